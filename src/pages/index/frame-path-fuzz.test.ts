// Fuzzing the live frame path as the app runs it (decode, then Analize): damaged frames, at the byte level
// and at the JSON level, interleaved with good ones. Seeded, so a failure replays; a few thousand frames.
import { strToU8, zlibSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { decodeFeedFrame } from '@/common/feed-frame'
import { wgsToBd, wgsToGcj } from '@/geo/coordTransform'
import type { VehicleRecord } from '@/store/modules/bike'
import { createLiveMessageHandler } from './live-messages'
import { buildVehicleRecord } from './vehicle-records'
import { seededRandom as prng } from '../../../sim/ride'

const FLEET = 12
const FRAMES = 2000
const sims = Array.from({ length: FLEET }, (_, i) => String(13800000000 + i))
const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64')
const pack = (text: string): string => b64(zlibSync(strToU8(text)))
// JSON.stringify cannot write 1e400 or -1e400: the texts get them put in for these marks.
const HUGE = '__1e400__'
const MINUS_HUGE = '__-1e400__'
const withHuge = (json: string): string => json.split(`"${HUGE}"`).join('1e400').split(`"${MINUS_HUGE}"`).join('-1e400')

const BAD_VALUES: unknown[] = [
  'x', '', null, HUGE, MINUS_HUGE, 200, -200, 1e308, 'NaN', 'Infinity', '1e400', '   ', true, {}, [], [1],
  '18.5', -0, 'x'.repeat(300), '9'.repeat(400), '0x1F', ' 12 ',
]

interface Report {
  sim: string
  LATITUDE: number
  LONGITUDE: number
  LOCATION_TIME: string
  SPEED_SATELLITE: number | string
  SPEED_SENSOR: number
  STATE: number
  DIRECTION: number
  MILEAGE: number
  TODAY_MILEAGE: number
  Temperature: number
  negative: boolean
  HeartRate: number
}

function fetched(sim: string): VehicleRecord {
  return buildVehicleRecord(
    { id: sim, name: 'bike ' + sim, ic: '', sn: 0, lc: 0, pid: '' },
    { id: sim, gt: '2024-05-01 08:00:00', lat: 39915000, lng: 116404000, hx: 0, s5: 0, lc: 1000, sp1: 0, sp2: 0, s1: 0, p6: 88, t2: 21, s6: 0 },
  )
}

function messageOf(r: Report): Record<string, unknown> {
  return {
    key: '0200',
    SIM_ID: r.sim,
    data: [{
      LATITUDE: r.LATITUDE, LONGITUDE: r.LONGITUDE, LOCATION_TIME: r.LOCATION_TIME, SPEED_SATELLITE: r.SPEED_SATELLITE,
      SPEED_SENSOR: r.SPEED_SENSOR, STATE: r.STATE, DIRECTION: r.DIRECTION, MILEAGE: r.MILEAGE, TODAY_MILEAGE: r.TODAY_MILEAGE,
      additionalItem: [
        { AdditionalId: 6, Temperature: r.Temperature, IsNegative: r.negative ? 1 : 0 },
        { AdditionalId: 247, HeartRate: r.HeartRate },
      ],
    }],
  }
}

/** The text of a frame of one of the two usual shapes, from the messages' JSON texts. */
function frameText(texts: string[], objectShape: boolean): string {
  if (!objectShape) return JSON.stringify(texts)
  return '{' + texts.map((t, i) => `"${i}":${t}`).join(',') + '}'
}

function fuzz(seed: number) {
  const random = prng(seed)
  const int = (n: number): number => Math.floor(random() * n)
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]

  function goodReport(sim: string, f: number): Report {
    return {
      sim,
      LATITUDE: Math.round((18 + random() * 35) * 1e6) / 1e6,
      LONGITUDE: Math.round((-179 + random() * 358) * 1e6) / 1e6,
      LOCATION_TIME: `2024-05-01 ${String(8 + (f % 12)).padStart(2, '0')}:${String(f % 60).padStart(2, '0')}:00`,
      SPEED_SATELLITE: random() < 0.3 ? String(int(400) / 10) : int(400) / 10, // numeric texts pass as sent
      SPEED_SENSOR: int(400) / 10,
      STATE: int(1 << 20),
      DIRECTION: int(360),
      MILEAGE: int(1e6),
      TODAY_MILEAGE: int(1000),
      Temperature: int(60),
      negative: random() < 0.2,
      HeartRate: 50 + int(120),
    }
  }

  /** A report's message with values swapped for bad ones, fields dropped or the message bent out of shape. */
  function damagedMessage(r: Report): string {
    const message = messageOf(r)
    const body = (message.data as Record<string, unknown>[])[0]
    const fields = Object.keys(body)
    const items = body.additionalItem as Record<string, unknown>[] // kept: the body's list may be swapped below
    for (let n = 1 + int(3); n > 0; n--) {
      const what = int(10)
      if (what < 6) body[pick(fields)] = pick(BAD_VALUES)
      else if (what === 6) delete body[pick(fields)]
      else if (what === 7) items[int(2)][pick(['Temperature', 'HeartRate', 'IsNegative', 'AdditionalId'])] = pick(BAD_VALUES)
      else if (what === 8) message.data = pick([[], null, 'x', [null], [[]], {}])
      else message.key = pick(['0201', '0A8A', '0001', 'LoginReturn', '', null])
    }
    return withHuge(JSON.stringify(message))
  }

  /** A frame damaged where the feed or the handler must catch it. */
  function damagedFrame(good: string, goodText: string, reports: Report[]): string {
    switch (int(6)) {
      case 0: { // one bit of the compressed stream flipped
        const bytes = Buffer.from(good, 'base64')
        const bit = int(bytes.length * 8)
        bytes[bit >> 3] ^= 1 << (bit & 7)
        return b64(bytes)
      }
      case 1: // cut short
        return good.slice(0, int(good.length))
      case 2: { // a character of the base64 replaced
        const at = int(good.length)
        return good.slice(0, at) + pick(['%', '=', '-', 'A', '/', ' ']) + good.slice(at + 1)
      }
      case 3: // the JSON text cut short, then packed properly
        return pack(goodText.slice(0, 1 + int(goodText.length - 1)))
      case 4: { // a character of the JSON text replaced, then packed properly
        const at = int(goodText.length)
        return pack(goodText.slice(0, at) + pick(['"', '{', ']', ',', '9', 'x', '\\']) + goodText.slice(at + 1))
      }
      default: // well-formed frames whose messages carry bad values
        return pack(frameText(reports.map(damagedMessage), random() < 0.5))
    }
  }

  return { int, goodReport, damagedFrame, random }
}

