// The home tab's logic: the sign-in gate, the vehicle fetch into the registry, the delayed start of the live
// feed and the app's one heartbeat, the app events it listens to, its tiles and its links.
import { UNREADABLE_REPLY_TEXT, type CallOptions } from '@/common/ajax'
import type { AppEvents, EventBus } from '@/platform/bus'
import type { Logger } from '@/platform/log'
import type { PlatformServices } from '@/platform/services'
import { readSession, STORAGE_KEY_HEART } from '@/platform/storage/keys'
import type { KeyValueStore } from '@/platform/types'
import type { VehicleRecord, VehicleRegistry } from '@/store/modules/bike'
import { createLiveMessageHandler, type LiveMessageHandler } from './live-messages'
import { buildVehicleRecords, heartRateNormal } from './vehicle-records'
import { LOGIN_ROUTE } from '@/route-names'

/** Delay between the load of a signed-in home tab and the start of the live feed and the heartbeat, ms. */
export const LIVE_START_DELAY_MS = 5000
/** Interval of the heartbeat, ms; its first request goes one interval after it starts. */
export const HEARTBEAT_INTERVAL_MS = 50000
/** API path of the user's vehicles. */
export const VEHICLES_PATH = 'api/Authenticate/GetUserVehicleEx'
/** API path of the heartbeat. */
export const HEARTBEAT_PATH = 'api/Authorize/HeartBeat'
export { LOGIN_ROUTE }

/** Pages the home tab pushes. */
export const HOME_LINKS = {
  moint: '/pages/moint/moint',
  deviceList: '/pages/moint/device_list/device_list',
  club: '/pages/club/club',
  details: '/pages/details/details',
  details1: '/pages/details_1/details_1',
  advert: '/pages/advert/advert',
} as const

/** The sign-in dialog. */
export const GUIDE_TO_LOGIN = { title: '未登录', content: '您未登录，需要登录后才能继续' } as const
/** Toast of a tap on the tiles without a bicycle. */
export const NO_DEVICE_TEXT = '请激活设备'

/** Colour of the heart-rate circle while the last heart rate is normal (not above 100). */
export const HEART_COLOR_NORMAL = '#07c160'
/** Colour of the heart-rate circle while the last heart rate is above 100. */
export const HEART_COLOR_ALARM = '#ee0a24'

/** The top banner's pictures. */
export const BANNER_PICTURES: readonly string[] = ['static/index/banner.png']
/** The position tile's picture. */
export const POSITION_PICTURE = 'static/index/wz.png'
/** The advert banner's pictures. */
export const ADVERT_PICTURES: readonly string[] = ['static/index/ggao.png']
/** The two link rows, pictures and captions; a tap anywhere on the first runs `yundong`, on the second `detail`. */
export const LINK_ROWS = [
  {
    items: [
      { src: 'static/ggao/1.png', caption: '运动装备' },
      { src: 'static/ggao/2.png', caption: '物资补给' },
      { src: 'static/ggao/3.png', caption: '医疗救助' },
      { src: 'static/ggao/4.png', caption: '系列车型' },
    ],
  },
  {
    items: [
      { src: 'static/ggao/5.png', caption: '打卡地' },
      { src: 'static/ggao/6.png', caption: '国际大赛' },
      { src: 'static/ggao/7.png', caption: '风光摄影' },
      { src: 'static/ggao/8.png', caption: '慈善救助' },
    ],
  },
] as const

/** The heart-rate tile setting: 1 shows the tile, 0 or "" hides it. */
export type HeartSetting = 0 | 1 | ''

/** The home tab's state. */
export interface HomeState {
  hearts: HeartSetting
  /** The records of the last vehicle fetch, in reply order; the tiles show the first. */
  parms: VehicleRecord[]
  /** The last heart rate judged is not above 100. */
  isActive: boolean
}

/** The stored (or sent) heart-rate setting as the tab keeps it: 1 or 0, anything else is "" (hidden). */
export function heartSetting(value: unknown): HeartSetting {
  return value === 1 || value === 0 ? value : ''
}

/** Width of the position, temperature and speed tiles: four tiles share the row with the heart-rate tile, three without. */
export function heartWidth(hearts: HeartSetting): '25%' | '33%' {
  return hearts === 1 ? '25%' : '33%'
}

