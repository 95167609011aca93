// App launch, show, hide and exit, from one source only: the phone shell's app state inside the
// shell, the document's visibility in a browser. (The shell's own web fallback also turns
// visibility into app-state events; listening to both would report every change twice.)
import { App } from '@capacitor/app'
import { createLogger } from './log'
import { isNativeApp, onAppExiting } from './runtime'

const log = createLogger('platform/app-lifecycle')

/** The app's lifecycle handlers. */
export interface AppLifecycleHandlers {
  onLaunch(): void
  onShow(): void
  onHide(): void
  onExit(): void
}

/** What a lifecycle source reports to. */
export interface LifecycleSink {
  show(): void
  hide(): void
  exit(): void
}

/** Where foreground, background and exit come from; `subscribe` returns the remover. */
export interface LifecycleSource {
  subscribe(sink: LifecycleSink): () => void
}

/** The browser: `visibilitychange` for show and hide, `pagehide` for exit. */
export function webLifecycleSource(doc: Document = document, win: Window = window): LifecycleSource {
  return {
    subscribe(sink) {
      // Either word counts: a host (or a test) may stand in for only one of the two.
      const hidden = () => doc.visibilityState === 'hidden' || doc.hidden === true
      const onVisibility = () => {
        if (hidden()) sink.hide()
        else sink.show()
      }
      const onPageHide = () => sink.exit()
      doc.addEventListener('visibilitychange', onVisibility)
      win.addEventListener('pagehide', onPageHide)
      // Opened in a background tab: the app starts hidden.
      if (hidden()) sink.hide()
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility)
        win.removeEventListener('pagehide', onPageHide)
      }
    },
  }
}

/** The phone shell: `appStateChange` for show and hide; exit when the app quits itself. */
export function nativeLifecycleSource(): LifecycleSource {
  return {
    subscribe(sink) {
      const handle = App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) sink.show()
        else sink.hide()
      })
      const offExit = onAppExiting(() => sink.exit())
      return () => {
        offExit()
        handle.then((h) => h.remove()).catch((error: unknown) => { log.warn('app state listener not removed', error) })
      }
    },
  }
}

/**
 * Launches the app: `onLaunch`, then at once the first `onShow`; after that each change of the
 * source, each reported once, until exit. Returns the remover.
 */
export function startAppLifecycle(
  handlers: AppLifecycleHandlers,
  source: LifecycleSource = isNativeApp() ? nativeLifecycleSource() : webLifecycleSource(),
): () => void {
  let state: 'shown' | 'hidden' | 'exited' = 'shown'
  const run = (name: keyof AppLifecycleHandlers) => {
    try {
      handlers[name]()
    } catch (error) {
      log.error(`app ${name} failed`, error)
    }
  }
  run('onLaunch')
  run('onShow')
  let unsubscribe: (() => void) | null = null
  let exitedEarly = false
  const sink: LifecycleSink = {
    show() {
      if (state !== 'hidden') return
      state = 'shown'
      run('onShow')
    },
    hide() {
      if (state !== 'shown') return
      state = 'hidden'
      run('onHide')
    },
    exit() {
      if (state === 'exited') return
      state = 'exited'
      run('onExit')
      if (unsubscribe) unsubscribe()
      else exitedEarly = true
    },
  }
  unsubscribe = source.subscribe(sink)
  if (exitedEarly) unsubscribe()
  return () => { unsubscribe?.() }
}
