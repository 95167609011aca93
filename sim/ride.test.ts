import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { decodeFeedFrame as appDecodeFrame } from '@/common/feed-frame'
import { createLiveMessageHandler, readFrame } from '@/pages/index/live-messages'
import { buildVehicleRecords } from '@/pages/index/vehicle-records'
import type { VehicleRecord } from '@/store/modules/bike'
import { demoBikes, fleetBikes, vehicleEntry, type Bicycle } from './fleet'
import { decodeFeedFrame, encodeFeedFrame, loginFrameText, type FeedMessage } from './frames'
import { startSim, type Sim, type SimOptions } from './index'
import { HANGZHOU_ROUTES, Loop, Ride, type LngLat, type RideOptions, type RideRoute, type RideStep } from './ride'

/** 23:59:50 on 1 January 2025, China time. */
const T0 = Date.UTC(2025, 0, 1, 15, 59, 50)
const STEP_MS = 3000

/** A ride of the demo bicycles on a clock that moves one step per step. */
function demoRide(options: RideOptions = {}, bikes: Bicycle[] = demoBikes(T0)) {
  let now = T0
  // With an interval of 0 the ride moves only when a test steps it. The options come last and may
  // override this and the step length.
  const ride = new Ride(bikes, { intervalMs: 0, stepMs: STEP_MS, ...options }, () => now)
  // The clock moves before the ride reads it, by the same length the ride uses, so the first step
  // from T0 is stamped 23:59:53 and speed times time matches the distance.
  const step = (): RideStep => { now += options.stepMs ?? STEP_MS; return ride.step() }
  const steps = (n: number): RideStep[] => Array.from({ length: n }, step)
  return { ride, bikes, step, steps }
}

const messagesOf = (s: RideStep): FeedMessage[] => s.frames.flatMap((f) => f.messages)
const reportsOf = (s: RideStep, sim?: string): FeedMessage[] =>
  messagesOf(s).filter((m) => m.key === '0200' && (sim === undefined || m.SIM_ID === sim))
const bodyOf = (m: FeedMessage) => m.data?.[0] as Record<string, number | string> & { additionalItem: Record<string, number>[] }
const pointOf = (m: FeedMessage): LngLat => ({ lng: bodyOf(m).LONGITUDE as number, lat: bodyOf(m).LATITUDE as number })
const item = (m: FeedMessage, id: number) => bodyOf(m).additionalItem.find((i) => i.AdditionalId === id)
/**
 * The smaller angle between two headings, 0 to 180, whichever way round: 350 and 10 give (340 +
 * 540) % 360 = 160, less 180 is -20, so 20. A plain difference would say 340.
 */
const turn = (a: number, b: number): number => Math.abs(((a - b + 540) % 360) - 180)

/** Great-circle distance, m (the haversine formula, mean Earth radius). */
function haversineM(a: LngLat, b: LngLat): number {
  const r = Math.PI / 180
  const h = Math.sin(((b.lat - a.lat) * r) / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h))
}

/** The initial great-circle bearing from `a` to `b`, degrees clockwise from north (the textbook formula). */
function bearingDeg(a: LngLat, b: LngLat): number {
  const r = Math.PI / 180
  const dLng = (b.lng - a.lng) * r
  const y = Math.sin(dLng) * Math.cos(b.lat * r)
  const x = Math.cos(a.lat * r) * Math.sin(b.lat * r) - Math.sin(a.lat * r) * Math.cos(b.lat * r) * Math.cos(dLng)
  return (Math.atan2(y, x) / r + 360) % 360
}

const routeLengthM = (route: RideRoute): number =>
  route.points.reduce((m, p, k) => m + haversineM(p, route.points[(k + 1) % route.points.length]), 0)

