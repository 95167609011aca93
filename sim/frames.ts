// What travels on the live feed: the app's login frame, the platform's frames (base64 of a zlib
// stream of UTF-8 JSON) and the messages they carry.
import { deflateSync, inflateSync } from 'node:zlib'

/** One live message as the platform sends it: `key`, usually `SIM_ID`, and a one-body `data` list. */
export interface FeedMessage {
  key: string
  SIM_ID?: string
  guid?: string
  info?: unknown
  data?: unknown[]
  [field: string]: unknown
}

/** The login-answer flags: accepted, failed, wrong password, user locked. */
export const LOGIN_FLAG = { accepted: 0, failed: 1, wrongPassword: 2, locked: 3 } as const

/** The live feed's refresh interval the app asks for, s. */
const LOGIN_REFRESH_INTERVAL_S = 1

/** The exact text of the app's login frame for one account. */
export function loginFrameText(account: string, password: string): string {
  return JSON.stringify({ key: 'Login', data: [{ UserName: account, Password: password, RefreshInterval: LOGIN_REFRESH_INTERVAL_S }], loginRSA: '0' })
}

/** Account and password of a login frame, or null unless the text is exactly the app's login frame. */
export function parseLoginFrame(text: string): { account: string; password: string } | null {
  let parsed: unknown
  try { parsed = JSON.parse(text) } catch { return null }
  const data = (parsed as { data?: unknown } | null)?.data
  const entry = Array.isArray(data) ? (data[0] as { UserName?: unknown; Password?: unknown } | undefined) : undefined
  if (typeof entry?.UserName !== 'string' || typeof entry.Password !== 'string') return null
  // Rebuilding the frame and comparing texts checks member order, spacing and escapes at once.
  return loginFrameText(entry.UserName, entry.Password) === text ? { account: entry.UserName, password: entry.Password } : null
}

/** A frame as the platform sends it: base64 of the zlib (RFC 1950) stream of the UTF-8 text. */
export function encodeFeedFrame(text: string): string {
  return deflateSync(Buffer.from(text, 'utf8')).toString('base64')
}

/** The text inside a platform frame; throws when it is not base64 of a zlib stream. */
export function decodeFeedFrame(frame: string): string {
  return inflateSync(Buffer.from(frame, 'base64')).toString('utf8')
}

/**
 * The JSON text of a frame holding these messages, in the platform's shapes: a login answer goes as a
 * list of message objects, any other list as a list of JSON texts (one per message).
 */
export function messagesText(messages: readonly FeedMessage[]): string {
  if (messages[0]?.key === 'LoginReturn') return JSON.stringify(messages)
  return JSON.stringify(messages.map((m) => JSON.stringify(m)))
}

/** The JSON text of a frame of the object shape: the messages are the values of its properties. */
export function objectText(messages: Readonly<Record<string, FeedMessage>>): string {
  return JSON.stringify(messages)
}

/** The answer to a live login. */
export function loginReturn(flag: number): FeedMessage {
  return { key: 'LoginReturn', data: [{ LoginFlag: flag }] }
}

/** The platform's keep-alive answer; the app ignores its `info`. */
export function heartReturn(): FeedMessage {
  return { key: 'HeartReturn', info: [] }
}

/** A terminal went offline. */
export function offlineMessage(simId: string): FeedMessage {
  return { key: '0A8A', SIM_ID: simId, data: [{}] }
}
