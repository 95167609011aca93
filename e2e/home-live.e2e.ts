// The home tab on a riding fleet, signed in before the app starts: the tiles follow the first bicycle's
// reports whichever shape their frames take, keep a temperature's sign and colour the heart rate; a
// bicycle that goes quiet disturbs nothing; and a refused live login opens the login page once, however
// many refusals follow. Last, the same road over the other shapes the platform may send: a token reply
// with code "0", a vehicles reply of numeric texts and a numeric terminal number, frames of an object
// with integer names, of a list led by a login answer and of texts with a broken report.
// The page's clock runs, fast-forwarded past the home tab's delayed feed start.
import type { ConsoleMessage, Page } from '@playwright/test'
import { heartReturn, locationMessage, loginReturn, type FrameShape } from '../sim/index'
import {
  expect,
  homeTile,
  LIVE_START_DELAY_MS,
  openHomeWithFeed,
  seedSession,
  seedSignedIn,
  seedStorage,
  shownPage,
  signInAt,
  signInOnLoginPage,
  stackPages,
  test,
} from './helpers'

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

test('the main road takes the other shapes the platform may send', async ({ page, sim }) => {
  // A token reply with code "0" and status 500 (judged by code alone); the token is a real one of the stand-in.
  const session = await signInAt(sim)
  sim.script('api/Authorize/token', { status: 500, body: { code: '0', message: '', Data: { AccessToken: session.token, RefreshToken: session.refresh_token } } })
  // A terminal number sent as a number, the status's numbers as texts, no heart rate, a temperature of 0,
  // and two vehicles without a status, which are left out.
  const SIM = 13800009001
  sim.script('api/Authenticate/GetUserVehicleEx', {
    body: {
      code: 0,
      message: '',
      Data: {
        vehicles: [
          { id: 1, name: '无状态', dl: [] },
          { id: 2, name: '甲', ic: 1, sn: 'A1', lc: 1, pid: 1, dl: [{ st: { id: SIM, gt: '2025-03-01 08:00:00', lat: '30262146', lng: '120148392', hx: '90', s5: 0, lc: '250', sp1: '156', sp2: '150', s1: 3, t2: 0, s6: 0 } }] },
          { id: 3, name: '空', dl: [{}] },
        ],
      },
    },
  })
  await seedStorage(page, { Heart: 1 })
  await page.clock.install()
  await page.goto('/')
  await page.getByRole('dialog').filter({ hasText: '未登录' }).getByRole('button', { name: '确定' }).click()
  await signInOnLoginPage(page, sim.accounts.demo.account, sim.accounts.demo.password)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // From here on: the browser logs the token reply's status 500 as an error of its own.
  const errors = consoleErrors(page)
  const heart = homeTile(page, 'heart')
  await expect(homeTile(page, 'speed')).toHaveText('15.6')
  await expect(homeTile(page, 'temperature')).toHaveText('0')
  await expect(heart).toHaveText('0')
  await expect(heart).toHaveCSS('color', HEART_NORMAL)
  await page.clock.fastForward(LIVE_START_DELAY_MS)
  expect((await sim.waitForLogin()).flag).toBe(0)

  const report = (body: Record<string, unknown>) => ({ key: '0200', SIM_ID: SIM, data: [{ LATITUDE: 30.26, LONGITUDE: 120.15, ...body }] })
  // An object whose property names are integers: "1" is handled before "2", written in that order or not.
  sim.pushFrame(`{"2":${JSON.stringify(report({ SPEED_SATELLITE: 20 }))},"1":${JSON.stringify(report({ SPEED_SATELLITE: 10 }))}}`)
  await expect(homeTile(page, 'speed')).toHaveText('20')
  // A list led by a login answer holds the messages themselves.
  sim.pushFrame(JSON.stringify([loginReturn(0), report({ SPEED_SATELLITE: 7.5, additionalItem: [{ AdditionalId: 247, HeartRate: 101 }] })]))
  await expect(heart).toHaveText('101')
  await expect(heart).toHaveCSS('color', HEART_ALARM)
  await expect(homeTile(page, 'speed')).toHaveText('7.5')
  expect(errors).toEqual([])
  // A list of texts: a report without a body is logged and skipped, one without additional items still applies.
  sim.pushFrame(JSON.stringify([JSON.stringify({ key: '0200', SIM_ID: SIM }), JSON.stringify(report({ SPEED_SATELLITE: 9 }))]))
  await expect(homeTile(page, 'speed')).toHaveText('9')
  await expect(heart).toHaveText('101')
  expect(errors).toHaveLength(1)
})
