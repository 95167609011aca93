// Creates the track component's map module ("amap") on its map element, over the app's map library.
import { createLogger } from '@/platform/log'
import { mapLoader } from '@/platform/map/loader'
import type { MapLoader } from '@/platform/map/map-adapter'
import type { TrackMapHandlers } from './track-map-binding'

const log = createLogger('components/maptra/track-map-host')

/** The map module as the component drives it: its bound-property handlers, its start and its end. */
export interface TrackMapInstance extends TrackMapHandlers {
  /** The element is in the page: load the library if need be and create the map. */
  mounted(): void
  /** The component has gone: stop the timers and remove the map. */
  dispose(): void
}

type TrackMapModuleClass = new (deps: { element: HTMLElement; loader: MapLoader }) => TrackMapInstance
const moduleFiles = import.meta.glob<{ TrackMapModule: TrackMapModuleClass }>('./track-map-module.ts')

/**
 * A map module on `element`, not yet started (the component hands it the first values, then calls
 * `mounted`), or null when this build has none or it failed to load.
 */
export async function createTrackMap(element: HTMLElement): Promise<TrackMapInstance | null> {
  const load = moduleFiles['./track-map-module.ts']
  if (!load) {
    log.warn('no track map module in this build')
    return null
  }
  try {
    const { TrackMapModule } = await load()
    return new TrackMapModule({ element, loader: mapLoader })
  } catch (error) {
    log.error('the track map module did not load', error)
    return null
  }
}
