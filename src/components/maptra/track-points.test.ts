/*
 * Pins down how raw track rows become map points: two base64 fields are decoded to numbers, a
 * WGS-84 fix is converted to two further datums, and the map type selects which datum is drawn.
 * The datum step writes its results into the row itself, and the point builders are checked
 * against those same row fields, so the cases depend on having a fresh row. Expected coordinates
 * come from calling the converters directly, while bad bytes and bad speeds are expected to end as
 * 0 instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { wgsToBd, wgsToGcj } from '@/geo/coordTransform'
import type { TrackRow } from '@/store/modules/bike'
import { buildTrackPoint, buildTrackPoints, decodeCabinTemperature, decodeSensor, writeDatums } from './track-points'

/**
 * Values must stay within 0 to 255, because btoa throws on a character above that range.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes))
/** A sensor field of `length` bytes whose byte 12 is `heart`. */
const sensorOf = (heart: number, length = 16) => b64(Array.from({ length }, (_, i) => (i === 12 ? heart : 7)))

/**
 * Returns a new object per call, so datums written by one case cannot leak into another. Overrides
 * are spread last, and a key passed as undefined still replaces its default.
 */
const row = (over: Partial<TrackRow> = {}): TrackRow => ({
  lat: 30.262146, lng: 120.148392, speed: 156, gpsTime: '2024-05-01 08:30:15', huangXiang: 75, liCheng: 12345,
  cabinTemperature: b64([0, 23]), sensor: sensorOf(96), name: '西湖蓝', ...over,
})

describe('decodeCabinTemperature', () => {
  // Byte 0 is the sign and byte 1 the size. Below zero the result is text, otherwise a number: [1,
  // 5] gives '-5' but [0, 23] gives 23. Text is what lets [1, 0] stay distinct as '-0'.
  it.each([
    { name: 'above zero: the number', field: b64([0, 23]), want: 23 },
    { name: 'below zero: "-" and the size', field: b64([1, 5]), want: '-5' },
    { name: 'zero below zero keeps its sign byte', field: b64([1, 0]), want: '-0' },
    { name: 'a sign byte other than 1 is above zero', field: b64([2, 17]), want: 17 },
    { name: 'bytes after the second are not read', field: b64([1, 9, 200, 200]), want: '-9' },
    { name: 'the largest byte', field: b64([0, 255]), want: 255 },
    { name: 'one byte only', field: b64([1]), want: 0 },
    { name: 'an empty field', field: '', want: 0 },
    { name: 'an absent field', field: undefined, want: 0 },
    { name: 'a field that is not text', field: 23, want: 0 },
    { name: 'text that is not base64', field: '%%!!', want: 0 },
    { name: 'base64 of a wrong length', field: 'AAAAA', want: 0 },
  ])('$name', ({ field, want }) => {
    expect(decodeCabinTemperature(field)).toBe(want)
  })
})

describe('decodeSensor', () => {
  // With length 13, index 12 is the last byte and holds 143. With length 12 that index doesn't
  // exist, so 143 is never written and the result must be 0, not the filler 7.
  it.each([
    { name: 'byte 12 of a longer field', field: sensorOf(96), want: 96 },
    { name: 'exactly thirteen bytes', field: sensorOf(143, 13), want: 143 },
    { name: 'twelve bytes: no heart rate', field: sensorOf(143, 12), want: 0 },
    { name: 'an empty field', field: '', want: 0 },
    { name: 'an absent field', field: null, want: 0 },
    { name: 'text that is not base64', field: '****************', want: 0 },
  ])('$name', ({ field, want }) => {
    expect(decodeSensor(field)).toBe(want)
  })
})

