// The home tab mounted in the page host, over a fake platform and the real store.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { heartRateItem, locationMessage, temperatureItem, textsFrame } from '@/common/test-frames'
import { bus } from '@/platform/bus'
import { fakeTransport, jsonReply } from '@/platform/http/fake-transport'
import { PageController, type PageRoute, type UrlHistory } from '@/platform/page/page-controller'
import PageHost from '@/platform/page/PageHost.vue'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { AppStorage } from '@/platform/storage/kv-store'
import type { Feedback, SocketLike } from '@/platform/types'
import { useBikeStore } from '@/store/modules/bike'
import { HEART_COLOR_ALARM, homeShared, LIVE_START_DELAY_MS } from './home'
import Home from './index.vue'

/**
 * Renders just the name, since the tests check where navigation went by the route and query held
 * in the controller, not by page content.
 */
const stub = (name: string) => defineComponent({ render: () => h('p', name) })
const ROUTES: PageRoute[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, quit: true, load: async () => ({ default: Home }) },
  { path: 'pages/login/login', title: '登录', load: async () => ({ default: stub('login') }) },
  { path: 'pages/moint/moint', title: '详情', load: async () => ({ default: stub('moint') }) },
]
/**
 * A history that does nothing; listen still has to hand back a function, which stands for the
 * unsubscribe call.
 */
const history: UrlHistory = { start: () => {}, show: () => {}, listen: () => () => {} }
const SIM = '13800000001'
const SESSION_ENTRY = { account: 'rider', password: 'pw-2024', token: 'tok-a1b2', refresh_token: 'ref-c3d4' }

/**
 * The tile figures asserted below trace back to this one entry: 21 and 88 appear unchanged, while
 * the fetched speed of 185 is in tenths and shows as 18.5.
 */
const vehiclesReply = {
  code: 0,
  Data: { vehicles: [{ id: 1, name: '小蓝', dl: [{ st: { id: SIM, gt: '2024-05-01 08:30:15', lat: 39915000, lng: 116404000, sp1: 185, p6: 88, t2: 21 } }] }] },
}

let storage: AppStorage
let toasts: string[]
let modals: string[]
let sockets: string[]
let pinia: Pinia
let controller: PageController
let wrapper: VueWrapper
let restore: () => void

/**
 * Storage has to be filled before this call, because the page reads its session and switches while
 * loading. Advancing by 0 ms lets the lazy route load and the faked replies settle without
 * reaching the delayed start of the live feed.
 */
async function mountHome() {
  controller = new PageController({ routes: ROUTES, entry: 'pages/index/index', history: () => history, quit: () => false, listenBackButton: () => () => {} })
  wrapper = mount(PageHost, { props: { controller }, attachTo: document.body, global: { plugins: [pinia] } })
  await vi.advanceTimersByTimeAsync(0)
  return wrapper.find('[data-route="pages/index/index"]')
}

/**
 * The child selector keeps the order on screen and leaves out anything nested inside a tile, so
 * the list shows both which tiles exist and how they are arranged.
 */
const tileIds = () => wrapper.findAll('[data-testid="home-tiles"] > .tile').map((t) => t.attributes('data-testid'))
const tileWidths = () => wrapper.findAll('[data-testid="home-tiles"] > .tile').map((t) => (t.element as HTMLElement).style.width)
const figure = (tile: string) => wrapper.find(`[data-testid="${tile}"] [data-testid="tile-value"]`).text()

beforeEach(() => {
  // Fake timers go in before anything is mounted, so that the delay set up by the page runs on the
  // clock the tests advance.
  vi.useFakeTimers()
  storage = memoryStorage()
  toasts = []
  modals = []
  sockets = []
  pinia = createPinia()
  const transport = fakeTransport((request) =>
    request.url.endsWith('api/Authenticate/GetUserVehicleEx') ? jsonReply(200, vehiclesReply) : jsonReply(200, { code: 0 }))
  // The cast allows a partial object with just the calls needed here. The modal notes its title
  // and resolves at once with 'cancel', so no test waits for a user.
  const feedback = {
    toast: (text: string) => toasts.push(text),
    hideLoading: () => undefined,
    modal: async (o: { title?: string }) => { modals.push(o.title ?? ''); return 'cancel' },
  } as unknown as Feedback
  // Opening is noted by address, and no callback is ever fired, so the connection stays silent and
  // live data enters a test through the store instead.
  const openSocket = (url: string): SocketLike => {
    sockets.push(url)
    return { onopen: null, onmessage: null, onclose: null, onerror: null, send: () => true, close: () => undefined }
  }
  restore = setPlatform({ storage, transport, feedback, openSocket })
})

