/*
 * Exercises the option builders and text helpers as plain functions, without drawing a chart. A
 * reading goes through seriesValue into chartDataOf, and that data set goes into the three option
 * builders, whose returned objects are inspected field by field. Title texts are checked apart
 * from the options, because a live figure has to change without touching them. Angles, bands and
 * sizes are written out as literals, so a changed constant fails here instead of moving the
 * expectation along with it.
 */
import { describe, expect, it } from 'vitest'
import type { GaugeSeriesOption } from 'echarts/charts'
import type { ChartOption } from '@/platform/chart/echarts-chart'
import {
  chartDataOf,
  chartTitle,
  echartsAngle,
  heartRateArcOption,
  readingTitle,
  seriesValue,
  speedGaugeOption,
  speedTitle,
  temperatureArcOption,
} from './gauges'

/**
 * The builders return series as an array with one gauge in it, while the ECharts type is wider,
 * hence the cast.
 */
const gauge = (option: ChartOption) => (option.series as GaugeSeriesOption[])[0]
const value = (option: ChartOption) => (gauge(option).data as { value: number }[])[0].value

describe('angles', () => {
  // For 2.25: -180 × 2.25 = -405, plus 90 is -315, wrapped into 0 to 360 gives 45, minus 90 gives
  // -45, the same as 0.25.
  it.each([
    { name: 'lower left', a: 0.75, deg: 225 },
    { name: 'lower right', a: 0.25, deg: -45 },
    { name: 'twelve o\'clock', a: 1.5, deg: 90 },
    { name: 'three o\'clock', a: 0, deg: 0 },
    { name: 'six o\'clock', a: 0.5, deg: -90 },
    { name: 'nine o\'clock', a: 1, deg: 180 },
    { name: 'a full turn on', a: 2.25, deg: -45 },
  ])('$name: $a π clockwise is $deg° in ECharts', ({ a, deg }) => {
    // toBe tells -0 from 0. For a = 0 the product is -0, but adding and subtracting 90 brings it
    // back to plain 0.
    expect(echartsAngle(a)).toBe(deg)
  })

  // The temperature's end is its start less 360 (90 - 360 = -270), not a converted angle:
  // echartsAngle would fold it back to 90, equal to the start, and the full sweep would be lost.
  it.each([
    { name: 'speed gauge, clockwise over the top', option: speedGaugeOption(chartDataOf(0)), start: 225, end: -45, clockwise: true },
    { name: 'temperature, a full ring from twelve o\'clock', option: temperatureArcOption(chartDataOf(0)), start: 90, end: -270, clockwise: true },
    { name: 'heart rate, counter-clockwise over the top', option: heartRateArcOption(chartDataOf(0)), start: -45, end: 225, clockwise: false },
  ])('$name', ({ option, start, end, clockwise }) => {
    expect(gauge(option)).toMatchObject({ startAngle: start, endAngle: end, clockwise })
  })
})

describe('data sets', () => {
  // Missing, empty and non-numeric readings fall back to 0, but nothing is clamped: 126 becomes
  // 1.26 and '-5' becomes -0.05.
  it.each([
    { name: 'a speed', reading: 18.5, want: 0.185 },
    { name: 'missing', reading: undefined, want: 0 },
    { name: 'null', reading: null, want: 0 },
    { name: 'empty text', reading: '', want: 0 },
    { name: 'zero', reading: 0, want: 0 },
    { name: 'a live temperature below zero', reading: '-5', want: -0.05 },
    { name: 'a temperature as a number text', reading: '21', want: 0.21 },
    { name: 'text that is no number', reading: 'abc', want: 0 },
    { name: 'above the range', reading: 126, want: 1.26 },
  ])('$name gives the series value $want', ({ reading, want }) => {
    expect(seriesValue(reading)).toBeCloseTo(want, 10)
    // Compares with seriesValue itself, so both go through the same division and no rounding
    // tolerance is needed.
    expect(chartDataOf(reading).series).toEqual([{ name: '完成率', data: seriesValue(reading) }])
  })

  it('carries the three colour bands, low to high', () => {
    // The order matters: each value is the upper bound of its band, so the bounds must rise and
    // end at 1 to cover the scale.
    expect(chartDataOf(40).categories).toEqual([
      { value: 0.2, color: '#1890ff' },
      { value: 0.8, color: '#2fc25b' },
      { value: 1, color: '#f04864' },
    ])
  })

  it('puts the data set\'s value into each chart', () => {
    const data = chartDataOf('-5')
    // The negative value reaches all three options as it is, although their scales begin at 0.
    expect([speedGaugeOption(data), temperatureArcOption(data), heartRateArcOption(data)].map(value)).toEqual([-0.05, -0.05, -0.05])
  })
})

