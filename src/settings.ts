/** Every setting of the app, read once from the build's `VITE_*` variables (see `.env.example`). */
export interface Settings {
  /** API base address: absolute, ends in "/". */
  apiBase: string
  /** `WS` of the default server record: the live feed's address. */
  defaultWs: string
  /** OAuth client secret sent with the password grant. */
  oauthClientSecret: string
  /** Access key of the reverse geocoder. */
  geocoderAk: string
  /** Distribution channel ("common", "huawei", …). */
  channel: string
  /** Test builds only: exposes `window.__quorvi` for the browser tests. */
  testHooks: boolean
}

const env = import.meta.env

function text(name: keyof ImportMetaEnv, fallback = ''): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** Adds the trailing "/" the API paths are appended to. */
function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/'
}

export const settings: Settings = {
  apiBase: withSlash(text('VITE_API_BASE', 'http://127.0.0.1:8080/')),
  defaultWs: text('VITE_DEFAULT_WS', 'ws://127.0.0.1:9005/'),
  oauthClientSecret: text('VITE_OAUTH_CLIENT_SECRET'),
  geocoderAk: text('VITE_GEOCODER_AK'),
  channel: text('VITE_CHANNEL', 'common'),
  testHooks: text('VITE_TEST_HOOKS') === '1',
}

/** The OAuth client id, built into the app. */
export const OAUTH_CLIENT_ID = 'ZodIVE'
