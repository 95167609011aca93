// Playback of a track on the track map: play and pause, reset, the three speeds, seeking through the
// slider, the points the map's route player reaches ("Speedmoves"), zoom and the user's own position.
// The state is the track component's; the map module follows it through the bound properties.
import type { Geocoder } from '@/common/address'
import type { LocateOutcome } from '@/platform/geolocation'
import type { ToastOptions } from '@/platform/types'
import type { TrackPoint } from './track-points'
import { emptyDetail, type TrackDetail } from './track-stats'

/** The speed labels, "中" at first. */
export type SpeedLabel = '慢' | '中' | '快'

/** A tap on the speed box: the label before it gives the label and the `wait` after it. */
export const SPEED_CYCLE: Readonly<Record<SpeedLabel, { next: SpeedLabel; wait: number }>> = {
  中: { next: '快', wait: 3000 },
  快: { next: '慢', wait: 300 },
  慢: { next: '中', wait: 800 },
}

/** The speed value handed to the map before the first tap on the speed box. */
export const INITIAL_WAIT = 2000

/** The toast, with the success mark, at the end of the track. */
export const PLAYBACK_DONE_TEXT = '轨迹回放完成'
/** The toasts without icon of this part of the component. */
export const PLAYBACK_TEXT = {
  noTrack: '轨迹没数据',
  noPermission: '请开启定位权限',
} as const

/** The component state that playback reads and writes, the details panel's point included. */
export interface PlaybackState extends TrackDetail {
  /** Playback running. */
  playbool: boolean
  /** Progress, %, 0 to 100: the slider's value. */
  progressVal: number
  /** [p]: the percentage of the last seek, a new list each time so that every seek reaches the map. */
  pro: number[]
  sudu: SpeedLabel
  /** Speed value handed to the map. */
  wait: number
  /** Toggled by the reset button. */
  stopAnimat: boolean
  /** Toggled by the zoom-in and the zoom-out buttons. */
  zoom: boolean
  reduzoom: boolean
  /** Bottom panel collapsed. */
  shrinkshows: boolean
  /** The user's last fix, WGS-84; empty until the first. */
  mylatlng: { lng?: number; lat?: number }
}

/** Playback's state when the component starts: stopped at 0, speed "中". */
export function initialPlaybackState(): PlaybackState {
  return {
    playbool: false,
    progressVal: 0,
    pro: [],
    sudu: '中',
    wait: INITIAL_WAIT,
    stopAnimat: false,
    zoom: false,
    reduzoom: false,
    shrinkshows: true,
    mylatlng: {},
    ...emptyDetail(),
  }
}

/** What playback needs of the component and the platform. */
export interface PlaybackDeps {
  toast: (text: string, options?: ToastOptions) => void
  /** Street address of a WGS-84 position (lng first), "" when unknown; always fulfilled. */
  geocode: Geocoder
  /** The TrackPoints handed to the map (`listArr`). */
  points: () => readonly TrackPoint[]
  /** The number of rows in the store (`traArrars`). */
  rowCount: () => number
}

/** The payload of the slider's "changed". */
export interface SeekEvent {
  progress?: number
  value: number
}

/** The riding distance of the details panel: tenths of a km as km with two decimals. */
export function mileageText(tenths: number): string {
  return Number.isFinite(tenths) ? (tenths / 10).toFixed(2) : '0.00'
}

/** The point a seek to `value` % shows on a track of `n` points: the one the map moves its player to. */
export function seekIndex(value: number, n: number): number {
  if (n <= 0) return 0
  if (value <= 0) return 0
  if (value >= 100) return n - 1
  return Math.floor(((n - 1) * value) / 100)
}

/** The progress, %, with point `k` of `n` shown; the last point is 100. */
export function progressAt(k: number, n: number): number {
  if (n <= 0) return 0
  return k >= n - 1 ? 100 : Math.floor((100 * k) / n)
}

/** Playback's actions, each writing into the component's state. */
export class TrackPlayback {
  // One address request at a time: playback reaches thousands of points a minute, far more than the
  // geocoder's key allows. The point shown is noted; when the answer comes it is written only if that
  // point is still the one shown, and otherwise the point shown by then is asked for next.
  /** The point whose address the details panel waits for; null when none (a new track). */
  private addressWanted: TrackPoint | null = null
  private addressInFlight = false

  constructor(
    private readonly state: PlaybackState,
    private readonly deps: PlaybackDeps,
  ) {}

