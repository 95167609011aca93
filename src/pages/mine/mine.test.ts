// The mine tab mounted in the page host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Mine from './mine.vue'
import { pageHarness, type Harness } from './page-harness'

let t: Harness

beforeEach(() => {
  vi.useFakeTimers()
  t = pageHarness({ 'pages/mine/mine': Mine }, ['pages/login/login', 'pages/about/about', 'pages/Security/Security'])
})

afterEach(() => {
  t.done()
  vi.useRealTimers()
})

describe('the mine tab', () => {
  it('greets the signed-in account and shows it at the right of "账号与安全"', async () => {
    t.storage.set('SMsg', [{ account: 'rider', password: 'p', token: 't', refresh_token: 'r' }])
    const page = await t.open('/pages/mine/mine')
    expect(page.find('[data-testid="mine-greeting"]').text()).toBe('您好，rider')
    const rows = page.findAll('[data-testid="mine-row"]')
    expect(rows[6].find('[data-testid="mine-rtext"]').text()).toBe('rider')
    expect(rows[5].find('[data-testid="mine-rtext"]').exists()).toBe(false)
    expect(rows.map((r) => r.find('[data-testid="mine-arrow"]').exists())).toEqual([true, true, true, true, true, true, true, false])
  })

  it('without a session greets with nothing after "您好，" and every row still works', async () => {
    const page = await t.open('/pages/mine/mine')
    expect(page.find('[data-testid="mine-greeting"]').text()).toBe('您好，')
    await page.findAll('[data-testid="mine-row"]')[6].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.stack()).toEqual(['pages/index/index', 'pages/mine/mine', 'pages/Security/Security'])
  })

  it('"切换账号" pushes the login page and leaves the session stored', async () => {
    t.storage.set('SMsg', [{ account: 'rider' }])
    const page = await t.open('/pages/mine/mine')
    await page.findAll('[data-testid="mine-row"]')[5].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.stack()).toEqual(['pages/index/index', 'pages/mine/mine', 'pages/login/login'])
    expect(t.storage.get('SMsg')).toEqual([{ account: 'rider' }])
  })

  it('"关于我们" opens the about page with the empty list as its data', async () => {
    const page = await t.open('/pages/mine/mine')
    await page.findAll('[data-testid="mine-row"]')[4].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const top = t.controller.pages().at(-1)
    expect(top?.route).toBe('pages/about/about')
    expect(top?.query).toEqual({ data: '[]' })
  })
})
