// A fleet for the feed benchmark: the vehicles reply that fills the registry, and live frames of
// location reports for distinct bicycles of it, moving a little from one frame to the next.
import { feedFrame, heartRateItem, locationMessage, objectFrame, temperatureItem, textsFrame, type TestMessage } from '@/common/test-frames'

/** The two shapes a frame of location reports comes in. */
export type FrameShape = 'texts' | 'object'

/** Millionths of a degree per degree, as the vehicles reply gives positions. */
const MICRODEGREES = 1e6
/** Bicycles per row of the grid they start on. */
const GRID_COLUMNS = 100
/** Spacing of the grid, degrees (about 100 m). */
const GRID_STEP_DEG = 0.001
/** How far a bicycle moves between two of its reports, degrees (about 1 m). */
const STEP_DEG = 0.00001
/** Where the grid starts: Hangzhou, WGS-84 degrees. */
const ORIGIN = { lng: 120.1, lat: 30.2 }
/** When the first frame was fixed, ms since the epoch (2025-03-01 08:00:00 UTC). */
const FIRST_FIX_MS = Date.UTC(2025, 2, 1, 8, 0, 0)

/** Terminal number of bicycle `i`: twelve digits with a leading zero, as terminals are numbered. */
export function simOf(i: number): string {
  return '0138' + String(i).padStart(8, '0')
}

const round6 = (deg: number): number => Math.round(deg * MICRODEGREES) / MICRODEGREES

/** Where bicycle `i` is at frame `f`, WGS-84 degrees (six decimals, as terminals report). */
export function positionOf(i: number, f: number): { lng: number; lat: number } {
  const col = i % GRID_COLUMNS
  const row = Math.floor(i / GRID_COLUMNS)
  return { lng: round6(ORIGIN.lng + col * GRID_STEP_DEG + f * STEP_DEG), lat: round6(ORIGIN.lat + row * GRID_STEP_DEG + f * STEP_DEG * 0.5) }
}

/** "yyyy-mm-dd hh:mm:ss" of a time in ms (UTC stands in for the platform's local time). */
function dateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/** The `api/Authenticate/GetUserVehicleEx` reply for `count` bicycles: millionths of a degree, tenths of km/h, metres. */
export function vehiclesReply(count: number): unknown {
  const vehicles = []
  for (let i = 0; i < count; i++) {
    const at = positionOf(i, 0)
    vehicles.push({
      id: 3000 + i,
      name: `车${i}`,
      ic: 1,
      sn: 'QV' + String(i).padStart(5, '0'),
      lc: 1,
      pid: 100,
      dl: [{
        st: {
          id: simOf(i),
          gt: dateTime(FIRST_FIX_MS - 60_000) + '.000',
          lat: Math.round(at.lat * MICRODEGREES),
          lng: Math.round(at.lng * MICRODEGREES),
          hx: (i * 37) % 360,
          s5: 0,
          lc: 1_000_000 + i * 100,
          sp1: 150,
          sp2: 148,
          s1: 3,
          p6: 80,
          t2: 18,
          s6: 0,
        },
      }],
    })
  }
  return { code: 0, Data: { vehicles } }
}

/** Index of the `k`-th bicycle reported in frame `f`: each frame takes the next `reports` bicycles, wrapping round. */
export function reportedBike(f: number, k: number, reports: number, fleet: number): number {
  return (f * reports + k) % fleet
}

/** The location report of bicycle `i` at frame `f`, with its temperature (item 6) and heart rate (item 247). */
export function reportOf(i: number, f: number): TestMessage {
  const at = positionOf(i, f)
  const temperature = ((i + f) % 50) - 10
  return locationMessage(simOf(i), {
    LATITUDE: at.lat,
    LONGITUDE: at.lng,
    LOCATION_TIME: dateTime(FIRST_FIX_MS + f * 1000),
    SPEED_SATELLITE: ((i + f) % 300) / 10,
    SPEED_SENSOR: ((i + f) % 290) / 10,
    STATE: 3,
    DIRECTION: (i * 37 + f) % 360,
    MILEAGE: 10_000 + i + f,
    TODAY_MILEAGE: f,
    additionalItem: [temperatureItem(Math.abs(temperature), temperature < 0), heartRateItem(60 + ((i + f) % 61))],
  })
}

/** The JSON text of frame `f`: `reports` location reports of distinct bicycles of a fleet of `fleet`, in `shape`. */
export function frameText(shape: FrameShape, f: number, reports: number, fleet: number): string {
  if (reports > fleet) throw new Error(`a frame of ${reports} distinct bicycles needs a fleet of at least that many, not ${fleet}`)
  const messages: TestMessage[] = []
  for (let k = 0; k < reports; k++) messages.push(reportOf(reportedBike(f, k, reports, fleet), f))
  if (shape === 'texts') return textsFrame(messages)
  // Named by terminal: twelve-digit names with a leading zero keep the order in which they are written.
  return objectFrame(Object.fromEntries(messages.map((m) => [m.SIM_ID, m])))
}

/** Frame `f` as the feed receives it: base64 of its zlib stream. */
export function frameOf(shape: FrameShape, f: number, reports: number, fleet: number): string {
  return feedFrame(frameText(shape, f, reports, fleet))
}
