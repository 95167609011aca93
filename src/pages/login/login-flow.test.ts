/*
 * Runs the sign-in logic without a page: the two judging functions as plain tables, the page's
 * operations against fakes. `beforeEach` gives each test fresh storage and empty records, and
 * `ready` builds a state that passes the checks plus a flow over it. A test then calls an
 * operation and reads what it left in `storage`, `toasts`, `sent`, `relaunches` or `pushed`.
 * Replies come from `answer`, which a test replaces before the tap to refuse, fail or hold a
 * request. Timers are faked, so the relaunch happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RawOutcome, RawRequest } from '@/common/ajax'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { Feedback, KeyValueStore, Navigator } from '@/platform/types'
import {
  createLoginFlow,
  HOME_RELAUNCH_DELAY_MS,
  initialLoginState,
  judgeTokenReply,
  LOGIN_TEXT,
  loginBlocker,
  type LoginFlow,
  type LoginState,
} from './login-flow'

const SETTINGS = { apiBase: 'http://127.0.0.1:8080/', defaultWs: 'ws://127.0.0.1:9005/', oauthClientSecret: 'c2VjcmV0LXNlY3JldC1zZWNyZXQtc2VjcmV0LXNlY3I=' }
/**
 * `SETTINGS.apiBase` ends in "/", but the stored `api` does not: the default record drops one
 * closing slash, while the token URL is joined from the unstripped base.
 */
const DEFAULT_SERVER = { api: 'http://127.0.0.1:8080', WS: 'ws://127.0.0.1:9005/' }
const OLD_SESSION = [{ account: 'old', password: 'oldpw', token: 't0', refresh_token: 'r0' }]

/**
 * `ok: true` says only that an answer arrived. A 500 made here is still `ok: true`, which lets the
 * tables show that status plays no part in the verdict.
 */
const reply = (body: unknown, status = 200): RawOutcome => ({ ok: true, status, body })
/**
 * The parameters are `unknown` so that a row can pass '' or 42 as a token. Passing `undefined`
 * would bring back the default 'A1', so a missing token has to be written out through `reply`.
 */
const granted = (access: unknown = 'A1', refresh: unknown = 'R1') => reply({ code: 0, message: '登录成功', Data: { AccessToken: access, RefreshToken: refresh } })

/** Storage that also writes down every write and removal, in order. */
function recordingStorage(): KeyValueStore & { writes: string[] } {
  const inner = memoryStorage()
  // The closures below push to this very array, so a test that wants a clean list empties it with
  // `length = 0`; assigning a new array to `writes` would leave the pushes going to the old one.
  const writes: string[] = []
  return {
    writes,
    // Reads pass through unrecorded, so `writes` can be compared exactly however often the flow
    // looks something up.
    get: (key) => inner.get(key),
    set: (key, value) => { writes.push(`set ${key}`); inner.set(key, value) },
    remove: (key) => { writes.push(`remove ${key}`); inner.remove(key) },
  }
}

let storage: ReturnType<typeof recordingStorage>
let toasts: string[]
let relaunches: string[]
let pushed: string[]
let sent: RawRequest[]
let answer: (request: RawRequest) => Promise<RawOutcome>

function flowOver(state: LoginState): LoginFlow {
  // An icon other than 'none' is written into the recorded text, so a bare text in `toasts` also
  // proves that `icon: 'none'` was passed. A toast without options would read "text
  // icon=undefined" and fail the comparison.
  const feedback = { toast: (text: string, o?: { icon?: string }) => toasts.push(o?.icon === 'none' ? text : `${text} icon=${o?.icon}`) } as unknown as Feedback
  const nav = { reLaunch: (url: string) => relaunches.push(url), navigateTo: (url: string) => pushed.push(url) } as unknown as Navigator
  return createLoginFlow(state, {
    platform: { storage, feedback, nav },
    // The request is noted before `answer` runs, so it counts as sent even when the answer
    // rejects. `answer` is looked up at the moment of sending, so a test may replace it after the
    // flow is built.
    send: (request) => { sent.push(request); return answer(request) },
    settings: SETTINGS,
  })
}

function ready(fields: Partial<LoginState> = {}): { state: LoginState; flow: LoginFlow } {
  // Storage is read here, once, so anything a test wants prefilled must be stored before this
  // call. The account, password and ticked box given here override the stored ones, and `fields`
  // overrides them in turn.
  const state: LoginState = { ...initialLoginState(storage), agreen: true, account: 'rider', password: 'p@ss 1', ...fields }
  return { state, flow: flowOver(state) }
}

