/*
 * Runs the whole `TrackMapModule` against a fake map library, a fake loader and a recording host,
 * and checks its pure helpers for arrows, extents and merged lines on their own. `setup` hands
 * over the map type, calls `mounted` and returns short functions that deliver a track, play, stop
 * and seek as the bound properties would. Time stands still until a test advances it, so delays,
 * drawing frames and playback are stepped to the millisecond. What the module did is then read
 * from the fake map's layers and call log and from the host's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wgsToBd } from '@/geo/coordTransform'
import type { Coord, LineHandle, MarkerHandle } from '@/platform/map/map-adapter'
import { FakeKit, FakeLayer, FakeLine, FakeLoader, FakeMarker, type FakeMap } from '@/platform/map/fake-map'
import type { HostHandle } from '@/platform/map/view-binding'
import { timerClock, TIMER_FRAME_MS } from '@/platform/route-player'
import type { TileOrigins } from '@/components/maps/tiles'
import {
  ARROW_GAP_SQ_DEG, LAYER, MAP_CREATE_DELAY_MS, MAP_WAIT_MS, TRACK_DRAW_DELAY_MS, TrackMapModule, arrowGap, arrowPoints,
  GrowingPixelPath, heldPoints, joinedExtent, pathExtent, lineDetailDegrees, pixelPath, screenCell, thinArrowPoints,
} from './track-map-module'

const ORIGINS: TileOrigins = {
  baidu: 'https://maponline{s}.bdimg.com',
  baiduTraffic: 'http://its.map.baidu.com:8002',
  gaode: 'https://webrd{s}.is.autonavi.com',
  gaodeSatellite: 'https://webst{s}.is.autonavi.com',
  gaodeTraffic: 'https://tm.amap.com',
  proxy: 'http://127.0.0.1:8080',
}

/** A whole ten-minute route at the start speed 10, ms, with some to spare. */
const WHOLE_ROUTE_MS = 61000

/** Records the module's calls to its host, in order. */
class FakeHost implements HostHandle {
  /**
   * Tests replace this list with an empty one to look only at what follows; that works because
   * `callMethod` and `progvals` read the field anew at each call.
   */
  calls: [string, unknown][] = []
  callMethod(name: string, record?: unknown): void {
    this.calls.push([name, record])
  }
  /**
   * Gives the indices of the points reported as reached, in order. The other calls to the host,
   * such as "startNumber" and "start", are left out, so a test that must rule those out looks at
   * `calls` itself.
   */
  progvals(): number[] {
    return this.calls.filter(([name]) => name === 'Speedmoves').map(([, r]) => (r as { progval: number }).progval)
  }
}

/**
 * A track of `n` TrackPoints eastwards along a parallel, `stepDeg` apart, all moving at 5 km/h and heading
 * east; `lnglat` is shifted a little from the WGS-84 fix, as BD-09 would be.
 */
function track(n: number, { stepDeg = 0.0003, speed = 50, direction = 90 } = {}) {
  // The two positions of a point differ on purpose: lines, icons and the fitted view are checked
  // against `lnglat`, while the thinning of the arrows measures by `lng` and `lat`. A test can
  // thus spread the arrows without changing the drawn track. The speed of 50 for 5 km/h means
  // tenths of a km/h.
  return Array.from({ length: n }, (_, i) => {
    const lng = 114 + i * stepDeg
    const lat = 22.6
    return { lnglat: [lng + 0.0065, lat + 0.006], lng, lat, speed, direction, gpsTime: `2025-03-04 08:00:${String(i % 60).padStart(2, '0')}`, liCheng: i }
  })
}

let host: FakeHost

function setup({ present = true, type = 1 as unknown } = {}) {
  const kit = new FakeKit()
  const loader = new FakeLoader(kit, { present })
  // The module gets the same timer clock that the fake timers drive, so its frames come from
  // `vi.advanceTimersByTime` too and no test waits in real time.
  const module = new TrackMapModule({
    element: document.createElement('div'), loader, origins: ORIGINS, now: () => new Date(2025, 2, 4), clock: timerClock(),
  })
  // The type has to come before `mounted`: with the library present the map is created inside that
  // call, with the tiles and projection of the type known by then.
  module.getMaps(type, undefined, host)
  module.mounted()
  // A function and not a value, because with `present: false` there is no map when `setup`
  // returns. It throws rather than giving undefined, so a test that looks too early stops with a
  // clear message.
  const map = () => {
    const m = kit.maps[0] as FakeMap | undefined
    if (!m) throw new Error('no map yet')
    return m
  }
  /**
   * Delivers a list as the binding does, and lets the 1200 ms drawing delay pass, and the frames after
   * it in which new layers are made, one a frame.
   */
  const deliver = (list: unknown, { draw = true } = {}) => {
    // With `draw: false` the clock stays where it is, and the test can look at the state between
    // the delivery and the drawing, or step through the frames itself.
    module.ParkLists(list, undefined, host)
    if (draw) vi.advanceTimersByTime(TRACK_DRAW_DELAY_MS + NEW_LAYER_FRAMES_MS)
  }
  // The previous value is passed along because the handlers may depend on it: the zoom and speed
  // handlers are tested to tell a binding's first value, whose previous one is undefined, from a
  // later change.
  const play = () => module.pause(true, false, host)
  const stop = () => module.pause(false, true, host)
  const seek = (p: number) => module.progressVals([p], [], host)
  return { kit, loader, module, map, deliver, play, stop, seek }
}

/** The frames in which a first drawing's layers are made, one a frame: the icons, the red line, the arrows. */
const NEW_LAYER_FRAMES_MS = 3 * TIMER_FRAME_MS

function lines(map: FakeMap, layerId: string): LineHandle[] {
  // A layer that isn't there and a layer without lines both give an empty array here. Tests that
  // care about the difference ask `getLayer` for null instead.
  return map.getLayer(layerId)?.getGeometries().filter((g): g is FakeLine => g instanceof FakeLine) ?? []
}

function markers(map: FakeMap, layerId: string): MarkerHandle[] {
  return map.getLayer(layerId)?.getGeometries().filter((g): g is FakeMarker => g instanceof FakeMarker) ?? []
}

/** The passed segments of the run layer (the dashed full line is its first line). */
function passed(map: FakeMap): Coord[][] {
  // The result is a list of lines, each a list of positions. It is empty right after a rewind or a
  // seek back, and holds one line while the bicycle moves, however many points it has passed.
  return lines(map, LAYER.runLine).slice(1).map((l) => l.getCoordinates())
}

/**
 * Sorts a copy, so that a comparison doesn't depend on the order in which the arrows were put on
 * the layer. West to east is also the index order of `track`.
 */
function byLng(coords: Coord[]): Coord[] {
  return [...coords].sort((a, b) => a[0] - b[0])
}

function lnglatOf(points: ReturnType<typeof track>, indices: number[]): Coord[] {
  return indices.map((i) => points[i].lnglat as unknown as Coord)
}

