// The card list page mounted in the page host, over a fake platform and the real store.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { bus, type AppEvents } from '@/platform/bus'
import { fakeTransport, jsonReply } from '@/platform/http/fake-transport'
import { PageController, type PageRoute, type UrlHistory } from '@/platform/page/page-controller'
import PageHost from '@/platform/page/PageHost.vue'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { Feedback, ToastOptions } from '@/platform/types'
import { useBikeStore, type VehicleRecord } from '@/store/modules/bike'
import DeviceList from './device_list.vue'

/**
 * Renders just its name, enough for a page the tests reach only through the controller's route
 * list.
 */
const stub = (name: string) => defineComponent({ render: () => h('p', name) })
const ROUTES: PageRoute[] = [
  { path: 'pages/moint/device_list/device_list', title: '我的自行车', load: async () => ({ default: DeviceList }) },
  { path: 'pages/moint/moint', title: '详情', load: async () => ({ default: stub('moint') }) },
  { path: 'pages/tra/tra', title: '轨迹', tab: 2, quit: true, load: async () => ({ default: stub('tra') }) },
]
/**
 * Ignores each call, so the route stack lives in the controller alone; `listen` still has to hand
 * back an unsubscribe function.
 */
const history: UrlHistory = { start: () => {}, show: () => {}, listen: () => () => {} }

/** The page's element, as `get` finds it. */
type Found = ReturnType<VueWrapper['get']>

let pinia: Pinia
let controller: PageController
let wrapper: VueWrapper
let feedbackLog: string[]
/**
 * The `lng` of each address request in the order sent, which tells which records were looked up.
 */
let geocoded: string[]
let restore: () => void

/**
 * The latitude is the same for every record, so the longitude alone identifies one in `geocoded`.
 */
function record(sim: string, name: string, lng: number): VehicleRecord {
  return { SIM_ID: sim, name, LONGITUDE: lng, LATITUDE: 30.25, LOCATION_TIME: '2024-05-01 08:30:15', Temperature: 18, HeartRate: 80, SPEED_SATELLITE: 12, MILEAGE: '10.00', address: '' } as unknown as VehicleRecord
}

/**
 * Records must be in the store before this runs, since `build` takes the tab's list at that
 * moment. The 0 ms advance lets the route's async `load` resolve without using up the 500 ms wait,
 * so the page comes back with no cards yet.
 */
async function mountPage() {
  controller = new PageController({ routes: ROUTES, entry: 'pages/moint/device_list/device_list', history: () => history, quit: () => false, listenBackButton: () => () => {} })
  wrapper = mount(PageHost, { props: { controller }, attachTo: document.body, global: { plugins: [pinia] } })
  await vi.advanceTimersByTimeAsync(0)
  return wrapper.get('[data-route="pages/moint/device_list/device_list"]')
}

const cardNames = (page: Found) => page.findAll('[data-testid="card-name"]').map((c) => c.text())
const footer = (page: Found) => page.find('[data-testid="pull-footer"]')

/** Scrolls the load-more list to its bottom. */
async function scrollToBottom(page: Found) {
  const el = page.get('[data-testid="pull-load"]').element as HTMLElement
  // The test DOM does no layout, so the sizes are set by hand: 310 + 590 = 900 puts the view
  // exactly at the bottom.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 900 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 590 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: 310 })
  el.dispatchEvent(new Event('scroll'))
  // Back up, so the next scroll down is a new arrival.
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: 0 })
  el.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  // Faked before anything mounts, so that the page's 500 and 1000 ms waits run on this clock.
  vi.useFakeTimers()
  pinia = createPinia()
  // `useBikeStore()` below runs outside a component and needs an active pinia; `mountPage`
  // installs the same one, so the page sees these records.
  setActivePinia(pinia)
  feedbackLog = []
  geocoded = []
  const transport = fakeTransport((request) => {
    const lng = new URL(request.url).searchParams.get('lng') ?? ''
    geocoded.push(lng)
    // The card row shows the part before the first bar: longitude 120.1 gives `路120.1`.
    return jsonReply(200, { Result: `路${lng}|x|y` })
  })
  // Holds just the calls a search makes. The cast hides that `modal` is absent, so a test of the
  // offline dialog has to add it.
  const feedback = {
    toast: (t: string, o?: ToastOptions) => feedbackLog.push(`toast ${t} ${o?.icon ?? '-'}`),
    showLoading: (t?: string) => feedbackLog.push(`loading ${t}`),
    hideLoading: () => feedbackLog.push('hide'),
  } as unknown as Feedback
  restore = setPlatform({ storage: memoryStorage(), transport, feedback })
  const bike = useBikeStore()
  bike.VehicleManager.addVehicle(0, record('s1', '西湖蓝', 120.1))
  bike.VehicleManager.addVehicle(0, record('s2', 'Longjing', 120.2))
  bike.VehicleManager.addVehicle(0, record('s3', 'QIANTANG', 120.3))
})

afterEach(() => {
  // Unmounting comes first, while the fake platform is still in place; `?.` covers a failure
  // before the first mount.
  wrapper?.unmount()
  restore()
  bus.off('onItem')
  // Also discards timers still pending, which the page does not cancel when it goes.
  vi.useRealTimers()
})

