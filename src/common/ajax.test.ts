/*
 * Drives the HTTP client through replaced platform services and checks what the user would see of
 * each reply. Before each test a fresh storage, a fake transport and recording feedback and
 * navigator fakes are installed; a test usually installs its own transport next, makes a call and
 * compares the settled value, the recorded events, the stored token and the relaunches. Timers are
 * fake, so delays are stepped by hand and the platform must be put back after pending timers have
 * run. The later groups check the outcome classifier, the form and query encoders and the direct
 * request, which bypasses toasts and relaunches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failureOf, fakeTransport, jsonReply, replyOf, silentTransport } from '@/platform/http/fake-transport'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { AppStorage } from '@/platform/storage/kv-store'
import type { Feedback, Navigator, Transport, TransportResult } from '@/platform/types'
import { settings } from '@/settings'
import { encodeForm, httpClient, judge, LOGIN_PAGE, rawRequest, withQuery } from './ajax'

/**
 * The header's value is itself JSON text, so a case can put a non-text token in it: `REFRESH(42)`
 * yields an AccessToken that parses as a number and must not be stored.
 */
const REFRESH = (token: unknown) => ({ 'X-Refresh-Token': JSON.stringify({ AccessToken: token, RefreshToken: 'r2' }) })

let storage: AppStorage
/**
 * Widget calls in the order they happened, one text each, so a single comparison checks which
 * widgets ran, their arguments and their order.
 */
let events: string[]
let relaunches: string[]
let restore: (() => void) | undefined

/**
 * Replaces all four services together. It reads the `storage` variable when called, so a test that
 * installs a second transport keeps the token it stored before. Passing `widgets` bypasses
 * `events`, which then stays empty.
 */
function install(transport: Transport, widgets?: Feedback): void {
  const feedback: Feedback = widgets ?? {
    toast: (text, o) => events.push(`toast ${text} icon=${o?.icon} ${o?.durationMs}ms`),
    showLoading: () => events.push('showLoading'),
    hideLoading: () => events.push('hideLoading'),
    modal: async () => 'cancel',
    actionSheet: async () => null,
  }
  const nav: Navigator = {
    navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn(),
    reLaunch: (url) => relaunches.push(url),
  }
  restore?.() // one set of fakes at a time, so the last restore brings the real platform back
  // The function returned here undoes this replacement; losing it would leave the fakes in place
  // for later tests.
  restore = setPlatform({ storage, transport, feedback, nav })
}

/** Settles a call into a plain record, so a rejection is asserted like a value. */
const settle = (p: Promise<unknown>) => p.then((value) => ({ fulfilled: value }), (reason: unknown) => ({ rejected: reason }))

// The storage and the two record arrays must be renewed before `install`, which hands the current
// storage to the platform. Fake timers don't hold back promises, so a plain `await` on a call
// still settles.
beforeEach(() => {
  vi.useFakeTimers()
  storage = memoryStorage()
  events = []
  relaunches = []
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  install(fakeTransport(() => jsonReply(200, {})))
})

// The pending timers run while the fake navigator is still installed, so a late relaunch lands in
// the `relaunches` array and not in the real navigator.
afterEach(() => {
  vi.runOnlyPendingTimers() // a relaunch left pending must not leak into the next test
  restore?.()
  // Cleared so that the next `install` doesn't call a restore function that has already been used.
  restore = undefined
  vi.useRealTimers()
})

