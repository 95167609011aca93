// @vitest-environment node
import { delimiter } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { findChromium, NO_BROWSER, NoBrowser, orExit, type LookupPlaces } from './browser'

/**
 * Shaped like what `packaged()` resolves to, so it has no `from`: `findChromium` adds that. The
 * paths need not exist, since `findChromium` returns a packaged browser without asking `isProgram`
 * about it.
 */
const PACKAGED = { path: '/tmp/quorvi-chromium-158/chromium', args: ['--no-zygote'], fontDirs: ['/tmp/quorvi-chromium-158/fonts/fonts'] }

/** A machine with these programs and, unless `packaged` is null, the npm chromium. */
function machine(env: Record<string, string | undefined>, programs: string[], packaged: typeof PACKAGED | null = PACKAGED) {
  const places: LookupPlaces = {
    env,
    // Matches the whole string, so a case passes only if `findChromium` joins folder and program
    // name into exactly the listed path.
    isProgram: (path) => programs.includes(path),
    packaged: vi.fn(async () => packaged),
  }
  return places
}

describe('findChromium', () => {
  // The order matters: folders are the outer loop and program names the inner one. With both
  // `/usr/local/bin/chromium-browser` and `/usr/bin/chromium` present, the first wins although
  // `chromium` is the earlier name.
  const PATH = ['/usr/local/bin', '/usr/bin', '/opt/google/chrome'].join(delimiter)
  it.each([
    { name: 'CHROMIUM_PATH, over one on the PATH', env: { CHROMIUM_PATH: '/opt/my/chrome', PATH }, programs: ['/opt/my/chrome', '/usr/bin/chromium'], want: { path: '/opt/my/chrome', from: 'CHROMIUM_PATH' } },
    { name: 'chromium on the PATH', env: { PATH }, programs: ['/usr/bin/chromium'], want: { path: '/usr/bin/chromium', from: 'PATH' } },
    { name: 'the first PATH folder that has one', env: { PATH }, programs: ['/usr/local/bin/chromium-browser', '/usr/bin/chromium'], want: { path: '/usr/local/bin/chromium-browser', from: 'PATH' } },
    { name: 'Chrome on the PATH', env: { PATH }, programs: ['/opt/google/chrome/google-chrome'], want: { path: '/opt/google/chrome/google-chrome', from: 'PATH' } },
    { name: 'the npm chromium when neither', env: { PATH }, programs: [], want: { ...PACKAGED, from: 'npm' } },
    { name: 'the npm chromium with no PATH at all', env: {}, programs: [], want: { ...PACKAGED, from: 'npm' } },
  ])('takes $name', async ({ env, programs, want }) => {
    const places = machine(env, programs)
    // A partial match: the CHROMIUM_PATH and PATH rows leave out the empty `args` and `fontDirs`
    // that also come back.
    expect(await findChromium(places)).toMatchObject(want)
    // The packaged browser is costly to unpack, so it may be asked for only once the other two
    // places have failed.
    expect(places.packaged).toHaveBeenCalledTimes(want.from === 'npm' ? 1 : 0)
  })

  it('with nothing to be had, says in one line what to install', async () => {
    // Turns the rejection into a value for several checks; if a browser were found instead, the
    // `NoBrowser` check would fail on it.
    const error = await findChromium(machine({ PATH }, [], null)).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NoBrowser)
    expect((error as Error).message).toBe(NO_BROWSER)
    expect(NO_BROWSER).not.toContain('\n')
    expect(NO_BROWSER).toMatch(/install Chromium or Google Chrome.*CHROMIUM_PATH/)
  })

  it('a CHROMIUM_PATH that is no program is an error naming it, not a quiet fall-back', async () => {
    // The PATH holds a working chromium, so a fall-back would succeed and the rejection below
    // would not come.
    const places = machine({ CHROMIUM_PATH: '/opt/typo/chrom', PATH }, ['/usr/bin/chromium'])
    await expect(findChromium(places)).rejects.toThrow(new NoBrowser('CHROMIUM_PATH is /opt/typo/chrom, which is not a program: point it at a chromium or Chrome, or unset it'))
    expect(places.packaged).not.toHaveBeenCalled()
  })
})

describe('orExit', () => {
  it('prints the missing browser as its one line and ends the process, with no stack', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    // With the exit stubbed, `orExit` runs on past it and resolves to undefined, which lets the
    // await below finish.
    const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never)
    await orExit(Promise.reject(new NoBrowser(NO_BROWSER)))
    // Compares the full list of calls, so a second line or an extra argument such as the error
    // itself fails.
    expect(printed.mock.calls).toEqual([[NO_BROWSER]])
    expect(exit).toHaveBeenCalledWith(1)
  })

  it('passes a found browser through and lets any other failure show in full', async () => {
    expect(await orExit(Promise.resolve('found'))).toBe('found')
    const broken = new Error('unpacking failed: no space left')
    // `toBe` asks for the same object, so wrapping or copying the error would fail.
    await expect(orExit(Promise.reject(broken))).rejects.toBe(broken)
  })
})
