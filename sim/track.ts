// The stand-in's track history and its `api/Track/Query`. Every bicycle rides twice a day, China
// time: in the morning and in the evening, round one of the Hangzhou loops, with a fix every 10 s, a
// short stop on the way, a few fixes before the receiver has a position, one fix that jumps away, and
// ten minutes parked with the ignition off after each ride; the evening ride has a four-minute hole
// where the terminal was quiet. A day's rides follow from the terminal number and the day alone, so the
// same period always gives the same rows, page after page, whenever it is asked for.
import { chinaTime } from './fleet'
import { HANGZHOU_ROUTES, Loop, seededRandom, type RideRoute } from './ride'

/** Time between two fixes while riding, ms. */
export const RIDING_FIX_MS = 10_000
/** Time between two fixes while parked after a ride, ms. */
export const PARKED_FIX_MS = 60_000
/** How long a bicycle stays parked and reporting after a ride, ms. */
export const PARKED_MS = 10 * 60_000
/** The stop on the way, ms; it starts 40 % into the ride. */
export const STOP_MS = 2 * 60_000
/** The hole in the evening ride (no fixes at all), ms; it starts 70 % into the ride. */
export const QUIET_MS = 4 * 60_000
/** Fixes at the start of a ride that have no position yet. */
export const UNLOCATED_FIXES = 2
/** The longest period one query may span, ms. */
export const MAX_PERIOD_MS = 31 * 86_400_000
/** The most rows a page may ask for. */
export const MAX_PAGE_ROWS = 10_000

const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000
const MINUTE_MS = 60_000
/** No real day's rides come near this, so the odometer only ever rises from one day to the next, km. */
const NOMINAL_DAILY_KM = 80
/** The odometers count their nominal days from 1 January 2020, China time. */
const ODOMETER_FROM_DAY = Math.floor(Date.UTC(2020, 0, 1) / DAY_MS)
/** How far the abnormal fix lands from the road, degrees of latitude. */
const JUMP_DEG = 0.02

/** One row of the reply, as the platform sends it. */
export interface TrackRowOut {
  /** WGS-84 degrees, six decimals. */
  lat: number
  lng: number
  /** Tenths of km/h. */
  speed: number
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  gpsTime: string
  /** Heading, degrees clockwise from north. */
  huangXiang: number
  /** Odometer, tenths of a km. */
  liCheng: number
  /** Base64 of [sign (1 below zero), |°C|]. */
  cabinTemperature: string
  /** Base64 of 16 bytes, byte 12 the heart rate. */
  sensor: string
  name: string
}

/** One fix of the history, with what the query's filters look at. */
export interface TrackFix {
  atMs: number
  row: TrackRowOut
  /** Ignition on (false while parked). */
  acc: boolean
  /** The receiver had a position. */
  located: boolean
  /** A fix far off the road. */
  abnormal: boolean
}

/** The query's three filters, as the form's booleans read. */
export interface TrackFilters {
  /** Only fixes with the ignition on. */
  accType: boolean
  /** Only fixes with a position. */
  locateType: boolean
  /** Leaves out the fixes that jump off the road. */
  filterAppend: boolean
}

/** What the history needs of a bicycle. */
export interface TrackedBike {
  simId: string
  name: string
}

/** FNV-1a of a text: a terminal's own seed. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0
  return h
}

const chinaDay = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
const dayStartMs = (day: number): number => day * DAY_MS - CHINA_OFFSET_MS
const round6 = (v: number): number => Math.round(v * 1e6) / 1e6
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))

const base64 = (bytes: number[]): string => Buffer.from(bytes).toString('base64')

/** The `cabinTemperature` bytes of a temperature, whole °C. */
export function temperatureField(celsius: number): string {
  const whole = Math.round(celsius)
  return base64([whole < 0 ? 1 : 0, Math.min(255, Math.abs(whole))])
}

