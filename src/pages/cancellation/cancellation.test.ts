// The cancellation page mounted in the page host, with the real httpClient over a fake transport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failureOf, jsonReply, replyOf } from '@/platform/http/fake-transport'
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
    // The account name is empty here, so the title closes up around the gap.
    expect(page.find('[data-testid="cancel-title"]').text()).toBe('将所绑定的账号注销')
    expect(t.toasts).toEqual(['未获取到绑定账号，请重试'])
    await vi.advanceTimersByTimeAsync(1500)
    // The index page lies below the opened page in the host's stack, and going back leaves it
    // alone there.
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('the button stays disabled until the box is ticked', async () => {
    // Stored before the page opens, because the account name is read once, at load.
    t.storage.set('SMsg', [{ account: 'rider' }])
    const page = await t.open('/pages/cancellation/cancellation')
    expect(page.find('[data-testid="cancel-title"]').text()).toBe('将rider所绑定的账号注销')
    const button = page.find('[data-testid="cancel-confirm"]')
    expect(button.text()).toBe('已清楚风险，确认注销')
    // text() trims, so the raw textContent is what shows the blank on both sides of the label.
    expect(button.element.textContent).toBe(' 已清楚风险，确认注销 ')
    expect(button.attributes('disabled')).toBeDefined()
    await page.find('[data-testid="cancel-check"]').trigger('click')
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('two confirmations post api/User/Logout with the bearer token and relaunch the login page 3000 ms later', async () => {
    t.storage.set('SMsg', [{ account: 'rider' }])
    // The bearer token is read from its own key, not from the session record, which is already
    // removed when the request goes out.
    t.storage.set('token', 'tok-1')
    t.answer = () => jsonReply(200, {})
    const page = await t.open('/pages/cancellation/cancellation')
    await page.find('[data-testid="cancel-check"]').trigger('click')
    await page.find('[data-testid="cancel-confirm"]').trigger('click')
    // One advance is enough: past the 500 ms pause, both dialogs and the request follow each other
    // as promises, which the async advance works off. The dialogs are confirmed without a scripted
    // answer here.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.modals.map((m) => m.title)).toEqual(['\u26A0\uFE0F 高风险操作提醒', '注销账号 - 最终确认'])
    expect(t.requests).toHaveLength(1)
    expect(t.requests[0]).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:8080/api/User/Logout', body: '' })
    expect(t.requests[0].headers.Authorization).toBe('Bearer tok-1')
    expect(t.toasts[0]).toContain('账号rider注销申请已提交！')
    await vi.advanceTimersByTimeAsync(3000)
    // A relaunch replaces the whole stack, so neither the index page nor this page is left below
    // the login page.
    expect(t.stack()).toEqual(['pages/login/login'])
  })

  // Status and body form both count: a 500 fails even with valid JSON, and a 200 fails when its
  // body is HTML. The dialog shows a lower-case `message` such as 服务器繁忙, whereas the capitalised
  // `Message` falls back to the fixed text.
  it.each([
    { name: 'a 500 with JSON', reply: () => jsonReply(500, { Message: 'An error has occurred.' }), content: '账号注销请求异常，请稍后重试' },
    { name: 'a 500 with JSON carrying a message', reply: () => jsonReply(500, { code: 1, message: '服务器繁忙' }), content: '服务器繁忙' },
    { name: 'a 500 with a text', reply: () => replyOf(500, 'Internal Server Error'), content: '账号注销请求异常，请稍后重试' },
    { name: 'a 500 with an HTML page', reply: () => replyOf(500, '<!DOCTYPE html><html><body><h1>500</h1></body></html>'), content: '账号注销请求异常，请稍后重试' },
    { name: 'a 200 with an HTML page', reply: () => replyOf(200, '<html><body>维护中</body></html>'), content: '账号注销请求异常，请稍后重试' },
  ])('$name is a failed cancellation: "注销失败", no success toast, no relaunch, the button works again', async ({ reply, content }) => {
    t.storage.set('SMsg', [{ account: 'rider' }])
    t.storage.set('agreen', 1)
    t.answer = reply
    const page = await t.open('/pages/cancellation/cancellation')
    await page.find('[data-testid="cancel-check"]').trigger('click')
    await page.find('[data-testid="cancel-confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // The last of three dialogs, after the two confirmations that led to the request.
    expect(t.modals.at(-1)).toMatchObject({ title: '注销失败', content, showCancel: false })
    expect(t.toasts).toEqual([]) // neither "注销申请已提交" nor a second word from the client
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.stack().at(-1)).toBe('pages/cancellation/cancellation')
    // The record was removed at the first confirmation, so finding it here means that the failure
    // path has put it back.
    expect(t.storage.get('SMsg')).toEqual([{ account: 'rider' }])
    // A second key is checked as well, to show that a failed cancellation leaves other stored
    // values as they were.
    expect(t.storage.get('agreen')).toBe(1)
    // The box is still ticked and no flow is under way, so the rider can try again at once.
    expect(page.find('[data-testid="cancel-confirm"]').attributes('disabled')).toBeUndefined()
  })

  it('a request without reply shows "注销失败" and the button works again', async () => {
    t.storage.set('SMsg', [{ account: 'rider' }])
    // No HTTP reply at all, unlike the table above; the rejection brings no usable message, so the
    // fixed text is shown.
    t.answer = () => failureOf()
    const page = await t.open('/pages/cancellation/cancellation')
    await page.find('[data-testid="cancel-check"]').trigger('click')
    await page.find('[data-testid="cancel-confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.modals.at(-1)).toMatchObject({ title: '注销失败', content: '账号注销请求异常，请稍后重试', showCancel: false })
    expect(page.find('[data-testid="cancel-confirm"]').attributes('disabled')).toBeUndefined()
  })
})
