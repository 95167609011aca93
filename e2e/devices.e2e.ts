// Binding and unbinding terminals against the stand-in: a typed ID on the activation page, the home
// tab's refetch on "update", the bound-devices list and an unbind; the camera refused on the
// device-status page, with the way to the system settings; and a QR code read by the camera (a fake one
// that films a code drawn here) filling the ID that "激活" then binds.
import type { Page } from '@playwright/test'
import { existsSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testBrowser } from './browser'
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

/** GF(256) product, the QR field (x^8 + x^4 + x^3 + x^2 + 1). */
function gfMultiply(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z
}

/** Reed-Solomon check bytes of `data` for `degree` check bytes. */
function checkBytes(data: number[], degree: number): number[] {
  const divisor = Array<number>(degree).fill(0)
  divisor[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      divisor[j] = gfMultiply(divisor[j], root)
      if (j + 1 < degree) divisor[j] ^= divisor[j + 1]
    }
    root = gfMultiply(root, 2)
  }
  const result = Array<number>(degree).fill(0)
  for (const byte of data) {
    const factor = byte ^ (result.shift() as number)
    result.push(0)
    divisor.forEach((coefficient, i) => { result[i] ^= gfMultiply(coefficient, factor) })
  }
  return result
}

/** The modules (true = dark) of a version-1 QR code, level L, mask 0, holding `text` (ASCII, at most 17 bytes). */
function qrModules(text: string): boolean[][] {
  const SIZE = 21
  const DATA_BYTES = 19
  const bits: number[] = []
  const put = (value: number, length: number) => { for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1) }
  put(0b0100, 4)
  put(text.length, 8)
  for (const ch of text) put(ch.charCodeAt(0), 8)
  put(0, Math.min(4, DATA_BYTES * 8 - bits.length))
  while (bits.length % 8 !== 0) bits.push(0)
  const data: number[] = []
  for (let i = 0; i < bits.length; i += 8) data.push(parseInt(bits.slice(i, i + 8).join(''), 2))
  for (let pad = 0xec; data.length < DATA_BYTES; pad ^= 0xec ^ 0x11) data.push(pad)
  const codewords = [...data, ...checkBytes(data, 7)]

  const dark = Array.from({ length: SIZE }, () => Array<boolean>(SIZE).fill(false))
  const fixed = Array.from({ length: SIZE }, () => Array<boolean>(SIZE).fill(false))
  const set = (x: number, y: number, on: boolean) => { dark[y][x] = on; fixed[y][x] = true }
  for (let i = 0; i < SIZE; i++) { set(6, i, i % 2 === 0); set(i, 6, i % 2 === 0) }
  for (const [cx, cy] of [[3, 3], [SIZE - 4, 3], [3, SIZE - 4]]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        const ring = Math.max(Math.abs(dx), Math.abs(dy))
        if (x >= 0 && x < SIZE && y >= 0 && y < SIZE) set(x, y, ring !== 2 && ring !== 4)
      }
    }
  }
  // Format: level L (01), mask 0, with its BCH bits and the fixed XOR.
  const format = 0b01 << 3
  let rem = format
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const formatBits = ((format << 10) | rem) ^ 0x5412
  const bit = (i: number) => ((formatBits >>> i) & 1) === 1
  for (let i = 0; i <= 5; i++) set(8, i, bit(i))
  set(8, 7, bit(6))
  set(8, 8, bit(7))
  set(7, 8, bit(8))
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) set(SIZE - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) set(8, SIZE - 15 + i, bit(i))
  set(8, SIZE - 8, true)

  let at = 0
  for (let right = SIZE - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < SIZE; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const y = ((right + 1) & 2) === 0 ? SIZE - 1 - vert : vert
        if (fixed[y][x] || at >= codewords.length * 8) continue
        dark[y][x] = ((codewords[at >>> 3] >>> (7 - (at & 7))) & 1) === 1
        at++
      }
    }
  }
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) if (!fixed[y][x] && (x + y) % 2 === 0) dark[y][x] = !dark[y][x]
  return dark
}

