// The monitor page and the full-screen map page mounted in the page host, over a fake platform and the
// real store; the chart box and the map component are stand-ins that show what they were given.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { bus } from '@/platform/bus'
import { fakeTransport, jsonReply } from '@/platform/http/fake-transport'
import { PageController, type PageRoute, type UrlHistory } from '@/platform/page/page-controller'
import PageHost from '@/platform/page/PageHost.vue'
import { platform, setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { AppStorage } from '@/platform/storage/kv-store'
import type { TransportRequest } from '@/platform/types'
import { settings } from '@/settings'
import { useBikeStore, type VehicleRecord } from '@/store/modules/bike'
import FullMap from '../moints/moints.vue'
import Monitor from './moint.vue'
import { TEST_SIM as SIM, testBicycle as bicycle } from './test-bicycle'

vi.mock('@/components/gauge-chart/gauge-chart.vue', () => ({
  default: defineComponent({
    props: { option: { type: Object, required: true }, chartKey: { type: [Number, String], required: true }, title: { type: Object, required: true } },
    // The render function reads the props on each run, so a new title shows up even while the
    // option and key stay the same.
    setup: (props) => () => {
      const title = props.title as { text: string }
      const value = (props.option as { series: { data: { value: number }[] }[] }).series[0].data[0].value
      // The key and the plotted value become attributes and the figure becomes text, which lets a
      // test see a title move while the drawing stays.
      return h('div', { 'data-testid': 'chart', 'data-key': props.chartKey, 'data-value': value }, title.text)
    },
  }),
}))

vi.mock('@/components/maps/maps.vue', () => ({
  default: defineComponent({
    props: { getMap: { type: Number, required: true }, listArrs: { type: Array as PropType<VehicleRecord[]>, default: () => [] } },
    // Shows the SIM_IDs it was handed, so an empty list reads as an empty text.
    setup: (props) => () => h('div', { 'data-testid': 'maps', 'data-map': props.getMap }, props.listArrs.map((r) => r.SIM_ID).join(',')),
  }),
}))

const stub = (name: string) => defineComponent({ render: () => h('p', name) })
/**
 * The two pages under test load the real components; the home and track tabs are stubs that only
 * have to exist as places to come from and go to.
 */
const ROUTES: PageRoute[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, quit: true, load: async () => ({ default: stub('home') }) },
  {
    path: 'pages/moint/moint', title: '详情', titleBackground: '#2b5cda', titleColor: '#ffffff',
    barButton: { text: '轨迹', fontSize: '14px', color: '#ffffff' }, load: async () => ({ default: Monitor }),
  },
  { path: 'pages/moints/moints', title: '位置监控', load: async () => ({ default: FullMap }) },
  { path: 'pages/tra/tra', title: '轨迹', tab: 2, quit: true, load: async () => ({ default: stub('track') }) },
]
/**
 * A history that does nothing, so navigation runs inside the controller without touching the
 * window's URL.
 */
const history: UrlHistory = { start: () => {}, show: () => {}, listen: () => () => {} }

let storage: AppStorage
let pinia: Pinia
let controller: PageController
let wrapper: VueWrapper
let restore: () => void
let geocoderCalls: string[]

/**
 * Lets pending promises and timers due now run without moving the clock on. It needs the fake
 * timers installed in beforeEach.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Starts at the home page and goes to the monitor from there, settling after each step so the page
 * has loaded and shown before a test looks at it. Whatever the page reads at load, such as the
 * bicycle or the heart-rate setting, must be in place before this call.
 */
async function openMonitor(sid = SIM) {
  controller = new PageController({ routes: ROUTES, entry: 'pages/index/index', history: () => history, quit: () => false, listenBackButton: () => () => {} })
  wrapper = mount(PageHost, { props: { controller }, attachTo: document.body, global: { plugins: [pinia] } })
  await settle()
  controller.nav.navigateTo(`/pages/moint/moint?sid=${sid}`)
  await settle()
}

/**
 * A covered page stays in the page stack, and test ids such as "maps" and "page-title" occur on
 * both pages, so lookups are limited to this route's element.
 */
const monitor = () => wrapper.find('[data-route="pages/moint/moint"]')
const text = (testid: string) => monitor().find(`[data-testid="${testid}"]`).text()
const chart = (which: string) => monitor().find(`[data-testid="chart-${which}"] [data-testid="chart"]`)
/**
 * Attributes come back as text: the key is compared as a string, the value is turned into a number
 * again.
 */
const chartState = (which: string) => ({ title: chart(which).text(), key: chart(which).attributes('data-key'), value: Number(chart(which).attributes('data-value')) })

