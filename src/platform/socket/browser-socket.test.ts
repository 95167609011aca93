/*
 * Checks browserSocket in two ways: with addresses that must be refused, and against a real
 * WebSocket server on the loopback interface. Both go through `listen`, which fills the socket's
 * handlers and turns its events into a list and awaitable steps. Handlers are assigned after the
 * factory returns, so the tests also rely on no event firing during the call itself.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import type { SocketLike } from '../types'
import { browserSocket } from './browser-socket'

type Event = { kind: 'open' } | { kind: 'message'; data: string | ArrayBuffer } | { kind: 'close'; code: number } | { kind: 'error'; errMsg: string }

/** Records a socket's events; `next(kind)` resolves with the first one of that kind not yet taken. */
function listen(socket: SocketLike) {
  const events: Event[] = []
  const waiters: Array<() => void> = []
  // The waiters are taken out before they run, so one that finds nothing and queues itself again
  // waits for the next event instead of looping in this one.
  const push = (e: Event) => { events.push(e); waiters.splice(0).forEach((w) => w()) }
  socket.onopen = () => push({ kind: 'open' })
  socket.onmessage = (data) => push({ kind: 'message', data })
  socket.onclose = ({ code }) => push({ kind: 'close', code })
  socket.onerror = ({ errMsg }) => push({ kind: 'error', errMsg })
  // Holds event objects, not values, so two equal messages count as two and successive calls step
  // through them in order.
  const taken = new Set<Event>()
  const next = (kind: Event['kind']): Promise<Event> => new Promise((resolve) => {
    // Looks at once and again after each event, so it makes no difference whether the event came
    // before or after next() was called.
    const check = () => {
      const found = events.find((e) => e.kind === kind && !taken.has(e))
      if (!found) return void waiters.push(check)
      taken.add(found)
      resolve(found)
    }
    check()
  })
  return { events, next }
}

describe('browserSocket with an unusable address', () => {
  // The empty address is refused before a WebSocket is made; the other two rely on its constructor
  // throwing.
  it.each([
    { name: 'the empty address', url: '' },
    { name: 'not an address', url: 'not a url' },
    { name: 'an http address', url: 'http://127.0.0.1:9/' },
  ])('$name gives a later error event, never a throw', async ({ url }) => {
    const socket = browserSocket(url, 60000)
    const { events, next } = listen(socket)
    // The flag is set before the factory returns, while the error event waits for a timer.
    expect(socket.refused).toBe(true)
    expect(events).toEqual([]) // the owner assigns its handlers after the call
    expect(await next('error')).toMatchObject({ kind: 'error', errMsg: expect.any(String) })
    expect(socket.send('x')).toBe(false)
    expect(() => { socket.close(); socket.close() }).not.toThrow()
  })

  it('says nothing once closed before the error is due', async () => {
    const socket = browserSocket('', 60000)
    const { events } = listen(socket)
    socket.close()
    // Long enough for the zero-delay timer to fire; it then finds the socket closed and stays
    // silent.
    await new Promise((r) => setTimeout(r, 20))
    expect(events).toEqual([])
  })
})

describe('browserSocket on a loopback server', () => {
  let server: WebSocketServer
  let url: string
  const peers: ServerSocket[] = []
  const received: string[] = []

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise<void>((r) => server.once('listening', () => r()))
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`
    server.on('connection', (peer) => {
      peers.push(peer)
      peer.on('message', (data) => received.push(String(data)))
    })
  })
  afterAll(async () => {
    await new Promise((r) => server.close(r))
  })

  it('sends text once open, delivers text and binary frames, and reports the server closing', async () => {
    const socket = browserSocket(url, 60000)
    const { next } = listen(socket)
    expect(socket.refused).toBe(false)
    expect(socket.send('too early')).toBe(false)
    await next('open')
    expect(socket.send('hello')).toBe(true)
    // Connections are kept in order of arrival, so the last is this test's own.
    const peer = peers.at(-1)!
    peer.send('text frame')
    expect(await next('message')).toEqual({ kind: 'message', data: 'text frame' })
    peer.send(Buffer.from([1, 2, 3]))
    const binary = (await next('message')) as { data: ArrayBuffer }
    // Compares the type tag, as the socket code does, because instanceof fails for a buffer made
    // in another realm.
    expect(Object.prototype.toString.call(binary.data)).toBe('[object ArrayBuffer]')
    expect([...new Uint8Array(binary.data)]).toEqual([1, 2, 3])
    // The server receives on its own schedule, so the text sent earlier is polled for.
    await expect.poll(() => received).toContain('hello')
    peer.close(4000, 'bye')
    expect(await next('close')).toEqual({ kind: 'close', code: 4000 })
    expect(socket.send('too late')).toBe(false)
    expect(() => socket.close()).not.toThrow()
  })

  it('can be closed while still connecting', async () => {
    const socket = browserSocket(url, 60000)
    listen(socket)
    expect(() => { socket.close(); socket.close() }).not.toThrow()
    expect(socket.send('x')).toBe(false)
  })
})
