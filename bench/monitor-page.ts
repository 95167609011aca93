// `npm run bench:monitor`: the monitor page in chromium while a large fleet reports every second.
// Two measurements, on the plain production build served by the stand-in:
//   tasks   at a CPU slowdown (CDP Emulation.setCPUThrottlingRate, default 4×): the main thread's long
//           tasks (PerformanceObserver "longtask") over a window, the maptalks workers started and the
//           geocoder requests the page sent;
//   memory  at full speed: the page's JS heap after a forced collection (CDP HeapProfiler.collectGarbage,
//           Runtime.getHeapUsage) and its event listeners and DOM nodes (CDP Memory.getDOMCounters),
//           sampled over a longer window. With --snapshots DIR it also writes heap snapshots at the start
//           and the end, to compare in DevTools (or with bench/heap-diff.ts).
// Options: --mode tasks|memory|both (both), --seconds N (tasks 60, memory 300), --cpu N (4), --bikes N
// (1000), --interval MS (1000), --dist DIR (build into dist-bench first when absent), --geocoder-ms MS
// (the geocoder's answer delay, 0), --snapshots DIR, --js-flags FLAGS (V8 flags for the page, e.g.
// "--no-opt --no-maglev --no-sparkplug" to tell compiled code apart from the app's own objects),
// --profile FILE (a CPU profile of the tasks window, for DevTools; its heaviest functions are printed),
// --trace FILE (a timeline trace of the tasks window; the tasks of 30 ms or more are summarised).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { devices, type CDPSession, type Page } from '@playwright/test'
import { APP_API_BASE, seedSignedIn, seedStorage, serverRecord } from '../e2e/helpers'
import { addressOf } from '../sim/geocoder'
import { startSim, type Sim } from '../sim/index'
import { launchBenchBrowser } from './browser'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Task length the browser reports as long, and the goal, ms. */
const LONG_TASK_MS = 50
/** Time between two memory samples, ms. */
const MEMORY_SAMPLE_MS = 30_000
/** The home tab starts the live feed 5000 ms after it loads; a little more for the first frames. */
const FEED_START_WAIT_MS = 7000

interface Options {
  mode: 'tasks' | 'memory' | 'both'
  tasksSeconds: number
  memorySeconds: number
  cpu: number
  bikes: number
  intervalMs: number
  dist: string
  geocoderMs: number
  snapshots: string | null
  jsFlags: string | null
  profile: string | null
  trace: string | null
}

function parseOptions(argv: readonly string[]): Options {
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`)
    return i >= 0 ? argv[i + 1] : undefined
  }
  const number = (name: string, fallback: number): number => {
    const text = value(name)
    const n = text === undefined ? fallback : Number(text)
    if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} takes a number, not "${text}"`)
    return n
  }
  const mode = value('mode') ?? 'both'
  if (mode !== 'tasks' && mode !== 'memory' && mode !== 'both') throw new Error(`--mode is tasks, memory or both, not "${mode}"`)
  const seconds = value('seconds')
  return {
    mode,
    tasksSeconds: seconds === undefined ? 60 : number('seconds', 60),
    memorySeconds: seconds === undefined ? 300 : number('seconds', 300),
    cpu: number('cpu', 4),
    bikes: number('bikes', 1000),
    intervalMs: number('interval', 1000),
    dist: resolve(value('dist') ?? join(ROOT, 'dist-bench')),
    geocoderMs: number('geocoder-ms', 0),
    snapshots: value('snapshots') ?? null,
    jsFlags: value('js-flags') ?? null,
    profile: value('profile') ?? null,
    trace: value('trace') ?? null,
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// Runs in the page before the app: collects long tasks and counts the workers started.
function pageProbe(): void {
  const w = window as unknown as { __bench: { tasks: { start: number; duration: number }[]; workers: number } }
  w.__bench = { tasks: [], workers: 0 }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const NativeWorker = window.Worker
  window.Worker = class extends NativeWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args)
      w.__bench.workers++
    }
  }
}

/** Sends the build's API and tile requests (its fixed address) to the stand-in. */
async function routeApi(page: Page, sim: Sim): Promise<void> {
  const api = new URL(APP_API_BASE).origin
  const target = new URL(sim.url).origin
  await page.route((url) => url.origin === api, (route) => {
    const url = new URL(route.request().url())
    return route.continue({ url: target + url.pathname + url.search })
  })
}

