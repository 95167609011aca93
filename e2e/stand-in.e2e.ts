// The plumbing every browser test stands on: a page's calls to the app's fixed addresses reach the
// test's own stand-in, through the browser's CORS rules and WebSocket as the app meets them.
import { decodeFeedFrame, loginFrameText } from '../sim/index'
import { APP_API_BASE, APP_WS, expect, signInAt, test } from './helpers'

test('the app\'s API address reaches this test\'s stand-in, refresh header included', async ({ page, sim }) => {
  const session = await signInAt(sim)
  sim.script('api/Authorize/HeartBeat', { headers: { 'X-Refresh-Token': '{"AccessToken":"a","RefreshToken":"b"}' }, body: {} })
  await page.goto('/')
  // The calls run inside the page so that the browser's CORS rules apply to them, which a request
  // from the test process would skip.
  const seen = await page.evaluate(async ({ base, token }) => {
    const vehicles = await fetch(base + 'api/Authenticate/GetUserVehicleEx', { headers: { Authorization: 'Bearer ' + token } })
    const beat = await fetch(base + 'api/Authorize/HeartBeat', { headers: { Authorization: 'Bearer ' + token } })
    // For a cross-origin reply, `headers.get` gives null unless the server exposes that header, so
    // the check on `refresh` below also covers the exposure.
    return { status: vehicles.status, body: await vehicles.json(), refresh: beat.headers.get('X-Refresh-Token') }
  }, { base: APP_API_BASE, token: session.token })
  expect(seen.status).toBe(200)
  expect(seen.body.Data.vehicles).toHaveLength(sim.accounts.demo.bikes.length)
  expect(seen.refresh).toBe('{"AccessToken":"a","RefreshToken":"b"}')
  expect(sim.requests.map((r) => r.path)).toEqual(['api/Authorize/token', 'api/Authenticate/GetUserVehicleEx', 'api/Authorize/HeartBeat'])
})

test('the app\'s live address is bridged to this test\'s stand-in, both ways', async ({ page, sim }) => {
  await page.goto('/')
  const { account, password } = sim.accounts.demo
  // The promise settles on the first message, so `frame` is the reply to the login, and later
  // frames are ignored.
  const frame = await page.evaluate(({ url, login }) => new Promise<string>((resolve) => {
    const ws = new WebSocket(url)
    const closed = new Promise<number>((done) => { ws.onclose = (e) => done(e.code) })
    // Kept on `window` because `evaluate` would wait for a returned promise; the second `evaluate`
    // picks it up after the drop. The close handler is set before the drop, so the event can't be
    // missed.
    Object.assign(window, { liveClosed: closed })
    ws.onopen = () => ws.send(login)
    ws.onmessage = (e) => resolve(String(e.data))
  }), { url: APP_WS, login: loginFrameText(account, password) })
  expect(JSON.parse(decodeFeedFrame(frame))).toEqual([{ key: 'LoginReturn', data: [{ LoginFlag: 0 }] }])
  expect(sim.liveLogins.map((l) => l.text)).toEqual([loginFrameText(account, password)])

  sim.dropConnections()
  // `evaluate` waits for the promise, so this line also proves that the drop reached the page's
  // socket as a close event.
  expect(await page.evaluate(() => (window as unknown as { liveClosed: Promise<number> }).liveClosed)).toBeGreaterThanOrEqual(1000)
})
