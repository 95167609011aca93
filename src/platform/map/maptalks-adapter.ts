// The map adapter over maptalks and its marker-cluster plugin: the only file that imports them. Both are
// loaded on first use, so pages without a map never download them. Tested in the browser
// (e2e/live-map.e2e.ts): maptalks can't construct a map under happy-dom.
import type * as Maptalks from 'maptalks'
import type { ClusterLayer as ClusterLayerClass } from 'maptalks.markercluster'
import { createLogger } from '@/platform/log'
import { settings } from '@/settings'
import type {
  ClusterLayerSpec, Coord, Extent, GeometryHandle, GeometryOptions, LayerHandle, LineHandle, LineStyle, MapAdapter, VectorLayerOptions,
  MapEvent, MapKit, MapOptions, MarkerHandle, MarkerSymbol, SpatialReference, TileLayerSpec, TextStyle,
} from './map-adapter'

const log = createLogger('platform/map/maptalks-adapter')

/**
 * Only the type of the library's module. The type imports vanish when compiled, so the module
 * object itself has to be handed down from loadMaptalksKit() through the kit and the map to
 * whatever constructs maptalks objects.
 */
type Talks = typeof Maptalks
type TalksSymbol = Record<string, unknown>

declare module '@/platform/test-hooks' {
  interface QuorviTestHooks {
    /** Test builds only: every live maptalks map, oldest first. */
    maps?: Maptalks.Map[]
  }
}

/**
 * May return fields set to undefined; both callers pass the result through defined().
 */
function textFields(text: TextStyle): TalksSymbol {
  return {
    textName: text.text,
    textFaceName: text.faceName,
    textSize: text.sizePx,
    textFill: text.fill,
    textHorizontalAlignment: text.horizontalAlignment,
    textVerticalAlignment: text.verticalAlignment,
    textDx: text.dx,
    textDy: text.dy,
  }
}

/** Drops the fields left undefined, so the library's defaults apply to them. */
function defined(symbol: TalksSymbol): TalksSymbol {
  // Drops undefined alone: 0, false and an empty string are real values and stay, so an offset of
  // 0 reaches the library.
  return Object.fromEntries(Object.entries(symbol).filter(([, v]) => v !== undefined))
}

/** Our symbol as a maptalks symbol. */
export function toTalksSymbol(symbol: MarkerSymbol): TalksSymbol {
  // Shared by the image, shape and path cases. Text alone doesn't use it, since maptalks reads
  // text placement from its own text fields. A `rotationDeg` of 90 becomes a `markerRotation` of
  // -90.
  const placement: TalksSymbol = {
    markerDx: symbol.dx,
    markerDy: symbol.dy,
    markerHorizontalAlignment: symbol.horizontalAlignment,
    markerVerticalAlignment: symbol.verticalAlignment,
    // maptalks turns markers counter-clockwise; our rotations turn clockwise, like a heading.
    markerRotation: symbol.rotationDeg === undefined ? undefined : -symbol.rotationDeg,
  }
  // There is no default case: under strict null checks, a new symbol kind without a case here is
  // reported as a path that returns nothing.
  switch (symbol.kind) {
    case 'image':
      return defined({ ...placement, markerFile: symbol.file, markerWidth: symbol.widthPx, markerHeight: symbol.heightPx })
    case 'square':
    case 'ellipse':
      // A shape and its text become one maptalks symbol. The marker and text fields have different
      // names, so neither overwrites the other.
      return defined({
        ...placement,
        markerType: symbol.kind,
        markerWidth: symbol.widthPx,
        markerHeight: symbol.heightPx,
        markerFill: symbol.fill,
        markerFillOpacity: symbol.fillOpacity,
        markerLineColor: symbol.lineColor,
        markerLineWidth: symbol.lineWidth,
        markerLineOpacity: symbol.lineOpacity,
        ...(symbol.text ? textFields(symbol.text) : {}),
      })
    case 'path':
      return defined({
        ...placement,
        markerType: 'path',
        markerPath: symbol.path,
        markerPathWidth: symbol.pathWidth,
        markerPathHeight: symbol.pathHeight,
        markerWidth: symbol.widthPx,
        markerHeight: symbol.heightPx,
        markerFill: symbol.fill,
        markerLineColor: symbol.lineColor,
        markerLineWidth: symbol.lineWidth,
      })
    case 'text':
      // The text's own offset wins over the symbol's and the two are not added: a text `dx` of 0
      // with a symbol `dx` of 8 gives 0. These keys must follow the spread, which already carries
      // `textDx` and `textDy`.
      return defined({
        ...textFields(symbol.text),
        textDx: symbol.text.dx ?? symbol.dx,
        textDy: symbol.text.dy ?? symbol.dy,
        textRotation: symbol.rotationDeg === undefined ? undefined : -symbol.rotationDeg,
      })
  }
}

