// The platform's HTTP endpoints as the stand-in answers them. Each handler takes a parsed request and
// returns a reply; the server (index.ts) does the sockets, CORS and the request log.
import { bindTerminal, unbindVehicle } from './devices'
import { ACCOUNT_ROUTES } from './accounts'
import { addressOf } from './geocoder'
import { vehicleEntry, type Account } from './fleet'
import type { SmsCodeStore } from './sms-codes'
import type { TokenStore } from './tokens'
import { trackQueryReply } from './track'

/** One request as the stand-in saw it. */
export interface LoggedRequest {
  method: string
  /** The URL path without its first "/", e.g. "api/Geocoder". */
  path: string
  /** The text after "?", as sent. */
  rawQuery: string
  query: Record<string, string>
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The body text, as sent. */
  body: string
  /** The body's fields when it is form-encoded, else empty. */
  form: Record<string, string>
  /** When it arrived, ms since the epoch. */
  at: number
}

/** A reply: a body that is not a text goes as JSON. */
export interface ApiReply {
  status: number
  headers?: Record<string, string>
  body?: unknown
}

/** What the handlers read and change. */
export interface ApiContext {
  accounts: Record<string, Account>
  tokens: TokenStore
  clientSecret: string
  geocoderAk: string
  /** The SMS codes sent, for registration and the password reset. */
  smsCodes: SmsCodeStore
  /** The stand-in's clock, ms since the epoch (default the real one): the track history ends there. */
  now?: () => number
  /** Every track query gets one long ride of this many fixes (`TrackQueryOptions.longTrackPoints`). */
  longTrackPoints?: number
}

/** The OAuth client id the app is registered under. */
export const OAUTH_CLIENT_ID = 'ZodIVE'
/** The 401 body's `Message`. */
export const UNAUTHORIZED_MESSAGE = '已拒绝为此请求授权。'

type Handler = (req: LoggedRequest, ctx: ApiContext) => ApiReply

const envelope = (status: number, code: number, message: string, Data: unknown = null): ApiReply =>
  ({ status, body: { code, Data, message } })

/** A refused call in the platform's generic shape. */
const refused = (status: number, error: string, Message: string): ApiReply => ({ status, body: { error, Message } })

function findAccount(ctx: ApiContext, name: string): Account | undefined {
  return Object.values(ctx.accounts).find((a) => a.account === name)
}

const token: Handler = (req, ctx) => {
  if (!(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    return envelope(400, 1, '请求格式错误')
  }
  const f = req.form
  if (f.grant_type !== 'password') return envelope(400, 1, 'unsupported_grant_type')
  if (f.client_id !== OAUTH_CLIENT_ID || f.client_secret !== ctx.clientSecret) return envelope(400, 1, 'invalid_client')
  const account = findAccount(ctx, f.username ?? '')
  if (!account || account.password !== f.password) return envelope(200, 1, '用户名或密码错误')
  if (account.locked) return envelope(200, 1, '用户被锁定')
  return envelope(200, 0, '登录成功', ctx.tokens.issue(account.account))
}

/** Wraps a handler in the bearer check; a token near its end gets a new pair in "X-Refresh-Token". */
function withBearer(inner: (req: LoggedRequest, ctx: ApiContext, account: Account) => ApiReply): Handler {
  return (req, ctx) => {
    const check = ctx.tokens.check(req.headers.authorization)
    const account = check.ok ? findAccount(ctx, check.account) : undefined
    if (!check.ok || !account) return { status: 401, body: { Message: UNAUTHORIZED_MESSAGE } }
    const reply = inner(req, ctx, account)
    if (!check.refresh) return reply
    return { ...reply, headers: { ...reply.headers, 'X-Refresh-Token': JSON.stringify(check.refresh) } }
  }
}

const vehicles = withBearer((_req, _ctx, account) =>
  envelope(200, 0, '成功', { vehicles: account.bikes.map(vehicleEntry) }))

const heartBeat = withBearer(() => ({ status: 200, body: {} }))

const trackQuery = withBearer((req, ctx, account) =>
  trackQueryReply(req.form, account.bikes, { nowMs: (ctx.now ?? Date.now)(), longTrackPoints: ctx.longTrackPoints }))

const carBind = withBearer((req, ctx, account) =>
  ({ status: 200, body: bindTerminal(ctx.accounts, account, req.form.QrCode, (ctx.now ?? Date.now)()) }))

const carUnBind = withBearer((req, ctx, account) =>
  ({ status: 200, body: unbindVehicle(ctx.accounts, account, req.form.carid) }))

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/

const geocoder: Handler = (req, ctx) => {
  const q = req.query
  if (q.ak !== ctx.geocoderAk) return refused(403, 'invalid_ak', '访问密钥无效')
  if (q.cs !== 'WGS84' || q.type !== '6') return refused(400, 'invalid_parameter', '坐标系或类型参数错误')
  if (!NUMBER_TEXT.test(q.lng ?? '') || !NUMBER_TEXT.test(q.lat ?? '')) return refused(400, 'invalid_parameter', '经纬度参数错误')
  return { status: 200, body: { Result: addressOf(Number(q.lng), Number(q.lat)) } }
}

/** The endpoints, by lower-case path (the platform's routes ignore case), with their one method. */
const ROUTES: Readonly<Record<string, { method: 'GET' | 'POST'; handle: Handler }>> = {
  'api/authorize/token': { method: 'POST', handle: token },
  'api/authenticate/getuservehicleex': { method: 'GET', handle: vehicles },
  'api/authorize/heartbeat': { method: 'GET', handle: heartBeat },
  'api/geocoder': { method: 'GET', handle: geocoder },
  'api/track/query': { method: 'POST', handle: trackQuery },
  ...ACCOUNT_ROUTES,
  'api/car/bind': { method: 'POST', handle: carBind },
  'api/car/unbind': { method: 'POST', handle: carUnBind },
}

/** True for a path the stand-in treats as an API call rather than a file of the app. */
export function isApiPath(path: string): boolean {
  return path.toLowerCase().startsWith('api/')
}

/** The reply to an API call. */
export function handleApi(req: LoggedRequest, ctx: ApiContext): ApiReply {
  const route = ROUTES[req.path.toLowerCase()]
  if (!route) return { status: 404, body: { Message: `找不到与请求 URI“${req.path}”匹配的 HTTP 资源。` } }
  if (req.method !== route.method) return { status: 405, body: { Message: `请求的资源不支持 http 方法“${req.method}”。` } }
  return route.handle(req, ctx)
}
