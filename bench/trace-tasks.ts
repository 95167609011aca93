// What ran inside each long task of a chromium trace: the page's main thread, its top-level tasks, and in
// each the work directly under it (a timer and its function, an animation frame, a reply's callback, style
// and layout, garbage collection), summed by kind. For reading a benchmark's long tasks, not for judging.

/** The trace categories the breakdown reads. */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'cc',
]

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string; frame?: string } }
}

/** A trace as chromium writes it. */
export interface TraceFile {
  traceEvents: TraceEvent[]
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

/** Events that say what a task was for; everything else is counted under the nearest of these around it. */
const KINDS: Record<string, string> = {
  TimerFire: 'timer',
  FireAnimationFrame: 'animation frame',
  FunctionCall: 'call',
  EventDispatch: 'event',
  RunMicrotasks: 'microtasks',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  'Commit': 'commit',
  MinorGC: 'GC',
  MajorGC: 'GC',
  'V8.GC_SCAVENGER': 'GC',
  'V8.GC_MARK_COMPACTOR': 'GC',
  'V8.GCFinalizeMC': 'GC',
  'BlinkGC.AtomicPhase': 'GC',
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  ParseHTML: 'parse HTML',
  'ResourceReceivedData': 'reply data',
  'ResourceFinish': 'reply end',
}

function label(e: TraceEvent): string {
  const kind = KINDS[e.name]
  const data = e.args?.data
  if (e.name === 'FunctionCall' && data) {
    const file = (data.url ?? '').split('/').pop() ?? ''
    return `call ${data.functionName || '(anonymous)'}${file ? ` ${file}` : ''}`
  }
  if (e.name === 'EventDispatch' && data?.type) return `event ${data.type}`
  return kind ?? e.name
}

/** The main thread of the page: the renderer main thread that ran the most task time. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  let best: { pid: number; tid: number } | null = null
  let bestTime = -1
  for (const m of mains) {
    const time = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && TASK_NAMES.has(e.name))
      .reduce((sum, e) => sum + (e.dur ?? 0), 0)
    if (time > bestTime) {
      bestTime = time
      best = { pid: m.pid, tid: m.tid }
    }
  }
  return best
}

/**
 * One line per top-level task longer than `overMs`: its start (ms from the first task), length, and the
 * kinds of work in it with their own time (time of nested kinds counted under those), largest first.
 */
export function taskBreakdown(trace: TraceFile, overMs: number, kindsShown = 7): string[] {
  const thread = mainThread(trace.traceEvents)
  if (!thread) return ['(no renderer main thread in the trace)']
  const events = trace.traceEvents
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const lines: string[] = []
  const origin = events.find((e) => TASK_NAMES.has(e.name))?.ts ?? 0
  let i = 0
  while (i < events.length) {
    const task = events[i]
    if (!TASK_NAMES.has(task.name)) {
      i++
      continue
    }
    const end = task.ts + (task.dur ?? 0)
    let j = i + 1
    while (j < events.length && events[j].ts < end) j++
    const inside = events.slice(i + 1, j)
    i = j
    if ((task.dur ?? 0) / 1000 <= overMs) continue
    // Own time of each labelled event: its length less that of the labelled events directly inside it.
    const own = new Map<string, number>()
    const stack: { e: TraceEvent; key: string; end: number; child: number }[] = []
    const close = (upTo: number) => {
      while (stack.length > 0 && stack[stack.length - 1].end <= upTo) {
        const top = stack.pop()!
        own.set(top.key, (own.get(top.key) ?? 0) + (top.e.dur ?? 0) - top.child)
        if (stack.length > 0) stack[stack.length - 1].child += top.e.dur ?? 0
      }
    }
    let labelled = 0
    for (const e of inside) {
      close(e.ts)
      if (!(e.name in KINDS)) continue
      if (stack.length === 0) labelled += e.dur ?? 0
      stack.push({ e, key: label(e), end: e.ts + (e.dur ?? 0), child: 0 })
    }
    close(Number.POSITIVE_INFINITY)
    const other = (task.dur ?? 0) - labelled
    if (other > 0) own.set('(task itself)', (own.get('(task itself)') ?? 0) + other)
    const parts = [...own.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, kindsShown)
      .map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`)
    lines.push(`${((task.ts - origin) / 1000).toFixed(0).padStart(6)} +${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)}: ${parts.join(', ')}`)
  }
  return lines
}
