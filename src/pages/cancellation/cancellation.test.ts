// The cancellation page mounted in the page host, with the real httpClient over a fake transport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failureOf, jsonReply } from '@/platform/http/fake-transport'
import { pageHarness, type Harness } from '../mine/page-harness'
import Cancellation from './cancellation.vue'

let t: Harness

beforeEach(() => {
  vi.useFakeTimers()
  t = pageHarness({ 'pages/cancellation/cancellation': Cancellation }, ['pages/Security/Security', 'pages/login/login'])
})

afterEach(() => {
  t.done()
  vi.useRealTimers()
})

describe('the cancellation page', () => {
  it('without a session names nobody, says so and goes back to the page below 1500 ms later', async () => {
    const page = await t.open('/pages/cancellation/cancellation')
    expect(page.find('[data-testid="cancel-title"]').text()).toBe('将所绑定的账号注销')
    expect(t.toasts).toEqual(['未获取到绑定账号，请重试'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('the button stays disabled until the box is ticked', async () => {
    t.storage.set('SMsg', [{ account: 'rider' }])
    const page = await t.open('/pages/cancellation/cancellation')
    expect(page.find('[data-testid="cancel-title"]').text()).toBe('将rider所绑定的账号注销')
    const button = page.find('[data-testid="cancel-confirm"]')
    expect(button.text()).toBe('已清楚风险，确认注销')
    expect(button.element.textContent).toBe(' 已清楚风险，确认注销 ')
    expect(button.attributes('disabled')).toBeDefined()
    await page.find('[data-testid="cancel-check"]').trigger('click')
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('two confirmations post api/User/Logout with the bearer token and relaunch the login page 3000 ms later', async () => {
    t.storage.set('SMsg', [{ account: 'rider' }])
    t.storage.set('token', 'tok-1')
    t.answer = () => jsonReply(200, 'anything')
    const page = await t.open('/pages/cancellation/cancellation')
    await page.find('[data-testid="cancel-check"]').trigger('click')
    await page.find('[data-testid="cancel-confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.modals.map((m) => m.title)).toEqual(['\u26A0\uFE0F 高风险操作提醒', '注销账号 - 最终确认'])
    expect(t.requests).toHaveLength(1)
    expect(t.requests[0]).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:8080/api/User/Logout', body: '' })
    expect(t.requests[0].headers.Authorization).toBe('Bearer tok-1')
    expect(t.toasts[0]).toContain('账号rider注销申请已提交！')
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.stack()).toEqual(['pages/login/login'])
  })

  it('a request without reply shows "注销失败" and the button works again', async () => {
    t.storage.set('SMsg', [{ account: 'rider' }])
    t.answer = () => failureOf()
    const page = await t.open('/pages/cancellation/cancellation')
    await page.find('[data-testid="cancel-check"]').trigger('click')
    await page.find('[data-testid="cancel-confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.modals.at(-1)).toMatchObject({ title: '注销失败', content: '账号注销请求异常，请稍后重试', showCancel: false })
    expect(page.find('[data-testid="cancel-confirm"]').attributes('disabled')).toBeUndefined()
  })
})
