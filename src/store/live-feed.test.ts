import { strToU8, zlibSync } from 'fflate'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { setPlatform } from '@/platform/services'
import type { KeyValueStore, SocketLike } from '@/platform/types'
import { FAILURE_LOG_WINDOW_MS } from '@/platform/log'
import { buildLoginFrame, CONNECT_TIMEOUT_MS, FIRST_FRAME_TIMEOUT_MS, RECONNECT_DELAY_MS } from './live-feed'
import { useBikeStore } from './modules/bike'

class FakeSocket implements SocketLike {
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  sent: string[] = []
  closed = false
  sendWorks = true
  constructor(readonly url: string, readonly refused = false) {}
  send(text: string): boolean {
    if (!this.sendWorks || this.closed) return false
    this.sent.push(text)
    return true
  }
  close(): void { this.closed = true }
  open(): void { this.onopen?.() }
  receive(data: string | ArrayBuffer): void { this.onmessage?.(data) }
  serverClose(): void { this.onclose?.({ code: 1006, reason: '' }) }
  fail(errMsg = 'network down'): void { this.onerror?.({ errMsg }) }
}

function memoryStore(initial: Record<string, unknown>): KeyValueStore {
  const values = new Map(Object.entries(initial))
  return {
    get: (key) => (values.has(key) ? values.get(key) : ''),
    set: (key, value) => { values.set(key, value) },
    remove: (key) => { values.delete(key) },
  }
}

const PASSWORD = 'pw"s3cret!'
const WS = 'ws://127.0.0.1:9005/'
const session = (account: string, password = PASSWORD) => [{ account, password, token: 't', refresh_token: 'r' }]
const frame = (text: string): string => Buffer.from(zlibSync(strToU8(text))).toString('base64')

let sockets: FakeSocket[]
let kv: KeyValueStore
let openFails: boolean
let restore: () => void
let logLines: () => string[]

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  sockets = []
  openFails = false
  kv = memoryStore({ SMsg: session('rider'), serverzel: { api: '', WS } })
  restore = setPlatform({
    storage: kv,
    openSocket: (url) => {
      if (openFails) throw new Error('socket factory broke')
      const socket = new FakeSocket(url, url === '' || url.startsWith('bad'))
      sockets.push(socket)
      return socket
    },
  })
  const spies = (['log', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined))
  logLines = () => spies.flatMap((spy) => spy.mock.calls.map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
})

afterEach(() => {
  useBikeStore().$dispose()
  restore()
  vi.useRealTimers()
})

/** Starts the feed and opens its connection; returns the socket. */
function startLive(): FakeSocket {
  useBikeStore().STAFF_WEBSOCKET()
  const socket = sockets.at(-1)!
  socket.open()
  return socket
}

describe('LoginFrame', () => {
  it.each([
    { name: 'a plain account', entry: { account: 'rider', password: 'pw' }, want: '{"key":"Login","data":[{"UserName":"rider","Password":"pw","RefreshInterval":1}],"loginRSA":"0"}' },
    { name: 'quotes, backslashes and Chinese', entry: { account: '骑手"1', password: 'a\\b' }, want: '{"key":"Login","data":[{"UserName":"骑手\\"1","Password":"a\\\\b","RefreshInterval":1}],"loginRSA":"0"}' },
    { name: 'missing account and password', entry: {}, want: '{"key":"Login","data":[{"UserName":"","Password":"","RefreshInterval":1}],"loginRSA":"0"}' },
    { name: 'a damaged entry', entry: null, want: '{"key":"Login","data":[{"UserName":"","Password":"","RefreshInterval":1}],"loginRSA":"0"}' },
  ])('$name', ({ entry, want }) => {
    expect(buildLoginFrame(entry)).toBe(want)
  })
})

