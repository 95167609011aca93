// `npm run bench:cardlist`: the card list "我的自行车" with a big fleet reporting every second, in
// chromium at 1× and 4× CPU. For each fleet size and rate it measures, on the built app:
// - search to view: from the tap on the search button (a text that matches every generated bicycle,
//   997 of 1000) until the matches are painted;
// - long tasks while the fleet reports and the matches are on show (PerformanceObserver "longtask"):
//   the count per minute and the worst;
// - frames per second (requestAnimationFrame) while the list is scrolled up and down, one step a frame,
//   and the long tasks meanwhile.
// Options: CARDLIST_FLEETS (default "1000,10000"), CARDLIST_RATES ("1,4"), CARDLIST_WINDOW_S (long-task
// window, default 30), CARDLIST_SCROLL_S (default 10), CARDLIST_SKIP_BUILD=1 (reuse the last bench build).
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { devices, type Page } from 'playwright-core'
import { appEnv } from '../sim/env'
import { startSim, type Sim } from '../sim/index'
import { launchBenchBrowser } from './browser'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const DIST = join(tmpdir(), 'quorvi-bench-cardlist')
/** Every generated bicycle is named "骑行" and a number; the three demo bicycles are not. */
const SEARCH_TEXT = '骑行'
/** Longest wait for a search to show its matches, ms; slower counts as "over". */
const SEARCH_CAP_MS = 120_000
const REPORT_INTERVAL_MS = 1000
const LONG_TASK_MS = 50

function numbers(name: string, fallback: string): number[] {
  return (process.env[name] ?? fallback).split(',').map(Number).filter((n) => Number.isFinite(n) && n > 0)
}

const FLEETS = numbers('CARDLIST_FLEETS', '1000,10000')
const RATES = numbers('CARDLIST_RATES', '1,4')
const WINDOW_S = numbers('CARDLIST_WINDOW_S', '30')[0] ?? 30
const SCROLL_S = numbers('CARDLIST_SCROLL_S', '10')[0] ?? 10

/** A port free right now on 127.0.0.1. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** The production build, its API and live addresses on the bench's own ports (a reused build keeps its ports). */
async function build(): Promise<{ api: number; ws: number }> {
  const portsFile = join(DIST, 'bench-ports.json')
  if (process.env.CARDLIST_SKIP_BUILD === '1') return JSON.parse(readFileSync(portsFile, 'utf8')) as { api: number; ws: number }
  const api = await freePort()
  const ws = await freePort()
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE: `http://127.0.0.1:${api}/`, VITE_DEFAULT_WS: `ws://127.0.0.1:${ws}/` },
  })
  writeFileSync(portsFile, JSON.stringify({ api, ws }))
  return { api, ws }
}

/** What a sign-in leaves in storage, written before the app's first load. */
async function signIn(page: Page, sim: Sim): Promise<void> {
  const { account, password } = sim.accounts.demo
  const reply = await fetch(sim.url + 'api/Authorize/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: account, password, client_id: 'ZodIVE', client_secret: appEnv().clientSecret }),
  })
  const body = await reply.json() as { Data: { AccessToken: string; RefreshToken: string } }
  const session = { account, password, token: body.Data.AccessToken, refresh_token: body.Data.RefreshToken }
  const entries = {
    serverzel: { api: sim.url.replace(/\/$/, ''), WS: sim.wsUrl },
    token: session.token,
    refresh_token: session.refresh_token,
    SMsg: [session],
    password,
  }
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, entries)
}

interface Figures {
  fleet: number
  rate: number
  matches: number
  searchMs: number | null
  mountedCards: number
  longTasksPerMin: number
  worstTaskMs: number
  fps: number
  worstFrameMs: number
  scrollLongTasks: number
  scrollWorstTaskMs: number
}

/** The card list page on top, its first cards shown and the live feed logged in. */
async function openCardList(page: Page, sim: Sim): Promise<void> {
  await page.goto(sim.url)
  await page.getByTestId('home-tiles').waitFor()
  await page.getByTestId('home-bikes').click()
  await page.locator('[data-route="pages/moint/device_list/device_list"] [data-testid="bike-card"]').first().waitFor()
  await sim.waitForLogin({ timeoutMs: 20_000 })
}

