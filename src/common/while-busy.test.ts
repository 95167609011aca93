import { describe, expect, it } from 'vitest'
import { whileBusy } from './while-busy'

/** A piece of work that stays out until `settle` is called. */
function pending() {
  let settle: (ok: boolean) => void = () => undefined
  const promise = new Promise<void>((resolve, reject) => { settle = (ok) => (ok ? resolve() : reject(new Error('failed'))) })
  return { promise, settle: (ok: boolean) => settle(ok) }
}

describe('whileBusy', () => {
  it.each([
    { name: 'fulfilled', ok: true },
    { name: 'rejected', ok: false },
  ])('runs the work once for three calls while it is out, and is free again once it has $name', async ({ ok }) => {
    const flag = { loading: false }
    const runs: ReturnType<typeof pending>[] = []
    const work = () => { const p = pending(); runs.push(p); return p.promise }
    const first = whileBusy(flag, work)
    await whileBusy(flag, work)
    await whileBusy(flag, work)
    expect([runs.length, flag.loading]).toEqual([1, true])
    runs[0].settle(ok)
    await first
    expect(flag.loading).toBe(false)
    void whileBusy(flag, work)
    expect(runs).toHaveLength(2)
  })

  it('comes back from work that throws before it returns a promise', async () => {
    const flag = { loading: false }
    await whileBusy(flag, () => { throw new Error('broken') })
    expect(flag.loading).toBe(false)
  })
})
