import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type Sim } from './index'
import { chooseEncoding, fileFor } from './static-files'

// Works on names alone, so `/app` need not exist. A null stands for a path that leaves the root or
// can't be decoded: `..%2F` must be caught after decoding, and `%E5%9B` is the first two bytes of
// a three-byte character.
describe('fileFor', () => {
  it.each([
    { name: 'the root', path: '', want: '/app/index.html' },
    { name: 'a folder', path: 'static/', want: '/app/static/index.html' },
    { name: 'an asset', path: 'assets/index-1a2b.js', want: '/app/assets/index-1a2b.js' },
    { name: 'an encoded name', path: 'static/%E5%9B%BE.png', want: '/app/static/图.png' },
    { name: 'a climb out', path: '../package.json', want: null },
    { name: 'an encoded climb out', path: '..%2Fpackage.json', want: null },
    { name: 'a climb out from inside', path: 'assets/../../x', want: null },
    { name: 'bad percent-encoding', path: '%E5%9B', want: null },
  ])('maps $name', ({ path, want }) => {
    expect(fileFor('/app', path)).toBe(want)
  })
})

describe('serving the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-sim-'))
  writeFileSync(join(dir, 'index.html'), '<title>Quorvi</title>')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves index.html at "/", and 404 for a missing file, without logging them as calls', async () => {
    const sim = await startSim({ staticDir: dir, clientSecret: '', geocoderAk: '' })
    try {
      const index = await fetch(sim.url)
      expect([index.status, index.headers.get('content-type'), await index.text()]).toEqual([200, 'text/html; charset=utf-8', '<title>Quorvi</title>'])
      expect((await fetch(sim.url + 'nope.js')).status).toBe(404)
      // Checked after both calls, so neither the 200 nor the 404 may have left an entry.
      expect(sim.requests).toEqual([])
    } finally {
      await sim.close()
    }
  })
})

// The higher q wins and a tie goes to `br`. With `br;q=0, *` the star covers only codings not
// named, so brotli stays refused and gzip is chosen.
describe('chooseEncoding', () => {
  it.each([
    { header: undefined, want: null },
    { header: '', want: null },
    { header: 'gzip, deflate, br, zstd', want: 'br' },
    { header: 'gzip', want: 'gzip' },
    { header: 'GZIP', want: 'gzip' },
    { header: 'x-gzip', want: 'gzip' },
    { header: 'br;q=0, gzip', want: 'gzip' },
    { header: 'gzip;q=0.9, br;q=0.5', want: 'gzip' },
    { header: 'gzip; q=0.5, br; q=0.8', want: 'br' },
    { header: 'gzip;q=0.5, br;q=0.5', want: 'br' },
    { header: '*', want: 'br' },
    { header: 'br;q=0, *', want: 'gzip' },
    { header: '*;q=0', want: null },
    { header: 'gzip;q=0.000', want: null },
    { header: 'identity', want: null },
    { header: 'deflate, zstd', want: null },
  ])('answers "$header" with $want', ({ header, want }) => {
    expect(chooseEncoding(header)).toBe(want)
  })
})

interface RawReply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A request whose reply is read as sent, without the decoding that fetch does by itself. */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  // Node's `request` adds no `Accept-Encoding` of its own, so a call without headers stands for a
  // client that accepts no compression.
  return new Promise((resolve, reject) => {
    request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // The chunks are joined as bytes, because compressed data can't pass through a string
      // unharmed.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    }).on('error', reject).end()
  })
}

describe('compressed files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-sim-'))
  // Repetitive on purpose, about 12,200 characters, so it shrinks well. It is plain ASCII, which
  // lets `script.length` serve as its size in bytes too.
  const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "bike ${i}" }`).join(', ') + ']\n'
  // A pattern that would compress well: a picture goes as it is all the same.
  const picture = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919 + 13) % 251))
  let sim: Sim
  beforeAll(async () => {
    writeFileSync(join(dir, 'main.js'), script)
    writeFileSync(join(dir, 'tiny.css'), 'a{}')
    writeFileSync(join(dir, 'bg.png'), picture)
    sim = await startSim({ staticDir: dir, clientSecret: '', geocoderAk: '' })
  })
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it never serves from a folder that is
    // gone.
    await sim.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ])('sends a script as $encoding for "$accept", with its length and Vary', async ({ accept, encoding, decode }) => {
    const reply = await raw(sim.url + 'main.js', { 'Accept-Encoding': accept })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toBe('Accept-Encoding')
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The length must be that of the compressed body; the file's own size would leave the client
    // waiting for bytes that never come.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
    // A quarter of the script is about 3,050 bytes, a loose bound that holds for both encodings.
    expect(reply.body.length).toBeLessThan(script.length / 4)
    expect(decode(reply.body).toString()).toBe(script)
  })

  it('sends the file as it is to a browser that accepts no compression, still with Vary', async () => {
    const reply = await raw(sim.url + 'main.js')
    expect(reply.headers['content-encoding']).toBeUndefined()
    // Even the plain reply needs `Vary`, or a cache could hand it to clients that accept
    // compression, or a compressed one to this client.
    expect(reply.headers.vary).toBe('Accept-Encoding')
    expect([Number(reply.headers['content-length']), reply.body.toString()]).toEqual([script.length, script])
  })

  it('sends a picture as it is, whatever the browser accepts', async () => {
    const reply = await raw(sim.url + 'bg.png', { 'Accept-Encoding': 'br, gzip' })
    expect(reply.headers['content-encoding']).toBeUndefined()
    // No `Vary` here, as the reply is the same whatever the request accepts.
    expect(reply.headers.vary).toBeUndefined()
    expect(reply.body.equals(picture)).toBe(true)
  })

  it('sends a file that would not get smaller as it is', async () => {
    // Three bytes can't pay for the overhead of a compressed stream, so the plain file is sent
    // although `br` is accepted.
    const reply = await raw(sim.url + 'tiny.css', { 'Accept-Encoding': 'br' })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body.toString()).toBe('a{}')
  })

  it('answers HEAD with the compressed length and no body', async () => {
    // The GET supplies the length that HEAD must announce, so the test depends on no fixed
    // compressed size.
    const got = await raw(sim.url + 'main.js', { 'Accept-Encoding': 'br' })
    const head = await raw(sim.url + 'main.js', { 'Accept-Encoding': 'br' }, 'HEAD')
    expect(head.headers['content-encoding']).toBe('br')
    expect(Number(head.headers['content-length'])).toBe(got.body.length)
    expect(head.body.length).toBe(0)
  })

  it('compresses a rebuilt file anew', async () => {
    // Written after the server started, so the file has to be found at request time.
    writeFileSync(join(dir, 'app.js'), script)
    // This first request matters: it gives the server the chance to keep a compressed copy, which
    // the second one must not get back.
    expect(gunzipSync((await raw(sim.url + 'app.js', { 'Accept-Encoding': 'gzip' })).body).toString()).toBe(script)
    const rebuilt = script.replace(/bike/g, 'bicycle')
    writeFileSync(join(dir, 'app.js'), rebuilt)
    // Moves the modification time 5 s ahead, so it differs from the first write even where file
    // times are coarse or both writes fall in the same instant.
    utimesSync(join(dir, 'app.js'), new Date(), new Date(Date.now() + 5000))
    expect(gunzipSync((await raw(sim.url + 'app.js', { 'Accept-Encoding': 'gzip' })).body).toString()).toBe(rebuilt)
  })
})
