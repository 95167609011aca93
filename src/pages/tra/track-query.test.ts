/*
 * Drives the track tab with a real event bus, an in-memory storage and a post whose replies wait
 * until a test releases them, so each test fixes the order of replies, failures and commits. A
 * reply is read once promises settle; its commit waits in a hand-run task queue until that task or
 * the next reply runs it, or a newer query drops it. Outcomes are read from the shared state, the
 * requests sent, the committed `gpsTime` lists and the recorded toasts and overlays.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { EventBus, type AppEvents } from '@/platform/bus'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { Feedback } from '@/platform/types'
import type { TrackRow } from '@/store/modules/bike'
import { TrackPickHolder } from './track-pick'
import {
  createTrackTab,
  initialTrackTabState,
  replyPages,
  replyRows,
  TRACK_QUERY_PATH,
  trackQueryForm,
  type TrackQueryForm,
  type TrackRequest,
  type TrackTab,
  type TrackTabState,
} from './track-query'

const SIM = '013800001001'
const REQUEST: TrackRequest = { startTimes: '2024-05-01 00:00:00', endTimes: '2024-05-01 23:59:59', abnormal: 0, accState: 1, locateState: 1 }
const rowsOf = (...times: string[]) => times.map((t) => ({ gpsTime: t }) as TrackRow)

/** A post whose replies the test gives, in any order; each call waits in `calls`. */
function heldPost() {
  // Entries stay after they are settled, so an index is the request's place in sending order and
  // the length counts the requests sent so far.
  const calls: { path: string; form: TrackQueryForm; resolve: (body: unknown) => void; reject: (e: unknown) => void }[] = []
  const post = (path: string, form: TrackQueryForm) =>
    new Promise<unknown>((resolve, reject) => calls.push({ path, form: { ...form }, resolve, reject }))
  return { post, calls }
}

/** The tasks the tab has handed on (`later`), run by `flush` after the promises settle. */
let tasks: (() => void)[] = []
const later = (fn: () => void) => { tasks.push(fn) }
/**
 * Lets promise callbacks run without touching `tasks`; a test that stops here sees a reply read
 * but not yet committed.
 */
const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve() }
/**
 * Settles first, because resolving a reply only schedules its reading: until then no commit has
 * been queued.
 */
const flush = async () => {
  await settle()
  while (tasks.length > 0) {
    tasks.shift()!()
    await settle()
  }
}

let state: TrackTabState
let bus: EventBus<AppEvents>
let events: string[]
let commits: string[][]
let server: ReturnType<typeof heldPost>
let storage: ReturnType<typeof memoryStorage>
let picks: TrackPickHolder
let tab: TrackTab

beforeEach(() => {
  tasks = []
  // Months count from 0, so 4 is May: 9:00 local time on 1 May 2024 gives the period 2024-05-01
  // 00:00:00 to 23:59:59.
  state = initialTrackTabState(new Date(2024, 4, 1, 9).getTime())
  bus = new EventBus<AppEvents>()
  events = []
  commits = []
  server = heldPost()
  storage = memoryStorage()
  picks = new TrackPickHolder()
  const feedback = {
    toast: (text: string, o?: { icon?: string }) => events.push(`toast ${text} ${o?.icon}`),
    showLoading: (title?: string) => events.push(`loading ${title}`),
    hideLoading: () => events.push('hide'),
  } as unknown as Feedback
  // Nothing listens on the bus yet: the tab subscribes in `show`, and the holder only where a test
  // calls `picks.listen`.
  tab = createTrackTab(state, {
    platform: { storage, feedback },
    post: server.post,
    bus,
    commit: (rows) => commits.push(rows.map((r) => r.gpsTime)),
    later,
    picks,
  })
})

describe('the state of a new tab', () => {
  it('has no bicycle, today\'s period and 8000 rows a page from page 1', () => {
    expect(state).toMatchObject({
      name: '请选择自行车', simId: '', timeFlag: false, hearts: 0, getMap: 1,
      startTime: '2024-05-01 00:00:00', endTime: '2024-05-01 23:59:59', page: 1, row: 8000, Arrars: [],
    })
  })
})

