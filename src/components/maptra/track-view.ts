// The track component's state and actions, apart from its view: the period popup and its presets,
// the reaction to each commit of the track rows, the details panel and the bottom panel, with
// playback and navigation wired in. `maptra.vue` binds this state to its screen and its map module.
import { markRaw } from 'vue'
import type { Geocoder } from '@/common/address'
import type { LocateOutcome } from '@/platform/geolocation'
import type { ToastOptions } from '@/platform/types'
import type { TrackRow } from '@/store/modules/bike'
import { daohang, type NavigationDeps, type NavOutcome } from './navigation'
import {
  filtersFromTicked,
  initialBounds,
  INITIAL_FILTERS,
  presetBounds,
  sures,
  type MyEventPayload,
  type PeriodBounds,
  type PeriodFilters,
} from './period'
import { initialPlaybackState, TrackPlayback, type PlaybackState } from './playback'
import type { TrackPoint } from './track-points'
import { clearedTrackFields, emptyDetail, trackBounds, TrackSummarizer, type Pause, type TrackSummaryFields } from './track-stats'

/** Everything the track component shows and hands to its map module. */
export interface TrackViewState extends PlaybackState, PeriodBounds, PeriodFilters {
  /** Position of the preset button last pressed (highlighted). */
  vsindex: number
  /** The period popup open. */
  popupShown: boolean
  /** The details panel shown. */
  details: boolean
  /** The TrackPoints handed to the map (kept out of Vue's deep proxies: thousands of them). */
  listArr: TrackPoint[]
  /** True while the track is empty; handed to the map. */
  clears: boolean
  /** Track line width handed to the map; never changes. */
  Sweigth: number
  startTimer: string
  endTimer: string
  startaddre: string
  endaddre: string
  Driving: string
  maxaverage: string
  average: string
  allTimes: string
}

/** The state when the component starts: today's period, "今天" highlighted, the bottom panel collapsed. */
export function initialTrackViewState(now?: number): TrackViewState {
  return {
    ...initialPlaybackState(),
    ...initialBounds(now),
    ...INITIAL_FILTERS,
    vsindex: 0,
    popupShown: false,
    details: false,
    clears: false,
    Sweigth: 0,
    ...clearedTrackFields(),
    listArr: markRaw([]),
  }
}

/** What the track component needs of its surroundings. */
export interface TrackViewDeps {
  toast: (text: string, options?: ToastOptions) => void
  geocode: Geocoder
  /** The store's track rows (`traArrars`). */
  rows: () => readonly TrackRow[]
  /** Gives the screen back between steps of counting a long commit; without it a commit is counted at once. */
  pause?: Pause
  /** The map type (`getMap` property). */
  getMap: () => number
  /** Sends "myevent". */
  emit: (payload: MyEventPayload) => void
  /** The platform clock, ms, for the presets. */
  now?: () => number
  locate: () => Promise<LocateOutcome>
  navigation: NavigationDeps
}

/** The track component's actions over its state. */
export class TrackView {
  /** Playback's actions over the same state. */
  readonly playback: TrackPlayback
  private readonly summarizer: TrackSummarizer

  constructor(
    private readonly state: TrackViewState,
    private readonly deps: TrackViewDeps,
  ) {
    this.playback = new TrackPlayback(state, {
      toast: deps.toast,
      geocode: deps.geocode,
      points: () => state.listArr,
      rowCount: () => deps.rows().length,
    })
    this.summarizer = new TrackSummarizer(deps.geocode, deps.pause)
  }

  /** A preset button: highlights it, fills the bounds and opens the popup; nothing is asked for yet. */
  TimeClick(index: number): void {
    this.state.vsindex = index
    this.state.popupShown = true
    Object.assign(this.state, presetBounds(index, this.state, this.deps.now?.()))
  }

  /** The check boxes: the list of ticked values. */
  onchange(ticked: readonly unknown[]): void {
    Object.assign(this.state, filtersFromTicked(ticked))
  }

  /** "确定": checks the period; a valid one closes the popup and sends "myevent". */
  sures(): void {
    const payload = sures(this.state, this.state, (text, options) => this.deps.toast(text, options))
    if (!payload) return
    this.state.popupShown = false
    this.deps.emit(payload)
  }

  /** A change of `timeFlag` (a pick, or the tab hiding): opens the popup; false also stops playback. */
  onTimeFlag(value: boolean): void {
    this.state.popupShown = true
    if (!value) this.playback.stop()
  }

  /** A commit of the track rows: clears the track, or recounts and redraws it. */
  onRows(rows: readonly TrackRow[]): Promise<boolean> {
    const state = this.state
    this.playback.rewindShown()
    if (rows.length === 0) {
      this.summarizer.cancel()
      state.clears = true
      state.details = false
      Object.assign(state, clearedTrackFields(), emptyDetail())
      state.listArr = markRaw([])
      state.playbool = false
      return Promise.resolve(false)
    }
    Object.assign(state, trackBounds(rows))
    state.shrinkshows = false
    const run = this.summarizer.summarize(rows, this.deps.getMap(), (fields) => this.write(fields))
    state.clears = false
    state.playbool = false
    return run
  }

  /** The "详情 " button. */
  showDetails(): void {
    this.state.details = true
  }

  /** The details panel's close icon. */
  toggleDetails(): void {
    this.state.details = !this.state.details
  }

  /** The bottom panel's handle. */
  toggleShrink(): void {
    this.state.shrinkshows = !this.state.shrinkshows
  }

  /** The locate button. */
  dingwei(): Promise<void> {
    return this.playback.dingwei(this.deps.locate)
  }

  /** The "导航 " button: the track's first row to a navigation app. */
  daohang(): Promise<NavOutcome> {
    return daohang(this.deps.rows()[0], { ...this.deps.navigation, located: () => this.state.mylatlng })
  }

  private write(fields: Partial<TrackSummaryFields>): void {
    if (fields.listArr) fields = { ...fields, listArr: markRaw(fields.listArr) }
    Object.assign(this.state, fields)
  }
}

/** The component's pictures, app-relative, bound rather than imported (they are the app's files under static/). */
export const TRACK_PICTURES = {
  details: 'static/map/guiji.png',
  zoomIn: 'static/map/jia.png',
  zoomOut: 'static/map/jian.png',
  locate: 'static/map/dw.png',
  navigate: 'static/map/dhang.png',
  play: 'static/map/bf.png',
  pause: 'static/map/zt.png',
  reset: 'static/map/czhi.png',
  start: 'static/q.png',
  end: 'static/z.png',
} as const
