/*
 * Checks what createKeyValueStore promises its callers: how values survive the trip through JSON
 * text, what failures turn into, and where credentials live before and after a protected backend
 * is attached. Most tests put the store over memoryRawStore, whose raw map shows what reached
 * plain storage; memoryBackend shows through held and calls what reached the backend. Reads and
 * writes are synchronous while attaching is not, so the backend tests await attachProtectedBackend
 * before they use the routing. The log tests join the arguments of console.warn into one text, so
 * that a secret inside an error's message would show up too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createKeyValueStore, type ProtectedBackend } from './kv-store'
import { memoryRawStore, memoryStorage } from './memory-store'
import { webStorage } from './web-storage'

/** A protected backend over a Map, recording what reaches it; `load` answers what `initial` holds. */
function memoryBackend(initial: Record<string, string> = {}) {
  const held = new Map(Object.entries(initial))
  const calls: string[] = []
  const backend: ProtectedBackend = {
    // Absent keys are left out rather than given as null; attaching caches only strings, so either
    // form reads as "".
    load: async (keys) => Object.fromEntries(keys.filter((k) => held.has(k)).map((k) => [k, held.get(k)!])),
    // The body has no await, so calls and held change within the kv.set or kv.remove that led
    // here.
    write: async (key, raw) => { calls.push(`write ${key}`); held.set(key, raw) },
    remove: async (key) => { calls.push(`remove ${key}`); held.delete(key) },
  }
  return { backend, held, calls }
}

// webStorage writes to the real localStorage of the test environment, which outlives a single
// test.
afterEach(() => localStorage.clear())

describe('key-value storage', () => {
  // Zero and false are here because only a missing raw text reads as "": 0 is stored as the text 0
  // and parses back to 0. The text {"a":1} is stored with quotes and escapes around it, so it
  // returns as a text and not as a record.
  it.each([
    { name: 'a text', value: 'abc' },
    { name: 'a text that looks like JSON', value: '{"a":1}' },
    { name: 'an empty text', value: '' },
    { name: 'a number', value: 1 },
    { name: 'zero', value: 0 },
    { name: 'a boolean', value: false },
    { name: 'a record', value: { api: 'https://h/', WS: 'wss://h:9005' } },
    { name: 'a list of records', value: [{ account: 'a', password: 'p', token: 't', refresh_token: 'r' }] },
    { name: 'Chinese text', value: '北京市' },
  ])('reads back what it stored: $name', ({ value }) => {
    const kv = memoryStorage()
    kv.set('k', value)
    expect(kv.get('k')).toEqual(value)
  })

  it('reads an absent or removed key as ""', () => {
    const kv = memoryStorage()
    expect(kv.get('nothing')).toBe('')
    kv.set('Heart', 1)
    kv.remove('Heart')
    expect(kv.get('Heart')).toBe('')
  })

  // These go in through the raw store, since kv.set would have encoded them. The first lacks its
  // closing brace, so JSON.parse throws and decodeStored hands back the raw text.
  it.each([
    { name: 'damaged JSON', raw: '{"api": "https://h/"', want: '{"api": "https://h/"' },
    { name: 'a bare word', raw: 'hello', want: 'hello' },
  ])('reads a stored text that is not JSON as the text: $name', ({ raw, want }) => {
    const plain = memoryRawStore()
    plain.setItem('serverzel', raw)
    expect(createKeyValueStore(() => plain).get('serverzel')).toBe(want)
  })

  // Undefined has its own path in set, ahead of the encoding; otherwise it would count as a value
  // without a JSON form and "x" would stay.
  it('stores undefined as a removal', () => {
    const kv = memoryStorage()
    kv.set('user', 'x')
    kv.set('user', undefined)
    expect(kv.get('user')).toBe('')
  })

  // JSON.stringify throws on both values, encodeStored turns that into null, and set returns
  // before it touches the stored text.
  it.each([
    { name: 'a cycle', value: (() => { const r: Record<string, unknown> = {}; r.self = r; return r })() },
    { name: 'a bigint', value: 10n },
  ])('keeps the value held when the new one has no JSON form: $name', ({ value }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const kv = memoryStorage()
    kv.set('user', 'rider')
    kv.set('user', value)
    expect(kv.get('user')).toBe('rider')
    expect(warn.mock.calls.flat().map(String).join(' ')).toContain('"user" not saved')
  })

  it('reads "" and drops writes with a warning, without the value, when storage is unavailable', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The getter itself throws, as reaching localStorage can. The store catches that and goes on
    // with null, which get reads as "" and set reports as a failed save.
    const kv = createKeyValueStore(() => { throw new DOMException('denied', 'SecurityError') })
    expect(kv.get('token')).toBe('')
    expect(() => kv.set('token', 'tok-unavailable-1')).not.toThrow()
    const logged = warn.mock.calls.flat().map(String).join(' ')
    expect(logged).toContain('could not save "token"')
    expect(logged).not.toContain('tok-unavailable-1')
  })

  it('never logs a token whose write fails, even when the error text carries it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const plain = memoryRawStore()
    // The error repeats the raw text on purpose. The token is passed to registerSecretsIn before
    // the write is tried, so it is already registered when the failure is logged.
    plain.setItem = (_key, raw) => { throw new Error(`QuotaExceededError writing ${raw}`) }
    createKeyValueStore(() => plain).set('token', 'tok-quota-2')
    expect(warn.mock.calls.flat().map(String).join(' ')).not.toContain('tok-quota-2')
  })

  it('keeps everything in localStorage on the web, where no protected backend is attached', () => {
    // webStorage is one instance shared by its importers, and an attached backend can't be
    // detached, so attaching one here would change what later tests see.
    webStorage.set('token', 'web-token')
    webStorage.set('agreen', true)
    expect(webStorage.protectedBackendAttached).toBe(false)
    // The quotes belong to the stored JSON text; get removes them by parsing.
    expect(localStorage.getItem('token')).toBe('"web-token"')
    expect(webStorage.get('token')).toBe('web-token')
    expect(webStorage.get('agreen')).toBe(true)
  })
})

