// The page stack in the browser: the entry page and its tab bar, tab switches, every route and its
// title, back by the title bar and by the browser, relaunch and redirect, a back press on a tab
// page, and a reload. Signed in, so the home tab goes about its work without the sign-in dialog.
import type { Page } from '@playwright/test'
import { expect, seedSignedIn, stackPages, test, waitForHooks } from './helpers'

/** The route table as the app has it: route, bar title, and whether it is a tab page. */
const ROUTES: { route: string; title: string; tab?: boolean }[] = [
  { route: 'pages/index/index', title: '首页', tab: true },
  { route: 'pages/login/login', title: '登录' },
  { route: 'pages/login/register', title: '注册' },
  { route: 'pages/moint/moint', title: '详情' },
  { route: 'pages/agreement/agreement', title: '隐私政策' },
  { route: 'pages/agreement/fuwu/fuwu', title: '服务协议' },
  { route: 'pages/tra/tra', title: '轨迹', tab: true },
  { route: 'pages/tra/traList', title: '自行车列表' },
  { route: 'pages/kefu/kefu', title: '客服', tab: true },
  { route: 'pages/mine/mine', title: '我的', tab: true },
  { route: 'pages/about/about', title: '关于我们' },
  { route: 'pages/Activate/Activate', title: '激活设备' },
  { route: 'pages/moint/device_list/device_list', title: '我的自行车' },
  { route: 'pages/equipment/equipment', title: '我的设备' },
  { route: 'pages/moints/moints', title: '位置监控' },
  { route: 'pages/Device-Status/Device-Status', title: '设备状态查询' },
  { route: 'pages/club/club', title: '俱乐部' },
  { route: 'pages/details/details', title: '详情' },
  { route: 'pages/details_1/details_1', title: '详情' },
  { route: 'pages/advert/advert', title: '广告位' },
  { route: 'pages/cancellation/cancellation', title: '注销账号' },
  { route: 'pages/cancellation/cancelResult/cancelResult', title: '注销结果' },
  { route: 'pages/Security/Security', title: '账号与安全' },
  { route: 'pages/cmd/cmd', title: '文本指令' },
  { route: 'pages/Forgot/Forgot', title: '忘记密码' },
  { route: 'pages/SystemSettings/SystemSettings', title: '系统设置' },
]

const HOME = 'pages/index/index'
/**
 * Order matters: the position of a label is the number in its `tab-N` test id, so `tab-1` opens
 * pages/kefu/kefu and `tab-2` carries the tra.png icon. It differs from the order in which ROUTES
 * lists the tab pages.
 */
const TABS = ['首页', '客服', '轨迹', '我的']

/**
 * The operations that take a URL; `nav` adds `navigateBack` separately, whose callers pass none.
 */
type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** Calls one of the app's navigation operations, as a page would. */
async function nav(page: Page, op: NavOp | 'navigateBack', url = ''): Promise<void> {
  // The callback runs in the browser and can't see this scope, so both values travel as the single
  // argument that `evaluate` accepts. It returns nothing from the call, so a caller has to wait
  // for the outcome itself, as `expectOnTop` and `expectHash` do.
  await page.evaluate(([op, url]) => {
    const hooks = (window as unknown as { __quorvi: { nav: Record<string, (url?: string) => void> } }).__quorvi
    hooks.nav[op](url)
  }, [op, url] as const)
}

/**
 * Entries read "<hook> <route>", oldest first. Tests therefore read a cold start from the front of
 * the list and the latest move from its end.
 */
async function hookLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __quorvi: { hookLog(): string[] } }).__quorvi.hookLog())
}

/** The page on screen. */
const shownPage = (page: Page) => page.locator('[data-testid="page"]:visible')
/**
 * Looked up inside the shown page, because tab pages left behind stay in the document with title
 * bars of their own.
 */
const shownTitle = (page: Page) => shownPage(page).getByTestId('page-title')
const tabBar = (page: Page) => page.getByTestId('tab-bar')

/**
 * The route is checked besides the title since titles repeat: pages/moint/moint,
 * pages/details/details and pages/details_1/details_1 all show 详情. The last check compares the
 * app's own stack with what is on screen.
 */
async function expectOnTop(page: Page, route: string, title: string): Promise<void> {
  await expect(shownPage(page)).toHaveAttribute('data-route', route)
  await expect(shownTitle(page)).toHaveText(title)
  await expect.poll(async () => (await stackPages(page)).at(-1)?.route).toBe(route)
}

