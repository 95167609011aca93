// The track component mounted over the real store, a fake platform and a recording map module.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ProgressLine from '@/components/progress-line/progress-line.vue'
import type { HostHandle } from '@/platform/map/view-binding'
import { setPlatform } from '@/platform/services'
import type { Feedback, Navigator, ToastOptions } from '@/platform/types'
import { useBikeStore, type TrackRow } from '@/store/modules/bike'
import Maptra from './maptra.vue'
import { TRACK_MAP_BINDINGS } from './track-map-binding'

/** What the recording map module received: [handler, value]. */
const delivered: [string, unknown][] = []
/**
 * The handle passed as third argument with each delivery. Tests call the component back through
 * it, as the map would.
 */
let mapOwner: HostHandle | null = null
/** What the recording module was told to call once the map has drawn its tiles. */
let mapDrawn: () => void = () => undefined
// The factory is moved above the imports, yet it may use `delivered` and `TRACK_MAP_BINDINGS`,
// because both are read only inside functions that run once the component mounts.
vi.mock('./track-map-host', () => ({
  createTrackMap: (_element: HTMLElement, onMapDrawn: () => void) => {
    mapDrawn = onMapDrawn
    return {
      mounted: () => { delivered.push(['mounted', null]) },
      dispose: () => { delivered.push(['dispose', null]) },
      ...Object.fromEntries(TRACK_MAP_BINDINGS.map(([, handler]) => [handler, (value: unknown, _old: unknown, owner: HostHandle) => {
        // One recorder is made for each handler named in the binding table, so a handler added
        // there is recorded without touching this mock.
        delivered.push([handler, value])
        mapOwner = owner
      }])),
    }
  },
}))
// Stands in for the address lookup. The longitude to three decimals tells neighbouring rows apart:
// row 2 has 120.152.
vi.mock('@/common/getadd', () => ({ getadd: async (lng: unknown) => `路 ${Number(lng).toFixed(3)}` }))

/**
 * 1 May 2024, 20:00 local time. The day before falls in April, so the presets are tested across a
 * month boundary.
 */
const NOW = new Date(2024, 4, 1, 20, 0, 0).getTime()

/**
 * Rows lie 10 seconds and 3 mileage units apart. The speed of 150 is shown as 15 km/h, and the 6
 * units between rows 0 and 2 as 0.60 km. The index must stay below 6 for the seconds to remain
 * valid.
 */
function row(i: number, speed = 150): TrackRow {
  return {
    lat: 30.25, lng: 120.15 + i / 1000, speed, gpsTime: `2024-05-01 08:00:${String(i * 10).padStart(2, '0')}`,
    huangXiang: 90, liCheng: 5000 + 3 * i, cabinTemperature: 'ABc=', sensor: 'AAAAAAAAAAAAAAAAAAAAAA==', name: '小黄',
  }
}
const ROWS = [row(0), row(1), row(2), row(3), row(4)]

let toasts: string[]
let visited: string[]
let restore: () => void
let wrapper: VueWrapper

beforeEach(() => {
  setActivePinia(createPinia())
  // The array is emptied in place because the mocked module pushes into this same constant.
  delivered.length = 0
  mapOwner = null
  toasts = []
  visited = []
  const feedback: Feedback = {
    // The success icon is folded into the text as " ✓", so one string comparison covers both the
    // wording and the icon.
    toast: (text: string, options?: ToastOptions) => { toasts.push(options?.icon === 'success' ? `${text} ✓` : text) },
    showLoading: () => undefined,
    hideLoading: () => undefined,
    modal: async () => 'cancel',
    actionSheet: async () => null,
  }
  // Only `navigateTo` exists on this fake, hence the cast; a call to another navigator method
  // would throw.
  const nav = { navigateTo: (url: string) => { visited.push(url) } } as unknown as Navigator
  restore = setPlatform({ feedback, nav, clock: { now: () => NOW } })
})
afterEach(() => {
  // Unmounting comes first, so the component is torn down while the fake platform is still
  // installed. The `?.` covers a failure before the first mount.
  wrapper?.unmount()
  restore()
})

async function mountTrack(props: Record<string, unknown> = {}) {
  wrapper = mount(Maptra, { props, global: { plugins: [] } })
  await flushPromises()
  return wrapper
}
/**
 * Looks the element up afresh at each call, so an assertion sees the current DOM and not one from
 * before an update.
 */
const testid = (id: string) => wrapper.find(`[data-testid="${id}"]`)
/**
 * Gives the newest value sent to a handler, or undefined if it was never called.
 */
const lastDelivered = (handler: string) => delivered.filter(([h]) => h === handler).at(-1)?.[1]
async function commit(rows: TrackRow[]) {
  // The store resolves to the Pinia made active in `beforeEach`, the same one the component uses,
  // so committing here acts like the arrival of a track.
  useBikeStore().settraArrars(rows)
  await flushPromises()
}