beforeEach(() => {
  vi.useFakeTimers()
  storage = memoryStorage()
  pinia = createPinia()
  // Makes this the active store, so useBikeStore() called in a test body gives the same store as
  // the mounted page, which gets the same pinia as a plugin.
  setActivePinia(pinia)
  geocoderCalls = []
  const transport = fakeTransport((request: TransportRequest) => {
    const url = new URL(request.url)
    // Logged as "lng,lat", so a test can check both how often an address was asked for and for
    // which position.
    geocoderCalls.push(`${url.searchParams.get('lng')},${url.searchParams.get('lat')}`)
    // The longitude is put into the answer, so the address on the page tells which request it came
    // from. The page shows the part before the first "|".
    return jsonReply(200, { Result: `北山街 ${url.searchParams.get('lng')}|断桥残雪|西湖区` })
  })
  restore = setPlatform({ storage, transport })
})

afterEach(() => {
  // Unmounts while the fake platform is still in place, then restores the real one. The optional
  // call covers a test that failed before it mounted anything.
  wrapper?.unmount()
  restore()
  // The bus is shared by the whole module, so a listener left on it would still hear the next
  // test's events.
  bus.off('onItem')
  vi.useRealTimers()
})

describe('the monitor page', () => {
  it('shows the bicycle, follows its live changes in rows and titles, and redraws the charts on each show', async () => {
    // Stored before the page opens, because the setting is read at load.
    storage.set('Heart', 1)
    const bike = useBikeStore()
    const record = bicycle()
    bike.VehicleManager.addVehicle(SIM, record)
    await openMonitor()

    expect(monitor().find('[data-testid="page-title"]').text()).toBe('西湖蓝')
    expect(text('monitor-time')).toBe('骑行时间2024-05-01 08:30:15')
    expect(text('monitor-speed')).toBe('速度15.6km/h')
    expect(text('monitor-temperature')).toBe('温度18°C')
    expect(text('monitor-heart')).toBe('心率86次/分')
    // With both cards shown each takes 45%; a lone temperature card takes 90%.
    const widths = ['temperature', 'heart'].map((c) => (monitor().find(`[data-testid="monitor-${c}-card"]`).element as HTMLElement).style.width)
    expect(widths).toEqual(['45%', '45%'])
    // The page writes the icon onto the registry's own record, not onto a copy.
    expect(record.myIcon).toBe(settings.vehicleIconUrl)
    // Asked at load only: the changes its icon and address writes made find the bicycle where it was.
    expect(geocoderCalls).toEqual(['120.148392,30.262146'])
    expect(text('monitor-address')).toBe('北山街 120.148392')
    const map = monitor().find('[data-testid="maps"]')
    expect([map.attributes('data-map'), map.text()]).toEqual(['1', SIM])
    // Built at the first show and once more when ready.
    expect(chartState('speed')).toEqual({ title: '15.6', key: '3', value: 0.156 })
    // Keys begin at 1 and each build adds one, so two builds give 3. The value is the reading over
    // 100: 18 gives 0.18.
    expect(chartState('temperature')).toEqual({ title: '18', key: '3', value: 0.18 })
    expect(chartState('heart')).toEqual({ title: '86', key: '3', value: 0.86 })

    // A live report: rows and titles at once, the charts keep their drawing.
    geocoderCalls.length = 0
    // Edits the held record in place; the registryChanged() after it is what announces the edit.
    // The changed longitude is what makes the page ask for a new address.
    Object.assign(record, { SPEED_SATELLITE: 27.5, Temperature: '-5', HeartRate: 120, LONGITUDE: 120.15 })
    bike.registryChanged()
    await settle()
    expect(text('monitor-speed')).toBe('速度27.5km/h')
    expect(text('monitor-temperature')).toBe('温度-5°C')
    // The figure is already 27.5 while the key and the plotted 0.156 are still those of the last
    // build.
    expect(chartState('speed')).toEqual({ title: '27.5', key: '3', value: 0.156 })
    expect(chartState('temperature')).toEqual({ title: '-5', key: '3', value: 0.18 })
    expect(geocoderCalls).toEqual(['120.15,30.262146'])
    expect(text('monitor-address')).toBe('北山街 120.15')

    // Covered by the full-screen map and back: all three drawn anew with the readings of now.
    await monitor().find('[data-testid="monitor-full-map"]').trigger('click')
    await settle()
    controller.nav.navigateBack()
    await settle()
    // Coming back builds once, so the key goes from 3 to 4, and the value catches up with the
    // title: 27.5 / 100 = 0.275.
    expect(chartState('speed')).toEqual({ title: '27.5', key: '4', value: 0.275 })
    expect(chartState('temperature')).toEqual({ title: '-5', key: '4', value: -0.05 })
    // A heart rate above 100 is not cut off: 120 gives 1.2.
    expect(chartState('heart')).toEqual({ title: '120', key: '4', value: 1.2 })
  })

  it('asks for its address again on its own move, not on another bicycle\'s report', async () => {
    const bike = useBikeStore()
    const mine = bicycle()
    bike.VehicleManager.addVehicle(SIM, mine)
    const other = bicycle({ SIM_ID: '013800001002', name: '龙井绿' })
    bike.VehicleManager.addVehicle(other.SIM_ID, other)
    await openMonitor()
    // Opening the page has already asked once, so the later checks count from here.
    const before = geocoderCalls.length
    other.SPEED_SATELLITE = 30
    other.LONGITUDE = 120.2
    bike.registryChanged()
    await settle()
    // The registry did change, but this page's bicycle stands where it stood, so no request
    // follows.
    expect(geocoderCalls.length).toBe(before)
    mine.LATITUDE = 30.27
    bike.registryChanged()
    await settle()
    expect(geocoderCalls.slice(before)).toEqual(['120.148392,30.27'])
  })

  it('without the heart-rate setting shows the temperature card alone, 90% wide', async () => {
    useBikeStore().VehicleManager.addVehicle(SIM, bicycle())
    await openMonitor()
    expect(monitor().find('[data-testid="monitor-heart-card"]').exists()).toBe(false)
    expect((monitor().find('[data-testid="monitor-temperature-card"]').element as HTMLElement).style.width).toBe('90%')
  })

  it('"轨迹" switches to the track tab and then sends the record on "onItem"', async () => {
    const record = bicycle()
    useBikeStore().VehicleManager.addVehicle(SIM, record)
    await openMonitor()
    // The spy still calls the real switchTab, which is why the track tab is visible at the end of
    // the test.
    const switchTab = vi.spyOn(platform.nav, 'switchTab')
    const heard: { payload: unknown; switchesBefore: number }[] = []
    // Notes how many switches had happened when the event arrived; 1 proves that the tab was
    // switched first. Sent the other way round, it would read 0.
    bus.on('onItem', (payload) => heard.push({ payload, switchesBefore: switchTab.mock.calls.length }))
    await monitor().find('[data-testid="title-button"]').trigger('click')
    expect(switchTab.mock.calls).toEqual([['/pages/tra/tra']])
    expect(heard).toEqual([{ payload: record, switchesBefore: 1 }])
    await settle()
    expect(controller.pages().filter((p) => p.visible).map((p) => p.route)).toEqual(['pages/tra/tra'])
  })

  it('for a bicycle the registry lacks: "详情", a speed of 0, the first figures, and "地图全屏 " does nothing', async () => {
    await openMonitor('nobody')
    expect(monitor().find('[data-testid="page-title"]').text()).toBe('详情')
    expect(text('monitor-speed')).toBe('速度0km/h')
    // The row comes from the absent record and stays empty, while the temperature chart's figure
    // keeps its initial 36.
    expect(text('monitor-temperature')).toBe('温度°C')
    expect(monitor().find('[data-testid="maps"]').text()).toBe('')
    // The charts are still built twice, hence key 3, but with 0 as the value. The titles are the
    // initial ones, since no record was taken.
    expect([chartState('speed'), chartState('temperature')]).toEqual([
      { title: '0', key: '3', value: 0 },
      { title: '36', key: '3', value: 0 },
    ])
    expect(geocoderCalls).toEqual([])
    await monitor().find('[data-testid="monitor-full-map"]').trigger('click')
    await settle()
    // The stack is unchanged: no map page was opened for a missing bicycle.
    expect(controller.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/moint/moint'])
  })
})

describe('the full-screen map page', () => {
  it('opens from "地图全屏 " with the bicycle, as high as the window', async () => {
    const record = bicycle()
    useBikeStore().VehicleManager.addVehicle(SIM, record)
    await openMonitor()
    expect(monitor().find('[data-testid="monitor-full-map"]').text()).toBe('地图全屏')
    // text() trims, so the label's trailing space can be seen in textContent alone.
    expect(monitor().find('[data-testid="monitor-full-map"]').element.textContent).toBe('地图全屏 ')
    await monitor().find('[data-testid="monitor-full-map"]').trigger('click')
    await settle()
    const top = controller.pages().at(-1)
    // The map page gets the bicycle as "simid", whereas the monitor page is opened with "sid".
    expect([top?.route, top?.query]).toEqual(['pages/moints/moints', { simid: SIM }])
    const page = wrapper.find('[data-route="pages/moints/moints"]')
    expect(page.find('[data-testid="page-title"]').text()).toBe('位置监控')
    expect(page.find('[data-testid="maps"]').text()).toBe(SIM)
    expect((page.find('[data-testid="full-map-page"]').element as HTMLElement).style.height).toBe(`${window.innerHeight}px`)
  })

  it('gives the map an empty list for a bicycle the registry lacks', async () => {
    await openMonitor()
    // Goes to the map page directly, because the monitor's own button does nothing without a
    // record.
    controller.nav.navigateTo('/pages/moints/moints?simid=nobody')
    await settle()
    expect(wrapper.find('[data-route="pages/moints/moints"] [data-testid="maps"]').text()).toBe('')
  })
})
