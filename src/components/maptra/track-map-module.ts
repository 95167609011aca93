// The track map of the `maptra` component ("amap" on the element "maps"): a queried track with start and
// end icons, a red line and direction arrows; its playback through our route player, with the bicycle
// moved along a dashed green line and the passed part drawn blue; seek, speed, zoom and the user's own
// position. It sees only plain copies of the bound values and answers only through the host handle.
import { wgsToBd, wgsToGcj } from '@/geo/coordTransform'
import { finiteNumber } from '@/common/numbers'
import { createLogger } from '@/platform/log'
import type { Coord, Extent, GeometryHandle, LayerHandle, LineHandle, LineStyle, MapAdapter, MapKit, MapLoader, MapOptions, MarkerHandle, MarkerSymbol, VectorLayerOptions } from '@/platform/map/map-adapter'
import { whenMapLibrary } from '@/platform/map/when-loaded'
import type { HostHandle } from '@/platform/map/view-binding'
import { animationFrameClock, RoutePlayer, routeData, type FrameClock } from '@/platform/route-player'
import { settings } from '@/settings'
import { MAP_DATA_INIT } from '@/components/maps/live-map-module'
import { isMapType, tileLayerSpec, today, trackBaseEntry, type MapType, type TileOrigins } from '@/components/maps/tiles'
import type { TrackMapInstance } from './track-map-host'
import { grewFrom } from './track-points'

const log = createLogger('components/maptra/track-map-module')

/** The wait between the loaded scripts and the map's creation, ms. */
export const MAP_CREATE_DELAY_MS = 1000
/** A delivered track is drawn this long after it came, ms. */
export const TRACK_DRAW_DELAY_MS = 1200
/** The wait between two looks for the map when a track came before it, ms. */
export const MAP_WAIT_MS = 2000
/** The route player's whole track takes this much route time, ms (ten minutes). */
export const ROUTE_DURATION_MS = 600000
/** Every new player starts at this speed: the route time runs ten times as fast as the clock. */
export const PLAYER_START_SPEED = 10
/** The speed value before any is given; the player's speed is the value / 100. */
export const CAR_SPEED_START = 600
/** A negative speed value counts as this. */
export const NEGATIVE_CAR_SPEED = 5
/** The passed line is updated again once this many times its last update's duration has gone by. */
const PASSED_UPDATE_SHARE = 4

/** The layer ids the module draws on. */
export const LAYER = {
  startEnd: 'startendMarker',
  baseline: 'baseline',
  runLine: 'drawlineAnimate',
  arrows: 'arrorMarkers',
  myPosition: 'myMarker',
  /** Never created here, but removed with the track. */
  allMarker: 'allMarker',
} as const

/** The options every track map is created from: the live map's, centred on Shenzhen, zoom up to 19. */
export const TRACK_MAP_DATA_INIT: Readonly<MapOptions> = {
  ...MAP_DATA_INIT,
  center: [114.06667, 22.61667],
  maxZoom: 19,
}

export const START_ICON = 'static/start.png'
export const END_ICON = 'static/ending.png'
export const BIKE_ICON = 'static/zxc.png'

/** The full track before playback. */
export const BASE_LINE_STYLE: LineStyle = { color: 'red', widthPx: 3, join: 'bevel', cap: 'round', dashArray: [] }
/** The full track during playback. */
export const RUN_LINE_STYLE: LineStyle = { color: '#36D399', widthPx: 3, join: 'round', cap: 'round', dashArray: [10, 5, 5] }
/** The part the player has passed. */
export const PASSED_LINE_STYLE: LineStyle = { color: '#112AFF', widthPx: 3, join: 'bevel', cap: 'round', dashArray: [] }
const RUN_LINE_Z = 8
const PASSED_LINE_Z = 10
/** The bicycle's z-index inside its layer once it has turned. */
const BIKE_TURNED_Z = 99

/**
 * The least squared distance, in square degrees, between the points of two arrows, for the integer
 * zooms 3 to 22: (0.0001 × 2^(19 − z))², each entry a quarter of the one before.
 */
export const ARROW_GAP_SQ_DEG: readonly number[] = Array.from({ length: 20 }, (_, i) => (0.0001 * 2 ** (16 - i)) ** 2)
const ARROW_GAP_FIRST_ZOOM = 3

/** Metres of the Baidu projection's x in one degree of longitude. */
const BAIDU_METRES_PER_DEGREE = 111319.49

/**
 * Degrees of longitude in one screen pixel of the map at a zoom: the Baidu projection has 2^(18 − zoom)
 * of its metres in a pixel. (A degree of latitude spans more pixels, so a position within this many
 * degrees lies within about a pixel either way.)
 */
export function pixelDegrees(zoom: number): number {
  return 2 ** (18 - zoom) / BAIDU_METRES_PER_DEGREE
}

/**
 * Screen pixels within which the map merges a line's positions as it draws it (maptalks' simplification
 * tolerance, 2 px): the lines are handed over at that detail, so that it works out no more positions
 * than it draws.
 */
export const LINE_DETAIL_PX = 2

/** Degrees of longitude within which a line's positions are merged at a zoom (`LINE_DETAIL_PX` pixels). */
export function lineDetailDegrees(zoom: number): number {
  return LINE_DETAIL_PX * pixelDegrees(zoom)
}

/** Whether two positions lie `tolerance` degrees or more apart in longitude or latitude. */
function apart(a: Coord, b: Coord, tolerance: number): boolean {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1])) >= tolerance
}

