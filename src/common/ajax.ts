// The platform API client. `judge` alone decides what a reply means; `act` alone turns that into
// toasts, the stored token, the login relaunch and the settled promise. Callers get one promise that
// settles exactly once and never outlives the loading overlay.
import { createLogger, registerSecret } from '@/platform/log'
import { platform } from '@/platform/services'
import { readToken, STORAGE_KEY_TOKEN } from '@/platform/storage/keys'
import type { HttpMethod, TransportFailure, TransportResult } from '@/platform/types'
import { NETWORK_TIMEOUT } from '@/network'
import { LOGIN_ROUTE } from '@/route-names'
import { settings } from '@/settings'

const log = createLogger('common/ajax')

/** Content type of every form-encoded request. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
/** Route the client relaunches after a refused token or a request without reply. */
export const LOGIN_PAGE = LOGIN_ROUTE
/** Delay between a 401 or a lost request and the relaunch of the login page, ms. */
export const LOGIN_RELAUNCH_DELAY_MS = 1500
/** How long a refusal's toast stands, ms. */
export const REFUSAL_TOAST_MS = 1000
/** Toast of a refusal whose body carries no `Message` text. */
export const REFUSAL_FALLBACK_TEXT = '请求失败'
/** Toast of a reply that came but can't be read (a text or HTML page where the platform's JSON belongs). */
export const UNREADABLE_REPLY_TEXT = '请求失败'
/** Toast of a request that got no reply at all; the login page follows as ever. */
export const NETWORK_FAILURE_TEXT = '网络异常，请检查网络后重试'
/** Response header carrying a new access token as JSON `{ AccessToken, RefreshToken }`. */
export const REFRESH_HEADER = 'X-Refresh-Token'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/**
 * Form-encodes request data: a record becomes name=value pairs in field order (percent-encoded, numbers in
 * decimal, booleans "true"/"false", undefined and null fields left out); a text is sent unchanged; nothing gives "".
 * Nested records and lists are sent as their JSON text.
 */
