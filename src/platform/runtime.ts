// The app runtime: restart, quit, the phone's back button and the splash screen.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { MANIFEST } from '@/routes'
import { createLogger } from './log'
import { webStorage } from './storage/web-storage'

const log = createLogger('platform/runtime')

/** True inside the phone shell, false in a browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform()
}

const exitListeners = new Set<() => void>()

/** Runs `fn` just before the app quits itself (see `exitApp`); returns the remover. */
export function onAppExiting(fn: () => void): () => void {
  exitListeners.add(fn)
  return () => { exitListeners.delete(fn) }
}

/** The shell's system: "android", "ios", or "web" in a browser ("" when the runtime can't say). */
function shellPlatform(): string {
  // Read defensively: a stand-in runtime may offer only isNativePlatform.
  return typeof Capacitor.getPlatform === 'function' ? Capacitor.getPlatform() : ''
}

/** How long a quit or restart waits for credentials still being written to the protected store, ms. */
export const PROTECTED_WRITES_WAIT_MS = 2000

/**
 * Runs `then` once the protected store has every credential written so far (at once when nothing is
 * pending, so a browser, which has no such store, is never kept waiting), or after `PROTECTED_WRITES_WAIT_MS`.
 */
function afterProtectedWrites(then: () => void): void {
  if (!webStorage.hasPendingWrites()) {
    then()
    return
  }
  let done = false
  const go = () => {
    if (done) return
    done = true
    then()
  }
  const timer = setTimeout(go, PROTECTED_WRITES_WAIT_MS)
  void webStorage.settled().then(() => {
    clearTimeout(timer)
    go()
  })
}

/** A cold start at the entry page: the whole app is loaded afresh, from a clean address. */
export function restartRuntime(): void {
  log.log('restarting the app')
  // Reloading without the hash is a real load, not a hash navigation; the app then starts at its
  // entry page as it does on every load.
  afterProtectedWrites(() => window.location.replace(window.location.pathname + window.location.search))
}

/**
 * Quits the app on Android; returns false (and does nothing) in a browser, which an app can't close,
 * and on iOS, where an app may not quit itself (the system's guidelines treat that as a crash).
 */
export function exitApp(): boolean {
  if (!isNativeApp()) return false
  if (shellPlatform() === 'ios') {
    log.log('exit asked for on iOS: an iOS app may not quit itself, so the app stays open')
    return false
  }
  for (const fn of [...exitListeners]) fn()
  afterProtectedWrites(() => {
    App.exitApp().catch((error: unknown) => { log.error('exitApp failed', error) })
  })
  return true
}

/** Subscribes to the phone's back button (nothing in a browser); returns the remover. */
export function listenBackButton(onBack: () => void): () => void {
  if (!isNativeApp()) return () => {}
  // With a listener in place the shell no longer goes back in the web view by itself.
  const handle = App.addListener('backButton', () => onBack())
  return () => {
    handle.then((h) => h.remove()).catch((error: unknown) => { log.warn('back button listener not removed', error) })
  }
}

/** The running app's version name ("1.08") and code. */
export interface AppVersion {
  name: string
  code: number
}

/** The version of the running app: the phone shell's, else (in a browser, or when the shell can't say) the manifest's. */
export async function appVersion(): Promise<AppVersion> {
  const manifest: AppVersion = { name: MANIFEST.versionName, code: MANIFEST.versionCode }
  if (!isNativeApp()) return manifest
  try {
    const info = await App.getInfo()
    const code = Number(info.build)
    return { name: info.version || manifest.name, code: info.build && Number.isFinite(code) ? code : manifest.code }
  } catch (error) {
    log.warn('app info unavailable', error)
    return manifest
  }
}

/** Takes the splash screen of index.html down. */
export function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--closing')
  setTimeout(() => splash.remove(), SPLASH_FADE_MS)
}

/** How long the splash screen takes to fade out, ms. */
export const SPLASH_FADE_MS = 200

/** The splash screen goes after this long, ms, even if no page has rendered. */
export const SPLASH_MAX_MS = 8000
