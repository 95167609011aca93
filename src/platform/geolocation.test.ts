/*
 * Checks which outcome `locateUser` reaches, with a fake host standing in for Capacitor. The fake
 * records its calls, so the table compares the steps taken as well as the result, such as a
 * permission request coming before the fix. The host is one module-wide variable, so the hook
 * after each test puts the previous one back and stops the permission prompts.
 */
import type { PermissionStatus, Position } from '@capacitor/geolocation'
import { afterEach, describe, expect, it } from 'vitest'
import { locateUser, setGeolocationHost, type GeolocationHost } from './geolocation'
import { permissionPrompt, startPermissionPrompts, stopPermissionPrompts } from './permissions'

/**
 * With one argument both permissions get the same state; `status('denied', 'granted')` is the
 * coarse-only case.
 */
const status = (location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus => ({ location, coarseLocation })
const position = (longitude: number, latitude: number): Position =>
  ({ timestamp: 0, coords: { longitude, latitude, accuracy: 10, altitude: null, altitudeAccuracy: null, speed: null, heading: null } }) as Position

/**
 * Overrides are spread last and replace the recording methods, so an overridden call leaves no
 * trace in `calls`. That is why the coarse-only row expects just "fix" although the request did
 * run.
 */
function fakeHost(overrides: Partial<GeolocationHost> = {}): GeolocationHost & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    native: () => true,
    requestPermissions: async () => { calls.push('request'); return status('granted') },
    // "prompt" is not a refusal, so by default a browser on the huawei channel goes on to the fix.
    checkPermissions: async () => { calls.push('check'); return status('prompt') },
    getCurrentPosition: async () => { calls.push('fix'); return position(114.06, 22.54) },
    ...overrides,
  }
}

/**
 * Starts as a no-op so the hook can run after a test that never swapped the host.
 */
let restore = () => {}
afterEach(() => {
  restore()
  stopPermissionPrompts()
})

const HERE = { kind: 'fix', fix: { lng: 114.06, lat: 22.54 } }

describe('locateUser', () => {
  it.each([
    { name: 'another channel takes a fix without asking', channel: 'common', host: {}, want: HERE, calls: ['fix'] },
    { name: 'huawei asks first, then takes the fix', channel: 'huawei', host: {}, want: HERE, calls: ['request', 'fix'] },
    {
      name: 'huawei with only the coarse permission granted still takes a fix',
      channel: 'huawei',
      host: { requestPermissions: async () => status('denied', 'granted') },
      want: HERE,
      calls: ['fix'],
    },
    { name: 'huawei refused', channel: 'huawei', host: { requestPermissions: async () => status('denied') }, want: { kind: 'denied' }, calls: [] },
    {
      name: 'huawei with location services off counts as refused',
      channel: 'huawei',
      host: { requestPermissions: () => Promise.reject(new Error('Location services are not enabled')) },
      want: { kind: 'denied' },
      calls: [],
    },
    { name: 'huawei in a browser refused earlier', channel: 'huawei', host: { native: () => false, checkPermissions: async () => status('denied') }, want: { kind: 'denied' }, calls: [] },
    { name: 'huawei in a browser not asked yet: the fix asks', channel: 'huawei', host: { native: () => false }, want: HERE, calls: ['check', 'fix'] },
    {
      name: 'huawei in a browser without the Permissions API: the fix decides',
      channel: 'huawei',
      host: { native: () => false, checkPermissions: () => Promise.reject(new Error('unavailable')) },
      want: HERE,
      calls: ['fix'],
    },
    { name: 'a failed fix', channel: 'common', host: { getCurrentPosition: () => Promise.reject(new Error('timeout')) }, want: { kind: 'failed' }, calls: [] },
    { name: 'a fix without coordinates', channel: 'common', host: { getCurrentPosition: async () => ({ timestamp: 0 }) as Position }, want: { kind: 'failed' }, calls: [] },
  ])('$name', async ({ channel, host, want, calls }) => {
    const fake = fakeHost(host)
    restore = setGeolocationHost(fake)
    expect(await locateUser(channel)).toEqual(want)
    // Compares order too, and an empty list on the refused rows shows that no fix was attempted
    // after the refusal.
    expect(fake.calls).toEqual(calls)
  })
})

it('registers the location explanation as it loads', () => {
  expect(permissionPrompt('android.permission.ACCESS_COARSE_LOCATION')).toEqual({
    title: '定位权限申请说明',
    text: '应用需要获取您的大致位置信息，以便提供基于位置的服务。',
  })
})

it('shows the explanation while the system asks, on the huawei channel', async () => {
  startPermissionPrompts()
  let answer: (s: PermissionStatus) => void = () => undefined
  // The request stays pending until the test calls `answer`, which holds the banner open long
  // enough to be read.
  restore = setGeolocationHost(fakeHost({ requestPermissions: () => new Promise((resolve) => { answer = resolve }) }))
  const located = locateUser('huawei')
  // The request must have started by the end of this tick; otherwise `answer` would still be the
  // no-op and `located` would never settle.
  await Promise.resolve()
  const banner = () => document.querySelector('.quorvi-permission-prompt')?.textContent ?? null
  // `textContent` joins the title and the text with nothing between them.
  expect(banner()).toBe('定位权限申请说明应用需要获取您的大致位置信息，以便提供基于位置的服务。')
  answer(status('granted'))
  await located
  // Null means the element itself is gone, not merely emptied.
  expect(banner()).toBeNull()
})
