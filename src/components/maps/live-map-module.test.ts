/*
 * Drives the live map module through its public methods against a fake map kit and a fake host,
 * and checks the host calls in order, the state of the fake map and the timers still pending. The
 * map tests go through one setup function that binds a type, mounts the module and returns a
 * function for delivering lists. The host is a shared variable renewed before each test together
 * with fake timers, so the setup has to run inside a test. Many tests empty the recorded calls
 * midway, so that the last expectation covers the final step alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeKit, FakeLoader, type FakeMap } from '@/platform/map/fake-map'
import type { HostHandle } from '@/platform/map/view-binding'
import {
  CLUSTER_RETRY_MS, LiveMapModule, MAP_CREATE_DELAY_MS, MAP_WAIT_MS, bikeSymbols, labelWidth, type ViewRecord,
} from './live-map-module'
import type { TileOrigins } from './tiles'

/**
 * The `{s}` part is filled with a subdomain when an address is built: tile 6327, 2355 is expected
 * from maponline2 below.
 */
const ORIGINS: TileOrigins = {
  baidu: 'https://maponline{s}.bdimg.com',
  baiduTraffic: 'http://its.map.baidu.com:8002',
  gaode: 'https://webrd{s}.is.autonavi.com',
  gaodeSatellite: 'https://webst{s}.is.autonavi.com',
  gaodeTraffic: 'https://tm.amap.com',
  proxy: 'http://127.0.0.1:8080',
}

/** Records the module's calls to its host, in order. */
class FakeHost implements HostHandle {
  calls: [string, unknown][] = []
  callMethod(name: string, record?: unknown): void {
    this.calls.push([name, record])
  }
  names(): string[] {
    return this.calls.map(([name]) => name)
  }
}

/**
 * Overrides are spread last, so passing `blng: undefined` takes a position away. The two
 * coordinate pairs differ on purpose: a marker's place shows which pair was read.
 */
function bike(over: Partial<Record<string, unknown>> = {}): ViewRecord {
  return {
    name: '自行车A1', SIM_ID: '1001', DIRECTION: 90, SPEED_SATELLITE: 12,
    lng: 116.398, lat: 39.909, blng: 116.404, blat: 39.915, ...over,
  }
}

let host: FakeHost

/**
 * The type is bound before mounting because the module reads it when it creates the map, for the
 * maximum zoom and the base layer. The host given to `getMaps` is not kept; the module learns its
 * host from the first delivered list.
 */
function setup({ present = true, cluster = true, type = 1 as unknown } = {}) {
  const kit = new FakeKit(cluster)
  const loader = new FakeLoader(kit, { present })
  // Month index 2 is March, so the Baidu address expected below ends in udt=20250304.
  const module = new LiveMapModule({ element: document.createElement('div'), loader, origins: ORIGINS, now: () => new Date(2025, 2, 4) })
  module.getMaps(type, undefined, host)
  module.mounted()
  // A function rather than a value, since the map may be created long after setup returns.
  const map = () => kit.maps[0] as FakeMap | undefined
  const deliver = (list: unknown) => module.setParkList(list, undefined, host)
  return { kit, loader, module, map, deliver }
}

/**
 * Turns a missing value into a test failure and narrows the type. Null passes through, so a lookup
 * that can return null needs `?? undefined` first.
 */
function only<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('expected a value')
  return value
}

