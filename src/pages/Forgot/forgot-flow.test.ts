/*
 * Exercises the password reset logic without a page: first the pure judgements of the form and of
 * the two replies, then the flow over a plain state object with faked services. In the flow tests,
 * flowWith records each request in sent and answers it from a queue or through a promise the test
 * can hold open. The flow changes the state object it is given, so results are read from that
 * object and from the collected toasts, warnings and redirects. beforeEach renews these collectors
 * and fakes the clock, which lets the delay before the login page pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RawOutcome, RawRequest } from '@/common/ajax'
import { memoryStorage } from '@/platform/storage/memory-store'
import { createForgotFlow, initialForgotState, judgeLocate, judgeReset, resetBlocker, type ForgotState } from './forgot-flow'

/**
 * A state at step 1 that passes each check of resetBlocker, so a case needs to name only the
 * fields it spoils. It is shared between tests, so a flow must get a copy, never this object,
 * because flows write to their state.
 */
const READY: ForgotState = {
  ...initialForgotState(),
  fNumber: 1,
  UserName: 'rider',
  PhoneNumber: '13800138000',
  phone: '13800138000',
  password: 'abc12!',
  confirmpassword: 'abc12!',
  code: '123456',
  agreen: true,
}

// The first failing check wins, and several rows break two rules at once to fix that order. With
// password "a!b" and an empty confirmation, the missing confirmation is told before the length of
// 3. With "abcdef" against "other1", the missing special character is told before the mismatch.
describe('resetBlocker', () => {
  it.each([
    { name: 'the account emptied meanwhile', change: { UserName: '' }, want: '请输入用户名' },
    { name: 'no new password', change: { password: '' }, want: '请输入新密码' },
    { name: 'no confirmation comes before a short password', change: { password: 'a!b', confirmpassword: '' }, want: '请输入确认新密码' },
    { name: 'a short password', change: { password: 'a!b', confirmpassword: 'a!b' }, want: '密码长度不能小于6位' },
    { name: 'no special character comes before a mismatch', change: { password: 'abcdef', confirmpassword: 'other1' }, want: '密码中必须包含特殊字符！' },
    { name: 'a mismatch', change: { confirmpassword: 'abc12?' }, want: '两次输入密码不一致' },
    { name: 'a located number of the wrong form', change: { phone: '12800138000' }, want: '请输入正确手机号' },
    { name: 'a located number of ten digits', change: { phone: '1380013800' }, want: '请输入正确手机号' },
    { name: 'no code', change: { code: '' }, want: '请输入验证码' },
    { name: 'the box unticked', change: { agreen: false }, want: '请勾选并同意登录按钮下的使用协议和隐私政策' },
    { name: 'a confirmation with only a backtick is fine when equal', change: { password: 'abc12!`', confirmpassword: 'abc12!`' }, want: null },
    { name: 'everything in order', change: {}, want: null },
  ])('$name', ({ change, want }) => {
    // The change is spread last and so overrides READY; an empty change leaves it intact and must
    // give null.
    expect(resetBlocker({ ...READY, ...change })).toBe(want)
  })
})

// The code may be 200 or "200", and a numeric 13800138000 becomes the same digits as text. Under
// another code a number in the body is ignored: the 404 row carries one and is still refused with
// its message. A plain text body has no fields to read, so the fallback text is shown.
describe('judgeLocate', () => {
  it.each([
    { name: 'code 200 with a number', body: { code: 200, PhoneNumber: '13800138000' }, want: { kind: 'found', phone: '13800138000' } },
    { name: 'code "200" with a number', body: { code: '200', PhoneNumber: '13800138000' }, want: { kind: 'found', phone: '13800138000' } },
    { name: 'code 200 with the number as a JSON number', body: { code: 200, PhoneNumber: 13800138000 }, want: { kind: 'found', phone: '13800138000' } },
    { name: 'code 200 with an empty number shows info', body: { code: 200, PhoneNumber: '', info: '账号未绑定手机' }, want: { kind: 'refused', text: '账号未绑定手机' } },
    { name: 'code 200 without a number shows info', body: { code: 200, info: '账号未绑定手机' }, want: { kind: 'refused', text: '账号未绑定手机' } },
    { name: 'another code shows message', body: { code: 404, message: '账号不存在', PhoneNumber: '13800138000' }, want: { kind: 'refused', text: '账号不存在' } },
    { name: 'a body that is text', body: 'Bad Gateway', want: { kind: 'refused', text: '请求失败' } },
  ])('$name', ({ body, want }) => {
    expect(judgeLocate(body)).toEqual(want)
  })
})

