// The app's route table, global style and tab bar. Pages are loaded on first use.
import type { Component } from 'vue'

export interface BarButton {
  text: string
  fontSize: string
  color: string
}

export interface RouteEntry {
  /** Route without the leading "/", e.g. "pages/index/index". */
  path: string
  title: string
  /** Index in the tab bar, for the four tab pages. */
  tab?: number
  /** A back press here leaves the app instead of returning to an earlier page. */
  quit?: boolean
  titleBackground?: string
  titleColor?: string
  barButton?: BarButton
  load: () => Promise<{ default: Component }>
}

const pages = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

function page(path: string): () => Promise<{ default: Component }> {
  const load = pages[`./${path}.vue`]
  if (!load) throw new Error(`no page file for ${path}`)
  return load
}

export const ROUTES: readonly RouteEntry[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, quit: true, load: page('pages/index/index') },
  { path: 'pages/login/login', title: '登录', load: page('pages/login/login') },
  { path: 'pages/login/register', title: '注册', load: page('pages/login/register') },
  {
    path: 'pages/moint/moint', title: '详情', titleBackground: '#2b5cda', titleColor: '#ffffff',
    barButton: { text: '轨迹', fontSize: '14px', color: '#ffffff' }, load: page('pages/moint/moint'),
  },
  { path: 'pages/agreement/agreement', title: '隐私政策', load: page('pages/agreement/agreement') },
  { path: 'pages/agreement/fuwu/fuwu', title: '服务协议', load: page('pages/agreement/fuwu/fuwu') },
  { path: 'pages/tra/tra', title: '轨迹', tab: 2, quit: true, load: page('pages/tra/tra') },
  { path: 'pages/tra/traList', title: '自行车列表', load: page('pages/tra/traList') },
  { path: 'pages/kefu/kefu', title: '客服', tab: 1, quit: true, load: page('pages/kefu/kefu') },
  { path: 'pages/mine/mine', title: '我的', tab: 3, quit: true, load: page('pages/mine/mine') },
  { path: 'pages/about/about', title: '关于我们', load: page('pages/about/about') },
  { path: 'pages/Activate/Activate', title: '激活设备', load: page('pages/Activate/Activate') },
  { path: 'pages/moint/device_list/device_list', title: '我的自行车', load: page('pages/moint/device_list/device_list') },
  { path: 'pages/equipment/equipment', title: '我的设备', load: page('pages/equipment/equipment') },
  { path: 'pages/moints/moints', title: '位置监控', load: page('pages/moints/moints') },
  { path: 'pages/Device-Status/Device-Status', title: '设备状态查询', load: page('pages/Device-Status/Device-Status') },
  { path: 'pages/club/club', title: '俱乐部', load: page('pages/club/club') },
  { path: 'pages/details/details', title: '详情', load: page('pages/details/details') },
  { path: 'pages/details_1/details_1', title: '详情', load: page('pages/details_1/details_1') },
  { path: 'pages/advert/advert', title: '广告位', load: page('pages/advert/advert') },
  { path: 'pages/cancellation/cancellation', title: '注销账号', load: page('pages/cancellation/cancellation') },
  { path: 'pages/cancellation/cancelResult/cancelResult', title: '注销结果', load: page('pages/cancellation/cancelResult/cancelResult') },
  { path: 'pages/Security/Security', title: '账号与安全', load: page('pages/Security/Security') },
  { path: 'pages/cmd/cmd', title: '文本指令', load: page('pages/cmd/cmd') },
  { path: 'pages/Forgot/Forgot', title: '忘记密码', load: page('pages/Forgot/Forgot') },
  { path: 'pages/SystemSettings/SystemSettings', title: '系统设置', load: page('pages/SystemSettings/SystemSettings') },
]

export const ENTRY_PAGE = 'pages/index/index'

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#000000',
  selectedColor: '#ffffff',
  backgroundColor: '#4a4a4a',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  items: [
    { text: '首页', path: 'pages/index/index', icon: 'static/tabber/index.png', selectedIcon: 'static/tabber/index_cur.png' },
    { text: '客服', path: 'pages/kefu/kefu', icon: 'static/tabber/kefu.png', selectedIcon: 'static/tabber/kefu_cur.png' },
    { text: '轨迹', path: 'pages/tra/tra', icon: 'static/tabber/tra.png', selectedIcon: 'static/tabber/tra_active.png' },
    { text: '我的', path: 'pages/mine/mine', icon: 'static/tabber/me.png', selectedIcon: 'static/tabber/me_cur.png' },
  ] satisfies TabItem[],
} as const

export const GLOBAL_STYLE = {
  appName: 'Quorvi',
  navigationBarTitleText: 'Quorvi',
  backgroundColor: '#1f2a2c',
  navigationBarBackgroundColor: '#1f2a2c',
  navigationBarTextStyle: '#ffffff',
  statusBarBackground: '#1f2a2c',
  safeAreaBottomBackground: '#4a4a4a',
} as const

export { NETWORK_TIMEOUT } from './network'

export { MANIFEST } from './manifest'

/** The entry of a route ("pages/x/y", with or without a leading "/"), or undefined. */
export function findRoute(path: string): RouteEntry | undefined {
  const bare = path.replace(/^\//, '')
  return ROUTES.find((r) => r.path === bare)
}
