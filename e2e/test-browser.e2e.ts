// The test browser itself: whichever chromium e2e/browser.ts found, Chinese comes out as real glyphs
// (from the npm font when the machine has none), so the screenshots the tests save can be read.
import { expect, test } from '@playwright/test'

test('draws Chinese characters as glyphs of their own, not as empty boxes', async ({ page }) => {
  await page.setContent('<canvas width="200" height="60"></canvas>')
  const drawn = await page.evaluate(() => {
    const canvas = document.querySelector('canvas')!
    const context = canvas.getContext('2d')!
    context.font = '40px sans-serif'
    // Missing glyphs are all drawn alike (one box or nothing), so two different words come out the same.
    const pixels = (text: string) => {
      context.clearRect(0, 0, canvas.width, canvas.height)
      context.fillText(text, 0, 45)
      return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data.filter((_, i) => i % 4 === 3))
    }
    const account = pixels('账号')
    const login = pixels('登录')
    return { inked: account.filter((alpha) => alpha > 0).length, same: account.every((alpha, i) => alpha === login[i]) }
  })
  expect(drawn.inked).toBeGreaterThan(100)
  expect(drawn.same).toBe(false)
})
