import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform/services'
import type { Feedback } from '@/platform/types'
import SmsCode from './sms-code.vue'

let toasts: string[]
let restore: () => void

beforeEach(() => {
  vi.useFakeTimers()
  toasts = []
  restore = setPlatform({ feedback: { toast: (text: string) => toasts.push(text) } as unknown as Feedback })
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

  it('asks for a valid number once, then waits 60 s before it may ask again', async () => {
    const wrapper = mount(SmsCode, { props: { phone: '13800138000', type: 'reset-pwd-by-sms' } })
    const button = wrapper.find('[data-testid="sms-code-ask"]')
    expect(button.text()).toBe('获取验证码')
    await button.trigger('click')
    await button.trigger('click')
    expect(wrapper.emitted('send')).toEqual([[{ phone: '13800138000', type: 'reset-pwd-by-sms' }]])
    expect(button.text()).toBe('60s后重新获取')
    expect(button.attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(button.text()).toBe('获取验证码')
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('refuses a number of the wrong form without starting the wait', async () => {
    const wrapper = mount(SmsCode, { props: { phone: '1280013800', type: 'pwd' } })
    await wrapper.find('[data-testid="sms-code-ask"]').trigger('click')
    expect(toasts).toEqual(['请输入正确手机号'])
    expect(wrapper.emitted('send')).toBeUndefined()
    expect(wrapper.find('[data-testid="sms-code-ask"]').text()).toBe('获取验证码')
  })
})
