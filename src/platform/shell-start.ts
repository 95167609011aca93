// The one question the first load asks about the phone shell. Its set-up (native HTTP, the keystore,
// the status bar) is loaded only inside the shell, so a browser never fetches that code.
import { Capacitor } from '@capacitor/core'

/** Resolves once the app may mount: at once in a browser, after the shell's set-up in the phone shell. */
export function readyToMount(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve()
  return import('./phone-shell').then(({ preparePhoneShell }) => preparePhoneShell())
}
