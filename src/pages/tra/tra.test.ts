// The track tab and the bicycle picker mounted in the page host, over a fake transport and the real
// store; the track component is a stub that shows its properties and sends "myevent" when told.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { bus } from '@/platform/bus'
import { fakeTransport, jsonReply } from '@/platform/http/fake-transport'
import { PageController, type PageRoute, type UrlHistory } from '@/platform/page/page-controller'
import PageHost from '@/platform/page/PageHost.vue'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { Feedback, TransportResult } from '@/platform/types'
import { useBikeStore, type VehicleRecord } from '@/store/modules/bike'
import { installTrackPick, trackPickHolder } from './track-pick'
import type { TrackRequest } from './track-query'
import Tra from './tra.vue'
import TraList from './traList.vue'

/**
 * `vi.mock` is lifted above the imports, so an ordinary constant might not be set yet when its
 * factory runs. `vi.hoisted` lifts this object along with it.
 */
const component = vi.hoisted(() => ({ ask: null as ((request: TrackRequest) => void) | null }))

vi.mock('@/components/maptra/maptra.vue', async () => {
  // Imported inside the factory because the lifted factory cannot count on the file's own imports
  // being ready.
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      props: { name: String, timeFlag: Boolean, hearts: Number, getMap: Number },
      emits: ['myevent'],
      setup(props, { emit }) {
        // Each mount replaces `ask`, so a test speaks for the track component mounted last. It
        // stays null until the track tab has been mounted.
        component.ask = (request) => emit('myevent', request)
        // The properties are read inside the render function, so the attributes follow later
        // changes. They become text, which is why the tests compare with 'true' and '1'.
        return () => render('div', {
          'data-testid': 'maptra',
          'data-time-flag': String(props.timeFlag),
          'data-hearts': String(props.hearts),
          'data-get-map': String(props.getMap),
        }, props.name)
      },
    }),
  }
})

const stub = (name: string) => defineComponent({ render: () => h('p', name) })
const ROUTES: PageRoute[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, quit: true, load: async () => ({ default: stub('home') }) },
  { path: 'pages/tra/tra', title: '轨迹', tab: 2, quit: true, load: async () => ({ default: Tra }) },
  { path: 'pages/tra/traList', title: '自行车列表', load: async () => ({ default: TraList }) },
]
/**
 * Does nothing on purpose: the controller can run without touching the address bar of the test's
 * window.
 */
const history: UrlHistory = { start: () => {}, show: () => {}, listen: () => () => {} }
const REQUEST: TrackRequest = { startTimes: '2024-05-01 00:00:00', endTimes: '2024-05-01 23:59:59', abnormal: 0, accState: 1, locateState: 1 }

const record = (SIM_ID: string, name: string) => ({ SIM_ID, name, id: 'T' + SIM_ID }) as VehicleRecord

let pinia: Pinia
let controller: PageController
let wrapper: VueWrapper
let restore: () => void
let toasts: string[]
/**
 * Requests wait here with their resolvers, so a test decides when each reply arrives and in which
 * order.
 */
let pending: { body: string; answer: (result: TransportResult) => void }[]
let transport: ReturnType<typeof fakeTransport>
let commits: string[][]
let uninstall: (() => void) | null

/**
 * The pages load through async functions, so the host has nothing to look at until `settle` has
 * run.
 */
async function mountAt(entry: string) {
  controller = new PageController({ routes: ROUTES, entry, history: () => history, quit: () => false, listenBackButton: () => () => {} })
  wrapper = mount(PageHost, { props: { controller }, attachTo: document.body, global: { plugins: [pinia] } })
  await settle()
}
/**
 * With fake timers, advancing by 0 ms runs what is already due and lets the waiting promise steps
 * finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const tabText = () => wrapper.find('[data-route="pages/tra/tra"] [data-testid="maptra"]')
const routes = () => controller.pages().map((p) => p.route)
/** The form fields of each request, in order, as "name=value". */
const form = (body: string) => body.split('&').map(decodeURIComponent)
const pageOf = (body: string) => new URLSearchParams(body).get('page')
/**
 * `i` counts requests in the order they were sent; answered ones stay in the list, so the numbers
 * never shift. The wait afterwards lets the commit and any follow-up request happen.
 */
