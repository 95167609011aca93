// The sign-in page mounted in the page host, over a fake platform.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeTransport, jsonReply } from '@/platform/http/fake-transport'
import { PageController, type PageRoute, type UrlHistory } from '@/platform/page/page-controller'
import PageHost from '@/platform/page/PageHost.vue'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { AppStorage } from '@/platform/storage/kv-store'
import type { Feedback, TransportResult } from '@/platform/types'
import Login from './login.vue'

/**
 * A page of one paragraph, so the host can show the neighbouring routes without loading the real
 * pages.
 */
const stub = (name: string) => defineComponent({ render: () => h('p', name) })
/**
 * Only the sign-in page is real. The home route has to be in the table twice over: it is the entry
 * of the controller and the target of the relaunch.
 */
const ROUTES: PageRoute[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, quit: true, load: async () => ({ default: stub('home') }) },
  { path: 'pages/login/login', title: '登录', load: async () => ({ default: Login }) },
  { path: 'pages/login/register', title: '注册', load: async () => ({ default: stub('register') }) },
]
/**
 * Does nothing, so the page stack lives in the controller alone and the test window's address
 * stays out of it. `listen` still has to return a function, the one that would stop listening.
 */
const history: UrlHistory = { start: () => {}, show: () => {}, listen: () => () => {} }

let storage: AppStorage
let toasts: string[]
let release: (result: TransportResult) => void
let transport: ReturnType<typeof fakeTransport>
let controller: PageController
let wrapper: VueWrapper
let restore: () => void

/** Mounts the host and opens the sign-in page at `url`. */
async function openLogin(url = '/pages/login/login') {
  controller = new PageController({ routes: ROUTES, entry: 'pages/index/index', history: () => history, quit: () => false, listenBackButton: () => () => {} })
  wrapper = mount(PageHost, { props: { controller }, attachTo: document.body })
  // Moves the clock by 0 ms, which lets the pending page load settle without using up any real
  // delay. The entry page is up after this, and the sign-in page is then pushed on top of it.
  await vi.advanceTimersByTimeAsync(0)
  controller.nav.navigateTo(url)
  await vi.advanceTimersByTimeAsync(0)
  // The result is limited to the sign-in page's element, so lookups made through it cannot match
  // something on the home page below.
  return wrapper.find('[data-route="pages/login/login"]')
}

/**
 * Bottom of the stack first: the home page comes before the page on top of it.
 */
const route = () => controller.pages().map((p) => p.route)

beforeEach(() => {
  vi.useFakeTimers()
  storage = memoryStorage()
  toasts = []
  // The reply stays open until the test calls `release`, and `release` is assigned only when a
  // request is made. A test therefore has to submit first and release afterwards.
  transport = fakeTransport(() => new Promise((resolve) => { release = resolve }))
  const feedback = { toast: (text: string) => toasts.push(text), hideLoading: () => undefined } as unknown as Feedback
  restore = setPlatform({ storage, transport, feedback })
})

afterEach(() => {
  // The host is attached to the document body, so it must be taken down before the next test
  // mounts its own. The `?.` covers a failure that comes before the first mount.
  wrapper?.unmount()
  restore()
  vi.useRealTimers()
})

