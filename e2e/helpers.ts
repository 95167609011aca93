// Attaches a page to a stand-in of its own: the test build calls the addresses in `.env`
// (API 127.0.0.1:8080, live feed 127.0.0.1:9005); the page's requests to them are routed to the
// test's stand-in on free ports, so parallel tests never share state or touch the fixed ports.
import { test as base, expect, type Locator, type Page, type WebSocketRoute } from '@playwright/test'
import WebSocket from 'ws'
import { appEnv } from '../sim/env'
import { startSim, type LiveLogin, type Sim, type SimOptions } from '../sim/index'

const APP = appEnv()
/** The API base address built into the app. */
export const APP_API_BASE = APP.apiBase
/** The live address the app's default server record holds. */
export const APP_WS = APP.defaultWs

/** One live connection the page opened, as the bridge saw it. */
export interface PageSocket {
  /** The address the page asked for. */
  url: string
  /** Resolves once the stand-in's close of this connection has reached the page. */
  closedByServer: Promise<void>
}

/** A stand-in attached to a page. */
export interface AttachedSim extends Sim {
  /** Every live connection the page opened, in order. */
  pageSockets: PageSocket[]
}

/** Close codes a WebSocket may send; the others (1005, 1006, 1015) only describe a close. */
function sendableCode(code: number): number {
  return (code >= 1000 && code <= 1003) || (code >= 1007 && code <= 1014) || (code >= 3000 && code <= 4999) ? code : 1001
}

/** Pipes one page socket to the stand-in's live server through a Node client. */
function bridge(route: WebSocketRoute, target: string): PageSocket {
  const upstream = new WebSocket(target)
  const pending: (string | Buffer)[] = []
  let closedByPage = false
  let reachedPage: () => void = () => undefined
  const closedByServer = new Promise<void>((resolve) => { reachedPage = resolve })

  route.onMessage((message) => {
    if (upstream.readyState === WebSocket.OPEN) upstream.send(message)
    else pending.push(message)
  })
  route.onClose(() => {
    closedByPage = true
    upstream.close()
  })
  upstream.on('open', () => { for (const message of pending.splice(0)) upstream.send(message) })
  upstream.on('message', (data, isBinary) => route.send(isBinary ? (data as Buffer) : data.toString()))
  // An error is always followed by a close, which tells the page.
  upstream.on('error', () => undefined)
  upstream.on('close', (code, reason) => {
    if (closedByPage) return
    // The page may be gone by now (end of the test); then there is no one left to tell.
    route.close({ code: sendableCode(code), reason: reason.toString() }).then(reachedPage, reachedPage)
  })
  return { url: route.url(), closedByServer }
}

/** Routes the page's calls to the app's API and live addresses to this stand-in. */
export async function routeToSim(page: Page, sim: Sim): Promise<PageSocket[]> {
  const api = new URL(APP_API_BASE)
  const simOrigin = new URL(sim.url).origin
  await page.route((url) => url.origin === api.origin, (route) => {
    const url = new URL(route.request().url())
    return route.continue({ url: simOrigin + url.pathname + url.search })
  })
  const live = new URL(APP_WS)
  const liveOrigin = new URL(sim.wsUrl).origin
  const sockets: PageSocket[] = []
  await page.routeWebSocket((url) => url.protocol === live.protocol && url.host === live.host, (route) => {
    const url = new URL(route.url())
    sockets.push(bridge(route, liveOrigin + url.pathname + url.search))
  })
  return sockets
}

/** Starts a stand-in on free ports and routes the page to it; call before the page loads the app. */
export async function attachSim(page: Page, options: SimOptions = {}): Promise<AttachedSim> {
  const sim = await startSim({ ...options, port: 0, wsPort: 0 })
  const pageSockets = await routeToSim(page, sim)
  return Object.assign(sim, { pageSockets })
}