/** The `sensor` bytes of a heart rate: sixteen bytes, byte 12 the rate. */
export function sensorField(heartRate: number): string {
  const bytes = new Array<number>(16).fill(0)
  bytes[12] = clamp(Math.round(heartRate), 0, 255)
  return base64(bytes)
}

interface Rider {
  bike: TrackedBike
  loop: Loop
  /** km/h range; a cold rider sits below zero. */
  speed: [number, number]
  temperature: [number, number]
}

const PROFILES: readonly Pick<Rider, 'speed' | 'temperature'>[] = [
  { speed: [10, 24], temperature: [12, 24] },
  { speed: [14, 30], temperature: [-5, 3] },
  { speed: [8, 20], temperature: [2, 16] },
]

function riderOf(bike: TrackedBike, routes: readonly RideRoute[]): Rider {
  const h = hash(bike.simId)
  return { bike, loop: new Loop(routes[h % routes.length]), ...PROFILES[h % PROFILES.length] }
}

/** Every fix of one China day, in time order. */
function dayFixes(rider: Rider, day: number): TrackFix[] {
  const random = seededRandom(hash(rider.bike.simId) ^ Math.imul(day, 0x9e3779b1))
  const start = dayStartMs(day)
  const rides = [
    { fromMs: start + (7 * 60 + Math.floor(random() * 60)) * MINUTE_MS, forMs: (40 + Math.floor(random() * 30)) * MINUTE_MS, quiet: false },
    { fromMs: start + (17 * 60 + 30 + Math.floor(random() * 90)) * MINUTE_MS, forMs: (50 + Math.floor(random() * 40)) * MINUTE_MS, quiet: true },
  ]
  let odometerKm = 100 + (hash(rider.bike.simId) % 5000) + Math.max(0, day - ODOMETER_FROM_DAY) * NOMINAL_DAILY_KM
  let temperature = rider.temperature[0] + random() * (rider.temperature[1] - rider.temperature[0])
  const fixes: TrackFix[] = []

  for (const ride of rides) {
    let alongM = random() * rider.loop.lengthM
    let speedKmh = (rider.speed[0] + rider.speed[1]) / 2
    let heartRate = 85 + random() * 10
    const stopFrom = ride.fromMs + Math.floor(ride.forMs * 0.4)
    const quietFrom = ride.fromMs + Math.floor(ride.forMs * 0.7)
    const jumpAt = ride.fromMs + Math.floor((ride.forMs * 0.55) / RIDING_FIX_MS) * RIDING_FIX_MS
    const push = (atMs: number, speed: number, flags: Omit<TrackFix, 'atMs' | 'row'>, offsetDeg = 0) => {
      const at = rider.loop.at(alongM)
      fixes.push({
        atMs,
        ...flags,
        row: {
          lat: round6(at.lat + offsetDeg),
          lng: round6(at.lng),
          speed: Math.round(speed * 10),
          gpsTime: chinaTime(atMs).slice(0, 19),
          huangXiang: Math.round(at.headingDeg) % 360,
          liCheng: Math.round(odometerKm * 10),
          cabinTemperature: temperatureField(temperature),
          sensor: sensorField(heartRate),
          name: rider.bike.name,
        },
      })
    }

    const endMs = ride.fromMs + ride.forMs
    for (let t = ride.fromMs, i = 0; t < endMs; t += RIDING_FIX_MS, i++) {
      const stopped = t >= stopFrom && t < stopFrom + STOP_MS
      const moving = i >= UNLOCATED_FIXES && !stopped
      if (moving) {
        speedKmh = clamp(speedKmh + (random() - 0.5) * 3, rider.speed[0], rider.speed[1])
        const km = (speedKmh * RIDING_FIX_MS) / 3_600_000
        alongM += km * 1000
        odometerKm += km
        heartRate = clamp(heartRate + (random() - 0.45) * 4, 80, 140)
      } else {
        heartRate = clamp(heartRate - random() * 2, 75, 140)
      }
      temperature = clamp(temperature + (random() - 0.5) * 0.2, rider.temperature[0], rider.temperature[1])
      if (ride.quiet && t >= quietFrom && t < quietFrom + QUIET_MS) continue
      if (t === jumpAt && moving) push(t, speedKmh, { acc: true, located: true, abnormal: true }, JUMP_DEG)
      else push(t, moving ? speedKmh : 0, { acc: true, located: i >= UNLOCATED_FIXES, abnormal: false })
    }
    for (let t = endMs; t < endMs + PARKED_MS; t += PARKED_FIX_MS) {
      heartRate = clamp(heartRate - 3, 70, 140)
      push(t, 0, { acc: false, located: true, abnormal: false })
    }
  }
  return fixes
}

