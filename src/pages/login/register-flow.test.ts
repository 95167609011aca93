/*
 * Tests registration without a page: the form checks as a table, then `bindLogin`, which sends a
 * code check and, if that passes, the registration itself. `flowWith` builds a flow whose replies
 * are scripted in advance, and what the flow does is collected in `sent`, `toasts`, `warnings` and
 * `redirectTo`, all renewed before each test. A success leads to the sign-in page after 1500 ms of
 * faked time; a failure at either request has to leave the page filled in and ready for another
 * tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RawOutcome, RawRequest } from '@/common/ajax'
import { memoryStorage } from '@/platform/storage/memory-store'
import { createRegisterFlow, initialRegisterState, registerBlocker, type RegisterState } from './register-flow'

/**
 * A form that passes every check, so a row or test needs to name only the field it spoils. The
 * flow changes its state in place, so tests hand over a copy and leave this one untouched.
 */
const FILLED: RegisterState = {
  ...initialRegisterState(),
  UserName: 'someone',
  password: 'abc12!',
  phone: '13800138000',
  code: '123456',
  agreen: true,
}

describe('registerBlocker', () => {
  // Most rows spoil a single field. Two spoil more and fix an order: with everything empty only
  // the account is asked for, and a badly formed phone is reported before a password that is too
  // short. "ab12!" has a special character but only five in all; "abc12`" has six, but a backtick
  // does not count as special.
  it.each([
    { name: 'all empty: only the account is asked for', change: { ...initialRegisterState() }, want: '请输入用户名' },
    { name: 'no password', change: { password: '' }, want: '请输入密码' },
    { name: 'no phone', change: { phone: '' }, want: '请输入手机号' },
    { name: 'a 10-digit phone', change: { phone: '1380013800' }, want: '请输入正确手机号' },
    { name: 'a 12-digit phone', change: { phone: '138001380001' }, want: '请输入正确手机号' },
    { name: 'a phone with a letter', change: { phone: '1380013800x' }, want: '请输入正确手机号' },
    { name: 'a phone whose second digit is 6', change: { phone: '16800138000' }, want: '请输入正确手机号' },
    { name: 'a bad phone comes before a short password', change: { phone: '12800138000', password: 'a!' }, want: '请输入正确手机号' },
    { name: 'five characters with a special one', change: { password: 'ab12!' }, want: '密码长度不能小于6位' },
    { name: 'six characters with only a backtick', change: { password: 'abc12`' }, want: '密码中必须包含特殊字符！' },
    { name: 'no code', change: { code: '' }, want: '请输入验证码' },
    { name: 'the box unticked', change: { agreen: false }, want: '请勾选并同意登录按钮下的使用协议和隐私政策' },
    { name: 'blanks are a name', change: { UserName: '  ' }, want: null },
    { name: 'everything in order', change: {}, want: null },
  ])('$name', ({ change, want }) => {
    // `change` is spread last, so its fields win over the filled form.
    expect(registerBlocker({ ...FILLED, ...change })).toBe(want)
  })
})

