// The tile layers of the live and track maps, by map type and layer id. Hosts are settings (origins with
// `{s}` where a subdomain goes); the paths are the providers' own. We fill `{s}` ourselves, so Gaode's
// "01".."04" keep their leading zeros whatever the library would make of them.
import type { Projection, TileLayerSpec } from '@/platform/map/map-adapter'
import type { Settings } from '@/settings'

/** 1 Baidu tiles (BD-09 positions), 2 Gaode tiles, 3 Google tiles through a proxy (both GCJ-02). */
export type MapType = 1 | 2 | 3

/** The layer ids a map type may have. */
export type TileLayerId = 'base' | 'roadCondition' | 'satellite' | 'road'

/** The tile origins, as `settings.tiles` holds them. */
export type TileOrigins = Settings['tiles']

/** One row of the tile table. */
export interface TileEntry {
  type: MapType
  id: TileLayerId
  /** Which setting holds the host. */
  host: keyof TileOrigins
  /** A host used with one subdomain only: `{s}` becomes this. */
  fixedSubdomain?: string
  /** Path and query after the host, with `{x}`, `{y}`, `{z}`. */
  path: string
  /** The local date (yyyymmdd) goes after the path's closing "udt=". */
  dated: boolean
  /** Chosen per tile for `{s}`; empty for none. */
  subdomains: readonly string[]
  /** Null: the layer declares none and takes the map's. */
  projection: Projection | null
  /** Null: not set. */
  zIndex: number | null
  /** Traffic layers are drawn on a canvas renderer without hit detection. */
  canvasNoHit: boolean
}

const BAIDU_SUBDOMAINS = ['0', '1', '2', '3'] as const
const GAODE_SUBDOMAINS = ['01', '02', '03', '04'] as const

/** The live map's tile table; the track map uses its "base" rows through `trackBaseEntry`. */
export const TILE_TABLE: readonly TileEntry[] = [
  {
    type: 1, id: 'base', host: 'baidu', dated: true, subdomains: BAIDU_SUBDOMAINS, projection: 'baidu', zIndex: 0, canvasNoHit: false,
    path: '/tile/?qt=vtile&styles=pl&from=jsapi2_0&x={x}&y={y}&z={z}&styles=pl&scaler=2&udt=',
  },
  {
    type: 1, id: 'roadCondition', host: 'baiduTraffic', dated: false, subdomains: [], projection: 'baidu', zIndex: 1, canvasNoHit: true,
    path: '/traffic/TrafficTileService?label=web2D&v=081&smallflow=1&time=0&level={z}&x={x}&y={y}&scaler=2',
  },
  {
    type: 1, id: 'satellite', host: 'baidu', dated: false, subdomains: BAIDU_SUBDOMAINS, projection: 'baidu', zIndex: 0, canvasNoHit: false,
    path: '/starpic/?qt=satepc&u=x={x};y={y};z={z};v=009;type=sate&fm=46&scaler=2&udt=',
  },
  {
    type: 1, id: 'road', host: 'baidu', fixedSubdomain: '1', dated: false, subdomains: [], projection: 'baidu', zIndex: 0, canvasNoHit: false,
    path: '/tile/?x={x}&y={y}&z={z}&type=sate&qt=vtile&styles=sl&showtext=1&scaler=2&v=009',
  },
  {
    type: 2, id: 'base', host: 'gaode', dated: false, subdomains: GAODE_SUBDOMAINS, projection: 'EPSG:3857', zIndex: null, canvasNoHit: false,
    path: '/appmaptile?lang=zh_cn&size=2&style=7&scl=1&x={x}&y={y}&z={z}',
  },
  {
    type: 2, id: 'roadCondition', host: 'gaodeTraffic', dated: false, subdomains: [], projection: null, zIndex: 1, canvasNoHit: true,
    path: '/trafficengine/mapabc/traffictile?v=1.0&;t=1&x={x}&y={y}&z={z}&&t=0',
  },
  {
    type: 2, id: 'satellite', host: 'gaodeSatellite', fixedSubdomain: '01', dated: false, subdomains: [], projection: null, zIndex: 0, canvasNoHit: false,
    path: '/appmaptile?style=6&x={x}&y={y}&z={z}',
  },
  {
    type: 2, id: 'road', host: 'gaodeSatellite', dated: false, subdomains: GAODE_SUBDOMAINS, projection: null, zIndex: 0, canvasNoHit: false,
    path: '/appmaptile?x={x}&y={y}&z={z}&lang=zh_cn&size=2&scale=1&style=8',
  },
  {
    type: 3, id: 'base', host: 'proxy', dated: false, subdomains: [], projection: 'EPSG:3857', zIndex: 0, canvasNoHit: false,
    path: '/Proxy/google/lyrs=m&hl=zh_CN&gl=cn&&x={x}&y={y}&z={z}',
  },
  {
    type: 3, id: 'satellite', host: 'proxy', dated: false, subdomains: [], projection: null, zIndex: 0, canvasNoHit: false,
    path: '/Proxy/google/type=state&x={x}&y={y}&z={z}',
  },
]

