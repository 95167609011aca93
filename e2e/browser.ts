// The chromium the browser tests (and scripts/render-images.ts) drive, and the font it draws Chinese with.
// A fresh machine may have nothing but Node and npm: when neither CHROMIUM_PATH nor the PATH gives a
// chromium, the one inside the `@sparticuz/chromium` dev dependency is unpacked (no download), and the
// CJK font comes from `@expo-google-fonts/noto-sans-sc`, so screenshots can be read on any machine.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'

/** Flags that keep chromium off this closed network: without them it keeps calling out and being refused. */
export const BASE_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync']

/** Program names of chromium and Chrome on the PATH, in the order they are tried. */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

/** The one line shown when no browser can be had. */
export const NO_BROWSER = 'No chromium for the browser tests: install Chromium or Google Chrome on the PATH, '
  + 'or set CHROMIUM_PATH to its program (the chromium that comes with npm ci is for Linux x64 only)'

/** No browser to be had: its message is one line that says what to do, shown without a stack. */
export class NoBrowser extends Error {}

export interface FoundBrowser {
  path: string
  /** Where it was found. */
  from: 'CHROMIUM_PATH' | 'PATH' | 'npm'
  /** Flags this build needs on top of ours. */
  args: string[]
  /** Font folders that come with it. */
  fontDirs: string[]
}

export interface LookupPlaces {
  env: Record<string, string | undefined>
  /** True for a file that may be run. */
  isProgram(path: string): boolean
  /** The chromium of the npm dev dependency, or null where it has none for this machine. */
  packaged(): Promise<Omit<FoundBrowser, 'from'> | null>
}

/** CHROMIUM_PATH, else a chromium or Chrome on the PATH, else the packaged one; else `NoBrowser`. */
export async function findChromium(places: LookupPlaces): Promise<FoundBrowser> {
  const setting = places.env.CHROMIUM_PATH
  if (setting) {
    if (!places.isProgram(setting)) {
      throw new NoBrowser(`CHROMIUM_PATH is ${setting}, which is not a program: point it at a chromium or Chrome, or unset it`)
    }
    return { path: setting, from: 'CHROMIUM_PATH', args: [], fontDirs: [] }
  }
  for (const dir of (places.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const path = join(dir, name)
      if (places.isProgram(path)) return { path, from: 'PATH', args: [], fontDirs: [] }
    }
  }
  const packaged = await places.packaged()
  if (packaged) return { ...packaged, from: 'npm' }
  throw new NoBrowser(NO_BROWSER)
}

function isProgram(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

const require = createRequire(import.meta.url)

/** The root folder of an installed package, or null when it isn't installed. */
function packageRoot(name: string, entry: string): string | null {
  try {
    return dirname(require.resolve(`${name}/${entry}`))
  } catch {
    try {
      // Packages whose `exports` hide their files: walk up from the main entry to its package.json.
      let dir = dirname(require.resolve(name))
      while (!existsSync(join(dir, 'package.json'))) dir = dirname(dir)
      return dir
    } catch {
      return null
    }
  }
}

// Its flags that loosen the page's security (CORS, mixed content, site isolation) would let the tests
// pass where a phone refuses; headless mode and the sandbox flag Playwright sets itself.
const PACKAGED_ARGS_LEFT_OUT = /^--(disable-web-security|allow-running-insecure-content|disable-site-isolation-trials|headless|no-sandbox)\b/

/**
 * `@sparticuz/chromium`'s browser, unpacked once per machine and version into the temporary folder
 * (about 2 s and 220 MB). Each process unpacks into a folder of its own and moves it into place whole,
 * so two test runs starting together never see half a browser.
 */
async function packagedChromium(): Promise<Omit<FoundBrowser, 'from'> | null> {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null
  const root = packageRoot('@sparticuz/chromium', 'package.json')
  if (!root) return null
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
  const { default: Chromium } = await import('@sparticuz/chromium')
  const folder = join(tmpdir(), `quorvi-chromium-${version}`)
  const path = join(folder, 'chromium')
  if (!existsSync(path)) {
    const staging = `${folder}.${process.pid}`
    rmSync(staging, { recursive: true, force: true })
    mkdirSync(staging, { recursive: true })
    // It unpacks into the temporary folder it sees: point that at ours while it runs.
    const saved = process.env.TMPDIR
    process.env.TMPDIR = staging
    try {
      await Chromium.executablePath()
    } finally {
      if (saved === undefined) delete process.env.TMPDIR
      else process.env.TMPDIR = saved
    }
    try {
      renameSync(staging, folder)
    } catch {
      // Another run moved its copy in first.
      rmSync(staging, { recursive: true, force: true })
    }
  }
  return {
    path,
    args: Chromium.args.filter((arg) => !PACKAGED_ARGS_LEFT_OUT.test(arg)),
    fontDirs: [join(folder, 'fonts', 'fonts')],
  }
}

/** The Noto Sans SC folders (regular and bold) of the font dev dependency; none when it isn't installed. */
function cjkFontDirs(): string[] {
  const root = packageRoot('@expo-google-fonts/noto-sans-sc', 'index.js')
  return root ? ['400Regular', '700Bold'].map((weight) => join(root, weight)).filter((dir) => existsSync(dir)) : []
}

/** The fontconfig file text: the machine's own fonts where it has them, and ours. */
export function fontConfig(dirs: string[], cacheDir: string): string {
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return ['<?xml version="1.0"?>', '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">', '<fontconfig>',
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
    ...dirs.map((dir) => `  <dir>${escape(dir)}</dir>`),
    `  <cachedir>${escape(cacheDir)}</cachedir>`,
    '</fontconfig>', ''].join('\n')
}

/** Writes the fontconfig file for `dirs` (whole, so workers writing it at once leave a good copy) and returns its path. */
function writeFontConfig(dirs: string[]): string {
  const folder = join(tmpdir(), 'quorvi-fontconfig')
  mkdirSync(folder, { recursive: true })
  const text = fontConfig(dirs, join(folder, 'cache'))
  const name = `fonts-${createHash('sha256').update(text).digest('hex').slice(0, 16)}.conf`
  const file = join(folder, name)
  if (!existsSync(file)) {
    const part = `${file}.${process.pid}`
    writeFileSync(part, text)
    renameSync(part, file)
  }
  return file
}

export interface TestBrowser {
  executablePath: string
  args: string[]
  env: Record<string, string | undefined>
  from: FoundBrowser['from']
}

let pending: Promise<TestBrowser> | undefined

/** What Playwright launches: the browser found, our flags and its own, and a fontconfig with the CJK font. */
export function testBrowser(): Promise<TestBrowser> {
  pending ??= (async () => {
    const found = await findChromium({ env: process.env, isProgram, packaged: packagedChromium })
    const fonts = writeFontConfig([...cjkFontDirs(), ...found.fontDirs])
    return {
      executablePath: found.path,
      args: [...BASE_ARGS, ...found.args],
      env: { ...process.env, FONTCONFIG_FILE: fonts },
      from: found.from,
    }
  })()
  return pending
}

/** `found`, or, when no browser can be had, its one line on stderr and the end of this process (no stack). */
export async function orExit<T>(found: Promise<T>): Promise<T> {
  try {
    return await found
  } catch (error) {
    if (!(error instanceof NoBrowser)) throw error
    console.error(error.message)
    process.exit(1)
  }
}

/** `testBrowser()` for the Playwright config: a missing browser stops the run with the line saying what to install. */
export const testBrowserOrExit = (): Promise<TestBrowser> => orExit(testBrowser())