describe('the query form', () => {
  it('carries the fields in order, the filters as booleans', () => {
    Object.assign(state, { simId: SIM, startTime: 'S', endTime: 'E', accState: 1, locateState: 0, abnormal: 1 })
    const form = trackQueryForm(state, 3)
    expect(form).toEqual({ page: 3, rows: 8000, SimId: SIM, startTime: 'S', endTime: 'E', accType: true, locateType: false, filterAppend: true })
    // `toEqual` ignores the order of keys, so the sending order needs a check of its own.
    expect(Object.keys(form)).toEqual(['page', 'rows', 'SimId', 'startTime', 'endTime', 'accType', 'locateType', 'filterAppend'])
  })

  // A `rows` of null means no list, which ends the query; 0 means an empty list, which is still
  // committed. For `total`, '4' becomes 4, while 'many' becomes NaN and so counts as 0 pages.
  it.each([
    { name: 'a list', body: { rows: [{ gpsTime: 'a' }], total: 2 }, rows: 1, pages: 2 },
    { name: 'an empty list', body: { rows: [], total: 0 }, rows: 0, pages: 0 },
    { name: 'no rows field', body: { total: 3 }, rows: null, pages: 3 },
    { name: 'rows that are no list', body: { rows: 'none', total: 1 }, rows: null, pages: 1 },
    { name: 'elements that are no rows', body: { rows: [null, { gpsTime: 'a' }, 7, 'x'], total: 1 }, rows: 1, pages: 1 },
    { name: 'no total', body: { rows: [] }, rows: 0, pages: 0 },
    { name: 'total as text', body: { rows: [], total: '4' }, rows: 0, pages: 4 },
    { name: 'total as words', body: { rows: [], total: 'many' }, rows: 0, pages: 0 },
    { name: 'a text body', body: 'Internal Server Error', rows: null, pages: 0 },
    { name: 'no body', body: null, rows: null, pages: 0 },
  ])('reads a reply with $name', ({ body, rows, pages }) => {
    expect(replyRows(body)?.length ?? null).toBe(rows)
    expect(replyPages(body)).toBe(pages)
  })
})

describe('show, pick and hide', () => {
  it.each([
    { name: 'shown', stored: 1, want: 1 },
    { name: 'hidden', stored: 0, want: 0 },
    { name: 'never set', stored: undefined, want: 0 },
    { name: 'damaged', stored: 'yes', want: 0 },
  ])('reads the heart-rate setting at each show: $name', ({ stored, want }) => {
    state.hearts = 7
    if (stored !== undefined) storage.set('Heart', stored)
    tab.show()
    expect(state.hearts).toBe(want)
  })

  it('takes one pick per show; a second pick before the next show is lost', () => {
    tab.show()
    bus.emit('onItem', { name: '西湖蓝', SIM_ID: SIM })
    bus.emit('onItem', { name: '龙井绿', SIM_ID: '013800001002' })
    expect([state.name, state.simId, state.timeFlag]).toEqual(['西湖蓝', SIM, true])
    tab.hide()
    expect(state.timeFlag).toBe(false)
    tab.show()
    bus.emit('onItem', { name: '龙井绿', SIM_ID: '013800001002' })
    expect([state.name, state.simId]).toEqual(['龙井绿', '013800001002'])
  })

  it('keeps one listener however often it shows', () => {
    tab.show()
    tab.show()
    tab.show()
    let heard = 0
    // This listener is not one-shot: a count of 2 shows that both emits went out, so the name
    // stays 'A' because the tab had stopped listening after the first.
    bus.on('onItem', () => heard++)
    bus.emit('onItem', { name: 'A', SIM_ID: '1' })
    bus.emit('onItem', { name: 'B', SIM_ID: '2' })
    expect([state.name, heard]).toEqual(['A', 2])
  })

  // Each `want` is the name and id after an earlier pick of 西湖蓝. Without a usable id the id is
  // emptied but the name kept; with an id the name is replaced, even by an empty one.
  it.each([
    { name: 'an empty SIM_ID keeps the former name', payload: { name: '龙井绿', SIM_ID: '' }, want: ['西湖蓝', ''] },
    { name: 'no SIM_ID at all', payload: { name: '龙井绿' }, want: ['西湖蓝', ''] },
    { name: 'a numeric SIM_ID', payload: { name: '龙井绿', SIM_ID: 13800001002 }, want: ['龙井绿', '13800001002'] },
    { name: 'no name', payload: { SIM_ID: '9' }, want: ['', '9'] },
    { name: 'no payload', payload: undefined, want: ['西湖蓝', ''] },
  ])('a pick with $name', ({ payload, want }) => {
    tab.pick({ name: '西湖蓝', SIM_ID: SIM })
    tab.show()
    bus.emit('onItem', payload as AppEvents['onItem'])
    expect([state.name, state.simId]).toEqual(want)
    expect(state.timeFlag).toBe(true)
  })

  it('takes a choice made before the first show at that show, and only then', () => {
    picks.listen(bus)
    bus.emit('onItem', { name: '钱塘红', SIM_ID: '013800001003' })
    expect(state.timeFlag).toBe(false)
    tab.show()
    expect([state.name, state.simId, state.timeFlag]).toEqual(['钱塘红', '013800001003', true])
    // `hide` resets `timeFlag`; otherwise the flag left from the first show would mask whether the
    // next show picked again.
    tab.hide()
    tab.show()
    // Taken once: a later show does not pick it again.
    expect(state.timeFlag).toBe(false)
    // Heard by the tab's own listener, so the holder has nothing left for a later first show.
    bus.emit('onItem', { name: '西湖蓝', SIM_ID: SIM })
    // The holder heard that emit too, since its own listener is not one-shot; `pick` cleared it,
    // which is why nothing is left.
    expect(picks.take()).toBeNull()
  })

  it('stops listening on unload', () => {
    tab.show()
    tab.unload()
    bus.emit('onItem', { name: '西湖蓝', SIM_ID: SIM })
    expect(state.simId).toBe('')
  })
})

