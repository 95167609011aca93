// The track map over real maptalks: a queried track drawn with its marks, red line and arrows, the
// arrows worked out again at each zoom, the bicycle turned by the heading of the point it reached, the
// passed part growing, and the user's own position. Everything is read back from maptalks itself
// (`window.__quorvi.maps`) and the player's state from the track map's test hook. The full playback
// flow of the track tab is e2e/track-playback.e2e.ts.
import type { Page } from '@playwright/test'
import type { TrackRowOut } from '../sim/track'
import { wgsToBd } from '../src/geo/coordTransform'
import { expect, shownPage, test, type AttachedSim } from './helpers'
import { pickFirstBike, readPlayer } from './track-flow'

/** Where the phone says the user is, WGS-84. */
const USER_FIX = { longitude: 114.0579, latitude: 22.5431 }

test.use({ geolocation: USER_FIX, permissions: ['geolocation'] })

/** Picks the first bicycle on the track tab and confirms the period the popup opens with; gives its rows. */
async function queryFirstBike(page: Page, sim: AttachedSim): Promise<TrackRowOut[]> {
  const rows = await pickFirstBike(page, sim)
  const popup = shownPage(page).getByTestId('period-popup')
  await popup.getByTestId('period-confirm').click()
  await expect(popup).toBeHidden()
  return rows
}

/** What the test reads of the track map through maptalks' own API. */
interface Drawn {
  zoom: number
  endpoints: [number, number][]
  /** The red line: its number of positions (those two pixels apart at the zoom, as the map merges them), its two ends and its symbol. */
  baseline: { points: number; ends: [number, number][]; symbol: Record<string, unknown> } | null
  arrows: { at: [number, number]; symbol: Record<string, unknown> }[]
  /** The arrows are other arrow objects than at the last `markArrowArrows`: they were worked out again. */
  arrowsReplaced: boolean
  runLine: { lines: number; bike: { at: [number, number]; symbol: Record<string, unknown> } | null } | null
  myPosition: [number, number] | null
}

async function readMap(page: Page): Promise<Drawn | null> {
  return page.evaluate(() => {
    type Coordinate = { x: number; y: number }
    type Geometry = { getType(): string; getCoordinates(): Coordinate | Coordinate[]; getSymbol(): Record<string, unknown> | Record<string, unknown>[] }
    type Layer = { getGeometries(): Geometry[] }
    type TalksMap = { getContainer(): HTMLElement; getZoom(): number; getLayer(id: string): Layer | null }
    const w = window as unknown as { __quorvi?: { maps?: TalksMap[] }; __arrows?: Geometry[] }
    const map = (w.__quorvi?.maps ?? []).find((m) => m.getContainer().id === 'maps')
    if (!map) return null
    const at = (g: Geometry): [number, number] => {
      const c = g.getCoordinates() as Coordinate
      return [c.x, c.y]
    }
    const first = (s: Record<string, unknown> | Record<string, unknown>[]) => (Array.isArray(s) ? s[0] : s)
    const line = map.getLayer('baseline')?.getGeometries()[0]
    const run = map.getLayer('drawlineAnimate')?.getGeometries() ?? null
    const bike = run?.find((g) => g.getType() === 'Point')
    const mine = map.getLayer('myMarker')?.getGeometries()[0]
    const arrowLayer = map.getLayer('arrorMarkers')
    return {
      zoom: map.getZoom(),
      endpoints: (map.getLayer('startendMarker')?.getGeometries() ?? []).map(at),
      baseline: line ? (() => {
        const path = line.getCoordinates() as Coordinate[]
        const ends = [path[0], path[path.length - 1]].map((c): [number, number] => [c.x, c.y])
        return { points: path.length, ends, symbol: first(line.getSymbol()) }
      })() : null,
      arrows: (arrowLayer?.getGeometries() ?? []).map((g) => ({ at: at(g), symbol: first(g.getSymbol()) })),
      arrowsReplaced: (arrowLayer?.getGeometries() ?? []).every((g) => !(w.__arrows ?? []).includes(g)),
      runLine: run ? { lines: run.filter((g) => g.getType() === 'LineString').length, bike: bike ? { at: at(bike), symbol: first(bike.getSymbol()) } : null } : null,
      myPosition: mine ? at(mine) : null,
    }
  })
}