function toTalksLine(style: LineStyle): TalksSymbol {
  // An empty dash list is turned into undefined and then dropped, so the line is drawn solid by
  // the library's default.
  return defined({
    lineColor: style.color,
    lineWidth: style.widthPx,
    lineJoin: style.join,
    lineCap: style.cap,
    lineDasharray: style.dashArray && style.dashArray.length > 0 ? [...style.dashArray] : undefined,
    lineOpacity: style.opacity,
  })
}

function talksSpatialReference(ref: SpatialReference | undefined): { projection: string } | undefined {
  // Undefined is passed on as it is, which for a tile layer means that the map's own reference
  // applies.
  return ref ? { projection: ref.projection } : undefined
}

function coordOf(c: Maptalks.Coordinate): Coord {
  // Turns the library's coordinate object into the plain pair the map modules know, so no maptalks
  // object leaves the adapter through a position.
  return [c.x, c.y]
}

/**
 * Keeps the symbols in the adapter's own terms beside the native marker. The native one holds only
 * the translated form, and nothing here translates back, so getSymbols() and updateSymbol() depend
 * on this list being kept in step.
 */
class TalksMarker implements MarkerHandle {
  readonly kind = 'marker'
  private symbols: MarkerSymbol[]

  constructor(private readonly mt: Talks, readonly native: Maptalks.Marker, symbols: readonly MarkerSymbol[]) {
    this.symbols = symbols.map((s) => ({ ...s }))
  }

  getCoordinates(): Coord {
    return coordOf(this.native.getCoordinates())
  }

  setCoordinates(at: Coord): void {
    this.native.setCoordinates(new this.mt.Coordinate(at[0], at[1]))
  }

  getSymbols(): MarkerSymbol[] {
    return this.symbols.map((s) => ({ ...s }))
  }

  updateSymbol(index: number, change: Partial<MarkerSymbol>): void {
    const current = this.symbols[index]
    // An index with no symbol changes nothing and causes no redraw.
    if (!current) return
    this.symbols[index] = { ...current, ...change } as MarkerSymbol
    // The native marker takes its symbols as one list, so a change to one means translating and
    // setting them all. The order stays the same, so indexes held by callers keep their meaning.
    this.native.setSymbol(this.symbols.map(toTalksSymbol) as never)
  }

  setZIndex(zIndex: number): void {
    this.native.setZIndex(zIndex)
  }

  on(event: 'click', listener: () => void): () => void {
    // A new function for each registration: the remover then takes off just this one, even if the
    // same listener was registered twice. It also keeps the library's event object from reaching
    // the listener.
    const handler = () => listener()
    this.native.on(event, handler)
    return () => { this.native.off(event, handler) }
  }
}

/**
 * Like the marker, it holds the style in the adapter's terms, since the native line has only the
 * translated symbol. The path is not kept here but read from the native line each time.
 */
class TalksLine implements LineHandle {
  readonly kind = 'line'
  private style: LineStyle

  constructor(readonly native: Maptalks.LineString, style: LineStyle) {
    this.style = { ...style }
  }