describe('httpClient outcomes', () => {
  const refused = { error: 'invalid_request', Message: '参数错误' }
  // The failure record expected for a reply that arrived but can't be read. Unlike the record for
  // no reply, it carries the status as a field as well as in the text.
  const notJson = (status: number) => ({ errMsg: `request:fail status ${status}, a reply that is not JSON`, status })
  // `token` is what storage must hold after the call, which starts from "old". A row without
  // `toast` expects the loading overlay to be closed and nothing else; `ms` is the toast's
  // duration and defaults to 1000 in the test function.
  it.each<{ name: string; reply: TransportResult; want: unknown; toast?: string; ms?: number; relaunch: boolean; token: string }>([
    { name: '401', reply: jsonReply(401, { Message: '登录已过期' }), want: { rejected: { Message: '登录已过期' } }, toast: '登录已过期', relaunch: true, token: 'old' },
    { name: '401 with a refresh header leaves the token', reply: jsonReply(401, { Message: 'x' }, REFRESH('new')), want: { rejected: { Message: 'x' } }, toast: 'x', relaunch: true, token: 'old' },
    { name: '401 without Message', reply: replyOf(401, ''), want: { rejected: '' }, toast: '请求失败', relaunch: true, token: 'old' },
    { name: 'refusal with error', reply: jsonReply(200, refused), want: { rejected: refused }, toast: '参数错误', relaunch: false, token: 'old' },
    { name: 'refusal with a refresh header stores the token first', reply: jsonReply(400, refused, REFRESH('new')), want: { rejected: refused }, toast: '参数错误', relaunch: false, token: 'new' },
    { name: 'refusal without Message text', reply: jsonReply(200, { error: 'e', Message: 7 }), want: { rejected: { error: 'e', Message: 7 } }, toast: '请求失败', relaunch: false, token: 'old' },
    { name: 'error null is a success', reply: jsonReply(200, { error: null, code: 0 }), want: { fulfilled: { error: null, code: 0 } }, relaunch: false, token: 'old' },
    { name: 'status 500 without error is a success', reply: jsonReply(500, { Message: 'boom' }), want: { fulfilled: { Message: 'boom' } }, relaunch: false, token: 'old' },
    { name: 'status 200 with an HTML page can\'t be read', reply: replyOf(200, '<html>oops</html>'), want: { rejected: notJson(200) }, toast: '请求失败', relaunch: false, token: 'old' },
    { name: 'status 500 with a text can\'t be read', reply: replyOf(500, 'Internal Server Error'), want: { rejected: notJson(500) }, toast: '请求失败', relaunch: false, token: 'old' },
    { name: 'status 502 with an HTML page can\'t be read', reply: replyOf(502, '<html><body>Bad Gateway</body></html>'), want: { rejected: notJson(502) }, toast: '请求失败', relaunch: false, token: 'old' },
    { name: 'an empty body can\'t be read', reply: replyOf(200, ''), want: { rejected: notJson(200) }, toast: '请求失败', relaunch: false, token: 'old' },
    { name: 'a JSON null body is a success with null', reply: replyOf(200, 'null'), want: { fulfilled: null }, relaunch: false, token: 'old' },
    { name: 'an unreadable reply still hands on a refreshed token', reply: replyOf(503, 'busy', REFRESH('new')), want: { rejected: notJson(503) }, toast: '请求失败', relaunch: false, token: 'new' },
    { name: 'a refresh header stores the new token', reply: jsonReply(200, { code: 0 }, REFRESH('new')), want: { fulfilled: { code: 0 } }, relaunch: false, token: 'new' },
    { name: 'a refresh header that is not JSON is ignored', reply: jsonReply(200, { code: 0 }, { 'x-refresh-token': 'garbage{' }), want: { fulfilled: { code: 0 } }, relaunch: false, token: 'old' },
    { name: 'a refresh header without a text AccessToken is ignored', reply: jsonReply(200, { code: 0 }, REFRESH(42)), want: { fulfilled: { code: 0 } }, relaunch: false, token: 'old' },
    { name: 'no reply', reply: failureOf('request:fail network down'), want: { rejected: { errMsg: 'request:fail network down' } }, toast: '网络异常，请检查网络后重试', ms: 1500, relaunch: true, token: 'old' },
  ])('$name', async ({ reply, want, toast, ms = 1000, relaunch, token }) => {
    storage.set('token', 'old')
    install(fakeTransport(() => reply))
    expect(await settle(httpClient.Get('api/x'))).toEqual(want)
    // An exact list: the overlay is hidden before the toast is shown, and the overlay is hidden on
    // success as well.
    expect(events).toEqual(toast ? ['hideLoading', `toast ${toast} icon=none ${ms}ms`] : ['hideLoading'])
    expect(storage.get('token')).toBe(token)
    // Steps to one millisecond before the delay ends and then over it, so a relaunch at 1499 ms
    // fails the test as surely as one that never comes. The delay is 1500 ms even after a 401,
    // whose toast lasts only 1000 ms.
    vi.advanceTimersByTime(1499)
    expect(relaunches).toEqual([])
    vi.advanceTimersByTime(1)
    expect(relaunches).toEqual(relaunch ? [LOGIN_PAGE] : [])
  })

  it('lands on the login page when a request times out after 60000 ms', async () => {
    install(silentTransport())
    const call = settle(httpClient.Post('api/Authorize/HeartBeat'))
    // The async form lets promise callbacks run between timers; the rejection and the toast that
    // follow the timeout depend on them. One millisecond before the limit nothing may have
    // happened, not even the hiding of the overlay.
    await vi.advanceTimersByTimeAsync(59999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await call).toEqual({ rejected: { errMsg: 'request:fail timeout' } })
    expect(events).toEqual(['hideLoading', 'toast 网络异常，请检查网络后重试 icon=none 1500ms'])
    // The relaunch delay counts from the failure, so the login page comes 61500 ms after the call
    // started.
    await vi.advanceTimersByTimeAsync(1500)
    expect(relaunches).toEqual([LOGIN_PAGE])
  })

  // The first failure at 0 ms schedules a relaunch for 1500 ms, and the 401 at 1000 ms must join
  // it. The third call fails at 1500 ms, after that relaunch has run, so it schedules a new one
  // for 3000 ms. Had the 401 scheduled its own for 2500 ms, the final list would hold three
  // entries.
  it('relaunches the login page once for failures that land within one 1500 ms window, and again for a later one', async () => {
    // Each call takes the next reply, so the calls have to be awaited one after another.
    const replies = [failureOf(), jsonReply(401, { Message: 'a' }), failureOf()]
    install(fakeTransport(() => replies.shift()!))
    await settle(httpClient.Get('api/a'))
    vi.advanceTimersByTime(1000)
    await settle(httpClient.Get('api/b'))
    vi.advanceTimersByTime(500)
    expect(relaunches).toEqual([LOGIN_PAGE])
    await settle(httpClient.Get('api/c'))
    vi.advanceTimersByTime(1500)
    expect(relaunches).toEqual([LOGIN_PAGE, LOGIN_PAGE])
  })

  // With `okStatusOnly` the 500 with a JSON body is rejected with that body itself, while the same
  // kind of reply fulfils in the table above, where the option is absent. A 302 still counts as
  // ok.
  it.each([
    { name: 'a 500 with a JSON body', reply: jsonReply(500, { Message: 'boom', message: '服务器错误' }), want: { rejected: { Message: 'boom', message: '服务器错误' } } },
    { name: 'a 404 with a text', reply: replyOf(404, 'Not Found'), want: { rejected: notJson(404) } },
    { name: 'a 200 with an HTML page', reply: replyOf(200, '<html></html>'), want: { rejected: notJson(200) } },
    { name: 'a 200 with JSON', reply: jsonReply(200, {}), want: { fulfilled: {} } },
    { name: 'a 302 with JSON', reply: jsonReply(302, {}), want: { fulfilled: {} } },
  ])('fails $name for a caller that asks for an ok status, quietly when asked', async ({ reply, want }) => {
    install(fakeTransport(() => reply))
    expect(await settle(httpClient.Post('api/User/Logout', '', { okStatusOnly: true, quiet: true }))).toEqual(want)
    // Quiet drops the toast but not the hiding of the overlay.
    expect(events).toEqual(['hideLoading'])
    vi.advanceTimersByTime(1500)
    expect(relaunches).toEqual([])
  })

  // Quiet covers only replies that are unreadable or have an unwanted status. A refusal by the
  // server and a missing reply are still told to the user.
  it('keeps the refusal toast and the no-reply toast for a quiet caller', async () => {
    const replies = [jsonReply(200, { error: 'e', Message: '参数错误' }), failureOf()]
    install(fakeTransport(() => replies.shift()!))
    await settle(httpClient.Get('api/Authorize/HeartBeat', undefined, { quiet: true }))
    await settle(httpClient.Get('api/Authorize/HeartBeat', undefined, { quiet: true }))
    expect(events).toEqual(['hideLoading', 'toast 参数错误 icon=none 1000ms', 'hideLoading', 'toast 网络异常，请检查网络后重试 icon=none 1500ms'])
  })

  it('still settles when a feedback widget throws', async () => {
    // `brokenFeedback` is declared further down; that works because the test body runs only after
    // the whole module has been evaluated.
    install(fakeTransport(() => jsonReply(200, { error: 'e', Message: 'm' })), brokenFeedback)
    expect(await settle(httpClient.Get('api/x'))).toEqual({ rejected: { error: 'e', Message: 'm' } })
  })
})

