import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { lookupAddress } from '@/common/address'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { AppStorage } from '@/platform/storage/kv-store'
import type { Navigator } from '@/platform/types'
import { useBikeStore, type VehicleRecord } from '@/store/modules/bike'
import { ADDRESS_PENDING } from './card-rows'
import ItemList from './ItemList.vue'

let storage: AppStorage
let opened: string[]
let restore: () => void

beforeEach(() => {
  setActivePinia(createPinia())
  storage = memoryStorage()
  opened = []
  const nav = { navigateTo: (url: string) => opened.push(url) } as unknown as Navigator
  restore = setPlatform({ storage, nav })
})
afterEach(() => restore())

/** Two bicycles in the store's registry, as the vehicle fetch leaves them. */
function registered(): VehicleRecord[] {
  const bike = useBikeStore()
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
    if (heart !== undefined) storage.set('Heart', heart)
    const { cards, rows } = cardList()
    expect(cards()).toHaveLength(2)
    expect(rows(0)).toHaveLength(count)
    const heartRow = cards()[0].find('[data-testid="row-heart"] [data-testid="row-value"]')
    expect(heartRow.exists()).toBe(count === 7)
    if (heartRow.exists()) expect(heartRow.classes()).toContain('card__value--alarm')
  })

  it('shows one card per record in order, with the readings and the address placeholder', () => {
    storage.set('Heart', 1)
    const { cards, rows } = cardList()
    expect(cards().map((c) => c.get('[data-testid="card-name"]').text())).toEqual(['西湖蓝', 'A very long bicycle name that will not fit'])
    expect(rows(0)).toEqual([
      '骑行时间2024-05-01 08:30:15', '温度18°C', '心率120(次/分)', '骑行速度0(km/h)', '当日里程0(km)', '总里程12.30(km)',
      `地理位置${ADDRESS_PENDING}`,
    ])
  })

  it('shows a written address and a live change in place at once', async () => {
    const { list, cards } = cardList()
    const bike = useBikeStore()
    await lookupAddress(list[0], list[0].LONGITUDE, list[0].LATITUDE, async () => '浙江省杭州市西湖区北山街12号', bike.registryChanged)
    list[1].SPEED_SATELLITE = 21.5
    list[1].TODAY_MILEAGE = 3.4
    bike.registryChanged()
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
    await cards()[0].get('[data-testid="card-name"]').trigger('click')
    await cards()[0].get('[data-testid="card-track"]').trigger('click')
    const sent = wrapper.emitted('openmonitor') as VehicleRecord[][]
    expect(sent).toHaveLength(1)
    expect(sent[0][0]).toBe(list[0])
    expect(opened).toEqual([])
  })

  it('follows a new list from the page', async () => {
    const { wrapper, list, cards } = cardList()
    await wrapper.setProps({ exampledata: [list[1]] })
    expect(cards().map((c) => c.attributes('data-sim'))).toEqual(['013800001002'])
  })
})
