// The status bar of the phone shell: the title bar's colour with light text, and the web view drawn
// under it (immersive) where the system allows; the title bar pads itself by the safe-area inset.
import { Style } from '@capacitor/status-bar'
import { GLOBAL_STYLE } from '@/routes'
import { createLogger } from './log'

const log = createLogger('platform/status-bar')

/** What the launch set-up uses of the status-bar plugin; tests put a fake in. */
export interface StatusBarPluginLike {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>
  setStyle(options: { style: Style }): Promise<void>
  setBackgroundColor(options: { color: string }): Promise<void>
}

/** The status bar's background, "#1f2a2c" (the title bar's). */
export const STATUS_BAR_BACKGROUND = GLOBAL_STYLE.statusBarBackground

/**
 * Sets the status bar up at launch. Each step stands on its own: Android 15 and later draw every app
 * edge to edge and refuse the overlay and the colour, and a refusal there must not keep the light text
 * from being set. Resolves with the steps that failed (empty when all took).
 */
export async function setUpStatusBar(plugin: StatusBarPluginLike): Promise<string[]> {
  const steps: Array<[string, () => Promise<void>]> = [
    // Dark style means light text, for a dark bar.
    ['style', () => plugin.setStyle({ style: Style.Dark })],
    ['background', () => plugin.setBackgroundColor({ color: STATUS_BAR_BACKGROUND })],
    ['overlay', () => plugin.setOverlaysWebView({ overlay: true })],
  ]
  const failed: string[] = []
  for (const [name, step] of steps) {
    try {
      await step()
    } catch (error) {
      failed.push(name)
      log.warn(`status bar ${name} not set`, error)
    }
  }
  return failed
}