/**
 * A camera film of the QR code of `text` on white: 2 s of 640 by 480 at 10 frames a second in y4m (plain
 * 4:2:0 frames, written here), the code held in the middle, inside the part of the picture the decoder
 * looks at (two thirds of its height). Large (9 MB), so it is made once per machine in the temporary
 * folder and never kept in the repository.
 */
function qrFilm(text: string): string {
  const film = join(tmpdir(), `quorvi-qr-film-${text}.y4m`)
  if (existsSync(film)) return film
  const modules = qrModules(text)
  const WIDTH = 640
  const HEIGHT = 480
  const QUIET = 4
  const cell = Math.floor(280 / (modules.length + 2 * QUIET))
  const left = Math.floor((WIDTH - modules.length * cell) / 2)
  const top = Math.floor((HEIGHT - modules.length * cell) / 2)
  // Studio-range luma, as a camera sends it: 235 is white, 16 black; chroma 128 leaves it grey.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235)
  modules.forEach((row, y) => row.forEach((on, x) => {
    if (!on) return
    for (let py = 0; py < cell; py++) {
      const start = (top + y * cell + py) * WIDTH + left + x * cell
      luma.fill(16, start, start + cell)
    }
  }))
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, Buffer.alloc(WIDTH * HEIGHT / 2, 128)])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  // Workers may make it at the same time: each moves a whole film into place.
  const part = `${film}.${process.pid}`
  writeFileSync(part, Buffer.concat([header, ...Array<Buffer>(20).fill(frame)]))
  renameSync(part, film)
  return film
}

const FILM = qrFilm(SPARE.simId)

// A fake camera filming the code that answers the permission prompt by itself: the headless chromium
// that comes with npm ci has no prompt of its own and calls the camera "not supported" even where the
// page was granted it.
const BROWSER = await testBrowser()
test.use({
  launchOptions: {
    executablePath: BROWSER.executablePath,
    env: BROWSER.env,
    args: [...BROWSER.args, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${FILM}`,
      '--use-fake-ui-for-media-stream'],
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
  // As the browser answers when the rider has said no (the fake prompt above always says yes).
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
  })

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

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] })

  test('a scanned code fills the ID, nothing is sent until "激活", which binds it', async ({ page, sim }) => {
    await startAtHome(page, sim)
    await openOverHome(page, ACTIVATE)
    const activate = shownPage(page).getByTestId('activate-page')
    await activate.getByPlaceholder('请输入设备ID').fill('typed-before')
    await activate.getByRole('button', { name: '扫一扫' }).click()
    await expect(activate.getByPlaceholder('请输入设备ID')).toHaveValue(SPARE.simId, { timeout: 15_000 })
    await expect(page.getByTestId('qr-scanner')).toHaveCount(0)
    expect(sim.requests.filter((r) => r.path === 'api/Car/Bind')).toEqual([])

    await activate.getByRole('button', { name: '激活' }).click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    expect(sim.requests.find((r) => r.path === 'api/Car/Bind')!.form).toEqual({ QrCode: SPARE.simId })
    expect(sim.accounts.demo.bikes.map((b) => b.name)).toContain(SPARE.name)
  })

  test('closing the scanner is a cancel: "扫码取消或失败", the ID as it was', async ({ page, sim }) => {
    // Without its decoder the scanner reads nothing, so the code in view can't beat the tap on "取消".
    await page.route('**/*qr-scanner-worker*', (route) => route.abort())
    await startAtHome(page, sim)
    await openOverHome(page, DEVICE_STATUS)
    const status = shownPage(page).getByTestId('device-status-page')
    await status.getByPlaceholder('请输入设备ID').fill('typed-before')
    await status.getByRole('button', { name: '扫一扫' }).click()
    await page.getByTestId('qr-scanner-cancel').click()
    await expect(toast(page, '扫码取消或失败')).toBeVisible()
    await expect(page.getByTestId('qr-scanner')).toHaveCount(0)
    await expect(status.getByPlaceholder('请输入设备ID')).toHaveValue('typed-before')
  })
})
