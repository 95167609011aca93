// The only map surface the map modules see. `maptalks-adapter.ts` implements it over maptalks (and is
// tested in the browser); `fake-map.ts` implements it in memory for unit tests.

/** A position given to the map: [longitude, latitude] in the map's datum (BD-09 or GCJ-02), degrees. */
export type Coord = readonly [lng: number, lat: number]

/** A pixel position inside the map element, from its top-left corner. */
export interface ContainerPoint {
  x: number
  y: number
}

/** A box of coordinates, degrees. */
export interface Extent {
  xmin: number
  ymin: number
  xmax: number
  ymax: number
}

/** "baidu": Baidu's projection and tile numbering; "EPSG:3857": web Mercator, the library's default. */
export type Projection = 'baidu' | 'EPSG:3857'

/** A spatial reference of the map or of one tile layer. */
export interface SpatialReference {
  projection: Projection
}

/** Where a map control sits. */
export type ControlPosition = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'

/** The options a map is created with. */
export interface MapOptions {
  center: Coord
  zoom: number
  minZoom: number
  maxZoom: number
  pitch: number
  panAnimation: boolean
  rotateAnimation: boolean
  touchRotate: boolean
  /** Fractional zoom levels. */
  seamlessZoom: boolean
  centerCross: boolean
  devicePixelRatio: number
  attribution: boolean
  zoomControl: boolean
  /** False for none. */
  scaleControl: false | { position: ControlPosition; maxWidthPx: number; metric: boolean; imperial: boolean }
  spatialReference: SpatialReference
}

/** One tile layer. */
export interface TileLayerSpec {
  id: string
  /** The address of tile x, y at zoom z, subdomain already chosen. */
  url: (x: number, y: number, z: number) => string
  /** Absent: the map's spatial reference. */
  spatialReference?: SpatialReference
  zIndex?: number
  /** Default "canvas": tile hosts without CORS headers show nothing in the GL renderer. */
  renderer?: 'canvas' | 'gl'
  /** Whether the layer takes part in hit detection (default true). */
  hitDetect?: boolean
  /** 0: fetch only the current zoom's tiles; 1 (the library's default) also fetches lower zooms. */
  pyramidMode?: 0 | 1
}

/** Horizontal placement of a marker symbol relative to its point. */
export type HorizontalAlignment = 'left' | 'middle' | 'right'
/** Vertical placement of a marker symbol relative to its point. */
export type VerticalAlignment = 'top' | 'middle' | 'bottom'

/** Placement shared by the marker symbols; offsets in px, right and down. */
export interface SymbolPlacement {
  dx?: number
  dy?: number
  horizontalAlignment?: HorizontalAlignment
  verticalAlignment?: VerticalAlignment
  /** Degrees clockwise, like a compass heading (the adapter converts for libraries that turn the other way). */
  rotationDeg?: number
}

/** Text drawn with a marker symbol. */
export interface TextStyle {
  text: string
  faceName?: string
  sizePx?: number
  fill?: string
  horizontalAlignment?: HorizontalAlignment
  verticalAlignment?: VerticalAlignment
  dx?: number
  dy?: number
}

/** An image marker. */
export interface ImageSymbol extends SymbolPlacement {
  kind: 'image'
  /** An app file ("static/zxc.png") or an absolute address. */
  file: string
  widthPx: number
  heightPx: number
}

/** A drawn shape, optionally with text in it. */
export interface ShapeSymbol extends SymbolPlacement {
  kind: 'square' | 'ellipse'
  widthPx: number
  heightPx: number
  fill?: string
  fillOpacity?: number
  lineColor?: string
  lineWidth?: number
  lineOpacity?: number
  text?: TextStyle
}

/** An SVG path drawn in a box of `pathWidth` by `pathHeight` units, scaled to `widthPx` by `heightPx`. */
export interface PathSymbol extends SymbolPlacement {
  kind: 'path'
  path: string
  pathWidth: number
  pathHeight: number
  widthPx: number
  heightPx: number
  fill?: string
  lineColor?: string
  lineWidth?: number
}

/** Text alone. */
export interface TextSymbol extends SymbolPlacement {
  kind: 'text'
  text: TextStyle
}

/** One symbol of a marker; a marker draws its symbols in order. */
export type MarkerSymbol = ImageSymbol | ShapeSymbol | PathSymbol | TextSymbol

/** How a line is drawn. */
export interface LineStyle {
  color: string
  widthPx: number
  join?: 'miter' | 'round' | 'bevel'
  cap?: 'butt' | 'round' | 'square'
  /** Dash and gap lengths in px; absent or empty for a solid line. */
  dashArray?: readonly number[]
  opacity?: number
}

/** Options of a marker or a line. */
export interface GeometryOptions {
  /** Draw order inside its layer. */
  zIndex?: number
  /** The CSS cursor while the pointer is over it. */
  cursor?: string
}

/** Geometry events. */
export type GeometryEvent = 'click'

/** A marker, on a layer or not yet. */
export interface MarkerHandle {
  readonly kind: 'marker'
  getCoordinates(): Coord
  setCoordinates(at: Coord): void
  getSymbols(): MarkerSymbol[]
  /** Changes some fields of symbol `index`; the others keep their values. */
  updateSymbol(index: number, change: Partial<MarkerSymbol>): void
  setZIndex(zIndex: number): void
  /** Returns the remover of this one listener. */
  on(event: GeometryEvent, listener: () => void): () => void
}