describe('bindLogin', () => {
  let sent: RawRequest[]
  let toasts: { text: string; durationMs?: number }[]
  let redirectTo: ReturnType<typeof vi.fn<(url: string) => void>>
  let warnings: unknown[][]

  // Replies are used up in order, the first for the code check and the second for the
  // registration. When `reply` is given it answers every request instead, which lets a test hold
  // them open.
  function flowWith(replies: RawOutcome[], state: RegisterState = { ...FILLED }, reply?: () => Promise<RawOutcome>) {
    const storage = memoryStorage()
    const flow = createRegisterFlow(state, {
      platform: {
        storage,
        feedback: { toast: (text: string, o?: { durationMs?: number }) => { toasts.push({ text, durationMs: o?.durationMs }) } } as never,
        nav: { redirectTo, navigateTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() },
      },
      send: async (request) => {
        sent.push(request)
        if (reply) return reply()
        // A request beyond the scripted ones is answered as a lost reply, so it ends in a failure
        // and does not hang the test.
        return replies.shift() ?? { ok: false, failure: { errMsg: 'none' } }
      },
      settings: { apiBase: 'https://api.example.test/' },
      log: { warn: (...args: unknown[]) => { warnings.push(args) } },
    })
    // `state` is the same object the flow works on, so a test sees `loading` and the box change
    // through it.
    return { flow, storage, state }
  }

  beforeEach(() => {
    vi.useFakeTimers()
    sent = []
    toasts = []
    warnings = []
    redirectTo = vi.fn<(url: string) => void>()
  })
  afterEach(() => { vi.useRealTimers() })

  it('a failed check sends nothing', async () => {
    const { flow } = flowWith([], { ...FILLED, agreen: false })
    await flow.bindLogin()
    expect(sent).toEqual([])
  })

  it('checks the code, then registers with the phone as account name and an empty Email, then replaces itself by login', async () => {
    // The check's answer has no `code`, and its status of 200 is enough to go on. The registration
    // is judged by its `code`, where the text "0" counts as success like the number.
    const { flow } = flowWith([
      { ok: true, status: 200, body: { message: '验证成功' } },
      { ok: true, status: 200, body: { code: '0', Data: null, message: '注册成功' } },
    ])
    await flow.bindLogin()
    expect(sent.map((r) => r.url)).toEqual([
      'https://api.example.test/api/Authenticate/CheckVerificationCode',
      'https://api.example.test/api/Authenticate/Register',
    ])
    expect(sent[0]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    // Compared as a list of pairs, because `toEqual` on the plain object would let the fields come
    // in any order.
    expect(Object.entries(sent[0].data as object)).toEqual([['PhoneNumber', '13800138000'], ['VerificationCode', '123456']])
    // The typed name 'someone' is not sent: `UserName` carries the phone number. `ConfirmPassword`
    // repeats the one password of the form.
    expect(Object.entries(sent[1].data as object)).toEqual([
      ['UserName', '13800138000'],
      ['password', 'abc12!'],
      ['ConfirmPassword', 'abc12!'],
      ['Phone', '13800138000'],
      ['VerificationCode', '123456'],
      ['Email', ''],
    ])
    expect(toasts).toEqual([{ text: '注册成功', durationMs: undefined }])
    // At 1499 ms the page is still there; one more millisecond completes the 1500 ms wait.
    await vi.advanceTimersByTimeAsync(1499)
    expect(redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a registration accepted without a message shows no failure text and still goes to login', async () => {
    const { flow } = flowWith([{ ok: true, status: 200, body: {} }, { ok: true, status: 200, body: { code: 0, Data: null } }])
    await flow.bindLogin()
    // No text is made up for a success that brought none, yet the wait and the redirect are the
    // same.
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
  })

  // Two texts keep the cases apart: no reply at all gives the network failure, while a reply
  // without a usable message gives '请求失败', so no HTML or server text reaches the user. Only a code
  // check that was answered and refused sets 3000 ms; the other toasts pass no duration. `sends`
  // shows how far the exchange got: 1 when it ended at the check, 2 when the registration went
  // out.
  it.each([
    { name: 'a refused code: its message for 3000 ms, no registration', replies: [{ ok: true, status: 400, body: { message: '验证码错误' } }], toasts: [{ text: '验证码错误', durationMs: 3000 }], sends: 1 },
    { name: 'a refused code without message', replies: [{ ok: true, status: 500, body: 'Server Error' }], toasts: [{ text: '请求失败', durationMs: 3000 }], sends: 1 },
    { name: 'a refused registration: its message, the page stays', replies: [{ ok: true, status: 200, body: {} }, { ok: true, status: 200, body: { code: 1, message: '用户已存在' } }], toasts: [{ text: '用户已存在', durationMs: undefined }], sends: 2 },
    { name: 'a check answered by an HTML page with 500', replies: [{ ok: true, status: 500, body: '<html><body>502 Bad Gateway</body></html>' }], toasts: [{ text: '请求失败', durationMs: 3000 }], sends: 1 },
    { name: 'no reply to the check: the network failure', replies: [{ ok: false, failure: { errMsg: 'timeout' } }], toasts: [{ text: '网络异常，请检查网络后重试', durationMs: undefined }], sends: 1 },
    { name: 'no reply to the registration: the network failure', replies: [{ ok: true, status: 200, body: {} }, { ok: false, failure: { errMsg: 'timeout' } }], toasts: [{ text: '网络异常，请检查网络后重试', durationMs: undefined }], sends: 2 },
    { name: 'a registration answered by a 500 text', replies: [{ ok: true, status: 200, body: {} }, { ok: true, status: 500, body: 'Internal Server Error' }], toasts: [{ text: '请求失败', durationMs: undefined }], sends: 2 },
    { name: 'a registration answered by a 500 HTML page', replies: [{ ok: true, status: 200, body: {} }, { ok: true, status: 500, body: '<!DOCTYPE html><title>Error</title>' }], toasts: [{ text: '请求失败', durationMs: undefined }], sends: 2 },
    { name: 'a registration answered by JSON that is no record', replies: [{ ok: true, status: 200, body: {} }, { ok: true, status: 200, body: null }], toasts: [{ text: '请求失败', durationMs: undefined }], sends: 2 },
  ] as { name: string; replies: RawOutcome[]; toasts: unknown[]; sends: number }[])('$name; the page stays usable', async ({ replies, toasts: want, sends }) => {
    const { flow, state } = flowWith(replies)
    await flow.bindLogin()
    // Far beyond the 1500 ms of a success, so a redirect scheduled by mistake would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts).toEqual(want)
    expect(sent).toHaveLength(sends)
    expect(redirectTo).not.toHaveBeenCalled()
    // The whole state equals the filled form: nothing typed was lost and `loading` is back to
    // false.
    expect(state).toEqual(FILLED)
  })

  it('sends one check and one registration for three quick taps, and stays busy until the page leaves', async () => {
    // Holds the resolver of the latest request. When the registration is sent it takes the place
    // of the check's, so the same name answers both in turn.
    let answer: (outcome: RawOutcome) => void = () => undefined
    const { flow, state } = flowWith([], { ...FILLED }, () => new Promise((resolve) => { answer = resolve }))
    // The taps come without a pause between them. The first sets `loading` and sends before its
    // call returns, so the other two already find the page busy.
    const taps = [flow.bindLogin(), flow.bindLogin(), flow.bindLogin()]
    expect(state.loading).toBe(true)
    expect(sent).toHaveLength(1)
    answer({ ok: true, status: 200, body: {} })
    // Lets the answered check lead on to the registration, which is the second entry in `sent`.
    // The tap that follows must not add a third.
    await vi.advanceTimersByTimeAsync(0)
    void flow.bindLogin()
    expect(sent).toHaveLength(2)
    answer({ ok: true, status: 200, body: { code: 0, message: '注册成功' } })
    // All three calls are finished here, but the page stays busy during the 1500 ms before the
    // redirect. Otherwise the next tap could register a second time.
    await Promise.all(taps)
    void flow.bindLogin()
    expect(sent).toHaveLength(2)
    expect(state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })

  it('is usable again after a refusal: the next tap sends again', async () => {
    // Two refusals are queued, one for each tap; the second tap must reach `send` to use its own.
    const { flow, state } = flowWith([{ ok: true, status: 400, body: { message: '验证码错误' } }, { ok: true, status: 400, body: { message: '验证码错误' } }])
    await flow.bindLogin()
    expect(state.loading).toBe(false)
    await flow.bindLogin()
    expect(sent).toHaveLength(2)
  })

  it('refuses a password of more than 32 characters before anything is sent', async () => {
    // 'a!' sixteen times makes 32 characters and the 'b' makes 33, one over the limit. The '!'
    // meets the rule for special characters, so length is the only fault left.
    const { flow } = flowWith([], { ...FILLED, password: 'a!'.repeat(16) + 'b' })
    await flow.bindLogin()
    expect(toasts).toEqual([{ text: '密码长度不能超过32位', durationMs: undefined }])
    expect(sent).toEqual([])
  })

  it('a lost reply is logged without the password', async () => {
    const { flow } = flowWith([{ ok: false, failure: { errMsg: 'timeout' } }])
    await flow.bindLogin()
    // One lost reply gives one warning, since the exchange ends at the check and no registration
    // follows.
    expect(warnings).toHaveLength(1)
    expect(JSON.stringify(warnings)).not.toContain('abc12!')
  })

  it('the box starts unticked whatever is stored, and each tap stores it', () => {
    // `initialRegisterState` takes no storage, so a tick stored earlier cannot carry over into
    // this form.
    const { flow, storage, state } = flowWith([], initialRegisterState())
    expect(state.agreen).toBe(false)
    flow.agreens()
    expect(storage.get('agreen')).toBe(true)
    flow.agreens()
    expect(storage.get('agreen')).toBe(false)
  })
})
