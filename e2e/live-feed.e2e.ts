// The live feed against the stand-in: its login frame, its reconnect after a drop, its restart when
// the app comes back to the foreground, and the app's own fresh start after five minutes away. Time is
// the page's fake clock, stopped right after start-up, so the home tab's own delayed start (5000 ms)
// fires only in a test that moves the clock past it.
import { loginFrameText } from '../sim/index'
import { expect, pauseClock, seedSignedIn, setPageVisible, stackPages, startFeed, test, waitForHooks, type SessionEntry } from './helpers'

/** The feed's wait between a close and its next connection, ms. */
const RECONNECT_DELAY_MS = 3000
/** Away longer than this, ms, and the app starts again from nothing. */
const HIDDEN_RESTART_MS = 300000

let session: SessionEntry

test.beforeEach(async ({ page, sim }) => {
  session = await seedSignedIn(page, sim)
  await page.clock.install()
  await page.goto('/')
  await waitForHooks(page)
  await pauseClock(page)
})

test('logs in with the exact login frame of the stored session', async ({ page, sim }) => {
  await startFeed(page)
  const login = await sim.waitForLogin()
  expect(login.text).toBe(loginFrameText(session.account, session.password))
  expect(login.flag).toBe(0)
})

test('connects and logs in again 3000 ms after the stand-in drops the connection', async ({ page, sim }) => {
  await startFeed(page)
  await sim.waitForLogin()
  sim.dropConnections()
  await sim.pageSockets[0].closedByServer
  await page.evaluate(() => undefined) // the page has run its close handler

  await page.clock.runFor(RECONNECT_DELAY_MS - 1)
  await new Promise((resolve) => setTimeout(resolve, 300)) // room for an early connection to show up
  expect(sim.pageSockets).toHaveLength(1)

  await page.clock.runFor(1)
  const again = await sim.waitForLogin({ count: 2 })
  expect(again.text).toBe(loginFrameText(session.account, session.password))
  expect(sim.pageSockets).toHaveLength(2)
  await expect.poll(() => sim.liveClientCount()).toBe(1)
})

test('starts the feed again when the app comes back within five minutes, keeping one connection', async ({ page, sim }) => {
  await startFeed(page)
  await sim.waitForLogin()

  await setPageVisible(page, false)
  await page.clock.runFor(1000)
  await setPageVisible(page, true)

  const again = await sim.waitForLogin({ count: 2 })
  expect(again.text).toBe(loginFrameText(session.account, session.password))
  await expect.poll(() => sim.liveClientCount()).toBe(1)
})

test('starts afresh at the entry page when the app comes back after more than five minutes', async ({ page }) => {
  await page.evaluate(() => {
    (window as unknown as { __quorvi: { nav: { navigateTo(url: string): void } } }).__quorvi.nav.navigateTo('/pages/about/about')
    ;(window as unknown as { beforeRestart?: boolean }).beforeRestart = true
  })
  await expect.poll(async () => (await stackPages(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/about/about'])

  await setPageVisible(page, false)
  await page.clock.fastForward(HIDDEN_RESTART_MS + 1)
  await setPageVisible(page, true)

  // A cold start: a new document, the entry page alone, its hooks from the beginning.
  await page.waitForFunction(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart === undefined)
  await waitForHooks(page)
  await expect.poll(async () => (await stackPages(page)).map((p) => p.route)).toEqual(['pages/index/index'])
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')
  const log = await page.evaluate(() => (window as unknown as { __quorvi: { hookLog(): string[] } }).__quorvi.hookLog())
  expect(log.slice(0, 3)).toEqual(['load pages/index/index', 'show pages/index/index', 'ready pages/index/index'])
})
