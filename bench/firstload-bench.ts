// `npm run bench:firstload`: what a fresh app costs a rider on a slow phone link. Serves a build from the
// stand-in, opens it in chromium over a 150 ms / 1.6 Mbit/s link at 4× CPU (Lighthouse's mobile profile),
// and reports the first paint, the moment the "未登录" dialog shows, the moment the sign-in form shows
// after "确定", and the bytes of CSS, JavaScript and pictures loaded up to each of those two points.
//
//   npm run build && npm run bench:firstload            # dist/, 5 runs
//   npx tsx bench/firstload-bench.ts --dist DIR --runs N
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { CDPSession, Page } from 'playwright-core'
import { startSim, type Sim } from '../sim/index'
import { launchBenchBrowser } from './browser'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** The link and the phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU four times slower. */
const LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const CPU_SLOWDOWN = 4
/** Targets: the first-load JavaScript may not grow beyond what it was before the styles were split (79.4 kB). */
const TARGET = { firstPaintMs: 1800, dialogMs: 2500, cssGzip: 15_000, images: 120_000, jsGzip: 79_400 }

/** A Pixel 7 in portrait, as the browser tests use it. */
const PHONE = {
  viewport: { width: 412, height: 839 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
}

type Kind = 'css' | 'js' | 'image' | 'html' | 'other'

/** One file the page loaded. */
interface Loaded {
  url: string
  kind: Kind
  /** Bytes on the wire, headers included (what the link carried). */
  wire: number
  /** Bytes of the body as the page got it, after any decoding. */
  body: number
  /** Bytes of the body gzipped (level 9): the size a compressing server sends. */
  gzip: number
  /** When loading finished, ms after the navigation started. */
  doneMs: number
}

interface Run {
  firstPaintMs: number
  firstContentfulPaintMs: number
  dialogMs: number
  /** From the tap on "确定" to the sign-in form. */
  formAfterTapMs: number
  /** Files loaded up to the dialog, and up to the sign-in form. */
  atDialog: Loaded[]
  atForm: Loaded[]
}

function kindOf(url: string, mime: string): Kind {
  const path = new URL(url).pathname
  if (mime.includes('css') || path.endsWith('.css')) return 'css'
  if (mime.includes('javascript') || /\.m?js$/.test(path)) return 'js'
  if (mime.startsWith('image/')) return 'image'
  if (mime.includes('html')) return 'html'
  return 'other'
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? process.argv[at + 1] : undefined
}

// Marks, in page time, when the dialog and the sign-in form first show; checked every frame.
const WATCH_SCRIPT = `(() => {
  const marks = (window.__firstload = {})
  const shown = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const tick = () => {
    if (marks.dialog === undefined) {
      const dialog = [...document.querySelectorAll('[role="dialog"]')].find((d) => d.textContent.includes('您未登录'))
      if (shown(dialog)) marks.dialog = performance.now()
    }
    if (marks.form === undefined) {
      const input = document.querySelector('[data-testid="login-page"] input[placeholder="请输入账号"]')
      if (shown(input)) marks.form = performance.now()
    }
    if (marks.form === undefined) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

async function waitForMark(page: Page, name: 'dialog' | 'form'): Promise<number> {
  const handle = await page.waitForFunction((name) => (window as unknown as { __firstload: Record<string, number> }).__firstload?.[name], name, { timeout: 60_000, polling: 50 })
  return (await handle.jsonValue()) as number
}

/** Every finished response of the page, through the DevTools protocol, and a wait for a quiet network. */
interface LoadLog {
  loads: Loaded[]
  /** Resolves once no request has been in flight for `quietMs`. */
  quiet(quietMs?: number): Promise<void>
}

function recordLoads(cdp: CDPSession, distDir: string, origin: string, startedAt: () => number): LoadLog {
  const loads: Loaded[] = []
  const pending = new Map<string, { url: string; mime: string }>()
  const inFlight = new Set<string>()
  let lastChange = Date.now()
  const settle = (id: string) => { inFlight.delete(id); lastChange = Date.now() }
  cdp.on('Network.requestWillBeSent', (e) => { inFlight.add(e.requestId); lastChange = Date.now() })
  cdp.on('Network.loadingFailed', (e) => settle(e.requestId))
  cdp.on('Network.responseReceived', (e) => pending.set(e.requestId, { url: e.response.url, mime: e.response.mimeType }))
  cdp.on('Network.loadingFinished', (e) => {
    settle(e.requestId)
    const response = pending.get(e.requestId)
    if (!response || !response.url.startsWith(origin)) return
    const path = decodeURIComponent(new URL(response.url).pathname)
    let file: Buffer
    try { file = readFileSync(join(distDir, path.endsWith('/') ? path + 'index.html' : path)) } catch { return }
    const kind = kindOf(response.url, response.mime)
    const gzip = kind === 'image' ? file.length : gzipSync(file, { level: 9 }).length
    loads.push({ url: path, kind, wire: e.encodedDataLength, body: file.length, gzip, doneMs: e.timestamp * 1000 - startedAt() })
  })
  async function quiet(quietMs = 1000): Promise<void> {
    while (inFlight.size > 0 || Date.now() - lastChange < quietMs) await new Promise((r) => setTimeout(r, 100))
  }
  return { loads, quiet }
}

async function oneRun(sim: Sim, distDir: string): Promise<Run> {
  const browser = await launchBenchBrowser()
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(WATCH_SCRIPT)
    // The navigation's start in the protocol's clock (seconds), to put every load on the page's time line.
    let navigationStart = 0
    cdp.on('Network.requestWillBeSent', (e) => { if (navigationStart === 0 && e.type === 'Document') navigationStart = e.timestamp * 1000 })
    const log = recordLoads(cdp, distDir, new URL(sim.url).origin, () => navigationStart)

    await page.goto(sim.url, { waitUntil: 'commit' })
    const dialogMs = await waitForMark(page, 'dialog')
    // Everything the home tab asked for has arrived before the count is taken.
    await log.quiet()
    const atDialog = [...log.loads]
    const paints = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime])))

    const tappedAt = await page.evaluate(() => performance.now())
    await page.getByRole('dialog').filter({ hasText: '未登录' }).getByRole('button', { name: '确定' }).click()
    const formMs = await waitForMark(page, 'form')
    await log.quiet()
    return {
      firstPaintMs: paints['first-paint'] ?? NaN,
      firstContentfulPaintMs: paints['first-contentful-paint'] ?? NaN,
      dialogMs,
      formAfterTapMs: formMs - tappedAt,
      atDialog,
      atForm: [...log.loads],
    }
  } finally {
    await browser.close()
  }
}

/** Asks once for every file of the build, as a browser would, so that no run waits for a first compression. */
async function warmUp(sim: Sim, distDir: string): Promise<void> {
  const files = readdirSync(distDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
  for (const entry of files) {
    const path = relative(distDir, join(entry.parentPath, entry.name)).split(sep).map(encodeURIComponent).join('/')
    await fetch(sim.url + path, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } }).then((r) => r.arrayBuffer())
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7) + ' kB'
const ms = (value: number) => `${Math.round(value)} ms`.padStart(8)

function sum(loads: Loaded[], kind: Kind, field: 'wire' | 'body' | 'gzip'): number {
  return loads.filter((l) => l.kind === kind).reduce((total, l) => total + l[field], 0)
}

function printBytes(title: string, loads: Loaded[]): void {
  console.log(`\n${title}`)
  console.log('            on the wire      body      gzip   files')
  for (const kind of ['html', 'css', 'js', 'image'] as const) {
    const count = loads.filter((l) => l.kind === kind).length
    console.log(`  ${kind.padEnd(6)} ${kB(sum(loads, kind, 'wire'))} ${kB(sum(loads, kind, 'body'))} ${kB(sum(loads, kind, 'gzip'))}   ${count}`)
  }
}

async function main(): Promise<void> {
  const distDir = resolve(option('dist') ?? join(ROOT, 'dist'))
  const runs = Number(option('runs') ?? 5)
  readFileSync(join(distDir, 'index.html'))
  console.log(`first load of ${distDir}: ${LINK.latency} ms, ${LINK.downloadThroughput * 8 / 1e6} Mbit/s, CPU ×${CPU_SLOWDOWN}, ${runs} runs`)
  const sim = await startSim({ staticDir: distDir })
  const results: Run[] = []
  try {
    await warmUp(sim, distDir)
    for (let i = 0; i < runs; i++) {
      const run = await oneRun(sim, distDir)
      results.push(run)
      console.log(`  run ${i + 1}: first paint ${ms(run.firstPaintMs)}, first contentful paint ${ms(run.firstContentfulPaintMs)}, dialog ${ms(run.dialogMs)}, sign-in form ${ms(run.formAfterTapMs)} after the tap`)
    }
  } finally {
    await sim.close()
  }
  const fp = median(results.map((r) => r.firstPaintMs))
  const dialog = median(results.map((r) => r.dialogMs))
  console.log(`\nmedian of ${runs}: first paint ${ms(fp)} (target ≤ ${TARGET.firstPaintMs}), first contentful paint ${ms(median(results.map((r) => r.firstContentfulPaintMs)))}, ` +
    `dialog ${ms(dialog)} (target ≤ ${TARGET.dialogMs}), sign-in form ${ms(median(results.map((r) => r.formAfterTapMs)))} after the tap`)
  const last = results[results.length - 1]
  printBytes('loaded up to the "未登录" dialog:', last.atDialog)
  printBytes('loaded up to the sign-in form:', last.atForm)
  console.log('\npictures up to the sign-in form:')
  for (const l of last.atForm.filter((l) => l.kind === 'image').sort((a, b) => b.body - a.body)) console.log(`  ${kB(l.body)}  ${l.url}`)
  console.log('CSS up to the sign-in form:')
  for (const l of last.atForm.filter((l) => l.kind === 'css')) console.log(`  ${kB(l.gzip)} gzip  ${l.url}`)
  console.log('JavaScript up to the sign-in form:')
  for (const l of last.atForm.filter((l) => l.kind === 'js').sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kB(l.gzip)} gzip  ${l.url}`)

  const checks = [
    ['first paint', fp <= TARGET.firstPaintMs],
    ['dialog', dialog <= TARGET.dialogMs],
    ['CSS gzip', sum(last.atForm, 'css', 'gzip') <= TARGET.cssGzip],
    ['pictures', sum(last.atForm, 'image', 'body') <= TARGET.images],
    ['JavaScript gzip', sum(last.atForm, 'js', 'gzip') <= TARGET.jsGzip],
  ] as const
  const missed = checks.filter(([, ok]) => !ok).map(([name]) => name)
  console.log(missed.length === 0 ? '\nall targets met' : `\ntargets missed: ${missed.join(', ')}`)
  if (missed.length > 0) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
