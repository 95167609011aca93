// What the phone shell changes before the app mounts: API calls through the native HTTP layer, the
// credentials in the system keystore / keychain (loaded now, so the synchronous reads of the pages find
// them), and the status bar. In a browser nothing changes. The plugins are loaded only in the shell, so
// the web build never fetches them.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { nativeTransport, type NativeHttp } from './http/native-transport'
import { createLogger } from './log'
import { setPlatform } from './services'
import type { StatusBarPluginLike } from './status-bar'
import type { AppStorage } from './storage/kv-store'
import { secureStorageBackend, type SecureStoragePluginLike } from './storage/secure-backend'
import { webStorage } from './storage/web-storage'

const log = createLogger('platform/phone-shell')

/** What the set-up needs; the app passes Capacitor and its plugins, tests pass fakes. */
export interface PhoneShellDeps {
  native(): boolean
  storage: AppStorage
  http(): Promise<NativeHttp>
  secureStorage(): Promise<SecureStoragePluginLike>
  statusBar(): Promise<StatusBarPluginLike>
}

const capacitorDeps: PhoneShellDeps = {
  native: () => Capacitor.isNativePlatform(),
  storage: webStorage,
  http: async () => CapacitorHttp,
  secureStorage: async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage,
  statusBar: async () => (await import('@capacitor/status-bar')).StatusBar,
}

/**
 * Prepares the phone shell; resolves once the app may mount. A keystore that fails or doesn't answer
 * leaves the credentials in plain storage for this run (they move over at a later start), rather than
 * keep the app from starting.
 */
export async function preparePhoneShell(deps: PhoneShellDeps = capacitorDeps): Promise<void> {
  if (!deps.native()) return
  try {
    setPlatform({ transport: nativeTransport(await deps.http()) })
  } catch (error) {
    log.warn('native HTTP unavailable; requests go through the web view', error)
  }
  // The status bar is set while the credentials load, and the app doesn't wait for it.
  void deps.statusBar()
    .then(async (plugin) => { const { setUpStatusBar } = await import('./status-bar'); await setUpStatusBar(plugin) })
    .catch((error: unknown) => { log.warn('status bar not set up', error) })
  try {
    await deps.storage.attachProtectedBackend(secureStorageBackend(await deps.secureStorage()))
  } catch (error) {
    log.warn('protected storage unavailable; credentials stay in plain storage for this run', error)
  }
}