/** Signs in, opens the home tab, lets the live feed start and opens the first bicycle's monitor page. */
async function openMonitor(page: Page, sim: Sim): Promise<void> {
  await seedSignedIn(page, sim)
  // The live feed goes straight to the stand-in (the stored server record names it), as a phone's
  // socket would: a socket routed through the test driver costs the page time of its own.
  await seedStorage(page, { Heart: 1, serverzel: { ...serverRecord(), WS: sim.wsUrl } })
  await page.addInitScript(pageProbe)
  await page.goto(sim.url)
  await page.getByTestId('home-tiles').waitFor({ timeout: 20_000 })
  await sleep(FEED_START_WAIT_MS)
  await page.getByTestId('home-tiles').click()
  await page.getByTestId('monitor-page').waitFor({ timeout: 20_000 })
  // The map is handed its list 1500 ms after mounting; let it draw.
  await sleep(4000)
}

const geocoderCalls = (sim: Sim) => sim.requests.filter((r) => r.path.toLowerCase() === 'api/geocoder').length

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { data?: Record<string, unknown> } }

/** The main thread's tasks of 30 ms or more in a timeline trace, each with the events that took most of it. */
function summariseTrace(file: string): void {
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] }
  const main = traceEvents.find((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain')
  const onMain = traceEvents.filter((e) => e.ph === 'X' && e.dur !== undefined && (!main || (e.tid === main.tid && e.pid === main.pid)))
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur! >= 30_000)
  console.log(`tasks of 30 ms or more: ${tasks.length}`)
  for (const task of tasks.slice(0, 12)) {
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! >= 2000)
    const parts = inside
      .filter((e) => !['RunTask', 'ThreadControllerImpl::RunTask', 'RunMicrotasks'].includes(e.name))
      .slice(0, 8)
      .map((e) => {
        const d = e.args?.data ?? {}
        const where = d.functionName || d.url ? ` ${String(d.functionName ?? '')}@${String(d.url ?? '').split('/').pop()}:${String(d.lineNumber ?? '')}` : ''
        return `${e.name}${where} ${(e.dur! / 1000).toFixed(1)}`
      })
    console.log(`  ${(task.dur! / 1000).toFixed(1)} ms: ${parts.join(' | ')}`)
  }
}

async function measureTasks(page: Page, cdp: CDPSession, sim: Sim, o: Options): Promise<Record<string, unknown>> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu })
  await sleep(3000)
  if (o.profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  if (o.trace) await page.context().browser()!.startTracing(page, { path: o.trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] })
  const from = await page.evaluate(() => performance.now())
  const geoFrom = geocoderCalls(sim)
  await sleep(o.tasksSeconds * 1000)
  const to = await page.evaluate(() => performance.now())
  if (o.trace) {
    await page.context().browser()!.stopTracing()
    summariseTrace(o.trace)
  }
  if (o.profile) {
    const { profile } = await cdp.send('Profiler.stop')
    writeFileSync(o.profile, JSON.stringify(profile))
    printHeaviest(profile)
  }
  const geoTo = geocoderCalls(sim)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const { tasks, workers, address } = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { tasks: { start: number; duration: number }[]; workers: number } }).__bench
    return { tasks: b.tasks, workers: b.workers, address: document.querySelector('[data-testid="monitor-address"]')?.textContent ?? '' }
  })
  const inWindow = tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration)
  const minutes = (to - from) / 60_000
  const sorted = [...inWindow].sort((a, b) => b - a)
  return {
    cpuSlowdown: o.cpu,
    windowS: Math.round((to - from) / 1000),
    longTasks: inWindow.length,
    longTasksPerMinute: Number((inWindow.length / minutes).toFixed(1)),
    worstMs: Math.round(sorted[0] ?? 0),
    worstFiveMs: sorted.slice(0, 5).map(Math.round),
    longTaskTotalMs: Math.round(inWindow.reduce((a, b) => a + b, 0)),
    over50ms: inWindow.filter((d) => d > LONG_TASK_MS).length,
    workersStarted: workers,
    geocoderRequestsPerSecond: Number(((geoTo - geoFrom) / ((to - from) / 1000)).toFixed(2)),
    addressShown: address,
  }
}

