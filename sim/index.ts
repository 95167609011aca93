// The local stand-in for the tracking platform: its HTTP API, its geocoder, its live-data WebSocket
// server and, when given a folder, the built app. Tests start one per file or test on free ports.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { appEnv } from './env'
import { demoAccounts, fleetBikes, type Account } from './fleet'
import { messagesText, objectText, type FeedMessage } from './frames'
import { handleApi, isApiPath, type ApiContext, type ApiReply, type LoggedRequest } from './http-api'
import { LiveServer, type LiveLogin, type PushTarget } from './live'
import { DEFAULT_RIDE_INTERVAL_MS, Ride, type RideOptions, type RideStep } from './ride'
import { SmsCodeStore } from './sms-codes'
import { serveFile } from './static-files'
import { serveTile, type TileRequest } from './tiles'
import { TokenStore } from './tokens'

export type { Account, Bicycle } from './fleet'
export type { FeedMessage } from './frames'
export type { LoggedRequest } from './http-api'
export type { TileRequest } from './tiles'
export type { LiveLogin, PushTarget } from './live'
export type { FrameShape, LngLat, QuietOptions, RideFrame, RideOptions, RideRoute, RideStep } from './ride'
export { chinaTime, demoAccounts, demoBikes, fleetBikes, locationMessage, vehicleEntry } from './fleet'
export { HANGZHOU_ROUTES, Loop, Ride, distanceM, headingDeg } from './ride'
export { LOGIN_FLAG, decodeFeedFrame, encodeFeedFrame, heartReturn, loginFrameText, loginReturn, messagesText, objectText, offlineMessage } from './frames'
export { OAUTH_CLIENT_ID, UNAUTHORIZED_MESSAGE } from './http-api'
export { SMS_CODE_LIFETIME_MS, SMS_TYPE_REGISTER, SMS_TYPE_RESET } from './sms-codes'

/** How the stand-in starts. Every field is optional. */
export interface SimOptions {
  /** HTTP port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number
  /** Live-feed port on 127.0.0.1; 0 (the default) picks a free one. */
  wsPort?: number
  /** A built app to serve at "/" (e.g. "dist"); without it only the API answers. */
  staticDir?: string
  /** The accounts by a short name; the default is `demoAccounts`. */
  accounts?: Record<string, Account>
  /** Defaults: the values of the app's `.env`. */
  clientSecret?: string
  geocoderAk?: string
  /** How long an access token is accepted, ms (default two hours). */
  tokenLifetimeMs?: number
  /** How long before its end a call gets a new token pair in "X-Refresh-Token", ms (default half the lifetime). */
  refreshWindowMs?: number
  /** The clock for tokens, fixes and logs, ms since the epoch. */
  now?: () => number
  /** Which page origins may call the API (default: loopback pages and the phone shell's origins). */
  allowOrigin?: (origin: string) => boolean
  /** Called after each API reply, e.g. to print a line. */
  onReply?: (req: LoggedRequest, status: number) => void
  /** Called with each SMS code the stand-in sends (it sends no real SMS), e.g. to print it. */
  onSmsCode?: (phone: string, type: string, code: string) => void
  /** Lets one account's bicycles ride and report on the live feed; without it they stand still. */
  ride?: RideOptions
  /** Every track query gets one long ride of this many fixes (100 000 come in 13 pages). */
  longTrackPoints?: number
}

/** A scripted reply. A body that is not a text goes as JSON. */
export interface ScriptedReply {
  status?: number
  headers?: Record<string, string>
  body?: unknown
  /** Waits this long before answering, ms. */
  delayMs?: number
  /** Closes the connection without an answer, as a network failure would. */
  drop?: boolean
}

/** Builds a scripted reply from the request. */
export type ScriptHandler = (req: LoggedRequest) => ScriptedReply | Promise<ScriptedReply>

/** What `pushFrame` takes: messages (a list), a message record (the object shape) or the JSON text itself. */
export type FrameContent = readonly FeedMessage[] | Readonly<Record<string, FeedMessage>> | string

/** The riding fleet of a running stand-in. */
export interface SimRide {
  /** The account whose bicycles ride. */
  account: Account
  /** Steps taken so far, by the timer and by hand. */
  readonly steps: number
  /** Takes one step now and pushes its frames to the account's live connections. */
  step(): RideStep & { sent: number }
  /** Stops the timer; `step` still works. */
  stop(): void
}

