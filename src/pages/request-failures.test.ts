// What a rider sees when the platform fails the home tab's vehicles fetch, the track query, a bind or an
// unbind: each over the real httpClient, as its page wires it, with a fake transport. No failure may
// pass in silence, and each page is usable again afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpClient } from '@/common/ajax'
import { EventBus, type AppEvents } from '@/platform/bus'
import { failureOf, fakeTransport, jsonReply, replyOf } from '@/platform/http/fake-transport'
import { platform, setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { Feedback, Navigator, TransportResult } from '@/platform/types'
import { VehicleRegistry } from '@/store/modules/bike'
import { active } from './Activate/device-actions'
import { unBind } from './equipment/equipment-rows'
import { createHomeTab, HomeShared, type HomeState } from './index/home'
import { createTrackTab, initialTrackTabState } from './tra/track-query'

const UNREADABLE = '请求失败'
const NO_REPLY = '网络异常，请检查网络后重试'

/**
 * Read by the fake transport at each request, not when the transport is built, so a case can set
 * its reply after `beforeEach` has run.
 */
let answer: () => TransportResult
let toasts: string[]
let overlay: number
let relaunches: string[]
let restore: () => void

beforeEach(() => {
  // Time stands still until a case advances it, so the toasts can be checked before any delayed
  // move to the login page.
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = []
  overlay = 0
  relaunches = []
  const storage = memoryStorage()
  storage.set('SMsg', [{ account: 'rider', password: 'pw', token: 't', refresh_token: 'r' }])
  storage.set('token', 't')
  const feedback: Feedback = {
    toast: (text) => { toasts.push(text) },
    // A flag, not a counter: two shows followed by one hide still leave 0. The checks on it tell
    // that the last call was a hide, not that the calls came in pairs.
    showLoading: () => { overlay = 1 },
    hideLoading: () => { overlay = 0 },
    modal: async () => 'cancel',
    actionSheet: async () => null,
  }
  // Holds `reLaunch` alone; a page that called another navigation method here would throw.
  const nav = { reLaunch: (url: string) => relaunches.push(url) } as unknown as Navigator
  restore = setPlatform({ storage, feedback, nav, transport: fakeTransport(() => answer()) })
})

afterEach(() => {
  // Timers still waiting are run while the fakes are installed, so a late call lands in this
  // case's own recorders and not in the restored platform.
  vi.runOnlyPendingTimers()
  restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The failures every page meets, and what the rider is told of each. */
const FAILURES = [
  { name: 'a 500 with a text', reply: () => replyOf(500, 'Internal Server Error'), toast: UNREADABLE },
  { name: 'a 500 with an HTML page', reply: () => replyOf(500, '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>'), toast: UNREADABLE },
  { name: 'a 200 with an HTML page', reply: () => replyOf(200, '<html><body>维护中</body></html>'), toast: UNREADABLE },
  { name: 'a 502 with an empty body', reply: () => replyOf(502, ''), toast: UNREADABLE },
  { name: 'no reply', reply: () => failureOf('request:fail connection reset'), toast: NO_REPLY },
]

/** What a page must do, started and settled. */
const PAGES: { page: string; run: () => Promise<{ usable: () => boolean }> }[] = [
  {
    page: 'the home tab\'s vehicles fetch',
    run: async () => {
      const registry = new VehicleRegistry()
      const state: HomeState = { hearts: 0, parms: [], isActive: false }
      const tab = createHomeTab(state, {
        platform,
        get: (path, options) => httpClient.Get(path, undefined, options),
        registry,
        guid: () => '',
        changed: () => undefined,
        startFeed: () => undefined,
        bus: new EventBus<AppEvents>(),
        loginOpen: () => false,
        shared: new HomeShared(),
        log: { log: () => undefined, warn: () => undefined, error: () => undefined },
      })
      // The failed fetch has to resolve: a rejection here would fail the case before its toast was
      // looked at.
      await tab.GetUserVehicle()
      // Empty, and a later "update" fetches again.
      return { usable: () => registry.Vehiclelenth() === 0 && state.parms.length === 0 }
    },
  },
  {
    page: 'the track query',
    run: async () => {
      const state = initialTrackTabState()
      // Each commit is noted by its row count. One clearing commit joins to "0"; a second empty
      // one would give "0,0" and a commit of two rows "0,2", so both would fail the comparison.
      const commits: number[] = []
      const tab = createTrackTab(state, {
        platform,
        post: (path, form) => httpClient.Post(path, form),
        bus: new EventBus<AppEvents>(),
        commit: (rows) => commits.push(rows.length),
        // Runs the postponed step at once, so the query needs no clock time to get going.
        later: (fn) => fn(),
      })
      // The pick must come before the query: without a bicycle the tab only asks for one and sends
      // no request, so no failure would be met.
      tab.pick({ name: '西湖蓝', SIM_ID: '013800001001' })
      tab.handleEvent({ startTimes: '2024-05-01 00:00:00', endTimes: '2024-05-01 23:59:59', abnormal: 0, accState: 0, locateState: 0 })
      // `handleEvent` is not awaited, so advancing by 0 ms lets the promise steps behind the reply
      // finish before the result is read.
      await vi.advanceTimersByTimeAsync(0)
      // Cleared once at the start, nothing more; the overlay is gone.
      return { usable: () => overlay === 0 && commits.join() === '0' }
    },
  },
  {
    page: 'a bind',
    run: async () => {
      const updates: unknown[] = []
      const bus = new EventBus<AppEvents>()
      // Listens on a bus of its own, before the bind starts, so an "update" sent at any point of
      // the failed bind is caught.
      bus.on('update', (p) => updates.push(p))
      await active('013800002001', { post: httpClient.Post, feedback: platform.feedback, bus })
      return { usable: () => updates.length === 0 }
    },
  },
  {
    page: 'an unbind',
    run: async () => {
      const updates: unknown[] = []
      const bus = new EventBus<AppEvents>()
      bus.on('update', (p) => updates.push(p))
      // As with the bind, `platform.feedback` is read when the run starts, by which time
      // `beforeEach` has put the recording feedback in place.
      await unBind({ name: '西湖蓝', id: '3101' }, { post: httpClient.Post, feedback: platform.feedback, bus })
      return { usable: () => updates.length === 0 }
    },
  },
]

/**
 * Every page meets every failure: 4 pages times 5 failures give 20 cases. The two kinds of entry
 * share no key, so neither spread overwrites a value of the other.
 */
const ROWS = PAGES.flatMap((p) => FAILURES.map((f) => ({ ...p, ...f })))

describe('a failed request says so', () => {
  it.each(ROWS)('$page, $name: "$toast"', async ({ run, reply, toast }) => {
    answer = reply
    const { usable } = await run()
    // Compares the whole list, so silence fails, and so does telling the rider twice about one
    // failure.
    expect(toasts).toEqual([toast])
    expect(usable()).toBe(true)
    expect(overlay).toBe(0)
    // Only a request that got no reply lands on the login page, as ever.
    await vi.advanceTimersByTimeAsync(1500)
    // The clock has moved 1500 ms by now, so a delayed move to the login page has had its time.
    // For the replies that carry a status the list must still be empty.
    expect(relaunches).toEqual(toast === NO_REPLY ? ['/pages/login/login'] : [])
  })

  // These rows pick their page by its position in `PAGES` (0 fetch, 1 track query, 2 bind, 3
  // unbind), so reordering that list would run the wrong page under a name. `toast` is a list here
  // because the fetch refused with code 1 shows none. The same 500 body gives the fixed text on
  // the fetch and the track query, but its own `Message` on a bind.
  it.each([
    { page: 'the vehicles fetch', run: () => PAGES[0].run(), reply: jsonReply(500, { Message: 'An error has occurred.' }), toast: [UNREADABLE] },
    { page: 'the vehicles fetch, refused by its code', run: () => PAGES[0].run(), reply: jsonReply(200, { code: 1, message: '无权限' }), toast: [] },
    { page: 'the track query', run: () => PAGES[1].run(), reply: jsonReply(500, { Message: 'An error has occurred.' }), toast: [UNREADABLE] },
    { page: 'a bind', run: () => PAGES[2].run(), reply: jsonReply(500, { Message: 'An error has occurred.' }), toast: ['An error has occurred.'] },
    { page: 'a bind', run: () => PAGES[2].run(), reply: jsonReply(200, {}), toast: [UNREADABLE] },
    { page: 'an unbind', run: () => PAGES[3].run(), reply: jsonReply(500, { Code: 500 }), toast: [UNREADABLE] },
  ])('$page, a JSON reply that is not its answer: $toast', async ({ run, reply, toast }) => {
    answer = () => reply
    const { usable } = await run()
    expect(toasts).toEqual(toast)
    expect(usable()).toBe(true)
  })
})
