// The live map of the `maps` component: a map with the chosen provider's base layer, one labelled,
// heading-rotated marker per bicycle in a cluster layer, and the selection that follows a single
// bicycle. It sees only plain copies of the bound values and answers only through the host handle.
import { finiteNumber } from '@/common/numbers'
import { createLogger } from '@/platform/log'
import type { ClusterLayerSpec, Coord, LayerHandle, MapAdapter, MapKit, MapLoader, MapOptions, MarkerHandle, MarkerSymbol } from '@/platform/map/map-adapter'
import { whenMapLibrary } from '@/platform/map/when-loaded'
import type { HostHandle } from '@/platform/map/view-binding'
import { settings } from '@/settings'
import { isMapType, tileEntry, tileLayerSpec, today, type MapType, type TileLayerId, type TileOrigins } from './tiles'

const log = createLogger('components/maps/live-map-module')

/** The wait between the loaded scripts and the map's creation, ms. */
export const MAP_CREATE_DELAY_MS = 500
/** The wait between two looks for the map when a list came before it, ms. */
export const MAP_WAIT_MS = 1000
/** When the cluster layer is missing, the markers are handed over once after this, ms. */
export const CLUSTER_RETRY_MS = 3000
/** The zoom a selected bicycle is shown at. */
export const SELECT_ZOOM = 17
/** The zoom a reset goes back to, from a zoom above `RESET_ABOVE_ZOOM`. */
export const RESET_ZOOM = 12
export const RESET_ABOVE_ZOOM = 18
/** The bicycle icon, drawn pointing north. */
export const MARKER_ICON = 'static/zxc.png'
/** The cluster layer's id. */
export const CLUSTER_LAYER_ID = 'cluster'
/** Markers are grouped only up to this zoom, below the map's minimum: every bicycle shows as its own marker. */
export const MAX_CLUSTER_ZOOM = 3
/** The same with the clustering switch on. */
export const MAX_CLUSTER_ZOOM_CLUSTERING = 13.9

/** The options every live map is created from (a fresh copy each time). */
export const MAP_DATA_INIT: Readonly<MapOptions> = {
  center: [102.65786498167179, 37.115711380142415],
  zoom: 12,
  minZoom: 4,
  maxZoom: 19,
  pitch: 0,
  panAnimation: false,
  rotateAnimation: false,
  touchRotate: false,
  seamlessZoom: true,
  centerCross: false,
  devicePixelRatio: 2,
  attribution: false,
  zoomControl: false,
  scaleControl: { position: 'bottom-right', maxWidthPx: 100, metric: true, imperial: false },
  spatialReference: { projection: 'baidu' },
}
/** The maximum zoom of a map created for type 3. */
export const GOOGLE_MAX_ZOOM = 22

/** The cluster layer's look: counted circles by size. */
export const CLUSTER_STYLE: Omit<ClusterLayerSpec, 'maxClusterZoom'> = {
  id: CLUSTER_LAYER_ID,
  zIndex: 9,
  stops: [
    { minCount: 0, fill: 'rgb(135, 196, 240)', sizePx: 40 },
    { minCount: 9, fill: '#1bbc9b', sizePx: 60 },
    { minCount: 50, fill: 'rgb(250, 200, 88)', sizePx: 70 },
    { minCount: 99, fill: 'rgb(216, 115, 149)', sizePx: 80 },
  ],
  fillOpacity: 0.9,
  lineColor: '#fff',
  lineWidth: 3,
  lineOpacity: 1,
  drawCount: true,
}

/** A bicycle as the module receives it: a plain copy of a `VehicleRecord`, fields unchecked. */
export type ViewRecord = Readonly<Record<string, unknown>>

const HAN_FIRST = 0x4e00
const HAN_LAST = 0x9fa5
const FULL_WIDTH_PAREN = '（'

/** The label's text: the name, with " <speed>km/h" after it when the speed switch is on. */
export function labelText(record: ViewRecord, withSpeed: boolean): string {
  const name = textOf(record.name)
  return withSpeed ? `${name} ${textOf(record.SPEED_SATELLITE)}km/h` : name
}

/** The label box's width in px for a record's name: 12 per Chinese character, 7 per other unit, 20 of margin. */
export function labelWidth(name: string, withSpeed = false, speed: unknown = undefined): number {
  const text = withSpeed ? `${name} ${textOf(speed)}km/h` : name
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= HAN_FIRST && c <= HAN_LAST) n++
  }
  let p = text.length - n
  let extra = 0
  if (name.includes(FULL_WIDTH_PAREN)) {
    // A pair of full-width parentheses takes 20 px rather than 2 × 7.
    if (!withSpeed) p -= 2
    extra = 20
  }
  return (name !== '' ? 20 : 0) + 12 * n + 7 * p + extra
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** What a module needs from its surroundings. */
export interface LiveMapDeps {
  /** The map element ("amap"). */
  element: HTMLElement
  loader: MapLoader
  /** Default: `settings.tiles`. */
  origins?: TileOrigins
  /** The clock for the date in Baidu's tile addresses. */
  now?: () => Date
}

