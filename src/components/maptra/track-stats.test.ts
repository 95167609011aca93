/*
 * Checks a track's figures at three levels: functions that count a whole list of rows, the tally
 * that carries the same figures over appended rows, and the summarizer that writes them out around
 * two address lookups. The whole-list functions are first pinned with hand-worked numbers and then
 * serve as the reference for the tally and for long stepped counts. Geocoder answers and pauses
 * are promises the tests release by hand, so a newer commit can be placed exactly between two
 * steps of an older run. Row objects matter by identity: the tally counts on from a list only when
 * it meets the same objects again.
 */
import { describe, expect, it } from 'vitest'
import { formatDuration } from '@/common/dates'
import type { TrackRow } from '@/store/modules/bike'
import { grewFrom, isSharedPoints } from './track-points'
import {
  averageSpeedText,
  clearedTrackFields,
  maxSpeedText,
  ridingSeconds,
  speedText,
  TALLY_STEP_ROWS,
  totalSeconds,
  trackBounds,
  TrackSummarizer,
  TrackTally,
  type TrackSummaryFields,
} from './track-stats'

/**
 * `btoa` wants one character per byte, so the values must stay within 0 to 255. The temperature
 * bytes [0, 21] decode to 21, and [1, 4] to the text "-4".
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes))

/** A row at `time` ("HH:mm:ss" of 1 May 2024) riding at `speed` tenths of km/h. */
const at = (time: string, speed: number, over: Partial<TrackRow> = {}): TrackRow => ({
  lat: 30.26, lng: 120.15, speed, gpsTime: `2024-05-01 ${time}`, huangXiang: 90, liCheng: 1000,
  cabinTemperature: b64([0, 21]), sensor: '', name: '西湖蓝', ...over,
})

describe('ridingSeconds', () => {
  // Gaps are taken between neighbours, so a standing row or an unreadable time drops both pairs it
  // belongs to, and the rows around it aren't paired instead. In the mixed ride the last two rows
  // are 230 s apart, above the limit of 180, which leaves 30 + 10 = 40.
  it.each([
    { name: 'no rows', rows: [], want: 0 },
    { name: 'one row', rows: [at('08:00:00', 150)], want: 0 },
    { name: 'two moving rows 180 s apart count', rows: [at('08:00:00', 150), at('08:03:00', 150)], want: 180 },
    { name: 'two moving rows 181 s apart do not', rows: [at('08:00:00', 150), at('08:03:01', 150)], want: 0 },
    { name: 'a standing row ends the pair', rows: [at('08:00:00', 150), at('08:00:10', 0), at('08:00:20', 150)], want: 0 },
    { name: 'every row standing', rows: [at('08:00:00', 0), at('08:00:10', 0), at('08:00:20', 0)], want: 0 },
    { name: 'negative speeds move', rows: [at('08:00:00', -10), at('08:00:30', -20)], want: 30 },
    {
      name: 'a mixed ride: 30 + 10, the stop and the long gap left out',
      rows: [at('08:00:00', 100), at('08:00:30', 120), at('08:00:40', 90), at('08:01:00', 0), at('08:01:10', 80), at('08:05:00', 80)],
      want: 40,
    },
    { name: 'a pair with an unreadable time is left out', rows: [at('08:00:00', 100), at('later', 100), at('08:00:30', 100)], want: 0 },
    // Rows out of order: the gap is negative, which is "at most 180", so it counts as it comes.
    { name: 'rows out of order', rows: [at('08:00:30', 100), at('08:00:00', 100)], want: -30 },
  ])('$name', ({ rows, want }) => {
    expect(ridingSeconds(rows)).toBe(want)
  })
})

describe('totalSeconds', () => {
  // Just the two end rows matter here: 08:00:00 to 09:00:05 is 3600 + 5 = 3605 s, whatever the
  // speeds and gaps between them. A single row is measured against itself, hence 0.
  it.each([
    { name: 'no rows', rows: [], want: 0 },
    { name: 'one row', rows: [at('08:00:00', 0)], want: 0 },
    { name: 'first to last, standing rows and gaps included', rows: [at('08:00:00', 0), at('08:10:00', 100), at('09:00:05', 0)], want: 3605 },
  ])('$name', ({ rows, want }) => {
    expect(totalSeconds(rows)).toBe(want)
  })
})

