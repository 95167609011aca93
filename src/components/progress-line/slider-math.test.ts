/*
 * Checks the slider's arithmetic without a component or a layout. A tap or drag becomes a
 * percentage of the track, snap moves that to the nearest step and gives the value there, and
 * valueToPosition goes the other way for a value set from outside. Percentages may be fractional
 * on the way, while reported positions are whole numbers.
 */
import { describe, expect, it } from 'vitest'
import { dragPercent, eventAt, roundHalfUp, snap, tapPercent, valueToPosition } from './slider-math'

/**
 * Over these three ranges one step covers 1 %, 10 % and 33.33… % of the track.
 */
const PERCENT = { min: 0, max: 100, step: 1 }
const TENS = { min: 0, max: 10, step: 1 }
const THIRDS = { min: 0, max: 3, step: 1 }

describe('snap', () => {
  it.each([
    { name: 'a tap at 37.4 % of 0..100', x: 37.4, range: PERCENT, posVal: 37, value: 37 },
    { name: 'halves round upward', x: 37.5, range: PERCENT, posVal: 38, value: 38 },
    { name: 'a tenth of the track per step, 44 % gives 40', x: 44, range: TENS, posVal: 40, value: 4 },
    { name: 'a tenth per step, 45 % rounds up to 50', x: 45, range: TENS, posVal: 50, value: 5 },
    { name: 'a third per step, 33 % lands on 33.33…', x: 33, range: THIRDS, posVal: 33, value: 1 },
    { name: 'a third per step, 84 % lands on 100', x: 84, range: THIRDS, posVal: 100, value: 3 },
    { name: 'left of the track', x: -12, range: PERCENT, posVal: 0, value: 0 },
    { name: 'right of the track', x: 140, range: PERCENT, posVal: 100, value: 100 },
    { name: '100.4 rounds to 100 and stays', x: 100.4, range: PERCENT, posVal: 100, value: 100 },
    { name: 'an offset range keeps min at the left end', x: 50, range: { min: 20, max: 30, step: 0.5 }, posVal: 50, value: 25 },
    { name: 'values come out with two decimals', x: 1, range: { min: 0, max: 1, step: 0.001 }, posVal: 1, value: 0.01 },
    { name: 'a tap on an unmeasured track (NaN) counts as 0', x: Number.NaN, range: PERCENT, posVal: 0, value: 0 },
    { name: 'a tap on an unmeasured track (+∞) counts as the right end', x: Infinity, range: PERCENT, posVal: 100, value: 100 },
  ])('$name', ({ x, range, posVal, value }) => {
    // Worked case: 84 / 33.33… is 2.52 steps, which rounds to 3, so position 100 and value 3. In
    // the offset range a step is 5 %, so 50 is ten steps of 0.5 above 20, giving 25.
    const landed = snap(x, range)
    expect({ posVal: landed.posVal, value: landed.value }).toEqual({ posVal, value })
  })

  it('keeps the unrounded position as defVal', () => {
    // posVal is 33 here, a third of a percent short of the real step.
    expect(snap(33, THIRDS).defVal).toBeCloseTo(100 / 3, 10)
  })
})

describe('valueToPosition', () => {
  it.each([
    { name: 'the middle', value: 50, range: PERCENT, want: 50 },
    { name: 'below min sits at the left end', value: -5, range: PERCENT, want: 0 },
    { name: 'an offset range', value: 25, range: { min: 20, max: 30, step: 1 }, want: 50 },
    { name: 'not a number sits at the left end', value: Number.NaN, range: PERCENT, want: 0 },
  ])('$name', ({ value, range, want }) => {
    // The offset case is (25 - 20) / (30 - 20) = 50 %.
    expect(valueToPosition(value, range)).toBe(want)
  })
})

describe('gesture percentages', () => {
  it('measures a tap from the track\'s left edge', () => {
    // (130 - 30) / 200 is half the track.
    expect(tapPercent(130, 30, 200)).toBe(50)
  })

  it('moves a drag from where the thumb was by the finger\'s share of the track', () => {
    // From 20 % by a third of the track: 53.33…, which snaps to 53.
    const x = dragPercent(20, 100, 100 + 300 / 3, 300)
    expect(snap(x, PERCENT)).toMatchObject({ posVal: 53, value: 53 })
  })
})

describe('eventAt', () => {
  it.each([
    { name: 'a whole position', position: 40, range: TENS, want: { progress: 40, value: 4 } },
    { name: 'a fractional position from the parent', position: 100 / 3, range: THIRDS, want: { progress: 33, value: 1 } },
    { name: 'above the right end is reported as 100', position: 120, range: PERCENT, want: { progress: 100, value: 100 } },
  ])('$name', ({ position, range, want }) => {
    // The value comes from the unrounded position: 33.33… % of 3 is 1, whereas the rounded 33
    // would give 0.99.
    expect(eventAt(position, range)).toEqual(want)
  })
})

it('rounds negative halves upward', () => {
  // Rounding halves away from zero would turn -2.5 into -3.
  expect([roundHalfUp(-2.5), roundHalfUp(-2.6), roundHalfUp(2.5)]).toEqual([-2, -3, 3])
})
