// `npm start` / `npm run sim`: the stand-in on the app's default addresses, serving the built app.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startSim } from './index'

const port = Number(process.env.PORT ?? 8080)
const wsPort = Number(process.env.WS_PORT ?? 9005)
const distDir = fileURLToPath(new URL('../dist', import.meta.url))

const sim = await startSim({
  port,
  wsPort,
  staticDir: existsSync(distDir) ? distDir : undefined,
  // Method, path and status only: queries and bodies carry passwords and keys.
  onReply: (req, status) => console.log(`${new Date().toISOString()} ${req.method} /${req.path} ${status}`),
})

const demo = sim.accounts.demo
console.log(`Quorvi stand-in
  app:        ${existsSync(distDir) ? sim.url : '(no dist/: run `npm run build` first)'}
  API:        ${sim.url}
  live feed:  ${sim.wsUrl}
  demo account: ${demo.account}   password: ${demo.password}   (${demo.bikes.length} bicycles)`)

const stop = () => { sim.close().then(() => process.exit(0), () => process.exit(1)) }
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
