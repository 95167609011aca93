import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions, ToastOptions } from '@/platform/types'
import type { VehicleRecord } from '@/store/modules/bike'
import {
  createDeviceList,
  initialDeviceListState,
  itemdiff,
  OFFLINE_DIALOG,
  tabLabel,
  type DeviceListState,
} from './device-list'

/** A bicycle "B<i>" with terminal "sim<i>" and a position, unless `over` says otherwise. */
function bike(i: number, over: Partial<VehicleRecord> = {}): VehicleRecord {
  return { SIM_ID: `sim${i}`, name: `B${i}`, LONGITUDE: 120 + i / 100, LATITUDE: 30, LOCATION_TIME: '2024-05-01 08:30:15', address: '', ...over } as VehicleRecord
}
const bikes = (n: number) => Array.from({ length: n }, (_, i) => bike(i + 1))

let registry: VehicleRecord[]
let state: DeviceListState
let log: string[]
let looked: string[]
let now: number

function setUp(list: VehicleRecord[]) {
  registry = list
  state = initialDeviceListState()
  log = []
  looked = []
  now = new Date(2024, 4, 1, 8, 32, 15).getTime()
  const platform = {
    feedback: {
      toast: (text: string, o?: ToastOptions) => { log.push(`toast ${text} ${o?.icon ?? '-'}`) },
      showLoading: (title?: string) => { log.push(`loading ${title}`) },
      hideLoading: () => { log.push('hide') },
      modal: async (o: ModalOptions) => { log.push(`modal ${JSON.stringify(o)}`); return 'confirm' as const },
    },
    nav: {
      navigateTo: (url: string) => { log.push(`navigateTo ${url}`) },
      switchTab: (url: string) => { log.push(`switchTab ${url}`) },
    },
    clock: { now: () => now },
  }
  return createDeviceList(state, {
    vehicles: () => [...registry],
    lookup: (r) => { looked.push(r.SIM_ID) },
    platform,
    emitOnItem: (r) => { log.push(`onItem ${r.SIM_ID}`) },
  })
}

