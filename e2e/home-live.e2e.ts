// The home tab on a riding fleet, signed in before the app starts: the tiles follow the first bicycle's
// reports whichever shape their frames take, keep a temperature's sign and colour the heart rate; a
// bicycle that goes quiet disturbs nothing; and a refused live login opens the login page once, however
// many refusals follow. The page's clock runs, fast-forwarded past the home tab's delayed feed start.
import type { ConsoleMessage, Page } from '@playwright/test'
import { heartReturn, locationMessage, loginReturn, type FrameShape } from '../sim/index'
import { expect, homeTile, seedSession, seedSignedIn, seedStorage, shownPage, signInAt, stackPages, test, waitForHooks, type AttachedSim } from './helpers'

/** The home tab starts the live feed this long after it loads, ms. */
const LIVE_START_DELAY_MS = 5000
/** The heart-rate circle's colours: normal up to 100 beats per minute, alarm above. */
const HEART_NORMAL = 'rgb(7, 193, 96)'
const HEART_ALARM = 'rgb(238, 10, 36)'

/** Every console error the page logs from now on (a dropped frame or a failed message is logged as one). */
function consoleErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (m: ConsoleMessage) => { if (m.type() === 'error') errors.push(m.text()) })
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/** Opens the app and lets the home tab's delayed start open the feed; resolves once it has logged in. */
async function openHomeWithFeed(page: Page, sim: AttachedSim): Promise<void> {
  await page.clock.install()
  await page.goto('/')
  await waitForHooks(page)
  await expect(page.getByTestId('home-tiles')).toBeVisible()
  await page.clock.fastForward(LIVE_START_DELAY_MS)
  await sim.waitForLogin()
}

test.describe('signed in, the bicycles riding', () => {
  test.use({ simOptions: { ride: { intervalMs: 0, quiet: { bike: 0, fromStep: 3, forSteps: 2, everySteps: 100 } } } })

  test('the tiles follow the first bicycle\'s reports, in list and object frames alike', async ({ page, sim }) => {
    await seedSignedIn(page, sim)
    await seedStorage(page, { Heart: 1 })
    const errors = consoleErrors(page)
    await openHomeWithFeed(page, sim)
    const [first] = sim.accounts.demo.bikes

    const shapes = new Set<FrameShape>()
    // Steps 3 and 4 are the first bicycle's quiet spell: an "0A8A", then nothing of it.
    for (let n = 1; n <= 12 || shapes.size < 2; n++) {
      const step = sim.ride!.step()
      expect(step.sent).toBe(step.frames.length)
      for (const frame of step.frames) shapes.add(frame.shape)
      if (n === 30) throw new Error(`only ${[...shapes].join()} frames in 30 steps`)
    }
    await expect(homeTile(page, 'speed')).toHaveText(String(first.speedKmh))
    await expect(homeTile(page, 'temperature')).toHaveText(String(first.temperatureC))
    await expect(homeTile(page, 'heart')).toHaveText(String(first.heartRate))
    expect(errors).toEqual([])
  })

  test('a temperature below zero keeps its sign, and the heart rate turns red above 100', async ({ page, sim }, testInfo) => {
    await seedSignedIn(page, sim)
    await seedStorage(page, { Heart: 1 })
    await openHomeWithFeed(page, sim)
    const [first] = sim.accounts.demo.bikes
    const heart = homeTile(page, 'heart')

    sim.pushFrame([locationMessage({ ...first, temperatureC: -3.5, heartRate: 101, speedKmh: 12.5 })])
    await expect(homeTile(page, 'temperature')).toHaveText('-3.5')
    await expect(heart).toHaveText('101')
    await expect(heart).toHaveCSS('color', HEART_ALARM)
    await expect(homeTile(page, 'speed')).toHaveText('12.5')

    sim.pushFrame({ [first.simId]: locationMessage({ ...first, temperatureC: 0.5, heartRate: 100 }), beat: heartReturn() })
    await expect(heart).toHaveText('100')
    await expect(heart).toHaveCSS('color', HEART_NORMAL)
    await expect(homeTile(page, 'temperature')).toHaveText('0.5')

    sim.pushFrame([locationMessage({ ...first, temperatureC: -7, heartRate: 126 })])
    await expect(homeTile(page, 'temperature')).toHaveText('-7')
    await expect(heart).toHaveCSS('color', HEART_ALARM)
    const shot = testInfo.outputPath('home-tiles-four.png')
    await page.getByTestId('home-tiles').screenshot({ path: shot })
    await testInfo.attach('four tiles', { path: shot, contentType: 'image/png' })
  })
})

test('a refused live login shows "密码错误" and opens the login page once, however many refusals follow', async ({ page, sim }) => {
  // A session the HTTP API takes (its token is good) but whose password the live feed refuses.
  const session = await signInAt(sim)
  await seedSession(page, { ...session, password: 'not-the-password' })
  const errors = consoleErrors(page)
  await openHomeWithFeed(page, sim)
  expect(sim.liveLogins[0].flag).toBe(2)

  await expect(page.getByText('密码错误', { exact: true }).first()).toBeVisible()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login')

  // More refusals on the same connection (texts differ, so none is skipped as a repeat) ...
  for (let n = 1; n <= 3; n++) sim.pushFrame([loginReturn(2), { ...heartReturn(), info: [n] }], { includeRefused: true })
  // ... and a fresh one after a reconnect.
  sim.dropConnections()
  const again = await sim.waitForLogin({ count: 2 })
  expect(again.flag).toBe(2)
  // Frames are handled in order: once this report shows on the covered home tab, every refusal before it has been.
  const [first] = sim.accounts.demo.bikes
  sim.pushFrame([locationMessage({ ...first, speedKmh: 33.3 })], { includeRefused: true })
  await expect(homeTile(page, 'speed')).toHaveText('33.3')

  expect((await stackPages(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login'])
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  expect(errors).toEqual([])
})