/** The live map module: bound values come in through `setParkList` and `getMaps`. */
export class LiveMapModule {
  mapTypes: MapType = 1
  map: MapAdapter | null = null
  /** The center the next map starts at (`latlongs` changes it). */
  mapDataInit: MapOptions = { ...MAP_DATA_INIT, center: [...MAP_DATA_INIT.center] }
  parkList: ViewRecord[] = []
  /** The selected record, as a list of at most one. */
  markData: ViewRecord[] = []
  sids = ''
  /** The single record of the current list has been selected. */
  falgtop = false
  /** The map has once been centred on a list of several records. */
  opens = false
  clusterLayer: LayerHandle | null = null
  ownerInstanceObj: HostHandle | null = null
  /** Clustering switch; no host sets it. */
  clusf = false
  /** Speed-in-label switch; no host sets it. */
  setMapspeed = false
  isSate = false
  isVisible = false

  private kit: MapKit | null = null
  private disposed = false
  private cancelCreate: () => void = () => undefined
  private waitTimer: ReturnType<typeof setTimeout> | undefined
  private readonly clusterTimers = new Set<ReturnType<typeof setTimeout>>()
  private readonly origins: TileOrigins
  private readonly now: () => Date

  constructor(private readonly deps: LiveMapDeps) {
    this.origins = deps.origins ?? settings.tiles
    this.now = deps.now ?? (() => new Date())
  }

  /** The module is in the web view: create the map now if the library is there, else load it first. */
  mounted(): void {
    // Without the library there is no map: a list waiting for it keeps waiting.
    this.cancelCreate = whenMapLibrary(this.deps.loader, (kit) => this.initAmap(kit), {
      delayMs: MAP_CREATE_DELAY_MS,
      gone: () => this.disposed,
      warn: (text, error) => log.warn(text, error),
    })
  }

  /** The page has gone: stops every timer and removes the map. */
  dispose(): void {
    this.disposed = true
    this.cancelCreate()
    clearTimeout(this.waitTimer)
    this.waitTimer = undefined
    for (const t of this.clusterTimers) clearTimeout(t)
    this.clusterTimers.clear()
    this.map?.dispose()
    this.map = null
    this.clusterLayer = null
  }

  private initAmap(kit: MapKit): void {
    if (this.disposed) return
    this.kit = kit
    const options: MapOptions = { ...this.mapDataInit, center: [...this.mapDataInit.center] }
    if (this.mapTypes === 3) options.maxZoom = GOOGLE_MAX_ZOOM
    try {
      this.map = kit.createMap(this.deps.element, options)
    } catch (error) {
      log.error('the map could not be created', error)
      return
    }
    this.map.setBaseLayer(this.layerSpec(this.mapTypes, 'base'))
  }

  private layerSpec(type: MapType, id: TileLayerId) {
    const entry = tileEntry(type, id)
    return entry ? tileLayerSpec(entry, this.origins, today(this.now())) : null
  }

  /** A record's position in the map's datum: BD-09 for type 1, GCJ-02 otherwise; null when it lacks one. */
  positionOf(record: ViewRecord | undefined): Coord | null {
    if (!record) return null
    const lng = finiteNumber(this.mapTypes === 1 ? record.blng : record.lng)
    const lat = finiteNumber(this.mapTypes === 1 ? record.blat : record.lat)
    return lng === null || lat === null ? null : [lng, lat]
  }

  private centreOn(record: ViewRecord | undefined): void {
    const at = this.positionOf(record)
    if (this.map && at) this.map.setCenter(at)
  }

  private callHost(name: string, record: unknown): void {
    this.ownerInstanceObj?.callMethod(name, record)
  }

  private resetZoomIfClose(): void {
    if (this.map && this.map.getZoom() > RESET_ABOVE_ZOOM) this.map.setZoom(RESET_ZOOM)
  }