const shown = () => state.exampledata.map((r) => r.SIM_ID)
const sims = (...ids: number[]) => ids.map((i) => `sim${i}`)

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('first page', () => {
  it.each([
    { name: 'no bicycles', count: 0, cards: [], footer: 'nomore' },
    { name: 'one bicycle', count: 1, cards: sims(1), footer: 'nomore' },
    { name: 'two bicycles', count: 2, cards: sims(1, 2), footer: 'nomore' },
    { name: 'three bicycles', count: 3, cards: sims(1, 2), footer: 'more' },
  ])('$name: $footer after 500 ms', ({ count, cards, footer }) => {
    setUp(bikes(count)).build()
    expect(state.bottomTips).toBe('')
    expect(tabLabel(state.tabBars[0].name, state.exampledata.length)).toBe('全部(0)')
    vi.advanceTimersByTime(499)
    expect(shown()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(shown()).toEqual(cards)
    expect(state.bottomTips).toBe(footer)
    expect(state.load[0]).toEqual({ currentPage: 1 })
  })

  it('looks up the addresses of the two cards put on show only, skipping one without a longitude', () => {
    setUp([bike(1, { LONGITUDE: undefined as unknown as number }), bike(2), bike(3)]).build()
    vi.advanceTimersByTime(500)
    expect(looked).toEqual(sims(2))
  })

  it('keeps the tab list it was built with when the registry changes later', () => {
    const page = setUp(bikes(3))
    page.build()
    registry = [bike(9)]
    vi.advanceTimersByTime(500)
    expect(shown()).toEqual(sims(1, 2))
  })
})

describe('load more', () => {
  it('with three bicycles: "loading" after 1000 ms, the third card 500 ms later, then the end without a card', () => {
    const page = setUp(bikes(3))
    page.build()
    vi.advanceTimersByTime(500)
    page.loadMore()
    vi.advanceTimersByTime(999)
    expect(state.bottomTips).toBe('more')
    vi.advanceTimersByTime(1)
    expect(state.bottomTips).toBe('loading')
    expect(state.load[0].currentPage).toBe(2)
    vi.advanceTimersByTime(499)
    expect(shown()).toEqual(sims(1, 2))
    vi.advanceTimersByTime(1)
    expect(shown()).toEqual(sims(1, 2, 3))
    expect(state.bottomTips).toBe('more')
    expect(looked).toEqual(sims(1, 2, 3))

    page.loadMore()
    vi.advanceTimersByTime(1000)
    expect(state.bottomTips).toBe('loading')
    vi.advanceTimersByTime(500)
    expect(shown()).toEqual(sims(1, 2, 3))
    expect(state.bottomTips).toBe('nomore')
  })

  it('with five bicycles: pages of two, two and one, then "nomore"', () => {
    const page = setUp(bikes(5))
    page.build()
    vi.advanceTimersByTime(500)
    const after: string[][] = []
    for (let i = 0; i < 3; i++) {
      page.loadMore()
      vi.advanceTimersByTime(1500)
      after.push([...shown(), state.bottomTips])
    }
    expect(after).toEqual([
      [...sims(1, 2, 3, 4), 'more'],
      [...sims(1, 2, 3, 4, 5), 'more'],
      [...sims(1, 2, 3, 4, 5), 'nomore'],
    ])
  })

  it('runs on a "nomore" footer as well', () => {
    const page = setUp(bikes(1))
    page.build()
    vi.advanceTimersByTime(500)
    page.loadMore()
    vi.advanceTimersByTime(1000)
    expect(state.bottomTips).toBe('loading')
    vi.advanceTimersByTime(500)
    expect(state.bottomTips).toBe('nomore')
  })

  it('two arrivals whose waits overlap append the next two pages in order, none twice', () => {
    const page = setUp(bikes(6))
    page.build()
    vi.advanceTimersByTime(500)
    page.loadMore()
    vi.advanceTimersByTime(400)
    page.loadMore()
    vi.advanceTimersByTime(2000)
    expect(shown()).toEqual(sims(1, 2, 3, 4, 5, 6))
    expect(state.load[0].currentPage).toBe(3)
  })
})

describe('search', () => {
  it('shows every match in registry order, also those no page has shown, with no lookup, footer and counter kept', () => {
    const list = [bike(1, { name: 'Alpha' }), bike(2, { name: 'beta' }), bike(3, { name: 'ALPINE' }), bike(4, { name: 'gamma' })]
    const page = setUp(list)
    page.build()
    vi.advanceTimersByTime(500)
    looked = []
    page.handleSearch('alp')
    expect(shown()).toEqual(sims(1, 3))
    expect(log).toEqual(['loading 加载中', 'hide'])
    expect(looked).toEqual([])
    expect(state.bottomTips).toBe('more')
    expect(state.load[0]).toEqual({ currentPage: 1 })
  })

  it('reads the registry as it is now', () => {
    const page = setUp(bikes(2))
    page.build()
    vi.advanceTimersByTime(500)
    registry = [...registry, bike(7, { name: 'Late' })]
    page.handleSearch('late')
    expect(shown()).toEqual(sims(7))
  })

  it('with no match: no cards and the toast "没有数据" without icon, after the overlay is gone', () => {
    const page = setUp(bikes(3))
    page.build()
    vi.advanceTimersByTime(500)
    page.handleSearch('zzz')
    expect(shown()).toEqual([])
    expect(log).toEqual(['loading 加载中', 'hide', 'toast 没有数据 none'])
  })

  it('is not undone by a first page still waiting', () => {
    const page = setUp(bikes(3))
    page.build()
    page.handleSearch('B3')
    vi.advanceTimersByTime(500)
    expect(shown()).toEqual(sims(3))
    expect(state.bottomTips).toBe('more')
  })

  it('a load-more after a search appends nothing and ends on "nomore"', () => {
    const page = setUp(bikes(5))
    page.build()
    vi.advanceTimersByTime(500)
    page.handleSearch('B4')
    page.loadMore()
    vi.advanceTimersByTime(1500)
    expect(shown()).toEqual(sims(4))
    expect(state.bottomTips).toBe('nomore')
  })
})

describe('clear', () => {
  it('with three bicycles shows all three, looks them up and restarts paging at page 1, footer kept', () => {
    const page = setUp(bikes(3))
    page.build()
    vi.advanceTimersByTime(500)
    page.loadMore()
    vi.advanceTimersByTime(1500)
    page.handleSearch('B2')
    looked = []
    page.Search()
    expect(shown()).toEqual(sims(1, 2, 3))
    expect(looked).toEqual(sims(1, 2, 3))
    expect(state.load[0]).toEqual({ currentPage: 1 })
    expect(state.bottomTips).toBe('more')
  })

  it('takes the first five of the registry now, and a load-more then appends the two after them', () => {
    const page = setUp(bikes(3))
    page.build()
    vi.advanceTimersByTime(500)
    registry = bikes(8)
    page.Search()
    expect(shown()).toEqual(sims(1, 2, 3, 4, 5))
    page.loadMore()
    vi.advanceTimersByTime(1500)
    // The tab's list is still the three of the page's build: nothing after the five.
    expect(shown()).toEqual(sims(1, 2, 3, 4, 5))
    expect(state.bottomTips).toBe('nomore')
  })

  it('after a clear, paging goes on from the cards on show without repeating one', () => {
    const page = setUp(bikes(8))
    page.build()
    vi.advanceTimersByTime(500)
    page.Search()
    page.loadMore()
    vi.advanceTimersByTime(1500)
    expect(shown()).toEqual(sims(1, 2, 3, 4, 5, 6, 7))
    expect(state.bottomTips).toBe('more')
  })

  it('is not undone by a first page still waiting', () => {
    const page = setUp(bikes(4))
    page.build()
    page.Search()
    vi.advanceTimersByTime(500)
    expect(shown()).toEqual(sims(1, 2, 3, 4))
  })
})

describe('track button and command request', () => {
  it('switches to the track tab first, then emits "onItem" with the record', () => {
    const page = setUp(bikes(1))
    page.openmonitor(registry[0])
    expect(log).toEqual(['switchTab /pages/tra/tra', 'onItem sim1'])
  })

  it.each([
    { name: 'fixed 2 minutes ago: the command page', time: '2024-05-01 08:30:15', want: 'navigateTo /pages/cmd/cmd?searchvalue=%E5%B0%8F%E8%93%9D%20A%26B&sid=sim1' },
    { name: 'fixed exactly 3 minutes ago: still online', time: '2024-05-01 08:29:15', want: 'navigateTo /pages/cmd/cmd?searchvalue=%E5%B0%8F%E8%93%9D%20A%26B&sid=sim1' },
    { name: 'fixed 4 minutes ago: the offline dialog', time: '2024-05-01 08:28:15', want: `modal ${JSON.stringify(OFFLINE_DIALOG)}` },
    { name: 'a future time counts as online', time: '2024-05-02 08:30:15', want: 'navigateTo /pages/cmd/cmd?searchvalue=%E5%B0%8F%E8%93%9D%20A%26B&sid=sim1' },
    { name: 'a text that is no time counts as online', time: 'never', want: 'navigateTo /pages/cmd/cmd?searchvalue=%E5%B0%8F%E8%93%9D%20A%26B&sid=sim1' },
  ])('$name', ({ time, want }) => {
    const page = setUp([bike(1, { name: '小蓝 A&B', LOCATION_TIME: time })])
    page.openCMD(registry[0])
    expect(log).toEqual([want])
  })
})

describe('itemdiff', () => {
  const NOW = new Date(2024, 4, 3, 10, 0, 30).getTime()
  it.each([
    { name: 'seconds only', time: '2024-05-03 10:00:00', want: 0 },
    { name: 'minutes, the seconds cut', time: '2024-05-03 09:56:45', want: 3 },
    { name: 'hours and minutes', time: '2024-05-03 07:30:30', want: 150 },
    { name: 'days, hours and minutes', time: '2024-05-01 09:59:30', want: 2 * 1440 + 1 },
    { name: 'a text that is no date-time', time: 'abc', want: NaN },
  ])('$name', ({ time, want }) => {
    expect(itemdiff(time, NOW)).toBe(want)
  })

  it('is negative for a time in the future', () => {
    expect(itemdiff('2024-05-03 10:05:00', NOW)).toBeLessThan(0)
  })
})
