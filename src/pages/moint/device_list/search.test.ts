/*
 * Checks which records a name search keeps, and in what order, using plain objects in place of
 * full vehicle records.
 */
import { describe, expect, it } from 'vitest'
import { matchByName } from './search'

/**
 * The last three have a missing, an empty and a null name; only the empty one is text, so only it
 * can match.
 */
const bikes = [
  { name: 'ABC-01' },
  { name: '西湖蓝 Bike' },
  { name: 'xabcx' },
  { name: 'a b' },
  {},
  { name: '' },
  { name: null },
]
const names = (list: { name?: unknown }[]) => list.map((b) => b.name)

describe('matchByName', () => {
  it.each([
    { name: 'lower case finds upper case, anywhere in the name', text: 'abc', want: ['ABC-01', 'xabcx'] },
    { name: 'upper case finds lower case', text: 'BIKE', want: ['西湖蓝 Bike'] },
    { name: 'Chinese text', text: '湖蓝', want: ['西湖蓝 Bike'] },
    { name: 'blanks are searched as typed, not trimmed', text: ' b', want: ['西湖蓝 Bike', 'a b'] },
    { name: 'a text no name holds', text: 'zzz', want: [] },
    { name: 'an empty text keeps every record that has a text name', text: '', want: ['ABC-01', '西湖蓝 Bike', 'xabcx', 'a b', ''] },
  ])('$name', ({ text, want }) => {
    // Comparing names alone suffices, as each record kept here has a distinct one.
    expect(names(matchByName(bikes, text))).toEqual(want)
  })

  it('keeps registry order and every match, with no limit', () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ name: `Q${i}` }))
    expect(matchByName(many, 'q')).toEqual(many)
  })
})
