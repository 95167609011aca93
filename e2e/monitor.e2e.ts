// The monitor page in chromium, opened from the home tab's tiles: the bicycle's name as the title, its
// rows, the three charts drawn by ECharts, the address from the stand-in's geocoder, the rows following
// a live report, the full-screen map and back (charts drawn anew), and "轨迹" to the track tab.
// The markers on the map are the live map's own test; the layout test checks that the map box holds its map.
import type { Locator, Page } from '@playwright/test'
import { locationMessage } from '../sim/index'
import { addressOf } from '../sim/geocoder'
import { expect, seedSignedIn, seedStorage, shownPage, stackPages, test, waitForHooks, type AttachedSim } from './helpers'

/** The home tab starts the live feed this long after it loads, ms. */
const LIVE_START_DELAY_MS = 5000

/** The street address the app shows for a WGS-84 position: the geocoder's `Result` up to its first "|". */
const streetAddress = (lng: number, lat: number) => addressOf(lng, lat).split('|')[0]

/** Signs in, opens the home tab and lets its delayed start open the live feed. */
async function openHome(page: Page, sim: AttachedSim): Promise<void> {
  await seedSignedIn(page, sim)
  await seedStorage(page, { Heart: 1 })
  await page.clock.install()
  await page.goto('/')
  await waitForHooks(page)
  await expect(page.getByTestId('home-tiles')).toBeVisible()
  await page.clock.fastForward(LIVE_START_DELAY_MS)
  await sim.waitForLogin()
}

/** The drawing surface of one chart of the monitor page, once ECharts has put it there. */
function chartSurface(monitor: Locator, which: 'speed' | 'temperature' | 'heart'): Locator {
  return monitor.getByTestId(`chart-${which}`).locator('canvas, svg').first()
}

/** Waits until each of the three charts has a drawing surface of some size. */
async function expectChartsDrawn(monitor: Locator): Promise<void> {
  for (const which of ['speed', 'temperature', 'heart'] as const) {
    const surface = chartSurface(monitor, which)
    await expect(surface).toBeVisible()
    await expect.poll(async () => {
      const box = await surface.boundingBox()
      return box !== null && box.width > 50 && box.height > 50
    }, { message: `the ${which} chart has a size` }).toBe(true)
  }
}

test('the monitor page of the first bicycle: title, rows, charts, address, live rows, full-screen map and the track tab', async ({ page, sim }, testInfo) => {
  await openHome(page, sim)
  const [first] = sim.accounts.demo.bikes

  await page.getByTestId('home-tiles').click()
  const monitor = page.getByTestId('monitor-page')
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/moint/moint')
  expect((await stackPages(page)).at(-1)?.query).toEqual({ sid: first.simId })
  await expect(shownPage(page).getByTestId('page-title')).toHaveText(first.name)

  await expect(monitor.getByTestId('monitor-speed')).toHaveText(`速度${first.speedKmh}km/h`)
  await expect(monitor.getByTestId('monitor-temperature')).toHaveText(`温度${first.temperatureC}°C`)
  await expect(monitor.getByTestId('monitor-heart')).toHaveText(`心率${first.heartRate}次/分`)
  await expectChartsDrawn(monitor)
  await expect(monitor.getByTestId('monitor-address')).toHaveText(streetAddress(first.lng, first.lat))

  // A live report from a few hundred metres on: rows and address follow.
  const moved = { ...first, lng: 120.1587, lat: 30.2560, speedKmh: 27.5, temperatureC: -3, heartRate: 121 }
  sim.pushFrame([locationMessage(moved)])
  await expect(monitor.getByTestId('monitor-speed')).toHaveText('速度27.5km/h')
  await expect(monitor.getByTestId('monitor-temperature')).toHaveText('温度-3°C')
  await expect(monitor.getByTestId('monitor-heart')).toHaveText('心率121次/分')
  await expect(monitor.getByTestId('monitor-address')).toHaveText(streetAddress(moved.lng, moved.lat))
  expect(streetAddress(moved.lng, moved.lat)).not.toBe(streetAddress(first.lng, first.lat))

  const shot = testInfo.outputPath('monitor-page.png')
  await page.screenshot({ path: shot, fullPage: true })
  await testInfo.attach('monitor page', { path: shot, contentType: 'image/png' })

  // "地图全屏 " opens the full-screen map of this bicycle; back again, the charts are drawn anew.
  const link = monitor.getByTestId('monitor-full-map')
  expect(await link.evaluate((el) => el.textContent)).toBe('地图全屏 ')
  await link.click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/moints/moints')
  expect((await stackPages(page)).at(-1)?.query).toEqual({ simid: first.simId })
  await expect(shownPage(page).getByTestId('page-title')).toHaveText('位置监控')
  const box = await page.getByTestId('full-map-page').boundingBox()
  expect(box?.height).toBe(page.viewportSize()?.height)

  const speedChart = () => monitor.getByTestId('chart-speed').locator('.gauge-chart').getAttribute('_echarts_instance_')
  const before = await speedChart()
  expect(before).toBeTruthy()
  await shownPage(page).getByTestId('title-back').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/moint/moint')
  await expect.poll(speedChart, { message: 'a new speed chart after the page shows again' }).not.toBe(before)
  await expectChartsDrawn(monitor)

  // "轨迹" switches to the track tab.
  await shownPage(page).getByTestId('title-button').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/tra/tra')
  expect((await stackPages(page)).map((p) => p.route)).not.toContain('pages/moint/moint')
})