beforeEach(() => {
  // The fake clock must be in place before `setup` runs, since the module sets its first timers as
  // soon as a track is delivered or the library has loaded.
  vi.useFakeTimers()
  host = new FakeHost()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the map', () => {
  it('is created at once when the library is present: Shenzhen, zoom up to 19, Baidu projection, undated Baidu tiles', () => {
    const { map, loader } = setup()
    expect(loader.loads).toBe(0)
    expect(map().options).toMatchObject({ center: [114.06667, 22.61667], zoom: 12, minZoom: 4, maxZoom: 19, spatialReference: { projection: 'baidu' } })
    expect(map().base?.url(6327, 2355, 15)).toBe('https://maponline2.bdimg.com/tile/?qt=vtile&styles=pl&from=jsapi2_0&x=6327&y=2355&z=15&styles=pl&scaler=2&udt=')
  })

  it('tells once that it has drawn its tiles, at the first time they are all drawn', () => {
    let told = 0
    const kit = new FakeKit()
    const module = new TrackMapModule({
      element: document.createElement('div'), loader: new FakeLoader(kit, { present: true }), origins: ORIGINS, clock: timerClock(), onMapDrawn: () => { told++ },
    })
    module.mounted()
    expect(told).toBe(0)
    const map = kit.maps[0] as FakeMap
    // Drawn twice, because a map redraws its tiles whenever it is moved or zoomed, while the host
    // must hear of the first time alone.
    map.drawTiles()
    map.drawTiles()
    expect(told).toBe(1)
  })

  it('takes the proxy\'s short Google path for type 3, still up to zoom 19', () => {
    const { map } = setup({ type: 3 })
    expect(map().options.maxZoom).toBe(19)
    expect(map().base?.url(3, 4, 5)).toBe('http://127.0.0.1:8080/Proxy/google/x=3&y=4&z=5&scaler=2')
    expect(map().base?.spatialReference).toEqual({ projection: 'EPSG:3857' })
  })

  it('is created 1000 ms after the scripts have run when it had to load them', async () => {
    const { kit, loader } = setup({ present: false })
    expect(loader.loads).toBe(1)
    loader.finish()
    // The asynchronous form is needed here: the loader answers through a promise, and the 1000 ms
    // timer is set only once that promise's callbacks have run. Stopping one millisecond short and
    // then adding it pins the delay exactly.
    await vi.advanceTimersByTimeAsync(MAP_CREATE_DELAY_MS - 1)
    expect(kit.maps).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.maps).toHaveLength(1)
  })

  it('draws a track that came before it once a 2000 ms look finds it', async () => {
    const { kit, loader, deliver, map } = setup({ present: false })
    deliver(track(9), { draw: false })
    // The first look for a map, at 1200 ms, finds none and the track stays waiting. The next, at
    // 3200 ms, fails as well, because the scripts arrive at 2500 ms and the map is created at 3500
    // ms. The look at 5200 ms finds it.
    vi.advanceTimersByTime(TRACK_DRAW_DELAY_MS)
    await vi.advanceTimersByTimeAsync(1300) // 2500 ms in: the scripts arrive, the map comes 1000 ms later
    loader.finish()
    await vi.advanceTimersByTimeAsync(2699) // the second look, at 1200 + 2 × 2000 ms
    expect(kit.maps).toHaveLength(1)
    expect(map().calls.filter((c) => c.startsWith('fit'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(map().calls.filter((c) => c.startsWith('fit'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(NEW_LAYER_FRAMES_MS)
    expect(map().getLayer(LAYER.baseline)).not.toBeNull()
  })

  it('without a library that loads, keeps the track waiting and every handler does nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { kit, loader, deliver, play, seek, module } = setup({ present: false })
    deliver(track(9))
    loader.fail()
    await vi.advanceTimersByTimeAsync(MAP_WAIT_MS * 3)
    play()
    seek(50)
    module.addzoom(true, false, host)
    module.mylatlngs({ lng: 114, lat: 22.6 }, {}, host)
    expect(kit.maps).toHaveLength(0)
    expect(module.runPlayer).toBeNull()
    // The one timer left is the repeated look for a map. Play, seek, zoom and position, called
    // without a map, have added none, and the looks replace one another instead of piling up.
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('drawing a track', () => {
  it('1200 ms after it came: start and end icons, the red line through every point, the view fitted to it', () => {
    const { map, deliver } = setup()
    const points = track(9)
    deliver(points, { draw: false })
    vi.advanceTimersByTime(TRACK_DRAW_DELAY_MS - 1)
    expect(map().calls.filter((c) => c.startsWith('fit'))).toEqual([])
    vi.advanceTimersByTime(1)
    // The view is fitted at once; the new layers follow, one after each frame.
    expect(map().calls.filter((c) => c.startsWith('fit'))).toHaveLength(1)
    expect(map().getLayer(LAYER.startEnd)).toBeNull()
    // Two frames are enough for the icons and the red line. The arrows would come in a third,
    // which this test doesn't look at.
    vi.advanceTimersByTime(2 * TIMER_FRAME_MS)

    const ends = markers(map(), LAYER.startEnd)
    expect(ends.map((m) => m.getCoordinates())).toEqual([points[0].lnglat, points[8].lnglat])
    expect(ends.map((m) => m.getSymbols()[0])).toEqual([
      { kind: 'image', file: 'static/start.png', widthPx: 25, heightPx: 30, horizontalAlignment: 'middle', verticalAlignment: 'middle' },
      { kind: 'image', file: 'static/ending.png', widthPx: 25, heightPx: 30, horizontalAlignment: 'middle', verticalAlignment: 'middle' },
    ])
    expect(map().getLayer(LAYER.startEnd)).toMatchObject({ zIndex: 9 })

    const [red] = lines(map(), LAYER.baseline)
    // All nine positions are expected because they lie 0.0003° apart and the fitted view is close
    // enough to keep them. On a longer track the red line would be merged to the detail of the
    // zoom.
    expect(red.getCoordinates()).toEqual(points.map((p) => p.lnglat))
    expect(red.getStyle()).toEqual({ color: 'red', widthPx: 3, join: 'bevel', cap: 'round', dashArray: [] })
    expect(map().getLayer(LAYER.baseline)).toMatchObject({ zIndex: 8 })
    expect(map().calls.filter((c) => c.startsWith('fit'))).toEqual([`fit ${points[0].lnglat[0]},${points[0].lnglat[1]},${points[8].lnglat[0]},${points[8].lnglat[1]} 0`])
  })

  describe('the layers a first drawing makes', () => {
    const made = (map: FakeMap) => map.calls.filter((c) => c.startsWith('add '))
    // Only `lng` and `lat` are spread, to 0.02° apart, which is beyond the arrow gap of 0.0128° at
    // zoom 12 and of any closer zoom. So some arrows are sure to be made, while `lnglat`, to which
    // the view is fitted, keeps its steps of 0.0003°.
    const long = () => track(40).map((p, i) => ({ ...p, speed: 50, lng: 114 + i * 0.02, lat: 22.6 }))

    it('are made one after each frame, the fitted view first: the icons, the red line at the fitted zoom, the arrows', () => {
      const { map, deliver } = setup()
      deliver(long(), { draw: false })
      vi.advanceTimersByTime(TRACK_DRAW_DELAY_MS)
      expect([made(map()), map().calls.filter((c) => c.startsWith('fit')).length]).toEqual([[], 1])
      const fitted = map().getZoom()
      // The lists are cumulative, since the call log is: after the first frame one layer has been
      // added, after the second two, after the third three. A layer made early or out of order
      // breaks the comparison at its own frame.
      const steps = [[LAYER.startEnd], [LAYER.startEnd, LAYER.baseline], [LAYER.startEnd, LAYER.baseline, LAYER.arrows]]
      for (const ids of steps) {
        vi.advanceTimersByTime(TIMER_FRAME_MS)
        expect(made(map())).toEqual(ids.map((id) => `add ${id}`))
      }
      expect(markers(map(), LAYER.arrows).length).toBeGreaterThan(0)
      // The expected line is merged with the detail of the zoom after the fitting, not of the 12
      // the map began with. This is why the view has to be fitted before the red line is made.
      expect(lines(map(), LAYER.baseline)[0].getCoordinates()).toEqual(pixelPath(long().map((p) => p.lnglat as unknown as Coord), lineDetailDegrees(fitted)))
    })

    it('are filled anew by a later drawing, the icons and the red line after the frame of the fitted view', () => {
      const { map, deliver } = setup()
      const first = long()
      deliver(first)
      const layers = [LAYER.startEnd, LAYER.baseline, LAYER.arrows].map((id) => map().getLayer(id))
      // The grown list begins with the very same point objects, then adds three points at 115, 116
      // and 117° east. The eastern edge of the fitted extent therefore becomes 117, and the last
      // icon moves from the fortieth point to [117, 23].
      const more = [...first, ...long().slice(0, 3).map((p, i) => ({ ...p, lnglat: [115 + i, 23] as Coord }))]
      deliver(more, { draw: false })
      vi.advanceTimersByTime(TRACK_DRAW_DELAY_MS)
      // Fitted to the grown track; what was drawn before stays for that frame.
      expect(map().calls.filter((c) => c.startsWith('fit')).at(-1)).toContain(',117,')
      expect(markers(map(), LAYER.startEnd)[1].getCoordinates()).toEqual(first.at(-1)!.lnglat)
      vi.advanceTimersByTime(2 * TIMER_FRAME_MS)
      expect(markers(map(), LAYER.startEnd)[1].getCoordinates()).toEqual([117, 23])
      expect(lines(map(), LAYER.baseline)[0].getCoordinates().at(-1)).toEqual([117, 23])
      expect([LAYER.startEnd, LAYER.baseline, LAYER.arrows].map((id) => map().getLayer(id))).toEqual(layers)
    })

    it('are never made when a clear came first, nor after the module is gone', () => {
      const { map, deliver, module } = setup()
      deliver(long(), { draw: false })
      vi.advanceTimersByTime(TRACK_DRAW_DELAY_MS)
      // The clear falls between the fitting and the first layer's frame, so it has to cancel the
      // layers still to come as well as remove those already made.
      module.Park(true, false, host)
      vi.advanceTimersByTime(10 * TIMER_FRAME_MS)
      expect([LAYER.startEnd, LAYER.arrows, LAYER.baseline].map((id) => map().getLayer(id))).toEqual([null, null, null])

      const other = setup()
      other.deliver(long(), { draw: false })
      vi.advanceTimersByTime(TRACK_DRAW_DELAY_MS)
      // The log already holds what the drawing did before `dispose`; counting from here leaves
      // only the calls made afterwards.
      const calls = other.map().calls.length
      other.module.dispose()
      vi.advanceTimersByTime(10 * TIMER_FRAME_MS)
      expect(other.map().calls.slice(calls).filter((c) => c.startsWith('add '))).toEqual([])
    })
  })

  it('draws the red line at the detail of the zoom, from the first point to the last: merged zoomed out, in full zoomed in', () => {
    const { map, deliver } = setup()
    const points = track(101, { stepDeg: 0.0001 })
    deliver(points)
    const red = () => lines(map(), LAYER.baseline)[0].getCoordinates()
    // The track is 0.01° long in all, a few pixels at zoom 8, so nearly all of its 101 points
    // merge. Its ends must still stand exactly, or the line would stop short of the start and end
    // icons.
    map().setZoom(8)
    expect(red().length).toBeLessThan(10)
    expect([red()[0], red().at(-1)]).toEqual([points[0].lnglat, points[100].lnglat])
    map().setZoom(19)
    expect(red()).toEqual(points.map((p) => p.lnglat))
  })

  it('takes a point without a usable position at the place of the one before it, keeping the indices', () => {
    // The first point has no earlier one to stand at, so it takes the first usable position, [1,
    // 2]. The third holds at [1, 2] and the last, a null, at [3, 4]. No entry is dropped: a seek
    // and the reported progress are indices into this list, and would shift if one were.
    expect(heldPoints([{ lnglat: ['x', 1] }, { lnglat: [1, 2] }, {}, { lnglat: [3, 4], speed: 7 }, null]).map((p) => p.lnglat))
      .toEqual([[1, 2], [1, 2], [1, 2], [3, 4], [3, 4]])
  })

  it('holds a frozen, whole point as it is and copies any other, with what holding makes of its fields', () => {
    // Frozen at both levels and with numbers in its fields, so it can be shared without a copy.
    // Its `lng` is not a number and that doesn't disqualify it, whereas an infinite one does.
    const whole = Object.freeze({ lnglat: Object.freeze([1, 2]), lng: Number.NaN, lat: 3, speed: 5, direction: 90, gpsTime: 't' })
    const thawed = { lnglat: [1, 2], lng: 1, lat: 2, speed: 5, direction: 90 }
    // Each case breaks one condition for sharing: a speed that is no number becomes 0, an infinite
    // `lng` becomes NaN, a position array that isn't frozen is copied, and a heading given as text
    // becomes the number 90.
    const cases = [
      Object.freeze({ ...whole, speed: Number.NaN }),
      Object.freeze({ ...whole, lng: Number.POSITIVE_INFINITY }),
      Object.freeze({ ...whole, lnglat: [1, 2] }),
      Object.freeze({ ...whole, direction: '90' }),
    ]
    const held = heldPoints([whole, thawed, ...cases])
    expect(held[0]).toBe(whole)
    for (const p of held.slice(1)) expect(Object.isFrozen(p)).toBe(false)
    expect(held.slice(2).map((p) => [p.lng, p.speed, p.direction])).toEqual([[Number.NaN, 0, 90], [Number.NaN, 5, 90], [Number.NaN, 5, 90], [Number.NaN, 5, 90]])
  })

  it.each([
    { name: 'an empty list', list: [] },
    { name: 'no list', list: null },
    { name: 'points without any position', list: [{ speed: 5 }, { lnglat: [] }] },
  ])('holds no track from $name', ({ list }) => {
    const { map, deliver, module } = setup()
    // In the last case both points lack a position, so there is none to hold them at and the whole
    // list counts as no track, just like an empty one.
    deliver(list)
    expect(module.speedArrars).toEqual([])
    expect(map().getLayer(LAYER.baseline)).toBeNull()
  })

  it('draws the points held when the drawing runs, 1200 ms after the first of several lists', () => {
    const { map, deliver } = setup()
    deliver(track(9), { draw: false })
    vi.advanceTimersByTime(1000)
    const second = track(4, { stepDeg: 0.01 })
    deliver(second, { draw: false })
    // The second list came at 1000 ms and the drawing still runs at 1200 ms, since a new list
    // doesn't restart a delay that is already running. It draws what is held at that moment: the
    // four points of the second list, none of the first nine.
    vi.advanceTimersByTime(TRACK_DRAW_DELAY_MS - 1000 + NEW_LAYER_FRAMES_MS)
    expect(lines(map(), LAYER.baseline)[0].getCoordinates()).toEqual(second.map((p) => p.lnglat))
  })

  it('draws nothing when an empty list came before the drawing was due', () => {
    const { map, deliver } = setup()
    deliver(track(9), { draw: false })
    // This delivery also lets the delay pass, so the drawing that the nine points asked for falls
    // due with nothing held.
    deliver([])
    expect(map().getLayer(LAYER.baseline)).toBeNull()
    expect(map().getLayer(LAYER.startEnd)).toBeNull()
  })

  it('sets the red line\'s width from a non-zero Sweigth only', () => {
    const { map, deliver, module } = setup()
    deliver(track(9))
    // A 0 is what the binding hands over at the start, before a width has been chosen; taking it
    // literally would make the line vanish.
    module.Sweigths(0, undefined, host)
    expect(lines(map(), LAYER.baseline)[0].getStyle().widthPx).toBe(3)
    module.Sweigths(6, 0, host)
    expect(lines(map(), LAYER.baseline)[0].getStyle().widthPx).toBe(6)
  })
})

describe('direction arrows', () => {
  it('keeps the gap table of the least arrow spacing, squared, for zooms 3 to 22', () => {
    // Index 0 belongs to zoom 3 and index 19 to zoom 22. The spacing is 0.0001° at zoom 19 and
    // doubles with each level further out: at zoom 12 it is 0.0001 × 2^7 = 0.0128°, whose square
    // is 0.00016384. Halving the spacing quarters its square, which the loop below checks for
    // neighbouring entries.
    expect(ARROW_GAP_SQ_DEG).toHaveLength(20)
    expect(arrowGap(3)).toBeCloseTo(42.94967296, 10)
    expect(arrowGap(12)).toBeCloseTo(0.00016384, 14)
    expect(arrowGap(19)).toBeCloseTo(1e-8, 18)
    expect(arrowGap(22)).toBeCloseTo(1.5625e-10, 20)
    // A zoom between two levels uses the gap of the lower one, so 12.9 spaces the arrows as widely
    // as 12 does.
    expect(arrowGap(12.9)).toBe(arrowGap(12))
    for (let i = 1; i < 20; i++) expect(ARROW_GAP_SQ_DEG[i] * 4).toBeCloseTo(ARROW_GAP_SQ_DEG[i - 1], 14)
  })

  // Candidates: the reference at 0, the tested point, and a last one that is never tested.
  it.each([
    { name: 'zoom 19: just beyond 0.0001°', zoom: 19, distance: 0.000101, kept: true },
    { name: 'zoom 19: just within 0.0001°', zoom: 19, distance: 0.000099, kept: false },
    { name: 'zoom 12: just beyond 0.0128°', zoom: 12, distance: 0.01281, kept: true },
    { name: 'zoom 12: just within 0.0128°', zoom: 12, distance: 0.01279, kept: false },
    { name: 'zoom 12.7 spaces as zoom 12', zoom: 12.7, distance: 0.01279, kept: false },
  ])('thins by the zoom\'s gap: $name', ({ zoom, distance, kept }) => {
    const candidates = [{ lng: 0, lat: 0, speed: 5 }, { lng: 0, lat: distance, speed: 5 }, { lng: 5, lat: 5, speed: 5 }]
    // The gap is a squared distance, which saves a square root per point. At zoom 19, 0.000101² is
    // 1.0201e-8, above the gap of 1e-8, and the point is kept; 0.000099² is 9.801e-9 and it goes.
    expect(thinArrowPoints(candidates, arrowGap(zoom))).toHaveLength(kept ? 1 : 0)
  })

  it('gives no arrow to a stopped point, and a stopped point does not become the reference', () => {
    const candidates = [{ lng: 0, lat: 0, speed: 5 }, { lng: 1, lat: 0, speed: 0 }, { lng: 1.05, lat: 0, speed: 5 }, { lng: 9, lat: 0, speed: 5 }]
    expect(thinArrowPoints(candidates, arrowGap(12))).toEqual([{ lng: 1.05, lat: 0, speed: 5 }])
  })

  it.each([
    { name: 'four points show none', n: 4, want: 0 },
    { name: 'five points show one', n: 5, want: 1 },
  ])('needs five points: $name', ({ n, want }) => {
    // `arrowPoints` leaves out the first and the last point of the track, where the icons stand.
    // Of what remains, the first is the reference and the last is not tested. Five points leave
    // three candidates with one tested between them; four leave two, with nothing to test.
    expect(arrowPoints(track(n, { stepDeg: 1 }), 12)).toHaveLength(want)
  })

  it('names the 64-by-64-px web-Mercator cell of a point', () => {
    // At zoom 0 the world is 256 px wide, so 4 cells, and its middle falls in cell 2. At zoom 1
    // there are 8 cells: 90° east lies at three quarters, cell 6, and 90° west at one quarter,
    // cell 2.
    expect(screenCell(0, 0, 0)).toBe('2,2')
    expect(screenCell(90, 0, 1)).toBe('6,4')
    expect(screenCell(-90, 66.51326, 1)).toBe('2,2') // web Mercator's y of 66.51326° is a quarter of the world
  })

  it('gives one arrow to two retained points in one screen cell', () => {
    // At zoom 12 a cell is 360 / 2^14 ≈ 0.022° wide: 0.0225° and 0.036° share one, 0.0135° apart, beyond the gap.
    const points = [0, 0, 0.0225, 0.036, 1, 2].map((lng) => ({ lng, lat: 0, speed: 5 }))
    // The distance test alone keeps both: 0.0225° is beyond 0.0128° from the reference at 0, and
    // 0.036° is 0.0135° further on. Both fall in the second cell east of 0°, 0.022° to 0.044°, so
    // `arrowPoints` goes on to drop one of them.
    expect(thinArrowPoints(points.slice(1, -1), arrowGap(12))).toHaveLength(2)
    expect(arrowPoints(points, 12)).toHaveLength(1)
  })

  it('draws red arrowheads at the kept points, turned by their heading, at the end of the fitting\'s zoom', () => {
    const { map, deliver } = setup()
    const points = track(9)
    deliver(points)
    // The fitting took the map from 12 to 17; at 17 points 3 and 5 are kept (0.0006° apart, beyond 0.0004°).
    expect(map().getZoom()).toBe(17)
    const arrows = markers(map(), LAYER.arrows)
    expect(byLng(arrows.map((m) => m.getCoordinates()))).toEqual(lnglatOf(points, [3, 5]))
    expect(arrows[0].getSymbols()).toEqual([{
      kind: 'path', path: 'M6,0 L0,12 L6,9 L12,12 Z', pathWidth: 12, pathHeight: 12, widthPx: 12, heightPx: 12,
      fill: '#ff00008a', lineColor: '#fff', dy: 6, rotationDeg: 90,
    }])
    expect(map().getLayer(LAYER.arrows)).toMatchObject({ zIndex: 8 })
  })

  it('works the arrows out again at the end of every zoom change; none made leaves the layer as it was', () => {
    const { map, deliver } = setup()
    const points = track(9)
    deliver(points)
    const arrowsAt = (zoom: number) => {
      map().setZoom(zoom)
      return byLng(markers(map(), LAYER.arrows).map((m) => m.getCoordinates()))
    }
    // Points 1 to 7 are the candidates, 0.0003° apart, with 1 as the reference and 7 untested. At
    // zoom 19 the gap is 0.0001° and 2 to 6 all stay. At 16 it is 0.0008°, which point 4 passes
    // with 0.0009° and nothing after it does. At 15 it is 0.0016°, and point 6 reaches just
    // 0.0015°: no arrow results, so the one from zoom 16 remains.
    expect(arrowsAt(19)).toEqual(lnglatOf(points, [2, 3, 4, 5, 6]))
    expect(arrowsAt(16)).toEqual(lnglatOf(points, [4]))
    expect(arrowsAt(15)).toEqual(lnglatOf(points, [4]))
  })

  it('draws them once after a fit that keeps the zoom (the same query again), and again at the next zoom change', () => {
    const { map, deliver } = setup()
    // Set beforehand to the zoom that the fitting will choose, so that fitting ends without a zoom
    // change. Arrows drawn at zoom changes alone would be missing in this case.
    map().setZoom(17)
    deliver(track(9))
    expect(map().getZoom()).toBe(17)
    expect(markers(map(), LAYER.arrows).length).toBeGreaterThan(0)
    expect(map().calls.filter((c) => c === 'add arrorMarkers')).toHaveLength(1)
    map().setZoom(19)
    expect(markers(map(), LAYER.arrows)).toHaveLength(5)
  })

  it('draws them once after a fit that changes the zoom: at its end, not a second time', () => {
    const { map, deliver } = setup()
    deliver(track(9))
    expect(map().getZoom()).not.toBe(12)
    // The fitting changes the zoom and the drawing asks for arrows too; two separate triggers, yet
    // the layer may be added once.
    expect(map().calls.filter((c) => c === 'add arrorMarkers')).toHaveLength(1)
  })
})

describe('pathExtent', () => {
  it.each([
    ['no position', [], null],
    ['one position', [[1, 2]], { xmin: 1, ymin: 2, xmax: 1, ymax: 2 }],
    ['the extremes of every position, wherever they lie', [[0, 5], [3, -1], [-2, 4], [1, 9]], { xmin: -2, ymin: -1, xmax: 3, ymax: 9 }],
    ['broken positions left out', [[Number.NaN, 5], [1, 1], [2, Number.POSITIVE_INFINITY]], { xmin: 1, ymin: 1, xmax: 1, ymax: 1 }],
  ] as [string, Coord[], unknown][])('%s', (_, path, extent) => {
    // A position with one broken coordinate is left out whole: in the last case the good 2 of [2,
    // Infinity] doesn't widen `xmax`, which stays 1.
    expect(pathExtent(path)).toEqual(extent)
  })
})

describe('pixelPath', () => {
  it.each([
    ['no position', [], []],
    ['one position', [[1, 1]], [[1, 1]]],
    ['two close ones: both ends stay', [[1, 1], [1.1, 1]], [[1, 1], [1.1, 1]]],
    ['close ones between the ends go', [[0, 0], [0.5, 0], [0.9, 0.9], [1.5, 0], [1.6, 0]], [[0, 0], [1.5, 0], [1.6, 0]]],
    ['a step of one pixel in latitude alone stays', [[0, 0], [0, 1], [0, 2], [0, 2.5]], [[0, 0], [0, 1], [0, 2], [0, 2.5]]],
  ] as [string, Coord[], Coord[]][])('%s', (_, path, kept) => {
    // With a tolerance of 1, each axis is compared by itself with the last kept position: [0.9,
    // 0.9] goes although it lies 1.27 away in a straight line. A step of exactly 1 stays. The last
    // position stays in any case, as [1.6, 0] does just 0.1 after [1.5, 0].
    expect(pixelPath(path, 1)).toEqual(kept)
  })
})

describe('playback', () => {
  it('reports every point the player reaches, in order, the last included, and moves the bicycle', () => {
    const { map, deliver, play } = setup()
    const points = track(5)
    deliver(points)
    play()
    vi.advanceTimersByTime(WHOLE_ROUTE_MS)
    // The first point counts as reached too, so five points give five reports. The component can
    // follow the playback from these indices alone.
    expect(host.progvals()).toEqual([0, 1, 2, 3, 4])
    const bike = markers(map(), LAYER.runLine)[0]
    expect(bike.getCoordinates()).toEqual(points[4].lnglat)
    expect(map().getCenter()).toEqual(points[4].lnglat)
  })

  it('swaps the red line for the dashed run line with the bicycle at the first point, turned by its heading', () => {
    const { map, deliver, play } = setup()
    const points = track(5, { direction: 45 })
    deliver(points)
    play()
    expect(map().getLayer(LAYER.baseline)).toBeNull()
    expect(map().getLayer(LAYER.runLine)).toMatchObject({ zIndex: 9 })
    const [run] = lines(map(), LAYER.runLine) as FakeLine[]
    expect(run.getStyle()).toEqual({ color: '#36D399', widthPx: 3, join: 'round', cap: 'round', dashArray: [10, 5, 5] })
    expect(run.options.zIndex).toBe(8)
    const [bike] = markers(map(), LAYER.runLine) as FakeMarker[]
    expect(bike.getCoordinates()).toEqual(points[0].lnglat)
    expect(bike.getSymbols()).toEqual([{ kind: 'image', file: 'static/zxc.png', widthPx: 50, heightPx: 50, dx: 0, dy: 10, rotationDeg: 45 }])
    // The bicycle has no z-index of its own when it is made and gets 99 with the first frame,
    // which lifts it above the run line (8) and the passed part (10).
    expect(bike.options.zIndex).toBeUndefined()
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    expect(bike.options.zIndex).toBe(99)
  })

  it('turns the bicycle by the heading of each point it reaches', () => {
    const { map, deliver, play } = setup()
    const points = track(3).map((p, i) => ({ ...p, direction: [10, 200, 300][i] }))
    deliver(points)
    play()
    // Three points make two legs of 30 s at speed 10. At 30.6 s the bicycle has passed the second
    // point and not yet the third, so its heading must be 200.
    vi.advanceTimersByTime(WHOLE_ROUTE_MS / 2 + 100)
    const [bike] = markers(map(), LAYER.runLine)
    expect(bike.getSymbols()[0]).toMatchObject({ rotationDeg: 200 })
  })

  it('draws the passed part as one blue line that grows along the track, through its corners', () => {
    const { map, deliver, play } = setup()
    const points = track(5)
    deliver(points)
    play()
    vi.advanceTimersByTime(WHOLE_ROUTE_MS / 2)
    // Kept for the comparison below. Its last position is where the bicycle happened to be,
    // between two points or on one, and is replaced as the line grows; so the check leaves that
    // one out and asks the rest to stay unchanged.
    const [half] = passed(map())
    expect(passed(map())).toHaveLength(1)
    vi.advanceTimersByTime(WHOLE_ROUTE_MS / 2)
    const [whole] = passed(map())
    expect(passed(map())).toHaveLength(1)
    expect(whole.length).toBeGreaterThan(half.length)
    // The positions drawn stay; the last one was where the bicycle stood then.
    expect(whole.slice(0, half.length - 1)).toEqual(half.slice(0, -1))
    // It starts where the bicycle stood at the first frame and passes every later point.
    expect(whole[0][0]).toBeCloseTo(points[0].lnglat[0], 4)
    expect(whole.at(-1)).toEqual(points[4].lnglat)
    // Within the line detail of every later point: closer positions are merged, as the map would draw them.
    const pixel = lineDetailDegrees(map().getZoom())
    // The first point is left out because the line begins where the bicycle stood at the first
    // frame, a little past it.
    for (const p of points.slice(1)) {
      expect(whole.some((c) => Math.abs(c[0] - p.lnglat[0]) <= pixel && Math.abs(c[1] - p.lnglat[1]) <= pixel)).toBe(true)
    }
    const blue = lines(map(), LAYER.runLine)[1] as FakeLine
    expect(blue.getStyle()).toEqual({ color: '#112AFF', widthPx: 3, join: 'bevel', cap: 'round', dashArray: [] })
    expect(blue.options.zIndex).toBe(10)
  })

  describe('play pressed before the track is drawn', () => {
    it('starts playback when the drawing finds the flag still true', () => {
      const { map, deliver, play, module } = setup()
      deliver(track(5), { draw: false })
      play()
      // There is no player yet, since nothing has been drawn, but the flag is remembered and the
      // drawing looks at it when it runs.
      expect(module.runPlayer).toBeNull()
      vi.advanceTimersByTime(TRACK_DRAW_DELAY_MS)
      expect(module.runPlayer?.isPlaying()).toBe(true)
      vi.advanceTimersByTime(WHOLE_ROUTE_MS)
      expect(map().getLayer(LAYER.startEnd)).not.toBeNull()
      // The red line, still to be made when playback took its place, never comes.
      expect(map().getLayer(LAYER.baseline)).toBeNull()
      expect(host.progvals()).toEqual([0, 1, 2, 3, 4])
    })

    it('plays nothing when a pause came before the drawing', () => {
      const { deliver, play, stop, module } = setup()
      deliver(track(5), { draw: false })
      play()
      stop()
      vi.advanceTimersByTime(TRACK_DRAW_DELAY_MS + WHOLE_ROUTE_MS)
      expect(module.runPlayer).toBeNull()
      expect(host.progvals()).toEqual([])
    })

    it('waits for a map that comes later, then plays', async () => {
      const { loader, deliver, play, module } = setup({ present: false })
      deliver(track(5))
      play()
      loader.finish()
      await vi.advanceTimersByTimeAsync(MAP_CREATE_DELAY_MS + MAP_WAIT_MS)
      expect(module.runPlayer?.isPlaying()).toBe(true)
    })
  })

  it('draws the passed part at the detail of the zoom: merged zoomed out, in full again zoomed in', () => {
    const { map, deliver, play } = setup()
    deliver(track(101, { stepDeg: 0.0001 }))
    play()
    vi.advanceTimersByTime(WHOLE_ROUTE_MS / 2)
    // No time passes between the zoom changes, so the three readings show the same stretch of
    // track. The last one must equal the first, which requires the module to keep the full
    // positions and merge them afresh, not to merge what was merged before.
    map().setZoom(19)
    const [fine] = passed(map())
    map().setZoom(8)
    const [coarse] = passed(map())
    expect(coarse.length).toBeLessThan(fine.length / 10)
    expect(coarse.at(-1)).toEqual(fine.at(-1))
    map().setZoom(19)
    expect(passed(map())[0]).toEqual(fine)
  })

  it('draws the run line at the detail of the zoom, from the first point to the last: merged zoomed out, in full zoomed in', () => {
    const { map, deliver, play } = setup()
    const points = track(101, { stepDeg: 0.0001 })
    deliver(points)
    // Zoomed in before playing, so that the run line is made in full detail at once; the later
    // changes then test that an existing line is redrawn.
    map().setZoom(19)
    play()
    const run = () => lines(map(), LAYER.runLine)[0].getCoordinates()
    expect(run()).toEqual(points.map((p) => p.lnglat))
    map().setZoom(8)
    expect(run().length).toBeLessThan(10)
    expect([run()[0], run().at(-1)]).toEqual([points[0].lnglat, points[100].lnglat])
    map().setZoom(19)
    expect(run()).toEqual(points.map((p) => p.lnglat))
  })

  it('at speed, reports every point but centres and turns the bicycle once a frame, for the last point it crossed', () => {
    const { map, deliver, play, module } = setup()
    const points = track(50).map((p, i) => ({ ...p, direction: i }))
    deliver(points)
    module.waits(300000, 2000, host) // speed 3000: the whole route in 200 ms, a dozen frames
    play()
    const centresBefore = map().calls.filter((c) => c.startsWith('center')).length
    vi.advanceTimersByTime(1000)
    // The 49 legs take about 4 ms each at this speed, so several points fall within one frame. The
    // reports may not skip any of them, while moving the map once a point would be wasted work, as
    // only the last position of a frame is seen.
    expect(host.progvals()).toEqual(points.map((_, i) => i))
    const centres = map().calls.filter((c) => c.startsWith('center')).length - centresBefore
    expect(centres).toBeGreaterThan(0)
    expect(centres).toBeLessThan(20)
    expect(map().getCenter()).toEqual(points[49].lnglat)
    expect(markers(map(), LAYER.runLine)[0].getSymbols()[0]).toMatchObject({ rotationDeg: 49 })
  })

  it('draws the long lines simplified to the screen (the red line and the run line)', () => {
    const { map, deliver, play } = setup()
    deliver(track(5))
    expect((map().getLayer(LAYER.baseline) as FakeLayer).simplifyLines).toBe(true)
    play()
    expect((map().getLayer(LAYER.runLine) as FakeLayer).simplifyLines).toBe(true)
  })

  it('pauses and goes on from where it stood', () => {
    const { deliver, play, stop } = setup()
    deliver(track(11))
    play()
    // The legs end at 6, 12 and 18 s, so the pause at 18.1 s comes just after point 3. The 6 s
    // after the second play reach point 4 at 24 s and stop short of point 5, which shows that the
    // minute of pause isn't counted.
    vi.advanceTimersByTime(6000 * 3 + 100) // one leg takes 6 s at speed 10
    stop()
    expect(host.progvals()).toEqual([0, 1, 2, 3])
    vi.advanceTimersByTime(60000)
    expect(host.progvals()).toEqual([0, 1, 2, 3])
    play()
    vi.advanceTimersByTime(6000)
    expect(host.progvals()).toEqual([0, 1, 2, 3, 4])
  })

  it('builds a new player from the first point when played again after the last point', () => {
    const { deliver, play, stop, module } = setup()
    deliver(track(3))
    play()
    vi.advanceTimersByTime(WHOLE_ROUTE_MS)
    stop()
    const first = module.runPlayer
    // Emptied so that the [0] below can come from the new player alone.
    host.calls = []
    play()
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    expect(module.runPlayer).not.toBe(first)
    expect(host.progvals()).toEqual([0])
  })

  it('plays nothing without a track, and a pause still pauses a player', () => {
    const { deliver, play, stop, module, map } = setup()
    play()
    expect(module.runPlayer).toBeNull()
    deliver(track(5))
    play()
    // An empty list takes the track away but leaves the player and its layer; removing the layers
    // is left to the clear. The pause must therefore work without a track, or the old player would
    // run on.
    deliver([])
    stop()
    expect(module.runPlayer?.isPlaying()).toBe(false)
    expect(map().getLayer(LAYER.runLine)).not.toBeNull()
  })

  it.each([
    { name: '3000 gives 30', value: 3000, want: 30 },
    { name: '300 gives 3', value: 300, want: 3 },
    { name: '800 gives 8', value: 800, want: 8 },
    { name: 'a negative value counts as 5', value: -1, want: 0.05 },
  ])('sets the player\'s speed to the value / 100: $name', ({ value, want }) => {
    const { deliver, play, module } = setup()
    deliver(track(5))
    play()
    module.waits(value, 2000, host)
    // A negative value is taken as 5 and divided by 100 like the others, which gives 0.05 and
    // never a player that runs backwards.
    expect(module.runPlayer?.getSpeed()).toBe(want)
  })

  it('keeps the last speed for a 0, and a speed chosen before the first player for it', () => {
    const { deliver, play, module } = setup()
    deliver(track(5))
    module.waits(3000, 2000, host)
    play()
    expect(module.runPlayer?.getSpeed()).toBe(30)
    module.waits(800, 3000, host)
    // The 0 changes nothing, so the 8 of the line before it stays.
    module.waits(0, 800, host)
    expect(module.runPlayer?.getSpeed()).toBe(8)
  })

  it.each([
    { name: 'no choice: the binding\'s first value is none', given: [[2000, undefined]], before: true, want: 10 },
    { name: '"快" before the first play', given: [[3000, 2000]], before: true, want: 30 },
    { name: '"快" then "慢" before the first play', given: [[3000, 2000], [300, 3000]], before: true, want: 3 },
    { name: '"快" during the first play', given: [[3000, 2000]], before: false, want: 30 },
  ])('a new player after the last point runs at the chosen speed: $name', ({ given, before, want }) => {
    const { deliver, play, stop, module } = setup()
    deliver(track(3))
    // A previous value of undefined marks the binding's first delivery. It is not a choice: the
    // 2000 it carries would give 20, and the player must still start at its own 10.
    const choose = () => { for (const [value, old] of given) module.waits(value, old, host) }
    if (before) choose()
    play()
    if (!before) choose()
    expect(module.runPlayer?.getSpeed()).toBe(want)
    vi.advanceTimersByTime(WHOLE_ROUTE_MS)
    stop()
    // The first player has reached its end, so this play builds another. The speed has to be
    // remembered outside the player, or the new one would fall back to 10.
    play() // after the last point: a new player
    expect(module.runPlayer?.getSpeed()).toBe(want)
  })
})

describe('seek', () => {
  it.each([
    { name: '50 on 101 points', n: 101, p: 50, want: 50 },
    { name: '0 on 101 points', n: 101, p: 0, want: 0 },
    { name: '100 on 101 points', n: 101, p: 100, want: 100 },
    { name: '50 on 11 points', n: 11, p: 50, want: 5 },
    { name: '70 on one point', n: 1, p: 70, want: 0 },
    { name: 'beyond 100', n: 11, p: 250, want: 10 },
  ])('goes to point floor((n − 1) × p / 100): $name', ({ n, p, want }) => {
    const { deliver, seek, module } = setup()
    deliver(track(n))
    seek(p)
    // The percentage covers the n − 1 steps between the points, so 0 is the first point and 100
    // the last: on 11 points 50 gives floor(10 × 0.5) = 5. Anything beyond 100 is limited, so 250
    // gives 10, and a single point gives 0 whatever the percentage.
    expect(module.iVehIndex).toBe(want)
    expect(module.runPlayer?.getIndex()).toBe(want)
  })

  it('before any play builds a paused player at the point; the next play goes on from there', () => {
    const { map, deliver, seek, play, module } = setup()
    deliver(track(11))
    seek(50)
    expect(module.runPlayer?.isPlaying()).toBe(false)
    expect(map().getLayer(LAYER.baseline)).toBeNull()
    expect(map().getLayer(LAYER.runLine)).not.toBeNull()
    vi.advanceTimersByTime(10000)
    expect(host.progvals()).toEqual([])
    play()
    vi.advanceTimersByTime(6100)
    // The seek went to point 5 and isn't reported as progress, neither then nor when play goes on.
    // One leg of 6 s later point 6 is the first report.
    expect(host.progvals()).toEqual([6])
  })

  it('back while playing: the player is reset and set to the point, the passed part starts again from there', () => {
    const { map, deliver, seek, play, module } = setup()
    const points = track(101, { stepDeg: 0.001 })
    deliver(points)
    play()
    // One leg takes 0.6 s at speed 10: point 80 is reached at 48 s.
    vi.advanceTimersByTime(48100)
    expect(host.progvals().at(-1)).toBe(80)
    expect(passed(map()).length).toBeGreaterThan(0)
    seek(20)
    expect(passed(map())).toEqual([])
    expect(module.runPlayer?.isPlaying()).toBe(true)
    expect(module.runIdx).toBe(20)
    host.calls = []
    vi.advanceTimersByTime(700)
    // The next leg ends 0.6 s after the seek and the one after it at 1.2 s, so 0.7 s bring exactly
    // one report.
    expect(host.progvals()).toEqual([21])
    const from = passed(map())[0][0]
    // The new passed part starts where the bicycle is at the first frame after the seek, so
    // somewhere on the leg from point 20 to 21, not necessarily on point 20.
    expect(from[0]).toBeGreaterThanOrEqual(points[20].lnglat[0])
    expect(from[0]).toBeLessThan(points[21].lnglat[0])
  })

  it('forward while playing: no reset; the next segment joins the last drawn position to the new one', () => {
    const { map, deliver, seek, play } = setup()
    const points = track(101, { stepDeg: 0.001 })
    deliver(points)
    play()
    vi.advanceTimersByTime(6100) // past point 10
    const [drawn] = passed(map())
    seek(60)
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    const [after] = passed(map())
    expect(passed(map())).toHaveLength(1)
    // The last position of `drawn` is left out, since it was the moving end of the line and may be
    // replaced by the next frame.
    expect(after.slice(0, drawn.length - 1)).toEqual(drawn.slice(0, -1))
    // From where the bicycle stood straight on to the new place.
    expect(after.slice(drawn.length - 1).every((c) => c[0] >= drawn.at(-1)![0])).toBe(true)
    expect(after.at(-1)![0]).toBeGreaterThanOrEqual(points[60].lnglat[0])
    vi.advanceTimersByTime(600)
    expect(host.progvals().at(-1)).toBe(61)
  })

  it('to 100, then play: a new player from the first point', () => {
    const { deliver, seek, play, module } = setup()
    deliver(track(11))
    seek(100)
    const sought = module.runPlayer
    play()
    // The sought player already stands at the last point, so going on with it would end at once.
    // One frame is enough for the new one to report point 0.
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    expect(module.runPlayer).not.toBe(sought)
    expect(host.progvals()).toEqual([0])
  })

  it.each([
    { name: 'no list', value: null },
    { name: 'an empty list', value: [] },
    { name: 'not a number', value: ['x'] },
  ])('does nothing with $name', ({ value }) => {
    const { deliver, module } = setup()
    deliver(track(11))
    module.progressVals(value, [], host)
    // A rejected value must not even build the paused player that a valid seek before the first
    // play makes, nor leave an index behind.
    expect(module.runPlayer).toBeNull()
    expect(module.iVehIndex).toBeNull()
  })
})

describe('rewind', () => {
  it('redraws the run line and sends the player back to the start', () => {
    const { map, deliver, play, module } = setup()
    const points = track(11)
    deliver(points)
    play()
    vi.advanceTimersByTime(20000)
    expect(passed(map()).length).toBeGreaterThan(0)
    host.calls = []
    module.stopAnimation(true, false, host)
    expect(passed(map())).toEqual([])
    expect(markers(map(), LAYER.runLine)[0].getCoordinates()).toEqual(points[0].lnglat)
    // An index of −1 means that no point has been reached yet, so playing on would report point 0
    // again. After a seek to 0 the index would be 0 instead.
    expect(module.runPlayer?.getIndex()).toBe(-1)
    expect(host.calls).toEqual([['startNumber', { index: 0 }], ['start', { flag: false }]])
  })

  it('without a player only redraws the run line; without a track does nothing', () => {
    const { map, deliver, module } = setup()
    module.stopAnimation(false, undefined, host)
    // Without a track there is no line to redraw, so no layer may be added. The same call after
    // the delivery below does swap the red line for the run line.
    expect(map().calls.filter((c) => c.startsWith('add'))).toEqual([])
    deliver(track(5))
    module.stopAnimation(true, false, host)
    expect(map().getLayer(LAYER.baseline)).toBeNull()
    expect(map().getLayer(LAYER.runLine)).not.toBeNull()
    expect(module.runPlayer).toBeNull()
    expect(host.calls).toEqual([])
  })
})

describe('a new track', () => {
  it('replaces the old layers and player, and says so with "startNumber" and "start"', () => {
    const { map, deliver, play, stop, module } = setup()
    deliver(track(11))
    play()
    vi.advanceTimersByTime(10000)
    const old = module.runPlayer
    const second = track(6, { stepDeg: 0.002 })
    host.calls = []
    // The component stops playback with every new track it hands over.
    deliver(second, { draw: false })
    stop()
    vi.advanceTimersByTime(TRACK_DRAW_DELAY_MS + NEW_LAYER_FRAMES_MS)
    expect(old?.isPlaying()).toBe(false)
    expect(module.runPlayer).toBeNull()
    expect(map().getLayer(LAYER.runLine)).toBeNull()
    expect(lines(map(), LAYER.baseline)[0].getCoordinates()).toEqual(second.map((p) => p.lnglat))
    expect(markers(map(), LAYER.startEnd).map((m) => m.getCoordinates())).toEqual([second[0].lnglat, second[5].lnglat])
    expect(host.calls).toEqual([['startNumber', { index: 0 }], ['start', { flag: false }]])
    vi.advanceTimersByTime(WHOLE_ROUTE_MS)
    // A whole route's time later the host has still heard nothing more: the old player has stopped
    // for good, and would otherwise keep reporting indices of a track that is gone.
    expect(host.calls).toHaveLength(2)
  })
})

describe('joinedExtent', () => {
  it.each([
    ['neither', null, null, null],
    ['one of them', null, { xmin: 1, ymin: 2, xmax: 3, ymax: 4 }, { xmin: 1, ymin: 2, xmax: 3, ymax: 4 }],
    ['both', { xmin: 0, ymin: 5, xmax: 2, ymax: 6 }, { xmin: 1, ymin: 2, xmax: 3, ymax: 4 }, { xmin: 0, ymin: 2, xmax: 3, ymax: 6 }],
  ] as const)('%s', (_, a, b, joined) => {
    // A null stands for no positions and leaves the other extent as it is. Joining lets the view
    // of a growing track be worked out from the extent so far and that of the added points.
    expect(joinedExtent(a, b)).toEqual(joined)
  })
})

describe('GrowingPixelPath', () => {
  // Positions along a wavy line, some within a pixel of the last kept one, some not.
  const path: Coord[] = Array.from({ length: 40 }, (_, i) => [i * 0.4 + (i % 3) * 0.3, (i % 5) * 0.45])

  it('gives what pixelPath gives at each length of a path that grows, and again for a new path or tolerance', () => {
    const growing = new GrowingPixelPath()
    // The end of a path is kept for being the end, so it may have to go when the path grows. With
    // two positions the result is [0, 0] and [0.7, 0.45]; with three it is [0, 0] and [1.4, 0.9],
    // because the middle one lies within 1 of the first. The repeated 7 asks for an unchanged
    // path.
    for (const n of [0, 1, 2, 3, 7, 7, 8, 20, 40]) expect(growing.pathOf(path.slice(0, n), 1)).toEqual(pixelPath(path.slice(0, n), 1))
    expect(growing.pathOf(path, 0.5)).toEqual(pixelPath(path, 0.5))
    const other = path.slice(0, 30).map(([x, y]): Coord => [y, x])
    expect(growing.pathOf(other, 0.5)).toEqual(pixelPath(other, 0.5))
    // The same positions, but fewer of them: what was kept from the longer path must not show in
    // the result.
    const shorter = other.slice(0, 12)
    expect(growing.pathOf(shorter, 0.5)).toEqual(pixelPath(shorter, 0.5))
  })
})

describe('a track growing page by page', () => {
  it('adds the new points of a list that extends the one held, a point without a position standing at the one before', () => {
    const { map, deliver, module } = setup()
    const first = track(5)
    deliver(first)
    const held = module.speedArrars
    // The first five entries are the very objects delivered before, followed by three new points
    // and one without a position: nine in all. The last takes the place of the one before it, so
    // the expected line ends with that position twice.
    const more = [...first, ...track(8).slice(5), { speed: 5 }] as ReturnType<typeof track>
    deliver(more)
    // Identity matters here: the new points are added to the held array itself, so the earlier
    // ones aren't processed again with every page.
    expect(module.speedArrars).toBe(held)
    expect(module.speedArrars).toHaveLength(9)
    expect(module.speedArrars[8].lnglat).toEqual(more[7].lnglat)
    expect(lines(map(), LAYER.baseline)[0].getCoordinates()).toEqual([...more.slice(0, 8).map((p) => p.lnglat), more[7].lnglat])
  })

  it('draws the grown red line in place of the one before, on the same layer', () => {
    const { map, deliver } = setup()
    const first = track(5)
    deliver(first)
    const layer = map().getLayer(LAYER.baseline)
    const more = [...first, ...track(12).slice(5)]
    deliver(more)
    expect(map().getLayer(LAYER.baseline)).toBe(layer)
    expect(lines(map(), LAYER.baseline)).toHaveLength(1)
    expect(lines(map(), LAYER.baseline)[0].getCoordinates()).toEqual(more.map((p) => p.lnglat))
    expect(lines(map(), LAYER.baseline)[0].getStyle()).toMatchObject({ color: 'red', widthPx: 3 })
  })

  it('fits the view to every point of the grown track', () => {
    const { map, deliver } = setup()
    const first = track(5)
    deliver(first)
    const more = [...first, ...track(12).slice(5)]
    deliver(more)
    const { xmin, ymin, xmax, ymax } = pathExtent(more.map((p) => p.lnglat as unknown as Coord))!
    // The extent expected is that of all twelve points. Fitting to the seven added ones alone
    // would push the start of the track out of view.
    expect(map().calls.filter((c) => c.startsWith('fit ')).at(-1)).toBe(`fit ${xmin},${ymin},${xmax},${ymax} 0`)
  })

  it('takes a list that does not extend the held one afresh', () => {
    const { deliver, module } = setup()
    const first = track(5)
    deliver(first)
    // The first five points have the old values but are new objects, and two points from the start
    // of the route follow. Such a list is not an extension of the one held, so exactly its seven
    // points must remain, with none of the earlier five in front.
    const other = [...track(5).map((p) => ({ ...p })), ...track(2)]
    deliver(other)
    expect(module.speedArrars).toHaveLength(7)
    expect(module.speedArrars.map((p) => p.lnglat)).toEqual(other.map((p) => p.lnglat))
  })
})

describe('an empty track', () => {
  it('the clear removes the track\'s layers but not the user\'s position', () => {
    const { map, deliver, play, stop, module } = setup()
    deliver(track(9))
    map().setZoom(19)
    play()
    module.mylatlngs({ lng: 114.05, lat: 22.55 }, {}, host)
    // The order is that of an empty query result: the empty list, then the clear, then the end of
    // playback. The layers must go even though playback was still running when the clear came.
    deliver([], { draw: false })
    module.Park(true, false, host)
    stop()
    for (const id of [LAYER.startEnd, LAYER.arrows, LAYER.baseline, LAYER.runLine]) expect(map().getLayer(id)).toBeNull()
    expect(map().calls).toContain('remove allMarker')
    expect(map().getLayer(LAYER.myPosition)).not.toBeNull()
  })

  it('leaves nothing to come back: zooming shows no arrows, play, seek and rewind do nothing', () => {
    const { map, deliver, play, seek, module } = setup()
    deliver(track(9))
    deliver([], { draw: false })
    module.Park(true, false, host)
    // Counted after the clear, so that any layer added by the zoom, play, seek or rewind below
    // shows as a difference.
    const before = map().layers.size
    map().setZoom(19)
    play()
    seek(50)
    module.stopAnimation(true, false, host)
    vi.advanceTimersByTime(WHOLE_ROUTE_MS)
    expect(map().layers.size).toBe(before)
    expect(module.runPlayer).toBeNull()
    expect(host.progvals()).toEqual([])
  })

  it('a false clear changes nothing', () => {
    const { map, deliver, module } = setup()
    deliver(track(9))
    module.Park(false, true, host)
    expect(map().getLayer(LAYER.baseline)).not.toBeNull()
  })
})

describe('zoom and position', () => {
  it('zooms one level per change of either flag, limited to 19; the binding\'s first value is no tap', () => {
    const { map, module } = setup()
    module.addzoom(false, undefined, host)
    module.reduzoom(false, undefined, host)
    expect(map().getZoom()).toBe(12)
    // The flags are switched back and forth, so going from true to false is a tap just like going
    // from false to true: the two calls take the map from 12 to 14. A previous value of undefined
    // marks the first delivery, which mustn't zoom.
    module.addzoom(true, false, host)
    module.addzoom(false, true, host)
    expect(map().getZoom()).toBe(14)
    module.reduzoom(true, false, host)
    expect(map().getZoom()).toBe(13)
    map().setZoom(19)
    module.addzoom(true, false, host)
    expect(map().getZoom()).toBe(19)
  })

  it.each([
    { name: 'type 1 at its BD-09 place', type: 1 },
    { name: 'type 2 at its GCJ-02 place', type: 2 },
  ])('marks the user\'s fix and centres on it: $name', ({ type }) => {
    const { map, module } = setup({ type })
    module.mylatlngs({ lng: 114.05, lat: 22.55 }, {}, host)
    const layer = map().getLayer(LAYER.myPosition)
    const [marker] = markers(map(), LAYER.myPosition)
    const at = marker.getCoordinates()
    // The fix arrives as WGS-84 and has to be shifted to suit the tiles. For type 1 the place is
    // exactly the BD-09 one; for type 2 it must differ from that, or the marker would stand beside
    // the user's street.
    const bd = wgsToBd(114.05, 22.55)[0]
    if (type === 1) expect(at).toEqual([bd.lng, bd.lat])
    else expect(at).not.toEqual([bd.lng, bd.lat])
    expect(map().getCenter()).toEqual(at)
    expect(layer?.zIndex).toBeUndefined()
    expect(marker.getSymbols()).toEqual([
      { kind: 'ellipse', widthPx: 20, heightPx: 20, fill: '#004eff', lineColor: '#ffffff', lineWidth: 4 },
      expect.objectContaining({ kind: 'square', widthPx: 80, heightPx: 20, horizontalAlignment: 'right', verticalAlignment: 'middle', dx: 15, text: expect.objectContaining({ text: '我的位置', dx: 20 }) }),
    ])
  })

  it('replaces the earlier position marker, and ignores a fix without both coordinates', () => {
    const { map, module } = setup()
    module.mylatlngs({ lng: 114.05, lat: 22.55 }, {}, host)
    module.mylatlngs({ lng: 114.06, lat: 22.56 }, {}, host)
    expect(markers(map(), LAYER.myPosition)).toHaveLength(1)
    const center = map().getCenter()
    // One coordinate is as useless as none; both calls must leave the map centred on the second
    // fix.
    module.mylatlngs({ lng: 114.1 }, {}, host)
    module.mylatlngs({}, {}, host)
    expect(map().getCenter()).toEqual(center)
  })
})

describe('dispose', () => {
  it('stops the player and the pending drawing and removes the map', () => {
    const { map, deliver, play, module } = setup()
    deliver(track(9))
    play()
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    // At this point the player is running and a second drawing is waiting, so `dispose` has both
    // to stop. The count of 0 timers below proves that neither is left.
    deliver(track(5), { draw: false })
    module.dispose()
    host.calls = []
    vi.advanceTimersByTime(WHOLE_ROUTE_MS)
    expect(host.calls).toEqual([])
    expect(map().disposed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('creates no map when the scripts arrive afterwards', async () => {
    const { kit, loader, module } = setup({ present: false })
    // The load is still under way and can't be called back, so the module has to remember that it
    // is gone when the scripts arrive.
    module.dispose()
    loader.finish()
    await vi.advanceTimersByTimeAsync(MAP_CREATE_DELAY_MS)
    expect(kit.maps).toHaveLength(0)
  })
})
