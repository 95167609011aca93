// A route player of our own: it moves a point along a coordinate list over a fixed route duration and
// reports the moving position ("playing") and every vertex it reaches ("vertex"). It draws nothing; the
// track map draws the bicycle and the passed part from its events. The clock is injected, so tests drive
// it with fake timers.
import { createLogger } from '@/platform/log'
import type { Coord } from '@/platform/map/map-adapter'

const log = createLogger('platform/route-player')

/** The gap between two frames of `timerClock`, ms. */
export const TIMER_FRAME_MS = 16

/** Where the player's time comes from. */
export interface FrameClock {
  /** Milliseconds on a steady clock. */
  now(): number
  /** Runs `callback` once, at the next frame; returns its canceller. */
  nextFrame(callback: () => void): () => void
}

/** A clock on `Date.now` and `setTimeout`: what fake timers drive, and the fallback without animation frames. */
export function timerClock(frameMs = TIMER_FRAME_MS): FrameClock {
  return {
    now: () => Date.now(),
    nextFrame(callback) {
      const timer = setTimeout(callback, frameMs)
      return () => clearTimeout(timer)
    },
  }
}

/** The browser's animation frames, or `timerClock` where there are none. */
export function animationFrameClock(): FrameClock {
  if (typeof requestAnimationFrame !== 'function' || typeof performance === 'undefined') return timerClock()
  return {
    now: () => performance.now(),
    nextFrame(callback) {
      const frame = requestAnimationFrame(() => callback())
      return () => cancelAnimationFrame(frame)
    },
  }
}

/** One vertex of a route and the route time at which the player reaches it, ms from the start. */
export interface RouteVertex {
  coordinate: Coord
  timeMs: number
}

/** A route: its vertices in order, their times rising from 0 to `durationMs`. */
export interface RouteData {
  vertices: readonly RouteVertex[]
  durationMs: number
}

/** Length of a leg in degrees of latitude, with longitude shortened by the latitude; 0 for a broken coordinate. */
function legLength(a: Coord, b: Coord): number {
  const meanLat = ((a[1] + b[1]) / 2) * (Math.PI / 180)
  const dx = (b[0] - a[0]) * Math.cos(meanLat)
  const dy = b[1] - a[1]
  const length = Math.sqrt(dx * dx + dy * dy)
  return Number.isFinite(length) ? length : 0
}

/**
 * Route data over `coordinates` taking `durationMs` in all: each vertex's time is its share of the
 * route's length, so the point moves at one speed along the line. A route that never moves (one point,
 * or all points in one place) spreads the time evenly over its vertices.
 */
export function routeData(coordinates: readonly Coord[], durationMs: number): RouteData {
  const n = coordinates.length
  // A single point is reached as soon as it plays: there is nowhere to go.
  const duration = Number.isFinite(durationMs) && durationMs > 0 && n > 1 ? durationMs : 0
  const along: number[] = [0]
  for (let i = 1; i < n; i++) along.push(along[i - 1] + legLength(coordinates[i - 1], coordinates[i]))
  const total = along[n - 1] ?? 0
  const vertices = coordinates.map((c, i): RouteVertex => ({
    coordinate: [c[0], c[1]],
    timeMs: total > 0 ? (duration * along[i]) / total : n > 1 ? (duration * i) / (n - 1) : 0,
  }))
  if (n > 0) vertices[n - 1].timeMs = duration // no rounding may leave the last vertex out of reach
  return { vertices, durationMs: duration }
}

/** The moving position at a frame, and the vertices crossed since the previous "playing" event, in order. */
export interface PlayingEvent {
  coordinate: Coord
  /** Lets a consumer that joins consecutive positions follow the route's corners. */
  via: Coord[]
}

/** A vertex reached: its index in the route and its coordinate. */
export interface VertexEvent {
  index: number
  coordinate: Coord
  /**
   * More vertices were crossed in the same frame and follow this one. At speed a frame crosses dozens:
   * a consumer that moves the view needs to do so only for the last.
   */
  more: boolean
}

/** The player's events and what each listener gets. */
export interface RoutePlayerEvents {
  playing: PlayingEvent
  vertex: VertexEvent
}

/** Options of a player; the route time runs `speed` × `unitTime` times as fast as the clock. */
export interface RoutePlayerOptions {
  /** Default 1. */
  speed?: number
  /** Default 1. */
  unitTime?: number
  /** Start playing at once (default false). */
  autoplay?: boolean
  /** Default: the browser's animation frames. */
  clock?: FrameClock
}

/**
 * Plays a route. Events come from the clock's frames, never from a call: a seek, a reset or a speed
 * change reports nothing by itself. Every call after `dispose` does nothing.
 */
export class RoutePlayer {
  private readonly vertices: readonly RouteVertex[]
  private readonly durationMs: number
  private readonly unitTime: number
  private readonly clock: FrameClock
  private speed: number
  /** Route time, ms. */
  private timeMs = 0
  /** The first vertex not yet reached. */
  private next = 0
  private playing = false
  private disposed = false
  /** Clock time up to which `timeMs` has been counted. */
  private counted = 0
  private cancelFrame: (() => void) | null = null
  /** Bumped by every seek and reset, so events of a frame overtaken by one are not sent. */
  private generation = 0
  private readonly listeners: { [E in keyof RoutePlayerEvents]: Set<(event: RoutePlayerEvents[E]) => void> } = {
    playing: new Set(),
    vertex: new Set(),
  }

