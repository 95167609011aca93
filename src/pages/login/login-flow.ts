// The sign-in page's logic: the checks in the order the user meets them, the password grant, and the
// records a sign-in leaves for the rest of the app (server record, tokens, session, password).
import { FORM_CONTENT_TYPE, type RawOutcome, type RawRequest } from '@/common/ajax'
import { ACCOUNT_FORM_PICTURES, NETWORK_FAILURE_TEXT } from '@/common/account-rules'
import { registerSecret } from '@/platform/log'
import type { PlatformServices } from '@/platform/services'
import {
  readSession,
  STORAGE_KEY_AGREEMENT,
  STORAGE_KEY_PASSWORD,
  STORAGE_KEY_REFRESH_TOKEN,
  STORAGE_KEY_SERVER,
  STORAGE_KEY_SESSION,
  STORAGE_KEY_TOKEN,
  STORAGE_KEY_USER,
  type ServerRecord,
  type SessionEntry,
} from '@/platform/storage/keys'
import type { KeyValueStore } from '@/platform/types'
import { OAUTH_CLIENT_ID, type Settings } from '@/settings'

/** API path of the password grant. */
export const TOKEN_PATH = 'api/Authorize/token'
/** Where a successful sign-in relaunches the app. */
export const HOME_ROUTE = '/pages/index/index'
/** Delay between a successful sign-in and the relaunch of the home tab, ms. */
export const HOME_RELAUNCH_DELAY_MS = 200

/** The page's toast texts. */
export const LOGIN_TEXT = {
  agreement: '请勾选并同意登录按钮下的使用协议和隐私政策',
  account: '请输入账号',
  password: '请输入密码',
  success: '登录成功',
  network: NETWORK_FAILURE_TEXT,
} as const

/** Pages the four links push on top of the sign-in page. */
export const LOGIN_LINKS = {
  service: '/pages/agreement/fuwu/fuwu',
  privacy: '/pages/agreement/agreement',
  register: '/pages/login/register',
  forgot: '/pages/Forgot/Forgot',
} as const

/** The page's pictures, relative to the app's base (the build runs from a web view's file address too). */
export const LOGIN_PICTURES = { ...ACCOUNT_FORM_PICTURES, logo: 'static/logo.png', clear: 'static/icon4.png' } as const

/** The sign-in page's state. */
export interface LoginState {
  /** As typed, untrimmed. */
  account: string
  /** As typed, untrimmed. */
  password: string
  /** Password shown in clear. */
  isSee: boolean
  /** Agreement box ticked. */
  agreen: boolean
  /** A token request is in flight. */
  loading: boolean
  /** The query value `name`, when the page was opened with one. */
  user: string
}