/** What a good report leaves in its record. */
function expected(r: Report): Record<string, unknown> {
  const gcj = wgsToGcj(r.LONGITUDE, r.LATITUDE)[0]
  const bd = wgsToBd(r.LONGITUDE, r.LATITUDE)[0]
  return {
    LATITUDE: r.LATITUDE, LONGITUDE: r.LONGITUDE, LOCATION_TIME: r.LOCATION_TIME, SPEED_SATELLITE: r.SPEED_SATELLITE,
    SPEED_SENSOR: r.SPEED_SENSOR, STATE: r.STATE, DIRECTION: r.DIRECTION, MILEAGE: r.MILEAGE / 10, TODAY_MILEAGE: r.TODAY_MILEAGE / 10,
    Temperature: r.negative ? '-' + String(r.Temperature) : r.Temperature, HeartRate: r.HeartRate,
    lng: gcj.lng, lat: gcj.lat, blng: bd.lng, blat: bd.lat,
  }
}

/** Fields of a record that are not what a record may hold: NaN, an infinity, a position out of range. */
function faults(record: Record<string, unknown>): string[] {
  const found: string[] = []
  for (const [field, value] of Object.entries(record)) {
    if (typeof value === 'number' && !Number.isFinite(value)) found.push(`${field}=${value}`)
    if (typeof value === 'string' && value.length > 300) found.push(`${field}: ${value.length} characters`)
  }
  const lng = Number(record.LONGITUDE)
  const lat = Number(record.LATITUDE)
  if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) found.push(`position ${lng},${lat}`)
  for (const field of ['lng', 'lat', 'blng', 'blat']) if (!Number.isFinite(record[field])) found.push(`${field}=${String(record[field])}`)
  return found
}

describe('the live frame path under fuzzed frames', () => {
  it.each([1, 2, 3])('applies every good frame and keeps every field readable (seed %i)', (seed) => {
    const records = new Map(sims.map((sim) => [sim, fetched(sim)]))
    const errors: unknown[][] = []
    const handler = createLiveMessageHandler({
      registry: { getVehicle: (sim) => records.get(sim) ?? null },
      guid: () => '',
      setActive: () => undefined,
      toast: () => undefined,
      openLogin: () => undefined,
      emit: () => undefined,
      log: { log: () => undefined, warn: () => undefined, error: (...args) => errors.push(args) },
      changed: () => undefined,
    })
    const { int, goodReport, damagedFrame, random } = fuzz(seed)
    let good = 0
    let damaged = 0
    for (let f = 0; f < FRAMES; f++) {
      const reports = Array.from({ length: 1 + int(4) }, () => goodReport(sims[int(FLEET)], f))
      const text = frameText(reports.map((r) => JSON.stringify(messageOf(r))), random() < 0.5)
      const frame = pack(text)
      const isGood = random() < 0.4
      const sent = isGood ? frame : damagedFrame(frame, text, reports)
      const decoded = decodeFeedFrame(sent)
      if (decoded.ok) handler.Analize(decoded.text)
      if (isGood) {
        good++
        expect(decoded.ok).toBe(true)
        // Later reports of the same bicycle in a frame win.
        const last = new Map(reports.map((r) => [r.sim, r]))
        for (const [sim, r] of last) {
          const record = records.get(sim) as unknown as Record<string, unknown>
          const want = expected(r)
          const got = Object.fromEntries(Object.keys(want).map((k) => [k, record[k]]))
          expect(got, `frame ${f}, ${sim}`).toEqual(want)
        }
      } else {
        damaged++
      }
      for (const [sim, record] of records) expect(faults(record as unknown as Record<string, unknown>), `frame ${f}, ${sim}`).toEqual([])
    }
    expect(good).toBeGreaterThan(FRAMES / 3)
    expect(damaged).toBeGreaterThan(FRAMES / 2)
  })
})