describe('titles', () => {
  it.each([
    { name: 'a speed', speed: 18.5, want: '18.5' },
    { name: 'zero', speed: 0, want: '0' },
    { name: 'missing', speed: undefined, want: '0' },
    { name: 'empty', speed: '', want: '0' },
  ])('speed $name shows "$want"', ({ speed, want }) => {
    // Zero and missing both read as 0 and give "0"; other speeds are shown as the record holds
    // them.
    expect(speedTitle(speed)).toBe(want)
  })

  it.each([
    { name: 'a temperature below zero', reading: '-5', want: '-5' },
    { name: 'zero', reading: 0, want: '0' },
    { name: 'missing', reading: undefined, want: '' },
  ])('an arc bar shows $name as held: "$want"', ({ reading, want }) => {
    // Unlike the speed, a missing reading gives an empty text here, so it can be told from a real
    // 0.
    expect(readingTitle(reading)).toBe(want)
  })

  it.each([
    { name: 'speed gauge', chart: 'speed', text: '18.5', subtext: '实时速度', size: 20, top: '64%' },
    { name: 'temperature', chart: 'temperature', text: '-5', subtext: '实时温度', size: 20, top: 'middle' },
    { name: 'heart rate', chart: 'heartRate', text: '126', subtext: '实时心率', size: 30, top: '40%' },
  ] as const)('$name: figure, subtitle and sizes', ({ chart, text, subtext, size, top }) => {
    // The `as const` on the table keeps each chart name a literal type; as a plain string it would
    // not be accepted as a ChartName.
    expect(chartTitle(chart, text)).toEqual({ text, subtext, fontSizePx: size, subFontSizePx: 14, top })
  })

  it('leaves the figures out of the chart options, so a live figure never redraws a chart', () => {
    const data = chartDataOf(18.5)
    for (const option of [speedGaugeOption(data), temperatureArcOption(data), heartRateArcOption(data)]) {
      // This is the option's top-level title. The gauge series' own title and detail are switched
      // off separately in the builders.
      expect(option.title).toBeUndefined()
    }
  })
})

describe('the speed gauge', () => {
  // Built once and shared by the tests of this block, which therefore must not change it.
  const option = speedGaugeOption(chartDataOf(0))
  const series = gauge(option)

  it('reads 0 to 100 in 10 divisions of 5', () => {
    // The scale runs in fractions, so max is 1. Ten divisions of five minor steps make 50 steps,
    // each worth 2 on the labels.
    expect(series).toMatchObject({ min: 0, max: 1, splitNumber: 10, axisTick: { splitNumber: 5 } })
    const label = series.axisLabel?.formatter as (v: number) => string
    // The formatter multiplies by 100 and rounds, since summed tick values can be slightly off:
    // 0.30000000000000004 must still print "30".
    expect([0, 0.1, 0.3, 0.7, 1].map(label)).toEqual(['0', '10', '30', '70', '100'])
  })

  it('colours its 20 px ring by the bands and its pointer by the band it points at', () => {
    expect(series.axisLine?.lineStyle).toMatchObject({ width: 20, color: [[0.2, '#1890ff'], [0.8, '#2fc25b'], [1, '#f04864']] })
    // 'auto' makes ECharts take the colour of the band the value falls in: 0.156 is within the
    // first band, 0.3 in the second.
    expect(series.progress).toMatchObject({ show: true, width: 20, itemStyle: { color: 'auto' } })
    expect(series.pointer).toMatchObject({ width: 24, itemStyle: { color: 'auto' } })
  })

  it('has white split lines reaching 15 px across the ring from 10 px inside it, minor ones 12 px', () => {
    // With a 20 px ring, a start 10 px inside the outer edge and a length of 15, a split line ends
    // 5 px beyond the inner edge; a minor one ends 2 px beyond it.
    expect(series.splitLine).toMatchObject({ distance: -10, length: 15, lineStyle: { color: '#ffffff' } })
    expect(series.axisTick).toMatchObject({ distance: -10, length: 12 })
  })

  it('takes touches; the arc bars don\'t', () => {
    expect(series.silent).toBe(false)
    expect(gauge(temperatureArcOption(chartDataOf(0))).silent).toBe(true)
    expect(gauge(heartRateArcOption(chartDataOf(0))).silent).toBe(true)
  })

  it('keeps the default colour list', () => {
    expect(option.color).toBeUndefined()
  })
})

describe('the arc bars', () => {
  it.each([
    { name: 'temperature', option: temperatureArcOption(chartDataOf(0)) },
    { name: 'heart rate', option: heartRateArcOption(chartDataOf(0)) },
  ])('$name: a 16 px ring on a #E9E9E9 track, no scale, no pointer', ({ option }) => {
    const series = gauge(option)
    expect(series.axisLine?.lineStyle).toMatchObject({ width: 16, color: [[1, '#E9E9E9']] })
    expect(series.progress).toMatchObject({ show: true, width: 16 })
    // ECharts shows these parts by default, so each must be false; an absent setting would read as
    // undefined and fail.
    expect([series.pointer?.show, series.splitLine?.show, series.axisTick?.show, series.axisLabel?.show]).toEqual([false, false, false, false])
  })

  it('fills the temperature ring in the default colour', () => {
    const option = temperatureArcOption(chartDataOf(0))
    expect(option.color).toBeUndefined()
    expect(gauge(option).progress?.itemStyle).toBeUndefined()
  })

  it('fills the heart-rate arc with a gradient from #ec6751 where it starts (right) to #ebb540 (left)', () => {
    const option = heartRateArcOption(chartDataOf(0))
    expect((option.color as string[]).slice(0, 2)).toEqual(['#ec6751', '#ebb540'])
    // x runs from 1 to 0, so offset 0 lies at the right, where the arc starts at -45°. Swapping x
    // and x2 would reverse the colours against the direction of filling.
    expect(gauge(option).progress?.itemStyle?.color).toEqual({
      type: 'linear', x: 1, y: 0, x2: 0, y2: 0,
      colorStops: [{ offset: 0, color: '#ec6751' }, { offset: 1, color: '#ebb540' }],
    })
  })
})
