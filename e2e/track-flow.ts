// Steps shared by the track tab's browser tests: the stand-in answering every track query from one
// fixed day, the first bicycle picked on the track tab, and the track map's player read back.
import type { Page } from '@playwright/test'
import { trackQueryReply, type TrackRowOut } from '../sim/track'
import { expect, seedSignedIn, shownPage, type AttachedSim } from './helpers'

/** The day the stand-in answers from, whatever period the app asks for (the app asks for today). */
export const HISTORY_DAY = { startTime: '2024-05-01 00:00:00', endTime: '2024-05-01 23:59:59' }

/**
 * Signs in, has the stand-in answer every track query from `HISTORY_DAY`, opens the track tab and picks
 * the first bicycle there; returns once the period popup that the pick opens shows. Gives the rows the
 * stand-in holds for that bicycle under the popup's first filters ("ACC开 " and "定位 ").
 */
export async function pickFirstBike(page: Page, sim: AttachedSim): Promise<TrackRowOut[]> {
  await seedSignedIn(page, sim)
  const bikes = sim.accounts.demo.bikes
  const chosen = bikes[0]
  sim.script('api/Track/Query', (req) => trackQueryReply({ ...req.form, ...HISTORY_DAY }, bikes, { nowMs: Date.now() }))
  const reply = trackQueryReply({ page: '1', rows: '8000', SimId: chosen.simId, ...HISTORY_DAY, accType: 'true', locateType: 'true', filterAppend: 'false' }, bikes)
  const rows = (reply.body as { rows: TrackRowOut[] }).rows
  expect(rows.length).toBeGreaterThan(100)

  await page.goto('/')
  await expect(page.getByTestId('home-page')).toBeVisible()
  // The vehicles are in the registry once the home tab has fetched them.
  await sim.waitForRequest('api/Authenticate/GetUserVehicleEx')
  await page.getByTestId('tab-2').click()
  const track = shownPage(page)
  await track.getByTestId('maptra-name').click()
  await page.getByTestId('bike-picker').getByTestId('bike-option').filter({ hasText: chosen.name }).click()
  await expect(track.getByTestId('maptra-name')).toHaveText(chosen.name)
  await expect(track.getByTestId('period-popup')).toBeVisible()
  return rows
}

/** The track map's player as its test hook reports it; null while there is no track map. */
export async function readPlayer(page: Page): Promise<{ runIdx: number; iVehIndex: number | null; playing: boolean; speed: number | null; points: number } | null> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { __quorvi?: { trackMap?: () => never } }).__quorvi
    return hooks?.trackMap?.() ?? null
  })
}
