import { describe, expect, it } from 'vitest'
import { daohang, encodeAppLink, escapeQueryText, navigationLinks, schemeOf, type NavApp, type NavigationDeps } from './navigation'

const CONFIG = { navAppName: 'Quorvi', navBaiduWebBase: 'https://baidu.test', navGaodeWebBase: 'https://gaode.test' }
const TO = { lat: 30.2622, lng: 120.1512, name: 'B1' }

describe('navigationLinks', () => {
  it.each([
    {
      name: 'Baidu on Android',
      app: '百度地图', os: 'Android',
      want: {
        app: 'baidumap://map/direction?destination=30.2622,120.1512&mode=driving&src=yourAppName|yourAppName&coord_type=bd09ll&name=B1&coord_type=gcj02&src=andr.baidu.openAPIdemo',
        web: 'https://baidu.test/marker?location=30.2622,120.1512&title=B1&content=B1&output=html&src=webapp.baidu.openAPIdemo',
      },
    },
    {
      name: 'Baidu on iOS',
      app: '百度地图', os: 'iOS',
      want: {
        app: 'baidumap://map/marker?location=30.2622,120.1512&title=B1&content=B1&src=ios.baidu.openAPIdemo&coord_type=gcj02',
        web: 'https://baidu.test/marker?location=30.2622,120.1512&title=B1&content=B1&output=html&src=webapp.baidu.openAPIdemo',
      },
    },
    {
      name: 'Gaode on Android: a route from the fixed start point',
      app: '高德地图', os: 'Android',
      want: {
        app: 'amapuri://route/plan?sourceApplication=Quorvi&sid=A&slat=22.548456&slon=114.064552&sname=起始地点&did=B&dlat=30.2622&dlon=120.1512&dname=B1&dev=0&t=0',
        web: 'https://gaode.test/marker?position=120.1512,30.2622&name=B1&src=mypage&coordinate=gaode',
      },
    },
    {
      name: 'Gaode on iOS',
      app: '高德地图', os: 'iOS',
      want: {
        app: 'iosamap://viewMap?sourceApplication=applicationName&poiname=B1&lat=30.2622&lon=120.1512&dev=0',
        web: 'https://gaode.test/marker?position=120.1512,30.2622&name=B1&src=mypage&coordinate=gaode',
      },
    },
    {
      name: 'a system that is not Android takes the iOS link',
      app: '高德地图', os: 'web',
      want: {
        app: 'iosamap://viewMap?sourceApplication=applicationName&poiname=B1&lat=30.2622&lon=120.1512&dev=0',
        web: 'https://gaode.test/marker?position=120.1512,30.2622&name=B1&src=mypage&coordinate=gaode',
      },
    },
  ])('$name', ({ app, os, want }) => {
    expect(navigationLinks(app as NavApp, os, TO, CONFIG)).toEqual(want)
  })
})

