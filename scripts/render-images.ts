// Renders the SVG sources under assets/ to the PNGs the app ships, on a transparent background:
// assets/tabber/<name>.svg → public/static/tabber/<name>.png. Run with `npx tsx scripts/render-images.ts`.
// Uses Debian's chromium (CHROMIUM_PATH, else /usr/bin/chromium); nothing is downloaded.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Each source folder, the folder its PNGs go to, and their size in pixels. */
const SETS = [
  // The tab bar draws its icons 24px wide; three times that stays sharp on dense screens.
  { from: 'assets/tabber', to: 'public/static/tabber', sizePx: 72 },
]

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const set of SETS) {
      const to = join(ROOT, set.to)
      mkdirSync(to, { recursive: true })
      const sources = readdirSync(join(ROOT, set.from)).filter((f) => f.endsWith('.svg')).sort()
      await page.setViewportSize({ width: set.sizePx, height: set.sizePx })
      for (const file of sources) {
        const svg = readFileSync(join(ROOT, set.from, file)).toString('base64')
        await page.setContent(
          `<html><body style="margin:0;background:transparent">` +
          `<img id="i" src="data:image/svg+xml;base64,${svg}" width="${set.sizePx}" height="${set.sizePx}" style="display:block">` +
          `</body></html>`,
        )
        await page.waitForFunction(() => (document.getElementById('i') as HTMLImageElement | null)?.complete === true)
        const out = join(to, basename(file, '.svg') + '.png')
        await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: set.sizePx, height: set.sizePx } })
        console.log(`${join(set.from, file)} → ${join(set.to, basename(out))}`)
      }
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
