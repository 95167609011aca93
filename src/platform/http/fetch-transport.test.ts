/*
 * Runs the fetch transport against a stubbed global `fetch`, so the tests need no server. Each
 * test installs its own stub, sends what `request` builds and checks the resolved result or the
 * arguments `fetch` received; failures must come back as resolved records, not as rejections. The
 * clock is faked for every test and moved by hand where the time-out matters, and the stubs and
 * the clock are undone after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest } from '../types'
import { fetchTransport } from './fetch-transport'

const request = (over: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'POST',
  url: 'http://127.0.0.1:8080/api/Car/Bind',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' },
  body: 'SIM_ID=1',
  timeoutMs: 60000,
  ...over,
})

/** A fetch that waits for the abort signal and rejects as the browser does, or never settles when `deaf`. */
function hangingFetch(deaf = false) {
  // The promise never resolves. With `deaf` it has no abort listener either, so it stays pending
  // and only the transport's own timer can end the call.
  return vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
    if (!deaf) init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  }))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('fetchTransport', () => {
  it('sends method, address, headers and body, and answers status, headers and text', async () => {
    const fetch = vi.fn(async () => new Response('{"code":0}', { status: 201, headers: { 'X-Refresh-Token': '{"AccessToken":"n"}' } }))
    vi.stubGlobal('fetch', fetch)
    const result = await fetchTransport(request())
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/api/Car/Bind', expect.objectContaining({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' },
      body: 'SIM_ID=1',
    }))
    if (!result.ok) throw new Error('expected a reply')
    expect(result.reply.status).toBe(201)
    expect(result.reply.text).toBe('{"code":0}')
    expect(result.reply.header('x-refresh-token')).toBe('{"AccessToken":"n"}')
    expect(result.reply.header('X-REFRESH-TOKEN')).toBe('{"AccessToken":"n"}')
    expect(result.reply.header('X-Other')).toBeNull()
  })

  it('sends a GET without a body', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('', { status: 204 }))
    vi.stubGlobal('fetch', fetch)
    await fetchTransport(request({ method: 'GET', body: '' }))
    // An empty string goes in and `undefined` must come out: the transport decides by the method,
    // not by whether the body is empty.
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'GET', body: undefined })
  })

  it('hands an error status on as a reply', async () => {
    vi.stubGlobal('fetch', async () => new Response('Not Found', { status: 404 }))
    const result = await fetchTransport(request())
    expect(result.ok && result.reply.status).toBe(404)
  })

  it('resolves with a failure record on a network error, without the address in it', async () => {
    vi.stubGlobal('fetch', async (url: string) => { throw new TypeError(`Failed to fetch ${url}`) })
    const result = await fetchTransport(request({ url: 'http://127.0.0.1:1/api/Geocoder?ak=KEY' }))
    expect(result).toEqual({ ok: false, failure: { errMsg: 'request:fail Failed to fetch <url>' } })
  })

  it.each([
    { name: 'a fetch that honours the abort', deaf: false },
    { name: 'a fetch that ignores the abort', deaf: true },
  ])('gives up after the time-out: $name', async ({ deaf }) => {
    const fetch = hangingFetch(deaf)
    vi.stubGlobal('fetch', fetch)
    let settled: unknown = null
    // Not awaited: the clock is fake, so waiting here would hang before the time-out could be
    // reached.
    void fetchTransport(request({ timeoutMs: 60000 })).then((r) => { settled = r })
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    // Both fetches must give the same record. Should the aborted fetch's rejection settle first,
    // the transport's catch sees the aborted signal and reports "timeout", not the abort's own
    // message.
    expect(settled).toEqual({ ok: false, failure: { errMsg: 'request:fail timeout' } })
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(true)
  })

  it('counts a body that fails to arrive as no reply', async () => {
    const response = new Response('x')
    // The status has already arrived here; reading the body sits in the same try block, so its
    // failure discards the reply.
    vi.spyOn(response, 'text').mockRejectedValue(new Error('connection reset'))
    vi.stubGlobal('fetch', async () => response)
    expect(await fetchTransport(request())).toEqual({ ok: false, failure: { errMsg: 'request:fail connection reset' } })
  })
})