beforeEach(() => {
  // Only the clock is held still; promises go on settling, so `await flow.login()` returns while
  // the relaunch still waits.
  vi.useFakeTimers()
  storage = recordingStorage()
  toasts = []
  relaunches = []
  pushed = []
  sent = []
  answer = async () => granted()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loginBlocker: the order of the checks', () => {
  // The rows with two or more obstacles fix the order: agreement, account, password, then 'busy'.
  // With an empty account during a request the account text wins, so 'busy' comes back only when
  // the form itself is in order.
  it.each([
    { name: 'box unticked and both fields empty: the agreement first', agreen: false, account: '', password: '', loading: false, want: LOGIN_TEXT.agreement },
    { name: 'box unticked while loading', agreen: false, account: 'a', password: 'p', loading: true, want: LOGIN_TEXT.agreement },
    { name: 'both fields empty', agreen: true, account: '', password: '', loading: false, want: LOGIN_TEXT.account },
    { name: 'only the password empty', agreen: true, account: 'a', password: '', loading: false, want: LOGIN_TEXT.password },
    { name: 'an account of blanks is not empty', agreen: true, account: '   ', password: 'p', loading: false, want: null },
    { name: 'a request in flight', agreen: true, account: 'a', password: 'p', loading: true, want: 'busy' },
    { name: 'emptied fields are reported even while loading', agreen: true, account: '', password: 'p', loading: true, want: LOGIN_TEXT.account },
    { name: 'everything in place', agreen: true, account: 'a', password: 'p', loading: false, want: null },
  ])('$name', ({ name: _name, want, ...state }) => {
    // `name` is taken out in the parameters, so `state` holds just the four fields the blocker
    // reads.
    expect(loginBlocker(state)).toBe(want)
  })
})

describe('judgeTokenReply', () => {
  // The code is compared strictly with 0 and "0". That is why "00" counts as a refusal and shows
  // its message 'x' although an access token came with it, and why "0" with status 500 is a
  // success. A missing refresh token becomes '' and does not spoil a success; a missing, empty or
  // numeric access token does.
  it.each<{ name: string; outcome: RawOutcome; want: ReturnType<typeof judgeTokenReply> }>([
    { name: 'code 0', outcome: granted(), want: { kind: 'ok', accessToken: 'A1', refreshToken: 'R1' } },
    { name: 'code "0", judged by code not status', outcome: reply({ code: '0', Data: { AccessToken: 'A', RefreshToken: 'R' } }, 500), want: { kind: 'ok', accessToken: 'A', refreshToken: 'R' } },
    { name: 'code 0 without a refresh token', outcome: reply({ code: 0, Data: { AccessToken: 'A' } }), want: { kind: 'ok', accessToken: 'A', refreshToken: '' } },
    { name: 'refusal with its message', outcome: reply({ code: 1, message: '用户名或密码错误' }, 200), want: { kind: 'refused', text: '用户名或密码错误' } },
    { name: 'refusal without a message', outcome: reply({ code: 1 }), want: { kind: 'refused', text: LOGIN_TEXT.network } },
    { name: 'refusal with a message that is no text', outcome: reply({ code: 1, message: { x: 1 } }), want: { kind: 'refused', text: LOGIN_TEXT.network } },
    { name: 'a body that is not JSON', outcome: reply('<html>Bad Gateway</html>', 502), want: { kind: 'refused', text: LOGIN_TEXT.network } },
    { name: 'success code without Data', outcome: reply({ code: 0, message: '登录成功' }), want: { kind: 'refused', text: LOGIN_TEXT.network } },
    { name: 'success code with an empty AccessToken', outcome: granted(''), want: { kind: 'refused', text: LOGIN_TEXT.network } },
    { name: 'success code with a numeric AccessToken', outcome: granted(42), want: { kind: 'refused', text: LOGIN_TEXT.network } },
    { name: 'code 00 is not 0', outcome: reply({ code: '00', message: 'x', Data: { AccessToken: 'A' } }), want: { kind: 'refused', text: 'x' } },
    { name: 'no reply', outcome: { ok: false, failure: { errMsg: 'request:fail timeout' } }, want: { kind: 'refused', text: LOGIN_TEXT.network } },
  ])('$name', ({ outcome, want }) => {
    expect(judgeTokenReply(outcome)).toEqual(want)
  })
})

