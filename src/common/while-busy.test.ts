/*
 * Checks that whileBusy lets one piece of work run at a time and when it lowers the flag. The
 * tests hold the work's promise open, call again meanwhile, then settle it and read `loading`.
 */
import { describe, expect, it } from 'vitest'
import { whileBusy } from './while-busy'

/** A piece of work that stays out until `settle` is called. */
function pending() {
  let settle: (ok: boolean) => void = () => undefined
  // The executor runs at once, so `settle` already has its real body when pending() returns.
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
    // Not awaited, since it ends only after settle(). The next two can be awaited because a busy
    // call resolves at once; if they waited for the work, the test would hang.
    const first = whileBusy(flag, work)
    await whileBusy(flag, work)
    await whileBusy(flag, work)
    expect([runs.length, flag.loading]).toEqual([1, true])
    runs[0].settle(ok)
    await first
    expect(flag.loading).toBe(false)
    void whileBusy(flag, work)
    // whileBusy calls the work before its first await, so the second run is counted without
    // waiting.
    expect(runs).toHaveLength(2)
  })

  it('comes back from work that throws before it returns a promise', async () => {
    const flag = { loading: false }
    // The throw happens inside whileBusy's try, before there is a promise to await, and is
    // swallowed like a rejection.
    await whileBusy(flag, () => { throw new Error('broken') })
    expect(flag.loading).toBe(false)
  })
})

describe('whileBusy on the account forms', () => {
  it('runs one piece of work at a time and drops the flag when it ends, also by a throw', async () => {
    const state = { loading: false }
    let finish: () => void = () => undefined
    let runs = 0
    const work = () => { runs++; return new Promise<void>((resolve) => { finish = resolve }) }
    const first = whileBusy(state, work)
    await whileBusy(state, work)
    expect(runs).toBe(1)
    expect(state.loading).toBe(true)
    finish()
    await first
    expect(state.loading).toBe(false)
    await expect(whileBusy(state, () => Promise.reject(new Error('boom')))).resolves.toBeUndefined()
    expect(state.loading).toBe(false)
  })

  it("keeps the flag up after work that ends with 'leaving'", async () => {
    const state = { loading: false }
    await whileBusy(state, async () => 'leaving' as const)
    expect(state.loading).toBe(true)
  })
})
