/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE: string
  readonly VITE_DEFAULT_WS: string
  readonly VITE_OAUTH_CLIENT_SECRET: string
  readonly VITE_GEOCODER_AK: string
  readonly VITE_CHANNEL: string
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