describe('speeds', () => {
  // `Math.round` takes halves toward positive infinity: 122.5 becomes 123 and "12.3", while -2.5
  // becomes -2 and "-0.2". For -0.4 it gives negative zero, which `toFixed` prints without a sign.
  it.each([
    { name: 'a whole tenth', tenths: 156, want: '15.6' },
    { name: 'zero', tenths: 0, want: '0.0' },
    { name: 'a half goes up', tenths: 122.5, want: '12.3' },
    { name: 'below a half goes down', tenths: 122.49, want: '12.2' },
    { name: 'a negative half goes up too', tenths: -2.5, want: '-0.2' },
    { name: 'a negative speed below half', tenths: -0.4, want: '0.0' },
  ])('speedText: $name', ({ tenths, want }) => {
    expect(speedText(tenths)).toBe(want)
  })

  // The average divides the speeds above 0 by the count of all rows: (100 + 300) / 4 = 100 tenths,
  // "10.0". With -50 and 40 it is 40 / 2 = 20 tenths, "2.0", since the negative speed adds nothing
  // but its row still counts.
  it.each([
    { name: 'no rows', speeds: [], max: '0.0', average: '0.0' },
    { name: 'one moving row', speeds: [156], max: '15.6', average: '15.6' },
    { name: 'one standing row', speeds: [0], max: '0.0', average: '0.0' },
    { name: 'every row standing', speeds: [0, 0, 0], max: '0.0', average: '0.0' },
    { name: 'standing rows count in the divisor', speeds: [0, 100, 300, 0], max: '30.0', average: '10.0' },
    { name: 'an average on a half goes up', speeds: [245, 0], max: '24.5', average: '12.3' },
    { name: 'negative speeds: in the highest, not in the average', speeds: [-50, 40], max: '4.0', average: '2.0' },
    { name: 'every row going backwards', speeds: [-50, -30], max: '-3.0', average: '0.0' },
    { name: 'a speed that is not a number stands', speeds: [Number.NaN, 100], max: '10.0', average: '5.0' },
  ])('highest and average: $name', ({ speeds, max, average }) => {
    // The index becomes the seconds, which keeps the times valid and in order; neither speed
    // function reads them.
    const rows = speeds.map((s, i) => at(`08:00:${String(i).padStart(2, '0')}`, s))
    expect([maxSpeedText(rows), averageSpeedText(rows)]).toEqual([max, average])
  })
})

describe('trackBounds', () => {
  it('gives the first and the last fix time', () => {
    expect(trackBounds([at('08:00:00', 0), at('08:30:00', 0), at('09:00:00', 0)]))
      .toEqual({ startTimer: '2024-05-01 08:00:00', endTimer: '2024-05-01 09:00:00' })
    expect(trackBounds([])).toEqual({ startTimer: '', endTimer: '' })
  })
})

