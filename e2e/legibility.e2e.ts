// Every page a rider can open, and both local documents, read as a rider would: each visible text
// (placeholders of empty inputs included) against the background it is drawn on has a contrast ratio
// of at least 3:1. Signed in, with the demo bicycles in the registry, so the data pages show data.
//
// Exceptions, and only these: the tab bar (black on "#4a4a4a"; its colours are fixed by the route
// table) and disabled buttons (dimmed on purpose).
//
// How the background is found: from the text's element up through its ancestors, every background
// colour is laid over the one below it until one is opaque. A background picture (the account forms'
// backdrop) counts as its average colour, read from the picture itself; a gradient as the average of
// its colour stops. Text drawn on a canvas (the charts, the map's labels) isn't in the document and
// isn't audited. One screenshot per page goes to test-results/legibility/.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Frame, Page } from '@playwright/test'
import { expect, seedSignedIn, shownPage, test, waitForHooks } from './helpers'

const SIM = '013800001001'

/** The query a page needs to show its bicycle's data; the others open without one. */
const QUERIES: Readonly<Record<string, string>> = {
  'pages/moint/moint': `sid=${SIM}`,
  'pages/moints/moints': `simid=${SIM}`,
  'pages/cmd/cmd': `searchvalue=${encodeURIComponent('西湖蓝')}&sid=${SIM}`,
  'pages/about/about': `data=${encodeURIComponent('[]')}`,
}
const TAB_ROUTES = ['pages/index/index', 'pages/kefu/kefu', 'pages/tra/tra', 'pages/mine/mine']

/** The routes of the app's route table, read from its source, in its order. */
function routeTable(): string[] {
  const source = readFileSync(join(import.meta.dirname, '..', 'src', 'routes.ts'), 'utf8')
  const table = source.slice(source.indexOf('export const ROUTES'), source.indexOf('export const ENTRY_PAGE'))
  return [...table.matchAll(/path: '(pages\/[^']+)'/g)].map((m) => m[1])
}

/** The least contrast a text may have against its background. */
const MIN_CONTRAST = 3

/** One text that reads too faintly. */
interface Faint {
  text: string
  color: string
  background: string
  ratio: number
}

/** A colour as red, green, blue (0–255) and alpha (0–1). */
type RGBA = [number, number, number, number]
/** What lies under a document of its own: the browser's white canvas. */
const CANVAS: RGBA = [255, 255, 255, 1]

/**
 * Audits the texts under `rootSelector` in the page or frame: gives every visible text whose contrast
 * is below `min`, outside the tab bar and disabled buttons. `under` is what shows through where the
 * document itself draws no background (a web view's frame lets its host page show through).
 */
function faintTexts(target: Page | Frame, rootSelector: string, min: number, under: RGBA = CANVAS): Promise<Faint[]> {
  return inBrowser(target, { rootSelector, min, under, probe: false }) as Promise<Faint[]>
}

/** The opaque colour the element at `selector` is drawn on (for a frame: what shows through it). */
function backgroundBehind(target: Page | Frame, selector: string): Promise<RGBA> {
  return inBrowser(target, { rootSelector: selector, min: 0, under: CANVAS, probe: true }) as Promise<RGBA>
}