/** A polyline, on a layer or not yet. */
export interface LineHandle {
  readonly kind: 'line'
  getCoordinates(): Coord[]
  /** Replaces the path (a growing line is updated in place rather than redrawn as new features). */
  setCoordinates(path: readonly Coord[]): void
  getStyle(): LineStyle
  /** Changes some fields of the style; the others keep their values. */
  updateStyle(change: Partial<LineStyle>): void
  setZIndex(zIndex: number): void
  getExtent(): Extent | null
}

/** What a vector layer holds. */
export type GeometryHandle = MarkerHandle | LineHandle

/** How a vector layer is drawn. */
export interface VectorLayerOptions {
  zIndex?: number
  /**
   * Lines are drawn simplified to the screen (points closer than a pixel or two merged) at each frame.
   * A track of 100 000 points redrawn whole at every frame of playback takes 150 ms a frame; simplified, 12.
   */
  simplifyLines?: boolean
}

/** A layer on the map. */
export interface LayerHandle {
  readonly id: string
  readonly kind: 'tile' | 'vector' | 'cluster'
  /** Vector and cluster layers: adds geometries (a cluster layer takes markers only). */
  add(geometries: readonly GeometryHandle[]): void
  /** Vector and cluster layers: what the layer holds, in order. */
  getGeometries(): GeometryHandle[]
  /** Vector and cluster layers: removes every geometry. */
  clear(): void
  setZIndex(zIndex: number): void
}

/** One step of a cluster's look, from `minCount` markers up to the next step. */
export interface ClusterStop {
  minCount: number
  fill: string
  sizePx: number
}

/** A layer that groups nearby markers into counted circles up to `maxClusterZoom`. */
export interface ClusterLayerSpec {
  id: string
  zIndex?: number
  /** Markers are grouped only at zooms up to this one. */
  maxClusterZoom: number
  /** Rising `minCount`, the first at 0. */
  stops: readonly ClusterStop[]
  fillOpacity: number
  lineColor: string
  lineWidth: number
  lineOpacity: number
  /** The count is written in each cluster. */
  drawCount: boolean
}

/** Map events; "baselayerload": the base layer's tiles in view have all been loaded and drawn. */
export type MapEvent = 'zoomend' | 'moveend' | 'click' | 'baselayerload'

/** A map drawn in one element. Every call after `dispose` does nothing. */
export interface MapAdapter {
  getZoom(): number
  getMinZoom(): number
  getMaxZoom(): number
  /** Limited to the map's zooms; `animate: false` (the default) fires "zoomend" before it returns. */
  setZoom(zoom: number, options?: { animate?: boolean }): void
  getCenter(): Coord
  setCenter(at: Coord): void
  /** Moves the view by a distance in px (the content moves by `dx`, `dy`). */
  panBy(dx: number, dy: number): void
  /** Fits the view to the extent, `zoomOffset` levels further in (negative: out); paddings in px. */
  fitExtent(extent: Extent, zoomOffset?: number, padding?: { top: number; right: number; bottom: number; left: number }): void
  setSpatialReference(ref: SpatialReference): void
  /** Replaces the base layer; null removes it. */
  setBaseLayer(config: TileLayerSpec | null): void
  /** The base layer's id, or null without one. */
  getBaseLayerId(): string | null
  /** Adds a tile layer over the base layer. */
  addTileLayer(config: TileLayerSpec): LayerHandle
  /** Adds an empty vector layer (or one holding `geometries`). */
  addVectorLayer(id: string, options?: VectorLayerOptions, geometries?: readonly GeometryHandle[]): LayerHandle
  /** Adds a cluster layer holding `markers`. */
  addClusterLayer(config: ClusterLayerSpec, markers: readonly MarkerHandle[]): LayerHandle
  /** A layer other than the base layer, by id; null when absent. */
  getLayer(id: string): LayerHandle | null
  /** Removes the layer with this id; nothing when absent. */
  removeLayer(id: string): void
  /** A marker not yet on a layer. */
  createMarker(at: Coord, symbols: readonly MarkerSymbol[], options?: GeometryOptions): MarkerHandle
  /** A polyline not yet on a layer. */
  createLine(path: readonly Coord[], style: LineStyle, options?: GeometryOptions): LineHandle
  coordToContainerPoint(at: Coord): ContainerPoint
  containerPointToCoord(point: ContainerPoint): Coord
  /** Returns the remover of this one listener. */
  on(event: MapEvent, listener: () => void): () => void
  /** Removes the map, its layers and listeners from the element. */
  dispose(): void
}

/** The loaded map library. */
export interface MapKit {
  /** Whether the marker-cluster plugin is there; without it `addClusterLayer` must not be called. */
  readonly hasClusterLayer: boolean
  /** Creates a map in `element` (the element itself, so two maps on the page may share no id). */
  createMap(element: HTMLElement, options: MapOptions): MapAdapter
}

/** Loads the map library once per run. */
export interface MapLoader {
  /** The library when it has loaded, else null. */
  loaded(): MapKit | null
  /** Loads the library's script and then the cluster plugin's; rejects when the library can't load. */
  load(): Promise<MapKit>
}
