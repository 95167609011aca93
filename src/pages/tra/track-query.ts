// The track tab's logic: the chosen bicycle from "onItem", the heart-rate setting for the component,
// and the paged track query that the component's "myevent" asks for. Pages go one after another; each
// reply commits the whole track so far, so the map grows page by page. A newer query makes the older
// one's late replies count for nothing: they neither add rows, nor commit, nor ask for the next page.
// A reply is read in one task and committed in the next (`later`): a page of 8000 rows read, counted
// and drawn in one go held the screen still for over 100 ms on a mid-range phone. The next page is
// asked for as soon as a reply is read, so that it comes while the one before is counted and drawn.
import { UNREADABLE_REPLY_TEXT } from '@/common/ajax'
import { todayEnd, todayStart } from '@/common/dates'
import { heartSetting } from '@/pages/index/home'
import type { AppEvents, EventBus } from '@/platform/bus'
import type { PlatformServices } from '@/platform/services'
import { STORAGE_KEY_HEART } from '@/platform/storage/keys'
import type { TrackRow } from '@/store/modules/bike'
import type { TrackPick, TrackPickHolder } from './track-pick'

/** API path of the track query. */
export const TRACK_QUERY_PATH = 'api/Track/Query'
/** Rows asked for per page. */
export const TRACK_ROWS_PER_PAGE = 8000
/** Page at which every query starts. */
export const TRACK_FIRST_PAGE = 1
/** Map type handed to the component: Baidu tiles with BD-09 positions. */
export const TRACK_MAP_TYPE = 1

/** The name shown until a bicycle is chosen. */
export const NO_BIKE_NAME = '请选择自行车'

/** The tab's toast and overlay texts. */
export const TRACK_TEXT = {
  noBike: '请选择车辆',
  loading: '轨迹正在加载中',
  noRows: '车辆这时段没有轨迹数据',
} as const

/** The tab's state. */
export interface TrackTabState {
  /** Name of the chosen bicycle, shown by the component. */
  name: string
  /** `SIM_ID` of the chosen bicycle; empty until a pick. */
  simId: string
  /** True from a pick until the tab hides; the component opens its period popup on each change. */
  timeFlag: boolean
  /** The `Heart` setting as read at the last show: 1 shows the heart rate, 0 hides it. */
  hearts: number
  /** Map type; never changes. */
  getMap: number
  /** The last requested period and filters. */
  startTime: string
  endTime: string
  accState: number
  locateState: number
  abnormal: number
  /** Page at which every query starts. */
  page: number
  /** Rows asked for per page. */
  row: number
  /** The rows gathered by the running query. */
  Arrars: TrackRow[]
}

/** The state of a tab that has just been created; `now` in ms since the epoch, the platform clock by default. */
export function initialTrackTabState(now?: number): TrackTabState {
  return {
    name: NO_BIKE_NAME,
    simId: '',
    timeFlag: false,
    hearts: 0,
    getMap: TRACK_MAP_TYPE,
    startTime: todayStart(now),
    endTime: todayEnd(0, now),
    accState: 0,
    locateState: 0,
    abnormal: 0,
    page: TRACK_FIRST_PAGE,
    row: TRACK_ROWS_PER_PAGE,
    Arrars: [],
  }
}

/** What the component's "myevent" carries: the period's bounds and the three filters as 0 or 1. */
export interface TrackRequest {
  startTimes: string
  endTimes: string
  abnormal: number
  accState: number
  locateState: number
}

/** The form of one page of the query, fields in the order they are sent. */
export interface TrackQueryForm {
  page: number
  rows: number
  SimId: string
  startTime: string
  endTime: string
  accType: boolean
  locateType: boolean
  filterAppend: boolean
}

