/*
 * Drives the home tab's logic without a page: a tab is built over a plain state object, a fake
 * clock, in-memory storage and GETs that stay pending until the test settles them. Toasts, dialogs
 * and navigation land in one ordered list of texts, so a single comparison checks both content and
 * order. Tabs built within one test share the registry, the bus and the heartbeat, as home tabs of
 * one app do. A session must be in storage before load() for the gate to open, and after a GET is
 * settled the clock has to be advanced, even by 0 ms, or the operation awaited, before its effects
 * can be read.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { listFrame, locationMessage, loginReturnMessage, textsFrame, heartRateItem } from '@/common/test-frames'
import { EventBus, type AppEvents } from '@/platform/bus'
import type { Logger } from '@/platform/log'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { Feedback, KeyValueStore, ModalOptions, Navigator } from '@/platform/types'
import { useBikeStore, VehicleRegistry, type VehicleRecord } from '@/store/modules/bike'
import {
  buttonStyle,
  createHomeTab,
  frameWatchCallback,
  HEART_COLOR_ALARM,
  HEART_COLOR_NORMAL,
  HEARTBEAT_INTERVAL_MS,
  heartSetting,
  heartWidth,
  HomeShared,
  homeTiles,
  LIVE_START_DELAY_MS,
  shownReading,
  type HomeDeps,
  type HomeState,
  type HomeTab,
} from './home'

const SESSION = [{ account: 'rider', password: 'pw', token: 't', refresh_token: 'r' }]

/**
 * One vehicle as the server sends it. Speeds are in tenths, so sp1 185 reads as 18.5, and p6 is
 * the heart rate. `over` is spread last, so { p6: undefined } takes the default 88 away. A
 * terminal number ending in 07 gives id 7 and the name 车07.
 */
const vehicle = (sim: string, over: Record<string, unknown> = {}) => ({
  id: Number(sim.slice(-2)),
  name: `车${sim.slice(-2)}`,
  dl: [{ st: { id: sim, gt: '2024-05-01 08:30:15', lat: 39915000, lng: 116404000, sp1: 185, p6: 88, t2: 21, ...over } }],
})
/**
 * Code 0 marks an accepted reply; called without arguments it is an accepted reply with an empty
 * vehicle list.
 */
const vehiclesReply = (...vehicles: unknown[]) => ({ code: 0, Data: { vehicles } })

/** One pending GET: the path and the means to answer it. */
interface PendingGet {
  path: string
  resolve(body: unknown): void
  reject(reason: unknown): void
}

let storage: KeyValueStore
let gets: PendingGet[]
let registry: VehicleRegistry
/**
 * Raised both by the registry's own callback and by the `changed` dependency, so a test that
 * counts one source has to reset it first.
 */
let changes: number
let feedStarts: number
let events: string[]
let modalAnswer: 'confirm' | 'cancel'
let loginOpen: boolean
let bus: EventBus<AppEvents>
/**
 * Replaces the app-wide homeShared, so that fetch tickets and a running heartbeat do not carry
 * over from one test to the next.
 */
let shared: HomeShared

const quietLog: Logger = { log: () => undefined, warn: () => undefined, error: () => undefined }

function deps(): HomeDeps {
  const feedback = {
    // An icon of 'none' leaves no trace in the text; any other choice does. A toast sent without
    // options would read "toast 请激活设备 icon=undefined" and fail the comparison.
    toast: (text: string, o?: { icon?: string }) => events.push(`toast ${text}${o?.icon === 'none' ? '' : ` icon=${o?.icon}`}`),
    // The answer is read when the dialog opens, so a test may set modalAnswer after building the
    // tab but before load().
    modal: async (o: ModalOptions) => {
      events.push(`modal ${o.title} / ${o.content}`)
      return modalAnswer
    },
  } as unknown as Feedback
  const nav = {
    navigateTo: (url: string) => events.push(`navigateTo ${url}`),
    reLaunch: (url: string) => events.push(`reLaunch ${url}`),
  } as unknown as Navigator
  return {
    platform: { storage, feedback, nav },
    // The executor runs synchronously, so the entry is in `gets` as soon as the tab has asked. The
    // call's options are not recorded.
    get: (path) => new Promise((resolve, reject) => { gets.push({ path, resolve, reject }) }),
    registry,
    guid: () => '',
    changed: () => { changes++ },
    startFeed: () => { feedStarts++ },
    bus,
    loginOpen: () => loginOpen,
    shared,
    log: quietLog,
  }
}

