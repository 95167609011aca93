/*
 * Checks both directions of the heart-rate switch against an in-memory store: how a stored value
 * is read as a choice, and how a pick is stored and announced.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/platform/storage/memory-store'
import { pickHeart, storedHeart } from './heart-switch'

// The comparison is strict, so the text "1" and an object both read as 0.
describe('storedHeart', () => {
  it.each([
    { name: 'nothing stored hides', stored: undefined, want: 0 },
    { name: 'the number 1 shows', stored: 1, want: 1 },
    { name: 'the number 0 hides', stored: 0, want: 0 },
    { name: 'an empty text hides', stored: '', want: 0 },
    { name: 'the text "1" hides, as on the home tab', stored: '1', want: 0 },
    { name: 'anything else hides', stored: { on: true }, want: 0 },
  ])('$name', ({ stored, want }) => {
    const storage = memoryStorage()
    // Skipped for undefined, so that row tests a key that was never written.
    if (stored !== undefined) storage.set('Heart', stored)
    expect(storedHeart(storage)).toBe(want)
  })
})

describe('pickHeart', () => {
  it.each([
    { name: 'show', value: 1 as const },
    { name: 'hide', value: 0 as const },
  ])('$name stores the number and emits it', ({ value }) => {
    const storage = memoryStorage()
    // pickHeart needs only emit, so a bare stub can replace the whole bus.
    const bus = { emit: vi.fn() }
    pickHeart(value, storage, bus)
    expect(storage.get('Heart')).toBe(value)
    expect(bus.emit).toHaveBeenCalledWith('upHeart', { msg: value })
  })
})
