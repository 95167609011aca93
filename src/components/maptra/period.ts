// The period the track component asks for: the preset buttons, the three filter boxes and the checks
// of "确定" that come before the component's "myevent".
import { dayEnd, dayStart, parseDateTime, todayEnd, todayStart } from '@/common/dates'

/** The two bounds of a period, local date-time texts as the pickers hold them. */
export interface PeriodBounds {
  startTimes: string
  endTimes: string
}

/** The preset buttons, by position (`vsindex`). */
export const PRESET_LABELS = ['今天', '昨天', '前两天', '自定义'] as const

/** Position of the "自定义" button: it keeps what the pickers hold. */
export const PRESET_CUSTOM = 3

/**
 * The bounds after a tap on preset `index` (`TimeClick`): "今天" today, "昨天" yesterday, "前两天" from
 * three days back to the end of yesterday; "自定义" (or any other position) keeps `current`.
 * `now` in ms since the epoch, the platform clock by default.
 */
export function presetBounds(index: number, current: PeriodBounds, now?: number): PeriodBounds {
  switch (index) {
    case 0:
      return { startTimes: todayStart(now), endTimes: todayEnd(0, now) }
    case 1:
      return { startTimes: dayStart(1, now), endTimes: dayEnd(1, now) }
    case 2:
      return { startTimes: dayStart(3, now), endTimes: dayEnd(1, now) }
    default:
      return { startTimes: current.startTimes, endTimes: current.endTimes }
  }
}

/** The period when the component starts: today. */
export function initialBounds(now?: number): PeriodBounds {
  return presetBounds(0, { startTimes: '', endTimes: '' }, now)
}

/** A box's value in the check-box group. */
export type FilterValue = 'accState' | 'locateState' | 'abnormal'

/** The three filter boxes as 0 or 1. */
export interface PeriodFilters {
  accState: 0 | 1
  locateState: 0 | 1
  abnormal: 0 | 1
}

/** The filter boxes in screen order, with their labels (the blank is part of the label). */
export const FILTER_BOXES: readonly { label: string; value: FilterValue }[] = [
  { label: 'ACC开 ', value: 'accState' },
  { label: '定位 ', value: 'locateState' },
  { label: '异常 ', value: 'abnormal' },
]

/** The boxes when the component starts: "ACC开 " and "定位 " ticked, "异常 " not. */
export const INITIAL_FILTERS: Readonly<PeriodFilters> = { accState: 1, locateState: 1, abnormal: 0 }

/** The filters from the list of ticked box values (`onchange`); unknown values are ignored. */
export function filtersFromTicked(ticked: readonly unknown[]): PeriodFilters {
  const on = (value: FilterValue): 0 | 1 => (ticked.includes(value) ? 1 : 0)
  return { accState: on('accState'), locateState: on('locateState'), abnormal: on('abnormal') }
}

/** The ticked box values of the filters, in screen order: what the check-box group shows. */
export function tickedFilters(filters: PeriodFilters): FilterValue[] {
  return FILTER_BOXES.map((box) => box.value).filter((value) => filters[value] === 1)
}

/** The toasts of "确定" (`sures`), shown without icon. */
export const SURES_TEXT = {
  noStart: '请选择开始时间',
  noEnd: '请选择结束时间',
  startAfterEnd: '开始时间不能大于结束时间',
} as const

/**
 * The first check of "确定" that the period fails, as its toast text, or null when it may be sent:
 * a start that is empty (or not a date-time text), an end likewise, a start later than the end.
 * Equal bounds pass.
 */
export function checkPeriod(bounds: PeriodBounds): string | null {
  const start = bounds.startTimes === '' ? null : parseDateTime(bounds.startTimes)
  if (start === null) return SURES_TEXT.noStart
  const end = bounds.endTimes === '' ? null : parseDateTime(bounds.endTimes)
  if (end === null) return SURES_TEXT.noEnd
  if (start > end) return SURES_TEXT.startAfterEnd
  return null
}

/** The payload of the component's event "myevent": the bounds as the pickers hold them and the boxes as 0 or 1. */
export interface MyEventPayload {
  startTimes: string
  endTimes: string
  abnormal: 0 | 1
  accState: 0 | 1
  locateState: 0 | 1
}

/**
 * "确定" (`sures`): runs the checks and shows the first failure's toast (no icon), giving null; else
 * the payload for "myevent". The caller closes the popup and emits it.
 */
export function sures(
  bounds: PeriodBounds,
  filters: PeriodFilters,
  toast: (text: string, options: { icon: 'none' }) => void,
): MyEventPayload | null {
  const failure = checkPeriod(bounds)
  if (failure !== null) {
    toast(failure, { icon: 'none' })
    return null
  }
  return {
    startTimes: bounds.startTimes,
    endTimes: bounds.endTimes,
    abnormal: filters.abnormal,
    accState: filters.accState,
    locateState: filters.locateState,
  }
}
