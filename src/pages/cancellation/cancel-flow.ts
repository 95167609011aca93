// The account cancellation: the account it names, the risk box, two confirmation dialogs, the request and
// what follows it. The session record goes at the first confirmation, and comes back only when the
// cancellation request fails.
import type { CallOptions } from '@/common/ajax'
import { createLogger, type Logger } from '@/platform/log'
import type { PlatformServices } from '@/platform/services'
import { readSession, STORAGE_KEY_SESSION } from '@/platform/storage/keys'
import type { ModalOptions } from '@/platform/types'
import { LOGIN_ROUTE } from '@/route-names'

/** The request that cancels the account (through `httpClient`, with the bearer token). */
export const LOGOUT_PATH = 'api/User/Logout'
/**
 * Its reply is not read, so only its status and form can tell a cancellation from a failure: a status of
 * 400 or above, or a body that isn't the platform's JSON, fails it. Quiet: the "注销失败" dialog says it.
 */
export const LOGOUT_CALL: CallOptions = { okStatusOnly: true, quiet: true }
export { LOGIN_ROUTE }
/** Pause between the button and the first dialog, ms. */
export const FIRST_DIALOG_DELAY_MS = 500
/** Without an account name the page goes back after this long, ms. */
export const NO_ACCOUNT_BACK_DELAY_MS = 1500
/** How long the success toast stands, and when the login page follows, ms. */
export const SUBMITTED_RELAUNCH_DELAY_MS = 3000
/** How long the "tick the box first" toast stands, ms. */
export const UNTICKED_TOAST_MS = 2000
/** The page's logo, relative to the app's base. */
export const CANCEL_LOGO = 'static/zxiao.png'
/** The warning red of the box, the button and the dialogs' confirm buttons. */
export const WARNING_RED = '#e53935'

/** The page's fixed texts. */
export const CANCEL_TEXT = {
  noAccount: '未获取到绑定账号，请重试',
  unreadable: '数据解析异常',
  readFailedLog: '获取账号信息失败：',
  unticked: '请先勾选并确认已阅读风险提示',
  backedOut: '已取消注销操作',
  failedLog: '注销账号失败：',
  failedTitle: '注销失败',
  failedFallback: '账号注销请求异常，请稍后重试',
} as const

/** The five risk lines of the card. */
export const RISKS: readonly string[] = [
  '1、注销后，账号无法登录',
  '2、注销后将删除所有个人数据，且无法恢复',
  '3、注销后，账号下的所有轨迹数据、设备记录信息等将无法访问和找回',
  '4、账号一旦注销完成，将无法恢复',
  '5、账号一旦注销完成，将无法在重新绑定原来设备',
]

/** The page's state. */
export interface CancelState {
  /** Risk box ticked. */
  checked: boolean
  /** The signed-in account's name. */
  username: string
  /** A flow is under way, from the button until it ends or is abandoned. */
  isSubmitting: boolean
}

/** The first dialog. */
export function riskModal(username: string): ModalOptions {
  return {
    title: '\u26A0\uFE0F 高风险操作提醒',
    content: [
      `【重要】注销${username}账号将导致：`,
      '1. 所有个人数据（轨迹、设备记录）永久删除',
      '2. 账号无法找回，服务无法恢复',
      '3. 数据清理，期间不可撤销',
      '请再次确认是否继续？',
    ].join('\n'),
    confirmText: '仍要注销',
    cancelText: '取消',
    confirmColor: WARNING_RED,
  }
}

/** The final dialog. */
export function finalModal(username: string): ModalOptions {
  return {
    title: '注销账号 - 最终确认',
    content: `您即将注销账号：${username}\n此操作不可逆，所有数据将被永久删除，是否确定？`,
    confirmText: '确认注销',
    cancelText: '返回',
    confirmColor: WARNING_RED,
  }
}

/** The toast once the cancellation is submitted. */
export function submittedText(username: string): string {
  return `账号${username}注销申请已提交！\n${'\t'.repeat(6)}完成数据清理，3秒后返回登录页`
}

/** The text of the "注销失败" dialog: the rejection's `message` when it holds a text. */
export function failureText(reason: unknown): string {
  const message = typeof reason === 'object' && reason !== null ? (reason as { message?: unknown }).message : undefined
  return typeof message === 'string' && message !== '' ? message : CANCEL_TEXT.failedFallback
}