/** Whether a bound value is one of the three map types. */
export function isMapType(value: unknown): value is MapType {
  return value === 1 || value === 2 || value === 3
}

/**
 * The entry for a layer of a map type. Type 3 has no traffic or label layer of its own and takes Gaode's
 * (type 2) where one is needed; null only for an id no type has.
 */
export function tileEntry(type: MapType, id: TileLayerId): TileEntry | null {
  const own = TILE_TABLE.find((e) => e.type === type && e.id === id)
  if (own) return own
  return type === 3 ? TILE_TABLE.find((e) => e.type === 2 && e.id === id) ?? null : null
}

/** The track map's base layer: Baidu's without a date after "udt=", Google's on the proxy's short path. */
export function trackBaseEntry(type: MapType): TileEntry {
  const base = tileEntry(type, 'base') as TileEntry
  if (type === 1) return { ...base, dated: false }
  if (type === 3) return { ...base, path: '/Proxy/google/x={x}&y={y}&z={z}&scaler=2' }
  return base
}

/** The device's local date as eight digits, yyyymmdd. */
export function today(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

/** The subdomain of tile x, y: the same tile always goes to the same host. */
export function subdomainFor(entry: TileEntry, x: number, y: number): string {
  if (entry.fixedSubdomain !== undefined) return entry.fixedSubdomain
  const n = entry.subdomains.length
  if (n === 0) return ''
  return entry.subdomains[(((x + y) % n) + n) % n]
}

/** The URL template of an entry: the host setting, the path and, for a dated entry, the date (`date`, yyyymmdd). */
export function tileTemplate(entry: TileEntry, origins: TileOrigins, date: string): string {
  return origins[entry.host] + entry.path + (entry.dated ? date : '')
}

/** The address of tile x, y at zoom z. */
export function tileUrl(entry: TileEntry, origins: TileOrigins, date: string, x: number, y: number, z: number): string {
  const values: Record<string, string> = { x: String(x), y: String(y), z: String(z), s: subdomainFor(entry, x, y) }
  return tileTemplate(entry, origins, date).replace(/\{([xyzs])\}/g, (_, key: string) => values[key])
}

/** The entry as a tile layer for the map adapter; `date` is fixed when the layer is built. */
export function tileLayerSpec(entry: TileEntry, origins: TileOrigins, date: string): TileLayerSpec {
  return {
    id: entry.id,
    url: (x, y, z) => tileUrl(entry, origins, date, x, y, z),
    ...(entry.projection ? { spatialReference: { projection: entry.projection } } : {}),
    ...(entry.zIndex === null ? {} : { zIndex: entry.zIndex }),
    renderer: 'canvas',
    ...(entry.canvasNoHit ? { hitDetect: false } : {}),
  }
}