/**
 * The fixes of a bicycle from `startMs` to `endMs` (both included) that had happened by `nowMs`, in time
 * order, the filters applied. `routes` are the loops it may ride (default the Hangzhou ones).
 */
export function trackHistory(
  bike: TrackedBike,
  startMs: number,
  endMs: number,
  nowMs: number,
  filters: TrackFilters = { accType: false, locateType: false, filterAppend: false },
  routes: readonly RideRoute[] = HANGZHOU_ROUTES,
): TrackFix[] {
  const lastMs = Math.min(endMs, nowMs)
  if (lastMs < startMs) return []
  const rider = riderOf(bike, routes)
  const out: TrackFix[] = []
  for (let day = chinaDay(startMs); day <= chinaDay(lastMs); day++) {
    for (const fix of dayFixes(rider, day)) {
      if (fix.atMs < startMs || fix.atMs > lastMs) continue
      if (filters.accType && !fix.acc) continue
      if (filters.locateType && !fix.located) continue
      if (filters.filterAppend && fix.abnormal) continue
      out.push(fix)
    }
  }
  return out
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** A "YYYY-MM-DD HH:mm[:ss]" text read as China time, ms since the epoch; null when it is not one. */
export function parseChinaTime(text: string | undefined): number | null {
  const m = DATE_TIME.exec(text ?? '')
  if (!m) return null
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0))
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return ms - CHINA_OFFSET_MS
}

/** A reply of the stand-in, in the shape the HTTP handlers give. */
export interface TrackReply {
  status: number
  body: unknown
}

const refused = (Message: string): TrackReply => ({ status: 400, body: { error: 'invalid_parameter', Message } })
const WHOLE = /^\d+$/

/** Options of `trackQueryReply`. */
export interface TrackQueryOptions {
  /** The stand-in's clock, ms since the epoch: no fix after it is given. */
  nowMs?: number
  /** Pages hold at most this many rows whatever the form asks (a test's way to get many pages). */
  maxPageRows?: number
  /**
   * Every query gets a long ride of this many fixes, one a second from the period's start (past its end
   * if need be), in place of the day's history: 100 000 fixes come in 13 pages of 8000.
   */
  longTrackPoints?: number
}

/** Time between two fixes of a long ride, ms. */
export const LONG_TRACK_FIX_MS = 1000
/** How far a long ride strays from its start before it turns back, degrees. */
const LONG_TRACK_RANGE_DEG = 0.08

// One long ride is kept: the pages of one query ask for the same rows again and again.
let longTrackCache: { key: string; fixes: TrackFix[] } | null = null

/**
 * A long ride of `count` fixes round Hangzhou, one every second from `startMs`: a bicycle wandering the
 * streets at 10 to 25 km/h, with a stop now and then. The same bicycle, start and count give the same rows.
 */
