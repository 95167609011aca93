/*
 * Plays short routes through `RoutePlayer` and checks which events arrive, and when, against
 * worked-out times. Fake timers drive both `Date.now` and `setTimeout`, the two sources
 * `timerClock` uses, so advancing them moves the clock and fires the frames together. `setup`
 * builds a player and collects its vertex indexes and "playing" events in arrays, which the tests
 * compare after each step of time. Route time is clock time multiplied by the speed, so at the
 * default speed of 10 the ten-minute route ends after 60 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Coord } from '@/platform/map/map-adapter'
import { RoutePlayer, routeData, timerClock, TIMER_FRAME_MS, type PlayingEvent } from './route-player'

const DURATION_MS = 600000

/** Points a tenth of a degree apart along the equator, so each leg takes the same share of the time. */
function straight(n: number): Coord[] {
  // At latitude 0 longitude isn't shortened, so the legs are equal: `straight(5)` ends at 0.4 and
  // has vertices at 0, 150, 300, 450 and 600 s of route time.
  return Array.from({ length: n }, (_, i): Coord => [i / 10, 0])
}

function setup(coords: readonly Coord[], { speed = 10, durationMs = DURATION_MS } = {}) {
  const player = new RoutePlayer(routeData(coords, durationMs), { speed, unitTime: 1, clock: timerClock() })
  const vertices: number[] = []
  const playing: PlayingEvent[] = []
  // These recorders are added before a test's own listeners, so they receive an event first, even
  // when a later listener throws or disposes of the player.
  player.on('vertex', (e) => vertices.push(e.index))
  player.on('playing', (e) => playing.push(e))
  return { player, vertices, playing }
}

// The fakes must be in place before a player plays, or its first frame would be set on the real
// timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('route data', () => {
  it('gives each vertex its share of the length, the last at the full duration', () => {
    const { vertices, durationMs } = routeData([[0, 0], [0.1, 0], [0.4, 0]], 600)
    expect(durationMs).toBe(600)
    // The legs are 0.1 and 0.3 long, so the middle vertex comes at 600 × 0.1 / 0.4 = 150, give or
    // take rounding. The last is assigned the duration itself and can be compared exactly.
    expect(vertices.map((v) => v.timeMs)).toEqual([0, expect.closeTo(150), 600])
  })

  it('spreads the time evenly over a route that never moves', () => {
    // The total length is 0, so the time goes by index instead: 600 × 1 / 2 = 300 for the middle
    // vertex.
    expect(routeData([[1, 1], [1, 1], [1, 1]], 600).vertices.map((v) => v.timeMs)).toEqual([0, 300, 600])
  })

  it('puts the only point of a one-point route at time 0', () => {
    expect(routeData([[1, 2]], 600).vertices).toEqual([{ coordinate: [1, 2], timeMs: 0 }])
  })
})

