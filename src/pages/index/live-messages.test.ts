/*
 * Checks how text frames from the live feed become changes to bicycle records and calls to the
 * rest of the app. A frame is first split into messages by readFrame, then Analize sends each one
 * on by its key to the location, answer, login or offline handling. The handler gets its registry,
 * log and outgoing calls as injected functions, so the tests build it over a small map and compare
 * an ordered list of effects. Records are changed in place, and one change signal closes a frame
 * that altered any of them. The later groups cover damaged messages and values, which are logged
 * while the good parts still apply.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { FAILURE_LOG_WINDOW_MS } from '@/platform/log'
import { decodeFeedFrame } from '@/common/feed-frame'
import {
  answerMessage,
  feedFrame,
  heartRateItem,
  listFrame,
  locationMessage,
  loginReturnMessage,
  objectFrame,
  temperatureItem,
  textsFrame,
} from '@/common/test-frames'
import { wgsToBd, wgsToGcj } from '@/geo/coordTransform'
import type { VehicleRecord } from '@/store/modules/bike'
import { createLiveMessageHandler, readFrame, responseResultText, type LiveMessageDeps } from './live-messages'
import { buildVehicleRecord } from './vehicle-records'

const A = '13800000001'
const B = '13800000002'

/** A record as a vehicle fetch leaves it: 21 °C, heart rate 88, at (116.404, 39.915). */
function fetched(sim: string): VehicleRecord {
  // The raw figures come out converted: 39915000 becomes latitude 39.915, and the mileage becomes
  // the text '1.00'. Later tests rely on that text to tell a kept mileage from a live one, which
  // is a number.
  return buildVehicleRecord(
    { id: sim, name: 'bike ' + sim, ic: '', sn: 0, lc: 0, pid: '' },
    { id: sim, gt: '2024-05-01 08:00:00', lat: 39915000, lng: 116404000, hx: 0, s5: 0, lc: 1000, sp1: 0, sp2: 0, s1: 0, p6: 88, t2: 21, s6: 0 },
  )
}

/** A handler over a registry of these records; every effect but logging goes to `effects`, in order. */
function setup(records: Record<string, VehicleRecord> = { [A]: fetched(A) }, guid = '', effects: unknown[][] = []) {
  // The map holds the same record objects that the handler receives, so a test sees in-place
  // writes through record() without any copying back.
  const map = new Map(Object.entries(records))
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const deps: LiveMessageDeps = {
    registry: { getVehicle: (sim) => map.get(sim) ?? null },
    guid: () => guid,
    setActive: (normal) => effects.push(['setActive', normal]),
    toast: (text) => effects.push(['toast', text]),
    openLogin: () => effects.push(['openLogin']),
    emit: (name, payload) => effects.push(['emit', name, payload]),
    log,
    changed: () => effects.push(['changed']),
  }
  return { handler: createLiveMessageHandler(deps), effects, log, deps, record: (sim: string) => map.get(sim) as VehicleRecord & Record<string, unknown> }
}

/** Wraps a record so that every field write is noted, in order, next to the handler's other effects. */
function recording(record: VehicleRecord, effects: unknown[][]): VehicleRecord {
  // Each write is noted first and then passed on to the real record, so the handler reads back
  // what it wrote just as it would without the proxy.
  return new Proxy(record, {
    set(target, field, value) {
      effects.push(['set', field])
      return Reflect.set(target, field, value)
    },
  })
}

