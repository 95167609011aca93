// The live pipeline as the app runs it, for one fleet: a real `bike` store whose feed holds a stand-in
// socket, a registry filled from a vehicles reply, and the home tab's watcher handing each stored
// text to the live message handler. Beside it, the floor: what any reader of a frame must do.
import { unzlibSync } from 'fflate'
import { createPinia, type Pinia } from 'pinia'
import { effectScope, nextTick, ref, watch } from 'vue'
import { frameWatchCallback } from '@/pages/index/home'
import { createLiveMessageHandler, type LiveMessageHandler } from '@/pages/index/live-messages'
import { buildVehicleRecords } from '@/pages/index/vehicle-records'
import { createLogger } from '@/platform/log'
import { setPlatform } from '@/platform/services'
import { STORAGE_KEY_SERVER, STORAGE_KEY_SESSION } from '@/platform/storage/keys'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { SocketLike } from '@/platform/types'
import { useBikeStore } from '@/store/modules/bike'
import type { FrameShape } from './feed-fixtures'
import { vehiclesReply } from './feed-fixtures'

/** A socket that is open at once and takes every send; frames are pushed into its `onmessage`. */
class StandInSocket implements SocketLike {
  onopen: (() => void) | null = null
  onmessage: ((data: string | ArrayBuffer) => void) | null = null
  onclose: ((info: { code: number; reason: string }) => void) | null = null
  onerror: ((info: { errMsg: string }) => void) | null = null
  readonly sent: string[] = []
  send(text: string): boolean {
    this.sent.push(text)
    return true
  }
  close(): void {}
}

/** One fleet's live pipeline, from the socket to the registry. */
export interface FeedPipeline {
  /** The store, as the pages see it. */
  store: ReturnType<typeof useBikeStore>
  /** The handler the home tab's watcher calls, for timing its parts alone. */
  handler: LiveMessageHandler
  /** Hands one frame to the socket and settles once every watcher it woke has run. */
  deliver(frame: string): Promise<void>
  /** Frames the home tab's watcher handed to the handler. */
  readonly handled: number
  /** Registry changes a page watching `registryVersion` was told of. */
  readonly changes: number
  /** Toasts, login pages and app events raised: none is expected from location reports. */
  readonly surprises: number
  /** Stops the feed and the watchers and puts the platform services back. */
  dispose(): void
}

// The feed logs each connect step; a benchmark that connects once per case would bury its table.
function quietly(work: () => void): void {
  const log = console.log
  console.log = () => undefined
  try {
    work()
  } finally {
    console.log = log
  }
}

/** Builds the pipeline for a fleet of `fleet` bicycles and connects its feed. */
export function createFeedPipeline(fleet: number): FeedPipeline {
  const socket = new StandInSocket()
  const storage = memoryStorage()
  storage.set(STORAGE_KEY_SESSION, [{ account: 'bench', password: 'Bench@2025', token: 'bench-token', refresh_token: 'bench-refresh' }])
  storage.set(STORAGE_KEY_SERVER, { api: 'http://127.0.0.1:8080/', WS: 'ws://127.0.0.1:9005/' })
  const restore = setPlatform({ storage, openSocket: () => socket })

  const pinia: Pinia = createPinia()
  const store = useBikeStore(pinia)
  // As the home tab does after a vehicle fetch.
  const records = buildVehicleRecords(vehiclesReply(fleet))
  if (!records || records.length !== fleet) throw new Error(`the vehicles reply gave ${records?.length ?? 'no'} records, not ${fleet}`)
  store.VehicleManager.clearVehicle()
  for (const record of records) store.VehicleManager.addVehicle(record.SIM_ID, record)

  let handled = 0
  let changes = 0
  let surprises = 0
  const surprise = () => { surprises++ }
  const scope = effectScope()
  const handler = scope.run(() => {
    const isActive = ref(true)
    const h = createLiveMessageHandler({
      registry: store.VehicleManager,
      guid: () => store.guid,
      setActive: (normal) => { isActive.value = normal },
      toast: surprise,
      openLogin: surprise,
      emit: surprise,
      log: createLogger('pages/index/index'),
      changed: store.registryChanged,
    })
    // The home tab's watch of the stored frame text.
    watch(() => store.websocketData, frameWatchCallback((text) => {
      handled++
      h.Analize(text)
    }))
    // What every page following the registry does.
    watch(() => store.registryVersion, () => { changes++ })
    return h
  })!

  quietly(() => {
    store.STAFF_WEBSOCKET()
    socket.onopen?.()
  })
  if (socket.sent.length !== 1 || store.socketTask === null) throw new Error('the feed did not log in on the stand-in socket')

  return {
    store,
    handler,
    deliver(frame) {
      socket.onmessage!(frame)
      return nextTick()
    },
    get handled() { return handled },
    get changes() { return changes },
    get surprises() { return surprises },
    dispose() {
      scope.stop()
      store.$dispose()
      restore()
    },
  }
}

// Fatal, like the feed's own: on V8 it is also the faster of the two, and a floor should be the least work.
const floorUtf8 = new TextDecoder('utf-8', { fatal: true })

/** The bytes of base64 text by the host's `atob`. */
export function atobBytes(frame: string): Uint8Array {
  const binary = atob(frame)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * The least work that yields a frame's messages: `atob`, `unzlibSync`, `TextDecoder`, `JSON.parse`; a
 * list-of-texts frame also parses each of its texts once, since its messages are JSON texts inside JSON.
 */
export function floorOf(frame: string, shape: FrameShape): unknown {
  const parsed: unknown = JSON.parse(floorUtf8.decode(unzlibSync(atobBytes(frame))))
  if (shape === 'texts') {
    const list = parsed as unknown[]
    for (let i = 0; i < list.length; i++) list[i] = JSON.parse(list[i] as string)
  }
  return parsed
}
