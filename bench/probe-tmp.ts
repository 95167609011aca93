import { chromium, devices } from '@playwright/test'
import { routeToSim, seedSignedIn, shownPage } from '../e2e/helpers'
import { startSim } from '../sim/index'
const sim = await startSim({ staticDir: process.env.BENCH_DIST!, longTrackPoints: Number(process.env.PTS ?? 100000) })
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
await page.waitForTimeout(15000)
await track.getByTestId('btn-play').click()
await track.getByTestId('btn-speed').click()
await page.waitForTimeout(8000)
await track.getByTestId('btn-play').click()
await page.waitForTimeout(500)
for (const cfg of ['asis', 'noalt', 'asis', 'hide0', 'hide2', 'hide02', 'noalt', 'solid']) {
console.log(cfg, await page.evaluate(`(function(){
  var map = window.__quorvi.maps.find(function(m){return m.getContainer().id==='maps'});
  var layer = map.getLayer('drawlineAnimate');
  var gs = layer.getGeometries();
  gs.forEach(function(g){ g.show() });
  layer.config('enableAltitude', '${cfg}' !== 'noalt');
  gs[0].updateSymbol({ lineDasharray: '${cfg}' === 'solid' ? null : [10, 5, 5] });
  if ('${cfg}' === 'hide0' || '${cfg}' === 'hide02') gs[0].hide();
  if ('${cfg}' === 'hide2' || '${cfg}' === 'hide02') gs[2].hide();
  var r = map._getRenderer(); var n = 0; var spent = 0; var orig = r.__orig || r.renderFrame; r.__orig = orig; r.renderFrame = function(){ n++; var t = performance.now(); var x = orig.apply(this, arguments); spent += performance.now() - t; return x };
  var c = map.getCenter(); var i = 0;
  return new Promise(function(res){ function step(){ i++; map.setCenter([c.x + i * 0.00001, c.y]); if (i < 20) requestAnimationFrame(step); else setTimeout(function(){ res({ renders: n, perFrame: Math.round(spent / Math.max(1,n)), pts: gs.map(function(g){ return g.getCoordinates().length || 1 }) }) }, 100) } requestAnimationFrame(step) });
})()`))
}
await b.close(); await sim.close()
