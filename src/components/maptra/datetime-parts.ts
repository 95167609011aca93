// The period pickers edit a date-time text ("YYYY-MM-DD HH:mm:ss") as two column sets: Vant's date
// picker takes [year, month, day] and its time picker [hour, minute, second], each a list of texts.
import { formatDateTime, parseDateTime } from '@/common/dates'

/** A date-time text split for the two pickers. */
export interface PickerParts {
  /** [YYYY, MM, DD] */
  date: string[]
  /** [HH, mm, ss] */
  time: string[]
}

/** How many years back the date picker reaches. */
export const PICKER_YEARS_BACK = 10

/** The picker columns of a date-time text; a text that isn't one shows `now` (ms) instead. */
export function pickerParts(text: string, now: number): PickerParts {
  const at = parseDateTime(text) ?? now
  const [day, clock] = formatDateTime(at).split(' ')
  return { date: day.split('-'), time: clock.split(':') }
}

/** The date-time text of the two pickers' columns. */
export function partsText(date: readonly string[], time: readonly string[]): string {
  const two = (v: string | undefined) => String(v ?? '0').padStart(2, '0')
  return `${String(date[0] ?? '')}-${two(date[1])}-${two(date[2])} ${two(time[0])}:${two(time[1])}:${two(time[2])}`
}

/** The days the date picker offers: from 1 January ten years back to 31 December of this year. */
export function pickerDateRange(now: number): { minDate: Date; maxDate: Date } {
  const year = new Date(now).getFullYear()
  return { minDate: new Date(year - PICKER_YEARS_BACK, 0, 1), maxDate: new Date(year, 11, 31) }
}
