/*
 * Drives the cancellation flow without a page: `setup` joins it to a memory store and to arrays
 * and spies that record toasts, dialogs, requests, log lines and navigation, and the test scripts
 * the dialog answers. Time is fake, so a test that passes the first pause starts handleConfirm,
 * advances the clock and then awaits the promise. Much of it follows the session record under
 * `SMsg`, which stays until the first confirmation, is gone after it and returns when the request
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { ModalOptions } from '@/platform/types'
import { createCancelFlow, failureText, initialCancelState, submittedText, type CancelState } from './cancel-flow'

/**
 * `fail` makes the dialog reject, which the flow's `ask` turns into null: neither a confirmation
 * nor a cancel.
 */
type Answer = 'confirm' | 'cancel' | 'fail'

/**
 * `answers` is used up from the front, one per dialog, and an exhausted list answers `confirm`.
 * `post` fulfils with an empty object unless a test passes its own.
 */
function setup(answers: Answer[], post: (path: string, data: unknown) => Promise<unknown> = async () => ({})) {
  const storage = memoryStorage()
  // A signed-in rider is the starting point; tests of a missing session remove or replace this
  // record before load.
  storage.set('SMsg', [{ account: 'rider', password: 'p', token: 't', refresh_token: 'r' }])
  const toasts: { text: string; durationMs?: number }[] = []
  const modals: ModalOptions[] = []
  const nav = { navigateBack: vi.fn(), reLaunch: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() }
  const posts: [string, unknown][] = []
  const calls: unknown[] = []
  const errors: unknown[][] = []
  const state: CancelState = initialCancelState()
  const flow = createCancelFlow(state, {
    platform: {
      storage,
      nav,
      feedback: {
        // The icon is not recorded. A toast without a duration keeps `durationMs: undefined`,
        // which toEqual treats like a missing key.
        toast: (text, options) => { toasts.push({ text, durationMs: options?.durationMs }) },
        showLoading: () => {},
        hideLoading: () => {},
        actionSheet: async () => null,
        modal: async (options) => {
          modals.push(options)
          const answer = answers.shift() ?? 'confirm'
          if (answer === 'fail') throw new Error('no dialog')
          return answer
        },
      },
    },
    // The request is recorded before `post` runs, so a rejected one is listed too. Options go to
    // their own array, which lets path and body be compared alone.
    post: (path, data, options) => { posts.push([path, data]); calls.push(options); return post(path, data) },
    log: { error: (...args: unknown[]) => { errors.push(args) } },
  })
  return { storage, toasts, modals, nav, posts, calls, errors, state, flow }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('load', () => {
  it('takes the account of the stored session', () => {
    const t = setup([])
    t.flow.load()
    expect(t.state.username).toBe('rider')
    expect(t.toasts).toEqual([])
  })

  it.each([
    { name: 'no session', stored: undefined },
    { name: 'a first element without account', stored: [{ password: 'p' }] },
    { name: 'an empty account', stored: [{ account: '' }] },
  ])('with $name says so and goes back 1500 ms later', async ({ stored }) => {
    const t = setup([])
    t.storage.remove('SMsg')
    if (stored) t.storage.set('SMsg', stored)
    t.flow.load()
    expect(t.toasts.map((x) => x.text)).toEqual(['未获取到绑定账号，请重试'])
    // Stopping 1 ms short and then adding that last millisecond pins the delay to exactly 1500 ms,
    // not just to some time before it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('an unreadable store is logged and told, and the page stays', async () => {
    const t = setup([])
    // The flow holds this same storage object, so replacing `get` after setup still reaches the
    // read inside load.
    t.storage.get = () => { throw new Error('broken') }
    t.flow.load()
    expect(t.toasts.map((x) => x.text)).toEqual(['数据解析异常'])
    expect(t.errors[0][0]).toBe('获取账号信息失败：')
    // Well past the 1500 ms of the no-account case, to show that the read failure returns before a
    // way back is scheduled.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.nav.navigateBack).not.toHaveBeenCalled()
  })

  it('closing the page before the way back stops it', async () => {
    const t = setup([])
    t.storage.remove('SMsg')
    t.flow.load()
    // unload clears the timers that the flow's `later` has registered, and the pending
    // navigateBack is one of them.
    t.flow.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.nav.navigateBack).not.toHaveBeenCalled()
  })
})

