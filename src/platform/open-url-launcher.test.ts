// The phone shell's app launcher under the track component's "导航 " hand-off: whether Baidu or Gaode
// Maps is installed, the "not installed" dialog, and the web page opened in the system browser.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { daohang, notInstalledText, type NavigationDeps } from '@/components/maptra/navigation'
import { wgsToBd } from '@/geo/coordTransform'
import type { Feedback } from './types'
import { canOpenApp, launcherHost, openUrl, setOpenUrlHost, type LauncherPlugin } from './open-url'

/** The app launcher plugin with a set of installed schemes; `broken` makes every question fail. */
function fakeLauncher(installed: string[], broken = false) {
  // Questions and openings go into one list, so a test can check their order as well as their
  // number.
  const calls: string[] = []
  const plugin: LauncherPlugin = {
    canOpenUrl: async ({ url }) => {
      calls.push(`can ${url}`)
      if (broken) throw new Error('UNIMPLEMENTED')
      // The match is on the whole string: a listed scheme answers for itself, not for a longer
      // address that starts with it.
      return { value: installed.includes(url) }
    },
    openUrl: async ({ url }) => {
      calls.push(`open ${url}`)
      return { completed: true }
    },
  }
  return { plugin, calls }
}

/** A runtime that is the phone shell (or a browser), with or without the launcher plugin. */
const runtime = (native: boolean, launcher = true) => ({
  // Says yes to one plugin name only, the one that launcherHost and canOpenApp ask for.
  isNativePlatform: () => native,
  isPluginAvailable: (name: string) => launcher && name === 'AppLauncher',
})

/** A window whose new tabs and address changes are recorded. */
function fakeWindow() {
  const opened: string[] = []
  const location = { href: '' }
  // Returns null, as a browser does for a tab opened with noopener. The location is a plain
  // object, so setting href is recorded and no page is left.
  const win = { open: (url?: string | URL) => { opened.push(String(url)); return null }, location } as unknown as Pick<Window, 'open' | 'location'>
  return { win, opened, location }
}

let restore = () => {}
// The host is module state that would leak into the next test. Resetting to a no-op keeps a test
// that installs no host from running an old restore again.
afterEach(() => {
  restore()
  restore = () => {}
})

describe('the launcher answers whether a navigation app is installed', () => {
  it.each([
    { name: 'installed', installed: ['baidumap://'], broken: false, want: true },
    { name: 'not installed', installed: [], broken: false, want: false },
    // Nothing can be learnt: the app link is tried and the system decides.
    { name: 'the question fails', installed: [], broken: true, want: true },
  ])('$name', async ({ installed, broken, want }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { plugin, calls } = fakeLauncher(installed, broken)
    // In the failing case the plugin's rejection passes through launcherHost unchanged, and
    // canOpenApp turns it into true.
    restore = setOpenUrlHost(launcherHost(runtime(true), plugin, fakeWindow().win))
    expect(await canOpenApp('baidumap://')).toBe(want)
    expect(calls).toEqual(['can baidumap://'])
  })

  it('is never asked in a browser, which can\'t know of phone apps', async () => {
    const { plugin, calls } = fakeLauncher(['baidumap://'])
    // The scheme is listed as installed, so false can come only from the platform check, and the
    // empty call list shows that it returns before the plugin is reached.
    restore = setOpenUrlHost(launcherHost(runtime(false), plugin, fakeWindow().win))
    expect(await canOpenApp('baidumap://')).toBe(false)
    expect(calls).toEqual([])
  })
})

describe('opening an address', () => {
  it('hands it to the launcher in the shell, which starts the app or the system browser', () => {
    const { plugin, calls } = fakeLauncher([])
    const { win, opened } = fakeWindow()
    restore = setOpenUrlHost(launcherHost(runtime(true), plugin, win))
    // The answer true means handed on, not opened: openUrl doesn't wait for the plugin's promise.
    // The fake records the call before its promise settles, so the list can be read at once.
    expect(openUrl('https://uri.amap.test/marker?position=1,2')).toBe(true)
    expect(calls).toEqual(['open https://uri.amap.test/marker?position=1,2'])
    expect(opened).toEqual([])
  })

  it('leaves the web view for it in a shell without the launcher', () => {
    const { plugin, calls } = fakeLauncher([])
    const { win, location } = fakeWindow()
    // The second argument takes the plugin away, so navigate sets the window's href instead of
    // calling the launcher.
    restore = setOpenUrlHost(launcherHost(runtime(true, false), plugin, win))
    openUrl('baidumap://map/marker')
    expect(location.href).toBe('baidumap://map/marker')
    expect(calls).toEqual([])
  })

  it('opens a new tab in a browser', () => {
    const { plugin } = fakeLauncher([])
    const { win, opened } = fakeWindow()
    restore = setOpenUrlHost(launcherHost(runtime(false), plugin, win))
    openUrl('https://api.map.baidu.test/marker')
    expect(opened).toEqual(['https://api.map.baidu.test/marker'])
  })
})

