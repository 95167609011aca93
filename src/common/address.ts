// Street addresses written into shared records. Several lookups for one record may be in flight (the
// monitor page asks on every registry change); only the answer to the newest one is written, so an
// older position's address never overwrites a newer one.

/** The reverse geocoder's signature: WGS-84 longitude first; always fulfilled, "" when unknown. */
export type Geocoder = (lng: unknown, lat: unknown) => Promise<string>

/** Anything that holds an address text and is looked up by identity (a vehicle record, a track row). */
export type AddressHolder = { address?: unknown }

/** Latest request number per holder; a holder that is dropped takes its entry with it. */
const newest = new WeakMap<object, number>()

/**
 * Asks for the address of (lng, lat) and writes it into `holder.address` when this is still the newest
 * lookup for that holder. `changed` runs only when the written text differs from the one held.
 * Resolves with the address written, or null when a newer lookup superseded this one.
 */
export async function lookupAddress(
  holder: AddressHolder,
  lng: unknown,
  lat: unknown,
  geocode: Geocoder,
  changed: () => void = () => undefined,
): Promise<string | null> {
  const ticket = (newest.get(holder) ?? 0) + 1
  newest.set(holder, ticket)
  const address = await geocode(lng, lat)
  if (newest.get(holder) !== ticket) return null
  if (holder.address !== address) {
    holder.address = address
    changed()
  }
  return address
}
