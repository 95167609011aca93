import { describe, expect, it } from 'vitest'
import { lookupAddress, lookupMovedAddress, type Geocoder } from './address'

/** A geocoder whose answers the test releases one by one, in any order. */
function heldGeocoder() {
  const pending: { lng: unknown; resolve: (text: string) => void }[] = []
  const geocode: Geocoder = (lng) => new Promise((resolve) => pending.push({ lng, resolve }))
  return { geocode, pending }
}

/** Lets the answers released so far reach the record. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// `ask n` asks for the n-th position (1 = the first), `answer n` releases the geocoder's answer to it
// ("street n"). `writes` is every text written into the record, in order; `dropped`, the answers not written.
type Step = `ask ${number}` | `answer ${number}`

describe('lookupAddress: which answers are written', () => {
  it.each<{ name: string; steps: Step[]; writes: string[]; dropped: number[] }>([
    { name: 'one at a time', steps: ['ask 1', 'answer 1', 'ask 2', 'answer 2'], writes: ['street 1', 'street 2'], dropped: [] },
    { name: 'overlapping, answered in order', steps: ['ask 1', 'ask 2', 'answer 1', 'answer 2'], writes: ['street 1', 'street 2'], dropped: [] },
    { name: 'overlapping, answered in reverse', steps: ['ask 1', 'ask 2', 'answer 2', 'answer 1'], writes: ['street 2'], dropped: [1] },
    {
      // A geocoder slower than the reports: each answer comes while newer requests are out, and is shown.
      name: 'a steady stream of newer requests, each answered late',
      steps: ['ask 1', 'ask 2', 'ask 3', 'answer 1', 'ask 4', 'answer 2', 'ask 5', 'answer 3', 'ask 6', 'answer 4'],
      writes: ['street 1', 'street 2', 'street 3', 'street 4'],
      dropped: [],
    },
    {
      name: 'a stream in which the newest answer overtakes the older ones',
      steps: ['ask 1', 'ask 2', 'ask 3', 'answer 3', 'answer 1', 'answer 2', 'ask 4', 'answer 4'],
      writes: ['street 3', 'street 4'],
      dropped: [1, 2],
    },
    {
      name: 'a stream answered out of order in the middle',
      steps: ['ask 1', 'ask 2', 'ask 3', 'answer 2', 'answer 1', 'ask 4', 'answer 3', 'answer 4'],
      writes: ['street 2', 'street 3', 'street 4'],
      dropped: [1],
    },
  ])('$name', async ({ steps, writes, dropped }) => {
    const { geocode, pending } = heldGeocoder()
    const written: string[] = []
    const record = { address: '' }
    const results = new Map<number, Promise<string | null>>()
    const answered: number[] = []
    for (const step of steps) {
      const [verb, n] = step.split(' ')
      const index = Number(n)
      if (verb === 'ask') {
        results.set(index, lookupAddress(record, 120 + index / 100, 30.2, geocode, () => written.push(String(record.address))))
      } else {
        pending[index - 1].resolve(`street ${index}`)
        answered.push(index)
        await settle()
      }
    }
    expect(written).toEqual(writes)
    const droppedNow: number[] = []
    for (const index of answered.sort()) if ((await results.get(index)) === null) droppedNow.push(index)
    expect(droppedNow).toEqual(dropped)
    expect(record.address).toBe(writes.at(-1))
  })

  it('asks the geocoder for each position given', async () => {
    const { geocode, pending } = heldGeocoder()
    const record = { address: '' }
    void lookupAddress(record, 120.1, 30.2, geocode)
    void lookupAddress(record, 120.2, 30.3, geocode)
    expect(pending.map((p) => p.lng)).toEqual([120.1, 120.2])
  })

  it('keeps lookups of different records apart', async () => {
    const { geocode, pending } = heldGeocoder()
    const a = { address: '' }
    const b = { address: '' }
    const first = lookupAddress(a, 1, 1, geocode)
    const second = lookupAddress(b, 2, 2, geocode)
    pending[1].resolve('B road')
    pending[0].resolve('A road')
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

describe('lookupMovedAddress', () => {
  it('asks only when the position differs from the one last asked for that record', async () => {
    const { geocode, pending } = heldGeocoder()
    const record = { address: '' }
    const other = { address: '' }
    const asked = [
      lookupMovedAddress(record, 120.1, 30.2, geocode),
      // The same position again, with the first answer still out and after it: nothing more is asked.
      lookupMovedAddress(record, 120.1, 30.2, geocode),
      lookupMovedAddress(other, 120.1, 30.2, geocode),
    ]
    pending[0].resolve('北山街')
    await settle()
    asked.push(lookupMovedAddress(record, 120.1, 30.2, geocode))
    // A move in latitude alone is a move; so is coming back to an earlier position.
    asked.push(lookupMovedAddress(record, 120.1, 30.3, geocode))
    asked.push(lookupMovedAddress(record, 120.1, 30.2, geocode))
    expect(asked).toEqual([true, false, true, false, true, true])
    expect(pending.map((p) => p.lng)).toEqual([120.1, 120.1, 120.1, 120.1])
    expect(record.address).toBe('北山街')
  })

  it('asks again for a position whose earlier lookup went to another position in between', async () => {
    const { geocode, pending } = heldGeocoder()
    const record = { address: '' }
    lookupAddress(record, 1, 1, geocode)
    lookupAddress(record, 2, 2, geocode)
    expect(lookupMovedAddress(record, 1, 1, geocode)).toBe(true)
    expect(pending).toHaveLength(3)
  })
})
