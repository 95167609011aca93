// Console logging for the whole app. Everything logged goes through `scrub` first, so a password,
// token, client secret or access key that slips into a log call comes out as "***".
import { settings } from '@/settings'

/** What a scrubbed secret is replaced with. */
export const MASK = '***'

/** A console logger whose lines carry "at " and the source they come from. */
export interface Logger {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

// Field names whose values are credentials: `password`, `newPassword`, `token`, `access_token`,
// `AccessToken`, `X-Refresh-Token`, `client_secret`, … plus the geocoder's `ak` and the `Authorization` header.
const SECRET_NAME = '[A-Za-z0-9_-]*(?:password|token|secret)|ak|authorization'
const SECRET_FIELD = new RegExp(`^(?:${SECRET_NAME})$`, 'i')
// name=value in a query or form body
const SECRET_PAIR = new RegExp(`(^|[?&;\\s])(${SECRET_NAME})=([^&\\s#"']*)`, 'gi')
// "name": "value" (or a bare JSON value) inside a JSON text
const SECRET_JSON = new RegExp(`("(?:${SECRET_NAME})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi')
const BEARER = /\bBearer\s+[^\s"',;]+/gi

const MAX_DEPTH = 8
/**
 * Shorter values are not masked wherever their text appears: a one-letter token would turn every "t" in the
 * log into "***". They are still masked in secret-named fields, pairs and bearer headers.
 */
export const MIN_SECRET_LENGTH = 4

/** Known secret values, longest first so that a secret containing another is masked whole. */
let secrets: string[] = []

/** True when a field of this name holds a credential. */
export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name)
}

/** Adds a secret value (a token, a password, a key) that must never reach the log; empty or non-text values are ignored. */
export function registerSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) return
  // A password goes out percent-encoded in form bodies and escaped in JSON texts: mask those spellings too.
  const spellings = [value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1)]
  let added = false
  for (const s of spellings) {
    if (!secrets.includes(s)) {
      secrets.push(s)
      added = true
    }
  }
  if (added) secrets = secrets.sort((a, b) => b.length - a.length)
}

/** Registers the credentials found in a stored value: a text itself, or the secret-named fields of records and lists. */
export function registerSecretsIn(value: unknown, depth = 0): void {
  if (typeof value === 'string') {
    registerSecret(value)
    return
  }
  if (depth > MAX_DEPTH || typeof value !== 'object' || value === null) return
  if (Array.isArray(value)) {
    for (const item of value) registerSecretsIn(item, depth + 1)
    return
  }
  for (const [name, field] of Object.entries(value)) {
    if (isSecretField(name)) registerSecretsIn(field, depth + 1)
    else if (typeof field === 'object') registerSecretsIn(field, depth + 1)
  }
}

/** The text with every registered secret and every secret-named pair, JSON field and bearer token masked. */
export function scrubText(text: string): string {
  let out = text
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(MASK)
  return out
    .replace(SECRET_PAIR, (_m, lead: string, name: string) => `${lead}${name}=${MASK}`)
    .replace(SECRET_JSON, (_m, head: string) => `${head}"${MASK}"`)
    .replace(BEARER, `Bearer ${MASK}`)
}

/** A copy of a logged value that is safe to print: texts scrubbed, secret-named fields masked, cycles cut. */
export function scrub(value: unknown): unknown {
  return scrubValue(value, 0, new WeakSet())
}

function scrubValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value)
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value)) return '[Circular]'
  if (depth > MAX_DEPTH) return '[…]'
  seen.add(value)
  if (value instanceof Error) {
    const copy = new Error(scrubText(value.message))
    copy.name = value.name
    copy.stack = value.stack === undefined ? undefined : scrubText(value.stack)
    return copy
  }
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1, seen))
  const copy: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(value)) {
    copy[name] = isSecretField(name) && field !== null && field !== undefined && field !== '' ? MASK : scrubValue(field, depth + 1, seen)
  }
  return copy
}

/** A logger for one source file ("ajax", "pages/login/login"); every argument is scrubbed. */
export function createLogger(source: string): Logger {
  const at = ` at ${source}`
  return {
    log: (...args) => console.log(...args.map(scrub), at),
    warn: (...args) => console.warn(...args.map(scrub), at),
    error: (...args) => console.error(...args.map(scrub), at),
  }
}

registerSecret(settings.oauthClientSecret)
registerSecret(settings.geocoderAk)

/** Window of a failure log: each kind of failure gets at most one line per window, ms. */
export const FAILURE_LOG_WINDOW_MS = 1000

/** A log of failures that may come in floods (bad live frames): one line per kind per window, with a count. */
export interface FailureLog {
  /** Logs a failure of `kind` at once, or counts it when that kind was already logged within the window. */
  report(kind: string, ...details: unknown[]): void
}

/**
 * A failure log over `logger.error`. The first failure of a kind is logged at once; those that follow
 * within the window are counted, and when the window ends one line says how many there were (with the
 * last one's details) and a new window opens. A window that counted nothing closes quietly.
 */
export function createFailureLog(logger: Pick<Logger, 'error'>, windowMs = FAILURE_LOG_WINDOW_MS): FailureLog {
  const held = new Map<string, { count: number; details: unknown[] }>()
  function close(kind: string): void {
    const entry = held.get(kind)
    if (!entry || entry.count === 0) {
      held.delete(kind)
      return
    }
    logger.error(...entry.details, `(${entry.count}× in the last ${windowMs} ms)`)
    entry.count = 0
    setTimeout(() => close(kind), windowMs)
  }
  return {
    report(kind, ...details) {
      const entry = held.get(kind)
      if (entry) {
        entry.count++
        entry.details = details
        return
      }
      held.set(kind, { count: 0, details })
      logger.error(...details)
      setTimeout(() => close(kind), windowMs)
    },
  }
}