/**
 * Both widgets that a refusal uses throw, so the caller must still get the reply body as the
 * rejection and not either widget's error.
 */
const brokenFeedback: Feedback = {
  toast: () => { throw new Error('toast broke') },
  showLoading: () => undefined,
  hideLoading: () => { throw new Error('overlay broke') },
  modal: async () => 'cancel',
  actionSheet: async () => null,
}

describe('httpClient requests', () => {
  it('sends the form content type and the bearer token stored when the call starts', async () => {
    const transport = fakeTransport(() => jsonReply(200, {}))
    install(transport)
    storage.set('token', 'abc')
    await httpClient.Post('api/Car/Bind', { SIM_ID: '13800000000' })
    // Compares the whole request, so an additional header or a changed timeout fails here too.
    expect(transport.requests[0]).toEqual({
      method: 'POST',
      url: `${settings.apiBase}api/Car/Bind`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer abc' },
      body: 'SIM_ID=13800000000',
      timeoutMs: 60000,
    })
  })

  it('sends "Bearer " and nothing after it when no token is stored', async () => {
    const transport = fakeTransport(() => jsonReply(200, {}))
    install(transport)
    await httpClient.Get('api/Authenticate/GetUserVehicleEx')
    expect(transport.requests[0].headers.Authorization).toBe('Bearer ')
  })

  // The slow call is sent with the old token and left open while the fast one's reply stores the
  // new token. Only the third call may carry "new"; the header of the open call was fixed when it
  // started.
  it('uses a refreshed token only for calls started after the refresh', async () => {
    storage.set('token', 'old')
    // A placeholder until the transport is asked for "slow"; the promise's executor then puts the
    // real resolver here. The two awaited calls in between come after that, so the release reaches
    // the open request.
    let releaseFirst: (r: TransportResult) => void = () => undefined
    const transport = fakeTransport((request) =>
      request.url.endsWith('slow') ? new Promise((r) => { releaseFirst = r }) : jsonReply(200, {}, REFRESH('new')),
    )
    install(transport)
    const slow = httpClient.Get('slow')
    await httpClient.Get('fast')
    await httpClient.Get('after')
    releaseFirst(jsonReply(200, {}))
    await slow
    // Requests are recorded in the order they were sent, and cutting off the API base leaves just
    // the path to compare.
    expect(transport.requests.map((r) => `${r.url.slice(settings.apiBase.length)} ${r.headers.Authorization}`)).toEqual([
      'slow Bearer old', 'fast Bearer old', 'after Bearer new',
    ])
  })

  // `call` is a function so that the request is made after the test has installed its transport. A
  // GET must have an undefined body, while a POST without fields has an empty text, and the strict
  // comparison keeps the two apart.
  it.each([
    { name: 'GET with fields puts them in the query', call: () => httpClient.Get('api/Track/Query', { page: 1, rows: 200 }), url: 'api/Track/Query?page=1&rows=200', body: undefined },
    { name: 'GET without fields adds no "?"', call: () => httpClient.Get('api/Authorize/HeartBeat', {}), url: 'api/Authorize/HeartBeat', body: undefined },
    { name: 'GET on an address with a query appends with "&"', call: () => httpClient.Get('api/x?a=1', { b: 2 }), url: 'api/x?a=1&b=2', body: undefined },
    { name: 'POST with an empty text sends an empty body', call: () => httpClient.Post('api/User/Logout', ''), url: 'api/User/Logout', body: '' },
    { name: 'POST without data sends no fields', call: () => httpClient.Post('api/User/Logout'), url: 'api/User/Logout', body: '' },
    { name: 'a path with a leading "/" gives two slashes', call: () => httpClient.Get('/api/x'), url: '/api/x', body: undefined },
  ])('$name', async ({ call, url, body }) => {
    const transport = fakeTransport(() => jsonReply(200, {}))
    install(transport)
    await call()
    expect(transport.requests[0].url).toBe(settings.apiBase + url)
    expect(transport.requests[0].body).toBe(body)
  })

  it('builds addresses from the API base, character for character', () => {
    expect(httpClient.geturl('api/car/UnBind')).toBe(`${settings.apiBase}api/car/UnBind`)
    expect(httpClient.geturl('/api/x')).toBe(`${settings.apiBase}/api/x`)
    // Holds only while `settings.apiBase` ends in "/"; the two comparisons above would pass
    // without that slash.
    expect(httpClient.geturl('/api/x')).toContain('//api/x')
  })

  // The call is a GET, so its fields travel in the address, and a logged address would reveal the
  // password in its encoded form.
  it('never logs the token or a password field of a failed call', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    install(fakeTransport(() => failureOf('request:fail connection refused')))
    storage.set('token', 'tok-3f9a8c7e1d')
    await settle(httpClient.Get('api/User/x', { account: 'rider', password: 'p@ss word!' }))
    const logged = error.mock.calls.flat().map(String).join(' ')
    // These two checks prove that the failure was logged at all; without them the absence checks
    // below would pass on an empty log.
    expect(logged).toContain('request got no reply')
    expect(logged).toContain('connection refused')
    // The password is looked for in clear and percent-encoded, here "p%40ss%20word!", because the
    // query holds the second form.
    for (const secret of ['tok-3f9a8c7e1d', 'p@ss word!', encodeURIComponent('p@ss word!')]) expect(logged).not.toContain(secret)
  })
})