describe('initialLoginState', () => {
  it('starts empty and unticked when nothing is stored', () => {
    // The box counts as ticked only when the stored value is exactly `true`, so an absent entry
    // gives `false`.
    expect(initialLoginState(storage)).toEqual({ account: '', password: '', isSee: false, agreen: false, loading: false, user: '' })
  })

  it('prefills account and password from the stored session and shows the stored box', () => {
    storage.set('SMsg', OLD_SESSION)
    storage.set('agreen', true)
    expect(initialLoginState(storage)).toMatchObject({ account: 'old', password: 'oldpw', agreen: true })
  })

  it('ignores a damaged session entry', () => {
    // The account is a number and the password is missing. Neither is text, so both inputs start
    // empty and no 7 ends up in a field typed as string.
    storage.set('SMsg', [{ account: 7 }])
    expect(initialLoginState(storage)).toMatchObject({ account: '', password: '' })
  })
})

describe('login', () => {
  it('stores the default server record before the agreement check, and sends nothing', async () => {
    const { flow } = ready({ agreen: false })
    await flow.login()
    // `login` ensures the server record before it looks at the form, so even a tap that is turned
    // down leaves the record behind.
    expect(storage.get('serverzel')).toEqual(DEFAULT_SERVER)
    expect(toasts).toEqual([LOGIN_TEXT.agreement])
    expect(sent).toEqual([])
  })

  it('leaves a stored server record as it is', async () => {
    // Both values differ from the defaults, so overwriting either of them would show.
    storage.set('serverzel', { api: 'https://other', WS: 'ws://10.0.0.1:9005/' })
    const { flow } = ready()
    await flow.login()
    expect(storage.get('serverzel')).toEqual({ api: 'https://other', WS: 'ws://10.0.0.1:9005/' })
  })

  it('sends the password grant with the form in order and only the content type', async () => {
    // The blanks around the name must reach the form untrimmed, just as they were typed.
    const { flow } = ready({ account: '  rider ' })
    await flow.login()
    expect(sent).toEqual([{
      method: 'POST',
      url: 'http://127.0.0.1:8080/api/Authorize/token',
      data: { grant_type: 'password', username: '  rider ', password: 'p@ss 1', client_id: 'ZodIVE', client_secret: SETTINGS.oauthClientSecret },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    }])
    // `toEqual` on objects ignores the order of keys, so the order of the form fields needs this
    // check of its own.
    expect(Object.keys(sent[0].data as object)).toEqual(['grant_type', 'username', 'password', 'client_id', 'client_secret'])
  })

  it('on success writes the records in order, then relaunches the home tab 200 ms later', async () => {
    // With a server record already stored, `login` has no reason to write one, and the list of
    // writes below holds the sign-in records alone.
    storage.set('serverzel', DEFAULT_SERVER)
    storage.set('SMsg', OLD_SESSION)
    // The two `set` calls above were recorded as well; they are dropped so that the list starts at
    // the tap.
    storage.writes.length = 0
    const { state, flow } = ready()
    await flow.login()
    expect(toasts).toEqual([LOGIN_TEXT.success])
    // The old token and session go out before anything new is written. `refresh_token` and
    // `password` are simply overwritten, so they have no removal in the list.
    expect(storage.writes).toEqual(['remove token', 'remove SMsg', 'set token', 'set refresh_token', 'set SMsg', 'set password'])
    expect(storage.get('SMsg')).toEqual([{ account: 'rider', password: 'p@ss 1', token: 'A1', refresh_token: 'R1' }])
    expect(storage.get('token')).toBe('A1')
    expect(storage.get('refresh_token')).toBe('R1')
    expect(storage.get('password')).toBe('p@ss 1')
    expect(state.loading).toBe(false)
    // At 199 ms nothing may have happened; the one further millisecond reaches 200 and fires the
    // relaunch.
    vi.advanceTimersByTime(HOME_RELAUNCH_DELAY_MS - 1)
    expect(relaunches).toEqual([])
    vi.advanceTimersByTime(1)
    expect(relaunches).toEqual(['/pages/index/index'])
  })

  it('sends the values as they stood at the tap, even if the user types on', async () => {
    // A placeholder until the request is made. `login` runs without a pause as far as `send`, so
    // once the call has returned its promise, `release` is the real resolver.
    let release: (o: RawOutcome) => void = () => undefined
    answer = () => new Promise((resolve) => { release = resolve })
    const { state, flow } = ready()
    const done = flow.login()
    // `login` copied account and password before it began to wait, so this change reaches the
    // page's state but not the stored session.
    state.account = 'someone else'
    release(granted())
    await done
    expect(storage.get('SMsg')).toEqual([expect.objectContaining({ account: 'rider' })])
  })

  it('ignores a second tap while the first request is in flight', async () => {
    let release: (o: RawOutcome) => void = () => undefined
    answer = () => new Promise((resolve) => { release = resolve })
    const { state, flow } = ready()
    const first = flow.login()
    // `loading` is set before the first wait inside `login`, so no second tap can slip in between
    // the check and the flag.
    expect(state.loading).toBe(true)
    // This call settles although the first request is still open, because a busy tap returns at
    // once, without a toast.
    await flow.login()
    expect(sent).toHaveLength(1)
    expect(toasts).toEqual([])
    release(reply({ code: 1, message: '密码错误' }))
    await first
    expect(state.loading).toBe(false)
    expect(toasts).toEqual(['密码错误'])
  })

  // Each outcome is a function, so the rejecting one creates its promise only when the request is
  // sent. A rejected promise built along with the table would have nobody to handle it yet.
  it.each<{ name: string; outcome: () => Promise<RawOutcome>; toast: string }>([
    { name: 'a refusal', outcome: async () => reply({ code: 2, message: '用户名或密码错误' }), toast: '用户名或密码错误' },
    { name: 'no reply', outcome: async () => ({ ok: false, failure: { errMsg: 'request:fail' } }), toast: LOGIN_TEXT.network },
    { name: 'a transport that throws', outcome: () => Promise.reject(new Error('boom')), toast: LOGIN_TEXT.network },
    { name: 'a reply that is not JSON', outcome: async () => reply('Service Unavailable', 503), toast: LOGIN_TEXT.network },
    { name: 'a success without an access token', outcome: async () => reply({ code: 0, message: '登录成功', Data: {} }), toast: LOGIN_TEXT.network },
  ])('after $name the previous sign-in stays stored and the page is idle again', async ({ outcome, toast }) => {
    // The server record is seeded along with the sign-in records, so an empty list of writes after
    // the tap is the right expectation.
    for (const [key, value] of Object.entries({ serverzel: DEFAULT_SERVER, SMsg: OLD_SESSION, token: 't0', refresh_token: 'r0', password: 'oldpw' })) storage.set(key, value)
    storage.writes.length = 0
    answer = outcome
    const { state, flow } = ready()
    // This resolves in the throwing row too: the rejection is turned into an outcome without reply
    // and ends in the network text.
    await flow.login()
    expect(toasts).toEqual([toast])
    expect(storage.writes).toEqual([])
    expect(storage.get('SMsg')).toEqual(OLD_SESSION)
    expect(storage.get('token')).toBe('t0')
    expect(state.loading).toBe(false)
    // Runs whatever timer is left, so a relaunch scheduled in spite of the failure would show up
    // in `relaunches`.
    vi.runAllTimers()
    expect(relaunches).toEqual([])
  })

  it('never logs the password, the tokens or the client secret', async () => {
    const lines: unknown[] = []
    for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation((...args) => { lines.push(...args) })
    const { flow } = ready()
    await flow.login()
    vi.runAllTimers()
    const text = JSON.stringify(lines)
    for (const secret of ['p@ss 1', 'A1', 'R1', SETTINGS.oauthClientSecret]) expect(text).not.toContain(secret)
  })
})