describe('protected backend', () => {
  it('routes the credential keys to the backend and the others to the plain store', async () => {
    const plain = memoryRawStore()
    const kv = createKeyValueStore(() => plain)
    const { backend, held, calls } = memoryBackend()
    await kv.attachProtectedBackend(backend)
    kv.set('token', 't1')
    kv.set('refresh_token', 'r1')
    kv.set('password', 'p1')
    kv.set('SMsg', [{ account: 'a', password: 'p1', token: 't1', refresh_token: 'r1' }])
    kv.set('Heart', 1)
    await Promise.resolve()
    // Heart is not in PROTECTED_KEYS, so it alone takes the plain path after attaching.
    expect([...plain.raw.keys()]).toEqual(['Heart'])
    expect([...held.keys()].sort()).toEqual(['SMsg', 'password', 'refresh_token', 'token'])
    expect(kv.get('token')).toBe('t1')
    expect(kv.get('SMsg')).toEqual([{ account: 'a', password: 'p1', token: 't1', refresh_token: 'r1' }])
    // Removal clears the cache at once, so the next read is "" whether or not the backend has
    // finished deleting.
    kv.remove('token')
    expect(kv.get('token')).toBe('')
    expect(calls).toContain('remove token')
  })

  it('reads the credentials loaded at start-up synchronously', async () => {
    const kv = createKeyValueStore(() => memoryRawStore())
    // The backend holds JSON texts, hence the inner quotes: "loaded" with its quotes is cached as
    // it is and parsed on each get.
    await kv.attachProtectedBackend(memoryBackend({ token: '"loaded"', SMsg: '[{"account":"a"}]' }).backend)
    expect(kv.get('token')).toBe('loaded')
    expect(kv.get('SMsg')).toEqual([{ account: 'a' }])
  })

  it('moves credentials saved before the backend existed out of the plain store', async () => {
    const plain = memoryRawStore()
    const kv = createKeyValueStore(() => plain)
    // No backend is attached yet, so both credentials land in the plain store as JSON texts.
    kv.set('token', 'early')
    kv.set('password', 'stale')
    // Only the password exists on both sides. The backend's "current" wins and the plain "stale"
    // is dropped unread; the token is missing from the backend, so "early" is written there first
    // and then removed from the plain store.
    const { backend, held } = memoryBackend({ password: '"current"' })
    await kv.attachProtectedBackend(backend)
    expect(plain.raw.has('token')).toBe(false)
    expect(plain.raw.has('password')).toBe(false)
    expect(held.get('token')).toBe('"early"')
    expect(kv.get('password')).toBe('current')
  })

  it('keeps the cached value and logs no secret when a backend write fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const kv = createKeyValueStore(() => memoryRawStore())
    await kv.attachProtectedBackend({
      load: async () => ({}),
      // Rejects with the raw text in its message, so the check below covers the error as well as
      // the store's own wording.
      write: async (_key, raw) => { throw new Error(`keystore locked: ${raw}`) },
      remove: async () => undefined,
    })
    kv.set('token', 'tok-locked-3')
    // kv.set doesn't wait for the backend; the rejection is handled, and the warning logged, only
    // after set has returned.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    // set fills the cache before it starts the write, and a failed write doesn't undo that, so the
    // value lasts for this run.
    expect(kv.get('token')).toBe('tok-locked-3')
    expect(warn.mock.calls.flat().map(String).join(' ')).not.toContain('tok-locked-3')
  })
})
