// Track rows as the map draws them: each row's fix in both Chinese datums, written into the row, and
// the TrackPoint the track map module gets, with the temperature and heart rate decoded from the
// row's base64 byte fields.
import { decodeBase64 } from '@/common/feed-frame'
import { wgsToGcjAndBd } from '@/geo/coordTransform'
import type { TrackRow } from '@/store/modules/bike'

/** Map type whose positions are BD-09 (Baidu tiles); every other type takes GCJ-02. */
export const MAP_TYPE_BAIDU = 1

/** One track point as the track map module gets it, in the order of the rows. */
export interface TrackPoint {
  /** °C: a whole number, or the text "-N" below zero; 0 when the row has none. */
  cabinTemperatures: number | string
  /** Heart rate, beats per minute; 0 when the row has none. */
  sensors: number
  /** [longitude, latitude] in the map's datum: BD-09 for map type 1, else GCJ-02. */
  lnglat: [number, number]
  /** The row's fix, WGS-84 degrees. */
  lng: number
  lat: number
  /** Tenths of km/h. */
  speed: number
  gpsTime: string
  /** Heading, degrees clockwise from north. */
  direction: number
  /** Odometer, tenths of a km. */
  liCheng: number
}

/** The bytes of a base64 field, or null when it is empty, absent or not base64. */
function fieldBytes(field: unknown): Uint8Array | null {
  if (typeof field !== 'string' || field === '') return null
  return decodeBase64(field)
}

/**
 * The temperature in a row's `cabinTemperature` field: byte 0 is the sign (1 below zero), byte 1 the
 * size in whole °C. Below zero it is the text "-N", otherwise the number N. An empty or absent field,
 * text that is not base64 or fewer than two bytes give 0.
 */
export function decodeCabinTemperature(field: unknown): number | string {
  const bytes = fieldBytes(field)
  if (!bytes || bytes.length < 2) return 0
  return bytes[0] === 1 ? `-${bytes[1]}` : bytes[1]
}

/** Index of the heart-rate byte in a row's `sensor` field. */
const SENSOR_HEART_RATE_BYTE = 12

/**
 * The heart rate in a row's `sensor` field (byte 12, beats per minute). An empty or absent field, text
 * that is not base64 or fewer than thirteen bytes give 0.
 */
export function decodeSensor(field: unknown): number {
  const bytes = fieldBytes(field)
  if (!bytes || bytes.length <= SENSOR_HEART_RATE_BYTE) return 0
  return bytes[SENSOR_HEART_RATE_BYTE]
}

/**
 * `decode` remembering its answers by field text: a track's rows repeat a handful of temperatures and
 * heart rates, and decoding 100 000 of each made up a tenth of loading a long track. Forgets all once
 * it holds `limit` texts, so a track of ever-new texts holds no more than that.
 */
function remembered<T>(decode: (field: unknown) => T, limit = 1024): (field: unknown) => T {
  const known = new Map<string, T>()
  return (field) => {
    if (typeof field !== 'string') return decode(field)
    const hit = known.get(field)
    if (hit !== undefined || known.has(field)) return hit as T
    if (known.size >= limit) known.clear()
    const value = decode(field)
    known.set(field, value)
    return value
  }
}

const cabinTemperatureOf = remembered(decodeCabinTemperature)
const heartRateOf = remembered(decodeSensor)

// Rows come from the server: a number sent as text still converts; the conversions must not concatenate.
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v))
// A speed that is not a number stands (0), as the statistics count it, so the details never show "NaN".
const speedOf = (v: unknown): number => {
  const n = num(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * Writes the row's fix in GCJ-02 (`glng`, `glat`) and BD-09 (`blng`, `blat`) into the row itself, from
 * its WGS-84 `lng` and `lat`; a fix outside China keeps its WGS-84 degrees. Returns the row.
 */
export function writeDatums(row: TrackRow): TrackRow {
  // The GCJ-02 shift once for both datums: it is most of the cost of a long track's every row.
  const { gcj, bd } = wgsToGcjAndBd(num(row.lng), num(row.lat))
  row.glng = gcj.lng
  row.glat = gcj.lat
  row.blng = bd.lng
  row.blat = bd.lat
  return row
}

/**
 * The TrackPoint of one row, writing the row's datums first (`writeDatums`). `lnglat` is BD-09 when
 * `getMap` is 1, else GCJ-02. A row whose fix is not a number gives NaN degrees: the point keeps its
 * place, since playback and the slider count points by their index in the rows.
 */
export function buildTrackPoint(row: TrackRow, getMap: number): TrackPoint {
  writeDatums(row)
  const baidu = getMap === MAP_TYPE_BAIDU
  return {
    cabinTemperatures: cabinTemperatureOf(row.cabinTemperature),
    sensors: heartRateOf(row.sensor),
    lnglat: baidu ? [row.blng as number, row.blat as number] : [row.glng as number, row.glat as number],
    lng: num(row.lng),
    lat: num(row.lat),
    speed: speedOf(row.speed),
    gpsTime: typeof row.gpsTime === 'string' ? row.gpsTime : String(row.gpsTime ?? ''),
    direction: num(row.huangXiang),
    liCheng: num(row.liCheng),
  }
}

/** The TrackPoints of the rows, one per row in order; writes each row's datums on the way. */
export function buildTrackPoints(rows: readonly TrackRow[], getMap: number): TrackPoint[] {
  return rows.map((row) => buildTrackPoint(row, getMap))
}

/** Lists of frozen points that nobody changes once made, as the track's tally hands them out, each with the list it grew from. */
const sharedLists = new WeakMap<readonly unknown[], readonly unknown[] | null>()

/**
 * Marks a list of frozen TrackPoints that stays as it is: the map binding hands it over without looking
 * at each point. `grownFrom`: an earlier marked list whose points this one starts with, in order.
 */
export function markSharedPoints<T extends readonly TrackPoint[]>(list: T, grownFrom: readonly TrackPoint[] | null = null): T {
  sharedLists.set(list, grownFrom)
  return list
}

/** Whether the list was marked by `markSharedPoints`. */
export function isSharedPoints(list: readonly unknown[]): boolean {
  return sharedLists.has(list)
}

/** Whether the list was marked as grown from `from` (false says nothing: it may still start with its points). */
export function grewFrom(list: readonly unknown[], from: readonly unknown[]): boolean {
  return from.length > 0 && sharedLists.get(list) === from
}
