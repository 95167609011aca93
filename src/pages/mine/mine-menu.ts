// The mine tab's menu: the rows in display order, the greeting's account name, and where a tapped row leads.
import { readSession } from '@/platform/storage/keys'
import type { KeyValueStore } from '@/platform/types'

/** The login route; "切换账号" pushes it over the tab and clears nothing. */
export const LOGIN_ROUTE = 'pages/login/login'
/** The about route; it is opened with the query `data`. */
export const ABOUT_ROUTE = 'pages/about/about'

/** The tab's pictures, relative to the app's base. */
export const MINE_PICTURES = {
  banner: 'static/index/banner.png',
  face: 'static/missing-face.png',
  arrow: 'static/arrow_b.png',
} as const

/** One menu row. */
export interface MineRow {
  img: string
  text: string
  /** Target route; absent on the row that leaves the app. */
  url?: string
  /** Grey text at the right; empty but on "账号与安全". */
  rText: string
  /** Set on the row that shows no arrow. */
  isArrow?: boolean
}

/** Index of the row that shows the account name at its right. */
export const SECURITY_ROW = 6

/** The rows with `rText` of "账号与安全" set to `account`. */
export function mineRows(account: string): MineRow[] {
  const rows: MineRow[] = [
    { img: 'static/my/sz.png', text: '激活设备', url: 'pages/Activate/Activate', rText: '' },
    { img: 'static/my/sz.png', text: '我的设备', url: 'pages/equipment/equipment', rText: '' },
    { img: 'static/my/sz.png', text: '系统设置', url: 'pages/SystemSettings/SystemSettings', rText: '' },
    { img: 'static/my/zt.png', text: '设备状态查询', url: 'pages/Device-Status/Device-Status', rText: '' },
    { img: 'static/my/gy.png', text: '关于我们', url: ABOUT_ROUTE, rText: '' },
    { img: 'static/my/qh.png', text: '切换账号', url: LOGIN_ROUTE, rText: '' },
    { img: 'static/my/gy.png', text: '账号与安全', url: 'pages/Security/Security', rText: '' },
    { img: 'static/my/tc.png', text: '退出应用', rText: '', isArrow: true },
  ]
  rows[SECURITY_ROW].rText = account
  return rows
}

/** The signed-in account's name, or "" when no session (or no account text) is stored. */
export function sessionAccount(storage: KeyValueStore): string {
  const first: unknown = readSession(storage)?.[0]
  if (typeof first !== 'object' || first === null) return ''
  const account = (first as { account?: unknown }).account
  return typeof account === 'string' ? account : ''
}

/** What a row tap does: push a page (a url with its leading "/"), or leave the app. */
export type RowAction = { kind: 'navigate'; url: string } | { kind: 'quit' }

/** The action of `goPage(url)`; the about page gets the URI-encoded JSON of `infos` as `data`. */
export function rowAction(url: string | undefined, infos: readonly unknown[]): RowAction {
  if (!url) return { kind: 'quit' }
  if (url === ABOUT_ROUTE) return { kind: 'navigate', url: `/${url}?data=${encodeURIComponent(JSON.stringify(infos))}` }
  return { kind: 'navigate', url: `/${url}` }
}
