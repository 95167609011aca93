// Map tiles for every tile layer the app asks for (Baidu, Gaode, Google through the proxy), drawn plain:
// the tile's grid and its z/x/y, so a map shows with no internet and tests can read which tiles came.
// Also the bicycle's map icon at Images/Map/default/7.png.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { deflateSync } from 'node:zlib'

/** One tile the stand-in was asked for. */
export interface TileRequest {
  /** Provider and layer, e.g. "baidu/base", "gaode/road", "google/satellite". */
  layer: string
  z: number
  x: number
  y: number
  /** The path and query as asked, without the first "/". */
  url: string
  /** When it arrived, ms since the epoch. */
  at: number
}

/** Where the bicycle's map icon is served (the `vehicleIconUrl` default's path). */
export const MARKER_ICON_PATH = 'Images/Map/default/7.png'
/** The icon's size, px. */
export const MARKER_ICON_SIZE_PX = 40
const TILE_PX = 256

type TileLook = 'road' | 'satellite' | 'overlay'

/** Each layer the app asks for, and how its tiles look: base maps, satellite, or overlays (labels, traffic). */
const LAYER_LOOKS: Readonly<Record<string, TileLook>> = {
  'baidu/base': 'road',
  'baidu/satellite': 'satellite',
  'baidu/road': 'overlay',
  'baidu/roadCondition': 'overlay',
  'gaode/base': 'road',
  'gaode/satellite': 'satellite',
  'gaode/road': 'overlay',
  'gaode/roadCondition': 'overlay',
  'google/base': 'road',
  'google/satellite': 'satellite',
}

/** Which layer a path (without its first "/") and query belong to; null for a path that is not a tile's. */
function layerOf(path: string, query: URLSearchParams): string | null {
  if (path === 'tile/' || path === 'tile') return query.get('styles') === 'sl' ? 'baidu/road' : 'baidu/base'
  if (path === 'starpic/' || path === 'starpic') return 'baidu/satellite'
  if (path === 'traffic/TrafficTileService') return 'baidu/roadCondition'
  if (path === 'appmaptile') {
    const style = query.get('style')
    return style === '6' ? 'gaode/satellite' : style === '8' ? 'gaode/road' : 'gaode/base'
  }
  if (path === 'trafficengine/mapabc/traffictile') return 'gaode/roadCondition'
  // Google's layer and tile go in the path itself; the track map's short path is the road map.
  if (path.startsWith('Proxy/google/')) return path.includes('type=state') ? 'google/satellite' : 'google/base'
  return null
}

/** The number after `name=` wherever the provider puts it: in the query, in Baidu's "u=x=…;y=…", in Google's path. */
function numberAfter(text: string, names: string[]): number | null {
  for (const name of names) {
    const match = new RegExp(`(?:^|[?&;/=])${name}=(-?\\d+)(?![\\d.])`).exec(text)
    if (match) return Number(match[1])
  }
  return null
}

/** The tile a request asks for, or null when it is not a tile path or lacks x, y or z. */
export function parseTileRequest(path: string, rawQuery: string, at = Date.now()): TileRequest | null {
  const layer = layerOf(path, new URLSearchParams(rawQuery))
  if (!layer) return null
  const text = `${path}?${rawQuery}`
  const x = numberAfter(text, ['x'])
  const y = numberAfter(text, ['y'])
  const z = numberAfter(text, ['z', 'level'])
  if (x === null || y === null || z === null) return null
  return { layer, z, x, y, url: rawQuery ? `${path}?${rawQuery}` : path, at }
}

const LOOKS: Record<TileLook, { background: string; grid: string; text: string }> = {
  road: { background: '#f3f1ec', grid: '#d8d3c8', text: '#6b6558' },
  satellite: { background: '#3e4a3c', grid: '#5f6d5a', text: '#e8efe4' },
  overlay: { background: 'none', grid: '#e06c3c', text: '#b4532b' },
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] as string)
}

