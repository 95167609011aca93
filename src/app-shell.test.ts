/*
 * Drives the shell's handlers by hand over a clock the tests move and dependencies that only
 * record, then compares the record with an expected list. Because the effects of `makeShell` land
 * in one array, a test sees which effects ran and in what order. Tests of a return to the
 * foreground hide first, since a show with no earlier hide does nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppShell, HIDDEN_RESTART_MS } from './app-shell'

const T0 = 1_767_225_600_000 // 2026-01-01 00:00:00 UTC

/** A shell over an injected clock; `calls` lists what it did, in order. */
function makeShell(channel = 'common', start = T0) {
  // Read through the `now` arrow at each call, so `advance` also moves the clock of a shell that
  // is already built.
  let now = start
  const calls: string[] = []
  const shell = createAppShell({
    now: () => now,
    restart: () => calls.push('restart'),
    startFeed: () => calls.push('feed'),
    channel,
    prompts: { start: () => calls.push('prompts on'), stop: () => calls.push('prompts off') },
    log: (text) => calls.push(`log ${text}`),
  })
  return { shell, calls, advance: (ms: number) => { now += ms } }
}

describe('app shell', () => {
  it('at launch logs and, at the first show, does nothing more', () => {
    const { shell, calls } = makeShell()
    shell.onLaunch()
    shell.onShow()
    expect(calls).toEqual(['log App Launch'])
  })

  // The limit itself still counts as short: 300000 ms away starts the feed, 300001 ms restarts.
  it.each([
    { name: 'a short absence', away: 1000, want: 'feed' },
    { name: 'exactly five minutes', away: HIDDEN_RESTART_MS, want: 'feed' },
    { name: 'one millisecond more', away: HIDDEN_RESTART_MS + 1, want: 'restart' },
  ])('after $name away: $want', ({ away, want }) => {
    const { shell, calls, advance } = makeShell()
    shell.onLaunch()
    shell.onShow()
    shell.onHide()
    advance(away)
    // Drops the launch and hide log lines, leaving only what the second show does.
    calls.length = 0
    shell.onShow()
    expect(calls).toEqual([want])
  })

  it('times an absence from a hide at the epoch itself', () => {
    // With the clock at 0 the hide stores 0, the same value as before a hide, so only the separate
    // `hiddenOnce` flag lets this show restart.
    const { shell, calls, advance } = makeShell('common', 0)
    shell.onLaunch()
    shell.onShow()
    shell.onHide()
    advance(HIDDEN_RESTART_MS + 1)
    calls.length = 0
    shell.onShow()
    expect(calls).toEqual(['restart'])
  })

  it('starts the feed anew at every short return, the hide time noted at each hide', () => {
    const { shell, calls, advance } = makeShell()
    shell.onLaunch()
    shell.onShow()
    for (let i = 0; i < 3; i++) {
      shell.onHide()
      advance(HIDDEN_RESTART_MS)
      shell.onShow()
      // By the second return 660000 ms have passed since the first hide. Getting "feed" there
      // proves that the later hide replaced the earlier time.
      advance(60_000)
    }
    expect(calls).toEqual(['log App Launch', 'log App Hide', 'feed', 'log App Hide', 'feed', 'log App Hide', 'feed'])
  })

  it('measures from the last hide, which a show never resets', () => {
    const { shell, calls, advance } = makeShell()
    shell.onLaunch()
    shell.onHide()
    advance(HIDDEN_RESTART_MS)
    shell.onShow()
    // Shown again without an intervening hide (the source repeated itself): still timed from that hide.
    advance(1)
    // Now 300001 ms after the only hide, hence the restart, although the previous show was 1 ms
    // ago.
    shell.onShow()
    expect(calls.slice(-2)).toEqual(['feed', 'restart'])
  })

  it.each([
    { name: 'on "huawei" switches the permission prompts on at launch and off at exit', channel: 'huawei', want: ['prompts on', 'log App Launch', 'prompts off'] },
    { name: 'on another channel leaves the prompts alone; exit does nothing', channel: 'common', want: ['log App Launch'] },
  ])('$name', ({ channel, want }) => {
    const { shell, calls } = makeShell(channel)
    shell.onLaunch()
    shell.onShow()
    shell.onExit()
    expect(calls).toEqual(want)
  })

  it('carries STAFF_WEBSOCKET, which starts the feed', () => {
    const startFeed = vi.fn()
    const shell = createAppShell({
      now: () => T0, restart: vi.fn(), startFeed, channel: 'common', prompts: { start: vi.fn(), stop: vi.fn() }, log: vi.fn(),
    })
    shell.STAFF_WEBSOCKET()
    expect(startFeed).toHaveBeenCalledOnce()
  })
})
