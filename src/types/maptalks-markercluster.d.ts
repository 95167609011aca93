// maptalks.markercluster 0.8.8 ships no types: the part of it the map adapter uses.
declare module 'maptalks.markercluster' {
  import type { Marker, VectorLayer } from 'maptalks'

  /** Options of a cluster layer; `symbol` and `textSymbol` are maptalks symbols. */
  export interface ClusterLayerOptions {
    maxClusterRadius?: number
    maxClusterZoom?: number | null
    symbol?: Record<string, unknown> | null
    textSymbol?: Record<string, unknown> | null
    drawClusterText?: boolean
    noClusterWithOneMarker?: boolean
    animation?: boolean
    zIndex?: number
    [option: string]: unknown
  }

  /** A vector layer that draws nearby markers as one counted cluster. */
  export class ClusterLayer extends VectorLayer {
    constructor(id: string, markers?: Marker[], options?: ClusterLayerOptions)
    /** Clusters (`{ center, children }`) or markers at the coordinate. */
    identify(coordinate: unknown, options?: unknown): any
    /** The clusters drawn now. */
    getClusters(): { center: unknown; children: Marker[] }[]
  }
}
