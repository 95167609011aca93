// Which cards of a long list to mount: the ones in the scrolled view and a screen either side. The rest
// are stood in for by two spacers as tall as the cards they replace, so the list scrolls, and reaches
// its bottom, exactly as it would with every card mounted. Card heights are measured as cards mount;
// a card never mounted counts as tall as the last one measured.

/** Prefix sums of item heights (a Fenwick tree): a change, an offset and a lookup by offset in log n. */
export class HeightIndex {
  private readonly sizes: Float64Array
  private readonly tree: Float64Array
  private sum = 0

  /** One entry per item, each `heights(i)` tall. */
  constructor(readonly count: number, heights: (i: number) => number) {
    this.sizes = new Float64Array(count)
    this.tree = new Float64Array(count + 1)
    for (let i = 0; i < count; i++) {
      const h = heights(i)
      this.sizes[i] = h
      this.sum += h
      // Linear build: each node passes its sum on to its parent once.
      const node = i + 1
      this.tree[node] += h
      const parent = node + (node & -node)
      if (parent <= count) this.tree[parent] += this.tree[node]
    }
  }

  /** The height of item `i`. */
  size(i: number): number {
    return this.sizes[i]
  }

  /** Sets the height of item `i`; false when it already had it. */
  set(i: number, height: number): boolean {
    if (i < 0 || i >= this.count) return false
    const delta = height - this.sizes[i]
    if (delta === 0) return false
    this.sizes[i] = height
    this.sum += delta
    for (let node = i + 1; node <= this.count; node += node & -node) this.tree[node] += delta
    return true
  }

  /** The top of item `i`: the heights of the items before it (the total for `i` = count). */
  offsetOf(i: number): number {
    let total = 0
    for (let node = Math.min(Math.max(i, 0), this.count); node > 0; node -= node & -node) total += this.tree[node]
    return total
  }

  /** All heights together. */
  total(): number {
    return this.sum
  }

  /** The item whose span holds offset `y`: 0 above the top, count − 1 below the end (0 when empty). */
  indexAt(y: number): number {
    if (this.count === 0 || y <= 0) return 0
    // Walks down the tree for the most items whose heights together stay at or below y.
    let node = 0
    let rest = y
    for (let step = 1 << Math.floor(Math.log2(this.count)); step > 0; step >>= 1) {
      const next = node + step
      if (next <= this.count && this.tree[next] <= rest) {
        node = next
        rest -= this.tree[next]
      }
    }
    return Math.min(node, this.count - 1)
  }
}

/** The mounted run of items: from `start` up to, not including, `end`. */
export interface CardWindow {
  start: number
  end: number
}

/** How the window is chosen. */
export interface WindowOptions {
  /** Mounted beyond each edge of the view, px. */
  overscanPx: number
  /** Fewest items mounted (all of a shorter list), so a short list is always mounted whole. */
  minItems: number
}

/** The cards a list of a screen or so mounts: a screen either side of the view, and never fewer than ten. */
export const CARD_WINDOW: WindowOptions = { overscanPx: 600, minItems: 10 }

/**
 * The items to mount for a view of `viewHeight` px whose top is `viewTop` px below the list's top.
 * A view not laid out yet (height 0) mounts the first `minItems`.
 */
export function windowFor(index: HeightIndex, viewTop: number, viewHeight: number, options: WindowOptions = CARD_WINDOW): CardWindow {
  const count = index.count
  if (count === 0) return { start: 0, end: 0 }
  let start = 0
  let end = Math.min(count, options.minItems)
  if (viewHeight > 0) {
    start = index.indexAt(viewTop - options.overscanPx)
    end = index.indexAt(viewTop + viewHeight + options.overscanPx) + 1
  }
  // Widen to the least count: first downwards, then upwards at the end of the list.
  if (end - start < options.minItems) {
    end = Math.min(count, start + options.minItems)
    start = Math.max(0, end - options.minItems)
  }
  return { start, end }
}

/** Whether two windows mount the same items. */
export function sameWindow(a: CardWindow, b: CardWindow): boolean {
  return a.start === b.start && a.end === b.end
}
