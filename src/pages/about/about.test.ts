// The about page mounted in the page host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageHarness, type Harness } from '../mine/page-harness'
import About from './about.vue'

let t: Harness

// The fake clock is installed before the harness, so a timer started while the page host is built
// or a page opens already runs on it.
beforeEach(() => {
  vi.useFakeTimers()
  t = pageHarness({ 'pages/about/about': About }, ['pages/agreement/fuwu/fuwu', 'pages/agreement/agreement'])
})

afterEach(() => {
  // The harness is torn down while the fake clock still stands; real timers come back after that.
  t.done()
  vi.useRealTimers()
})

describe('the about page', () => {
  it('shows the installed version, also when the query data is unreadable', async () => {
    // `%7Bbroken` decodes to `{broken`, which is no JSON in either form, so parseInfoData gives
    // null for it.
    const page = await t.open('/pages/about/about?data=%7Bbroken')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.find('[data-testid="about-version"]').text()).toBe('1.08')
  })

  it('"最新版本检测" always shows the one-button dialog and sends nothing', async () => {
    const page = await t.open('/pages/about/about?data=%5B%5D')
    await page.find('[data-testid="about-check"]').trigger('click')
    await page.find('[data-testid="about-check"]').trigger('click')
    // The dialog is written out here rather than taken from CHECK_UPDATE_MODAL, so a changed
    // constant fails the test. Two entries show that a second tap is not swallowed.
    expect(t.modals).toEqual([
      { title: '版本检查', content: '当前已经是最新版本', showCancel: false, confirmText: '我知道了' },
      { title: '版本检查', content: '当前已经是最新版本', showCancel: false, confirmText: '我知道了' },
    ])
    expect(t.requests).toEqual([])
  })

  it.each([
    { name: '使用协议', testid: 'about-service', route: 'pages/agreement/fuwu/fuwu' },
    { name: '隐私政策', testid: 'about-privacy', route: 'pages/agreement/agreement' },
  ])('"$name" pushes its agreement page', async ({ testid, route }) => {
    const page = await t.open('/pages/about/about')
    await page.find(`[data-testid="${testid}"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.stack()).toEqual(['pages/index/index', 'pages/about/about', route])
  })
})
