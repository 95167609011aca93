/*
 * Checks the generated ride history at three levels: the fixes from trackHistory, the paged form
 * reply from trackQueryReply, and the same query over HTTP with a signed-in account. The first two
 * levels take "now" as an argument, so their results don't depend on the day the tests run. Most
 * expectations compare one generated result with another, which works only while the same bicycle
 * and period give the same rows. The HTTP part starts its own server and has to sign in before it
 * can query.
 */
import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { startSim, type Sim } from './index'
import { parseChinaTime, trackHistory, trackQueryReply, type TrackRowOut } from './track'

const BIKE = { simId: '013800001001', name: '西湖蓝' }
const OTHER = { simId: '013800001002', name: '龙井绿' }
/**
 * Gives milliseconds. The "!" only quiets the type checker, so a mistyped literal here would pass
 * on a non-time value.
 */
const china = (text: string) => parseChinaTime(text)!
const DAY = { from: china('2024-05-01 00:00:00'), to: china('2024-05-01 23:59:59') }
/**
 * A month past the day under test, so that the cut at "now" removes nothing unless a test passes
 * an earlier time.
 */
const LATER = china('2024-06-01 00:00:00')
const NO_FILTERS = { accType: false, locateType: false, filterAppend: false }

/**
 * A valid query for one whole day, all values as strings like a posted form. Overrides are spread
 * last, so each test states only the field it changes.
 */
const form = (over: Partial<Record<string, string>> = {}): Record<string, string> => ({
  page: '1', rows: '8000', SimId: BIKE.simId, startTime: '2024-05-01 00:00:00', endTime: '2024-05-01 23:59:59',
  accType: 'false', locateType: 'false', filterAppend: 'false', ...(over as Record<string, string>),
})
type Body = { total: number; page: number; records: number; rows: TrackRowOut[] }
/**
 * Keeps the body and drops the status, so the refusal tests call trackQueryReply themselves.
 * Options come after nowMs and can replace it.
 */
const bodyOf = (f: Record<string, string>, options = {}) => trackQueryReply(f, [BIKE, OTHER], { nowMs: LATER, ...options }).body as Body
const bytes = (b64: string) => [...Buffer.from(b64, 'base64')]
const gapS = (a: TrackRowOut, b: TrackRowOut) => (china(b.gpsTime) - china(a.gpsTime)) / 1000

describe('a long ride', () => {
  it('comes in 13 pages of 8000 for 100 000 fixes, one a second, the same rows on every page request', () => {
    // 100 000 / 8000 is 12.5, hence 13 pages; twelve full ones hold 96 000 rows and leave 4000 for
    // the last.
    const options = { longTrackPoints: 100_000 }
    const first = bodyOf(form(), options)
    expect(first).toMatchObject({ total: 13, page: 1, records: 100_000 })
    expect(first.rows).toHaveLength(8000)
    expect(bodyOf(form({ page: '13' }), options).rows).toHaveLength(4000)
    expect(bodyOf(form(), options).rows[7999]).toEqual(first.rows[7999])
    expect(first.rows[0].gpsTime).toBe('2024-05-01 00:00:00')
    expect(gapS(first.rows[0], first.rows[1])).toBe(1)
    const moving = first.rows.filter((r) => r.speed > 0)
    expect(moving.length).toBeGreaterThan(7000)
    expect(moving.every((r) => r.speed >= 100 && r.speed <= 250)).toBe(true)
  })
})

