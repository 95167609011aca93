import { createKeyValueStore, type AppStorage } from './kv-store'

/**
 * The app's key-value storage over the browser's localStorage. Credentials stay there too until a
 * phone build calls `webStorage.attachProtectedBackend(...)` (before the app mounts) with its secure store.
 */
export const webStorage: AppStorage = createKeyValueStore(() => globalThis.localStorage ?? null)
