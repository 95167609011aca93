/*
 * Drives `bindTrackMap` with a Vue reactive state at one end and a recording module at the other,
 * and checks what arrives, in which order and whether it is a copy. `setup` joins the two and
 * starts the binding, so the first values are already in `calls` when it returns. The tests of
 * later changes therefore empty `calls`, change the state and await `nextTick`, since Vue runs the
 * watchers only after the current code has ended.
 */
import { describe, expect, it } from 'vitest'
import { isProxy, markRaw, nextTick, reactive } from 'vue'
import type { HostHandle } from '@/platform/map/view-binding'
import { bindTrackMap, TRACK_MAP_BINDINGS, type TrackMapHandlers, type TrackMapValues } from './track-map-binding'

function initial(): TrackMapValues {
  return {
    getMap: 1, listArr: [], clears: false, pro: [], wait: 2000, Sweigth: 0, mylatlng: {},
    zoom: false, reduzoom: false, playbool: false, stopAnimat: false,
  }
}

/** A module that notes each delivery as [handler, new value, previous value]. */
function recordingModule() {
  const calls: [string, unknown, unknown][] = []
  const owners: HostHandle[] = []
  // The recorder takes its handler names from the binding table itself, so a pair added there is
  // recorded without a change here; only the expected first values need the new entry.
  const module = Object.fromEntries(TRACK_MAP_BINDINGS.map(([, handler]) => [handler, (value: unknown, previous: unknown, owner: HostHandle) => {
    calls.push([handler, value, previous])
    owners.push(owner)
  }])) as TrackMapHandlers
  return { module, calls, owners }
}

const owner: HostHandle = { callMethod: () => undefined }

function setup() {
  const state = reactive(initial())
  const { module, calls, owners } = recordingModule()
  const stop = bindTrackMap((p) => state[p], module, owner)
  return { state, calls, owners, stop }
}

it('hands the first values to the module at once, map type first', () => {
  const { calls } = setup()
  expect(calls.map(([h, v]) => [h, v])).toEqual([
    ['getMaps', 1], ['ParkLists', []], ['Park', false], ['progressVals', []], ['waits', 2000], ['Sweigths', 0],
    ['mylatlngs', {}], ['addzoom', false], ['reduzoom', false], ['pause', false], ['stopAnimation', false],
  ])
})

describe('changes', () => {
  it('reach the handler of their property with the previous value and the host', async () => {
    const { state, calls, owners } = setup()
    // Emptied in place, because the handlers go on pushing to this same array.
    calls.length = 0
    state.zoom = true
    await nextTick()
    state.wait = 3000
    await nextTick()
    expect(calls).toEqual([['addzoom', true, false], ['waits', 3000, 2000]])
    expect(owners.at(-1)).toBe(owner)
  })

  it('count a new list with the same contents: every seek arrives', async () => {
    const { state, calls } = setup()
    calls.length = 0
    state.pro = [50]
    // Without this tick both assignments would fall into one run of the watcher, and one delivery
    // would be noted instead of two.
    await nextTick()
    state.pro = [50]
    await nextTick()
    expect(calls).toEqual([['progressVals', [50], []], ['progressVals', [50], [50]]])
  })

  it('arrive as plain copies, never the component\'s own objects', async () => {
    const { state, calls } = setup()
    calls.length = 0
    const points = [{ lnglat: [120.1, 30.2], speed: 5 }]
    state.listArr = points
    await nextTick()
    const [, delivered] = calls[0]
    expect(delivered).toEqual(points)
    expect(delivered).not.toBe(points)
    expect(isProxy(delivered)).toBe(false)
  })

  it('hands a list of frozen TrackPoints over as it is: no copy of a long track at every commit', async () => {
    const { state, calls } = setup()
    calls.length = 0
    // `sharedPoints` asks the points to be frozen, not the list; `markRaw` keeps Vue from wrapping
    // the list in a proxy when the state is read.
    const points = markRaw([Object.freeze({ lnglat: Object.freeze([120.1, 30.2]), speed: 5 })])
    state.listArr = points as never
    await nextTick()
    const [, delivered] = calls[0]
    expect(delivered).toBe(points)
    expect(isProxy(delivered)).toBe(false)
  })
})

it('delivers nothing once stopped', async () => {
  const { state, calls, stop } = setup()
  calls.length = 0
  stop()
  state.playbool = true
  await nextTick()
  expect(calls).toEqual([])
})
