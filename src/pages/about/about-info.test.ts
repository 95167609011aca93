/*
 * Runs parseInfoData over a table of query texts and compares the results deeply: `[]` and
 * `%5B%5D` both have to give an empty array, while missing, empty, non-JSON and malformed
 * percent-encoded input gives null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { parseInfoData } from './about-info'

describe('parseInfoData', () => {
  it.each([
    { name: 'the empty list as the host decodes it', data: '[]', want: [] },
    { name: 'the empty list still encoded', data: '%5B%5D', want: [] },
    { name: 'a record', data: '{"a":1}', want: { a: 1 } },
    { name: 'no query', data: undefined, want: null },
    { name: 'an empty query', data: '', want: null },
    { name: 'text that is no JSON', data: 'not json', want: null },
    { name: 'a broken percent escape', data: '%E0%A4%A', want: null },
  ])('$name', ({ data, want }) => {
    expect(parseInfoData(data)).toEqual(want)
  })
})
