// The app-wide memory of the last bicycle chosen for the track tab. The monitor page and the card list
// switch to the tab and send "onItem" at once, before the tab has ever been created; the tab's own
// one-shot listener cannot hear that first choice, so this holder keeps it for the tab's first show.
import { bus as appBus, type AppEvents, type EventBus } from '@/platform/bus'

/** A bicycle chosen for the track tab: at least `name` and `SIM_ID`. */
export type TrackPick = AppEvents['onItem']

/** Keeps the newest "onItem" payload until the track tab takes it or hears a choice itself. */
export class TrackPickHolder {
  private last: TrackPick | null = null
  private remove: (() => void) | null = null

  /** Starts keeping every "onItem" of `bus`; a second call changes nothing. Returns the remover. */
  listen(bus: EventBus<AppEvents> = appBus): () => void {
    if (!this.remove) {
      const off = bus.on('onItem', (payload) => { this.last = payload ?? null })
      this.remove = () => {
        off()
        this.remove = null
      }
    }
    return this.remove
  }

  /** The choice kept, handed over once: later calls give null until the next "onItem". */
  take(): TrackPick | null {
    const pick = this.last
    this.last = null
    return pick
  }

  /** Forgets the choice kept (the tab heard it through its own listener). */
  clear(): void {
    this.last = null
  }
}

/** The app's one holder; `installTrackPick` makes it listen. */
export const trackPickHolder = new TrackPickHolder()

/** Makes the app's holder keep "onItem" choices from now on; call once at app start. Returns the remover. */
export function installTrackPick(bus: EventBus<AppEvents> = appBus): () => void {
  return trackPickHolder.listen(bus)
}