  constructor(data: RouteData, options: RoutePlayerOptions = {}) {
    this.vertices = data.vertices
    this.durationMs = data.durationMs
    this.speed = validSpeed(options.speed) ?? 1
    this.unitTime = validSpeed(options.unitTime) ?? 1
    this.clock = options.clock ?? animationFrameClock()
    if (options.autoplay) this.play()
  }

  /** Adds a listener; returns the remover of this one listener. */
  on<E extends keyof RoutePlayerEvents>(event: E, listener: (event: RoutePlayerEvents[E]) => void): () => void {
    const set = this.listeners[event] as Set<(event: RoutePlayerEvents[E]) => void>
    if (this.disposed) return () => undefined
    set.add(listener)
    return () => { set.delete(listener) }
  }

  /** Plays from the current position; at the end of the route it starts over from the first vertex. */
  play(): void {
    if (this.disposed || this.playing || this.vertices.length === 0) return
    if (this.atEnd()) this.rewind()
    this.playing = true
    this.counted = this.clock.now()
    this.schedule()
  }

  /** Stops at the position last reported; `play` goes on from there. */
  pause(): void {
    this.playing = false
    this.cancelFrame?.()
    this.cancelFrame = null
  }

  /** Back to the start, before the first vertex; a playing player goes on playing from there. */
  reset(): void {
    if (this.disposed) return
    this.rewind()
    this.counted = this.clock.now()
  }

  /** Puts the player on vertex `index` (limited to the route), as reached; playing or not stays as it was. */
  setIndex(index: number): void {
    if (this.disposed || this.vertices.length === 0 || !Number.isFinite(index)) return
    const k = Math.min(this.vertices.length - 1, Math.max(0, Math.floor(index)))
    this.generation++
    this.timeMs = this.vertices[k].timeMs
    this.next = k + 1
    this.counted = this.clock.now()
  }

  /** The route time's pace from now on; a negative or non-numeric speed is ignored, 0 holds the point still. */
  setSpeed(speed: number): void {
    const valid = validSpeed(speed)
    if (this.disposed || valid === null) return
    if (this.playing) this.count(this.clock.now())
    this.speed = valid
  }

  /** Stops for good and drops every listener. */
  dispose(): void {
    this.pause()
    this.disposed = true
    this.listeners.playing.clear()
    this.listeners.vertex.clear()
  }

  isPlaying(): boolean {
    return this.playing
  }

  getSpeed(): number {
    return this.speed
  }

  /** The last vertex reached or set; -1 before the first. */
  getIndex(): number {
    return this.next - 1
  }

  /** Route time, ms from the start. */
  getTimeMs(): number {
    return this.timeMs
  }

  /** The point's position now; null on an empty route. */
  getCoordinate(): Coord | null {
    const v = this.vertices
    if (v.length === 0) return null
    const from = v[Math.max(0, this.next - 1)]
    const to = v[this.next]
    if (this.next === 0 || !to || to.timeMs <= from.timeMs) return from.coordinate
    const f = Math.min(1, Math.max(0, (this.timeMs - from.timeMs) / (to.timeMs - from.timeMs)))
    return [from.coordinate[0] + (to.coordinate[0] - from.coordinate[0]) * f, from.coordinate[1] + (to.coordinate[1] - from.coordinate[1]) * f]
  }

  private atEnd(): boolean {
    return this.next >= this.vertices.length && this.timeMs >= this.durationMs
  }

  private rewind(): void {
    this.generation++
    this.timeMs = 0
    this.next = 0
  }

  private schedule(): void {
    this.cancelFrame = this.clock.nextFrame(() => this.frame())
  }

  private count(now: number): void {
    const elapsed = Math.max(0, now - this.counted)
    this.counted = now
    this.timeMs = Math.min(this.durationMs, this.timeMs + elapsed * this.speed * this.unitTime)
  }

  private frame(): void {
    this.cancelFrame = null
    if (!this.playing || this.disposed) return
    const before = this.timeMs
    this.count(this.clock.now())
    const crossed: number[] = []
    while (this.next < this.vertices.length && this.vertices[this.next].timeMs <= this.timeMs) crossed.push(this.next++)
    const generation = this.generation
    if (this.timeMs > before || crossed.length > 0) {
      const at = this.getCoordinate() as Coord
      const via = crossed.filter((k) => this.vertices[k].timeMs < this.timeMs).map((k) => this.vertices[k].coordinate)
      this.emit('playing', { coordinate: at, via })
    }
    for (let i = 0; i < crossed.length; i++) {
      if (this.disposed || this.generation !== generation) break
      const k = crossed[i]
      this.emit('vertex', { index: k, coordinate: this.vertices[k].coordinate, more: i < crossed.length - 1 })
    }
    if (this.disposed || !this.playing) return
    if (this.atEnd()) {
      this.playing = false
      return
    }
    this.schedule()
  }

  private emit<E extends keyof RoutePlayerEvents>(event: E, payload: RoutePlayerEvents[E]): void {
    for (const listener of [...this.listeners[event]] as ((e: RoutePlayerEvents[E]) => void)[]) {
      try {
        listener(payload)
      } catch (error) {
        // One failing listener must not stop the playback for the others.
        log.error(`route player ${event} listener failed`, error)
      }
    }
  }
}

function validSpeed(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null
}
