// Street addresses written into shared records. Several lookups for one record may be in flight, and
// the geocoder answers them in any order. An answer is written unless the answer to a newer request has
// already been written: an older position's address never overwrites a newer one, and a slow geocoder
// under a steady stream of requests still shows the freshest address it has given so far.

/** The reverse geocoder's signature: WGS-84 longitude first; always fulfilled, "" when unknown. */
export type Geocoder = (lng: unknown, lat: unknown) => Promise<string>

/** Anything that holds an address text and is looked up by identity (a vehicle record, a track row). */
export type AddressHolder = { address?: unknown }

interface Lookups {
  /** Number of the newest request made. */
  asked: number
  /** Number of the request whose answer was written last; 0 before any. */
  written: number
  /** The position of the newest request. */
  lng: unknown
  lat: unknown
}

/** Lookups per holder; a holder that is dropped takes its entry with it. */
const lookups = new WeakMap<object, Lookups>()

/**
 * Asks for the address of (lng, lat) and writes it into `holder.address` unless an answer to a newer
 * lookup for that holder has been written meanwhile. `changed` runs only when the written text differs
 * from the one held. Resolves with the address written, or null when the answer was dropped.
 */
export async function lookupAddress(
  holder: AddressHolder,
  lng: unknown,
  lat: unknown,
  geocode: Geocoder,
  changed: () => void = () => undefined,
): Promise<string | null> {
  let entry = lookups.get(holder)
  if (!entry) {
    entry = { asked: 0, written: 0, lng, lat }
    lookups.set(holder, entry)
  }
  const ticket = ++entry.asked
  entry.lng = lng
  entry.lat = lat
  const address = await geocode(lng, lat)
  if (entry.written > ticket) return null
  entry.written = ticket
  if (holder.address !== address) {
    holder.address = address
    changed()
  }
  return address
}

/** Whether the newest lookup for `holder` asked for exactly this position. */
export function lastAskedAt(holder: AddressHolder, lng: unknown, lat: unknown): boolean {
  const entry = lookups.get(holder)
  return entry !== undefined && Object.is(entry.lng, lng) && Object.is(entry.lat, lat)
}

/**
 * Asks for the address as `lookupAddress` does, but only when the position differs from the one last
 * asked for this holder: the same position gives the same address, and the geocoder key has a quota.
 * Returns whether a request was sent.
 */
export function lookupMovedAddress(
  holder: AddressHolder,
  lng: unknown,
  lat: unknown,
  geocode: Geocoder,
  changed?: () => void,
): boolean {
  if (lastAskedAt(holder, lng, lat)) return false
  void lookupAddress(holder, lng, lat, geocode, changed)
  return true
}
