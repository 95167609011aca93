/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE: string
  readonly VITE_SMS_CODE_URL?: string
  readonly VITE_DEFAULT_WS: string
  readonly VITE_OAUTH_CLIENT_SECRET: string
  readonly VITE_GEOCODER_AK: string
  readonly VITE_CHANNEL: string
  readonly VITE_TILE_BAIDU?: string
  readonly VITE_TILE_BAIDU_TRAFFIC?: string
  readonly VITE_TILE_GAODE?: string
  readonly VITE_TILE_GAODE_SAT?: string
  readonly VITE_TILE_GAODE_TRAFFIC?: string
  readonly VITE_TILE_PROXY?: string
  readonly VITE_VEHICLE_ICON_URL?: string
  readonly VITE_NAV_APP_NAME?: string
  readonly VITE_NAV_BAIDU_WEB_BASE?: string
  readonly VITE_NAV_GAODE_WEB_BASE?: string
  readonly VITE_SUPPORT_PHONE?: string
  readonly VITE_LIVE_VIDEO_HOST?: string
  readonly VITE_LIVE_VIDEO_TERMINAL?: string
  readonly VITE_LIVE_VIDEO_CHANNEL?: string
  readonly VITE_TEST_HOOKS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
