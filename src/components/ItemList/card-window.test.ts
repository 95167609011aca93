/*
 * Checks the choice of mounted cards in two layers: the height index against slow plain sums, then
 * the windows computed from it. The index cases change heights and compare every offset again,
 * since one change touches several nodes of the tree. The window cases use cards of one height, so
 * each expected range can be worked out by division.
 */
import { describe, expect, it } from 'vitest'
import { HeightIndex, sameWindow, windowFor } from './card-window'

/** The plain sums the index must agree with. */
function naive(heights: number[]) {
  const offsetOf = (i: number) => heights.slice(0, i).reduce((a, b) => a + b, 0)
  // Moves on while the next item begins at or above `y`, so an offset exactly on a border belongs
  // to the lower item, and items of height 0 are passed over. It stops at the last item however
  // large `y` is.
  const indexAt = (y: number) => {
    if (y <= 0) return 0
    let i = 0
    while (i < heights.length - 1 && offsetOf(i + 1) <= y) i++
    return i
  }
  return { offsetOf, indexAt }
}

describe('HeightIndex', () => {
  it('agrees with plain sums for offsets and lookups, before and after heights change', () => {
    // Whole numbers from 100 to 149, so the sums are exact and can be compared with `toBe`.
    const heights = Array.from({ length: 37 }, (_, i) => 100 + ((i * 37) % 50))
    const index = new HeightIndex(heights.length, (i) => heights[i])
    const check = () => {
      const plain = naive(heights)
      for (let i = 0; i <= heights.length; i++) expect(index.offsetOf(i)).toBe(plain.offsetOf(i))
      // The probes sit on and beside borders: the top of item 20 must give 20 and one pixel less
      // 19. Offsets above the list and past its end must be held to the first and last item.
      for (const y of [-5, 0, 1, 99, 100, 101, 2500, plain.offsetOf(20), plain.offsetOf(20) - 1, plain.offsetOf(37) - 1, plain.offsetOf(37) + 500]) {
        expect(index.indexAt(y), `y ${y}`).toBe(plain.indexAt(y))
      }
      expect(index.total()).toBe(plain.offsetOf(heights.length))
    }
    check()
    for (const [i, h] of [[0, 40], [36, 400], [17, 0], [5, 333]] as const) {
      expect(index.set(i, h)).toBe(true)
      heights[i] = h
      check()
    }
    // Item 5 already has 333 and item 37 lies one past the end; both calls change nothing and
    // return false.
    expect(index.set(5, 333)).toBe(false)
    expect(index.set(37, 10)).toBe(false)
    expect(index.size(36)).toBe(400)
  })

  it('is empty for no items', () => {
    const index = new HeightIndex(0, () => 100)
    expect([index.total(), index.offsetOf(0), index.indexAt(50)]).toEqual([0, 0, 0])
  })
})

describe('windowFor', () => {
  const options = { overscanPx: 600, minItems: 10 }
  const uniform = (count: number, h = 300) => new HeightIndex(count, () => h)

  // At the end of the list, the view from 299410 less 600 px begins in card 996, and the lower
  // edge is held to card 999. Those four cards are fewer than ten, and as `end` cannot pass 1000,
  // `start` moves back to 990.
  it.each([
    { name: 'at the top: the view and a screen below', count: 1000, top: 0, want: { start: 0, end: 10 } },
    // 590 px view at 3000: cards 8..11 in view; 2400..4190 is cards 8..13; widened to ten.
    { name: 'in the middle: a screen either side', count: 1000, top: 3000, want: { start: 8, end: 18 } },
    { name: 'far down, wider overscan than ten cards', count: 1000, top: 150_000, want: { start: 498, end: 508 } },
    { name: 'at the end: the last ten', count: 1000, top: 300_000 - 590, want: { start: 990, end: 1000 } },
    { name: 'a short list is mounted whole', count: 5, top: 0, want: { start: 0, end: 5 } },
    { name: 'scrolled past the end (overscroll)', count: 20, top: 99_999, want: { start: 10, end: 20 } },
  ])('$name', ({ count, top, want }) => {
    expect(windowFor(uniform(count), top, 590, options)).toEqual(want)
  })

  it('mounts a screen either side when that is more than ten cards', () => {
    // With 100 px cards the span is 4400 to 6190, cards 44 to 61. That makes 18 cards, so no
    // widening takes place.
    expect(windowFor(uniform(1000, 100), 5000, 590, options)).toEqual({ start: 44, end: 62 })
  })

  it('a view not laid out yet mounts the first ten; an empty list nothing', () => {
    expect(windowFor(uniform(1000), 3000, 0, options)).toEqual({ start: 0, end: 10 })
    expect(windowFor(uniform(0), 0, 590, options)).toEqual({ start: 0, end: 0 })
  })

  it('tells the same window from another', () => {
    expect(sameWindow({ start: 1, end: 5 }, { start: 1, end: 5 })).toBe(true)
    expect(sameWindow({ start: 1, end: 5 }, { start: 1, end: 6 })).toBe(false)
  })
})
