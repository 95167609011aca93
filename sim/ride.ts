// Bicycles riding loops in Hangzhou. Each step moves every reporting bicycle along its loop at its
// speed, turns its heading to the way it rides, adds the distance to both mileages and lets speed,
// temperature and heart rate drift; the step's messages come out as frame texts in the platform's
// shapes. Seeded, and stamped by a clock from outside, so a test steps it and gets the same frames.
import { locationMessage, type Bicycle } from './fleet'
import { heartReturn, messagesText, objectText, offlineMessage, type FeedMessage } from './frames'

/** A point in WGS-84 degrees. */
export interface LngLat {
  lng: number
  lat: number
}

/** A loop that bicycles ride round and round: the last point joins the first. */
export interface RideRoute {
  name: string
  points: readonly LngLat[]
}

/** Three loops in Hangzhou, WGS-84, ridden clockwise. */
export const HANGZHOU_ROUTES: readonly RideRoute[] = [
  {
    name: '环西湖',
    points: [
      { lng: 120.1512, lat: 30.2622 }, { lng: 120.1567, lat: 30.2567 }, { lng: 120.1563, lat: 30.2488 },
      { lng: 120.15, lat: 30.24 }, { lng: 120.1433, lat: 30.2383 }, { lng: 120.132, lat: 30.244 },
      { lng: 120.13, lat: 30.256 }, { lng: 120.1355, lat: 30.264 }, { lng: 120.144, lat: 30.265 },
    ],
  },
  {
    name: '钱江新城',
    points: [{ lng: 120.208, lat: 30.248 }, { lng: 120.22, lat: 30.256 }, { lng: 120.229, lat: 30.247 }, { lng: 120.216, lat: 30.238 }],
  },
  {
    name: '西溪湿地',
    points: [{ lng: 120.06, lat: 30.272 }, { lng: 120.079, lat: 30.276 }, { lng: 120.086, lat: 30.264 }, { lng: 120.071, lat: 30.257 }],
  },
]

/** The bicycle that stops reporting now and then: quiet for `forSteps` steps out of every `everySteps`. */
export interface QuietOptions {
  /** Index of the bicycle in its account's list (default the third, or the last of a smaller fleet). */
  bike?: number
  /** The first quiet step (default 4; steps count from 1). */
  fromStep?: number
  /** Length of one quiet spell, steps (default 4). */
  forSteps?: number
  /** One quiet spell starts every this many steps (default 12). */
  everySteps?: number
}

/** How the fleet rides. Every field is optional. */
export interface RideOptions {
  /** Real time between two steps while the stand-in runs, ms (default 3000); 0 rides only when stepped by hand. */
  intervalMs?: number
  /** Riding time one step covers, ms (default `intervalMs`, or 3000 when stepped by hand). */
  stepMs?: number
  /** The account whose bicycles ride (default "demo"). */
  account?: string
  /** Gives the account this many bicycles, the demo ones first (`fleetBikes`); default: the bicycles it has. */
  bikes?: number
  /** Seed of the drift and of the frame shapes (default 1). */
  seed?: number
  /** Most messages in one frame; a step with more sends several frames (default 500). */
  perFrame?: number
  /** Every this many steps a "HeartReturn" rides along (default 5; 0 never). */
  heartEvery?: number
  /** The bicycle that goes quiet now and then; false for none. */
  quiet?: QuietOptions | false
  /** The loops, handed out in turn (default `HANGZHOU_ROUTES`). */
  routes?: readonly RideRoute[]
}

/** The shape of a frame: a list of JSON texts, or an object whose values are the messages. */
export type FrameShape = 'texts' | 'object'

/** One frame of a step. */
export interface RideFrame {
  shape: FrameShape
  /** The frame's JSON text, before base64 and zlib. */
  text: string
  messages: FeedMessage[]
}

/** What one step sent. */
export interface RideStep {
  /** 1 for the first step. */
  step: number
  /** When the step's reports were fixed, ms since the epoch. */
  atMs: number
  frames: RideFrame[]
}

/** Ranges a bicycle's readings drift in. */
interface Profile {
  speedKmh: readonly [number, number]
  temperatureC: readonly [number, number]
  heartRate: readonly [number, number]
}

// Handed out in turn: a rider whose heart rate crosses 100, a cold morning rider below zero, an easy one.
const PROFILES: readonly Profile[] = [
  { speedKmh: [10, 24], temperatureC: [12, 24], heartRate: [82, 118] },
  { speedKmh: [14, 30], temperatureC: [-5, 3], heartRate: [90, 125] },
  { speedKmh: [8, 20], temperatureC: [2, 16], heartRate: [70, 104] },
]

