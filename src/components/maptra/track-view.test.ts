/*
 * Drives a TrackView through a plain harness, with no component mounted and the clock, geocoder,
 * store rows and navigation platform replaced by stubs. The harness returns the state the view
 * writes to, the toasts and period payloads it sends out, and a commit function that plays the
 * part of the store. Tests call an action and then compare the state. Some of a commit's fields
 * are written before it returns and others once addresses arrive, so whether a test awaits the
 * commit decides what it can check.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import type { TrackRow } from '@/store/modules/bike'
import type { NavigationDeps } from './navigation'
import type { MyEventPayload } from './period'
import { initialTrackViewState, TrackView, type TrackViewState } from './track-view'

/**
 * Month index 4 is May, so the clock reads 9 May 2024, 14:30:05 local time; the preset bounds
 * expected below follow from that day.
 */
const NOW = new Date(2024, 4, 9, 14, 30, 5).getTime()

/**
 * Rows lie 0.001 degrees of longitude, ten seconds and one unit of liCheng apart, so a row can be
 * recognised by its address, time or mileage. Keep i at 5 or below, since i * 10 goes straight
 * into the seconds. The default speed of 100 appears in the state as 10.
 */
function row(i: number, speed = 100): TrackRow {
  return {
    lat: 30.25, lng: 120.15 + i / 1000, speed, gpsTime: `2024-05-09 08:00:${String(i * 10).padStart(2, '0')}`,
    huangXiang: 90, liCheng: 5000 + i, cabinTemperature: '', sensor: '', name: 'B1',
  }
}

function setup(rows: TrackRow[] = [], nav: Partial<NavigationDeps> = {}) {
  // The state has to be a reactive proxy here; on a plain object the later check that listArr is
  // not reactive would pass whatever the view did.
  const state = reactive(initialTrackViewState(NOW)) as TrackViewState
  const toasts: string[] = []
  const sent: MyEventPayload[] = []
  let held = rows
  const view = new TrackView(state, {
    toast: (text) => { toasts.push(text) },
    geocode: async (lng) => `addr ${Number(lng).toFixed(3)}`,
    rows: () => held,
    getMap: () => 1,
    emit: (payload) => { sent.push(payload) },
    now: () => NOW,
    locate: async () => ({ kind: 'failed' }),
    navigation: {
      feedback: { toast: (text) => { toasts.push(text) }, actionSheet: async () => null, modal: async () => 'cancel' },
      os: () => 'Android',
      canOpenApp: async () => false,
      openUrl: () => true,
      settings: { navAppName: 'Q', navBaiduWebBase: 'https://b.test', navGaodeWebBase: 'https://g.test' },
      ...nav,
    },
  })
  // The held rows are replaced before onRows runs because playback's row count and navigation read
  // them through the rows callback, not from the argument.
  const commit = (next: TrackRow[]) => { held = next; return view.onRows(next) }
  return { state, toasts, sent, view, commit }
}

it('starts on today with "ACC开 " and "定位 " ticked, "今天" highlighted and the panel collapsed', () => {
  const { state } = setup()
  expect(state).toMatchObject({
    startTimes: '2024-05-09 00:00:00', endTimes: '2024-05-09 23:59:59',
    accState: 1, locateState: 1, abnormal: 0, vsindex: 0, shrinkshows: true, details: false, popupShown: false,
    sudu: '中', wait: 2000, progressVal: 0, playbool: false, Sweigth: 0,
  })
})

describe('the period popup', () => {
  it.each([
    { name: '"昨天"', index: 1, want: { startTimes: '2024-05-08 00:00:00', endTimes: '2024-05-08 23:59:59' } },
    { name: '"前两天"', index: 2, want: { startTimes: '2024-05-06 00:00:00', endTimes: '2024-05-08 23:59:59' } },
    { name: '"自定义" keeps what the pickers hold', index: 3, want: { startTimes: '2024-01-02 03:04:05', endTimes: '2024-01-03 00:00:00' } },
  ])('the preset $name fills the bounds and opens the popup, sending nothing', ({ index, want }) => {
    const { state, view, sent } = setup()
    // Both bounds get values no preset produces, so a kept bound can be told from a filled one.
    Object.assign(state, { startTimes: '2024-01-02 03:04:05', endTimes: '2024-01-03 00:00:00' })
    view.TimeClick(index)
    expect(state).toMatchObject({ ...want, vsindex: index, popupShown: true })
    expect(sent).toEqual([])
  })

  it('sends "myevent" with the bounds and the boxes, and closes', () => {
    const { state, view, sent } = setup()
    view.TimeClick(0)
    // The list is the whole set of ticked boxes, not a change to it: accState starts at 1 and
    // drops to 0 because it is missing here.
    view.onchange(['abnormal', 'locateState'])
    view.sures()
    expect(sent).toEqual([{ startTimes: '2024-05-09 00:00:00', endTimes: '2024-05-09 23:59:59', abnormal: 1, accState: 0, locateState: 1 }])
    expect(state.popupShown).toBe(false)
  })

  it('keeps the popup open and sends nothing when a check fails', () => {
    const { state, view, sent, toasts } = setup()
    view.TimeClick(0)
    // This start is one second after the preset's end of 2024-05-09 23:59:59.
    state.startTimes = '2024-05-10 00:00:00'
    view.sures()
    expect(toasts).toEqual(['开始时间不能大于结束时间'])
    expect(sent).toEqual([])
    expect(state.popupShown).toBe(true)
  })

  it.each([
    { name: 'a pick', value: true, playing: true },
    { name: 'the tab hiding, which also stops playback', value: false, playing: false },
  ])('opens on $name', ({ value, playing }) => {
    const { state, view } = setup()
    // Playback is running beforehand, so the two cases differ: true leaves it on and false stops
    // it.
    state.playbool = true
    view.onTimeFlag(value)
    expect(state).toMatchObject({ popupShown: true, playbool: playing })
  })
})

