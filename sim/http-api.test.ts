// Through real sockets: the stand-in on a free port, called with node:http so every header is visible.
import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { demoAccounts } from './fleet'
import { startSim, type Sim, type SimOptions } from './index'

const SECRET = 'c2VjcmV0LXNlY3JldC1zZWNyZXQtc2VjcmV0LXNlY3I='
const AK = 'akakakakakakakakakakakakakakakak'
const ORIGIN = 'http://127.0.0.1:4173'

/**
 * json is undefined when the text does not parse, as with a plain text or an empty body.
 */
interface Reply { status: number; headers: Record<string, string | string[] | undefined>; text: string; json: unknown }

/**
 * Resolves for any HTTP status, so refusals such as 401 or 500 are checked on the reply. It
 * rejects when the request itself fails.
 */
function call(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let text = ''
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks; the Chinese messages depend on that.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => { text += chunk })
      res.on('end', () => {
        let json: unknown
        try { json = JSON.parse(text) } catch { json = undefined }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json })
      })
    })
    // A connection closed before the answer arrives here, which the dropped-connection test relies
    // on.
    req.on('error', reject)
    req.end(init.body)
  })
}

let sim: Sim | undefined
afterEach(async () => { await sim?.close(); sim = undefined })

/**
 * The given options are spread last, so a test can override the two default credentials as well.
 */
async function start(options: SimOptions = {}): Promise<Sim> {
  sim = await startSim({ clientSecret: SECRET, geocoderAk: AK, ...options })
  return sim
}

/**
 * A spread field replaces the default's value but keeps its position, so the body order stays
 * grant_type, username, password, client_id, client_secret whichever of them a test changes.
 */
const grant = (fields: Record<string, string>) => new URLSearchParams({
  grant_type: 'password', username: 'demo', password: 'Demo@2025', client_id: 'ZodIVE', client_secret: SECRET, ...fields,
}).toString()

/**
 * The server fills `form` just for this content type, and the token handler refuses a body sent
 * under another one.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

/**
 * Expects a successful grant: a refusal carries Data null, so reading AccessToken would throw and
 * fail the calling test.
 */
async function signIn(s: Sim): Promise<string> {
  const reply = await call(s.url + 'api/Authorize/token', { method: 'POST', headers: FORM, body: grant({}) })
  return (reply.json as { Data: { AccessToken: string } }).Data.AccessToken
}

describe('password grant', () => {
  it('answers the demo account with a token pair in the code/Data/message envelope', async () => {
    const s = await start()
    const reply = await call(s.url + 'api/Authorize/token', { method: 'POST', headers: FORM, body: grant({}) })
    expect(reply.status).toBe(200)
    expect(reply.json).toEqual({
      code: 0,
      Data: { AccessToken: expect.stringMatching(/\S{16,}/), RefreshToken: expect.stringMatching(/\S{16,}/) },
      message: expect.any(String),
    })
  })

  // Each row changes one field of a valid grant, so the refusal can come from that field alone.
  // The "zodive" row shows that the client id is compared with its case.
  it.each([
    { name: 'a wrong password', fields: { password: 'demo' } as Record<string, string> },
    { name: 'an unknown account', fields: { username: 'nobody' } },
    { name: 'another client id', fields: { client_id: 'zodive' } },
    { name: 'a wrong client secret', fields: { client_secret: SECRET.slice(1) } },
    { name: 'another grant type', fields: { grant_type: 'client_credentials' } },
  ])('refuses $name with a non-zero code and a message', async ({ fields }) => {
    const s = await start()
    const reply = await call(s.url + 'api/Authorize/token', { method: 'POST', headers: FORM, body: grant(fields) })
    // The HTTP status is left out because it differs: a bad user name or password gives 200, while
    // a bad client or grant type gives 400. The code is 1 in each case.
    expect(reply.json).toEqual({ code: 1, Data: null, message: expect.stringMatching(/.+/) })
  })

  it('refuses a locked user', async () => {
    const accounts = demoAccounts(Date.now())
    // The lock is checked after the password, so the grant has to carry the right password to
    // reach this message.
    accounts.demo.locked = true
    const s = await start({ accounts })
    const reply = await call(s.url + 'api/Authorize/token', { method: 'POST', headers: FORM, body: grant({}) })
    expect(reply.json).toMatchObject({ code: 1, message: '用户被锁定' })
  })

  it('refuses a JSON body', async () => {
    const s = await start()
    // The fields are the same as in a valid grant, so the refusal is due to the content type,
    // which is checked before any field is read.
    const reply = await call(s.url + 'api/Authorize/token', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(Object.fromEntries(new URLSearchParams(grant({})))),
    })
    expect(reply.json).toMatchObject({ code: 1 })
  })

  it('logs the form fields in the order sent', async () => {
    const s = await start()
    await signIn(s)
    // Object.keys gives these names in insertion order, which is the order in the body. Index 0 is
    // the sign-in because each test starts with an empty log.
    expect(Object.keys(s.requests[0].form)).toEqual(['grant_type', 'username', 'password', 'client_id', 'client_secret'])
    expect(s.requests[0]).toMatchObject({ method: 'POST', path: 'api/Authorize/token' })
  })
})