/**
 * The tab changes this state object in place, so tests read results from the same reference they
 * were given.
 */
function homeTab(): { state: HomeState; tab: HomeTab } {
  const state: HomeState = { hearts: 0, parms: [], isActive: false }
  return { state, tab: createHomeTab(state, deps()) }
}

const getsOf = (path: string) => gets.filter((g) => g.path === path)
const vehicleGets = () => getsOf('api/Authenticate/GetUserVehicleEx')
const heartbeats = () => getsOf('api/Authorize/HeartBeat').length
const sims = () => registry.getAllGroupVehicle().map((r) => r.SIM_ID)

beforeEach(() => {
  // Has to come before a tab is loaded: timers set on the real clock would not move with
  // advanceTimersByTimeAsync.
  vi.useFakeTimers()
  storage = memoryStorage()
  gets = []
  changes = 0
  registry = new VehicleRegistry(() => { changes++ })
  feedStarts = 0
  events = []
  modalAnswer = 'confirm'
  loginOpen = false
  bus = new EventBus<AppEvents>()
  shared = new HomeShared()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the sign-in gate', () => {
  it.each([
    { name: 'confirm relaunches the login page', answer: 'confirm' as const, after: ['reLaunch /pages/login/login'] },
    { name: 'cancel leaves the tab empty', answer: 'cancel' as const, after: [] },
  ])('without a session, the dialog shows; $name', async ({ answer, after }) => {
    modalAnswer = answer
    const { tab } = homeTab()
    tab.load()
    // 5000 + 50000 ms is when a signed-in tab would send its first heartbeat, so an empty `gets`
    // rules out the vehicle fetch and the delayed start alike.
    await vi.advanceTimersByTimeAsync(LIVE_START_DELAY_MS + HEARTBEAT_INTERVAL_MS)
    expect(events).toEqual(['modal 未登录 / 您未登录，需要登录后才能继续', ...after])
    expect(gets).toEqual([])
    expect(feedStarts).toBe(0)
  })

  it.each([
    { name: 'never stored', stored: undefined, hearts: '' },
    { name: 'shown', stored: 1, hearts: 1 },
    { name: 'hidden', stored: 0, hearts: 0 },
    { name: 'a text is not the number', stored: '1', hearts: '' },
  ])('reads the heart-rate setting ($name)', ({ stored, hearts }) => {
    if (stored !== undefined) storage.set('Heart', stored)
    const { state, tab } = homeTab()
    // No session is stored here. load() reads the setting before it reaches the gate, so `hearts`
    // is set although the dialog opens.
    tab.load()
    expect(state.hearts).toBe(hearts)
  })
})

