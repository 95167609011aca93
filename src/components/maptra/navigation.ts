// Handing the track's start point to Baidu or Gaode maps: the app link for the phone's system, and
// the web marker page for when the app isn't installed.
import type { Feedback } from '@/platform/types'

/** The two navigation apps, in the order the action sheet lists them. */
export const NAV_APPS = ['百度地图', '高德地图'] as const
/** One of `NAV_APPS`. */
export type NavApp = (typeof NAV_APPS)[number]

/** The action sheet's title. */
export const NAV_SHEET_TITLE = '选择地图应用'

/** Fixed start of the route the Android Gaode link asks for ("起始地点"), degrees. */
export const GAODE_ROUTE_START = { latitude: 22.548456, longitude: 114.064552 }

/** Where to navigate: a WGS-84 position, sent unconverted, and its title. */
export interface NavDestination {
  lat: number
  lng: number
  name: string
}

/** The settings the links take. */
export interface NavSettings {
  /** The calling app's name in the Android Gaode link. */
  navAppName: string
  /** Scheme and host of the Baidu and Gaode web marker pages, no trailing "/". */
  navBaiduWebBase: string
  navGaodeWebBase: string
}

/**
 * An app's two links: `app` as built (not yet percent-encoded as a whole) and `web` as opened. Outside
 * text in them (the bicycle's name, the calling app's name) has its URL delimiters escaped already.
 */
export interface NavLinks {
  app: string
  web: string
}

/** The app link and web link for `app` on the system named `os` ("Android" or any other, which takes iOS's). */
export function navigationLinks(app: NavApp, os: string, to: NavDestination, config: NavSettings, start = GAODE_ROUTE_START): NavLinks {
  const LAT = String(to.lat)
  const LNG = String(to.lng)
  const NAME = escapeQueryText(to.name)
  const APP = escapeQueryText(config.navAppName)
  const android = os === 'Android'
  if (app === '百度地图') {
    return {
      app: android
        ? `baidumap://map/direction?destination=${LAT},${LNG}&mode=driving&src=yourAppName|yourAppName&coord_type=bd09ll&name=${NAME}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
        : `baidumap://map/marker?location=${LAT},${LNG}&title=${NAME}&content=${NAME}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
      web: `${config.navBaiduWebBase}/marker?location=${LAT},${LNG}&title=${NAME}&content=${NAME}&output=html&src=webapp.baidu.openAPIdemo`,
    }
  }
  return {
    app: android
      ? `amapuri://route/plan?sourceApplication=${APP}&sid=A&slat=${start.latitude}&slon=${start.longitude}&sname=起始地点&did=B&dlat=${LAT}&dlon=${LNG}&dname=${NAME}&dev=0&t=0`
      : `iosamap://viewMap?sourceApplication=applicationName&poiname=${NAME}&lat=${LAT}&lon=${LNG}&dev=0`,
    web: `${config.navGaodeWebBase}/marker?position=${LNG},${LAT}&name=${NAME}&src=mypage&coordinate=gaode`,
  }
}

// What could end a query value, start another or change how it decodes; controls, which URL parsers drop.
const QUERY_SIGNIFICANT = /[\x00-\x1F\x7F%&=#?+;]/g

/**
 * Outside text for a query value: the characters that could end it, start another parameter or change
 * how it decodes ("&", "=", "#", "?", "+", ";", "%" and controls) become escapes, so a bicycle named
 * "a&src=x" stays one value; everything else stays as written (the browser, or `encodeAppLink`, writes
 * Chinese text and blanks as UTF-8 escapes).
 */
export function escapeQueryText(text: string): string {
  return text.replace(QUERY_SIGNIFICANT, (c) => encodeURIComponent(c))
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g
const ESCAPE = /(%[0-9A-Fa-f]{2})/

/**
 * Percent-encodes a link as a whole URI: non-ASCII text, blanks, "|" and a "%" that starts no escape
 * become escapes of their UTF-8 bytes, while the delimiters (":", "/", "?", "&", "=", ",") and the
 * escapes already made (`escapeQueryText`) stay. A lone surrogate, which has no UTF-8 form, goes as U+FFFD.
 */
export function encodeAppLink(link: string): string {
  return link
    .replace(LONE_SURROGATE, '\uFFFD')
    .split(ESCAPE)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('')
}

/** The scheme of a link, with its "://" ("baidumap://"). */
export function schemeOf(link: string): string {
  const colon = link.indexOf(':')
  return colon > 0 ? `${link.slice(0, colon)}://` : link
}

/** The text of the dialog that offers the browser when `app` isn't installed. */
export function notInstalledText(app: NavApp): string {
  return `检测到您本机暂未安装${app}应用，是否要选择使用浏览器打开？`
}

/** A track row's destination: its first row's unconverted position and its vehicle's name. */
export function destinationOf(row: { lat?: unknown; lng?: unknown; name?: unknown } | undefined): NavDestination | null {
  if (!row) return null
  const lat = Number(row.lat)
  const lng = Number(row.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return { lat, lng, name: row.name == null ? '' : String(row.name) }
}

/** What the navigation hand-off needs. */
export interface NavigationDeps {
  feedback: Pick<Feedback, 'toast' | 'actionSheet' | 'modal'>
  /** The operating system's name ("Android", "iOS", …). */
  os: () => string
  /** Whether an app is installed for a scheme ("baidumap://"). */
  canOpenApp: (scheme: string) => Promise<boolean>
  /** Opens a link; false when it could not be handed on. */
  openUrl: (url: string) => boolean
  settings: NavSettings
}

/** What the hand-off came to, for the caller and the tests. */
export type NavOutcome = 'no-track' | 'cancelled' | 'app' | 'web' | 'declined'

/**
 * The "导航 " button: picks an app in the action sheet and opens the first track row there; when the
 * app isn't installed, a dialog offers its web page in the browser.
 */
export async function daohang(firstRow: Parameters<typeof destinationOf>[0], deps: NavigationDeps): Promise<NavOutcome> {
  const to = destinationOf(firstRow)
  if (!to) {
    deps.feedback.toast('自行车无数据')
    return 'no-track'
  }
  const chosen = await deps.feedback.actionSheet([...NAV_APPS], { title: NAV_SHEET_TITLE })
  if (chosen === null || chosen < 0 || chosen >= NAV_APPS.length) return 'cancelled'
  const app = NAV_APPS[chosen]
  const links = navigationLinks(app, deps.os(), to, deps.settings)
  const appLink = encodeAppLink(links.app)
  if ((await deps.canOpenApp(schemeOf(appLink))) && deps.openUrl(appLink)) return 'app'
  const answer = await deps.feedback.modal({ title: '提示', content: notInstalledText(app), confirmText: '确定', cancelText: '取消' })
  if (answer !== 'confirm') return 'declined'
  deps.openUrl(links.web)
  return 'web'
}
