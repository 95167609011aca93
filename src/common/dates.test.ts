/*
 * Checks that date-time texts are read, written and compared in the local zone of the process.
 * Tables of cases pair an input with the expected milliseconds, text or number of seconds, and
 * `local` builds the expected milliseconds without going through the parser. `dateTimeReader` has
 * no expectations of its own: it is held against `parseDateTime` on the same texts. Some tests
 * change the process's time zone or the platform clock, and each of them puts the old state back
 * so that the others still see the zone their expected values were built in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform/services'
import { dateTimeReader, dayEnd, dayStart, elapsedTime, formatDateTime, formatDuration, parseDateTime, todayEnd, todayStart } from './dates'

/**
 * Months count from 1 here, as in the texts, while the Date constructor counts them from 0. Since
 * the result follows the process's zone just as the parser does, the tables hold wherever the
 * tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime()

describe('parseDateTime', () => {
  it.each([
    { name: 'a full text', text: '2024-05-01 08:30:15', want: local(2024, 5, 1, 8, 30, 15) },
    { name: 'the platform\'s milliseconds', text: '2024-05-01 08:30:15.250', want: local(2024, 5, 1, 8, 30, 15, 250) },
    { name: 'one digit of milliseconds is tenths', text: '2024-05-01 08:30:15.5', want: local(2024, 5, 1, 8, 30, 15, 500) },
    { name: 'seven digits of a fraction, past the milliseconds dropped', text: '2024-05-01T08:30:15.2509999', want: local(2024, 5, 1, 8, 30, 15, 250) },
    { name: 'a picker text without seconds', text: '2024-05-01 08:30', want: local(2024, 5, 1, 8, 30) },
    { name: 'a date alone is its midnight', text: '2024-05-01', want: local(2024, 5, 1) },
    { name: 'a "T" for the blank', text: '2024-05-01T08:30:15', want: local(2024, 5, 1, 8, 30, 15) },
    { name: 'unpadded fields', text: '2024-5-1 8:03:09', want: local(2024, 5, 1, 8, 3, 9) },
    { name: 'the last second of a leap day', text: '2024-02-29 23:59:59', want: local(2024, 2, 29, 23, 59, 59) },
    { name: 'surrounding blanks', text: ' 2024-05-01 08:30:15 ', want: local(2024, 5, 1, 8, 30, 15) },
  ])('reads $name as local time', ({ text, want }) => {
    // A fraction is padded or cut to three digits: ".5" becomes "500" and gives 500 ms, ".2509999"
    // becomes "250". Reading the digits as a plain number would make 5 ms of the first.
    expect(parseDateTime(text)).toBe(want)
  })

  // Three separate checks refuse these. Slashes, a zone suffix and trailing words fail the
  // pattern; month 13, day 0 and hour 24 fail the range test; 29 February 2023 passes both and is
  // caught because the Date built from it lands on 1 March. A number or undefined is turned away
  // before any of them.
  it.each([
    { name: 'the empty text', text: '' },
    { name: 'slashes', text: '2024/05/01 08:30:15' },
    { name: 'a day that does not exist', text: '2023-02-29 00:00:00' },
    { name: 'the thirty-first of April', text: '2024-04-31 12:00:00' },
    { name: 'month 13', text: '2024-13-01 00:00:00' },
    { name: 'day 0', text: '2024-05-00 00:00:00' },
    { name: 'hour 24', text: '2024-05-01 24:00:00' },
    { name: 'minute 60', text: '2024-05-01 08:60:00' },
    { name: 'second 60', text: '2024-05-01 08:30:60' },
    { name: 'a zone suffix', text: '2024-05-01T08:30:15Z' },
    { name: 'trailing words', text: '2024-05-01 08:30:15 tomorrow' },
    { name: 'a number', text: 1714552215000 },
    { name: 'nothing', text: undefined },
  ])('refuses $name', ({ text }) => {
    expect(parseDateTime(text)).toBeNull()
  })

  it('gives back what formatDateTime wrote', () => {
    // The round trip is exact only for a time on a whole second, since `formatDateTime` writes no
    // milliseconds.
    const at = local(2031, 12, 31, 23, 59, 59)
    expect(formatDateTime(at)).toBe('2031-12-31 23:59:59')
    expect(parseDateTime(formatDateTime(at))).toBe(at)
  })
})

describe('dateTimeReader', () => {
  /** A ride's times around midnight and both summer-time changes of New York and Berlin in 2024, with texts of other forms and broken ones between. */
  const TEXTS: unknown[] = [
    '2024-05-01 23:59:58', '2024-05-01 23:59:59', '2024-05-02 00:00:00', '2024-05-02 00:00:01', '2024-05-02 00:59:60',
    '2024-05-02 00:60:00', '2024-05-02 00:61:0x', '2024-05-02 00:30', '2024-05-02T00:30:15', ' 2024-05-02 00:30:15', '2024-05-02 24:00:00',
    '2024-02-30 10:00:00', '2024-02-29 10:00:00', '', 12, undefined,
    '2024-03-10 01:59:59', '2024-03-10 02:00:00', '2024-03-10 02:30:00', '2024-03-10 03:00:00',
    '2024-03-31 01:59:59', '2024-03-31 02:30:00', '2024-03-31 03:00:01',
    '2024-10-27 01:59:59', '2024-10-27 02:30:00', '2024-10-27 03:00:00',
    '2024-11-03 00:59:59', '2024-11-03 01:30:00', '2024-11-03 01:59:59', '2024-11-03 02:00:00',
  ]
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to a `process.env` entry would store the text "undefined", so a zone
    // that was not set at the start has to be deleted instead.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/Berlin', 'UTC'])('reads every text as parseDateTime does, in %s', (tz) => {
    // The zone must change before the reader is used, because the reader keeps the start of an
    // hour in milliseconds and that number belongs to one zone.
    process.env.TZ = tz
    const read = dateTimeReader()
    // One reader takes the whole list in order, so its remembered hour is really used: 23:59:59
    // reuses the hour of 23:59:58, and 00:00:00 of the next day replaces it. The broken texts in
    // between must neither inherit that hour's time nor spoil it for the texts after them.
    expect(TEXTS.map((t) => read(t))).toEqual(TEXTS.map((t) => parseDateTime(t)))
  })
})