// The order of the tests inside `judge` matters: 401 comes before an error field, and an error
// field before the status or the shape of the body. An error field refuses when it is anything but
// null, so false refuses too. With `okStatusOnly`, 399 is still ok and 500 is not.
describe('judge', () => {
  it.each([
    { name: '401 wins over an error field', result: jsonReply(401, { error: 'e' }), kind: 'unauthorized' },
    { name: 'error field', result: jsonReply(200, { error: 'e', Message: 'm' }), kind: 'refused' },
    { name: 'error false is still a refusal (not null)', result: jsonReply(200, { error: false }), kind: 'refused' },
    { name: 'error null', result: jsonReply(200, { error: null }), kind: 'ok' },
    { name: 'a list body', result: jsonReply(200, [1, 2]), kind: 'ok' },
    { name: 'status 404 with JSON', result: jsonReply(404, { Message: 'x' }), kind: 'ok' },
    { name: 'status 404 with a text', result: replyOf(404, 'Not Found'), kind: 'unreadable' },
    { name: 'a JSON text body', result: jsonReply(200, 'ok'), kind: 'unreadable' },
    { name: 'a JSON number body', result: replyOf(200, '0'), kind: 'unreadable' },
    { name: 'status 500 with JSON, ok status asked for', result: jsonReply(500, {}), options: { okStatusOnly: true }, kind: 'unreadable' },
    { name: 'status 399 with JSON, ok status asked for', result: jsonReply(399, {}), options: { okStatusOnly: true }, kind: 'ok' },
    { name: 'an error field wins over the status asked for', result: jsonReply(500, { error: 'e' }), options: { okStatusOnly: true }, kind: 'refused' },
    { name: 'no reply', result: failureOf(), kind: 'no-reply' },
  ])('$name', ({ result, options, kind }) => {
    expect(judge(result, options).kind).toBe(kind)
  })
})

