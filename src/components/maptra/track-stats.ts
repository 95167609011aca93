// The figures of a track (riding time, total time, highest and average speed), its start and end
// addresses and the first point for the details panel, recounted from the whole list on every commit
// of the track rows. A run that a newer commit overtakes while it waits for an address writes nothing
// more: what stays shown belongs to the latest commit.
import { lookupAddress, type AddressHolder, type Geocoder } from '@/common/address'
import { dateTimeReader, elapsedBetween, elapsedTime, formatDuration } from '@/common/dates'
import type { TrackRow } from '@/store/modules/bike'
import { buildTrackPoint, markSharedPoints, type TrackPoint } from './track-points'

/** Longest gap between two moving fixes that still counts as riding, s (the unit of `elapsedTime`). */
export const RIDING_GAP_MAX_S = 180

// A speed that is not a number counts as standing (0): it neither rides nor adds to the average.
const speedOf = (row: TrackRow): number => {
  const v = typeof row.speed === 'number' ? row.speed : Number(row.speed)
  return Number.isFinite(v) ? v : 0
}

/**
 * Riding time, s: the sum of the gaps between consecutive rows (previous, current) where both rows
 * move (speed other than 0) and the gap is at most 180 s. Negative speeds move; a pair with an
 * unreadable time is left out.
 */
export function ridingSeconds(rows: readonly TrackRow[]): number {
  let sum = 0
  for (let i = 1; i < rows.length; i++) {
    const prev = rows[i - 1]
    const cur = rows[i]
    if (speedOf(prev) === 0 || speedOf(cur) === 0) continue
    const gap = elapsedTime(cur.gpsTime, prev.gpsTime)
    if (gap <= RIDING_GAP_MAX_S) sum += gap
  }
  return sum
}

/** Total time, s: from the first row's `gpsTime` to the last one's; 0 without rows, NaN when a time is unreadable. */
export function totalSeconds(rows: readonly TrackRow[]): number {
  if (rows.length === 0) return 0
  return elapsedTime(rows[rows.length - 1].gpsTime, rows[0].gpsTime)
}

/** A speed given in tenths of km/h as km/h text with exactly one decimal, rounded to the nearest tenth, halves upward. */
export function speedText(tenths: number): string {
  // The nudge keeps a half that arithmetic left a hair below .5 (122.49999…) going up, as it should.
  return (Math.round(tenths + 1e-9) / 10).toFixed(1)
}

/** The highest speed of all rows, km/h text with one decimal; "0.0" without rows. */
export function maxSpeedText(rows: readonly TrackRow[]): string {
  if (rows.length === 0) return speedText(0)
  let max = -Infinity
  for (const row of rows) max = Math.max(max, speedOf(row))
  return speedText(max)
}

/** The sum of the speeds above 0 over the number of all rows, km/h text with one decimal; "0.0" without rows. */
export function averageSpeedText(rows: readonly TrackRow[]): string {
  if (rows.length === 0) return speedText(0)
  let sum = 0
  for (const row of rows) {
    const v = speedOf(row)
    if (v > 0) sum += v
  }
  return speedText(sum / rows.length)
}

/** The `gpsTime` of the first and of the last row; empty texts without rows. */
export function trackBounds(rows: readonly TrackRow[]): { startTimer: string; endTimer: string } {
  if (rows.length === 0) return { startTimer: '', endTimer: '' }
  const text = (v: unknown) => (typeof v === 'string' ? v : String(v ?? ''))
  return { startTimer: text(rows[0].gpsTime), endTimer: text(rows[rows.length - 1].gpsTime) }
}

/** The point shown in the details panel. */
export interface TrackDetail {
  gpsTime: string
  /** °C, as decoded (`cabinTemperatures`). */
  cabinTemperature: number | string
  /** Heart rate, beats per minute. */
  sensor: number
  /** km/h. */
  speeds: number
  /** Distance from the first row, tenths of a km. */
  RELATIVEMILEAGE: number
  ADDRESS: string
}

/** Everything a summary run writes into the track component, field by field as it comes. */
export interface TrackSummaryFields extends TrackDetail {
  /** The TrackPoints handed to the map. */
  listArr: TrackPoint[]
  /** Total time, `formatDuration` text. */
  allTimes: string
  /** Riding time, `formatDuration` text. */
  Driving: string
  startaddre: string
  endaddre: string
  /** Highest speed, km/h with one decimal. */
  maxaverage: string
  /** Average speed, km/h with one decimal. */
  average: string
}