/** How far along the route a point lies, m, and how far off it it is: found by projecting on each side. */
function alongRoute(route: RideRoute, p: LngLat): { alongM: number; offM: number } {
  let best = { alongM: 0, offM: Infinity }
  let startM = 0
  route.points.forEach((a, i) => {
    const b = route.points[(i + 1) % route.points.length]
    const lengthM = haversineM(a, b)
    // A degree of longitude is shorter than one of latitude by this factor; without it the
    // projection would land in the wrong place on slanting sides.
    const k = Math.cos(a.lat * Math.PI / 180)
    const [bx, by, px, py] = [(b.lng - a.lng) * k, b.lat - a.lat, (p.lng - a.lng) * k, p.lat - a.lat]
    // The share of the side at which the point's foot lies, held to 0 to 1 so that a foot beyond a
    // corner becomes the corner. On a 400 m side after one of 300 m, 0.25 gives 300 + 100 = 400 m
    // along.
    const f = Math.max(0, Math.min(1, (px * bx + py * by) / (bx * bx + by * by)))
    const offM = haversineM(p, { lng: a.lng + (b.lng - a.lng) * f, lat: a.lat + (b.lat - a.lat) * f })
    // Strictly less, so on a tie the earlier side stays: the route's first point reads as 0 m and
    // not as the full length.
    if (offM < best.offM) best = { alongM: startM + f * lengthM, offM }
    startM += lengthM
  })
  return best
}

describe('Loop', () => {
  // 1.1 km a side (a degree of longitude is shorter by cos 30°); ridden clockwise from the south-west corner.
  const EAST = 120.011547
  const square = new Loop({ name: 'square', points: [{ lng: 120, lat: 30 }, { lng: 120, lat: 30.01 }, { lng: EAST, lat: 30.01 }, { lng: EAST, lat: 30 }] })
  // EAST lies 0.01 / cos 30° = 0.011547 degrees from the west edge, so the four sides are nearly
  // equal and a quarter of the length serves as one.
  const side = square.lengthM / 4
  const midLng = (120 + EAST) / 2

  // Half a side in is the middle of the west edge, ridden north; 1.5 sides in is the middle of the
  // top. The last two rows leave the range of one lap: more than the length wraps forward, and
  // -0.5 sides is the same place as 3.5.
  it.each([
    { name: 'north side', alongM: side / 2, heading: 0, at: { lng: 120, lat: 30.005 } },
    { name: 'east-bound top', alongM: side * 1.5, heading: 90, at: { lng: midLng, lat: 30.01 } },
    { name: 'south side', alongM: side * 2.5, heading: 180, at: { lng: EAST, lat: 30.005 } },
    { name: 'west-bound bottom', alongM: side * 3.5, heading: 270, at: { lng: midLng, lat: 30 } },
    { name: 'north side, once round', alongM: square.lengthM + side / 2, heading: 0, at: { lng: 120, lat: 30.005 } },
    { name: 'bottom, counted back from the start', alongM: -side / 2, heading: 270, at: { lng: midLng, lat: 30 } },
  ])('gives the point and the compass heading on the $name', ({ alongM, heading, at }) => {
    const p = square.at(alongM)
    expect(turn(p.headingDeg, heading)).toBeLessThan(0.5)
    expect(haversineM(p, at)).toBeLessThan(2)
  })

  it('measures Hangzhou\'s loops at a few kilometres each', () => {
    for (const route of HANGZHOU_ROUTES) {
      const km = new Loop(route).lengthM / 1000
      expect(km, route.name).toBeGreaterThan(3)
      expect(km, route.name).toBeLessThan(15)
    }
  })
})

