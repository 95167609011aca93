// The card list page's state and steps: paging two cards at a time, the name search and its clear,
// the address lookups of the cards put on show, and the hand-offs to the track tab and the command page.
// The page only wires this to its widgets; the timers are one-shot and nothing cancels them when the
// page goes, so addresses still due land in the registry's records, where other pages see them.
import { formatPageUrl } from '@/platform/page/page-url'
import type { Feedback, Navigator } from '@/platform/types'
import type { VehicleRecord } from '@/store/modules/bike'
import {
  CLEAR_SHOW_COUNT,
  LOAD_MORE_DELAY_MS,
  nextPage,
  PAGE_SIZE,
  PAGE_STEP_DELAY_MS,
  pagination,
} from './paging'
import { matchByName } from './search'
import { TRACK_TAB_ROUTE } from '@/route-names'

/** The page's bar title. */
export const PAGE_TITLE = '我的自行车'
/** The track tab, where a card's "轨迹" leads. */
export const TRACK_TAB_URL = TRACK_TAB_ROUTE
/** The text-command page. */
export const CMD_ROUTE = 'pages/cmd/cmd'
/** A bicycle whose last fix is more than this many minutes old is taken as offline. */
export const OFFLINE_AFTER_MIN = 3
/** The dialog for a command to an offline bicycle. */
export const OFFLINE_DIALOG = { title: '提示', content: '当前自行车不在线', showCancel: false, confirmText: '知道了' } as const
/** The overlay while a search runs, and the toast when it keeps nothing. */
export const SEARCH_LOADING = '加载中'
export const NO_MATCH_TOAST = '没有数据'

/** Footer state of the load-more list: none yet, more to come, loading, or the end. */
export type BottomTips = '' | 'more' | 'loading' | 'nomore'

/** The page's fields. Records are the registry's own objects, held by reference. */
export interface DeviceListState {
  /** The tab strip: one tab, "全部". */
  tabBars: { name: string }[]
  tabIndex: number
  /** Each tab's records; "全部" holds the registry's list as it was when the page was built. */
  tabList: VehicleRecord[][]
  /** Per tab index, the number of the last page asked for, from 1. */
  load: Record<number, { currentPage: number }>
  /** The records on show, in order. */
  exampledata: VehicleRecord[]
  bottomTips: BottomTips
  /** Handed to the card list, which never acts on it. */
  values: unknown[]
  /** True from a search until the next clear: the matches are all on show, so a load-more adds nothing. */
  searching: boolean
}

/** The fields of a page just created, before it is built. */
export function initialDeviceListState(): DeviceListState {
  return { tabBars: [{ name: '全部' }], tabIndex: 0, tabList: [], load: {}, exampledata: [], bottomTips: '', values: [], searching: false }
}

/** A tab's label: its name and the number of cards on show, e.g. "全部(2)". */
export function tabLabel(name: string, shown: number): string {
  return `${name}(${shown})`
}

