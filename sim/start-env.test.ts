// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { buildSettings, portFailure, settingsFor } from './start-env'

/**
 * The last two entries must stay put in each case below: `uri.amap.com` is not a local address,
 * and 80801 merely begins with 8080, which counts as the default port just when `/`, `?`, `#` or
 * the end follows it.
 */
const DEFAULTS = {
  VITE_API_BASE: 'http://127.0.0.1:8080/',
  VITE_DEFAULT_WS: 'ws://127.0.0.1:9005/',
  VITE_TILE_BAIDU: 'http://127.0.0.1:8080',
  VITE_VEHICLE_ICON_URL: 'http://127.0.0.1:8080/Images/Map/default/7.png',
  VITE_CHANNEL: 'common',
  VITE_NAV_GAODE_WEB_BASE: 'https://uri.amap.com',
  VITE_TILE_PROXY: 'http://127.0.0.1:80801',
}

describe('settingsFor', () => {
  it.each([
    { name: 'the default ports move nothing', explicit: [], ports: { port: 8080, wsPort: 9005 }, want: {} },
    {
      name: 'PORT moves the API, the tiles and the icon; WS_PORT the live feed',
      explicit: [],
      ports: { port: 18123, wsPort: 19123 },
      want: {
        VITE_API_BASE: 'http://127.0.0.1:18123/',
        VITE_DEFAULT_WS: 'ws://127.0.0.1:19123/',
        VITE_TILE_BAIDU: 'http://127.0.0.1:18123',
        VITE_VEHICLE_ICON_URL: 'http://127.0.0.1:18123/Images/Map/default/7.png',
      },
    },
    {
      name: 'settings given by the reader stay theirs',
      explicit: ['VITE_API_BASE', 'VITE_DEFAULT_WS'],
      ports: { port: 18123, wsPort: 19123 },
      want: { VITE_TILE_BAIDU: 'http://127.0.0.1:18123', VITE_VEHICLE_ICON_URL: 'http://127.0.0.1:18123/Images/Map/default/7.png' },
    },
  ])('$name', ({ explicit, ports, want }) => {
    // `toEqual` compares the whole record, so a setting that moved without need fails the case as
    // surely as one left behind.
    expect(settingsFor(DEFAULTS, new Set(explicit), ports)).toEqual(want)
  })
})

describe('buildSettings', () => {
  // Made while the tests are being collected, so both files are in place before the test below
  // reads them.
  const root = mkdtempSync(join(tmpdir(), 'quorvi-start-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  writeFileSync(join(root, '.env'), Object.entries(DEFAULTS).map(([k, v]) => `${k}=${v}`).join('\n'))
  // Only the key matters here: being named in this file makes `VITE_API_BASE` explicit, whatever
  // its value.
  writeFileSync(join(root, '.env.local'), '# my own server\nVITE_API_BASE=http://192.0.2.7:8080/\n')

  it('reads the defaults from .env and leaves what .env.local or the environment sets', () => {
    // `VITE_DEFAULT_WS` equals the default, yet its presence alone keeps it out of the result, so
    // 19123 appears nowhere. `PORT` has no effect: the ports come from the second argument.
    const env = { VITE_DEFAULT_WS: 'ws://127.0.0.1:9005/', PORT: '18123' }
    expect(buildSettings(root, { port: 18123, wsPort: 19123 }, env)).toEqual({
      VITE_TILE_BAIDU: 'http://127.0.0.1:18123',
      VITE_VEHICLE_ICON_URL: 'http://127.0.0.1:18123/Images/Map/default/7.png',
    })
  })
})

describe('portFailure', () => {
  const ports = { port: 8080, wsPort: 9005 }
  // Carries the two fields of Node's listen errors that `portFailure` reads; the plain `boom`
  // error has neither and gives null.
  const listenError = (code: string, port: number) => Object.assign(new Error(`listen ${code}`), { code, port })
  it.each([
    { name: 'PORT in use', error: listenError('EADDRINUSE', 8080), want: 'port 8080 is in use: set PORT to a free port (for example PORT=8081)' },
    { name: 'WS_PORT in use', error: listenError('EADDRINUSE', 9005), want: 'port 9005 is in use: set WS_PORT to a free port (for example WS_PORT=9006)' },
    { name: 'a port refused to this user', error: listenError('EACCES', 8080), want: 'port 8080 may not be opened by this user: set PORT to a port above 1023' },
    { name: 'any other failure', error: new Error('boom'), want: null },
  ])('$name', ({ error, want }) => {
    expect(portFailure(error, ports)).toBe(want)
  })

  it('one port for both', () => {
    // Equal ports are tested before a variable is picked; otherwise 8080 would match `ports.port`
    // and the advice would name `PORT`.
    expect(portFailure(listenError('EADDRINUSE', 8080), { port: 8080, wsPort: 8080 })).toBe('PORT and WS_PORT are both 8080: set WS_PORT to another port')
  })
})

describe('the stand-in on a taken port', () => {
  it('stops with the one line naming the port and its variable, and no stack', async () => {
    const taken = createServer()
    // Port 0 lets the system pick a free port, which stays occupied until the `finally` below.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const { port } = taken.address() as AddressInfo
    try {
      const root = fileURLToPath(new URL('..', import.meta.url))
      // Never rejects, since a failing exit is the expected result; an error without a code counts
      // as 1.
      const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        // The child is killed after 20 s, inside the test's own 30 s, so a start that hangs still
        // reaches the comparison.
        const child = execFile(process.execPath, ['--import', 'tsx', 'sim/main.ts'],
          { cwd: root, env: { ...process.env, PORT: String(port), WS_PORT: '0' }, timeout: 20_000 },
          (error, _stdout, stderr) => resolve({ code: error ? (error as { code?: number }).code ?? 1 : 0, stderr }))
        child.stdin?.end()
      })
      // All of stderr is compared, so a stack trace or an extra warning fails the test too.
      expect(result).toEqual({ code: 1, stderr: `port ${port} is in use: set PORT to a free port (for example PORT=${port + 1})\n` })
    } finally {
      taken.close()
    }
  }, 30_000)
})
