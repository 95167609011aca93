/*
 * Drives `TrackPlayback` without a map or a component: `setup` gives it a plain state record, a
 * made-up track, a toast list and a geocoder, and the tests read the state afterwards. Most fields
 * change synchronously, but the address comes through a promise, so tests that read it wait with
 * `settle` first. Where the order of answers matters, `manualGeocoder` replaces the automatic one
 * and each request is released by hand. The pure index and progress functions are checked directly
 * at the end.
 */
import { describe, expect, it } from 'vitest'
import type { LocateOutcome } from '@/platform/geolocation'
import type { ToastOptions } from '@/platform/types'
import { initialPlaybackState, mileageText, progressAt, seekIndex, TrackPlayback, type PlaybackState } from './playback'
import type { TrackPoint } from './track-points'

/** Point i of a test track: odometer 1000 + 25 i, speed 10 i tenths, address "addr i". */
function point(i: number): TrackPoint {
  // The longitude encodes the index (point 4 lies at 120.04), which lets a geocoder name the point
  // it was asked about. Point 3 alone has a text temperature, to show that the value passes
  // through unconverted.
  return {
    cabinTemperatures: i === 3 ? '-5' : 20 + i,
    sensors: 60 + i,
    lnglat: [120 + i / 100, 30],
    lng: 120 + i / 100,
    lat: 30,
    speed: 10 * i,
    gpsTime: `2024-05-01 08:00:${String(i).padStart(2, '0')}`,
    direction: 90,
    liCheng: 1000 + 25 * i,
  }
}
const track = (n: number) => Array.from({ length: n }, (_, i) => point(i))

/** A geocoder whose answers the test releases by hand, in any order. */
function manualGeocoder() {
  // Answered requests stay in the list, so its length counts the requests made so far and an index
  // is the order of asking.
  const pending: { lng: number; resolve: (a: string) => void }[] = []
  const geocode = (lng: unknown) => new Promise<string>((resolve) => { pending.push({ lng: Number(lng), resolve }) })
  // Rounding is needed because the subtraction isn't exact in floating point: 120.04 - 120 times
  // 100 is only close to 4.
  const answer = (index: number) => pending[index].resolve(`addr ${Math.round((pending[index].lng - 120) * 100)}`)
  return { geocode, pending, answer }
}

/**
 * `n` sizes the points on the map and `rows` the store's row count, which playback reads
 * separately: the first for seeking and progress, the second for the empty-track check and the end
 * of the track.
 */
