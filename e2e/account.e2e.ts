// The account pages against the stand-in: a new account registered from the login page with the SMS
// code the stand-in sent for it and signed in; a forgotten password reset with its own code and used;
// the SMS-code form's refusals and its one request per tap; and, from the mine tab, the heart-rate
// switch reaching the home tab and an account cancelled through both dialogs.
import type { Locator, Page } from '@playwright/test'
import { expect, homeTile, readStored, seedSignedIn, shownPage, stackPages, test, waitForHooks, type AttachedSim } from './helpers'

const PHONE = '13912345678'

/** From a fresh app: confirm the sign-in dialog and land on the login page. */
async function openLoginPage(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('dialog').filter({ hasText: '未登录' }).getByRole('button', { name: '确定' }).click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login')
}

/** Signs in on the login page on top (another one may lie under it). */
async function signInOnShownLogin(page: Page, account: string, password: string): Promise<void> {
  // Scoped to the page on top, because a locator matching two stacked login pages would make
  // Playwright's strict mode throw.
  const login = shownPage(page).getByTestId('login-page')
  await login.getByPlaceholder('请输入账号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  const agree = login.getByRole('checkbox')
  // A click flips the box, so one that is already ticked must be left alone.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await login.getByRole('button', { name: '登 录' }).click()
}

/**
 * Registration and password reset both ask here; the Type field tells their codes apart
 * ("reset-pwd-by-sms" and "pwd").
 */
const SMS_PATH = 'api/Authenticate/SendVerificationCode'

/** Posts a form straight to the stand-in; gives the reply body. */
async function postAtSim(sim: AttachedSim, path: string, fields: Record<string, string>): Promise<{ code: number }> {
  // The paths carry no leading slash, so sim.url has to end in one.
  const reply = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return (await reply.json()) as { code: number }
}

/** Registers `PHONE` straight at the stand-in, as the registration page would, with a code of its own. */
async function registerAtSim(sim: AttachedSim, password: string): Promise<void> {
  // Despite its name, "reset-pwd-by-sms" is the type registration uses. The code must be asked for
  // first, since Register sends it along.
  expect((await postAtSim(sim, SMS_PATH, { PhoneNumber: PHONE, Type: 'reset-pwd-by-sms' })).code).toBe(0)
  const code = sim.lastSmsCode(PHONE, 'reset-pwd-by-sms') ?? ''
  const fields = { UserName: PHONE, password, ConfirmPassword: password, Phone: PHONE, VerificationCode: code, Email: '' }
  expect((await postAtSim(sim, 'api/Authenticate/Register', fields)).code).toBe(0)
}

/**
 * Taps "获取验证码" on `form` and gives the code the stand-in sent for it, once the form shows the wait;
 * checks the one request the form sent: the number and the type, in that order, no bearer header.
 */
async function askForCode(sim: AttachedSim, form: Locator, type: string): Promise<string> {
  // Requests pile up over the whole test, so only those after this count belong to the tap below.
  const before = sim.requests.filter((r) => r.path === SMS_PATH).length
  await form.getByRole('button', { name: '获取验证码' }).click()
  // Waiting for the countdown text gives the request time to arrive; the list read next is a plain
  // array that nothing retries.
  await expect(form.getByTestId('sms-code-ask')).toHaveText('60s后重新获取')
  const asks = sim.requests.filter((r) => r.path === SMS_PATH).slice(before)
  expect(asks).toHaveLength(1)
  // Compared as raw text, not as parsed fields, so a changed field order fails too.
  expect(asks[0].body).toBe(`PhoneNumber=${PHONE}&Type=${type}`)
  expect(asks[0].headers['content-type']).toContain('application/x-www-form-urlencoded')
  expect(asks[0].headers.authorization).toBeUndefined()
  const code = sim.lastSmsCode(PHONE, type)
  // Also fails when no code was sent, which is what lets the cast below drop undefined.
  expect(code).toMatch(/^[0-9]{6}$/)
  return code as string
}

// Runs the whole path in the browser: an empty submit is refused, the filled form asks for a code
// and registers, and the new account then signs in on the login page that replaced the form.
test('a new account registers with the SMS code, replaces the page by login and signs in without bicycles', async ({ page, sim }) => {
  await openLoginPage(page)
  await page.getByTestId('login-page').getByText('去注册').click()
  const form = page.getByTestId('register-page')
  await expect(shownPage(page).getByTestId('page-title')).toHaveText('注册')

  await form.getByRole('button', { name: '注 册' }).click()
  await expect(page.getByText('请输入用户名', { exact: true })).toBeVisible()

  await form.getByPlaceholder('请输入账号').fill('new rider')
  await form.getByPlaceholder('请输入密码').fill('abc12!')
  await form.getByPlaceholder('请输入手机号').fill(PHONE)
  // The phone number has to be filled in before this, as the form asks for no code without one.
  const code = await askForCode(sim, form, 'reset-pwd-by-sms')
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '注 册' }).click()

  await expect(page.getByText('注册成功', { exact: true })).toBeVisible()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Replaced, not relaunched: the login page below the registration page is still there.
  expect((await stackPages(page)).map((p) => p.route)).toEqual(['pages/login/login', 'pages/login/login'])
  const register = sim.requests.find((r) => r.path === 'api/Authenticate/Register')
  // The typed name "new rider" is not what gets sent: UserName carries the phone number, which is
  // why the sign-in below uses PHONE.
  expect(register?.form).toEqual({ UserName: PHONE, password: 'abc12!', ConfirmPassword: 'abc12!', Phone: PHONE, VerificationCode: code, Email: '' })
  expect(register?.headers.authorization).toBeUndefined()

  await signInOnShownLogin(page, PHONE, 'abc12!')
  await expect(page.getByText('登录成功', { exact: true })).toBeVisible()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect.poll(() => sim.requests.some((r) => r.path === 'api/Authenticate/GetUserVehicleEx')).toBe(true)
  expect(sim.accounts[PHONE].bikes).toEqual([])
})