describe('bearer calls', () => {
  it('lists the account\'s bicycles in the platform\'s units', async () => {
    const s = await start()
    const token = await signIn(s)
    const reply = await call(s.url + 'api/Authenticate/GetUserVehicleEx', { headers: { Authorization: 'Bearer ' + token } })
    const body = reply.json as { code: number; Data: { vehicles: { id: number; name: string; dl: { st: Record<string, unknown> }[] }[] } }
    expect(body.code).toBe(0)
    const bikes = s.accounts.demo.bikes
    // Compares the order as well as the ids: vehicles come in the order of the account's bikes.
    expect(body.Data.vehicles.map((v) => v.dl[0].st.id)).toEqual(bikes.map((b) => b.simId))
    // Values travel as whole numbers: degrees times 1e6, km/h times 10 and km times 1000. A
    // latitude of 30.262146 becomes 30262146, and 12.3 km/h becomes 123.
    expect(body.Data.vehicles[0].dl[0].st).toMatchObject({
      lat: Math.round(bikes[0].lat * 1e6), sp1: Math.round(bikes[0].speedKmh * 10), lc: Math.round(bikes[0].mileageKm * 1000),
    })
  })

  it('gives an account without bicycles an empty list', async () => {
    const s = await start()
    const reply = await call(s.url + 'api/Authorize/token', { method: 'POST', headers: FORM, body: grant({ username: 'nobike', password: 'Nobike@2025' }) })
    const token = (reply.json as { Data: { AccessToken: string } }).Data.AccessToken
    const list = await call(s.url + 'api/Authenticate/GetUserVehicleEx', { headers: { Authorization: 'Bearer ' + token } })
    expect(list.json).toMatchObject({ code: 0, Data: { vehicles: [] } })
  })

  it.each([
    { name: 'no header', headers: {} as Record<string, string> },
    { name: 'an empty bearer', headers: { Authorization: 'Bearer ' } },
    { name: 'an unknown token', headers: { Authorization: 'Bearer abc' } },
  ])('answers 401 with a Message for $name', async ({ headers }) => {
    const s = await start()
    // Both paths go through the same bearer check, which answers before the endpoint's own handler
    // runs.
    for (const path of ['api/Authenticate/GetUserVehicleEx', 'api/Authorize/HeartBeat']) {
      const reply = await call(s.url + path, { headers })
      expect(reply.status).toBe(401)
      expect(reply.json).toEqual({ Message: expect.stringMatching(/.+/) })
    }
  })

  it('hands out a new pair once a token nears its end, and lets the old one run out', async () => {
    // The test moves the clock by hand. A token issued at 1,000,000 ends at 1,001,000, and its
    // refresh window of 400 ms opens at 1,000,600.
    let now = 1_000_000
    const s = await start({ now: () => now, tokenLifetimeMs: 1000, refreshWindowMs: 400 })
    const old = await signIn(s)
    const beat = (token: string) => call(s.url + 'api/Authorize/HeartBeat', { headers: { Authorization: 'Bearer ' + token } })

    // 500 ms used and 500 left, which is still outside the 400 ms window.
    now += 500
    expect((await beat(old)).headers['x-refresh-token']).toBeUndefined()
    // 700 ms used and 300 left, so this call gets the new pair.
    now += 200
    const renewed = await beat(old)
    expect(renewed.status).toBe(200)
    // The header carries the pair as JSON text, not as a bare token.
    const pair = JSON.parse(String(renewed.headers['x-refresh-token'])) as { AccessToken: string; RefreshToken: string }
    expect(pair).toEqual({ AccessToken: expect.any(String), RefreshToken: expect.any(String) })
    expect(pair.AccessToken).not.toBe(old)

    now += 100 // a call already in flight with the old token still passes, and gets no second pair
    const again = await beat(old)
    expect([again.status, again.headers['x-refresh-token']]).toEqual([200, undefined])
    // The old token is now exactly 1000 ms old and refused. The new one was issued at 700 ms, so
    // it is 300 ms old and still accepted.
    now += 200
    expect((await beat(old)).status).toBe(401)
    expect((await beat(pair.AccessToken)).status).toBe(200)
  })
})

