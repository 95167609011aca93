// The app's charts on ECharts. Only the gauge series, the title component and the renderers are
// registered (echarts-parts.ts), imported on the first chart: ECharts stays out of the app's first load.
import type { GaugeSeriesOption } from 'echarts/charts'
import type { TitleComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'

/** An ECharts option made of gauge series and titles: everything the app's charts draw. */
export type ChartOption = ComposeOption<GaugeSeriesOption | TitleComponentOption>

/** Canvas in the app; SVG where there is no 2D canvas (happy-dom), once a test has registered its renderer. */
export type ChartRenderer = 'canvas' | 'svg'

/** A fixed drawing size, px; without one the chart fills its element and follows its size. */
export interface ChartSize {
  width: number
  height: number
}

/** How a chart is opened. */
export interface OpenChartOptions {
  renderer?: ChartRenderer
  size?: ChartSize
}

/** One live chart in one element. */
export interface ChartHandle {
  /** Merges an option into the chart: what changed is redrawn, the rest stays. */
  update(option: ChartOption): void
  /** Drops the chart and frees its element. */
  dispose(): void
}

type ECharts = typeof import('./echarts-parts')

let loading: Promise<ECharts> | null = null

/** ECharts with the parts the app uses registered; imported once, on first use. */
function loadECharts(): Promise<ECharts> {
  loading ??= import('./echarts-parts')
  // A failed import (a stale chunk after an update) may succeed on the next chart.
  loading.catch(() => { loading = null })
  return loading
}

/** Draws charts; its `open` is synchronous, so a caller can check that it still wants the chart first. */
export interface ChartLibrary {
  /** Creates a chart in `element` (which holds no other chart) and draws `option` into it. */
  open(element: HTMLElement, option: ChartOption, options?: OpenChartOptions): ChartHandle
}

/** The chart library, once its code has loaded. */
export async function loadChartLibrary(): Promise<ChartLibrary> {
  const echarts = await loadECharts()
  return {
    open(element, option, options = {}) {
      const { renderer = 'canvas', size } = options
      const chart = echarts.init(element, undefined, { renderer, width: size?.width, height: size?.height })
      chart.setOption(option)
      // A chart created while its page was hidden measured 0 by 0; it draws once the element has a size.
      const observer = !size && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => chart.resize()) : null
      observer?.observe(element)
      return {
        update: (next) => { if (!chart.isDisposed()) chart.setOption(next) },
        dispose: () => {
          observer?.disconnect()
          chart.dispose()
        },
      }
    },
  }
}
