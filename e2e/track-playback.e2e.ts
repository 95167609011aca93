// Track playback in the track tab: a bicycle picked, "今天" confirmed, the statistics of the track the
// stand-in answers, the track drawn on the map, then playback with the slider, a seek to the middle and
// the end of the track. The stand-in answers every query from one fixed day, whatever day the app asks
// for. The drawn track is read back from maptalks itself (`window.__quorvi.maps`) and the player's
// state from the track map's test hook (`window.__quorvi.trackMap`).
import type { Page } from '@playwright/test'
import type { TrackRowOut } from '../sim/track'
import { wgsToBd, wgsToGcj } from '../src/geo/coordTransform'
import { expect, seedSignedIn, shownPage, test, type AttachedSim } from './helpers'
import { pickFirstBike, readPlayer } from './track-flow'

/** The bicycle the test picks, and the rows the stand-in gives for it. */
async function pickAndQuery(page: Page, sim: AttachedSim): Promise<TrackRowOut[]> {
  const rows = await pickFirstBike(page, sim)
  const track = shownPage(page)

  // The pick opens the period popup; close it, open the bottom panel and take "今天" from there.
  const popup = track.getByTestId('period-popup')
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()
  await track.getByTestId('panel-handle').click()
  await track.getByTestId('preset').filter({ hasText: '今天' }).click()
  await expect(popup).toBeVisible()
  await expect(popup.getByTestId('period-start')).toContainText(/ 00:00:00$/)
  await popup.getByTestId('period-confirm').click()
  await expect(popup).toBeHidden()
  return rows
}

/** Taps the slider `percent` % along its track. */
async function tapSlider(page: Page, percent: number): Promise<void> {
  const slider = shownPage(page).getByTestId('progress-line')
  const box = await slider.boundingBox()
  if (!box) throw new Error('the slider is not laid out')
  await slider.click({ position: { x: Math.min(box.width - 0.5, (box.width * percent) / 100), y: box.height / 2 } })
}

/** What the test reads of the track map: its layers, through maptalks' own API. */
interface TrackMapView {
  zoom: number
  endpoints: [number, number][]
  /** The red line: its number of positions (those two pixels apart at the zoom, as the map merges them), its two ends and its colour. */
  baseline: { points: number; ends: [number, number][]; color: unknown } | null
  arrows: number
  runLine: { geometries: number } | null
}

async function readTrackMap(page: Page): Promise<TrackMapView | null> {
  return page.evaluate(() => {
    type Coordinate = { x: number; y: number }
    type Geometry = { getCoordinates(): Coordinate | Coordinate[]; getSymbol(): Record<string, unknown> }
    type Layer = { getGeometries(): Geometry[] }
    type TalksMap = { getContainer(): HTMLElement; getZoom(): number; getLayer(id: string): Layer | null }
    const maps = (window as unknown as { __quorvi?: { maps?: TalksMap[] } }).__quorvi?.maps ?? []
    const map = maps.find((m) => m.getContainer().id === 'maps')
    if (!map) return null
    const line = map.getLayer('baseline')?.getGeometries()[0]
    const run = map.getLayer('drawlineAnimate')
    return {
      zoom: map.getZoom(),
      endpoints: (map.getLayer('startendMarker')?.getGeometries() ?? []).map((g) => {
        const at = g.getCoordinates() as Coordinate
        return [at.x, at.y] as [number, number]
      }),
      baseline: line ? (() => {
        const path = line.getCoordinates() as Coordinate[]
        const ends = [path[0], path[path.length - 1]].map((c): [number, number] => [c.x, c.y])
        return { points: path.length, ends, color: line.getSymbol().lineColor }
      })() : null,
      arrows: map.getLayer('arrorMarkers')?.getGeometries().length ?? 0,
      runLine: run ? { geometries: run.getGeometries().length } : null,
    }
  })
}

const bd09 = (row: TrackRowOut): [number, number] => {
  const [p] = wgsToBd(row.lng, row.lat)
  return [p.lng, p.lat]
}

const sliderValue = async (page: Page) => Number(await shownPage(page).getByTestId('progress-line').getAttribute('aria-valuenow'))