describe('the track history', () => {
  // Built once while the tests are collected and shared by the whole block as its reference, so no
  // test may change it.
  const day = trackHistory(BIKE, DAY.from, DAY.to, LATER)

  it('gives the same rows for the same period, and other rows to another bicycle', () => {
    expect(trackHistory(BIKE, DAY.from, DAY.to, LATER)).toEqual(day)
    // Only the times are compared: whole rows would differ by the bicycle's name alone and prove
    // nothing about the ride.
    expect(trackHistory(OTHER, DAY.from, DAY.to, LATER).map((f) => f.row.gpsTime)).not.toEqual(day.map((f) => f.row.gpsTime))
  })

  it('lies inside the period and before now, in time order', () => {
    expect(day.length).toBeGreaterThan(300)
    const times = day.map((f) => f.atMs)
    // The copy matters, because sort works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(times[0]).toBeGreaterThanOrEqual(DAY.from)
    expect(times.at(-1)!).toBeLessThanOrEqual(DAY.to)
    const noon = china('2024-05-01 12:00:00')
    const cut = trackHistory(BIKE, DAY.from, DAY.to, noon)
    expect(cut.length).toBeGreaterThan(0)
    expect(cut.length).toBeLessThan(day.length)
    expect(cut.every((f) => f.atMs <= noon)).toBe(true)
    // With "now" one millisecond before the period starts, nothing has happened yet.
    expect(trackHistory(BIKE, DAY.from, DAY.to, DAY.from - 1)).toEqual([])
  })

  it('is cut at the period\'s bounds, whatever period it is asked for', () => {
    // The afternoon asked for alone must equal the afternoon of the full day, odometer included,
    // so the ride may not be generated from the bounds of the query.
    const half = trackHistory(BIKE, china('2024-05-01 12:00:00'), DAY.to, LATER)
    expect(half.map((f) => f.row)).toEqual(day.filter((f) => f.atMs >= china('2024-05-01 12:00:00')).map((f) => f.row))
  })

  it('holds what the statistics meet: stops, a hole longer than 180 s, parked fixes and short riding gaps', () => {
    const rows = day.map((f) => f.row)
    // slice(1) shifts the index by one, so rows[i] is the row before r, and the first gap runs
    // from row 0 to row 1.
    const gaps = rows.slice(1).map((r, i) => gapS(rows[i], r))
    expect(gaps).toContain(10)
    expect(gaps.some((g) => g > 180)).toBe(true)
    // A stop is a row at speed 0 right after a moving one; i > 0 keeps the first row from looking
    // before the array.
    expect(rows.some((r, i) => i > 0 && r.speed === 0 && rows[i - 1].speed > 0)).toBe(true)
    expect(day.some((f) => !f.acc && f.row.speed === 0)).toBe(true)
  })

  it('writes each row in the platform\'s units and byte layouts', () => {
    for (const { row } of day) {
      expect(row.gpsTime).toMatch(/^2024-05-01 \d{2}:\d{2}:\d{2}$/)
      expect(Number.isInteger(row.speed) && row.speed >= 0 && row.speed <= 300).toBe(true)
      expect(Number.isInteger(row.liCheng)).toBe(true)
      expect(row.huangXiang).toBeGreaterThanOrEqual(0)
      expect(row.huangXiang).toBeLessThan(360)
      expect(row.lng).toBeGreaterThan(120)
      expect(row.lng).toBeLessThan(121)
      expect(row.name).toBe('西湖蓝')
      const t = bytes(row.cabinTemperature)
      // Two bytes: the first is the sign, 0 or 1, and the second the size of the value.
      expect(t).toHaveLength(2)
      expect([0, 1]).toContain(t[0])
      const s = bytes(row.sensor)
      expect(s).toHaveLength(16)
      expect(s[12]).toBeGreaterThanOrEqual(70)
      expect(s[12]).toBeLessThanOrEqual(140)
    }
  })

  it('has a rider whose temperatures fall below zero, written with the sign byte', () => {
    const all = [BIKE, OTHER, { simId: '013800001003', name: '钱塘红' }].flatMap((b) => trackHistory(b, DAY.from, DAY.to, LATER))
    // Three bicycles are pooled and one freezing fix among them is enough. The second byte must be
    // above 0, so a zero with the sign set doesn't count.
    expect(all.some((f) => bytes(f.row.cabinTemperature)[0] === 1 && bytes(f.row.cabinTemperature)[1] > 0)).toBe(true)
  })

  it('keeps the odometer rising across days', () => {
    const week = trackHistory(BIKE, china('2024-05-01 00:00:00'), china('2024-05-07 23:59:59'), LATER).map((f) => f.row.liCheng)
    // Equal neighbours are allowed, as the odometer stands still while parked; the next check then
    // rules out a week in which it never moves.
    expect(week.every((v, i) => i === 0 || v >= week[i - 1])).toBe(true)
    expect(week.at(-1)! - week[0]).toBeGreaterThan(0)
  })

  it.each([
    { name: 'accType keeps the fixes with the ignition on', filters: { ...NO_FILTERS, accType: true }, left: (f: { acc: boolean }) => f.acc },
    { name: 'locateType keeps the fixes with a position', filters: { ...NO_FILTERS, locateType: true }, left: (f: { located: boolean }) => f.located },
    { name: 'filterAppend leaves out the jumps', filters: { ...NO_FILTERS, filterAppend: true }, left: (f: { abnormal: boolean }) => !f.abnormal },
  ])('filters: $name', ({ filters, left }) => {
    const kept = trackHistory(BIKE, DAY.from, DAY.to, LATER, filters)
    // Makes sure the day holds fixes for this filter to drop; without them the comparison below
    // would pass even if the filter did nothing.
    expect(kept.length).toBeLessThan(day.length)
    // The expected list is picked from the unfiltered day, so a filter may only remove fixes and
    // must leave the others and their order unchanged.
    expect(kept).toEqual(day.filter(left as (f: object) => boolean))
  })
})

