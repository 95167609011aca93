// What the home tab does with each decoded live frame: split it into messages, apply location reports to
// the registry's records in place, mark offline terminals, and answer the live login and command answers.
import { wgsToGcjAndBd } from '@/geo/coordTransform'
import { createFailureLog, type Logger } from '@/platform/log'
import type { VehicleRecord } from '@/store/modules/bike'
import { decimal, finiteNumber } from '@/common/numbers'
import { heartRateNormal } from './vehicle-records'

/** Additional item of a location report that carries the temperature. */
export const ITEM_TEMPERATURE = 6
/** Additional item of a location report that carries the heart rate. */
export const ITEM_HEART_RATE = 247
/** Location reports give both mileages in tenths of a km. */
const TENTHS_PER_KM = 10
/** Longest text a live report may write into a record (a time, a status word, a number as text), characters. */
export const MAX_LIVE_TEXT_LENGTH = 256
/** How many left-out values one log line names; the rest are counted. */
const LEFT_OUT_NAMED = 8

/** A number as a record keeps it: a finite JSON number, or a text of one of a sane length ("18.5"). */
export function isLiveNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.length <= MAX_LIVE_TEXT_LENGTH && finiteNumber(value) !== null
}

/** A text as a record keeps it: not empty and of a sane length. */
export function isLiveText(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && value.length <= MAX_LIVE_TEXT_LENGTH
}

/** A status word: a live number or a live text, as sent. */
function isLiveWord(value: unknown): boolean {
  return typeof value === 'string' ? value.length <= MAX_LIVE_TEXT_LENGTH : isLiveNumber(value)
}

/** A WGS-84 position: both coordinates live numbers, longitude −180…180, latitude −90…90. */
export function isLivePosition(lng: unknown, lat: unknown): boolean {
  if (!isLiveNumber(lng) || !isLiveNumber(lat)) return false
  const x = decimal(lng)
  const y = decimal(lat)
  return x >= -180 && x <= 180 && y >= -90 && y <= 90
}

/** Toast texts of a refused live login, by `LoginFlag`. */
const LOGIN_REFUSED: Readonly<Record<number, string>> = { 1: 'WebSocket登陆失败', 2: '密码错误', 3: '用户被锁定' }

/** What the handler needs from the home tab and the store. */
export interface LiveMessageDeps {
  /** The store's registry; its records are changed in place, so hand the raw (non-reactive) one. */
  registry: { getVehicle(sim: string): VehicleRecord | null }
  /** The guid of the last command batch sent ("" before any). */
  guid(): string
  /** Sets the home tab's `isActive`: true while the last heart rate seen is normal. */
  setActive(normal: boolean): void
  /** A toast without icon. */
  toast(text: string): void
  /**
   * Pushes the login page. Called once per refused live login; the feed logs in again on every reconnect, so
   * the caller must do nothing while a login page it opened is still on top.
   */
  openLogin(): void
  /** Raises the app event. */
  emit(name: 'General', payload: { sResult0001: string }): void
  log: Logger
  /** Signals the registry changed; called at most once per frame, after the frame has been applied. */
  changed(): void
}

/** The home tab's live message handling. */
export interface LiveMessageHandler {
  /** Handles one decoded frame text; a bad frame is dropped and logged, a bad message is logged and skipped. */
  Analize(text: string): void
  /** Applies one "0200" message to its record (and signals the change); a bad message is logged. */
  LocationReceive(message: unknown): void
  /** Turns one "0001" message into its result text and, for the last command batch, the event "General". */
  GeneralResponseReceive(message: unknown): void
}

/** The messages of one frame, or why the whole frame was dropped. */
export type FrameMessages =
  | { ok: true; messages: unknown[] }
  | { ok: false; reason: 'json' | 'element'; error: unknown }

type Message = Record<string, unknown>

