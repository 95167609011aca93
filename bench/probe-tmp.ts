/*
 * Plays a 100 000-point track in chromium and prints each traced task longer than 45 ms with up to
 * twelve of the events over 3 ms inside it. The page is first driven through picking a bicycle and
 * confirming the period, and tracing starts only after the 6 s given to loading, once the details
 * panel is open. Trace chunks gather in one array, which is read after the browser reports
 * completion.
 */
import { chromium, devices } from '@playwright/test'
import { routeToSim, seedSignedIn, shownPage } from '../e2e/helpers'
import { startSim } from '../sim/index'
const sim = await startSim({ staticDir: process.env.BENCH_DIST!, longTrackPoints: 100000 })
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const c = await b.newContext({ ...devices['Pixel 7'], baseURL: sim.url })
const page = await c.newPage()
await routeToSim(page, sim); await seedSignedIn(page, sim)
await page.goto('/'); await page.getByTestId('home-page').waitFor()
await page.waitForTimeout(1500)
await page.getByTestId('tab-2').click()
const track = shownPage(page)
await track.getByTestId('maptra-name').click()
await page.getByTestId('bike-picker').getByTestId('bike-option').first().click()
await track.getByTestId('period-popup').getByTestId('period-confirm').click()
await page.waitForTimeout(6000)
await track.getByTestId('btn-details').click()
const cdp = await c.newCDPSession(page)
const events: any[] = []
cdp.on('Tracing.dataCollected', (e: any) => { events.push(...e.value) })
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing', transferMode: 'ReportEvents' } as any)
await track.getByTestId('btn-play').click()
await track.getByTestId('btn-speed').click()
await page.waitForTimeout(21000)
/**
 * The listener is attached before the end is requested, so the completion event can't be missed.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.end'); await done
const main = events.filter((e) => e.name === 'RunTask' && e.dur > 45000)
for (const t of main) {
  const inside = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts < t.ts + t.dur && e.dur > 3000 && e.name !== 'RunTask')
  const names = inside.map((e) => `${e.name}${e.args?.data?.url ? '(' + String(e.args.data.url).split('/').pop() + ':' + e.args.data.lineNumber + ')' : ''}${e.args?.data?.functionName ? '[' + e.args.data.functionName + ']' : ''}${e.args?.data?.type ? '{' + e.args.data.type + '}' : ''} ${(e.dur / 1000).toFixed(0)}`)
  console.log(`${((t.ts - main[0].ts) / 1000).toFixed(0)} ms: task ${(t.dur / 1000).toFixed(0)} ms: ${names.slice(0, 12).join(', ')}`)
}
await b.close(); await sim.close()
