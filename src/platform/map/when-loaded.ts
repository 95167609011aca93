// The start shared by the map modules: create the map once its library is there.
import type { MapKit, MapLoader } from './map-adapter'

/**
 * Hands the map library to `ready`: at once when it is already loaded, else `delayMs` after it has loaded.
 * `gone()` is asked when the load finishes, so a module disposed meanwhile creates nothing. A failed load
 * is logged through `warn` and nothing is created. Returns the canceller of the pending delay.
 */
export function whenMapLibrary(
  loader: MapLoader,
  ready: (kit: MapKit) => void,
  options: { delayMs: number; gone: () => boolean; warn: (text: string, error: unknown) => void },
): () => void {
  const present = loader.loaded()
  if (present) {
    ready(present)
    return () => undefined
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  loader.load().then(
    (loadedKit) => {
      if (!options.gone()) timer = setTimeout(() => ready(loadedKit), options.delayMs)
    },
    (error: unknown) => options.warn('the map library did not load', error),
  )
  return () => clearTimeout(timer)
}
