// Loads the map library on first use and keeps it for the run: the first map of a run waits for the
// scripts, every later one finds the library present.
import type { MapKit, MapLoader } from './map-adapter'

/**
 * Workers maptalks may start. It starts half the cores by default and posts each one an idle message every
 * frame, though the app's canvas-drawn tiles and markers give them nothing to do; it reads this global once,
 * when its code runs, and takes 0 as "the default", so one is the fewest.
 */
export const MAPTALKS_WORKERS = 1

declare global {
  // maptalks' own name for the setting.
  var MAPTALKS_WORKER_COUNT: number | undefined
}

let kit: MapKit | null = null
let loading: Promise<MapKit> | null = null

/** The app's map library: maptalks with its marker-cluster plugin, loaded once. */
export const mapLoader: MapLoader = {
  loaded: () => kit,
  load() {
    // Set here, in the first-load code, before the chunk holding maptalks is fetched and run.
    globalThis.MAPTALKS_WORKER_COUNT = MAPTALKS_WORKERS
    loading ??= import('./maptalks-adapter')
      .then((m) => m.loadMaptalksKit())
      .then((loaded) => { kit = loaded; return loaded })
      // A failed load may be retried by the next map (the app's files may be back).
      .catch((error: unknown) => { loading = null; throw error })
    return loading
  },
}
