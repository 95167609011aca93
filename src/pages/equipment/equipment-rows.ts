// The bound-devices list and its one action, unbinding a row's vehicle on the platform.
import { UNREADABLE_REPLY_TEXT } from '@/common/ajax'
import type { AppEvents, EventBus } from '@/platform/bus'
import { createLogger } from '@/platform/log'
import type { Feedback } from '@/platform/types'
import type { VehicleRecord } from '@/store/modules/bike'

const log = createLogger('pages/equipment/equipment-rows')

/** One row: the bicycle's name and the platform's vehicle id (the record's `id` less its "T"). */
export interface EquipmentRow {
  name: string
  id: string
}

/** Path of the unbind call. */
export const UNBIND_PATH = 'api/car/UnBind'
/** Toast when the request could not even be sent. */
export const UNBIND_FAILED_TEXT = '解绑失败'
/** Payload of the "update" event after a bind or an unbind. */
export const UPDATE_PAYLOAD = { msg: '页面更新' } as const

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** One row per record, in the registry's order. */
export function equipmentRows(records: readonly Pick<VehicleRecord, 'name' | 'id'>[]): EquipmentRow[] {
  return records.map((record) => ({ name: text(record.name), id: text(record.id).slice(1) }))
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** True when a `Code`/`Message` reply says the call succeeded: `Code` 200, as a number or the text "200". */
export function isDeviceSuccess(body: unknown): boolean {
  return isRecord(body) && (body.Code === 200 || body.Code === '200')
}

/** The reply's `Message` as a text; "" when it has none. */
export function deviceMessage(body: unknown): string {
  if (!isRecord(body)) return ''
  const message = body.Message
  return typeof message === 'string' || typeof message === 'number' ? String(message) : ''
}

/**
 * Shows the reply's message; a failed reply without one shows "请求失败" (a success without one shows
 * nothing). True when it was a success.
 */
export function answerDeviceReply(body: unknown, feedback: Pick<Feedback, 'toast'>): boolean {
  const message = deviceMessage(body)
  const success = isDeviceSuccess(body)
  if (message !== '') feedback.toast(message, { icon: 'none' })
  else if (!success) feedback.toast(UNREADABLE_REPLY_TEXT, { icon: 'none' })
  return success
}

/** What unbinding needs. */
export interface UnbindDeps {
  post: (path: string, data: Record<string, string>) => Promise<unknown>
  feedback: Pick<Feedback, 'toast'>
  bus: EventBus<AppEvents>
}

/**
 * Unbinds a row's vehicle: the platform's message in a toast and, on success, "update" so the home tab
 * refetches. A call the client rejects has had its say there already; the row stays as it is.
 */
export function unBind(row: EquipmentRow, deps: UnbindDeps): Promise<void> {
  let pending: Promise<unknown>
  try {
    pending = deps.post(UNBIND_PATH, { carid: row.id })
  } catch (error) {
    log.warn('unbind request could not be sent', error)
    deps.feedback.toast(UNBIND_FAILED_TEXT, { icon: 'none' })
    return Promise.resolve()
  }
  return pending.then(
    (body) => {
      if (answerDeviceReply(body, deps.feedback)) deps.bus.emit('update', { ...UPDATE_PAYLOAD })
    },
    () => undefined,
  )
}
