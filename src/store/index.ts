// Stand-in until the store lands.
import { createPinia, type Pinia } from 'pinia'

/** Creates the app's store (modules `bike` and `other`). */
export function createStore(): Pinia {
  return createPinia()
}
