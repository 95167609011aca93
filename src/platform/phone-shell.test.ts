/*
 * Runs `preparePhoneShell` and `setUpStatusBar` against in-memory fakes, so neither a device nor a
 * real plugin is needed. `shellDeps` builds the dependencies together with the stores and call
 * records behind them; a test can replace a dependency, runs the set-up, then reads the outcome
 * from `storage`, the records or the shared `platform` object. Because the set-up changes that
 * shared object, each of its tests first keeps the function returned by `setPlatform({})`, and
 * `afterEach` runs it.
 */
import type { HttpResponse } from '@capacitor/core'
import { Style } from '@capacitor/status-bar'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchTransport } from './http/fetch-transport'
import { preparePhoneShell, type PhoneShellDeps } from './phone-shell'
import { platform, setPlatform } from './services'
import { setUpStatusBar, STATUS_BAR_BACKGROUND, type StatusBarPluginLike } from './status-bar'
import { createKeyValueStore } from './storage/kv-store'
import { memoryRawStore } from './storage/memory-store'
import { SECURE_KEY_PREFIX, type SecureStoragePluginLike } from './storage/secure-backend'

/** The status-bar plugin, recording each call; `refuse` names the calls that reject (Android 15 refuses two). */
function fakeStatusBar(refuse: string[] = []) {
  const calls: string[] = []
  const call = (name: string, arg: unknown) => {
    calls.push(`${name} ${JSON.stringify(arg)}`)
    // The call is recorded before it is refused, so `calls` lists attempts, including the ones
    // that rejected.
    return refuse.includes(name) ? Promise.reject(new Error('Not available on Android 15+')) : Promise.resolve()
  }
  const plugin: StatusBarPluginLike = {
    setStyle: (o) => call('setStyle', o),
    setBackgroundColor: (o) => call('setBackgroundColor', o),
    setOverlaysWebView: (o) => call('setOverlaysWebView', o),
  }
  return { plugin, calls }
}

/** The secure-storage plugin over a Map holding what an earlier run stored. */
function fakeKeystore(held: Record<string, string> = {}): SecureStoragePluginLike & { held: Map<string, string> } {
  // The fake adds the prefix itself and ignores `setKeyPrefix`, so `held` shows the full names:
  // "SMsg" is found under `SECURE_KEY_PREFIX + 'SMsg'`.
  const map = new Map(Object.entries(held).map(([k, v]) => [SECURE_KEY_PREFIX + k, v]))
  return {
    held: map,
    setKeyPrefix: async () => undefined,
    getItem: async (key) => map.get(SECURE_KEY_PREFIX + key) ?? null,
    setItem: async (key, value) => { map.set(SECURE_KEY_PREFIX + key, value) },
    removeItem: async (key) => { map.delete(SECURE_KEY_PREFIX + key) },
  }
}

function shellDeps(native: boolean, over: Partial<Omit<PhoneShellDeps, 'native'>> = {}) {
  const plain = memoryRawStore()
  // The factory returns the same raw store each time, so a test can seed `plain` and later see
  // what is left beneath `storage`.
  const storage = createKeyValueStore(() => plain)
  const asked: string[] = []
  const statusBar = fakeStatusBar()
  const http = { request: vi.fn(async (): Promise<HttpResponse> => ({ status: 200, data: 'native', headers: {}, url: '' })) }
  const deps: PhoneShellDeps = {
    storage,
    // `asked` records that a plugin was requested, not that it was used. An override from `over`
    // replaces the recording as well.
    http: async () => { asked.push('http'); return http },
    secureStorage: async () => { asked.push('secureStorage'); return fakeKeystore() },
    statusBar: async () => { asked.push('statusBar'); return statusBar.plugin },
    ...over,
    // Placed after the spread, so the `native` argument decides whatever `over` holds.
    native: () => native,
  }
  return { deps, plain, storage, asked, http, statusBar }
}

let restore = () => {}
afterEach(() => {
  restore()
  // Back to a no-op, so a test that never calls `setPlatform` doesn't run the previous test's
  // function again.
  restore = () => {}
})