export function encodeForm(data: unknown): string {
  if (typeof data === 'string') return data
  if (!isRecord(data)) return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodePart(name)}=${encodePart(fieldText(value))}`)
  }
  return pairs.join('&')
}

/** A field's text: records and lists as JSON, and as `String` when they have none (a cycle). */
function fieldText(value: unknown): string {
  if (typeof value !== 'object') return String(value)
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

// A surrogate pair, or half of one on its own (text cut in the middle of an emoji).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g

/** Percent-encodes a text; a lone surrogate, which `encodeURIComponent` refuses with a throw, goes out as U+FFFD. */
function encodePart(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    return encodeURIComponent(text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\uFFFD')))
  }
}

/** The address with a query appended: no "?" for an empty query, "&" when the address already has one. */
export function withQuery(url: string, query: string): string {
  if (query === '') return url
  if (!url.includes('?')) return `${url}?${query}`
  return url.endsWith('?') || url.endsWith('&') ? url + query : `${url}&${query}`
}

/** A reply body: its JSON value when the text is JSON, else the text itself. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** The new access token of an "X-Refresh-Token" header, or null when it is absent or malformed. */
export function refreshedToken(header: string | null): string | null {
  if (header === null) return null
  const value = parseBody(header)
  if (!isRecord(value)) return null
  const token = value.AccessToken
  return typeof token === 'string' && token !== '' ? token : null
}

/** The text a refusal's toast shows: the body's `Message`, or the fixed fallback. */
export function refusalText(body: unknown): string {
  const message = isRecord(body) ? body.Message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : REFUSAL_FALLBACK_TEXT
}

/** A reply that came but isn't the platform's answer: why, and what the caller's rejection carries. */
export interface UnreadableReply {
  errMsg: string
  /** The reply's HTTP status. */
  status: number
}

/** What one exchange means to the client. */
export type Outcome =
  | { kind: 'ok'; body: unknown; token: string | null }
  | { kind: 'refused'; body: unknown; token: string | null }
  | { kind: 'unreadable'; reason: unknown; token: string | null }
  | { kind: 'unauthorized'; body: unknown }
  | { kind: 'no-reply'; failure: TransportFailure }

/** How a caller wants its call judged and shown. */
export interface CallOptions {
  /** The caller shows its own outcome for an unreadable reply: the client adds no toast (the heartbeat, the cancellation). */
  quiet?: boolean
  /** A status of 400 or above fails the call whatever the body (the cancellation, whose reply is not read). */
  okStatusOnly?: boolean
}

/**
 * The platform answers in JSON: an object, a list, or null (a call with nothing to say). A body that
 * didn't parse stays its text (an error page, an HTML page) and can't be read.
 */
const isPlatformJson = (body: unknown): boolean => typeof body === 'object'

/**
 * Decides the outcome of one exchange. A status other than 401 is not a failure by itself (unless the
 * caller asks for `okStatusOnly`); a body that isn't JSON, which no caller can read, is.
 */
export function judge(result: TransportResult, options: CallOptions = {}): Outcome {
  if (!result.ok) return { kind: 'no-reply', failure: result.failure }
  const { reply } = result
  const body = parseBody(reply.text)
  if (reply.status === 401) return { kind: 'unauthorized', body }
  const token = refreshedToken(reply.header(REFRESH_HEADER))
  if (isRecord(body) && body.error !== undefined && body.error !== null) return { kind: 'refused', body, token }
  const unreadable = (why: string): Outcome => {
    const failure: UnreadableReply = { errMsg: `request:fail ${why}`, status: reply.status }
    // A JSON body goes to the caller as the reason: its `message` may say what went wrong.
    return { kind: 'unreadable', reason: isPlatformJson(body) ? body : failure, token }
  }
  if (!isPlatformJson(body)) return unreadable(`status ${reply.status}, a reply that is not JSON`)
  if (options.okStatusOnly && reply.status >= 400) return unreadable(`status ${reply.status}`)
  return { kind: 'ok', body, token }
}

let loginRelaunch: ReturnType<typeof setTimeout> | null = null

/** Relaunches the login page after the delay; failures that land while one is pending share it. */
function scheduleLoginRelaunch(): void {
  if (loginRelaunch !== null) return
  loginRelaunch = setTimeout(() => {
    loginRelaunch = null
    platform.nav.reLaunch(LOGIN_PAGE)
  }, LOGIN_RELAUNCH_DELAY_MS)
}

/** Runs one side effect; a broken widget must not keep the call from settling. */
function safely(what: string, effect: () => void): void {
  try {
    effect()
  } catch (err) {
    log.error(`${what} failed`, err)
  }
}

function storeToken(token: string | null): void {
  if (token === null) return
  registerSecret(token)
  safely('storing the refreshed token', () => platform.storage.set(STORAGE_KEY_TOKEN, token))
}

const hideLoading = (): void => safely('hideLoading', () => platform.feedback.hideLoading())
const toastRefusal = (body: unknown): void =>
  safely('toast', () => platform.feedback.toast(refusalText(body), { icon: 'none', durationMs: REFUSAL_TOAST_MS }))

const toastNoReply = (): void =>
  safely('toast', () => platform.feedback.toast(NETWORK_FAILURE_TEXT, { icon: 'none', durationMs: LOGIN_RELAUNCH_DELAY_MS }))
const toastUnreadable = (): void =>
  safely('toast', () => platform.feedback.toast(UNREADABLE_REPLY_TEXT, { icon: 'none', durationMs: REFUSAL_TOAST_MS }))

/** Carries out an outcome: the one place where replies turn into toasts, navigation and settled promises. */
function act(
  outcome: Outcome,
  call: { method: HttpMethod; url: string; options: CallOptions },
  resolve: (v: unknown) => void,
  reject: (e: unknown) => void,
): void {
  switch (outcome.kind) {
    case 'unauthorized':
      hideLoading()
      toastRefusal(outcome.body)
      scheduleLoginRelaunch()
      reject(outcome.body)
      return
    case 'refused':
      storeToken(outcome.token)
      hideLoading()
      toastRefusal(outcome.body)
      reject(outcome.body)
      return
    case 'unreadable':
      log.error('reply not readable', call.method, call.url, outcome.reason)
      storeToken(outcome.token)
      hideLoading()
      if (!call.options.quiet) toastUnreadable()
      reject(outcome.reason)
      return
    case 'ok':
      storeToken(outcome.token)
      resolve(outcome.body)
      hideLoading()
      return
    case 'no-reply':
      log.error('request got no reply', call.method, call.url, outcome.failure.errMsg)
      hideLoading()
      // Said before the login page replaces whatever the rider was doing, so the jump has a reason.
      toastNoReply()
      reject(outcome.failure)
      scheduleLoginRelaunch()
  }
}

/** Sends through the platform transport; a transport that throws counts as no reply. */
async function send(method: HttpMethod, url: string, headers: Record<string, string>, body: string | undefined): Promise<TransportResult> {
  try {
    return await platform.transport({ method, url, headers, body, timeoutMs: NETWORK_TIMEOUT.request })
  } catch (err) {
    return { ok: false, failure: { errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` } }
  }
}