describe('the card list page', () => {
  it('pages two at a time with addresses, searches, clears, and hands a card on', async () => {
    const page = await mountPage()
    expect(page.get('[data-testid="page-title"]').text()).toBe('我的自行车')
    // The label counts cards on show, not records stored: three are in the store, but the first
    // page is still waiting.
    expect(page.get('[data-testid="device-tab"]').text()).toBe('全部(0)')
    expect(footer(page).exists()).toBe(false)

    await vi.advanceTimersByTimeAsync(500)
    expect(cardNames(page)).toEqual(['西湖蓝', 'Longjing'])
    expect(page.get('[data-testid="device-tab"]').text()).toBe('全部(2)')
    // Three records exceed the page size of 2, so the first page leaves the footer at "more".
    expect(footer(page).text()).toBe('上拉加载更多')
    // Lookups go out page by page; 120.3 is not asked for until its card comes on show.
    expect(geocoded).toEqual(['120.1', '120.2'])
    expect(page.findAll('[data-testid="row-address"]').map((r) => r.text())).toEqual(['地理位置路120.1', '地理位置路120.2'])

    await scrollToBottom(page)
    // The two waits run one after the other: "loading" appears at 1000 ms, the cards 500 ms later.
    await vi.advanceTimersByTimeAsync(1000)
    expect(footer(page).text()).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(500)
    expect(cardNames(page)).toEqual(['西湖蓝', 'Longjing', 'QIANTANG'])
    // Still "more" after the last card, because a page that adds anything sets it; only a further
    // load that finds nothing turns it to "nomore".
    expect(footer(page).text()).toBe('上拉加载更多')

    await page.get('[data-testid="search-input"]').setValue('qian')
    await page.get('[data-testid="search-button"]').trigger('click')
    // No timer is advanced here: the search filters in the same call, and awaiting the click
    // covers the re-render.
    expect(cardNames(page)).toEqual(['QIANTANG'])
    expect(page.get('[data-testid="device-tab"]').text()).toBe('全部(1)')
    // The whole log is compared, so this also shows that paging raised no overlay and a search
    // with a match no toast.
    expect(feedbackLog).toEqual(['loading 加载中', 'hide'])

    await page.get('[data-testid="search-clear"]').trigger('click')
    // A clear shows up to five records at once, hence all three rather than a page of two.
    expect(cardNames(page)).toEqual(['西湖蓝', 'Longjing', 'QIANTANG'])

    const picked: AppEvents['onItem'][] = []
    // Subscribed before the tap, since the record is emitted during the click, right after the tab
    // switch is requested.
    bus.on('onItem', (r) => picked.push(r))
    await page.findAll('[data-testid="card-track"]')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.pages().at(-1)?.route).toBe('pages/tra/tra')
    expect(picked.map((r) => r.SIM_ID)).toEqual(['s2'])
  })

  it('opens the monitor page of a tapped card', async () => {
    const page = await mountPage()
    await vi.advanceTimersByTimeAsync(500)
    await page.findAll('[data-testid="card-body"]')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Route and query are joined into one string per page, so the check covers the stack's order
    // and the parameters together.
    expect(controller.pages().map((p) => p.route + JSON.stringify(p.query))).toEqual([
      'pages/moint/device_list/device_list{}', 'pages/moint/moint{"sid":"s1"}',
    ])
  })

  it('says "没有数据" for a search that keeps nothing', async () => {
    const page = await mountPage()
    await vi.advanceTimersByTimeAsync(500)
    await page.get('[data-testid="search-input"]').setValue('none such')
    await page.get('[data-testid="search-button"]').trigger('click')
    expect(cardNames(page)).toEqual([])
    expect(page.get('[data-testid="device-tab"]').text()).toBe('全部(0)')
    // `toContain`, because the log also holds the overlay's show and hide.
    expect(feedbackLog).toContain('toast 没有数据 none')
  })

  it('counts every match of a big search on the tab and in the list, and mounts only the first cards', async () => {
    const bike = useBikeStore()
    // 4 to 1000 gives 997 records on top of the three from the setup. Their longitude is valid, so
    // a lookup for one of them would show up in `geocoded`.
    for (let i = 4; i <= 1000; i++) bike.VehicleManager.addVehicle(0, record(`g${i}`, `骑行${String(i).padStart(5, '0')}`, 120))
    const page = await mountPage()
    await vi.advanceTimersByTimeAsync(500)
    await page.get('[data-testid="search-input"]').setValue('骑行')
    await page.get('[data-testid="search-button"]').trigger('click')
    expect(page.get('[data-testid="device-tab"]').text()).toBe('全部(997)')
    // The list is not laid out here: it mounts its first ten cards, and spacers stand for the other 987.
    expect(cardNames(page)).toEqual(Array.from({ length: 10 }, (_, i) => `骑行${String(i + 4).padStart(5, '0')}`))
    expect(page.findAll('.item-list__spacer')).toHaveLength(1)
    // Still the first page's two: a search starts no lookups, not even for the cards it mounts.
    expect(geocoded).toEqual(['120.1', '120.2'])
  })
})

