// Handing a URL to another app or to the browser. In the phone shell the app launcher plugin answers
// whether an app is installed for a scheme (baidumap://, amapuri://, iosamap://; the Android manifest's
// <queries> and iOS's LSApplicationQueriesSchemes name them, or the system always says no) and hands
// the address to the system, which opens the app or, for a web page, the system browser. A browser tab
// opens web pages in a new tab and can't tell whether a phone app is installed.
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { createLogger } from './log'

const log = createLogger('platform/open-url')

const LAUNCHER_PLUGIN = 'AppLauncher'

/** What this module needs of its surroundings; tests put fakes in. */
export interface OpenUrlHost {
  native(): boolean
  pluginAvailable(name: string): boolean
  canOpenUrl(url: string): Promise<boolean>
  /** Leaves the web view for `url` (phone shell). */
  navigate(url: string): void
  /** Opens `url` in a new browser tab. */
  openTab(url: string): void
}

/** What the shell's host uses of the app launcher plugin; tests put a fake in. */
export interface LauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

/** What the host asks of the runtime (Capacitor's own answers in the app). */
export interface LauncherRuntime {
  isNativePlatform(): boolean
  isPluginAvailable(name: string): boolean
}

/** The surroundings over the runtime, the launcher plugin and a browser window. */
export function launcherHost(runtime: LauncherRuntime, launcher: LauncherPlugin, win: Pick<Window, 'open' | 'location'> = window): OpenUrlHost {
  return {
    native: () => runtime.isNativePlatform(),
    pluginAvailable: (name) => runtime.isPluginAvailable(name),
    canOpenUrl: async (url) => (await launcher.canOpenUrl({ url })).value === true,
    navigate: (url) => {
      // Without the plugin, leaving the web view for the address hands it to the system all the same.
      if (!runtime.isPluginAvailable(LAUNCHER_PLUGIN)) {
        win.location.href = url
        return
      }
      launcher.openUrl({ url })
        .then(({ completed }) => { if (!completed) log.warn('no app took the address') })
        .catch((error: unknown) => { log.warn('could not open the address', error) })
    },
    // With "noopener" the browser hands back no window, so there is nothing more to learn here.
    openTab: (url) => { win.open(url, '_blank', 'noopener') },
  }
}

const browserHost = launcherHost(Capacitor, AppLauncher)

let host = browserHost

/** Replaces the surroundings (tests); the returned function puts the real ones back. */
export function setOpenUrlHost(replacement: OpenUrlHost): () => void {
  const previous = host
  host = replacement
  return () => { host = previous }
}

/**
 * Whether an app is installed for a URL scheme ("baidumap://"). Always false in a browser. In the phone
 * shell without a launcher plugin nothing can be asked, so the app is assumed and the system decides.
 */
export async function canOpenApp(scheme: string): Promise<boolean> {
  if (!host.native()) return false
  if (!host.pluginAvailable(LAUNCHER_PLUGIN)) return true
  try {
    return await host.canOpenUrl(scheme)
  } catch (error) {
    log.warn('could not ask whether an app handles the scheme', error)
    return true
  }
}

/** Opens a URL in the app that handles it, or a web address in the browser; false when it could not be handed on. */
export function openUrl(url: string): boolean {
  try {
    if (host.native()) host.navigate(url)
    else host.openTab(url)
    return true
  } catch (error) {
    log.warn('could not open the address', error)
    return false
  }
}