/** The heart-rate circle's colour: normal (green) or alarm (red). */
export function buttonStyle(isActive: boolean): { color: string; borderColor: string } {
  const color = isActive ? HEART_COLOR_NORMAL : HEART_COLOR_ALARM
  return { color, borderColor: color }
}

/** A tile's figure: a missing, empty, zero or unreadable value shows 0; a live "-5" keeps its sign. */
export function shownReading(value: unknown): string {
  if (value === null || value === undefined || value === '') return '0'
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : '0'
  const text = String(value)
  return text.trim() === '' || Number(text) === 0 ? '0' : text
}

/** The three figures of the tile row, from the first record; null while there is none (the row is hidden). */
export function homeTiles(first: VehicleRecord | undefined): { temperature: string; heartRate: string; speed: string } | null {
  if (!first) return null
  return { temperature: shownReading(first.Temperature), heartRate: shownReading(first.HeartRate), speed: shownReading(first.SPEED_SATELLITE) }
}

type Timer = ReturnType<typeof setInterval>

/** The app's one heartbeat: whichever home tab starts it last owns it, and only its owner stops it. */
export class Heartbeat {
  private timer: Timer | null = null
  private owner: object | null = null

  /** True while the timer runs. */
  get running(): boolean {
    return this.timer !== null
  }

  /** Starts the heartbeat for `owner`, or hands a running one over to it: never a second timer. */
  start(owner: object, beat: () => void): void {
    this.owner = owner
    if (this.timer === null) this.timer = setInterval(() => beat(), HEARTBEAT_INTERVAL_MS)
  }

  /** Stops the heartbeat when `owner` holds it. */
  stop(owner: object): void {
    if (this.owner !== owner) return
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
    this.owner = null
  }
}

/** What all home tabs share for the life of the app: the heartbeat and the count of vehicle fetches. */
export class HomeShared {
  readonly heartbeat = new Heartbeat()
  private fetches = 0

  /** A ticket for a new vehicle fetch; only the latest ticket's reply fills the registry. */
  nextFetch(): number {
    return ++this.fetches
  }

  /** Whether no fetch has started since this ticket's. */
  isLatest(ticket: number): boolean {
    return ticket === this.fetches
  }
}

/** The shared part of the app's home tabs. */
export const homeShared = new HomeShared()

/** What a home tab needs; platform services are read when used. */
export interface HomeDeps {
  platform: Pick<PlatformServices, 'storage' | 'feedback' | 'nav'>
  /** `httpClient.Get`: fulfilled with the reply body, rejected on failures it has already shown. */
  get(path: string, options?: CallOptions): Promise<unknown>
  /** The store's registry (the raw one: records are written in place). */
  registry: Pick<VehicleRegistry, 'clearVehicle' | 'addVehicle' | 'getVehicle'>
  /** The store's guid of the last command batch. */
  guid(): string
  /** The store's one change signal for the registry. */
  changed(): void
  /** The store's `STAFF_WEBSOCKET`. */
  startFeed(): void
  bus: EventBus<AppEvents>
  /** True while a sign-in page is open anywhere in the page stack. */
  loginOpen(): boolean
  shared: HomeShared
  log: Logger
}

/** One home tab's operations. */
export interface HomeTab {
  /** The page's load: the gate, then the fetch and the delayed start, or the sign-in dialog. */
  load(): void
  /** Each show: this tab's listeners of "update" and "upHeart" replace every other. */
  show(): void
  /** The page's unload: stops the pending start, its heartbeat and its listeners; late replies are dropped. */
  unload(): void
  GetUserVehicle(): Promise<void>
  HeartBeat(): void
  guideToLogin(): Promise<void>
  moint(): void
  toUrl(): void
  club(): void
  yundong(): void
  toadvert(): void
  detail(): void
  /** The live message handling over this tab and the store. */
  live: LiveMessageHandler
}

/** A vehicles reply that is the platform's envelope with a `code` other than 0: refused, shown as nothing. */
function refusedByCode(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && typeof (reply as { code?: unknown }).code === 'number' && (reply as { code: number }).code !== 0
}

function signedIn(storage: KeyValueStore): boolean {
  return readSession(storage) !== null
}