/**
 * `JSON.stringify` throws on a record that contains itself, so this value forces the encoder to
 * fall back to the record's plain text, "[object Object]".
 */
function cyclic(): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  record.self = record
  return record
}

// Blanks become "%20" and not "+", and a real plus sign becomes "%2B", so the two can't be
// confused. `encodeURIComponent` throws on half a surrogate pair, so such a half has to be
// replaced first; "%EF%BF%BD" is U+FFFD in UTF-8. A text is taken as already encoded, which is why
// its blank stays as it is.
describe('encodeForm', () => {
  it.each([
    { name: 'fields in order', data: { b: 'x', a: 'y' }, want: 'b=x&a=y' },
    { name: 'numbers in decimal, booleans as words', data: { n: 1.5, z: 0, neg: -3, t: true, f: false }, want: 'n=1.5&z=0&neg=-3&t=true&f=false' },
    { name: 'undefined and null left out', data: { a: undefined, b: null, c: '' }, want: 'c=' },
    { name: 'names and values percent-encoded', data: { 'user name': 'a&b=c', p: '密码 +%' }, want: 'user%20name=a%26b%3Dc&p=%E5%AF%86%E7%A0%81%20%2B%25' },
    { name: 'a text is sent unchanged', data: 'a=1&b=two words', want: 'a=1&b=two words' },
    { name: 'an empty text stays empty', data: '', want: '' },
    { name: 'no data', data: undefined, want: '' },
    { name: 'an empty record', data: {}, want: '' },
    { name: 'a lone surrogate (an emoji cut in half) as U+FFFD', data: { t: 'a\uD83Db', u: '\uDE00' }, want: 't=a%EF%BF%BDb&u=%EF%BF%BD' },
    { name: 'a whole emoji untouched', data: { t: '\uD83D\uDE00' }, want: 't=%F0%9F%98%80' },
    { name: 'a nested record as JSON, a cyclic one as its text', data: { r: { a: 1 }, c: cyclic() }, want: 'r=%7B%22a%22%3A1%7D&c=%5Bobject%20Object%5D' },
  ])('$name', ({ data, want }) => {
    expect(encodeForm(data)).toBe(want)
  })

  // The separator depends on the address: "?" when it has none, "&" after an existing query, and
  // nothing when the address already ends in "?".
  it.each([
    { name: 'no query', url: 'http://h/p', query: '', want: 'http://h/p' },
    { name: 'first query', url: 'http://h/p', query: 'a=1', want: 'http://h/p?a=1' },
    { name: 'existing query', url: 'http://h/p?x=0', query: 'a=1', want: 'http://h/p?x=0&a=1' },
    { name: 'address ending in "?"', url: 'http://h/p?', query: 'a=1', want: 'http://h/p?a=1' },
  ])('withQuery: $name', ({ url, query, want }) => {
    expect(withQuery(url, query)).toBe(want)
  })
})