/** What the flow needs around it. */
export interface CancelDeps {
  platform: Pick<PlatformServices, 'storage' | 'feedback' | 'nav'>
  /** `httpClient.Post`: fulfilled on a reply it passes on, rejected otherwise. */
  post(path: string, data: unknown, options: CallOptions): Promise<unknown>
  log?: Pick<Logger, 'error'>
}

/** The page's operations. */
export interface CancelFlow {
  /** At load: takes the account name, or tells the user there is none and goes back. */
  load(): void
  /** The risk box. */
  handleCheckboxChange(): void
  /** The button. Settles when the flow ends (stays pending when the page closes during the pause); never rejects. */
  handleConfirm(): Promise<void>
  /** Leaving the page: no flow stays under way, and no timer of the page fires later. */
  unload(): void
}

/** The page's first state. */
export function initialCancelState(): CancelState {
  return { checked: false, username: '', isSubmitting: false }
}

/** Builds the flow over the page's (reactive) state. */
export function createCancelFlow(state: CancelState, deps: CancelDeps): CancelFlow {
  const log = deps.log ?? createLogger('pages/cancellation/cancellation')
  const toast = (text: string, durationMs?: number): void =>
    deps.platform.feedback.toast(text, durationMs === undefined ? { icon: 'none' } : { icon: 'none', durationMs })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void): void => {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  /** A dialog's answer, or null when it could not be shown. */
  async function ask(options: ModalOptions): Promise<'confirm' | 'cancel' | null> {
    try {
      return await deps.platform.feedback.modal(options)
    } catch {
      return null
    }
  }

  /** `session`: the record removed at the first confirmation, put back when the cancellation fails. */
  async function doCancelAccount(session: unknown): Promise<void> {
    try {
      await deps.post(LOGOUT_PATH, '', LOGOUT_CALL)
    } catch (reason) {
      log.error(CANCEL_TEXT.failedLog, reason)
      // The account still stands: the rider stays signed in to it.
      if (session !== '' && session !== undefined && session !== null) deps.platform.storage.set(STORAGE_KEY_SESSION, session)
      state.isSubmitting = false
      await ask({ title: CANCEL_TEXT.failedTitle, content: failureText(reason), showCancel: false, confirmText: '确定', confirmColor: WARNING_RED })
      return
    }
    toast(submittedText(state.username), SUBMITTED_RELAUNCH_DELAY_MS)
    // Not one of the page's timers: the app leaves for the login page even if this page has closed by then.
    setTimeout(() => deps.platform.nav.reLaunch(LOGIN_ROUTE), SUBMITTED_RELAUNCH_DELAY_MS)
  }

  async function showRiskConfirmModal(): Promise<void> {
    if ((await ask(riskModal(state.username))) !== 'confirm') {
      state.isSubmitting = false
      return
    }
    const session: unknown = deps.platform.storage.get(STORAGE_KEY_SESSION)
    deps.platform.storage.remove(STORAGE_KEY_SESSION)
    const answer = await ask(finalModal(state.username))
    if (answer === 'confirm') return doCancelAccount(session)
    state.isSubmitting = false
    if (answer === 'cancel') toast(CANCEL_TEXT.backedOut)
  }

  return {
    load() {
      let first: unknown
      try {
        first = readSession(deps.platform.storage)?.[0]
      } catch (error) {
        log.error(CANCEL_TEXT.readFailedLog, error)
        toast(CANCEL_TEXT.unreadable)
        return
      }
      const account = typeof first === 'object' && first !== null ? (first as { account?: unknown }).account : undefined
      state.username = typeof account === 'string' ? account : ''
      if (state.username !== '') return
      toast(CANCEL_TEXT.noAccount)
      later(NO_ACCOUNT_BACK_DELAY_MS, () => deps.platform.nav.navigateBack())
    },
    handleCheckboxChange() {
      state.checked = !state.checked
    },
    handleConfirm() {
      if (!state.checked) {
        toast(CANCEL_TEXT.unticked, UNTICKED_TOAST_MS)
        return Promise.resolve()
      }
      if (state.isSubmitting) return Promise.resolve()
      state.isSubmitting = true
      return new Promise((resolve) => {
        later(FIRST_DIALOG_DELAY_MS, () => { void showRiskConfirmModal().then(resolve) })
      })
    },
    unload() {
      for (const id of timers) clearTimeout(id)
      timers.clear()
      state.isSubmitting = false
    },
  }
}