describe('STAFF_WEBSOCKET', () => {
  it('connects to the stored address, logs in once open and then publishes the connection', () => {
    const store = useBikeStore()
    store.STAFF_WEBSOCKET()
    expect(sockets.map((s) => s.url)).toEqual([WS])
    expect(logLines()).toEqual(expect.arrayContaining([expect.stringContaining(WS), expect.stringContaining('websocket连接成功')]))
    expect(store.socketTask).toBeNull() // nothing to send commands on before the LoginFrame went out
    sockets[0].open()
    expect(sockets[0].sent).toEqual([buildLoginFrame(session('rider')[0])])
    expect(store.socketTask).toBe(sockets[0])
    expect(logLines()).toEqual(expect.arrayContaining([expect.stringContaining('WebSocket连接已打开！'), expect.stringContaining('websocket登录成功')]))
  })

  it.each([
    { name: 'no session', stored: {} },
    { name: 'an empty session list', stored: { SMsg: [] } },
    { name: 'a damaged session', stored: { SMsg: 'text' } },
  ])('does nothing at all with $name', ({ stored }) => {
    kv.remove('SMsg')
    for (const [key, value] of Object.entries(stored)) kv.set(key, value)
    useBikeStore().STAFF_WEBSOCKET()
    expect(sockets).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('connects to the empty address when no server record is stored', () => {
    kv.remove('serverzel')
    useBikeStore().STAFF_WEBSOCKET()
    expect(sockets.map((s) => s.url)).toEqual([''])
  })

  it.each([
    { name: 'the empty address', WS: '' },
    { name: 'an unusable address', WS: 'bad address' },
  ])('logs only the failure for $name, and retries after 3000 ms', ({ WS: address }) => {
    kv.set('serverzel', { api: '', WS: address })
    useBikeStore().STAFF_WEBSOCKET()
    sockets[0].fail('no live-data address')
    const lines = logLines()
    expect(lines.some((l) => l.includes('websocket连接成功'))).toBe(false)
    expect(lines).toEqual(expect.arrayContaining([expect.stringContaining('no live-data address')]))
    vi.advanceTimersByTime(RECONNECT_DELAY_MS)
    expect(sockets).toHaveLength(2)
  })

  it('keeps one connection when started twice in quick succession; the first is closed for good', () => {
    const store = useBikeStore()
    store.STAFF_WEBSOCKET()
    store.STAFF_WEBSOCKET()
    expect(sockets).toHaveLength(2)
    expect([sockets[0].closed, sockets[1].closed]).toEqual([true, false])
    sockets[0].serverClose()
    sockets[0].fail()
    vi.advanceTimersByTime(RECONNECT_DELAY_MS * 3)
    expect(sockets).toHaveLength(2)
  })

  it('ignores everything a replaced connection still delivers', async () => {
    const store = useBikeStore()
    const old = startLive()
    store.STAFF_WEBSOCKET()
    const current = sockets[1]
    old.receive(frame('stale'))
    old.open()
    old.fail()
    old.serverClose()
    await nextTick()
    expect(store.websocketData).toEqual({})
    expect(store.socketTask).toBe(old) // still the last connection that logged in
    current.open()
    expect(store.socketTask).toBe(current)
    vi.advanceTimersByTime(RECONNECT_DELAY_MS)
    expect(sockets).toHaveLength(2)
  })

  it('retries 3000 ms after the server closes a connection that never sent a frame', () => {
    const store = useBikeStore()
    const first = startLive()
    store.isConnect = true
    first.serverClose()
    expect(store.isConnect).toBe(false)
    vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    expect(first.closed).toBe(true) // the start closes what it replaces
  })

  it('schedules one reconnect for an error followed by a close, 3000 ms after the error', () => {
    const store = useBikeStore()
    const first = startLive()
    store.isConnect = true
    first.fail('connection reset')
    expect(store.isConnect).toBe(false)
    expect(logLines()).toEqual(expect.arrayContaining([expect.stringContaining('connection reset')]))
    vi.advanceTimersByTime(1000)
    first.serverClose()
    vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1000 - 1)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    vi.advanceTimersByTime(RECONNECT_DELAY_MS * 3)
    expect(sockets).toHaveLength(2)
  })

  it('drops a pending reconnect when started meanwhile', () => {
    const store = useBikeStore()
    startLive().serverClose()
    vi.advanceTimersByTime(1000)
    store.STAFF_WEBSOCKET()
    vi.advanceTimersByTime(RECONNECT_DELAY_MS * 3)
    expect(sockets).toHaveLength(2)
  })

  it('reconnects without limit, every 3000 ms, while the server stays away', () => {
    useBikeStore().STAFF_WEBSOCKET()
    for (let i = 0; i < 5; i++) {
      sockets.at(-1)!.fail()
      sockets.at(-1)!.serverClose()
      vi.advanceTimersByTime(RECONNECT_DELAY_MS)
    }
    expect(sockets).toHaveLength(6)
  })

  it('stores text frames, skipping a binary frame between them', async () => {
    const store = useBikeStore()
    const seen: unknown[] = []
    watch(() => store.websocketData, (v) => seen.push(v))
    const socket = startLive()
    socket.receive(frame('{"key":"0200"}'))
    await nextTick()
    socket.receive(new Uint8Array([1, 2, 3]).buffer)
    await nextTick()
    socket.receive(frame('{"key":"0001"}'))
    await nextTick()
    expect(seen).toEqual(['{"key":"0200"}', '{"key":"0001"}'])
  })

  it('hands a repeated frame text on once', async () => {
    const store = useBikeStore()
    const seen: unknown[] = []
    watch(() => store.websocketData, (v) => seen.push(v))
    const socket = startLive()
    socket.receive(frame('{"key":"0200"}'))
    await nextTick()
    socket.receive(frame('{"key":"0200"}'))
    await nextTick()
    expect(seen).toEqual(['{"key":"0200"}'])
  })

  it.each([
    { name: 'not base64', input: '%%%', text: 'frame is not base64 text' },
    { name: 'not zlib', input: Buffer.from('plain').toString('base64'), text: 'frame is not a zlib stream' },
    { name: 'not UTF-8', input: Buffer.from(zlibSync(new Uint8Array([0xff]))).toString('base64'), text: 'frame is not UTF-8 text' },
  ])('drops a frame that is $name, logs "报错" and stores the next one', ({ input, text }) => {
    const store = useBikeStore()
    const socket = startLive()
    socket.receive(input)
    expect(store.websocketData).toEqual({})
    expect(logLines()).toEqual(expect.arrayContaining([expect.stringContaining(`报错 ${text}`)]))
    socket.receive(frame('next'))
    expect(store.websocketData).toBe('next')
    vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS + RECONNECT_DELAY_MS)
    expect([socket.closed, sockets.length]).toEqual([false, 1])
  })

  it('logs a flood of bad frames as one line per kind a second, with the count', () => {
    const store = useBikeStore()
    const socket = startLive()
    for (let i = 0; i < 1000; i++) {
      socket.receive('%%%')
      socket.receive(Buffer.from('plain').toString('base64'))
    }
    vi.advanceTimersByTime(FAILURE_LOG_WINDOW_MS)
    const failures = logLines().filter((l) => l.includes('报错'))
    expect(failures).toEqual([
      expect.stringContaining('报错 frame is not base64 text'),
      expect.stringContaining('报错 frame is not a zlib stream'),
      expect.stringMatching(/报错 frame is not base64 text.*999×/),
      expect.stringMatching(/报错 frame is not a zlib stream.*999×/),
    ])
    socket.receive(frame('still live'))
    expect(store.websocketData).toBe('still live')
  })

  it('ends quietly when the next reconnect finds the session removed', () => {
    const socket = startLive()
    kv.remove('SMsg')
    socket.serverClose()
    vi.advanceTimersByTime(RECONNECT_DELAY_MS)
    expect(sockets).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('logs in with the account of the session stored at each start', () => {
    startLive()
    kv.set('SMsg', session('newcomer', 'other'))
    const second = startLive()
    expect(second.sent).toEqual([buildLoginFrame({ account: 'newcomer', password: 'other' })])
  })

  it('sends the LoginFrame built at start, even if the session changes before the connection opens', () => {
    useBikeStore().STAFF_WEBSOCKET()
    kv.set('SMsg', session('later'))
    sockets[0].open()
    expect(sockets[0].sent).toEqual([buildLoginFrame(session('rider')[0])])
  })

  it('keeps socketTask when the LoginFrame cannot be sent, and leaves the connection open', () => {
    const store = useBikeStore()
    const first = startLive()
    first.serverClose()
    vi.advanceTimersByTime(RECONNECT_DELAY_MS)
    const second = sockets[1]
    second.sendWorks = false
    second.open()
    expect(store.socketTask).toBe(first)
    expect(second.closed).toBe(false)
    expect(logLines()).toEqual(expect.arrayContaining([expect.stringContaining('websocket登录失败')]))
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS * 2)
    expect(sockets).toHaveLength(2)
  })

  it('treats a connection not open within 60000 ms as an error: closed, one reconnect', () => {
    const store = useBikeStore()
    store.STAFF_WEBSOCKET()
    store.isConnect = true
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1)
    expect(sockets[0].closed).toBe(false)
    vi.advanceTimersByTime(1)
    expect([sockets[0].closed, store.isConnect]).toEqual([true, false])
    expect(logLines()).toEqual(expect.arrayContaining([expect.stringContaining('timed out')]))
    sockets[0].serverClose() // the close that follows our own
    sockets[0].open() // too late to count
    vi.advanceTimersByTime(RECONNECT_DELAY_MS)
    expect(sockets).toHaveLength(2)
    expect(sockets[0].sent).toEqual([])
  })

  it('has no time-out once the connection is open and talking', () => {
    startLive().receive(frame('[{"key":"LoginReturn","data":[{"LoginFlag":0}]}]'))
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS * 2)
    expect([sockets.length, sockets[0].closed]).toEqual([1, false])
  })

  it('counts a server that stays mute for 15 s after the LoginFrame as failed: closed, one reconnect', () => {
    const store = useBikeStore()
    const mute = startLive()
    store.isConnect = true
    expect(mute.sent).toHaveLength(1)
    vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS - 1)
    expect(mute.closed).toBe(false)
    vi.advanceTimersByTime(1)
    expect([mute.closed, store.isConnect]).toEqual([true, false])
    expect(logLines()).toEqual(expect.arrayContaining([expect.stringContaining(`no frame within ${FIRST_FRAME_TIMEOUT_MS} ms`)]))
    mute.serverClose() // the close that follows our own
    vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    sockets[1].open()
    expect(sockets[1].sent).toEqual([buildLoginFrame(session('rider')[0])])
  })

  it.each([
    { name: 'a text frame', data: () => frame('x') },
    { name: 'a frame it cannot read', data: () => '%%%' },
    { name: 'a binary frame', data: () => new Uint8Array([1]).buffer },
  ])('keeps a connection whose first frame after the login is $name', ({ data }) => {
    const socket = startLive()
    vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS - 1)
    socket.receive(data())
    vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS * 4)
    expect([socket.closed, sockets.length]).toEqual([false, 1])
  })

  it('takes a throw from opening the socket as an error and retries after 3000 ms', () => {
    openFails = true
    useBikeStore().STAFF_WEBSOCKET()
    expect(logLines()).toEqual(expect.arrayContaining([expect.stringContaining('socket factory broke')]))
    expect(logLines().some((l) => l.includes('websocket连接成功'))).toBe(false)
    openFails = false
    vi.advanceTimersByTime(RECONNECT_DELAY_MS)
    expect(sockets).toHaveLength(1)
  })

  it('stops for good when the store is disposed', () => {
    const socket = startLive()
    socket.serverClose()
    useBikeStore().$dispose()
    vi.advanceTimersByTime(RECONNECT_DELAY_MS)
    expect(sockets).toHaveLength(1)
  })

  it('never logs the LoginFrame or the password', () => {
    const store = useBikeStore()
    const socket = startLive()
    socket.receive('%%%')
    socket.fail()
    socket.serverClose()
    vi.advanceTimersByTime(RECONNECT_DELAY_MS + CONNECT_TIMEOUT_MS)
    store.STAFF_WEBSOCKET()
    sockets.at(-1)!.sendWorks = false
    sockets.at(-1)!.open()
    const lines = logLines()
    expect(lines.length).toBeGreaterThan(5)
    for (const line of lines) {
      expect(line).not.toContain('s3cret')
      expect(line).not.toContain('"Login"')
    }
  })
})
