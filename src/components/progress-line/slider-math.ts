// The slider's arithmetic: where a value sits along the track, and where a tap or a drag lands once
// snapped to the step. Positions are percentages of the track's length.

/** The slider's range: `min` below `max`, `step` above 0. */
export interface SliderRange {
  min: number
  max: number
  step: number
}

/** Where a gesture landed: `defVal` the snapped position (%), `posVal` it rounded, `value` the value there. */
export interface SnapResult {
  defVal: number
  posVal: number
  value: number
}

/** What "changing" and "changed" carry: the thumb's whole percentage and the value there (two decimals). */
export interface SliderEvent {
  progress: number
  value: number
}

/** Rounds to the nearest whole number, halves upward (-2.5 gives -2). */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5)
}

/** Rounds to two decimals, halves upward. */
export function roundCents(x: number): number {
  return roundHalfUp(x * 100) / 100
}

/** The thumb's position (%) for a value given by the parent; a value below `min` sits at the left end. */
export function valueToPosition(value: number, range: SliderRange): number {
  const span = range.max - range.min
  if (!Number.isFinite(value) || !(span > 0)) return 0
  const v = value < range.min ? range.min : value
  return (100 * (v - range.min)) / span
}

/** Snaps a raw percentage along the track to the step; anything that isn't a number counts as 0. */
export function snap(percent: number, range: SliderRange): SnapResult {
  const span = range.max - range.min
  const r = Number.isFinite(percent) ? roundHalfUp(percent) : percent > 0 ? 101 : 0
  let position: number
  if (r > 100) position = 100
  else if (r < 0) position = 0
  else {
    // A range or step that makes no sense leaves the position unstepped rather than NaN.
    const unit = span > 0 && range.step > 0 ? (100 / span) * range.step : 0
    position = unit > 0 ? roundHalfUp(r / unit) * unit : r
  }
  const value = span > 0 ? roundCents((span * position) / 100 + range.min) : range.min
  return { defVal: position, posVal: roundHalfUp(position), value }
}

/** The raw percentage of a tap at page x, for a track whose left edge and width are in page px. */
export function tapPercent(pageX: number, trackLeft: number, trackWidth: number): number {
  return ((pageX - trackLeft) / trackWidth) * 100
}

/** The raw percentage of a drag that started at `startPageX` with the thumb at `startPosition` %. */
export function dragPercent(startPosition: number, startPageX: number, pageX: number, trackWidth: number): number {
  return startPosition + ((pageX - startPageX) / trackWidth) * 100
}

/** The event for the thumb where it stands: its whole percentage, and the value the step puts there. */
export function eventAt(position: number, range: SliderRange): SliderEvent {
  const landed = snap(position, range)
  return { progress: Math.min(100, Math.max(0, roundHalfUp(position))), value: landed.value }
}
