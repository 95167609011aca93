// In-memory storage with the app's semantics (JSON values, "" for absent keys), for tests and tools.
import { createKeyValueStore, type AppStorage, type RawStore } from './kv-store'

/** A `RawStore` over a Map; `raw` exposes the stored JSON texts. */
export function memoryRawStore(): RawStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  return {
    raw,
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, value) => { raw.set(key, value) },
    removeItem: (key) => { raw.delete(key) },
  }
}

/** The app's storage over a fresh in-memory store. */
export function memoryStorage(): AppStorage {
  const plain = memoryRawStore()
  return createKeyValueStore(() => plain)
}
