/*
 * Mounts the real ItemList over vehicles registered in a fresh Pinia store, with in-memory storage
 * and a navigator that records addresses. Helpers register the records and mount the list; tests
 * then change records, props or the scroll position, wait a tick and read the DOM. The first group
 * covers card content and taps, the second how many cards are mounted and which are drawn again.
 * The store must be active and the platform installed before mounting, which beforeEach sees to.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, shallowRef, type ComponentPublicInstance } from 'vue'
import { lookupAddress } from '@/common/address'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { AppStorage } from '@/platform/storage/kv-store'
import type { Navigator } from '@/platform/types'
import { useBikeStore, type VehicleRecord } from '@/store/modules/bike'
import { SCROLL_PORT } from '@/components/hr-pull-load/scroll-port'
import { ADDRESS_PENDING } from './card-rows'
import ItemList from './ItemList.vue'

let storage: AppStorage
let opened: string[]
let restore: () => void

beforeEach(() => {
  setActivePinia(createPinia())
  storage = memoryStorage()
  opened = []
  // Only navigateTo exists, hence the cast; a tap that used another navigator method would fail
  // with a TypeError.
  const nav = { navigateTo: (url: string) => opened.push(url) } as unknown as Navigator
  restore = setPlatform({ storage, nav })
})
afterEach(() => restore())

/** Two bicycles in the store's registry, as the vehicle fetch leaves them. */
function registered(): VehicleRecord[] {
  const bike = useBikeStore()
  // TODAY_MILEAGE is left out and the address is empty on purpose: the row test expects "0(km)"
  // and the pending text for them.
  const make = (sim: string, name: string) => ({
    SIM_ID: sim, name, LOCATION_TIME: '2024-05-01 08:30:15', Temperature: 18, HeartRate: 120, SPEED_SATELLITE: 0,
    MILEAGE: '12.30', LONGITUDE: 120.1, LATITUDE: 30.2, address: '',
  }) as unknown as VehicleRecord
  bike.VehicleManager.addVehicle(0, make('013800001001', '西湖蓝'))
  bike.VehicleManager.addVehicle(0, make('013800001002', 'A very long bicycle name that will not fit'))
  return bike.VehicleManager.getAllGroupVehicle()
}

function cardList() {
  const list = registered()
  const wrapper = mount(ItemList, { props: { exampledata: list, values: [] } })
  // Cards and rows are looked up anew at each call, so a test sees the DOM as it is after an
  // update or a new list.
  const cards = () => wrapper.findAll('[data-testid="bike-card"]')
  const rows = (i: number) => cards()[i].findAll('.card__row').map((r) => r.text())
  return { wrapper, list, cards, rows }
}