describe('a step of the ride', () => {
  it('moves each bicycle forward along its loop by its reported speed for the step\'s time', () => {
    const { bikes, step } = demoRide({ quiet: false })
    let last = bikes.map((b) => ({ lng: b.lng, lat: b.lat }))
    for (let n = 0; n < 200; n++) {
      const s = step()
      bikes.forEach((bike, i) => {
        const [report] = reportsOf(s, bike.simId)
        const route = HANGZHOU_ROUTES[i % HANGZHOU_ROUTES.length]
        const before = alongRoute(route, last[i])
        const after = alongRoute(route, pointOf(report))
        expect(after.offM).toBeLessThan(0.5)
        const lengthM = routeLengthM(route)
        // Adding the length before the modulo handles a step over the route's start: from 4990 m
        // to 5 m on a 5000 m loop is -4985 + 5000 = 15 m.
        const movedM = (after.alongM - before.alongM + lengthM) % lengthM
        // km/h over 3.6 is m/s, so 18 km/h moves 15 m in the 3 s step. Zero digits allow just
        // under half a metre, which absorbs the rounding of the reported coordinates.
        expect(movedM).toBeCloseTo((Number(bodyOf(report).SPEED_SATELLITE) / 3.6) * (STEP_MS / 1000), 0)
      })
      last = bikes.map((b) => ({ lng: b.lng, lat: b.lat }))
    }
  })

  it('turns its heading to the way it rides', () => {
    const { bikes, step } = demoRide({ quiet: false })
    let last = bikes.map((b) => ({ at: { lng: b.lng, lat: b.lat }, heading: b.headingDeg }))
    let checked = 0
    const seen = new Set<number>()
    for (let n = 0; n < 300; n++) {
      const s = step()
      bikes.forEach((bike, i) => {
        const [report] = reportsOf(s, bike.simId)
        const heading = Number(bodyOf(report).DIRECTION)
        seen.add(heading)
        // Within one side of the loop (no corner passed) the heading is the bearing of the move.
        if (heading === last[i].heading) {
          expect(turn(bearingDeg(last[i].at, pointOf(report)), heading)).toBeLessThan(2)
          checked++
        }
      })
      last = bikes.map((b) => ({ at: { lng: b.lng, lat: b.lat }, heading: b.headingDeg }))
    }
    // The bearing check runs only under a condition, so this makes sure it ran: three bicycles
    // over 300 steps give 900 chances, and more than 600 must qualify.
    expect(checked).toBeGreaterThan(600)
    expect(seen.size).toBeGreaterThan(3)
    for (const h of seen) expect(Number.isInteger(h) && h >= 0 && h < 360).toBe(true)
  })

  it('adds the distance to both mileages, and starts today\'s again at midnight China time', () => {
    const { bikes, step } = demoRide({ quiet: false })
    const startKm = bikes.map((b) => b.mileageKm)
    const first = step() // 23:59:53
    // km/h times ms over 3,600,000 is km: 18 km/h for 3000 ms is 0.015.
    const km = (m: FeedMessage) => (Number(bodyOf(m).SPEED_SATELLITE) * STEP_MS) / 3_600_000
    bikes.forEach((bike, i) => {
      const [r] = reportsOf(first, bike.simId)
      expect(bike.mileageKm).toBeCloseTo(startKm[i] + km(r), 9)
      // Today's figure equals this one step's distance, so it starts the ride at 0. Nine digits
      // show that the bicycles keep unrounded kilometres; the rounding to tenths is for the
      // report, where 12.34 km is sent as 123.
      expect(bike.todayMileageKm).toBeCloseTo(km(r), 9)
      expect(bodyOf(r)).toMatchObject({ MILEAGE: Math.round(bike.mileageKm * 10), TODAY_MILEAGE: Math.round(bike.todayMileageKm * 10) })
    })
    const beforeMidnight = bikes.map((b) => b.todayMileageKm)
    step() // 23:59:56
    bikes.forEach((bike, i) => expect(bike.todayMileageKm).toBeGreaterThan(beforeMidnight[i]))
    step() // 23:59:59
    const totals = bikes.map((b) => b.mileageKm)
    const afterMidnight = step() // 00:00:02
    expect(bodyOf(reportsOf(afterMidnight)[0]).LOCATION_TIME).toBe('2025-01-02 00:00:02')
    bikes.forEach((bike, i) => {
      const [r] = reportsOf(afterMidnight, bike.simId)
      // The step from 23:59:59 to 00:00:02 is not split at midnight: its whole distance counts for
      // the new day, while the total runs on.
      expect(bike.todayMileageKm).toBeCloseTo(km(r), 9)
      expect(bike.mileageKm).toBeCloseTo(totals[i] + km(r), 9)
    })
  })

  it('reports in the live units: degrees, km/h, tenths of a km, China time, the temperature\'s sign apart', () => {
    const { bikes, steps } = demoRide({ quiet: false })
    const reports = steps(100).flatMap((s) => reportsOf(s))
    // Additional item 6 holds the temperature and 247 the heart rate. The sign travels in its own
    // field, so -3 is sent as 3 with IsNegative 1, and the value 0 must not be marked negative.
    const temperatures = reports.map((r) => item(r, 6)!)
    const hearts = reports.map((r) => item(r, 247)!.HeartRate)
    expect(temperatures.some((t) => t.IsNegative === 1)).toBe(true)
    expect(temperatures.some((t) => t.IsNegative === 0)).toBe(true)
    for (const t of temperatures) expect(t.Temperature).toBeGreaterThanOrEqual(0)
    expect(temperatures.filter((t) => t.IsNegative === 1).every((t) => t.Temperature > 0)).toBe(true)
    expect(hearts.some((h) => h > 100)).toBe(true)
    expect(hearts.some((h) => h <= 100 && h >= 90)).toBe(true)

    // One report per bicycle and step, in the order of the bicycles, so the last three belong to
    // the hundredth step: T0 plus 300 s is 00:04:50.
    const last = reports.slice(-3)
    bikes.forEach((bike, i) => {
      const body = bodyOf(last[i])
      expect(body).toMatchObject({
        LATITUDE: bike.lat, LONGITUDE: bike.lng, SPEED_SATELLITE: bike.speedKmh, SPEED_SENSOR: bike.sensorSpeedKmh,
        DIRECTION: bike.headingDeg, STATE: 3, LOCATION_TIME: '2025-01-02 00:04:50',
      })
      expect(body.SPEED_SATELLITE).toBeGreaterThan(5)
      expect(body.SPEED_SATELLITE).toBeLessThan(35)
      // Hangzhou, six decimals as a terminal sends them.
      expect(Math.abs(Number(body.LONGITUDE) - 120.15)).toBeLessThan(0.15)
      expect(Math.abs(Number(body.LATITUDE) - 30.25)).toBeLessThan(0.1)
      expect(Number(body.LATITUDE) * 1e6).toBeCloseTo(Math.round(Number(body.LATITUDE) * 1e6), 3)
    })
  })

  it('keeps the vehicle list on the last reports: millionths of a degree, tenths of km/h, metres', () => {
    const { bikes, steps } = demoRide({ quiet: false })
    // Placed on their loops at once, before any report.
    bikes.forEach((bike, i) => expect(alongRoute(HANGZHOU_ROUTES[i % 3], bike).offM).toBeLessThan(0.5))
    const last = steps(20).at(-1)!
    for (const bike of bikes) {
      const body = bodyOf(reportsOf(last, bike.simId)[0])
      const st = vehicleEntry(bike).dl[0].st
      // The list and the live report carry the same values in other units: 30.25° becomes 30250000
      // and 18.4 km/h becomes 184.
      expect(st).toMatchObject({
        lat: Math.round(Number(body.LATITUDE) * 1e6), lng: Math.round(Number(body.LONGITUDE) * 1e6),
        hx: body.DIRECTION, sp1: Math.round(Number(body.SPEED_SATELLITE) * 10), p6: item(reportsOf(last, bike.simId)[0], 247)!.HeartRate,
      })
      // `lc` is in metres, the report in tenths of a km, so rounding may part them by up to 50 m:
      // 12340 m is reported as 123, which is 12300 m.
      expect(Math.abs(st.lc - Number(body.MILEAGE) * 100)).toBeLessThanOrEqual(50)
      expect(st.gt.slice(0, 19)).toBe(body.LOCATION_TIME)
    }
  })
})