describe('outside text in the links', () => {
  // A bicycle's name is the user's own text: it must stay one query value whatever it holds.
  const HOSTILE = '小黄&src=evil#x?y=/1% +'
  const params = (link: string) => new URL(link.replace(/^[a-z]+:\/\//, 'https://host/')).searchParams

  it.each([
    { name: 'Baidu on Android', app: '百度地图', os: 'Android', key: 'name', src: 'andr.baidu.openAPIdemo' },
    { name: 'Baidu on iOS', app: '百度地图', os: 'iOS', key: 'title', src: 'ios.baidu.openAPIdemo' },
    { name: 'Gaode on Android', app: '高德地图', os: 'Android', key: 'dname', src: null },
    { name: 'Gaode on iOS', app: '高德地图', os: 'iOS', key: 'poiname', src: null },
  ])('$name: the encoded app link carries the name as one value', ({ app, os, key, src }) => {
    const link = encodeAppLink(navigationLinks(app as NavApp, os, { ...TO, name: HOSTILE }, CONFIG).app)
    expect(link).not.toContain('#')
    const query = params(link)
    expect(query.get(key)).toBe(HOSTILE)
    expect(query.getAll('src').at(-1) ?? null).toBe(src)
    expect(query.has('y')).toBe(false)
  })

  it.each([
    { name: 'Baidu', app: '百度地图', key: 'title' },
    { name: 'Gaode', app: '高德地图', key: 'name' },
  ])('$name: the web link carries the name as one value, its Chinese as written', ({ app, key }) => {
    const link = navigationLinks(app as NavApp, 'Android', { ...TO, name: HOSTILE }, CONFIG).web
    expect(link).toContain('小黄')
    expect(new URL(link).hash).toBe('')
    expect(new URL(link).searchParams.get(key)).toBe(HOSTILE)
    expect(new URL(link).searchParams.get('src')).toBe(app === '百度地图' ? 'webapp.baidu.openAPIdemo' : 'mypage')
  })

  it('escapes the calling app\'s name too', () => {
    const link = navigationLinks('高德地图', 'Android', TO, { ...CONFIG, navAppName: 'Q&sid=Z' }).app
    expect(params(encodeAppLink(link)).get('sourceApplication')).toBe('Q&sid=Z')
    expect(params(encodeAppLink(link)).getAll('sid')).toEqual(['A'])
  })

  it.each([
    { name: 'letters, digits, blanks and Chinese stay', text: 'B1-小黄 (2)', want: 'B1-小黄 (2)' },
    { name: 'what ends or starts a parameter is escaped', text: 'a&b=c?d#e;f', want: 'a%26b%3Dc%3Fd%23e%3Bf' },
    { name: 'what changes the decoding is escaped', text: '100%+1', want: '100%25%2B1' },
    { name: 'a line break is escaped, not dropped', text: 'a\nb', want: 'a%0Ab' },
    { name: 'slashes, commas and colons cannot end a value and stay', text: 'a/b,c:d', want: 'a/b,c:d' },
  ])('escapeQueryText: $name', ({ text, want }) => {
    expect(escapeQueryText(text)).toBe(want)
  })
})

describe('encodeAppLink', () => {
  it.each([
    { name: 'Chinese text becomes UTF-8 escapes', link: 'iosamap://viewMap?poiname=小黄&lat=1', want: 'iosamap://viewMap?poiname=%E5%B0%8F%E9%BB%84&lat=1' },
    { name: 'blanks and "|"', link: 'baidumap://x?src=a|b&name=B 1', want: 'baidumap://x?src=a%7Cb&name=B%201' },
    { name: 'the delimiters stay', link: 'amapuri://route/plan?a=1,2&b=3', want: 'amapuri://route/plan?a=1,2&b=3' },
    { name: 'a percent sign is escaped, not taken for an escape', link: 'baidumap://x?name=100%', want: 'baidumap://x?name=100%25' },
    { name: 'a lone surrogate does not throw', link: 'baidumap://x?name=\uD800', want: 'baidumap://x?name=%EF%BF%BD' },
    { name: 'escapes already made stay as they are', link: 'baidumap://x?name=a%26b%25%E5%B0%8F', want: 'baidumap://x?name=a%26b%25%E5%B0%8F' },
  ])('$name', ({ link, want }) => {
    expect(encodeAppLink(link)).toBe(want)
  })
})

it('takes the scheme of a link', () => {
  expect(schemeOf('baidumap://map/marker?x=1')).toBe('baidumap://')
})

/** Fake surroundings: the answers given in `answers`, and a log of what was shown and opened. */
interface Answers { os?: string; sheet?: number | null; installed?: boolean; opens?: boolean; dialog?: 'confirm' | 'cancel' }
function deps(answers: Answers) {
  const log: string[] = []
  const d: NavigationDeps = {
    feedback: {
      toast: (text) => { log.push(`toast ${text}`) },
      actionSheet: async (items, options) => { log.push(`sheet ${options?.title} ${items.join('/')}`); return answers.sheet ?? null },
      modal: async (o) => { log.push(`modal ${o.title} ${o.content} ${o.confirmText}/${o.cancelText}`); return answers.dialog ?? 'cancel' },
    },
    os: () => answers.os ?? 'Android',
    canOpenApp: async (scheme) => { log.push(`ask ${scheme}`); return answers.installed ?? false },
    openUrl: (url) => { log.push(`open ${url}`); return answers.opens ?? true },
    settings: CONFIG,
  }
  return { d, log }
}

const ROW = { lat: 30.2622, lng: 120.1512, name: '小黄', speed: 0 }
const SHEET = 'sheet 选择地图应用 百度地图/高德地图'
const GAODE_IOS_WEB = 'https://gaode.test/marker?position=120.1512,30.2622&name=小黄&src=mypage&coordinate=gaode'

describe('daohang', () => {
  it.each([
    { name: 'no track', row: undefined, answers: {}, outcome: 'no-track', log: ['toast 自行车无数据'] },
    { name: 'a first row without a position', row: { name: 'x' }, answers: {}, outcome: 'no-track', log: ['toast 自行车无数据'] },
    { name: 'the sheet cancelled', row: ROW, answers: { sheet: null }, outcome: 'cancelled', log: [SHEET] },
    {
      name: 'an installed app gets the encoded link',
      row: ROW,
      answers: { os: 'iOS', sheet: 1, installed: true },
      outcome: 'app',
      log: [SHEET, 'ask iosamap://', 'open iosamap://viewMap?sourceApplication=applicationName&poiname=%E5%B0%8F%E9%BB%84&lat=30.2622&lon=120.1512&dev=0'],
    },
    {
      name: 'an app not installed: the dialog, then the web page as built',
      row: ROW,
      answers: { os: 'iOS', sheet: 1, installed: false, dialog: 'confirm' },
      outcome: 'web',
      log: [SHEET, 'ask iosamap://', 'modal 提示 检测到您本机暂未安装高德地图应用，是否要选择使用浏览器打开？ 确定/取消', `open ${GAODE_IOS_WEB}`],
    },
    {
      name: 'an app not installed, the dialog declined',
      row: ROW,
      answers: { sheet: 0, installed: false, dialog: 'cancel' },
      outcome: 'declined',
      log: [SHEET, 'ask baidumap://', 'modal 提示 检测到您本机暂未安装百度地图应用，是否要选择使用浏览器打开？ 确定/取消'],
    },
    {
      name: 'an app link that could not be handed on gets the dialog too',
      row: ROW,
      answers: { os: 'iOS', sheet: 1, installed: true, opens: false, dialog: 'cancel' },
      outcome: 'declined',
      log: [
        SHEET, 'ask iosamap://',
        'open iosamap://viewMap?sourceApplication=applicationName&poiname=%E5%B0%8F%E9%BB%84&lat=30.2622&lon=120.1512&dev=0',
        'modal 提示 检测到您本机暂未安装高德地图应用，是否要选择使用浏览器打开？ 确定/取消',
      ],
    },
  ] as { name: string; row: Record<string, unknown> | undefined; answers: Answers; outcome: string; log: string[] }[])('$name', async ({ row, answers, outcome, log: want }) => {
    const { d, log } = deps(answers)
    expect(await daohang(row, d)).toBe(outcome)
    expect(log).toEqual(want)
  })
})