describe('a commit of the track rows', () => {
  it('fills the statistics, the ends and the first point, expands the panel and stops playback', async () => {
    const rows = [row(0), row(1), row(2, 0), row(3)]
    const { state, commit } = setup()
    // Leftovers of an earlier track, so that the resets show up as changes.
    Object.assign(state, { playbool: true, progressVal: 70, RELATIVEMILEAGE: 40, clears: true })
    // Not awaited on purpose: the checks up to the await cover what onRows writes before
    // returning. The points are there already because no pause is passed, so the rows are counted
    // at once.
    const done = commit(rows)
    expect(state).toMatchObject({ shrinkshows: false, clears: false, playbool: false, progressVal: 0, RELATIVEMILEAGE: 0 })
    expect(state).toMatchObject({ startTimer: '2024-05-09 08:00:00', endTimer: '2024-05-09 08:00:30' })
    expect(state.listArr).toHaveLength(4)
    expect(isReactive(state.listArr)).toBe(false)
    expect(await done).toBe(true)
    // With displayed speeds of 10, 10, 0 and 10 the average is 30 / 4 = 7.5. Of the three
    // ten-second gaps, just the first has a moving row at both ends, which agrees with 10秒 of
    // driving out of 30秒.
    expect(state).toMatchObject({
      startaddre: 'addr 120.150', endaddre: 'addr 120.153', Driving: '10秒', allTimes: '30秒',
      maxaverage: '10.0', average: '7.5', gpsTime: '2024-05-09 08:00:00', speeds: 10, ADDRESS: 'addr 120.150',
    })
  })

  it('clears the track, the statistics and the details panel on an empty commit', async () => {
    const { state, commit, view } = setup()
    await commit([row(0), row(1)])
    view.showDetails()
    state.playbool = true
    await commit([])
    expect(state).toMatchObject({
      clears: true, details: false, playbool: false, progressVal: 0, listArr: [],
      startaddre: '', endaddre: '', Driving: '', maxaverage: '', average: '', allTimes: '', startTimer: '', endTimer: '',
    })
  })

  it('shows no row of the previous track in the details after an empty commit', async () => {
    const { state, commit, view } = setup()
    await commit([row(0), row(1, 250), row(2)])
    view.playback.Speedmoves({ progval: 1 })
    // Speedmoves is not awaited; a zero timeout lets the pending geocoder promise settle first, so
    // ADDRESS is filled in by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(state).toMatchObject({ gpsTime: '2024-05-09 08:00:10', speeds: 25, RELATIVEMILEAGE: 1, ADDRESS: 'addr 120.151' })
    await commit([])
    // showDetails just raises the flag and fills nothing, so the panel shows whatever the empty
    // commit left behind.
    view.showDetails()
    expect(state).toMatchObject({ gpsTime: '', cabinTemperature: 0, sensor: 0, speeds: 0, RELATIVEMILEAGE: 0, ADDRESS: '' })
  })

  it('hands the located rider to navigation: the Gaode route starts there', async () => {
    const opened: string[] = []
    // The override replaces the whole feedback object, not parts of it, so toast and modal must be
    // given again.
    const { state, commit, view } = setup([], {
      feedback: { toast: () => undefined, actionSheet: async () => 1, modal: async () => 'cancel' },
      canOpenApp: async () => true,
      openUrl: (url) => { opened.push(url); return true },
    })
    await commit([row(0)])
    // Set after the commit, since navigation reads the position through a callback when the button
    // is pressed.
    state.mylatlng = { lng: 116.404, lat: 39.915 }
    expect(await view.daohang()).toBe('app')
    // The URL carries shifted coordinates, about 0.0014 degrees more latitude and 0.0062 more
    // longitude than the position set above.
    expect(opened[0]).toMatch(/&slat=39\.9164\d+&slon=116\.4102\d+&/)
  })

  it('lets the latest commit\'s results stand when an earlier one is still waiting for addresses', async () => {
    const { state, commit } = setup()
    // Left pending while the empty commit cancels it; its promise then resolves to false and its
    // late addresses and speeds are not written.
    const first = commit([row(0), row(1)])
    await commit([])
    expect(await first).toBe(false)
    expect(state).toMatchObject({ startaddre: '', maxaverage: '', clears: true })
  })
})

describe('the panels and the buttons', () => {
  it('shows the details with "详情 ", toggles them with the close icon, and toggles the bottom panel', () => {
    const { state, view } = setup()
    view.showDetails()
    expect(state.details).toBe(true)
    view.toggleDetails()
    expect(state.details).toBe(false)
    view.toggleShrink()
    expect(state.shrinkshows).toBe(false)
  })

  it('says "自行车无数据" for navigation without a track', async () => {
    const { view, toasts } = setup()
    expect(await view.daohang()).toBe('no-track')
    expect(toasts).toEqual(['自行车无数据'])
  })

  it('plays only once there are rows', async () => {
    const { state, view, toasts, commit } = setup()
    view.playback.starter()
    expect(toasts).toEqual(['轨迹没数据'])
    await commit([row(0), row(1)])
    view.playback.starter()
    expect(state.playbool).toBe(true)
  })
})