/** The form for page `page` of the query the state describes. */
export function trackQueryForm(state: TrackTabState, page: number): TrackQueryForm {
  return {
    page,
    rows: state.row,
    SimId: state.simId,
    startTime: state.startTime,
    endTime: state.endTime,
    accType: state.accState !== 0,
    locateType: state.locateState !== 0,
    filterAppend: state.abnormal !== 0,
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/**
 * The rows of a reply, or null when it carries no `rows` list (the query then ends). An element that
 * is no record (a null, a number) is no fix and is left out.
 */
export function replyRows(body: unknown): TrackRow[] | null {
  if (!isRecord(body) || !Array.isArray(body.rows)) return null
  return body.rows.filter(isRecord) as TrackRow[]
}

/** The number of pages a reply announces (`total`); 0 when absent or not a number, which ends the paging. */
export function replyPages(body: unknown): number {
  if (!isRecord(body)) return 0
  const total = typeof body.total === 'string' && body.total.trim() !== '' ? Number(body.total) : body.total
  return typeof total === 'number' && Number.isFinite(total) ? total : 0
}

/** What the tab needs around it. */
export interface TrackTabDeps {
  /** Read when used, so a test's `setPlatform` reaches it. */
  platform: Pick<PlatformServices, 'storage' | 'feedback'>
  /** `httpClient.Post`: fulfilled with the reply body; a rejection (the client has said why) ends the query. */
  post(path: string, form: TrackQueryForm): Promise<unknown>
  bus: EventBus<AppEvents>
  /** The store's `settraArrars`. */
  commit(rows: TrackRow[]): void
  /** Runs a reply's commit in a task of its own (the platform's `nextTask`). */
  later(fn: () => void): void
  /** The app's memory of a choice made before the tab first showed; without it such a choice is lost. */
  picks?: TrackPickHolder
}

/** The tab's handlers. */
export interface TrackTab {
  /** Each show: reads the heart-rate setting and registers a fresh one-shot "onItem" listener. */
  show(): void
  /** The tab leaves the screen: `timeFlag` false. */
  hide(): void
  /** Removes the listener. */
  unload(): void
  /** A chosen bicycle. */
  pick(payload: TrackPick | null | undefined): void
  /** The component's "myevent": starts a query from page 1. */
  handleEvent(request: TrackRequest): void
}

/** Builds the tab's handlers over its state. */
export function createTrackTab(state: TrackTabState, deps: TrackTabDeps): TrackTab {
  let removeListener: (() => void) | null = null
  let shown = false
  /** Number of the newest query; a reply carrying another number is stale. */
  let query = 0
  /** The newest query is waiting for a reply. */
  let waiting = false
  /** The commit of the last reply read, waiting for a task of its own (`later`). */
  let due: (() => void) | null = null

  const toast = (text: string) => deps.platform.feedback.toast(text, { icon: 'none' })

  function pick(payload: TrackPick | null | undefined): void {
    // Heard here, so the holder must not hand the same choice over again later.
    deps.picks?.clear()
    const simId = payload?.SIM_ID
    state.timeFlag = true
    state.simId = simId === undefined || simId === null ? '' : String(simId)
    if (state.simId !== '') state.name = String(payload?.name ?? '')
  }

  function fetchPage(ticket: number, page: number): void {
    deps.platform.feedback.showLoading(TRACK_TEXT.loading)
    waiting = true
    deps.post(TRACK_QUERY_PATH, trackQueryForm(state, page)).then(
      (body) => received(ticket, page, body),
      () => failed(ticket),
    )
  }

  /** A stale reply: the client has closed the overlay, which the newest query still needs. */
  function stale(): void {
    if (waiting) deps.platform.feedback.showLoading(TRACK_TEXT.loading)
  }

  function received(ticket: number, page: number, body: unknown): void {
    if (ticket !== query) return stale()
    waiting = false
    const rows = replyRows(body)
    // Not a track page at all (no `rows`): the query ends, and says so.
    if (rows === null) return toast(UNREADABLE_REPLY_TEXT)
    // The store takes the pages in order: a commit still waiting for its task goes first.
    runDue()
    // Asked for at once, so that the next reply comes while this one is counted and drawn.
    if (page < replyPages(body)) fetchPage(ticket, page + 1)
    // A query started in between has cleared the rows and asked anew: this reply is stale by then.
    due = () => {
      if (ticket === query) take(rows)
    }
    deps.later(runDue)
  }

  function runDue(): void {
    const run = due
    due = null
    run?.()
  }

  function take(rows: readonly TrackRow[]): void {
    // One by one: a spread of a very long page would overflow the call stack.
    for (const row of rows) state.Arrars.push(row)
    if (rows.length === 0) toast(TRACK_TEXT.noRows)
    deps.commit(state.Arrars.slice())
  }

  function failed(ticket: number): void {
    if (ticket !== query) return stale()
    waiting = false
  }

  return {
    show() {
      state.hearts = heartSetting(deps.platform.storage.get(STORAGE_KEY_HEART)) === 1 ? 1 : 0
      removeListener?.()
      removeListener = deps.bus.once('onItem', pick)
      if (!shown) {
        shown = true
        const early = deps.picks?.take()
        if (early) pick(early)
      }
    },
    hide() {
      state.timeFlag = false
    },
    unload() {
      removeListener?.()
      removeListener = null
    },
    pick,
    handleEvent(request) {
      const ticket = ++query
      waiting = false
      due = null
      state.Arrars = []
      state.startTime = request.startTimes
      state.endTime = request.endTimes
      state.accState = request.accState
      state.locateState = request.locateState
      state.abnormal = request.abnormal
      if (state.simId === '') {
        toast(TRACK_TEXT.noBike)
        return
      }
      deps.commit([])
      fetchPage(ticket, state.page)
    },
  }
}