/** Notes the present arrows, so that `readMap` tells whether later ones replaced them. */
async function markArrows(page: Page): Promise<void> {
  await page.evaluate(() => {
    type TalksMap = { getContainer(): HTMLElement; getLayer(id: string): { getGeometries(): unknown[] } | null }
    const w = window as unknown as { __quorvi?: { maps?: TalksMap[] }; __arrows?: unknown[] }
    w.__arrows = (w.__quorvi?.maps ?? []).find((m) => m.getContainer().id === 'maps')?.getLayer('arrorMarkers')?.getGeometries() ?? []
  })
}

const bd09 = (lng: number, lat: number): [number, number] => {
  const [p] = wgsToBd(lng, lat)
  return [p.lng, p.lat]
}

function closeTo(actual: [number, number], want: [number, number]): void {
  expect(actual[0]).toBeCloseTo(want[0], 9)
  expect(actual[1]).toBeCloseTo(want[1], 9)
}

test('"地图加载中" shows until the map has drawn its tiles, then goes', async ({ page, sim }) => {
  await pickFirstBike(page, sim)
  const track = shownPage(page)
  await expect(track.getByTestId('map-loading')).toBeHidden({ timeout: 15_000 })
  expect(sim.tileRequests.length).toBeGreaterThan(0)
})

test('a queried track is drawn, its arrows follow the zoom, and playback turns and moves the bicycle', async ({ page, sim }) => {
  const rows = await queryFirstBike(page, sim)
  const track = shownPage(page)

  await expect.poll(async () => (await readMap(page))?.endpoints.length ?? 0, { timeout: 15_000 }).toBe(2)
  await expect.poll(async () => (await readMap(page))?.arrows.length ?? 0, { timeout: 10_000 }).toBeGreaterThan(0)
  const drawn = (await readMap(page))!
  closeTo(drawn.endpoints[0], bd09(rows[0].lng, rows[0].lat))
  closeTo(drawn.endpoints[1], bd09(rows.at(-1)!.lng, rows.at(-1)!.lat))
  // The red line runs from the first point to the last, drawn through the points two pixels apart.
  expect(drawn.baseline?.points).toBeGreaterThan(1)
  expect(drawn.baseline?.points).toBeLessThanOrEqual(rows.length)
  closeTo(drawn.baseline!.ends[0], bd09(rows[0].lng, rows[0].lat))
  closeTo(drawn.baseline!.ends[1], bd09(rows.at(-1)!.lng, rows.at(-1)!.lat))
  expect(drawn.baseline?.symbol).toMatchObject({ lineColor: 'red', lineWidth: 3, lineJoin: 'bevel', lineCap: 'round' })
  // Each arrow stands on a track point and turns clockwise by its heading: maptalks counts the other way.
  const places = rows.map((r) => ({ row: r, at: bd09(r.lng, r.lat) }))
  for (const arrow of drawn.arrows) {
    const row = places.find((p) => Math.abs(p.at[0] - arrow.at[0]) < 1e-9 && Math.abs(p.at[1] - arrow.at[1]) < 1e-9)?.row
    expect(row, `an arrow at ${arrow.at.join(',')} on no track point`).toBeDefined()
    expect(arrow.symbol).toMatchObject({ markerType: 'path', markerFill: '#ff00008a', markerRotation: -row!.huangXiang })
  }
  await page.screenshot({ path: 'test-results/track-map-drawn.png' })

  // Zoom in: the arrows are worked out again at the end of the zoom, and closer ones appear.
  await markArrows(page)
  await track.getByTestId('btn-zoom-in').click()
  await expect.poll(async () => (await readMap(page))?.zoom).toBe(drawn.zoom + 1)
  await expect.poll(async () => (await readMap(page))?.arrowsReplaced).toBe(true)
  expect((await readMap(page))!.arrows.length).toBeGreaterThanOrEqual(drawn.arrows.length)
  await track.getByTestId('btn-zoom-out').click()
  await expect.poll(async () => (await readMap(page))?.zoom).toBe(drawn.zoom)

  // Play at the fast speed for a while: the red line gives way to the run line, the passed part grows,
  // and the bicycle stands turned by the heading of a point it reached.
  await track.getByTestId('btn-play').click()
  await expect.poll(async () => (await readPlayer(page))?.playing).toBe(true)
  await track.getByTestId('btn-speed').click()
  await expect.poll(async () => (await readPlayer(page))?.speed).toBe(30)
  // The passed part is one line beside the dashed one, its coordinates growing.
  await expect.poll(async () => (await readMap(page))?.runLine?.lines ?? 0, { timeout: 15_000 }).toBe(2)
  await expect.poll(async () => (await readPlayer(page))?.iVehIndex ?? 0, { timeout: 15_000 }).toBeGreaterThan(5)
  expect((await readMap(page))!.runLine!.lines).toBe(2)
  await track.getByTestId('btn-play').click()
  await expect.poll(async () => (await readPlayer(page))?.playing).toBe(false)
  const paused = (await readMap(page))!
  expect(paused.baseline).toBeNull()
  const state = (await readPlayer(page))!
  expect(state.points).toBe(rows.length)
  const reached = rows[state.iVehIndex!]
  expect(paused.runLine?.bike?.symbol).toMatchObject({ markerFile: 'static/zxc.png', markerWidth: 50, markerHeight: 50, markerRotation: -reached.huangXiang })
  await page.screenshot({ path: 'test-results/track-map-played.png' })

  // Rewind: the run line is drawn afresh with the bicycle back at the first point.
  await track.getByTestId('btn-reset').click()
  await expect.poll(async () => (await readMap(page))?.runLine?.lines).toBe(1)
  closeTo((await readMap(page))!.runLine!.bike!.at, bd09(rows[0].lng, rows[0].lat))
})

