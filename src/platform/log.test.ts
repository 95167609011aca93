/*
 * Checks that log calls are tagged and scrubbed, that credentials are masked by field name, by
 * pattern and by registered value, and that floods of failures shrink to counted lines. Registered
 * secrets live in one list inside the log module that is not cleared between tests, so a value
 * registered here stays masked for the tests after it. The failure log tests use fake timers to
 * step through its windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { createFailureLog, createLogger, FAILURE_LOG_WINDOW_MS, MASK, registerSecret, registerSecretsIn, scrub, scrubText } from './log'

describe('createLogger', () => {
  it('tags each line with " at " and its source', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    createLogger('pages/login/login').log('App Launch')
    createLogger('common/ajax').warn('slow', 3)
    expect(log).toHaveBeenCalledWith('App Launch', ' at pages/login/login')
    expect(warn).toHaveBeenCalledWith('slow', 3, ' at common/ajax')
  })

  it('scrubs every argument before it reaches the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Nothing here is registered: `Password` is masked by its name and the error's text by the
    // `token=` pattern, whose value ends at the space, so "refused" survives.
    createLogger('x').error('login failed', { UserName: 'rider', Password: 'hunter2!' }, new Error('token=abc123 refused'))
    const [text, record, err] = error.mock.calls[0]
    expect(text).toBe('login failed')
    expect(record).toEqual({ UserName: 'rider', Password: MASK })
    expect(String(err)).toBe(`Error: token=${MASK} refused`)
  })
})

describe('scrubText', () => {
  // Names must match in full: "break" and "speak" end in "ak" but are not `ak`, and "tokens" has
  // no equals sign after it. In `grant_type=password` the word is a value, not a name, so it
  // stays.
  it.each([
    { name: 'the access key in a geocoder address', text: 'GET https://h/api/Geocoder?lng=1&lat=2&cs=WGS84&type=6&ak=ABCdef123', want: `GET https://h/api/Geocoder?lng=1&lat=2&cs=WGS84&type=6&ak=${MASK}` },
    { name: 'form fields of a password grant', text: 'grant_type=password&username=rider&password=p%40ss&client_secret=c2VjcmV0', want: `grant_type=password&username=rider&password=${MASK}&client_secret=${MASK}` },
    { name: 'JSON fields', text: '{"access_token":"eyJ.x.y","expires_in":3600,"RefreshToken":"r-1"}', want: `{"access_token":"${MASK}","expires_in":3600,"RefreshToken":"${MASK}"}` },
    { name: 'a live login frame', text: '{"key":"Login","data":[{"UserName":"rider","Password":"hunter2!","RefreshInterval":1}]}', want: `{"key":"Login","data":[{"UserName":"rider","Password":"${MASK}","RefreshInterval":1}]}` },
    { name: 'a bearer header', text: 'Authorization: Bearer eyJhbGciOi.abc', want: `Authorization: Bearer ${MASK}` },
    { name: 'words that only look alike', text: 'break=1&speak=2&tokens are fine', want: 'break=1&speak=2&tokens are fine' },
  ])('masks $name', ({ text, want }) => {
    expect(scrubText(text)).toBe(want)
  })

  it('leaves ordinary words alone when a registered secret is very short', () => {
    // One character is below the minimum of 4, so it is never registered; the second check is
    // masked through the name `token` alone.
    registerSecret('t')
    expect(scrubText('websocket连接成功')).toBe('websocket连接成功')
    expect(scrubText('token=t')).toBe(`token=${MASK}`)
  })

  it('masks a registered secret wherever it appears, percent-encoded and JSON-escaped too', () => {
    // The backslash, space and ampersand make the plain, percent-encoded and JSON-escaped
    // spellings all differ. Neither `body` nor `v` is a secret name, so only the registered
    // spellings can mask them.
    registerSecret('s3cr\\et pass&1')
    expect(scrubText('x s3cr\\et pass&1 y')).toBe(`x ${MASK} y`)
    expect(scrubText(`body=${encodeURIComponent('s3cr\\et pass&1')}`)).toBe(`body=${MASK}`)
    expect(scrubText(`{"v":${JSON.stringify('s3cr\\et pass&1')}}`)).toBe(`{"v":"${MASK}"}`)
  })

  it('masks the client secret and the geocoder key from the settings', () => {
    // The log module registers both when it loads, so nothing is registered here; an empty setting
    // is skipped.
    for (const secret of [settings.oauthClientSecret, settings.geocoderAk].filter(Boolean)) {
      expect(scrubText(`value ${secret} end`)).toBe(`value ${MASK} end`)
    }
  })
})

describe('scrub', () => {
  it('masks well-known fields at any depth and leaves the original untouched', () => {
    const session = [{ account: 'rider', password: 'pw-1', token: 'tk-1', refresh_token: 'rf-1' }]
    const logged = { SMsg: session, headers: { Authorization: 'Bearer tk-1', 'Content-Type': 'x' }, ak: 'k', AccessToken: 'a' }
    // `Authorization` is masked whole by its field name, so not even the word "Bearer" remains.
    expect(scrub(logged)).toEqual({
      SMsg: [{ account: 'rider', password: MASK, token: MASK, refresh_token: MASK }],
      headers: { Authorization: MASK, 'Content-Type': 'x' },
      ak: MASK,
      AccessToken: MASK,
    })
    expect(session[0].password).toBe('pw-1')
  })

  it('survives cycles and odd values', () => {
    const loop: Record<string, unknown> = { n: 1, none: null, no: undefined }
    loop.self = loop
    expect(scrub(loop)).toEqual({ n: 1, none: null, no: undefined, self: '[Circular]' })
    expect(scrub(42)).toBe(42)
    expect(scrub(null)).toBeNull()
  })

  it('registers the credentials of a stored session but not the account name', () => {
    // `account` is a text under an ordinary name, which is passed over; only secret-named texts
    // are registered.
    registerSecretsIn([{ account: 'rider-9', password: 'pw-stored-9', token: 'tk-stored-9', refresh_token: 'rf-stored-9' }])
    expect(scrubText('rider-9 pw-stored-9 tk-stored-9 rf-stored-9')).toBe(`rider-9 ${MASK} ${MASK} ${MASK}`)
  })
})

describe('createFailureLog', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('logs a flood as one line per kind per second, each with its count', () => {
    const error = vi.fn()
    const failures = createFailureLog({ error })
    // Reports come at 0, 4, … 1996 ms. The first "zlib" is logged at once, those from 4 to 996
    // make 249, and the window closes at 1000 before the next report, leaving 250 for the second.
    // "base64" comes every fifth time: 1 logged, then 49 and 50.
    for (let i = 0; i < 500; i++) {
      failures.report('zlib', '报错', 'frame is not a zlib stream')
      if (i % 5 === 0) failures.report('base64', '报错', 'frame is not base64 text')
      vi.advanceTimersByTime(4) // 250 frames a second, for 2 s
    }
    // The second summaries are already out at 2000 ms. The windows they opened count nothing, so
    // they close without a line and leave no timer running.
    vi.advanceTimersByTime(FAILURE_LOG_WINDOW_MS * 3)
    const W = `in the last ${FAILURE_LOG_WINDOW_MS} ms`
    expect(error.mock.calls).toEqual([
      ['报错', 'frame is not a zlib stream'],
      ['报错', 'frame is not base64 text'],
      ['报错', 'frame is not a zlib stream', `(249× ${W})`],
      ['报错', 'frame is not base64 text', `(49× ${W})`],
      ['报错', 'frame is not a zlib stream', `(250× ${W})`],
      ['报错', 'frame is not base64 text', `(50× ${W})`],
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('logs a lone failure once, and the next one after a quiet second at once again', () => {
    const error = vi.fn()
    const failures = createFailureLog({ error })
    failures.report('json', 'first')
    vi.advanceTimersByTime(FAILURE_LOG_WINDOW_MS)
    expect(error.mock.calls).toEqual([['first']])
    // The quiet window removed the entry for this kind, so this report counts as a first one
    // again.
    failures.report('json', 'second')
    expect(error.mock.calls).toEqual([['first'], ['second']])
  })

  it('keeps the last details of a counted failure for its summary', () => {
    const error = vi.fn()
    const failures = createFailureLog({ error })
    failures.report('values', 'left out', 'A')
    failures.report('values', 'left out', 'B')
    failures.report('values', 'left out', 'C')
    vi.advanceTimersByTime(FAILURE_LOG_WINDOW_MS)
    // The count covers B and C but not A, which had its own line; each counted report replaces the
    // details, so B's are lost.
    expect(error.mock.calls).toEqual([['left out', 'A'], ['left out', 'C', `(2× in the last ${FAILURE_LOG_WINDOW_MS} ms)`]])
  })
})
