// The bound properties between the track component and its map module ("amap"): each value the
// component holds reaches the module's handler as a plain copy, with the previous value and the
// host handle, once when the module starts and on every change after.
import { toRaw, watch, type WatchStopHandle } from 'vue'
import { plainCopy, type HostHandle } from '@/platform/map/view-binding'
import { isSharedPoints } from './track-points'

/** A bound-property handler of the map module: the new value, the previous one and the host. */
export type TrackMapHandler = (newValue: unknown, oldValue: unknown, owner: HostHandle) => void

/** The values the component binds, by the module's property names. */
export interface TrackMapValues {
  getMap: number
  listArr: unknown[]
  clears: boolean
  pro: number[]
  wait: number
  Sweigth: number
  mylatlng: { lng?: number; lat?: number }
  zoom: boolean
  reduzoom: boolean
  playbool: boolean
  stopAnimat: boolean
}

/** Each bound property and the module handler it reaches, in the order the first values go out. */
export const TRACK_MAP_BINDINGS = [
  ['getMap', 'getMaps'],
  ['listArr', 'ParkLists'],
  ['clears', 'Park'],
  ['pro', 'progressVals'],
  ['wait', 'waits'],
  ['Sweigth', 'Sweigths'],
  ['mylatlng', 'mylatlngs'],
  ['zoom', 'addzoom'],
  ['reduzoom', 'reduzoom'],
  ['playbool', 'pause'],
  ['stopAnimat', 'stopAnimation'],
] as const satisfies readonly (readonly [keyof TrackMapValues, string])[]

/** The module's handler names. */
export type TrackMapHandlerName = (typeof TRACK_MAP_BINDINGS)[number][1]

/** What the component needs of the map module: one handler per bound property. */
export type TrackMapHandlers = { [K in TrackMapHandlerName]: TrackMapHandler }

/**
 * The TrackPoint list as the module gets it. The component hands a new list with every commit and never
 * changes one it has handed over, and its points are frozen records of plain data: the module may hold
 * them as they are. A deep copy of a 100 000-point list (and of the previous one) at every page of the
 * query made loading quadratic. Anything else (a list with points that aren't frozen) is copied as usual.
 */
export function sharedPoints(value: unknown): unknown {
  const raw = toRaw(value)
  // Looking at each of 100 000 points, of the new list and of the previous one, at every page was a
  // tenth of a page's work late in a long query.
  if (Array.isArray(raw) && isSharedPoints(raw)) return raw
  if (!Array.isArray(raw) || !raw.every((p) => typeof p === 'object' && p !== null && Object.isFrozen(p))) return plainCopy(value)
  return raw
}

/**
 * Hands every bound value (`read` of a property, from reactive state) to the module: the first values at once, then each change (a new list or
 * record counts as a change even with the same contents, so every seek and every fix arrives).
 * Returns the stopper.
 */
export function bindTrackMap(
  read: (property: keyof TrackMapValues) => unknown,
  module: TrackMapHandlers,
  owner: HostHandle,
): WatchStopHandle {
  const stops = TRACK_MAP_BINDINGS.map(([property, handler]) => {
    const handOver = property === 'listArr' ? sharedPoints : plainCopy
    return watch(
      () => read(property),
      (value, previous) => module[handler].call(module, handOver(value), handOver(previous), owner),
      { immediate: true },
    )
  })
  return () => { for (const stop of stops) stop() }
}