/** A geocoder whose answers the test releases one by one; each call is noted as "lng,lat". */
function heldGeocoder() {
  // `asked` keeps the questions in call order, while `pending` is a queue of their resolvers. The
  // resolver is queued before `geocode` returns, so a question can be answered as soon as it shows
  // in `asked`.
  const asked: string[] = []
  const pending: ((address: string) => void)[] = []
  const geocode = (lng: unknown, lat: unknown) => {
    asked.push(`${String(lng)},${String(lat)}`)
    return new Promise<string>((resolve) => pending.push(resolve))
  }
  /** Answers the oldest open question. */
  const answer = async (address: string) => {
    // Throws when no question is open, so a test that expects one more lookup than was made fails
    // here.
    pending.shift()!(address)
    // An answer passes through several nested async functions before the run writes it and asks
    // its next question. These microtask turns let that happen before the caller checks anything.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return { geocode, asked, answer }
}

/** The fields written, merged, and the order of their names. */
function recorder() {
  // `state` holds the latest value of a field and `order` the name of each field written, repeats
  // included. A write that comes too late therefore shows in the length of `order` even if it
  // changes no value.
  const state: Partial<TrackSummaryFields> = {}
  const order: string[] = []
  const write = (fields: Partial<TrackSummaryFields>) => {
    order.push(...Object.keys(fields))
    Object.assign(state, fields)
  }
  return { state, order, write }
}

describe('TrackTally over appended rows', () => {
  // A ride with what the figures meet: stops, negative speeds, a gap above 180 s, an unreadable time.
  const speeds = [0, 100, 120, 0, 80, -20, 90, 150, 150, 0, 60, 70, 250, 0, 30]
  // Riding time over all 15 rows is 30 + 20 + 10 + 10 + 10 = 80 s. The step from 08:01:30 to
  // 08:05:00 is 210 s and falls out, as do both pairs touching "soon".
  const times = ['08:00:00', '08:00:10', '08:00:40', '08:01:00', '08:01:10', '08:01:30', '08:05:00', '08:05:10',
    'soon', '08:05:30', '08:05:50', '08:06:00', '08:06:10', '08:06:20', '08:09:30']
  // Makes new row objects on each call, so a test calls it once and slices the result; a second
  // call would look like another track to the tally.
  const rows = () => speeds.map((v, i) => at(times[i], v, { lng: 120.1 + i / 1000, liCheng: 1000 + i }))
  const full = (r: readonly TrackRow[]) => ({
    riding: ridingSeconds(r), total: totalSeconds(r), max: maxSpeedText(r), average: averageSpeedText(r), points: r.length,
  })
  const of = (t: TrackTally) => ({
    riding: t.ridingSeconds(), total: t.totalSeconds(), max: t.maxSpeedText(), average: t.averageSpeedText(), points: t.points.length,
  })

  it.each([
    { name: 'pages of 4', page: 4 },
    { name: 'pages of 1', page: 1 },
    { name: 'one page', page: 15 },
  ])('gives after every commit the figures of a full recount: $name', ({ page }) => {
    // With pages of 1, one commit ends on the "soon" row and its total is NaN. `toEqual` takes NaN
    // as equal to NaN, so that commit can be compared like the others.
    const all = rows()
    const tally = new TrackTally()
    const gathered: TrackRow[] = []
    for (let from = 0; from < all.length; from += page) {
      gathered.push(...all.slice(from, from + page))
      const committed = gathered.slice() // the tab commits a new list each time
      tally.update(committed, 1)
      expect(of(tally)).toEqual(full(committed))
    }
  })

  it('builds each row\'s TrackPoint once, frozen, and keeps it for the longer lists', () => {
    const all = rows()
    const tally = new TrackTally()
    tally.update(all.slice(0, 5), 1)
    const first = tally.points[2]
    tally.update(all.slice(0, 10), 1)
    // Identity, not equal content: the second update counts on from row 5 and leaves the points
    // already built in place.
    expect(tally.points[2]).toBe(first)
    expect(Object.isFrozen(first)).toBe(true)
    // `slice` copies references, so the datums the tally writes land in the rows of `all` too.
    expect(all[2]).toMatchObject({ glng: expect.any(Number), blng: expect.any(Number) })
  })

  // Each list fails a different test for counting on: the first row is another object, the list is
  // shorter than the 6 rows counted, or row 3 is a copy. The copy has the same content, but rows
  // are compared by identity.
  it.each([
    { name: 'another track', next: (all: TrackRow[]) => all.slice(3) },
    { name: 'a shorter list', next: (all: TrackRow[]) => all.slice(0, 2) },
    { name: 'a list with a row replaced', next: (all: TrackRow[]) => [...all.slice(0, 3), { ...all[3] }, ...all.slice(4)] },
  ])('counts $name afresh', ({ next }) => {
    const all = rows()
    const tally = new TrackTally()
    tally.update(all.slice(0, 6), 1)
    // A fresh count puts a new array in `points` and doesn't empty the old one, so this reference
    // still holds the former points for the comparison below.
    const before = tally.points
    const list = next(all)
    tally.update(list, 1)
    expect(of(tally)).toEqual(full(list))
    expect(tally.points).not.toBe(before)
  })

  it('counts afresh for another map type: the points take that datum', () => {
    const all = rows()
    const tally = new TrackTally()
    tally.update(all, 1)
    tally.update(all, 2)
    expect(tally.points[0].lnglat).toEqual([all[0].glng, all[0].glat])
  })

  // The list is the same object before and after the push, so comparing lists can't reveal the new
  // rows. The tally keeps its own count, 4 here, and goes on from there.
  it('counts rows appended to the very list it counted', () => {
    const all = rows()
    const list = all.slice(0, 4)
    const tally = new TrackTally()
    tally.update(list, 1)
    list.push(...all.slice(4))
    tally.update(list, 1)
    expect(of(tally)).toEqual(full(all))
  })
})

describe('TrackSummarizer', () => {
  // Just the pair of moving rows rides: 30 s out of a total of 120 s. The highest speed is 300
  // tenths and the average (100 + 300) / 4 = 100 tenths. The two middle rows share another fix, so
  // a lookup for a wrong row would show in the questions asked.
  const ride = () => [
    at('08:00:00', 0, { lng: 120.1, lat: 30.1, cabinTemperature: b64([1, 4]), liCheng: 500 }),
    at('08:00:30', 100),
    at('08:01:00', 300),
    at('08:02:00', 0, { lng: 120.2, lat: 30.2 }),
  ]

  it('writes the figures in order, the addresses as they come, then speeds and the first point', async () => {
    const geo = heldGeocoder()
    const out = recorder()
    // Without a pause the run goes synchronously as far as its first address question, so the
    // three figures and that question can be checked before anything is awaited.
    const done = new TrackSummarizer(geo.geocode).summarize(ride(), 1, out.write)
    expect(out.order).toEqual(['listArr', 'allTimes', 'Driving'])
    expect(out.state).toMatchObject({ allTimes: '2分0秒', Driving: '30秒' })
    expect(out.state.listArr).toHaveLength(4)
    expect(geo.asked).toEqual(['120.1,30.1'])

    await geo.answer('北山街')
    expect(out.state.startaddre).toBe('北山街')
    expect(geo.asked).toEqual(['120.1,30.1', '120.2,30.2'])
    expect(out.state.maxaverage).toBeUndefined()

    await geo.answer('南山路')
    await expect(done).resolves.toBe(true)
    // The first three names were checked above. The rest also pins the order inside the details,
    // whose `ADDRESS` is the start address because they show the first point.
    expect(out.order.slice(3)).toEqual(['startaddre', 'endaddre', 'maxaverage', 'average',
      'gpsTime', 'cabinTemperature', 'sensor', 'speeds', 'RELATIVEMILEAGE', 'ADDRESS'])
    expect(out.state).toMatchObject({
      endaddre: '南山路', maxaverage: '30.0', average: '10.0',
      gpsTime: '2024-05-01 08:00:00', cabinTemperature: '-4', sensor: 0, speeds: 0, RELATIVEMILEAGE: 0, ADDRESS: '北山街',
    })
  })

  it('hands out lists the map can take as they are, each saying whether it grew from the one before', () => {
    const geo = heldGeocoder()
    const out = recorder()
    const summarizer = new TrackSummarizer(geo.geocode)
    const all = ride()
    // The runs aren't awaited: `listArr` is written before `summarize` returns its promise. The
    // third list starts at another row and forces a fresh count, so it is marked as grown from no
    // list.
    const lists = [all.slice(0, 2), all.slice(0, 4), all.slice(1)].map((rows) => {
      void summarizer.summarize(rows, 1, out.write)
      return out.state.listArr!
    })
    expect(lists.every((list) => isSharedPoints(list))).toBe(true)
    expect(grewFrom(lists[1], lists[0])).toBe(true)
    expect(grewFrom(lists[2], lists[1])).toBe(false)
    expect(grewFrom(lists[2], lists[0])).toBe(false)
  })

  it('takes both addresses of a single row from the same point', async () => {
    const geo = heldGeocoder()
    const out = recorder()
    const done = new TrackSummarizer(geo.geocode).summarize([at('08:00:00', 156, { lng: 120.3, lat: 30.3 })], 1, out.write)
    await geo.answer('A')
    await geo.answer('B')
    await done
    // First and last point are the same one here, yet the start and the end are looked up
    // separately, so two answers are needed before the run can finish.
    expect(geo.asked).toEqual(['120.3,30.3', '120.3,30.3'])
    expect(out.state).toMatchObject({ allTimes: '0秒', Driving: '0秒', maxaverage: '15.6', average: '15.6', speeds: 15.6 })
  })

  it('asks the geocoder with WGS-84 degrees, not the map\'s datum', async () => {
    const geo = heldGeocoder()
    const out = recorder()
    void new TrackSummarizer(geo.geocode).summarize(ride(), 1, out.write)
    // The fix lies in China, so the drawn position is shifted, while the point's own `lng` and
    // `lat` keep the row's degrees for the lookup.
    expect(out.state.listArr![0].lnglat[0]).not.toBe(120.1)
    expect(geo.asked[0]).toBe('120.1,30.1')
  })

  it('shows an empty address when the lookup fails, and the figures all the same', async () => {
    const out = recorder()
    // The summarizer turns the rejection into an empty text. An empty address lets the run go on;
    // null from the lookup is what would stop it.
    const done = new TrackSummarizer(() => Promise.reject(new Error('offline'))).summarize(ride(), 1, out.write)
    await expect(done).resolves.toBe(true)
    expect(out.state).toMatchObject({ startaddre: '', endaddre: '', ADDRESS: '', average: '10.0' })
  })

  it.each([
    { name: 'waiting for the start address', answersBefore: 0 },
    { name: 'waiting for the end address', answersBefore: 1 },
  ])('lets a newer commit overtake a run $name: only the newer track\'s results stay', async ({ answersBefore }) => {
    const geo = heldGeocoder()
    const summarizer = new TrackSummarizer(geo.geocode)
    const old = recorder()
    const oldRun = summarizer.summarize(ride(), 1, old.write)
    for (let i = 0; i < answersBefore; i++) await geo.answer('old start')
    // Taken after the old run's last permitted write: 3 names when no answer was given, 4 when the
    // start address came in.
    const written = old.order.length

    const cur = recorder()
    // Starting this run overtakes the old one at once, but the old question stays first in the
    // geocoder's queue, so the next answer goes to the old run.
    const newRun = summarizer.summarize([at('09:00:00', 80, { lng: 121, lat: 31 }), at('09:00:10', 80)], 1, cur.write)
    // The old run's open question is answered after the new one was asked.
    await geo.answer('old answer')
    await expect(oldRun).resolves.toBe(false)
    expect(old.order).toHaveLength(written)

    await geo.answer('new start')
    await geo.answer('new end')
    await expect(newRun).resolves.toBe(true)
    expect(cur.state).toMatchObject({ startaddre: 'new start', endaddre: 'new end', maxaverage: '8.0', Driving: '10秒' })
  })

  it('lets the answers of newer questions in, whatever order the geocoder answers in', async () => {
    // The old run's start question is still open when the new run's start question is answered first.
    const answers: ((a: string) => void)[] = []
    // Resolvers are kept by position rather than as a queue, so answers can come in any order: 0
    // is the old start, 1 the new start, 2 the new end.
    const summarizer = new TrackSummarizer(() => new Promise((resolve) => answers.push(resolve)))
    const old = recorder()
    const cur = recorder()
    const oldRun = summarizer.summarize(ride(), 1, old.write)
    const newRun = summarizer.summarize(ride().slice(0, 2), 1, cur.write)
    const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve() }
    answers[1]('new')
    // The new run asks for its end address only after its start answer has passed through, so
    // `answers[2]` doesn't exist before this.
    await flush()
    answers[0]('old')
    await expect(oldRun).resolves.toBe(false)
    expect(old.state.startaddre).toBeUndefined()
    answers[2]('new end')
    await expect(newRun).resolves.toBe(true)
    expect(cur.state.startaddre).toBe('new')
  })

  it('writes nothing more after cancel (an empty commit)', async () => {
    const geo = heldGeocoder()
    const summarizer = new TrackSummarizer(geo.geocode)
    const out = recorder()
    const run = summarizer.summarize(ride(), 1, out.write)
    // The three figures were written before `summarize` returned, so they stay; cancelling stops
    // what would follow the address answer.
    summarizer.cancel()
    await geo.answer('late')
    await expect(run).resolves.toBe(false)
    expect(out.order).toEqual(['listArr', 'allTimes', 'Driving'])
  })

  describe('counting a long commit a step at a time', () => {
    /** A pause the test ends: `pauses` counts those asked for, `go` ends the oldest. */
    function heldPause() {
      // `pauses` keeps counting after a pause has ended, whereas `open` holds those still waiting.
      // That lets a test tell that no further pause was asked for.
      const open: (() => void)[] = []
      let pauses = 0
      const pause = () => {
        pauses++
        return new Promise<void>((resolve) => open.push(resolve))
      }
      const go = async () => {
        open.shift()!()
        for (let i = 0; i < 5; i++) await Promise.resolve()
      }
      return { pause, go, asked: () => pauses }
    }
    /** `n` rows a second apart from 08:00:00, riding but for every seventh. */
    const long = (n: number, from = 0) => Array.from({ length: n }, (_, i) => {
      // `from` shifts time, speed pattern and longitude together, so two calls can form one
      // continuous ride: second 3001 gives 08:50:01, speed 101 and longitude 120.03001.
      const s = from + i
      const time = [Math.floor(s / 3600) + 8, Math.floor(s / 60) % 60, s % 60].map((v) => String(v).padStart(2, '0')).join(':')
      return at(time, s % 7 === 0 ? 0 : 100 + (s % 50), { lng: 120 + s / 1e5 })
    })

    it('writes the figures of a full recount once every row is counted, pausing between steps', async () => {
      const held = heldPause()
      const out = recorder()
      // With steps of 2000 the 4500 rows are counted as 2000, 2000 and 500, with two pauses
      // between. Nothing may be written before the last step, or half-counted figures would be
      // shown.
      const rows = long(2 * TALLY_STEP_ROWS + 500)
      void new TrackSummarizer(async () => '', held.pause).summarize(rows, 1, out.write)
      expect([held.asked(), out.order]).toEqual([1, []])
      await held.go()
      expect([held.asked(), out.order]).toEqual([2, []])
      await held.go()
      expect(held.asked()).toBe(2)
      expect(out.state.listArr).toHaveLength(rows.length)
      expect(out.state.Driving).toBe(formatDuration(ridingSeconds(rows)))
      expect(out.state.allTimes).toBe(formatDuration(totalSeconds(rows)))
    })

    it('lets a newer commit overtake a count under way: the older writes nothing, the newer counts on', async () => {
      const held = heldPause()
      const summarizer = new TrackSummarizer(async () => '', held.pause)
      const rows = long(TALLY_STEP_ROWS + 10)
      const old = recorder()
      const oldRun = summarizer.summarize(rows, 1, old.write)
      // Spreading keeps the same row objects, so the shared tally goes on from the 2000 rows
      // already counted. The older run must not count again after its pause: its list is shorter
      // than the one counted by then and would reset the tally.
      const longer = [...rows, ...long(5, rows.length)]
      const cur = recorder()
      // The newer counts the 15 rows left at once; the older finds itself overtaken after its pause.
      const newRun = summarizer.summarize(longer, 1, cur.write)
      expect(held.asked()).toBe(1)
      await held.go()
      await expect(oldRun).resolves.toBe(false)
      expect(old.order).toEqual([])
      await expect(newRun).resolves.toBe(true)
      expect(cur.state.listArr).toHaveLength(longer.length)
      expect(cur.state.Driving).toBe(formatDuration(ridingSeconds(longer)))
    })

    it('never says a list grew from one handed out before a fresh count that a newer commit went on with', async () => {
      const held = heldPause()
      const summarizer = new TrackSummarizer(async () => '', held.pause)
      const out = recorder()
      void summarizer.summarize(long(3), 1, out.write)
      const earlier = out.state.listArr!
      // Another track, overtaken while counted, then the same track grown: its points are all new.
      const other = long(TALLY_STEP_ROWS + 10, 500)
      void summarizer.summarize(other, 1, out.write)
      // This update counts on from the overtaken run's 2000 rows, so the tally itself reports
      // growth. The summarizer has to remember that a fresh count took place since `earlier` was
      // handed out; otherwise the map would be told that the new points begin with the old ones.
      void summarizer.summarize([...other, ...long(2, 3000)], 1, out.write)
      await held.go()
      expect(out.state.listArr).not.toBe(earlier)
      expect(grewFrom(out.state.listArr!, earlier)).toBe(false)
      expect(out.state.listArr![0].gpsTime).toBe(other[0].gpsTime)
    })
  })

  it('writes nothing for no rows', async () => {
    const out = recorder()
    // The run ends before any write or lookup, so the geocoder's "x" appears nowhere.
    await expect(new TrackSummarizer(async () => 'x').summarize([], 1, out.write)).resolves.toBe(false)
    expect(out.order).toEqual([])
  })

  it('clears to empty texts and no points', () => {
    expect(clearedTrackFields()).toEqual({
      listArr: [], allTimes: '', Driving: '', startaddre: '', endaddre: '', maxaverage: '', average: '', startTimer: '', endTimer: '',
    })
  })
})
