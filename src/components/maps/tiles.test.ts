/*
 * Checks the tile table and the functions that turn its rows into addresses and layer specs, with
 * no network or map involved. A row is looked up by type and layer id, then filled with origins, a
 * date and tile coordinates. Expected addresses are written out in full, so a change to a path, a
 * host setting or the subdomain choice shows up as a differing string.
 */
import { describe, expect, it } from 'vitest'
import { tileEntry, tileLayerSpec, tileUrl, today, trackBaseEntry, type MapType, type TileLayerId, type TileOrigins } from './tiles'

// The providers' public hosts, as the settings default to them.
const PUBLIC: TileOrigins = {
  baidu: 'https://maponline{s}.bdimg.com',
  baiduTraffic: 'http://its.map.baidu.com:8002',
  gaode: 'https://webrd{s}.is.autonavi.com',
  gaodeSatellite: 'https://webst{s}.is.autonavi.com',
  gaodeTraffic: 'https://tm.amap.com',
  proxy: 'https://platform.example.com',
}
/**
 * None of these origins contains `{s}`, so the subdomain is still worked out but has no place to
 * go and drops out of the address.
 */
const STAND_IN: TileOrigins = {
  baidu: 'http://127.0.0.1:8080',
  baiduTraffic: 'http://127.0.0.1:8080',
  gaode: 'http://127.0.0.1:8080',
  gaodeSatellite: 'http://127.0.0.1:8080',
  gaodeTraffic: 'http://127.0.0.1:8080',
  proxy: 'http://127.0.0.1:8080',
}
/**
 * A fixed date keeps the expected addresses independent of the day the tests run. It shows up only
 * for entries marked as dated.
 */
const DATE = '20250304'

/**
 * Looks the row up through `tileEntry` and not in the table directly, so the type 3 cases also
 * exercise the fallback to type 2. The throw turns a null entry into a readable failure.
 */
function url(type: MapType, id: TileLayerId, x: number, y: number, z: number, origins = PUBLIC): string {
  const entry = tileEntry(type, id)
  if (!entry) throw new Error(`no entry ${type} ${id}`)
  return tileUrl(entry, origins, DATE, x, y, z)
}

describe('tile addresses', () => {
  // The subdomain index is x + y modulo the number of subdomains. For the first case 6327 + 2355 =
  // 8682, which leaves 2 of 4. For x = -1, y = 0 JavaScript's remainder is -1; adding 4 and taking
  // the remainder again gives 3. In the Gaode base case 1 + 1 = 2 picks the third entry, "03".
  // Entries with a fixed subdomain ignore the coordinates.
  it.each([
    {
      name: 'Baidu base, subdomain 2, dated',
      type: 1, id: 'base', x: 6327, y: 2355, z: 15,
      want: 'https://maponline2.bdimg.com/tile/?qt=vtile&styles=pl&from=jsapi2_0&x=6327&y=2355&z=15&styles=pl&scaler=2&udt=20250304',
    },
    {
      name: 'Baidu base south-west of the origin: a negative column still picks a subdomain',
      type: 1, id: 'base', x: -1, y: 0, z: 3,
      want: 'https://maponline3.bdimg.com/tile/?qt=vtile&styles=pl&from=jsapi2_0&x=-1&y=0&z=3&styles=pl&scaler=2&udt=20250304',
    },
    {
      name: 'Baidu traffic on plain HTTP, port 8002, zoom as level',
      type: 1, id: 'roadCondition', x: 10, y: 20, z: 12,
      want: 'http://its.map.baidu.com:8002/traffic/TrafficTileService?label=web2D&v=081&smallflow=1&time=0&level=12&x=10&y=20&scaler=2',
    },
    {
      name: 'Baidu satellite: nothing after udt=',
      type: 1, id: 'satellite', x: 1, y: 0, z: 5,
      want: 'https://maponline1.bdimg.com/starpic/?qt=satepc&u=x=1;y=0;z=5;v=009;type=sate&fm=46&scaler=2&udt=',
    },
    {
      name: 'Baidu labels always on subdomain 1',
      type: 1, id: 'road', x: 2, y: 0, z: 5,
      want: 'https://maponline1.bdimg.com/tile/?x=2&y=0&z=5&type=sate&qt=vtile&styles=sl&showtext=1&scaler=2&v=009',
    },
    {
      name: 'Gaode base keeps the zero of "03"',
      type: 2, id: 'base', x: 1, y: 1, z: 4,
      want: 'https://webrd03.is.autonavi.com/appmaptile?lang=zh_cn&size=2&style=7&scl=1&x=1&y=1&z=4',
    },
    {
      name: 'Gaode satellite always on "01"',
      type: 2, id: 'satellite', x: 3, y: 0, z: 4,
      want: 'https://webst01.is.autonavi.com/appmaptile?style=6&x=3&y=0&z=4',
    },
    {
      name: 'Gaode labels on the satellite host, "04"',
      type: 2, id: 'road', x: 3, y: 0, z: 4,
      want: 'https://webst04.is.autonavi.com/appmaptile?x=3&y=0&z=4&lang=zh_cn&size=2&scale=1&style=8',
    },
    {
      name: 'Gaode traffic, its odd query as it is',
      type: 2, id: 'roadCondition', x: 5, y: 6, z: 7,
      want: 'https://tm.amap.com/trafficengine/mapabc/traffictile?v=1.0&;t=1&x=5&y=6&z=7&&t=0',
    },
    {
      name: 'Google road map through the proxy',
      type: 3, id: 'base', x: 5, y: 6, z: 7,
      want: 'https://platform.example.com/Proxy/google/lyrs=m&hl=zh_CN&gl=cn&&x=5&y=6&z=7',
    },
    {
      name: 'Google satellite through the proxy',
      type: 3, id: 'satellite', x: 5, y: 6, z: 7,
      want: 'https://platform.example.com/Proxy/google/type=state&x=5&y=6&z=7',
    },
    {
      name: 'type 3 takes Gaode traffic',
      type: 3, id: 'roadCondition', x: 5, y: 6, z: 7,
      want: 'https://tm.amap.com/trafficengine/mapabc/traffictile?v=1.0&;t=1&x=5&y=6&z=7&&t=0',
    },
    {
      name: 'type 3 takes Gaode labels',
      type: 3, id: 'road', x: 0, y: 0, z: 7,
      want: 'https://webst01.is.autonavi.com/appmaptile?x=0&y=0&z=7&lang=zh_cn&size=2&scale=1&style=8',
    },
  ] as const)('$name', ({ type, id, x, y, z, want }) => {
    // `as const` on the table keeps `type` and `id` as literal types, which `url` requires.
    expect(url(type, id, x, y, z)).toBe(want)
  })

  it('puts the stand-in origin, which has no subdomain, before every path', () => {
    expect(url(1, 'base', 6327, 2356, 15, STAND_IN))
      .toBe('http://127.0.0.1:8080/tile/?qt=vtile&styles=pl&from=jsapi2_0&x=6327&y=2356&z=15&styles=pl&scaler=2&udt=20250304')
    // This row has the fixed subdomain "01", and that too vanishes when the origin has no `{s}`.
    expect(url(2, 'satellite', 1, 2, 3, STAND_IN)).toBe('http://127.0.0.1:8080/appmaptile?style=6&x=1&y=2&z=3')
  })
})

