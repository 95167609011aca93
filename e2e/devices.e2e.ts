// Binding and unbinding terminals against the stand-in: a typed ID on the activation page, the home
// tab's refetch on "update", the bound-devices list and an unbind; the camera refused on the
// device-status page, with the way to the system settings.
import type { Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { expect, seedSignedIn, shownPage, stackPages, test, type AttachedSim } from './helpers'

const ACTIVATE = 'pages/Activate/Activate'
const EQUIPMENT = 'pages/equipment/equipment'
const DEVICE_STATUS = 'pages/Device-Status/Device-Status'
/** A terminal on the stand-in's shelf, bound to nobody. */
const SPARE = { simId: '013800002001', name: '断桥白' }

/** Opens a route over the home tab, as the mine tab's rows do. */
async function openOverHome(page: Page, route: string): Promise<void> {
  await page.evaluate((url) => {
    (window as unknown as { __quorvi: { nav: { navigateTo(url: string): void } } }).__quorvi.nav.navigateTo(url)
  }, '/' + route)
  await expect(shownPage(page)).toHaveAttribute('data-route', route)
}

/** Signed in as demo, at the home tab once its bicycles have landed. */
async function startAtHome(page: Page, sim: AttachedSim): Promise<void> {
  await seedSignedIn(page, sim)
  await page.goto('/')
  await expect(page.getByTestId('home-tiles')).toBeVisible()
}

function chromium(): string {
  return process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

// A fake camera, but no fake consent: unless a test grants the camera, headless chromium turns the
// permission request down.
test.use({
  launchOptions: {
    executablePath: chromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream'],
  },
})

const vehicleFetches = (sim: AttachedSim) => sim.requests.filter((r) => r.path === 'api/Authenticate/GetUserVehicleEx').length
const toast = (page: Page, text: string) => page.getByText(text, { exact: true })

test('a typed ID is bound, the home tab refetches, and the new bicycle can be unbound again', async ({ page, sim }) => {
  await startAtHome(page, sim)
  await expect.poll(() => vehicleFetches(sim)).toBe(1)
  await openOverHome(page, ACTIVATE)
  const activate = shownPage(page).getByTestId('activate-page')

  await activate.getByRole('button', { name: '激活' }).click()
  await expect(toast(page, '请输入设备ID')).toBeVisible()
  expect(sim.requests.filter((r) => r.path === 'api/Car/Bind')).toEqual([])

  await activate.getByPlaceholder('请输入设备ID').fill(SPARE.simId)
  await activate.getByRole('button', { name: '激活' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  const bind = sim.requests.find((r) => r.path === 'api/Car/Bind')!
  expect(bind.form).toEqual({ QrCode: SPARE.simId })
  expect(bind.headers.authorization).toMatch(/^Bearer \S+/)
  await expect.poll(() => vehicleFetches(sim)).toBe(2)
  await expect(activate.getByPlaceholder('请输入设备ID')).toHaveValue(SPARE.simId)

  await activate.getByRole('button', { name: '激活' }).click()
  await expect(toast(page, '该设备已绑定到您的账号')).toBeVisible()

  await page.evaluate(() => (window as unknown as { __quorvi: { nav: { navigateBack(): void } } }).__quorvi.nav.navigateBack())
  await openOverHome(page, EQUIPMENT)
  const list = shownPage(page).getByTestId('equipment-list')
  await expect(list.getByTestId('equipment-row')).toHaveText(['西湖蓝解绑', '龙井绿解绑', '钱塘红解绑', `${SPARE.name}解绑`])

  await list.getByTestId('equipment-row').filter({ hasText: SPARE.name }).getByRole('button', { name: '解绑' }).click()
  await expect(toast(page, '解绑成功')).toBeVisible()
  const unbind = sim.requests.find((r) => r.path === 'api/car/UnBind')!
  expect(unbind.form).toEqual({ carid: '3104' })
  await expect.poll(() => vehicleFetches(sim)).toBe(3)
  expect(sim.accounts.demo.bikes.map((b) => b.simId)).not.toContain(SPARE.simId)
  // The list stays as it was built; the platform's answer to a second tap says why.
  await expect(list.getByTestId('equipment-row')).toHaveCount(4)
  await list.getByTestId('equipment-row').filter({ hasText: SPARE.name }).getByRole('button', { name: '解绑' }).click()
  await expect(toast(page, '未找到该设备')).toBeVisible()
  expect((await stackPages(page)).map((p) => p.route)).toEqual(['pages/index/index', EQUIPMENT])
})


test.describe('with a camera whose permission is refused', () => {
  test('"扫一扫" offers the system settings, and the page stays as it was', async ({ page, sim }) => {
    await page.addInitScript(() => {
      const opened: string[] = []
      ;(window as unknown as { __opened: string[] }).__opened = opened
      window.open = ((url?: string | URL) => { opened.push(String(url)); return null }) as typeof window.open
    })
    await startAtHome(page, sim)
    await openOverHome(page, DEVICE_STATUS)
    const status = shownPage(page).getByTestId('device-status-page')
    await status.getByPlaceholder('请输入设备ID').fill('typed-before')
    await status.getByRole('button', { name: '扫一扫' }).click()

    const dialog = page.getByRole('dialog').filter({ hasText: '权限提示' })
    await expect(dialog).toContainText('您已拒绝相机权限，无法扫描二维码绑定设备。请前往【设置-隐私-相机】开启权限后重试。')
    await dialog.getByRole('button', { name: '去设置' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['app-settings:'])
    await expect(status.getByPlaceholder('请输入设备ID')).toHaveValue('typed-before')
    await expect(page.getByTestId('qr-scanner')).toHaveCount(0)

    await status.getByRole('button', { name: '扫一扫' }).click()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['app-settings:'])
  })
})