test('a picked bicycle\'s track today: statistics, seek to the middle, and the end', async ({ page, sim }) => {
  const rows = await pickAndQuery(page, sim)
  const track = shownPage(page)

  await expect(track.getByTestId('track-start')).toContainText(rows[0].gpsTime)
  await expect(track.getByTestId('track-end')).toContainText(rows[rows.length - 1].gpsTime)
  await expect(track.getByTestId('stat-driving')).toHaveText(/^(\d+小时)?\d+分\d+秒$/)
  await expect(track.getByTestId('stat-total')).toHaveText(/^(\d+小时)?\d+分\d+秒$/)
  await expect(track.getByTestId('stat-max')).toHaveText(/^\d+\.\dkm\/h$/)
  await expect(track.getByTestId('stat-average')).toHaveText(/^\d+\.\dkm\/h$/)
  await expect(track.getByTestId('btn-navigate')).toBeVisible()

  await track.getByTestId('btn-details').click()
  const details = track.getByTestId('track-details')
  await expect(details).toContainText(`时间：${rows[0].gpsTime}`)
  await expect(details.getByTestId('track-mileage')).toHaveText('骑行里程：0.00(公里)')

  // The middle: the point the map's player is moved to.
  await tapSlider(page, 50)
  const middle = rows[Math.floor(((rows.length - 1) * 50) / 100)]
  await expect(details).toContainText(`时间：${middle.gpsTime}`)
  await expect(details.getByTestId('track-speed')).toHaveText(`速度：${middle.speed / 10}(km/h)`)
  await expect(details.getByTestId('track-mileage')).toHaveText(`骑行里程：${((middle.liCheng - rows[0].liCheng) / 10).toFixed(2)}(公里)`)
  await expect.poll(() => sliderValue(page)).toBe(50)

  // The right end: the last point, then the end toast.
  await tapSlider(page, 100)
  await expect(details).toContainText(`时间：${rows[rows.length - 1].gpsTime}`)
  await expect(page.locator('.van-toast--success').getByText('轨迹回放完成')).toBeVisible()
  // The progress is back at 0, and the thumb follows once the slider's lock after the tap has ended.
  await expect.poll(() => sliderValue(page)).toBe(0)
  await page.screenshot({ path: 'test-results/track-playback-seek.png' })
})

test('navigation without the app installed offers the web page', async ({ page, sim }) => {
  // Nothing leaves the machine: the web page is noted, not opened.
  await page.addInitScript(() => {
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    window.open = ((url?: string | URL) => { opened.push(String(url)); return null }) as typeof window.open
  })
  const rows = await pickAndQuery(page, sim)
  const track = shownPage(page)
  await track.getByTestId('btn-navigate').click()
  const sheet = page.locator('.van-action-sheet:visible')
  await expect(sheet).toContainText('选择地图应用')
  await sheet.getByText('高德地图').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('检测到您本机暂未安装高德地图应用，是否要选择使用浏览器打开？')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The Gaode marker page declares GCJ-02 ("coordinate=gaode"): the first row's GCJ-02 position.
  const first = rows[0]
  const [gcj] = wgsToGcj(first.lng, first.lat)
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    `https://uri.amap.com/marker?position=${gcj.lng},${gcj.lat}&name=${first.name}&src=mypage&coordinate=gaode`,
  ])
})

test('"快" chosen before the first play: the new player runs at 30, and play pressed before the drawing plays', async ({ page, sim }) => {
  await pickAndQuery(page, sim)
  const track = shownPage(page)
  // At once after the query, before the track is drawn (1200 ms after it arrives).
  await track.getByTestId('btn-speed').click()
  await expect(track.getByTestId('btn-speed')).toHaveText('快')
  await track.getByTestId('btn-play').click()
  await expect(track.getByTestId('btn-play')).toHaveAttribute('src', 'static/map/zt.png')
  await expect.poll(async () => (await readPlayer(page))?.playing, { timeout: 15_000 }).toBe(true)
  expect((await readPlayer(page))!.speed).toBe(30)
  await expect.poll(() => sliderValue(page), { timeout: 15_000 }).toBeGreaterThan(1)
  await track.getByTestId('btn-details').click()
  await page.screenshot({ path: 'test-results/track-playing-fast.png' })
})

