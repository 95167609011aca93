// The chart box over real ECharts, drawn with the SVG renderer (happy-dom has no 2D canvas).
import { mount } from '@vue/test-utils'
import { getInstanceByDom, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { chartDataOf, chartTitle, speedGaugeOption } from '@/pages/moint/gauges'
import GaugeChart from './gauge-chart.vue'

/**
 * Handed to the chart as a prop because the test DOM does no layout, so an element has no measured
 * size to draw at.
 */
const SIZE = { width: 240, height: 220 }

// The app ships the canvas renderer only.
use([SVGRenderer])

/**
 * Mounts into the document, so a test has to unmount its wrapper or the chart's element stays
 * there for the tests after it.
 */
function mountChart(title: string, chartKey = 1) {
  return mount(GaugeChart, {
    props: { option: speedGaugeOption(chartDataOf(18.5)), chartKey, title: chartTitle('speed', title), renderer: 'svg', size: SIZE },
    attachTo: document.body,
  })
}

/**
 * ECharts finds an instance by its element. Tests that unmount keep this element in a variable
 * first, since the wrapper can no longer be searched afterwards.
 */
const box = (wrapper: ReturnType<typeof mountChart>) => wrapper.find('.gauge-chart').element as HTMLElement
const drawnTexts = (wrapper: ReturnType<typeof mountChart>) => wrapper.findAll('svg text').map((t) => t.text())
const figure = (wrapper: ReturnType<typeof mountChart>) => wrapper.get('[data-testid="chart-title"]').text()

describe('gauge-chart', () => {
  it('draws the option with its title over it, shows a new title without touching the chart, and draws a new chart for a new key', async () => {
    const wrapper = mountChart('18.5')
    // The first chart of the run waits for the chart code to load.
    await vi.waitFor(() => expect(wrapper.find('svg').exists()).toBe(true), { timeout: 5000 })
    expect(drawnTexts(wrapper)).toEqual(expect.arrayContaining(['0', '100']))
    expect(figure(wrapper)).toBe('18.5实时速度')
    const first = getInstanceByDom(box(wrapper))
    expect(first).toBeDefined()
    // Spied on only after the first draw, so the counts below cover just the later prop changes:
    // none for the title, one for the option.
    const setOption = vi.spyOn(first!, 'setOption')

    await wrapper.setProps({ title: chartTitle('speed', '27') })
    expect(figure(wrapper)).toBe('27实时速度')
    expect(setOption).not.toHaveBeenCalled()
    expect(getInstanceByDom(box(wrapper))).toBe(first)

    // A new option alone is merged into the chart that stands.
    await wrapper.setProps({ option: speedGaugeOption(chartDataOf(40)) })
    expect(setOption).toHaveBeenCalledTimes(1)

    await wrapper.setProps({ chartKey: 2 })
    // The replacement may be built later than the prop change, so the test waits until the element
    // holds an instance other than the first.
    await vi.waitFor(() => expect(getInstanceByDom(box(wrapper))).not.toBe(first))
    expect(first?.isDisposed()).toBe(true)
    expect(figure(wrapper)).toBe('27实时速度')
    wrapper.unmount()
  })

  it('keeps one live chart when its key is raised while the chart code loads', async () => {
    const wrapper = mountChart('18.5')
    const element = box(wrapper)
    // Not awaited, so the test goes straight on to wait for the drawing with the key change still
    // under way.
    void wrapper.setProps({ chartKey: 2 })
    await vi.waitFor(() => expect(wrapper.find('svg').exists()).toBe(true))
    // Gives a late second build time to show itself; checking as soon as the first svg appears
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // ECharts keeps one chart per element: a second build that reached it too would share and drop that one.
    const chart = getInstanceByDom(element)
    expect(chart).toBeDefined()
    expect(chart?.isDisposed()).toBeFalsy()
    expect(drawnTexts(wrapper)).toContain('100')
    wrapper.unmount()
  })

  it('leaves no chart behind when it goes before the chart code has loaded', async () => {
    const wrapper = mountChart('0')
    const element = box(wrapper)
    wrapper.unmount()
    // Waits past the point where a pending load could still build a chart on the removed element.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await nextTick()
    expect(getInstanceByDom(element)).toBeUndefined()
  })

  it('drops its chart when unmounted', async () => {
    const wrapper = mountChart('0')
    const element = box(wrapper)
    await vi.waitFor(() => expect(getInstanceByDom(element)).toBeDefined())
    // The instance is fetched before unmounting, because a disposed chart can no longer be looked
    // up by its element.
    const chart = getInstanceByDom(element)
    wrapper.unmount()
    expect(chart?.isDisposed()).toBe(true)
  })
})