/** A running stand-in. */
export interface Sim {
  /** "http://127.0.0.1:PORT/": API base address and, with `staticDir`, the app. */
  url: string
  /** "ws://127.0.0.1:PORT/": the live feed. */
  wsUrl: string
  /** The accounts by short name; their bicycles may be changed in place. */
  accounts: Record<string, Account>
  /** Every API call received, in order (files of the app and CORS preflights are not logged). */
  requests: LoggedRequest[]
  /** Every map tile asked for, in order (not in `requests`). */
  tileRequests: TileRequest[]
  /** The first frame of every live connection, in order. */
  liveLogins: LiveLogin[]
  /** The last SMS code sent to `phone` for `type` ("reset-pwd-by-sms", "pwd"), or undefined when none was. */
  lastSmsCode(phone: string, type: string): string | undefined
  /** Answers every later call to `path` (as logged, e.g. "api/Geocoder"; any case) with this reply; returns the remover. */
  script(path: string, reply: ScriptedReply | ScriptHandler): () => void
  /** Encodes a frame and sends it to every logged-in live connection, or to those of `target` (an account name or a `PushTarget`); returns how many got it. */
  pushFrame(content: FrameContent, target?: string | PushTarget): number
  /** Sends a frame as it is (not encoded) to every logged-in live connection, or to those of `target`; returns how many got it. */
  pushRaw(data: string | Uint8Array, target?: string | PushTarget): number
  /** The riding fleet, when started with `ride`; null otherwise. */
  ride: SimRide | null
  /** The number of logged-in live connections. */
  liveClientCount(): number
  /** Ends every live connection at once. */
  dropConnections(): void
  /** Resolves with the `count`-th call to `path` (1 = the first), once it has arrived. */
  waitForRequest(path: string, options?: WaitOptions): Promise<LoggedRequest>
  /** Resolves with the `count`-th live login frame (1 = the first), once it has arrived. */
  waitForLogin(options?: WaitOptions): Promise<LiveLogin>
  /** Stops both servers and ends every connection. */
  close(): Promise<void>
}

/** Which arrival to wait for, and for how long. */
export interface WaitOptions {
  /** 1 = the first (default). */
  count?: number
  /** Default 10000 ms. */
  timeoutMs?: number
}

const DEFAULT_TOKEN_LIFETIME_MS = 2 * 3_600_000
const DEFAULT_WAIT_MS = 10_000
const MAX_BODY_BYTES = 1 << 20

/** Pages on this machine, and the origins of the phone shell's web view. */
function defaultAllowOrigin(origin: string): boolean {
  return /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin) || origin === 'capacitor://localhost'
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY_BYTES) { reject(new Error('body too large')); req.destroy() } else chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function logged(req: IncomingMessage, path: string, rawQuery: string, body: string, at: number): LoggedRequest {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value
  }
  const isForm = (headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
  return {
    method: req.method ?? 'GET',
    path,
    rawQuery,
    query: Object.fromEntries(new URLSearchParams(rawQuery)),
    headers,
    body,
    form: isForm ? Object.fromEntries(new URLSearchParams(body)) : {},
    at,
  }
}

function send(res: ServerResponse, reply: ApiReply, extraHeaders: Record<string, string>): void {
  const isText = typeof reply.body === 'string'
  const body = reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body)
  const contentType = reply.body === undefined ? {} : { 'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8' }
  res.writeHead(reply.status, { ...contentType, ...extraHeaders, ...reply.headers })
  res.end(body)
}

/** Resolves once `found()` gives a value, checking after each `subscribe` signal; rejects after the time-out. */
function waitUntil<T>(found: () => T | undefined, subscribe: (signal: () => void) => () => void, timeoutMs: number, what: string): Promise<T> {
  const now = found()
  if (now !== undefined) return Promise.resolve(now)
  return new Promise((resolve, reject) => {
    const unsubscribe = subscribe(() => {
      const value = found()
      if (value === undefined) return
      clearTimeout(timer)
      unsubscribe()
      resolve(value)
    })
    const timer = setTimeout(() => { unsubscribe(); reject(new Error(`stand-in: no ${what} within ${timeoutMs} ms`)) }, timeoutMs)
  })
}

/** Sets one account's bicycles riding; a timer steps them unless `intervalMs` is 0. */
function startRide(options: RideOptions, accounts: Record<string, Account>, live: LiveServer, now: () => number): SimRide {
  const name = options.account ?? 'demo'
  const account = accounts[name] ?? Object.values(accounts).find((a) => a.account === name)
  if (!account) throw new Error(`stand-in: no account ${name} to ride`)
  if (options.bikes !== undefined) account.bikes = fleetBikes(options.bikes, now())
  const fleet = new Ride(account.bikes, options, now)
  const step = (): RideStep & { sent: number } => {
    const taken = fleet.step()
    let sent = 0
    for (const frame of taken.frames) sent += live.pushText(frame.text, account.account)
    return { ...taken, sent }
  }
  const intervalMs = options.intervalMs ?? DEFAULT_RIDE_INTERVAL_MS
  let timer: ReturnType<typeof setInterval> | null = intervalMs > 0 ? setInterval(step, intervalMs) : null
  return {
    account,
    get steps() { return fleet.steps },
    step,
    stop() {
      if (timer !== null) clearInterval(timer)
      timer = null
    },
  }
}

