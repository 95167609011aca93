// The registration page mounted in the page host, with the real direct request over a fake transport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { jsonReply } from '@/platform/http/fake-transport'
import { pageHarness, type Harness } from '../mine/page-harness'
import Register from './register.vue'

let t: Harness

beforeEach(() => {
  vi.useFakeTimers()
  t = pageHarness({ 'pages/login/register': Register }, ['pages/login/login', 'pages/agreement/fuwu/fuwu'])
})

afterEach(() => {
  t.done()
  vi.useRealTimers()
})

async function fill(page: Awaited<ReturnType<Harness['open']>>) {
  await page.find('[data-testid="register-account"]').setValue('someone')
  await page.find('[data-testid="register-password"]').setValue('abc12!')
  await page.find('[data-testid="register-phone"]').setValue('13800138000')
  await page.find('[data-testid="sms-code-input"]').setValue('123456')
}

describe('the registration page', () => {
  it('all empty: only "请输入用户名" shows', async () => {
    const page = await t.open('/pages/login/register')
    await page.find('[data-testid="register-submit"]').trigger('click')
    expect(t.toasts).toEqual(['请输入用户名'])
  })

  it('the box starts unticked though the login page stored it ticked, and the form asks for it', async () => {
    t.storage.set('agreen', true)
    const page = await t.open('/pages/login/register')
    expect(page.find('[data-testid="register-agree"]').attributes('aria-checked')).toBe('false')
    await fill(page)
    await page.find('[data-testid="register-submit"]').trigger('click')
    expect(t.toasts).toEqual(['请勾选并同意登录按钮下的使用协议和隐私政策'])
    expect(t.requests).toEqual([])
  })

  it('registers without a bearer header and replaces itself by the login page', async () => {
    t.storage.set('token', 'old-token')
    t.answer = (r) => (r.url.endsWith('CheckVerificationCode') ? jsonReply(200, { message: 'ok' }) : jsonReply(200, { code: 0, message: '注册成功' }))
    const page = await t.open('/pages/login/register')
    await fill(page)
    await page.find('[data-testid="register-agree"]').trigger('click')
    expect(t.storage.get('agreen')).toBe(true)
    await page.find('[data-testid="register-submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.requests.map((r) => r.body)).toEqual([
      'PhoneNumber=13800138000&VerificationCode=123456',
      'UserName=13800138000&password=abc12!&ConfirmPassword=abc12!&Phone=13800138000&VerificationCode=123456&Email=',
    ])
    expect(t.requests.every((r) => !('Authorization' in r.headers))).toBe(true)
    expect(t.toasts).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('the eye shows the password in clear and masks it again', async () => {
    const page = await t.open('/pages/login/register')
    const input = page.find('[data-testid="register-password"]')
    expect(input.attributes('type')).toBe('password')
    await page.find('[data-testid="register-see"]').trigger('click')
    expect(input.attributes('type')).toBe('text')
    // No maxlength: the browser would cut a pasted password silently.
    expect(input.attributes('maxlength')).toBeUndefined()
  })

  it('says "密码长度不能超过32位" when more is typed or pasted, and keeps the password as it was', async () => {
    const page = await t.open('/pages/login/register')
    const input = page.find<HTMLInputElement>('[data-testid="register-password"]')
    await input.setValue('a!'.repeat(16))
    await input.setValue('a!'.repeat(16) + 'x')
    expect(t.toasts).toEqual(['密码长度不能超过32位'])
    expect(input.element.value).toBe('a!'.repeat(16))
    await input.setValue('p'.repeat(40))
    expect(t.toasts).toEqual(['密码长度不能超过32位', '密码长度不能超过32位'])
    expect(input.element.value).toBe('a!'.repeat(16))
  })

  it('disables "注 册" while its request is out: three quick taps send one check', async () => {
    let answer: (r: ReturnType<typeof jsonReply>) => void = () => undefined
    t.answer = () => new Promise((resolve) => { answer = resolve })
    const page = await t.open('/pages/login/register')
    await fill(page)
    await page.find('[data-testid="register-agree"]').trigger('click')
    const submit = page.find('[data-testid="register-submit"]')
    for (let i = 0; i < 3; i++) await submit.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.requests).toHaveLength(1)
    expect(submit.attributes('disabled')).toBeDefined()
    answer(jsonReply(400, { message: '验证码错误' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.toasts).toEqual(['验证码错误'])
    expect(submit.attributes('disabled')).toBeUndefined()
  })
})