/**
 * The positions of a path as a map draws it where a pixel spans `tolerance` degrees: the first, each
 * later one lying that far or more from the last one kept, and the last. The positions left out fall
 * inside the pixel of one kept, where the map would merge them anyway.
 */
export function pixelPath(path: readonly Coord[], tolerance: number): Coord[] {
  if (path.length === 0) return []
  const kept: Coord[] = [path[0]]
  let last = path[0]
  for (let i = 1; i < path.length - 1; i++) {
    if (apart(path[i], last, tolerance)) {
      kept.push(path[i])
      last = path[i]
    }
  }
  if (path.length > 1) kept.push(path[path.length - 1])
  return kept
}

/** The least and greatest longitude and latitude of a path's finite positions; null without any. */
export function pathExtent(path: readonly Coord[]): Extent | null {
  let xmin = Infinity
  let ymin = Infinity
  let xmax = -Infinity
  let ymax = -Infinity
  for (let i = 0; i < path.length; i++) {
    const x = path[i][0]
    const y = path[i][1]
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue
    if (x < xmin) xmin = x
    if (x > xmax) xmax = x
    if (y < ymin) ymin = y
    if (y > ymax) ymax = y
  }
  return xmin <= xmax ? { xmin, ymin, xmax, ymax } : null
}

/** The extent holding both; either may be null (no position). */
export function joinedExtent(a: Extent | null, b: Extent | null): Extent | null {
  if (!a || !b) return a ?? b
  return { xmin: Math.min(a.xmin, b.xmin), ymin: Math.min(a.ymin, b.ymin), xmax: Math.max(a.xmax, b.xmax), ymax: Math.max(a.ymax, b.ymax) }
}

/**
 * `pixelPath` of a path that only grows (each call's path starts with the previous call's): the positions
 * already looked at are not looked at again, so a track growing page by page costs its new positions
 * only. A new tolerance, or `restart`, starts over.
 */
export class GrowingPixelPath {
  /** The positions kept of the path's first `scanned` positions (the first always among them). */
  private kept: Coord[] = []
  private scanned = 0
  private lastScanned: Coord | undefined
  private tolerance = Number.NaN

  /** Forgets the path: the next one is a new path. */
  restart(): void {
    this.kept = []
    this.scanned = 0
    this.lastScanned = undefined
  }

  /** `pixelPath(path, tolerance)`, a new list. */
  pathOf(path: readonly Coord[], tolerance: number): Coord[] {
    // A path that doesn't start with the one scanned (other first or last scanned position) is a new one.
    const grown = path.length >= this.scanned && path[0] === this.kept[0] && path[this.scanned - 1] === this.lastScanned
    if (tolerance !== this.tolerance || !grown) {
      this.restart()
      this.tolerance = tolerance
    }
    if (path.length === 0) return []
    if (this.scanned === 0) {
      this.kept = [path[0]]
      this.scanned = 1
    }
    const kept = this.kept
    let last = kept[kept.length - 1]
    // The path's last position is always drawn but not yet judged: a later call may find more after it.
    for (let i = this.scanned; i < path.length - 1; i++) {
      if (apart(path[i], last, tolerance)) {
        kept.push(path[i])
        last = path[i]
      }
    }
    this.scanned = Math.max(this.scanned, path.length - 1)
    this.lastScanned = path[this.scanned - 1]
    return path.length > 1 ? [...kept, path[path.length - 1]] : [...kept]
  }
}

/** The squared arrow gap for a zoom (its integer part, kept inside the table's zooms). */
export function arrowGap(zoom: number): number {
  const i = Math.min(ARROW_GAP_SQ_DEG.length - 1, Math.max(0, Math.floor(zoom) - ARROW_GAP_FIRST_ZOOM))
  return ARROW_GAP_SQ_DEG[i]
}

/** One track point as the module holds it: a checked copy of a delivered TrackPoint. */
export interface HeldPoint {
  /** [longitude, latitude] in the map's datum: every drawn position. */
  lnglat: Coord
  /** WGS-84 degrees: used only to thin and space the arrows; NaN when the point lacks them. */
  lng: number
  lat: number
  /** Tenths of km/h: above 0 counts as moving. */
  speed: number
  /** Degrees clockwise from north. */
  direction: number
}

function coordOf(value: unknown): Coord | null {
  if (!Array.isArray(value) || value.length < 2) return null
  const lng = finiteNumber(value[0])
  const lat = finiteNumber(value[1])
  return lng === null || lat === null ? null : [lng, lat]
}

/**
 * The delivered list as held points, index for index (the component counts on the indices). A point
 * without a usable `lnglat` stands where the point before it stands (leading ones where the first usable
 * one stands); a list without any usable position, or anything but a list, holds no track.
 */
export function heldPoints(value: unknown): HeldPoint[] {
  return Array.isArray(value) ? heldAfter(value, 0, null) : []
}

const recordOf = (p: unknown): Record<string, unknown> => (typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : {})

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const finiteOrNaN = (v: unknown): v is number => isFiniteNumber(v) || Number.isNaN(v)

/** A frozen point whose fields are what holding it would make of them (latitude and longitude may be NaN). */
function isWholeFrozenPoint(r: Record<string, unknown>): r is Record<string, unknown> & HeldPoint {
  const c = r.lnglat
  return Object.isFrozen(r) && Array.isArray(c) && Object.isFrozen(c) && c.length === 2 && isFiniteNumber(c[0]) && isFiniteNumber(c[1])
    && finiteOrNaN(r.lng) && finiteOrNaN(r.lat) && isFiniteNumber(r.speed) && isFiniteNumber(r.direction)
}