/** Starts the stand-in on 127.0.0.1. */
export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const now = options.now ?? (() => Date.now())
  const env = options.clientSecret !== undefined && options.geocoderAk !== undefined ? null : appEnv()
  const accounts = options.accounts ?? demoAccounts(now())
  const lifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS
  const ctx: ApiContext = {
    accounts,
    tokens: new TokenStore(lifetimeMs, options.refreshWindowMs ?? lifetimeMs / 2, now),
    clientSecret: options.clientSecret ?? env?.clientSecret ?? '',
    geocoderAk: options.geocoderAk ?? env?.geocoderAk ?? '',
    smsCodes: new SmsCodeStore(now, options.onSmsCode),
    longTrackPoints: options.longTrackPoints,
  }
  const allowOrigin = options.allowOrigin ?? defaultAllowOrigin
  const requests: LoggedRequest[] = []
  const tileRequests: TileRequest[] = []
  const requestListeners = new Set<() => void>()
  const scripts = new Map<string, ScriptedReply | ScriptHandler>()

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const path = url.pathname.slice(1)
    if (serveTile(req, res, path, url.search.slice(1), tileRequests, now())) return
    const origin = req.headers.origin
    const cors: Record<string, string> = origin && allowOrigin(origin)
      ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Expose-Headers': 'X-Refresh-Token', Vary: 'Origin' }
      : {}
    if (req.method === 'OPTIONS') {
      const allowed = Object.keys(cors).length > 0
      res.writeHead(allowed ? 204 : 403, allowed ? {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      } : {}).end()
      return
    }
    const scripted = scripts.get(path.toLowerCase())
    if (!scripted && !isApiPath(path) && options.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
      await serveFile(options.staticDir, path, req.method, res, req.headers['accept-encoding'])
      return
    }
    const entry = logged(req, path, url.search.slice(1), await readBody(req), now())
    requests.push(entry)
    for (const listener of requestListeners) listener()
    if (scripted) {
      const reply = typeof scripted === 'function' ? await scripted(entry) : scripted
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs))
      if (reply.drop) { req.socket.destroy(); return }
      send(res, { status: reply.status ?? 200, headers: reply.headers, body: reply.body }, cors)
    } else {
      send(res, handleApi(entry, ctx), cors)
    }
    options.onReply?.(entry, res.statusCode)
  }

  const server = createServer((req, res) => {
    answer(req, res).catch((err: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' })
      res.end(JSON.stringify({ Message: String(err) }))
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  let live: LiveServer
  try {
    live = await LiveServer.start(options.wsPort ?? 0, () => Object.values(accounts), now)
  } catch (err) {
    server.close()
    throw err
  }

  let ride: SimRide | null = null
  try {
    if (options.ride) ride = startRide(options.ride, accounts, live, now)
  } catch (err) {
    server.close()
    await live.close()
    throw err
  }

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    wsUrl: `ws://127.0.0.1:${live.port}/`,
    accounts,
    requests,
    tileRequests,
    liveLogins: live.logins,
    lastSmsCode: (phone, type) => ctx.smsCodes.last(phone, type),
    script(path, reply) {
      const key = path.toLowerCase()
      scripts.set(key, reply)
      return () => { if (scripts.get(key) === reply) scripts.delete(key) }
    },
    pushFrame(content, target) {
      const text = typeof content === 'string' ? content : Array.isArray(content) ? messagesText(content) : objectText(content as Record<string, FeedMessage>)
      return live.pushText(text, target)
    },
    pushRaw: (data, target) => live.send(data, target),
    ride,
    liveClientCount: () => live.clientCount,
    dropConnections: () => live.dropConnections(),
    waitForRequest(path, { count = 1, timeoutMs = DEFAULT_WAIT_MS } = {}) {
      const key = path.toLowerCase()
      return waitUntil(() => requests.filter((r) => r.path.toLowerCase() === key)[count - 1],
        (signal) => { requestListeners.add(signal); return () => requestListeners.delete(signal) }, timeoutMs, `call ${count} to ${path}`)
    },
    waitForLogin({ count = 1, timeoutMs = DEFAULT_WAIT_MS } = {}) {
      return waitUntil(() => live.logins[count - 1], (signal) => live.onLogin(signal), timeoutMs, `live login ${count}`)
    },
    async close() {
      ride?.stop()
      server.closeAllConnections()
      await Promise.all([new Promise<void>((resolve) => server.close(() => resolve())), live.close()])
    },
  }
}
