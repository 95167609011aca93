// Through real sockets, with node:http: the tiles are asked for without a page origin to check.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TILE_TABLE, tileUrl, trackBaseEntry, type TileOrigins } from '../src/components/maps/tiles'
import { startSim, type Sim } from './index'
import { MARKER_ICON_PATH, parseTileRequest } from './tiles'

const ORIGIN = 'http://127.0.0.1:8080'
/**
 * With one origin for all the providers, the addresses differ only in path and query, which is all
 * that parseTileRequest gets to read.
 */
const STAND_IN: TileOrigins = { baidu: ORIGIN, baiduTraffic: ORIGIN, gaode: ORIGIN, gaodeSatellite: ORIGIN, gaodeTraffic: ORIGIN, proxy: ORIGIN }
const PROVIDER = { 1: 'baidu', 2: 'gaode', 3: 'google' } as const

/** Splits an app tile address the way the stand-in's server does. */
function parseAddress(address: string) {
  // URL keeps the leading "/" and "?", which the parser expects to be gone. The fixed arrival time
  // 0 keeps the clock out of the result.
  const url = new URL(address)
  return parseTileRequest(url.pathname.slice(1), url.search.slice(1), 0)
}

describe('reading the tile from the address', () => {
  it.each([
    ...TILE_TABLE.map((e) => ({ name: `live map ${PROVIDER[e.type]} ${e.id}`, entry: e, layer: `${PROVIDER[e.type]}/${e.id}` })),
    { name: 'track map Baidu base', entry: trackBaseEntry(1), layer: 'baidu/base' },
    { name: 'track map Google base, short proxy path', entry: trackBaseEntry(3), layer: 'google/base' },
  ])('$name', ({ entry, layer }) => {
    // A negative x proves that the sign is read, and three different numbers expose a swap of x, y
    // and z.
    expect(parseAddress(tileUrl(entry, STAND_IN, '20250304', -3, 2356, 15))).toMatchObject({ layer, z: 15, x: -3, y: 2356 })
  })

  // The first path is no layer's, the second has a layer but no y. In the third, the digits after
  // "z=" may not be followed by a dot, so 3.5 gives null and is not cut to 3.
  it.each([
    { name: 'not a tile path', path: 'api/Geocoder', query: 'lng=1&lat=2' },
    { name: 'a tile path without a row', path: 'appmaptile', query: 'style=7&x=1&z=3' },
    { name: 'a fractional zoom', path: 'appmaptile', query: 'style=7&x=1&y=2&z=3.5' },
  ])('gives nothing for $name', ({ path, query }) => {
    expect(parseTileRequest(path, query)).toBeNull()
  })

  it('does not take "size=" or "scaler=" for the zoom', () => {
    // A name counts only at the start or after one of ? & ; / = and with "=" right behind it, so
    // the z in "size" and the one opening "zh_cn" are passed over.
    expect(parseTileRequest('appmaptile', 'lang=zh_cn&size=2&style=7&scl=1&x=1&y=2&z=3')).toMatchObject({ z: 3 })
  })
})

interface Reply { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/**
 * Resolves for every HTTP status, so a 404 can be asserted; only a failed request rejects. The
 * body stays bytes because the icon test reads binary fields.
 */
function fetchRaw(url: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

describe('serving tiles', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-tiles-'))
  writeFileSync(join(dir, 'index.html'), '<title>Quorvi</title>')
  let sim: Sim
  // One server is shared by the tests below, so its logs grow from test to test.
  beforeAll(async () => { sim = await startSim({ staticDir: dir, clientSecret: '', geocoderAk: '' }) })
  afterAll(async () => {
    await sim.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('draws a tile labelled with its z/x/y for any page origin, and logs it apart from the API calls', async () => {
    const reply = await fetchRaw(`${sim.url}tile/?qt=vtile&styles=pl&x=6327&y=2356&z=15&udt=20250304`)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toBe('image/svg+xml')
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    const svg = reply.body.toString('utf8')
    expect(svg).toMatch(/^<svg [^>]*width="256" height="256"/)
    expect(svg).toContain('>15/6327/2356<')
    expect(sim.tileRequests.at(-1)).toMatchObject({ layer: 'baidu/base', z: 15, x: 6327, y: 2356 })
    expect(sim.requests).toEqual([])
  })

  it('answers 404 for a tile path without its numbers, logging nothing', async () => {
    // Counted relative to the start, since the test above has already logged a tile. The path
    // alone names a satellite layer, so the request is taken as a tile's and fails only on its
    // missing numbers.
    const before = sim.tileRequests.length
    expect((await fetchRaw(`${sim.url}starpic/?qt=satepc`)).status).toBe(404)
    expect(sim.tileRequests).toHaveLength(before)
  })

  it('serves the bicycle icon as a 40 by 40 PNG', async () => {
    const reply = await fetchRaw(sim.url + MARKER_ICON_PATH)
    expect(reply.headers['content-type']).toBe('image/png')
    expect([...reply.body.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // After the 8 signature bytes come the IHDR chunk's length and type, 4 bytes each, so width
    // starts at byte 16 and height at 20, both big-endian.
    expect([reply.body.readUInt32BE(16), reply.body.readUInt32BE(20)]).toEqual([40, 40])
  })
})