test('the drawn track plays back: the slider moves, the details follow, and it ends with "轨迹回放完成"', async ({ page, sim }) => {
  const rows = await pickAndQuery(page, sim)
  const track = shownPage(page)
  const first = rows[0]
  const last = rows[rows.length - 1]

  // Drawn by the track map module: start and end marks at the BD-09 ends, the red line, then the arrows.
  await expect.poll(async () => (await readTrackMap(page))?.endpoints.length ?? 0, { timeout: 15_000 }).toBe(2)
  const drawn = (await readTrackMap(page))!
  expect(drawn.endpoints[0][0]).toBeCloseTo(bd09(first)[0], 9)
  expect(drawn.endpoints[0][1]).toBeCloseTo(bd09(first)[1], 9)
  expect(drawn.endpoints[1][0]).toBeCloseTo(bd09(last)[0], 9)
  expect(drawn.endpoints[1][1]).toBeCloseTo(bd09(last)[1], 9)
  // The red line runs from the first point to the last, drawn through the points two pixels apart.
  expect(drawn.baseline?.color).toBe('red')
  expect(drawn.baseline?.points).toBeGreaterThan(1)
  expect(drawn.baseline?.points).toBeLessThanOrEqual(rows.length)
  for (const [end, row] of [[drawn.baseline!.ends[0], first], [drawn.baseline!.ends[1], last]] as const) {
    expect(end[0]).toBeCloseTo(bd09(row)[0], 9)
    expect(end[1]).toBeCloseTo(bd09(row)[1], 9)
  }
  await expect.poll(async () => (await readTrackMap(page))?.arrows ?? 0, { timeout: 10_000 }).toBeGreaterThan(0)
  await track.getByTestId('panel-handle').click() // collapsed, the panel leaves more of the track in view
  await expect(track.getByTestId('track-stats')).toBeHidden()
  await page.screenshot({ path: 'test-results/track-drawn.png' })

  await track.getByTestId('btn-details').click()
  const details = track.getByTestId('track-details')
  await expect(details).toContainText(`时间：${first.gpsTime}`)

  // Play, then the fast speed (a speed only reaches a player that exists).
  await track.getByTestId('btn-play').click()
  await expect(track.getByTestId('btn-play')).toHaveAttribute('src', 'static/map/zt.png')
  await expect.poll(async () => (await readPlayer(page))?.playing).toBe(true)
  await track.getByTestId('btn-speed').click()
  await expect(track.getByTestId('btn-speed')).toHaveText('快')
  await expect.poll(async () => (await readPlayer(page))?.speed).toBe(30)
  await expect.poll(() => sliderValue(page), { timeout: 15_000 }).toBeGreaterThan(2)
  await expect(details).not.toContainText(`时间：${first.gpsTime}`)
  // The details show the point the player reached last.
  const reached = (await readPlayer(page))!.iVehIndex!
  expect(reached).toBeGreaterThan(0)
  expect((await readTrackMap(page))!.runLine!.geometries).toBeGreaterThan(2) // dashed line, bicycle, passed part
  await track.getByTestId('btn-play').click()
  await expect.poll(async () => (await readPlayer(page))?.playing).toBe(false)
  await page.screenshot({ path: 'test-results/track-playback.png' })

  // Seek to the middle: the player is set there and the details show that point.
  await tapSlider(page, 50)
  const k = Math.floor(((rows.length - 1) * 50) / 100)
  await expect(details).toContainText(`时间：${rows[k].gpsTime}`)
  await expect.poll(async () => (await readPlayer(page))?.iVehIndex).toBe(k)
  expect((await readPlayer(page))!.playing).toBe(false)

  // Near the end and play: the last point reached ends playback. From 90 % the ride outlasts the
  // slider's 1000 ms lock after the tap, so the thumb follows it to the end.
  await tapSlider(page, 90)
  await track.getByTestId('btn-play').click()
  await expect(page.locator('.van-toast--success').getByText('轨迹回放完成')).toBeVisible({ timeout: 15_000 })
  await expect(track.getByTestId('btn-play')).toHaveAttribute('src', 'static/map/bf.png')
  await expect(details).toContainText(`时间：${last.gpsTime}`)
  await expect.poll(() => sliderValue(page)).toBe(100)
  await page.screenshot({ path: 'test-results/track-playback-end.png' })
})

test.describe('locate', () => {
  const FIX = { longitude: 120.1551, latitude: 30.2741 }
  test.use({ geolocation: FIX, permissions: ['geolocation'] })

  test('marks the user\'s fix on the track map at its BD-09 place', async ({ page, sim }) => {
    await seedSignedIn(page, sim)
    await page.goto('/')
    await expect(page.getByTestId('home-page')).toBeVisible()
    await page.getByTestId('tab-2').click()
    const track = shownPage(page)
    // The map exists once its library has loaded; a fix before that has nowhere to go.
    await expect.poll(async () => (await readTrackMap(page)) !== null, { timeout: 15_000 }).toBe(true)
    await track.getByTestId('btn-locate').click()
    const [want] = wgsToBd(FIX.longitude, FIX.latitude)
    await expect.poll(() => page.evaluate(() => {
      type Coordinate = { x: number; y: number }
      type TalksMap = { getContainer(): HTMLElement; getLayer(id: string): { getGeometries(): { getCoordinates(): Coordinate }[] } | null }
      const map = ((window as unknown as { __quorvi?: { maps?: TalksMap[] } }).__quorvi?.maps ?? []).find((m) => m.getContainer().id === 'maps')
      const at = map?.getLayer('myMarker')?.getGeometries()[0]?.getCoordinates()
      return at ? [at.x, at.y] : null
    }), { timeout: 10_000 }).toEqual([expect.closeTo(want.lng, 9), expect.closeTo(want.lat, 9)])
  })
})
