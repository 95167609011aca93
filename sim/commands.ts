// Commands the app sends on the live connection ({"key":"send","data":[entries]}): each entry is
// recorded and answered at once with the terminal's general response ("0001") carrying its guid.
import type { FeedMessage } from './frames'

/** One command entry as the app sent it. */
export interface ReceivedCommand {
  id: string
  cmd: number
  terType: number
  ip: string
  cmdName: string
  text: string
  guid: string
}

/** The JT/T 808 general-response results: success, failure, message error, not supported. */
export const RESPONSE_RESULT = { success: 0, failure: 1, badMessage: 2, unsupported: 3 } as const

function isEntry(value: unknown): value is ReceivedCommand {
  if (typeof value !== 'object' || value === null) return false
  const e = value as Record<string, unknown>
  return typeof e.ip === 'string' && typeof e.guid === 'string' && typeof e.text === 'string' && typeof e.cmd === 'number'
}

/** Reads a SendFrame's entries; null when the text is no SendFrame or an entry is malformed. */
export function parseSendFrame(text: string): ReceivedCommand[] | null {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof frame !== 'object' || frame === null) return null
  const { key, data } = frame as { key?: unknown; data?: unknown }
  if (key !== 'send' || !Array.isArray(data) || !data.every(isEntry)) return null
  return data
}

/** The terminal's general response to one entry. */
export function generalResponse(entry: ReceivedCommand, result: number): FeedMessage {
  return { key: '0001', SIM_ID: entry.ip, guid: entry.guid, data: [{ ResponseResult: result }] }
}

/** What the stand-in's terminals do with commands: every frame is kept, and answered unless `silent`. */
export class CommandDesk {
  /** The raw text of each SendFrame received, in order. */
  readonly frames: string[] = []
  /** Every entry received, in order. */
  readonly received: ReceivedCommand[] = []
  /** The result every terminal answers with. */
  result: number = RESPONSE_RESULT.success
  /** When set, commands are recorded but not answered. */
  silent = false

  /** Takes one text from a logged-in connection; the answers to send back, or null when it was no SendFrame. */
  take(text: string): FeedMessage[] | null {
    const entries = parseSendFrame(text)
    if (!entries) return null
    this.frames.push(text)
    this.received.push(...entries)
    return this.silent ? [] : entries.map((entry) => generalResponse(entry, this.result))
  }
}
