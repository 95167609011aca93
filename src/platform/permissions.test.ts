/*
 * Runs permission requests through the banner wrapper and reads the page's DOM to see which
 * explanations are up. Each request is a promise the test settles by hand, so the banner can be
 * checked both while the request waits and after it ends. The on/off switch and the registered
 * explanations outlast a single test, so explanations are registered before each one and the
 * prompts are switched off after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { withPermissionPrompt } from './permission-banner'
import { registerPermissionPrompt, startPermissionPrompts, stopPermissionPrompts } from './permissions'

const CAMERA = 'android.permission.CAMERA'
const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'

/**
 * Queries the document afresh on each call. A banner's title and text sit in two neighbouring
 * elements, so they read as one string with nothing between them.
 */
const banners = () => [...document.querySelectorAll<HTMLElement>('.quorvi-permission-prompt')].map((el) => el.textContent)

/** A permission request that stays pending until `grant` or `refuse` is called. */
function pendingRequest() {
  // Placeholders until the promise is built. Its executor runs synchronously, so both hold the
  // real functions by the time the object is returned.
  let grant: (v: string) => void = () => undefined
  let refuse: (e: Error) => void = () => undefined
  const promise = new Promise<string>((resolve, reject) => { grant = resolve; refuse = reject })
  return { request: () => promise, grant, refuse }
}

beforeEach(() => {
  // FINE gets no explanation here, which the test with several permissions relies on.
  registerPermissionPrompt(CAMERA, '相机权限申请说明', '应用需要访问您的相机，以便拍摄照片或扫描二维码。')
  registerPermissionPrompt(COARSE, '定位权限申请说明', '应用需要获取您的大致位置信息')
})
// Also clears a banner whose request never settles, as in the last test.
afterEach(() => stopPermissionPrompts())

describe('permission-explanation prompts', () => {
  it('show the explanation while the request is pending, and take it down when it is answered', async () => {
    startPermissionPrompts()
    const camera = pendingRequest()
    const answer = withPermissionPrompt(CAMERA, camera.request)
    // No await is needed before this check: the wrapper puts the banner up before it first waits.
    expect(banners()).toEqual(['相机权限申请说明应用需要访问您的相机，以便拍摄照片或扫描二维码。'])
    camera.grant('granted')
    // The answer settles after the wrapper's cleanup, so the banner must be gone on the next line.
    await expect(answer).resolves.toBe('granted')
    expect(banners()).toEqual([])
  })

  it('take the banner down when the request fails, and pass the failure on', async () => {
    startPermissionPrompts()
    const camera = pendingRequest()
    const answer = withPermissionPrompt(CAMERA, camera.request)
    camera.refuse(new Error('auth deny'))
    await expect(answer).rejects.toThrow('auth deny')
    expect(banners()).toEqual([])
  })

  it('show nothing while switched off (every channel but "huawei")', async () => {
    // The camera explanation is registered, but the prompts were not started, so the request runs
    // without a banner.
    const camera = pendingRequest()
    const answer = withPermissionPrompt(CAMERA, camera.request)
    expect(banners()).toEqual([])
    camera.grant('ok')
    await answer
  })

  it('show only the registered explanations of a request for several permissions', async () => {
    startPermissionPrompts()
    const location = pendingRequest()
    // FINE yields no hold and is skipped; COARSE alone puts up a banner and is released at the
    // end.
    const answer = withPermissionPrompt([FINE, COARSE], location.request)
    expect(banners()).toEqual(['定位权限申请说明应用需要获取您的大致位置信息'])
    location.grant('ok')
    await answer
    expect(banners()).toEqual([])
  })

  it('keep one banner while two requests for one permission are pending', async () => {
    startPermissionPrompts()
    const first = pendingRequest()
    const second = pendingRequest()
    const a = withPermissionPrompt(CAMERA, first.request)
    // The second request joins the existing banner, which now has two holds. The first answer
    // leaves one, so the banner stays; the second leaves none and takes it down.
    const b = withPermissionPrompt(CAMERA, second.request)
    expect(banners()).toHaveLength(1)
    first.grant('ok')
    await a
    expect(banners()).toHaveLength(1)
    second.grant('ok')
    await b
    expect(banners()).toEqual([])
  })

  it('take banners down when switched off, and a stale request does not take down a newer banner', async () => {
    startPermissionPrompts()
    const stale = pendingRequest()
    const old = withPermissionPrompt(CAMERA, stale.request)
    stopPermissionPrompts()
    expect(banners()).toEqual([])
    startPermissionPrompts()
    const fresh = pendingRequest()
    const current = withPermissionPrompt(CAMERA, fresh.request)
    // The old request's hold went with the stopped banner. The new banner does not know that hold,
    // so releasing it changes nothing.
    stale.grant('ok')
    await old
    expect(banners()).toHaveLength(1)
    fresh.grant('ok')
    await current
  })

  it('render the texts as text, not HTML', () => {
    startPermissionPrompts()
    registerPermissionPrompt('x', '<b>标题</b>', '<img src=x onerror=alert(1)>')
    // This request never settles, so the banner stays up for the checks; `void` marks the promise
    // as deliberately not awaited.
    void withPermissionPrompt('x', () => new Promise(() => undefined))
    const banner = document.querySelector('.quorvi-permission-prompt')!
    expect(banner.textContent).toBe('<b>标题</b><img src=x onerror=alert(1)>')
    // The text check alone is not enough; this one proves that the markup created no elements.
    expect(banner.querySelector('b, img')).toBeNull()
  })
})
