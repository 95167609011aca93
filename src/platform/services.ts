// The platform services the app uses, in one replaceable record: the app installs the real ones,
// tests put fakes in with `setPlatform` and take them out with the function it returns.
import { fetchTransport } from './http/fetch-transport'
import { browserSocket } from './socket/browser-socket'
import { webStorage } from './storage/web-storage'
import { vantFeedback } from './feedback/vant-feedback'
import type { Clock, Feedback, KeyValueStore, Navigator, SocketFactory, Transport } from './types'

export interface PlatformServices {
  storage: KeyValueStore
  transport: Transport
  openSocket: SocketFactory
  feedback: Feedback
  nav: Navigator
  clock: Clock
}

const notMounted = (what: string) => () => {
  console.warn(`${what}: the page stack is not mounted yet`)
}

export const platform: PlatformServices = {
  storage: webStorage,
  transport: fetchTransport,
  openSocket: browserSocket,
  feedback: vantFeedback,
  nav: {
    navigateTo: notMounted('navigateTo'),
    redirectTo: notMounted('redirectTo'),
    reLaunch: notMounted('reLaunch'),
    switchTab: notMounted('switchTab'),
    navigateBack: notMounted('navigateBack'),
  },
  clock: { now: () => Date.now() },
}

/** Replaces some services; the returned function puts the previous ones back. */
export function setPlatform(services: Partial<PlatformServices>): () => void {
  const previous = { ...platform }
  Object.assign(platform, services)
  return () => { Object.assign(platform, previous) }
}