/** What the steps need from the app. */
export interface DeviceListDeps {
  /** All records, in registry order, read anew at each call. */
  vehicles: () => VehicleRecord[]
  /** Starts one address lookup for the record (its `LONGITUDE`, `LATITUDE`); the answer is written into it. */
  lookup: (record: VehicleRecord) => void
  /** Read at each call, so a replaced platform record is followed. */
  platform: { feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading' | 'modal'>; nav: Pick<Navigator, 'navigateTo' | 'switchTab'>; clock: { now(): number } }
  /** Hands the chosen bicycle to the track tab (app event "onItem"). */
  emitOnItem: (record: VehicleRecord) => void
}

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/**
 * Whole minutes from the local date-time text `time` ("yyyy-mm-dd hh:mm:ss") to `nowMs`, counted as
 * days × 1440 + hours × 60 + minutes; negative for a future time, NaN for a text that is no date-time.
 */
export function itemdiff(time: unknown, nowMs: number): number {
  const at = new Date(String(time ?? '').replace(/-/g, '/')).getTime()
  const ms = nowMs - at
  if (!Number.isFinite(ms)) return NaN
  const days = Math.floor(ms / DAY_MS)
  const inDay = ms % DAY_MS
  const hours = Math.floor(inDay / HOUR_MS)
  const minutes = Math.floor((inDay % HOUR_MS) / MINUTE_MS)
  return days * 1440 + hours * 60 + minutes
}

/** True when the record has a longitude to look its address up by. */
export function hasLongitude(record: VehicleRecord): boolean {
  const lng: unknown = record.LONGITUDE
  return (typeof lng === 'number' && Number.isFinite(lng)) || (typeof lng === 'string' && lng.trim() !== '' && Number.isFinite(Number(lng)))
}

/** The card list page's steps over its state. */
export interface DeviceList {
  /** Builds the page once: the tab's list from the registry, then the first page after its delay. */
  build(): void
  /** After 500 ms puts the first page (mode 1) or the next one (mode 2) on show and sets the footer. */
  getExampleData(mode: 1 | 2): void
  /** The list reached its bottom: 1000 ms later counts a page on, shows "loading" and asks for the next page. */
  loadMore(): void
  /** Shows every record whose name holds `text`, ignoring case; no paging and no lookups. */
  handleSearch(text: string): void
  /** The search box was cleared: the registry's first five records on show, paging from page 1. */
  Search(): void
  /** Starts an address lookup for each record that has a longitude. */
  getadress(list: readonly VehicleRecord[]): void
  /** The card's "轨迹": switches to the track tab, then hands it the record. */
  openmonitor(record: VehicleRecord): void
  /** The offline test, then the text-command page. */
  openCMD(record: VehicleRecord): void
}

/** The steps of one card list page over `state` (a reactive object in the page). */
export function createDeviceList(state: DeviceListState, deps: DeviceListDeps): DeviceList {
  // Bumped by each search and clear: a first page still waiting then no longer replaces what they showed.
  let resets = 0

  const byTerminal = (r: VehicleRecord): unknown => r.SIM_ID

  function counter(tab: number): { currentPage: number } {
    if (!state.load[tab]) state.load[tab] = { currentPage: 1 }
    return state.load[tab]
  }

  function getadress(list: readonly VehicleRecord[]): void {
    for (const record of list) if (hasLongitude(record)) deps.lookup(record)
  }

  function getExampleData(mode: 1 | 2): void {
    const tab = state.tabIndex
    counter(tab)
    const list = state.tabList[tab] ?? []
    const startedAt = resets
    setTimeout(() => {
      if (mode === 1) {
        const page = pagination(counter(tab).currentPage, PAGE_SIZE, list)
        if (page.length === 0) {
          state.bottomTips = 'nomore'
          return
        }
        state.bottomTips = list.length > PAGE_SIZE ? 'more' : 'nomore'
        if (startedAt !== resets) return
        const first = list.slice(0, PAGE_SIZE)
        getadress(first)
        state.exampledata = first
        return
      }
      // The records after those on show, not the counter's page: after a clear shows five, or when two
      // load-mores overlap, the counter's page would repeat cards or skip some.
      const page = state.searching ? [] : nextPage(list, state.exampledata, PAGE_SIZE, byTerminal)
      if (page.length === 0) {
        state.bottomTips = 'nomore'
        return
      }
      getadress(page)
      state.exampledata = [...state.exampledata, ...page]
      state.bottomTips = 'more'
    }, PAGE_STEP_DELAY_MS)
  }

  function loadMore(): void {
    setTimeout(() => {
      counter(state.tabIndex).currentPage += 1
      state.bottomTips = 'loading'
      getExampleData(2)
    }, LOAD_MORE_DELAY_MS)
  }

  function handleSearch(text: string): void {
    const { feedback } = deps.platform
    resets++
    state.exampledata = []
    feedback.showLoading(SEARCH_LOADING)
    const kept = matchByName(deps.vehicles(), String(text ?? ''))
    feedback.hideLoading()
    if (kept.length === 0) feedback.toast(NO_MATCH_TOAST, { icon: 'none' })
    state.exampledata = kept
    state.searching = true
  }

  function Search(): void {
    resets++
    const first = deps.vehicles().slice(0, CLEAR_SHOW_COUNT)
    state.exampledata = []
    getadress(first)
    state.exampledata = first
    state.load[0] = { currentPage: 1 }
    state.searching = false
  }

  function openmonitor(record: VehicleRecord): void {
    deps.platform.nav.switchTab(TRACK_TAB_URL)
    deps.emitOnItem(record)
  }

  function openCMD(record: VehicleRecord): void {
    const { feedback, nav, clock } = deps.platform
    if (itemdiff(record.LOCATION_TIME, clock.now()) > OFFLINE_AFTER_MIN) {
      void feedback.modal({ ...OFFLINE_DIALOG })
      return
    }
    nav.navigateTo(formatPageUrl(CMD_ROUTE, { searchvalue: String(record.name ?? ''), sid: String(record.SIM_ID ?? '') }))
  }

  function build(): void {
    state.tabList = [deps.vehicles()]
    getExampleData(1)
    state.load[0] = { currentPage: 1 }
  }

  return { build, getExampleData, loadMore, handleSearch, Search, getadress, openmonitor, openCMD }
}
