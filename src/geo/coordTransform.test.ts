import { describe, expect, it } from 'vitest'
import { outsideChina, wgsToBd, wgsToGcj, wgsToGcjAndBd, type LatLng } from './coordTransform'

const EARTH_RADIUS_M = 6371000

/** Great-circle distance between two points, metres. */
function distanceM(a: LatLng, b: LatLng): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h))
}

const fixed = (p: LatLng) => ({ lat: p.lat.toFixed(6), lng: p.lng.toFixed(6) })

describe('wgsToGcj and wgsToBd', () => {
  // Reference values of the published transforms for Tian'anmen (WGS-84 116.404, 39.915).
  it('convert the reference point to the published values, to six decimals', () => {
    expect(fixed(wgsToGcj(116.404, 39.915)[0])).toEqual({ lat: '39.916404', lng: '116.410244' })
    expect(fixed(wgsToBd(116.404, 39.915)[0])).toEqual({ lat: '39.922700', lng: '116.416627' })
  })

  it.each([
    { name: 'Paris', lng: 2.3522, lat: 48.8566 },
    { name: 'just west of the box', lng: 72.0039, lat: 40 },
    { name: 'just north of the box', lng: 116.4, lat: 55.8272 },
    { name: 'south of the box', lng: 116.4, lat: 0.8 },
  ])('leave a point outside the box unchanged: $name', ({ lng, lat }) => {
    expect(wgsToGcj(lng, lat)).toEqual([{ lat, lng }])
    expect(wgsToBd(lng, lat)).toEqual([{ lat, lng }])
  })

  it.each([
    { name: 'west bound', lng: 72.004, lat: 40 },
    { name: 'east bound', lng: 137.8347, lat: 40 },
    { name: 'south bound', lng: 110, lat: 0.8293 },
    { name: 'north bound', lng: 110, lat: 55.8271 },
  ])('convert a point on the $name, which lies inside', ({ lng, lat }) => {
    expect(outsideChina(lat, lng)).toBe(false)
    expect(wgsToGcj(lng, lat)[0]).not.toEqual({ lat, lng })
    expect(wgsToBd(lng, lat)[0]).not.toEqual({ lat, lng })
  })

  it.each([
    { name: 'inside', lng: 116.404, lat: 39.915 },
    { name: 'outside', lng: 2.3522, lat: 48.8566 },
  ])('always answer a list of one {lat, lng} record ($name)', ({ lng, lat }) => {
    for (const out of [wgsToGcj(lng, lat), wgsToBd(lng, lat)]) {
      expect(out).toHaveLength(1)
      expect(Object.keys(out[0]).sort()).toEqual(['lat', 'lng'])
    }
  })

  // A swapped argument or a wrong sign inside the offset polynomials moves points by kilometres or not at all.
  it.each([
    { city: 'Beijing', lng: 116.397, lat: 39.908 },
    { city: 'Shanghai', lng: 121.47, lat: 31.23 },
    { city: 'Urumqi', lng: 87.617, lat: 43.826 },
  ])('move a point in $city by a few hundred metres to GCJ-02, and BD-09 lies about a kilometre from GCJ-02', (p) => {
    const gcj = wgsToGcj(p.lng, p.lat)[0]
    const shift = distanceM(p, gcj)
    expect(shift).toBeGreaterThan(100)
    expect(shift).toBeLessThan(1000)
    const bd = wgsToBd(p.lng, p.lat)[0]
    const bdFromGcj = distanceM(gcj, bd)
    expect(bdFromGcj).toBeGreaterThan(500)
    expect(bdFromGcj).toBeLessThan(1500)
  })
})

describe('outsideChina', () => {
  it.each([
    { name: 'Beijing', lat: 39.9, lng: 116.4, want: false },
    { name: 'longitude too small', lat: 39.9, lng: 72.003, want: true },
    { name: 'longitude too large', lat: 39.9, lng: 137.835, want: true },
    { name: 'latitude too small', lat: 0.8292, lng: 116.4, want: true },
    { name: 'latitude too large', lat: 55.8272, lng: 116.4, want: true },
    { name: 'arguments are latitude first', lat: 116.4, lng: 39.9, want: true },
  ])('$name', ({ lat, lng, want }) => {
    expect(outsideChina(lat, lng)).toBe(want)
  })
})

describe('wgsToGcjAndBd', () => {
  it.each([
    { name: 'Beijing', lng: 116.404, lat: 39.915 },
    { name: 'Hangzhou', lng: 120.15, lat: 30.25 },
    { name: 'Paris, outside the box', lng: 2.2945, lat: 48.8584 },
    { name: 'the box edge', lng: 72.004, lat: 0.8293 },
  ])('gives exactly what the two conversions give, at $name', ({ lng, lat }) => {
    expect(wgsToGcjAndBd(lng, lat)).toEqual({ gcj: wgsToGcj(lng, lat)[0], bd: wgsToBd(lng, lat)[0] })
  })
})
