// Creates the track component's map module ("amap") on its map element, over the app's map library.
import { mapLoader } from '@/platform/map/loader'
import type { TrackMapHandlers } from './track-map-binding'
import { TrackMapModule } from './track-map-module'

/** The map module as the component drives it: its bound-property handlers, its start and its end. */
export interface TrackMapInstance extends TrackMapHandlers {
  /** The element is in the page: load the library if need be and create the map. */
  mounted(): void
  /** The component has gone: stop the timers and remove the map. */
  dispose(): void
}

/**
 * A map module on `element`, not yet started: the component hands it the first values, then calls
 * `mounted`; `onMapDrawn` is called once the map has first drawn its tiles. Kept apart from the
 * component so that its tests can put a recording module in.
 */
export function createTrackMap(element: HTMLElement, onMapDrawn: () => void): TrackMapInstance {
  return new TrackMapModule({ element, loader: mapLoader, onMapDrawn })
}