function setup(n = 11, rows = n, geocode = async (lng: unknown) => `addr ${Math.round((Number(lng) - 120) * 100)}`) {
  const state: PlaybackState = initialPlaybackState()
  const toasts: string[] = []
  // Built once per setup. The address loop compares points by identity, so a list rebuilt on each
  // call would make the same point, shown twice, look like two different ones.
  const points = track(n)
  const playback = new TrackPlayback(state, {
    // The icon is folded into the text, so one string comparison covers both.
    toast: (text: string, options?: ToastOptions) => { toasts.push(options?.icon ? `${text} (${options.icon})` : text) },
    geocode,
    points: () => points,
    rowCount: () => rows,
  })
  return { state, toasts, playback }
}
/**
 * A timer callback runs after the queued promise callbacks, so a chain of awaits on settled
 * promises has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('play, pause and reset', () => {
  it('toggles playback and collapses the bottom panel', () => {
    const { state, playback } = setup()
    // The panel starts collapsed; opening it first makes the collapse visible.
    state.shrinkshows = false
    playback.starter()
    expect(state).toMatchObject({ playbool: true, shrinkshows: true })
    state.shrinkshows = false
    playback.starter()
    expect(state).toMatchObject({ playbool: false, shrinkshows: true })
  })

  it('says "轨迹没数据" and changes nothing without a track', () => {
    const { state, toasts, playback } = setup(0)
    state.shrinkshows = false
    playback.starter()
    expect(toasts).toEqual(['轨迹没数据'])
    expect(state).toMatchObject({ playbool: false, shrinkshows: false })
  })

  it.each([
    { name: 'reset while playing stops and collapses the panel', playing: true, want: { playbool: false, shrinkshows: true } },
    { name: 'reset while stopped only rewinds', playing: false, want: { playbool: false, shrinkshows: false } },
  ])('$name', ({ playing, want }) => {
    const { state, playback } = setup()
    // While playing, the reset goes through `starter`, which flips `playbool` off and collapses
    // the panel. While stopped it must not call it, or the reset would start playback.
    Object.assign(state, { playbool: playing, shrinkshows: false, progressVal: 64 })
    playback.stopAnimats()
    expect(state).toMatchObject({ ...want, progressVal: 0, stopAnimat: true })
    // The flag is a toggle, so a second reset turns it back to false; what signals a reset is the
    // change, not the value.
    playback.stopAnimats()
    expect(state.stopAnimat).toBe(false)
  })
})

// The starting 2000 is not part of the cycle: once the taps come round to "中" again, its value is
// 800.
it('cycles the speeds from "中" (2000): 快 3000, 慢 300, 中 800, 快 3000', () => {
  const { state, playback } = setup()
  expect([state.sudu, state.wait]).toEqual(['中', 2000])
  const seen: [string, number][] = []
  for (let i = 0; i < 4; i++) {
    playback.suduClick()
    seen.push([state.sudu, state.wait])
  }
  expect(seen).toEqual([['快', 3000], ['慢', 300], ['中', 800], ['快', 3000]])
})

describe('seek through the slider', () => {
  // For 50 on 11 points, the index is floor(10 * 50 / 100) = 5 and the progress floor(100 * 5 /
  // 11) = 45, so the slider settles a little below the value sought. The distance is 1125 - 1000 =
  // 125 tenths, "12.50". On a single point, index 0 is also the last, so `progressAt` gives 100
  // and overrides the 0 set just before; no toast comes, since the value sought is 40.
  it.each([
    { name: 'to 0 shows the first point', n: 11, value: 0, shown: 0, progress: 0, mileage: '0.00', toasts: [] },
    { name: 'to 50 of 11 points shows point 5, where the player goes', n: 11, value: 50, shown: 5, progress: 45, mileage: '12.50', toasts: [] },
    { name: 'to 100 shows the last point, then the end toast and progress 0', n: 11, value: 100, shown: 10, progress: 0, mileage: '25.00', toasts: ['轨迹回放完成 (success)'] },
    { name: 'to 99 of 101 points', n: 101, value: 99, shown: 99, progress: 98, mileage: '247.50', toasts: [] },
    { name: 'on a track of one point, which is also the last', n: 1, value: 40, shown: 0, progress: 100, mileage: '0.00', toasts: [] },
  ])('$name', async ({ n, value, shown, progress, mileage, toasts: wantToasts }) => {
    const { state, toasts, playback } = setup(n)
    playback.changed({ progress: value, value })
    await settle()
    expect(state.pro).toEqual([value])
    expect(state.gpsTime).toBe(point(shown).gpsTime)
    expect(state.progressVal).toBe(progress)
    expect(mileageText(state.RELATIVEMILEAGE)).toBe(mileage)
    expect(state.ADDRESS).toBe(`addr ${shown}`)
    expect(toasts).toEqual(wantToasts)
  })

  it('shows the point\'s time, speed, temperature and heart rate', () => {
    const { state, playback } = setup()
    playback.changed({ value: 30 })
    // The speed is stored in tenths: 30 becomes 3.
    expect(state).toMatchObject({ gpsTime: point(3).gpsTime, speeds: 3, cabinTemperature: '-5', sensor: 63 })
  })

  it('hands every seek to the map as a new list, the same percentage too', () => {
    const { state, playback } = setup()
    playback.changed({ value: 20 })
    const first = state.pro
    playback.changed({ value: 20 })
    expect(state.pro).toEqual([20])
    // `toBe` compares identity: an equal list that was the same object would not count as a change
    // for whoever watches it.
    expect(state.pro).not.toBe(first)
  })

  it('passes a seek on a track without points to the map, and leaves the progress at 0', () => {
    const { state, toasts, playback } = setup(0)
    // The empty track returns before the check for 100, so no end toast appears, though `pro` has
    // already been set.
    playback.changed({ value: 100 })
    expect(state).toMatchObject({ pro: [100], progressVal: 0, gpsTime: '' })
    expect(toasts).toEqual([])
  })

  it('ignores a payload without a number', () => {
    const { state, playback } = setup()
    playback.changed({ value: Number.NaN })
    // A missing event reads as undefined, which `Number` turns into NaN, so it leaves by the same
    // early return.
    playback.changed(undefined as never)
    expect(state.pro).toEqual([])
  })
})

describe('points the player reaches ("Speedmoves")', () => {
  it('shows a point in the middle and plays on', async () => {
    const { state, toasts, playback } = setup()
    state.playbool = true
    playback.Speedmoves({ progval: 4 })
    await settle()
    // Progress is floor(100 * 4 / 11) = 36 and the distance 4 * 25 = 100 tenths of a km.
    expect(state).toMatchObject({ playbool: true, progressVal: 36, RELATIVEMILEAGE: 100, ADDRESS: 'addr 4' })
    expect(toasts).toEqual([])
  })

  it('ends at the last row with "轨迹回放完成" and stops, the progress at 100', () => {
    const { state, toasts, playback } = setup()
    state.playbool = true
    playback.Speedmoves({ progval: 10 })
    // Unlike a seek to 100, which ends with the progress at 0, reaching the last row leaves it at
    // 100.
    expect(state).toMatchObject({ playbool: false, progressVal: 100 })
    expect(toasts).toEqual(['轨迹回放完成 (success)'])
  })

  // `Number` makes NaN of the first two, and the integer test refuses NaN as well as 1.5. The
  // negative index needs its own check. Nothing is shown and playback keeps running.
  it.each([
    { name: 'no record', record: undefined },
    { name: 'not a number', record: { progval: 'x' } },
    { name: 'a fraction', record: { progval: 1.5 } },
    { name: 'a negative index', record: { progval: -1 } },
  ])('drops $name', ({ record }) => {
    const { state, toasts, playback } = setup()
    state.playbool = true
    playback.Speedmoves(record)
    expect(state).toMatchObject({ playbool: true, progressVal: 0, gpsTime: '' })
    expect(toasts).toEqual([])
  })

  it('writes the address of the point shown: one request at a time, the newest point asked next', async () => {
    const geo = manualGeocoder()
    const { state, playback } = setup(11, 11, geo.geocode)
    playback.Speedmoves({ progval: 1 })
    playback.Speedmoves({ progval: 2 })
    // The first request goes out synchronously within `Speedmoves`, so no wait is needed before
    // this check.
    expect(geo.pending.map((p) => p.lng)).toEqual([120.01]) // point 2 waits for point 1's answer
    geo.answer(0)
    await settle()
    expect(state.ADDRESS).toBe('') // point 1 is no longer shown
    // The late answer for point 1 is discarded, and the same loop then asks for point 2 without a
    // new `Speedmoves`.
    expect(geo.pending).toHaveLength(2)
    geo.answer(1)
    await settle()
    expect(state.ADDRESS).toBe('addr 2')
    // Writing the address clears the wanted point, which ends the loop, so no third request
    // follows.
    expect(geo.pending).toHaveLength(2)
  })

  /** Shows the points of `steps` (a number shows that point, "a" releases the oldest unanswered request). */
  async function run(steps: (number | 'a')[]) {
    const geo = manualGeocoder()
    const { state, playback } = setup(11, 11, geo.geocode)
    // Counts the answers released and is also the index of the oldest request still open.
    let answered = 0
    let most = 0
    const written: string[] = []
    for (const step of steps) {
      if (step === 'a') {
        geo.answer(answered++)
        await settle()
      } else {
        playback.Speedmoves({ progval: step })
      }
      // Requests made minus answers released is the number in flight; the peak must stay at one or
      // below.
      most = Math.max(most, geo.pending.length - answered)
      // Records an address only when it differs from the last one noted, and skips the empty text
      // from before the first answer.
      if (written.at(-1) !== state.ADDRESS && state.ADDRESS !== '') written.push(state.ADDRESS)
    }
    return { asked: geo.pending.map((p) => Math.round((p.lng - 120) * 100)), written, most, shown: state.ADDRESS }
  }

  // In the steady stream, the answer for 1 finds point 2 shown and asks for it; the answer for 2
  // finds 4, the answer for 4 finds 6, and only the answer for 6 is written, so 3 and 5 are never
  // asked. In the last case point 1 is shown again before its answer arrives, so that answer still
  // fits and one request is enough.
  it.each([
    { name: 'each answer before the next point', steps: [1, 'a', 2, 'a', 3, 'a'], asked: [1, 2, 3], written: ['addr 1', 'addr 2', 'addr 3'] },
    { name: 'points overtaking an answer: only the newest is asked next', steps: [1, 2, 3, 4, 'a', 'a'], asked: [1, 4], written: ['addr 4'] },
    {
      name: 'a steady stream of newer points: answers keep coming for the points shown by then',
      steps: [1, 2, 'a', 3, 4, 'a', 5, 6, 'a', 'a'],
      asked: [1, 2, 4, 6],
      written: ['addr 6'],
    },
    { name: 'the point shown again while its answer is out', steps: [1, 2, 1, 'a'], asked: [1], written: ['addr 1'] },
  ] as { name: string; steps: (number | 'a')[]; asked: number[]; written: string[] }[])('the address rule: $name', async ({ steps, asked, written }) => {
    const got = await run(steps)
    expect(got.asked).toEqual(asked)
    expect(got.written).toEqual(written)
    expect(got.most).toBeLessThanOrEqual(1)
  })

  it('drops address answers that a new track overtook, and asks nothing more for them', async () => {
    const geo = manualGeocoder()
    const { state, playback } = setup(11, 11, geo.geocode)
    playback.Speedmoves({ progval: 6 })
    playback.Speedmoves({ progval: 7 })
    state.progressVal = 54
    // Point 6 is in flight and point 7 waiting. Clearing the wanted point makes the answer for 6
    // unwanted and leaves the loop nothing to ask, so 7 is never requested.
    playback.rewindShown()
    expect(state).toMatchObject({ progressVal: 0, RELATIVEMILEAGE: 0 })
    geo.answer(0)
    await settle()
    expect(state.ADDRESS).toBe('')
    expect(geo.pending).toHaveLength(1)
  })

  it('writes an empty address for a request that fails, and asks on', async () => {
    let calls = 0
    const { state, playback } = setup(11, 11, async () => { calls++; throw new Error('down') })
    // An old text shows that the failure really overwrites the address instead of leaving the
    // previous point's on screen.
    state.ADDRESS = 'old'
    playback.Speedmoves({ progval: 1 })
    await settle()
    expect(state.ADDRESS).toBe('')
    playback.Speedmoves({ progval: 2 })
    await settle()
    // The second request proves that the in-flight flag was released after the failure; left set,
    // it would block later addresses.
    expect(calls).toBe(2)
  })
})

