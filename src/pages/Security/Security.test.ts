// The account and security page mounted in the page host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageHarness, type Harness } from '../mine/page-harness'
import Security from './Security.vue'

let t: Harness

beforeEach(() => {
  vi.useFakeTimers()
  // The cancellation route is listed beside the page because the click leads there.
  t = pageHarness({ 'pages/Security/Security': Security }, ['pages/cancellation/cancellation'])
})

afterEach(() => {
  t.done()
  vi.useRealTimers()
})

describe('the account and security page', () => {
  it('"账号注销" pushes the cancellation page over it', async () => {
    const page = await t.open('/pages/Security/Security')
    expect(page.find('[data-testid="security-deletion"]').text()).toBe('账号注销')
    await page.find('[data-testid="security-deletion"]').trigger('click')
    // Lets the navigation's promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    // The security page stays beneath the cancellation page, so this is a push; a redirect would
    // have dropped it from the stack.
    expect(t.stack()).toEqual(['pages/index/index', 'pages/Security/Security', 'pages/cancellation/cancellation'])
  })
})
