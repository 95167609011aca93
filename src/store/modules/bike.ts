// Store module `bike`: the registry of the user's bicycles, the live feed's last frame and connection,
// the guid of the last command batch and the rows of the current track query.
import { defineStore } from 'pinia'
import { computed, markRaw, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform/services'
import type { SocketLike } from '@/platform/types'
import { LiveFeed } from '../live-feed'

/** A text-keyed map with an entry count, listing keys as JavaScript objects do: canonical integer keys first, rising, then the rest in first-put order. */
export class EntryMap<V = unknown> {
  /** Number of keys present. */
  count = 0
  /** The key-to-value table. Null-prototype, so "__proto__" or "toString" are ordinary keys. */
  entry: Record<string, V> = Object.create(null)
  /**
   * The same entries for lookups: a terminal number read from a frame is a fresh string, which a large
   * object finds several times slower than a Map does (every live report looks its record up).
   */
  private index = new Map<string, V>()

  constructor() {
    this._initial()
  }

  /** Empties the map. */
  _initial(): void {
    this.count = 0
    this.entry = Object.create(null)
    this.index = new Map()
  }

  /** Stores `value` under `key` (a number is its decimal text); an existing key keeps its place. */
  put(key: string | number, value: V): void {
    const k = String(key)
    if (!(k in this.entry)) this.count++
    this.entry[k] = value
    this.index.set(k, value)
  }

  /** The value under `key`, or null when the key is absent. */
  get(key: string | number): V | null {
    const k = String(key)
    const value = this.index.get(k)
    // `has` only tells a stored undefined from none.
    return value !== undefined || this.index.has(k) ? (value as V) : null
  }

  /** Drops `key` when present. */
  remove(key: string | number): void {
    const k = String(key)
    if (!(k in this.entry)) return
    delete this.entry[k]
    this.index.delete(k)
    this.count--
  }

  /** `remove` of each key, in list order. */
  removeArr(keys: readonly (string | number)[]): void {
    for (const key of keys) this.remove(key)
  }

  /** Whether `key` is present. */
  containsKey(key: string | number): boolean {
    return this.index.has(String(key))
  }

  /** Whether some entry holds this very value. */
  containsValue(value: V): boolean {
    for (const k in this.entry) if (this.entry[k] === value) return true
    return false
  }

  /** A new list of the values, in key order. */
  getValues(): V[] {
    return Object.values(this.entry)
  }

  /** A new list of the keys, in key order. */
  getKeys(): string[] {
    return Object.keys(this.entry)
  }

  /** The number of keys present. */
  size(): number {
    return this.count
  }

  /** Empties the map into a new table. */
  clear(): void {
    this._initial()
  }

  /** Calls `fn` for every entry, in key order. */
  each(fn: (key: string, value: V) => void): void {
    for (const k of Object.keys(this.entry)) fn(k, this.entry[k])
  }
}

/** One bicycle as the app shows it, keyed by `SIM_ID`; built from the vehicles reply and updated in place by live messages. */
export interface VehicleRecord {
  /** "T" followed by the server's vehicle id. */
  id: string
  name: string
  /** The name again. */
  text: string
  /** Terminal number; the registry key. */
  SIM_ID: string
  /** Time of the last fix, local "yyyy-mm-dd hh:mm:ss". */
  LOCATION_TIME: string
  /** Last fix, WGS-84 degrees. */
  LATITUDE: number
  LONGITUDE: number
  /** Last fix, GCJ-02 degrees. */
  lat: number
  lng: number
  /** Last fix, BD-09 degrees. */
  blat: number
  blng: number
  /** Heading, degrees. */
  DIRECTION: number
  /** Speed shown to the user, km/h. */
  SPEED_SATELLITE: number
  /** Second speed value, km/h. */
  SPEED_SENSOR: number
  /** Total distance, km: text with two decimals after a fetch, a number after a live update. */
  MILEAGE: string | number
  /** Distance of the day, km; absent until the first live location message. */
  TODAY_MILEAGE?: number
  /** °C as the platform sent it; a live value below zero is text with a leading "-". */
  Temperature: number | string
  /** Rider's heart rate, beats per minute, as the platform sent it. */
  HeartRate: number | string
  /** Terminal status words as the platform sends them. */
  STATE: unknown
  IO_STATE: unknown
  EXTEND_STATE: unknown
  /** Vehicle attributes copied from the server's vehicle entry. */
  MOONS: unknown
  PLATE_COLOR: unknown
  ic: unknown
  pid: unknown
  /** Street address of the last fix; "" until geocoded. */
  address: string
  /** True once a "0A8A" message named this terminal. */
  isoffLineFlag?: boolean
  /** Address of a marker icon image. */
  myIcon?: string
}

/** The registry of bicycles, `SIM_ID` to record; `onChange` hears every add, remove and clear that changed something. */
export class VehicleRegistry {
  /** The records by `SIM_ID`. */
  mapVehiList = new EntryMap<VehicleRecord>()
  /** Kept empty. */
  offlineVehiIdnos: string[] = []
  /** Kept empty. */
  addOnlineVehiIdno: string[] = []

  constructor(private readonly onChange: () => void = () => undefined) {}

  /** A new list of all records, in key order. */
  getAllGroupVehicle(): VehicleRecord[] {
    return this.mapVehiList.getValues()
  }

  /** Puts `record` under its own `SIM_ID` (the `key` argument is not used). */
  addVehicle(_key: string | number, record: VehicleRecord): void {
    // Records are written in place by live messages; keeping them out of Vue's proxies keeps that cheap.
    markRaw(record)
    if (this.mapVehiList.get(record.SIM_ID) === record) return
    this.mapVehiList.put(record.SIM_ID, record)
    this.onChange()
  }

  /** The record under `key`, or null when absent. */
  getVehicle(key: string | number): VehicleRecord | null {
    return this.mapVehiList.get(key)
  }

  /** Drops the record under `key`, if any. */
  removeVehicle(key: string | number): void {
    if (!this.mapVehiList.containsKey(key)) return
    this.mapVehiList.remove(key)
    this.onChange()
  }

  /** Drops every record. */
  clearVehicle(): void {
    if (this.mapVehiList.size() === 0) return
    this.mapVehiList.clear()
    this.onChange()
  }

  /** The number of records. */
  Vehiclelenth(): number {
    return this.mapVehiList.size()
  }
}

/** One row of a track query, as `api/Track/Query` gives it; the track component adds the converted positions. */
export interface TrackRow {
  /** WGS-84 degrees. */
  lat: number
  lng: number
  /** Tenths of km/h. */
  speed: number
  gpsTime: string
  /** Heading, degrees. */
  huangXiang: number
  /** Odometer, tenths of a km. */
  liCheng: number
  /** Base64 byte strings. */
  cabinTemperature: string
  sensor: string
  /** The vehicle's name. */
  name: string
  /** GCJ-02 and BD-09 degrees, written by the track component. */
  glng?: number
  glat?: number
  blng?: number
  blat?: number
  [field: string]: unknown
}

// Fields that nothing reads, with the values they start from.
function spareState() {
  return {
    reconnectTimeOut: null as ReturnType<typeof setTimeout> | null,
    initConnect: false,
    timeout: 3000,
    connectNum: 0,
    iHeart: 0,
    interval: null as ReturnType<typeof setInterval> | null,
    getTopName: {} as Record<string, unknown>,
    searchArr: [] as unknown[],
    stoparr: [] as unknown[],
    Record: [] as unknown[],
    SpeedAlarmInfo: [] as unknown[],
    treeArr: [] as unknown[],
    AlarmMaps: [] as unknown[],
    infosMaps: new Map<string, unknown>(),
    infosPidMaps: new Map<string, unknown>(),
    fleetMaps: new Map<string, unknown>(),
    onlineArr: markRaw(new VehicleRegistry()),
    offArr: markRaw(new VehicleRegistry()),
    StopList: markRaw(new VehicleRegistry()),
    AccList: markRaw(new VehicleRegistry()),
    /** Set by `login` and `logout`. */
    userName: '',
    hasLogin: false,
  }
}
type SpareState = ReturnType<typeof spareState>
type Refs<T> = { [K in keyof T]: Ref<T[K]> }

// Mutations that nothing commits, each assigning its payload to one field.
const SPARE_SETTERS = {
  setStopList: 'StopList',
  setAccList: 'AccList',
  setonlineArr: 'onlineArr',
  setoffArr: 'offArr',
  setgetTopName: 'getTopName',
  setinfosMap: 'infosMaps',
  setinfosPidMaps: 'infosPidMaps',
  setAlarmMaps: 'AlarmMaps',
  setfleetMaps: 'fleetMaps',
  settreeArr: 'treeArr',
  setsearchArr: 'searchArr',
  setstoparr: 'stoparr',
  setSignRecord: 'Record',
  setSpeedAlarmInfo: 'SpeedAlarmInfo',
} as const satisfies Record<string, keyof SpareState>
type SpareSetters = { [M in keyof typeof SPARE_SETTERS]: (payload: SpareState[(typeof SPARE_SETTERS)[M]]) => void }

function spareRefs(): Refs<SpareState> {
  const state = spareState()
  const refs = {} as Record<string, Ref<unknown>>
  for (const [name, value] of Object.entries(state)) refs[name] = ref(value)
  return refs as Refs<SpareState>
}

function spareSetters(refs: Refs<SpareState>): SpareSetters {
  const setters = {} as Record<string, (payload: unknown) => void>
  for (const [name, field] of Object.entries(SPARE_SETTERS)) {
    setters[name] = (payload) => { (refs[field] as Ref<unknown>).value = payload }
  }
  return setters as SpareSetters
}

/** The `bike` store. `VehicleManager` is never replaced: watch `registryVersion` to follow its contents. */
export const useBikeStore = defineStore('bike', () => {
  /** Bumped once per change of the registry's contents, in place or not; watchers see one change per task. */
  const registryVersion = ref(0)
  /** Marks the registry changed; call once after writing record fields in place. */
  function registryChanged(): void {
    registryVersion.value++
  }
  /** The user's bicycles by `SIM_ID`. */
  const VehicleManager = markRaw(new VehicleRegistry(registryChanged))
  /** Text of the last decoded live frame; `{}` until the first. */
  const websocketData = ref<string | Record<string, never>>({})
  /** The connection on which a LoginFrame was last sent; null before. */
  const socketTask = shallowRef<SocketLike | null>(null)
  /** Guid of the last command batch. */
  const guid = ref('')
  /** Rows of the current track query. */
  const traArrars = ref<TrackRow[]>([])
  /** Set false on every close and error of the live connection; nothing reads it. */
  const isConnect = ref(false)
  /** Nothing reads it. */
  const simArr = ref<unknown[]>([])

  /** Stores a frame's text; the same text again notifies nobody. */
  function setWebsocketData(text: string): void {
    websocketData.value = text
  }
  /** Publishes the connection to send command frames on. */
  function STAFF_UPDATEWEBSOCKET(socket: SocketLike | null): void {
    // A host socket called through a Vue proxy throws "Illegal invocation".
    socketTask.value = socket && markRaw(socket)
  }
  /** Stores the guid of the command batch just sent. */
  function setgetguid(value: string): void {
    guid.value = value
  }
  /** Stores a track query's rows; no payload stores an empty list. */
  function settraArrars(rows?: TrackRow[] | null): void {
    traArrars.value = rows ?? []
  }
  /** Nothing commits it. */
  function setsimArr(list: unknown[]): void {
    simArr.value = list
  }

  const spare = spareRefs()
  /** Nothing commits it. */
  function openSocket(socket: SocketLike | null): void {
    STAFF_UPDATEWEBSOCKET(socket)
  }
  /** Nothing commits it. */
  function login(name: string): void {
    spare.userName.value = name
    spare.hasLogin.value = true
  }
  /** Nothing commits it. */
  function logout(): void {
    spare.userName.value = ''
    spare.hasLogin.value = false
  }
  const getoffArr = computed(() => spare.offArr.value)
  const getonlineArr = computed(() => spare.onlineArr.value)
  const STAFF_UPDATE = computed(() => socketTask.value)

  const feed = new LiveFeed({
    storage: () => platform.storage,
    openSocket: (url, connectTimeoutMs) => platform.openSocket(url, connectTimeoutMs),
    onText: setWebsocketData,
    onLoggedIn: STAFF_UPDATEWEBSOCKET,
    onDown: () => { isConnect.value = false },
  })
  onScopeDispose(() => feed.stop())
  /** Starts the live feed (again), replacing the connection it holds; without a stored session it does nothing. */
  function STAFF_WEBSOCKET(): void {
    feed.start()
  }

  return {
    VehicleManager, registryVersion, websocketData, socketTask, guid, traArrars, isConnect, simArr,
    registryChanged, setWebsocketData, STAFF_UPDATEWEBSOCKET, setgetguid, settraArrars, STAFF_WEBSOCKET,
    ...spare, ...spareSetters(spare), setsimArr, openSocket, login, logout,
    getoffArr, getonlineArr, STAFF_UPDATE,
  }
})
