/*
 * Runs PageController against a fake address bar, a fake phone back button and blank page
 * components, with no host mounted. A test drives it through nav or a back press, then reads the
 * stack, the address, the fired hooks or the view. Since start also installs platform.nav and
 * makes the controller the current one, a started controller is remembered and stopped after its
 * test. Page modules load through promises, so checks on their components have to wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform/services'
import { PageController, type PageRoute, type UrlHistory } from './page-controller'
import { setPageTitle } from './page-hooks'

const Blank = defineComponent({ render: () => h('div') })
const route = (path: string, title: string, more: Partial<PageRoute> = {}): PageRoute => ({
  path, title, load: () => Promise.resolve({ default: Blank }), ...more,
})
const ROUTES: PageRoute[] = [
  route('pages/index/index', '首页', { tab: 0, quit: true }),
  route('pages/kefu/kefu', '客服', { tab: 1, quit: true }),
  route('pages/a/a', 'A'),
  route('pages/b/b', 'B'),
]

/** The address bar as a list of what it showed; `pressBack` is the browser's back button. */
class FakeHistory implements UrlHistory {
  address = ''
  shown: string[] = []
  private back: (() => void) | null = null
  start(url: string) { this.address = url }
  show(url: string) {
    this.address = url
    this.shown.push(url)
  }
  listen(onBack: () => void, current: () => string) {
    // Keeps the order that listen promises: first the callback, which may move the stack, then the
    // address. Read before the callback, it would still name the page just left.
    this.back = () => {
      onBack()
      this.address = current()
    }
    return () => { this.back = null }
  }
  pressBack() { this.back?.() }
}

function makeController(quit = () => false) {
  const history = new FakeHistory()
  // Filled by start and emptied by stop, so the returned phoneBack looks it up at each call.
  let phoneBack: (() => void) | null = null
  const controller = new PageController({
    routes: ROUTES,
    entry: 'pages/index/index',
    history: () => history,
    quit,
    listenBackButton: (fn) => {
      phoneBack = fn
      return () => { phoneBack = null }
    },
  })
  const hooks: string[] = []
  // Subscribed before start, so the entry page's hooks are heard too. Listeners hear a hook as the
  // stack fires it, even with no component mounted to receive it.
  controller.onHook((hook, r) => hooks.push(`${hook} ${r}`))
  return { controller, history, hooks, phoneBack: () => phoneBack?.() }
}

let stopping: PageController | null = null
afterEach(() => {
  stopping?.stop()
  stopping = null
})

function started(quit?: () => boolean) {
  const made = makeController(quit)
  made.controller.start()
  stopping = made.controller
  return made
}

