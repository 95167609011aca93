// The monitor page's address under load: a geocoder slower than the reports (1500 ms an answer) while
// the whole fleet reports every second. The address shows, and follows the bicycle, for as long as the
// reports go on; the page asks again only when its own bicycle has moved.
import type { Page } from '@playwright/test'
import { addressOf } from '../sim/geocoder'
import { expect, openHomeWithFeed, seedSignedIn, seedStorage, shownPage, test, type AttachedSim } from './helpers'
/** How long the stand-in's geocoder takes to answer, ms: longer than the time between two reports. */
const GEOCODER_DELAY_MS = 1500
const REPORT_EVERY_MS = 1000

const streetAddress = (lng: number, lat: number) => addressOf(lng, lat).split('|')[0]

test.use({ simOptions: { ride: { bikes: 40, intervalMs: REPORT_EVERY_MS, quiet: false } } })

/** Signs in, opens the home tab, lets its delayed start open the live feed and opens the first bicycle. */
async function openMonitor(page: Page, sim: AttachedSim): Promise<void> {
  await seedSignedIn(page, sim)
  await seedStorage(page, { Heart: 1 })
  await openHomeWithFeed(page, sim)
  await page.getByTestId('home-tiles').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/moint/moint')
}

test('with a slow geocoder and a reporting fleet the monitor address shows and follows the bicycle', async ({ page, sim }) => {
  const asked: { lng: number; lat: number }[] = []
  sim.script('api/Geocoder', (req) => {
    const lng = Number(req.query.lng)
    const lat = Number(req.query.lat)
    asked.push({ lng, lat })
    return { delayMs: GEOCODER_DELAY_MS, body: { Result: addressOf(lng, lat) } }
  })
  await openMonitor(page, sim)
  const stepsAtOpen = sim.ride!.steps
  const address = page.getByTestId('monitor-page').getByTestId('monitor-address')

  // The first answer shows although newer reports, and newer requests, keep coming meanwhile.
  await expect(address).toHaveText(/^浙江省杭州市/, { timeout: 10_000 })
  const stepsAtFirst = sim.ride!.steps
  // Every address shown is the answer to a position asked for.
  const answers = () => new Set(asked.map((p) => streetAddress(p.lng, p.lat)))
  expect(answers()).toContain(await address.textContent())

  // Several seconds on, the reports still going, an answer to a later request has replaced it or
  // stands beside the same street: the page is never left without an address.
  const firstCount = asked.length
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(REPORT_EVERY_MS)
    expect(await address.textContent()).toMatch(/^浙江省杭州市/)
  }
  expect(sim.ride!.steps).toBeGreaterThan(stepsAtFirst + 3)
  expect(asked.length).toBeGreaterThan(firstCount)
  expect(answers()).toContain(await address.textContent())

  // One request per move of its own bicycle, not one per report of any bicycle or per write of its
  // own: no more requests than the steps its bicycle took since the page opened, plus the one at load.
  expect(asked.length).toBeLessThanOrEqual(sim.ride!.steps - stepsAtOpen + 1)
  const distinct = new Set(asked.map((p) => `${p.lng},${p.lat}`))
  expect(distinct.size).toBe(asked.length)
})
