// `npm run sim`: the stand-in on the app's default addresses (PORT, WS_PORT), serving the built app.
// `npm start` adds `--build`: once the ports are open, the app is built to call them, then served.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startSim, type Sim } from './index'
import { buildSettings, DEFAULT_PORTS, portFailure, wholeNumber } from './start-env'

const build = process.argv.includes('--build')
const port = wholeNumber('PORT', DEFAULT_PORTS.port)
const wsPort = wholeNumber('WS_PORT', DEFAULT_PORTS.wsPort)
const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = fileURLToPath(new URL('../dist', import.meta.url))

// The demo bicycles ride and report every few seconds; RIDE_BIKES gives the account a larger fleet.
const rideIntervalMs = wholeNumber('RIDE_INTERVAL_MS', 3000)
const rideBikes = wholeNumber('RIDE_BIKES', undefined)
// TRACK_POINTS=100000 answers every track query with one long ride of that many fixes.
const longTrackPoints = wholeNumber('TRACK_POINTS', undefined)

let sim: Sim
try {
  sim = await startSim({
    port,
    wsPort,
    // Read per request, so the build below can still fill it.
    staticDir: build || existsSync(distDir) ? distDir : undefined,
    ride: { intervalMs: rideIntervalMs, bikes: rideBikes },
    longTrackPoints,
    // Method, path and status only: queries and bodies carry passwords and keys.
    onReply: (req, status) => console.log(`${new Date().toISOString()} ${req.method} /${req.path} ${status}`),
    // No SMS leaves the stand-in: the code it would have sent is shown here, to be typed into the app.
    onSmsCode: (phone, type, code) => console.log(`${new Date().toISOString()} SMS code for ${phone} (${type}): ${code}`),
  })
} catch (error) {
  const line = portFailure(error, { port, wsPort })
  if (line === null) throw error
  console.error(line)
  process.exit(1)
}

if (build) {
  // The ports actually opened (PORT=0 picks a free one), for every `.env` default that names the stand-in.
  const ports = { port: Number(new URL(sim.url).port), wsPort: Number(new URL(sim.wsUrl).port) }
  try {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, ...buildSettings(root, ports) } })
  } catch {
    console.error('the build failed (see above); the stand-in stops')
    await sim.close()
    process.exit(1)
  }
}

const demo = sim.accounts.demo
const served = existsSync(distDir)
console.log(`Quorvi stand-in
  ${served ? `open the app at ${sim.url}` : 'no app to serve (no dist/): run `npm start`, or `npm run build` first'}
  API:        ${sim.url}
  live feed:  ${sim.wsUrl}
  demo account: ${demo.account}   password: ${demo.password}   (${demo.bikes.length} bicycles)
  SMS codes:  printed here when the app asks for one (registration, password reset)
  riding:     ${rideIntervalMs > 0 ? `a report every ${rideIntervalMs} ms (RIDE_INTERVAL_MS, RIDE_BIKES)` : 'off (RIDE_INTERVAL_MS=0)'}`)

const stop = () => { sim.close().then(() => process.exit(0), () => process.exit(1)) }
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
