// Renders the SVG sources under assets/ to the pictures the app ships, on a transparent background:
// assets/tabber/<name>.svg → public/static/tabber/<name>.png. Run with `npx tsx scripts/render-images.ts`;
// name source folders (`npx tsx scripts/render-images.ts assets/login`) to render only those sets.
// Chromium draws each SVG (the browser tests' one, from e2e/browser.ts: CHROMIUM_PATH, the PATH, else the
// one from npm ci; nothing is downloaded) at the size its <svg> element declares, which is the size the app
// shows it at, twice over for dense screens.
// sharp (libvips with libimagequant, from npm) then packs it: a PNG with a palette of at most 256
// colours, dithered, which looks the same at a third to a half of the bytes; the pictures made of soft
// gradients (PHOTO_LIKE) go as WebP instead, since any palette shows their gradients as bands.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { testBrowserOrExit } from '../e2e/browser'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Each source folder, the folder its PNGs go to, and their size in pixels (square); without one, each SVG's own width and height. */
const SETS: { from: string; to: string; sizePx?: number }[] = [
  // The tab bar draws its icons 24px wide.
  { from: 'assets/tabber', to: 'public/static/tabber', sizePx: 48 },
  // The sign-in page: background, logo and the input icons.
  { from: 'assets/login', to: 'public/static' },
  // The home tab: banner, advert and the position tile.
  { from: 'assets/index', to: 'public/static/index' },
  // The home tab's two link rows.
  { from: 'assets/ggao', to: 'public/static/ggao' },
  // The track component's buttons and playback row.
  { from: 'assets/map', to: 'public/static/map' },
  // The bicycle marker of both maps.
  { from: 'assets/marker', to: 'public/static' },
  // The track component's start and end icons.
  { from: 'assets/track', to: 'public/static' },
  // The monitor page's row icons, its full-map link and the heart over the heart-rate bar.
  { from: 'assets/moint', to: 'public/static' },
  // The account pages: phone icon, portrait placeholder, row arrow, the cancellation logo and the about page's logo.
  { from: 'assets/account', to: 'public/static' },
  // The mine tab's row icons.
  { from: 'assets/account/my', to: 'public/static/my' },
  // The customer-service tab's two pictures and the club page's picture.
  { from: 'assets/content/kefu', to: 'public/static/kefu' },
  { from: 'assets/content/club', to: 'public/static' },
]

/**
 * Sources drawn as soft gradients over the whole picture, written as WebP (`<name>.webp`) at this quality:
 * as a PNG, a palette bands them and full colour keeps Chromium's gradient dither (274 kB for the
 * sign-in background, against 9 kB as WebP).
 */
const PHOTO_LIKE: Readonly<Record<string, number>> = {
  'assets/login/bg.svg': 90,
}

/** The file written for a rendered screenshot: a palette PNG, or a WebP for a photo-like source. */
async function packed(png: Buffer, source: string): Promise<{ ext: string; data: Buffer }> {
  const quality = PHOTO_LIKE[source]
  if (quality !== undefined) return { ext: '.webp', data: await sharp(png).webp({ quality, effort: 6 }).toBuffer() }
  return { ext: '.png', data: await sharp(png).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer() }
}

/** The pixel size an SVG declares on its root element (`width`/`height`, plain numbers or px). */
function declaredSize(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const attr = (name: string) => Number(new RegExp(`\\s${name}="(\\d+(?:\\.\\d+)?)(?:px)?"`).exec(root)?.[1])
  const width = attr('width')
  const height = attr('height')
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs a width and a height in pixels`)
  return { width: Math.round(width), height: Math.round(height) }
}

async function main(): Promise<void> {
  const { executablePath, args, env } = await testBrowserOrExit()
  const browser = await chromium.launch({ executablePath, args, env })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    const wanted = process.argv.slice(2).map((arg) => arg.replace(/\/+$/, ''))
    for (const set of SETS) {
      if (wanted.length > 0 && !wanted.includes(set.from)) continue
      const to = join(ROOT, set.to)
      mkdirSync(to, { recursive: true })
      const sources = readdirSync(join(ROOT, set.from)).filter((f) => f.endsWith('.svg')).sort()
      for (const file of sources) {
        const text = readFileSync(join(ROOT, set.from, file), 'utf8')
        const { width, height } = set.sizePx ? { width: set.sizePx, height: set.sizePx } : declaredSize(text, file)
        await page.setViewportSize({ width, height })
        const svg = Buffer.from(text).toString('base64')
        await page.setContent(
          `<html><body style="margin:0;background:transparent">` +
          `<img id="i" src="data:image/svg+xml;base64,${svg}" width="${width}" height="${height}" style="display:block">` +
          `</body></html>`,
        )
        await page.waitForFunction(() => (document.getElementById('i') as HTMLImageElement | null)?.complete === true)
        const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
        const { ext, data } = await packed(shot, `${set.from}/${file}`)
        const out = join(to, basename(file, '.svg') + ext)
        writeFileSync(out, data)
        console.log(`${join(set.from, file)} → ${join(set.to, basename(out))} (${width}×${height}, ${data.length} bytes)`)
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
