// The track query from the picker to the stand-in: a bicycle chosen in the picker becomes the track
// tab's, and "确定" sends the query's pages to the stand-in one after another. The stand-in answers
// from its ride history of a fixed day in small pages, so one query takes several; the drawn track
// belongs to the map's own tests. A bicycle sent from the monitor page before the tab has ever shown
// is taken at the tab's first show, period popup and all.
import { trackQueryReply } from '../sim/track'
import { expect, seedSignedIn, shownPage, test } from './helpers'
import { HISTORY_DAY } from './track-flow'

/** Rows per page the stand-in gives, so a day's rides take several pages. */
const PAGE_ROWS = 200

test('a bicycle chosen in the picker is queried page after page', async ({ page, sim }) => {
  await seedSignedIn(page, sim)
  const bikes = sim.accounts.demo.bikes
  const chosen = bikes[1]
  sim.script('api/Track/Query', (req) =>
    trackQueryReply({ ...req.form, ...HISTORY_DAY }, bikes, { nowMs: Date.now(), maxPageRows: PAGE_ROWS }))
  const records = (trackQueryReply({ page: '1', rows: '8000', SimId: chosen.simId, ...HISTORY_DAY }, bikes).body as { records: number }).records
  const wantPages = Math.ceil(records / PAGE_ROWS)
  expect(wantPages).toBeGreaterThan(1)

  await page.goto('/')
  await expect(page.getByTestId('home-page')).toBeVisible()
  // The vehicles are in the registry once the home tab has fetched them.
  await sim.waitForRequest('api/Authenticate/GetUserVehicleEx')
  await page.getByTestId('tab-2').click()
  await expect(shownPage(page).getByText('请选择自行车')).toBeVisible()

  await shownPage(page).getByText('请选择自行车').click()
  const picker = page.getByTestId('bike-picker')
  await expect(picker.getByTestId('bike-option')).toHaveText(bikes.map((b) => b.name))
  await picker.getByTestId('bike-option').filter({ hasText: chosen.name }).click()
  await expect(shownPage(page).getByText(chosen.name)).toBeVisible()

  await shownPage(page).getByRole('button', { name: '确定' }).click()
  await sim.waitForRequest('api/Track/Query', { count: wantPages })
  await expect.poll(() => sim.requests.filter((r) => r.path === 'api/Track/Query').length).toBe(wantPages)
  const queries = sim.requests.filter((r) => r.path === 'api/Track/Query')
  expect(queries.map((r) => r.form.page)).toEqual(Array.from({ length: wantPages }, (_, i) => String(i + 1)))
  expect(Object.keys(queries[0].form)).toEqual(['page', 'rows', 'SimId', 'startTime', 'endTime', 'accType', 'locateType', 'filterAppend'])
  expect(queries.every((r) => r.form.SimId === chosen.simId && r.form.rows === '8000')).toBe(true)
})

test('a bicycle sent from the monitor page before the track tab ever showed is the tab\'s at its first show', async ({ page, sim }) => {
  await seedSignedIn(page, sim)
  const [first] = sim.accounts.demo.bikes
  sim.script('api/Track/Query', (req) => trackQueryReply({ ...req.form, ...HISTORY_DAY }, sim.accounts.demo.bikes, { nowMs: Date.now() }))

  await page.goto('/')
  await expect(page.getByTestId('home-page')).toBeVisible()
  await sim.waitForRequest('api/Authenticate/GetUserVehicleEx')
  await page.getByTestId('home-tiles').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/moint/moint')
  // "轨迹" in the title bar switches to the track tab, which has not been shown yet, and sends the bicycle.
  await shownPage(page).getByTestId('title-button').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/tra/tra')
  await expect(shownPage(page).getByTestId('maptra-name')).toHaveText(first.name)
  const popup = shownPage(page).getByTestId('period-popup')
  await expect(popup).toBeVisible()

  await popup.getByTestId('period-confirm').click()
  await sim.waitForRequest('api/Track/Query')
  expect(sim.requests.find((r) => r.path === 'api/Track/Query')?.form.SimId).toBe(first.simId)
})
