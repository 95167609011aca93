// The phone shell's protected credential store: the system keystore (Android) or keychain (iOS)
// through the secure-storage plugin, seen as the `ProtectedBackend` the key-value storage takes.
import { createLogger } from '../log'
import type { ProtectedBackend } from './kv-store'

const log = createLogger('platform/storage/secure-backend')

/** What this backend uses of the secure-storage plugin: texts stored as they are, under a key prefix. */
export interface SecureStoragePluginLike {
  setKeyPrefix(prefix: string): Promise<void>
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/** The prefix of the app's items in the keystore / keychain. */
export const SECURE_KEY_PREFIX = 'quorvi_'

/** How long loading the credentials at start-up may take, ms, before the app starts without the store. */
export const SECURE_LOAD_TIMEOUT_MS = 5000

/** Rejects when `work` takes longer than `ms`. */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * The keystore / keychain as a protected backend. Writes go to the plugin at once, in the order they
 * are made: the plugin's native calls run one after another, so the last write of a key is the one
 * kept. A key that can't be read (an item restored from a backup that the device's key no longer
 * opens) loads as absent; if the store itself doesn't answer in time, loading fails and the app keeps
 * the credentials in plain storage for this run.
 */
export function secureStorageBackend(plugin: SecureStoragePluginLike, loadTimeoutMs = SECURE_LOAD_TIMEOUT_MS): ProtectedBackend {
  return {
    async load(keys) {
      const loading = (async () => {
        await plugin.setKeyPrefix(SECURE_KEY_PREFIX)
        const loaded: Record<string, string | null> = {}
        await Promise.all(keys.map(async (key) => {
          try {
            loaded[key] = await plugin.getItem(key)
          } catch (error) {
            log.warn(`protected storage: "${key}" could not be read`, error)
            loaded[key] = null
          }
        }))
        return loaded
      })()
      return within(loading, loadTimeoutMs, 'loading the protected store')
    },
    write: (key, raw) => plugin.setItem(key, raw),
    remove: (key) => plugin.removeItem(key),
  }
}
