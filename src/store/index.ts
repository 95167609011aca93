// The app's store: one pinia holding the modules `bike` and `other`.
import { createPinia, type Pinia } from 'pinia'
import { useBikeStore } from './modules/bike'
import { useOtherStore } from './modules/other'

/** Creates the app's store with both modules made, so `bike` starts with an empty `VehicleManager`. */
export function createStore(): Pinia {
  const pinia = createPinia()
  useBikeStore(pinia)
  useOtherStore(pinia)
  return pinia
}
