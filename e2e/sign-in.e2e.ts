// The main road, from a fresh app: the sign-in dialog, the login page and its agreement check, a refused
// sign-in, a real sign-in with the demo account, the home tiles of the first bicycle, a live report that
// changes them, and the feed's new login 3000 ms after the stand-in drops it. The demo bicycles ride,
// stepped by hand.
import type { Page } from '@playwright/test'
import { loginFrameText } from '../sim/index'
import {
  expect,
  expectReconnectAfterDrop,
  homeTile,
  LIVE_START_DELAY_MS,
  pauseClock,
  readStored,
  serverRecord,
  shownPage,
  signInOnLoginPage,
  stackPages,
  test,
  waitForHooks,
  type AttachedSim,
} from './helpers'

/** The feed's wait between a close and its next connection, ms. */
const RECONNECT_DELAY_MS = 3000

test.use({ simOptions: { ride: { intervalMs: 0 } } })

/** From a fresh app to the home tab: confirm the dialog, sign in with the demo account, see "登录成功". */
async function signInFromFreshApp(page: Page, sim: AttachedSim): Promise<void> {
  await page.goto('/')
  await page.getByRole('dialog').filter({ hasText: '未登录' }).getByRole('button', { name: '确定' }).click()
  const { account, password } = sim.accounts.demo
  await signInOnLoginPage(page, account, password)
  await expect(page.getByText('登录成功', { exact: true })).toBeVisible()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
}

test('a fresh app asks to sign in, and the login page wants the agreement ticked first', async ({ page, sim }) => {
  await page.goto('/')
  await waitForHooks(page)
  const dialog = page.getByRole('dialog').filter({ hasText: '未登录' })
  await expect(dialog).toContainText('您未登录，需要登录后才能继续')
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(shownPage(page).getByTestId('page-title')).toHaveText('登录')
  expect((await stackPages(page)).map((p) => p.route)).toEqual(['pages/login/login'])
  const login = page.getByTestId('login-page')
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('请勾选并同意登录按钮下的使用协议和隐私政策', { exact: true })).toBeVisible()
  expect(await readStored(page, 'serverzel')).toEqual(serverRecord())
  expect(sim.requests).toEqual([])
})

test('a refused sign-in shows the platform\'s message and stores no sign-in', async ({ page, sim }) => {
  await page.goto('/')
  await page.getByRole('dialog').filter({ hasText: '未登录' }).getByRole('button', { name: '确定' }).click()
  await signInOnLoginPage(page, sim.accounts.demo.account, 'not-the-password')
  await expect(page.getByText('用户名或密码错误', { exact: true })).toBeVisible()
  const login = page.getByTestId('login-page')
  await expect(login.getByRole('button', { name: '登 录' })).toBeEnabled()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  for (const key of ['SMsg', 'token', 'refresh_token', 'password']) expect(await readStored(page, key)).toBeNull()
  expect(sim.requests.map((r) => r.path)).toEqual(['api/Authorize/token'])
  // The box stays ticked for the next try, also after the app starts again and the page opens anew.
  await page.reload()
  await page.getByRole('dialog').filter({ hasText: '未登录' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('login-page').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
})

test('signing in with the demo account opens the home tab on the first bicycle\'s tiles', async ({ page, sim }, testInfo) => {
  await signInFromFreshApp(page, sim)
  const [first] = sim.accounts.demo.bikes
  await expect(homeTile(page, 'temperature')).toHaveText(String(first.temperatureC))
  await expect(homeTile(page, 'speed')).toHaveText(String(first.speedKmh))
  // No heart-rate setting stored: three tiles, no heart rate.
  await expect(page.getByTestId('tile-heart')).toHaveCount(0)

  const { account, password } = sim.accounts.demo
  expect(await readStored(page, 'SMsg')).toEqual([{ account, password, token: expect.any(String), refresh_token: expect.any(String) }])
  expect(sim.requests.map((r) => r.path)).toEqual(['api/Authorize/token', 'api/Authenticate/GetUserVehicleEx'])
  expect(sim.requests[1].headers.authorization).toBe(`Bearer ${await readStored(page, 'token')}`)
  expect((await stackPages(page)).map((p) => p.route)).toEqual(['pages/index/index'])

  await page.getByText('登录成功', { exact: true }).waitFor({ state: 'hidden' })
  const shot = testInfo.outputPath('home-tiles.png')
  await page.screenshot({ path: shot, fullPage: true })
  await testInfo.attach('home tab', { path: shot, contentType: 'image/png' })
})

test('the home tab starts the feed 5000 ms after it loads, and a live report changes the tiles', async ({ page, sim }) => {
  await page.clock.install()
  await signInFromFreshApp(page, sim)
  const [first] = sim.accounts.demo.bikes
  await expect(homeTile(page, 'speed')).toHaveText(String(first.speedKmh))

  await page.clock.fastForward(LIVE_START_DELAY_MS)
  const login = await sim.waitForLogin()
  expect(login).toMatchObject({ text: loginFrameText(sim.accounts.demo.account, sim.accounts.demo.password), flag: 0 })

  const before = first.speedKmh
  do sim.ride!.step()
  while (first.speedKmh === before)
  await expect(homeTile(page, 'speed')).toHaveText(String(first.speedKmh))
  await expect(homeTile(page, 'temperature')).toHaveText(String(first.temperatureC))
})

test('the app logs in again 3000 ms after the stand-in drops the live connection', async ({ page, sim }) => {
  await page.clock.install()
  await signInFromFreshApp(page, sim)
  await page.clock.fastForward(LIVE_START_DELAY_MS)
  await sim.waitForLogin()
  await expect.poll(() => sim.liveClientCount()).toBe(1)

  await pauseClock(page)
  const again = await expectReconnectAfterDrop(page, sim, RECONNECT_DELAY_MS)
  expect(again).toMatchObject({ text: loginFrameText(sim.accounts.demo.account, sim.accounts.demo.password), flag: 0 })
  await expect.poll(() => sim.liveClientCount()).toBe(1)

  // The new connection carries the reports on.
  const [first] = sim.accounts.demo.bikes
  const before = first.speedKmh
  do sim.ride!.step()
  while (first.speedKmh === before)
  await expect(homeTile(page, 'speed')).toHaveText(String(first.speedKmh))
})
