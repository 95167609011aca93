/** Every setting of the app, read once from the build's `VITE_*` variables (see `.env.example`). */
export interface Settings {
  /** API base address: absolute, ends in "/". */
  apiBase: string
  /** The platform's SMS service: where the SMS-code form asks for a code to be sent. */
  smsCodeUrl: string
  /** `WS` of the default server record: the live feed's address. */
  defaultWs: string
  /** OAuth client secret sent with the password grant. */
  oauthClientSecret: string
  /** Access key of the reverse geocoder. */
  geocoderAk: string
  /** Distribution channel ("common", "huawei", …). */
  channel: string
  /** Tile servers, each an origin (scheme, host, optional port), with `{s}` where a subdomain goes. */
  tiles: {
    baidu: string
    baiduTraffic: string
    gaode: string
    gaodeSatellite: string
    gaodeTraffic: string
    proxy: string
  }
  /** Address of the bicycle's map icon image. */
  vehicleIconUrl: string
  /** The calling app's name sent with the Gaode route link. */
  navAppName: string
  /** Base addresses (scheme and host) of the Baidu and Gaode web marker pages. */
  navBaiduWebBase: string
  navGaodeWebBase: string
  /** The support telephone number shown on the customer-service tab. */
  supportPhone: string
  /** The live-video page: server host, terminal number and camera channel. */
  liveVideoHost: string
  liveVideoTerminal: string
  liveVideoChannel: string
  /** Test builds only: exposes `window.__quorvi` for the browser tests. */
  testHooks: boolean
}

// Outside a Vite build (a plain Node script) there are no build variables: every setting takes its default.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

function text(name: keyof ImportMetaEnv, fallback = ''): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** Adds the trailing "/" the API paths are appended to. */
function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/'
}

/** An address without its closing "/", to which a path beginning with "/" is appended. */
function origin(address: string): string {
  return address.replace(/\/+$/, '')
}

const apiBase = withSlash(text('VITE_API_BASE', 'http://127.0.0.1:8080/'))
/** The platform server's origin: it also relays Google tiles and serves the marker images. */
const platformOrigin = (() => {
  try {
    return new URL(apiBase).origin
  } catch {
    return origin(apiBase)
  }
})()

export const settings: Settings = {
  apiBase,
  smsCodeUrl: text('VITE_SMS_CODE_URL', apiBase + 'api/Authenticate/SendVerificationCode'),
  defaultWs: text('VITE_DEFAULT_WS', 'ws://127.0.0.1:9005/'),
  oauthClientSecret: text('VITE_OAUTH_CLIENT_SECRET'),
  geocoderAk: text('VITE_GEOCODER_AK'),
  channel: text('VITE_CHANNEL', 'common'),
  tiles: {
    baidu: origin(text('VITE_TILE_BAIDU', 'https://maponline{s}.bdimg.com')),
    baiduTraffic: origin(text('VITE_TILE_BAIDU_TRAFFIC', 'http://its.map.baidu.com:8002')),
    gaode: origin(text('VITE_TILE_GAODE', 'https://webrd{s}.is.autonavi.com')),
    gaodeSatellite: origin(text('VITE_TILE_GAODE_SAT', 'https://webst{s}.is.autonavi.com')),
    gaodeTraffic: origin(text('VITE_TILE_GAODE_TRAFFIC', 'https://tm.amap.com')),
    proxy: origin(text('VITE_TILE_PROXY', platformOrigin)),
  },
  vehicleIconUrl: text('VITE_VEHICLE_ICON_URL', `${platformOrigin}/Images/Map/default/7.png`),
  navAppName: text('VITE_NAV_APP_NAME', 'Quorvi'),
  navBaiduWebBase: origin(text('VITE_NAV_BAIDU_WEB_BASE', 'https://api.map.baidu.com')),
  navGaodeWebBase: origin(text('VITE_NAV_GAODE_WEB_BASE', 'https://uri.amap.com')),
  supportPhone: text('VITE_SUPPORT_PHONE', '400-000-0000'),
  liveVideoHost: text('VITE_LIVE_VIDEO_HOST', '127.0.0.1'),
  liveVideoTerminal: text('VITE_LIVE_VIDEO_TERMINAL'),
  liveVideoChannel: text('VITE_LIVE_VIDEO_CHANNEL', '2'),
  testHooks: text('VITE_TEST_HOOKS') === '1',
}

/** The OAuth client id, built into the app. */
export const OAUTH_CLIENT_ID = 'ZodIVE'