// A null text means no toast at all. Success without a message gives null and not the fallback
// "请求失败", which would read as a failure. Code 0 without a Status is silent even though the body
// has the message "x".
describe('judgeReset', () => {
  it.each([
    { name: 'code 0 and Success', body: { code: 0, Status: 'Success', message: '重置成功' }, want: { kind: 'done', text: '重置成功' } },
    { name: 'code "0" and Success', body: { code: '0', Status: 'Success', message: '重置成功' }, want: { kind: 'done', text: '重置成功' } },
    { name: 'code 0 and Success without a message shows no failure text', body: { code: 0, Status: 'Success' }, want: { kind: 'done', text: null } },
    { name: 'code 0 and Error', body: { code: 0, Status: 'Error', message: '验证码错误' }, want: { kind: 'stay', text: '验证码错误' } },
    { name: 'code 0 and no Status: nothing', body: { code: 0, message: 'x' }, want: { kind: 'stay', text: null } },
    { name: 'another code', body: { code: 1, message: '服务器错误' }, want: { kind: 'stay', text: '服务器错误' } },
  ])('$name', ({ body, want }) => {
    expect(judgeReset(body)).toEqual(want)
  })
})

describe('the two steps', () => {
  let sent: RawRequest[]
  let toasts: string[]
  let redirectTo: ReturnType<typeof vi.fn<(url: string) => void>>
  let warnings: unknown[][]

  // Builds a flow over the caller's own state object. When the reply function is given it answers
  // each request and the queue is ignored; otherwise replies are taken from the front of the
  // queue. An exhausted queue answers like a lost connection, so an unexpected extra request still
  // settles instead of hanging the test.
  function flowWith(replies: RawOutcome[], state: ForgotState, reply?: () => Promise<RawOutcome>) {
    const flow = createForgotFlow(state, {
      platform: {
        storage: memoryStorage(),
        feedback: { toast: (text: string) => { toasts.push(text) } } as never,
        nav: { redirectTo, navigateTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() },
      },
      send: async (request) => {
        // Recorded before any answer is produced, so a request counts as sent even while its reply
        // is held open.
        sent.push(request)
        if (reply) return reply()
        return replies.shift() ?? { ok: false, failure: { errMsg: 'none' } }
      },
      settings: { apiBase: 'https://api.example.test/' },
      log: { warn: (...args: unknown[]) => { warnings.push(args) } },
    })
    return flow
  }

  // The collectors are replaced, not emptied; the closures in flowWith read these variables when
  // called and so write to the current ones.
  beforeEach(() => {
    vi.useFakeTimers()
    sent = []
    toasts = []
    warnings = []
    redirectTo = vi.fn<(url: string) => void>()
  })
  afterEach(() => { vi.useRealTimers() })

  it('"下一步" with no account asks for it and sends nothing', async () => {
    const state = initialForgotState()
    await flowWith([], state).bindLogins()
    expect(toasts).toEqual(['请输入账号'])
    expect(sent).toEqual([])
  })

  it('locates the account under PhoneNumber and moves to step 1 with the number', async () => {
    const state = { ...initialForgotState(), UserName: 'rider' }
    await flowWith([{ ok: true, status: 200, body: { code: 200, PhoneNumber: '13900139000' } }], state).bindLogins()
    // The typed account travels under the name PhoneNumber even when it is a user name such as
    // "rider".
    expect(sent[0]).toMatchObject({ url: 'https://api.example.test/api/User/ResetPasswordLocateAccount', data: { PhoneNumber: 'rider' } })
    // toEqual compares the whole header object, so an added Authorization header would fail here.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(state).toMatchObject({ fNumber: 1, PhoneNumber: '13900139000', phone: '13900139000' })
  })

  // The warned column separates the two kinds of failure: a request without a reply is logged
  // once, while a 500 reply gives only a toast. Neither a plain text nor an HTML error body
  // reaches the user.
  it.each([
    { name: 'no reply: the network failure', reply: { ok: false, failure: { errMsg: 'timeout' } }, toast: '网络异常，请检查网络后重试', warned: 1 },
    { name: 'a 500 text', reply: { ok: true, status: 500, body: 'Internal Server Error' }, toast: '请求失败', warned: 0 },
    { name: 'a 500 HTML page', reply: { ok: true, status: 500, body: '<html><body><h1>500</h1></body></html>' }, toast: '请求失败', warned: 0 },
  ] as { name: string; reply: RawOutcome; toast: string; warned: number }[])('a locate answered by $name stays at step 0, usable', async ({ reply, toast, warned }) => {
    const state = { ...initialForgotState(), UserName: 'rider' }
    await flowWith([reply], state).bindLogins()
    expect(toasts).toEqual([toast])
    // Comparing the whole state shows that the step and number are unchanged and that loading is
    // false again, so the button can be used for another try.
    expect(state).toEqual({ ...initialForgotState(), UserName: 'rider' })
    expect(warnings).toHaveLength(warned)
  })

  it('sends one locate for three quick taps, and is usable again once it is answered', async () => {
    // A placeholder until a request goes out; the promise built for that request then puts its
    // resolve function here, and the test decides when the reply arrives.
    let answer: (outcome: RawOutcome) => void = () => undefined
    const state = { ...initialForgotState(), UserName: 'rider' }
    const flow = flowWith([], state, () => new Promise((resolve) => { answer = resolve }))
    // The calls are not awaited in between. The first one marks the state as loading before it
    // waits for the reply, so the second and third return at the loading guard.
    const taps = [flow.bindLogins(), flow.bindLogins(), flow.bindLogins()]
    expect(sent).toHaveLength(1)
    expect(state.loading).toBe(true)
    answer({ ok: true, status: 200, body: { code: 404, message: '账号不存在' } })
    await Promise.all(taps)
    expect(toasts).toEqual(['账号不存在'])
    expect(state.loading).toBe(false)
  })

  it('sends the reset as JSON in field order and replaces itself by login 1500 ms later', async () => {
    const flow = flowWith([{ ok: true, status: 200, body: { code: 0, Status: 'Success', message: '重置成功' } }], { ...READY })
    await flow.bindLogin()
    expect(sent[0].url).toBe('https://api.example.test/api/User/ResetPassword')
    // JSON.stringify keeps the order in which the fields were created, so this comparison fixes
    // it; toEqual on the object would accept any order.
    expect(JSON.stringify(sent[0].json)).toBe('{"newPassword":"abc12!","phoneNumber":"13800138000","code":"123456"}')
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' })
    expect(toasts).toEqual(['重置成功'])
    // The redirect timer starts when the reply has been judged, so exactly 1500 ms remain once
    // bindLogin has resolved.
    await vi.advanceTimersByTimeAsync(1500)
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each([
    { name: 'no reply: the network failure', reply: { ok: false, failure: { errMsg: 'timeout' } }, toast: '网络异常，请检查网络后重试' },
    { name: 'a 500 text', reply: { ok: true, status: 500, body: 'Internal Server Error' }, toast: '请求失败' },
    { name: 'a 500 HTML page', reply: { ok: true, status: 500, body: '<!DOCTYPE html><html><body>Error</body></html>' }, toast: '请求失败' },
  ] as { name: string; reply: RawOutcome; toast: string }[])('a reset answered by $name stays at step 1, usable, and logs no password', async ({ reply, toast }) => {
    const state = { ...READY }
    await flowWith([reply], state).bindLogin()
    // Well past the 1500 ms redirect delay, so a redirect wrongly scheduled after a failure would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts).toEqual([toast])
    // The stub keeps the arguments as they were passed to warn, so the password must be absent
    // from the arguments themselves.
    expect(JSON.stringify(warnings)).not.toContain('abc12!')
    expect(state).toEqual(READY)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('sends one reset for three quick taps, and stays busy until the page leaves', async () => {
    let answer: (outcome: RawOutcome) => void = () => undefined
    const state = { ...READY }
    const flow = flowWith([], state, () => new Promise((resolve) => { answer = resolve }))
    const taps = [flow.bindLogin(), flow.bindLogin(), flow.bindLogin()]
    expect(sent).toHaveLength(1)
    answer({ ok: true, status: 200, body: { code: 0, Status: 'Success', message: '密码重置成功' } })
    await Promise.all(taps)
    // This tap falls between the success reply and the redirect. The state stays loading when the
    // reset has succeeded, so the tap returns at once and no second reset goes out.
    await flow.bindLogin()
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })

  it('refuses a new password of more than 32 characters before anything is sent', async () => {
    // 16 times 2 characters plus 1 makes 33, one over the limit. It contains "!" and equals its
    // confirmation, so length is the only rule it breaks.
    const long = 'a!'.repeat(16) + 'b'
    await flowWith([], { ...READY, password: long, confirmpassword: long }).bindLogin()
    expect(toasts).toEqual(['密码长度不能超过32位'])
    expect(sent).toEqual([])
  })

  it('"上一步" goes back keeping every field; a new locate overwrites the number', async () => {
    const state = { ...READY }
    const flow = flowWith([{ ok: true, status: 200, body: { code: 200, PhoneNumber: '13700137000' } }], state)
    flow.up()
    // Only the step differs from READY: the password, the code and the ticked box remain.
    expect(state).toEqual({ ...READY, fNumber: 0 })
    await flow.bindLogins()
    // The locate returns to step 1 and replaces both copies of the number, the one sent with the
    // reset and the one checked as a phone number.
    expect(state).toEqual({ ...READY, PhoneNumber: '13700137000', phone: '13700137000' })
  })
})