test('a forgotten password is reset in two steps and the new one signs in', async ({ page, sim }) => {
  await registerAtSim(sim, 'abc12!')
  await openLoginPage(page)
  await page.getByTestId('login-page').getByText('忘记密码').click()
  const form = page.getByTestId('forgot-page')
  await form.getByPlaceholder('请输入账号').fill(PHONE)
  await form.getByRole('button', { name: '下一步' }).click()

  await form.getByPlaceholder('请输入新密码').fill('new12#')
  // The two entries differ in the last character only. The code and the checkbox are still
  // untouched here, so the mismatch has to be reported ahead of either of them.
  await form.getByPlaceholder('再次确认新密码').fill('new12%')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('两次输入密码不一致', { exact: true })).toBeVisible()
  await form.getByPlaceholder('再次确认新密码').fill('new12#')
  // No phone number is typed in this step, yet the request must carry PHONE: it comes from the
  // account entered in the first step.
  const code = await askForCode(sim, form, 'pwd')
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '提交' }).click()

  await expect(page.getByText('密码重置成功', { exact: true })).toBeVisible()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  const reset = sim.requests.find((r) => r.path === 'api/User/ResetPassword')
  expect(reset?.headers['content-type']).toContain('application/json')
  // This call sends JSON where the SMS request sends a form, and the text comparison fixes the key
  // order as well as the values.
  expect(reset?.body).toBe(`{"newPassword":"new12#","phoneNumber":"${PHONE}","code":"${code}"}`)

  await signInOnShownLogin(page, PHONE, 'new12#')
  await expect(page.getByText('登录成功', { exact: true })).toBeVisible()
})

test('the SMS-code form: a refusal shows the platform\'s text and no wait, a bad number sends nothing', async ({ page, sim }) => {
  await openLoginPage(page)
  await page.getByTestId('login-page').getByText('去注册').click()
  const form = page.getByTestId('register-page')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请输入手机号', { exact: true })).toBeVisible()
  // Eleven digits like a real number but starting with 128, so it is the prefix and not the length
  // that gets refused.
  await form.getByPlaceholder('请输入手机号').fill('12812345678')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请输入正确手机号', { exact: true })).toBeVisible()
  // Checked after both refusals, so neither the empty field nor the bad number may have reached
  // the platform.
  expect(sim.requests.filter((r) => r.path === SMS_PATH)).toEqual([])

  // A non-zero code is a refusal, and its message must appear on the page word for word.
  sim.script(SMS_PATH, { body: { code: 1, Data: null, message: '发送过于频繁，请稍后再试' } })
  await form.getByPlaceholder('请输入手机号').fill(PHONE)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送过于频繁，请稍后再试', { exact: true })).toBeVisible()
  await expect(form.getByTestId('sms-code-ask')).toHaveText('获取验证码')
  await expect(form.getByTestId('sms-code-ask')).toBeEnabled()
  expect(sim.lastSmsCode(PHONE, 'reset-pwd-by-sms')).toBeUndefined()
})