export function longTrack(bike: TrackedBike, startMs: number, count: number): TrackFix[] {
  const key = `${bike.simId} ${startMs} ${count}`
  if (longTrackCache?.key === key) return longTrackCache.fixes
  const random = seededRandom(hash(key))
  const home = HANGZHOU_ROUTES[0].points[0]
  let lng = home.lng
  let lat = home.lat
  let heading = random() * 360
  let speedKmh = 18
  let odometerKm = 100 + (hash(bike.simId) % 5000)
  let temperature = 18
  let heartRate = 90
  let stopFor = 0
  const fixes: TrackFix[] = []
  for (let i = 0; i < count; i++) {
    const atMs = startMs + i * LONG_TRACK_FIX_MS
    if (stopFor > 0) stopFor--
    else if (random() < 0.0005) stopFor = 30 + Math.floor(random() * 90)
    const moving = stopFor === 0
    if (moving) {
      // Back towards the start once it has strayed too far; otherwise a slow wander.
      const away = Math.hypot(lng - home.lng, lat - home.lat)
      const homeward = (Math.atan2(home.lng - lng, home.lat - lat) * 180) / Math.PI
      heading = away > LONG_TRACK_RANGE_DEG ? homeward : heading + (random() - 0.5) * 20
      speedKmh = clamp(speedKmh + (random() - 0.5) * 2, 10, 25)
      const m = (speedKmh * LONG_TRACK_FIX_MS) / 3600
      const rad = (heading * Math.PI) / 180
      lat += (m * Math.cos(rad)) / 111_320
      lng += (m * Math.sin(rad)) / (111_320 * Math.cos((lat * Math.PI) / 180))
      odometerKm += m / 1000
      heartRate = clamp(heartRate + (random() - 0.45) * 2, 80, 140)
    }
    temperature = clamp(temperature + (random() - 0.5) * 0.05, 10, 26)
    fixes.push({
      atMs,
      acc: true,
      located: true,
      abnormal: false,
      row: {
        lat: round6(lat),
        lng: round6(lng),
        speed: moving ? Math.round(speedKmh * 10) : 0,
        gpsTime: chinaTime(atMs).slice(0, 19),
        huangXiang: Math.round(((heading % 360) + 360) % 360),
        liCheng: Math.round(odometerKm * 10),
        cabinTemperature: temperatureField(temperature),
        sensor: sensorField(heartRate),
        name: bike.name,
      },
    })
  }
  longTrackCache = { key, fixes }
  return fixes
}

/**
 * The answer to `api/Track/Query` for a signed-in account's bicycles: page `page` of `rows` rows of
 * the bicycle `SimId` over [`startTime`, `endTime`] (China time), `total` the number of pages. A
 * terminal the account doesn't hold has no rows; a malformed form is refused with a message.
 */
export function trackQueryReply(form: Record<string, string>, bikes: readonly TrackedBike[], options: TrackQueryOptions = {}): TrackReply {
  if (!WHOLE.test(form.page ?? '') || Number(form.page) < 1) return refused('页码参数错误')
  if (!WHOLE.test(form.rows ?? '') || Number(form.rows) < 1 || Number(form.rows) > MAX_PAGE_ROWS) return refused('每页行数参数错误')
  const startMs = parseChinaTime(form.startTime)
  const endMs = parseChinaTime(form.endTime)
  if (startMs === null || endMs === null) return refused('时间参数错误')
  if (startMs > endMs) return refused('开始时间不能大于结束时间')
  if (endMs - startMs > MAX_PERIOD_MS) return refused('查询时间段不能超过31天')
  const page = Number(form.page)
  const perPage = Math.min(Number(form.rows), options.maxPageRows ?? Infinity)
  const bike = bikes.find((b) => b.simId === form.SimId)
  const filters = { accType: form.accType === 'true', locateType: form.locateType === 'true', filterAppend: form.filterAppend === 'true' }
  const fixes = !bike ? []
    : options.longTrackPoints ? longTrack(bike, startMs, options.longTrackPoints)
      : trackHistory(bike, startMs, endMs, options.nowMs ?? Date.now(), filters)
  const rows = fixes.slice((page - 1) * perPage, page * perPage).map((f) => f.row)
  return { status: 200, body: { total: Math.ceil(fixes.length / perPage), page, records: fixes.length, rows } }
}