describe('readFrame', () => {
  const loc = locationMessage(A)
  const hb = { key: 'HeartReturn', info: [] }
  // Three shapes yield messages: a list led by a LoginReturn object, whose elements are used as
  // they are; a list of JSON texts, each parsed once more; and an object, whose values are the
  // messages. Object order is JavaScript's own: integer names ascending, then the others as
  // written. So "1", "2", "10" come before "x", and "01" counts as an ordinary name because it is
  // not a canonical integer. Any other valid JSON counts as a good frame with no messages.
  it.each([
    { name: 'a login answer list: elements as they stand', text: listFrame([loginReturnMessage(0), hb]), want: [loginReturnMessage(0), hb] },
    { name: 'a list of JSON texts', text: textsFrame([loc, hb]), want: [loc, hb] },
    { name: 'a list of JSON texts of non-objects', text: textsFrame([5, null]), want: [5, null] },
    { name: 'an object, in property order', text: '{"b":{"key":"b"},"a":{"key":"a"}}', want: [{ key: 'b' }, { key: 'a' }] },
    { name: 'an object with integer names: ascending first', text: '{"x":{"key":"x"},"2":{"key":"2"},"1":{"key":"1"},"01":{"key":"01"},"10":{"key":"10"}}', want: [{ key: '1' }, { key: '2' }, { key: '10' }, { key: 'x' }, { key: '01' }] },
    { name: 'an object built by the helper', text: objectFrame({ m: loc }), want: [loc] },
    { name: 'an empty list', text: '[]', want: [] },
    { name: 'an empty object', text: '{}', want: [] },
    { name: 'a bare text', text: '"0200"', want: [] },
    { name: 'a bare number', text: '200', want: [] },
    { name: 'null', text: 'null', want: [] },
    { name: 'true', text: 'true', want: [] },
  ])('$name', ({ text, want }) => {
    expect(readFrame(text)).toEqual({ ok: true, messages: want })
  })

  // The reason tells where reading stopped: 'json' when the frame text itself does not parse,
  // 'element' when a list holds something that is not a JSON text. One such element spoils the
  // whole list, and a LoginReturn further back does not make a list of objects acceptable.
  it.each([
    { name: 'not JSON', text: '{"key":', reason: 'json' },
    { name: 'a list of objects not led by LoginReturn', text: listFrame([loc, loginReturnMessage(0)]), reason: 'element' },
    { name: 'a list of texts with one non-JSON text', text: JSON.stringify([JSON.stringify(loc), '{bad']), reason: 'element' },
    { name: 'a list of texts with a number', text: JSON.stringify([JSON.stringify(loc), 5]), reason: 'element' },
    { name: 'a list of texts with null', text: JSON.stringify([JSON.stringify(loc), null]), reason: 'element' },
  ])('drops $name', ({ text, reason }) => {
    expect(readFrame(text)).toMatchObject({ ok: false, reason })
  })
})

describe('Analize: frames', () => {
  it.each([
    { name: 'not JSON', text: '{"key":"0200"' },
    { name: 'a non-JSON element after a good location', text: JSON.stringify([JSON.stringify(locationMessage(A, { SPEED_SATELLITE: 30 })), 'oops']) },
    { name: 'an object element after a good location', text: JSON.stringify([JSON.stringify(locationMessage(A, { SPEED_SATELLITE: 30 })), {}]) },
  ])('drops a frame with $name whole and logs it', ({ text }) => {
    const { handler, effects, log, record } = setup()
    handler.Analize(text)
    // The good location with speed 30 stands first in two of the rows. The speed still being the
    // fetched 0 shows that the whole frame is read before any message is applied.
    expect(record(A).SPEED_SATELLITE).toBe(0)
    expect(effects).toEqual([])
    expect(log.error).toHaveBeenCalledOnce()
  })

  it('ignores an empty text without a word', () => {
    const { handler, effects, log } = setup()
    handler.Analize('')
    expect(effects).toEqual([])
    expect(log.error).not.toHaveBeenCalled()
  })

  it('handles a frame as the feed decodes it', () => {
    const { handler, record } = setup()
    const decoded = decodeFeedFrame(feedFrame(textsFrame([locationMessage(A, { SPEED_SATELLITE: 23, LOCATION_TIME: '2024-05-01 09:00:00' })])))
    // A failed decode would pass an empty text, which is ignored without a log entry, so the
    // comparison below would then fail on the unchanged record.
    handler.Analize(decoded.ok ? decoded.text : '')
    expect([record(A).SPEED_SATELLITE, record(A).LOCATION_TIME]).toEqual([23, '2024-05-01 09:00:00'])
  })

  it('handles the messages of an object frame in property order', () => {
    const { handler, record } = setup()
    // Both messages write the same field, so the value left over names the one handled last. Here
    // that is "a", written second. In the next frame 2 is written first, but integer names are
    // walked in ascending order, so 1 is handled before 2 and the result is 2 again.
    handler.Analize(objectFrame({ b: locationMessage(A, { DIRECTION: 1 }), a: locationMessage(A, { DIRECTION: 2 }) }))
    expect(record(A).DIRECTION).toBe(2)
    handler.Analize(objectFrame({ 2: locationMessage(A, { DIRECTION: 2 }), 1: locationMessage(A, { DIRECTION: 1 }) }))
    expect(record(A).DIRECTION).toBe(2)
  })
})

