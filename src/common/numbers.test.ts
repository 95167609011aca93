/*
 * Feeds the same value to decimal and finiteNumber and compares both readings: they agree on
 * finite numbers, while NaN and Infinity from decimal become null in finiteNumber.
 */
import { describe, expect, it } from 'vitest'
import { decimal, finiteNumber } from './numbers'

describe('reading a number the platform sent', () => {
  it.each([
    { name: 'a number', value: 12.5, decimal: 12.5, finite: 12.5 },
    { name: 'a numeric text', value: '39915000', decimal: 39915000, finite: 39915000 },
    { name: 'a negative text', value: '-3.5', decimal: -3.5, finite: -3.5 },
    { name: 'a blank text', value: '  ', decimal: NaN, finite: null },
    { name: 'null', value: null, decimal: NaN, finite: null },
    { name: 'false', value: false, decimal: NaN, finite: null },
    { name: 'a word', value: 'abc', decimal: NaN, finite: null },
    { name: 'infinity', value: Infinity, decimal: Infinity, finite: null },
  ])('$name', ({ value, decimal: d, finite }) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(decimal(value)).toBe(d)
    expect(finiteNumber(value)).toBe(finite)
  })
})
