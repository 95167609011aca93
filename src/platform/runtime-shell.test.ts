// The phone's back button and "退出应用" through a fake of Capacitor's App plugin, on Android and iOS.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const shell = vi.hoisted(() => ({
  platform: 'android',
  exitApp: vi.fn(() => Promise.resolve()),
  listeners: new Map<string, (event: unknown) => void>(),
}))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => shell.platform !== 'web', getPlatform: () => shell.platform, isPluginAvailable: () => false },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: shell.exitApp,
    getInfo: () => Promise.resolve({ version: '1.08', build: '127' }),
    addListener: (name: string, fn: (event: unknown) => void) => {
      shell.listeners.set(name, fn)
      return Promise.resolve({ remove: () => { shell.listeners.delete(name); return Promise.resolve() } })
    },
  },
}))

const { exitApp, listenBackButton, PROTECTED_WRITES_WAIT_MS } = await import('./runtime')
const { PageController } = await import('./page/page-controller')
const { webStorage } = await import('./storage/web-storage')

const Blank = defineComponent({ render: () => h('div') })
const load = () => Promise.resolve({ default: Blank })
const ROUTES = [
  { path: 'pages/index/index', title: '首页', tab: 0, quit: true, load },
  { path: 'pages/mine/mine', title: '我的', tab: 3, quit: true, load },
  { path: 'pages/about/about', title: '关于我们', load },
]

/** The app's page stack wired as in the app: the shell's back button, and `exitApp` to leave. */
function appStack() {
  const history = { start: () => {}, show: () => {}, listen: () => () => {} }
  const controller = new PageController({ routes: ROUTES, entry: 'pages/index/index', history: () => history, quit: exitApp, listenBackButton })
  controller.start()
  const back = () => shell.listeners.get('backButton')?.({ canGoBack: false })
  return { controller, back, routes: () => controller.pages().map((p) => p.route) }
}

let stack: ReturnType<typeof appStack> | null = null
beforeEach(() => {
  shell.platform = 'android'
  shell.exitApp.mockClear()
  shell.listeners.clear()
})
afterEach(() => {
  stack?.controller.stop()
  stack = null
  vi.useRealTimers()
})

describe('the Android back button', () => {
  it('goes back to the page underneath, and leaves the app on a tab page', () => {
    stack = appStack()
    stack.controller.nav.switchTab('/pages/mine/mine')
    stack.controller.nav.navigateTo('/pages/about/about')
    stack.back()
    expect(stack.routes()).toEqual(['pages/mine/mine'])
    expect(shell.exitApp).not.toHaveBeenCalled()
    stack.back()
    expect(shell.exitApp).toHaveBeenCalledOnce()
    expect(stack.routes()).toEqual(['pages/mine/mine'])
  })
})

describe('leaving the app ("退出应用")', () => {
  it('quits on Android', () => {
    expect(exitApp()).toBe(true)
    expect(shell.exitApp).toHaveBeenCalledOnce()
  })

  it('does nothing on iOS, where an app may not quit itself, and says why in the log', () => {
    shell.platform = 'ios'
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(exitApp()).toBe(false)
    expect(shell.exitApp).not.toHaveBeenCalled()
    expect(info.mock.calls.flat().map(String).join(' ')).toContain('an iOS app may not quit itself')
  })

  it('waits on Android for credentials still being written to the keystore, but not for ever', async () => {
    vi.useFakeTimers()
    let finish = () => {}
    const hanging = new Promise<void>((resolve) => { finish = resolve })
    const pending = vi.spyOn(webStorage, 'hasPendingWrites').mockReturnValue(true)
    const settled = vi.spyOn(webStorage, 'settled').mockReturnValue(hanging)
    expect(exitApp()).toBe(true)
    expect(shell.exitApp).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(PROTECTED_WRITES_WAIT_MS - 1)
    expect(shell.exitApp).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.exitApp).toHaveBeenCalledOnce()
    finish()
    await Promise.resolve()
    expect(shell.exitApp).toHaveBeenCalledOnce()
    pending.mockRestore()
    settled.mockRestore()
  })
})
