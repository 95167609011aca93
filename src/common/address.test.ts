import { describe, expect, it } from 'vitest'
import { lookupAddress, type Geocoder } from './address'

/** A geocoder whose answers the test releases one by one, in any order. */
function heldGeocoder() {
  const pending: { lng: unknown; resolve: (text: string) => void }[] = []
  const geocode: Geocoder = (lng) => new Promise((resolve) => pending.push({ lng, resolve }))
  return { geocode, pending }
}

describe('lookupAddress', () => {
  it('writes only the newest answer for a record, whatever order the answers arrive in', async () => {
    const { geocode, pending } = heldGeocoder()
    const record = { address: '' }
    let changes = 0
    const older = lookupAddress(record, 120.1, 30.2, geocode, () => changes++)
    const newer = lookupAddress(record, 120.2, 30.3, geocode, () => changes++)
    pending[1].resolve('new street')
    pending[0].resolve('old street')
    expect(await newer).toBe('new street')
    expect(await older).toBeNull()
    expect(record.address).toBe('new street')
    expect(changes).toBe(1)
  })

  it('keeps lookups of different records apart', async () => {
    const { geocode, pending } = heldGeocoder()
    const a = { address: '' }
    const b = { address: '' }
    const first = lookupAddress(a, 1, 1, geocode)
    const second = lookupAddress(b, 2, 2, geocode)
    pending[0].resolve('A road')
    pending[1].resolve('B road')
    await Promise.all([first, second])
    expect([a.address, b.address]).toEqual(['A road', 'B road'])
  })

  it('reports no change when the answer is the address already held', async () => {
    let changes = 0
    const record = { address: 'same' }
    await lookupAddress(record, 1, 1, async () => 'same', () => changes++)
    expect(changes).toBe(0)
  })
})