/** Largest drift of one step: speed km/h, temperature °C, heart rate beats per minute. */
const DRIFT = { speedKmh: 3, temperatureC: 1, heartRate: 8 } as const
/** A bicycle's sensor reads a little below its satellite speed, km/h. */
const SENSOR_LAG_KMH = 0.3
/** JT/T 808 status word of a riding bicycle: ignition on, position fixed. */
const STATE_RIDING = 3

/** Time between steps when the options give none, ms. */
export const DEFAULT_RIDE_INTERVAL_MS = 3000
const DEFAULT_PER_FRAME = 500
const DEFAULT_HEART_EVERY = 5
const DEFAULT_QUIET = { fromStep: 4, forSteps: 4, everySteps: 12 } as const
/** Share of frames sent as a list of JSON texts; the others go as objects. */
const TEXTS_SHARE = 0.6

const EARTH_RADIUS_M = 6_371_008.8
const RAD = Math.PI / 180
const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** A deterministic generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Compass heading from `a` to `b`, degrees clockwise from north in [0, 360). */
export function headingDeg(a: LngLat, b: LngLat): number {
  const east = (b.lng - a.lng) * Math.cos(((a.lat + b.lat) / 2) * RAD)
  const north = b.lat - a.lat
  return (Math.atan2(east, north) / RAD + 360) % 360
}

/** Distance between two nearby points, m. */
export function distanceM(a: LngLat, b: LngLat): number {
  const east = (b.lng - a.lng) * Math.cos(((a.lat + b.lat) / 2) * RAD)
  return Math.hypot(east, b.lat - a.lat) * RAD * EARTH_RADIUS_M
}

interface Segment { from: LngLat; to: LngLat; startM: number; lengthM: number; headingDeg: number }

/** A route measured once: where a distance along it lands, and which way the road goes there. */
export class Loop {
  /** Once round, m. */
  readonly lengthM: number
  private readonly segments: Segment[] = []

  constructor(readonly route: RideRoute) {
    const points = route.points
    if (points.length < 2) throw new Error(`route ${route.name} needs two points at least`)
    let startM = 0
    for (let i = 0; i < points.length; i++) {
      const from = points[i]
      const to = points[(i + 1) % points.length]
      const lengthM = distanceM(from, to)
      if (lengthM === 0) continue
      this.segments.push({ from, to, startM, lengthM, headingDeg: headingDeg(from, to) })
      startM += lengthM
    }
    if (startM === 0) throw new Error(`route ${route.name} has no length`)
    this.lengthM = startM
  }

  /** The point `alongM` metres from the start (any distance: it goes round), and the heading there. */
  at(alongM: number): LngLat & { headingDeg: number } {
    const d = ((alongM % this.lengthM) + this.lengthM) % this.lengthM
    let s = this.segments[this.segments.length - 1]
    for (const segment of this.segments) {
      if (d < segment.startM + segment.lengthM) { s = segment; break }
    }
    const f = Math.min(1, (d - s.startM) / s.lengthM)
    return { lng: s.from.lng + (s.to.lng - s.from.lng) * f, lat: s.from.lat + (s.to.lat - s.from.lat) * f, headingDeg: s.headingDeg }
  }
}

interface Rider {
  bike: Bicycle
  loop: Loop
  alongM: number
  profile: Profile
  quiet: boolean
}

const round = (value: number, decimals: number): number => {
  const f = 10 ** decimals
  // "+ 0" turns a rounded -0 into 0, so a temperature just below zero doesn't go out as "negative 0".
  return Math.round(value * f) / f + 0
}
const clamp = (value: number, [lo, hi]: readonly [number, number]): number => Math.min(hi, Math.max(lo, value))
const chinaDay = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)

/** Where a reading outside its profile's range starts: a third of the way up the range. */
function startIn(value: number, range: readonly [number, number]): number {
  return value >= range[0] && value <= range[1] ? value : range[0] + (range[1] - range[0]) / 3
}

/** The riding fleet of one account. */
export class Ride {
  /** Steps taken so far. */
  steps = 0
  private readonly random: () => number
  private readonly riders: Rider[]
  private readonly stepMs: number
  private readonly perFrame: number
  private readonly heartEvery: number
  private readonly quiet: Required<QuietOptions> | null

