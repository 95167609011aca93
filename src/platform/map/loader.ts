// Loads the map library on first use and keeps it for the run: the first map of a run waits for the
// scripts, every later one finds the library present.
import type { MapKit, MapLoader } from './map-adapter'

let kit: MapKit | null = null
let loading: Promise<MapKit> | null = null

/** The app's map library: maptalks with its marker-cluster plugin, loaded once. */
export const mapLoader: MapLoader = {
  loaded: () => kit,
  load() {
    loading ??= import('./maptalks-adapter')
      .then((m) => m.loadMaptalksKit())
      .then((loaded) => { kit = loaded; return loaded })
      // A failed load may be retried by the next map (the app's files may be back).
      .catch((error: unknown) => { loading = null; throw error })
    return loading
  },
}