beforeEach(() => {
  // Must come before setup, or the module would schedule its waits on real timers.
  vi.useFakeTimers()
  host = new FakeHost()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('label box width', () => {
  // For 自行车A1: 20 margin + 3 × 12 + 2 × 7 = 70. For 小明（1）: 20 + 2 × 12 + 1 × 7 + 20 for the pair =
  // 71, the parentheses being left out of the 7 px units.
  it.each([
    { name: 'three characters and two others', label: '自行车A1', want: 70 },
    { name: 'full-width parentheses count 20 for the pair', label: '小明（1）', want: 71 },
    { name: 'an empty name has no box', label: '', want: 0 },
    { name: 'letters and digits only', label: 'A12', want: 41 },
  ])('$name', ({ label, want }) => {
    expect(labelWidth(label)).toBe(want)
  })

  // "A1 12km/h" has nine units of 7 px, giving 83. "小明（1） 5km/h" also has nine besides its two
  // Chinese characters, but here the parentheses are among them and the 20 is added as well,
  // giving 127.
  it.each([
    { name: 'speed text counted whole', label: 'A1', speed: 12, want: 20 + 7 * 9 },
    { name: 'parentheses not lowered, their 20 still added', label: '小明（1）', speed: 5, want: 20 + 12 * 2 + 7 * 9 + 20 },
  ])('with the speed switch on: $name', ({ label, speed, want }) => {
    expect(labelWidth(label, true, speed)).toBe(want)
  })
})

describe('bicycle marker', () => {
  it('turns the icon clockwise by the heading and labels it with the name', () => {
    const [icon, label] = bikeSymbols(bike({ DIRECTION: 90 }), false)
    expect(icon).toMatchObject({ kind: 'image', file: 'static/zxc.png', widthPx: 45, heightPx: 45, horizontalAlignment: 'middle', verticalAlignment: 'middle', rotationDeg: 90 })
    expect(label).toMatchObject({ kind: 'square', widthPx: 70, heightPx: 20, fill: '#fff', lineColor: '#176fe4', horizontalAlignment: 'right', dx: 15 })
    // The kind check narrows the symbol union; for another kind the expression is false and the
    // match fails.
    expect(label.kind === 'square' && label.text).toMatchObject({ text: '自行车A1', faceName: 'sans-serif', sizePx: 12, fill: '#232323', dx: 20, dy: 0 })
  })

  it.each([
    { name: 'type 1 at its BD-09 position', type: 1, want: [116.404, 39.915] },
    { name: 'type 2 at its GCJ-02 position', type: 2, want: [116.398, 39.909] },
  ])('stands $name', ({ type, want }) => {
    const { map, deliver } = setup({ type })
    deliver([bike()])
    expect(only(map()).markersOf('cluster').map((m) => m.getCoordinates())).toEqual([want])
  })

  it('a tap centres on the marker and selects its bicycle', () => {
    const { map, deliver } = setup()
    // Two records, because a single one would be selected on delivery and hide what the tap does.
    deliver([bike(), bike({ name: 'B', SIM_ID: '1002', blng: 120.1, blat: 30.2 })])
    host.calls = []
    // 14 is neither the starting zoom nor the selection zoom, so the 17 below must come from the
    // tap.
    only(map()).setZoom(14)
    only(map()).markersOf('cluster')[1].click()
    expect(only(map()).getCenter()).toEqual([120.1, 30.2])
    expect(only(map()).getZoom()).toBe(17)
    expect(host.calls).toEqual([['onViewClick', { data: expect.objectContaining({ SIM_ID: '1002' }) }]])
  })
})

describe('loading and creating the map', () => {
  it('creates the map at once when the library is present, with the Baidu base layer', () => {
    const { map, loader } = setup()
    // No load and no timer advance: a library that is already there skips the 500 ms delay as
    // well.
    expect(loader.loads).toBe(0)
    const m = only(map())
    expect(m.options).toMatchObject({ center: [102.65786498167179, 37.115711380142415], zoom: 12, minZoom: 4, maxZoom: 19, spatialReference: { projection: 'baidu' } })
    expect(m.base?.id).toBe('base')
    expect(m.base?.url(6327, 2355, 15)).toBe('https://maponline2.bdimg.com/tile/?qt=vtile&styles=pl&from=jsapi2_0&x=6327&y=2355&z=15&styles=pl&scaler=2&udt=20250304')
  })

  it('loads the scripts first and creates the map 500 ms after they have run', async () => {
    const { map, loader } = setup({ present: false })
    expect(loader.loads).toBe(1)
    loader.finish()
    // The async advance also runs promise callbacks, so a delay started from one of them is
    // counted. At 499 ms there must be no map yet.
    await vi.advanceTimersByTimeAsync(MAP_CREATE_DELAY_MS - 1)
    expect(map()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(map()).toBeDefined()
  })

  it('gives a type 3 map the maximum zoom 22; a later type change swaps only the base layer', () => {
    const { map, module } = setup({ type: 3 })
    const m = only(map())
    expect(m.options.maxZoom).toBe(22)
    // The base layer carries its own projection; the map itself still has the Baidu reference, as
    // checked after the type change.
    expect(m.base?.spatialReference).toEqual({ projection: 'EPSG:3857' })
    module.getMaps(2)
    expect(m.base?.url(1, 1, 4)).toBe('https://webrd03.is.autonavi.com/appmaptile?lang=zh_cn&size=2&style=7&scl=1&x=1&y=1&z=4')
    // The maximum zoom is chosen once, at creation, so it stays 22 although type 2 would have
    // started with 19.
    expect(m.getMaxZoom()).toBe(22)
    expect(m.spatialReference).toEqual({ projection: 'baidu' })
  })

  it('ignores a map type it does not know', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { map, module } = setup()
    module.getMaps(7)
    // The string '2' is refused rather than converted, so a host must bind a number.
    module.getMaps('2')
    expect(module.mapTypes).toBe(1)
    // The single entry comes from creation; an ignored type must not set the layer again.
    expect(only(map()).calls.filter((c) => c.startsWith('base'))).toEqual(['base base'])
  })

  it('without a library that loads, makes no map and keeps waiting for one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { map, loader, deliver } = setup({ present: false })
    deliver([bike()])
    loader.fail()
    await vi.advanceTimersByTimeAsync(MAP_WAIT_MS * 5)
    expect(map()).toBeUndefined()
    // Each look clears its own timer before starting the next, so after five waits one is pending,
    // not five.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('after dispose, creates no map when the scripts arrive and stops waiting', async () => {
    const { map, loader, module, deliver } = setup({ present: false })
    deliver([bike()])
    // Both waits are open here: the script load and the look for the map started by the early
    // list.
    module.dispose()
    loader.finish()
    await vi.advanceTimersByTimeAsync(MAP_CREATE_DELAY_MS + MAP_WAIT_MS * 3)
    expect(map()).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('dispose removes the map and its pending cluster hand-over', () => {
    const { map, module, deliver } = setup({ cluster: false })
    deliver([bike()])
    module.dispose()
    // The map is read from the kit's list, since dispose sets the module's own reference to null.
    expect(only(map()).disposed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('selecting and following', () => {
  it('selects a first single bicycle: reset, then selection, centred at zoom 17', () => {
    const { map, deliver } = setup()
    const a = bike()
    deliver([a])
    // The reset comes first because the SIM_ID '1001' differs from the empty remembered one; the
    // selection follows since nothing was selected before.
    expect(host.calls).toEqual([['onViewClicks', { data: false }], ['onViewClick', { data: a }]])
    // The centring comes from drawing a list of one; selecting sets the zoom but not the centre.
    expect(only(map()).getCenter()).toEqual([116.404, 39.915])
    expect(only(map()).getZoom()).toBe(17)
    const layer = only(only(map()).getLayer('cluster') ?? undefined)
    expect(layer.kind).toBe('cluster')
    expect(layer.config).toMatchObject({ maxClusterZoom: 3, zIndex: 9 })
    expect(layer.getGeometries()).toHaveLength(1)
  })

  it('follows the same bicycle to its new position without touching the zoom', () => {
    const { map, deliver } = setup()
    deliver([bike()])
    // 15 is below the reset limit of 18 and differs from 12 and 17, so either a reset or a new
    // selection would show.
    only(map()).setZoom(15)
    host.calls = []
    const moved = bike({ blng: 116.5, blat: 39.95, DIRECTION: 180 })
    deliver([moved])
    expect(only(map()).getCenter()).toEqual([116.5, 39.95])
    expect(only(map()).getZoom()).toBe(15)
    // Same length, same name and same SIM_ID: no reset is due, and the selected bicycle is found
    // by name and reported with its new record.
    expect(host.calls).toEqual([['onViewClick', { data: moved }]])
    const [marker] = only(map()).markersOf('cluster')
    expect(marker.getSymbols()[0]).toMatchObject({ rotationDeg: 180 })
  })

  it('switches to another single bicycle: two resets, zoom 19 to 12 to 17, then follows the new one', () => {
    const { map, deliver } = setup()
    deliver([bike()])
    only(map()).setZoom(19)
    host.calls = []
    only(map()).calls.length = 0
    const b = bike({ name: '小明（1）', SIM_ID: '2002', blng: 120.1, blat: 30.2 })
    deliver([b])
    // The first reset is for the old name missing from the new list, the second for SIM_ID 2002
    // against the remembered 1001. The old selection is then not found by name, so the new bicycle
    // is selected.
    expect(host.calls).toEqual([['onViewClicks', { data: false }], ['onViewClicks', { data: false }], ['onViewClick', { data: b }]])
    // 19 is above 18, so the reset goes to 12 before the selection sets 17.
    expect(only(map()).calls.filter((c) => c.startsWith('zoom'))).toEqual(['zoom 12', 'zoom 17'])
    host.calls = []
    const bMoved = { ...b, blng: 120.2 }
    deliver([bMoved])
    expect(host.calls).toEqual([['onViewClick', { data: bMoved }]])
    expect(only(map()).getCenter()).toEqual([120.2, 30.2])
  })

  it('resets the selection and leaves a close zoom when the list length changes', () => {
    const { map, deliver } = setup()
    deliver([bike()])
    only(map()).setZoom(19)
    host.calls = []
    deliver([bike(), bike({ name: 'B', SIM_ID: '1002' })])
    // Checks the first call alone, because the bicycle selected earlier is still in the list and
    // is reported again after the reset.
    expect(host.names()[0]).toBe('onViewClicks')
    expect(only(map()).getZoom()).toBe(12)
  })

  // Presence is tested by substring: 'A12' contains 'A1', 'C' does not. Two records keep the
  // length equal and avoid the SIM_ID check made for a single one.
  it.each([
    { name: 'a name that contains the old one counts as present', next: 'A12', resets: 0 },
    { name: 'a name that does not counts as gone', next: 'C', resets: 1 },
  ])('$name', ({ next, resets }) => {
    const { deliver } = setup()
    deliver([bike({ name: 'A1', SIM_ID: '1' }), bike({ name: 'B', SIM_ID: '2' })])
    host.calls = []
    deliver([bike({ name: next, SIM_ID: '1' }), bike({ name: 'B', SIM_ID: '2' })])
    expect(host.names().filter((n) => n === 'onViewClicks')).toHaveLength(resets)
  })

  it('keeps following the selected bicycle by name inside a longer list', () => {
    const { deliver } = setup()
    deliver([bike()])
    host.calls = []
    const again = bike({ blng: 116.6 })
    deliver([bike({ name: 'B', SIM_ID: '2' }), again])
    // The reset is due to the length going from 1 to 2. It tells the host but keeps the selected
    // record, which is why the bicycle is still followed from second place.
    expect(host.calls).toEqual([['onViewClicks', { data: false }], ['onViewClick', { data: again }]])
  })
})

describe('lists of several bicycles', () => {
  it('centres once on the first bicycle and never again; each bicycle is its own marker', () => {
    const { map, deliver } = setup()
    deliver([bike({ name: 'A', SIM_ID: '1', blng: 110, blat: 30 }), bike({ name: 'B', SIM_ID: '2', blng: 111, blat: 31 })])
    expect(only(map()).getCenter()).toEqual([110, 30])
    // Equal length and names, so neither a reset nor a second centring may happen; a user's own
    // view of several bicycles is left alone.
    deliver([bike({ name: 'A', SIM_ID: '1', blng: 112, blat: 32 }), bike({ name: 'B', SIM_ID: '2', blng: 111, blat: 31 })])
    expect(only(map()).getCenter()).toEqual([110, 30])
    expect(only(map()).markersOf('cluster')).toHaveLength(2)
    // Grouping stops below the lowest zoom the map reaches.
    const config = only(map()).getLayer('cluster')?.config as { maxClusterZoom: number }
    // With 3 against a minimum of 4, no reachable zoom groups markers.
    expect(config.maxClusterZoom).toBeLessThan(only(map()).getMinZoom())
    expect(host.calls).toEqual([])
  })

  it('centres on the second bicycle when the first has no position', () => {
    const { map, deliver } = setup()
    deliver([bike({ name: 'A', SIM_ID: '1', blng: undefined }), bike({ name: 'B', SIM_ID: '2', blng: 111, blat: 31 })])
    expect(only(map()).getCenter()).toEqual([111, 31])
    expect(only(map()).markersOf('cluster')).toHaveLength(1)
  })
})

describe('empty and early deliveries', () => {
  it('an empty list before any other draws nothing and tells the host nothing', () => {
    const { map, deliver } = setup()
    deliver([])
    expect(only(map()).layers.size).toBe(0)
    expect(host.calls).toEqual([])
  })

  it('an empty list after a drawn one reports a reset and leaves the markers; the next list starts afresh', () => {
    const { map, module, deliver } = setup()
    deliver([bike()])
    host.calls = []
    deliver([])
    // Drawing stops early on an empty list, so the old layer is not replaced and its marker stays.
    expect(host.calls).toEqual([['onViewClicks', { data: false }]])
    expect(only(map()).markersOf('cluster')).toHaveLength(1)
    expect(module.parkList).toEqual([])
    host.calls = []
    deliver([bike({ blng: 116.7 })])
    // No reset this time: the selection and its SIM_ID survived the empty list, so the bicycle is
    // followed rather than selected again.
    expect(host.names()).toEqual(['onViewClick'])
    expect(only(map()).getCenter()).toEqual([116.7, 39.915])
  })

  it('a list before the map is selected at once, and drawn by the wait once the map exists, at zoom 12', async () => {
    const { map, loader, deliver } = setup({ present: false })
    const a = bike()
    deliver([a])
    // Selecting works without a map; just the zoom step is skipped, which is why the map ends at
    // 12 and not 17.
    expect(host.calls).toEqual([['onViewClicks', { data: false }], ['onViewClick', { data: a }]])
    const later = bike({ blng: 116.8 })
    // Replaces the stored list without starting a second wait. The pending look draws whatever
    // list is stored when it fires, hence 116.8 below.
    deliver([later])
    loader.finish()
    await vi.advanceTimersByTimeAsync(MAP_CREATE_DELAY_MS)
    // The map exists after 500 ms, but the look is due at 1000 ms.
    expect(only(map()).layers.size).toBe(0)
    await vi.advanceTimersByTimeAsync(MAP_WAIT_MS)
    expect(only(map()).markersOf('cluster').map((m) => m.getCoordinates())).toEqual([[116.8, 39.915]])
    expect(only(map()).getZoom()).toBe(12)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes anything but a list as an empty list, and skips records without a position', () => {
    const { map, deliver } = setup()
    deliver('nonsense')
    deliver(null)
    expect(host.calls).toEqual([])
    deliver([bike({ blat: 'x' })])
    // The record is still kept and selected; it merely gets no marker and cannot move the centre.
    expect(only(map()).markersOf('cluster')).toEqual([])
    expect(only(map()).getCenter()).toEqual([102.65786498167179, 37.115711380142415])
  })
})

describe('without the cluster plugin', () => {
  it('hands the markers over once, 3000 ms later', () => {
    const { map, deliver } = setup({ cluster: false })
    deliver([bike()])
    vi.advanceTimersByTime(CLUSTER_RETRY_MS - 1)
    expect(only(map()).getLayer('cluster')).toBeNull()
    vi.advanceTimersByTime(1)
    // The fallback is a plain vector layer under the same id, so it is found by the same lookup.
    expect(only(map()).markersOf('cluster')).toHaveLength(1)
  })
})

describe('satellite and traffic toggles', () => {
  it('swaps the Baidu base for satellite with labels, and keeps traffic over either', () => {
    const { map, module } = setup()
    const m = only(map())
    module.ontraffic()
    expect(m.getLayer('roadCondition')?.config).toMatchObject({ hitDetect: false })
    module.onSatellite()
    expect(m.base?.id).toBe('satellite')
    expect((m.getLayer('road')?.config as { url: (x: number, y: number, z: number) => string }).url(0, 0, 5)).toContain('maponline1.bdimg.com/tile/?x=0&y=0&z=5&type=sate')
    // The toggle adds the traffic layer again after changing the base, so it stays on top.
    expect(m.getLayer('roadCondition')).not.toBeNull()
    module.onSatellite()
    expect(m.base?.id).toBe('base')
    expect(m.getLayer('road')).toBeNull()
    module.ontraffic()
    expect(m.getLayer('roadCondition')).toBeNull()
  })

  it('gives type 3 Gaode traffic in web Mercator', () => {
    const { map, module } = setup({ type: 3 })
    module.ontraffic()
    const config = only(map()).getLayer('roadCondition')?.config as { url: (x: number, y: number, z: number) => string }
    expect(config.url(1, 2, 3)).toBe('https://tm.amap.com/trafficengine/mapabc/traffictile?v=1.0&;t=1&x=1&y=2&z=3&&t=0')
    // The toggles change the map's reference to suit the type; binding a type alone does not.
    expect(only(map()).spatialReference).toEqual({ projection: 'EPSG:3857' })
  })
})

describe('handlers no host binds', () => {
  it('latlongs starts a later map at the given place', async () => {
    const { map, module, loader } = setup({ present: false })
    // Changes the module's own copy of the start options, which is read when the map is created.
    module.latlongs({ longitude: 120.5, latitude: 30.5 })
    loader.finish()
    await vi.advanceTimersByTimeAsync(MAP_CREATE_DELAY_MS)
    expect(only(map()).getCenter()).toEqual([120.5, 30.5])
  })

  it('closed empties the selection, so the next delivery selects anew', () => {
    const { module, deliver } = setup()
    deliver([bike()])
    module.closed()
    expect(host.calls.at(-1)).toEqual(['onViewClick', { data: '' }])
    host.calls = []
    deliver([bike()])
    // Closing also forgets the SIM_ID, so the same bicycle counts as new: a reset, then a
    // selection.
    expect(host.names()).toEqual(['onViewClicks', 'onViewClick'])
  })

  it('the clustering switch rebuilds the markers grouped up to 13.9', () => {
    const { map, module, deliver } = setup()
    deliver([bike()])
    module.clus(true)
    // The layer is rebuilt at once from the stored list, with no new delivery needed.
    expect(only(map()).getLayer('cluster')?.config).toMatchObject({ maxClusterZoom: 13.9 })
  })
})