describe('the period popup', () => {
  it('opens on a pick and sends today\'s period with "ACC开 " and "定位 " on "确定"', async () => {
    await mountTrack()
    await wrapper.setProps({ timeFlag: true })
    await nextTick()
    expect(testid('period-popup').isVisible()).toBe(true)
    await testid('period-confirm').trigger('click')
    // `emitted` lists the events, and each event is a list of its arguments, hence the double
    // brackets.
    expect(wrapper.emitted('myevent')).toEqual([[{ startTimes: '2024-05-01 00:00:00', endTimes: '2024-05-01 23:59:59', abnormal: 0, accState: 1, locateState: 1 }]])
  })

  it.each([
    { name: 'opens for a pick made before it first rendered', timeFlag: true, shown: true },
    { name: 'stays closed when it starts without a pick', timeFlag: false, shown: false },
  ])('$name', async ({ timeFlag, shown }) => {
    await mountTrack({ timeFlag })
    // The popup may be missing from the DOM or be present but hidden; both count as closed.
    // Checking `exists` first avoids asking an absent element for its visibility.
    expect(testid('period-popup').exists() && testid('period-popup').isVisible()).toBe(shown)
  })

  it('fills the bounds from a preset and follows the boxes', async () => {
    await mountTrack()
    await commit(ROWS) // expands the bottom panel, where the presets are
    // The second preset is the day before `NOW`, 30 April.
    await wrapper.findAll('[data-testid="preset"]')[1].trigger('click')
    expect(wrapper.find('[data-testid="period-start"]').text()).toContain('2024-04-30 00:00:00')
    // The boxes are found by position. The one at index 1 is left alone, so `locateState` keeps
    // its starting 1 in the emitted query.
    const boxes = wrapper.findAll('.van-checkbox')
    await boxes[0].trigger('click') // "ACC开 " off
    await boxes[2].trigger('click') // "异常 " on
    await testid('period-confirm').trigger('click')
    expect(wrapper.emitted('myevent')).toEqual([[{ startTimes: '2024-04-30 00:00:00', endTimes: '2024-04-30 23:59:59', abnormal: 1, accState: 0, locateState: 1 }]])
  })
})

describe('a track', () => {
  it('shows its statistics and ends, and hands the points to the map', async () => {
    await mountTrack()
    expect(testid('btn-navigate').exists()).toBe(false)
    await commit(ROWS)
    // Five rows 10 seconds apart make four gaps, 40 seconds in all. Each gap counts as driving, so
    // the total is the same.
    expect(testid('stat-driving').text()).toBe('40秒')
    expect(testid('stat-total').text()).toBe('40秒')
    expect(testid('stat-max').text()).toBe('15.0km/h')
    expect(testid('stat-average').text()).toBe('15.0km/h')
    expect(testid('track-start').text()).toContain('2024-05-01 08:00:00')
    expect(testid('track-start').text()).toContain('路 120.150')
    expect(testid('track-end').text()).toContain('路 120.154')
    expect(testid('btn-navigate').exists()).toBe(true)
    expect((lastDelivered('ParkLists') as unknown[]).length).toBe(5)
    // `Park` goes out as false when there are points and as true after an empty commit.
    expect(lastDelivered('Park')).toBe(false)
  })

  it('clears everything on an empty commit', async () => {
    await mountTrack()
    await commit(ROWS)
    // The details are opened first, so their absence below shows that the empty commit closed
    // them.
    await testid('btn-details').trigger('click')
    await commit([])
    expect(testid('stat-driving').text()).toBe('')
    expect(testid('track-details').exists()).toBe(false)
    expect(testid('btn-navigate').exists()).toBe(false)
    expect(lastDelivered('ParkLists')).toEqual([])
    expect(lastDelivered('Park')).toBe(true)
  })
})

