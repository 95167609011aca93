// The monitor page's three charts: the speed gauge and the temperature and heart-rate arc bars, as
// ECharts options built from a data set, and each chart's title figure drawn over it. The data set is
// what the page snapshots each time it shows; the title follows every change of the record.
import type { ChartTitle } from '@/components/gauge-chart/chart-title'
import type { ChartOption } from '@/platform/chart/echarts-chart'

/** The colour bands of a chart's range, upper bound (fraction) and colour: low, middle, high. */
export const COLOUR_BANDS: readonly (readonly [number, string])[] = [
  [0.2, '#1890ff'],
  [0.8, '#2fc25b'],
  [1, '#f04864'],
]

/** Name of each chart's one series. */
export const SERIES_NAME = '完成率'

/** A chart's data set: the colour bands and one series holding the reading's fraction of 0 to 100. */
export interface ChartData {
  categories: { value: number; color: string }[]
  series: { name: string; data: number }[]
}

/** Title texts of the three charts until a record is taken. */
export const INITIAL_TITLES = { speed: '0', temperature: '36', heartRate: '80' } as const

/** Subtitles under the three figures. */
export const SUBTITLES = { speed: '实时速度', temperature: '实时温度', heartRate: '实时心率' } as const

/** Sizes of the figures (title) and of the subtitles, px. */
export const TITLE_SIZE_PX = { speed: 20, temperature: 20, heartRate: 30 } as const
export const SUBTITLE_SIZE_PX = 14

/** Track colour of the two arc bars. */
export const ARC_TRACK_COLOUR = '#E9E9E9'
/** Colour list of the heart-rate arc bar: its filled arc runs from the first to the second. */
export const HEART_RATE_COLOURS: readonly string[] = ['#ec6751', '#ebb540']

/**
 * The angles of the three charts as multiples of π, clockwise from three o'clock.
 * The temperature bar is a full circle, so its end angle draws nothing: the ring closes on its start.
 */
export const CHART_ANGLES = {
  speed: { start: 0.75, end: 0.25 },
  temperature: { start: 1.5, end: 0.25 },
  heartRate: { start: 0.25, end: 0.75 },
} as const

/** Speed gauge: ring width, scale, pointer, px. */
export const SPEED_RING_WIDTH_PX = 20
export const SPEED_SCALE = { min: 0, max: 100, splitNumber: 10, minorSplitNumber: 5 } as const
// The tick "widths" are how far the ticks reach across the ring; they start 10 px inside its outer edge.
export const SPEED_SPLIT_LINE = { length: 15, minorLength: 12, distance: -10, colour: '#ffffff' } as const
export const SPEED_POINTER_WIDTH_PX = 24
/** The needle's outline, tip at the top, base at the hub; ECharts stretches it to the pointer's width and length. */
export const NEEDLE_PATH = 'path://M5,0 L10,100 L0,100 Z'
/** Ring width of the two arc bars, px. */
export const ARC_RING_WIDTH_PX = 16

/**
 * A reading as a number, or 0 when it is missing, empty, 0 or not a number; a text with a leading "-"
 * (a live temperature below zero) is negative.
 */
export function readingValue(reading: unknown): number {
  if (reading === null || reading === undefined) return 0
  if (typeof reading !== 'number' && typeof reading !== 'string') return 0
  if (typeof reading === 'string' && reading.trim() === '') return 0
  const value = Number(reading)
  return Number.isFinite(value) ? value : 0
}

/** The series value of a reading: its fraction of the 0 to 100 range (-5 gives -0.05). */
export function seriesValue(reading: unknown): number {
  return readingValue(reading) / 100
}

/** A chart's data set for a reading (missing reading: series value 0). */
export function chartDataOf(reading: unknown): ChartData {
  return {
    categories: COLOUR_BANDS.map(([value, color]) => ({ value, color })),
    series: [{ name: SERIES_NAME, data: seriesValue(reading) }],
  }
}

/** The gauge's title figure for a speed: the speed, or "0" when it is missing or 0. */
export function speedTitle(speed: unknown): string {
  const value = readingValue(speed)
  return value === 0 ? '0' : String(speed)
}

/** An arc bar's title figure: the reading as the record holds it, "" when missing. */
export function readingTitle(reading: unknown): string {
  return reading === null || reading === undefined ? '' : String(reading)
}

/**
 * ECharts degrees (counter-clockwise from three o'clock) of an angle given as a multiple of π clockwise
 * from three o'clock, in [-90, 270): 0.75 → 225, 0.25 → -45, 1.5 → 90.
 */
export function echartsAngle(a: number): number {
  const degrees = -180 * a
  return ((((degrees + 90) % 360) + 360) % 360) - 90
}

function seriesData(data: ChartData): number {
  return data.series[0]?.data ?? 0
}

function bands(data: ChartData): [number, string][] {
  return data.categories.map((c): [number, string] => [c.value, c.color])
}

/** Which of the page's three charts. */
export type ChartName = 'speed' | 'temperature' | 'heartRate'

/** Where each chart's figure stands: below the speed gauge's hub, in the temperature ring, under the heart. */
const TITLE_TOP: Record<ChartName, string> = { speed: '64%', temperature: 'middle', heartRate: '40%' }

