// Handing the track's start point to Baidu or Gaode maps: the app link for the phone's system, and
// the web marker page for when the app isn't installed.
import { wgsToBd, wgsToGcj, type LatLng } from '@/geo/coordTransform'
import type { Feedback } from '@/platform/types'

/** The two navigation apps, in the order the action sheet lists them. */
export const NAV_APPS = ['百度地图', '高德地图'] as const
/** One of `NAV_APPS`. */
export type NavApp = (typeof NAV_APPS)[number]

/** The action sheet's title. */
export const NAV_SHEET_TITLE = '选择地图应用'

/**
 * Where to navigate, in the datum each link declares: GCJ-02 for the links that say so
 * (`coord_type=gcj02`, `coordinate=gaode`, Gaode's `dev=0`), BD-09 for Baidu's web marker page, which
 * declares nothing and reads BD-09. A WGS-84 fix put in either lands some 500 m off in China.
 */
export interface NavDestination {
  gcj: LatLng
  bd: LatLng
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

/**
 * The app link and web link for `app` on the system named `os` ("Android" or any other, which takes
 * iOS's). `start` is the rider's own GCJ-02 position for the Android Gaode route; without one the
 * route leaves its start out and Gaode starts from where the phone is.
 */
export function navigationLinks(app: NavApp, os: string, to: NavDestination, config: NavSettings, start: LatLng | null = null): NavLinks {
  const LAT = String(to.gcj.lat)
  const LNG = String(to.gcj.lng)
  const NAME = escapeQueryText(to.name)
  const APP = escapeQueryText(config.navAppName)
  const android = os === 'Android'
  if (app === '百度地图') {
    return {
      app: android
        ? `baidumap://map/direction?destination=${LAT},${LNG}&mode=driving&src=yourAppName|yourAppName&coord_type=bd09ll&name=${NAME}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
        : `baidumap://map/marker?location=${LAT},${LNG}&title=${NAME}&content=${NAME}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
      web: `${config.navBaiduWebBase}/marker?location=${to.bd.lat},${to.bd.lng}&title=${NAME}&content=${NAME}&output=html&src=webapp.baidu.openAPIdemo`,
    }
  }
  const from = start ? `sid=A&slat=${start.lat}&slon=${start.lng}&sname=起始地点&` : ''
  return {
    app: android
      ? `amapuri://route/plan?sourceApplication=${APP}&${from}did=B&dlat=${LAT}&dlon=${LNG}&dname=${NAME}&dev=0&t=0`
      : `iosamap://viewMap?sourceApplication=applicationName&poiname=${NAME}&lat=${LAT}&lon=${LNG}&dev=0`,
    web: `${config.navGaodeWebBase}/marker?position=${LNG},${LAT}&name=${NAME}&src=mypage&coordinate=gaode`,
  }
}

const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : null
}

/** The rider's located WGS-84 fix (`mylatlng`) in GCJ-02, or null without a whole fix. */
export function locatedStart(fix: { lng?: unknown; lat?: unknown } | null | undefined): LatLng | null {
  const lng = finite(fix?.lng)
  const lat = finite(fix?.lat)
  if (lng === null || lat === null) return null
  return wgsToGcj(lng, lat)[0]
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

/** The fields of a track row the destination reads: its WGS-84 fix, the datums written into it, the name. */
export interface NavRow {
  lat?: unknown
  lng?: unknown
  glat?: unknown
  glng?: unknown
  blat?: unknown
  blng?: unknown
  name?: unknown
}

/**
 * A track row's destination and its vehicle's name: the GCJ-02 (`glat`, `glng`) and BD-09 (`blat`,
 * `blng`) positions the track component wrote into the row, converted from its WGS-84 fix where the
 * row lacks them. Null without a WGS-84 fix.
 */
export function destinationOf(row: NavRow | undefined): NavDestination | null {
  if (!row) return null
  const lat = finite(row.lat)
  const lng = finite(row.lng)
  if (lat === null || lng === null) return null
  const pair = (la: unknown, ln: unknown): LatLng | null => {
    const a = finite(la)
    const b = finite(ln)
    return a === null || b === null ? null : { lat: a, lng: b }
  }
  return {
    gcj: pair(row.glat, row.glng) ?? wgsToGcj(lng, lat)[0],
    bd: pair(row.blat, row.blng) ?? wgsToBd(lng, lat)[0],
    name: row.name == null ? '' : String(row.name),
  }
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
  /** The rider's last located fix (`mylatlng`), WGS-84; empty before the first. */
  located?: () => { lng?: unknown; lat?: unknown } | null | undefined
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
  const links = navigationLinks(app, deps.os(), to, deps.settings, locatedStart(deps.located?.()))
  const appLink = encodeAppLink(links.app)
  if ((await deps.canOpenApp(schemeOf(appLink))) && deps.openUrl(appLink)) return 'app'
  const answer = await deps.feedback.modal({ title: '提示', content: notInstalledText(app), confirmText: '确定', cancelText: '取消' })
  if (answer !== 'confirm') return 'declined'
  deps.openUrl(links.web)
  return 'web'
}