function isObject(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The registry key of a message, or null when it names no terminal. */
function simOf(message: Message): string | null {
  const sim = message.SIM_ID
  if (typeof sim === 'string') return sim
  return typeof sim === 'number' ? String(sim) : null
}

function bodyOf(message: Message): Message {
  const data = message.data
  if (!Array.isArray(data) || !isObject(data[0])) throw new Error(`live message "${String(message.key)}" has no body`)
  return data[0]
}

/**
 * The messages of a frame text, by its shape: a list starting with a "LoginReturn" message holds the messages
 * themselves; any other non-empty list holds one JSON text per message (any element that isn't one drops the
 * frame); an object (or an empty list) holds them as its property values. A bare text, number or null holds none.
 */
export function readFrame(text: string): FrameMessages {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (error) {
    return { ok: false, reason: 'json', error }
  }
  if (Array.isArray(parsed)) {
    if (parsed.length === 0) return { ok: true, messages: parsed }
    const first: unknown = parsed[0]
    if (isObject(first) && first.key === 'LoginReturn') return { ok: true, messages: parsed }
    // The parsed list is ours alone: each text is replaced by its message in place.
    for (let i = 0; i < parsed.length; i++) {
      const element: unknown = parsed[i]
      if (typeof element !== 'string') return { ok: false, reason: 'element', error: new Error(`element ${i} is not a text`) }
      try {
        parsed[i] = JSON.parse(element)
      } catch (error) {
        return { ok: false, reason: 'element', error }
      }
    }
    return { ok: true, messages: parsed }
  }
  // JSON.parse already orders the properties: integer-like names first, ascending, then the rest as written.
  if (isObject(parsed)) return { ok: true, messages: Object.values(parsed) }
  return { ok: true, messages: [] }
}

/** The result text of a terminal's general answer, from its `ResponseResult`. */
export function responseResultText(result: unknown): string {
  switch (result) {
    case 1: return '失败'
    case 2: return '消息有误'
    case 3: return '不支持'
    default: return '终端应答成功'
  }
}

/** Creates the handler over the home tab's and the store's pieces. */
export function createLiveMessageHandler(deps: LiveMessageDeps): LiveMessageHandler {
  const { registry, log } = deps
  // A flood of bad frames gets one line per kind of failure a second.
  const failures = createFailureLog(log)
  // Set by whatever writes into a record; read once at the end of a frame.
  let dirty = false

  // "SIM field" of each value a report sent that could not be taken, for one log line per frame.
  let leftOut: string[] = []

  function applyLocation(message: Message): void {
    const data = message.data
    if (!Array.isArray(data)) throw new Error('live message "0200" has no data')
    if (data.length === 0) return
    const sim = simOf(message)
    const record = sim === null ? null : registry.getVehicle(sim)
    if (!record) return
    const body: unknown = data[0]
    if (!isObject(body)) throw new Error(`live message "0200" for ${sim} has no body`)
    // Typed loosely: a live report writes values as the platform sends them.
    const r = record as unknown as Message
    dirty = true
    // A value that doesn't read as what its field holds is left out and noted (`bad`); the rest still applies.
    // A report without additional items (or with a damaged list) still moves the bicycle.
    const items = body.additionalItem
    if (Array.isArray(items)) {
      for (let i = 0; i < items.length; i++) {
        const item: unknown = items[i]
        if (!isObject(item)) continue
        const id = item.AdditionalId
        if (id === ITEM_TEMPERATURE) {
          const t = item.Temperature
          if (t == null) continue
          if (isLiveNumber(t)) r.Temperature = item.IsNegative === 1 ? '-' + String(t) : t
          else bad(sim, 'Temperature')
        } else if (id === ITEM_HEART_RATE) {
          const hr = item.HeartRate
          if (hr == null) continue
          if (isLiveNumber(hr)) {
            r.HeartRate = hr
            deps.setActive(heartRateNormal(hr))
          } else bad(sim, 'HeartRate')
        }
      }
    }

    // A field the report lacks (or sends as null) keeps its value. Field by field with fixed names: a loop
    // over field names is measurably slower at a thousand reports a frame.
    let v: unknown
    if ((v = body.TODAY_MILEAGE) != null) {
      if (isLiveNumber(v)) r.TODAY_MILEAGE = decimal(v) / TENTHS_PER_KM
      else bad(sim, 'TODAY_MILEAGE')
    }
    if ((v = body.SPEED_SATELLITE) != null) {
      if (isLiveNumber(v)) r.SPEED_SATELLITE = v
      else bad(sim, 'SPEED_SATELLITE')
    }
    if ((v = body.SPEED_SENSOR) != null) {
      if (isLiveNumber(v)) r.SPEED_SENSOR = v
      else bad(sim, 'SPEED_SENSOR')
    }
    if ((v = body.STATE) != null) {
      if (isLiveWord(v)) r.STATE = v
      else bad(sim, 'STATE')
    }
    // A position is both coordinates or neither: half of a fix would put the bicycle somewhere it never was.
    const lat = body.LATITUDE
    const lng = body.LONGITUDE
    const moved = lat != null || lng != null
    const position = moved && isLivePosition(lng, lat)
    if (position) r.LATITUDE = lat
    else if (moved) bad(sim, 'LONGITUDE/LATITUDE')
    if ((v = body.LOCATION_TIME) != null) {
      if (isLiveText(v)) r.LOCATION_TIME = v
      else bad(sim, 'LOCATION_TIME')
    }
    if (position) r.LONGITUDE = lng
    if ((v = body.MILEAGE) != null) {
      if (isLiveNumber(v)) r.MILEAGE = decimal(v) / TENTHS_PER_KM
      else bad(sim, 'MILEAGE')
    }
    if ((v = body.DIRECTION) != null) {
      if (isLiveNumber(v)) r.DIRECTION = v
      else bad(sim, 'DIRECTION')
    }

    // The converted points follow the position; a report without one leaves them as they were.
    if (!position) return
    const { gcj, bd } = wgsToGcjAndBd(decimal(lng), decimal(lat))
    r.lng = gcj.lng
    r.lat = gcj.lat
    r.blng = bd.lng
    r.blat = bd.lat
  }

  function bad(sim: string | null, field: string): void {
    leftOut.push(`${sim} ${field}`)
  }

  /** One log line for the values a frame's reports sent that were left out. */
  function reportLeftOut(): void {
    if (leftOut.length === 0) return
    const named = leftOut.slice(0, LEFT_OUT_NAMED).join(', ')
    const more = leftOut.length > LEFT_OUT_NAMED ? ` and ${leftOut.length - LEFT_OUT_NAMED} more` : ''
    leftOut = []
    failures.report('values', 'live values left out:', named + more)
  }

  function markOffline(message: Message): void {
    const sim = simOf(message)
    const record = sim === null ? null : registry.getVehicle(sim)
    if (!record || record.isoffLineFlag === true) return
    dirty = true
    record.isoffLineFlag = true
  }

  function loginReturn(message: Message): void {
    const flag = bodyOf(message).LoginFlag
    if (flag === 0) {
      log.log('登录Web Socket成功')
      return
    }
    const reason = typeof flag === 'number' ? LOGIN_REFUSED[flag] : undefined
    if (reason === undefined) return
    deps.toast(reason)
    deps.openLogin()
  }

  function generalResponse(message: Message): void {
    const result = responseResultText(bodyOf(message).ResponseResult)
    if (message.guid === deps.guid()) deps.emit('General', { sResult0001: result })
  }

  function dispatch(message: unknown): void {
    if (!isObject(message)) throw new Error('live message is not an object')
    switch (message.key) {
      case 'LoginReturn': return loginReturn(message)
      case '0200': return applyLocation(message)
      case '0A8A': return markOffline(message)
      case '0001':
        log.log(message)
        return generalResponse(message)
      // "HeartReturn", "0201", "0300", "0704_0", "0704_1" and unknown keys carry nothing the app shows.
      default: return
    }
  }

  /** Runs `work` with a fresh change mark and signals a change once if it wrote into any record. */
  function signalling(work: () => void): void {
    dirty = false
    leftOut = []
    work()
    reportLeftOut()
    if (!dirty) return
    dirty = false
    try {
      deps.changed()
    } catch (error) {
      log.error('registry change signal failed', error)
    }
  }

  function Analize(text: string): void {
    if (typeof text !== 'string' || text === '') return
    const frame = readFrame(text)
    if (!frame.ok) {
      failures.report(frame.reason, frame.reason === 'json' ? 'live frame dropped: not JSON' : 'live frame dropped: an element is not a JSON text', frame.error)
      return
    }
    const messages = frame.messages
    signalling(() => {
      for (let i = 0; i < messages.length; i++) {
        try {
          dispatch(messages[i])
        } catch (error) {
          failures.report('message', `live message ${i} not applied`, error)
        }
      }
    })
  }

  function LocationReceive(message: unknown): void {
    signalling(() => {
      try {
        if (!isObject(message)) throw new Error('live message is not an object')
        applyLocation(message)
      } catch (error) {
        failures.report('message', 'location report not applied', error)
      }
    })
  }

  function GeneralResponseReceive(message: unknown): void {
    try {
      if (!isObject(message)) throw new Error('live message is not an object')
      generalResponse(message)
    } catch (error) {
      log.error('terminal answer not handled', error)
    }
  }

  return { Analize, LocationReceive, GeneralResponseReceive }
}