it('toggles the zoom flags, one change per tap', () => {
  const { state, playback } = setup()
  playback.zoomIn()
  playback.zoomOut()
  playback.zoomOut()
  // Two taps bring the flag back to false, yet each was a change.
  expect(state).toMatchObject({ zoom: true, reduzoom: false })
})

describe('locate', () => {
  // A refused or failed outcome leaves the position record empty; of the two, only the refusal
  // produces a toast.
  it.each([
    { name: 'a fix goes to the map', outcome: { kind: 'fix', fix: { lng: 114.1, lat: 22.5 } }, mylatlng: { lng: 114.1, lat: 22.5 }, toasts: [] },
    { name: 'a refused permission says so', outcome: { kind: 'denied' }, mylatlng: {}, toasts: ['请开启定位权限'] },
    { name: 'a failed fix is silent', outcome: { kind: 'failed' }, mylatlng: {}, toasts: [] },
  ])('$name', async ({ outcome, mylatlng, toasts: want }) => {
    const { state, toasts, playback } = setup()
    await playback.dingwei(async () => outcome as LocateOutcome)
    expect(state.mylatlng).toEqual(mylatlng)
    expect(toasts).toEqual(want)
  })

  it('hands the same place again to the map as a new record', async () => {
    const { state, playback } = setup()
    const here = async (): Promise<LocateOutcome> => ({ kind: 'fix', fix: { lng: 1, lat: 2 } })
    await playback.dingwei(here)
    const first = state.mylatlng
    await playback.dingwei(here)
    expect(state.mylatlng).not.toBe(first)
  })
})

describe('index arithmetic', () => {
  it.each([
    { name: '101 points, 50 %', value: 50, n: 101, index: 50 },
    { name: '101 points, 100 %', value: 100, n: 101, index: 100 },
    { name: '11 points, 50 %', value: 50, n: 11, index: 5 },
    { name: 'one point', value: 70, n: 1, index: 0 },
  ])('seekIndex: $name', ({ value, n, index }) => {
    expect(seekIndex(value, n)).toBe(index)
  })

  // Progress divides by `n`, not by `n - 1`, so point 5 of 11 gives 45 and not 50; the last point
  // is set to 100 explicitly, and an index past the end is held there.
  it.each([
    { name: 'the first point', k: 0, n: 11, progress: 0 },
    { name: 'the middle', k: 5, n: 11, progress: 45 },
    { name: 'the last point', k: 10, n: 11, progress: 100 },
    { name: 'past the end', k: 12, n: 11, progress: 100 },
  ])('progressAt: $name', ({ k, n, progress }) => {
    expect(progressAt(k, n)).toBe(progress)
  })
})