/** The audit, run in the browser; with `probe`, only the background of the root element. */
async function inBrowser(target: Page | Frame, args: { rootSelector: string; min: number; under: RGBA; probe: boolean }): Promise<Faint[] | RGBA> {
  return target.evaluate(async ({ rootSelector, min, under, probe }) => {
    type RGBA = [number, number, number, number]
    const parse = (text: string): RGBA | null => {
      const m = text.match(/rgba?\(([^)]+)\)/)
      if (!m) return null
      const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1]
    }
    /** `top` laid over `below`. */
    const over = (top: RGBA, below: RGBA): RGBA => {
      const a = top[3] + below[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const luminance = ([r, g, b]: RGBA): number => {
      const lin = (c: number) => { const s = c / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4 }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const ratio = (a: RGBA, b: RGBA): number => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (l1 + 0.05) / (l2 + 0.05)
    }
    const show = (c: RGBA) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`

    // The average colour of each background picture, read once.
    const pictures = new Map<string, RGBA>()
    const averageOf = async (url: string): Promise<RGBA> => {
      const img = new Image()
      img.src = url
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = 32
      canvas.height = 32
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
      ctx.drawImage(img, 0, 0, 32, 32)
      const data = ctx.getImageData(0, 0, 32, 32).data
      let [r, g, b, a] = [0, 0, 0, 0]
      for (let i = 0; i < data.length; i += 4) {
        const alpha = data[i + 3] / 255
        r += data[i] * alpha; g += data[i + 1] * alpha; b += data[i + 2] * alpha; a += alpha
      }
      return a === 0 ? [0, 0, 0, 0] : [r / a, g / a, b / a, a / (data.length / 4)]
    }
    const pictureLayer = async (image: string): Promise<RGBA | null> => {
      if (image === 'none') return null
      const url = image.match(/url\("?([^")]+)"?\)/)?.[1]
      if (url) {
        if (!pictures.has(url)) pictures.set(url, await averageOf(url))
        return pictures.get(url) as RGBA
      }
      const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0]) as RGBA)
      if (stops.length === 0) return null
      return stops.reduce((sum, c) => sum.map((v, i) => v + c[i] / stops.length) as RGBA, [0, 0, 0, 0] as RGBA)
    }
    /** The opaque colour the element's text is drawn on. */
    const backgroundOf = async (element: Element): Promise<RGBA> => {
      const layers: RGBA[] = []
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        const picture = await pictureLayer(style.backgroundImage)
        if (picture) layers.push(picture)
        const colour = parse(style.backgroundColor)
        if (colour && colour[3] > 0) layers.push(colour)
        const below = layers.reduceRight<RGBA>((acc, layer) => over(acc, layer), [0, 0, 0, 0])
        if (below[3] >= 0.999) break
      }
      // Layers were gathered top first; under them lies what shows through the document.
      return layers.reduceRight<RGBA>((acc, layer) => over(layer, acc), under)
    }
    const opacityOf = (element: Element): number => {
      let o = 1
      for (let node: Element | null = element; node; node = node.parentElement) o *= Number(getComputedStyle(node).opacity)
      return o
    }

    const root = document.querySelector(rootSelector)
    if (!root) throw new Error(`nothing matches ${rootSelector}`)
    if (probe) return backgroundOf(root)
    const faint: { text: string; color: string; background: string; ratio: number }[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      if (!element || seen.has(element) || (node.textContent ?? '').trim() === '') continue
      seen.add(element)
      // The exceptions: the tab bar's colours are the route table's; a disabled button is dimmed on purpose.
      if (element.closest('[data-testid="tab-bar"], button:disabled, [aria-disabled="true"]')) continue
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const style = getComputedStyle(element)
      const colour = parse(style.color)
      if (!colour) continue
      const background = await backgroundOf(element)
      const text = over([colour[0], colour[1], colour[2], colour[3] * opacityOf(element)], background)
      const r = ratio(text, background)
      if (r < min) faint.push({ text: (node.textContent ?? '').trim().slice(0, 40), color: show(text), background: show(background), ratio: Math.round(r * 100) / 100 })
    }
    // A placeholder is text the rider reads too, in the colour of its own pseudo-element.
    for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value !== '' || field.placeholder.trim() === '' || field.disabled) continue
      if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const colour = parse(getComputedStyle(field, '::placeholder').color)
      if (!colour) continue
      const background = await backgroundOf(field)
      const text = over([colour[0], colour[1], colour[2], colour[3] * opacityOf(field)], background)
      const r = ratio(text, background)
      if (r < min) faint.push({ text: `placeholder ${field.placeholder}`, color: show(text), background: show(background), ratio: Math.round(r * 100) / 100 })
    }
    return faint
  }, args)
}

/** The page's screenshot, saved for a person to look at. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join('test-results', 'legibility', `${name.replace(/\//g, '_')}.png`) })
}

/** Lets a page's requests and first renders settle before it is read. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(600)
}

test('the audit covers the whole route table', () => {
  const routes = routeTable()
  expect(routes).toHaveLength(26)
  expect(routes).toEqual(expect.arrayContaining([...TAB_ROUTES, ...Object.keys(QUERIES)]))
})

for (const route of routeTable()) {
  test(`every text on ${route} reads at 3:1 or more`, async ({ page, sim }) => {
    await seedSignedIn(page, sim)
    await page.goto('/')
    await waitForHooks(page)
    await expect(page.getByTestId('home-tiles')).toBeVisible()
    if (route !== 'pages/index/index') {
      const query = QUERIES[route]
      const url = '/' + route + (query ? `?${query}` : '')
      const how = TAB_ROUTES.includes(route) ? 'switchTab' : 'navigateTo'
      await page.evaluate(({ how, url }) => {
        (window as unknown as { __quorvi: { nav: Record<string, (url: string) => void> } }).__quorvi.nav[how](url)
      }, { how, url })
    }
    await expect(shownPage(page)).toHaveAttribute('data-route', route)
    await settle(page)
    await keepScreenshot(page, route)
    expect(await faintTexts(page, '[data-testid="page"]:not([style*="display: none"])', MIN_CONTRAST)).toEqual([])
    // The tab bar is left out above; anything else at the host's level (the title bar) is read too.
    expect(await faintTexts(page, '#app', MIN_CONTRAST)).toEqual([])
  })
}

const DOCUMENTS = [
  { document: 'static/Privacy.html', route: 'pages/agreement/agreement' },
  { document: 'static/service.html', route: 'pages/agreement/fuwu/fuwu' },
]

// The copies under hybrid/html/ are links to these very files.
for (const { document, route } of DOCUMENTS) {
  test(`every text of the local document ${document} reads at 3:1 or more, on its own and in its web view`, async ({ page, sim }) => {
    await page.goto('/' + document)
    await keepScreenshot(page, document)
    expect(await faintTexts(page, 'body', MIN_CONTRAST)).toEqual([])

    // In the app the web view is transparent: where the document draws no background of its own,
    // the page host's shows through.
    await seedSignedIn(page, sim)
    await page.goto('/')
    await waitForHooks(page)
    await page.evaluate((url) => {
      (window as unknown as { __quorvi: { nav: { navigateTo(url: string): void } } }).__quorvi.nav.navigateTo(url)
    }, '/' + route)
    await expect(shownPage(page)).toHaveAttribute('data-route', route)
    const view = shownPage(page).getByTestId('web-view')
    await expect(view).toBeVisible()
    const frame = await (await view.elementHandle())?.contentFrame()
    if (!frame) throw new Error(`no frame in the web view of ${route}`)
    await frame.waitForLoadState('load')
    const under = await backgroundBehind(page, '[data-testid="page"]:not([style*="display: none"]) [data-testid="web-view"]')
    expect(await faintTexts(frame, 'body', MIN_CONTRAST, under)).toEqual([])
  })
}