/** Builds a home tab's operations over its (reactive) state, changed in place. */
export function createHomeTab(state: HomeState, deps: HomeDeps): HomeTab {
  const { registry, shared, log } = deps
  const owner = {}
  let pendingStart: ReturnType<typeof setTimeout> | null = null
  let heartBeatCalls = 0
  let closed = false
  const listeners: (() => void)[] = []

  const toast = (text: string): void => deps.platform.feedback.toast(text, { icon: 'none' })
  const push = (url: string): void => deps.platform.nav.navigateTo(url)

  async function GetUserVehicle(): Promise<void> {
    const ticket = shared.nextFetch()
    // Empty at once: until the reply every page sees no bicycles, and the tiles hide.
    registry.clearVehicle()
    state.parms = []
    let reply: unknown
    try {
      reply = await deps.get(VEHICLES_PATH)
    } catch {
      // httpClient has shown the failure (and relaunches the login page where it must); the registry stays empty.
      return
    }
    // A newer fetch owns the registry now, or this tab has closed.
    if (closed || !shared.isLatest(ticket)) return
    const records = buildVehicleRecords(reply)
    if (records === null) {
      // A refusal by `code` says nothing, as ever; a reply that isn't the vehicles envelope at all says so.
      if (!refusedByCode(reply)) toast(UNREADABLE_REPLY_TEXT)
      return
    }
    for (const record of records) registry.addVehicle(record.SIM_ID, record)
    state.parms.push(...records)
    state.isActive = heartRateNormal(state.parms[0]?.HeartRate)
  }

  function beat(): void {
    // Quiet: a background beat that gets a broken page back has nothing for the rider to act on.
    deps.get(HEARTBEAT_PATH, { quiet: true }).then(
      () => undefined,
      // The reply is not read; httpClient has already acted on a failure.
      () => undefined,
    )
  }

  function HeartBeat(): void {
    heartBeatCalls++
    if (heartBeatCalls === 1) shared.heartbeat.start(owner, beat)
    else shared.heartbeat.stop(owner)
  }

  async function guideToLogin(): Promise<void> {
    const answer = await deps.platform.feedback.modal({ title: GUIDE_TO_LOGIN.title, content: GUIDE_TO_LOGIN.content })
    if (answer === 'confirm') deps.platform.nav.reLaunch(LOGIN_ROUTE)
  }

  const live = createLiveMessageHandler({
    registry,
    guid: deps.guid,
    setActive: (normal) => { state.isActive = normal },
    toast,
    // The feed logs in again after every reconnect: refusals keep coming while the user is on the login page.
    openLogin: () => {
      if (!deps.loginOpen()) push(LOGIN_ROUTE)
    },
    emit: (name, payload) => deps.bus.emit(name, payload),
    log,
    changed: deps.changed,
  })

  return {
    load() {
      state.hearts = heartSetting(deps.platform.storage.get(STORAGE_KEY_HEART))
      if (!signedIn(deps.platform.storage)) {
        void guideToLogin()
        return
      }
      void GetUserVehicle()
      pendingStart = setTimeout(() => {
        pendingStart = null
        deps.startFeed()
        HeartBeat()
      }, LIVE_START_DELAY_MS)
    },

    show() {
      const { bus } = deps
      bus.off('update')
      bus.off('upHeart')
      listeners.length = 0
      listeners.push(
        bus.on('update', () => {
          if (signedIn(deps.platform.storage)) void GetUserVehicle()
        }),
        bus.on('upHeart', (payload) => {
          state.hearts = heartSetting(payload?.msg)
        }),
      )
    },

    unload() {
      closed = true
      if (pendingStart !== null) clearTimeout(pendingStart)
      pendingStart = null
      shared.heartbeat.stop(owner)
      for (const off of listeners.splice(0)) off()
    },

    GetUserVehicle,
    HeartBeat,
    guideToLogin,
    moint() {
      const first = state.parms[0]
      if (first) push(`${HOME_LINKS.moint}?sid=${encodeURIComponent(first.SIM_ID)}`)
      else toast(NO_DEVICE_TEXT)
    },
    toUrl: () => push(HOME_LINKS.deviceList),
    club: () => push(HOME_LINKS.club),
    yundong: () => push(HOME_LINKS.details),
    toadvert: () => push(HOME_LINKS.advert),
    detail: () => push(HOME_LINKS.details1),
    live,
  }
}

/**
 * Hands each new non-empty text of the store's frame field to `analize`. The value stored when the tab
 * loads is not handled, and the same text again is no change, so it is handled once.
 */
export function frameWatchCallback(analize: (text: string) => void): (value: unknown) => void {
  return (value) => {
    if (typeof value === 'string' && value !== '') analize(value)
  }
}
