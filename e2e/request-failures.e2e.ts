// Failed platform calls as a rider meets them in the built app against the stand-in: a cancellation
// answered by a 500 page is a failure and keeps the rider signed in, and "激活" tapped three times on a
// slow, failing bind sends one request and comes back enabled with "请求失败".
import type { Page, Route } from '@playwright/test'
import { expect, readStored, seedSignedIn, shownPage, test, waitForHooks } from './helpers'

/** Opens a route over the home tab, as the mine tab's rows do. */
async function openOverHome(page: Page, route: string): Promise<void> {
  // The callback runs in the browser and can't see this function's variables, so the route goes in
  // as an argument. The leading slash is added only for `navigateTo`; `data-route` carries the
  // route without it.
  await page.evaluate((url) => {
    (window as unknown as { __quorvi: { nav: { navigateTo(url: string): void } } }).__quorvi.nav.navigateTo(url)
  }, '/' + route)
  // Waiting here lets callers use `shownPage` at once without catching the home tab still on top.
  await expect(shownPage(page)).toHaveAttribute('data-route', route)
}

const SERVER_ERROR_PAGE = '<!DOCTYPE html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>'

test('a cancellation answered by a 500 page shows "注销失败", keeps the session and the page', async ({ page, sim }, testInfo) => {
  await seedSignedIn(page, sim)
  await page.goto('/')
  await waitForHooks(page)
  await expect(page.getByTestId('home-tiles')).toBeVisible()
  // Registered after the stand-in's own route, so it answers first.
  await page.route('**/api/User/Logout', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: SERVER_ERROR_PAGE }))
  // Taken before the cancellation starts, as the baseline for the comparison after the failure.
  const session = await readStored(page, 'SMsg')

  await openOverHome(page, 'pages/cancellation/cancellation')
  const cancel = page.getByTestId('cancel-page')
  await cancel.getByRole('checkbox').click()
  await cancel.getByTestId('cancel-confirm').click()
  await page.getByRole('dialog').filter({ hasText: '高风险操作提醒' }).getByRole('button', { name: '仍要注销' }).click()
  await page.getByRole('dialog').filter({ hasText: '最终确认' }).getByRole('button', { name: '确认注销' }).click()

  const failed = page.getByRole('dialog').filter({ hasText: '注销失败' })
  await expect(failed).toContainText('账号注销请求异常，请稍后重试')
  await page.screenshot({ path: testInfo.outputPath('cancellation-failed.png') })
  // A count of zero passes at once if the text isn't there yet, so this check has to follow the
  // failure dialog, when the outcome is known.
  await expect(page.getByText('注销申请已提交', { exact: false })).toHaveCount(0)
  await failed.getByRole('button', { name: '确定' }).click()
  expect(await readStored(page, 'SMsg')).toEqual(session)
  await page.waitForTimeout(3500) // past the success path's relaunch
  // This would pass at once without the wait above, because the page hasn't moved yet; after the
  // wait it shows that no late relaunch took place.
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/cancellation/cancellation')
  await expect(cancel.getByTestId('cancel-confirm')).toBeEnabled()
  expect(sim.accounts.demo).toBeDefined()
})

test('"激活" tapped three times on a slow, failing bind sends one request and comes back with "请求失败"', async ({ page, sim }, testInfo) => {
  await seedSignedIn(page, sim)
  await page.goto('/')
  await expect(page.getByTestId('home-tiles')).toBeVisible()
  // The handler stores each route without answering it, so the request stays pending until the
  // test settles it, and the array's length is the number of requests sent.
  const held: Route[] = []
  await page.route('**/api/Car/Bind', (route) => { held.push(route) })

  await openOverHome(page, 'pages/Activate/Activate')
  const activate = shownPage(page).getByTestId('activate-page')
  await activate.getByPlaceholder('请输入设备ID').fill('013800002001')
  const button = activate.getByRole('button', { name: '激活' })
  await button.click()
  await expect(button).toBeDisabled()
  // `force` skips Playwright's wait for an enabled button; a plain click would hang on the
  // disabled one until it timed out.
  await button.click({ force: true })
  await button.click({ force: true })
  await page.screenshot({ path: testInfo.outputPath('activate-busy.png') })
  expect(held).toHaveLength(1)

  await held[0].fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
  await expect(page.getByText('请求失败', { exact: true })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('activate-failed.png') })
  await expect(button).toBeEnabled()
  // Counted again once the button is enabled: a tap queued during the wait would have added a
  // second entry.
  expect(held).toHaveLength(1)
  expect(sim.requests.filter((r) => r.path === 'api/Car/Bind')).toEqual([])
})

test('"解绑" held on a request that gets no reply says "网络异常，请检查网络后重试", then the login page follows', async ({ page, sim }, testInfo) => {
  await seedSignedIn(page, sim)
  await page.goto('/')
  await expect(page.getByTestId('home-tiles')).toBeVisible()
  const held: Route[] = []
  await page.route('**/api/car/UnBind', (route) => { held.push(route) })

  await openOverHome(page, 'pages/equipment/equipment')
  const rows = shownPage(page).getByTestId('equipment-row')
  const first = rows.first().getByRole('button', { name: '解绑' })
  await first.click()
  await expect(first).toBeDisabled()
  // The busy state belongs to one row: the second bicycle's button stays usable while the first
  // request is pending.
  await expect(rows.nth(1).getByRole('button', { name: '解绑' })).toBeEnabled()
  await page.screenshot({ path: testInfo.outputPath('unbind-busy.png') })
  expect(held).toHaveLength(1)

  // An abort fails the request at network level, with no status or body, unlike the 500 replies
  // above; hence the different message.
  await held[0].abort('connectionreset')
  await expect(page.getByText('网络异常，请检查网络后重试', { exact: true })).toBeVisible()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login', { timeout: 5000 })
})
