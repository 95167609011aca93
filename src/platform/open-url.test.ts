/*
 * Checks how the question about an app and the opening of an address are routed by whichever host
 * is in place. The tests swap in a fake through setOpenUrlHost, call the exported function and
 * read its answer or the recorded route. The host is state shared by the whole module, so the hook
 * after each test puts the former one back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { canOpenApp, openUrl, setOpenUrlHost, type OpenUrlHost } from './open-url'

/**
 * The defaults describe a browser without plugins; overrides are spread last and replace them one
 * by one.
 */
function fakeHost(overrides: Partial<OpenUrlHost> = {}): OpenUrlHost & { opened: string[] } {
  const opened: string[] = []
  return {
    opened,
    native: () => false,
    pluginAvailable: () => false,
    canOpenUrl: async () => false,
    navigate: (url) => { opened.push(`navigate ${url}`) },
    openTab: (url) => { opened.push(`tab ${url}`) },
    ...overrides,
  }
}

let restore = () => {}
afterEach(() => restore())

describe('canOpenApp', () => {
  // In the first row everything but the platform says yes, so false must come from the platform
  // check. The second row relies on the default of no plugin.
  it.each([
    { name: 'a browser never knows of phone apps', host: { native: () => false, pluginAvailable: () => true, canOpenUrl: async () => true }, want: false },
    { name: 'the shell without a launcher lets the system decide', host: { native: () => true }, want: true },
    { name: 'the launcher says the app is missing', host: { native: () => true, pluginAvailable: () => true, canOpenUrl: async () => false }, want: false },
    { name: 'the launcher says the app is there', host: { native: () => true, pluginAvailable: () => true, canOpenUrl: async () => true }, want: true },
    {
      name: 'a launcher that fails lets the system decide',
      host: { native: () => true, pluginAvailable: () => true, canOpenUrl: () => Promise.reject(new Error('UNIMPLEMENTED')) },
      want: true,
    },
  ])('$name', async ({ host, want }) => {
    restore = setOpenUrlHost(fakeHost(host))
    expect(await canOpenApp('baidumap://')).toBe(want)
  })
})

describe('openUrl', () => {
  it('opens a new tab in a browser', () => {
    const host = fakeHost()
    restore = setOpenUrlHost(host)
    expect(openUrl('https://example.test/marker')).toBe(true)
    expect(host.opened).toEqual(['tab https://example.test/marker'])
  })

  it('hands the address to the system in the phone shell', () => {
    const host = fakeHost({ native: () => true })
    restore = setOpenUrlHost(host)
    expect(openUrl('baidumap://map/marker')).toBe(true)
    expect(host.opened).toEqual(['navigate baidumap://map/marker'])
  })

  it('answers false, without throwing, when the address could not be handed on', () => {
    // The throw happens inside openUrl's try, which turns it into false.
    restore = setOpenUrlHost(fakeHost({ openTab: () => { throw new Error('blocked') } }))
    expect(openUrl('https://example.test/')).toBe(false)
  })
})