describe('playing', () => {
  it('reports every vertex in order, the first and the last included, then stops', () => {
    const { player, vertices } = setup(straight(5))
    player.play()
    // The route needs 60 s at speed 10; the extra second leaves room for the last frame and would
    // show any event sent after the end.
    vi.advanceTimersByTime(DURATION_MS / 10 + 1000)
    expect(vertices).toEqual([0, 1, 2, 3, 4])
    expect(player.isPlaying()).toBe(false)
    expect(player.getCoordinate()).toEqual([0.4, 0])
  })

  it('marks the vertices one frame crosses as followed by more, all but the last', () => {
    const { player } = setup(straight(6))
    const more: [number, boolean][] = []
    player.on('vertex', (e) => more.push([e.index, e.more]))
    player.play()
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    // Moves `Date.now` without firing the waiting timer, so the next frame sees the whole gap at
    // once. The frame length is subtracted because the following advance adds it back, making 30 s
    // exactly.
    vi.setSystemTime(Date.now() + 30000 - TIMER_FRAME_MS)
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    // Vertex 0 was alone in the first frame. The late frame crosses 1 and 2, so only 1 is marked
    // as followed by another.
    expect(more).toEqual([[0, false], [1, true], [2, false]])
  })

  it('reports each vertex crossed by one long frame, in order', () => {
    const { player, vertices, playing } = setup(straight(6))
    player.play()
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    expect(vertices).toEqual([0])
    // The next frame comes 30 s late: the route time jumps by 300 s, past vertices 1 (120 s) and 2 (240 s).
    vi.setSystemTime(Date.now() + 30000 - TIMER_FRAME_MS)
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    expect(vertices).toEqual([0, 1, 2])
    // The moving position goes by the corners it crossed.
    expect(playing.at(-1)?.via).toEqual([[0.1, 0], [0.2, 0]])
    // The first frame already counted 160 ms of route time, so the point stands at 300.16 s, about
    // 0.2501 degrees; hence the tolerance.
    expect(playing.at(-1)?.coordinate[0]).toBeCloseTo(0.25, 3)
  })

  it('sends no event before the first frame', () => {
    const { player, vertices, playing } = setup(straight(3))
    player.play()
    expect(vertices).toEqual([])
    expect(playing).toEqual([])
  })

  it('moves the point between vertices at each frame', () => {
    const { player, playing } = setup(straight(3))
    player.play()
    vi.advanceTimersByTime(15000) // a quarter of the route at speed 10
    const at = playing.at(-1)?.coordinate
    // The route is 0.2 degrees long, so a quarter is 0.05. The last frame came at 14992 ms,
    // slightly short of that.
    expect(at?.[0]).toBeCloseTo(0.05, 3)
    expect(at?.[1]).toBe(0)
  })

  it.each([
    { name: 'speed 10 takes a minute', speed: 10, endsAfterMs: 60000 },
    { name: 'speed 30 takes 20 s', speed: 30, endsAfterMs: 20000 },
    { name: 'speed 3 takes 200 s', speed: 3, endsAfterMs: 200000 },
  ])('runs the ten-minute route at the given pace: $name', ({ speed, endsAfterMs }) => {
    const { player, vertices } = setup(straight(3), { speed })
    player.play()
    // Stops 100 ms before the expected end; the next advance goes 100 ms past it, so the end is
    // pinned from both sides.
    vi.advanceTimersByTime(endsAfterMs - 100)
    expect(vertices).toEqual([0, 1])
    vi.advanceTimersByTime(200)
    expect(vertices).toEqual([0, 1, 2])
  })

  it('changes pace from the moment the speed is set', () => {
    const { player, vertices } = setup(straight(3))
    player.play()
    vi.advanceTimersByTime(15000) // 150 s of route time at speed 10
    // The last frame was at 14992 ms. `setSpeed` first counts the remaining 8 ms at the old speed;
    // otherwise the next frame would count them at 30.
    player.setSpeed(30)
    expect(player.getSpeed()).toBe(30)
    vi.advanceTimersByTime(4900) // 147 s more: just short of vertex 1 at 300 s
    expect(vertices).toEqual([0])
    vi.advanceTimersByTime(200)
    expect(vertices).toEqual([0, 1])
  })

  it.each([
    { name: 'negative', speed: -5 },
    { name: 'not a number', speed: Number.NaN },
  ])('ignores a $name speed', ({ speed }) => {
    const { player } = setup(straight(3))
    player.setSpeed(speed)
    // A refused speed leaves the earlier one in force instead of falling back to a default.
    expect(player.getSpeed()).toBe(10)
  })

  it('starts over from the first vertex when played again at the end', () => {
    const { player, vertices } = setup(straight(2))
    player.play()
    vi.advanceTimersByTime(61000)
    // Empties the array in place, because the listener keeps pushing to this same one.
    vertices.length = 0
    player.play()
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    expect(vertices).toEqual([0])
  })

  it('keeps playing for the others when a listener throws', () => {
    const { player, vertices } = setup(straight(3))
    // An error that escaped the frame would keep the next one from being scheduled, and vertices 1
    // and 2 would never come.
    player.on('vertex', () => { throw new Error('listener') })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    player.play()
    vi.advanceTimersByTime(61000)
    expect(vertices).toEqual([0, 1, 2])
  })
})

describe('pause', () => {
  it('keeps the position, and the time paused does not count', () => {
    const { player, vertices, playing } = setup(straight(3))
    player.play()
    vi.advanceTimersByTime(15000)
    player.pause()
    const held = player.getCoordinate()
    const events = playing.length
    vi.advanceTimersByTime(100000)
    expect(playing).toHaveLength(events)
    expect(player.getCoordinate()).toEqual(held)
    // `play` starts counting from the present clock time, so the 100 s spent paused add nothing.
    player.play()
    vi.advanceTimersByTime(14900) // 299 s of route time in all: vertex 1 (300 s) not yet
    expect(vertices).toEqual([0])
    vi.advanceTimersByTime(200)
    expect(vertices).toEqual([0, 1])
  })
})