describe('the sign-in page', () => {
  it('on a first start stores the server record and asks for the agreement, sending nothing', async () => {
    const page = await openLogin()
    expect((page.find('[data-testid="login-account"]').element as HTMLInputElement).value).toBe('')
    expect(page.find('[data-testid="login-agree"]').attributes('aria-checked')).toBe('false')
    await page.find('[data-testid="login-submit"]').trigger('click')
    expect(toasts).toEqual(['请勾选并同意登录按钮下的使用协议和隐私政策'])
    // Stored by the same tap that was turned down, since the record is ensured ahead of the
    // agreement check.
    expect(storage.get('serverzel')).toEqual({ api: 'http://127.0.0.1:8080', WS: 'ws://127.0.0.1:9005/' })
    expect(transport.requests).toEqual([])
  })

  it('signs in: the button waits, then the session is stored and the home tab relaunched', async () => {
    const page = await openLogin()
    await page.find('[data-testid="login-agree"]').trigger('click')
    // The tick is stored on its own tap and does not wait for a successful sign-in.
    expect(storage.get('agreen')).toBe(true)
    await page.find('[data-testid="login-account"]').setValue('rider')
    await page.find('[data-testid="login-password"]').setValue('secret1!')
    const button = page.find('[data-testid="login-submit"]')
    expect(button.text()).toBe('登 录')
    // The click is awaited for Vue's redraw, not for the sign-in, which hangs on the open reply;
    // that makes the waiting label visible below.
    await button.trigger('click')
    expect(button.text()).toBe('正在登录...')
    // A present `disabled` attribute reads as an empty string and a missing one as `undefined`, so
    // being defined is what counts.
    expect(button.attributes('disabled')).toBeDefined()
    expect(transport.requests).toHaveLength(1)
    // The exact match also shows that no authorization header travels with the password grant.
    expect(transport.requests[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // Anchored at the start, so the order of the fields is checked along with their values. The
    // pattern stops at `client_secret=`, which keeps the test independent of the configured
    // secret.
    expect(transport.requests[0].body).toMatch(/^grant_type=password&username=rider&password=secret1!&client_id=ZodIVE&client_secret=/)

    release(jsonReply(200, { code: 0, message: '登录成功', Data: { AccessToken: 'A1', RefreshToken: 'R1' } }))
    await vi.advanceTimersByTimeAsync(0)
    // The button is idle again as soon as the reply has been dealt with, already before the
    // relaunch.
    expect(button.text()).toBe('登 录')
    expect(toasts).toEqual(['登录成功'])
    expect(storage.get('SMsg')).toEqual([{ account: 'rider', password: 'secret1!', token: 'A1', refresh_token: 'R1' }])
    // The session is stored but the sign-in page is still on the stack, because the relaunch waits
    // 200 ms.
    expect(route()).toEqual(['pages/index/index', 'pages/login/login'])
    await vi.advanceTimersByTimeAsync(200)
    // A relaunch replaces the whole stack, so the sign-in page is gone and not merely covered.
    expect(route()).toEqual(['pages/index/index'])
  })

  it('prefills a stored session; the eye shows the password in clear', async () => {
    // Has to be stored before the page opens: the inputs are filled from storage when the state is
    // first built.
    storage.set('SMsg', [{ account: 'old', password: 'oldpw', token: 't', refresh_token: 'r' }])
    storage.set('agreen', true)
    const page = await openLogin()
    const password = page.find('[data-testid="login-password"]')
    expect((page.find('[data-testid="login-account"]').element as HTMLInputElement).value).toBe('old')
    expect((password.element as HTMLInputElement).value).toBe('oldpw')
    expect(password.attributes('type')).toBe('password')
    expect(page.find('[data-testid="login-see"] img').attributes('src')).toBe('static/icon5.png')
    await page.find('[data-testid="login-see"]').trigger('click')
    // Read through the wrapper found before the tap, so the same input changes its type and is not
    // replaced by another one.
    expect(password.attributes('type')).toBe('text')
    expect(page.find('[data-testid="login-see"] img').attributes('src')).toBe('static/icon7.png')
    // Empties the account alone; the box keeps the ticked value it took from storage.
    await page.find('[data-testid="login-clear"]').trigger('click')
    expect((page.find('[data-testid="login-account"]').element as HTMLInputElement).value).toBe('')
    expect(page.find('[data-testid="login-agree"]').attributes('aria-checked')).toBe('true')
  })

  it('keeps the query name, and the register link pushes its page on top', async () => {
    // The name is percent-encoded in the address and must arrive in storage decoded.
    const page = await openLogin('/pages/login/login?name=%E5%BC%A0%E4%B8%89')
    expect(storage.get('user')).toBe('张三')
    await page.find('[data-testid="link-register"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The register page lies on top and the sign-in page stays beneath it, so going back returns
    // there.
    expect(route()).toEqual(['pages/index/index', 'pages/login/login', 'pages/login/register'])
  })
})