describe('preparePhoneShell', () => {
  it('changes nothing in a browser: fetch, plain storage, no plugin asked for', async () => {
    restore = setPlatform({})
    const { deps, storage, asked } = shellDeps(false)
    await preparePhoneShell(deps)
    expect(platform.transport).toBe(fetchTransport)
    expect(storage.protectedBackendAttached).toBe(false)
    // The native check comes before any dependency is requested, so even the loaders stay
    // uncalled.
    expect(asked).toEqual([])
  })

  it('in the shell, sends API calls through the native layer', async () => {
    restore = setPlatform({})
    const { deps, http } = shellDeps(true)
    await preparePhoneShell(deps)
    // The transport is read from `platform` only now, because the set-up replaces it.
    const result = await platform.transport({ method: 'GET', url: 'https://api.example.test/x', headers: {}, timeoutMs: 60000 })
    expect(http.request).toHaveBeenCalledOnce()
    // A failed result makes the whole expression false, so this line checks success and text
    // together.
    expect(result.ok && result.reply.text).toBe('native')
  })

  it('has the stored session readable synchronously once it resolves, the earlier plain copy moved into the keystore', async () => {
    restore = setPlatform({})
    // Stored values are JSON text: the inner quotes belong to the value, and `get` returns r-kept
    // without them.
    const keystore = fakeKeystore({ refresh_token: '"r-kept"' })
    const { deps, plain, storage } = shellDeps(true, { secureStorage: async () => keystore })
    plain.setItem('SMsg', '[{"account":"rider"}]')
    plain.setItem('Heart', '1')
    await preparePhoneShell(deps)
    // There is no `await` on the reads: pages read credentials synchronously, so they must be
    // loaded by the time the set-up resolves.
    expect(storage.get('SMsg')).toEqual([{ account: 'rider' }])
    expect(storage.get('refresh_token')).toBe('r-kept')
    // "SMsg" has left plain storage, while "Heart", which is not moved, stays.
    expect([...plain.raw.keys()]).toEqual(['Heart'])
    expect(keystore.held.get(SECURE_KEY_PREFIX + 'SMsg')).toBe('[{"account":"rider"}]')
  })

  it('starts all the same when the keystore fails, with the credentials in plain storage for this run', async () => {
    restore = setPlatform({})
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The plugin itself loads; only its first step rejects, so the failure arises after
    // `secureStorage()` has resolved.
    const broken: SecureStoragePluginLike = { ...fakeKeystore(), setKeyPrefix: () => Promise.reject(new Error('keystore unavailable')) }
    const { deps, plain, storage } = shellDeps(true, { secureStorage: async () => broken })
    plain.setItem('token', '"t"')
    await preparePhoneShell(deps)
    expect(storage.protectedBackendAttached).toBe(false)
    expect(storage.get('token')).toBe('t')
  })

  it('sets the status bar up at launch without waiting for it', async () => {
    restore = setPlatform({})
    const { deps, statusBar } = shellDeps(true)
    await preparePhoneShell(deps)
    // The set-up doesn't await the status bar, so the test polls until the style, colour and
    // overlay calls have been made.
    await vi.waitFor(() => expect(statusBar.calls).toHaveLength(3))
  })
})

describe('setUpStatusBar', () => {
  it('sets light text on the title bar\'s colour, drawn over the web view', async () => {
    const { plugin, calls } = fakeStatusBar()
    // The result names the steps that failed; an empty list means all three were accepted.
    expect(await setUpStatusBar(plugin)).toEqual([])
    expect(STATUS_BAR_BACKGROUND).toBe('#1f2a2c')
    // `Style.Dark` means light text for a dark background, not dark text.
    expect(calls).toEqual([
      `setStyle {"style":"${Style.Dark}"}`,
      'setBackgroundColor {"color":"#1f2a2c"}',
      'setOverlaysWebView {"overlay":true}',
    ])
  })

  it('still sets the light text where the system refuses the colour and the overlay (Android 15 and later)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { plugin, calls } = fakeStatusBar(['setBackgroundColor', 'setOverlaysWebView'])
    // Refused steps come back under their own names, not the plugin's method names, and the
    // promise still resolves.
    expect(await setUpStatusBar(plugin)).toEqual(['background', 'overlay'])
    expect(calls[0]).toBe(`setStyle {"style":"${Style.Dark}"}`)
  })
})