describe('GetUserVehicle', () => {
  beforeEach(() => storage.set('SMsg', SESSION))

  it('empties the registry at once and fills it from the reply, in reply order', async () => {
    registry.addVehicle('old', { SIM_ID: 'old' } as VehicleRecord)
    const { state, tab } = homeTab()
    state.parms = [registry.getVehicle('old') as VehicleRecord]
    tab.load()
    // Checked before the GET is answered: the clearing happens ahead of the first await, so other
    // pages see no bicycles while the fetch is under way.
    expect(sims()).toEqual([])
    expect(state.parms).toEqual([])
    expect(vehicleGets()).toHaveLength(1)
    vehicleGets()[0].resolve(vehiclesReply(vehicle('13800000002', { p6: 101 }), vehicle('13800000001')))
    // Moves no time, but lets the code after the awaited GET run.
    await vi.advanceTimersByTimeAsync(0)
    expect(sims()).toEqual(['13800000002', '13800000001'])
    expect(state.parms.map((r) => r.SIM_ID)).toEqual(['13800000002', '13800000001'])
    // Identity matters, not just equal content: live messages write into the registry's record,
    // and the tiles see the change only because parms holds the same object.
    expect(state.parms[0]).toBe(registry.getVehicle('13800000002'))
    expect(state.isActive).toBe(false)
  })

  it.each([
    { name: 'heart rate 100 is normal', p6: 100, want: true },
    { name: 'heart rate 101 is an alarm', p6: 101, want: false },
    { name: 'a missing heart rate is normal', p6: undefined, want: true },
  ])('judges the first record: $name', async ({ p6, want }) => {
    const { state, tab } = homeTab()
    // Starts from the opposite value, so the test passes only if the fetch really writes isActive.
    state.isActive = !want
    void tab.GetUserVehicle()
    vehicleGets()[0].resolve(vehiclesReply(vehicle('13800000001', { p6 })))
    await vi.advanceTimersByTimeAsync(0)
    expect(state.isActive).toBe(want)
  })

  it('keeps the later of two vehicles with one terminal number in the registry, both in parms', async () => {
    const { state, tab } = homeTab()
    void tab.GetUserVehicle()
    vehicleGets()[0].resolve(vehiclesReply(vehicle('13800000001', { sp1: 10 }), vehicle('13800000001', { sp1: 20 })))
    await vi.advanceTimersByTimeAsync(0)
    // The second record replaces the first under the shared number: sp1 20 becomes 2. parms keeps
    // both, and the tile shows its first entry, sp1 10, as 1.
    expect(registry.getVehicle('13800000001')?.SPEED_SATELLITE).toBe(2)
    expect(state.parms.map((r) => r.SPEED_SATELLITE)).toEqual([1, 2])
    expect(homeTiles(state.parms[0])?.speed).toBe('1')
  })

  it.each([
    { name: 'a refusal (code not 0)', settle: (g: PendingGet) => g.resolve({ code: 1, Data: null }) },
    { name: 'a failure httpClient has shown', settle: (g: PendingGet) => g.reject({ errMsg: 'request:fail' }) },
    { name: 'no bicycles', settle: (g: PendingGet) => g.resolve(vehiclesReply()) },
  ])('leaves the registry empty and the tiles hidden after $name', async ({ settle }) => {
    const { state, tab } = homeTab()
    const done = tab.GetUserVehicle()
    settle(vehicleGets()[0])
    // Resolves in the rejected case too, because GetUserVehicle catches the failure of its GET.
    await done
    expect(sims()).toEqual([])
    expect(homeTiles(state.parms[0])).toBeNull()
    // No toast in the three cases: a refusal by code stays silent, a failed GET has been shown by
    // the client already, and an empty list is a valid reply.
    expect(events).toEqual([])
  })

  it('fills the registry from the latest of two fetches, even when the older reply comes last', async () => {
    const { state, tab } = homeTab()
    void tab.GetUserVehicle()
    void tab.GetUserVehicle()
    // The calls hold tickets 1 and 2. When the older reply arrives the latest ticket is 2, so it
    // is dropped before it touches the registry or parms.
    const [older, newer] = vehicleGets()
    newer.resolve(vehiclesReply(vehicle('13800000002')))
    await vi.advanceTimersByTimeAsync(0)
    older.resolve(vehiclesReply(vehicle('13800000001'), vehicle('13800000003')))
    await vi.advanceTimersByTimeAsync(0)
    expect(sims()).toEqual(['13800000002'])
    expect(state.parms.map((r) => r.SIM_ID)).toEqual(['13800000002'])
  })

  it('drops a reply that arrives after the tab has closed', async () => {
    const { state, tab } = homeTab()
    void tab.GetUserVehicle()
    // The ticket is still the latest one here, so it is the tab's closed flag that discards the
    // reply.
    tab.unload()
    vehicleGets()[0].resolve(vehiclesReply(vehicle('13800000001')))
    await vi.advanceTimersByTimeAsync(0)
    expect(sims()).toEqual([])
    expect(state.parms).toEqual([])
  })
})

