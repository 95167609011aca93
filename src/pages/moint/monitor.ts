// The monitor page's logic: taking the bicycle's record from the registry (again on every change of
// the registry), its address (asked again when the bicycle has moved) and map icon, the three charts' titles and data sets, and the ways on
// to the track tab and the full-screen map.
import type { Geocoder } from '@/common/address'
import { lookupMovedAddress } from '@/common/address'
import type { AppEvents, EventBus } from '@/platform/bus'
import { STORAGE_KEY_HEART } from '@/platform/storage/keys'
import type { KeyValueStore, Navigator } from '@/platform/types'
import type { VehicleRecord, VehicleRegistry } from '@/store/modules/bike'
import { chartDataOf, INITIAL_TITLES, readingTitle, speedTitle, type ChartData } from './gauges'
import { TRACK_TAB_ROUTE } from '@/route-names'

export { TRACK_TAB_ROUTE }
/** The full-screen map page; the bicycle goes in its query key `simid`. */
export const FULL_MAP_ROUTE = '/pages/moints/moints'

/** The page's pictures, app-relative. */
export const MONITOR_ICONS = {
  speed: 'static/sudu.png',
  position: 'static/weiz.png',
  fullMap: 'static/scan.png',
  temperature: 'static/wendu.png',
  heartRate: 'static/ixnlv.png',
  heart: 'static/xin1.png',
} as const

/** The link to the full-screen map, with its trailing blank. */
export const FULL_MAP_LINK_TEXT = '地图全屏 '

/** The page's tab list; no tab bar shows it, and the content of the first tab always shows. */
export const tabBars: readonly { name: string }[] = [{ name: '速度与心率' }, { name: '地图' }]

/** The title figures of the three charts. */
export interface ChartTitles {
  speed: string
  temperature: string
  heartRate: string
}

/** The monitor page's state; the page keeps it shallowly reactive and replaces fields whole. */
export interface MonitorState {
  /** The bicycle's `SIM_ID`, from the query key `sid`. */
  simid: string
  /** At most one element: the registry's own record of the bicycle; a new list on every take. */
  datas: VehicleRecord[]
  /** The stored `Heart` setting; 0 before it is read. The heart-rate card shows only for 1. */
  hearts: unknown
  /** Title figures of the speed gauge, the temperature bar and the heart-rate bar. */
  titles: ChartTitles
  /** Data sets of the three charts, built each time the page shows. */
  chartData: ChartData
  chartData1: ChartData
  chartData2: ChartData
  /** Instance keys of the three charts: a new key draws the chart anew. */
  chartKey: number
  chartKey1: number
  chartKey2: number
  /** Selected tab of `tabBars`. */
  tabIndex: number
}

/** A monitor page's state before its load. */
export function initialMonitorState(): MonitorState {
  return {
    simid: '',
    datas: [],
    hearts: 0,
    titles: { ...INITIAL_TITLES },
    chartData: chartDataOf(undefined),
    chartData1: chartDataOf(undefined),
    chartData2: chartDataOf(undefined),
    chartKey: 1,
    chartKey1: 1,
    chartKey2: 1,
    tabIndex: 0,
  }
}

/** What the page needs; each is read when used. */
export interface MonitorDeps {
  registry: Pick<VehicleRegistry, 'getVehicle'>
  /** The store's one change signal for the registry (`registryChanged`). */
  changed(): void
  geocode: Geocoder
  storage: KeyValueStore
  nav: Pick<Navigator, 'navigateTo' | 'switchTab'>
  bus: Pick<EventBus<AppEvents>, 'emit'>
  /** Sets the page's bar title. */
  setTitle(text: string): void
  /** The bicycle's map icon address (`settings.vehicleIconUrl`). */
  iconUrl: string
}

/** The page's operations over its state. */
export interface Monitor {
  /** The page's load with its query (`sid`). */
  load(query: Readonly<Record<string, string>>): void
  /** The registry changed: take the bicycle's record again, when the registry holds it. */
  registryChanged(): void
  /** Takes a record: the list, the map icon, the title figures and, for a new position, an address request. */
  getNew(record: VehicleRecord): void
  /** Rebuilds the three data sets from the record and raises the three chart keys. */
  getServerData(): void
  /** The bar button "轨迹": the track tab, then "onItem" with the record. */
  toTrack(): void
  /** The link "地图全屏 ": the full-screen map of the record's bicycle. */
  toFullMap(): void
  /** Selects a tab of `tabBars`. */
  ontabtap(index: number): void
}

