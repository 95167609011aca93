/*
 * Tests secureStorageBackend by itself, then joined to createKeyValueStore as on a phone. The fake
 * plugin notes each call when it is made but acts on its map only when its timer fires, so the
 * tests can tell the order of requests from their completion. Credentials pass from the store's
 * cache through the backend to the plugin, where they are held under SECURE_KEY_PREFIX. Tests that
 * look at the keystore after a write first await settled, or the attach, which waits for its own
 * moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createKeyValueStore } from './kv-store'
import { memoryRawStore } from './memory-store'
import { SECURE_KEY_PREFIX, secureStorageBackend, type SecureStoragePluginLike } from './secure-backend'

/**
 * The secure-storage plugin over a Map, as the keystore behaves: items under the prefix set last,
 * each call answered after `delayMs` (a native round trip), and the calls in `calls` in the order made.
 */
function fakeSecureStorage(initial: Record<string, string> = {}, delayMs = 0) {
  // The initial items are stored under the app's prefix, so they are found only if setKeyPrefix
  // has run before the lookup.
  const held = new Map(Object.entries(initial).map(([k, v]) => [SECURE_KEY_PREFIX + k, v]))
  const calls: string[] = []
  // Stands for a prefix other than the app's: a read made before setKeyPrefix would look under
  // this one and find nothing.
  let prefix = 'capacitor-storage_'
  // Runs fn inside the timer, so a throw there becomes a rejection, and the map stays unchanged
  // until the delay has passed.
  const later = <T>(fn: () => T): Promise<T> => new Promise((resolve, reject) => {
    setTimeout(() => {
      try { resolve(fn()) } catch (error) { reject(error as Error) }
    }, delayMs)
  })
  // failOn takes entries such as "get token" or "set password", and is looked up when the call is
  // answered, so a test may fill it after building the plugin.
  const plugin: SecureStoragePluginLike & { failOn: Set<string> } = {
    failOn: new Set(),
    setKeyPrefix: async (p) => { calls.push(`prefix ${p}`); prefix = p },
    getItem: (key) => {
      calls.push(`get ${key}`)
      return later(() => {
        if (plugin.failOn.has(`get ${key}`)) throw new Error('invalidData')
        return held.get(prefix + key) ?? null
      })
    },
    setItem: (key, value) => {
      calls.push(`set ${key}`)
      return later(() => {
        if (plugin.failOn.has(`set ${key}`)) throw new Error('osError')
        held.set(prefix + key, value)
      })
    },
    removeItem: (key) => {
      calls.push(`remove ${key}`)
      return later(() => { held.delete(prefix + key) })
    },
  }
  return { plugin, held, calls }
}

// The time-out test switches to fake timers; left on, they would stall the timers that the later
// tests wait for.
afterEach(() => vi.useRealTimers())

describe('secure-storage backend', () => {
  it('sets the app\'s prefix before it reads, and loads each credential key', async () => {
    const { plugin, calls } = fakeSecureStorage({ token: '"t"', SMsg: '[{"account":"a"}]' })
    const loaded = await secureStorageBackend(plugin).load(['token', 'SMsg', 'password'])
    expect(calls[0]).toBe(`prefix ${SECURE_KEY_PREFIX}`)
    expect(loaded).toEqual({ token: '"t"', SMsg: '[{"account":"a"}]', password: null })
  })

  // Each key has its own catch in load, so the token's failure becomes null while the password
  // still loads.
  it('loads an item it can\'t read (restored from another device\'s backup) as absent, and logs no value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { plugin } = fakeSecureStorage({ token: '"tok-restored-1"', password: '"p"' })
    plugin.failOn.add('get token')
    expect(await secureStorageBackend(plugin).load(['token', 'password'])).toEqual({ token: null, password: '"p"' })
    expect(warn.mock.calls.flat().map(String).join(' ')).not.toContain('tok-restored-1')
  })

  it('fails the load when the keystore doesn\'t answer in time', async () => {
    // Must come before load is called, so that both the plugin's delay and the time limit run on
    // the fake clock.
    vi.useFakeTimers()
    const { plugin } = fakeSecureStorage({}, 60000)
    const load = secureStorageBackend(plugin, 5000).load(['token'])
    // Handles the rejection before the clock moves; without a handler it would surface as an
    // unhandled rejection during the advance.
    const outcome = load.then(() => 'loaded', () => 'failed')
    // At 5000 ms the limit fires, while the plugin's answer is due only at 60000 ms, so the race
    // ends in a rejection.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await outcome).toBe('failed')
  })
})

