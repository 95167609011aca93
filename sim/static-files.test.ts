import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startSim } from './index'
import { fileFor } from './static-files'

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
      expect(sim.requests).toEqual([])
    } finally {
      await sim.close()
    }
  })
})