describe('geocoder', () => {
  const geocode = (s: Sim, query: string) => call(`${s.url}api/Geocoder?${query}`)

  it('answers a West Lake point with a Hangzhou street address before the first "|"', async () => {
    const s = await start()
    const reply = await geocode(s, `lng=120.148392&lat=30.262146&cs=WGS84&type=6&ak=${AK}`)
    expect(reply.status).toBe(200)
    const result = (reply.json as { Result: string }).Result
    // The address is the first of three parts; clients that want just the street text cut at the
    // first "|".
    expect(result.split('|')).toHaveLength(3)
    expect(result.split('|')[0]).toMatch(/^浙江省杭州市.+号$/)
  })

  it('answers a point far from the city too', async () => {
    const s = await start()
    const reply = await geocode(s, `lng=2.2945&lat=48.8584&cs=WGS84&type=6&ak=${AK}`)
    expect((reply.json as { Result: string }).Result.split('|')[0]).not.toBe('')
  })

  // The key is checked first, so the rows about other parameters carry the right one. A missing
  // latitude is tested as an empty text, which fails the number pattern just as "abc" does.
  it.each([
    { name: 'a wrong key', query: 'lng=120.1&lat=30.2&cs=WGS84&type=6&ak=x' },
    { name: 'no key', query: 'lng=120.1&lat=30.2&cs=WGS84&type=6' },
    { name: 'another coordinate system', query: `lng=120.1&lat=30.2&cs=GCJ02&type=6&ak=${AK}` },
    { name: 'another type', query: `lng=120.1&lat=30.2&cs=WGS84&type=5&ak=${AK}` },
    { name: 'no latitude', query: `lng=120.1&cs=WGS84&type=6&ak=${AK}` },
    { name: 'a longitude that is not a number', query: `lng=abc&lat=30.2&cs=WGS84&type=6&ak=${AK}` },
  ])('refuses $name with a status other than 200', async ({ query }) => {
    const s = await start()
    const reply = await geocode(s, query)
    expect(reply.status).not.toBe(200)
    expect(reply.json).not.toHaveProperty('Result')
  })
})

