// Serves the built app from a folder; "/" is its index.html. Text files (scripts, styles, pages) go
// compressed when the browser accepts it, brotli before gzip, as a real web server sends them: a
// measurement over a slow link then means what a rider gets. Each compressed body is made once per
// version of its file and kept.
import { readFile, stat } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
}

/** Files worth compressing: text and code. Pictures and web fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.ttf', '.wasm', '.txt'])

export type Encoding = 'br' | 'gzip'

/** In the order preferred when the browser weighs them alike. */
const ENCODINGS: readonly Encoding[] = ['br', 'gzip']

/**
 * The content coding to send for an `Accept-Encoding` header: the accepted one with the highest weight
 * (brotli on a tie), or null for the file as it is. A weight of 0 refuses a coding; "*" stands for every
 * coding not named.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    if (!name) continue
    let weight = 1
    for (const param of params) {
      const q = /^q\s*=\s*(\d+(?:\.\d*)?)$/.exec(param)
      if (q) weight = Math.min(1, Number(q[1]))
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight)
  }
  let best: Encoding | null = null
  let bestWeight = 0
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) {
      best = encoding
      bestWeight = weight
    }
  }
  return best
}

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 9 of 11: within 8% of the best, at a fifteenth of its time (60 ms, not 900, for the map
  // library), so that the first page to ask for a file isn't held up by its compression.
  br: (body) => promisify(brotliCompress)(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  }),
  gzip: (body) => promisify(gzip)(body, { level: constants.Z_BEST_COMPRESSION }),
}

/** A file's compressed bodies, for the version of the file they were made from (null: no smaller than the file). */
interface Compressed {
  version: string
  bodies: Map<Encoding, Promise<Buffer | null>>
}

const compressedFiles = new Map<string, Compressed>()

/** The compressed body of `file` (its content `body`, at `version`), made once; null when it would not be smaller. */
function compressedBody(file: string, version: string, body: Buffer, encoding: Encoding): Promise<Buffer | null> {
  let entry = compressedFiles.get(file)
  if (!entry || entry.version !== version) {
    entry = { version, bodies: new Map() }
    compressedFiles.set(file, entry)
  }
  let compressed = entry.bodies.get(encoding)
  if (!compressed) {
    compressed = compressors[encoding](body).then((out) => (out.length < body.length ? out : null))
    entry.bodies.set(encoding, compressed)
    // A failure is not kept: the next request tries again.
    const made = entry
    compressed.catch(() => made.bodies.delete(encoding))
  }
  return compressed
}

/** The file under `root` for a URL path (without its first "/"), or null when it lies outside. */
export function fileFor(root: string, path: string): string | null {
  let decoded: string
  try { decoded = decodeURIComponent(path) } catch { return null }
  const relative = normalize(decoded === '' || decoded.endsWith('/') ? decoded + 'index.html' : decoded)
  if (relative.startsWith('..') || relative.includes('\0')) return null
  const file = join(root, relative)
  return file.startsWith(normalize(root + sep)) ? file : null
}

/**
 * Sends the file for `path`, compressed as `acceptEncoding` (the request's `Accept-Encoding`) allows;
 * answers 404 when there is none.
 */
export async function serveFile(root: string, path: string, method: string, res: ServerResponse, acceptEncoding?: string): Promise<void> {
  const file = fileFor(root, path)
  const stats = file ? await stat(file).catch(() => null) : null
  if (!file || !stats?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
    return
  }
  const body = await readFile(file)
  const extension = extname(file).toLowerCase()
  const headers: Record<string, string | number> = {
    'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    // Every build replaces the files: a cached copy would run an old app against a new stand-in.
    'Cache-Control': 'no-store',
  }
  let sent: Buffer = body
  if (COMPRESSIBLE.has(extension)) {
    // The answer depends on the request's Accept-Encoding, whichever coding this one gets.
    headers.Vary = 'Accept-Encoding'
    const encoding = chooseEncoding(acceptEncoding)
    const compressed = encoding ? await compressedBody(file, `${stats.mtimeMs}:${stats.size}`, body, encoding).catch(() => null) : null
    if (encoding && compressed) {
      headers['Content-Encoding'] = encoding
      sent = compressed
    }
  }
  headers['Content-Length'] = sent.length
  res.writeHead(200, headers)
  res.end(method === 'HEAD' ? undefined : sent)
}
