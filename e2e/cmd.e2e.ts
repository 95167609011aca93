// The text-command page on a live connection: the command goes out as one SendFrame, the stand-in's
// terminal answers with a general response, and the page shows that answer. No control of the app opens
// the page, so the test navigates to it as the card list's operation would.
import type { Page } from '@playwright/test'
import { expect, openHomeWithFeed, seedSignedIn, shownPage, test } from './helpers'

const SIM = '013800001001'
const CMD_URL = `/pages/cmd/cmd?searchvalue=${encodeURIComponent('西湖蓝')}&sid=${SIM}`

async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate((url) => {
    (window as unknown as { __quorvi: { nav: { navigateTo(url: string): void } } }).__quorvi.nav.navigateTo(url)
  }, url)
}

/** The toast showing `text`, with its success mark. */
const successToast = (page: Page, text: string) =>
  page.locator('.van-toast').filter({ hasText: text }).locator('.van-toast__icon.van-icon-success')

test('sends a text to the bicycle\'s terminal and shows its answer', async ({ page, sim }) => {
  // The routed socket hides its frames from Playwright's events: note what the page sends on any socket.
  await page.addInitScript(() => {
    const sent: string[] = []
    ;(window as unknown as { __sentFrames: string[] }).__sentFrames = sent
    const send = WebSocket.prototype.send
    WebSocket.prototype.send = function (this: WebSocket, data) {
      if (typeof data === 'string') sent.push(data)
      return send.call(this, data)
    }
  })
  await seedSignedIn(page, sim)
  await openHomeWithFeed(page, sim)
  await navigateTo(page, CMD_URL)
  const cmd = shownPage(page)
  await expect(cmd).toHaveAttribute('data-route', 'pages/cmd/cmd')
  await expect(cmd.getByTestId('page-title')).toHaveText('文本指令')
  await expect(cmd.getByTestId('cmd-bike')).toHaveText('西湖蓝')

  await cmd.locator('textarea').fill('前方施工, 请绕行')
  await cmd.getByRole('button', { name: '发送指令' }).click()
  await expect(successToast(page, '发送成功')).toBeVisible()
  await expect(cmd.getByTestId('cmd-log-sent')).toHaveText('发送指令:下发调度信息')
  await page.clock.runFor(100)
  await expect(cmd.getByTestId('cmd-log-answer')).toHaveText('返回结果:终端应答成功')
  await expect(successToast(page, '终端应答成功')).toBeVisible()

  const sentFrames = await page.evaluate(() => (window as unknown as { __sentFrames: string[] }).__sentFrames)
  const frame = sentFrames.find((text) => text.startsWith('{"key":"send"'))
  expect(frame).toBeDefined()
  expect(frame).toContain('"cmdName":"下发调度信息"')
  const sent = JSON.parse(frame!) as { data: { id: string; ip: string; text: string; cmd: number }[] }
  expect(sent.data).toHaveLength(1)
  expect(sent.data[0]).toMatchObject({
    id: '3101', ip: SIM, cmd: 33536, text: '1|1|1|0|0,%u524D%u65B9%u65BD%u5DE5%2C%20%u8BF7%u7ED5%u884C,1',
  })
})

test('refuses to send without content, and sends nothing', async ({ page, sim }) => {
  await seedSignedIn(page, sim)
  await openHomeWithFeed(page, sim)
  await navigateTo(page, CMD_URL)
  const cmd = shownPage(page)
  await expect(cmd).toHaveAttribute('data-route', 'pages/cmd/cmd')
  await cmd.getByRole('button', { name: '发送指令' }).click()
  await expect(successToast(page, '请输入内容')).toBeVisible()
  await expect(cmd.getByTestId('cmd-log')).toHaveCount(0)
})
