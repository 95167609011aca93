// The parts of ECharts the app draws with, registered once. Imported lazily by `echarts-chart.ts`;
// named imports keep the chunk to the gauge, the title and the two renderers.
import { GaugeChart } from 'echarts/charts'
import { TitleComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers'

use([GaugeChart, TitleComponent, CanvasRenderer, SVGRenderer])

/** ECharts' `init`, with the app's parts registered. */
export { init }
