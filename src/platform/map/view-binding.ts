// The boundary between a page's component and its map module: the module gets plain copies of the
// bound values (never the logic layer's own objects) and answers only by calling a host method by name.
import { toRaw } from 'vue'
import { createLogger } from '@/platform/log'

const log = createLogger('platform/map/view-binding')

/** What a map module holds of its host component. */
export interface HostHandle {
  /** Calls the host's method `name` with one record, later and without waiting; a name the host lacks changes nothing. */
  callMethod(name: string, record?: unknown): void
}

/**
 * A host handle over the component's methods; calls arrive in a later task, in the order made. The calls
 * made within one task arrive together in one later task: a route player at speed crosses dozens of
 * points a frame, and one task each would re-render the host dozens of times a frame.
 */
export function hostHandle(methods: Readonly<Record<string, (record: unknown) => void>>): HostHandle {
  let queued: { name: string; method: (record: unknown) => void; copy: unknown }[] = []
  const deliver = (): void => {
    const calls = queued
    queued = []
    for (const { name, method, copy } of calls) {
      try {
        method(copy)
      } catch (error) {
        log.error(`host method ${name} failed`, error)
      }
    }
  }
  return {
    callMethod(name, record) {
      const method = Object.prototype.hasOwnProperty.call(methods, name) ? methods[name] : undefined
      if (!method) return
      if (queued.length === 0) setTimeout(deliver, 0)
      queued.push({ name, method, copy: plainCopy(record) })
    },
  }
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * A deep copy made of plain data, as a value crossing to the view layer arrives: lists, records, texts,
 * numbers, flags, null and dates. Vue proxies are read through; functions and class instances other than
 * dates are dropped (a record field holding one becomes absent); a value met twice on one path is cut.
 */
export function plainCopy<T>(value: T): T {
  return copy(value, new Set()) as T
}

function copy(value: unknown, path: Set<object>): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' || typeof value === 'symbol' ? undefined : value
  const raw = toRaw(value)
  if (raw instanceof Date) return new Date(raw.getTime())
  if (path.has(raw)) return undefined
  path.add(raw)
  try {
    if (Array.isArray(raw)) return raw.map((item) => copy(item, path) ?? null)
    if (!isPlainRecord(raw)) return undefined
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(raw)) {
      const field = copy((raw as Record<string, unknown>)[key], path)
      if (field !== undefined) out[key] = field
    }
    return out
  } finally {
    path.delete(raw)
  }
}

/** Whether two plain values (as `plainCopy` makes them) hold the same data. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime()
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  if (ka.length !== kb.length) return false
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k)
    && sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}