  /** Bound `listArr`: draws the list, selects a single bicycle once and follows the selected one. */
  setParkList(newValue: unknown, _oldValue: unknown, owner: HostHandle): void {
    this.ownerInstanceObj = owner
    const list: ViewRecord[] = Array.isArray(newValue)
      ? newValue.filter((r): r is ViewRecord => typeof r === 'object' && r !== null)
      : []
    if (this.parkList.length > 0) {
      if (list.length !== this.parkList.length) {
        this.close()
        this.resetZoomIfClose()
      } else {
        for (const before of this.parkList) {
          const name = textOf(before.name)
          if (!list.some((r) => textOf(r.name).includes(name))) this.close()
        }
      }
      this.parkList = list
      this.createLabelsLayer()
    } else {
      this.parkList = list
      if (list.length === 0) return
      if (this.map) this.createLabelsLayer()
      else this.loop()
    }

    if (list.length === 1 && textOf(list[0].SIM_ID) !== this.sids) {
      this.falgtop = false
      this.resetZoomIfClose()
      this.close()
    }

    const selected = this.markData[0]
    if (selected) {
      const name = textOf(selected.name)
      const followed = this.parkList.find((r) => textOf(r.name) === name)
      if (followed) {
        this.centreOn(followed)
        this.callHost('onViewClick', { data: followed })
        return
      }
    }

    if (list.length === 1 && !this.falgtop) {
      this.onClickM(list[0])
      this.falgtop = true
    }
  }

  /** Bound `getMap`: the provider type; an existing map gets that type's base layer. */
  getMaps(newValue: unknown, _oldValue?: unknown, _owner?: HostHandle): void {
    if (!isMapType(newValue)) {
      log.warn('map type ignored', newValue)
      return
    }
    this.mapTypes = newValue
    this.map?.setBaseLayer(this.layerSpec(newValue, 'base'))
  }

  /** Rebuilds every marker from `parkList` and hands them to the cluster layer. */
  createLabelsLayer(): void {
    const map = this.map
    if (!map || this.parkList.length === 0) return
    if (this.parkList.length === 1) this.centreOn(this.parkList[0])
    const markers = this.parkList.flatMap((r) => {
      const marker = this.bikeMarker(map, r)
      return marker ? [marker] : []
    })
    if (this.kit?.hasClusterLayer) {
      this.creatClusterLayer(markers)
    } else {
      const timer = setTimeout(() => {
        this.clusterTimers.delete(timer)
        if (markers.length > 0) this.creatClusterLayer(markers)
      }, CLUSTER_RETRY_MS)
      this.clusterTimers.add(timer)
    }
    if (this.parkList.length > 1 && !this.opens) {
      const first = this.parkList[0]
      this.centreOn(this.positionOf(first) ? first : this.parkList[1])
      this.opens = true
    }
  }

  /** The bicycle's marker: the icon turned by its heading and the name label; null without a position. */
  private bikeMarker(map: MapAdapter, record: ViewRecord): MarkerHandle | null {
    const at = this.positionOf(record)
    if (!at) return null
    const marker = map.createMarker(at, bikeSymbols(record, this.setMapspeed), { cursor: 'pointer' })
    marker.on('click', () => {
      this.map?.setCenter(marker.getCoordinates())
      this.onClickM(record)
    })
    return marker
  }

  /**
   * Replaces the layer "cluster" by a new one holding `markers`. Without the cluster plugin it is a plain
   * vector layer: it looks the same, since no zoom the map reaches groups markers.
   */
  creatClusterLayer(markers: readonly MarkerHandle[]): void {
    const map = this.map
    if (!map) return
    map.removeLayer(CLUSTER_LAYER_ID)
    if (!this.kit?.hasClusterLayer) {
      this.clusterLayer = map.addVectorLayer(CLUSTER_LAYER_ID, { zIndex: CLUSTER_STYLE.zIndex }, markers)
      return
    }
    this.clusterLayer = map.addClusterLayer(
      { ...CLUSTER_STYLE, maxClusterZoom: this.clusf ? MAX_CLUSTER_ZOOM_CLUSTERING : MAX_CLUSTER_ZOOM },
      markers,
    )
  }

  /** Selects a record: zoom 17, and tells the host. */
  onClickM(record: ViewRecord): void {
    this.markData = [record]
    this.sids = textOf(record.SIM_ID)
    this.map?.setZoom(SELECT_ZOOM)
    this.callHost('onViewClick', { data: record })
  }

  /** Reports a selection reset; the selected record stays selected and is followed by name. */
  close(): void {
    this.callHost('onViewClicks', { data: false })
  }