describe('handleConfirm', () => {
  it('with the box unticked only asks for it, for 2000 ms', async () => {
    const t = setup([])
    t.flow.load()
    // Can be awaited without moving the clock: with the box unticked, the call returns a settled
    // promise and starts no timer.
    await t.flow.handleConfirm()
    expect(t.toasts).toEqual([{ text: '请先勾选并确认已阅读风险提示', durationMs: 2000 }])
    expect(t.modals).toEqual([])
  })

  it('two quick taps open one first dialog, 500 ms after the tap', async () => {
    const t = setup(['cancel'])
    t.flow.load()
    t.flow.handleCheckboxChange()
    // The first call sets isSubmitting before it returns, so the second one leaves at that check
    // without a timer of its own. Neither is awaited, as the first stays pending until the clock
    // moves.
    void t.flow.handleConfirm()
    void t.flow.handleConfirm()
    await vi.advanceTimersByTimeAsync(499)
    expect(t.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.modals.map((m) => m.title)).toEqual(['\u26A0\uFE0F 高风险操作提醒'])
    expect(t.modals[0].content?.split('\n')[0]).toBe('【重要】注销rider账号将导致：')
  })

  it.each([
    { name: '"取消" on the first dialog keeps the session, says nothing', answers: ['cancel'] as Answer[], session: true, toasts: [] as string[], dialogs: 1 },
    { name: 'a first dialog that cannot show', answers: ['fail'] as Answer[], session: true, toasts: [], dialogs: 1 },
    { name: '"返回" on the final dialog: session gone, "已取消注销操作"', answers: ['confirm', 'cancel'] as Answer[], session: false, toasts: ['已取消注销操作'], dialogs: 2 },
    { name: 'a final dialog that cannot show: session gone, silent', answers: ['confirm', 'fail'] as Answer[], session: false, toasts: [], dialogs: 2 },
  ])('$name; the flow can start again', async ({ answers, session, toasts, dialogs }) => {
    const t = setup(answers)
    t.flow.load()
    t.flow.handleCheckboxChange()
    // Awaiting right here would hang, since the promise settles after a 500 ms pause that runs on
    // the fake clock.
    const done = t.flow.handleConfirm()
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(t.modals).toHaveLength(dialogs)
    // The store gives an empty string for a removed key, so any other value means that the session
    // record is still there.
    expect(t.storage.get('SMsg') !== '').toBe(session)
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.posts).toEqual([])
    // The tick survives an abandoned flow, and with isSubmitting back to false the next tap passes
    // both checks of handleConfirm.
    expect(t.state).toMatchObject({ isSubmitting: false, checked: true })
  })

  it('confirmed twice: posts the cancellation, tells it for 3000 ms and relaunches the login page then', async () => {
    const t = setup(['confirm', 'confirm'])
    t.flow.load()
    t.flow.handleCheckboxChange()
    const done = t.flow.handleConfirm()
    await vi.advanceTimersByTimeAsync(500)
    // Settles once the request has succeeded and the toast is out; the relaunch timer is left
    // running and is not part of this promise.
    await done
    expect(t.modals[1]).toMatchObject({ title: '注销账号 - 最终确认', content: '您即将注销账号：rider\n此操作不可逆，所有数据将被永久删除，是否确定？' })
    // The body is an empty string, not an empty object.
    expect(t.posts).toEqual([['api/User/Logout', '']])
    expect(t.calls).toEqual([{ okStatusOnly: true, quiet: true }]) // a 500 or a page that isn't JSON fails it
    expect(t.storage.get('SMsg')).toBe('')
    expect(t.toasts).toEqual([{ text: submittedText('rider'), durationMs: 3000 }])
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each([
    { name: 'a rejection with a message text', reason: { message: '服务器忙' }, text: '服务器忙' },
    { name: 'a refusal body (its Message is not read)', reason: { error: 'x', Message: '拒绝' }, text: '账号注销请求异常，请稍后重试' },
    { name: 'a transport failure', reason: { errMsg: 'request:fail' }, text: '账号注销请求异常，请稍后重试' },
  ])('a failed request ($name) is logged and shown in "注销失败", and the flow can start again', async ({ reason, text }) => {
    // The third `confirm` closes the "注销失败" dialog. The request rejects with `reason` itself, so
    // the log check can compare the value that was thrown.
    const t = setup(['confirm', 'confirm', 'confirm'], async () => { throw reason })
    t.flow.load()
    t.flow.handleCheckboxChange()
    const done = t.flow.handleConfirm()
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(t.errors).toEqual([['注销账号失败：', reason]])
    expect(t.modals[2]).toMatchObject({ title: '注销失败', content: text, showCancel: false, confirmText: '确定' })
    expect(t.state.isSubmitting).toBe(false)
    // The account still stands: its session record is back.
    expect(t.storage.get('SMsg')).toEqual([{ account: 'rider', password: 'p', token: 't', refresh_token: 'r' }])
    await vi.advanceTimersByTimeAsync(5000)
    // 5000 ms exceeds the 3000 ms relaunch delay, so a relaunch scheduled by mistake would have
    // shown by now.
    expect(t.nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('texts', () => {
  it('the success toast breaks the line and indents with six tabs', () => {
    expect(submittedText('rider')).toBe('账号rider注销申请已提交！\n\t\t\t\t\t\t完成数据清理，3秒后返回登录页')
  })
  it('a rejection that is no record gets the fixed text', () => {
    // undefined is no object, so the message is never looked up on it and the fallback text is
    // used.
    expect(failureText(undefined)).toBe('账号注销请求异常，请稍后重试')
  })
})