/**
 * `heldPoints` of the list's points from index `start` on, where a point without a usable position stands
 * at `before` until one comes (without `before`, at the first usable one; none at all holds nothing).
 * One pass over the points given, without copies of the list: each page of a long track comes this way.
 */
function heldAfter(list: readonly unknown[], start: number, before: Coord | null): HeldPoint[] {
  let last = before
  for (let i = start; last === null && i < list.length; i++) last = coordOf(recordOf(list[i]).lnglat)
  if (last === null) return []
  const held: HeldPoint[] = []
  for (let i = start; i < list.length; i++) {
    const r = recordOf(list[i])
    // The component's points are frozen and whole: held as they are, 100 000 copies fewer on a long track.
    if (isWholeFrozenPoint(r)) {
      held.push(r)
      last = r.lnglat
      continue
    }
    last = coordOf(r.lnglat) ?? last
    held.push({
      lnglat: last,
      lng: finiteNumber(r.lng) ?? Number.NaN,
      lat: finiteNumber(r.lat) ?? Number.NaN,
      speed: finiteNumber(r.speed) ?? 0,
      direction: finiteNumber(r.direction) ?? 0,
    })
  }
  return held
}

/**
 * The points that may carry an arrow, in track order (`_getDrctGps`): the first candidate is the reference
 * and carries none; each later one but the last is kept when it moves and lies farther than the gap
 * (squared degrees, WGS-84) from the reference, and then becomes the reference.
 */
export function thinArrowPoints<T extends Pick<HeldPoint, 'lng' | 'lat' | 'speed'>>(candidates: readonly T[], gapSqDeg: number): T[] {
  const kept: T[] = []
  let reference = candidates[0]
  for (let i = 1; i < candidates.length - 1; i++) {
    const p = candidates[i]
    const dLng = reference.lng - p.lng
    const dLat = reference.lat - p.lat
    if (p.speed > 0 && dLng * dLng + dLat * dLat > gapSqDeg) {
      kept.push(p)
      reference = p
    }
  }
  return kept
}

/**
 * The 64-by-64-px screen cell of a WGS-84 point at a zoom (fractions included): its web-Mercator pixel
 * position at 256-px tiles, divided by 64.
 */
export function screenCell(lng: number, lat: number, zoom: number): string {
  const f = 2 ** (zoom + 2)
  const sin = Math.sin((lat * Math.PI) / 180)
  const x = Math.trunc(f / 2 + (f * lng) / 360)
  const y = Math.trunc(f / 2 - (f / (4 * Math.PI)) * Math.log((1 + sin) / (1 - sin)))
  return `${x},${y}`
}

/**
 * The points of a track that carry a direction arrow at a zoom: thinned by the zoom's gap, then at most
 * one per screen cell. The cells are taken in reverse track order, so of the points in one cell the
 * latest carries the arrow (any fixed order other than the track's would do).
 */
export function arrowPoints<T extends Pick<HeldPoint, 'lng' | 'lat' | 'speed'>>(track: readonly T[], zoom: number): T[] {
  const kept = thinArrowPoints(track.slice(1, -1), arrowGap(zoom)).reverse()
  const cells = new Set<string>()
  return kept.filter((p) => {
    const cell = screenCell(p.lng, p.lat, zoom)
    if (cells.has(cell)) return false
    cells.add(cell)
    return true
  })
}

/** A direction arrow: a red translucent arrowhead turned clockwise by the point's heading. */
export function arrowSymbol(directionDeg: number): MarkerSymbol {
  return {
    kind: 'path',
    path: 'M6,0 L0,12 L6,9 L12,12 Z',
    pathWidth: 12,
    pathHeight: 12,
    widthPx: 12,
    heightPx: 12,
    fill: '#ff00008a',
    lineColor: '#fff',
    dy: 6,
    rotationDeg: directionDeg,
  }
}

/** The start or end icon, 25 by 30 px, centred on its point. */
export function endpointSymbol(file: string): MarkerSymbol {
  return { kind: 'image', file, widthPx: 25, heightPx: 30, horizontalAlignment: 'middle', verticalAlignment: 'middle' }
}

/** The moving bicycle, 50 by 50 px, 10 px below its point, turned clockwise by the heading. */
export function bikeSymbol(directionDeg: number): MarkerSymbol {
  return { kind: 'image', file: BIKE_ICON, widthPx: 50, heightPx: 50, dx: 0, dy: 10, rotationDeg: directionDeg }
}

/** The user's position: a blue dot and a "我的位置" label box to its right. */
export function myPositionSymbols(): MarkerSymbol[] {
  return [
    { kind: 'ellipse', widthPx: 20, heightPx: 20, fill: '#004eff', lineColor: '#ffffff', lineWidth: 4 },
    {
      kind: 'square',
      widthPx: 80,
      heightPx: 20,
      fill: '#fff',
      fillOpacity: 1,
      lineColor: '#176fe4',
      lineWidth: 1,
      horizontalAlignment: 'right',
      verticalAlignment: 'middle',
      dx: 15,
      text: {
        text: '我的位置',
        faceName: 'sans-serif',
        sizePx: 12,
        fill: '#232323',
        horizontalAlignment: 'right',
        verticalAlignment: 'middle',
        dx: 20,
      },
    },
  ]
}

