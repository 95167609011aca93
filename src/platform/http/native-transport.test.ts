/*
 * Drives the native transport with a fake native HTTP layer, first directly and then underneath
 * the app's HTTP client. The fake records the options it was given and replies as the test tells
 * it, so a test can check both what is sent and how the answer is turned into a reply or a failure
 * record. The client tests install the transport with `setPlatform` and follow a call from its
 * arguments to the native request and back to the parsed body and the stored token.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpClient, rawRequest } from '@/common/ajax'
import { settings } from '@/settings'
import { setPlatform } from '../services'
import { memoryStorage } from '../storage/memory-store'
import type { TransportRequest } from '../types'
import { nativeTransport, type NativeHttp } from './native-transport'

/** CapacitorHttp as the phone's native layer answers: every request kept, the answer from `answer`. */
function fakeNativeHttp(answer: (options: HttpOptions) => Promise<HttpResponse> | HttpResponse) {
  const requests: HttpOptions[] = []
  const http: NativeHttp = {
    request: async (options) => {
      // Recorded before answering, so a request is kept even when its answer rejects or never
      // comes.
      requests.push(options)
      return answer(options)
    },
  }
  return { http, requests }
}

const response = (status: number, data: unknown, headers: Record<string, string> = {}): HttpResponse => ({ status, data, headers, url: '' })

const request = (over: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'POST',
  url: 'https://api.example.test/api/Car/Bind',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' },
  body: 'QrCode=8613',
  timeoutMs: 60000,
  ...over,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('nativeTransport', () => {
  it('sends method, address, headers and the body text, under the request\'s time-out', async () => {
    const { http, requests } = fakeNativeHttp(() => response(200, 'ok'))
    await nativeTransport(http)(request())
    // The whole list is compared, so a second request or an additional option with a value would
    // fail. Connecting and reading each get the full 60000 ms and could together take longer; the
    // transport's own timer is what holds the exchange to 60000.
    expect(requests).toEqual([{
      url: 'https://api.example.test/api/Car/Bind',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' },
      data: 'QrCode=8613',
      shouldEncodeUrlParams: false,
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
    }])
  })

  it('sends a GET without a body', async () => {
    const { http, requests } = fakeNativeHttp(() => response(200, ''))
    await nativeTransport(http)(request({ method: 'GET', url: 'https://api.example.test/api/Track/Query?page=1', body: undefined }))
    // The key itself must be missing, not merely undefined. Being a GET or having an undefined
    // body is each enough to leave it off.
    expect(requests[0]).not.toHaveProperty('data')
    expect(requests[0].url).toBe('https://api.example.test/api/Track/Query?page=1')
  })

  // Text passes through unchanged, `undefined` becomes an empty text and everything else is
  // serialised again. `null` therefore gives "null", a JSON value, and is not mistaken for a
  // missing body. The 404 row shows that an error status still counts as a reply.
  it.each([
    { name: 'a text body', data: 'Not Found', status: 404, want: 'Not Found' },
    { name: 'a JSON body the layer parsed', data: { code: 0, Data: { AccessToken: 'a' } }, status: 200, want: '{"code":0,"Data":{"AccessToken":"a"}}' },
    { name: 'a JSON list', data: [{ lat: 1 }], status: 200, want: '[{"lat":1}]' },
    { name: 'the JSON value null', data: null, status: 200, want: 'null' },
    { name: 'no body', data: undefined, status: 204, want: '' },
  ])('answers the status and the body as text: $name', async ({ data, status, want }) => {
    const { http } = fakeNativeHttp(() => response(status, data))
    const result = await nativeTransport(http)(request())
    expect(result.ok && { status: result.reply.status, text: result.reply.text }).toEqual({ status, text: want })
  })

  it('reads response headers whatever their case', async () => {
    const { http } = fakeNativeHttp(() => response(200, '', { 'x-refresh-token': '{"AccessToken":"n"}', 'Content-Type': 'text/plain' }))
    const result = await nativeTransport(http)(request())
    if (!result.ok) throw new Error('expected a reply')
    expect(result.reply.header('X-Refresh-Token')).toBe('{"AccessToken":"n"}')
    expect(result.reply.header('content-type')).toBe('text/plain')
    expect(result.reply.header('X-Other')).toBeNull()
  })

  // Each row takes another path to the failure record: a thrown Error, whose text loses the
  // address; a plain object that is no Error but has a `message`; and an answer that resolves, yet
  // with status 0, which is refused because a status must be a positive integer.
  it.each([
    { name: 'a network error, without the address in it', fail: () => Promise.reject(new Error('Unable to resolve host https://api.example.test/api/Geocoder?ak=KEY')), url: 'https://api.example.test/api/Geocoder?ak=KEY', want: 'request:fail Unable to resolve host <url>' },
    { name: 'a native error record', fail: () => Promise.reject({ message: 'The Internet connection appears to be offline.', code: 'NSURLErrorDomain' }), url: undefined, want: 'request:fail The Internet connection appears to be offline.' },
    { name: 'a reply without a status', fail: () => Promise.resolve(response(0, '')), url: undefined, want: 'request:fail no status in the reply' },
  ])('resolves with a failure record on $name', async ({ fail, url, want }) => {
    const { http } = fakeNativeHttp(fail as () => Promise<HttpResponse>)
    // Rows without an address pass no `url` key at all, since spreading `url: undefined` would
    // overwrite the default address.
    expect(await nativeTransport(http)(request(url ? { url } : {}))).toEqual({ ok: false, failure: { errMsg: want } })
  })

  it('gives up after the time-out even when the native layer never answers', async () => {
    // This promise never settles and the transport has no way to cancel the native call, so the
    // result can only come from the timer it races against.
    const { http } = fakeNativeHttp(() => new Promise<HttpResponse>(() => undefined))
    let settled: unknown = null
    void nativeTransport(http)(request({ timeoutMs: 60000 })).then((r) => { settled = r })
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ ok: false, failure: { errMsg: 'request:fail timeout' } })
  })
})

