/*
 * Exercises the map hand-off at two levels. The first groups call the pure helpers: a track row
 * becomes a destination in two datums, the destination becomes an app link and a web link, and
 * outside text is escaped while the link is built, before the app link is encoded as a whole. The
 * last group runs the complete hand-off against fakes that share one log, so both its outcome and
 * the order of its visible effects are checked. Many expectations are literal links, so reordering
 * parameters in the builder fails here even where a map app would read the link the same way.
 */
import { describe, expect, it } from 'vitest'
import { wgsToGcj } from '@/geo/coordTransform'
import {
  daohang, destinationOf, encodeAppLink, escapeQueryText, locatedStart, navigationLinks, schemeOf, type NavApp, type NavigationDeps,
} from './navigation'

/**
 * The bases end without a slash because the builder appends "/marker". Of the links built here,
 * only Gaode's Android one carries navAppName.
 */
const CONFIG = { navAppName: 'Quorvi', navBaiduWebBase: 'https://baidu.test', navGaodeWebBase: 'https://gaode.test' }
// Short made-up datums, so the table reads: the links take them from here, never the WGS-84 fix.
const TO = { gcj: { lat: 30.2622, lng: 120.1512 }, bd: { lat: 30.2681, lng: 120.1577 }, name: 'B1' }
/**
 * Goes into the link unconverted, so it stands for a position already in GCJ-02. Its digits differ
 * from both datums of the destination, so mixing up start and end would show.
 */
const START = { lat: 30.27, lng: 120.16 }

// The two datums in TO differ from the third decimal on, so a link that took the wrong one cannot
// match. The tables also pin the axis order: Baidu's pairs are latitude first, Gaode's web
// position is longitude first.
describe('navigationLinks', () => {
  it.each([
    {
      name: 'Baidu on Android: GCJ-02 in the app link, BD-09 in the web marker',
      app: '百度地图', os: 'Android', start: null,
      want: {
        app: 'baidumap://map/direction?destination=30.2622,120.1512&mode=driving&src=yourAppName|yourAppName&coord_type=bd09ll&name=B1&coord_type=gcj02&src=andr.baidu.openAPIdemo',
        web: 'https://baidu.test/marker?location=30.2681,120.1577&title=B1&content=B1&output=html&src=webapp.baidu.openAPIdemo',
      },
    },
    {
      name: 'Baidu on iOS',
      app: '百度地图', os: 'iOS', start: null,
      want: {
        app: 'baidumap://map/marker?location=30.2622,120.1512&title=B1&content=B1&src=ios.baidu.openAPIdemo&coord_type=gcj02',
        web: 'https://baidu.test/marker?location=30.2681,120.1577&title=B1&content=B1&output=html&src=webapp.baidu.openAPIdemo',
      },
    },
    {
      name: 'Gaode on Android with a located rider: the route starts there',
      app: '高德地图', os: 'Android', start: START,
      want: {
        app: 'amapuri://route/plan?sourceApplication=Quorvi&sid=A&slat=30.27&slon=120.16&sname=起始地点&did=B&dlat=30.2622&dlon=120.1512&dname=B1&dev=0&t=0',
        web: 'https://gaode.test/marker?position=120.1512,30.2622&name=B1&src=mypage&coordinate=gaode',
      },
    },
    {
      name: 'Gaode on Android without a located rider: no start',
      app: '高德地图', os: 'Android', start: null,
      want: {
        app: 'amapuri://route/plan?sourceApplication=Quorvi&did=B&dlat=30.2622&dlon=120.1512&dname=B1&dev=0&t=0',
        web: 'https://gaode.test/marker?position=120.1512,30.2622&name=B1&src=mypage&coordinate=gaode',
      },
    },
    {
      name: 'Gaode on iOS (a located rider changes nothing)',
      app: '高德地图', os: 'iOS', start: START,
      want: {
        app: 'iosamap://viewMap?sourceApplication=applicationName&poiname=B1&lat=30.2622&lon=120.1512&dev=0',
        web: 'https://gaode.test/marker?position=120.1512,30.2622&name=B1&src=mypage&coordinate=gaode',
      },
    },
    {
      name: 'a system that is not Android takes the iOS link',
      app: '高德地图', os: 'web', start: null,
      want: {
        app: 'iosamap://viewMap?sourceApplication=applicationName&poiname=B1&lat=30.2622&lon=120.1512&dev=0',
        web: 'https://gaode.test/marker?position=120.1512,30.2622&name=B1&src=mypage&coordinate=gaode',
      },
    },
  ])('$name', ({ app, os, start, want }) => {
    // Compares the raw strings, not parsed queries, so order, repeated parameters and unescaped
    // text all count. The cast is needed because the table widens the app names to plain strings.
    expect(navigationLinks(app as NavApp, os, TO, CONFIG, start)).toEqual(want)
  })
})