/** What the sign-in needs of the platform and the build, read when used. */
export interface LoginDeps {
  platform: Pick<PlatformServices, 'storage' | 'feedback' | 'nav'>
  /** A direct request (`rawRequest`): no bearer token, always fulfilled. */
  send(request: RawRequest): Promise<RawOutcome>
  settings: Pick<Settings, 'apiBase' | 'defaultWs' | 'oauthClientSecret'>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string'

/** The page's first state: the stored agreement box, and account and password of a stored session. */
export function initialLoginState(storage: KeyValueStore): LoginState {
  const first = readSession(storage)?.[0] as Partial<SessionEntry> | undefined
  return {
    account: isRecord(first) && isText(first.account) ? first.account : '',
    password: isRecord(first) && isText(first.password) ? first.password : '',
    isSee: false,
    agreen: storage.get(STORAGE_KEY_AGREEMENT) === true,
    loading: false,
    user: '',
  }
}

/** The server record written when none is stored: the API base without its closing "/", and the live address. */
export function defaultServerRecord(settings: Pick<Settings, 'apiBase' | 'defaultWs'>): ServerRecord {
  return { api: settings.apiBase.replace(/\/$/, ''), WS: settings.defaultWs }
}

/** Stores the default server record unless a record is stored; a stored one is never changed. */
export function ensureServerRecord(storage: KeyValueStore, settings: Pick<Settings, 'apiBase' | 'defaultWs'>): void {
  if (isRecord(storage.get(STORAGE_KEY_SERVER))) return
  storage.set(STORAGE_KEY_SERVER, defaultServerRecord(settings))
}

/** Why a tap may not send: a toast text, 'busy' (a request is in flight: say nothing), or null to go ahead. */
export function loginBlocker(state: Pick<LoginState, 'account' | 'password' | 'agreen' | 'loading'>): string | 'busy' | null {
  if (!state.agreen) return LOGIN_TEXT.agreement
  // Blanks are a name like any other: only the empty text is missing.
  if (state.account === '') return LOGIN_TEXT.account
  if (state.password === '') return LOGIN_TEXT.password
  if (state.loading) return 'busy'
  return null
}

/** What a token reply means: the two tokens, or the text to show. */
export type TokenVerdict = { kind: 'ok'; accessToken: string; refreshToken: string } | { kind: 'refused'; text: string }

/**
 * Judges a token reply by its `code` alone (0 or "0" is success), never by its status. A success without an
 * access token, a body that is not JSON and a refusal without a `message` text count as the network failure.
 */
export function judgeTokenReply(outcome: RawOutcome): TokenVerdict {
  const network: TokenVerdict = { kind: 'refused', text: LOGIN_TEXT.network }
  if (!outcome.ok) return network
  const body = outcome.body
  if (!isRecord(body)) return network
  if (body.code === 0 || body.code === '0') {
    const data = body.Data
    const access = isRecord(data) ? data.AccessToken : undefined
    if (!isText(access) || access === '') return network
    const refresh = isRecord(data) && isText(data.RefreshToken) ? data.RefreshToken : ''
    return { kind: 'ok', accessToken: access, refreshToken: refresh }
  }
  const message = body.message
  return isText(message) && message.trim() !== '' ? { kind: 'refused', text: message } : network
}

/** The token request's form, fields in the order the platform expects. */
export function tokenForm(account: string, password: string, clientSecret: string): Record<string, string> {
  return { grant_type: 'password', username: account, password, client_id: OAUTH_CLIENT_ID, client_secret: clientSecret }
}

/** Writes what a sign-in leaves: the old token and session out, then the new tokens, session and password. */
export function storeSignIn(storage: KeyValueStore, account: string, password: string, tokens: { accessToken: string; refreshToken: string }): void {
  storage.remove(STORAGE_KEY_TOKEN)
  storage.remove(STORAGE_KEY_SESSION)
  storage.set(STORAGE_KEY_TOKEN, tokens.accessToken)
  storage.set(STORAGE_KEY_REFRESH_TOKEN, tokens.refreshToken)
  const session: SessionEntry[] = [{ account, password, token: tokens.accessToken, refresh_token: tokens.refreshToken }]
  storage.set(STORAGE_KEY_SESSION, session)
  storage.set(STORAGE_KEY_PASSWORD, password)
}

/** The page's operations over its state. */
export interface LoginFlow {
  /** The sign-in button. Settles once the page is idle again; never rejects. */
  login(): Promise<void>
  /** The agreement box: flips it and stores the new value at once. */
  agreens(): void
  /** The clear icon of the account input. */
  clearAccount(): void
  /** The eye icon of the password input. */
  handleSee(): void
  /** Keeps the query value `name` (when given) in `user` and in storage. */
  takeQuery(query: Readonly<Record<string, string>>): void
  /** Pushes one of the four linked pages. */
  open(link: keyof typeof LOGIN_LINKS): void
}

/** Builds the page's operations; `state` is the page's (reactive) state, changed in place. */
export function createLoginFlow(state: LoginState, deps: LoginDeps): LoginFlow {
  const toast = (text: string): void => deps.platform.feedback.toast(text, { icon: 'none' })

  async function request(account: string, password: string): Promise<RawOutcome> {
    try {
      return await deps.send({
        method: 'POST',
        url: deps.settings.apiBase + TOKEN_PATH,
        data: tokenForm(account, password, deps.settings.oauthClientSecret),
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
      })
    } catch (error) {
      // A transport that breaks its promise is a request without reply.
      return { ok: false, failure: { errMsg: error instanceof Error ? error.message : String(error) } }
    }
  }

  async function login(): Promise<void> {
    const storage = deps.platform.storage
    ensureServerRecord(storage, deps.settings)
    const blocked = loginBlocker(state)
    if (blocked === 'busy') return
    if (blocked !== null) {
      toast(blocked)
      return
    }
    state.loading = true
    const { account, password } = state
    // Whatever may log the request from here on masks the password.
    registerSecret(password)
    try {
      const verdict = judgeTokenReply(await request(account, password))
      if (verdict.kind === 'refused') {
        toast(verdict.text)
        return
      }
      toast(LOGIN_TEXT.success)
      storeSignIn(storage, account, password, verdict)
      // Written before the delay starts, so the new home tab always finds the session.
      setTimeout(() => deps.platform.nav.reLaunch(HOME_ROUTE), HOME_RELAUNCH_DELAY_MS)
    } finally {
      state.loading = false
    }
  }

  return {
    login,
    agreens() {
      state.agreen = !state.agreen
      deps.platform.storage.set(STORAGE_KEY_AGREEMENT, state.agreen)
    },
    clearAccount() {
      state.account = ''
    },
    handleSee() {
      state.isSee = !state.isSee
    },
    takeQuery(query) {
      if (!Object.prototype.hasOwnProperty.call(query, 'name')) return
      state.user = query.name
      deps.platform.storage.set(STORAGE_KEY_USER, query.name)
    },
    open(link) {
      deps.platform.nav.navigateTo(LOGIN_LINKS[link])
    },
  }
}