/**
 * Writes storage keys (as JSON, the way the app stores them) before the app's first load in this
 * tab; reloads keep what the app has written since.
 */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  const marker = `quorvi-e2e-seeded-${Math.random().toString(36).slice(2)}`
  await page.addInitScript(({ marker, entries }) => {
    if (sessionStorage.getItem(marker)) return
    sessionStorage.setItem(marker, '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, { marker, entries })
}

/** The server record the login page would write: the build's API base without its "/", and its live address. */
export function serverRecord(): { api: string; WS: string } {
  return { api: APP_API_BASE.replace(/\/$/, ''), WS: APP_WS }
}

/** One signed-in session entry, as the login page stores it under `SMsg`. */
export interface SessionEntry {
  account: string
  password: string
  token: string
  refresh_token: string
}

/** Signs an account of the stand-in in (a real password grant) and gives the session entry. */
export async function signInAt(sim: Sim, who = 'demo'): Promise<SessionEntry> {
  const { account, password } = sim.accounts[who]
  const reply = await fetch(sim.url + 'api/Authorize/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: account, password, client_id: 'ZodIVE', client_secret: APP.clientSecret }),
  })
  const body = await reply.json() as { code: number; message: string; Data: { AccessToken: string; RefreshToken: string } }
  if (body.code !== 0) throw new Error(`stand-in refused ${who}: ${body.message}`)
  return { account, password, token: body.Data.AccessToken, refresh_token: body.Data.RefreshToken }
}

/** Seeds what a successful sign-in leaves in storage, plus the server record; gives the session entry. */
export async function seedSignedIn(page: Page, sim: Sim, who = 'demo'): Promise<SessionEntry> {
  const session = await signInAt(sim, who)
  await seedSession(page, session)
  return session
}

/** Seeds what a sign-in leaves in storage for this session entry (e.g. one with a password the live feed refuses). */
export async function seedSession(page: Page, session: SessionEntry): Promise<void> {
  await seedStorage(page, {
    serverzel: serverRecord(),
    token: session.token,
    refresh_token: session.refresh_token,
    SMsg: [session],
    password: session.password,
  })
}

/** A stored key as the app reads it back (stored as JSON), or null when absent. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key)
    return raw === null ? null : JSON.parse(raw) as unknown
  }, key)
}

/** The page on top of the stack; the pages under it stay in the document, hidden. */
export function shownPage(page: Page): Locator {
  return page.locator('[data-testid="page"]:visible')
}

/** The figure in one of the home tab's tiles (found while the home tab is covered too). */
export function homeTile(page: Page, tile: 'temperature' | 'heart' | 'speed'): Locator {
  return page.getByTestId('home-page').getByTestId(`tile-${tile}`).getByTestId('tile-value')
}

/** Fills the login page in, ticks the agreement box when it is unticked, and taps "登 录". */
export async function signInOnLoginPage(page: Page, account: string, password: string): Promise<void> {
  const login = page.getByTestId('login-page')
  await login.getByPlaceholder('请输入账号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  const agree = login.getByRole('checkbox')
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await login.getByRole('button', { name: '登 录' }).click()
}

/**
 * Pauses the page's installed fake clock a little ahead of its present time: the clock runs on while the
 * call travels, and pausing at a time already past is refused. Timers due within `aheadMs` fire.
 */
export async function pauseClock(page: Page, aheadMs = 500): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + aheadMs)
}

/** The home tab starts the live feed this long after it loads, ms. */
export const LIVE_START_DELAY_MS = 5000

/**
 * Opens the app on a signed-in home tab with the page's fake clock installed, waits for its tiles and lets
 * its delayed start open the live feed; gives the feed's login once the stand-in has answered it.
 */
export async function openHomeWithFeed(page: Page, sim: Sim): Promise<LiveLogin> {
  await page.clock.install()
  await page.goto('/')
  await waitForHooks(page)
  await expect(page.getByTestId('home-tiles')).toBeVisible()
  await page.clock.fastForward(LIVE_START_DELAY_MS)
  return sim.waitForLogin()
}

/**
 * With the page's fake clock paused: drops the live connection and checks that the app connects again
 * `delayMs` after the close has reached it, not a millisecond before; gives the new connection's login.
 */
export async function expectReconnectAfterDrop(page: Page, sim: AttachedSim, delayMs: number): Promise<LiveLogin> {
  const sockets = sim.pageSockets.length
  const logins = sim.liveLogins.length
  sim.dropConnections()
  await sim.pageSockets[sockets - 1].closedByServer
  await page.evaluate(() => undefined) // the page has run its close handler
  await page.clock.runFor(delayMs - 1)
  await new Promise((resolve) => setTimeout(resolve, 300)) // room for an early connection to show up
  expect(sim.pageSockets).toHaveLength(sockets)
  await page.clock.runFor(1)
  return sim.waitForLogin({ count: logins + 1 })
}

/** One page of the app's page stack, as the test hooks report it. */
export interface StackPage {
  route: string
  query: Record<string, string>
  title: string
  visible: boolean
}

interface QuorviHooks {
  nav: Record<'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', (url: string) => void> & { navigateBack(): void }
  pages(): StackPage[]
  startFeed(): void
  hookLog(): string[]
}

/** How long the app may take to start and install its hooks, ms. */
const HOOKS_TIMEOUT_MS = 10_000

/** Waits for the test build's hooks (`window.__quorvi`), which exist once the app has started. */
export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __quorvi?: unknown }).__quorvi !== undefined, undefined, { timeout: HOOKS_TIMEOUT_MS })
    .catch((error: unknown) => {
      throw new Error(`window.__quorvi did not appear within ${HOOKS_TIMEOUT_MS} ms: not a VITE_TEST_HOOKS=1 build, or the app failed to start`, { cause: error })
    })
}

/** Starts the app's live feed, as the home tab's delayed start does. */
export async function startFeed(page: Page): Promise<void> {
  await waitForHooks(page)
  await page.evaluate(() => (window as unknown as { __quorvi: QuorviHooks }).__quorvi.startFeed())
}

/** The app's page stack, bottom first. */
export async function stackPages(page: Page): Promise<StackPage[]> {
  await waitForHooks(page)
  return page.evaluate(() => (window as unknown as { __quorvi: QuorviHooks }).__quorvi.pages())
}

/** Puts the page in the background or brings it back, as the phone does when the app is left or reopened. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    const state = visible ? 'visible' : 'hidden'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

/** The test fixture: `sim` is a stand-in of this test's own, attached to `page`; `simOptions` sets it up. */
export const test = base.extend<{ simOptions: SimOptions; sim: AttachedSim }>({
  simOptions: [{}, { option: true }],
  sim: async ({ page, simOptions }, use) => {
    const sim = await attachSim(page, simOptions)
    await use(sim)
    await sim.close()
  },
})

export { expect } from '@playwright/test'
