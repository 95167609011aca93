/*
 * Checks that installTestHooks exposes a working handle on window when enabled and nothing when
 * not. A real PageController runs over stubbed history, quit and back-button functions, so
 * navigation through the handle moves the actual stack and fires the actual page hooks. Hooks must
 * be installed before pages.start(), or the entry page's first hooks would be missing from the
 * log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PageController } from './page/page-controller'
import { platform } from './services'
import { installTestHooks } from './test-hooks'

function makePages() {
  const Blank = defineComponent({ render: () => h('div') })
  return new PageController({
    routes: [
      { path: 'pages/index/index', title: '首页', tab: 0, quit: true, load: () => Promise.resolve({ default: Blank }) },
      { path: 'pages/about/about', title: '关于我们', load: () => Promise.resolve({ default: Blank }) },
    ],
    entry: 'pages/index/index',
    // Browser history is stubbed out; listen returns an empty unsubscribe function, as
    // listenBackButton does below.
    history: () => ({ start: () => {}, show: () => {}, listen: () => () => {} }),
    quit: () => false,
    listenBackButton: () => () => {},
  })
}

let pages: PageController | null = null
// Stops the controller and removes the window handle, since both would carry over into the next
// test; pages stays null where none was started.
afterEach(() => {
  pages?.stop()
  pages = null
  delete window.__quorvi
})

describe('installTestHooks', () => {
  it('leaves window alone in a build without test hooks', () => {
    // Passing false overrides the default taken from settings.testHooks, so the result doesn't
    // depend on the build.
    installTestHooks(makePages(), vi.fn(), false)
    expect(window.__quorvi).toBeUndefined()
  })

  it('reaches the installed nav, the stack, the feed and the hook log', () => {
    pages = makePages()
    const startFeed = vi.fn()
    installTestHooks(pages, startFeed, true)
    pages.start()
    const hooks = window.__quorvi!
    // nav is a getter over platform.nav, so it gives the operations in place at the time of
    // reading.
    expect(hooks.nav).toBe(platform.nav)
    // The query value is percent-encoded in the url and reaches the page summary decoded, as 一.
    hooks.nav.navigateTo('/pages/about/about?x=%E4%B8%80')
    expect(hooks.pages()).toEqual([
      { route: 'pages/index/index', query: {}, title: '首页', visible: false },
      { route: 'pages/about/about', query: { x: '一' }, title: '关于我们', visible: true },
    ])
    // navigateTo hides the index page before the next one loads and keeps it on the stack, so no
    // unload appears.
    expect(hooks.hookLog()).toEqual([
      'load pages/index/index', 'show pages/index/index', 'ready pages/index/index',
      'hide pages/index/index', 'load pages/about/about', 'show pages/about/about', 'ready pages/about/about',
    ])
    hooks.startFeed()
    expect(startFeed).toHaveBeenCalledOnce()
  })
})
