// WGS-84 to GCJ-02 and BD-09, the published transforms on the Krasovsky 1940 ellipsoid.
// Terms are summed in the published order: reordering them changes the last bits of the result.

/** π as the transforms use it. */
const PI = 3.141592653589793
/** Semi-major axis of the Krasovsky 1940 ellipsoid, metres. */
const A = 6378245
/** First eccentricity squared of the Krasovsky 1940 ellipsoid. */
const EE = 0.006693421622965943
/** π × 3000 / 180, the BD-09 rotation constant. */
const X_PI = 52.35987755982988

/** A point in degrees. */
export interface LatLng {
  lat: number
  lng: number
}

/** True when the point (latitude first) lies outside the box the transforms apply to; the bounds are inside. */
export function outsideChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/** The raw latitude shift for offsets x from longitude 105 and y from latitude 35. */
export function offsetLat(x: number, y: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += (2 * (20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI))) / 3
  ret += (2 * (20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI))) / 3
  ret += (2 * (160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30))) / 3
  return ret
}

/** The raw longitude shift for offsets x from longitude 105 and y from latitude 35. */
export function offsetLng(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += (2 * (20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI))) / 3
  ret += (2 * (20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI))) / 3
  ret += (2 * (150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI))) / 3
  return ret
}

function shiftToGcj(lng: number, lat: number): LatLng {
  let dLat = offsetLat(lng - 105, lat - 35)
  let dLng = offsetLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * PI
  let m = Math.sin(radLat)
  m = 1 - EE * m * m
  const s = Math.sqrt(m)
  dLat = (180 * dLat) / (((A * (1 - EE)) / (m * s)) * PI)
  dLng = (180 * dLng) / ((A / s) * Math.cos(radLat) * PI)
  return { lat: lat + dLat, lng: lng + dLng }
}

/** The GCJ-02 point of a WGS-84 point (degrees, longitude first), as a one-element list; unchanged outside the box. */
export function wgsToGcj(lng: number, lat: number): LatLng[] {
  const out: LatLng[] = [{ lat, lng }]
  try {
    if (!outsideChina(lat, lng)) out[0] = shiftToGcj(lng, lat)
  } catch {
    // Only non-numeric input can get here (a bigint); the caller keeps the point it gave.
  }
  return out
}

/** The published GCJ-02 to BD-09 step. */
function gcjToBd({ lng: x, lat: y }: LatLng): LatLng {
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI)
  return { lat: z * Math.sin(theta) + 0.006, lng: z * Math.cos(theta) + 0.0065 }
}

/** The BD-09 point of a WGS-84 point (degrees, longitude first), as a one-element list; unchanged outside the box. */
export function wgsToBd(lng: number, lat: number): LatLng[] {
  const out: LatLng[] = [{ lat, lng }]
  try {
    if (outsideChina(lat, lng)) return out
    out[0] = shiftToGcj(lng, lat)
    out[0] = gcjToBd(out[0])
  } catch {
    // As above: the list keeps the last point that was computed.
  }
  return out
}

/**
 * Both points of a WGS-84 point (finite degrees, longitude first): what `wgsToGcj` and `wgsToBd` give, with
 * the GCJ-02 shift computed once. For the live reports, which convert every position into both datums.
 */
export function wgsToGcjAndBd(lng: number, lat: number): { gcj: LatLng; bd: LatLng } {
  if (outsideChina(lat, lng)) return { gcj: { lat, lng }, bd: { lat, lng } }
  const gcj = shiftToGcj(lng, lat)
  return { gcj, bd: gcjToBd(gcj) }
}
