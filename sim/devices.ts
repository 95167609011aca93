// Binding and unbinding terminals, as the platform does it for `api/Car/Bind` and `api/car/UnBind`.
// A terminal is known when it is one of the spare ones below or bound to some account; binding moves
// it into the account's vehicle list, unbinding takes it out again, so the next vehicle fetch shows it.
import type { Account, Bicycle } from './fleet'

/** The reply envelope of both endpoints. */
export interface DeviceReply {
  Code: number
  Message: string
}

/** A terminal on the shelf, bound to nobody at the start. */
export interface SpareTerminal {
  simId: string
  name: string
}

/** Terminals the platform knows but no demo account holds. */
export const SPARE_TERMINALS: readonly SpareTerminal[] = [
  { simId: '013800002001', name: '断桥白' },
  { simId: '013800002002', name: '苏堤青' },
  { simId: '013800002003', name: '雷峰金' },
]

/** Code of a successful bind or unbind. */
export const CODE_OK = 200
/** Code of a request the platform refuses (empty, already bound, not found). */
export const CODE_REFUSED = 400

export const BIND_OK_MESSAGE = '绑定成功'
export const BIND_EMPTY_MESSAGE = '设备ID不能为空'
export const BIND_UNKNOWN_MESSAGE = '设备不存在'
export const BIND_OWN_MESSAGE = '该设备已绑定到您的账号'
export const BIND_TAKEN_MESSAGE = '该设备已被其他账号绑定'
export const UNBIND_OK_MESSAGE = '解绑成功'
export const UNBIND_UNKNOWN_MESSAGE = '未找到该设备'

/** Where a newly bound terminal stands until it reports: West Lake, WGS-84. */
const NEW_TERMINAL_AT = { lng: 120.1445, lat: 30.253 }

function holderOf(accounts: Record<string, Account>, simId: string): Account | undefined {
  return Object.values(accounts).find((a) => a.bikes.some((b) => b.simId === simId))
}

/** Vehicle ids are unique across the platform: the next one is past every id in use. */
function nextVehicleId(accounts: Record<string, Account>): number {
  const ids = Object.values(accounts).flatMap((a) => a.bikes.map((b) => b.vehicleId))
  return Math.max(3100, ...ids) + 1
}

function freshBicycle(simId: string, name: string, vehicleId: number, nowMs: number): Bicycle {
  return {
    vehicleId, simId, name, ...NEW_TERMINAL_AT,
    headingDeg: 0, speedKmh: 0, sensorSpeedKmh: 0, mileageKm: 0, todayMileageKm: 0,
    temperatureC: 15, heartRate: 80, state: 2, ioState: 0, extendState: 0, fixedAtMs: nowMs,
  }
}

/** Per stand-in: the names of terminals unbound so far, so binding one again brings its name back. */
const shelves = new WeakMap<Record<string, Account>, Map<string, string>>()

function shelfOf(accounts: Record<string, Account>): Map<string, string> {
  let shelf = shelves.get(accounts)
  if (!shelf) shelves.set(accounts, (shelf = new Map()))
  return shelf
}

/** `api/Car/Bind`: binds the terminal numbered `qrCode` to `account`. */
export function bindTerminal(accounts: Record<string, Account>, account: Account, qrCode: string | undefined, nowMs: number): DeviceReply {
  const simId = qrCode ?? ''
  if (simId === '') return { Code: CODE_REFUSED, Message: BIND_EMPTY_MESSAGE }
  const holder = holderOf(accounts, simId)
  if (holder === account) return { Code: CODE_REFUSED, Message: BIND_OWN_MESSAGE }
  if (holder) return { Code: CODE_REFUSED, Message: BIND_TAKEN_MESSAGE }
  const name = shelfOf(accounts).get(simId) ?? SPARE_TERMINALS.find((t) => t.simId === simId)?.name
  if (name === undefined) return { Code: CODE_REFUSED, Message: BIND_UNKNOWN_MESSAGE }
  account.bikes.push(freshBicycle(simId, name, nextVehicleId(accounts), nowMs))
  return { Code: CODE_OK, Message: BIND_OK_MESSAGE }
}

/** `api/car/UnBind`: takes the vehicle with the platform id `carid` out of `account`. */
export function unbindVehicle(accounts: Record<string, Account>, account: Account, carid: string | undefined): DeviceReply {
  const at = account.bikes.findIndex((b) => String(b.vehicleId) === carid)
  if (at < 0) return { Code: CODE_REFUSED, Message: UNBIND_UNKNOWN_MESSAGE }
  const [bike] = account.bikes.splice(at, 1)
  shelfOf(accounts).set(bike.simId, bike.name)
  return { Code: CODE_OK, Message: UNBIND_OK_MESSAGE }
}