describe('"导航 " in the phone shell', () => {
  const ROW = { lat: 30.26, lng: 120.15, name: '小黄' }
  const SETTINGS = { navAppName: 'Quorvi', navBaiduWebBase: 'https://baidu.test', navGaodeWebBase: 'https://gaode.test' }

  // Runs the real canOpenApp and openUrl over the fake plugin, with the user's replies fixed:
  // choice is the index picked in the action sheet (0 Baidu, 1 Gaode) and answer is the dialog's
  // result. The hand-off starts only when run is called; calls and dialogs fill up as it proceeds,
  // so read them after awaiting it.
  function navigate(os: string, installed: string[], choice: number, answer: 'confirm' | 'cancel') {
    const { plugin, calls } = fakeLauncher(installed)
    restore = setOpenUrlHost(launcherHost(runtime(true), plugin, fakeWindow().win))
    const dialogs: string[] = []
    const feedback: Pick<Feedback, 'toast' | 'actionSheet' | 'modal'> = {
      toast: () => undefined,
      actionSheet: async () => choice,
      modal: async (o) => { dialogs.push(`${o.title}: ${o.content} [${o.confirmText}/${o.cancelText}]`); return answer },
    }
    const deps: NavigationDeps = { feedback, os: () => os, canOpenApp, openUrl, settings: SETTINGS }
    return { run: () => daohang(ROW, deps), calls, dialogs }
  }

  it.each([
    { name: 'Gaode installed on Android opens the app', os: 'Android', installed: ['amapuri://'], choice: 1, outcome: 'app', opened: 'amapuri://' },
    { name: 'Baidu installed on iOS opens the app', os: 'iOS', installed: ['baidumap://'], choice: 0, outcome: 'app', opened: 'baidumap://' },
    { name: 'Gaode on iOS asks for its own scheme', os: 'iOS', installed: ['iosamap://'], choice: 1, outcome: 'app', opened: 'iosamap://' },
  ])('$name', async ({ os, installed, choice, outcome, opened }) => {
    const { run, calls, dialogs } = navigate(os, installed, choice, 'confirm')
    expect(await run()).toBe(outcome)
    expect(calls[0]).toBe(`can ${opened}`)
    // Only the start of the address is matched here: what matters is that the app asked about is
    // the app opened.
    expect(calls[1]).toMatch(new RegExp(`^open ${opened}`))
    expect(dialogs).toEqual([])
  })

  it('offers the web page when the app is missing, and "确定" opens it in the system browser', async () => {
    const { run, calls, dialogs } = navigate('Android', [], 0, 'confirm')
    expect(await run()).toBe('web')
    expect(dialogs).toEqual([`提示: ${notInstalledText('百度地图')} [确定/取消]`])
    // Baidu's web marker page reads its position as BD-09.
    const [bd] = wgsToBd(120.15, 30.26)
    // The web page goes through the same launcher, after the question. The expected position comes
    // from wgsToBd, which takes longitude first, while the address puts latitude first; the row's
    // name fills both title and content.
    expect(calls).toEqual([
      'can baidumap://',
      `open https://baidu.test/marker?location=${bd.lat},${bd.lng}&title=小黄&content=小黄&output=html&src=webapp.baidu.openAPIdemo`,
    ])
  })

  it('opens nothing when the dialog is cancelled', async () => {
    const { run, calls } = navigate('iOS', [], 1, 'cancel')
    expect(await run()).toBe('declined')
    // The question is still asked, since its answer no is what brings up the dialog; after the
    // cancel no opening may follow.
    expect(calls).toEqual(['can iosamap://'])
  })
})
