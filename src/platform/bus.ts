import { createLogger } from './log'

const log = createLogger('platform/bus')

/** Payloads of the app-wide events, by name. */
export interface AppEvents {
  update: { msg?: unknown }
  upHeart: { msg: 0 | 1 }
  General: { sResult0001: string }
  onItem: { name: string; SIM_ID: string; [field: string]: unknown }
}

type Handler = (payload: never) => void

/** App-wide event bus: emit, on, once, off. */
export class EventBus<E extends object = AppEvents> {
  private readonly handlers = new Map<keyof E, Handler[]>()

  /** Registers a handler; returns the remover for this one handler. */
  on<K extends keyof E>(name: K, handler: (payload: E[K]) => void): () => void {
    const list = this.handlers.get(name) ?? []
    list.push(handler as Handler)
    this.handlers.set(name, list)
    return () => this.off(name, handler)
  }

  /** Registers a handler that runs for the next emit only. */
  once<K extends keyof E>(name: K, handler: (payload: E[K]) => void): () => void {
    const wrapper = (payload: E[K]): void => {
      this.off(name, wrapper)
      handler(payload)
    }
    return this.on(name, wrapper)
  }

  /** Removes one handler, or every handler of the name when none is given. */
  off<K extends keyof E>(name: K, handler?: (payload: E[K]) => void): void {
    if (!handler) {
      this.handlers.delete(name)
      return
    }
    const list = this.handlers.get(name)
    if (!list) return
    const at = list.indexOf(handler as Handler)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) this.handlers.delete(name)
  }

  /** Calls every handler of the name, in registration order, with the payload; one that throws is logged and the rest still run. */
  emit<K extends keyof E>(name: K, payload: E[K]): void {
    const list = this.handlers.get(name)
    if (!list) return
    for (const handler of [...list]) {
      // A listener's fault stays its own: the page that emitted goes on, and so do the other listeners.
      try {
        (handler as (p: E[K]) => void)(payload)
      } catch (error) {
        log.error(`a handler of "${String(name)}" failed`, error)
      }
    }
  }
}

/** The app's one bus. */
export const bus = new EventBus<AppEvents>()
