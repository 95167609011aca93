// The live map on the monitor page, drawn by maptalks in chromium from the stand-in's tiles: the bicycle's
// marker at its BD-09 position at zoom 17, Baidu's tile numbering, the map following a live report, a tap
// on the marker, and a second map for the full-screen page that goes away with it. Everything is read
// back from the map itself (the test build lists its maps on `window.__quorvi.maps`) and from the
// stand-in's tile log.
import type { Page } from '@playwright/test'
import { locationMessage, type Bicycle } from '../sim/index'
import { wgsToBd } from '../src/geo/coordTransform'
import { expect, seedSignedIn, shownPage, startFeed, test, waitForHooks, type AttachedSim } from './helpers'

/** What the test reads of one map. */
interface MapView {
  elementId: string
  heightPx: number
  zoom: number
  center: [number, number]
  baseLayer: string | null
  clusterMaxZoom: number | null
  markers: { at: [number, number]; symbol: Record<string, unknown>[] }[]
}

/** The `i`-th live map of the page (negative from the newest), read through maptalks' own API. */
async function readMap(page: Page, i = -1): Promise<MapView | null> {
  return page.evaluate((i) => {
    type Coordinate = { x: number; y: number }
    type Marker = { getCoordinates(): Coordinate; getSymbol(): Record<string, unknown>[] }
    type Layer = { getGeometries(): Marker[]; options: Record<string, unknown> }
    type TalksMap = {
      getContainer(): HTMLElement
      getZoom(): number
      getCenter(): Coordinate
      getBaseLayer(): { getId(): string } | null
      getLayer(id: string): Layer | null
    }
    const maps = (window as unknown as { __quorvi?: { maps?: TalksMap[] } }).__quorvi?.maps ?? []
    const map = maps.at(i)
    if (!map) return null
    const cluster = map.getLayer('cluster')
    const center = map.getCenter()
    return {
      elementId: map.getContainer().id,
      heightPx: map.getContainer().getBoundingClientRect().height,
      zoom: map.getZoom(),
      center: [center.x, center.y] as [number, number],
      baseLayer: map.getBaseLayer()?.getId() ?? null,
      clusterMaxZoom: (cluster?.options.maxClusterZoom as number | undefined) ?? null,
      markers: (cluster?.getGeometries() ?? []).map((m) => {
        const at = m.getCoordinates()
        return { at: [at.x, at.y] as [number, number], symbol: m.getSymbol() }
      }),
    }
  }, i)
}

async function mapCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __quorvi?: { maps?: unknown[] } }).__quorvi?.maps?.length ?? 0)
}

/** The bicycle's BD-09 position, as the home tab computes it from the WGS-84 fix. */
function bd09(bike: Pick<Bicycle, 'lng' | 'lat'>): [number, number] {
  const [p] = wgsToBd(bike.lng, bike.lat)
  return [p.lng, p.lat]
}

/** Equal to `digits` decimals: markers keep the coordinates given, the map gives its centre back through the projection, to a few millimetres. */
function expectNear(actual: readonly number[], want: readonly number[], digits = 9): void {
  expect(actual[0]).toBeCloseTo(want[0], digits)
  expect(actual[1]).toBeCloseTo(want[1], digits)
}

/**
 * Opens the monitor page of `bike` once the home tab has the vehicles, and waits for its marker. Relies on
 * the monitor page's test ids `monitor-page` and `monitor-full-map` and the full-screen page's `full-map-page`.
 */
async function openMonitor(page: Page, sim: AttachedSim, bike: Bicycle): Promise<MapView> {
  await seedSignedIn(page, sim)
  await page.goto('/')
  await waitForHooks(page)
  await sim.waitForRequest('api/Authenticate/GetUserVehicleEx')
  await expect(page.getByTestId('home-tiles')).toBeVisible()
  await page.evaluate((sid) => {
    (window as unknown as { __quorvi: { nav: { navigateTo(url: string): void } } }).__quorvi.nav.navigateTo(`/pages/moint/moint?sid=${sid}`)
  }, bike.simId)
  await expect(shownPage(page).getByTestId('monitor-page')).toBeVisible()
  // The scripts load, the map comes 500 ms later, the list 1500 ms after mounting.
  await expect.poll(async () => (await readMap(page))?.markers.length ?? 0, { timeout: 15_000 }).toBe(1)
  return (await readMap(page)) as MapView
}