describe('the delayed start and the heartbeat', () => {
  beforeEach(() => storage.set('SMsg', SESSION))

  it('starts the feed 5000 ms after the load, then beats every 50000 ms', async () => {
    const { tab } = homeTab()
    tab.load()
    await vi.advanceTimersByTimeAsync(LIVE_START_DELAY_MS - 1)
    expect(feedStarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(feedStarts).toBe(1)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS - 1)
    expect(heartbeats()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(heartbeats()).toBe(1)
    // Beats two and three fall 105000 and 155000 ms after the load; the first came at 55000.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 2)
    expect(heartbeats()).toBe(3)
    expect(feedStarts).toBe(1)
  })

  it('ignores a failed heartbeat and goes on beating', async () => {
    const { tab } = homeTab()
    tab.HeartBeat()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS)
    getsOf('api/Authorize/HeartBeat')[0].reject({ errMsg: 'request:fail' })
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS)
    expect(heartbeats()).toBe(2)
  })

  it('a second HeartBeat call on the same tab stops it for good', async () => {
    const { tab } = homeTab()
    tab.HeartBeat()
    tab.HeartBeat()
    // Calls are counted, not toggled: the first starts the heartbeat and later ones stop it, so a
    // third call does not bring it back.
    tab.HeartBeat()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 3)
    expect(heartbeats()).toBe(0)
  })

  it('keeps one heartbeat for the app across two home tabs', async () => {
    const first = homeTab()
    const second = homeTab()
    first.tab.load()
    second.tab.load()
    // Both delayed starts fire at 5000 ms in load order. The second finds the timer running and
    // takes over its ownership instead of adding another, hence one beat at 55000 ms.
    await vi.advanceTimersByTimeAsync(LIVE_START_DELAY_MS + HEARTBEAT_INTERVAL_MS)
    expect(heartbeats()).toBe(1)
    // The first tab no longer owns it: its unload leaves the second tab's heartbeat running.
    first.tab.unload()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS)
    expect(heartbeats()).toBe(2)
    second.tab.unload()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 3)
    expect(heartbeats()).toBe(2)
    expect(shared.heartbeat.running).toBe(false)
  })

  it.each([
    { name: 'before the delayed start: neither feed nor heartbeat starts', at: LIVE_START_DELAY_MS - 1, feed: 0 },
    { name: 'after it: the heartbeat stops', at: LIVE_START_DELAY_MS + 1, feed: 1 },
  ])('unload $name', async ({ at, feed }) => {
    const { tab } = homeTab()
    tab.load()
    await vi.advanceTimersByTimeAsync(at)
    tab.unload()
    await vi.advanceTimersByTimeAsync(LIVE_START_DELAY_MS + HEARTBEAT_INTERVAL_MS * 3)
    expect(feedStarts).toBe(feed)
    expect(heartbeats()).toBe(0)
    // Neither the pending start nor the interval may stay on the clock. Unloading at 4999 ms has
    // to clear the first, at 5001 ms the second.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a relaunched home tab starts the heartbeat again after the old one closed', async () => {
    const old = homeTab()
    old.tab.load()
    await vi.advanceTimersByTimeAsync(LIVE_START_DELAY_MS)
    old.tab.unload()
    // A new tab has its own call count, so its first HeartBeat starts the timer again; the old tab
    // would only stop it. The feed is started once per load, which makes two.
    const fresh = homeTab()
    fresh.tab.load()
    await vi.advanceTimersByTimeAsync(LIVE_START_DELAY_MS + HEARTBEAT_INTERVAL_MS)
    expect(heartbeats()).toBe(1)
    expect(feedStarts).toBe(2)
  })
})

describe('app events', () => {
  it('each show replaces every listener of "update" and "upHeart" by this tab\'s own', async () => {
    storage.set('SMsg', SESSION)
    const heard: string[] = []
    bus.on('update', () => heard.push('other update'))
    bus.on('upHeart', () => heard.push('other upHeart'))
    const { state, tab } = homeTab()
    tab.show()
    // The second show must drop the first one's listeners as well, or one "update" would fetch the
    // vehicles twice.
    tab.show()
    bus.emit('upHeart', { msg: 1 })
    expect(state.hearts).toBe(1)
    expect(heartWidth(state.hearts)).toBe('25%')
    bus.emit('upHeart', { msg: 0 })
    expect(heartWidth(state.hearts)).toBe('33%')
    bus.emit('update', { msg: 'bound' })
    expect(vehicleGets()).toHaveLength(1)
    expect(heard).toEqual([])
  })

  it('"update" without a stored session fetches nothing', () => {
    const { tab } = homeTab()
    tab.show()
    // The session is looked up when the event arrives, not when the listener is registered.
    bus.emit('update', {})
    expect(gets).toEqual([])
  })

  it('an unloaded tab stops listening', () => {
    storage.set('SMsg', SESSION)
    const { state, tab } = homeTab()
    tab.show()
    tab.unload()
    bus.emit('update', {})
    bus.emit('upHeart', { msg: 1 })
    expect(gets).toEqual([])
    // `hearts` began as 0 and would be 1 had the listener still been there.
    expect(state.hearts).toBe(0)
  })
})