  /** Looks for the map every 1000 ms until it exists, then draws the list of that moment. */
  private loop(): void {
    if (this.waitTimer !== undefined || this.disposed) return
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined
      if (this.map) this.createLabelsLayer()
      else this.loop()
    }, MAP_WAIT_MS)
  }

  // Handlers no host binds.

  /** Centres on a given {longitude, latitude} (the map's datum) and keeps it as the start of a map created later. */
  latlongs(value: unknown): void {
    const v = (value ?? {}) as { longitude?: unknown; latitude?: unknown }
    const lng = finiteNumber(v.longitude)
    const lat = finiteNumber(v.latitude)
    if (lng === null || lat === null) return
    this.mapDataInit.center = [lng, lat]
    this.map?.setCenter([lng, lat])
  }

  /** The speed-in-label switch. */
  setspeeds(value: unknown): void {
    this.setMapspeed = Boolean(value)
  }

  /** The clustering switch; every marker is rebuilt. */
  clus(value: unknown): void {
    this.clusf = Boolean(value)
    this.Clusterer()
  }

  /** Rebuilds every marker with the current switches. */
  Clusterer(): void {
    this.createLabelsLayer()
  }

  /** Resets the selection when true. */
  changeflag(value: unknown): void {
    if (value === true) this.close()
  }

  addzooms(): void { this.zoomBy(1) }
  reduzooms(): void { this.zoomBy(-1) }
  addzoom(): void { this.zoomBy(1) }
  reduzoom(): void { this.zoomBy(-1) }

  private zoomBy(step: number): void {
    if (this.map) this.map.setZoom(this.map.getZoom() + step)
  }

  /** Selects the first record of a list, centres on it and moves the view 50 px. */
  setClickData(value: unknown): void {
    const first = Array.isArray(value) ? value[0] : undefined
    if (typeof first !== 'object' || first === null) return
    this.onClickM(first as ViewRecord)
    this.centreOn(first as ViewRecord)
    this.map?.panBy(0, 50)
  }

  /** Empties the selection and tells the host. */
  closed(): void {
    this.markData = []
    this.sids = ''
    this.callHost('onViewClick', { data: '' })
  }

  /** A message to the host that nothing triggers. */
  sendMsg(): void {
    this.callHost('reciveMsg', '来自地图的消息')
  }

  /** The spatial reference the toggled layers need: Baidu for type 1, web Mercator otherwise. */
  private getSpatialReference(): void {
    this.map?.setSpatialReference({ projection: this.mapTypes === 1 ? 'baidu' : 'EPSG:3857' })
  }

  /** The type whose traffic and label layers the toggles use: Baidu's for type 1, Gaode's otherwise. */
  private overlayType(): MapType {
    return this.mapTypes === 1 ? 1 : 2
  }

  private addTraffic(map: MapAdapter): void {
    map.removeLayer('roadCondition')
    const config = this.layerSpec(this.overlayType(), 'roadCondition')
    if (config) map.addTileLayer(config)
  }

  /** Satellite view on or off: the type's satellite base with labels, or its road map again. */
  onSatellite(): void {
    const map = this.map
    if (!map) return
    this.isSate = !this.isSate
    this.getSpatialReference()
    if (this.isSate) {
      map.setBaseLayer(this.layerSpec(this.mapTypes, 'satellite'))
      map.removeLayer('road')
      const road = this.layerSpec(this.overlayType(), 'road')
      if (road) map.addTileLayer(road)
    } else {
      map.removeLayer('road')
      map.setBaseLayer(this.layerSpec(this.mapTypes, 'base'))
    }
    if (this.isVisible) this.addTraffic(map)
  }

  /** The traffic layer on or off. */
  ontraffic(): void {
    const map = this.map
    if (!map) return
    this.isVisible = !this.isVisible
    this.getSpatialReference()
    if (this.isVisible) this.addTraffic(map)
    else map.removeLayer('roadCondition')
  }
}

/** The marker's two symbols: the icon turned clockwise by the heading, and the label box to its right. */
export function bikeSymbols(record: ViewRecord, withSpeed: boolean): MarkerSymbol[] {
  const name = textOf(record.name)
  return [
    {
      kind: 'image',
      file: MARKER_ICON,
      widthPx: 45,
      heightPx: 45,
      dx: 0,
      dy: 0,
      horizontalAlignment: 'middle',
      verticalAlignment: 'middle',
      rotationDeg: finiteNumber(record.DIRECTION) ?? 0,
    },
    {
      kind: 'square',
      widthPx: labelWidth(name, withSpeed, record.SPEED_SATELLITE),
      heightPx: 20,
      fill: '#fff',
      fillOpacity: 1,
      lineColor: '#176fe4',
      lineWidth: 1,
      horizontalAlignment: 'right',
      verticalAlignment: 'middle',
      dx: 15,
      text: {
        text: labelText(record, withSpeed),
        faceName: 'sans-serif',
        sizePx: 12,
        fill: '#232323',
        horizontalAlignment: 'right',
        verticalAlignment: 'middle',
        dx: 20,
        dy: 0,
      },
    },
  ]
}