async function answer(i: number, body: unknown) {
  pending[i].answer(jsonReply(200, body))
  await settle()
}
/**
 * Only `gpsTime` differs between rows, so it serves as a row's name in the commit checks.
 */
const rows = (...times: string[]) => times.map((gpsTime) => ({ gpsTime, lat: 30.26, lng: 120.15, speed: 0 }))

beforeEach(() => {
  vi.useFakeTimers()
  pinia = createPinia()
  toasts = []
  pending = []
  commits = []
  uninstall = null
  const storage = memoryStorage()
  storage.set('token', 'tok-a1b2')
  // Set before any mount, so the tab finds the setting when it first reads it.
  storage.set('Heart', 1)
  transport = fakeTransport((request) => new Promise((resolve) => pending.push({ body: request.body ?? '', answer: resolve })))
  const feedback = {
    toast: (text: string) => toasts.push(text),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  } as unknown as Feedback
  restore = setPlatform({ storage, transport, feedback })
  const store = useBikeStore(pinia)
  store.VehicleManager.addVehicle(0, record('013800001001', '西湖蓝'))
  store.VehicleManager.addVehicle(0, record('013800001002', '龙井绿'))
  // The sync flush records each commit by itself; the default flush would merge several made in
  // one tick. The watch is not deep, so it fires when the list is replaced, not when rows are
  // pushed into the old one.
  watch(() => store.traArrars, (list) => commits.push(list.map((r) => r.gpsTime)), { flush: 'sync' })
})

afterEach(() => {
  // Unmounting comes before `restore`, so whatever the pages do on leaving still meets the fake
  // platform.
  wrapper?.unmount()
  uninstall?.()
  // The holder and the bus belong to their modules and outlive a test, so a kept choice or a
  // leftover listener could reach the next one.
  trackPickHolder.clear()
  restore()
  bus.off('onItem')
  vi.useRealTimers()
})

