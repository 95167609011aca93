// Street addresses for the stand-in's geocoder: the nearest of a few Hangzhou landmarks, so a bicycle
// that moves gets a new address, and every point gets one.

interface Landmark { name: string; district: string; road: string; lng: number; lat: number }

const LANDMARKS: readonly Landmark[] = [
  { name: '断桥残雪', district: '西湖区', road: '浙江省杭州市西湖区北山街', lng: 120.1468, lat: 30.2612 },
  { name: '苏堤春晓', district: '西湖区', road: '浙江省杭州市西湖区苏堤', lng: 120.1365, lat: 30.2470 },
  { name: '湖滨公园', district: '上城区', road: '浙江省杭州市上城区湖滨路', lng: 120.1587, lat: 30.2560 },
  { name: '雷峰塔', district: '西湖区', road: '浙江省杭州市西湖区南山路', lng: 120.1440, lat: 30.2340 },
  { name: '浙江大学玉泉校区', district: '西湖区', road: '浙江省杭州市西湖区浙大路', lng: 120.1220, lat: 30.2660 },
  { name: '杭州东站', district: '上城区', road: '浙江省杭州市上城区天城路', lng: 120.2075, lat: 30.2880 },
  { name: '钱江新城', district: '上城区', road: '浙江省杭州市上城区富春路', lng: 120.2080, lat: 30.2440 },
]

/** Beyond this distance from every landmark a point gets an address by its coordinates alone. */
const NEAR_LANDMARK_M = 30_000
const EARTH_RADIUS_M = 6_371_000

function distanceM(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h))
}

/** Which way the point lies from the landmark, in the platform's words. */
function bearingText(fromLng: number, fromLat: number, lng: number, lat: number): string {
  const ns = lat > fromLat ? '北' : '南'
  const ew = lng > fromLng ? '东' : '西'
  return Math.abs(lat - fromLat) > Math.abs(lng - fromLng) * 2 ? ns : ew + ns
}

/** The geocoder's `Result` for a WGS-84 point: street address, then "|" and two more parts. */
export function addressOf(lng: number, lat: number): string {
  let best = LANDMARKS[0]
  let bestM = Infinity
  for (const l of LANDMARKS) {
    const m = distanceM(l.lng, l.lat, lng, lat)
    if (m < bestM) { best = l; bestM = m }
  }
  if (bestM > NEAR_LANDMARK_M) return `东经${lng.toFixed(4)}度北纬${lat.toFixed(4)}度附近|无名道路|`
  const houseNo = 1 + (Math.floor(bestM / 10) % 200)
  return `${best.road}${houseNo}号|${best.name}${bearingText(best.lng, best.lat, lng, lat)}${Math.round(bestM)}米|${best.district}`
}