/** The functions with the most self time in a CPU profile, with their share of the samples. */
function printHeaviest(profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[]; samples?: number[] }): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]))
  const counts = new Map<string, number>()
  for (const id of profile.samples ?? []) {
    const f = byId.get(id)
    if (!f) continue
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const total = profile.samples?.length ?? 1
  console.log('heaviest functions (self time):')
  for (const [key, n] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${((100 * n) / total).toFixed(1).padStart(5)} %  ${key}`)
}

interface MemorySample {
  atS: number
  heapMB: number
  listeners: number
  nodes: number
}

async function sampleMemory(cdp: CDPSession, startedAt: number): Promise<MemorySample> {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return {
    atS: Math.round((Date.now() - startedAt) / 1000),
    heapMB: Number((heap.usedSize / 2 ** 20).toFixed(2)),
    listeners: dom.jsEventListeners,
    nodes: dom.nodes,
  }
}

/** Event listeners of every live event target (window, nodes, images, workers, sockets …), by target kind and event type. */
async function listenersByTarget(cdp: CDPSession): Promise<Record<string, number>> {
  const { result: proto } = await cdp.send('Runtime.evaluate', { expression: 'EventTarget.prototype' })
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId! })
  const { result: items } = await cdp.send('Runtime.getProperties', { objectId: objects.objectId!, ownProperties: true })
  const counts: Record<string, number> = {}
  for (const item of items) {
    if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: item.value.objectId })
    const target = item.value.className ?? item.value.description?.split(/[#.]/)[0] ?? '?'
    for (const l of listeners) counts[`${target} ${l.type}`] = (counts[`${target} ${l.type}`] ?? 0) + 1
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined)
  return Object.fromEntries(Object.entries(counts).sort((a, b) => b[1] - a[1]))
}

async function writeSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => { chunks.push(e.chunk) }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  writeFileSync(file, chunks.join(''))
}

async function measureMemory(cdp: CDPSession, o: Options): Promise<Record<string, unknown>> {
  await cdp.send('HeapProfiler.enable')
  if (o.snapshots) {
    mkdirSync(o.snapshots, { recursive: true })
    await writeSnapshot(cdp, join(o.snapshots, 'start.heapsnapshot'))
  }
  const startedAt = Date.now()
  const samples: MemorySample[] = [await sampleMemory(cdp, startedAt)]
  console.log(`  ${JSON.stringify(samples[0])}`)
  const end = startedAt + o.memorySeconds * 1000
  while (Date.now() < end) {
    await sleep(Math.min(MEMORY_SAMPLE_MS, end - Date.now()))
    samples.push(await sampleMemory(cdp, startedAt))
    console.log(`  ${JSON.stringify(samples.at(-1))}`)
  }
  if (o.snapshots) await writeSnapshot(cdp, join(o.snapshots, 'end.heapsnapshot'))
  const byTarget = await listenersByTarget(cdp)
  const first = samples[0]
  const last = samples.at(-1)!
  // The trend over the second half, when the page has settled: MB and listeners per minute.
  const half = samples.find((s) => s.atS >= last.atS / 2) ?? first
  const perMinute = (a: number, b: number) => Number((((b - a) / Math.max(1, last.atS - half.atS)) * 60).toFixed(3))
  return {
    windowS: last.atS,
    heapMB: { first: first.heapMB, last: last.heapMB, min: Math.min(...samples.map((s) => s.heapMB)), max: Math.max(...samples.map((s) => s.heapMB)) },
    heapMBPerMinuteSecondHalf: perMinute(half.heapMB, last.heapMB),
    listeners: { first: first.listeners, last: last.listeners, max: Math.max(...samples.map((s) => s.listeners)) },
    listenersPerMinuteSecondHalf: perMinute(half.listeners, last.listeners),
    nodes: { first: first.nodes, last: last.nodes },
    listenersFoundAtEnd: Object.values(byTarget).reduce((a, b) => a + b, 0),
    listenersByTarget: byTarget,
  }
}

async function main(): Promise<void> {
  const o = parseOptions(process.argv.slice(2))
  if (!existsSync(join(o.dist, 'index.html'))) {
    console.log(`building the app into ${o.dist} …`)
    execFileSync('npx', ['vite', 'build', '--outDir', o.dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  }
  const sim = await startSim({ port: 0, wsPort: 0, staticDir: o.dist, ride: { bikes: o.bikes, intervalMs: o.intervalMs } })
  if (o.geocoderMs > 0) {
    sim.script('api/Geocoder', (req) => ({
      delayMs: o.geocoderMs,
      body: { Result: addressOf(Number(req.query.lng), Number(req.query.lat)) },
    }))
  }
  const browser = await launchBenchBrowser(o.jsFlags ? [`--js-flags=${o.jsFlags}`] : [])
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    await routeApi(page, sim)
    await openMonitor(page, sim)
    const cdp = await context.newCDPSession(page)
    console.log(`monitor page, ${o.bikes} bicycles reporting every ${o.intervalMs} ms, build ${o.dist}`)
    if (o.mode !== 'memory') {
      console.log(`long tasks at ${o.cpu}× CPU over ${o.tasksSeconds} s:`)
      console.log(JSON.stringify(await measureTasks(page, cdp, sim, o), null, 2))
    }
    if (o.mode !== 'tasks') {
      console.log(`heap and listeners over ${o.memorySeconds} s (a sample every ${MEMORY_SAMPLE_MS / 1000} s):`)
      console.log(JSON.stringify(await measureMemory(cdp, o), null, 2))
    }
  } finally {
    await browser.close()
    await sim.close()
  }
}

await main()
