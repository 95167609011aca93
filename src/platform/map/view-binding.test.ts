/*
 * Checks the copying, comparing and calling that join a page's component to its map module. Copies
 * are tested for being detached from their source and for what they leave out, comparison for the
 * cases where a looser equality would answer differently. The handle tests run on fake timers
 * because calls are queued and delivered by a zero timeout: a test makes its calls, runs the
 * timers, then reads what the host received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw, reactive } from 'vue'
import { hostHandle, plainCopy, sameData } from './view-binding'

describe('plainCopy', () => {
  it('reads through Vue proxies and markRaw records into new plain objects', () => {
    // markRaw makes the reactive list hand back this very object instead of a proxy, so the
    // identity check below compares the copy with its real source.
    const record = markRaw({ name: 'A', SIM_ID: '1', blng: 116.4 })
    const list = reactive([record])
    const copy = plainCopy(list)
    expect(copy).toEqual([{ name: 'A', SIM_ID: '1', blng: 116.4 }])
    expect(copy[0]).not.toBe(record)
    record.blng = 117
    expect(copy[0].blng).toBe(116.4)
  })

  // An undefined item becomes null so that later items keep their index; in a record the key is
  // left out instead.
  it.each([
    { name: 'a function field is dropped', input: { a: 1, f: () => 1 }, want: { a: 1 } },
    { name: 'a class instance is dropped', input: { a: 1, m: new Map() }, want: { a: 1 } },
    { name: 'a date stays a date', input: { at: new Date(0) }, want: { at: new Date(0) } },
    { name: 'a hole in a list becomes null', input: [1, undefined, 3], want: [1, null, 3] },
  ])('$name', ({ input, want }) => {
    expect(plainCopy(input)).toEqual(want)
  })

  it('cuts a value that contains itself instead of looping', () => {
    const loop: Record<string, unknown> = { name: 'A' }
    // The object is already on the path when its own field is reached, so that field copies to
    // undefined and is omitted.
    loop.self = loop
    expect(plainCopy(loop)).toEqual({ name: 'A' })
  })
})

describe('sameData', () => {
  // The extra field fails on the key count, 1 against 2, before a value is read. NaN passes
  // because Object.is comes first.
  it.each([
    { name: 'equal records', a: [{ x: 1, y: 'b' }], b: [{ x: 1, y: 'b' }], want: true },
    { name: 'a changed field', a: [{ x: 1 }], b: [{ x: 2 }], want: false },
    { name: 'a field more', a: { x: 1 }, b: { x: 1, y: undefined }, want: false },
    { name: 'a list against a record', a: [], b: {}, want: false },
    { name: 'NaN against NaN', a: { x: Number.NaN }, b: { x: Number.NaN }, want: true },
    { name: 'nothing yet against an empty list', a: undefined, b: [], want: false },
  ])('$name', ({ a, b, want }) => {
    expect(sameData(a, b)).toBe(want)
  })
})

describe('hostHandle', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('calls the named method later with a copy, and nothing for a name the host lacks', () => {
    const seen: unknown[] = []
    const handle = hostHandle({ onViewClick: (r) => seen.push(r) })
    const record = { data: { name: 'A' } }
    handle.callMethod('onViewClick', record)
    handle.callMethod('onViewClicks', { data: false })
    // toString is inherited from Object.prototype, so only the own-property check keeps it from
    // being called.
    handle.callMethod('toString', {})
    expect(seen).toEqual([])
    vi.runAllTimers()
    expect(seen).toEqual([{ data: { name: 'A' } }])
    expect(seen[0]).not.toBe(record)
  })

  it('keeps a failing host method from reaching the caller, and from the calls after it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const seen: unknown[] = []
    // Both calls share one queue; the try sits inside the delivery loop, so the throw ends only
    // its own turn.
    const handle = hostHandle({ boom: () => { throw new Error('host broke') }, ok: (r) => seen.push(r) })
    handle.callMethod('boom', {})
    handle.callMethod('ok', 1)
    expect(() => vi.runAllTimers()).not.toThrow()
    expect(seen).toEqual([1])
  })

  it('delivers the calls of one task together in one later task, in the order made', () => {
    const seen: string[] = []
    const handle = hostHandle({ a: (r) => seen.push(`a${r}`), b: (r) => seen.push(`b${r}`) })
    handle.callMethod('a', 1)
    handle.callMethod('b', 2)
    handle.callMethod('a', 3)
    // Only a call that finds the queue empty sets a timer, so three calls make one.
    expect(vi.getTimerCount()).toBe(1)
    vi.runOnlyPendingTimers()
    expect(seen).toEqual(['a1', 'b2', 'a3'])
    // Delivery emptied the queue, so this call sets a fresh timer.
    handle.callMethod('b', 4)
    vi.runOnlyPendingTimers()
    expect(seen).toEqual(['a1', 'b2', 'a3', 'b4'])
  })
})