/** What the module needs from its surroundings. */
export interface TrackMapDeps {
  /** The map element ("maps"). */
  element: HTMLElement
  loader: MapLoader
  /** Default: `settings.tiles`. */
  origins?: TileOrigins
  /** The clock for the date in tile addresses. */
  now?: () => Date
  /** The route player's frames; default the browser's animation frames. */
  clock?: FrameClock
  /** Called once, when the map has first drawn its tiles. */
  onMapDrawn?: () => void
}

/** What the browser tests read back of the track map (test builds only). */
export interface TrackMapReadback {
  /** The last point index the player reached or was set to. */
  runIdx: number
  /** The last point index reported with "Speedmoves" or set by a seek; null before any. */
  iVehIndex: number | null
  /** Whether a player exists and plays. */
  playing: boolean
  /** The player's speed, or null without a player. */
  speed: number | null
  /** The number of held points. */
  points: number
  /** The held points are drawn (the red line, or the run line after it), no layer still waiting to be filled. */
  drawn: boolean
}

declare module '@/platform/test-hooks' {
  interface QuorviTestHooks {
    /** Test builds only: the track map's playback state, while a track map exists. */
    trackMap?: () => TrackMapReadback
  }
}

/** The track map module: bound values come in through the handlers named after the component's bindings. */
export class TrackMapModule implements TrackMapInstance {
  mapTypes: MapType = 1
  map: MapAdapter | null = null
  /** The held track's points; empty while no track is held. */
  speedArrars: HeldPoint[] = []
  /** The `lnglat` of each held point. */
  points: Coord[] = []
  /** The copy of `points` that the drawn lines and the player use. */
  lineArr: Coord[] = []
  runPlayer: RoutePlayer | null = null
  /** The moving bicycle and the layer "drawlineAnimate" that holds it. */
  runPoint: MarkerHandle | null = null
  runlayer: LayerHandle | null = null
  /** The coordinate of the previous "playing" event. */
  startCoordinate: Coord | null = null
  runIdx = 0
  iVehIndex: number | null = null
  carSpeed = CAR_SPEED_START
  startmovefalg = false
  ownerInstanceObj: HostHandle | null = null
  /** The list the held points were taken from, to recognise one that only adds points to it. */
  private heldFrom: readonly unknown[] = []
  /** A speed has been given: new players start at `carSpeed` / 100 rather than at 10. */
  speedChosen = false
  /** The held track has been drawn (a play before that waits for the drawing). */
  drawn = false
  /** The red line while it is on the map. */
  private baseLine: LineHandle | null = null
  /** The dashed run line while it is on the map. */
  private runLine: LineHandle | null = null
  /** The positions both lines are drawn through, for one line detail (`lineDetailDegrees`), made for one `lineArr`. */
  private trackPath: { from: readonly Coord[]; tolerance: number; path: Coord[] } | null = null
  /** Makes `trackPath` from the positions a grown track adds. */
  private readonly growingPath = new GrowingPixelPath()
  /** The extent of every held position, grown with the points; and that of `lineArr`. */
  private heldExtent: Extent | null = null
  private lineExtent: Extent | null = null
  /** The passed part: one line, its coordinates growing with each "playing" event. */
  private passedLine: LineHandle | null = null
  /** Every position the passed part went through. */
  private passedPath: Coord[] = []
  /** The positions drawn: those the line detail or more apart at the current zoom, without the last one. */
  private passedShown: Coord[] = []
  private passedTail: Coord | null = null
  /** The line detail, degrees, at the zoom `passedShown` was made for. */
  private passedTolerance = 0
  /** The passed path holds positions the drawn line lacks yet. */
  private passedDirty = false
  private passedUpdatedAt = Number.NEGATIVE_INFINITY
  /** How long the last update of the passed line took, ms. */
  private passedUpdateMs = 0

  private disposed = false
  /** Track layers waiting to be filled, each after a frame of its own (see `refill`), in the order asked. */
  private readonly laterLayers = new Map<string, { options: VectorLayerOptions; make: () => readonly GeometryHandle[] }>()
  private layerFrameDue = false
  private cancelLaterLayers: () => void = () => undefined
  private cancelCreate: () => void = () => undefined
  private drawTimer: ReturnType<typeof setTimeout> | undefined
  private readonly origins: TileOrigins
  private readonly now: () => Date
  private readonly clock: FrameClock
  private readonly unexpose: () => void

  constructor(private readonly deps: TrackMapDeps) {
    this.origins = deps.origins ?? settings.tiles
    this.now = deps.now ?? (() => new Date())
    this.clock = deps.clock ?? animationFrameClock()
    this.unexpose = this.exposeForTests()
  }

  /** The module is in the web view: create the map now if the library is there, else load it first. */
  mounted(): void {
    // Without the library there is no map: every handler that needs it does nothing, and a track waiting for it keeps waiting.
    this.cancelCreate = whenMapLibrary(this.deps.loader, (kit) => this.initAmap(kit), {
      delayMs: MAP_CREATE_DELAY_MS,
      gone: () => this.disposed,
      warn: (text, error) => log.warn(text, error),
    })
  }

  /** The component has gone: stops the player and every timer and removes the map. */
  dispose(): void {
    this.disposed = true
    this.cancelCreate()
    clearTimeout(this.drawTimer)
    this.laterLayers.clear()
    this.cancelLaterLayers()
    this.runPlayer?.dispose()
    this.runPlayer = null
    this.map?.dispose()
    this.map = null
    this.runPoint = null
    this.runlayer = null
    this.unexpose()
  }