describe('Analize: dispatch by key', () => {
  // Login results are compared as numbers, so the text '1' has no effect, and 4 has none either.
  // The messages with other keys carry a location body with speed 99 where possible: if one of
  // them were treated as a location, the record would change and the row would fail. Keys are
  // case-sensitive, as the '0a8a' row shows.
  it.each([
    { name: 'LoginReturn 0', message: loginReturnMessage(0), effects: [], logged: '登录Web Socket成功' },
    { name: 'LoginReturn 1', message: loginReturnMessage(1), effects: [['toast', 'WebSocket登陆失败'], ['openLogin']] },
    { name: 'LoginReturn 2', message: loginReturnMessage(2), effects: [['toast', '密码错误'], ['openLogin']] },
    { name: 'LoginReturn 3', message: loginReturnMessage(3), effects: [['toast', '用户被锁定'], ['openLogin']] },
    { name: 'LoginReturn 4', message: loginReturnMessage(4), effects: [] },
    { name: 'LoginReturn "1" as a text', message: loginReturnMessage('1'), effects: [] },
    { name: 'HeartReturn', message: { key: 'HeartReturn', info: 'x' }, effects: [] },
    { name: '0201', message: { ...locationMessage(A, { SPEED_SATELLITE: 99 }), key: '0201' }, effects: [] },
    { name: '0300', message: { key: '0300', SIM_ID: A, data: [{}] }, effects: [] },
    { name: '0704_0', message: { ...locationMessage(A, { SPEED_SATELLITE: 99 }), key: '0704_0' }, effects: [] },
    { name: '0704_1', message: { ...locationMessage(A, { SPEED_SATELLITE: 99 }), key: '0704_1' }, effects: [] },
    { name: 'an unknown key', message: { key: '8888', SIM_ID: A, data: [{}] }, effects: [] },
    { name: 'a key in lower case', message: { ...locationMessage(A, { SPEED_SATELLITE: 99 }), key: '0a8a' }, effects: [] },
    { name: '0A8A for an unknown terminal', message: { key: '0A8A', SIM_ID: B, data: [{}] }, effects: [] },
    { name: '0001 for the current batch', message: answerMessage('', 0), effects: [['emit', 'General', { sResult0001: '终端应答成功' }]] },
  ])('$name', ({ message, effects: want, logged }) => {
    // Every case but a location leaves the record as it was.
    const { handler, effects, log, record } = setup()
    // The handler writes into the record itself, so a copy of its fields is needed for a
    // meaningful comparison afterwards.
    const before = { ...record(A) }
    // A login answer only comes as a list of objects; everything else as a list of texts.
    handler.Analize(message.key === 'LoginReturn' ? listFrame([message]) : textsFrame([message]))
    expect(effects).toEqual(want)
    expect(record(A)).toEqual(before)
    expect(log.error).not.toHaveBeenCalled()
    if (logged) expect(log.log).toHaveBeenCalledWith(logged)
  })

  it('marks a known terminal offline on 0A8A and signals the change once', () => {
    const { handler, effects, record } = setup()
    // The frame ends with a single change signal, the same one a location report causes, so
    // listeners need not tell the two apart.
    handler.Analize(textsFrame([{ key: '0A8A', SIM_ID: A, data: [{}] }]))
    expect(record(A).isoffLineFlag).toBe(true)
    expect(effects).toEqual([['changed']])
  })

  it('logs a terminal answer before handling it', () => {
    const { handler, log } = setup()
    // The guid 'g' differs from the empty one in setup, so this answer is logged even though it
    // belongs to no current batch.
    const answer = answerMessage('g', 1)
    handler.Analize(textsFrame([answer]))
    expect(log.log).toHaveBeenCalledWith(answer)
  })

  it('opens the login page for every refusal; keeping it to one page is the caller\'s', () => {
    const { handler, effects } = setup()
    // Two refusals in separate frames give two calls, so the handler keeps no memory of having
    // asked for the login page already.
    handler.Analize(listFrame([loginReturnMessage(1)]))
    handler.Analize(listFrame([loginReturnMessage(3)]))
    expect(effects.filter(([what]) => what === 'openLogin')).toHaveLength(2)
  })
})

