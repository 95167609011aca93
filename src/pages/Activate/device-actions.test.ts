/*
 * Runs the two actions, active and scarn, without a page: everything they touch comes in through a
 * deps object that each group builds from small fakes. The fakes record toasts, dialogs, opened
 * addresses and bus events in lists that are emptied before each test. The checks compare those
 * lists with what the action resolved to, so they also show what must not happen, such as a toast
 * after a good scan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus, type AppEvents } from '@/platform/bus'
import { permissionPrompt } from '@/platform/permissions'
import { SCAN_AUTH_DENY, SCAN_CANCEL, type ScanOutcome } from '@/platform/scanner'
import type { ModalOptions } from '@/platform/types'
import { active, APP_SETTINGS_URL, CAMERA_DENIED_DIALOG, EMPTY_ID_TEXT, scarn, SCAN_FAILED_TEXT, type BindDeps } from './device-actions'

let toasts: string[]

beforeEach(() => {
  toasts = []
  // The failing cases log a warning; the spy keeps it out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => { vi.restoreAllMocks() })

// Nothing is called first: importing device-actions is enough to register the text, so it is there
// before a scan can ask for the camera.
it('registers the camera explanation as the code loads', () => {
  expect(permissionPrompt('android.permission.CAMERA')).toEqual({
    title: '相机权限申请说明',
    text: '应用需要访问您的相机，以便拍摄照片或扫描二维码。',
  })
})

describe('active', () => {
  let updates: unknown[]
  // A new bus for each test, so no listener has to be removed and no event crosses between tests.
  let bus: EventBus<AppEvents>
  const deps = (post: BindDeps['post']): BindDeps => ({ post, feedback: { toast: (t) => toasts.push(t) }, bus })

  beforeEach(() => {
    updates = []
    bus = new EventBus<AppEvents>()
    bus.on('update', (p) => updates.push(p))
  })

  it('an empty ID asks for one and sends nothing', async () => {
    const post = vi.fn()
    await active('', deps(post))
    expect([post.mock.calls, toasts]).toEqual([[], [EMPTY_ID_TEXT]])
  })

  // Only the exact empty string is turned away. Three blanks pass that check and are sent
  // untrimmed.
  it.each([
    { name: 'a typed ID', carId: '013800002001' },
    { name: 'blanks only, sent unchanged', carId: '   ' },
  ])('$name goes out as QrCode', async ({ carId }) => {
    const post = vi.fn(async () => ({ Code: 200, Message: '绑定成功' }))
    await active(carId, deps(post))
    expect(post).toHaveBeenCalledWith('api/Car/Bind', { QrCode: carId })
  })

  // Code counts as success both as a number and as a string. The message is shown either way; the
  // event depends on the code.
  it.each([
    { name: 'Code 200', body: { Code: 200, Message: '绑定成功' }, shown: ['绑定成功'], events: 1 },
    { name: 'Code "200"', body: { Code: '200', Message: '绑定成功' }, shown: ['绑定成功'], events: 1 },
    { name: 'another Code', body: { Code: 400, Message: '设备不存在' }, shown: ['设备不存在'], events: 0 },
  ])('a reply with $name shows its message; only success sends "update"', async ({ body, shown, events }) => {
    await active('1', deps(async () => body))
    expect(toasts).toEqual(shown)
    expect(updates).toEqual(Array(events).fill({ msg: '页面更新' }))
  })

  // Two different paths: the rejected promise ends in the second handler of then, the synchronous
  // throw in the catch around post. In both, active still resolves, so a caller needs no catch.
  it('a call the client rejected, or could not send, adds nothing', async () => {
    await active('1', deps(() => Promise.reject(new Error('401'))))
    await active('1', deps(() => { throw new Error('no client') }))
    expect([toasts, updates]).toEqual([[], []])
  })

  it('two taps while the first is pending send two requests, each answered on its own', async () => {
    // Holds one resolver for each request in the order sent, so the test can answer them in any
    // order.
    const answers: Array<(body: unknown) => void> = []
    const post = vi.fn(() => new Promise<unknown>((resolve) => answers.push(resolve)))
    const first = active('a', deps(post))
    const second = active('a', deps(post))
    // The second request is answered first, so its refusal is the first toast. Only the reply with
    // Code 200 sends an event, hence one update for two calls.
    answers[1]({ Code: 400, Message: '该设备已绑定到您的账号' })
    answers[0]({ Code: 200, Message: '绑定成功' })
    await Promise.all([first, second])
    expect(toasts).toEqual(['该设备已绑定到您的账号', '绑定成功'])
    expect(updates).toHaveLength(1)
  })
})

describe('scarn', () => {
  let dialogs: ModalOptions[]
  let opened: string[]
  // An Error as outcome makes the scan reject; any other value is what the scan resolves with.
  // choice is the button the user is taken to press in the dialog.
  const deps = (outcome: ScanOutcome | Error, choice: 'confirm' | 'cancel' = 'confirm') => ({
    scan: () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)),
    feedback: {
      toast: (t: string) => toasts.push(t),
      modal: async (options: ModalOptions) => { dialogs.push(options); return choice },
    },
    openUrl: (url: string) => opened.push(url),
  })

  beforeEach(() => {
    dialogs = []
    opened = []
  })

  it('a code read is the new ID, with nothing shown', async () => {
    expect(await scarn(deps({ ok: true, text: 'QR-0001' }))).toBe('QR-0001')
    expect([toasts, dialogs]).toEqual([[], []])
  })

  // None of these messages holds "auth deny", so each ends in the toast. The thrown error is first
  // turned into the text "Error: broken" and then takes the same path as a failed scan.
  it.each([
    { name: 'a cancel', outcome: { ok: false as const, errMsg: SCAN_CANCEL } },
    { name: 'another failure', outcome: { ok: false as const, errMsg: 'scanCode:fail no camera' } },
    { name: 'a scanner that throws', outcome: new Error('broken') },
  ])('$name toasts "扫码取消或失败" and keeps the ID', async ({ outcome }) => {
    expect(await scarn(deps(outcome))).toBeNull()
    expect([toasts, dialogs]).toEqual([[SCAN_FAILED_TEXT], []])
  })

  it.each([
    { name: 'confirm opens the system settings', choice: 'confirm' as const, urls: [APP_SETTINGS_URL] },
    { name: 'cancel does nothing', choice: 'cancel' as const, urls: [] },
  ])('a refused camera asks to go to the settings: $name', async ({ choice, urls }) => {
    // The result is null even after confirm: opening the settings reads no code, so the user has
    // to scan again.
    expect(await scarn(deps({ ok: false, errMsg: SCAN_AUTH_DENY }, choice))).toBeNull()
    // scarn hands the dialog a copy of the constant, so the comparison is by content, not
    // identity.
    expect(dialogs).toEqual([CAMERA_DENIED_DIALOG])
    expect([opened, toasts]).toEqual([urls, []])
  })
})