describe('api/Track/Query', () => {
  it('pages by the rows asked, total the number of pages, pages joining into the whole', () => {
    const whole = bodyOf(form())
    expect(whole.total).toBe(1)
    // The last page may be partly filled, hence the rounding up: 350 records would make 4 pages.
    const pages = Math.ceil(whole.records / 100)
    const joined: TrackRowOut[] = []
    for (let p = 1; p <= pages; p++) {
      const b = bodyOf(form({ page: String(p), rows: '100' }))
      expect([b.total, b.page]).toEqual([pages, p])
      joined.push(...b.rows)
    }
    expect(joined).toEqual(whole.rows)
    // A page past the end is a valid question with an empty answer, unlike page 0, which is
    // refused.
    expect(bodyOf(form({ page: String(pages + 1), rows: '100' })).rows).toEqual([])
  })

  it('caps the page at maxPageRows when a test asks for many pages', () => {
    // The form still asks for 8000 rows. The page count must follow the capped size, or a client
    // would stop before the last rows.
    const b = bodyOf(form(), { maxPageRows: 50 })
    expect(b.rows).toHaveLength(50)
    expect(b.total).toBe(Math.ceil(b.records / 50))
  })

  it.each([
    { name: 'a bicycle of another account', over: { SimId: '013899999999' } },
    { name: 'a period before any ride', over: { startTime: '2024-05-01 00:00:00', endTime: '2024-05-01 05:00:00' } },
  ])('answers $name with no rows and total 0', ({ over }) => {
    // An unknown bicycle gets the same answer as an empty period, not an error, and no records
    // means 0 pages, not 1.
    expect(bodyOf(form(over))).toEqual({ total: 0, page: 1, records: 0, rows: [] })
  })

  it('reads the filters from the form\'s booleans', () => {
    expect(bodyOf(form({ accType: 'true' })).records).toBeLessThan(bodyOf(form()).records)
  })

  // Each case changes a valid form. The late start misses the default end by one second, and the
  // long period spans 61 days.
  it.each([
    { name: 'page 0', over: { page: '0' } },
    { name: 'no page', over: { page: '' } },
    { name: 'rows 0', over: { rows: '0' } },
    { name: 'too many rows', over: { rows: '10001' } },
    { name: 'an unreadable start', over: { startTime: '2024/05/01' } },
    { name: 'a day that does not exist', over: { endTime: '2024-02-30 00:00:00' } },
    { name: 'a start after the end', over: { startTime: '2024-05-02 00:00:00' } },
    { name: 'more than 31 days', over: { startTime: '2024-03-01 00:00:00', endTime: '2024-05-01 00:00:00' } },
  ])('refuses $name with a message', ({ over }) => {
    const reply = trackQueryReply(form(over), [BIKE], { nowMs: LATER })
    // The error code is fixed, while the message may have any wording as long as it isn't empty.
    expect(reply).toEqual({ status: 400, body: { error: 'invalid_parameter', Message: expect.stringMatching(/.+/) } })
  })
})

describe('api/Track/Query through the stand-in', () => {
  let sim: Sim | undefined
  // Resetting the variable keeps a later test that fails before starting its server from closing
  // this one twice.
  afterEach(async () => { await sim?.close(); sim = undefined })

  // Resolves for any status, so the 401 replies can be read too, but each reply must be JSON,
  // since the text is parsed before resolving.
  function post(url: string, body: string, headers: Record<string, string>): Promise<{ status: number; json: unknown }> {
    return new Promise((resolve, reject) => {
      const req = request(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers } }, (res) => {
        let text = ''
        // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (c: string) => { text += c })
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }))
      })
      req.on('error', reject)
      req.end(body)
    })
  }

  it('answers a signed-in account\'s bicycle and refuses a call without a token', async () => {
    sim = await startSim({ clientSecret: 'c2VjcmV0', geocoderAk: 'ak' })
    const grant = new URLSearchParams({ grant_type: 'password', username: 'demo', password: 'Demo@2025', client_id: 'ZodIVE', client_secret: 'c2VjcmV0' })
    const signedIn = await post(sim.url + 'api/Authorize/token', grant.toString(), {})
    const token = (signedIn.json as { Data: { AccessToken: string } }).Data.AccessToken
    // The bicycle is taken from the demo account itself, because a bicycle outside the account
    // would get an empty result.
    const query = new URLSearchParams(form({ SimId: sim.accounts.demo.bikes[0].simId, startTime: '2024-05-01 00:00:00' })).toString()

    const reply = await post(sim.url + 'api/Track/Query', query, { Authorization: `Bearer ${token}` })
    expect(reply.status).toBe(200)
    expect(reply.json).toMatchObject({ total: 1, page: 1 })
    expect((reply.json as Body).rows[0]).toMatchObject({ name: sim.accounts.demo.bikes[0].name })

    // Both refusals are covered: no header at all, and a well-formed header whose token was not
    // issued.
    expect((await post(sim.url + 'api/Track/Query', query, {})).status).toBe(401)
    expect((await post(sim.url + 'api/Track/Query', query, { Authorization: 'Bearer nonsense' })).status).toBe(401)
  })
})