describe('credentials in the keystore', () => {
  it('are read synchronously once attached: the session written by an earlier run is there at start', async () => {
    const { plugin } = fakeSecureStorage({ SMsg: '[{"account":"rider","password":"p","token":"t","refresh_token":"r"}]', token: '"t"' })
    const kv = createKeyValueStore(() => memoryRawStore())
    await kv.attachProtectedBackend(secureStorageBackend(plugin))
    expect(kv.get('SMsg')).toEqual([{ account: 'rider', password: 'p', token: 't', refresh_token: 'r' }])
    expect(kv.get('token')).toBe('t')
  })

  // The mixed outcome matters: three moves succeed and one fails, and each key's plain copy
  // depends on its own write alone.
  it('move over from plain storage at the first start, and leave it only once the keystore has them', async () => {
    const plain = memoryRawStore()
    // Written straight to the raw store as JSON texts, the form kv.set would have left there.
    for (const [key, value] of Object.entries({ token: 't0', refresh_token: 'r0', password: 'p0', Heart: 1 })) plain.setItem(key, JSON.stringify(value))
    plain.setItem('SMsg', JSON.stringify([{ account: 'a', password: 'p0', token: 't0', refresh_token: 'r0' }]))
    const { plugin, held } = fakeSecureStorage({}, 5)
    // The refused write resolves to false in the store, so attaching still succeeds and only the
    // step that drops the plain password is skipped.
    plugin.failOn.add('set password')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const kv = createKeyValueStore(() => plain)
    await kv.attachProtectedBackend(secureStorageBackend(plugin))
    expect([...held.keys()].sort()).toEqual(['SMsg', 'refresh_token', 'token'].map((k) => SECURE_KEY_PREFIX + k))
    // The keystore refused the password: its plain copy stays for the next start; the other keys are gone.
    expect([...plain.raw.keys()].sort()).toEqual(['Heart', 'password'])
    // Comes from the cache, which took the plain value before the move was tried, so the user's
    // password is still readable in this run.
    expect(kv.get('password')).toBe('p0')
    expect(kv.get('SMsg')).toEqual([{ account: 'a', password: 'p0', token: 't0', refresh_token: 'r0' }])
  })

  it('reach the keystore in the order written, so the last write of a key is the one kept', async () => {
    const { plugin, held, calls } = fakeSecureStorage({}, 1)
    const kv = createKeyValueStore(() => memoryRawStore())
    await kv.attachProtectedBackend(secureStorageBackend(plugin))
    // Forgets the prefix and read calls made while attaching, so that only the writes below are
    // compared.
    calls.length = 0
    // The sign-in's order: the old token and session go, the new ones come.
    kv.remove('token')
    kv.remove('SMsg')
    kv.set('token', 'new-token')
    kv.set('SMsg', [{ account: 'a', password: 'p', token: 'new-token', refresh_token: 'r' }])
    kv.set('token', 'refreshed-token')
    // Each plugin call waits for a timer, so nothing can have finished within this synchronous
    // run.
    expect(kv.hasPendingWrites()).toBe(true)
    await kv.settled()
    expect(kv.hasPendingWrites()).toBe(false)
    // Five writes give five calls: the two token values are not merged, and the order is that of
    // the kv calls.
    expect(calls).toEqual(['remove token', 'remove SMsg', 'set token', 'set SMsg', 'set token'])
    // The timers fire in the order they were set, so the token goes from removed to "new-token" to
    // "refreshed-token".
    expect(held.get(SECURE_KEY_PREFIX + 'token')).toBe('"refreshed-token"')
    expect(kv.get('token')).toBe('refreshed-token')
  })

  it('never reach plain storage once the keystore is attached', async () => {
    const plain = memoryRawStore()
    const kv = createKeyValueStore(() => plain)
    await kv.attachProtectedBackend(secureStorageBackend(fakeSecureStorage().plugin))
    kv.set('password', 'secret-1')
    kv.set('refresh_token', 'r-1')
    kv.set('agreen', true)
    await kv.settled()
    // agreen is no credential and shows that the plain store was still taking writes.
    expect([...plain.raw.keys()]).toEqual(['agreen'])
  })
})