describe('the paged query', () => {
  // Runs after the outer `beforeEach`. Without a chosen bicycle `handleEvent` would stop at its
  // toast and send nothing.
  beforeEach(() => {
    tab.show()
    bus.emit('onItem', { name: '西湖蓝', SIM_ID: SIM })
  })

  it('asks for pages one after another and commits the whole track after each', async () => {
    tab.handleEvent(REQUEST)
    // Committed before any reply: the empty list takes the former track out of the store while
    // page 1 is awaited.
    expect(commits).toEqual([[]])
    expect(server.calls.map((c) => [c.path, c.form.page])).toEqual([[TRACK_QUERY_PATH, 1]])
    expect(server.calls[0].form).toEqual({
      page: 1, rows: 8000, SimId: SIM, startTime: REQUEST.startTimes, endTime: REQUEST.endTimes, accType: true, locateType: true, filterAppend: false,
    })

    // With total 3, page 1 asks for 2 and page 2 asks for 3; after page 3 the test 3 < 3 fails and
    // paging ends.
    server.calls[0].resolve({ rows: rowsOf('a', 'b'), total: 3 })
    await flush()
    expect(server.calls.map((c) => c.form.page)).toEqual([1, 2])
    server.calls[1].resolve({ rows: rowsOf('c'), total: 3 })
    await flush()
    server.calls[2].resolve({ rows: rowsOf('d'), total: 3 })
    await flush()
    expect(server.calls.map((c) => c.form.page)).toEqual([1, 2, 3])
    expect(commits).toEqual([[], ['a', 'b'], ['a', 'b', 'c'], ['a', 'b', 'c', 'd']])
    expect(events.filter((e) => e.startsWith('loading'))).toEqual(['loading 轨迹正在加载中', 'loading 轨迹正在加载中', 'loading 轨迹正在加载中'])
    expect(state).toMatchObject({ startTime: REQUEST.startTimes, endTime: REQUEST.endTimes, accState: 1, locateState: 1, abnormal: 0 })
  })

  it('hands each commit a new list', async () => {
    const lists: TrackRow[][] = []
    // Works on the same `state` and `server` as `tab` but counts its own queries; this `commit`
    // keeps the lists themselves, since copies would hide a shared array.
    const own = createTrackTab(state, { platform: { storage, feedback: { toast() {}, showLoading() {} } as unknown as Feedback }, post: server.post, bus, commit: (r) => lists.push(r), later })
    own.handleEvent(REQUEST)
    server.calls[0].resolve({ rows: rowsOf('a'), total: 2 })
    await flush()
    server.calls[1].resolve({ rows: rowsOf('b'), total: 2 })
    await flush()
    expect(lists).toHaveLength(3)
    expect(new Set(lists).size).toBe(3)
    // Still one row after 'b' arrived: the tab commits a copy of its gathered rows, not the array
    // it goes on filling.
    expect(lists[1]).toHaveLength(1)
  })

  it.each([
    { name: 'total 0', total: 0 },
    { name: 'total 1', total: 1 },
    { name: 'no total', total: undefined },
  ])('asks once for $name', async ({ total }) => {
    // An absent total counts as 0, and neither 1 < 0 nor 1 < 1 holds, so page 1 is committed and
    // no page 2 is asked for.
    tab.handleEvent(REQUEST)
    server.calls[0].resolve({ rows: rowsOf('a'), total })
    await flush()
    expect(server.calls).toHaveLength(1)
    expect(commits).toEqual([[], ['a']])
  })

  it('toasts a page without rows and still commits what it has', async () => {
    tab.handleEvent(REQUEST)
    server.calls[0].resolve({ rows: rowsOf('a'), total: 2 })
    await flush()
    // An empty list is a valid page: it adds no rows, the toast appears, and ['a'] is committed a
    // second time.
    server.calls[1].resolve({ rows: [], total: 2 })
    await flush()
    expect(events).toContain('toast 车辆这时段没有轨迹数据 none')
    expect(commits).toEqual([[], ['a'], ['a']])
  })

  it('ends on a reply without rows: nothing committed, no next page', async () => {
    tab.handleEvent(REQUEST)
    // Total 5 would call for page 2, but the missing list ends the query before the total is read.
    server.calls[0].resolve({ total: 5 })
    await flush()
    expect(server.calls).toHaveLength(1)
    expect(commits).toEqual([[]])
  })

  it('ends on a failed request, keeping the last commit', async () => {
    tab.handleEvent(REQUEST)
    server.calls[0].resolve({ rows: rowsOf('a'), total: 3 })
    await flush()
    server.calls[1].reject({ errMsg: 'request:fail' })
    await flush()
    expect(server.calls).toHaveLength(2)
    expect(commits).toEqual([[], ['a']])
  })

  it('starts every query at page 1', async () => {
    tab.handleEvent(REQUEST)
    server.calls[0].resolve({ rows: rowsOf('a'), total: 2 })
    await flush()
    server.calls[1].resolve({ rows: rowsOf('b'), total: 2 })
    await flush()
    tab.handleEvent({ ...REQUEST, startTimes: '2024-04-30 00:00:00' })
    expect(server.calls[2].form).toMatchObject({ page: 1, startTime: '2024-04-30 00:00:00' })
  })

  it('keeps an older query\'s late replies out: no rows, no commit, no next page', async () => {
    tab.handleEvent(REQUEST)
    server.calls[0].resolve({ rows: rowsOf('old1'), total: 3 })
    await flush()
    // Page 2 of the older query is still open here, so call 1 belongs to the old query and call 2
    // to the new; `accType` tells them apart.
    tab.handleEvent({ ...REQUEST, accState: 0 })
    expect(server.calls.map((c) => [c.form.page, c.form.accType])).toEqual([[1, true], [2, true], [1, false]])
    events.length = 0

    server.calls[1].resolve({ rows: rowsOf('old2'), total: 3 })
    await flush()
    expect(server.calls).toHaveLength(3)
    // The client closed the overlay on that reply; the newer query is still waiting.
    expect(events).toEqual(['loading 轨迹正在加载中'])

    server.calls[2].resolve({ rows: rowsOf('new1'), total: 1 })
    await flush()
    expect(commits).toEqual([[], ['old1'], [], ['new1']])
    expect(state.Arrars.map((r) => r.gpsTime)).toEqual(['new1'])
  })

  it('asks for the next page as soon as a reply is read, and commits the reply in a task of its own', async () => {
    tab.handleEvent(REQUEST)
    server.calls[0].resolve({ rows: rowsOf('a'), total: 3 })
    await settle()
    // Read: the next page is asked for; the rows and the commit wait for that task.
    expect([commits, state.Arrars.length, server.calls.length, tasks.length]).toEqual([[[]], 0, 2, 1])
    await flush()
    expect(commits).toEqual([[], ['a']])
  })

  it('commits the pages in order when a reply comes before the commit of the one before', async () => {
    tab.handleEvent(REQUEST)
    server.calls[0].resolve({ rows: rowsOf('a'), total: 3 })
    await settle()
    // Reading page 2 first runs the commit still waiting for page 1, so ['a'] is there although no
    // queued task has run.
    server.calls[1].resolve({ rows: rowsOf('b'), total: 3 })
    await settle()
    expect(commits).toEqual([[], ['a']])
    // Two tasks are queued: the first commits 'b', the second finds nothing due and does nothing.
    await flush()
    expect(commits).toEqual([[], ['a'], ['a', 'b']])
    expect(server.calls.map((c) => c.form.page)).toEqual([1, 2, 3])
  })

  it('drops a reply not yet committed when a newer query starts', async () => {
    tab.handleEvent(REQUEST)
    server.calls[0].resolve({ rows: rowsOf('a'), total: 3 })
    await settle()
    // Starting a query discards the waiting commit; the task already queued still runs, but finds
    // nothing to do.
    tab.handleEvent({ ...REQUEST, accState: 0 })
    await flush()
    expect(commits).toEqual([[], []])
    expect(state.Arrars).toEqual([])
    // The newer query's first page; the older one's second page, asked for already, counts for nothing.
    server.calls[1].resolve({ rows: rowsOf('old'), total: 3 })
    server.calls[2].resolve({ rows: rowsOf('new'), total: 1 })
    await flush()
    expect(commits).toEqual([[], [], ['new']])
    expect(server.calls.map((c) => [c.form.page, c.form.accType])).toEqual([[1, true], [2, true], [1, false]])
  })

  it('keeps a stale failure from ending the newer query', async () => {
    tab.handleEvent(REQUEST)
    tab.handleEvent(REQUEST)
    // Belongs to query 1 while query 2 is the newest: it may not clear the waiting mark, and the
    // loading overlay is shown again.
    server.calls[0].reject({ errMsg: 'request:fail' })
    await flush()
    server.calls[1].resolve({ rows: rowsOf('a'), total: 2 })
    await flush()
    expect(server.calls.map((c) => c.form.page)).toEqual([1, 1, 2])
  })

  it('without a bicycle: "请选择车辆", no request, the store keeps its rows', async () => {
    // No pick, so the id is empty. The feedback below has only `toast`: an attempt to load a page
    // would throw at `showLoading`.
    const fresh = initialTrackTabState()
    const lone = createTrackTab(fresh, {
      platform: { storage, feedback: { toast: (t: string) => events.push(t) } as unknown as Feedback },
      post: server.post, bus: new EventBus<AppEvents>(), commit: (r) => commits.push(r.map((x) => x.gpsTime)), later,
    })
    lone.handleEvent(REQUEST)
    expect(events).toContain('请选择车辆')
    expect(server.calls).toHaveLength(0)
    // Not even the empty list: the check for a bicycle comes before the commit that clears the
    // store.
    expect(commits).toEqual([])
  })

  it('a query without a bicycle still stops an older one', async () => {
    tab.handleEvent(REQUEST)
    tab.pick({ name: 'x', SIM_ID: '' })
    // The query number goes up before the bicycle is checked, so the first query's reply is stale
    // even though this one sends nothing.
    tab.handleEvent(REQUEST)
    server.calls[0].resolve({ rows: rowsOf('late'), total: 2 })
    await flush()
    expect(server.calls).toHaveLength(1)
    expect(commits).toEqual([[]])
  })
})