describe('LocationReceive', () => {
  // A negative temperature becomes a text, 5 turning into '-5', while a positive one stays the
  // number 5. Both mileages are divided by ten, 125 giving 12.5, and speeds are left alone. A
  // value missing from the report leaves the old one standing, including the fetched mileage text
  // '1.00'. Damaged or absent extra items do not stop the other fields from being applied.
  it.each([
    { name: 'a negative temperature gets a "-"', body: { additionalItem: [temperatureItem(5, true)] }, field: 'Temperature', want: '-5' },
    { name: 'a positive temperature as sent', body: { additionalItem: [temperatureItem(5)] }, field: 'Temperature', want: 5 },
    { name: 'no temperature item keeps the last one', body: { additionalItem: [heartRateItem(90)] }, field: 'Temperature', want: 21 },
    { name: 'a later temperature item wins', body: { additionalItem: [temperatureItem(5), temperatureItem(7, true)] }, field: 'Temperature', want: '-7' },
    { name: 'the heart rate as sent', body: { additionalItem: [heartRateItem(101)] }, field: 'HeartRate', want: 101 },
    { name: 'no heart-rate item keeps the last one', body: { additionalItem: [temperatureItem(5)] }, field: 'HeartRate', want: 88 },
    { name: 'items of other ids are ignored', body: { additionalItem: [{ AdditionalId: 1, Temperature: 50, HeartRate: 50 }] }, field: 'Temperature', want: 21 },
    { name: 'no additionalItem: applied without items', body: { additionalItem: undefined, SPEED_SATELLITE: 12 }, field: 'SPEED_SATELLITE', want: 12 },
    { name: 'a damaged additionalItem: applied without items', body: { additionalItem: 'x', SPEED_SATELLITE: 12 }, field: 'SPEED_SATELLITE', want: 12 },
    { name: 'MILEAGE 125 in tenths gives 12.5 km', body: { MILEAGE: 125 }, field: 'MILEAGE', want: 12.5 },
    { name: 'TODAY_MILEAGE 57 in tenths gives 5.7 km', body: { TODAY_MILEAGE: 57 }, field: 'TODAY_MILEAGE', want: 5.7 },
    { name: 'the speed as sent, not in tenths', body: { SPEED_SATELLITE: 18 }, field: 'SPEED_SATELLITE', want: 18 },
    { name: 'the sensor speed as sent', body: { SPEED_SENSOR: 17 }, field: 'SPEED_SENSOR', want: 17 },
    { name: 'the latitude as sent, in degrees', body: { LATITUDE: 31.23 }, field: 'LATITUDE', want: 31.23 },
    { name: 'the time as sent', body: { LOCATION_TIME: '2024-05-02 10:00:00' }, field: 'LOCATION_TIME', want: '2024-05-02 10:00:00' },
    { name: 'the heading as sent', body: { DIRECTION: 275 }, field: 'DIRECTION', want: 275 },
    { name: 'the state as sent', body: { STATE: 262147 }, field: 'STATE', want: 262147 },
    { name: 'a missing mileage keeps the last one', body: { MILEAGE: undefined }, field: 'MILEAGE', want: '1.00' },
  ])('$name', ({ body, field, want }) => {
    const { handler, record } = setup()
    // Calling the method directly skips the JSON step, so fields set to undefined reach it as
    // undefined instead of being dropped when the frame is written.
    handler.LocationReceive(locationMessage(A, body))
    expect(record(A)[field]).toEqual(want)
  })

  // The flag passed on means "normal": true up to and including 100, false from 101. Items are
  // judged one by one, so 101 followed by 90 gives false and then true, and the colour ends up
  // normal. Without a heart-rate item there is no call, and the colour stays as it was.
  it.each([
    { name: '100 keeps the normal colour', items: [heartRateItem(100)], want: [true] },
    { name: '101 turns to the alarm colour', items: [heartRateItem(101)], want: [false] },
    { name: 'each item judged in turn, the last one standing', items: [heartRateItem(101), heartRateItem(90)], want: [false, true] },
    { name: 'no heart-rate item judges nothing', items: [temperatureItem(30)], want: [] },
  ])('heart rate: $name', ({ items, want }) => {
    const { handler, effects } = setup()
    handler.LocationReceive(locationMessage(A, { additionalItem: items }))
    expect(effects.filter(([what]) => what === 'setActive').map(([, normal]) => normal)).toEqual(want)
  })

  it('judges the heart rate of whichever bicycle reports it', () => {
    // The colour flag carries no terminal number, so a report from the second bicycle with 120
    // switches it just as one from the first would.
    const { handler, effects } = setup({ [A]: fetched(A), [B]: fetched(B) })
    handler.Analize(textsFrame([locationMessage(B, { additionalItem: [heartRateItem(120)] })]))
    expect(effects).toContainEqual(['setActive', false])
  })

  it('writes the fields in order, judges the heart rate after writing it, and signals once at the end', () => {
    const effects: unknown[][] = []
    // The proxy and the injected functions push to the same array, which puts field writes and
    // outgoing calls into one sequence that can be compared as a whole.
    const { handler } = setup({ [A]: recording(fetched(A), effects) }, '', effects)
    handler.LocationReceive(locationMessage(A, { additionalItem: [temperatureItem(3, true), heartRateItem(95)] }))
    // The order matters to whoever is called: the heart rate is already stored when setActive
    // runs, the converted points are written after the position they come from, and the change
    // signal comes last, when the record is complete.
    expect(effects).toEqual([
      ['set', 'Temperature'],
      ['set', 'HeartRate'],
      ['setActive', true],
      ...['TODAY_MILEAGE', 'SPEED_SATELLITE', 'SPEED_SENSOR', 'STATE', 'LATITUDE', 'LOCATION_TIME', 'LONGITUDE', 'MILEAGE', 'DIRECTION']
        .map((field) => ['set', field]),
      ...['lng', 'lat', 'blng', 'blat'].map((field) => ['set', field]),
      ['changed'],
    ])
  })

  it('moves the GCJ-02 and BD-09 positions to the new fix', () => {
    const { handler, record } = setup()
    handler.LocationReceive(locationMessage(A, { LONGITUDE: 121.47, LATITUDE: 31.23 }))
    // The conversions return a list of points, one for each input position, so the single result
    // is its first element.
    const gcj = wgsToGcj(121.47, 31.23)[0]
    const bd = wgsToBd(121.47, 31.23)[0]
    expect([record(A).lng, record(A).lat, record(A).blng, record(A).blat]).toEqual([gcj.lng, gcj.lat, bd.lng, bd.lat])
  })

  it('converts a position sent as texts from its numbers', () => {
    const { handler, record } = setup()
    // A position may arrive as texts. The expected point is computed from the numbers 121.47 and
    // 31.23, so joining or comparing the texts as such would not pass.
    handler.LocationReceive(locationMessage(A, { LONGITUDE: '121.47', LATITUDE: '31.23' }))
    expect([record(A).lng, record(A).lat]).toEqual([wgsToGcj(121.47, 31.23)[0].lng, wgsToGcj(121.47, 31.23)[0].lat])
  })

  // These cases are quiet on purpose in the contract tested here: a report for a terminal that is
  // not registered, or one with nothing in its data list, is normal traffic and leaves no log
  // entry. The next table holds the damaged ones, which do.
  it.each([
    { name: 'a terminal not in the registry', message: locationMessage(B) },
    { name: 'an empty data list', message: { key: '0200', SIM_ID: A, data: [] } },
    { name: 'no SIM_ID', message: { ...locationMessage(A), SIM_ID: undefined } },
  ])('changes nothing for $name', ({ message }) => {
    const { handler, effects, log, record } = setup()
    const before = { ...record(A) }
    handler.LocationReceive(message)
    expect(record(A)).toEqual(before)
    expect(effects).toEqual([])
    expect(log.error).not.toHaveBeenCalled()
  })

  // A missing data list differs from an empty one: the empty list is skipped in silence, while a
  // missing list, a body that is a number, or a message that is a bare text is logged once.
  // Calling the method directly shows that it catches its own failures instead of throwing.
  it.each([
    { name: 'no data', message: { key: '0200', SIM_ID: A } },
    { name: 'a body that is not an object', message: { key: '0200', SIM_ID: A, data: [7] } },
    { name: 'not a message', message: 'x' },
  ])('logs $name and changes nothing', ({ message }) => {
    const { handler, effects, log } = setup()
    handler.LocationReceive(message)
    expect(effects).toEqual([])
    expect(log.error).toHaveBeenCalledOnce()
  })
})

