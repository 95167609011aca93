// Paging of the card list: cards go on show two at a time as the list is scrolled to its bottom.

/** Cards put on show per page. */
export const PAGE_SIZE = 2
/** From asking for a page to putting it on show, ms. */
export const PAGE_STEP_DELAY_MS = 500
/** From arriving at the list's bottom to asking for the next page, ms. */
export const LOAD_MORE_DELAY_MS = 1000
/** Records a clear of the search box puts on show. */
export const CLEAR_SHOW_COUNT = 5

/** Page `page` (from 1) of `list`: at most `size` items from position size·(page−1); empty past the end. */
export function pagination<T>(page: number, size: number, list: readonly T[]): T[] {
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1) return []
  const start = (page - 1) * size
  return list.slice(start, start + size)
}

/**
 * The next page to append: the first `size` items of `list`, in list order, whose key is not on show.
 * In plain paging that is exactly the page after those on show; after a clear (five on show) or two
 * load-mores whose waits overlap, it neither repeats a card nor skips one.
 */
export function nextPage<T>(list: readonly T[], shown: readonly T[], size: number, key: (item: T) => unknown): T[] {
  const onShow = new Set(shown.map(key))
  const page: T[] = []
  for (const item of list) {
    if (page.length >= size) break
    if (!onShow.has(key(item))) page.push(item)
  }
  return page
}
