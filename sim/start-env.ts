// `npm start` on other ports: the settings that move the build to the stand-in's ports, and the one line
// a port that can't be opened gives.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'

/** The stand-in's ports that `.env` gives the build. */
export const DEFAULT_PORTS = { port: 8080, wsPort: 9005 }

export interface Ports {
  port: number
  wsPort: number
}

/** A whole number from the environment, or `fallback` when unset; anything else stops the start. */
export function wholeNumber(name: string, fallback: number): number
export function wholeNumber(name: string, fallback: undefined): number | undefined
export function wholeNumber(name: string, fallback: number | undefined): number | undefined {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number (a whole number up to 65535), not "${text}"`)
    process.exit(2)
  }
  return value
}

/**
 * The `VITE_*` values a build needs to call a stand-in on `ports`: each `.env` default that names the
 * stand-in's default HTTP or live address, moved to the port asked for. A setting in `explicit` (given in
 * the environment or another `.env` file) is the reader's own and stays as it is.
 */
export function settingsFor(defaults: Record<string, string>, explicit: ReadonlySet<string>, ports: Ports): Record<string, string> {
  const http = new RegExp(`^(https?://(?:127\\.0\\.0\\.1|localhost)):${DEFAULT_PORTS.port}(?=[/?#]|$)`)
  const live = new RegExp(`^(wss?://(?:127\\.0\\.0\\.1|localhost)):${DEFAULT_PORTS.wsPort}(?=[/?#]|$)`)
  const moved: Record<string, string> = {}
  for (const [key, value] of Object.entries(defaults)) {
    if (!key.startsWith('VITE_') || explicit.has(key)) continue
    const next = value.replace(http, `$1:${ports.port}`).replace(live, `$1:${ports.wsPort}`)
    if (next !== value) moved[key] = next
  }
  return moved
}

/** Files Vite reads over `.env` in a production build, in its order. */
const OVERRIDE_FILES = ['.env.local', '.env.production', '.env.production.local']

/** `settingsFor` the repository at `root` and this process's environment. */
export function buildSettings(root: string, ports: Ports, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const read = (name: string) => existsSync(join(root, name)) ? parseEnv(readFileSync(join(root, name), 'utf8')) : {}
  const explicit = new Set(Object.keys(env).filter((key) => key.startsWith('VITE_')))
  for (const name of OVERRIDE_FILES) for (const key of Object.keys(read(name))) explicit.add(key)
  return settingsFor(read('.env') as Record<string, string>, explicit, ports)
}

/** The one line for a port the stand-in could not open, or null for any other failure. */
export function portFailure(error: unknown, ports: Ports): string | null {
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown }
  if (typeof port !== 'number' || (code !== 'EADDRINUSE' && code !== 'EACCES')) return null
  if (ports.port === ports.wsPort && ports.port !== 0) return `PORT and WS_PORT are both ${port}: set WS_PORT to another port`
  const name = port === ports.port ? 'PORT' : 'WS_PORT'
  return code === 'EADDRINUSE'
    ? `port ${port} is in use: set ${name} to a free port (for example ${name}=${port + 1})`
    : `port ${port} may not be opened by this user: set ${name} to a port above 1023`
}
