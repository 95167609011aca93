// The card list "我的自行车", opened from the home tab: two cards at a time as the list is scrolled to
// its bottom, street addresses from the stand-in's geocoder, the search (lower case finds upper case,
// also a bicycle no page has shown yet), the clear, and the taps that open a monitor page or the track tab.
import type { Locator, Page } from '@playwright/test'
import { fleetBikes, locationMessage } from '../sim/index'
import { expect, seedSignedIn, seedStorage, shownPage, stackPages, test } from './helpers'

const LIST = 'pages/moint/device_list/device_list'

// Five bicycles: the three demo ones, then two generated; the fourth gets a name in capitals.
const bikes = fleetBikes(5, Date.now())
bikes[3].name = 'QV-NIGHT'
test.use({ simOptions: { accounts: { demo: { account: 'demo', password: 'Demo@2025', bikes } } } })

const cardList = (page: Page): Locator => shownPage(page).getByTestId('device-list')
const cards = (page: Page): Locator => cardList(page).getByTestId('bike-card')
const cardNames = (page: Page): Locator => cardList(page).getByTestId('card-name')
const footer = (page: Page): Locator => cardList(page).getByTestId('pull-footer')

/** Scrolls the load-more list down to its bottom with the wheel, as a finger would drag it. */
async function scrollToBottom(page: Page): Promise<void> {
  const list = cardList(page).getByTestId('pull-load')
  await list.hover()
  await page.mouse.wheel(0, 4000)
}

/** Scrolls the load-more list back to its top. */
async function scrollToTop(page: Page): Promise<void> {
  await cardList(page).getByTestId('pull-load').hover()
  await page.mouse.wheel(0, -4000)
}

/** From the home tab, once its vehicles have landed, to the card list through "我的自行车". */
async function openCardList(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByTestId('home-tiles')).toBeVisible()
  await page.getByTestId('home-bikes').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', LIST)
}

test.beforeEach(async ({ page, sim }) => {
  await seedSignedIn(page, sim)
})

test('puts two cards on show, two more at each arrival at the bottom, then says there are no more', async ({ page }) => {
  await openCardList(page)
  await expect(shownPage(page).getByTestId('page-title')).toHaveText('我的自行车')
  await expect(cardNames(page)).toHaveText(['西湖蓝', '龙井绿'])
  await expect(cardList(page).getByTestId('device-tab')).toHaveText('全部(2)')
  await expect(footer(page)).toHaveText('上拉加载更多')
  // The stand-in's geocoder names the street by the nearest landmark.
  await expect(cards(page).nth(0).getByTestId('row-address')).toContainText('浙江省杭州市西湖区北山街')
  await expect(cards(page).nth(1).getByTestId('row-address')).toContainText('浙江省杭州市西湖区苏堤')

  await scrollToBottom(page)
  await expect(footer(page)).toHaveText('加载中...')
  await expect(footer(page).locator('.van-loading')).toBeVisible()
  await expect(cardNames(page)).toHaveText(['西湖蓝', '龙井绿', '钱塘红', 'QV-NIGHT'])
  await expect(footer(page)).toHaveText('上拉加载更多')
  await expect(cards(page).nth(2).getByTestId('row-address')).toContainText('浙江省杭州市')

  await scrollToBottom(page)
  await expect(cardNames(page)).toHaveCount(5)
  await expect(cardNames(page).nth(4)).toHaveText('骑行00005')
  await expect(cardList(page).getByTestId('device-tab')).toHaveText('全部(5)')

  await scrollToTop(page)
  await scrollToBottom(page)
  await expect(footer(page)).toHaveText('没有更多数据了')
  await expect(cardNames(page)).toHaveCount(5)
})

test('a lower-case search finds the bicycle named in capitals before any page showed it, and the clear brings five back', async ({ page }) => {
  await openCardList(page)
  await expect(cardNames(page)).toHaveText(['西湖蓝', '龙井绿'])
  const search = cardList(page).getByTestId('search-bar')

  await search.getByTestId('search-button').click()
  await expect(page.locator('.van-toast').filter({ hasText: '请输入车牌' }).locator('.van-toast__icon')).toBeVisible()

  await search.getByTestId('search-input').fill('night')
  await search.getByTestId('search-button').click()
  await expect(cardNames(page)).toHaveText(['QV-NIGHT'])
  await expect(cardList(page).getByTestId('device-tab')).toHaveText('全部(1)')

  await search.getByTestId('search-input').fill('nobody')
  await search.getByTestId('search-button').click()
  await expect(page.locator('.van-toast').filter({ hasText: '没有数据' })).toBeVisible()
  await expect(cards(page)).toHaveCount(0)

  await search.getByTestId('search-clear').click()
  await expect(page.locator('.van-toast').filter({ hasText: '正在清除中' })).toBeVisible()
  await expect(cardNames(page)).toHaveText(['西湖蓝', '龙井绿', '钱塘红', 'QV-NIGHT', '骑行00005'])
  await expect(search.getByTestId('search-button')).toHaveText('查找')
})

test('a tap on a card opens its monitor page; its "轨迹" button switches to the track tab', async ({ page }) => {
  await openCardList(page)
  await cards(page).nth(1).getByTestId('row-speed').click()
  await expect.poll(async () => (await stackPages(page)).at(-1)).toMatchObject({ route: 'pages/moint/moint', query: { sid: bikes[1].simId } })

  await page.goBack()
  await expect(shownPage(page)).toHaveAttribute('data-route', LIST)
  await cards(page).nth(0).getByTestId('card-track').click()
  await expect.poll(async () => (await stackPages(page)).at(-1)?.route).toBe('pages/tra/tra')
})

test('a live report shows on its card at once, a temperature below zero with its minus', async ({ page, sim }) => {
  await openCardList(page)
  await expect(cardNames(page)).toHaveText(['西湖蓝', '龙井绿'])
  // The home tab opens the live feed 5000 ms after it loaded.
  await sim.waitForLogin()
  sim.pushFrame([locationMessage({ ...bikes[1], temperatureC: -4, speedKmh: 9.5, todayMileageKm: 2.3, mileageKm: 600 })])
  const card = cards(page).nth(1)
  await expect(card.getByTestId('row-temperature')).toHaveText('温度-4°C')
  await expect(card.getByTestId('row-speed')).toHaveText('骑行速度9.5(km/h)')
  await expect(card.getByTestId('row-today')).toHaveText('当日里程2.3(km)')
  await expect(card.getByTestId('row-mileage')).toHaveText('总里程600(km)')
})

test('the cards with the heart-rate row, as the rider sees them', async ({ page }, testInfo) => {
  await seedStorage(page, { Heart: 1 })
  await openCardList(page)
  await expect(cards(page).nth(0).locator('.card__row')).toHaveCount(7)
  await expect(cards(page).nth(0).getByTestId('row-heart')).toHaveText(`心率${bikes[0].heartRate}(次/分)`)
  await expect(cards(page).nth(0).getByTestId('row-speed')).toHaveText(`骑行速度${bikes[0].speedKmh}(km/h)`)
  await expect(cards(page).nth(1).getByTestId('row-address')).not.toContainText('正在获取该车辆地址')
  await page.screenshot({ path: testInfo.outputPath('device-list.png') })
})
