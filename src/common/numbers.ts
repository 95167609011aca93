// The platform sends numbers either as JSON numbers or as texts of them.

/** A number, or a text of one; anything else (a blank text, null, false included) is NaN rather than 0. */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** The same reading, or null when it isn't a finite number. */
export function finiteNumber(value: unknown): number | null {
  const n = decimal(value)
  return Number.isFinite(n) ? n : null
}