  private initAmap(kit: MapKit): void {
    if (this.disposed) return
    const options: MapOptions = { ...TRACK_MAP_DATA_INIT, center: [...TRACK_MAP_DATA_INIT.center] }
    try {
      this.map = kit.createMap(this.deps.element, options)
    } catch (error) {
      log.error('the map could not be created', error)
      return
    }
    this.map.setBaseLayer(tileLayerSpec(trackBaseEntry(this.mapTypes), this.origins, today(this.now())))
    const offDrawn = this.map.on('baselayerload', () => {
      offDrawn()
      this.deps.onMapDrawn?.()
    })
    this.map.on('zoomend', () => {
      this.drawDrct()
      this.reshowLines()
      this.reshowPassed()
    })
  }

  private callHost(name: string, record: unknown): void {
    this.ownerInstanceObj?.callMethod(name, record)
  }

  private hasTrack(): boolean {
    return this.speedArrars.length > 0
  }

  // Bound properties.

  /** Bound `getMap`: the map type; the base layer is chosen only when the map is created. */
  getMaps(newValue: unknown, _oldValue?: unknown, _owner?: HostHandle): void {
    if (!isMapType(newValue)) {
      log.warn('map type ignored', newValue)
      return
    }
    this.mapTypes = newValue
  }

  /**
   * Bound `listArr`: holds a track and draws it 1200 ms later (or once the map exists); an empty list drops
   * the held track, and a drawing then due finds nothing to draw.
   */
  ParkLists(newValue: unknown, _oldValue: unknown, owner: HostHandle): void {
    if (this.extendHeld(newValue)) {
      this.ownerInstanceObj = owner
      this.drawn = false
      if (this.drawTimer === undefined) this.drawTimer = setTimeout(() => this.drawWhenMapped(), TRACK_DRAW_DELAY_MS)
      return
    }
    const held = heldPoints(newValue)
    this.heldFrom = Array.isArray(newValue) && held.length > 0 ? newValue : []
    if (held.length === 0) {
      // Nothing of the earlier track may come back: no arrow, line or player. The clear sent with the
      // empty list removes the layers.
      this.speedArrars = []
      this.points = []
      this.lineArr = []
      this.trackPath = null
      this.growingPath.restart()
      this.heldExtent = null
      this.heldFrom = []
      this.drawn = false
      return
    }
    this.speedArrars = held
    this.points = held.map((p) => p.lnglat)
    this.growingPath.restart()
    this.heldExtent = pathExtent(this.points)
    this.ownerInstanceObj = owner
    this.drawn = false
    // A drawing already due draws this track: it takes the points held when it runs.
    if (this.drawTimer === undefined) this.drawTimer = setTimeout(() => this.drawWhenMapped(), TRACK_DRAW_DELAY_MS)
  }

  /**
   * A list that extends the one held (the same point records first, as the component hands over each
   * page of a long query) adds only its new points: taking all 100 000 again at every page made the
   * loading quadratic. False when the list is anything else.
   */
  private extendHeld(value: unknown): boolean {
    const from = this.heldFrom
    if (!Array.isArray(value) || from.length === 0 || value.length < from.length || this.speedArrars.length !== from.length) return false
    // The component's lists say which list they grew from: no need to look at 100 000 points each page.
    if (!grewFrom(value, from)) for (let i = 0; i < from.length; i++) if (value[i] !== from[i]) return false
    // Led by the last held position, so new points without one stand where the point before them stands.
    const added = heldAfter(value, from.length, this.speedArrars[this.speedArrars.length - 1].lnglat)
    for (const p of added) {
      this.speedArrars.push(p)
      this.points.push(p.lnglat)
    }
    this.heldExtent = joinedExtent(this.heldExtent, pathExtent(added.map((p) => p.lnglat)))
    this.heldFrom = value
    return true
  }

  private drawWhenMapped(): void {
    this.drawTimer = undefined
    if (this.disposed) return
    if (this.map) this.createLabelsLayer()
    else this.drawTimer = setTimeout(() => this.drawWhenMapped(), MAP_WAIT_MS)
  }

  /** Bound `clears`: true removes the track's layers; the user's position stays. */
  Park(newValue: unknown, _oldValue?: unknown, _owner?: HostHandle): void {
    const map = this.map
    if (newValue !== true || !map) return
    for (const id of [LAYER.startEnd, LAYER.arrows, LAYER.baseline, LAYER.runLine, LAYER.allMarker]) this.removeLayer(id)
  }

  /** Bound `pro`: [p] seeks to point floor((n − 1) × p / 100), playing or not as before. */
  progressVals(newValue: unknown, _oldValue?: unknown, _owner?: HostHandle): void {
    const p = Array.isArray(newValue) ? finiteNumber(newValue[0]) : null
    if (!this.map || p === null || !this.hasTrack()) return
    const n = this.speedArrars.length
    const k = Math.min(n - 1, Math.max(0, Math.floor(((n - 1) * p) / 100)))
    this.iVehIndex = k
    if (!this.runPlayer) {
      const player = this.initRunPlayer()
      player?.pause()
      player?.setIndex(k)
    }
    this.doJump(k)
  }

  private doJump(k: number): void {
    const player = this.runPlayer
    if (!player) return
    if (k < this.runIdx) {
      // Going back: the passed part starts again from the new point.
      player.reset()
      this.resetRunline()
    }
    player.setIndex(k)
    this.runIdx = k
  }