describe('CORS', () => {
  it('answers a preflight from the app\'s origin', async () => {
    const s = await start()
    // Carries no token: the server answers OPTIONS before any handler, so the bearer check does
    // not apply.
    const reply = await call(s.url + 'api/Authenticate/GetUserVehicleEx', {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    })
    expect(reply.status).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN)
    // Lower-cased and split, since header names ignore case and their order has no meaning.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase().split(/, */)).toEqual(expect.arrayContaining(['authorization', 'content-type']))
    // A preflight returns before the log entry is made, so tests that count requests see real
    // calls.
    expect(s.requests).toEqual([])
  })

  it('exposes the refresh header to the app\'s origin', async () => {
    const s = await start()
    // Sent without a token, so the reply is a 401; the CORS headers are added to refusals too.
    const reply = await call(s.url + 'api/Authorize/HeartBeat', { headers: { Origin: ORIGIN } })
    expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN)
    // Without this header a browser hides X-Refresh-Token from the page's script, and the app
    // could not pick up a new pair.
    expect(reply.headers['access-control-expose-headers']).toBe('X-Refresh-Token')
  })

  it('gives an origin off this machine nothing', async () => {
    const s = await start()
    // The preflight gets 403. The plain call is still handled and logged, but its reply lacks the
    // header a browser needs to let the page read it.
    const preflight = await call(s.url + 'api/Authorize/HeartBeat', { method: 'OPTIONS', headers: { Origin: 'https://example.com', 'Access-Control-Request-Method': 'GET' } })
    const reply = await call(s.url + 'api/Authorize/HeartBeat', { headers: { Origin: 'https://example.com' } })
    expect([preflight.status, preflight.headers['access-control-allow-origin'], reply.headers['access-control-allow-origin']]).toEqual([403, undefined, undefined])
  })
})

describe('scripted replies and other paths', () => {
  it('answers a scripted path with its status, headers and body until the script is removed', async () => {
    const s = await start()
    // Scripts are looked up before the real endpoints, so the valid query below gets 500 until the
    // script is removed, and 200 afterwards.
    const remove = s.script('api/Geocoder', { status: 500, headers: { 'X-Test': '1' }, body: { Result: 'x' } })
    const scripted = await call(`${s.url}api/Geocoder?lng=120.1&lat=30.2&cs=WGS84&type=6&ak=${AK}`)
    expect([scripted.status, scripted.headers['x-test'], scripted.json]).toEqual([500, '1', { Result: 'x' }])
    remove()
    expect((await call(`${s.url}api/Geocoder?lng=120.1&lat=30.2&cs=WGS84&type=6&ak=${AK}`)).status).toBe(200)
  })

  it('hands a script handler the logged request, and sends a text body as it is', async () => {
    const s = await start()
    // The real endpoint takes POST, but a script matches on the path alone, so this GET reaches
    // it. With no status given, the reply goes out as 200.
    s.script('api/Track/Query', (req) => ({ body: `page ${req.query.page}` }))
    const reply = await call(s.url + 'api/Track/Query?page=2')
    expect([reply.status, reply.text]).toEqual([200, 'page 2'])
  })

  it('drops the connection for a script that says so', async () => {
    const s = await start()
    s.script('api/Authorize/HeartBeat', { drop: true })
    await expect(call(s.url + 'api/Authorize/HeartBeat')).rejects.toThrow()
  })

  it('waits for the n-th call to a path', async () => {
    const s = await start()
    // Waiting starts before the calls are made, and the path matches in any case. The calls have
    // no token and get 401, but they count because requests are logged before they are handled.
    const second = s.waitForRequest('api/authorize/heartbeat', { count: 2 })
    await call(s.url + 'api/Authorize/HeartBeat?n=1')
    await call(s.url + 'api/Authorize/HeartBeat?n=2')
    expect((await second).query).toEqual({ n: '2' })
  })

  // The path is looked up first and the method compared second, so an unknown path gives 404 and a
  // known one with the wrong method gives 405.
  it.each([
    { name: 'an unknown API path', method: 'GET', path: 'api/Nope', status: 404 },
    { name: 'the wrong method', method: 'GET', path: 'api/Authorize/token', status: 405 },
  ])('answers $name with a Message', async ({ method, path, status }) => {
    const s = await start()
    const reply = await call(s.url + path, { method })
    expect(reply.status).toBe(status)
    expect(reply.json).toEqual({ Message: expect.any(String) })
  })
})
