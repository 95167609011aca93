/*
 * Checks the load-more list from outside, through scroll events, footer states and styles, and
 * then the arrival logic on its own. The test DOM does no layout, so `scrollTo` puts fixed
 * measures on the container before sending the event that makes the component read them. One test
 * mounts a child that injects the scroll port, which shows what content inside the list gets to
 * know.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, inject } from 'vue'
import { BottomArrivals, footerText, isNearBottom } from './bottom-arrivals'
import HrPullLoad from './hr-pull-load.vue'
import { SCROLL_PORT } from './scroll-port'

/** Puts the container at `scrollTop` of a 1000 px content seen through 590 px, and scrolls. */
async function scrollTo(el: HTMLElement, scrollTop: number) {
  // `configurable` allows the same property to be defined again on the next call; without it a
  // second scroll of the same element would throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 590 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: scrollTop })
  el.dispatchEvent(new Event('scroll'))
}

describe('hr-pull-load', () => {
  it('raises "loadMore" on every arrival within the threshold of the bottom, not while it stays there', async () => {
    const wrapper = mount(HrPullLoad, { props: { height: 590, lowerThreshold: 20 }, slots: { default: () => h('p', 'cards') } })
    const el = wrapper.get('[data-testid="pull-load"]').element as HTMLElement
    const steps: [number, number][] = []
    // The distances left are 310, 21, 20, 10, 0, 210, 15 and 0 px. With a threshold of 20 the list
    // arrives at 390, stays in the zone until 200 takes it out, and arrives again at 395, which
    // makes two events.
    for (const top of [100, 389, 390, 400, 410, 200, 395, 410]) {
      await scrollTo(el, top)
      // Stores the running total, so a step that raises nothing repeats the number before it.
      // `emitted` gives undefined until the first event, hence the 0.
      steps.push([top, wrapper.emitted('loadMore')?.length ?? 0])
    }
    // 390 is 20 px from the bottom (1000 − 390 − 590).
    expect(steps).toEqual([[100, 0], [389, 0], [390, 1], [400, 1], [410, 1], [200, 1], [395, 2], [410, 2]])
  })

  it('uses its own threshold', async () => {
    const wrapper = mount(HrPullLoad, { props: { lowerThreshold: 100 } })
    const el = wrapper.get('[data-testid="pull-load"]').element as HTMLElement
    // Leaves exactly 100 px (1000 − 310 − 590); the limit itself counts as near.
    await scrollTo(el, 310)
    expect(wrapper.emitted('loadMore')).toHaveLength(1)
  })

  it.each([
    { name: 'more', tips: 'more', text: '上拉加载更多', spinner: false },
    { name: 'loading, with the activity indicator', tips: 'loading', text: '加载中...', spinner: true },
    { name: 'nomore', tips: 'nomore', text: '没有更多数据了', spinner: false },
    { name: 'an unknown state: a footer without text', tips: 'weird', text: '', spinner: false },
  ])('footer: $name', ({ tips, text, spinner }) => {
    const wrapper = mount(HrPullLoad, { props: { bottomTips: tips } })
    const footer = wrapper.get('[data-testid="pull-footer"]')
    expect(footer.text()).toBe(text)
    expect(footer.find('[data-testid="pull-spinner"]').exists()).toBe(spinner)
  })

  // Differs from an unknown state, which keeps the footer element and only leaves its text empty.
  it('has no footer at all for the empty state', () => {
    const wrapper = mount(HrPullLoad, { props: { bottomTips: '' } })
    expect(wrapper.find('[data-testid="pull-footer"]').exists()).toBe(false)
  })

  it.each([
    { name: 'a height in px', height: 590, want: '590px' },
    { name: 'the default', height: undefined, want: '700px' },
    { name: '-1 fills the parent', height: -1, want: '100%' },
  ])('height: $name', ({ height, want }) => {
    const wrapper = mount(HrPullLoad, { props: height === undefined ? {} : { height } })
    expect((wrapper.get('[data-testid="pull-load"]').element as HTMLElement).style.height).toBe(want)
  })

  it('shows its content above the footer', () => {
    const wrapper = mount(HrPullLoad, { props: { bottomTips: 'more' }, slots: { default: () => h('p', 'cards') } })
    expect(wrapper.get('[data-testid="pull-load"]').text()).toBe('cards上拉加载更多')
  })

  it('tells its content how far it is scrolled', async () => {
    const Reader = defineComponent(() => {
      // Resolves only because the reader is rendered in the list's slot. Without a provider the
      // text would read "undefined/undefined".
      const port = inject(SCROLL_PORT)
      return () => h('p', { 'data-testid': 'reader' }, `${port?.top.value}/${port?.height.value}`)
    })
    const wrapper = mount(HrPullLoad, { props: { height: 590 }, slots: { default: () => h(Reader) } })
    expect(wrapper.get('[data-testid="reader"]').text()).toBe('0/0')
    await scrollTo(wrapper.get('[data-testid="pull-load"]').element as HTMLElement, 250)
    // The height stays 0 although `scrollTo` set a client height of 590: a scroll passes on the
    // new position, not a new view height.
    expect(wrapper.get('[data-testid="reader"]').text()).toBe('250/0')
  })
})

describe('bottom arrivals', () => {
  it('counts a list whose content is shorter than the box as at its bottom', () => {
    // The distance is 300 − 0 − 590 = −290, which is below any threshold of zero or more.
    expect(isNearBottom({ scrollTop: 0, scrollHeight: 300, clientHeight: 590 }, 20)).toBe(true)
  })

  // In the jump both steps are 10 px from the bottom, so the list never leaves the zone; the
  // second counts as an arrival only because the content height went from 1000 to 1600. In the
  // last case the height is the same, so the second step is false.
  it.each([
    { name: 'scrolled through, then at the new bottom', steps: [[400, 1000], [420, 1600], [1000, 1600]], want: [true, false, true] },
    { name: 'a jump from the old bottom straight to the new one', steps: [[400, 1000], [1000, 1600]], want: [true, true] },
    { name: 'staying at the bottom of content that did not grow', steps: [[400, 1000], [410, 1000]], want: [true, false] },
  ])('after the content grew: $name', ({ steps, want }) => {
    // A new object for each case, as it remembers the zone and height of the scroll before.
    const arrivals = new BottomArrivals()
    expect(steps.map(([scrollTop, scrollHeight]) => arrivals.arrived({ scrollTop, scrollHeight, clientHeight: 590 }, 20))).toEqual(want)
  })

  it('has no text for a key inherited from Object', () => {
    // A plain lookup would find the inherited function and return it as the footer's text; the
    // own-key check prevents that.
    expect(footerText('toString')).toBe('')
  })

})
