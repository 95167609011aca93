/*
 * Mounts PageHost with a controller and small recording pages, moves the stack by navigation
 * calls, clicks and app hide or show, and compares what the pages wrote down. They write into one
 * shared list, which is emptied before a step so that the next check sees that step alone. Loading
 * and rendering a page are asynchronous, so promises are flushed after steps that open one, while
 * hooks to a page already mounted arrive at once.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, watch } from 'vue'
import { onNavBarButton, onPageHide, onPageLoad, onPageReady, onPageShow, onPageUnload, setPageTitle } from './index'
import { PageController, type PageRoute, type UrlHistory } from './page-controller'
import PageHost from './PageHost.vue'
import { onPageReshown, usePageHidden } from './use-page'

/** What the test pages heard, in order, as "<page> <hook>". */
const heard: string[] = []
/** Something covered pages watch. */
const signal = ref(0)

/** A page that writes down its hooks; `sid` from its query is shown from its very first render. */
function testPage(name: string, extra: () => void = () => {}) {
  return defineComponent({
    setup() {
      const sid = ref('')
      const hidden = usePageHidden()
      onPageLoad((query) => {
        sid.value = query.sid ?? ''
        heard.push(`${name} load ${sid.value}`)
      })
      onPageShow(() => heard.push(`${name} show`))
      onPageReady(() => heard.push(`${name} ready`))
      onPageHide(() => heard.push(`${name} hide`))
      onPageUnload(() => heard.push(`${name} unload`))
      onPageReshown(() => heard.push(`${name} reshown`))
      watch(signal, (v) => heard.push(`${name} saw ${v}${hidden.value ? ' hidden' : ''}`))
      extra()
      // Each render is recorded, so a lone "render 1001" shows that load had set sid before the
      // first render; a later load would leave an earlier "render" with no sid.
      return () => {
        heard.push(`${name} render ${sid.value}`)
        return h('p', { class: 'body' }, `${name}:${sid.value}`)
      }
    },
  })
}

const Monitor = testPage('monitor', () => {
  // A second load handler on the same page: it runs after the recording one, and setPageTitle
  // finds the page through the delivery in progress.
  onPageLoad((query) => setPageTitle(`车辆 ${query.sid}`))
  onNavBarButton(() => heard.push('monitor button'))
})

const ROUTES: PageRoute[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, quit: true, load: () => Promise.resolve({ default: testPage('home') }) },
  { path: 'pages/kefu/kefu', title: '客服', tab: 1, quit: true, load: () => Promise.resolve({ default: testPage('kefu') }) },
  {
    path: 'pages/moint/moint', title: '详情', titleBackground: '#2b5cda', titleColor: '#ffffff',
    barButton: { text: '轨迹', fontSize: '14px', color: '#ffffff' }, load: () => Promise.resolve({ default: Monitor }),
  },
]

/**
 * Does nothing and keeps no state, so the tests can share it; the address bar plays no part here.
 */
const history: UrlHistory = { start: () => {}, show: () => {}, listen: () => () => {} }

function mountHost() {
  const controller = new PageController({
    routes: ROUTES, entry: 'pages/index/index', history: () => history, quit: () => false, listenBackButton: () => () => {},
  })
  // Attached to the document because isVisible needs that for a correct answer. Nothing here calls
  // start: mounting the host gets the pages going.
  const wrapper = mount(PageHost, { props: { controller }, attachTo: document.body })
  return { controller, wrapper }
}

let unmount: (() => void) | null = null
afterEach(() => {
  // Unmounting comes first, so that whatever the pages still write while going away is cleared
  // below and no watcher is left to see the signal reset.
  unmount?.()
  unmount = null
  heard.length = 0
  signal.value = 0
})