  /**
   * Puts each bicycle on a loop (in turn, at a seeded place) and writes its position and heading at once,
   * so the vehicle list agrees with the ride before the first step. The bicycles are changed in place.
   */
  constructor(bikes: Bicycle[], options: RideOptions = {}, private readonly now: () => number = () => Date.now()) {
    this.random = seededRandom(options.seed ?? 1)
    const interval = options.intervalMs ?? DEFAULT_RIDE_INTERVAL_MS
    this.stepMs = options.stepMs ?? (interval > 0 ? interval : DEFAULT_RIDE_INTERVAL_MS)
    this.perFrame = Math.max(1, options.perFrame ?? DEFAULT_PER_FRAME)
    this.heartEvery = options.heartEvery ?? DEFAULT_HEART_EVERY
    const loops = (options.routes ?? HANGZHOU_ROUTES).map((r) => new Loop(r))
    this.riders = bikes.map((bike, i) => {
      const profile = PROFILES[i % PROFILES.length]
      const loop = loops[i % loops.length]
      bike.speedKmh = round(startIn(bike.speedKmh, profile.speedKmh), 1)
      bike.sensorSpeedKmh = round(Math.max(0, bike.speedKmh - SENSOR_LAG_KMH), 1)
      bike.temperatureC = round(startIn(bike.temperatureC, profile.temperatureC), 1)
      bike.heartRate = Math.round(startIn(bike.heartRate, profile.heartRate))
      const rider = { bike, loop, alongM: this.random() * loop.lengthM, profile, quiet: false }
      this.place(rider)
      return rider
    })
    this.quiet = options.quiet === false || bikes.length === 0 ? null : {
      bike: Math.min(options.quiet?.bike ?? 2, bikes.length - 1),
      fromStep: options.quiet?.fromStep ?? DEFAULT_QUIET.fromStep,
      forSteps: options.quiet?.forSteps ?? DEFAULT_QUIET.forSteps,
      everySteps: Math.max(1, options.quiet?.everySteps ?? DEFAULT_QUIET.everySteps),
    }
  }

  /** Moves every reporting bicycle by one step's riding time and gives the step's frames. */
  step(): RideStep {
    const step = ++this.steps
    const atMs = this.now()
    const messages: FeedMessage[] = []
    if (this.heartEvery > 0 && step % this.heartEvery === 0) messages.push(heartReturn())
    this.riders.forEach((rider, i) => {
      const quiet = this.isQuiet(i, step)
      // The platform tells the app once, when the terminal drops off; it keeps the last report meanwhile.
      if (quiet && !rider.quiet) messages.push(offlineMessage(rider.bike.simId))
      rider.quiet = quiet
      if (quiet) return
      this.ride(rider, atMs)
      messages.push(locationMessage(rider.bike))
    })
    const frames: RideFrame[] = []
    for (let i = 0; i < messages.length; i += this.perFrame) frames.push(this.frame(messages.slice(i, i + this.perFrame)))
    return { step, atMs, frames }
  }

  private isQuiet(index: number, step: number): boolean {
    const q = this.quiet
    if (!q || index !== q.bike || step < q.fromStep) return false
    return (step - q.fromStep) % q.everySteps < q.forSteps
  }

  private ride(rider: Rider, atMs: number): void {
    const { bike, profile } = rider
    const drift = (range: number): number => (this.random() - 0.5) * range
    bike.speedKmh = round(clamp(bike.speedKmh + drift(DRIFT.speedKmh), profile.speedKmh), 1)
    bike.sensorSpeedKmh = round(Math.max(0, bike.speedKmh - SENSOR_LAG_KMH), 1)
    bike.temperatureC = round(clamp(bike.temperatureC + drift(DRIFT.temperatureC), profile.temperatureC), 1)
    bike.heartRate = Math.round(clamp(bike.heartRate + drift(DRIFT.heartRate), profile.heartRate))
    const km = (bike.speedKmh * this.stepMs) / 3_600_000
    rider.alongM += km * 1000
    this.place(rider)
    // Today's mileage starts again at midnight, China time.
    if (chinaDay(atMs) !== chinaDay(bike.fixedAtMs)) bike.todayMileageKm = 0
    bike.mileageKm += km
    bike.todayMileageKm += km
    bike.state = STATE_RIDING
    bike.fixedAtMs = atMs
  }

  /** Writes the rider's point on its loop into the bicycle: six decimals, as a terminal reports it. */
  private place(rider: Rider): void {
    const at = rider.loop.at(rider.alongM)
    rider.bike.lng = round(at.lng, 6)
    rider.bike.lat = round(at.lat, 6)
    rider.bike.headingDeg = Math.round(at.headingDeg) % 360
  }

  private frame(messages: FeedMessage[]): RideFrame {
    if (this.random() < TEXTS_SHARE) return { shape: 'texts', text: messagesText(messages), messages }
    const record: Record<string, FeedMessage> = {}
    messages.forEach((m, i) => {
      // Named by terminal: no name is an array index ("0…" or too long), so the values keep their order.
      const name = m.SIM_ID ?? m.key
      record[name in record ? `${name}_${i}` : name] = m
    })
    return { shape: 'object', text: objectText(record), messages }
  }
}
