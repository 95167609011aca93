/*
 * Runs getadd against a fake platform whose transport gives one canned outcome. A test first calls
 * answer() to install that platform, then awaits getadd and checks the resolved text, the requests
 * the transport recorded, or the toast, relaunch and console spies. The `restore` variable carries
 * the undo step from answer() to afterEach, so answer() has to run before a test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failureOf, fakeTransport, jsonReply, replyOf } from '@/platform/http/fake-transport'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { TransportResult } from '@/platform/types'
import { settings } from '@/settings'
import { getadd } from './getadd'

/**
 * Undoes the platform installed last. It is undefined until the first answer(), and afterEach
 * calls it without clearing it, so the next answer() calls the same function once more.
 */
let restore: () => void
const relaunch = vi.fn()
const toast = vi.fn()

function answer(result: TransportResult) {
  const transport = fakeTransport(() => result)
  // Undo the earlier platform first: the log test calls answer() twice, and afterEach undoes only
  // the latest one.
  restore?.()
  restore = setPlatform({
    transport,
    storage: memoryStorage(),
    nav: { navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn(), reLaunch: relaunch },
    feedback: { toast, showLoading: vi.fn(), hideLoading: vi.fn(), modal: async () => 'cancel', actionSheet: async () => null },
  })
  return transport
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Left-over timers run while the fake clock and the test's platform are still in place; after
  // the two calls below they would be lost or meet another platform.
  vi.runOnlyPendingTimers()
  restore()
  vi.useRealTimers()
})

describe('getadd', () => {
  it('asks for the position unchanged, then the three fixed pairs, with no headers', async () => {
    const transport = answer(jsonReply(200, { Result: '北京市东城区' }))
    await getadd(116.404, 39.915)
    // getadd passes only the method and the address, so the empty headers and the 60000 ms limit
    // come from the request layer below it.
    expect(transport.requests).toEqual([{
      method: 'GET',
      url: `${settings.apiBase}api/Geocoder?lng=116.404&lat=39.915&cs=WGS84&type=6&ak=${settings.geocoderAk}`,
      headers: {},
      body: undefined,
      timeoutMs: 60000,
    }])
  })

  // The 500 and 401 rows carry a usable Result, so their "" can only come from the status check.
  it.each([
    { name: 'a Result of three parts', reply: jsonReply(200, { Result: '东长安街|东城区|北京市' }), want: '东长安街' },
    { name: 'a Result without "|"', reply: jsonReply(200, { Result: '天安门广场' }), want: '天安门广场' },
    { name: 'a Result beginning with "|"', reply: jsonReply(200, { Result: '|东城区' }), want: '' },
    { name: 'an empty Result', reply: jsonReply(200, { Result: '' }), want: '' },
    { name: 'a Result that is not text', reply: jsonReply(200, { Result: ['a|b'] }), want: '' },
    { name: 'no Result', reply: jsonReply(200, { status: 0 }), want: '' },
    { name: 'a JSON null body', reply: replyOf(200, 'null'), want: '' },
    { name: 'a body that is not JSON', reply: replyOf(200, 'Result: x|y'), want: '' },
    { name: 'status 500', reply: jsonReply(500, { Result: '东长安街' }), want: '' },
    { name: 'status 401', reply: jsonReply(401, { Result: '东长安街', Message: 'no' }), want: '' },
    { name: 'no reply', reply: failureOf('request:fail timeout'), want: '' },
  ])('$name gives "$want", and the user sees nothing', async ({ reply, want }) => {
    answer(reply)
    await expect(getadd(116.404, 39.915)).resolves.toBe(want)
    // Two seconds of fake time let a delayed toast or relaunch come due before the checks.
    vi.advanceTimersByTime(2000)
    expect(toast).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'numeric texts', lng: '116.404', lat: '39.915', query: 'lng=116.404&lat=39.915&' },
    { name: 'shortest decimal form', lng: 0.1 + 0.2, lat: 1e-7, query: 'lng=0.30000000000000004&lat=1e-7&' },
  ])('takes coordinates as numbers: $name', async ({ lng, lat, query }) => {
    const transport = answer(jsonReply(200, { Result: 'x' }))
    await getadd(lng, lat)
    // Matching from "?" to "cs" leaves no room for an extra pair; 1e-7 stays in exponent form
    // because String writes numbers below 1e-6 that way.
    expect(transport.requests[0].url).toContain(`?${query}cs=WGS84`)
  })

  it.each([
    { name: 'NaN', lng: Number.NaN, lat: 39.9 },
    { name: 'infinite latitude', lng: 116.4, lat: Infinity },
    { name: 'undefined', lng: undefined, lat: 39.9 },
    { name: 'a text that would add query pairs', lng: '116.4&ak=other', lat: 39.9 },
    { name: 'an empty text, which Number reads as 0', lng: '', lat: 39.9 },
    { name: 'a blank text', lng: 116.4, lat: '  ' },
    { name: 'null', lng: null, lat: 39.9 },
    { name: 'a boolean', lng: 116.4, lat: false },
  ])('sends nothing for a coordinate that is not a finite number: $name', async ({ lng, lat }) => {
    const transport = answer(jsonReply(200, { Result: 'x' }))
    await expect(getadd(lng, lat)).resolves.toBe('')
    // The reply would have given "x", so "" with no recorded request shows that the finite check
    // stopped the call beforehand.
    expect(transport.requests).toEqual([])
  })

  it('never logs the access key, even when the request fails', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined))
    // The failure text itself holds the address and key, so merely logging the transport's message
    // would fail this test.
    answer(failureOf(`request:fail could not reach ${settings.apiBase}api/Geocoder?ak=${settings.geocoderAk}`))
    await getadd(116.404, 39.915)
    answer(jsonReply(500, 'x'))
    await getadd(116.404, 39.915)
    const logged = spies.flatMap((s) => s.mock.calls.flat()).map(String).join(' ')
    expect(logged).not.toContain('ak=')
    // Every text contains the empty text, so without a configured key this check could not pass.
    if (settings.geocoderAk) expect(logged).not.toContain(settings.geocoderAk)
  })
})