describe('the date after "udt="', () => {
  // The dates are built from local parts with months counted from 0, so month 0 must come out as
  // "01" and 11 as "12". The times 23:59 and 0:00 sit at the edges of a day, where reading UTC
  // fields instead would give a neighbouring date in many time zones.
  it.each([
    { name: 'month and day padded', at: new Date(2025, 0, 5, 23, 59), want: '20250105' },
    { name: 'two-digit month and day', at: new Date(2024, 11, 31, 0, 0), want: '20241231' },
  ])('$name', ({ at, want }) => {
    expect(today(at)).toBe(want)
  })
})

describe('track map base layers', () => {
  it('drops the date from the Baidu base and uses the proxy short path for Google', () => {
    // The date is passed in but must not appear: the track entry is a copy with `dated` off, and
    // the `$` requires the address to end right after "udt=".
    expect(tileUrl(trackBaseEntry(1), PUBLIC, DATE, 6327, 2355, 15)).toMatch(/&udt=$/)
    expect(tileUrl(trackBaseEntry(3), PUBLIC, DATE, 5, 6, 7)).toBe('https://platform.example.com/Proxy/google/x=5&y=6&z=7&scaler=2')
    // `toBe` checks identity: type 2 needs no change, so the table's own row is returned. Types 1
    // and 3 get spread copies, which leaves the rows used by the live map untouched.
    expect(trackBaseEntry(2)).toBe(tileEntry(2, 'base'))
  })
})

describe('layer specs', () => {
  it('declares web Mercator only on the Gaode and Google base layers, and leaves the Gaode base without a z-index', () => {
    // The `!` holds because each combination asked for below has a row in the table.
    const config = (type: MapType, id: TileLayerId) => tileLayerSpec(tileEntry(type, id)!, PUBLIC, DATE)
    expect(config(1, 'base')).toMatchObject({ id: 'base', spatialReference: { projection: 'baidu' }, zIndex: 0, renderer: 'canvas' })
    expect(config(2, 'base').spatialReference).toEqual({ projection: 'EPSG:3857' })
    // A null z-index leaves the key out of the spec altogether, which is different from 0, the
    // value the other base layers set.
    expect(config(2, 'base')).not.toHaveProperty('zIndex')
    expect(config(3, 'base').spatialReference).toEqual({ projection: 'EPSG:3857' })
    // A null projection likewise produces no `spatialReference` key, so the layer takes the map's.
    expect(config(2, 'road')).not.toHaveProperty('spatialReference')
    expect(config(3, 'satellite')).not.toHaveProperty('spatialReference')
  })

  it('draws both traffic layers without hit detection, at z-index 1', () => {
    // Type 3 borrows the type 2 traffic row, so these two types cover both traffic rows in the
    // table.
    for (const type of [1, 2] as const) {
      expect(tileLayerSpec(tileEntry(type, 'roadCondition')!, PUBLIC, DATE)).toMatchObject({ hitDetect: false, zIndex: 1, renderer: 'canvas' })
    }
    expect(tileLayerSpec(tileEntry(1, 'base')!, PUBLIC, DATE)).not.toHaveProperty('hitDetect')
  })

  it('fills the date fixed when the layer was built into every tile address', () => {
    // The spec's `url` function closes over the date given here. A layer that stays up past
    // midnight therefore keeps requesting tiles with the date it was built with.
    const config = tileLayerSpec(tileEntry(1, 'base')!, STAND_IN, '20251231')
    expect(config.url(1, 2, 3)).toBe('http://127.0.0.1:8080/tile/?qt=vtile&styles=pl&from=jsapi2_0&x=1&y=2&z=3&styles=pl&scaler=2&udt=20251231')
  })
})