  /**
   * Bound `wait`: the player's speed becomes the value / 100 (3000 gives 30). A speed chosen before a
   * player exists is kept for the next one, so the label the rider sees is the speed that plays; the
   * binding's first value is no choice, and a player built before any choice starts at 10.
   */
  waits(newValue: unknown, oldValue?: unknown, _owner?: HostHandle): void {
    const value = finiteNumber(newValue)
    if (value === null) return
    if (!this.runPlayer && oldValue === undefined) return
    if (value !== 0) {
      this.carSpeed = value < 0 ? NEGATIVE_CAR_SPEED : value
      this.speedChosen = true
    }
    this.runPlayer?.setSpeed(this.carSpeed / 100)
  }

  /** Bound `Sweigth`: a non-zero value becomes the red line's width; the component always sends 0. */
  Sweigths(newValue: unknown, _oldValue?: unknown, _owner?: HostHandle): void {
    const width = finiteNumber(newValue)
    if (!this.map || width === null || width === 0) return
    const line = this.map.getLayer(LAYER.baseline)?.getGeometries().find((g): g is LineHandle => g.kind === 'line')
    line?.updateStyle({ widthPx: width })
  }

  /** Bound `mylatlng`: centres on the user's WGS-84 fix, in the map's datum, and marks it. */
  mylatlngs(newValue: unknown, _oldValue?: unknown, _owner?: HostHandle): void {
    const map = this.map
    const fix = (typeof newValue === 'object' && newValue !== null ? newValue : {}) as { lng?: unknown; lat?: unknown }
    const lng = finiteNumber(fix.lng)
    const lat = finiteNumber(fix.lat)
    if (!map || lng === null || lat === null) return
    const [converted] = this.mapTypes === 1 ? wgsToBd(lng, lat) : wgsToGcj(lng, lat)
    const at: Coord = [converted.lng, converted.lat]
    map.setCenter(at)
    map.removeLayer(LAYER.myPosition)
    map.addVectorLayer(LAYER.myPosition, {}, [map.createMarker(at, myPositionSymbols())])
  }

  /** Bound `zoom`: each change is a tap on zoom-in. The binding's first value is no tap. */
  addzoom(_newValue: unknown, oldValue?: unknown, _owner?: HostHandle): void {
    if (oldValue !== undefined) this.zoomBy(1)
  }

  /** Bound `reduzoom`: each change is a tap on zoom-out. The binding's first value is no tap. */
  reduzoom(_newValue: unknown, oldValue?: unknown, _owner?: HostHandle): void {
    if (oldValue !== undefined) this.zoomBy(-1)
  }

  private zoomBy(step: number): void {
    if (this.map) this.map.setZoom(this.map.getZoom() + step)
  }

  /** Bound `playbool`: true plays (a new player after the last point), false pauses. */
  pause(newValue: unknown, _oldValue?: unknown, _owner?: HostHandle): void {
    const play = newValue === true
    this.startmovefalg = play
    if (!play) {
      this.runPlayer?.pause()
      this.flushPassed()
      return
    }
    // A track not drawn yet: the drawing starts playback when it finds the flag still true.
    if (!this.hasTrack() || !this.map || !this.drawn) return
    if (this.iVehIndex === this.speedArrars.length - 1) this.initRunPlayer()
    else if (this.runPlayer && this.map.getLayer(LAYER.runLine)) this.runPlayer.play()
    else this.initRunPlayer()
  }

  /** Bound `stopAnimat`: each change rewinds: the run line is redrawn and the player goes back to the start. */
  stopAnimation(_newValue?: unknown, _oldValue?: unknown, _owner?: HostHandle): void {
    this.resetRunline()
    if (this.runPlayer) {
      this.runPlayer.reset()
      this.callStartOver()
    }
  }

  private callStartOver(): void {
    this.callHost('startNumber', { index: 0 })
    this.callHost('start', { flag: false })
  }

  // Drawing.

  /** Draws the held track: start and end icons, the red line, the view fitted to it; drops an earlier player. */
  createLabelsLayer(): void {
    const map = this.map
    if (!map || this.points.length === 0) return
    this.lineArr = [...this.points]
    this.lineExtent = this.heldExtent
    if (this.runPlayer) {
      this.removeLayer(LAYER.baseline)
      this.removeLayer(LAYER.runLine)
      this.runPlayer.pause()
      this.runPlayer.dispose()
      this.runPlayer = null
      this.forgetBike()
      this.callStartOver()
    }
    // The icons and the red line follow the frame that shows the fitted view (see `initBaseLine`).
    const ends: [Coord, Coord] = [this.lineArr[0], this.lineArr[this.lineArr.length - 1]]
    this.refill(LAYER.startEnd, { zIndex: 9 }, () => [
      map.createMarker(ends[0], [endpointSymbol(START_ICON)]),
      map.createMarker(ends[1], [endpointSymbol(END_ICON)]),
    ], { afterFrame: true })
    this.initBaseLine()
    this.drawn = true
    // Play was pressed while the track waited for its drawing.
    if (this.startmovefalg) this.initRunPlayer()
  }

