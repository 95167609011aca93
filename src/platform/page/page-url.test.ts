/*
 * Checks that page addresses split into a route and a decoded query, and that a formatted address
 * parses back to the same values.
 */
import { describe, expect, it } from 'vitest'
import { formatPageUrl, parsePageUrl } from './page-url'

describe('parsePageUrl', () => {
  // Splitting comes before decoding, so "q=a%26b%3Dc" is still one pair when cut and only then
  // becomes "a&b=c". A pair is cut at its first "=", which leaves "a=b" whole as the value of
  // "q=a=b".
  it.each([
    { name: 'a bare route', url: '/pages/mine/mine', route: 'pages/mine/mine', query: {} },
    { name: 'no leading slash', url: 'pages/mine/mine', route: 'pages/mine/mine', query: {} },
    { name: 'a query', url: '/pages/moint/moint?sid=13800001111&x=2', route: 'pages/moint/moint', query: { sid: '13800001111', x: '2' } },
    { name: 'encoded Chinese', url: '/pages/a/a?name=%E5%B0%8F%E8%BD%A6', route: 'pages/a/a', query: { name: '小车' } },
    { name: 'an encoded "&" and "=" in a value', url: '/pages/a/a?q=a%26b%3Dc', route: 'pages/a/a', query: { q: 'a&b=c' } },
    { name: 'a "=" left raw in a value', url: '/pages/a/a?q=a=b', route: 'pages/a/a', query: { q: 'a=b' } },
    { name: 'a key without value', url: '/pages/a/a?flag&x=1', route: 'pages/a/a', query: { flag: '', x: '1' } },
    { name: 'empty parts', url: '/pages/a/a?&x=1&&', route: 'pages/a/a', query: { x: '1' } },
    { name: 'a malformed escape, kept as written', url: '/pages/a/a?x=%E4%B8', route: 'pages/a/a', query: { x: '%E4%B8' } },
    { name: 'a fragment', url: '/pages/a/a?x=1#top', route: 'pages/a/a', query: { x: '1' } },
  ])('$name', ({ url, route, query }) => {
    // Compares the whole result, so a stray key, for instance from an empty part between two "&",
    // would fail the row.
    expect(parsePageUrl(url)).toEqual({ route, query })
  })
})

describe('formatPageUrl', () => {
  it('writes a page without query as its route', () => {
    expect(formatPageUrl('pages/index/index')).toBe('/pages/index/index')
  })

  it('gives back the same query when parsed again', () => {
    // The space, "&" and "=" would break or alter the address if written raw, so the round trip
    // holds only while formatting encodes them.
    const query = { name: '小车 1号', q: 'a&b=c', sid: '1' }
    const url = formatPageUrl('pages/a/a', query)
    expect(parsePageUrl(url)).toEqual({ route: 'pages/a/a', query })
  })
})