describe('Analize: several messages in a frame', () => {
  it('applies two reports for one terminal in order, and signals once', () => {
    const { handler, effects, record } = setup()
    // The second report has no items, so the temperature 4 can come only from the first, while
    // speed 20 and latitude 31 come from the second. Together they prove that both were applied,
    // in order, although the change is signalled once for the frame.
    handler.Analize(textsFrame([
      locationMessage(A, { SPEED_SATELLITE: 10, LATITUDE: 30, additionalItem: [temperatureItem(4)] }),
      locationMessage(A, { SPEED_SATELLITE: 20, LATITUDE: 31, additionalItem: [] }),
    ]))
    expect([record(A).SPEED_SATELLITE, record(A).LATITUDE, record(A).Temperature]).toEqual([20, 31, 4])
    expect(effects).toEqual([['changed']])
  })

  it('applies a report once and hands the answer after it only to the answer handling', () => {
    const effects: unknown[][] = []
    const { handler } = setup({ [A]: recording(fetched(A), effects) }, '', effects)
    // DIRECTION is written once per applied report, so counting its writes shows whether the
    // answer was mistaken for a second location. The event is emitted while the messages are being
    // handled, and the change signal waits until the end of the frame.
    handler.Analize(textsFrame([locationMessage(A, { DIRECTION: 45 }), answerMessage('', 3, A)]))
    expect(effects.filter(([, field]) => field === 'DIRECTION')).toHaveLength(1)
    expect(effects.filter(([what]) => what !== 'set')).toEqual([['emit', 'General', { sResult0001: '不支持' }], ['changed']])
  })

  it('logs bad messages in the middle of a frame and goes on with the rest', () => {
    // The log gathers repeated failures over a time window, so the test has to control the clock.
    // Real timers are restored through onTestFinished, which also runs when an assertion fails.
    vi.useFakeTimers()
    onTestFinished(() => { vi.useRealTimers() })
    const { handler, effects, log, record } = setup({ [A]: fetched(A), [B]: fetched(B) })
    // The good messages stand at the start and the end, around the bad ones, so the speeds 11 and
    // 22 and the final event show that no failure in between stopped the loop. Here the list
    // elements are all valid JSON texts; a broken one would have dropped the frame before any
    // message was handled.
    handler.Analize(textsFrame([
      locationMessage(A, { SPEED_SATELLITE: 11 }),
      null,
      'text',
      { key: '0200', SIM_ID: A },
      { key: '0200', SIM_ID: A, data: [null] },
      { key: 'LoginReturn' },
      { key: '0001', guid: '' },
      { key: '0001', guid: '', data: 'x' },
      locationMessage(B, { SPEED_SATELLITE: 22 }),
      answerMessage('', 1),
    ]))
    expect([record(A).SPEED_SATELLITE, record(B).SPEED_SATELLITE]).toEqual([11, 22])
    expect(effects).toEqual([['emit', 'General', { sResult0001: '失败' }], ['changed']])
    // Seven bad messages: the first logged at once, the other six counted in one line a second later.
    expect(log.error).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(FAILURE_LOG_WINDOW_MS)
    expect(log.error).toHaveBeenCalledTimes(2)
    // The count is the last argument of the summary line: seven failures less the one logged at
    // once makes 6.
    expect(log.error.mock.calls[1].at(-1)).toBe(`(6× in the last ${FAILURE_LOG_WINDOW_MS} ms)`)
  })

  it('goes on after a listener of "General" throws', () => {
    const { deps, log, record } = setup()
    // The function is replaced before the handler is built from deps. The answer comes first in
    // the frame, so the speed of 9 is reached only if the listener's error is caught for that one
    // message.
    deps.emit = () => { throw new Error('listener') }
    createLiveMessageHandler(deps).Analize(textsFrame([answerMessage('', 0), locationMessage(A, { SPEED_SATELLITE: 9 })]))
    expect(record(A).SPEED_SATELLITE).toBe(9)
    expect(log.error).toHaveBeenCalledOnce()
  })

  it('signals nothing for a frame that changed no record', () => {
    const { handler, effects } = setup()
    // None of the three touches a record: terminal B is not registered, neither for the location
    // nor for the offline message, and HeartReturn changes nothing.
    handler.Analize(textsFrame([locationMessage(B), { key: 'HeartReturn', info: [] }, { key: '0A8A', SIM_ID: B }]))
    expect(effects).toEqual([])
  })
})