  private initBaseLine(): void {
    const map = this.map
    if (!map) return
    // Made after the frame that shows the fitted view, at its zoom: that frame draws the tiles of a new
    // view and every layer anew, and with a long track's new line besides it took over 100 ms on a
    // mid-range phone. Until then the line drawn before stays.
    this.refill(LAYER.baseline, { zIndex: 8, simplifyLines: true }, () => {
      const line = map.createLine(this.trackPathAtZoom(), BASE_LINE_STYLE)
      this.baseLine = line
      return [line]
    }, { afterFrame: true })
    // The extent of every point: the drawn line leaves out positions within the line detail of others.
    const extent = this.lineExtent
    if (!extent) return
    const zoom = map.getZoom()
    map.fitExtent(extent, 0)
    // The arrows and the line's detail come with the end of the zoom change the fitting causes; a fit
    // that keeps the zoom (the same query again) sends none, so the arrows are drawn here, once.
    if (map.getZoom() === zoom) this.drawDrct()
  }

  private forgetBike(): void {
    this.runLine = null
    this.runPoint = null
    this.runlayer = null
    this.startCoordinate = null
    this.passedLine = null
    this.passedPath = []
    this.passedShown = []
    this.passedTail = null
    this.passedDirty = false
    this.passedUpdatedAt = Number.NEGATIVE_INFINITY
    this.passedUpdateMs = 0
  }

  /** The direction arrows of the held track at the current zoom; the layer stays as it was when none is made. */
  drawDrct(): void {
    const map = this.map
    if (!map || !this.hasTrack()) return
    const zoom = map.getZoom()
    const arrows = arrowPoints(this.speedArrars, zoom).map((p) => map.createMarker(p.lnglat, [arrowSymbol(p.direction)]))
    if (arrows.length === 0) return
    this.refill(LAYER.arrows, { zIndex: 8 }, () => arrows)
  }

  /**
   * The layer `id` holding just what `make` makes: the layer there is, emptied, or a new one. Each
   * drawing of a loading track (and each zoom's arrows) would otherwise make a new layer, that is a new
   * canvas as big as the map, which the next frame waits to have made and cleared. A new layer (and with
   * `afterFrame` any) is filled after the next frame, one a frame, its contents made then: the first
   * drawing of a track would otherwise make three canvases, the red line and the images of the markers
   * in the frame that also draws the tiles of the fitted view.
   */
  private refill(id: string, options: VectorLayerOptions, make: () => readonly GeometryHandle[], { afterFrame = false } = {}): void {
    if (!this.map) return
    if (!afterFrame && this.map.getLayer(id)?.kind === 'vector') {
      this.fillLayer(id, options, make())
      return
    }
    // Asked again before it was filled: the newer contents, in its place in the queue.
    this.laterLayers.set(id, { options, make })
    this.nextLayerFrame()
  }

  /** The layer `id` holding just `geometries`: the vector layer there is, emptied, or a new one. */
  private fillLayer(id: string, options: VectorLayerOptions, geometries: readonly GeometryHandle[]): void {
    const map = this.map
    if (!map) return
    const layer = map.getLayer(id)
    if (layer?.kind === 'vector') {
      layer.clear()
      layer.add(geometries)
      return
    }
    map.removeLayer(id)
    map.addVectorLayer(id, options, geometries)
  }

  /** After the next frame is drawn, the first layer waiting is filled; the one after it waits again. */
  private nextLayerFrame(): void {
    if (this.layerFrameDue) return
    this.layerFrameDue = true
    this.cancelLaterLayers = this.clock.nextFrame(() => {
      this.layerFrameDue = false
      const [first] = this.laterLayers
      if (!first || !this.map || this.disposed) return
      const [id, { options, make }] = first
      this.laterLayers.delete(id)
      this.fillLayer(id, options, make())
      if (this.laterLayers.size > 0) this.nextLayerFrame()
    })
  }

  /** Removes the layer `id`, or forgets it when it is still waiting to be made. */
  private removeLayer(id: string): void {
    this.laterLayers.delete(id)
    this.map?.removeLayer(id)
  }

  /** The dashed run line with the bicycle at the first point, in place of the red line and any earlier run line. */
  private resetRunline(): void {
    const map = this.map
    if (!map || !this.hasTrack() || this.lineArr.length === 0) return
    this.removeLayer(LAYER.baseline)
    this.removeLayer(LAYER.runLine)
    this.forgetBike()
    const line = map.createLine(this.trackPathAtZoom(), RUN_LINE_STYLE, { zIndex: RUN_LINE_Z })
    const bike = map.createMarker(this.lineArr[0], [bikeSymbol(this.speedArrars[0].direction)])
    this.runlayer = map.addVectorLayer(LAYER.runLine, { zIndex: 9, simplifyLines: true }, [line, bike])
    this.runLine = line
    this.runPoint = bike
  }

  /**
   * The positions the red line and the run line go through at the current zoom: every point of a long
   * track would have the map project 100 000 positions whenever either line is drawn anew (pressing
   * play, each page of a loading track), a long pause each time.
   */
  private trackPathAtZoom(): Coord[] {
    const tolerance = this.map ? lineDetailDegrees(this.map.getZoom()) : 0
    const made = this.trackPath
    if (made && made.from === this.lineArr && made.tolerance === tolerance) return made.path
    const path = this.growingPath.pathOf(this.lineArr, tolerance)
    this.trackPath = { from: this.lineArr, tolerance, path }
    return path
  }

  /** A zoom change: the red line and the run line drawn again at the new zoom's detail. */
  private reshowLines(): void {
    const map = this.map
    if (!map) return
    // A red line still to be made takes the zoom of its moment.
    if (this.baseLine && map.getLayer(LAYER.baseline) && !this.laterLayers.has(LAYER.baseline)) this.baseLine.setCoordinates(this.trackPathAtZoom())
    if (this.runLine && map.getLayer(LAYER.runLine)) this.runLine.setCoordinates(this.trackPathAtZoom())
  }

