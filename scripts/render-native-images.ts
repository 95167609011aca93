// Renders the phone shell's launcher icons and splash screens from our own drawings (assets/native/ and
// the sign-in logo) into the Android and iOS projects, in every size the two projects hold. Run with
// `npx tsx scripts/render-native-images.ts` after changing a drawing. Uses the browser tests' chromium
// (e2e/browser.ts: CHROMIUM_PATH, the PATH, else the one from npm ci); nothing is downloaded.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { testBrowserOrExit } from '../e2e/browser'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const RES = 'android/app/src/main/res'
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'
/** The splash screen's background: the window background of capacitor.config.ts. */
const SPLASH_BACKGROUND = '#1f2a2c'

/** Android's density buckets and their scale to mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

/** The splash screen's short and long side per density, px, as the Android template has them. */
const SPLASH_SIZES = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const

/** One picture to write: the drawing, where it goes and its size; `opaque` drops the alpha channel. */
interface Target {
  svg: string
  out: string
  width: number
  height: number
  kind: 'icon' | 'splash'
  opaque?: boolean
}

function targets(): Target[] {
  const list: Target[] = []
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale
    list.push({ svg: 'assets/native/icon.svg', out: `${RES}/mipmap-${density}/ic_launcher.png`, width: icon, height: icon, kind: 'icon' })
    list.push({ svg: 'assets/native/icon-round.svg', out: `${RES}/mipmap-${density}/ic_launcher_round.png`, width: icon, height: icon, kind: 'icon' })
    const foreground = 108 * scale
    list.push({ svg: 'assets/native/icon-foreground.svg', out: `${RES}/mipmap-${density}/ic_launcher_foreground.png`, width: foreground, height: foreground, kind: 'icon' })
    const [short, long] = SPLASH_SIZES[density as keyof typeof DENSITIES]
    list.push({ svg: 'assets/login/logo.svg', out: `${RES}/drawable-port-${density}/splash.png`, width: short, height: long, kind: 'splash' })
    list.push({ svg: 'assets/login/logo.svg', out: `${RES}/drawable-land-${density}/splash.png`, width: long, height: short, kind: 'splash' })
  }
  list.push({ svg: 'assets/login/logo.svg', out: `${RES}/drawable/splash.png`, width: 480, height: 320, kind: 'splash' })
  // The App Store refuses an icon with an alpha channel.
  list.push({ svg: 'assets/native/icon.svg', out: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, kind: 'icon', opaque: true })
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({ svg: 'assets/login/logo.svg', out: `${IOS_ASSETS}/Splash.imageset/${name}`, width: 2732, height: 2732, kind: 'splash', opaque: true })
  }
  return list
}

/** The page that draws one target: an icon fills it; a splash shows the logo in the middle on the background. */
function pageHtml(target: Target, svg: string): string {
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  if (target.kind === 'icon') {
    return `<html><body style="margin:0;background:transparent"><img id="i" src="${src}" width="${target.width}" height="${target.height}" style="display:block"></body></html>`
  }
  const logoWidth = Math.round(Math.min(target.width, target.height) * 0.5)
  return `<html><body style="margin:0;width:${target.width}px;height:${target.height}px;background:${SPLASH_BACKGROUND};display:flex;align-items:center;justify-content:center">` +
    `<img id="i" src="${src}" width="${logoWidth}" style="display:block"></body></html>`
}

/** PNG colour type 2: RGB, no alpha channel (chromium writes it for an opaque page). */
const PNG_RGB = 2

async function render(page: Page, target: Target): Promise<void> {
  await page.setViewportSize({ width: target.width, height: target.height })
  await page.setContent(pageHtml(target, readFileSync(join(ROOT, target.svg), 'utf8')))
  await page.waitForFunction(() => (document.getElementById('i') as HTMLImageElement | null)?.complete === true)
  const png = await page.screenshot({ omitBackground: target.kind === 'icon' && !target.opaque, clip: { x: 0, y: 0, width: target.width, height: target.height } })
  // The colour type sits in the header chunk, 25 bytes into the file.
  if (target.opaque && png[25] !== PNG_RGB) throw new Error(`${target.out}: expected a picture without an alpha channel`)
  writeFileSync(join(ROOT, target.out), png)
  console.log(`${target.svg} → ${target.out} (${target.width}×${target.height})`)
}

async function main(): Promise<void> {
  const { executablePath, args, env } = await testBrowserOrExit()
  const browser = await chromium.launch({ executablePath, args, env })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const target of targets()) await render(page, target)
  } finally {
    await browser.close()
  }
}

void main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
