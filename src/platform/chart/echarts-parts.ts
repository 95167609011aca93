// The parts of ECharts the app draws with, registered once. Imported lazily by `echarts-chart.ts`;
// named imports keep the chunk to the gauge and the canvas renderer (the title figures are drawn over
// the charts as text). The SVG renderer is for the unit tests alone (happy-dom has no 2D canvas): they
// register it themselves.
import { GaugeChart } from 'echarts/charts'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([GaugeChart, CanvasRenderer])

/** ECharts' `init`, with the app's parts registered. */
export { init }
