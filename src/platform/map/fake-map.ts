// An in-memory map for unit tests of the map modules: it keeps zoom, centre, layers and geometries as
// the real map would, fires its events synchronously (an animated zoom after FAKE_ZOOM_ANIMATION_MS),
// and logs what was asked of it in `calls`.
import type {
  ClusterLayerSpec, ContainerPoint, Coord, Extent, GeometryHandle, GeometryOptions, LayerHandle, LineHandle, LineStyle, VectorLayerOptions,
  MapAdapter, MapEvent, MapKit, MapLoader, MapOptions, MarkerHandle, MarkerSymbol, SpatialReference, TileLayerSpec,
} from './map-adapter'

/** How long the fake's animated zoom takes before "zoomend", ms. */
export const FAKE_ZOOM_ANIMATION_MS = 250
/** The fake map element's size, px. */
export const FAKE_MAP_SIZE_PX = { width: 375, height: 180 }
/**
 * At zoom 0 all 360 degrees of longitude fit in one tile this wide, and the width doubles with
 * each level.
 */
const TILE_PX = 256

/** A marker of the fake map; `click()` acts as a tap on it. */
export class FakeMarker implements MarkerHandle {
  readonly kind = 'marker'
  options: GeometryOptions
  private symbols: MarkerSymbol[]
  private coordinates: Coord
  /**
   * As a Set it holds the same function once, however often it is registered.
   */
  private readonly listeners = new Set<() => void>()

  constructor(at: Coord, symbols: readonly MarkerSymbol[], options: GeometryOptions = {}) {
    // The pair is copied, so a caller that later changes its own array doesn't move the marker.
    this.coordinates = [at[0], at[1]]
    // Copies each symbol one level deep; the `text` object inside a symbol stays shared with the
    // caller.
    this.symbols = symbols.map((s) => ({ ...s }))
    this.options = { ...options }
  }

  getCoordinates(): Coord { return this.coordinates }
  setCoordinates(at: Coord): void { this.coordinates = [at[0], at[1]] }
  getSymbols(): MarkerSymbol[] { return this.symbols.map((s) => ({ ...s })) }
  updateSymbol(index: number, change: Partial<MarkerSymbol>): void {
    // An index with no symbol is ignored. A key present in `change` with the value undefined still
    // replaces the old value.
    if (this.symbols[index]) this.symbols[index] = { ...this.symbols[index], ...change } as MarkerSymbol
  }
  setZIndex(zIndex: number): void { this.options.zIndex = zIndex }
  on(_event: 'click', listener: () => void): () => void {
    this.listeners.add(listener)
    return () => { this.listeners.delete(listener) }
  }
  /** Taps the marker. */
  click(): void { for (const l of [...this.listeners]) l() }
}

/** A polyline of the fake map. */
export class FakeLine implements LineHandle {
  readonly kind = 'line'
  options: GeometryOptions
  private style: LineStyle
  private path: Coord[]

  constructor(path: readonly Coord[], style: LineStyle, options: GeometryOptions = {}) {
    this.path = path.map((c) => [c[0], c[1]] as Coord)
    this.style = { ...style }
    this.options = { ...options }
  }

  /**
   * The array is new but the points in it are the line's own: adding to the result doesn't
   * lengthen the line.
   */
  getCoordinates(): Coord[] { return [...this.path] }
  setCoordinates(path: readonly Coord[]): void { this.path = path.map((c) => [c[0], c[1]] as Coord) }
  getStyle(): LineStyle { return { ...this.style } }
  updateStyle(change: Partial<LineStyle>): void { this.style = { ...this.style, ...change } }
  setZIndex(zIndex: number): void { this.options.zIndex = zIndex }
  getExtent(): Extent | null {
    // Without this check the minimum and maximum of no points would give an infinite box.
    if (this.path.length === 0) return null
    const xs = this.path.map((c) => c[0])
    const ys = this.path.map((c) => c[1])
    return { xmin: Math.min(...xs), ymin: Math.min(...ys), xmax: Math.max(...xs), ymax: Math.max(...ys) }
  }
}

