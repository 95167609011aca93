// The app's synchronous key-value storage. Values are kept as JSON texts. Credentials (`PROTECTED_KEYS`)
// go to a protected backend when the build has one (a phone's secure-storage plugin); until one is
// attached they stay in the plain store with the rest.
import { createLogger, registerSecretsIn } from '../log'
import type { KeyValueStore } from '../types'
import { PROTECTED_KEYS } from './keys'

const log = createLogger('platform/storage/kv-store')

/** The plain text store underneath (the browser's localStorage has this shape). */
export interface RawStore {
  getItem(key: string): string | null
  setItem(key: string, raw: string): void
  removeItem(key: string): void
}

/**
 * Secure credential storage a phone build plugs in (Keychain / Keystore through a Capacitor plugin).
 * Its API may be asynchronous: the store reads every protected key once at start-up into a cache,
 * answers reads from that cache and writes through to the backend without waiting.
 */
export interface ProtectedBackend {
  /** The stored JSON texts of the given keys; absent keys are left out (or null). */
  load(keys: readonly string[]): Promise<Record<string, string | null | undefined>>
  /** Stores one key's JSON text. */
  write(key: string, raw: string): Promise<void>
  /** Deletes one key. */
  remove(key: string): Promise<void>
}

/** A `KeyValueStore` that can also take a protected backend for the credentials. */
export interface AppStorage extends KeyValueStore {
  /** Loads the credentials from the backend and routes them there from now on; moves any left in the plain store. */
  attachProtectedBackend(backend: ProtectedBackend): Promise<void>
  /** True once a protected backend holds the credentials. */
  readonly protectedBackendAttached: boolean
  /** Resolves once every write made so far has reached the protected backend (or failed there); at once without one. */
  settled(): Promise<void>
  /** True while a write to the protected backend is under way. */
  hasPendingWrites(): boolean
}

const isProtected = (key: string): boolean => PROTECTED_KEYS.includes(key)

/** Reads a stored JSON text back; a text that isn't JSON (written by something else) reads as itself. */
export function decodeStored(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

/** The JSON text to store for a value, or null when it has none (undefined, a function, a cycle). */
export function encodeStored(value: unknown): string | null {
  try {
    const raw = JSON.stringify(value) as string | undefined
    return raw === undefined ? null : raw
  } catch {
    return null
  }
}

/**
 * Builds the app's storage over a plain store. `plain` is asked for lazily: reaching localStorage
 * can itself throw (storage switched off), and then every read is "" and every write is dropped with a warning.
 */
export function createKeyValueStore(plain: () => RawStore | null): AppStorage {
  let backend: ProtectedBackend | null = null
  const cache = new Map<string, string>()

  const rawStore = (): RawStore | null => {
    try {
      return plain()
    } catch {
      return null
    }
  }

  const readRaw = (key: string): string | null => {
    if (backend && isProtected(key)) return cache.get(key) ?? null
    try {
      return rawStore()?.getItem(key) ?? null
    } catch {
      return null
    }
  }

  /** Backend writes not finished yet; `settled()` waits for them. */
  const pending = new Set<Promise<boolean>>()
  /** Sends one write to the backend at once (so the backend sees them in order); true when it was saved. */
  const writeThrough = (key: string, raw: string | null): Promise<boolean> => {
    if (!backend) return Promise.resolve(false)
    let done: Promise<boolean>
    try {
      done = Promise.resolve(raw === null ? backend.remove(key) : backend.write(key, raw)).then(() => true)
    } catch (err) {
      done = Promise.reject(err)
    }
    const tracked = done.catch((err: unknown) => {
      log.warn(`protected storage: could not save "${key}"`, err)
      return false
    })
    pending.add(tracked)
    void tracked.then(() => pending.delete(tracked))
    return tracked
  }

  const store: AppStorage = {
    get(key) {
      const value = decodeStored(readRaw(key))
      if (isProtected(key)) registerSecretsIn(value)
      return value
    },

    set(key, value) {
      if (isProtected(key)) registerSecretsIn(value)
      if (value === undefined) {
        store.remove(key)
        return
      }
      const raw = encodeStored(value)
      if (raw === null) {
        // A cycle or a bigint has no JSON text: the value held before stays rather than being lost.
        log.warn(`storage: "${key}" not saved, the value has no JSON form`)
        return
      }
      if (backend && isProtected(key)) {
        cache.set(key, raw)
        writeThrough(key, raw)
        return
      }
      try {
        const target = rawStore()
        if (!target) throw new Error('storage unavailable')
        target.setItem(key, raw)
      } catch (err) {
        // The value itself stays out of the log: it may be a credential.
        log.warn(`storage: could not save "${key}"`, err)
      }
    },

    remove(key) {
      if (backend && isProtected(key)) {
        cache.delete(key)
        writeThrough(key, null)
        return
      }
      try {
        rawStore()?.removeItem(key)
      } catch (err) {
        log.warn(`storage: could not remove "${key}"`, err)
      }
    },

    async attachProtectedBackend(next) {
      const loaded = await next.load(PROTECTED_KEYS)
      cache.clear()
      for (const key of PROTECTED_KEYS) {
        const raw = loaded[key]
        if (typeof raw === 'string') cache.set(key, raw)
      }
      backend = next
      // Credentials saved before the backend existed (an app update) move over and leave the plain store,
      // each only once the backend has it: a move that fails keeps the plain copy for the next start.
      const old = rawStore()
      const dropPlain = (key: string): void => {
        try {
          old?.removeItem(key)
        } catch (err) {
          log.warn(`storage: could not remove "${key}" from plain storage`, err)
        }
      }
      const moves: Array<Promise<void>> = []
      for (const key of PROTECTED_KEYS) {
        let raw: string | null = null
        try {
          raw = old?.getItem(key) ?? null
        } catch {
          raw = null
        }
        if (raw === null) continue
        // The backend's own value is the newer one; the plain copy is left over.
        if (cache.has(key)) {
          dropPlain(key)
          continue
        }
        cache.set(key, raw)
        moves.push(writeThrough(key, raw).then((saved) => { if (saved) dropPlain(key) }))
      }
      await Promise.all(moves)
      for (const raw of cache.values()) registerSecretsIn(decodeStored(raw))
    },

    get protectedBackendAttached() {
      return backend !== null
    },

    async settled() {
      while (pending.size > 0) await Promise.all([...pending])
    },

    hasPendingWrites() {
      return pending.size > 0
    },
  }
  return store
}
