import type { KeyValueStore } from '../types'

/** Key-value storage over the browser's localStorage; values kept as JSON. */
export const webStorage: KeyValueStore = {
  get(key) {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    try { return JSON.parse(raw) } catch { return raw }
  },
  set(key, value) { localStorage.setItem(key, JSON.stringify(value)) },
  remove(key) { localStorage.removeItem(key) },
}
