/*
 * Checks the texts and units that travel on the live feed. Encoded frames are inflated by a second
 * zlib library as well as by the module's own decoder, so a mistake shared by encoder and decoder
 * would still show. Login frames are written, read back and then altered one detail at a time, and
 * a bicycle with known values is converted to the vehicle list and to a location report.
 */
import { unzlibSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { demoBikes, locationMessage, vehicleEntry } from './fleet'
import { decodeFeedFrame, encodeFeedFrame, loginFrameText, loginReturn, messagesText, objectText, offlineMessage, parseLoginFrame } from './frames'

describe('encodeFeedFrame', () => {
  // The bicycle sign is a surrogate pair in a JavaScript string and four bytes in UTF-8, so it
  // fails if text is encoded one code unit at a time.
  it.each([
    { name: 'a login answer', text: '[{"key":"LoginReturn","data":[{"LoginFlag":0}]}]' },
    { name: 'Chinese text', text: '{"msg":"设备已上线"}' },
    { name: 'text beyond the basic plane', text: '{"msg":"🚲"}' },
  ])('gives base64 of a zlib stream the app can inflate: $name', ({ text }) => {
    const frame = encodeFeedFrame(text)
    expect(frame).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // The app inflates with fflate's unzlibSync, which takes the zlib wrapping only.
    expect(new TextDecoder().decode(unzlibSync(Uint8Array.from(Buffer.from(frame, 'base64'))))).toBe(text)
    expect(decodeFeedFrame(frame)).toBe(text)
  })
})

describe('login frames', () => {
  it('writes the members in order with no white space', () => {
    expect(loginFrameText('demo', 'Demo@2025'))
      .toBe('{"key":"Login","data":[{"UserName":"demo","Password":"Demo@2025","RefreshInterval":1}],"loginRSA":"0"}')
  })

  it('escapes quotes and backslashes in the credentials', () => {
    // Counted after the source escapes: the password is c, one backslash, d, and the frame must
    // hold two backslashes.
    expect(loginFrameText('a"b', 'c\\d')).toContain('"UserName":"a\\"b","Password":"c\\\\d"')
    expect(parseLoginFrame(loginFrameText('a"b', 'c\\d'))).toEqual({ account: 'a"b', password: 'c\\d' })
  })

  const exact = loginFrameText('demo', 'Demo@2025')
  // The rows for spacing, member order, interval, loginRSA, key and extra member still yield a
  // text account and password; they are refused because the frame rebuilt from those two differs
  // from the text received. The numeric account and JSON null fail earlier, at the type check, and
  // the non-JSON text at parsing.
  it.each([
    { name: 'spaces between tokens', text: JSON.stringify(JSON.parse(exact), null, 1) },
    { name: 'members reordered', text: '{"data":[{"UserName":"demo","Password":"Demo@2025","RefreshInterval":1}],"key":"Login","loginRSA":"0"}' },
    { name: 'interval as a text', text: exact.replace('"RefreshInterval":1', '"RefreshInterval":"1"') },
    { name: 'loginRSA as a number', text: exact.replace('"loginRSA":"0"', '"loginRSA":0') },
    { name: 'another key', text: exact.replace('"Login"', '"login"') },
    { name: 'an extra member', text: exact.replace('}],', ',"x":1}],') },
    { name: 'an account that is not a text', text: exact.replace('"demo"', '7') },
    { name: 'not JSON', text: 'Login demo' },
    { name: 'JSON null', text: 'null' },
  ])('refuses a first frame with $name', ({ text }) => {
    expect(parseLoginFrame(text)).toBeNull()
  })
})

describe('frame shapes', () => {
  it('keeps a login answer as a list of message objects', () => {
    expect(JSON.parse(messagesText([loginReturn(2)]))).toEqual([{ key: 'LoginReturn', data: [{ LoginFlag: 2 }] }])
  })

  it('sends other messages as a list of JSON texts', () => {
    // The first message decides the shape of the whole list. With the offline message in front,
    // the login answer behind it becomes a JSON text too.
    const parsed = JSON.parse(messagesText([offlineMessage('1001'), loginReturn(0)])) as unknown[]
    expect(parsed.every((e) => typeof e === 'string')).toBe(true)
    expect(parsed.map((e) => JSON.parse(e as string).key)).toEqual(['0A8A', 'LoginReturn'])
  })

  it('keeps the property order of an object frame', () => {
    // Property order holds for names like these; integer-like names such as "2" and "1" would be
    // moved to ascending order by JavaScript itself.
    expect(objectText({ b: offlineMessage('2'), a: offlineMessage('1') })).toMatch(/^\{"b":.*"a":/)
  })
})

describe('units of the two bicycle sources', () => {
  const [bike] = demoBikes(Date.UTC(2025, 0, 1, 0, 0, 0))

  it('gives the vehicle list in millionths of a degree, tenths of km/h and metres, times in China time', () => {
    // Worked values: 15.6 km/h becomes 156, 0.25 km becomes 250 m, and midnight UTC plus eight
    // hours reads 08:00. The degrees are rounded after scaling, since the product of a fraction
    // and a million need not be whole.
    const st = vehicleEntry({ ...bike, lng: 120.148392, lat: 30.262146, speedKmh: 15.6, mileageKm: 0.25, fixedAtMs: Date.UTC(2025, 0, 1, 0, 0, 0) }).dl[0].st
    expect(st).toMatchObject({ id: bike.simId, lng: 120148392, lat: 30262146, sp1: 156, lc: 250 })
    expect(st.gt.slice(0, 19)).toBe('2025-01-01 08:00:00')
  })

  it('gives a location report in degrees and km/h, mileages in tenths of a km, the temperature sign apart', () => {
    // Here 12.5 km becomes 125 and 5.7 km becomes 57, while -5 degrees is split into the size 5
    // and IsNegative 1.
    const body = locationMessage({ ...bike, mileageKm: 12.5, todayMileageKm: 5.7, temperatureC: -5, heartRate: 101 }).data?.[0]
    expect(body).toMatchObject({ LATITUDE: bike.lat, LONGITUDE: bike.lng, SPEED_SATELLITE: bike.speedKmh, MILEAGE: 125, TODAY_MILEAGE: 57 })
    expect(body).toHaveProperty('additionalItem', [
      { AdditionalId: 6, Temperature: 5, IsNegative: 1 },
      { AdditionalId: 247, HeartRate: 101 },
    ])
  })
})
