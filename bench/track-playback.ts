// `npm run bench:track`: loading and playing back a 100 000-point track in chromium, as a rider does it.
// The stand-in answers the track query with one long ride in 13 pages of 8000; the script picks a
// bicycle, confirms "今天", waits for the whole line, then plays at "快" with the details panel open.
// It reports the main thread's long tasks (PerformanceObserver), frames per second (requestAnimationFrame),
// the gaps between page requests, the geocoder requests and the heap. Nothing here is a pass or fail:
// the figures are printed for the record.
//
// BENCH_DIST=<folder> measures a build made elsewhere (with VITE_TEST_HOOKS=1); BENCH_CPU=4 throttles
// the CPU four times (a mid-range phone); BENCH_FLEET=1000 has that many of the account's bicycles report
// every second meanwhile, as a fleet owner's would; BENCH_PLAY_S sets how long playback is watched (default 20 s,
// one pass at "快"); BENCH_PROFILE=1 lists the costliest functions, and BENCH_PROFILE_OUT=<file> also writes
// the loading's CPU profile there (DevTools opens it); BENCH_TRACE=1 records a browser trace of the
// loading and breaks each task over 50 ms down into what ran in it (timers, frames, replies, layout, GC),
// BENCH_TRACE_OUT=<file> keeps that trace (chrome://tracing or DevTools opens it).
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { devices, type Page } from '@playwright/test'
import { routeToSim, seedSignedIn, shownPage } from '../e2e/helpers'
import { startSim, type Sim } from '../sim/index'
import { launchBenchBrowser } from './browser'
import { taskBreakdown, TRACE_CATEGORIES, type TraceFile } from './trace-tasks'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const POINTS = 100_000
const PAGES = Math.ceil(POINTS / 8000)
const PLAY_S = Number(process.env.BENCH_PLAY_S ?? 20)
const CPU = Number(process.env.BENCH_CPU ?? 1)
const FLEET = Number(process.env.BENCH_FLEET ?? 0)
/** The long-task thresholds the figures are counted against, ms. */
const LONG_MS = [50, 100]

function buildDir(): string {
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST
  const out = join(ROOT, 'dist-bench-track')
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
  })
  return out
}

/**
 * Installed before the app loads: every long task and every animation frame, with their times. A text,
 * not a function: the TypeScript runner wraps named functions in a helper the page doesn't have.
 */
const OBSERVE = `
  window.__bench = { tasks: [], frames: [] };
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.__bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  requestAnimationFrame(function frame(t) {
    window.__bench.frames.push(t);
    requestAnimationFrame(frame);
  });
`

interface Measured {
  /** Each long task: its start after the window's, ms, and its duration. */
  list: string[]
  tasks: number
  worst: number
  over: Record<number, number>
  busyPct: number
  fps: number
}

async function measured(page: Page, fromMs: number, toMs: number): Promise<Measured> {
  const { tasks, frames } = await page.evaluate(() => (window as unknown as { __bench: { tasks: [number, number][]; frames: number[] } }).__bench)
  const inside = tasks.filter(([start]) => start >= fromMs && start < toMs).map(([, d]) => d)
  const count = frames.filter((t) => t >= fromMs && t < toMs).length
  const over: Record<number, number> = {}
  for (const limit of LONG_MS) over[limit] = inside.filter((d) => d > limit).length
  const list = tasks.filter(([start]) => start >= fromMs && start < toMs).map(([start, d]) => `${Math.round(start - fromMs)}+${Math.round(d)}`)
  return {
    list,
    tasks: inside.length,
    worst: Math.round(Math.max(0, ...inside)),
    over,
    busyPct: Math.round((100 * inside.reduce((a, b) => a + b, 0)) / Math.max(1, toMs - fromMs)),
    fps: Math.round((count * 1000) / Math.max(1, toMs - fromMs)),
  }
}

const now = (page: Page) => page.evaluate(() => performance.now())

interface TrackHook { points: number; drawn?: boolean; playing: boolean; speed: number | null; iVehIndex: number | null }
const player = (page: Page) => page.evaluate(() =>
  (window as unknown as { __quorvi?: { trackMap?: () => TrackHook } }).__quorvi?.trackMap?.() ?? null)

/** The drawn red line's number of positions, read from maptalks: for builds whose hook tells no `drawn`. */
const baselinePoints = (page: Page) => page.evaluate(() => {
  type TalksMap = { getContainer(): HTMLElement; getLayer(id: string): { getGeometries(): { getCoordinates(): unknown[] }[] } | null }
  const maps = (window as unknown as { __quorvi?: { maps?: TalksMap[] } }).__quorvi?.maps ?? []
  const map = maps.find((m) => m.getContainer().id === 'maps')
  return map?.getLayer('baseline')?.getGeometries()[0]?.getCoordinates().length ?? 0
})

/** The number of direction arrows on the map. */
const arrowCount = (page: Page) => page.evaluate(() => {
  type TalksMap = { getContainer(): HTMLElement; getLayer(id: string): { getGeometries(): unknown[] } | null }
  const maps = (window as unknown as { __quorvi?: { maps?: TalksMap[] } }).__quorvi?.maps ?? []
  return maps.find((m) => m.getContainer().id === 'maps')?.getLayer('arrorMarkers')?.getGeometries().length ?? 0
})

