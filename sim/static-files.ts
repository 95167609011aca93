// Serves the built app from a folder; "/" is its index.html.
import { readFile, stat } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'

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
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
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

/** Sends the file for `path`; answers 404 when there is none. */
export async function serveFile(root: string, path: string, method: string, res: ServerResponse): Promise<void> {
  const file = fileFor(root, path)
  const found = file ? await stat(file).then((s) => s.isFile(), () => false) : false
  if (!file || !found) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
    return
  }
  const body = await readFile(file)
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': body.length,
    // Every build replaces the files: a cached copy would run an old app against a new stand-in.
    'Cache-Control': 'no-store',
  })
  res.end(method === 'HEAD' ? undefined : body)
}