describe('set index', () => {
  it('puts a paused player on the vertex without an event; playing goes on from there', () => {
    const { player, vertices, playing } = setup(straight(11))
    player.setIndex(5)
    expect(player.getIndex()).toBe(5)
    expect(player.getCoordinate()).toEqual([0.5, 0])
    // A paused player has no frame scheduled, so no amount of time produces an event.
    vi.advanceTimersByTime(10000)
    expect(vertices).toEqual([])
    expect(playing).toEqual([])
    player.play()
    vi.advanceTimersByTime(6100) // one leg takes 6 s at speed 10
    // Vertex 5 counts as already reached, so the first one reported is 6.
    expect(vertices).toEqual([6])
  })

  it('moves a playing player back, and it reports the vertices again from there', () => {
    const { player, vertices } = setup(straight(11))
    player.play()
    vi.advanceTimersByTime(48100)
    expect(vertices.at(-1)).toBe(8)
    // Moves route time back to 120 s while the scheduled frame stays in place, so playback
    // continues without another `play`.
    player.setIndex(2)
    expect(player.isPlaying()).toBe(true)
    vi.advanceTimersByTime(6100)
    // Vertex 3 follows 8 directly: the vertex that was set, 2, is not reported.
    expect(vertices.slice(-2)).toEqual([8, 3])
  })

  it.each([
    { name: 'below the route', index: -3, want: 0 },
    { name: 'past the route', index: 99, want: 4 },
    { name: 'a fraction', index: 2.7, want: 2 },
  ])('limits the index: $name', ({ index, want }) => {
    const { player } = setup(straight(5))
    // The index is rounded down, then held between 0 and 4, the last of five vertices.
    player.setIndex(index)
    expect(player.getIndex()).toBe(want)
  })
})

describe('reset', () => {
  it('goes back before the first vertex and keeps playing', () => {
    const { player, vertices } = setup(straight(5))
    player.play()
    // 310 s of route time with 150 s legs: vertices 0, 1 and 2 are behind the point.
    vi.advanceTimersByTime(31000)
    player.reset()
    // -1 means that not even vertex 0 is reached, unlike `setIndex(0)`, so the next frame reports
    // it again.
    expect(player.getIndex()).toBe(-1)
    expect(player.isPlaying()).toBe(true)
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    expect(vertices.slice(-1)).toEqual([0])
  })

  it('leaves a paused player paused at the start', () => {
    const { player, vertices } = setup(straight(5))
    player.play()
    vi.advanceTimersByTime(31000)
    player.pause()
    player.reset()
    vi.advanceTimersByTime(31000)
    expect(vertices).toEqual([0, 1, 2])
    expect(player.getCoordinate()).toEqual([0, 0])
  })
})

describe('dispose', () => {
  it('stops every event and ignores later calls', () => {
    const { player, vertices, playing } = setup(straight(5))
    player.play()
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    player.dispose()
    // The counts are taken after `dispose`, so a single event from the later calls would show.
    const before = [vertices.length, playing.length]
    player.play()
    player.setIndex(3)
    vi.advanceTimersByTime(61000)
    expect([vertices.length, playing.length]).toEqual(before)
    expect(player.isPlaying()).toBe(false)
  })

  it('stops events of the frame under way when a listener disposes of the player', () => {
    // With a duration of 0 all three vertices have time 0, so the first frame crosses them
    // together and disposal falls in the middle of its events.
    const { player, vertices } = setup([[0, 0], [0, 0], [0, 0]], { durationMs: 0 })
    player.on('vertex', () => player.dispose())
    player.play()
    vi.advanceTimersByTime(TIMER_FRAME_MS)
    expect(vertices).toEqual([0])
  })
})

describe('short routes', () => {
  it('reports the only point of a one-point route and stops', () => {
    const { player, vertices, playing } = setup([[114.1, 22.6]])
    player.play()
    vi.advanceTimersByTime(1000)
    expect(vertices).toEqual([0])
    // The route time never moves here, but reaching a vertex is enough for one "playing" event.
    expect(playing.map((e) => e.coordinate)).toEqual([[114.1, 22.6]])
    expect(player.isPlaying()).toBe(false)
  })

  it('does nothing with an empty route', () => {
    const { player, vertices, playing } = setup([])
    player.play()
    player.setIndex(2)
    player.reset()
    vi.advanceTimersByTime(1000)
    expect([vertices, playing]).toEqual([[], []])
    expect(player.isPlaying()).toBe(false)
    // With no vertices there is no position to give, so callers must expect null.
    expect(player.getCoordinate()).toBeNull()
  })
})
