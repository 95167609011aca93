// Local date-time texts ("YYYY-MM-DD HH:mm:ss") as the period pickers show them, the track query sends
// them and the platform writes its fix times. Texts are read by our own parser: `new Date(text)` reads
// this form as local time in one engine, as UTC in another and not at all in a third.
import { platform } from '@/platform/services'

const MS_PER_S = 1000
/** Seconds in a minute, an hour and a day. */
const MINUTE_S = 60
const HOUR_S = 3600
const DAY_S = 86400

// Seconds and a fraction are optional: the platform writes "…:ss.SSS" (some servers seven digits of it)
// and some pickers stop at minutes.
const DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?\s*$/

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * The local time of a date-time text, ms since the epoch, or null when the text is not one
 * ("YYYY-MM-DD", optionally " HH:mm", ":ss" and ".SSS"; a "T" may stand for the blank) or names a
 * day or time that does not exist ("2024-02-30", "25:00").
 */
export function parseDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0))
  // Milliseconds: digits past the third are dropped.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const at = new Date(y, mo - 1, d, h, mi, s, ms)
  // The Date constructor rolls 30 February over into March; a day that moved did not exist.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return null
  return at.getTime()
}

/** Whether the characters of `text` from `from` to `to` (excluded) are all ASCII digits. */
function digitsAt(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i)
    if (c < 48 || c > 57) return false
  }
  return true
}

/** Two ASCII digits at `at`, as a number. */
function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - 48) * 10 + (text.charCodeAt(at + 1) - 48)
}

/**
 * A `parseDateTime` for long runs of texts in time order, as a track's rows are: of a text of the exact
 * form "YYYY-MM-DD HH:mm:ss" only the minutes and seconds are read anew while the hour stays that of
 * the text before, and the hour's start is added to; any other text goes to `parseDateTime`. The
 * result is `parseDateTime`'s for every text: local time moves to or from summer time only at the
 * start of an hour.
 */
export function dateTimeReader(): (text: unknown) => number | null {
  let hour = ''
  let hourMs: number | null = null
  return (text) => {
    if (typeof text !== 'string' || text.length !== 19 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58
      || !digitsAt(text, 14, 16) || !digitsAt(text, 17, 19)) return parseDateTime(text)
    const minutes = twoDigits(text, 14)
    const seconds = twoDigits(text, 17)
    if (minutes > 59 || seconds > 59) return null
    if (!text.startsWith(hour) || hour === '') {
      hour = text.slice(0, 13)
      hourMs = parseDateTime(`${hour}:00:00`)
    }
    return hourMs === null ? null : hourMs + (minutes * MINUTE_S + seconds) * MS_PER_S
  }
}

/** The local date-time text "YYYY-MM-DD HH:mm:ss" of a time, ms since the epoch. */
export function formatDateTime(ms: number): string {
  const t = new Date(ms)
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`
}

/** The local calendar day `daysBefore` days before the day of `now` (ms), as "YYYY-MM-DD". */
function dayText(daysBefore: number, now: number): string {
  const t = new Date(now)
  // Calendar arithmetic on the day number, so a day of 23 or 25 hours (summer time) stays one day.
  const day = new Date(t.getFullYear(), t.getMonth(), t.getDate() - daysBefore)
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`
}

/** The start of today, "YYYY-MM-DD 00:00:00"; `now` in ms since the epoch, the platform clock by default. */
export function todayStart(now: number = platform.clock.now()): string {
  return dayStart(0, now)
}

/** The end of today (the day `daysBefore` days earlier), "YYYY-MM-DD 23:59:59"; the app always passes 0. */
export function todayEnd(daysBefore = 0, now: number = platform.clock.now()): string {
  return dayEnd(daysBefore, now)
}

/** The start of the day `daysBefore` days before today, "YYYY-MM-DD 00:00:00". */
export function dayStart(daysBefore: number, now: number = platform.clock.now()): string {
  return `${dayText(daysBefore, now)} 00:00:00`
}

/** The end of the day `daysBefore` days before today: its last whole second, "YYYY-MM-DD 23:59:59". */
export function dayEnd(daysBefore: number, now: number = platform.clock.now()): string {
  return `${dayText(daysBefore, now)} 23:59:59`
}

/**
 * Seconds from the time `earlier` to the time `later` (both date-time texts; the later one first, as
 * consecutive fixes are compared): negative when they come in the other order, NaN when either text
 * is unreadable, so a gap test such as `<= 180` leaves such a pair out.
 */
export function elapsedTime(later: unknown, earlier: unknown): number {
  return elapsedBetween(parseDateTime(later), parseDateTime(earlier))
}

/** `elapsedTime` of two times already read by `parseDateTime` (ms, or null when unreadable), s. */
export function elapsedBetween(laterMs: number | null, earlierMs: number | null): number {
  if (laterMs === null || earlierMs === null) return NaN
  return (laterMs - earlierMs) / MS_PER_S
}

/**
 * A duration in seconds as the track statistics show it, whole seconds (a fraction is dropped), from
 * the largest unit present: "1天2小时3分4秒", "2小时0分5秒", "3分0秒", "45秒", "0秒"; a negative
 * duration keeps its "-"; a duration that is not a number shows as "".
 */
export function formatDuration(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return ''
  let rest = Math.floor(Math.abs(seconds))
  const sign = seconds < 0 && rest > 0 ? '-' : ''
  const days = Math.floor(rest / DAY_S)
  rest -= days * DAY_S
  const hours = Math.floor(rest / HOUR_S)
  rest -= hours * HOUR_S
  const minutes = Math.floor(rest / MINUTE_S)
  const secs = rest - minutes * MINUTE_S
  if (days > 0) return `${sign}${days}天${hours}小时${minutes}分${secs}秒`
  if (hours > 0) return `${sign}${hours}小时${minutes}分${secs}秒`
  if (minutes > 0) return `${sign}${minutes}分${secs}秒`
  return `${sign}${secs}秒`
}
