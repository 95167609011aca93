// The live-video page plays an HTTP-FLV stream at once, in its 300 px box. The stream is a short H.264
// clip kept beside the tests (fixtures/live-clip.flv, 39 kB, so no ffmpeg is needed to run them; made with
// `ffmpeg -f lavfi -i testsrc=size=320x180:rate=25 -t 6 -pix_fmt yuv420p -c:v libx264 -g 25 -an -f flv`)
// and served by a local HTTP server; the page's HTTPS stream address is answered from that server. The
// screenshot control saves the frame on show.
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Page } from '@playwright/test'
import { loadEnv } from 'vite'

const STREAM_PORT = '18616'
const CLIP = fileURLToPath(new URL('./fixtures/live-clip.flv', import.meta.url))

interface Clip {
  /** The local server's origin. */
  origin: string
  /** Paths the server was asked for. */
  requests: string[]
}

const test = base.extend<object, { clip: Clip }>({
  clip: [async ({}, use) => {
    const body = readFileSync(CLIP)
    const requests: string[] = []
    const server: Server = createServer((req, res) => {
      requests.push(req.url ?? '')
      res.writeHead(200, { 'Content-Type': 'video/x-flv', 'Access-Control-Allow-Origin': '*' })
      res.end(body)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    await use({ origin: `http://127.0.0.1:${port}`, requests })
    await new Promise((resolve) => server.close(resolve))
  }, { scope: 'worker' }],
})

/** Answers the page's HTTPS stream address from the clip's server; gives the host and path of each ask. */
async function serveClip(page: Page, clip: Clip): Promise<string[]> {
  const asked: string[] = []
  await page.route((url) => url.protocol === 'https:' && url.port === STREAM_PORT, async (route) => {
    const url = new URL(route.request().url())
    asked.push(url.host + url.pathname)
    const response = await route.fetch({ url: clip.origin + url.pathname })
    await route.fulfill({ response })
  })
  return asked
}

test('plays the stream as soon as the page loads, in a 300 by 300 box, the picture filling it', async ({ page, clip }) => {
  const asked = await serveClip(page, clip)
  await page.goto('/hybrid/html/play.html')
  await expect(page).toHaveTitle('Simple Map')
  const box = page.locator('#videocontent > #videoP1')
  const size = await box.boundingBox()
  expect(size && [size.width, size.height]).toEqual([300, 300])
  const video = box.locator('video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(first)
  expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, getComputedStyle(v).objectFit, v.clientWidth, v.clientHeight]))
    .toEqual([true, 'fill', 300, 300])
  await expect(box.locator('.live-player__label')).toHaveText('ChannelNm')
  // The address from the build's settings, read as the build read them.
  const env = loadEnv('production', process.cwd(), 'VITE_')
  const setting = (name: string, fallback: string) => env[name]?.trim() || fallback
  expect(asked[0]).toBe(`${setting('VITE_LIVE_VIDEO_HOST', '127.0.0.1')}:${STREAM_PORT}/live/${setting('VITE_LIVE_VIDEO_TERMINAL', '')}@channel=${setting('VITE_LIVE_VIDEO_CHANNEL', '2')}.flv`)
  expect(clip.requests.length).toBeGreaterThan(0)
})

test('the screenshot control saves the frame on show as ChannelNm<ms>.png; both controls are drawn pictures', async ({ page, clip }, testInfo) => {
  await serveClip(page, clip)
  await page.goto('/hybrid/html/play.html')
  const box = page.locator('#videoP1')
  const video = box.locator('video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)

  for (const name of ['截图', '全屏']) {
    const control = box.getByRole('button', { name })
    await expect(control).toBeVisible()
    expect(await control.evaluate((el) => [el.textContent, el.querySelector('svg path') !== null])).toEqual(['', true])
    const size = await control.locator('svg').boundingBox()
    expect(size && size.width).toBeGreaterThanOrEqual(16)
  }

  const before = Date.now()
  const [download] = await Promise.all([page.waitForEvent('download'), box.getByRole('button', { name: '截图' }).click()])
  const name = download.suggestedFilename()
  expect(name).toMatch(/^ChannelNm\d+\.png$/)
  const at = Number(name.slice('ChannelNm'.length, -'.png'.length))
  expect(at).toBeGreaterThanOrEqual(before)
  expect(at).toBeLessThanOrEqual(Date.now())
  // A PNG of the clip's own size (its IHDR holds width and height as big-endian words).
  const file = testInfo.outputPath(name)
  await download.saveAs(file)
  const png = readFileSync(file)
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 180])

  const shot = testInfo.outputPath('live-video.png')
  await page.screenshot({ path: shot })
  await testInfo.attach('live-video page', { path: shot, contentType: 'image/png' })
})