describe('ItemList', () => {
  it.each([
    { name: 'Heart 1: seven rows, the heart rate in red', heart: 1, count: 7 },
    { name: 'Heart 0: six rows', heart: 0, count: 6 },
    { name: 'no Heart stored: six rows', heart: undefined, count: 6 },
  ])('$name', ({ heart, count }) => {
    // Stored before cardList() mounts the list, because the rows are counted straight after
    // mounting, with no tick in between.
    if (heart !== undefined) storage.set('Heart', heart)
    const { cards, rows } = cardList()
    expect(cards()).toHaveLength(2)
    expect(rows(0)).toHaveLength(count)
    const heartRow = cards()[0].find('[data-testid="row-heart"] [data-testid="row-value"]')
    // The heart row is the seventh row, so it must be there exactly when seven are counted.
    expect(heartRow.exists()).toBe(count === 7)
    if (heartRow.exists()) expect(heartRow.classes()).toContain('card__value--alarm')
  })

  it('shows one card per record in order, with the readings and the address placeholder', () => {
    storage.set('Heart', 1)
    const { cards, rows } = cardList()
    expect(cards().map((c) => c.get('[data-testid="card-name"]').text())).toEqual(['西湖蓝', 'A very long bicycle name that will not fit'])
    // A row's text is its label and value run together. Speed 0 must show as "0", not as a missing
    // reading.
    expect(rows(0)).toEqual([
      '骑行时间2024-05-01 08:30:15', '温度18°C', '心率120(次/分)', '骑行速度0(km/h)', '当日里程0(km)', '总里程12.30(km)',
      `地理位置${ADDRESS_PENDING}`,
    ])
  })

  it('shows a written address and a live change in place at once', async () => {
    const { list, cards } = cardList()
    const bike = useBikeStore()
    // The fourth argument replaces the geocoder with a fixed answer, and the last is the callback
    // that tells the store a record has changed.
    await lookupAddress(list[0], list[0].LONGITUDE, list[0].LATITUDE, async () => '浙江省杭州市西湖区北山街12号', bike.registryChanged)
    list[1].SPEED_SATELLITE = 21.5
    list[1].TODAY_MILEAGE = 3.4
    bike.registryChanged()
    // Vue patches the DOM asynchronously, so the new texts can be read only after this tick.
    await nextTick()
    expect(cards()[0].get('[data-testid="row-address"]').text()).toBe('地理位置浙江省杭州市西湖区北山街12号')
    expect(cards()[1].get('[data-testid="row-speed"]').text()).toBe('骑行速度21.5(km/h)')
    expect(cards()[1].get('[data-testid="row-today"]').text()).toBe('当日里程3.4(km)')
  })

  it('a tap on the body opens the monitor page of that bicycle', async () => {
    const { cards } = cardList()
    await cards()[1].get('[data-testid="row-mileage"]').trigger('click')
    expect(opened).toEqual(['/pages/moint/moint?sid=013800001002'])
  })

  it('"轨迹" raises "openmonitor" with the very record and opens nothing; the name does nothing', async () => {
    const { wrapper, list, cards } = cardList()
    // The name is tapped first: had it raised the event or opened a page, the single emission or
    // the empty `opened` below would not hold.
    await cards()[0].get('[data-testid="card-name"]').trigger('click')
    await cards()[0].get('[data-testid="card-track"]').trigger('click')
    const sent = wrapper.emitted('openmonitor') as VehicleRecord[][]
    expect(sent).toHaveLength(1)
    // toBe asks for the same object, so a copy or a reactive proxy of the record would fail.
    expect(sent[0][0]).toBe(list[0])
    expect(opened).toEqual([])
  })

  it('follows a new list from the page', async () => {
    const { wrapper, list, cards } = cardList()
    await wrapper.setProps({ exampledata: [list[1]] })
    expect(cards().map((c) => c.attributes('data-sim'))).toEqual(['013800001002'])
  })
})

/** `count` registered bicycles, "骑行00001" …, in registry order. */
function fleet(count: number): VehicleRecord[] {
  const bike = useBikeStore()
  // Names count from 1 while list positions count from 0: the card at index 98 is "骑行00099".
  for (let i = 1; i <= count; i++) {
    bike.VehicleManager.addVehicle(0, {
      SIM_ID: String(100000 + i), name: '骑行' + String(i).padStart(5, '0'), LOCATION_TIME: '2024-05-01 08:30:15',
      Temperature: 18, HeartRate: 80, SPEED_SATELLITE: 10, MILEAGE: '1.00', LONGITUDE: 120.1, LATITUDE: 30.2, address: '',
    } as unknown as VehicleRecord)
  }
  return bike.VehicleManager.getAllGroupVehicle()
}