describe('the datum of the destination and the start', () => {
  // The published reference point of the conversions: WGS-84 (116.404, 39.915).
  const WGS = { lng: 116.404, lat: 39.915 }
  // Kept as six-decimal text, about 0.1 m, so floating-point noise in the conversion doesn't
  // matter. The shift from the WGS-84 point is 0.001404 in latitude and 0.006244 in longitude.
  const GCJ = { lat: '39.916404', lng: '116.410244' }
  // Lies a further 0.006296 in latitude and 0.006383 in longitude beyond the GCJ-02 point, so a
  // link carrying the other datum fails clearly.
  const BD = { lat: '39.922700', lng: '116.416627' }
  // Fixed decimals keep trailing zeros: 39.9227 compares as "39.922700".
  const six = (p: { lat: number; lng: number }) => ({ lat: p.lat.toFixed(6), lng: p.lng.toFixed(6) })
  /** The numbers of a "a,b" value of a link's query, to six decimals. */
  const pair = (link: string, key: string) => {
    // The app's scheme is swapped for an https host so the link parses as an ordinary web URL; web
    // links match the pattern too and keep their query. A missing key gives the single value
    // "0.000000", which fails the comparison instead of throwing.
    const value = new URL(link.replace(/^[a-z]+:\/\//, 'https://host/')).searchParams.get(key) ?? ''
    // The numbers keep the link's order, so a swap of latitude and longitude is caught as well.
    return value.split(',').map((v) => Number(v).toFixed(6))
  }
  // For Gaode's app links, which put latitude and longitude in separate parameters. A missing key
  // reads as null, which becomes "0.000000" and fails against the reference.
  const query = (link: string, key: string) =>
    Number(new URL(link.replace(/^[a-z]+:\/\//, 'https://host/')).searchParams.get(key)).toFixed(6)

  it('converts a row\'s WGS-84 fix to GCJ-02 and BD-09 when the row carries no datums', () => {
    // The assertion holds because destinationOf gives null only for a missing row or a fix without
    // two finite numbers.
    const to = destinationOf({ ...WGS, name: 'B1' })!
    expect(six(to.gcj)).toEqual(GCJ)
    expect(six(to.bd)).toEqual(BD)
  })

  it('takes the datums the track component wrote into the row', () => {
    // Four different small numbers, far from the fix: any conversion, or a value landing in the
    // wrong field, would change the result.
    const to = destinationOf({ ...WGS, glat: 1, glng: 2, blat: 3, blng: 4, name: 'B1' })!
    expect(to).toEqual({ gcj: { lat: 1, lng: 2 }, bd: { lat: 3, lng: 4 }, name: 'B1' })
  })

  it('puts a Hangzhou fix about 500 m off into GCJ-02 (120.15, 30.25 gives 120.15471, 30.24768)', () => {
    const to = destinationOf({ lng: 120.15, lat: 30.25, name: 'B1' })!
    // Gaode's web page is the shortest way to see the converted pair. The shift is 0.00471 degrees
    // east, about 450 m here, and 0.00232 south, about 260 m, together roughly 520 m.
    const web = navigationLinks('高德地图', 'iOS', to, CONFIG).web
    expect(new URL(web).searchParams.get('position')!.split(',').map((v) => Number(v).toFixed(5))).toEqual(['120.15471', '30.24768'])
  })

  it.each([
    { name: 'Baidu app on Android', app: '百度地图', os: 'Android', link: 'app', key: 'destination', want: [GCJ.lat, GCJ.lng] },
    { name: 'Baidu app on iOS', app: '百度地图', os: 'iOS', link: 'app', key: 'location', want: [GCJ.lat, GCJ.lng] },
    { name: 'Baidu web marker', app: '百度地图', os: 'iOS', link: 'web', key: 'location', want: [BD.lat, BD.lng] },
    { name: 'Gaode web marker', app: '高德地图', os: 'iOS', link: 'web', key: 'position', want: [GCJ.lng, GCJ.lat] },
  ] as const)('$name carries the reference point in its declared datum', ({ app, os, link, key, want }) => {
    // The table is declared "as const", so app and link keep their literal types: no cast is
    // needed, and link can index the pair of links.
    const links = navigationLinks(app, os, destinationOf({ ...WGS, name: 'B1' })!, CONFIG)
    // The web links go through the encoder here too, which leaves them unchanged because they are
    // plain ASCII; the real hand-off opens them as built.
    expect(pair(encodeAppLink(links[link]), key)).toEqual(want)
  })

  it.each([
    { name: 'Gaode app on Android', os: 'Android', keys: ['dlat', 'dlon'] },
    { name: 'Gaode app on iOS', os: 'iOS', keys: ['lat', 'lon'] },
  ])('$name carries the reference point in GCJ-02', ({ os, keys }) => {
    const link = navigationLinks('高德地图', os, destinationOf({ ...WGS, name: 'B1' })!, CONFIG).app
    // The keys are listed latitude first to match the expected pair, whatever the parameters are
    // called on each system.
    expect(keys.map((k) => query(encodeAppLink(link), k))).toEqual([GCJ.lat, GCJ.lng])
  })

  it.each([
    { name: 'a located rider starts in GCJ-02', fix: WGS, want: GCJ },
    { name: 'no fix yet', fix: {}, want: null },
    { name: 'half a fix', fix: { lng: 116.404 }, want: null },
  ])('the Gaode route\'s start: $name', ({ fix, want }) => {
    const start = locatedStart(fix)
    // The guard lets a null start through to be compared as null. Half a fix must give null as
    // well, since a start with one coordinate would put NaN into the route.
    expect(start && six(start)).toEqual(want)
  })
})

describe('outside text in the links', () => {
  // A bicycle's name is the user's own text: it must stay one query value whatever it holds.
  const HOSTILE = '小黄&src=evil#x?y=/1% +'
  // Hands back the whole query, so a test can also look for parameters that should be absent or
  // repeated.
  const params = (link: string) => new URL(link.replace(/^[a-z]+:\/\//, 'https://host/')).searchParams

  it.each([
    { name: 'Baidu on Android', app: '百度地图', os: 'Android', key: 'name', src: 'andr.baidu.openAPIdemo' },
    { name: 'Baidu on iOS', app: '百度地图', os: 'iOS', key: 'title', src: 'ios.baidu.openAPIdemo' },
    { name: 'Gaode on Android', app: '高德地图', os: 'Android', key: 'dname', src: null },
    { name: 'Gaode on iOS', app: '高德地图', os: 'iOS', key: 'poiname', src: null },
  ])('$name: the encoded app link carries the name as one value', ({ app, os, key, src }) => {
    // Escaping comes first, while the link is built: the name turns into
    // 小黄%26src%3Devil%23x%3Fy%3D/1%25 %2B. The encoder then adds escapes for the Chinese text and
    // the blank and leaves the existing ones, so one decoding restores the name.
    const link = encodeAppLink(navigationLinks(app as NavApp, os, { ...TO, name: HOSTILE }, CONFIG).app)
    // A raw "#" would start the fragment and cut off every parameter after it.
    expect(link).not.toContain('#')
    const query = params(link)
    expect(query.get(key)).toBe(HOSTILE)
    // Baidu's Android link holds src twice, so the last one is read. Gaode's app links have none;
    // undefined becomes null there, and a name that broke out would show up as a value.
    expect(query.getAll('src').at(-1) ?? null).toBe(src)
    expect(query.has('y')).toBe(false)
  })

  it.each([
    { name: 'Baidu', app: '百度地图', key: 'title' },
    { name: 'Gaode', app: '高德地图', key: 'name' },
  ])('$name: the web link carries the name as one value, its Chinese as written', ({ app, key }) => {
    const link = navigationLinks(app as NavApp, 'Android', { ...TO, name: HOSTILE }, CONFIG).web
    // The web link isn't passed through the encoder; the URL parser writes the Chinese text as
    // escapes when the link is opened.
    expect(link).toContain('小黄')
    expect(new URL(link).hash).toBe('')
    expect(new URL(link).searchParams.get(key)).toBe(HOSTILE)
    // Here get returns the first src, and the name stands before the link's own one, so a src
    // smuggled in through the name would be the value found.
    expect(new URL(link).searchParams.get('src')).toBe(app === '百度地图' ? 'webapp.baidu.openAPIdemo' : 'mypage')
  })

  it('escapes the calling app\'s name too', () => {
    // A start is passed so that the link has its own sid=A. The app's name comes earlier in the
    // query, so unescaped it would make the list of sid values Z, A.
    const link = navigationLinks('高德地图', 'Android', TO, { ...CONFIG, navAppName: 'Q&sid=Z' }, START).app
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
    // Each matched character is replaced by itself: in "100%+1" the "%" becomes %25 and the "+"
    // becomes %2B. Left raw, that "+" would decode as a blank.
    expect(escapeQueryText(text)).toBe(want)
  })
})

// The encoder splits the link around escapes already made, which land at odd positions and are
// kept; the text between them goes through encodeURI. In "100%" no hex digits follow the sign, so
// it counts as text and becomes %25. A lone surrogate is replaced beforehand because encodeURI
// throws on one.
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

// The "://" has to stay, since the hand-off asks whether an app is installed with exactly this
// text.
it('takes the scheme of a link', () => {
  expect(schemeOf('baidumap://map/marker?x=1')).toBe('baidumap://')
})

/** Fake surroundings: the answers given in `answers`, and a log of what was shown and opened. */
interface Answers { os?: string; sheet?: number | null; installed?: boolean; opens?: boolean; dialog?: 'confirm' | 'cancel'; located?: { lng?: number; lat?: number } }
/**
 * With no answers given, the phone is Android, the sheet is cancelled, no app is installed, links
 * open, the dialog is declined and there is no fix. A table row then states only what differs.
 */
function deps(answers: Answers) {
  // One list for all the fakes of a call, so entries stand in the order the effects happened; a
  // fresh one per call keeps the cases apart.
  const log: string[] = []
  const d: NavigationDeps = {
    feedback: {
      toast: (text) => { log.push(`toast ${text}`) },
      // The fallback must be "??": index 0 is Baidu, and "||" would turn that choice into a
      // cancelled sheet.
      actionSheet: async (items, options) => { log.push(`sheet ${options?.title} ${items.join('/')}`); return answers.sheet ?? null },
      modal: async (o) => { log.push(`modal ${o.title} ${o.content} ${o.confirmText}/${o.cancelText}`); return answers.dialog ?? 'cancel' },
    },
    os: () => answers.os ?? 'Android',
    canOpenApp: async (scheme) => { log.push(`ask ${scheme}`); return answers.installed ?? false },
    // Logged before the answer is given, so a link that was refused still appears in the log.
    openUrl: (url) => { log.push(`open ${url}`); return answers.opens ?? true },
    settings: CONFIG,
    // An empty object stands for the time before the first fix and leads to a route without a
    // start.
    located: () => answers.located ?? {},
  }
  return { d, log }
}

// A row as the track component leaves it: its WGS-84 fix and the two datums it wrote in.
const ROW = { lat: 30.2622, lng: 120.1512, glat: 30.26, glng: 120.15, blat: 30.266, blng: 120.156, name: '小黄', speed: 0 }
/**
 * Has the form the fake sheet logs: title, then the items joined by "/". It pins the order of the
 * apps, on which the indexes 0 and 1 in the table depend.
 */
const SHEET = 'sheet 选择地图应用 百度地图/高德地图'
/**
 * Uses the row's written GCJ-02 pair, longitude first, and keeps the name in Chinese because the
 * web link is opened as built.
 */
const GAODE_IOS_WEB = 'https://gaode.test/marker?position=120.15,30.26&name=小黄&src=mypage&coordinate=gaode'
/**
 * The converter takes longitude first and returns a list whose first entry is the point. The
 * expected start comes from the same function the hand-off uses, so that case checks that the fix
 * is converted and passed on; the reference point above checks the numbers.
 */
const [RIDER] = wgsToGcj(120.2, 30.3)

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
      log: [SHEET, 'ask iosamap://', 'open iosamap://viewMap?sourceApplication=applicationName&poiname=%E5%B0%8F%E9%BB%84&lat=30.26&lon=120.15&dev=0'],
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
      name: 'Gaode on Android for a located rider: the route starts at the rider, in GCJ-02',
      row: ROW,
      answers: { sheet: 1, installed: true, located: { lng: 120.2, lat: 30.3 } },
      outcome: 'app',
      log: [
        SHEET, 'ask amapuri://',
        `open amapuri://route/plan?sourceApplication=Quorvi&sid=A&slat=${RIDER.lat}&slon=${RIDER.lng}&sname=%E8%B5%B7%E5%A7%8B%E5%9C%B0%E7%82%B9&did=B&dlat=30.26&dlon=120.15&dname=%E5%B0%8F%E9%BB%84&dev=0&t=0`,
      ],
    },
    {
      name: 'Gaode on Android before any fix: no start',
      row: ROW,
      answers: { sheet: 1, installed: true },
      outcome: 'app',
      log: [SHEET, 'ask amapuri://', 'open amapuri://route/plan?sourceApplication=Quorvi&did=B&dlat=30.26&dlon=120.15&dname=%E5%B0%8F%E9%BB%84&dev=0&t=0'],
    },
    {
      name: 'Baidu\'s web marker after the dialog: BD-09',
      row: ROW,
      answers: { sheet: 0, installed: false, dialog: 'confirm' },
      outcome: 'web',
      log: [
        SHEET, 'ask baidumap://', 'modal 提示 检测到您本机暂未安装百度地图应用，是否要选择使用浏览器打开？ 确定/取消',
        'open https://baidu.test/marker?location=30.266,120.156&title=小黄&content=小黄&output=html&src=webapp.baidu.openAPIdemo',
      ],
    },
    {
      name: 'an app link that could not be handed on gets the dialog too',
      row: ROW,
      answers: { os: 'iOS', sheet: 1, installed: true, opens: false, dialog: 'cancel' },
      outcome: 'declined',
      log: [
        SHEET, 'ask iosamap://',
        'open iosamap://viewMap?sourceApplication=applicationName&poiname=%E5%B0%8F%E9%BB%84&lat=30.26&lon=120.15&dev=0',
        'modal 提示 检测到您本机暂未安装高德地图应用，是否要选择使用浏览器打开？ 确定/取消',
      ],
    },
  ] as { name: string; row: Record<string, unknown> | undefined; answers: Answers; outcome: string; log: string[] }[])('$name', async ({ row, answers, outcome, log: want }) => {
    const { d, log } = deps(answers)
    expect(await daohang(row, d)).toBe(outcome)
    // The whole log has to match, so an extra step fails as surely as a missing one: after a
    // cancelled sheet nothing may be asked or opened, and a refused app link must come before the
    // dialog.
    expect(log).toEqual(want)
  })
})