describe('rawRequest', () => {
  it('sends no bearer token and no headers of its own on a GET, and never toasts or relaunches', async () => {
    const transport = fakeTransport(() => jsonReply(401, { Message: 'no' }))
    install(transport)
    storage.set('token', 'abc')
    // `ok: true` means that a reply came, not that the server agreed: a 401 is handed over with
    // its status and body for the caller to judge.
    expect(await rawRequest({ method: 'GET', url: 'http://127.0.0.1:1/a', data: { q: 1 } })).toEqual({ ok: true, status: 401, body: { Message: 'no' } })
    expect(transport.requests[0]).toMatchObject({ url: 'http://127.0.0.1:1/a?q=1', headers: {}, body: undefined })
    // Longer than the client's 1500 ms relaunch delay, so a relaunch scheduled by mistake would
    // have shown up by now.
    vi.advanceTimersByTime(2000)
    expect(events).toEqual([])
    expect(relaunches).toEqual([])
  })

  // `data` is sent as a form and `json` as JSON text, and the content type follows from which of
  // them is given. The reply is plain text and comes back unchanged, where the client would have
  // rejected it as unreadable.
  it.each([
    { name: 'a form POST gets the form content type', req: { data: { UserName: 'u', n: 2 } }, body: 'UserName=u&n=2', type: 'application/x-www-form-urlencoded' },
    { name: 'a JSON POST gets the JSON content type', req: { json: { newPassword: 'x', code: '1' } }, body: '{"newPassword":"x","code":"1"}', type: 'application/json' },
  ])('$name', async ({ req, body, type }) => {
    const transport = fakeTransport(() => replyOf(200, 'plain'))
    install(transport)
    expect(await rawRequest({ method: 'POST', url: 'http://127.0.0.1:1/p', ...req })).toEqual({ ok: true, status: 200, body: 'plain' })
    expect(transport.requests[0]).toMatchObject({ body, headers: { 'Content-Type': type } })
  })

  // The transport here rejects instead of returning a failure result. The error's message is
  // prefixed with "request:fail " and wrapped in the usual failure record, so a caller needs to
  // check `ok` only.
  it('fulfils with the failure record when no reply comes, even from a transport that throws', async () => {
    install(async () => { throw new Error('socket hang up') })
    expect(await rawRequest({ method: 'GET', url: 'http://127.0.0.1:1/a' })).toEqual({ ok: false, failure: { errMsg: 'request:fail socket hang up' } })
  })
})