describe('the frames of a step', () => {
  it('come in both shapes, each of which the app reads back as the step\'s messages', () => {
    const { steps } = demoRide()
    const all = steps(30)
    const shapes = new Set(all.flatMap((s) => s.frames.map((f) => f.shape)))
    expect(shapes).toEqual(new Set(['texts', 'object']))
    for (const frame of all.flatMap((s) => s.frames)) {
      const decoded = appDecodeFrame(encodeFeedFrame(frame.text))
      expect(decoded).toEqual({ ok: true, text: frame.text })
      const parsed: unknown = JSON.parse(frame.text)
      // In the `texts` shape each array element is itself a JSON string and needs a second parse;
      // the `object` shape is not an array.
      if (frame.shape === 'texts') expect((parsed as unknown[]).every((e) => typeof e === 'string')).toBe(true)
      else expect(Array.isArray(parsed)).toBe(false)
      expect(readFrame(frame.text)).toEqual({ ok: true, messages: frame.messages })
    }
  })

  it('carry a "HeartReturn" every fifth step, or never when told so', () => {
    const keyed = (s: RideStep) => messagesOf(s).filter((m) => m.key === 'HeartReturn').length
    expect(demoRide().steps(15).map(keyed)).toEqual([0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1])
    expect(demoRide({ heartEvery: 0 }).steps(10).map(keyed)).toEqual(Array(10).fill(0))
  })

  it('mark the quiet bicycle "0A8A" once when it drops off, and carry no report of it until it is back', () => {
    const { bikes, steps } = demoRide()
    const quiet = bikes[2].simId
    const of = (s: RideStep) => messagesOf(s).filter((m) => m.SIM_ID === quiet).map((m) => m.key).join(',')
    const early = steps(6)
    // Meanwhile the others ride on, and the vehicle list keeps the quiet one's last report.
    const last = bodyOf(reportsOf(early[2], quiet)[0])
    expect(vehicleEntry(bikes[2]).dl[0].st).toMatchObject({ gt: expect.stringMatching(`^${last.LOCATION_TIME}`), lat: Math.round(Number(last.LATITUDE) * 1e6) })
    expect(early.slice(3).every((s) => reportsOf(s).length === 2)).toBe(true)
    // By default the third bicycle is quiet for four steps out of twelve, from step 4: steps 4 to
    // 7, then again from 16. The `0A8A` comes on the first step of a spell only.
    const taken = [...early, ...steps(11)]
    expect(taken.map(of)).toEqual([
      '0200', '0200', '0200', '0A8A', '', '', '', '0200', '0200', '0200', '0200', '0200', '0200', '0200', '0200', '0A8A', '',
    ])
  })

  it('stay quiet for the bicycle and spell chosen, and for none when quiet is off', () => {
    const quietKeys = (ride: ReturnType<typeof demoRide>, n: number) =>
      ride.steps(n).map((s) => messagesOf(s).filter((m) => m.key === '0A8A').map((m) => m.SIM_ID))
    const chosen = demoRide({ quiet: { bike: 0, fromStep: 1, forSteps: 2, everySteps: 3 } })
    // Two quiet steps in every three from step 1: quiet on 1 and 2, back on 3, quiet again on 4,
    // so the mark falls on steps 1, 4 and 7.
    expect(quietKeys(chosen, 7)).toEqual([[chosen.bikes[0].simId], [], [], [chosen.bikes[0].simId], [], [], [chosen.bikes[0].simId]])
    expect(quietKeys(demoRide({ quiet: false }), 20).flat()).toEqual([])
  })

  it('are the same for the same seed and clock, and differ for another seed', () => {
    // Each call builds new bicycles and a clock that starts at T0 again, so the seed is the only
    // thing that can differ.
    const texts = (seed: number) => demoRide({ seed }).steps(10).flatMap((s) => s.frames.map((f) => f.text))
    expect(texts(7)).toEqual(texts(7))
    expect(texts(8)).not.toEqual(texts(7))
  })

  it('leave each of the app\'s records at its bicycle\'s last report, through the vehicle list and the live handling', () => {
    const { bikes, steps } = demoRide({ quiet: false })
    // Taken from the vehicle list before the first step, so the records can reach the final values
    // only through the frames.
    const records = buildVehicleRecords({ code: 0, Data: { vehicles: bikes.map(vehicleEntry) } })!
    const registry = new Map(records.map((r) => [r.SIM_ID, r]))
    const errors: unknown[] = []
    const handler = createLiveMessageHandler({
      registry: { getVehicle: (sim: string) => registry.get(sim) ?? null },
      // These hooks do nothing; the handler's warnings and errors are gathered below, and one is
      // enough to fail the test.
      guid: () => '', setActive: () => undefined, toast: () => undefined, openLogin: () => undefined,
      emit: () => undefined, changed: () => undefined,
      log: { log: () => undefined, warn: (...a) => errors.push(a), error: (...a) => errors.push(a) },
    })
    for (const frame of steps(12).flatMap((s) => s.frames)) handler.Analize(frame.text)
    expect(errors).toEqual([])
    for (const bike of bikes) {
      const record = registry.get(bike.simId) as VehicleRecord & Record<string, unknown>
      // The records hold mileage in km to one decimal, 12.34 as 12.3, not the tenths sent live,
      // and a temperature below zero as a string but otherwise as a number.
      expect(record).toMatchObject({
        LATITUDE: bike.lat, LONGITUDE: bike.lng, DIRECTION: bike.headingDeg, SPEED_SATELLITE: bike.speedKmh,
        MILEAGE: Math.round(bike.mileageKm * 10) / 10, TODAY_MILEAGE: Math.round(bike.todayMileageKm * 10) / 10,
        HeartRate: bike.heartRate, Temperature: bike.temperatureC < 0 ? String(bike.temperatureC) : bike.temperatureC,
      })
    }
  })
})