/** A layer of the fake map. */
export class FakeLayer implements LayerHandle {
  zIndex: number | undefined
  /** Vector layers: drawn with simplified lines. */
  simplifyLines = false
  readonly geometries: GeometryHandle[] = []

  constructor(
    readonly id: string,
    readonly kind: 'tile' | 'vector' | 'cluster',
    /** The tile layer's config, or the cluster layer's. */
    readonly config: TileLayerSpec | ClusterLayerSpec | null,
    zIndex?: number,
  ) {
    this.zIndex = zIndex
  }

  add(geometries: readonly GeometryHandle[]): void {
    // A tile layer takes no geometries. Nothing checks for duplicates, so a handle added twice is
    // listed twice.
    if (this.kind !== 'tile') this.geometries.push(...geometries)
  }
  getGeometries(): GeometryHandle[] { return [...this.geometries] }
  /**
   * Empties the same array rather than replacing it, so code holding `geometries` sees it emptied,
   * while a copy from getGeometries() keeps its entries.
   */
  clear(): void { this.geometries.length = 0 }
  setZIndex(zIndex: number): void { this.zIndex = zIndex }
  /** The markers it holds. */
  markers(): FakeMarker[] { return this.geometries.filter((g): g is FakeMarker => g instanceof FakeMarker) }
}

/** The in-memory map. */
export class FakeMap implements MapAdapter {
  /** What was asked, in order: "zoom 17", "center 116.4,39.9", "base base", "add cluster", "remove cluster", … */
  readonly calls: string[] = []
  /**
   * Keyed by id: a second layer with the same id takes the place of the first. The base layer is
   * not in here but in `base`.
   */
  readonly layers = new Map<string, FakeLayer>()
  base: TileLayerSpec | null = null
  spatialReference: SpatialReference
  disposed = false
  private zoom: number
  private center: Coord
  private readonly listeners = new Map<MapEvent, Set<() => void>>()
  private zoomTimer: ReturnType<typeof setTimeout> | undefined

  constructor(readonly element: HTMLElement, readonly options: MapOptions) {
    this.zoom = options.zoom
    this.center = [options.center[0], options.center[1]]
    this.spatialReference = { ...options.spatialReference }
  }

  private emit(event: MapEvent): void {
    // Runs over a copy, so a listener may add or remove listeners while the event is being sent.
    // One removed during the round still gets this event.
    for (const l of [...(this.listeners.get(event) ?? [])]) l()
  }

  private pxPerDegree(): number {
    // One linear scale for both axes, read from the current zoom at each call. At zoom 10 it is
    // 256 * 1024 / 360, about 728 px per degree.
    return (TILE_PX * 2 ** this.zoom) / 360
  }

  getZoom(): number { return this.zoom }
  getMinZoom(): number { return this.options.minZoom }
  getMaxZoom(): number { return this.options.maxZoom }

  setZoom(zoom: number, options: { animate?: boolean } = {}): void {
    // NaN would pass through the limits below and become the zoom, so it is refused before
    // anything is logged.
    if (this.disposed || !Number.isFinite(zoom)) return
    const next = Math.min(this.options.maxZoom, Math.max(this.options.minZoom, zoom))
    // Logs the limited zoom, not the one asked for: with a maximum of 19, setZoom(25) logs "zoom
    // 19". It is logged even when the zoom doesn't change.
    this.calls.push(`zoom ${next}${options.animate ? ' animated' : ''}`)
    // Returns before the timer is touched, so asking for the current zoom again leaves a pending
    // "zoomend" in place.
    if (next === this.zoom) return
    // The new zoom shows in getZoom() at once, even for an animated change; only the event waits.
    this.zoom = next
    // Two animated zooms in quick succession give one "zoomend", timed from the second.
    clearTimeout(this.zoomTimer)
    if (options.animate) this.zoomTimer = setTimeout(() => this.emit('zoomend'), FAKE_ZOOM_ANIMATION_MS)
    else this.emit('zoomend')
  }

