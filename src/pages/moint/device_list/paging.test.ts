/*
 * Checks the two ways of cutting a page from a list. `pagination` goes by page number and must
 * answer an out-of-range or fractional request with an empty list, while `nextPage` goes by what
 * is already on show. Both run on plain values, without timers or a page.
 */
import { describe, expect, it } from 'vitest'
import { nextPage, pagination } from './paging'

/**
 * An odd length, so that pages of two end in a partial one.
 */
const FIVE = ['a', 'b', 'c', 'd', 'e']

describe('pagination', () => {
  it.each([
    { name: 'first page', page: 1, size: 2, want: ['a', 'b'] },
    { name: 'second page', page: 2, size: 2, want: ['c', 'd'] },
    { name: 'last page holds the one left', page: 3, size: 2, want: ['e'] },
    { name: 'a page past the end is empty', page: 4, size: 2, want: [] },
    { name: 'page 0 is no page', page: 0, size: 2, want: [] },
    { name: 'a page that is not a whole number', page: 1.5, size: 2, want: [] },
    { name: 'size 0 gives nothing', page: 1, size: 0, want: [] },
  ])('$name', ({ page, size, want }) => {
    expect(pagination(page, size, FIVE)).toEqual(want)
  })

  it('gives nothing for an empty list', () => {
    expect(pagination(1, 2, [])).toEqual([])
  })
})

describe('nextPage', () => {
  // Strings serve as their own keys here; the record case below passes a real key function.
  const id = (s: string) => s
  it.each([
    { name: 'nothing on show: the first two', shown: [], want: ['a', 'b'] },
    { name: 'two pages on show: the fifth alone', shown: ['a', 'b', 'c', 'd'], want: ['e'] },
    { name: 'all on show: nothing', shown: FIVE, want: [] },
    { name: 'a clear showed three of five: the two after them', shown: ['a', 'b', 'c'], want: ['d', 'e'] },
    { name: 'cards on show out of list order are skipped wherever they stand', shown: ['b', 'd'], want: ['a', 'c'] },
  ])('$name', ({ shown, want }) => {
    expect(nextPage(FIVE, shown, 2, id)).toEqual(want)
  })

  it('compares by key, so a rebuilt record of a bicycle on show is not added again', () => {
    const list = [{ sim: '1', v: 'old' }, { sim: '2', v: 'old' }, { sim: '3', v: 'old' }]
    const shown = [{ sim: '1', v: 'new' }, { sim: '2', v: 'new' }]
    // Keys 1 and 2 match despite the differing `v`, leaving only 3, short of the size of 2.
    expect(nextPage(list, shown, 2, (r) => r.sim)).toEqual([{ sim: '3', v: 'old' }])
  })
})