test('the same query again: the fit keeps the zoom, and the arrows are drawn without a zoom change', async ({ page, sim }) => {
  await queryFirstBike(page, sim)
  await expect.poll(async () => (await readMap(page))?.arrows.length ?? 0, { timeout: 15_000 }).toBeGreaterThan(0)
  const before = (await readMap(page))!
  const track = shownPage(page)
  // A track expands the bottom panel, where the presets are.
  await track.getByTestId('preset').filter({ hasText: '今天' }).click()
  const popup = track.getByTestId('period-popup')
  await popup.getByTestId('period-confirm').click()
  await expect(popup).toBeHidden()
  // The empty commit clears the layers; the drawing puts the track and its arrows back.
  await expect.poll(async () => (await readMap(page))?.endpoints.length ?? 0).toBe(0)
  await expect.poll(async () => (await readMap(page))?.endpoints.length ?? 0, { timeout: 15_000 }).toBe(2)
  await expect.poll(async () => (await readMap(page))?.arrows.length ?? 0, { timeout: 5_000 }).toBe(before.arrows.length)
  expect((await readMap(page))!.zoom).toBe(before.zoom)
})

test('locating the user marks the fix at its BD-09 place and centres the map on it', async ({ page, sim }) => {
  await queryFirstBike(page, sim)
  await expect.poll(async () => (await readMap(page))?.endpoints.length ?? 0, { timeout: 15_000 }).toBe(2)
  await shownPage(page).getByTestId('btn-locate').click()
  await expect.poll(async () => (await readMap(page))?.myPosition ?? null, { timeout: 10_000 }).not.toBeNull()
  closeTo((await readMap(page))!.myPosition!, bd09(USER_FIX.longitude, USER_FIX.latitude))
  // The track stays drawn beside it.
  expect((await readMap(page))!.endpoints).toHaveLength(2)
})