/** Resolves after two animation frames: the map has painted what it was given before. */
const painted = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))

/** The number of geometries in the run layer: the dashed line, the bicycle and the passed part. */
const runGeometries = (page: Page) => page.evaluate(() => {
  type TalksMap = { getContainer(): HTMLElement; getLayer(id: string): { getGeometries(): unknown[] } | null }
  const maps = (window as unknown as { __quorvi?: { maps?: TalksMap[] } }).__quorvi?.maps ?? []
  return maps.find((m) => m.getContainer().id === 'maps')?.getLayer('drawlineAnimate')?.getGeometries().length ?? 0
})

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** A CPU profile as the DevTools protocol gives it. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]
  samples?: number[]
  timeDeltas?: number[]
}

type ProfileNode = CpuProfile['nodes'][number] & { children?: number[] }

/** The profile's sampled time, ms, summed under the key `keyOf` gives each sample's node (none: left out). */
function sampled(profile: CpuProfile, keyOf: (node: ProfileNode) => string | null): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n as ProfileNode]))
  const sums = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i])
    const key = node ? keyOf(node) : null
    if (key !== null) sums.set(key, (sums.get(key) ?? 0) + (deltas[i] ?? 0) / 1000)
  }
  return sums
}

const top = (sums: Map<string, number>, count: number, prefix = ''): string[] =>
  [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, count).map(([k, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${prefix}${k}`)

/** The functions that took the most self time in a profile, ms each. */
function topSelf(profile: CpuProfile, count = 12): string[] {
  return top(sampled(profile, ({ callFrame: { functionName, url, lineNumber } }) =>
    `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`), count)
}

/**
 * The functions that took the most time with all they called (each sample counted once per function
 * on its stack), ms each: where self time is spread over many small callees, this names their caller.
 */
function topTotal(profile: CpuProfile, count = 16): string[] {
  const parent = new Map<number, ProfileNode>()
  for (const n of profile.nodes as ProfileNode[]) for (const c of n.children ?? []) parent.set(c, n)
  const byId = new Map(profile.nodes.map((n) => [n.id, n as ProfileNode]))
  const sums = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    const seen = new Set<string>()
    for (let node = byId.get(samples[i]); node; node = parent.get(node.id)) {
      const { functionName, url, lineNumber } = node.callFrame
      if (!url) continue
      const key = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`
      if (seen.has(key)) continue
      seen.add(key)
      sums.set(key, (sums.get(key) ?? 0) + (deltas[i] ?? 0) / 1000)
    }
  }
  return top(sums, count)
}

/** Who calls a native function that costs much (drawImage), by the time spent under each caller, ms. */
function callersOf(profile: CpuProfile, name: string, count = 6): string[] {
  const parent = new Map<number, ProfileNode>()
  for (const n of profile.nodes as ProfileNode[]) for (const c of n.children ?? []) parent.set(c, n)
  return top(sampled(profile, (node) => {
    if (node.callFrame.functionName !== name) return null
    const chain: string[] = []
    for (let p = parent.get(node.id); p && chain.length < 3; p = parent.get(p.id)) chain.push(`${p.callFrame.functionName || '(anonymous)'}:${p.callFrame.lineNumber + 1}`)
    return chain.join(' < ')
  }), count, `${name} < `)
}

const PROFILE = process.env.BENCH_PROFILE === '1'
const TRACE = process.env.BENCH_TRACE === '1' || process.env.BENCH_TRACE_OUT !== undefined

const requestsTo = (sim: Sim, path: string) => sim.requests.filter((r) => r.path.toLowerCase() === path.toLowerCase())