describe('playback', () => {
  it('plays, follows the points the map reaches, and ends with "轨迹回放完成"', async () => {
    await mountTrack({ hearts: 1 })
    await commit(ROWS)
    await testid('btn-details').trigger('click')
    await testid('btn-play').trigger('click')
    expect(testid('btn-play').attributes('src')).toBe('static/map/zt.png')
    // Despite its name, the `pause` value is true while the track is playing and false once it has
    // stopped.
    expect(lastDelivered('pause')).toBe(true)
    expect(testid('track-stats').exists()).toBe(false) // the panel collapsed

    // `progval` is the zero-based index of the point reached. Index 2 gives the mileage (5006 -
    // 5000) shown as 0.60 km, and a slider value of 40.
    mapOwner!.callMethod('Speedmoves', { progval: 2 })
    // The address arrives through a promise, so the text is polled until the point has been taken
    // in.
    await vi.waitFor(() => expect(testid('track-mileage').text()).toBe('骑行里程：0.60(公里)'))
    expect(testid('track-address').text()).toBe('地址：路 120.152')
    expect(wrapper.findComponent(ProgressLine).props('value')).toBe(40)

    // Index 4 is the last of the five points, which ends the playback without a click.
    mapOwner!.callMethod('Speedmoves', { progval: 4 })
    await vi.waitFor(() => expect(toasts).toEqual(['轨迹回放完成 ✓']))
    expect(lastDelivered('pause')).toBe(false)
    expect(testid('btn-play').attributes('src')).toBe('static/map/bf.png')
    expect(testid('track-details').text()).toContain('时间：2024-05-01 08:00:40')
    expect(testid('track-heart').text()).toBe('心率：0(次/分)')
  })

  it('seeks through the slider: the map gets the percentage, the details the point', async () => {
    await mountTrack()
    await commit(ROWS)
    await testid('btn-details').trigger('click')
    // The event is emitted straight from the slider component, so no dragging has to be simulated.
    wrapper.findComponent(ProgressLine).vm.$emit('changed', { progress: 50, value: 50 })
    await flushPromises()
    // The percentage travels to the map wrapped in a one-element list, not as a bare number.
    expect(lastDelivered('progressVals')).toEqual([50])
    expect(testid('track-details').text()).toContain('时间：2024-05-01 08:00:20')
    expect(testid('track-speed').text()).toBe('速度：15(km/h)')
  })

  it('says "轨迹没数据" on play without a track', async () => {
    await mountTrack()
    await testid('btn-play').trigger('click')
    expect(toasts).toEqual(['轨迹没数据'])
    expect(lastDelivered('pause')).toBe(false)
  })

  it('stops when the tab hides, and opens the popup for the return', async () => {
    // Starts with the flag set, so that setting it to false below is a real change for the
    // component to react to.
    await mountTrack({ timeFlag: true })
    await commit(ROWS)
    await testid('btn-play').trigger('click')
    await wrapper.setProps({ timeFlag: false })
    await nextTick()
    expect(lastDelivered('pause')).toBe(false)
    expect(testid('period-popup').isVisible()).toBe(true)
  })

  it('hands the speed, the zoom flags and the reset to the map', async () => {
    await mountTrack()
    await testid('btn-speed').trigger('click')
    await testid('btn-zoom-in').trigger('click')
    await testid('btn-zoom-out').trigger('click')
    await testid('btn-reset').trigger('click')
    expect(testid('btn-speed').text()).toBe('快')
    // One click on the speed button moves it to "快", which the map receives as a wait of 3000.
    // Each of the other three buttons sends true.
    expect([lastDelivered('waits'), lastDelivered('addzoom'), lastDelivered('reduzoom'), lastDelivered('stopAnimation')]).toEqual([3000, true, true, true])
  })
})

describe('the panels', () => {
  it('says "地图加载中" until the map has drawn its tiles, and not again', async () => {
    await mountTrack()
    expect(testid('map-loading').text()).toBe('地图加载中')
    // Calls the function the component handed to `createTrackMap`, which is how it learns that the
    // tiles are drawn.
    mapDrawn()
    await flushPromises()
    expect(testid('map-loading').exists()).toBe(false)
    await commit(ROWS)
    expect(testid('map-loading').exists()).toBe(false)
  })

  // The setting may arrive as a number or as text, so both 1 and "1" must switch the line on.
  it.each([
    { name: 'hidden by default', hearts: 0, shown: false },
    { name: 'shown when the setting is 1', hearts: 1, shown: true },
    { name: 'shown for the stored text "1" too', hearts: '1', shown: true },
  ])('the heart-rate line is $name', async ({ hearts, shown }) => {
    await mountTrack({ hearts })
    await testid('btn-details').trigger('click')
    expect(testid('track-heart').exists()).toBe(shown)
  })

  it('toggles the bottom panel with its handle, and opens the picker from the name', async () => {
    await mountTrack({ name: '小黄' })
    expect(testid('track-stats').exists()).toBe(false)
    await testid('panel-handle').trigger('click')
    expect(testid('track-stats').exists()).toBe(true)
    await testid('maptra-name').trigger('click')
    expect(visited).toEqual(['/pages/tra/traList'])
  })
})

it('hands the map module its first values before it starts', async () => {
  await mountTrack({ getMap: 2 })
  // The first two deliveries must be the map type and the points, and "mounted" must come last, so
  // that the module has its values before it starts.
  expect(delivered.map(([h]) => h).slice(0, 2)).toEqual(['getMaps', 'ParkLists'])
  expect(delivered[0][1]).toBe(2)
  expect(delivered.at(-1)).toEqual(['mounted', null])
})

it('disposes of the map module when it goes', async () => {
  await mountTrack()
  wrapper.unmount()
  // Being the last entry also shows that no value is delivered after the module is disposed of.
  expect(delivered.at(-1)).toEqual(['dispose', null])
})
