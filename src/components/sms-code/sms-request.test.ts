import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RawOutcome, RawRequest } from '@/common/ajax'
import { createSmsAsker, judgeSmsReply, type SmsAsk, type SmsAskView } from './sms-request'

const URL = 'https://sms.example.test/api/Authenticate/SendVerificationCode'
const ASK: SmsAsk = { phone: '13800138000', type: 'reset-pwd-by-sms', emptyPhoneText: '请输入手机号' }

let sent: RawRequest[]
let toasts: string[]
let views: SmsAskView[]
let warnings: unknown[][]
let answer: (outcome: RawOutcome) => void

/** An asker whose requests wait until the test answers them. */
function asker() {
  return createSmsAsker({
    send: (request) => {
      sent.push(request)
      return new Promise((resolve) => { answer = resolve })
    },
    settings: { smsCodeUrl: URL },
    toast: (text) => toasts.push(text),
    log: { warn: (...args: unknown[]) => { warnings.push(args) } },
    onView: (view) => views.push(view),
  })
}

const last = (): SmsAskView | undefined => views[views.length - 1]

beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  toasts = []
  views = []
  warnings = []
  answer = () => undefined
})
afterEach(() => { vi.useRealTimers() })

describe('judgeSmsReply', () => {
  it.each([
    { name: 'code 0', reply: { status: 200, body: { code: 0, message: '验证码已发送' } }, want: { kind: 'sent' } },
    { name: 'code "0"', reply: { status: 200, body: { code: '0' } }, want: { kind: 'sent' } },
    { name: 'a refusal with a message', reply: { status: 200, body: { code: 1, message: '发送过于频繁' } }, want: { kind: 'refused', text: '发送过于频繁' } },
    { name: 'a refusal without a message', reply: { status: 200, body: { code: 1 } }, want: { kind: 'refused', text: '请求失败' } },
    { name: 'a 500 HTML page', reply: { status: 500, body: '<html>502</html>' }, want: { kind: 'refused', text: '请求失败' } },
    { name: 'no reply', reply: null, want: { kind: 'refused', text: '网络异常，请检查网络后重试' } },
  ])('$name', ({ reply, want }) => {
    expect(judgeSmsReply(reply)).toEqual(want)
  })
})

describe('asking for a code', () => {
  it('sends the number as typed and the type, form-encoded, to the SMS service, without a bearer header', async () => {
    const a = asker()
    void a.ask({ ...ASK, type: 'pwd' })
    expect(sent).toEqual([{
      method: 'POST',
      url: URL,
      data: { PhoneNumber: '13800138000', Type: 'pwd' },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    }])
    expect(Object.keys(sent[0].data as object)).toEqual(['PhoneNumber', 'Type'])
  })

  it.each([
    { name: 'accepted: the 60 s wait starts', outcome: { ok: true, status: 200, body: { code: 0, message: '验证码已发送' } }, toasts: [], remainingS: 60 },
    { name: 'refused with a message: it shows, no wait', outcome: { ok: true, status: 200, body: { code: 1, message: '发送过于频繁' } }, toasts: ['发送过于频繁'], remainingS: 0 },
    { name: 'refused without a message', outcome: { ok: true, status: 200, body: { code: 1 } }, toasts: ['请求失败'], remainingS: 0 },
    { name: 'a 500 text', outcome: { ok: true, status: 500, body: 'Internal Server Error' }, toasts: ['请求失败'], remainingS: 0 },
    { name: 'no reply', outcome: { ok: false, failure: { errMsg: 'timeout' } }, toasts: ['网络异常，请检查网络后重试'], remainingS: 0 },
  ] as { name: string; outcome: RawOutcome; toasts: string[]; remainingS: number }[])('$name', async ({ outcome, toasts: want, remainingS }) => {
    const a = asker()
    const asked = a.ask(ASK)
    expect(last()).toEqual({ pending: true, remainingS: 0 })
    answer(outcome)
    await asked
    expect(toasts).toEqual(want)
    expect(last()).toEqual({ pending: false, remainingS })
  })

  it('the button stays usable after a refusal or a lost request: the next tap sends again', async () => {
    const a = asker()
    const first = a.ask(ASK)
    answer({ ok: false, failure: { errMsg: 'timeout' } })
    await first
    void a.ask(ASK)
    expect(sent).toHaveLength(2)
  })

  it('sends nothing for a second tap while the request is out', async () => {
    const a = asker()
    const first = a.ask(ASK)
    await a.ask(ASK)
    expect(sent).toHaveLength(1)
    answer({ ok: true, status: 200, body: { code: 0 } })
    await first
    expect(sent).toHaveLength(1)
  })

  it('sends nothing during the countdown, and may ask again once it has run out', async () => {
    const a = asker()
    const first = a.ask(ASK)
    answer({ ok: true, status: 200, body: { code: 0 } })
    await first
    await vi.advanceTimersByTimeAsync(59_000)
    expect(last()).toEqual({ pending: false, remainingS: 1 })
    await a.ask(ASK)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(last()).toEqual({ pending: false, remainingS: 0 })
    void a.ask(ASK)
    expect(sent).toHaveLength(2)
  })

  it.each([
    { name: 'an empty number: the page\'s own text', phone: '', toast: '请输入手机号' },
    { name: 'ten digits', phone: '1380013800', toast: '请输入正确手机号' },
    { name: 'a second digit of 2', phone: '12800138000', toast: '请输入正确手机号' },
    { name: 'a blank at the end', phone: '13800138000 ', toast: '请输入正确手机号' },
  ])('sends nothing for $name', async ({ phone, toast }) => {
    const a = asker()
    await a.ask({ ...ASK, phone })
    expect(sent).toEqual([])
    expect(toasts).toEqual([toast])
    expect(views).toEqual([])
  })

  it('logs a lost request without the number', async () => {
    const a = asker()
    const asked = a.ask(ASK)
    answer({ ok: false, failure: { errMsg: 'timeout' } })
    await asked
    expect(warnings).toHaveLength(1)
    expect(JSON.stringify(warnings)).not.toContain('13800138000')
  })

  it('starts no countdown for a form closed while its request was out', async () => {
    const a = asker()
    const asked = a.ask(ASK)
    a.stop()
    answer({ ok: true, status: 200, body: { code: 0 } })
    await asked
    expect(vi.getTimerCount()).toBe(0)
  })
})