async function run(): Promise<void> {
  const dist = buildDir()
  const sim = await startSim({ staticDir: dist, longTrackPoints: POINTS, ...(FLEET > 0 ? { ride: { bikes: FLEET, intervalMs: 1000 } } : {}) })
  const browser = await launchBenchBrowser()
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: sim.url })
    const page = await context.newPage()
    await routeToSim(page, sim)
    await seedSignedIn(page, sim)
    await page.addInitScript({ content: OBSERVE })
    const cdp = await context.newCDPSession(page)
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

    await page.goto('/')
    await page.getByTestId('home-page').waitFor()
    await until('the vehicles', async () => requestsTo(sim, 'api/Authenticate/GetUserVehicleEx').length > 0)
    await page.getByTestId('tab-2').click()
    const track = shownPage(page)
    await track.getByTestId('maptra-name').click()
    const bike = sim.accounts.demo.bikes[0]
    await page.getByTestId('bike-picker').getByTestId('bike-option').filter({ hasText: bike.name }).first().click({ timeout: 120_000 })
    const popup = track.getByTestId('period-popup')
    await popup.waitFor()
    await until('the track map', async () => (await player(page)) !== null)

    // Loading: from "确定" until the last page's line is drawn.
    if (PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    if (TRACE) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const loadFrom = await now(page)
    const queriesBefore = requestsTo(sim, 'api/Track/Query').length
    await popup.getByTestId('period-confirm').click()
    await until('every page', async () => requestsTo(sim, 'api/Track/Query').length - queriesBefore >= PAGES)
    await until('the whole line', async () => {
      const state = await player(page)
      if (state?.points !== POINTS) return false
      // Older builds draw the red line through every point and tell nothing more.
      return state.drawn ?? (await baselinePoints(page)) === POINTS
    })
    await painted(page)
    const loadTo = await now(page)
    const drawnPositions = await baselinePoints(page)
    const arrows = await arrowCount(page)
    const pageTimes = requestsTo(sim, 'api/Track/Query').slice(queriesBefore).map((r) => r.at)
    const gaps = pageTimes.slice(1).map((t, i) => t - pageTimes[i])
    const loading = await measured(page, loadFrom, loadTo)
    const trace = TRACE ? await browser.stopTracing() : null
    if (trace && process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, trace)
    const loadProfile = PROFILE ? ((await cdp.send('Profiler.stop')).profile as CpuProfile) : null
    if (loadProfile && process.env.BENCH_PROFILE_OUT) writeFileSync(process.env.BENCH_PROFILE_OUT, JSON.stringify(loadProfile))
    if (PROFILE) await cdp.send('Profiler.start')
    await page.screenshot({ path: join(ROOT, 'test-results', 'bench-track-loaded.png') })

    // Playback at "快" with the details panel open, as the rider watches it.
    await track.getByTestId('btn-details').click()
    if (await track.getByTestId('track-stats').isVisible()) await track.getByTestId('panel-handle').click()
    const geocodesBefore = requestsTo(sim, 'api/Geocoder').length
    const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const playFrom = await now(page)
    await track.getByTestId('btn-play').click()
    await track.getByTestId('btn-speed').click()
    await until('the player at "快"', async () => (await player(page))?.speed === 30, 10_000)
    await page.waitForTimeout(PLAY_S * 1000)
    const playTo = await now(page)
    const playing = await measured(page, playFrom, playTo)
    const playProfile = PROFILE ? ((await cdp.send('Profiler.stop')).profile as CpuProfile) : null
    const geocodes = requestsTo(sim, 'api/Geocoder').length - geocodesBefore
    const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const reached = (await player(page))?.iVehIndex ?? 0
    const geometries = await runGeometries(page)
    await page.screenshot({ path: join(ROOT, 'test-results', 'bench-track-playing.png') })

    const mb = (bytes: number) => (bytes / 1048576).toFixed(1)
    console.log(`track bench: ${POINTS} points in ${PAGES} pages, CPU ×${CPU}, ${FLEET > 0 ? `${FLEET} bicycles reporting every second, ` : ''}${dist}`)
    console.log(`loading: ${Math.round(loadTo - loadFrom)} ms to the whole line; long tasks ${loading.tasks}, worst ${loading.worst} ms, `
      + `over 50 ms ${loading.over[50]}, over 100 ms ${loading.over[100]}; main thread ${loading.busyPct} % in long tasks`)
    console.log(`  gaps between page requests, ms: ${gaps.map((g) => Math.round(g)).join(' ')}; the red line drawn through ${drawnPositions} positions, ${arrows} arrows`)
    console.log(`  long tasks (start+duration, ms): ${loading.list.join(' ')}`)
    console.log(`playing ${Math.round((playTo - playFrom) / 1000)} s at "快": long tasks ${playing.tasks}, worst ${playing.worst} ms, `
      + `over 50 ms ${playing.over[50]}, over 100 ms ${playing.over[100]}; ${playing.fps} frames/s; main thread ${playing.busyPct} % in long tasks`)
    console.log(`  reached point ${reached}; geocoder requests ${geocodes} (${(geocodes / ((playTo - playFrom) / 1000)).toFixed(1)}/s); `
      + `run layer geometries ${geometries}; heap ${mb(heapBefore)} → ${mb(heapAfter)} MB`)
    console.log(`  long tasks (start+duration, ms): ${playing.list.slice(0, 40).join(' ')}${playing.list.length > 40 ? ' …' : ''}`)
    if (trace) console.log(['loading tasks over 50 ms, by what ran in them (ms):', ...taskBreakdown(JSON.parse(trace.toString()) as TraceFile, 50)].join('\n  '))
    if (loadProfile) console.log(['self time while loading:', ...topSelf(loadProfile)].join('\n  '))
    if (playProfile) console.log(['self time while playing:', ...topSelf(playProfile), ...callersOf(playProfile, 'drawImage')].join('\n  '))
    if (loadProfile) console.log(['callers while loading:', ...callersOf(loadProfile, 'drawImage')].join('\n  '))
    if (loadProfile) console.log(['total time while loading:', ...topTotal(loadProfile)].join('\n  '))
    if (playProfile) console.log(['total time while playing:', ...topTotal(playProfile)].join('\n  '))
  } finally {
    await browser.close()
    await sim.close()
  }
}

await run()