  getCenter(): Coord { return this.center }

  setCenter(at: Coord): void {
    if (this.disposed || !Number.isFinite(at[0]) || !Number.isFinite(at[1])) return
    this.calls.push(`center ${at[0]},${at[1]}`)
    this.center = [at[0], at[1]]
    this.emit('moveend')
  }

  panBy(dx: number, dy: number): void {
    if (this.disposed) return
    this.calls.push(`pan ${dx},${dy}`)
    const k = this.pxPerDegree()
    // Content pushed right shows what lies further west, so `dx` lowers the longitude. Screen y
    // grows downwards and latitude upwards, so a positive `dy` raises the latitude. At zoom 10,
    // panBy(728, 0) moves the centre about one degree west.
    this.center = [this.center[0] - dx / k, this.center[1] + dy / k]
    this.emit('moveend')
  }

  fitExtent(extent: Extent, zoomOffset = 0, padding = { top: 0, right: 0, bottom: 0, left: 0 }): void {
    if (this.disposed) return
    this.calls.push(`fit ${extent.xmin},${extent.ymin},${extent.xmax},${extent.ymax} ${zoomOffset}`)
    this.center = [(extent.xmin + extent.xmax) / 2, (extent.ymin + extent.ymax) / 2]
    const width = FAKE_MAP_SIZE_PX.width - padding.left - padding.right
    const height = FAKE_MAP_SIZE_PX.height - padding.top - padding.bottom
    // Degrees per pixel needed on the tighter axis. A box 1 by 0.5 degrees without padding needs
    // 1/375 and 0.5/180, so the height decides with about 0.00278.
    const span = Math.max((extent.xmax - extent.xmin) / width, (extent.ymax - extent.ymin) / height)
    // Rounds down so the whole box stays in view: a span of 0.00278 gives log2(506), about 8.98,
    // so zoom 8. A single point has span 0, which would divide by zero, and takes the maximum zoom
    // instead.
    const fitting = span > 0 ? Math.floor(Math.log2(360 / (TILE_PX * span))) : this.options.maxZoom
    // The offset comes before the limits: a single point with maximum 19 and offset -2 ends at 17,
    // while +2 stays at 19.
    const next = Math.min(this.options.maxZoom, Math.max(this.options.minZoom, fitting + zoomOffset))
    const zoomed = next !== this.zoom
    this.zoom = next
    // Both events come after centre and zoom are set, so a listener of either sees the final view.
    // "zoomend" follows only when the level changed.
    this.emit('moveend')
    if (zoomed) this.emit('zoomend')
  }

  setSpatialReference(ref: SpatialReference): void {
    this.calls.push(`spatialReference ${ref.projection}`)
    this.spatialReference = { ...ref }
  }

  setBaseLayer(config: TileLayerSpec | null): void {
    if (this.disposed) return
    this.calls.push(config ? `base ${config.id}` : 'base none')
    // Setting the layer fires nothing; "baselayerload" waits for drawTiles().
    this.base = config
  }

  getBaseLayerId(): string | null { return this.base?.id ?? null }

  /** Test control: the base layer's tiles in view have come and are drawn. */
  drawTiles(): void {
    if (!this.disposed && this.base) this.emit('baselayerload')
  }

  private put(layer: FakeLayer): FakeLayer {
    // Logged before the disposed check, so an add after dispose() shows in `calls` though the
    // layer isn't kept. The caller gets its layer either way.
    this.calls.push(`add ${layer.id}`)
    if (!this.disposed) this.layers.set(layer.id, layer)
    return layer
  }

  addTileLayer(config: TileLayerSpec): FakeLayer {
    return this.put(new FakeLayer(config.id, 'tile', config, config.zIndex))
  }

  addVectorLayer(id: string, options: VectorLayerOptions = {}, geometries: readonly GeometryHandle[] = []): FakeLayer {
    const layer = new FakeLayer(id, 'vector', null, options.zIndex)
    layer.simplifyLines = options.simplifyLines === true
    layer.add(geometries)
    return this.put(layer)
  }