describe('PageController', () => {
  it('installs its operations as platform.nav and opens the entry page, until stopped', () => {
    const before = platform.nav
    const { controller, hooks, history } = started()
    expect(platform.nav).toBe(controller.nav)
    expect(hooks).toEqual(['load pages/index/index', 'show pages/index/index', 'ready pages/index/index'])
    expect(history.address).toBe('/pages/index/index')
    controller.stop()
    stopping = null
    expect(platform.nav).toBe(before)
  })

  it('keeps the address on the top page and its query', () => {
    const { controller, history } = started()
    controller.nav.navigateTo('/pages/a/a?sid=1&name=%E5%B0%8F')
    expect(history.address).toBe('/pages/a/a?sid=1&name=%E5%B0%8F')
    controller.nav.redirectTo('/pages/b/b')
    expect(history.address).toBe('/pages/b/b')
    controller.nav.navigateBack()
    expect(history.address).toBe('/pages/index/index')
  })

  it('lists the stack for the tests, bottom to top, with the query decoded', () => {
    const { controller } = started()
    // The tab switch takes index out of the stack, so a lies directly on kefu and the list has two
    // entries, not three.
    controller.nav.switchTab('/pages/kefu/kefu')
    controller.nav.navigateTo('/pages/a/a?name=%E5%B0%8F')
    expect(controller.pages()).toEqual([
      { route: 'pages/kefu/kefu', query: {}, title: '客服', visible: false },
      { route: 'pages/a/a', query: { name: '小' }, title: 'A', visible: true },
    ])
  })

  describe('back presses', () => {
    it('go back from the browser, and on a quit page leave the address on the top page', () => {
      const quit = vi.fn(() => false)
      const { controller, history } = started(quit)
      controller.nav.navigateTo('/pages/a/a')
      history.pressBack()
      expect(controller.pages().map((p) => p.route)).toEqual(['pages/index/index'])
      // Only index is left, so the stack cannot go back and quit is asked. It answers false, and
      // the address is read again from the same top page.
      history.pressBack()
      expect(quit).toHaveBeenCalledOnce()
      expect(controller.pages().map((p) => p.route)).toEqual(['pages/index/index'])
      expect(history.address).toBe('/pages/index/index')
    })

    // Each row starts on the entry page. After navigateTo two pages are stacked, so the press
    // uncovers index without calling quit; the other two steps leave a single page, so quit is
    // called once and the stack stays as it was.
    it.each([
      { name: 'a page underneath', steps: ['navigateTo /pages/a/a'], stack: ['pages/index/index'], quits: 0 },
      { name: 'a tab page (quit page)', steps: ['switchTab /pages/kefu/kefu'], stack: ['pages/kefu/kefu'], quits: 1 },
      { name: 'a lone relaunched page', steps: ['reLaunch /pages/b/b'], stack: ['pages/b/b'], quits: 1 },
    ])('from the phone on $name: back, or leave the app', ({ steps, stack, quits }) => {
      const quit = vi.fn(() => true)
      const { controller, phoneBack } = started(quit)
      for (const step of steps) {
        const [op, url] = step.split(' ') as ['navigateTo' | 'switchTab' | 'reLaunch', string]
        controller.nav[op](url)
      }
      phoneBack()
      expect(quit).toHaveBeenCalledTimes(quits)
      expect(controller.pages().map((p) => p.route)).toEqual(stack)
    })

    it('report what they did', () => {
      const { controller } = started(() => true)
      controller.nav.navigateTo('/pages/a/a')
      expect(controller.backPress()).toBe('back')
      expect(controller.backPress()).toBe('exit')
    })

    it('are not taken from a programme: navigateBack on the last page never leaves the app', () => {
      const quit = vi.fn(() => true)
      const { controller } = started(quit)
      // Only backPress falls through to quit; nav.navigateBack just logs a warning when nothing
      // lies underneath.
      controller.nav.navigateBack()
      expect(quit).not.toHaveBeenCalled()
    })
  })

  describe('the view', () => {
    it('keeps covered and tab pages mounted, shows only the top, and loads each page module', async () => {
      const { controller } = started()
      controller.nav.switchTab('/pages/kefu/kefu')
      controller.nav.navigateTo('/pages/a/a')
      // A view first carries a null component; each module that resolves refreshes the view, so
      // this waits for all three.
      await vi.waitFor(() => expect(controller.view.value.every((v) => v.component !== null)).toBe(true))
      // Index is mounted but outside the stack (position -1), kefu is at 0 and a at 1; canGoBack
      // needs a position above 0, so only a has it.
      expect(controller.view.value.map((v) => [v.route, v.visible, v.canGoBack])).toEqual([
        ['pages/index/index', false, false],
        ['pages/kefu/kefu', false, false],
        ['pages/a/a', true, true],
      ])
    })

    it('takes a bar title set at run time, from outside any page too', () => {
      const { controller } = started()
      controller.nav.navigateTo('/pages/a/a')
      // No handler or setup is running, so the title goes to the top page through the current
      // controller. It is kept per page, so going back shows index's own title again.
      setPageTitle('川A12345')
      expect(controller.view.value.find((v) => v.visible)?.title).toBe('川A12345')
      controller.nav.navigateBack()
      expect(controller.view.value.find((v) => v.visible)?.title).toBe('首页')
    })
  })
})