// Replies are held for 800 ms so that repeated taps fall into the wait. First the SMS request
// loses its reply, then it succeeds, and then the code check made on submit fails.
test('a slow platform: three quick taps send one SMS request and one registration, and a lost reply says so', async ({ page, sim }) => {
  await openLoginPage(page)
  await page.getByTestId('login-page').getByText('去注册').click()
  const form = page.getByTestId('register-page')
  await form.getByPlaceholder('请输入账号').fill('new rider')
  await form.getByPlaceholder('请输入密码').fill('abc12!')
  await form.getByPlaceholder('请输入手机号').fill(PHONE)
  // The first API call of the page, on a fresh connection: chromium doesn't send it again when it drops.
  sim.script(SMS_PATH, { drop: true, delayMs: 800 })
  const ask = form.getByTestId('sms-code-ask')
  // force skips Playwright's wait for an enabled button. Without it a later click could hold until
  // the reply came and then count as a genuine second request.
  for (let i = 0; i < 3; i++) await ask.click({ force: true })
  await expect(page.getByText('网络异常，请检查网络后重试', { exact: true })).toBeVisible()
  expect(sim.requests.filter((r) => r.path === SMS_PATH)).toHaveLength(1)
  await expect(ask).toBeEnabled()

  // Answers 200 only when the form carries PHONE, so a wrong number would never bring up the
  // countdown awaited below.
  sim.script(SMS_PATH, (req) => ({ delayMs: 800, body: { code: 0, Data: null, message: '验证码已发送' }, status: req.form.PhoneNumber === PHONE ? 200 : 400 }))
  await ask.click()
  await expect(ask).toHaveText('60s后重新获取')
  // Any six digits will do: the SMS reply was scripted, and so is the check that receives this
  // code.
  await form.getByPlaceholder('请输入验证码').fill('123456')
  await form.getByRole('checkbox').click()
  // Submitting checks the code before it registers, so the single request is counted on this path.
  // The HTML body stands for a reply the app can't read as JSON.
  sim.script('api/Authenticate/CheckVerificationCode', { delayMs: 800, status: 500, body: '<html><body>Internal Server Error</body></html>' })
  const submit = form.getByTestId('register-submit')
  for (let i = 0; i < 3; i++) await submit.click({ force: true })
  await expect(page.getByText('请求失败', { exact: true })).toBeVisible()
  expect(sim.requests.filter((r) => r.path === 'api/Authenticate/CheckVerificationCode')).toHaveLength(1)
  // After a failure the button must work again, or the rider would be stuck on the form.
  await expect(submit).toBeEnabled()
})