/** The fields an empty track clears, with their empty values (the details panel and progress are the component's). */
export function clearedTrackFields(): Pick<TrackSummaryFields, 'listArr' | 'allTimes' | 'Driving' | 'startaddre' | 'endaddre' | 'maxaverage' | 'average'> & { startTimer: string; endTimer: string } {
  return { listArr: [], allTimes: '', Driving: '', startaddre: '', endaddre: '', maxaverage: '', average: '', startTimer: '', endTimer: '' }
}

/** The details panel with no point shown, as when the component starts. */
export function emptyDetail(): TrackDetail {
  return { gpsTime: '', cabinTemperature: 0, sensor: 0, speeds: 0, RELATIVEMILEAGE: 0, ADDRESS: '' }
}

/** The details panel's view of a TrackPoint, with the address given. */
export function detailOf(point: TrackPoint, address: string): TrackDetail {
  return {
    gpsTime: point.gpsTime,
    cabinTemperature: point.cabinTemperatures,
    sensor: point.sensors,
    speeds: point.speed / 10,
    RELATIVEMILEAGE: 0,
    ADDRESS: address,
  }
}

/**
 * A track's figures kept over the rows appended to it. The tab commits the whole track so far after each
 * page; recounting it all each time made a 100 000-row track quadratic. A list that extends the one last
 * counted (the same row objects first, then more) is counted from where the last count stopped: each
 * row's time is read once and its TrackPoint built once. Any other list is counted afresh. The sums run
 * in row order, so every figure is the one a full recount gives.
 */
export class TrackTally {
  /** The TrackPoints of the rows counted, in order; a new list after a fresh count. */
  points: TrackPoint[] = []
  /** The last update counted on from the list before (its points are the first of `points`). */
  grown = false
  /** The list last counted, and how many of its rows were counted (a list may grow in place). */
  private rows: readonly TrackRow[] = []
  private count = 0
  private getMap = Number.NaN
  private firstMs: number | null = null
  private lastMs: number | null = null
  private lastSpeed = 0
  private riding = 0
  private max = -Infinity
  private positive = 0
  private readonly readTime = dateTimeReader()

  /**
   * Counts `rows` with positions for map type `getMap`; with `most`, no more than that many rows not
   * counted yet, the rest left for the next update of the same (or a longer) list.
   */
  update(rows: readonly TrackRow[], getMap: number, most = Number.POSITIVE_INFINITY): void {
    this.grown = this.extends(rows, getMap)
    if (!this.grown) this.reset(getMap)
    const end = Math.min(rows.length, this.count + most)
    for (let i = this.count; i < end; i++) this.add(rows[i], i)
    this.rows = rows
    this.count = end
  }

  /** Whether `rows` has rows this tally hasn't counted yet (or isn't the list it counted at all). */
  behind(rows: readonly TrackRow[]): boolean {
    return rows !== this.rows || this.count < rows.length
  }

  /** Riding time, s (`ridingSeconds`). */
  ridingSeconds(): number {
    return this.riding
  }

  /** Total time, s (`totalSeconds`). */
  totalSeconds(): number {
    return this.count === 0 ? 0 : elapsedBetween(this.lastMs, this.firstMs)
  }

  /** `maxSpeedText` of the rows counted. */
  maxSpeedText(): string {
    return speedText(this.count === 0 ? 0 : this.max)
  }

  /** `averageSpeedText` of the rows counted. */
  averageSpeedText(): string {
    return speedText(this.count === 0 ? 0 : this.positive / this.count)
  }

  private extends(rows: readonly TrackRow[], getMap: number): boolean {
    const counted = this.rows
    if (getMap !== this.getMap || rows.length < this.count || this.count === 0) return false
    if (rows === counted) return true
    for (let i = 0; i < this.count; i++) if (rows[i] !== counted[i]) return false
    return true
  }

  private reset(getMap: number): void {
    this.points = []
    this.rows = []
    this.count = 0
    this.getMap = getMap
    this.firstMs = null
    this.lastMs = null
    this.lastSpeed = 0
    this.riding = 0
    this.max = -Infinity
    this.positive = 0
  }