/** The title figure and subtitle of one chart. */
export function chartTitle(chart: ChartName, text: string): ChartTitle {
  return { text, subtext: SUBTITLES[chart], fontSizePx: TITLE_SIZE_PX[chart], subFontSizePx: SUBTITLE_SIZE_PX, top: TITLE_TOP[chart] }
}

/** What an arc bar draws: no scale, no pointer, no figure of its own. */
const BARE_ARC = {
  splitLine: { show: false },
  axisTick: { show: false },
  axisLabel: { show: false },
  pointer: { show: false },
  anchor: { show: false },
  title: { show: false },
  detail: { show: false },
} as const

/** The speed gauge: a progress ring coloured by the bands, a 0 to 100 scale, a pointer; it reacts to touch. */
export function speedGaugeOption(data: ChartData): ChartOption {
  const { min, max, splitNumber, minorSplitNumber } = SPEED_SCALE
  return {
    series: [{
      type: 'gauge',
      name: SERIES_NAME,
      silent: false,
      startAngle: echartsAngle(CHART_ANGLES.speed.start),
      endAngle: echartsAngle(CHART_ANGLES.speed.end),
      clockwise: true,
      radius: '92%',
      // The data set holds fractions; the scale reads them as 0 to 100.
      min: min / 100,
      max: max / 100,
      splitNumber,
      // The bands show faintly over the whole scale, and fully up to the reading.
      axisLine: { lineStyle: { width: SPEED_RING_WIDTH_PX, color: bands(data), opacity: 0.25 } },
      progress: { show: true, width: SPEED_RING_WIDTH_PX, clip: true, itemStyle: { color: 'auto' } },
      splitLine: {
        distance: SPEED_SPLIT_LINE.distance,
        length: SPEED_SPLIT_LINE.length,
        lineStyle: { width: 2, color: SPEED_SPLIT_LINE.colour },
      },
      axisTick: {
        splitNumber: minorSplitNumber,
        distance: SPEED_SPLIT_LINE.distance,
        length: SPEED_SPLIT_LINE.minorLength,
        lineStyle: { width: 1, color: SPEED_SPLIT_LINE.colour },
      },
      // Counted from the ticks' inner ends: the figures stand clear of the ring.
      axisLabel: { distance: 26, fontSize: 10, color: '#8c8c8c', formatter: (v: number) => String(Math.round(v * 100)) },
      // A needle as wide as the pointer at its hub, tapering to its tip.
      pointer: { icon: NEEDLE_PATH, width: SPEED_POINTER_WIDTH_PX, length: '58%', itemStyle: { color: 'auto' } },
      anchor: { show: true, showAbove: true, size: SPEED_POINTER_WIDTH_PX, itemStyle: { color: '#ffffff', borderColor: '#d0d4dc', borderWidth: 4 } },
      title: { show: false },
      detail: { show: false },
      data: [{ name: SERIES_NAME, value: seriesData(data) }],
    }],
  }
}

/** The temperature arc bar: a full ring from twelve o'clock, filled clockwise in the default colour. */
export function temperatureArcOption(data: ChartData): ChartOption {
  const start = echartsAngle(CHART_ANGLES.temperature.start)
  return {
    series: [{
      type: 'gauge',
      name: SERIES_NAME,
      silent: true,
      startAngle: start,
      endAngle: start - 360,
      clockwise: true,
      radius: '86%',
      min: 0,
      max: 1,
      axisLine: { lineStyle: { width: ARC_RING_WIDTH_PX, color: [[1, ARC_TRACK_COLOUR]] } },
      progress: { show: true, width: ARC_RING_WIDTH_PX, clip: true },
      ...BARE_ARC,
      data: [{ name: SERIES_NAME, value: seriesData(data) }],
    }],
  }
}

/** The heart-rate arc bar: an arc drawn counter-clockwise over the top, filled with a gradient of its two colours. */
export function heartRateArcOption(data: ChartData): ChartOption {
  const [from, to] = HEART_RATE_COLOURS
  return {
    color: [...HEART_RATE_COLOURS],
    series: [{
      type: 'gauge',
      name: SERIES_NAME,
      silent: true,
      startAngle: echartsAngle(CHART_ANGLES.heartRate.start),
      endAngle: echartsAngle(CHART_ANGLES.heartRate.end),
      clockwise: false,
      radius: '86%',
      min: 0,
      max: 1,
      axisLine: { lineStyle: { width: ARC_RING_WIDTH_PX, color: [[1, ARC_TRACK_COLOUR]] } },
      progress: {
        show: true,
        width: ARC_RING_WIDTH_PX,
        clip: true,
        // The arc starts at the lower right and grows leftwards over the top: the gradient runs the same way.
        itemStyle: {
          color: {
            type: 'linear', x: 1, y: 0, x2: 0, y2: 0,
            colorStops: [{ offset: 0, color: from }, { offset: 1, color: to }],
          },
        },
      },
      ...BARE_ARC,
      data: [{ name: SERIES_NAME, value: seriesData(data) }],
    }],
  }
}