  /** Play and pause: toggles playback and collapses the bottom panel; without a track, "轨迹没数据". */
  starter(): void {
    if (this.deps.rowCount() === 0) {
      this.deps.toast(PLAYBACK_TEXT.noTrack)
      return
    }
    this.state.playbool = !this.state.playbool
    this.state.shrinkshows = true
  }

  /** Reset: rewinds the map's player and the progress; a running playback stops. */
  stopAnimats(): void {
    this.state.stopAnimat = !this.state.stopAnimat
    this.state.progressVal = 0
    if (this.state.playbool) this.starter()
  }

  /** The speed box: "中" → "快" (3000) → "慢" (300) → "中" (800) → … */
  suduClick(): void {
    const step = SPEED_CYCLE[this.state.sudu] ?? SPEED_CYCLE['慢']
    this.state.sudu = step.next
    this.state.wait = step.wait
  }

  /** Stops playback (a new track, the tab hiding). */
  stop(): void {
    this.state.playbool = false
  }

  /** A new commit of the track: the progress and the riding distance back to 0, late addresses dropped. */
  rewindShown(): void {
    this.addressWanted = null
    this.state.RELATIVEMILEAGE = 0
    this.state.progressVal = 0
  }

  /** The slider's "changed": seeks the map's player and shows the point it moves to. */
  changed(event: SeekEvent): void {
    const value = Number(event?.value)
    if (!Number.isFinite(value)) return
    this.state.progressVal = value
    this.state.pro = [value]
    const n = this.deps.points().length
    if (n === 0) {
      // Nothing to seek in; the map ignores it, and the slider shouldn't claim a place on no track.
      this.state.progressVal = 0
      return
    }
    this.onViewClick(seekIndex(value, n))
    if (value === 100) {
      this.deps.toast(PLAYBACK_DONE_TEXT, { icon: 'success' })
      this.state.progressVal = 0
    }
  }

  /** Shows point `k` in the details panel and moves the progress to it; its address follows. */
  onViewClick(k: number): void {
    const points = this.deps.points()
    const n = points.length
    if (k === 0) {
      this.state.RELATIVEMILEAGE = 0
      this.state.progressVal = 0
    }
    if (n === 0) return
    this.state.progressVal = progressAt(k, n)
    const point = points[k]
    if (!point) return
    this.state.gpsTime = point.gpsTime
    this.state.speeds = point.speed / 10
    this.state.cabinTemperature = point.cabinTemperatures
    this.state.sensor = point.sensors
    this.state.RELATIVEMILEAGE = point.liCheng - points[0].liCheng
    this.addressWanted = point
    if (!this.addressInFlight) void this.askAddresses()
  }

  /** The map's player reached point `progval`: show it; at the last row, "轨迹回放完成" and stop. */
  Speedmoves(record: { progval?: unknown } | null | undefined): void {
    const k = Number(record?.progval)
    if (!Number.isInteger(k) || k < 0) return
    this.onViewClick(k)
    if (k === this.deps.rowCount() - 1) {
      this.deps.toast(PLAYBACK_DONE_TEXT, { icon: 'success' })
      this.state.playbool = false
    }
  }

  /** Zoom in one level (the map acts on every change of the flag). */
  zoomIn(): void {
    this.state.zoom = !this.state.zoom
  }

  /** Zoom out one level. */
  zoomOut(): void {
    this.state.reduzoom = !this.state.reduzoom
  }

  /** Locate (`dingwei`): hands the user's fix to the map; a refused permission says so, a failed fix is silent. */
  async dingwei(locate: () => Promise<LocateOutcome>): Promise<void> {
    const outcome = await locate()
    if (outcome.kind === 'denied') this.deps.toast(PLAYBACK_TEXT.noPermission)
    // A new record each time, so the same place again still reaches the map.
    else if (outcome.kind === 'fix') this.state.mylatlng = { lng: outcome.fix.lng, lat: outcome.fix.lat }
  }

  /** Asks for the wanted point's address until the answer that comes is for the point still shown. */
  private async askAddresses(): Promise<void> {
    this.addressInFlight = true
    try {
      for (let asked = this.addressWanted; asked; asked = this.addressWanted) {
        let address: string
        try {
          address = await this.deps.geocode(asked.lng, asked.lat)
        } catch {
          address = ''
        }
        if (this.addressWanted === asked) {
          this.state.ADDRESS = address
          this.addressWanted = null
        }
      }
    } finally {
      this.addressInFlight = false
    }
  }
}