describe('the other controls', () => {
  it('flips the agreement box and stores it at every tap', () => {
    const { state, flow } = ready({ agreen: false })
    flow.agreens()
    // State and storage are compared as a pair, since every tap must keep the two in step.
    expect([state.agreen, storage.get('agreen')]).toEqual([true, true])
    flow.agreens()
    expect([state.agreen, storage.get('agreen')]).toEqual([false, false])
    // A state built anew from the same storage is what the next visit to the page would start
    // with.
    expect(initialLoginState(storage).agreen).toBe(false)
  })

  it('clears the account and flips the eye', () => {
    const { state, flow } = ready()
    flow.clearAccount()
    flow.handleSee()
    expect([state.account, state.isSee]).toEqual(['', true])
    flow.handleSee()
    expect(state.isSee).toBe(false)
  })

  it('keeps the query name in user and in storage, and nothing without one', () => {
    const { state, flow } = ready()
    // `ready` only reads, so the empty list shows that a query without `name` writes nothing at
    // all, not even an empty text.
    flow.takeQuery({})
    expect(storage.writes).toEqual([])
    flow.takeQuery({ name: '张三' })
    expect([state.user, storage.get('user')]).toEqual(['张三', '张三'])
  })

  // The addresses are spelled out here and not taken from `LOGIN_LINKS`, so a changed route fails
  // the test. `as const` keeps each `link` narrow enough for the parameter of `open`.
  it.each([
    { link: 'service' as const, url: '/pages/agreement/fuwu/fuwu' },
    { link: 'privacy' as const, url: '/pages/agreement/agreement' },
    { link: 'register' as const, url: '/pages/login/register' },
    { link: 'forgot' as const, url: '/pages/Forgot/Forgot' },
  ])('pushes $url for the $link link', ({ link, url }) => {
    ready().flow.open(link)
    expect(pushed).toEqual([url])
  })
})