/** Builds the address and body of a request: GET data goes in the query, POST data in the body. */
function shape(method: HttpMethod, url: string, data: unknown): { url: string; body: string | undefined } {
  return method === 'GET' ? { url: withQuery(url, encodeForm(data)), body: undefined } : { url, body: encodeForm(data) }
}

function normalMethod(method: string): HttpMethod {
  return method.toUpperCase() === 'GET' ? 'GET' : 'POST'
}

/** Result of a direct request: the status and parsed body of a reply, or the platform's failure record. */
export type RawOutcome = { ok: true; status: number; body: unknown } | { ok: false; failure: TransportFailure }

/** A direct request (sign-in, registration, password reset, geocoder). */
export interface RawRequest {
  method: HttpMethod
  url: string
  /** Form data: a record of fields or a ready text; the query of a GET, the body of a POST. */
  data?: unknown
  /** A JSON body instead of form data (POST only). */
  json?: unknown
  /** Extra headers. A POST gets the Content-Type of its body unless one is given here; a GET gets none. */
  headers?: Record<string, string>
}

/**
 * Sends one request straight to the server: no bearer token, no toast, no login relaunch, nothing logged
 * (a geocoder address carries its access key). Always fulfilled.
 */
export async function rawRequest(request: RawRequest): Promise<RawOutcome> {
  const method = normalMethod(request.method)
  const headers: Record<string, string> = { ...request.headers }
  let url = request.url
  let body: string | undefined
  if (method === 'POST' && request.json !== undefined) {
    body = JSON.stringify(request.json)
    if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json'
  } else {
    ;({ url, body } = shape(method, url, request.data))
    if (method === 'POST' && !hasHeader(headers, 'Content-Type')) headers['Content-Type'] = FORM_CONTENT_TYPE
  }
  const result = await send(method, url, headers, body)
  if (!result.ok) return { ok: false, failure: result.failure }
  return { ok: true, status: result.reply.status, body: parseBody(result.reply.text) }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((h) => h.toLowerCase() === name.toLowerCase())
}

/** The API base address followed by the path, character for character. */
function geturl(path: string): string {
  return settings.apiBase + path
}

/**
 * Sends a platform API call with the bearer token stored when the call starts. Fulfilled with the reply
 * body; rejected with the body on a 401 or an `error` refusal, with the body or an `UnreadableReply` when
 * the reply can't be read, with the failure record when no reply came.
 */
function request<T = unknown>(method: HttpMethod, url: string, data?: unknown, options: CallOptions = {}): Promise<T> {
  const verb = normalMethod(method)
  const token = readToken(platform.storage)
  registerSecret(token)
  const headers = { 'Content-Type': FORM_CONTENT_TYPE, Authorization: `Bearer ${token}` }
  const shaped = shape(verb, url, data)
  return new Promise<T>((resolve, reject) => {
    void send(verb, shaped.url, headers, shaped.body).then((result) =>
      act(judge(result, options), { method: verb, url: shaped.url, options }, resolve as (v: unknown) => void, reject),
    )
  })
}

/** The HTTP client installed on every page as `httpClient`. */
export const httpClient = {
  geturl,
  request,
  /** GET of an API path; data goes in the query. */
  Get: <T = unknown>(path: string, data?: unknown, options?: CallOptions): Promise<T> => request<T>('GET', geturl(path), data, options),
  /** POST of an API path; data is the form body. */
  Post: <T = unknown>(path: string, data?: unknown, options?: CallOptions): Promise<T> => request<T>('POST', geturl(path), data, options),
}

/** Type of the installed `httpClient`. */
export type HttpClient = typeof httpClient
