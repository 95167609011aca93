/*
 * Runs handlers that push what they saw into one array, so a single comparison checks both which
 * of them ran and in what order. Each test builds its own bus, so no handler carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from './bus'

interface Events { a: number; b: string }

describe('EventBus', () => {
  it('calls handlers in order, once-handlers only once, and off by name removes them all', () => {
    const bus = new EventBus<Events>()
    const seen: string[] = []
    bus.on('a', (n) => seen.push(`on1 ${n}`))
    bus.once('a', (n) => seen.push(`once ${n}`))
    const off = bus.on('a', (n) => seen.push(`on2 ${n}`))
    bus.emit('a', 1)
    off()
    bus.emit('a', 2)
    bus.off('a')
    bus.emit('a', 3)
    expect(seen).toEqual(['on1 1', 'once 1', 'on2 1', 'on1 2'])
  })

  it('lets a handler remove another during an emit without skipping the rest of that emit', () => {
    const bus = new EventBus<Events>()
    const seen: string[] = []
    let offSecond = (): void => undefined
    // `offSecond` is looked up when the handler runs, by which time it holds the real remover. The
    // emit walks a copy of the list, so "second" still runs in the first round and is missing from
    // the next.
    bus.on('b', () => { seen.push('first'); offSecond() })
    offSecond = bus.on('b', () => seen.push('second'))
    bus.emit('b', '')
    bus.emit('b', '')
    expect(seen).toEqual(['first', 'second', 'first'])
  })

  it('runs the other handlers and returns to the emitter when one handler throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const bus = new EventBus<Events>()
    const seen: string[] = []
    bus.on('a', () => { throw new Error('broken listener') })
    bus.on('a', (n) => seen.push(`after ${n}`))
    expect(() => bus.emit('a', 1)).not.toThrow()
    expect(seen).toEqual(['after 1'])
    expect(error.mock.calls.flat().map(String).join(' ')).toContain('a handler of "a" failed')
  })
})