/** Writes the map icon address into a record; a change is announced once, a write of the same address not at all. */
export function takeIcon(record: VehicleRecord, iconUrl: string, changed: () => void): void {
  if (record.myIcon === iconUrl) return
  record.myIcon = iconUrl
  changed()
}

/** The title figures a record gives the three charts. */
export function titlesOf(record: VehicleRecord): ChartTitles {
  return { speed: speedTitle(record.SPEED_SATELLITE), temperature: readingTitle(record.Temperature), heartRate: readingTitle(record.HeartRate) }
}

function sameTitles(a: ChartTitles, b: ChartTitles): boolean {
  return a.speed === b.speed && a.temperature === b.temperature && a.heartRate === b.heartRate
}

/** Builds a monitor page's operations over its state. */
export function createMonitor(state: MonitorState, deps: MonitorDeps): Monitor {
  function getNew(record: VehicleRecord): void {
    state.datas = [record]
    takeIcon(record, deps.iconUrl, deps.changed)
    const titles = titlesOf(record)
    if (!sameTitles(titles, state.titles)) state.titles = titles
    // Asked only when the bicycle has moved since the last question: every report of any bicycle takes
    // the record again, and the same position gives the same address. Several may be in flight; an
    // answer is dropped only when a newer one is already shown.
    lookupMovedAddress(record, record.LONGITUDE, record.LATITUDE, deps.geocode, deps.changed)
  }

  return {
    load(query) {
      state.simid = String(query.sid ?? '')
      const record = deps.registry.getVehicle(state.simid)
      if (record) {
        deps.setTitle(String(record.name ?? ''))
        getNew(record)
      }
      const hearts = deps.storage.get(STORAGE_KEY_HEART)
      if (hearts !== null) state.hearts = hearts
    },

    registryChanged() {
      // While the registry is being rebuilt, or once the bicycle is gone, the page keeps what it shows.
      const record = deps.registry.getVehicle(state.simid)
      if (record) getNew(record)
    },

    getNew,

    getServerData() {
      const record = state.datas[0]
      state.chartData = chartDataOf(record?.SPEED_SATELLITE)
      state.chartData1 = chartDataOf(record?.Temperature)
      state.chartData2 = chartDataOf(record?.HeartRate)
      state.chartKey += 1
      state.chartKey1 += 1
      state.chartKey2 += 1
    },

    toTrack() {
      deps.nav.switchTab(TRACK_TAB_ROUTE)
      // Right after the switch is asked for, before the track tab shows: a tab already listening takes it.
      const record = state.datas[0]
      if (record) deps.bus.emit('onItem', record as unknown as AppEvents['onItem'])
    },

    toFullMap() {
      const record = state.datas[0]
      if (record) deps.nav.navigateTo(`${FULL_MAP_ROUTE}?simid=${encodeURIComponent(record.SIM_ID)}`)
    },

    ontabtap(index) {
      state.tabIndex = index
    },
  }
}

/** What the monitor page's rows show of a record; everything empty (speed "0") without one. */
export interface MonitorRows {
  time: string
  speed: string
  address: string
  temperature: string
  heartRate: string
}

/** The rows of the monitor page: the speed with 0 for missing or 0, temperature and heart rate as held. */
export function monitorRows(record: VehicleRecord | undefined): MonitorRows {
  return {
    time: readingTitle(record?.LOCATION_TIME),
    speed: speedTitle(record?.SPEED_SATELLITE),
    address: readingTitle(record?.address),
    temperature: readingTitle(record?.Temperature),
    heartRate: readingTitle(record?.HeartRate),
  }
}

/** Whether the heart-rate card shows: only for the setting 1. */
export function showsHeart(hearts: unknown): boolean {
  return hearts === 1
}

/** Width of each card of the bottom row: two side by side with the heart-rate card, one wide without. */
export function heartWidth(hearts: unknown): '45%' | '90%' {
  return showsHeart(hearts) ? '45%' : '90%'
}
