// The password reset page mounted in the page host, with the real direct requests over a fake transport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { jsonReply } from '@/platform/http/fake-transport'
import { pageHarness, type Harness } from '../mine/page-harness'
import Forgot from './Forgot.vue'

let t: Harness

beforeEach(() => {
  // The clock is faked before the harness is built, so the page's delayed redirect runs on time
  // that the test controls.
  vi.useFakeTimers()
  t = pageHarness({ 'pages/Forgot/Forgot': Forgot }, ['pages/login/login'])
})

afterEach(() => {
  // The harness is torn down while the fake clock is still in place; real timers return last.
  t.done()
  vi.useRealTimers()
})

describe('the password reset page', () => {
  it('locates the account, then resets with a JSON body and no bearer, and replaces itself by login', async () => {
    // A stored token gives the later check for a missing Authorization header its meaning: with
    // empty storage there would be no bearer to leave out.
    t.storage.set('token', 'old')
    // The reply depends on the URL's ending, because the two requests count different codes as
    // success: 200 for the locate, 0 with Status "Success" for the reset.
    t.answer = (r) =>
      r.url.endsWith('ResetPasswordLocateAccount')
        ? jsonReply(200, { code: 200, PhoneNumber: '13800138000', info: '', message: '' })
        : jsonReply(200, { code: 0, Status: 'Success', message: '密码重置成功' })
    const page = await t.open('/pages/Forgot/Forgot')
    await page.find('[data-testid="forgot-account"]').setValue('rider')
    await page.find('[data-testid="forgot-next"]').trigger('click')
    // Advancing by 0 ms lets the pending promises settle without using up any of the redirect
    // delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.requests[0].body).toBe('PhoneNumber=rider')
    await page.find('[data-testid="forgot-password"]').setValue('abc12!')
    await page.find('[data-testid="forgot-confirm"]').setValue('abc12!')
    await page.find('[data-testid="sms-code-input"]').setValue('123456')
    await page.find('[data-testid="forgot-agree"]').trigger('click')
    await page.find('[data-testid="forgot-submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The phone number is the one from the locate reply, not the typed "rider". Comparing the body
    // as a string also fixes the order of its fields.
    expect(t.requests[1]).toMatchObject({
      url: 'http://127.0.0.1:8080/api/User/ResetPassword',
      headers: { 'Content-Type': 'application/json' },
      body: '{"newPassword":"abc12!","phoneNumber":"13800138000","code":"123456"}',
    })
    expect(t.requests.every((r) => !('Authorization' in r.headers))).toBe(true)
    expect(t.toasts).toEqual(['密码重置成功'])
    // Covers the full 1500 ms between the success toast and the redirect.
    await vi.advanceTimersByTimeAsync(1500)
    // The reset page is gone from the stack because redirectTo replaces it, while the index page
    // below stays.
    expect(t.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('a located account without a number shows info and stays at step 0', async () => {
    // Code 200 alone is not enough: with an empty PhoneNumber the reply counts as refused and its
    // info becomes the toast.
    t.answer = () => jsonReply(200, { code: 200, PhoneNumber: '', info: '该账号未绑定手机号' })
    const page = await t.open('/pages/Forgot/Forgot')
    await page.find('[data-testid="forgot-account"]').setValue('rider')
    await page.find('[data-testid="forgot-next"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.toasts).toEqual(['该账号未绑定手机号'])
    expect(page.find('[data-testid="forgot-next"]').exists()).toBe(true)
  })

  it('"上一步" shows step 0 again with the account kept', async () => {
    t.answer = () => jsonReply(200, { code: 200, PhoneNumber: '13800138000' })
    const page = await t.open('/pages/Forgot/Forgot')
    await page.find('[data-testid="forgot-account"]').setValue('rider')
    await page.find('[data-testid="forgot-next"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await page.find('[data-testid="forgot-password"]').setValue('abc12!')
    await page.find('[data-testid="forgot-up"]').trigger('click')
    // Going back changes only the step number, so the account still comes from the same state.
    expect((page.find('[data-testid="forgot-account"]').element as HTMLInputElement).value).toBe('rider')
    await page.find('[data-testid="forgot-next"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The password typed before going back survives the second locate too, since a successful
    // locate writes the number and the step but leaves the other typed fields alone.
    expect((page.find('[data-testid="forgot-password"]').element as HTMLInputElement).value).toBe('abc12!')
  })
})