  addClusterLayer(config: ClusterLayerSpec, markers: readonly MarkerHandle[]): FakeLayer {
    const layer = new FakeLayer(config.id, 'cluster', config, config.zIndex)
    layer.add(markers)
    return this.put(layer)
  }

  getLayer(id: string): FakeLayer | null { return this.layers.get(id) ?? null }

  removeLayer(id: string): void {
    if (this.disposed) return
    // The request is logged even when no layer has this id.
    this.calls.push(`remove ${id}`)
    this.layers.delete(id)
  }

  createMarker(at: Coord, symbols: readonly MarkerSymbol[], options?: GeometryOptions): FakeMarker {
    return new FakeMarker(at, symbols, options)
  }

  createLine(path: readonly Coord[], style: LineStyle, options?: GeometryOptions): FakeLine {
    return new FakeLine(path, style, options)
  }

  coordToContainerPoint(at: Coord): ContainerPoint {
    const k = this.pxPerDegree()
    // The centre lands at 187.5, 90. Latitude is subtracted because screen y grows downwards.
    return { x: FAKE_MAP_SIZE_PX.width / 2 + (at[0] - this.center[0]) * k, y: FAKE_MAP_SIZE_PX.height / 2 - (at[1] - this.center[1]) * k }
  }

  containerPointToCoord(point: ContainerPoint): Coord {
    const k = this.pxPerDegree()
    // The inverse of coordToContainerPoint(): at an unchanged view, a point taken there and back
    // returns the same but for rounding.
    return [this.center[0] + (point.x - FAKE_MAP_SIZE_PX.width / 2) / k, this.center[1] - (point.y - FAKE_MAP_SIZE_PX.height / 2) / k]
  }

  on(event: MapEvent, listener: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set()
    set.add(listener)
    this.listeners.set(event, set)
    // Works on the set it captured, so calling it twice or after dispose() does no harm.
    return () => { set.delete(listener) }
  }

  dispose(): void {
    if (this.disposed) return
    this.calls.push('dispose')
    this.disposed = true
    // Stops an animated zoom in progress from firing later and keeping a timer alive after the
    // test.
    clearTimeout(this.zoomTimer)
    this.listeners.clear()
    this.layers.clear()
  }

  /** The markers of a layer, or [] when there is no such layer. */
  markersOf(layerId: string): FakeMarker[] {
    return this.layers.get(layerId)?.markers() ?? []
  }
}

/** The fake library: every map it creates is in `maps`. */
export class FakeKit implements MapKit {
  readonly maps: FakeMap[] = []
  constructor(public hasClusterLayer = true) {}
  createMap(element: HTMLElement, options: MapOptions): FakeMap {
    const map = new FakeMap(element, options)
    this.maps.push(map)
    return map
  }
}

/** A loader whose script load the test settles: `finish()` loads it, `fail()` makes it fail. */
export class FakeLoader implements MapLoader {
  loads = 0
  private present: FakeKit | null
  /**
   * The callbacks of the latest load() only; each new call replaces them.
   */
  private settle: { resolve: (kit: FakeKit) => void; reject: (error: Error) => void } | null = null

  constructor(readonly kit = new FakeKit(), { present = false } = {}) {
    this.present = present ? kit : null
  }

  loaded(): FakeKit | null { return this.present }

  load(): Promise<FakeKit> {
    this.loads++
    // Stays pending until finish() or fail() is called, which lets a test look at the state while
    // loading.
    return new Promise((resolve, reject) => { this.settle = { resolve, reject } })
  }

  /** The scripts have run. */
  finish(): void {
    // Set before the promise resolves, so code waiting on load() finds loaded() filled. Without a
    // load() before it, finish() still makes the kit present.
    this.present = this.kit
    this.settle?.resolve(this.kit)
  }

  /** The script failed to load. */
  fail(): void {
    // Leaves loaded() as it was. A settled promise can't change, so a retry needs a new load()
    // before finish().
    this.settle?.reject(new Error('script did not load'))
  }
}
