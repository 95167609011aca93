// The app runtime: restart, quit, the phone's back button and the splash screen.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { MANIFEST } from '@/routes'
import { createLogger } from './log'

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

/** A cold start at the entry page: the whole app is loaded afresh, from a clean address. */
export function restartRuntime(): void {
  log.log('restarting the app')
  // Reloading without the hash is a real load, not a hash navigation; the app then starts at its
  // entry page as it does on every load.
  window.location.replace(window.location.pathname + window.location.search)
}

/** Quits the app on a phone; returns false (and does nothing) in a browser, which an app can't close. */
export function exitApp(): boolean {
  if (!isNativeApp()) return false
  for (const fn of [...exitListeners]) fn()
  App.exitApp().catch((error: unknown) => { log.error('exitApp failed', error) })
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
