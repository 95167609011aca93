// The app's build settings, read the way Vite reads them, so the stand-in checks the very secret and
// key the built app sends and the tests route the very addresses it calls.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

/** The settings of a production build of the app that the stand-in needs. */
export interface AppEnv {
  /** API base address, ends in "/". */
  apiBase: string
  /** Live-feed address of the default server record. */
  defaultWs: string
  clientSecret: string
  geocoderAk: string
}

// A path, not `new URL(...)`: browser-like test environments replace the global URL class.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The repository's `.env` files and `VITE_*` variables, as `vite build` sees them. */
export function appEnv(): AppEnv {
  const env = loadEnv('production', ROOT, 'VITE_')
  const apiBase = env.VITE_API_BASE || 'http://127.0.0.1:8080/'
  return {
    apiBase: apiBase.endsWith('/') ? apiBase : apiBase + '/',
    defaultWs: env.VITE_DEFAULT_WS || 'ws://127.0.0.1:9005/',
    clientSecret: env.VITE_OAUTH_CLIENT_SECRET ?? '',
    geocoderAk: env.VITE_GEOCODER_AK ?? '',
  }
}
