/*
 * Checks the conversion between a date-time text and the column lists of the two pickers, in both
 * directions, and the range of days on offer. The current time is always passed in, so no clock
 * needs faking.
 */
import { describe, expect, it } from 'vitest'
import { partsText, pickerDateRange, pickerParts } from './datetime-parts'

/**
 * Months count from 0, so this is 9 May 2024, 14:30:05 local time.
 */
const NOW = new Date(2024, 4, 9, 14, 30, 5).getTime()

describe('pickerParts', () => {
  it.each([
    { name: 'a period bound', text: '2024-05-08 00:00:00', want: { date: ['2024', '05', '08'], time: ['00', '00', '00'] } },
    { name: 'the end of a day', text: '2024-05-08 23:59:59', want: { date: ['2024', '05', '08'], time: ['23', '59', '59'] } },
    { name: 'an empty text shows now', text: '', want: { date: ['2024', '05', '09'], time: ['14', '30', '05'] } },
    { name: 'a day that does not exist shows now', text: '2024-02-30 10:00:00', want: { date: ['2024', '05', '09'], time: ['14', '30', '05'] } },
  ])('$name', ({ text, want }) => {
    expect(pickerParts(text, NOW)).toEqual(want)
  })
})

it('joins the columns into the text the query sends, padding single digits', () => {
  // Month, day and time parts are padded to two digits, so "5" becomes "05" while "05" stays as it
  // is.
  expect(partsText(['2024', '5', '8'], ['7', '05', '9'])).toBe('2024-05-08 07:05:09')
})

it('reads back what it split', () => {
  const { date, time } = pickerParts('2023-12-31 08:15:00', NOW)
  expect(partsText(date, time)).toBe('2023-12-31 08:15:00')
})

it('offers ten years back up to the end of this year', () => {
  // 2024 - 10 gives 2014; month 11 is December.
  const { minDate, maxDate } = pickerDateRange(NOW)
  expect([minDate.getFullYear(), minDate.getMonth(), minDate.getDate()]).toEqual([2014, 0, 1])
  expect([maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate()]).toEqual([2024, 11, 31])
})