  getCoordinates(): Coord[] {
    return (this.native.getCoordinates() as Maptalks.Coordinate[]).map(coordOf)
  }

  setCoordinates(path: readonly Coord[]): void {
    this.native.setCoordinates(path.map((c) => [c[0], c[1]]) as never)
  }

  getStyle(): LineStyle {
    return { ...this.style }
  }

  updateStyle(change: Partial<LineStyle>): void {
    this.style = { ...this.style, ...change }
    // Sends the whole merged style, not just the change, because setSymbol() replaces the symbol:
    // a colour change alone would otherwise lose the width.
    this.native.setSymbol(toTalksLine(this.style) as never)
  }

  setZIndex(zIndex: number): void {
    this.native.setZIndex(zIndex)
  }

  getExtent(): Extent | null {
    const e = this.native.getExtent()
    // A line without points has no usable box; callers get null rather than an extent with null
    // sides.
    if (!e || e.xmin === null || e.ymin === null || e.xmax === null || e.ymax === null) return null
    return { xmin: e.xmin, ymin: e.ymin, xmax: e.xmax, ymax: e.ymax }
  }
}

type TalksGeometry = TalksMarker | TalksLine

function nativeOf(g: GeometryHandle): Maptalks.Geometry {
  // Handles from another kit, such as the in-memory one, carry no native geometry. Failing here
  // names the mistake before maptalks is given undefined.
  if (!(g instanceof TalksMarker || g instanceof TalksLine)) throw new Error('map adapter: a geometry of another map kit')
  return g.native
}

/**
 * A thin wrapper that keeps no list of its own: geometries are read from the native layer and
 * mapped back to their handles through `wrappers`, which it shares with the map that created it.
 */
class TalksLayer implements LayerHandle {
  constructor(
    readonly native: Maptalks.Layer,
    readonly kind: 'tile' | 'vector' | 'cluster',
    private readonly wrappers: WeakMap<object, TalksGeometry>,
  ) {}

  get id(): string {
    // maptalks allows numeric ids, while the adapter's are strings.
    return String(this.native.getId())
  }

  private vector(): Maptalks.VectorLayer | null {
    // A cluster layer passes as a vector layer because the plugin's class extends it. Null for a
    // tile layer turns add() and clear() into no-ops and makes getGeometries() return an empty
    // list.
    return this.kind === 'tile' ? null : (this.native as Maptalks.VectorLayer)
  }

  add(geometries: readonly GeometryHandle[]): void {
    this.vector()?.addGeometry(geometries.map(nativeOf))
  }

  getGeometries(): GeometryHandle[] {
    const layer = this.vector()
    if (!layer) return []
    // Returns the same handles that createMarker() and createLine() gave out, so callers can
    // compare them by identity. A native geometry that wasn't made through those has no handle and
    // is left out.
    return layer.getGeometries().flatMap((g) => {
      const wrapper = this.wrappers.get(g)
      return wrapper ? [wrapper] : []
    })
  }

  clear(): void {
    this.vector()?.clear()
  }

  setZIndex(zIndex: number): void {
    this.native.setZIndex(zIndex)
  }
}

/** Maps of this run, for the browser tests (test builds only). */
function registerForTests(map: Maptalks.Map): () => void {
  // Without test hooks the caller still gets a function, so dispose() can call it without a check.
  if (!settings.testHooks) return () => undefined
  const hooks = window.__quorvi
  if (!hooks) return () => undefined
  const maps = (hooks.maps ??= [])
  maps.push(map)
  return () => {
    // The position is looked up at removal, since maps disposed earlier shift the later ones. The
    // check matters: splice(-1, 1) would remove the last map.
    const at = maps.indexOf(map)
    if (at >= 0) maps.splice(at, 1)
  }
}

class TalksMap implements MapAdapter {
  private readonly native: Maptalks.Map
  /**
   * From native geometry to its handle, filled on creation and read by every layer of this map.
   * The keys are weak, so a geometry nobody holds any more needs no clean-up here.
   */
  private readonly wrappers = new WeakMap<object, TalksGeometry>()
  /**
   * From native layer to its wrapper, so that asking for a layer twice gives the same handle.
   */
  private readonly layers = new WeakMap<object, TalksLayer>()
  private disposed = false
  private readonly unregister: () => void