/** The address's hash once it shows `route`. */
async function expectHash(page: Page, hash: string): Promise<void> {
  // The whole hash is compared, "#" and query included, so a caller passes for example
  // "#/pages/about/about?x=1". It polls because `page.url()` is a plain snapshot that doesn't
  // retry.
  await expect.poll(() => new URL(page.url()).hash).toBe(hash)
}

// Seeding comes before the page loads so that the app starts up signed in. Waiting for the hooks
// comes last, since `nav` and `hookLog` read `__quorvi` without a guard and would throw if it were
// not there yet.
test.beforeEach(async ({ page, sim }) => {
  await seedSignedIn(page, sim)
  await page.goto('/')
  await waitForHooks(page)
})

test('starts at the home tab with the four tabs, the first selected', async ({ page }) => {
  await expectOnTop(page, HOME, '首页')
  expect(await stackPages(page)).toEqual([{ route: HOME, query: {}, title: '首页', visible: true }])
  await expect(tabBar(page).getByRole('tab')).toHaveText(TABS)
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('tab-0').locator('img')).toHaveAttribute('src', 'static/tabber/index_cur.png')
  await expect(page.getByTestId('tab-2').locator('img')).toHaveAttribute('src', 'static/tabber/tra.png')
  // Every icon loaded.
  await expect.poll(() => tabBar(page).locator('img').evaluateAll((imgs) =>
    imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
  // Count 0 means the splash element has left the document, which is stricter than being hidden.
  await expect(page.locator('#splash')).toHaveCount(0)
  await expectHash(page, `#/${HOME}`)
  expect((await hookLog(page)).slice(0, 3)).toEqual([`load ${HOME}`, `show ${HOME}`, `ready ${HOME}`])
  await page.screenshot({ path: 'test-results/home-tab.png' })
})

test('switches tabs, keeping each tab page once opened', async ({ page }) => {
  await page.getByTestId('tab-1').click()
  await expectOnTop(page, 'pages/kefu/kefu', '客服')
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true')
  await expectHash(page, '#/pages/kefu/kefu')
  await page.getByTestId('tab-3').click()
  await expectOnTop(page, 'pages/mine/mine', '我的')
  await page.getByTestId('tab-0').click()
  await expectOnTop(page, HOME, '首页')
  // Three switches leave one stack entry: a tab switch replaces the tab on the stack instead of
  // piling up.
  expect(await stackPages(page)).toHaveLength(1)
  const log = await hookLog(page)
  // Coming back to the home tab only shows it again; a second load entry would mean the page had
  // been rebuilt.
  expect(log.filter((e) => e === `load ${HOME}`)).toHaveLength(1)
  expect(log.slice(-2)).toEqual([`hide pages/mine/mine`, `show ${HOME}`])
  // Home, 客服 and 我的 have been opened and stay in the document; 轨迹 was never opened, so it has no
  // element yet.
  await expect(page.locator('[data-testid="page"]')).toHaveCount(3)
})

test('opens every route with its title', async ({ page }) => {
  for (const { route, title, tab } of ROUTES) {
    await nav(page, tab ? 'switchTab' : 'navigateTo', `/${route}`)
    await expectOnTop(page, route, title)
    // With `visible` false the assertion passes when the bar is hidden or absent, so one line
    // covers both kinds of page.
    await expect(tabBar(page)).toBeVisible({ visible: tab === true })
    await expectHash(page, `#/${route}`)
    await expect(shownPage(page).getByTestId('title-back')).toHaveCount(tab ? 0 : 1)
    // An empty list asserts that no title button exists at all; only the monitor page has one.
    await expect(shownPage(page).getByTestId('title-button')).toHaveText(route === 'pages/moint/moint' ? ['轨迹'] : [])
    // Going back keeps the stack at one tab page before the next route opens. pages/tra/traList,
    // for instance, opens above the 轨迹 tab that the previous round switched to. Waiting for the
    // length keeps the next navigation from overtaking this one.
    if (!tab) {
      await nav(page, 'navigateBack')
      await expect.poll(async () => (await stackPages(page)).length).toBe(1)
    }
  }
})

test('goes back by the title-bar arrow and by the browser', async ({ page }) => {
  await expect(shownPage(page).getByTestId('title-back')).toHaveCount(0)
  await nav(page, 'navigateTo', '/pages/about/about')
  await expectOnTop(page, 'pages/about/about', '关于我们')
  await shownPage(page).getByTestId('title-back').click()
  await expectOnTop(page, HOME, '首页')

  await nav(page, 'navigateTo', '/pages/SystemSettings/SystemSettings')
  await nav(page, 'navigateTo', '/pages/Security/Security?from=settings')
  await expectOnTop(page, 'pages/Security/Security', '账号与安全')
  await expectHash(page, '#/pages/Security/Security?from=settings')
  await page.goBack()
  await expectOnTop(page, 'pages/SystemSettings/SystemSettings', '系统设置')
  await expectHash(page, '#/pages/SystemSettings/SystemSettings')
  await page.goBack()
  await expectOnTop(page, HOME, '首页')
  await expectHash(page, `#/${HOME}`)
  // Each step back unloads the page being left, then shows the one beneath. No load entry appears,
  // because the lower page was kept.
  expect((await hookLog(page)).slice(-4)).toEqual([
    'unload pages/Security/Security', 'show pages/SystemSettings/SystemSettings',
    'unload pages/SystemSettings/SystemSettings', `show ${HOME}`,
  ])
})

test('redirects in place and relaunches at a lone page', async ({ page }) => {
  await nav(page, 'navigateTo', '/pages/club/club')
  await nav(page, 'redirectTo', '/pages/advert/advert?id=3&name=%E5%B9%BF%E5%91%8A')
  await expectOnTop(page, 'pages/advert/advert', '广告位')
  // The redirect took the place of pages/club/club and left the home tab below it. Query values
  // arrive percent-decoded and as strings, so `id=3` becomes '3'.
  expect((await stackPages(page)).map((p) => [p.route, p.query])).toEqual([
    [HOME, {}],
    ['pages/advert/advert', { id: '3', name: '广告' }],
  ])
  await nav(page, 'reLaunch', '/pages/login/login')
  await expectOnTop(page, 'pages/login/login', '登录')
  expect(await stackPages(page)).toEqual([{ route: 'pages/login/login', query: {}, title: '登录', visible: true }])
  // Not a tab page, yet without a back arrow, because nothing lies beneath it on the stack.
  await expect(shownPage(page).getByTestId('title-back')).toHaveCount(0)
  await expect(tabBar(page)).toBeHidden()
  // The old stack is unloaded from the top down before the new page loads.
  expect((await hookLog(page)).slice(-5)).toEqual([
    'unload pages/advert/advert', `unload ${HOME}`,
    'load pages/login/login', 'show pages/login/login', 'ready pages/login/login',
  ])
  await expectHash(page, '#/pages/login/login')
})

test('does nothing on a browser back from a tab page, and stays in the app', async ({ page, baseURL }) => {
  for (const tab of [HOME, 'pages/kefu/kefu']) {
    if (tab !== HOME) await page.getByTestId('tab-1').click()
    await expectHash(page, `#/${tab}`)
    const before = await hookLog(page)
    // Count the browser's back reaching the page, so that a back that never happened can't pass.
    await page.evaluate(() => {
      const w = window as unknown as { backs?: number }
      // The listener is added once and only the counter is reset. Both rounds run in the same
      // document, so adding it again in the second round would count one back press as 2 and fail
      // the check for 1.
      if (w.backs === undefined) addEventListener('popstate', () => { w.backs = (w.backs ?? 0) + 1 })
      w.backs = 0
    })
    await page.goBack()
    await expect.poll(() => page.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(1)
    await expectHash(page, `#/${tab}`)
    // Room for a late reaction to the back press to show itself.
    await page.waitForTimeout(300)
    expect(page.url().startsWith(baseURL ?? '')).toBe(true)
    await expectHash(page, `#/${tab}`)
    expect((await stackPages(page)).map((p) => p.route)).toEqual([tab])
    // An unchanged log shows that the back press ran no page hook, not even a hide and show of the
    // same page.
    expect(await hookLog(page)).toEqual(before)
  }
})

test('a reload is a cold start at the entry page', async ({ page }) => {
  await nav(page, 'navigateTo', '/pages/about/about?x=1')
  await expectHash(page, '#/pages/about/about?x=1')
  await page.reload()
  // The reload discards the window and its hooks, so they have to be awaited again before the
  // stack or the log is read.
  await waitForHooks(page)
  await expectOnTop(page, HOME, '首页')
  expect(await stackPages(page)).toEqual([{ route: HOME, query: {}, title: '首页', visible: true }])
  // The log begins anew with the document, and its first entry is the home page although the
  // address still named pages/about/about when the reload began.
  expect((await hookLog(page)).slice(0, 3)).toEqual([`load ${HOME}`, `show ${HOME}`, `ready ${HOME}`])
  await expectHash(page, `#/${HOME}`)
  // The browser's back after the reload still keeps the app at its entry page.
  await page.goBack()
  await expectHash(page, `#/${HOME}`)
  expect((await stackPages(page)).map((p) => p.route)).toEqual([HOME])
})
