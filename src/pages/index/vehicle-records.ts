// Builds the home tab's vehicle records from the vehicles reply of api/Authenticate/GetUserVehicleEx.
import { decimal } from '@/common/numbers'
import { wgsToBd, wgsToGcj } from '@/geo/coordTransform'
import type { VehicleRecord } from '@/store/modules/bike'

/** Highest heart rate still shown in the normal colour, beats per minute. */
export const HEART_RATE_MAX_NORMAL_BPM = 100

/** The status fetch gives coordinates in millionths of a degree. */
const MICRODEGREES_PER_DEGREE = 1000000
/** The status fetch gives speeds in tenths of km/h. */
const TENTHS_PER_KMH = 10
/** The status fetch gives the mileage in metres. */
const METRES_PER_KM = 1000
/** `gt` is "yyyy-mm-dd hh:mm:ss" followed by fractions or a zone that the app doesn't show. */
const DATE_TIME_LENGTH = 19

/** One vehicle of the reply, in the fields read. */
export interface VehicleEntry {
  id?: unknown
  name?: unknown
  ic?: unknown
  sn?: unknown
  lc?: unknown
  pid?: unknown
  dl?: unknown
}

/** A vehicle's last status (`dl[0].st`), in the fields read. */
export interface VehicleStatus {
  id?: unknown
  gt?: unknown
  lat?: unknown
  lng?: unknown
  hx?: unknown
  s5?: unknown
  lc?: unknown
  sp1?: unknown
  sp2?: unknown
  s1?: unknown
  p6?: unknown
  t2?: unknown
  s6?: unknown
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return value == null ? '' : String(value)
}

/** True when the heart rate (bpm, a number or a numeric text) is not above 100; a missing one is normal. */
export function heartRateNormal(hr: unknown): boolean {
  // NaN compares false, so a missing or unreadable rate never raises the alarm.
  return !(decimal(hr) > HEART_RATE_MAX_NORMAL_BPM)
}

/** The record of one vehicle `v` from its last status `st`: status units converted, positions in WGS-84, GCJ-02 and BD-09. */
export function buildVehicleRecord(v: VehicleEntry, st: VehicleStatus): VehicleRecord {
  const LATITUDE = decimal(st.lat) / MICRODEGREES_PER_DEGREE
  const LONGITUDE = decimal(st.lng) / MICRODEGREES_PER_DEGREE
  const gcj = wgsToGcj(LONGITUDE, LATITUDE)[0]
  const bd = wgsToBd(LONGITUDE, LATITUDE)[0]
  return {
    id: 'T' + text(v.id),
    text: text(v.name),
    name: text(v.name),
    SIM_ID: text(st.id),
    LOCATION_TIME: text(st.gt).slice(0, DATE_TIME_LENGTH),
    LATITUDE,
    LONGITUDE,
    DIRECTION: st.hx,
    IO_STATE: st.s5,
    MILEAGE: (decimal(st.lc) / METRES_PER_KM).toFixed(2),
    SPEED_SATELLITE: decimal(st.sp1) / TENTHS_PER_KMH,
    SPEED_SENSOR: decimal(st.sp2) / TENTHS_PER_KMH,
    STATE: st.s1,
    ic: v.ic,
    address: '',
    HeartRate: st.p6,
    Temperature: st.t2,
    EXTEND_STATE: st.s6,
    MOONS: v.sn,
    PLATE_COLOR: v.lc,
    pid: v.pid,
    lng: gcj.lng,
    lat: gcj.lat,
    blng: bd.lng,
    blat: bd.lat,
  } as VehicleRecord
}

/**
 * The records of a vehicles reply, in reply order; null unless `code` is the number 0 and `Data.vehicles` a list.
 * A vehicle without a status (`dl` empty, or `dl[0]` without `st`) is left out. Never throws.
 */
export function buildVehicleRecords(reply: unknown): VehicleRecord[] | null {
  if (!isObject(reply) || reply.code !== 0) return null
  const data = reply.Data
  if (!isObject(data) || !Array.isArray(data.vehicles)) return null
  const records: VehicleRecord[] = []
  for (const v of data.vehicles) {
    if (!isObject(v) || !Array.isArray(v.dl)) continue
    const first: unknown = v.dl[0]
    if (!isObject(first) || !isObject(first.st)) continue
    records.push(buildVehicleRecord(v, first.st))
  }
  return records
}
