// The phone shell's configuration, read by the Capacitor CLI (`npm run cap:sync`) and copied into both
// native projects. App id and name are fixed when a platform is added; the version is written into both
// projects after every sync (scripts/native-version.ts).
import type { CapacitorConfig } from '@capacitor/cli'
import { MANIFEST } from './src/manifest'

/** The app's id on both stores, and its name under the icon (the manifest's). */
export const APP_ID = 'com.quorvi.app'
export const APP_NAME = MANIFEST.name

/** The version both projects carry: the manifest's, which the about page shows ("1.08", code 127). */
export const APP_VERSION = { versionName: MANIFEST.versionName, versionCode: MANIFEST.versionCode }

/** The title bar's colour, which the status bar and the window background share. */
const BAR_COLOUR = '#1f2a2c'

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  // The window background, shown before the first page paints.
  backgroundColor: BAR_COLOUR,
  android: {
    backgroundColor: BAR_COLOUR,
  },
  ios: {
    backgroundColor: BAR_COLOUR,
    // The page frame pads itself for the notch and the home bar; the web view draws under both.
    contentInset: 'never',
  },
  plugins: {
    // Light text on the title bar's colour, drawn over the web view where the system allows it.
    // The same is set again at launch (src/platform/status-bar.ts), for the systems that read it only there.
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: BAR_COLOUR,
    },
    // Android 15 and later draw every app edge to edge and ignore the status bar's colour; the web view
    // then follows index.html's viewport-fit=cover and the title bar pads itself for the status bar.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    // API calls go through the native HTTP layer: no CORS preflight, and "X-Refresh-Token" is always
    // readable. src/platform/http/ chooses that transport itself, so the web view's fetch stays as it is.
    CapacitorHttp: {
      enabled: false,
    },
  },
}

export default config