  private add(row: TrackRow, index: number): void {
    const ms = this.readTime(row.gpsTime)
    const speed = speedOf(row)
    if (index === 0) {
      this.firstMs = ms
    } else if (this.lastSpeed !== 0 && speed !== 0) {
      const gap = elapsedBetween(ms, this.lastMs)
      if (gap <= RIDING_GAP_MAX_S) this.riding += gap
    }
    this.lastMs = ms
    this.lastSpeed = speed
    this.max = Math.max(this.max, speed)
    if (speed > 0) this.positive += speed
    // Frozen, its position too: the map module holds the very points, never a copy of them.
    const point = buildTrackPoint(row, this.getMap)
    Object.freeze(point.lnglat)
    this.points.push(Object.freeze(point))
  }
}

/** Receives each result of a run as it comes; the component assigns the fields to its state. */
export type SummaryWriter = (fields: Partial<TrackSummaryFields>) => void

/** Rows counted between two pauses of a summarizer that pauses: about 7 ms on a mid-range phone. */
export const TALLY_STEP_ROWS = 2000

/** Gives the screen back for a moment (the platform's next task); fulfilled when the count may go on. */
export type Pause = () => Promise<void>

/**
 * Recounts a track on each commit of its rows (the component's `getVal`), one summarizer per track
 * component. Only the newest run writes: an older run stops at its next pause or address answer.
 */
export class TrackSummarizer {
  private run = 0
  // Held for the component's life, so lookupAddress can tell the newest question for each end.
  private readonly startHolder: AddressHolder = {}
  private readonly endHolder: AddressHolder = {}
  private readonly geocode: Geocoder
  private readonly tally = new TrackTally()
  /** The list of points last handed out. */
  private handed: TrackPoint[] | null = null
  /** The tally has counted afresh since (an overtaken run may have started that count): its points no longer begin with those handed out. */
  private recounted = true

  /** Between steps of `TALLY_STEP_ROWS` rows; without it a commit is counted in one go. */
  private readonly pause: Pause | undefined

  /**
   * `geocode` takes WGS-84 (lng, lat) and is always fulfilled, as `getadd` is; a rejection counts as no
   * address. With `pause`, a long commit is counted a step at a time (8000 new rows counted at once held
   * a mid-range phone's screen for 30 ms on top of everything else a page's commit does).
   */
  constructor(geocode: Geocoder, pause?: Pause) {
    this.pause = pause
    this.geocode = async (lng, lat) => {
      try {
        return await geocode(lng, lat)
      } catch {
        return ''
      }
    }
  }

  /** Makes every run under way write nothing more (an empty commit clears the track). */
  cancel(): void {
    this.run++
  }

  /**
   * Recounts the rows, writing in this order: `listArr` (writing both datums into each row), `allTimes`
   * and `Driving` at once, when the rows are counted; then `startaddre` and `endaddre`, each after its
   * answer, the end asked after the start's answer; then `maxaverage`, `average` and the first point's
   * details. Resolves true when the run wrote everything, false when a newer run or `cancel` overtook it
   * (or there were no rows).
   */
  async summarize(rows: readonly TrackRow[], getMap: number, write: SummaryWriter): Promise<boolean> {
    const run = ++this.run
    if (rows.length === 0) return false
    const tally = this.tally
    const step = this.pause ? TALLY_STEP_ROWS : Number.POSITIVE_INFINITY
    const count = () => {
      tally.update(rows, getMap, step)
      if (!tally.grown) this.recounted = true
    }
    count()
    while (this.pause && tally.behind(rows)) {
      await this.pause()
      if (run !== this.run) return false
      count()
    }
    const riding = tally.ridingSeconds()
    const maxaverage = tally.maxSpeedText()
    const average = tally.averageSpeedText()
    // A new list each commit (the map and the "导航 " button watch for one); the points in it are shared.
    const listArr = markSharedPoints(tally.points.slice(), this.recounted ? null : this.handed)
    this.handed = listArr
    this.recounted = false
    write({ listArr })
    write({ allTimes: formatDuration(tally.totalSeconds()) })
    write({ Driving: formatDuration(riding) })

    const first = listArr[0]
    const last = listArr[listArr.length - 1]
    const startaddre = await lookupAddress(this.startHolder, first.lng, first.lat, this.geocode)
    if (startaddre === null || run !== this.run) return false
    write({ startaddre })
    const endaddre = await lookupAddress(this.endHolder, last.lng, last.lat, this.geocode)
    if (endaddre === null || run !== this.run) return false
    write({ endaddre })

    write({ maxaverage })
    write({ average })
    write(detailOf(first, startaddre))
    return true
  }
}