describe('day bounds', () => {
  // Computed while the tests are collected, in the zone the process started with; it still means
  // 14:05:06 when the cases run because the zone tests restore that zone.
  const NOW = local(2024, 3, 1, 14, 5, 6) // the day after a leap day

  it.each([
    { name: 'todayStart', got: () => todayStart(NOW), want: '2024-03-01 00:00:00' },
    { name: 'todayEnd(0)', got: () => todayEnd(0, NOW), want: '2024-03-01 23:59:59' },
    { name: 'dayStart(1), across the month and the leap day', got: () => dayStart(1, NOW), want: '2024-02-29 00:00:00' },
    { name: 'dayEnd(1)', got: () => dayEnd(1, NOW), want: '2024-02-29 23:59:59' },
    { name: 'dayStart(3)', got: () => dayStart(3, NOW), want: '2024-02-27 00:00:00' },
    { name: 'dayStart(1) on New Year\'s Day', got: () => dayStart(1, local(2025, 1, 1, 0, 0, 1)), want: '2024-12-31 00:00:00' },
    { name: 'todayEnd one second before midnight', got: () => todayEnd(0, local(2024, 5, 1, 23, 59, 59)), want: '2024-05-01 23:59:59' },
  ])('$name', ({ got, want }) => {
    // `got` is a function so that the call runs inside its own test. For `dayStart(3)` the day
    // number is 1 - 3 = -2 of March, which Date turns into 27 February.
    expect(got()).toBe(want)
  })

  it('reads the platform clock when no time is given', () => {
    // `setPlatform` hands back the function that undoes the replacement; calling it in `finally`
    // keeps the fixed clock out of later tests even when an expectation throws.
    const restore = setPlatform({ clock: { now: () => NOW } })
    try {
      expect([todayStart(), todayEnd(0), dayStart(3), dayEnd(1)])
        .toEqual(['2024-03-01 00:00:00', '2024-03-01 23:59:59', '2024-02-27 00:00:00', '2024-02-29 23:59:59'])
    } finally {
      restore()
    }
  })

  describe('where summer time starts and ends', () => {
    const zone = process.env.TZ
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    // Going back 24 hours from 1 April 00:30 in Berlin lands on 30 March 23:30, one date too
    // early; subtracting from the day number gives 31 March.
    it('counts calendar days, not 24-hour steps', () => {
      process.env.TZ = 'Europe/Berlin'
      // 31 March 2024 had 23 hours there, 27 October 2024 had 25.
      expect(dayStart(1, local(2024, 4, 1, 0, 30))).toBe('2024-03-31 00:00:00')
      expect(dayStart(1, local(2024, 10, 28, 0, 30))).toBe('2024-10-27 00:00:00')
      // Midnight to 23:59:59 on the 23-hour day is 82799 s. Subtracting the clock fields alone
      // would give 86399.
      expect(elapsedTime('2024-03-31 23:59:59', '2024-03-31 00:00:00')).toBe(23 * 3600 - 1)
    })
  })
})

