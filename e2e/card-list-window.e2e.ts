// The card list with a thousand bicycles: a search that matches 997 of them counts them all and mounts
// only the cards in and near view; scrolling shows whichever cards stand there, down to the last one,
// a live report reaches a card far down the list, and the end of the list still asks for more.
import type { Locator, Page } from '@playwright/test'
import { fleetBikes, locationMessage } from '../sim/index'
import { expect, seedSignedIn, shownPage, test } from './helpers'

const LIST = 'pages/moint/device_list/device_list'
const bikes = fleetBikes(1000, Date.now())
test.use({ simOptions: { accounts: { demo: { account: 'demo', password: 'Demo@2025', bikes } } } })

const cardList = (page: Page): Locator => shownPage(page).getByTestId('device-list')
const cards = (page: Page): Locator => cardList(page).getByTestId('bike-card')
const scroller = (page: Page): Locator => cardList(page).getByTestId('pull-load')

/** Scrolls the load-more list so that `fraction` of its content lies above the view (1: the bottom). */
async function scrollListTo(page: Page, fraction: number): Promise<void> {
  await scroller(page).evaluate((el, f) => { el.scrollTop = f * (el.scrollHeight - el.clientHeight) }, fraction)
}

/** The name on the card at the middle of the list's view. */
async function nameInView(page: Page): Promise<string> {
  return scroller(page).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit?.closest('[data-testid="bike-card"]')?.querySelector('[data-testid="card-name"]')?.textContent ?? 'no card'
  })
}

test('a search of 997 bicycles counts them all, mounts a few, and scrolls through every one', async ({ page, sim }, testInfo) => {
  await seedSignedIn(page, sim)
  await page.goto('/')
  await expect(page.getByTestId('home-tiles')).toBeVisible()
  await page.getByTestId('home-bikes').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', LIST)
  await expect(cardList(page).getByTestId('card-name')).toHaveText(['西湖蓝', '龙井绿'])
  await page.screenshot({ path: testInfo.outputPath('card-list-top.png') })

  const search = cardList(page).getByTestId('search-bar')
  await search.getByTestId('search-input').fill('骑行')
  await search.getByTestId('search-button').click()
  await expect(cardList(page).getByTestId('device-tab')).toHaveText('全部(997)')
  await expect(cards(page).first().getByTestId('card-name')).toHaveText('骑行00004')
  expect(await cards(page).count()).toBeLessThan(30)
  expect(await nameInView(page)).toMatch(/^骑行0000[45]$/)
  await page.screenshot({ path: testInfo.outputPath('card-list-search.png') })

  // Half-way down, the card in view is the one half-way along the matches (the 4th to the 1000th).
  await scrollListTo(page, 0.5)
  await expect.poll(async () => Number((await nameInView(page)).slice(2))).toBeGreaterThan(490)
  expect(Number((await nameInView(page)).slice(2))).toBeLessThan(510)
  expect(await cards(page).count()).toBeLessThan(30)
  await page.screenshot({ path: testInfo.outputPath('card-list-scrolled.png') })

  // A live report for a bicycle far down the list shows on its card.
  await sim.waitForLogin()
  const far = bikes[501]
  await scrollListTo(page, 0.5)
  const card = cards(page).filter({ has: page.getByTestId('card-name').getByText(far.name, { exact: true }) })
  await expect(card).toHaveCount(1)
  sim.pushFrame([locationMessage({ ...far, speedKmh: 33.3 })])
  await expect(card.getByTestId('row-speed')).toHaveText('骑行速度33.3(km/h)')

  // At the bottom: the last bicycle, and the arrival asks for more, which a search's matches end.
  await scrollListTo(page, 1)
  await expect(cards(page).last().getByTestId('card-name')).toHaveText('骑行01000')
  await expect(cardList(page).getByTestId('pull-footer')).toHaveText('没有更多数据了')
  await expect(cardList(page).getByTestId('device-tab')).toHaveText('全部(997)')
  await page.screenshot({ path: testInfo.outputPath('card-list-bottom.png') })
})