describe('writeDatums', () => {
  it('writes GCJ-02 and BD-09 into the row from its WGS-84 fix', () => {
    const r = writeDatums(row())
    const [gcj] = wgsToGcj(120.148392, 30.262146)
    const [bd] = wgsToBd(120.148392, 30.262146)
    // Longitude comes before latitude, both in the converter arguments and in this list.
    expect([r.glng, r.glat, r.blng, r.blat]).toEqual([gcj.lng, gcj.lat, bd.lng, bd.lat])
    // Both datums move a Hangzhou fix east and north, BD-09 further than GCJ-02.
    expect(r.glng!).toBeGreaterThan(120.148392)
    expect(r.blng!).toBeGreaterThan(r.glng!)
    expect(r.blat!).toBeGreaterThan(r.glat!)
  })

  it('converts a fix sent as text as a number', () => {
    const r = writeDatums(row({ lng: '120.148392' as unknown as number, lat: '30.262146' as unknown as number }))
    expect(r.glng).toBe(wgsToGcj(120.148392, 30.262146)[0].lng)
  })

  it('keeps a fix outside China in WGS-84 degrees', () => {
    const r = writeDatums(row({ lng: 2.2945, lat: 48.8584 }))
    expect([r.glng, r.glat, r.blng, r.blat]).toEqual([2.2945, 48.8584, 2.2945, 48.8584])
  })
})

describe('buildTrackPoint', () => {
  it('copies the row\'s fields and decodes its bytes', () => {
    const p = buildTrackPoint(row({ cabinTemperature: b64([1, 3]) }), 1)
    // The heading arrives as huangXiang and leaves as direction. An extra defined key, such as the
    // row's name, would fail this match.
    expect(p).toEqual({
      cabinTemperatures: '-3', sensors: 96, lnglat: expect.any(Array), lng: 120.148392, lat: 30.262146,
      speed: 156, gpsTime: '2024-05-01 08:30:15', direction: 75, liCheng: 12345,
    })
  })

  it.each([
    { name: 'BD-09 for Baidu tiles (type 1)', getMap: 1, want: (r: TrackRow) => [r.blng, r.blat] },
    { name: 'GCJ-02 for Gaode tiles (type 2)', getMap: 2, want: (r: TrackRow) => [r.glng, r.glat] },
    { name: 'GCJ-02 for Google tiles (type 3)', getMap: 3, want: (r: TrackRow) => [r.glng, r.glat] },
  ])('puts the map\'s datum in lnglat: $name', ({ getMap, want }) => {
    const r = row()
    // The builder runs before want(r) reads the row, which matters because row() starts without
    // any datum fields.
    expect(buildTrackPoint(r, getMap).lnglat).toEqual(want(r))
  })

  it.each([
    { name: 'as text', speed: '156', want: 156 },
    { name: 'missing', speed: undefined, want: 0 },
    { name: 'not a number', speed: 'fast', want: 0 },
  ])('reads a speed $name', ({ speed, want }) => {
    expect(buildTrackPoint(row({ speed: speed as unknown as number }), 1).speed).toBe(want)
  })

  it('gives 0 for a row without temperature and heart rate', () => {
    const p = buildTrackPoint(row({ cabinTemperature: '', sensor: undefined as unknown as string }), 1)
    expect([p.cabinTemperatures, p.sensors]).toEqual([0, 0])
  })
})

describe('buildTrackPoints', () => {
  it('keeps one point per row, in order, a row with a broken fix included', () => {
    const rows = [row({ gpsTime: 'a' }), row({ gpsTime: 'b', lng: 'x' as unknown as number }), row({ gpsTime: 'c' })]
    const points = buildTrackPoints(rows, 1)
    expect(points.map((p) => p.gpsTime)).toEqual(['a', 'b', 'c'])
    // A longitude of 'x' makes both coordinates NaN, yet the point stays, so indexes still line up
    // with the rows.
    expect(points[1].lnglat.every(Number.isNaN)).toBe(true)
    // NaN differs from undefined, so the broken row passes here too.
    expect(rows.every((r) => r.blng !== undefined && r.glng !== undefined)).toBe(true)
  })

  it('gives no points for no rows', () => {
    expect(buildTrackPoints([], 1)).toEqual([])
  })
})