describe('GeneralResponseReceive', () => {
  // Just the numbers 1, 2 and 3 have texts of their own. Everything else, such as 4, the text '1'
  // or a missing result, falls back to the same text as 0.
  it.each([
    { result: 0, want: '终端应答成功' },
    { result: 1, want: '失败' },
    { result: 2, want: '消息有误' },
    { result: 3, want: '不支持' },
    { result: 4, want: '终端应答成功' },
    { result: '1', want: '终端应答成功' },
    { result: undefined, want: '终端应答成功' },
  ])('ResponseResult $result reads "$want"', ({ result, want }) => {
    expect(responseResultText(result)).toBe(want)
  })

  // An answer counts when its guid equals the stored one exactly. Two empty texts are equal, so an
  // answer with an empty guid passes before any batch; undefined is not equal to '', so an answer
  // without a guid is dropped.
  it.each([
    { name: 'the current batch', store: 'g1', guid: 'g1', raised: true },
    { name: 'an earlier batch', store: 'g2', guid: 'g1', raised: false },
    { name: 'an empty guid before any batch', store: '', guid: '', raised: true },
    { name: 'a batch guid before any batch was sent', store: '', guid: 'g1', raised: false },
    { name: 'no guid at all', store: '', guid: undefined, raised: false },
  ])('raises "General" only for $name', ({ store, guid, raised }) => {
    // The registry is empty here, which shows that an answer is matched by its guid alone and
    // needs no known bicycle.
    const { handler, effects } = setup({}, store)
    handler.GeneralResponseReceive({ ...answerMessage('', 0), guid })
    expect(effects).toEqual(raised ? [['emit', 'General', { sResult0001: '终端应答成功' }]] : [])
  })

  it('reads the guid of the last batch at the time of the answer', () => {
    let guid = ''
    const { deps, effects } = setup()
    // The guid is supplied as a function because it changes while the handler lives. The same
    // answer is sent twice: dropped while the guid is '', raised once it is 'g1'. A value read
    // once at creation would leave the list empty.
    deps.guid = () => guid
    const handler = createLiveMessageHandler(deps)
    handler.GeneralResponseReceive(answerMessage('g1', 0))
    guid = 'g1'
    handler.GeneralResponseReceive(answerMessage('g1', 0))
    expect(effects).toHaveLength(1)
  })

  it('logs an answer without a body', () => {
    const { handler, effects, log } = setup()
    // The guids match, so the answer is not dropped as belonging to another batch, and its missing
    // data is what gets logged.
    handler.GeneralResponseReceive({ key: '0001', guid: '' })
    expect(effects).toEqual([])
    expect(log.error).toHaveBeenCalledOnce()
  })
})