afterEach(() => {
  // Unmounting comes before restore so that the page's teardown still runs against the fake
  // platform.
  wrapper?.unmount()
  restore()
  bus.off('update')
  bus.off('upHeart')
  vi.useRealTimers()
})

describe('the home tab', () => {
  it('shows the sign-in dialog and no tiles without a session', async () => {
    const page = await mountHome()
    expect(modals).toEqual(['未登录'])
    expect(page.find('[data-testid="home-tiles"]').exists()).toBe(false)
    expect(page.text()).toContain('我的自行车')
    expect(page.text()).toContain('慈善救助')
  })

  it('shows the first bicycle\'s tiles, follows live frames and the heart-rate switch at once', async () => {
    storage.set('SMsg', [SESSION_ENTRY])
    storage.set('Heart', 1)
    await mountHome()
    expect(tileIds()).toEqual(['tile-position', 'tile-temperature', 'tile-heart', 'tile-speed'])
    expect(tileWidths()).toEqual(['25%', '25%', '25%', '25%'])
    expect([figure('tile-temperature'), figure('tile-heart'), figure('tile-speed')]).toEqual(['21', '88', '18.5'])

    // Switching the heart rate off removes its tile without a reload, and the remaining three
    // share the row: 100 / 3 is written as 33%.
    bus.emit('upHeart', { msg: 0 })
    await nextTick()
    expect(tileIds()).toEqual(['tile-position', 'tile-temperature', 'tile-speed'])
    expect(tileWidths()).toEqual(['33%', '33%', '33%'])

    const bike = useBikeStore(pinia)
    // A live speed of 27 is shown as 27, not 2.7, unlike the fetched one in tenths. The heart rate
    // of 120 arrives while its tile is hidden, and must still be there when the tile comes back.
    bike.setWebsocketData(textsFrame([locationMessage(SIM, { SPEED_SATELLITE: 27, additionalItem: [temperatureItem(5, true), heartRateItem(120)] })]))
    await nextTick()
    expect([figure('tile-temperature'), figure('tile-speed')]).toEqual(['-5', '27'])
    bus.emit('upHeart', { msg: 1 })
    await nextTick()
    expect(figure('tile-heart')).toBe('120')
    expect((wrapper.find('[data-testid="tile-heart"] [data-testid="tile-value"]').element as HTMLElement).style.color).toBe(HEART_COLOR_ALARM)

    await wrapper.find('[data-testid="home-tiles"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The home page stays beneath the opened one on the stack, and the terminal number travels as
    // the sid query.
    expect(controller.pages().map((p) => p.route + JSON.stringify(p.query))).toEqual(['pages/index/index{}', `pages/moint/moint{"sid":"${SIM}"}`])
  })

  it('starts the feed 5000 ms after its load; a relaunch to the login page stops the heartbeat', async () => {
    storage.set('SMsg', [SESSION_ENTRY])
    storage.set('serverzel', { api: 'x', WS: 'ws://127.0.0.1:9005/' })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await mountHome()
    // The socket opens on this timer, at the address taken from the stored server entry.
    await vi.advanceTimersByTimeAsync(LIVE_START_DELAY_MS)
    expect(sockets).toEqual(['ws://127.0.0.1:9005/'])
    expect(homeShared.heartbeat.running).toBe(true)
    controller.nav.reLaunch('/pages/login/login')
    await vi.advanceTimersByTimeAsync(0)
    expect(homeShared.heartbeat.running).toBe(false)
  })
})