test('the map box holds the address, the attribution and a map of at least 160 px, clear of the cards below', async ({ page, sim }, testInfo) => {
  const [first] = sim.accounts.demo.bikes
  // maptalks would start half the cores as workers; the app gives it one.
  await page.addInitScript(() => {
    const counted = window as unknown as { workersStarted: number }
    counted.workersStarted = 0
    const Native = window.Worker
    window.Worker = class extends Native {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args)
        counted.workersStarted++
      }
    }
  })
  await seedSignedIn(page, sim)
  await seedStorage(page, { Heart: 1 })
  await page.goto('/')
  await waitForHooks(page)
  await expect(page.getByTestId('home-tiles')).toBeVisible()
  await page.getByTestId('home-tiles').click()
  const monitor = page.getByTestId('monitor-page')
  await expect(monitor.getByTestId('monitor-address')).toHaveText(streetAddress(first.lng, first.lat))
  // The map is handed the bicycle 1500 ms after mounting; then its tiles and marker draw.
  await expect.poll(() => page.evaluate(() => {
    const maps = (window as unknown as { __quorvi?: { maps?: { getLayer(id: string): { getGeometries(): unknown[] } | null }[] } }).__quorvi?.maps ?? []
    return maps.at(-1)?.getLayer('cluster')?.getGeometries().length ?? 0
  }), { timeout: 15_000 }).toBe(1)

  const rect = async (l: Locator) => {
    const b = await l.boundingBox()
    if (!b) throw new Error('not laid out')
    return { top: b.y, bottom: b.y + b.height, height: b.height }
  }
  const box = await rect(monitor.getByTestId('monitor-map-box'))
  const parts = await Promise.all([monitor.getByTestId('monitor-address'), monitor.getByTestId('map-attribution'), monitor.getByTestId('map')].map(rect))
  const [address, attribution, map] = parts
  expect(map.height).toBeGreaterThanOrEqual(160)
  for (const part of parts) {
    expect(part.top).toBeGreaterThanOrEqual(box.top - 0.5)
    expect(part.bottom).toBeLessThanOrEqual(box.bottom + 0.5)
  }
  // Top to bottom, none over another.
  expect(address.bottom).toBeLessThanOrEqual(attribution.top + 0.5)
  expect(attribution.bottom).toBeLessThanOrEqual(map.top + 0.5)
  for (const card of ['monitor-temperature-card', 'monitor-heart-card']) {
    expect(map.bottom).toBeLessThanOrEqual((await rect(monitor.getByTestId(card))).top)
  }

  expect(await page.evaluate(() => (window as unknown as { workersStarted: number }).workersStarted)).toBe(1)

  const shot = testInfo.outputPath('monitor-page-map.png')
  await page.screenshot({ path: shot, fullPage: true })
  await testInfo.attach('monitor page with its map', { path: shot, contentType: 'image/png' })
})