describe('the HTTP client over the native layer', () => {
  // Holds what `setPlatform` returned, so the hook can undo the installed platform even when an
  // assertion fails midway.
  let restore = () => {}
  afterEach(() => restore())

  it('sends the form-encoded call with its bearer token and stores the refreshed token the layer hands over in lower case', async () => {
    const storage = memoryStorage()
    storage.set('token', 'old')
    // The data is an object, as the layer delivers parsed JSON. The transport turns it back into
    // text and the client parses that again, which is why the call below still yields an equal
    // object.
    const { http, requests } = fakeNativeHttp(() => response(200, { Code: 200, Message: '绑定成功' }, { 'x-refresh-token': '{"AccessToken":"new","RefreshToken":"r"}' }))
    restore = setPlatform({ storage, transport: nativeTransport(http) })
    expect(await httpClient.Post('api/Car/Bind', { QrCode: '86 13' })).toEqual({ Code: 200, Message: '绑定成功' })
    // The space in "86 13" must leave as %20, not as a plus sign. Only the listed fields are
    // compared, so the time-outs and other options are not checked here.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: `${settings.apiBase}api/Car/Bind`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer old' },
      data: 'QrCode=86%2013',
    })
    // The entry holds just the AccessToken from the header's JSON, not the whole header text.
    expect(storage.get('token')).toBe('new')
  })

  it('sends the password reset\'s JSON body as JSON text', async () => {
    const { http, requests } = fakeNativeHttp(() => response(200, { code: 0, Status: 'Success' }))
    restore = setPlatform({ transport: nativeTransport(http) })
    const outcome = await rawRequest({ method: 'POST', url: `${settings.apiBase}api/User/ResetPassword`, json: { PhoneNumber: '13800000000', Password: 'a!23456' } })
    expect(outcome).toEqual({ ok: true, status: 200, body: { code: 0, Status: 'Success' } })
    // The body is compared as text, so the order of the keys counts too.
    expect(requests[0]).toMatchObject({ headers: { 'Content-Type': 'application/json' }, data: '{"PhoneNumber":"13800000000","Password":"a!23456"}' })
  })
})
