// The cost of one inbound live frame, from its base64 text to updated records, beside the floor of
// decoding and parsing the same frame. Pipeline and floor alternate on the same frame, in one process.
import { cpus } from 'node:os'
import { performance } from 'node:perf_hooks'
import { unzlibSync } from 'fflate'
import { nextTick } from 'vue'
import { decodeBase64, decodeFeedFrame, inflateFrame } from '@/common/feed-frame'
import { readFrame } from '@/pages/index/live-messages'
import { frameOf, positionOf, reportedBike, simOf, type FrameShape } from './feed-fixtures'
import { atobBytes, createFeedPipeline, floorOf, type FeedPipeline } from './feed-pipeline'

/** The case the target is set for. */
const TARGET = { fleet: 10000, reports: 1000 }
/** Highest pipeline / floor ratio allowed in the target case. */
const TARGET_RATIO = 1.5
/** Distinct frames per case, delivered round and round; any two in a row differ. */
const FRAMES_PER_CASE = 16
/** Untimed rounds before a case is measured: enough for V8 to optimise every path. */
const WARMUP_ROUNDS = 40
/** Timed rounds per case: at least, and at most. */
const MIN_ROUNDS = 60
const MAX_ROUNDS = 500
/** A case stops taking rounds (past the minimum) after this long, ms; keeps the whole run near 40 s. */
const CASE_BUDGET_MS = 3500

interface BenchCase {
  shape: FrameShape
  fleet: number
  reports: number
}

/** One timed piece of work on a frame; a task that returns a promise is timed until it settles. */
interface Task {
  name: string
  run: (f: number) => unknown
}

const SHAPE_LABEL: Record<FrameShape, string> = { texts: 'list of texts', object: 'object' }

// Results go here so that no timed call's work can be optimised away.
let sink: unknown

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Runs every task once per round, on the same frame, starting each round with the next task so that
 * none always runs first; any watcher a task woke runs between tasks, untimed. Medians in ms.
 */
async function interleave(tasks: readonly Task[], after: (f: number) => void = () => undefined): Promise<{ rounds: number; medians: number[] }> {
  const samples = tasks.map(() => [] as number[])
  let frame = 0
  const round = async (timed: boolean) => {
    const f = frame++ % FRAMES_PER_CASE
    const offset = frame % tasks.length
    for (let j = 0; j < tasks.length; j++) {
      const t = (j + offset) % tasks.length
      const start = performance.now()
      const out = tasks[t].run(f)
      if (out instanceof Promise) await out
      const ms = performance.now() - start
      sink = out
      if (timed) samples[t].push(ms)
      await nextTick()
    }
    after(f)
  }
  for (let i = 0; i < WARMUP_ROUNDS; i++) await round(false)
  const deadline = performance.now() + CASE_BUDGET_MS
  let rounds = 0
  while (rounds < MAX_ROUNDS && (rounds < MIN_ROUNDS || performance.now() < deadline)) {
    await round(true)
    rounds++
  }
  return { rounds, medians: samples.map(median) }
}

function framesOf(c: BenchCase): string[] {
  return Array.from({ length: FRAMES_PER_CASE }, (_, f) => frameOf(c.shape, f, c.reports, c.fleet))
}

/** Throws unless the frame `f` just delivered reached the records: its first and last reports are in place. */
function checkApplied(pipeline: FeedPipeline, c: BenchCase, f: number): void {
  for (const k of [0, c.reports - 1]) {
    const bike = reportedBike(f, k, c.reports, c.fleet)
    const record = pipeline.store.VehicleManager.getVehicle(simOf(bike))
    const want = positionOf(bike, f)
    if (record?.LATITUDE !== want.lat || record.LONGITUDE !== want.lng) {
      throw new Error(`${SHAPE_LABEL[c.shape]} frame ${f}: bicycle ${bike} is at ${record?.LONGITUDE},${record?.LATITUDE}, not ${want.lng},${want.lat}`)
    }
  }
}

interface Row {
  c: BenchCase
  rounds: number
  floorMs: number
  pipelineMs: number
  frameKb: number
  textKb: number
}

async function measureCase(c: BenchCase): Promise<Row> {
  const frames = framesOf(c)
  const pipeline = createFeedPipeline(c.fleet)
  try {
    let delivered = 0
    const { rounds, medians } = await interleave([
      { name: 'floor', run: (f) => floorOf(frames[f], c.shape) },
      { name: 'pipeline', run: (f) => { delivered++; return pipeline.deliver(frames[f]) } },
    ], (f) => checkApplied(pipeline, c, f))
    if (pipeline.handled !== delivered || pipeline.changes !== delivered || pipeline.surprises !== 0) {
      throw new Error(`${delivered} frames delivered, ${pipeline.handled} handled, ${pipeline.changes} registry changes, ${pipeline.surprises} surprises`)
    }
    const text = decodeFeedFrame(frames[0])
    return {
      c, rounds, floorMs: medians[0], pipelineMs: medians[1],
      frameKb: frames[0].length / 1024, textKb: text.ok ? Buffer.byteLength(text.text) / 1024 : NaN,
    }
  } finally {
    pipeline.dispose()
  }
}

interface Stage {
  name: string
  ms: Record<FrameShape, number>
}