test('the reset under a slow platform: one locate and one reset for three quick taps, unreadable replies said, the page usable', async ({ page, sim }) => {
  await registerAtSim(sim, 'abc12!')
  await openLoginPage(page)
  await page.getByTestId('login-page').getByText('忘记密码').click()
  const form = page.getByTestId('forgot-page')
  await form.getByPlaceholder('请输入账号').fill(PHONE)
  const next = form.getByTestId('forgot-next')

  // script returns a function that withdraws the scripted reply; it is kept so the same page can
  // go on to a successful locate.
  const unscriptLocate = sim.script('api/User/ResetPasswordLocateAccount', { delayMs: 800, status: 500, body: 'Internal Server Error' })
  for (let i = 0; i < 3; i++) await next.click({ force: true })
  await expect(page.getByText('请求失败', { exact: true })).toBeVisible()
  expect(sim.requests.filter((r) => r.path === 'api/User/ResetPasswordLocateAccount')).toHaveLength(1)
  await expect(next).toBeEnabled()
  unscriptLocate()
  await next.click()

  await form.getByPlaceholder('请输入新密码').fill('new12#')
  await form.getByPlaceholder('再次确认新密码').fill('new12#')
  // No code was asked for: the reset's reply is scripted to fail whatever is entered.
  await form.getByPlaceholder('请输入验证码').fill('123456')
  await form.getByRole('checkbox').click()
  const submit = form.getByTestId('forgot-submit')
  // A dropped connection isn't used here: chromium sends a POST again by itself when a reused
  // connection closes without a reply, which would count as a second tap.
  sim.script('api/User/ResetPassword', { delayMs: 800, status: 500, body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' })
  for (let i = 0; i < 3; i++) await submit.click({ force: true })
  await expect(page.getByText('请求失败', { exact: true })).toBeVisible()
  expect(sim.requests.filter((r) => r.path === 'api/User/ResetPassword')).toHaveLength(1)
  await expect(submit).toBeEnabled()
  // A failed reset must not lead on to the login page as a successful one does.
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/Forgot/Forgot')
})

test('from the mine tab: the heart-rate switch shows the home tile, and the account is cancelled', async ({ page, sim }) => {
  await seedSignedIn(page, sim)
  await page.goto('/')
  await waitForHooks(page)
  await expect(page.getByTestId('home-tiles')).toBeVisible()
  // A count of zero holds at once on a page that hasn't rendered, so the tiles are awaited first.
  await expect(page.getByTestId('home-page').getByTestId('tile-heart')).toHaveCount(0)

  await page.getByTestId('tab-3').click()
  const mine = page.getByTestId('mine-page')
  await expect(mine.getByTestId('mine-greeting')).toHaveText('您好，demo')

  await mine.getByText('系统设置').click()
  await page.getByTestId('settings-page').getByText('显示').click()
  // Stored as the number 1, and read once without polling, so the tap itself has to have saved it.
  expect(await readStored(page, 'Heart')).toBe(1)
  // The settings page is still on top here. toHaveText doesn't need a visible element, so this
  // shows the home tab underneath updating without a return to it.
  await expect(homeTile(page, 'heart')).toHaveText('86')

  await shownPage(page).getByTestId('title-back').click()
  await mine.getByText('账号与安全').click()
  await page.getByTestId('security-page').getByText('账号注销').click()
  const cancel = page.getByTestId('cancel-page')
  await expect(cancel.getByTestId('cancel-title')).toHaveText('将demo所绑定的账号注销')
  // Ticking the checkbox is what enables the button, so its disabled state has to be seen before
  // the tick.
  await expect(cancel.getByTestId('cancel-confirm')).toBeDisabled()
  await cancel.getByRole('checkbox').click()
  await cancel.getByTestId('cancel-confirm').click()
  // Each dialog is picked by its own text, so the second click can't land on the first dialog
  // while it closes.
  await page.getByRole('dialog').filter({ hasText: '高风险操作提醒' }).getByRole('button', { name: '仍要注销' }).click()
  await page.getByRole('dialog').filter({ hasText: '最终确认' }).getByRole('button', { name: '确认注销' }).click()

  await expect(page.getByText('账号demo注销申请已提交！', { exact: false })).toBeVisible()
  // The stored entry must already be gone while the message shows, before the login page is
  // awaited.
  expect(await readStored(page, 'SMsg')).toBeNull()
  // The move to the login page comes after the message, hence the explicit 6 s limit.
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login', { timeout: 6000 })
  expect(sim.requests.filter((r) => r.path === 'api/User/Logout')).toHaveLength(1)
  expect(sim.accounts.demo).toBeUndefined()
})

test('the about page opened from the mine tab shows the installed version and always says it is the latest', async ({ page, sim }) => {
  await seedSignedIn(page, sim)
  await page.goto('/')
  await waitForHooks(page)
  await page.getByTestId('tab-3').click()
  await page.getByTestId('mine-page').getByText('关于我们').click()
  const about = page.getByTestId('about-page')
  await expect(shownPage(page).getByTestId('page-title')).toHaveText('关于我们')
  await expect(about.getByTestId('about-version')).toHaveText('1.08')
  // The logo is drawn for the white card: its strokes are dark, not the sign-in page's white.
  const logo = about.getByRole('img', { name: 'Quorvi' })
  // complete is also true for an image that failed to load; only a natural width above 0 shows it
  // was decoded. Drawing it earlier would leave the canvas blank.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  expect(await logo.boundingBox()).toMatchObject({ width: 120, height: 60 })
  // Gives the mean luminance of the logo's solid pixels, from 0 for black to 1 for white, read
  // from a canvas of the image's own size.
  const inkLuminance = await logo.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let sum = 0
    let count = 0
    for (let i = 0; i < data.length; i += 4) {
      // Each pixel is four bytes, the last its alpha. Those less than about half opaque are
      // skipped, so the transparent background and faint edges don't affect the mean.
      if (data[i + 3] < 128) continue
      // The weights add up to 1, so white gives 1, while a dark 31, 42, 44 gives (6.6 + 30.0 +
      // 3.2) / 255, about 0.16.
      sum += (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255
      count++
    }
    // With no solid pixel the result is 1, so an empty image fails the limit below instead of
    // passing as dark.
    return count > 0 ? sum / count : 1
  })
  expect(inkLuminance).toBeLessThan(0.5)
  const before = sim.requests.length
  await about.getByText('最新版本检测').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '版本检查' })
  await expect(dialog).toContainText('当前已经是最新版本')
  // The array form also checks the count, so a second button, such as one offering an update,
  // would fail here.
  await expect(dialog.getByRole('button')).toHaveText(['我知道了'])
  await dialog.getByRole('button', { name: '我知道了' }).click()
  // The home tab below may still fetch and beat; the version check itself asks nothing.
  const homeCalls = ['api/Authenticate/GetUserVehicleEx', 'api/Authorize/HeartBeat', 'api/Geocoder']
  // Anything outside the three home calls is listed in the failure, so a version request would
  // show up by its path.
  expect(sim.requests.slice(before).filter((r) => !homeCalls.includes(r.path))).toEqual([])
})
