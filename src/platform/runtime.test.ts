/*
 * Runs the runtime and app-lifecycle modules against a mocked phone shell, where one flag decides
 * whether a test plays a browser or a phone. The mocks and the tests share the `shell` record: the
 * mocks write listeners and removals into it, and the tests read them back or call a stored
 * listener to play a native event. The modules are imported once, so their own state, such as the
 * set of exit listeners, lives on between tests, while most of the record is reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shell = vi.hoisted(() => ({
  native: false,
  exitApp: vi.fn(() => Promise.resolve()),
  getInfo: vi.fn(() => Promise.resolve({ version: '1.08', build: '127' })),
  listeners: new Map<string, (event: unknown) => void>(),
  removed: [] as string[],
}))

// The flag is read on every call, so a test can flip it after the import. With no getPlatform
// here, shellPlatform gives "" and exitApp takes the path that quits.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }))
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: shell.exitApp,
    getInfo: shell.getInfo,
    // A later listener of the same name replaces the earlier one. Removal only records the name,
    // so the map entry stays callable.
    addListener: (name: string, fn: (event: unknown) => void) => {
      shell.listeners.set(name, fn)
      return Promise.resolve({ remove: () => { shell.removed.push(name); return Promise.resolve() } })
    },
  },
}))

const { appVersion, exitApp, listenBackButton, onAppExiting, restartRuntime, closeSplash, SPLASH_FADE_MS } = await import('./runtime')
const { nativeLifecycleSource, startAppLifecycle } = await import('./app-lifecycle')

beforeEach(() => {
  shell.native = false
  // Clears the recorded calls but keeps the implementation: the runtime chains a catch on the
  // promise it returns.
  shell.exitApp.mockClear()
  shell.listeners.clear()
  shell.removed.length = 0
})

describe('in a browser', () => {
  it('exitApp does nothing and says so', () => {
    const exiting = vi.fn()
    const off = onAppExiting(exiting)
    expect(exitApp()).toBe(false)
    off()
    expect(exiting).not.toHaveBeenCalled()
    expect(shell.exitApp).not.toHaveBeenCalled()
  })

  it('reports the manifest\'s version, without asking the shell', async () => {
    expect(await appVersion()).toEqual({ name: '1.08', code: 127 })
    expect(shell.getInfo).not.toHaveBeenCalled()
  })

  it('listens to no back button', () => {
    listenBackButton(vi.fn())()
    expect(shell.listeners.size).toBe(0)
  })

  it('restarts by loading the page again without its hash', () => {
    const replace = vi.fn()
    // A fake location records the target instead of navigating. "/app/" plus "?v=2" gives
    // "/app/?v=2".
    vi.spyOn(window, 'location', 'get').mockReturnValue({ pathname: '/app/', search: '?v=2', replace } as unknown as Location)
    restartRuntime()
    expect(replace).toHaveBeenCalledWith('/app/?v=2')
  })
})

describe('on a phone', () => {
  beforeEach(() => { shell.native = true })

  it('exitApp tells the lifecycle first, then quits', () => {
    const order: string[] = []
    shell.exitApp.mockImplementationOnce(() => { order.push('quit'); return Promise.resolve() })
    const off = onAppExiting(() => order.push('exiting'))
    expect(exitApp()).toBe(true)
    off()
    expect(order).toEqual(['exiting', 'quit'])
  })

  // An empty build needs its own case because Number("") is 0, a finite number; the check on the
  // text itself is what leads to 127.
  it.each([
    { name: 'the shell\'s own version', info: () => Promise.resolve({ version: '1.09', build: '130' }), want: { name: '1.09', code: 130 } },
    { name: 'the manifest\'s where the shell leaves a field empty', info: () => Promise.resolve({ version: '', build: '' }), want: { name: '1.08', code: 127 } },
    { name: 'the manifest\'s when the shell fails', info: () => Promise.reject(new Error('not implemented')), want: { name: '1.08', code: 127 } },
  ])('reports $name', async ({ info, want }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    shell.getInfo.mockImplementationOnce(info as () => Promise<{ version: string; build: string }>)
    expect(await appVersion()).toEqual(want)
  })

  it('hands the back button to its listener until removed', async () => {
    const onBack = vi.fn()
    const off = listenBackButton(onBack)
    shell.listeners.get('backButton')?.({ canGoBack: false })
    expect(onBack).toHaveBeenCalledOnce()
    off()
    // The remover calls remove() in a promise callback, so the name is recorded only after
    // microtasks have run.
    await Promise.resolve()
    await Promise.resolve()
    expect(shell.removed).toEqual(['backButton'])
  })

  it('takes show and hide from the app state, and exit from exitApp', () => {
    const calls: string[] = []
    startAppLifecycle({
      onLaunch: () => calls.push('launch'),
      onShow: () => calls.push('show'),
      onHide: () => calls.push('hide'),
      onExit: () => calls.push('exit'),
    }, nativeLifecycleSource())
    // Launch and the first show come from starting, before any state event; inactive then gives
    // hide and active a second show.
    const state = shell.listeners.get('appStateChange')!
    state({ isActive: false })
    state({ isActive: true })
    exitApp()
    expect(calls).toEqual(['launch', 'show', 'hide', 'show', 'exit'])
  })
})

describe('closeSplash', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fades the splash out, then removes it', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
    closeSplash()
    expect(document.getElementById('splash')?.classList.contains('splash--closing')).toBe(true)
    vi.advanceTimersByTime(SPLASH_FADE_MS)
    expect(document.getElementById('splash')).toBeNull()
    // With the element gone, a second call must return quietly.
    closeSplash()
  })
})