describe('a large fleet', () => {
  it('reports every bicycle once a step, in frames of at most `perFrame` messages', () => {
    const bikes = fleetBikes(10_000, T0)
    expect(new Set(bikes.map((b) => b.simId)).size).toBe(10_000)
    expect(bikes.slice(0, 3)).toEqual(demoBikes(T0))
    expect(bikes[9999]).toMatchObject({ simId: '013900009999', name: '骑行10000', vehicleId: 13100 })
    const { step } = demoRide({ quiet: false, perFrame: 500 }, bikes)
    const s = step()
    // 10,000 reports at 500 a frame fill 20 frames exactly. The first step carries no
    // `HeartReturn`, which would be one message more.
    expect(s.frames.map((f) => f.messages.length)).toEqual(Array(20).fill(500))
    expect(new Set(reportsOf(s).map((m) => m.SIM_ID)).size).toBe(10_000)
  })
})

describe('riding in the stand-in', () => {
  let sim: Sim | undefined
  const clients: WebSocket[] = []
  afterEach(async () => {
    for (const c of clients.splice(0)) c.terminate()
    await sim?.close()
    sim = undefined
  })

  async function start(options: SimOptions): Promise<Sim> {
    sim = await startSim({ clientSecret: '', geocoderAk: '', ...options })
    return sim
  }

  /** A logged-in client that collects the decoded texts after its login answer. */
  async function liveClient(s: Sim, account: string, password: string) {
    const ws = new WebSocket(s.wsUrl)
    clients.push(ws)
    const texts: string[] = []
    const waiting: (() => void)[] = []
    ws.on('message', (data) => { texts.push(decodeFeedFrame(data.toString())); waiting.splice(0).forEach((f) => f()) })
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject) })
    ws.send(loginFrameText(account, password))
    const text = async (n: number): Promise<string> => {
      while (texts.length < n) await new Promise<void>((r) => waiting.push(r))
      return texts[n - 1]
    }
    // Waits for the login answer, so the connection is logged in before the caller steps the ride;
    // the first ride frame is text 2.
    await text(1)
    return { texts, text }
  }

  it('stands still without the ride option', async () => {
    const s = await start({ now: () => T0 })
    expect(s.ride).toBeNull()
    expect(s.accounts.demo.bikes).toEqual(demoBikes(T0))
  })

  it('pushes a step taken by hand to the owner\'s connections only', async () => {
    const s = await start({ ride: { intervalMs: 0 } })
    const owner = await liveClient(s, 'demo', 'Demo@2025')
    const other = await liveClient(s, 'nobike', 'Nobike@2025')
    const taken = s.ride!.step()
    expect(taken.sent).toBe(taken.frames.length)
    expect(await owner.text(2)).toBe(taken.frames[0].text)
    expect(s.ride!.steps).toBe(1)
    expect(other.texts).toHaveLength(1)
  })

  it('steps by itself at the interval, until it closes', async () => {
    const s = await start({ ride: { intervalMs: 20, heartEvery: 0 } })
    const owner = await liveClient(s, 'demo', 'Demo@2025')
    const [a, b] = await Promise.all([owner.text(2), owner.text(3)])
    for (const text of [a, b]) {
      const read = readFrame(text)
      expect(read.ok && read.messages.some((m) => (m as FeedMessage).key === '0200')).toBe(true)
    }
    expect(a).not.toBe(b)
  })

  it('gives the riding account a fleet of the size asked for', async () => {
    const s = await start({ ride: { intervalMs: 0, bikes: 10_000 } })
    expect(s.accounts.demo.bikes).toHaveLength(10_000)
    expect(s.ride!.account).toBe(s.accounts.demo)
    expect(s.accounts.nobike.bikes).toEqual([])
  })

  it('refuses to ride an account it does not have', async () => {
    await expect(startSim({ clientSecret: '', geocoderAk: '', ride: { intervalMs: 0, account: 'nobody' } })).rejects.toThrow(/nobody/)
  })
})