/** Times the pipeline's steps one by one on the target case's frames; the "apply" and "rest" rows are differences of medians. */
async function breakdown(shapes: readonly FrameShape[]): Promise<Stage[]> {
  const names = [
    'base64 → bytes: decodeBase64',
    '  (the floor: atob + byte copy)',
    'inflate, capped, Adler-32: inflateFrame',
    'UTF-8: TextDecoder, fatal',
    'JSON → messages: readFrame',
    'Analize: readFrame + apply',
    'whole pipeline',
  ]
  const perShape: Record<string, number[]> = {}
  for (const shape of shapes) {
    const c = { shape, ...TARGET }
    const frames = framesOf(c)
    const bytes = frames.map((frame) => decodeBase64(frame)!)
    const raws = bytes.map((b) => unzlibSync(b))
    const texts = frames.map((frame) => {
      const r = decodeFeedFrame(frame)
      if (!r.ok) throw new Error(`frame not decoded: ${r.reason}`)
      return r.text
    })
    const utf8 = new TextDecoder('utf-8', { fatal: true })
    const pipeline = createFeedPipeline(c.fleet)
    try {
      const { medians } = await interleave([
        { name: names[0], run: (f) => decodeBase64(frames[f]) },
        { name: names[1], run: (f) => atobBytes(frames[f]) },
        { name: names[2], run: (f) => inflateFrame(bytes[f]) },
        { name: names[3], run: (f) => utf8.decode(raws[f]) },
        { name: names[4], run: (f) => readFrame(texts[f]) },
        { name: names[5], run: (f) => pipeline.handler.Analize(texts[f]) },
        { name: names[6], run: (f) => pipeline.deliver(frames[f]) },
      ])
      perShape[shape] = medians
    } finally {
      pipeline.dispose()
    }
  }
  const row = (name: string, pick: (m: number[]) => number): Stage =>
    ({ name, ms: Object.fromEntries(shapes.map((s) => [s, pick(perShape[s])])) as Record<FrameShape, number> })
  return [
    ...names.slice(0, 5).map((name, i) => row(name, (m) => m[i])),
    row('apply to records (Analize − readFrame)', (m) => m[5] - m[4]),
    row('store, watchers, socket (rest, ± noise)', (m) => m[6] - m[0] - m[2] - m[3] - m[5]),
    row(names[6], (m) => m[6]),
  ]
}

function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: readonly string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

const ms = (value: number): string => value.toFixed(3)
const caseName = (c: BenchCase): string => `${SHAPE_LABEL[c.shape]}, ${c.fleet} bicycles, ${c.reports} reports`

/** Runs the benchmark and prints its tables; resolves false when the pipeline refused a frame. */
export async function runFeedBench(): Promise<boolean> {
  const started = performance.now()
  const cpu = cpus()
  console.log('Live feed: the cost of one inbound frame, from its base64 text to updated records')
  console.log(`Node ${process.version} (V8 ${process.versions.v8}), ${process.platform} ${process.arch}`)
  console.log(`CPU: ${cpu[0]?.model.trim() ?? 'unknown'} (${cpu.length} logical cores)`)
  console.log('')
  console.log('pipeline: socket onmessage → decodeFeedFrame → setWebsocketData → the home tab\'s watcher → Analize')
  console.log('          over the registry built from a vehicles reply → registryChanged → a registry watcher')
  console.log('floor:    atob + unzlibSync + TextDecoder + JSON.parse of the frame; for a list of texts also one')
  console.log('          JSON.parse per inner text, since its messages are JSON texts inside the JSON list')
  console.log(`Each case: ${FRAMES_PER_CASE} distinct frames of "0200" reports (items 6 and 247) for distinct bicycles,`)
  console.log(`moving between frames; ${WARMUP_ROUNDS} warm-up rounds, then pipeline and floor alternate on the same frame;`)
  console.log('medians in ms.')
  console.log('')

  const cases: BenchCase[] = []
  for (const shape of ['texts', 'object'] as const) {
    for (const fleet of [1000, 10000]) for (const reports of [100, 1000]) cases.push({ shape, fleet, reports })
  }
  const rows: Row[] = []
  try {
    for (const c of cases) rows.push(await measureCase(c))
  } catch (error) {
    console.error('The pipeline did not take the benchmark\'s frames:', error)
    return false
  }
  console.log(table(
    ['case', 'floor ms', 'pipeline ms', 'ratio', 'runs', 'frame kB', 'JSON kB'],
    rows.map((r) => [caseName(r.c), ms(r.floorMs), ms(r.pipelineMs), (r.pipelineMs / r.floorMs).toFixed(2) + '×', String(r.rounds), r.frameKb.toFixed(0), r.textKb.toFixed(0)]),
  ))
  console.log('')
  for (const r of rows.filter((x) => x.c.fleet === TARGET.fleet && x.c.reports === TARGET.reports)) {
    const ratio = r.pipelineMs / r.floorMs
    console.log(`target ≤ ${TARGET_RATIO}× at ${caseName(r.c)}: ${ratio.toFixed(2)}× — ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`)
  }
  console.log('')

  const shapes = ['texts', 'object'] as const
  const stages = await breakdown(shapes)
  console.log(`Where the time goes at ${TARGET.fleet} bicycles, ${TARGET.reports} reports (each step timed alone, medians in ms):`)
  console.log(table(['step', ...shapes.map((s) => SHAPE_LABEL[s])], stages.map((s) => [s.name, ...shapes.map((shape) => ms(s.ms[shape]))])))
  console.log('')
  console.log(`finished in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  void sink
  return true
}