  constructor(private readonly mt: Talks, private readonly Cluster: typeof ClusterLayerClass | null, element: HTMLElement, options: MapOptions) {
    const scale = options.scaleControl
    this.native = new mt.Map(element, {
      center: [...options.center],
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      pitch: options.pitch,
      panAnimation: options.panAnimation,
      rotateAnimation: options.rotateAnimation,
      touchRotate: options.touchRotate,
      seamlessZoom: options.seamlessZoom,
      centerCross: options.centerCross,
      devicePixelRatio: options.devicePixelRatio,
      attribution: options.attribution,
      zoomControl: options.zoomControl,
      // The shipped types say boolean; the library takes the control's options here.
      scaleControl: (scale ? { position: scale.position, maxWidth: scale.maxWidthPx, metric: scale.metric, imperial: scale.imperial } : false) as never,
      spatialReference: talksSpatialReference(options.spatialReference) as never,
    })
    // Has to follow the construction: a map that fails to construct is never listed.
    this.unregister = registerForTests(this.native)
  }

  private wrapLayer(layer: Maptalks.Layer, kind: TalksLayer['kind']): TalksLayer {
    // `kind` counts only the first time a layer is seen; later calls get the existing wrapper with
    // the kind it was given then.
    let wrapper = this.layers.get(layer)
    if (!wrapper) {
      wrapper = new TalksLayer(layer, kind, this.wrappers)
      this.layers.set(layer, wrapper)
    }
    return wrapper
  }

  private tileLayer(config: TileLayerSpec): Maptalks.TileLayer {
    // Builds the layer without adding it, so the same code serves the base layer and the layers
    // above it. Optional settings are spread in only when given; a key set to undefined could hide
    // the library's default.
    return new this.mt.TileLayer(config.id, {
      urlTemplate: (x: number, y: number, z: number) => config.url(x, y, z),
      spatialReference: talksSpatialReference(config.spatialReference),
      // Tile hosts that send no CORS headers show nothing in the GL renderer; canvas draws them.
      renderer: config.renderer ?? 'canvas',
      ...(config.zIndex === undefined ? {} : { zIndex: config.zIndex }),
      ...(config.hitDetect === undefined ? {} : { hitDetect: config.hitDetect }),
      ...(config.pyramidMode === undefined ? {} : { pyramidMode: config.pyramidMode }),
    } as never)
  }

  getZoom(): number {
    return this.native.getZoom()
  }

  getMinZoom(): number {
    return this.native.getMinZoom()
  }

  getMaxZoom(): number {
    return this.native.getMaxZoom()
  }

  setZoom(zoom: number, options: { animate?: boolean } = {}): void {
    // Keeps NaN and infinite values from reaching the library; the limiting to the map's zooms is
    // left to maptalks.
    if (this.disposed || !Number.isFinite(zoom)) return
    // Without animation the change is finished when the call returns, which the adapter promises
    // as its default.
    this.native.setZoom(zoom, { animation: options.animate ?? false })
  }

  getCenter(): Coord {
    return coordOf(this.native.getCenter())
  }

  setCenter(at: Coord): void {
    if (this.disposed || !Number.isFinite(at[0]) || !Number.isFinite(at[1])) return
    this.native.setCenter(new this.mt.Coordinate(at[0], at[1]))
  }

  panBy(dx: number, dy: number): void {
    if (this.disposed) return
    // Not animated, so the new centre can be read as soon as this returns.
    this.native.panBy([dx, dy], { animation: false } as never)
  }

