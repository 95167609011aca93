// The fixed pages: the customer-service tab, the two agreement documents and the four content pages
// opened from the home tab. None of them needs the network once the app is loaded.
import type { Page } from '@playwright/test'
import { expect, seedSignedIn, shownPage, stackPages, test, waitForHooks } from './helpers'

/**
 * Both assertions retry until they pass or time out, so callers can use this straight after a tap.
 * The route is checked as well as the title because two routes below share the title 详情.
 */
async function expectOnTop(page: Page, route: string, title: string): Promise<void> {
  await expect(shownPage(page)).toHaveAttribute('data-route', route)
  await expect(shownPage(page).getByTestId('page-title')).toHaveText(title)
}

/** Every picture on the page on top has loaded. */
async function expectPicturesLoaded(page: Page): Promise<void> {
  // evaluateAll doesn't wait for elements, so the poll supplies the retry. The length check
  // matters because every() is true for an empty list, and naturalWidth because a picture that
  // failed to load also counts as complete.
  await expect.poll(() => shownPage(page).locator('img').evaluateAll((imgs) =>
    imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
}

test.describe('signed in', () => {
  test.beforeEach(async ({ page, sim }) => {
    // Seeding registers an init script, which only runs on later page loads, so it has to come
    // before goto.
    await seedSignedIn(page, sim)
    await page.goto('/')
    await waitForHooks(page)
  })

  test('the customer-service tab shows its two blocks and ignores taps', async ({ page }) => {
    await page.getByTestId('tab-1').click()
    await expectOnTop(page, 'pages/kefu/kefu', '客服')
    const blocks = shownPage(page).getByTestId('kefu-block')
    await expect(blocks).toHaveCount(2)
    await expect(blocks.nth(0)).toContainText('人工客服')
    await expect(blocks.nth(1)).toContainText('微信客服')
    await expectPicturesLoaded(page)
    // Taken after the tab switch, so the comparison below covers the taps alone.
    const before = await stackPages(page)
    // all() doesn't wait for matches; the count of two asserted above ensures that both blocks are
    // in the list.
    for (const block of await blocks.all()) await block.click()
    await page.getByTestId('kefu-phone').first().click()
    expect(await stackPages(page)).toEqual(before)
    // A tap that opened a new browser tab would leave the app's own page stack unchanged, so the
    // browser's pages are counted too.
    expect(page.context().pages()).toHaveLength(1)
  })

  for (const { name, testid, route, title, text } of [
    { name: 'club', testid: 'home-club', route: 'pages/club/club', title: '俱乐部', text: '俱乐部' },
    { name: 'equipment article', testid: 'home-links-1', route: 'pages/details/details', title: '详情', text: '骑行头盔' },
    { name: 'news item', testid: 'home-links-2', route: 'pages/details_1/details_1', title: '详情', text: '广州这4条线路' },
  ]) test(`the home tab opens the ${name}, and back returns to it`, async ({ page }) => {
    await page.getByTestId('home-page').getByTestId(testid).click()
    await expectOnTop(page, route, title)
    await expect(shownPage(page)).toContainText(text)
    if (route === 'pages/club/club') await expectPicturesLoaded(page)
    await shownPage(page).getByTestId('title-back').click()
    await expectOnTop(page, 'pages/index/index', '首页')
  })

  test('a tap on the advert banner opens the advert page with its picture across the page', async ({ page }) => {
    // force skips Playwright's checks that the picture is stable and not covered by another
    // element.
    await page.getByTestId('home-advert').locator('img').first().click({ force: true })
    await expectOnTop(page, 'pages/advert/advert', '广告位')
    await expectPicturesLoaded(page)
    const box = await shownPage(page).locator('img').boundingBox()
    const width = page.viewportSize()?.width ?? 0
    // A missing box makes the left side null, which fails the comparison. Rounding absorbs
    // fractional layout: 299.6 counts as 300.
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([width, 300])
  })
})

test('the privacy policy opens from the login page in a web view, and back returns to the login page', async ({ page }) => {
  await page.goto('/')
  // No session is seeded in this test, so the app starts with the 未登录 dialog, and confirming it
  // leads to the login page.
  await page.getByRole('dialog').filter({ hasText: '未登录' }).getByRole('button', { name: '确定' }).click()
  await expectOnTop(page, 'pages/login/login', '登录')
  await page.getByTestId('link-privacy').click()
  await expectOnTop(page, 'pages/agreement/agreement', '隐私政策')
  const doc = shownPage(page).frameLocator('iframe')
  await expect(doc.locator('h1')).toHaveText('Quorvi 隐私政策')
  await expect(doc.locator('h2')).toHaveCount(10)
  // The second link is on the login page too, so that page must be back on top before it can be
  // tapped.
  await shownPage(page).getByTestId('title-back').click()
  await expectOnTop(page, 'pages/login/login', '登录')
  await page.getByTestId('link-service').click()
  await expectOnTop(page, 'pages/agreement/fuwu/fuwu', '服务协议')
  await expect(shownPage(page).frameLocator('iframe').locator('h2')).toHaveCount(12)
})
