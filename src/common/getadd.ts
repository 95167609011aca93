// Reverse geocoder. Its address carries the access key, so nothing here logs the address or the
// request: a failure is simply the empty text.
import { decimal } from './numbers'
import { settings } from '@/settings'
import { rawRequest, type RawOutcome } from './ajax'

/** The geocoder address for a WGS-84 position, numbers in their shortest decimal form, nothing percent-encoded. */
export function geocoderUrl(lng: number, lat: number): string {
  return `${settings.apiBase}api/Geocoder?lng=${String(lng)}&lat=${String(lat)}&cs=WGS84&type=6&ak=${settings.geocoderAk}`
}

/** The street address in a geocoder reply: `Result` up to its first "|", or "" for anything else. */
export function addressOf(outcome: RawOutcome): string {
  if (!outcome.ok || outcome.status !== 200) return ''
  const body = outcome.body
  const result = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).Result : undefined
  if (typeof result !== 'string' || result === '') return ''
  return result.split('|')[0]
}

/**
 * The street address of a WGS-84 position (longitude first), or "" when there is none. Always fulfilled.
 * Coordinates are taken as numbers; one that isn't finite sends nothing.
 */
export async function getadd(lng: unknown, lat: unknown): Promise<string> {
  const x = decimal(lng)
  const y = decimal(lat)
  if (!Number.isFinite(x) || !Number.isFinite(y)) return ''
  try {
    return addressOf(await rawRequest({ method: 'GET', url: geocoderUrl(x, y) }))
  } catch {
    return ''
  }
}