async function searchToView(page: Page, expected: number): Promise<number | null> {
  return page.evaluate(({ text, expected, cap }) => new Promise<number | null>((resolve) => {
    const list = document.querySelector('[data-route="pages/moint/device_list/device_list"]') as HTMLElement
    const input = list.querySelector('[data-testid="search-input"]') as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input', { bubbles: true }))
    const tab = list.querySelector('[data-testid="device-tab"]') as HTMLElement
    const wanted = `全部(${expected})`
    const shown = (): boolean => tab.textContent?.trim() === wanted && (list.querySelector('[data-testid="card-name"]')?.textContent ?? '').includes(text)
    const t0 = performance.now()
    ;(list.querySelector('[data-testid="search-button"]') as HTMLElement).click()
    const check = (): void => {
      const now = performance.now()
      if (shown()) {
        // The frame being drawn holds the matches; the next task runs once it is painted.
        setTimeout(() => resolve(performance.now() - t0), 0)
        return
      }
      if (now - t0 > cap) { resolve(null); return }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }), { text: SEARCH_TEXT, expected, cap: SEARCH_CAP_MS })
}

interface LongTasks {
  count: number
  worst: number
}

/** Runs `work` while the page records its long tasks: those over 50 ms, and the longest. */
async function withLongTasks<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; tasks: LongTasks }> {
  await page.evaluate((limit) => {
    const tasks = { count: 0, worst: 0 }
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        if (entry.duration > limit) tasks.count++
        tasks.worst = Math.max(tasks.worst, entry.duration)
      }
    })
    observer.observe({ type: 'longtask' })
    Object.assign(window, { benchLongTasks: { tasks, observer } })
  }, LONG_TASK_MS)
  const result = await work()
  const tasks = await page.evaluate((limit) => {
    const { tasks, observer } = (window as unknown as { benchLongTasks: { tasks: LongTasks; observer: PerformanceObserver } }).benchLongTasks
    for (const entry of observer.takeRecords()) {
      if (entry.duration > limit) tasks.count++
      tasks.worst = Math.max(tasks.worst, entry.duration)
    }
    observer.disconnect()
    return tasks
  }, LONG_TASK_MS)
  return { result, tasks }
}

/** Scrolls the load-more list one step a frame, down to its end and back up, for `seconds`. */
async function scrollFps(page: Page, seconds: number): Promise<{ fps: number; worstFrame: number }> {
  return page.evaluate((ms) => new Promise<{ fps: number; worstFrame: number }>((resolve) => {
    const box = document.querySelector('[data-route="pages/moint/device_list/device_list"] [data-testid="pull-load"]') as HTMLElement
    let step = 40
    let frames = 0
    let worstFrame = 0
    const t0 = performance.now()
    let last = t0
    const frame = (now: number): void => {
      frames++
      worstFrame = Math.max(worstFrame, now - last)
      last = now
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) step = -40
      else if (box.scrollTop <= 0) step = 40
      box.scrollTop += step
      if (now - t0 < ms) requestAnimationFrame(frame)
      else resolve({ fps: (frames * 1000) / (now - t0), worstFrame })
    }
    requestAnimationFrame(frame)
  }), seconds * 1000)
}

async function measure(fleet: number, rate: number, api: number, ws: number): Promise<Figures> {
  const sim = await startSim({ port: api, wsPort: ws, staticDir: DIST, ride: { bikes: fleet, intervalMs: REPORT_INTERVAL_MS } })
  const browser = await launchBenchBrowser()
  try {
    // The phone the browser tests emulate: a mid-range screen at its own pixel density.
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    // tsx names the functions handed to the page with a helper that only exists in Node.
    await page.addInitScript('globalThis.__name = (f) => f')
    await signIn(page, sim)
    await openCardList(page, sim)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    // A few reports land before the search, as a rider's list would have had them.
    await page.waitForTimeout(3000)
    const matches = fleet - 3
    const searchMs = await searchToView(page, matches)
    const mountedCards = await page.locator('[data-route="pages/moint/device_list/device_list"] [data-testid="bike-card"]').count()
    const { tasks } = await withLongTasks(page, () => page.waitForTimeout(WINDOW_S * 1000))
    const { result: scroll, tasks: scrollTasks } = await withLongTasks(page, () => scrollFps(page, SCROLL_S))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return {
      fleet, rate, matches, searchMs, mountedCards,
      longTasksPerMin: (tasks.count * 60) / WINDOW_S, worstTaskMs: tasks.worst,
      fps: scroll.fps, worstFrameMs: scroll.worstFrame, scrollLongTasks: scrollTasks.count, scrollWorstTaskMs: scrollTasks.worst,
    }
  } finally {
    await browser.close()
    await sim.close()
  }
}

const round = (n: number): string => (Math.round(n * 10) / 10).toString()

async function main(): Promise<void> {
  const { api, ws } = await build()
  const rows: Figures[] = []
  for (const fleet of FLEETS) {
    for (const rate of RATES) {
      const f = await measure(fleet, rate, api, ws)
      rows.push(f)
      console.log(`fleet ${f.fleet}, ${f.rate}× CPU: search → ${f.matches} in view ${f.searchMs === null ? `over ${SEARCH_CAP_MS}` : round(f.searchMs)} ms, ` +
        `${f.mountedCards} cards mounted; long tasks ${round(f.longTasksPerMin)}/min, worst ${round(f.worstTaskMs)} ms; ` +
        `scrolling ${round(f.fps)} fps, worst frame ${round(f.worstFrameMs)} ms, ${f.scrollLongTasks} long tasks, worst ${round(f.scrollWorstTaskMs)} ms`)
    }
  }
  console.log('\n| fleet | CPU | search to view, ms | cards mounted | long tasks / min | worst task, ms | scroll fps | worst frame, ms | long tasks while scrolling | worst, ms |')
  console.log('|---|---|---|---|---|---|---|---|---|---|')
  for (const f of rows) {
    console.log(`| ${f.fleet} | ${f.rate}× | ${f.searchMs === null ? `> ${SEARCH_CAP_MS}` : round(f.searchMs)} | ${f.mountedCards} | ${round(f.longTasksPerMin)} | ${round(f.worstTaskMs)} | ${round(f.fps)} | ${round(f.worstFrameMs)} | ${f.scrollLongTasks} | ${round(f.scrollWorstTaskMs)} |`)
  }
}

await main()
