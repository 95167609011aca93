// The form mounted with the real direct request over a fake transport.
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, failureOf, jsonReply } from '@/platform/http/fake-transport'
import { setPlatform } from '@/platform/services'
import type { Feedback, TransportResult } from '@/platform/types'
import SmsCode from './sms-code.vue'

let toasts: string[]
let restore: () => void
let reply: () => TransportResult | Promise<TransportResult>
let transport: ReturnType<typeof fakeTransport>

beforeEach(() => {
  vi.useFakeTimers()
  toasts = []
  reply = () => jsonReply(200, { code: 0, Data: null, message: '验证码已发送' })
  transport = fakeTransport(() => reply())
  restore = setPlatform({ transport, feedback: { toast: (text: string) => toasts.push(text) } as unknown as Feedback })
})

afterEach(() => {
  restore()
  vi.useRealTimers()
})

describe('the SMS-code form', () => {
  it('hands the typed code back as "code"', async () => {
    const wrapper = mount(SmsCode, { props: { phone: '13800138000', type: 'pwd', code: '' } })
    await wrapper.find('[data-testid="sms-code-input"]').setValue('123456')
    expect(wrapper.emitted('update:code')).toEqual([['123456']])
  })

  it('leaves the code length to the platform: an 8-digit code is not cut short', () => {
    const wrapper = mount(SmsCode, { props: { phone: '13800138000', type: 'pwd', code: '' } })
    const cap = wrapper.find('[data-testid="sms-code-input"]').attributes('maxlength')
    expect(cap === undefined || Number(cap) >= 8).toBe(true)
  })

  it('asks the SMS service once for a valid number, then waits 60 s before it may ask again', async () => {
    const wrapper = mount(SmsCode, { props: { phone: '13800138000', type: 'reset-pwd-by-sms' } })
    const button = wrapper.find('[data-testid="sms-code-ask"]')
    expect(button.text()).toBe('获取验证码')
    await button.trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(transport.requests).toHaveLength(1)
    expect(transport.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:8080/api/Authenticate/SendVerificationCode',
      body: 'PhoneNumber=13800138000&Type=reset-pwd-by-sms',
    })
    expect(Object.keys(transport.requests[0].headers).map((h) => h.toLowerCase())).not.toContain('authorization')
    expect(button.text()).toBe('60s后重新获取')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    expect(transport.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(button.text()).toBe('获取验证码')
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('is disabled while the request is out, and usable again after a lost request', async () => {
    let answer: (r: TransportResult) => void = () => undefined
    reply = () => new Promise((resolve) => { answer = resolve })
    const wrapper = mount(SmsCode, { props: { phone: '13800138000', type: 'pwd' } })
    const button = wrapper.find('[data-testid="sms-code-ask"]')
    await button.trigger('click')
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.text()).toBe('获取验证码')
    answer(failureOf('request:fail timeout'))
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['网络异常，请检查网络后重试'])
    expect(button.attributes('disabled')).toBeUndefined()
    expect(button.text()).toBe('获取验证码')
  })

  it('shows the platform\'s refusal and starts no wait', async () => {
    reply = () => jsonReply(200, { code: 1, Data: null, message: '发送过于频繁' })
    const wrapper = mount(SmsCode, { props: { phone: '13800138000', type: 'pwd' } })
    await wrapper.find('[data-testid="sms-code-ask"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['发送过于频繁'])
    expect(wrapper.find('[data-testid="sms-code-ask"]').text()).toBe('获取验证码')
  })

  it.each([
    { name: 'a number of the wrong form', phone: '1280013800', props: {}, toast: '请输入正确手机号' },
    { name: 'an empty number, with the page\'s text', phone: '', props: { emptyPhoneText: '请输入手机号' }, toast: '请输入手机号' },
  ])('refuses $name without a request or a wait', async ({ phone, props, toast }) => {
    const wrapper = mount(SmsCode, { props: { phone, type: 'pwd', ...props } })
    await wrapper.find('[data-testid="sms-code-ask"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual([toast])
    expect(transport.requests).toEqual([])
    expect(wrapper.find('[data-testid="sms-code-ask"]').text()).toBe('获取验证码')
  })
})
