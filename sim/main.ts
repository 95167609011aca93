// `npm start` / `npm run sim`: the stand-in on the app's default addresses, serving the built app.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startSim } from './index'

const port = wholeNumber('PORT', 8080)
const wsPort = wholeNumber('WS_PORT', 9005)
const distDir = fileURLToPath(new URL('../dist', import.meta.url))

/** A whole number from the environment, or `fallback` when unset; anything else stops the start. */
function wholeNumber(name: string, fallback: number | undefined): number | undefined {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, not "${text}"`)
    process.exit(2)
  }
  return value
}

// The demo bicycles ride and report every few seconds; RIDE_BIKES gives the account a larger fleet.
const rideIntervalMs = wholeNumber('RIDE_INTERVAL_MS', 3000) ?? 3000
const rideBikes = wholeNumber('RIDE_BIKES', undefined)
// TRACK_POINTS=100000 answers every track query with one long ride of that many fixes.
const longTrackPoints = wholeNumber('TRACK_POINTS', undefined)

const sim = await startSim({
  port,
  wsPort,
  staticDir: existsSync(distDir) ? distDir : undefined,
  ride: { intervalMs: rideIntervalMs, bikes: rideBikes },
  longTrackPoints,
  // Method, path and status only: queries and bodies carry passwords and keys.
  onReply: (req, status) => console.log(`${new Date().toISOString()} ${req.method} /${req.path} ${status}`),
})

const demo = sim.accounts.demo
console.log(`Quorvi stand-in
  app:        ${existsSync(distDir) ? sim.url : '(no dist/: run `npm run build` first)'}
  API:        ${sim.url}
  live feed:  ${sim.wsUrl}
  demo account: ${demo.account}   password: ${demo.password}   (${demo.bikes.length} bicycles)
  riding:     ${rideIntervalMs > 0 ? `a report every ${rideIntervalMs} ms (RIDE_INTERVAL_MS, RIDE_BIKES)` : 'off (RIDE_INTERVAL_MS=0)'}`)

const stop = () => { sim.close().then(() => process.exit(0), () => process.exit(1)) }
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