describe('elapsedTime', () => {
  it.each([
    { name: 'three minutes', later: '2024-05-01 08:33:00', earlier: '2024-05-01 08:30:00', want: 180 },
    { name: 'one second past three minutes', later: '2024-05-01 08:33:01', earlier: '2024-05-01 08:30:00', want: 181 },
    { name: 'across midnight', later: '2024-05-02 00:00:10', earlier: '2024-05-01 23:59:50', want: 20 },
    { name: 'the same time', later: '2024-05-01 08:30:00', earlier: '2024-05-01 08:30:00', want: 0 },
    { name: 'the earlier one first', later: '2024-05-01 08:30:00', earlier: '2024-05-01 08:30:05', want: -5 },
    { name: 'milliseconds', later: '2024-05-01 08:30:01.500', earlier: '2024-05-01 08:30:00', want: 1.5 },
  ])('$name', ({ later, earlier, want }) => {
    // The difference keeps its sign and its fraction: 1500 ms divided by 1000 is 1.5, and a pair
    // in the wrong order gives -5.
    expect(elapsedTime(later, earlier)).toBe(want)
  })

  it.each([
    { name: 'an unreadable later time', later: 'soon', earlier: '2024-05-01 08:30:00' },
    { name: 'an absent earlier time', later: '2024-05-01 08:30:00', earlier: undefined },
  ])('is NaN for $name, so no gap test passes', ({ later, earlier }) => {
    const gap = elapsedTime(later, earlier)
    expect(gap).toBeNaN()
    // Every ordering comparison with NaN is false. A null here would count as 0 and pass the test
    // as a very short gap.
    expect(gap <= 180).toBe(false)
  })
})

describe('formatDuration', () => {
  it.each([
    { name: 'nothing', seconds: 0, want: '0秒' },
    { name: 'seconds', seconds: 45, want: '45秒' },
    { name: 'three minutes', seconds: 180, want: '3分0秒' },
    { name: 'an hour and a bit', seconds: 3725, want: '1小时2分5秒' },
    { name: 'empty minutes inside', seconds: 7205, want: '2小时0分5秒' },
    { name: 'a day and more', seconds: 86400 + 2 * 3600 + 3 * 60 + 4, want: '1天2小时3分4秒' },
    { name: 'a fraction, dropped', seconds: 59.9, want: '59秒' },
    { name: 'a negative duration', seconds: -65, want: '-1分5秒' },
    { name: 'less than a second below zero', seconds: -0.5, want: '0秒' },
    { name: 'not a number', seconds: NaN, want: '' },
    { name: 'infinity', seconds: Infinity, want: '' },
  ])('$name', ({ seconds, want }) => {
    // The sign is set aside and the fraction dropped before the units are split: 3725 leaves 125
    // after one hour, hence 2 minutes and 5 seconds. For -0.5 nothing is left after rounding down,
    // so no "-" is shown.
    expect(formatDuration(seconds)).toBe(want)
  })
})