describe('PageHost', () => {
  it('runs the pages through their hooks as the stack moves', async () => {
    const { controller, wrapper } = mountHost()
    unmount = () => wrapper.unmount()
    await flushPromises()
    expect(wrapper.emitted('rendered')).toHaveLength(1)
    const page = (route: string) => wrapper.find(`[data-route="${route}"]`)

    // The entry page, with the tab bar on its first tab.
    expect(heard).toEqual(['home load ', 'home show', 'home render ', 'home ready'])
    expect(page('pages/index/index').find('[data-testid="page-title"]').text()).toBe('首页')
    expect(page('pages/index/index').find('[data-testid="title-back"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="tab-0"]').attributes('aria-selected')).toBe('true')
    expect(wrapper.find('[data-testid="tab-0"] img').attributes('src')).toBe('static/tabber/index_cur.png')
    expect(wrapper.find('[data-testid="tab-1"] img').attributes('src')).toBe('static/tabber/kefu.png')

    // A pushed page: its query is there from its first render; its load may set its bar title.
    heard.length = 0
    controller.nav.navigateTo('/pages/moint/moint?sid=1001')
    await flushPromises()
    // Home is mounted and hears hide at once; the monitor's load and show are held until its
    // component is set up, and its ready until it has rendered.
    expect(heard).toEqual(['home hide', 'monitor load 1001', 'monitor show', 'monitor render 1001', 'monitor ready'])
    const monitor = page('pages/moint/moint')
    expect(monitor.find('[data-testid="page-title"]').text()).toBe('车辆 1001')
    expect(monitor.find('[data-testid="title-bar"]').attributes('style')).toContain('background: #2b5cda')
    expect(monitor.find('[data-testid="title-back"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="tab-bar"]').exists()).toBe(false)

    // The covered page stays mounted, hidden, and its watchers keep running.
    expect(page('pages/index/index').exists()).toBe(true)
    expect(page('pages/index/index').isVisible()).toBe(false)
    heard.length = 0
    signal.value = 1
    await nextTick()
    // Matched without order, since only the suffix matters: the covered home adds "hidden", the
    // monitor on top does not.
    expect(heard).toEqual(expect.arrayContaining(['home saw 1 hidden', 'monitor saw 1']))

    // The bar button reaches the page on top.
    heard.length = 0
    await monitor.find('[data-testid="title-button"]').trigger('click')
    expect(heard).toEqual(['monitor button'])

    // App hidden and back.
    heard.length = 0
    controller.appHide()
    controller.appShow()
    // No flush is needed: a mounted page is called inside appHide and appShow. Home, being
    // covered, hears neither.
    expect(heard).toEqual(['monitor hide', 'monitor show', 'monitor reshown'])

    // The back arrow closes the page.
    heard.length = 0
    await monitor.find('[data-testid="title-back"]').trigger('click')
    await flushPromises()
    // Home hears no load and does not render again, since its component was kept while covered.
    expect(heard).toEqual(['monitor unload', 'home show', 'home reshown'])
    expect(page('pages/moint/moint').exists()).toBe(false)
    expect(page('pages/index/index').isVisible()).toBe(true)
  })

  it('keeps a tab page mounted across tab switches, and a relaunch makes it anew', async () => {
    const { controller, wrapper } = mountHost()
    unmount = () => wrapper.unmount()
    await flushPromises()
    heard.length = 0
    await wrapper.find('[data-testid="tab-1"]').trigger('click')
    await flushPromises()
    expect(heard).toEqual(['home hide', 'kefu load ', 'kefu show', 'kefu render ', 'kefu ready'])
    expect(wrapper.find('[data-testid="tab-1"] img').attributes('src')).toBe('static/tabber/kefu_cur.png')

    heard.length = 0
    await wrapper.find('[data-testid="tab-0"]').trigger('click')
    await flushPromises()
    expect(heard).toEqual(['kefu hide', 'home show', 'home reshown'])
    // Both tab pages are still in the document, although the stack itself holds just one.
    expect(wrapper.findAll('[data-testid="page"]')).toHaveLength(2)

    heard.length = 0
    controller.nav.reLaunch('/pages/index/index')
    await flushPromises()
    // Both mounted pages close before the new home opens. It is a new page with its own mailbox,
    // so load and ready come again, and its first show brings no "reshown".
    expect(heard).toEqual(['home unload', 'kefu unload', 'home load ', 'home show', 'home render ', 'home ready'])
    expect(wrapper.findAll('[data-testid="page"]')).toHaveLength(1)
  })
})