describe('live frames', () => {
  it('handles a new frame text once, and not the one stored before the tab loaded', async () => {
    setActivePinia(createPinia())
    const store = useBikeStore()
    store.setWebsocketData(textsFrame([locationMessage('13800000001')]))
    const seen: string[] = []
    // Without `immediate`, watch skips the value already stored, which is how the earlier frame
    // goes unhandled.
    const stop = watch(() => store.websocketData, frameWatchCallback((text) => seen.push(text)))
    await nextTick()
    const b = textsFrame([locationMessage('13800000001', { SPEED_SATELLITE: 9 })])
    store.setWebsocketData(b)
    // Each write gets its own tick, since changes made within one tick would reach the callback as
    // a single one.
    await nextTick()
    store.setWebsocketData(b)
    await nextTick()
    // This is a change and does reach the callback, which drops empty texts itself; the repeated
    // `b` before it triggers nothing.
    store.setWebsocketData('')
    await nextTick()
    stop()
    expect(seen).toEqual([b])
  })

  it('updates the first record in place and judges its heart rate', async () => {
    storage.set('SMsg', SESSION)
    const { state, tab } = homeTab()
    void tab.GetUserVehicle()
    vehicleGets()[0].resolve(vehiclesReply(vehicle('13800000001')))
    await vi.advanceTimersByTimeAsync(0)
    // Forgets the signals raised while the fetch filled the registry, so the final count covers
    // the frame alone.
    changes = 0
    tab.live.Analize(textsFrame([locationMessage('13800000001', { SPEED_SATELLITE: 27, additionalItem: [heartRateItem(130)] })]))
    expect(homeTiles(state.parms[0])).toMatchObject({ speed: '27', heartRate: '130' })
    // The fetched rate of 88 had set this to true; the frame's 130 is above 100 and turns it over.
    expect(state.isActive).toBe(false)
    expect(changes).toBe(1)
  })

  it('pushes one login page for refused live logins, none while one is open', () => {
    const { tab } = homeTab()
    tab.live.Analize(listFrame([loginReturnMessage(2)]))
    // loginOpen is asked at the time of the refusal, so the same tab now toasts without pushing a
    // second page. HeartReturn adds no event.
    loginOpen = true
    tab.live.Analize(listFrame([loginReturnMessage(1), { key: 'HeartReturn' }]))
    expect(events).toEqual(['toast 密码错误', 'navigateTo /pages/login/login', 'toast WebSocket登陆失败'])
  })
})

describe('links', () => {
  it('opens the monitor page of the first bicycle, or asks to activate one', async () => {
    storage.set('SMsg', SESSION)
    const { tab } = homeTab()
    // Tapped before any fetch, parms is empty and the toast appears; after the reply, the first
    // vehicle in reply order gives the sid, not the lowest number.
    tab.moint()
    void tab.GetUserVehicle()
    vehicleGets()[0].resolve(vehiclesReply(vehicle('13800000007'), vehicle('13800000001')))
    await vi.advanceTimersByTimeAsync(0)
    tab.moint()
    expect(events).toEqual(['toast 请激活设备', 'navigateTo /pages/moint/moint?sid=13800000007'])
  })

  it.each([
    { op: 'toUrl' as const, url: '/pages/moint/device_list/device_list' },
    { op: 'club' as const, url: '/pages/club/club' },
    { op: 'yundong' as const, url: '/pages/details/details' },
    { op: 'toadvert' as const, url: '/pages/advert/advert' },
    { op: 'detail' as const, url: '/pages/details_1/details_1' },
  ])('$op pushes $url', ({ op, url }) => {
    homeTab().tab[op]()
    expect(events).toEqual([`navigateTo ${url}`])
  })
})

describe('tile helpers', () => {
  it.each([
    { name: 'missing', value: undefined, want: '0' },
    { name: 'null', value: null, want: '0' },
    { name: 'empty text', value: '', want: '0' },
    { name: 'zero', value: 0, want: '0' },
    { name: 'text zero', value: '0', want: '0' },
    { name: 'NaN from a missing status speed', value: NaN, want: '0' },
    { name: 'a number', value: 18.5, want: '18.5' },
    { name: 'a live negative temperature', value: '-5', want: '-5' },
  ])('shownReading: $name', ({ value, want }) => {
    expect(shownReading(value)).toBe(want)
  })

  it('colours the heart-rate circle by isActive', () => {
    expect(buttonStyle(true).color).toBe(HEART_COLOR_NORMAL)
    expect(buttonStyle(false).color).toBe(HEART_COLOR_ALARM)
  })

  it.each([
    { value: 1, want: 1 },
    { value: 0, want: 0 },
    { value: '', want: '' },
    { value: 2, want: '' },
    { value: undefined, want: '' },
  ])('heartSetting($value) is $want', ({ value, want }) => {
    expect(heartSetting(value)).toBe(want)
  })
})