describe('the track tab', () => {
  it('opens on "请选择自行车" with the heart-rate setting and map type 1', async () => {
    await mountAt('pages/tra/tra')
    expect(tabText().text()).toBe('请选择自行车')
    expect(tabText().attributes()).toMatchObject({ 'data-time-flag': 'false', 'data-hearts': '1', 'data-get-map': '1' })
  })

  it('takes the bicycle chosen in the picker and hides timeFlag when it leaves', async () => {
    await mountAt('pages/tra/tra')
    controller.nav.navigateTo('/pages/tra/traList')
    await settle()
    const lines = wrapper.findAll('[data-route="pages/tra/traList"] [data-testid="bike-option"]')
    expect(lines.map((l) => l.text())).toEqual(['西湖蓝', '龙井绿'])
    await lines[1].trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/tra/tra'])
    expect(tabText().text()).toBe('龙井绿')
    expect(tabText().attributes('data-time-flag')).toBe('true')

    controller.nav.switchTab('/pages/index/index')
    await settle()
    // The tab's element is still found after the switch, so leaving shows in the flag and not in a
    // missing element.
    expect(tabText().attributes('data-time-flag')).toBe('false')
  })

  it('keeps a choice sent before the tab ever showed and takes it at its first show', async () => {
    // Installed before the mount, because the track tab does not exist yet when the event goes out
    // and could not listen for it.
    uninstall = installTrackPick(bus)
    await mountAt('pages/index/index')
    // What the monitor page does: switch to the tab, then send the whole record.
    controller.nav.switchTab('/pages/tra/tra')
    // No `settle` stands between the switch and the event: waiting here would give the tab time to
    // load and would test the ordinary path instead.
    bus.emit('onItem', { ...record('013800001002', '龙井绿') })
    await settle()
    expect(tabText().text()).toBe('龙井绿')
    expect(tabText().attributes('data-time-flag')).toBe('true')

    component.ask!(REQUEST)
    await settle()
    // The shown name alone would not prove that the choice reached the query; the terminal number
    // in the request does.
    expect(form(pending[0].body)).toContain('SimId=013800001002')
  })

  it('asks for the pages one after another and commits the track so far after each', async () => {
    await mountAt('pages/tra/tra')
    bus.emit('onItem', { name: '西湖蓝', SIM_ID: '013800001001' })
    component.ask!(REQUEST)
    await settle()
    // The comparison covers the order of the fields as well. The states given as 1 go out as
    // `true`, and the 0 as `false`.
    expect(form(pending[0].body)).toEqual([
      'page=1', 'rows=8000', 'SimId=013800001001', 'startTime=2024-05-01 00:00:00', 'endTime=2024-05-01 23:59:59',
      'accType=true', 'locateType=true', 'filterAppend=false',
    ])
    expect(transport.requests[0].url).toMatch(/api\/Track\/Query$/)
    expect(transport.requests[0].headers.Authorization).toBe('Bearer tok-a1b2')

    // `total` counts pages, not rows: after the second answer three rows are held, yet page 3 is
    // still asked for. Each page is requested only once the one before it has been answered.
    await answer(0, { rows: rows('a', 'b'), total: 3 })
    expect(pending.map((p) => pageOf(p.body))).toEqual(['1', '2'])
    await answer(1, { rows: rows('c'), total: 3 })
    await answer(2, { rows: rows('d'), total: 3 })
    expect(pending.map((p) => pageOf(p.body))).toEqual(['1', '2', '3'])
    // The first commit clears the old track. The next ones hold 2, 3 and 4 rows, each with the
    // earlier rows in front.
    expect(commits).toEqual([[], ['a', 'b'], ['a', 'b', 'c'], ['a', 'b', 'c', 'd']])
  })

  it('lets a newer query\'s rows alone when an older one\'s pages arrive late', async () => {
    await mountAt('pages/tra/tra')
    bus.emit('onItem', { name: '西湖蓝', SIM_ID: '013800001001' })
    component.ask!(REQUEST)
    await settle()
    await answer(0, { rows: rows('old1'), total: 2 })
    // The older query's page 2 is already waiting as request 1, so the new query's first page
    // becomes request 2.
    component.ask!({ ...REQUEST, startTimes: '2024-04-30 00:00:00' })
    await settle()
    await answer(1, { rows: rows('old2'), total: 2 })
    // The late page brings neither a commit nor a further request.
    expect(pending).toHaveLength(3)
    await answer(2, { rows: rows('new1'), total: 1 })
    // Each query clears the list at its start, hence the two empty commits. "old2" appears in none
    // of them.
    expect(commits).toEqual([[], ['old1'], [], ['new1']])
    expect(pending.map((p) => [pageOf(p.body), new URLSearchParams(p.body).get('startTime')])).toEqual([
      ['1', '2024-05-01 00:00:00'], ['2', '2024-05-01 00:00:00'], ['1', '2024-04-30 00:00:00'],
    ])
  })

  it('says "请选择车辆" without a bicycle and asks nothing', async () => {
    await mountAt('pages/tra/tra')
    component.ask!(REQUEST)
    await settle()
    expect(toasts).toEqual(['请选择车辆'])
    expect(transport.requests).toHaveLength(0)
    // Not even the clearing commit is made, so a track already on the map would stay there.
    expect(commits).toEqual([])
  })
})

describe('the bicycle picker', () => {
  it('shows a picture and "暂无数据" with no bicycles, and nothing to choose', async () => {
    // `beforeEach` has put two bicycles in, so they are removed before the page mounts and reads
    // the registry.
    useBikeStore(pinia).VehicleManager.clearVehicle()
    await mountAt('pages/tra/traList')
    const page = wrapper.find('[data-route="pages/tra/traList"]')
    expect(page.find('[data-testid="bike-picker-empty"]').text()).toBe('暂无数据')
    expect(page.find('[data-testid="bike-picker-empty"] svg').exists()).toBe(true)
    expect(page.findAll('[data-testid="bike-option"]')).toHaveLength(0)
  })

  it('marks no line when it opens, and the chosen one when chosen', async () => {
    await mountAt('pages/tra/traList')
    const lines = () => wrapper.findAll('[data-testid="bike-option"]')
    expect(lines().length).toBeGreaterThan(1)
    expect(lines().map((l) => l.attributes('aria-checked'))).toEqual(lines().map(() => 'false'))
    // The mark's element is present in unchosen lines too, so the choice has to be read from
    // `aria-checked`.
    expect(lines().every((l) => l.find('.tra-list__mark').exists())).toBe(true)
    await lines()[1].trigger('click')
    expect(lines().map((l) => l.attributes('aria-checked')).indexOf('true')).toBe(1)
  })
})