describe('ItemList inside a scrolled view', () => {
  /** The list as the load-more list holds it: a 590 px view scrolled to `top`. Cards not yet measured count 330 px. */
  function windowed(list: VehicleRecord[]) {
    const top = shallowRef(0)
    const height = shallowRef(590)
    // `top` and `height` are refs, so assigning top.value scrolls the view. An offset of 0 puts
    // the list at the very start of the scrolled content.
    const port = { top, height, offsetOf: () => 0 }
    const wrapper = mount(ItemList, { props: { exampledata: list, values: [] }, global: { provide: { [SCROLL_PORT as symbol]: port } } })
    const mounted = () => wrapper.findAll('[data-testid="bike-card"]').map((c) => c.get('[data-testid="card-name"]').text())
    const spacers = () => wrapper.findAll('.item-list__spacer').map((s) => (s.element as HTMLElement).style.height)
    return { wrapper, top, mounted, spacers }
  }

  it('mounts only the cards in and near view, and spacers as tall as the rest', async () => {
    const { top, mounted, spacers } = windowed(fleet(1000))
    expect(mounted()).toEqual(Array.from({ length: 10 }, (_, i) => '骑行' + String(i + 1).padStart(5, '0')))
    // Ten of 1000 cards are mounted, so one spacer covers the other 990, 326700 px, and there is
    // none above.
    expect(spacers()).toEqual([`${990 * 330}px`])

    // 33000 px down: cards 100 to 101 are in view, 98 to 103 within a screen of it; ten are kept mounted.
    top.value = 33_000
    await nextTick()
    expect(mounted()).toHaveLength(10)
    expect(mounted()[0]).toBe('骑行00099')
    expect(mounted()[9]).toBe('骑行00108')
    // Cards 0 to 97 lie above, 98 × 330 = 32340 px. With ten mounted, 1000 - 98 - 10 = 892 remain
    // below, so the total height stays 330000 px.
    expect(spacers()).toEqual([`${98 * 330}px`, `${892 * 330}px`])

    // The lowest scroll position, 330000 - 590 = 329410 px: the last ten cards are mounted and
    // only the spacer above them is left.
    top.value = 1000 * 330 - 590
    await nextTick()
    expect(mounted().at(-1)).toBe('骑行01000')
    expect(spacers()).toEqual([`${990 * 330}px`])
  })

  it('a search result of a thousand cards mounts as few; the records on show stay all of them', async () => {
    const list = fleet(1000)
    // Two records are fewer than the ten kept mounted, so both show. The later slice(3) drops the
    // first three, which makes "骑行00004" the first of 997.
    const { wrapper, mounted } = windowed(list.slice(0, 2))
    expect(mounted()).toEqual(['骑行00001', '骑行00002'])
    await wrapper.setProps({ exampledata: list.slice(3) })
    expect(mounted()).toHaveLength(10)
    expect(mounted()[0]).toBe('骑行00004')
    expect(wrapper.props('exampledata')).toHaveLength(997)
  })

  it('draws again only the card whose record a report changed', async () => {
    const list = fleet(3)
    const updated: string[] = []
    const wrapper = mount(ItemList, {
      props: { exampledata: list, values: [] },
      global: {
        mixins: [{
          // A global mixin reaches every component in the tree, and `updated` runs on a redraw but
          // not on mounting. Cards are noted by SIM_ID and other components by name, so a redraw
          // of the list itself would add an entry too. It needs a plain method, as an arrow
          // function would have no component as `this`.
          updated(this: ComponentPublicInstance) {
            const name = this.$options.name ?? '?'
            updated.push(name === 'BikeCard' ? String((this.$props as { record: VehicleRecord }).record.SIM_ID) : name)
          },
        }],
      },
    })
    const bike = useBikeStore()
    list[1].SPEED_SATELLITE = 22
    bike.registryChanged()
    await nextTick()
    // Exactly one entry: neither the other two cards nor the list around them was drawn again.
    expect(updated).toEqual([list[1].SIM_ID])
    expect(wrapper.findAll('[data-testid="row-speed"]').map((r) => r.text())).toEqual(['骑行速度10(km/h)', '骑行速度22(km/h)', '骑行速度10(km/h)'])

    // A report that leaves every text as it was draws nothing.
    list[2].DIRECTION = 90
    bike.registryChanged()
    await nextTick()
    // `updated` keeps growing through the test, so the same single entry means the second report
    // added no redraw.
    expect(updated).toEqual([list[1].SIM_ID])
  })
})