describe('Analize: a live value is taken only when it reads as what its field holds', () => {
  const BIG = '__1e400__' // JSON.stringify has no way to write 1e400; the frame text gets it put in
  // 1 << 20 characters, all of them the digit 1. It looks like a number, but converting it
  // overflows to Infinity, and as a text it is far too long for the time or the state.
  const MB = '1'.repeat(1 << 20)
  // The marker is swapped together with its quotes, which leaves a bare 1e400 in the JSON. That is
  // valid JSON, but parsing gives Infinity, so the handler meets a non-finite number from a
  // well-formed frame.
  const frameWith = (body: Record<string, unknown>): string =>
    objectFrame({ 0: locationMessage(A, body) }).split(`"${BIG}"`).join('1e400')
  /** The report every row sends, all values good and all different from the fetched record's. */
  const report = {
    LATITUDE: 30.25, LONGITUDE: 120.15, LOCATION_TIME: '2024-05-01 09:00:00', SPEED_SATELLITE: '18.5', SPEED_SENSOR: 17,
    STATE: 3, DIRECTION: 275, MILEAGE: 125, TODAY_MILEAGE: 57, Temperature: 5, HeartRate: 101,
  }
  /** The record fields that report gives, and the fetched record's values, kept where a value is left out. */
  const applied = {
    LATITUDE: 30.25, LONGITUDE: 120.15, LOCATION_TIME: '2024-05-01 09:00:00', SPEED_SATELLITE: '18.5', SPEED_SENSOR: 17,
    STATE: 3, DIRECTION: 275, MILEAGE: 12.5, TODAY_MILEAGE: 5.7, Temperature: 5, HeartRate: 101,
  }
  const kept = {
    LATITUDE: 39.915, LONGITUDE: 116.404, LOCATION_TIME: '2024-05-01 08:00:00', SPEED_SATELLITE: 0, SPEED_SENSOR: 0,
    STATE: 0, DIRECTION: 0, MILEAGE: '1.00', TODAY_MILEAGE: undefined, Temperature: 21, HeartRate: 88,
  }
  type Field = keyof typeof report
  // Replaces one value of the good report. Temperature and heart rate are taken out of the body
  // because they travel as entries of additionalItem, not as plain fields.
  const bodyOf = (field: Field, value: unknown): Record<string, unknown> => {
    const values: Record<string, unknown> = { ...report, [field]: value }
    const { Temperature, HeartRate, ...rest } = values
    return { ...rest, additionalItem: [temperatureItem(Temperature), heartRateItem(HeartRate)] }
  }
  // The fields for which 200 is acceptable as a plain number. Latitude and longitude are left out,
  // since 200 lies beyond both 90 and 180 degrees, and so are the time, which must be a text, and
  // the state, which follows its own rule.
  const numeric: Field[] = ['SPEED_SATELLITE', 'SPEED_SENSOR', 'DIRECTION', 'MILEAGE', 'TODAY_MILEAGE', 'Temperature', 'HeartRate']
  const rows: { field: Field; value: unknown; label: string; taken: boolean }[] = []
  const bad = [
    { label: '"x"', value: 'x' },
    { label: '""', value: '' },
    { label: '1e400', value: BIG },
    { label: '200', value: 200 },
    { label: 'a 1 MB text', value: MB },
  ]
  for (const field of [...numeric, 'LATITUDE', 'LONGITUDE', 'LOCATION_TIME', 'STATE'] as Field[]) {
    for (const { label, value } of bad) {
      // 200 passes for the numeric fields and the state; 'x' for the time and the state, which may
      // be texts; the empty text for the state alone. 1e400 and the 1 MB text pass nowhere. That
      // makes the state the most tolerant field and a position the strictest.
      const taken = value === 200 ? numeric.includes(field) || field === 'STATE'
        : value === 'x' ? field === 'LOCATION_TIME' || field === 'STATE'
          : value === '' ? field === 'STATE'
            : false
      rows.push({ field, value, label, taken })
    }
  }
  // null is no value at all: the field keeps its own; half a position is no position.
  rows.push({ field: 'SPEED_SATELLITE', value: null, label: 'null', taken: false }, { field: 'LATITUDE', value: null, label: 'null', taken: false })

  it.each(rows)('$field = $label: taken $taken, and every good value of the report still applies', ({ field, value, taken }) => {
    const { handler, log, record } = setup()
    handler.Analize(frameWith(bodyOf(field, value)))
    const r = record(A)
    const position = field === 'LATITUDE' || field === 'LONGITUDE'
    // Starts from the record a fully good report would give and alters just what the tested value
    // affects, so the comparison also proves that one bad value does not hold back its neighbours.
    const want: Record<string, unknown> = { ...applied }
    // For example, a MILEAGE of 200 is expected as 20, while a SPEED_SATELLITE of 200 stays 200. A
    // refused latitude also brings back the old longitude: mixing 39.915 with 120.15 would place
    // the bicycle where it has never been.
    if (taken) want[field] = field.endsWith('MILEAGE') ? Number(value) / 10 : value // both mileages come in tenths
    else if (position) Object.assign(want, { LATITUDE: kept.LATITUDE, LONGITUDE: kept.LONGITUDE })
    else want[field] = kept[field]
    const got = Object.fromEntries(Object.keys(applied).map((f) => [f, r[f]]))
    expect(got).toEqual(want)
    // The converted points follow the position taken.
    const gcj = wgsToGcj(decimalOf(want.LONGITUDE), decimalOf(want.LATITUDE))[0]
    expect([r.lng, r.lat]).toEqual([gcj.lng, gcj.lat])
    // Looks at all the fields of the record, not just the compared ones, so a NaN slipping into a
    // derived value is caught too. The field name is given as the message of the failure.
    for (const [f, v] of Object.entries(r)) expect(Number.isNaN(v), f).toBe(false)
    const leftOut = log.error.mock.calls.filter((call) => call[0] === 'live values left out:')
    // && binds tighter than ||, so no entry is expected for a value that was taken, nor for a null
    // outside the position. A null speed counts as not sent and passes in silence, but a null
    // latitude leaves half a position, which is logged like any refused value.
    expect(leftOut).toHaveLength(taken || value === null && !position ? 0 : 1)
  })

  it('logs the values left out once per frame, naming the bicycle and the field, not the value', () => {
    const { handler, log } = setup({ [A]: fetched(A), [B]: fetched(B) })
    handler.Analize(objectFrame({
      0: locationMessage(A, { SPEED_SATELLITE: 'x', DIRECTION: MB }),
      1: locationMessage(B, { LATITUDE: 200 }),
    }))
    // Both bicycles share one log call for the frame. A refused position is named as the pair,
    // although only the latitude of 200 was out of range, because the two are dropped together.
    // Leaving out the values also keeps the 1 MB text out of the log.
    expect(log.error.mock.calls).toEqual([['live values left out:', `${A} SPEED_SATELLITE, ${A} DIRECTION, ${B} LONGITUDE/LATITUDE`]])
  })
})

/**
 * Turns an expected coordinate, typed as unknown, into a number for the conversion. It can stand
 * below its use because the test bodies run after the module has been evaluated.
 */
const decimalOf = (v: unknown): number => Number(v)
