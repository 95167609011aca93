// The stand-in's accounts and their bicycles, kept in natural units (degrees, km/h, km). Each reply
// and live message converts from these, so moving a bicycle later means changing its fields only.
import type { FeedMessage } from './frames'

/** One bicycle with its terminal's last report. */
export interface Bicycle {
  /** The platform's vehicle id. */
  vehicleId: number
  /** Terminal number: the app's registry key. */
  simId: string
  name: string
  /** WGS-84 degrees. */
  lng: number
  lat: number
  /** Compass heading, degrees clockwise from north. */
  headingDeg: number
  speedKmh: number
  sensorSpeedKmh: number
  mileageKm: number
  todayMileageKm: number
  temperatureC: number
  heartRate: number
  /** JT/T 808 status word (bit 0 ignition, bit 1 positioned). */
  state: number
  ioState: number
  extendState: number
  /** Time of the last fix, ms since the epoch. */
  fixedAtMs: number
}

/** A platform account and the bicycles bound to it. */
export interface Account {
  account: string
  password: string
  /** A locked user is refused at sign-in and at the live login. */
  locked?: boolean
  bikes: Bicycle[]
}

const CHINA_OFFSET_MS = 8 * 3_600_000
const MINUTE_MS = 60_000

/** "YYYY-MM-DD HH:mm:ss.SSS" in China Standard Time, as the platform writes its times. */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().replace('T', ' ').replace('Z', '')
}

/** Three bicycles around Hangzhou's West Lake, last fixed a few minutes before `nowMs`. */
export function demoBikes(nowMs: number): Bicycle[] {
  const bike = (b: Omit<Bicycle, 'ioState' | 'extendState' | 'todayMileageKm'>): Bicycle =>
    ({ ioState: 0, extendState: 0, todayMileageKm: 0, ...b })
  return [
    bike({ vehicleId: 3101, simId: '013800001001', name: '西湖蓝', lng: 120.148392, lat: 30.262146, headingDeg: 75,
      speedKmh: 15.6, sensorSpeedKmh: 15.2, mileageKm: 1234.567, temperatureC: 18, heartRate: 86, state: 3, fixedAtMs: nowMs - MINUTE_MS }),
    bike({ vehicleId: 3102, simId: '013800001002', name: '龙井绿', lng: 120.136851, lat: 30.247512, headingDeg: 190,
      speedKmh: 22.3, sensorSpeedKmh: 22.1, mileageKm: 587.25, temperatureC: 21, heartRate: 104, state: 3, fixedAtMs: nowMs - 2 * MINUTE_MS }),
    bike({ vehicleId: 3103, simId: '013800001003', name: '钱塘红', lng: 120.157603, lat: 30.254884, headingDeg: 0,
      speedKmh: 0, sensorSpeedKmh: 0, mileageKm: 86.4, temperatureC: 19, heartRate: 72, state: 2, fixedAtMs: nowMs - 30 * MINUTE_MS }),
  ]
}

/** Terminal numbers of generated bicycles start with this; the rest is the bicycle's index, 8 digits. */
const GENERATED_SIM_PREFIX = '0139'
/** Where generated bicycles stand until something moves them: the middle of West Lake, WGS-84. */
const GENERATED_AT = { lng: 120.1445, lat: 30.253 }

/**
 * `count` bicycles for one account: the demo bicycles first, then generated ones ("骑行00004" …) with
 * terminal numbers "0139" and eight digits, all standing at West Lake, last fixed a minute before `nowMs`.
 */
export function fleetBikes(count: number, nowMs: number): Bicycle[] {
  const bikes = demoBikes(nowMs).slice(0, Math.max(0, count))
  for (let i = bikes.length; i < count; i++) {
    bikes.push({
      vehicleId: 3101 + i,
      simId: GENERATED_SIM_PREFIX + String(i).padStart(8, '0'),
      name: '骑行' + String(i + 1).padStart(5, '0'),
      ...GENERATED_AT,
      headingDeg: 0,
      speedKmh: 0,
      sensorSpeedKmh: 0,
      mileageKm: 0,
      todayMileageKm: 0,
      temperatureC: 15,
      heartRate: 80,
      state: 2,
      ioState: 0,
      extendState: 0,
      fixedAtMs: nowMs - MINUTE_MS,
    })
  }
  return bikes
}

/** The demo accounts: `demo` with the three bicycles, `nobike` with none. */
export function demoAccounts(nowMs: number): Record<string, Account> {
  return {
    demo: { account: 'demo', password: 'Demo@2025', bikes: demoBikes(nowMs) },
    nobike: { account: 'nobike', password: 'Nobike@2025', bikes: [] },
  }
}

/** One vehicle of the `GetUserVehicleEx` reply: millionths of a degree, tenths of km/h, metres. */
export function vehicleEntry(bike: Bicycle) {
  return {
    id: bike.vehicleId,
    name: bike.name,
    ic: 1,
    sn: 'QV' + bike.simId.slice(-4),
    lc: 1,
    pid: 100,
    dl: [{
      st: {
        id: bike.simId,
        gt: chinaTime(bike.fixedAtMs),
        lat: Math.round(bike.lat * 1e6),
        lng: Math.round(bike.lng * 1e6),
        hx: bike.headingDeg,
        s5: bike.ioState,
        lc: Math.round(bike.mileageKm * 1000),
        sp1: Math.round(bike.speedKmh * 10),
        sp2: Math.round(bike.sensorSpeedKmh * 10),
        s1: bike.state,
        p6: bike.heartRate,
        t2: bike.temperatureC,
        s6: bike.extendState,
      },
    }],
  }
}

/** Additional-item ids of a location report: temperature and heart rate. */
const ITEM_TEMPERATURE = 6
const ITEM_HEART_RATE = 247

/** A "0200" location report of the bicycle's current state: degrees, km/h, tenths of a km. */
export function locationMessage(bike: Bicycle): FeedMessage {
  return {
    key: '0200',
    SIM_ID: bike.simId,
    data: [{
      LATITUDE: bike.lat,
      LONGITUDE: bike.lng,
      LOCATION_TIME: chinaTime(bike.fixedAtMs).slice(0, 19),
      SPEED_SATELLITE: bike.speedKmh,
      SPEED_SENSOR: bike.sensorSpeedKmh,
      STATE: bike.state,
      DIRECTION: bike.headingDeg,
      MILEAGE: Math.round(bike.mileageKm * 10),
      TODAY_MILEAGE: Math.round(bike.todayMileageKm * 10),
      additionalItem: [
        { AdditionalId: ITEM_TEMPERATURE, Temperature: Math.abs(bike.temperatureC), IsNegative: bike.temperatureC < 0 ? 1 : 0 },
        { AdditionalId: ITEM_HEART_RATE, HeartRate: bike.heartRate },
      ],
    }],
  }
}