test('shows the bicycle at its BD-09 position at zoom 17, on Baidu tiles from the stand-in', async ({ page, sim }, testInfo) => {
  const [first] = sim.accounts.demo.bikes
  const view = await openMonitor(page, sim, first)

  expect(view.elementId).toBe('amap')
  expect(view.heightPx).toBeGreaterThanOrEqual(160)
  expect(view.baseLayer).toBe('base')
  expect(view.zoom).toBe(17)
  expectNear(view.markers[0].at, bd09(first))
  expectNear(view.center, bd09(first), 6)
  // Every bicycle shows as its own marker: grouping stops below the map's lowest zoom.
  expect(view.clusterMaxZoom).toBe(3)
  const [icon, label] = view.markers[0].symbol
  expect(icon).toMatchObject({ markerFile: 'static/zxc.png', markerWidth: 45, markerHeight: 45, markerVerticalAlignment: 'middle' })
  // maptalks turns counter-clockwise: the heading of 75 degrees clockwise is -75.
  expect(icon.markerRotation).toBe(-first.headingDeg)
  expect(label).toMatchObject({ markerType: 'square', textName: first.name, markerWidth: 20 + 12 * 3 })
  await expect(shownPage(page).getByTestId('map-attribution')).toHaveText(/审图号：GS\(2025\)4125号,测绘资质：甲测资字11111342\s*地图服务由北京百度网讯科技有限公司提供/)

  // The tiles of the shown view come from the stand-in, dated after "udt=".
  await expect.poll(() => sim.tileRequests.filter((t) => t.layer === 'baidu/base' && t.z === 17).length).toBeGreaterThan(0)
  expect(sim.tileRequests.find((t) => t.z === 17)?.url).toMatch(/&udt=\d{8}$/)

  const shot = testInfo.outputPath('live-map.png')
  await shownPage(page).getByTestId('map').screenshot({ path: shot })
  await testInfo.attach('live map', { path: shot, contentType: 'image/png' })

  // Baidu's numbering: BD-09 (116.404, 39.915) at zoom 15 lies in tile x 6327, y 2356.
  await page.evaluate(() => {
    const map = (window as unknown as { __quorvi: { maps: { setView(v: unknown): void }[] } }).__quorvi.maps.at(-1)
    map?.setView({ center: [116.404, 39.915], zoom: 15 })
  })
  await expect.poll(() => sim.tileRequests.some((t) => t.layer === 'baidu/base' && t.z === 15 && t.x === 6327 && t.y === 2356)).toBe(true)
})

test('follows a live report: the marker moves and turns, the map centres on it and keeps the zoom', async ({ page, sim }) => {
  const [first] = sim.accounts.demo.bikes
  await openMonitor(page, sim, first)
  await startFeed(page)
  await sim.waitForLogin()
  await page.evaluate(() => {
    const map = (window as unknown as { __quorvi: { maps: { setZoom(z: number, o: unknown): void }[] } }).__quorvi.maps.at(-1)
    map?.setZoom(15, { animation: false })
  })

  const moved = { ...first, lng: 120.1512, lat: 30.2655, headingDeg: 120, speedKmh: 18.2 }
  sim.pushFrame([locationMessage(moved)])
  await expect.poll(async () => (await readMap(page))?.markers[0]?.symbol[0]?.markerRotation).toBe(-120)
  const view = (await readMap(page)) as MapView
  expect(view.markers).toHaveLength(1)
  expectNear(view.markers[0].at, bd09(moved))
  expectNear(view.center, bd09(moved), 6)
  expect(view.zoom).toBe(15)
})

test('the full-screen page gets a map of its own, removed when that page closes', async ({ page, sim }) => {
  const [first] = sim.accounts.demo.bikes
  await openMonitor(page, sim, first)
  await shownPage(page).getByTestId('monitor-full-map').click()
  await expect(shownPage(page).getByTestId('full-map-page')).toBeVisible()
  await expect.poll(async () => (await readMap(page))?.markers.length ?? 0, { timeout: 10_000 }).toBe(1)
  expect(await mapCount(page)).toBe(2)
  const full = (await readMap(page)) as MapView
  expect(full.elementId).toBe('amap-2')
  expectNear(full.markers[0].at, bd09(first))
  expect(full.zoom).toBe(17)

  await page.evaluate(() => (window as unknown as { __quorvi: { nav: { navigateBack(): void } } }).__quorvi.nav.navigateBack())
  await expect(shownPage(page).getByTestId('monitor-page')).toBeVisible()
  await expect.poll(() => mapCount(page)).toBe(1)
  expect((await readMap(page))?.elementId).toBe('amap')
})

test('a tap on the marker centres the map on it and selects it at zoom 17', async ({ page, sim }) => {
  const [first] = sim.accounts.demo.bikes
  await openMonitor(page, sim, first)
  // The address comes with the last delivery the test waits for.
  await expect(shownPage(page).getByTestId('monitor-address')).not.toHaveText('')
  // Zoomed out and moved aside, the marker stands off the centre. A late delivery (the address written
  // into the record) centres the map again and moves the marker from under the tap: then aim again.
  await expect(async () => {
    const point = await page.evaluate(() => {
      type Coordinate = { x: number; y: number }
      type TalksMap = {
        setZoom(z: number, o: unknown): void
        getCenter(): Coordinate & { add(x: number, y: number): Coordinate }
        setCenter(c: Coordinate): void
        getLayer(id: string): { getGeometries(): { getCoordinates(): Coordinate & { add(x: number, y: number): Coordinate } }[] }
        coordToContainerPoint(c: Coordinate): Coordinate
      }
      const map = (window as unknown as { __quorvi: { maps: TalksMap[] } }).__quorvi.maps.at(-1) as TalksMap
      const at = map.getLayer('cluster').getGeometries()[0].getCoordinates()
      map.setZoom(15, { animation: false })
      // Sideways from the marker (the same place on every try): the map box is short.
      map.setCenter(at.add(0.004, 0))
      const p = map.coordToContainerPoint(at)
      return { x: p.x, y: p.y }
    })
    // maptalks finds the marker under a tap where it last drew it: let it draw the new view first.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const box = await shownPage(page).getByTestId('map').boundingBox()
    if (!box) throw new Error('the map element has no box')
    await page.mouse.click(box.x + point.x, box.y + point.y)
    await expect.poll(async () => (await readMap(page))?.zoom, { timeout: 2000 }).toBe(17)
  }).toPass({ timeout: 20_000 })
  const view = (await readMap(page)) as MapView
  expectNear(view.center, bd09(first), 6)
})
