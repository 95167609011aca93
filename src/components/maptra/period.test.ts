/*
 * Checks the period rules as plain functions: preset bounds, the conversion between ticked boxes
 * and 0/1 flags, and the checks that run before a period is sent. Time enters through a fixed
 * `NOW`, so day arithmetic gives the same texts on each run. Bounds go through `checkPeriod` first
 * and then through `sures`, which either calls the toast or returns the payload. The toast is a
 * callback that fills a list, so no component is mounted.
 */
import { describe, expect, it } from 'vitest'
import {
  checkPeriod,
  filtersFromTicked,
  INITIAL_FILTERS,
  initialBounds,
  presetBounds,
  sures,
  SURES_TEXT,
  tickedFilters,
} from './period'

/**
 * 10 May 2024, 15:20 local time: well inside the day, so a bound that kept the clock's hour would
 * differ from 00:00:00 or 23:59:59.
 */
const NOW = new Date(2024, 4, 10, 15, 20, 0).getTime()
const PICKED = { startTimes: '2024-04-01 06:00:00', endTimes: '2024-04-01 07:30:00' }

describe('presets', () => {
  // Index 2 spans three whole days: `dayStart(3)` is 10 - 3 = 7 May and `dayEnd(1)` is 9 May.
  // Index 3 reaches the default branch, which copies the picked bounds and ignores the clock.
  it.each([
    { name: '今天', index: 0, want: { startTimes: '2024-05-10 00:00:00', endTimes: '2024-05-10 23:59:59' } },
    { name: '昨天', index: 1, want: { startTimes: '2024-05-09 00:00:00', endTimes: '2024-05-09 23:59:59' } },
    { name: '前两天: three days back to the end of yesterday', index: 2, want: { startTimes: '2024-05-07 00:00:00', endTimes: '2024-05-09 23:59:59' } },
    { name: '自定义 keeps the pickers', index: 3, want: PICKED },
  ])('$name', ({ index, want }) => {
    expect(presetBounds(index, PICKED, NOW)).toEqual(want)
  })

  it('starts on today', () => {
    expect(initialBounds(NOW)).toEqual({ startTimes: '2024-05-10 00:00:00', endTimes: '2024-05-10 23:59:59' })
  })
})

describe('filter boxes', () => {
  it.each([
    { name: 'none ticked', ticked: [], want: { accState: 0, locateState: 0, abnormal: 0 } },
    { name: 'the initial two', ticked: ['accState', 'locateState'], want: { accState: 1, locateState: 1, abnormal: 0 } },
    { name: 'all three, in any order', ticked: ['abnormal', 'accState', 'locateState'], want: { accState: 1, locateState: 1, abnormal: 1 } },
    { name: 'only 异常', ticked: ['abnormal'], want: { accState: 0, locateState: 0, abnormal: 1 } },
    { name: 'an unknown value', ticked: ['speed', 'accState'], want: { accState: 1, locateState: 0, abnormal: 0 } },
  ])('$name', ({ ticked, want }) => {
    expect(filtersFromTicked(ticked)).toEqual(want)
    // The round trip normalises order and drops unknown values: ['speed', 'accState'] becomes
    // accState 1, then ['accState'], then the same record again.
    expect(filtersFromTicked(tickedFilters(filtersFromTicked(ticked)))).toEqual(want)
  })

  it('shows "ACC开 " and "定位 " ticked at the start', () => {
    expect(tickedFilters(INITIAL_FILTERS)).toEqual(['accState', 'locateState'])
  })
})

describe('the checks of 确定', () => {
  // The order of the checks matters: the start is judged before the end, and the two are compared
  // only once both have parsed. 30 February must be refused, not rolled over into March. The
  // comparison uses whole instants, so 11 May 01:00 is later than 10 May 23:00 although its hour
  // is smaller.
  it.each([
    { name: 'no start', bounds: { startTimes: '', endTimes: '2024-05-10 23:59:59' }, want: SURES_TEXT.noStart },
    { name: 'no start and no end: the start is named first', bounds: { startTimes: '', endTimes: '' }, want: SURES_TEXT.noStart },
    { name: 'no end', bounds: { startTimes: '2024-05-10 00:00:00', endTimes: '' }, want: SURES_TEXT.noEnd },
    { name: 'a start later than the end', bounds: { startTimes: '2024-05-10 08:00:01', endTimes: '2024-05-10 08:00:00' }, want: SURES_TEXT.startAfterEnd },
    { name: 'a later day with an earlier hour is still later', bounds: { startTimes: '2024-05-11 01:00:00', endTimes: '2024-05-10 23:00:00' }, want: SURES_TEXT.startAfterEnd },
    { name: 'a start that is no date-time text', bounds: { startTimes: 'yesterday', endTimes: '2024-05-10 23:00:00' }, want: SURES_TEXT.noStart },
    { name: 'an end that is no date-time text', bounds: { startTimes: '2024-05-10 00:00:00', endTimes: '2024-02-30 00:00:00' }, want: SURES_TEXT.noEnd },
    { name: 'equal bounds', bounds: { startTimes: '2024-05-10 08:00:00', endTimes: '2024-05-10 08:00:00' }, want: null },
    { name: 'a picker text without seconds', bounds: { startTimes: '2024-05-10 08:00', endTimes: '2024-05-10 09:00' }, want: null },
  ])('$name', ({ bounds, want }) => {
    expect(checkPeriod(bounds)).toBe(want)
  })

  it('toasts the first failure without icon and gives nothing to send', () => {
    const toasts: unknown[] = []
    // Collecting the rest arguments keeps the options record too, so the missing icon is checked
    // along with the text.
    expect(sures({ startTimes: '2024-05-10 09:00:00', endTimes: '2024-05-10 08:00:00' }, INITIAL_FILTERS, (...a) => toasts.push(a))).toBeNull()
    expect(toasts).toEqual([['开始时间不能大于结束时间', { icon: 'none' }]])
  })

  it('gives the payload of "myevent" as the pickers and boxes hold it', () => {
    const toasts: unknown[] = []
    const payload = sures(PICKED, { accState: 0, locateState: 1, abnormal: 1 }, (t) => toasts.push(t))
    expect(payload).toEqual({ ...PICKED, abnormal: 1, accState: 0, locateState: 1 })
    // `toEqual` ignores key order, so the order of the payload's keys is pinned separately.
    expect(Object.keys(payload!)).toEqual(['startTimes', 'endTimes', 'abnormal', 'accState', 'locateState'])
    expect(toasts).toEqual([])
  })
})
