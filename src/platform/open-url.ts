// Handing a URL to another app or to the browser. In the phone shell a navigation to a foreign
// address (an app scheme such as baidumap://, or a web page) leaves the web view and goes to the
// system, which starts the app that handles it. A browser tab opens web pages in a new tab and can't
// tell whether a phone app is installed.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { createLogger } from './log'

const log = createLogger('platform/open-url')

/** The shell's app-launcher plugin, when the shell carries one (it answers whether a scheme has an app). */
interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
}
const LAUNCHER_PLUGIN = 'AppLauncher'
const launcher = registerPlugin<AppLauncherPlugin>(LAUNCHER_PLUGIN)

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

const browserHost: OpenUrlHost = {
  native: () => Capacitor.isNativePlatform(),
  pluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  canOpenUrl: async (url) => (await launcher.canOpenUrl({ url })).value,
  navigate: (url) => { window.location.href = url },
  // With "noopener" the browser hands back no window, so there is nothing more to learn here.
  openTab: (url) => { window.open(url, '_blank', 'noopener') },
}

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