  fitExtent(extent: Extent, zoomOffset = 0, padding = { top: 0, right: 0, bottom: 0, left: 0 }): void {
    if (this.disposed) return
    const box = new this.mt.Extent(extent.xmin, extent.ymin, extent.xmax, extent.ymax)
    this.native.fitExtent(box, zoomOffset, {
      animation: false,
      paddingTop: padding.top,
      paddingRight: padding.right,
      paddingBottom: padding.bottom,
      paddingLeft: padding.left,
    })
  }

  setSpatialReference(ref: SpatialReference): void {
    if (this.disposed) return
    this.native.setSpatialReference(talksSpatialReference(ref) as never)
  }

  setBaseLayer(config: TileLayerSpec | null): void {
    if (this.disposed) return
    if (config) this.native.setBaseLayer(this.tileLayer(config))
    else this.native.removeBaseLayer()
  }

  getBaseLayerId(): string | null {
    const base = this.native.getBaseLayer()
    return base ? String(base.getId()) : null
  }

  addTileLayer(config: TileLayerSpec): LayerHandle {
    const layer = this.tileLayer(config)
    // After dispose() the layer is still built and wrapped but not added, so the caller gets a
    // handle instead of null.
    if (!this.disposed) this.native.addLayer(layer)
    return this.wrapLayer(layer, 'tile')
  }

  addVectorLayer(id: string, options: VectorLayerOptions = {}, geometries: readonly GeometryHandle[] = []): LayerHandle {
    // Each geometry is checked by nativeOf() first, so one foreign handle throws before the layer
    // exists and nothing is half added.
    const layer = new this.mt.VectorLayer(id, geometries.map(nativeOf), {
      ...(options.zIndex === undefined ? {} : { zIndex: options.zIndex }),
      // maptalks simplifies lines only on layers without altitude, which it switches on by default.
      ...(options.simplifyLines ? { enableAltitude: false } : {}),
    })
    if (!this.disposed) this.native.addLayer(layer)
    return this.wrapLayer(layer, 'vector')
  }

  addClusterLayer(config: ClusterLayerSpec, markers: readonly MarkerHandle[]): LayerHandle {
    // Callers must look at `hasClusterLayer` first; there is no fallback to a plain vector layer.
    if (!this.Cluster) throw new Error('map adapter: the cluster plugin is not loaded')
    // Builds a maptalks function of the cluster's marker count: each value holds from its
    // `minCount` up to the next. Sizes 30, 40 and 50 at counts 0, 10 and 100 become
    // [[0,30],[10,40],[100,50]], and a cluster of 25 is drawn 40 px wide. This is why the stops
    // must rise and start at 0.
    const stops = <T>(pick: (s: ClusterLayerSpec['stops'][number]) => T) =>
      ({ property: 'count', type: 'interval', stops: config.stops.map((s) => [s.minCount, pick(s)]) })
    // Used for both width and height, which makes the ellipse a circle.
    const size = stops((s) => s.sizePx)
    const layer = new this.Cluster(config.id, markers.map(nativeOf) as Maptalks.Marker[], {
      maxClusterZoom: config.maxClusterZoom,
      drawClusterText: config.drawCount,
      noClusterWithOneMarker: true,
      ...(config.zIndex === undefined ? {} : { zIndex: config.zIndex }),
      symbol: {
        markerType: 'ellipse',
        markerFill: stops((s) => s.fill),
        markerFillOpacity: config.fillOpacity,
        markerLineColor: config.lineColor,
        markerLineWidth: config.lineWidth,
        markerLineOpacity: config.lineOpacity,
        markerWidth: size,
        markerHeight: size,
      },
    })
    if (!this.disposed) this.native.addLayer(layer)
    return this.wrapLayer(layer, 'cluster')
  }

  getLayer(id: string): LayerHandle | null {
    const layer = this.native.getLayer(id)
    if (!layer) return null
    const known = this.layers.get(layer)
    // The known wrapper comes first, so the caller gets the handle it received from the add call.
    if (known) return known
    // The cluster test must come before the vector one, because a cluster layer is an instance of
    // both. The null check guards `instanceof`, which throws when its right side is null.
    const kind = this.Cluster && layer instanceof this.Cluster ? 'cluster' : layer instanceof this.mt.VectorLayer ? 'vector' : 'tile'
    return this.wrapLayer(layer, kind)
  }