/** A tile as SVG: its border, a 4 by 4 grid, and its layer and z/x/y in the middle (overlays draw only a corner mark). */
export function tileSvg(tile: Pick<TileRequest, 'layer' | 'z' | 'x' | 'y'>): string {
  const look = LOOKS[LAYER_LOOKS[tile.layer] ?? 'road']
  const parts: string[] = [`<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}">`]
  const overlay = look === LOOKS.overlay
  if (!overlay) {
    parts.push(`<rect width="${TILE_PX}" height="${TILE_PX}" fill="${look.background}"/>`)
    for (let i = 1; i < 4; i++) {
      const at = (TILE_PX / 4) * i
      parts.push(`<path d="M${at} 0V${TILE_PX}M0 ${at}H${TILE_PX}" stroke="${look.grid}" stroke-width="1" stroke-dasharray="4 4"/>`)
    }
    parts.push(`<rect x="0.5" y="0.5" width="${TILE_PX - 1}" height="${TILE_PX - 1}" fill="none" stroke="${look.grid}" stroke-width="1"/>`)
  } else {
    parts.push(`<path d="M0 0H24M0 0V24" stroke="${look.grid}" stroke-width="2"/>`)
  }
  const label = escapeXml(`${tile.z}/${tile.x}/${tile.y}`)
  const y = overlay ? 40 : TILE_PX / 2
  parts.push(`<text x="${TILE_PX / 2}" y="${y}" font-family="sans-serif" font-size="22" text-anchor="middle" fill="${look.text}">${label}</text>`)
  parts.push(`<text x="${TILE_PX / 2}" y="${y + 22}" font-family="sans-serif" font-size="13" text-anchor="middle" fill="${look.text}">${escapeXml(tile.layer)}</text>`)
  parts.push('</svg>')
  return parts.join('')
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGBA image as PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bits per channel
  ihdr[9] = 6 // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0 // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/** The icon: a blue disc with a white rim and a white arrow pointing north. */
function markerIconPixels(size: number): Uint8Array {
  const out = new Uint8Array(size * size * 4)
  const c = size / 2
  const r = size / 2 - 1
  const inArrow = (x: number, y: number) => {
    // A triangle from the top point (c, 0.25 size) to the base corners at 0.72 size, notched in the middle.
    const top = size * 0.22
    const base = size * 0.74
    const half = size * 0.22
    if (y < top || y > base) return false
    const width = ((y - top) / (base - top)) * half
    if (Math.abs(x - c) > width) return false
    const notch = base - (size * 0.14) * (1 - Math.abs(x - c) / half)
    return y < notch
  }
  const SAMPLES = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let disc = 0
      let rim = 0
      let arrow = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          const d = Math.hypot(x - c, y - c)
          if (d <= r) {
            if (d > r - 3) rim++
            else if (inArrow(x, y)) arrow++
            else disc++
          }
        }
      }
      const n = SAMPLES * SAMPLES
      const covered = (disc + rim + arrow) / n
      const white = (rim + arrow) / Math.max(1, disc + rim + arrow)
      const i = (py * size + px) * 4
      out[i] = Math.round(0x16 + (255 - 0x16) * white)
      out[i + 1] = Math.round(0x77 + (255 - 0x77) * white)
      out[i + 2] = Math.round(0xff + (255 - 0xff) * white)
      out[i + 3] = Math.round(255 * covered)
    }
  }
  return out
}

let icon: Buffer | null = null
/** The marker icon as PNG. */
export function markerIconPng(): Buffer {
  icon ??= encodePng(MARKER_ICON_SIZE_PX, MARKER_ICON_SIZE_PX, markerIconPixels(MARKER_ICON_SIZE_PX))
  return icon
}

/** True for a tile path or the icon's path (without the first "/"). */
export function isTilePath(path: string): boolean {
  return path === MARKER_ICON_PATH || layerOf(path, new URLSearchParams()) !== null
}

/**
 * Answers a tile or the icon and logs the tile in `log`; returns false, answering nothing, for any other
 * path. A tile path without its x, y and z gets 404.
 */
export function serveTile(req: IncomingMessage, res: ServerResponse, path: string, rawQuery: string, log: TileRequest[], at = Date.now()): boolean {
  if (!isTilePath(path)) return false
  const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end()
    return true
  }
  if (path === MARKER_ICON_PATH) {
    const png = markerIconPng()
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': png.length })
    res.end(req.method === 'HEAD' ? undefined : png)
    return true
  }
  const tile = parseTileRequest(path, rawQuery, at)
  if (!tile) {
    res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('no such tile')
    return true
  }
  log.push(tile)
  const svg = Buffer.from(tileSvg(tile))
  res.writeHead(200, { ...headers, 'Content-Type': 'image/svg+xml', 'Content-Length': svg.length })
  res.end(req.method === 'HEAD' ? undefined : svg)
  return true
}