  /** A new player over the track, playing at once; it replaces and disposes of any earlier one. */
  private initRunPlayer(): RoutePlayer | null {
    if (!this.map || this.lineArr.length === 0) return null
    this.resetRunline()
    this.runPlayer?.dispose()
    const player = new RoutePlayer(routeData(this.lineArr, ROUTE_DURATION_MS), {
      speed: this.speedChosen ? this.carSpeed / 100 : PLAYER_START_SPEED,
      unitTime: 1,
      autoplay: false,
      clock: this.clock,
    })
    this.runPlayer = player
    player.play()
    player.on('playing', ({ coordinate, via }) => {
      if (this.runPlayer !== player) return
      if (this.startCoordinate && this.runlayer && this.map) this.extendPassed(this.startCoordinate, via, coordinate)
      this.startCoordinate = coordinate
      this.runPoint?.setCoordinates(coordinate)
    })
    player.on('vertex', ({ index, coordinate, more }) => {
      if (this.runPlayer !== player) return
      this.runIdx = index
      if (index === this.lineArr.length - 1) this.flushPassed()
      if (index === this.iVehIndex) return
      // Of the points one frame crosses, only the last one's centre and heading are ever seen.
      if (!more) {
        this.map?.setCenter(coordinate)
        this.runPointRotation(this.speedArrars[index]?.direction ?? 0)
      }
      this.iVehIndex = index
      this.callHost('Speedmoves', { progval: index })
    })
    return player
  }

  /**
   * The passed part from `from` over the vertices crossed to `to`: the first segment starts the line,
   * each later one extends it. One line, not one feature per frame: a long track's playback would pile
   * up thousands of them.
   */
  private extendPassed(from: Coord, via: readonly Coord[], to: Coord): void {
    if (!this.runlayer || !this.map) return
    if (!this.passedLine) {
      this.passedPath = [from, ...via, to]
      this.showPassedAnew()
      this.passedLine = this.map.createLine(this.passedCoordinates(), PASSED_LINE_STYLE, { zIndex: PASSED_LINE_Z })
      this.runlayer.add([this.passedLine])
      return
    }
    for (const c of via) this.keepPassed(c)
    this.keepPassed(to)
    this.passedTail = to
    this.passedDirty = true
    // The map takes the whole path again at each update, which grows with the track: on a long track
    // the line is brought up to the bicycle only as often as keeps that work near a fifth of the time.
    if (this.clock.now() - this.passedUpdatedAt >= PASSED_UPDATE_SHARE * this.passedUpdateMs) this.flushPassed()
  }

  /**
   * Notes a position of the passed part, and draws it when it lies the line detail or more from the last
   * one drawn: the map would merge it with that one anyway, and a long track's passed part would otherwise
   * hand the map 100 000 positions again at each update.
   */
  private keepPassed(c: Coord): void {
    this.passedPath.push(c)
    const last = this.passedShown[this.passedShown.length - 1]
    if (!last || apart(c, last, this.passedTolerance)) this.passedShown.push(c)
  }

  /** The drawn positions for the current zoom, from every position the passed part went through. */
  private showPassedAnew(): void {
    const path = this.passedPath
    this.passedTolerance = this.map ? lineDetailDegrees(this.map.getZoom()) : 0
    this.passedPath = []
    this.passedShown = []
    for (const c of path) this.keepPassed(c)
    this.passedTail = path[path.length - 1] ?? null
  }

  /** A zoom change: the passed part drawn again at the new zoom's detail. */
  private reshowPassed(): void {
    if (!this.passedLine) return
    this.showPassedAnew()
    this.passedDirty = true
    this.flushPassed()
  }

  /** The line's coordinates: the drawn positions, ending where the bicycle stands. */
  private passedCoordinates(): Coord[] {
    const tail = this.passedTail
    const shown = this.passedShown
    return tail && shown[shown.length - 1] !== tail ? [...shown, tail] : [...shown]
  }

  /** Brings the passed line up to the last position the player reported. */
  private flushPassed(): void {
    if (!this.passedLine || !this.passedDirty) return
    const started = this.clock.now()
    this.passedLine.setCoordinates(this.passedCoordinates())
    this.passedUpdatedAt = this.clock.now()
    this.passedUpdateMs = this.passedUpdatedAt - started
    this.passedDirty = false
  }

  private runPointRotation(directionDeg: number): void {
    if (!this.runPoint) return
    this.runPoint.updateSymbol(0, { rotationDeg: directionDeg })
    this.runPoint.setZIndex(BIKE_TURNED_Z)
  }

  /** Test builds only: lets the browser tests read the playback state back. */
  private exposeForTests(): () => void {
    const hooks = settings.testHooks && typeof window !== 'undefined' ? window.__quorvi : undefined
    if (!hooks) return () => undefined
    const read = (): TrackMapReadback => ({
      runIdx: this.runIdx,
      iVehIndex: this.iVehIndex,
      playing: this.runPlayer?.isPlaying() ?? false,
      speed: this.runPlayer?.getSpeed() ?? null,
      points: this.speedArrars.length,
      drawn: this.drawn && this.laterLayers.size === 0,
    })
    hooks.trackMap = read
    return () => {
      if (hooks.trackMap === read) delete hooks.trackMap
    }
  }
}