  removeLayer(id: string): void {
    if (this.disposed) return
    // The shipped types take a layer, not its id.
    const layer = this.native.getLayer(id)
    // An id with no layer is ignored, so callers may remove without asking first.
    if (layer) this.native.removeLayer(layer)
  }

  createMarker(at: Coord, symbols: readonly MarkerSymbol[], options: GeometryOptions = {}): MarkerHandle {
    const native = new this.mt.Marker(new this.mt.Coordinate(at[0], at[1]), {
      symbol: symbols.map(toTalksSymbol),
      ...(options.zIndex === undefined ? {} : { zIndex: options.zIndex }),
      ...(options.cursor === undefined ? {} : { cursor: options.cursor }),
    } as never)
    const marker = new TalksMarker(this.mt, native, symbols)
    // Without this entry the marker would be drawn, but its layer's getGeometries() would leave it
    // out.
    this.wrappers.set(native, marker)
    return marker
  }

  createLine(path: readonly Coord[], style: LineStyle, options: GeometryOptions = {}): LineHandle {
    const native = new this.mt.LineString(path.map((c) => [c[0], c[1]]), {
      symbol: toTalksLine(style),
      ...(options.zIndex === undefined ? {} : { zIndex: options.zIndex }),
      ...(options.cursor === undefined ? {} : { cursor: options.cursor }),
    } as never)
    const line = new TalksLine(native, style)
    // Needed for the same lookup as a marker's: layers find the handle by its native line.
    this.wrappers.set(native, line)
    return line
  }

  coordToContainerPoint(at: Coord): { x: number; y: number } {
    const p = this.native.coordToContainerPoint(new this.mt.Coordinate(at[0], at[1]))
    // Copies the two numbers out, so the library's point object isn't handed to callers.
    return { x: p.x, y: p.y }
  }

  containerPointToCoord(point: { x: number; y: number }): Coord {
    return coordOf(this.native.containerPointToCoord(new this.mt.Point(point.x, point.y)))
  }

  on(event: MapEvent, listener: () => void): () => void {
    const handler = () => listener()
    this.native.on(event, handler)
    return () => { this.native.off(event, handler) }
  }

  dispose(): void {
    if (this.disposed) return
    // Set before the removal, so a listener that runs while the map is taken down finds the
    // guarded methods already doing nothing, and a second dispose() returns early.
    this.disposed = true
    // Taken off the test list before the native map is removed, so the list holds no dead map.
    this.unregister()
    this.native.remove()
  }
}

class TalksKit implements MapKit {
  constructor(private readonly mt: Talks, private readonly Cluster: typeof ClusterLayerClass | null) {}

  get hasClusterLayer(): boolean {
    // Follows from whether the plugin's class was loaded, the same value addClusterLayer() checks,
    // so the two can't disagree.
    return this.Cluster !== null
  }

  createMap(element: HTMLElement, options: MapOptions): MapAdapter {
    return new TalksMap(this.mt, this.Cluster, element, options)
  }
}

/** Loads maptalks with its stylesheet, then the cluster plugin; a plugin that fails to load leaves the kit without clusters. */
export async function loadMaptalksKit(): Promise<MapKit> {
  // Fetched together to save a round trip. Both must arrive: if either fails, the whole load
  // rejects. Waiting for the stylesheet means no map is created before its styles are there.
  const [mt] = await Promise.all([import('maptalks'), import('maptalks/dist/maptalks.css')])
  let Cluster: typeof ClusterLayerClass | null = null
  try {
    // Has its own try block because a map without clusters is still usable: a failure here leaves
    // `Cluster` null and the load succeeds.
    Cluster = (await import('maptalks.markercluster')).ClusterLayer
  } catch (error) {
    log.warn('the marker cluster plugin did not load', error)
  }
  return new TalksKit(mt, Cluster)
}
