// Binding a terminal by its ID and reading the ID from its QR code: the activation page's two actions,
// which the device-status page carries too.
import type { AppEvents, EventBus } from '@/platform/bus'
import { createLogger } from '@/platform/log'
import { registerPermissionPrompt } from '@/platform/permissions'
import { CAMERA_PERMISSION, type ScanOutcome } from '@/platform/scanner'
import type { Feedback } from '@/platform/types'
import { answerDeviceReply, UPDATE_PAYLOAD } from '../equipment/equipment-rows'

const log = createLogger('pages/Activate/device-actions')

// Registered as the code loads, so it stands before the first camera request.
registerPermissionPrompt(CAMERA_PERMISSION, '相机权限申请说明', '应用需要访问您的相机，以便拍摄照片或扫描二维码。')

/** Path of the bind call. */
export const BIND_PATH = 'api/Car/Bind'
/** Toast of "激活" with nothing typed. */
export const EMPTY_ID_TEXT = '请输入设备ID'
/** Toast of a scan that read nothing (cancelled or failed). */
export const SCAN_FAILED_TEXT = '扫码取消或失败'
/** What a failed scan's message holds when the camera permission was refused. */
export const AUTH_DENY_MARK = 'auth deny'
/** The dialog after a refused camera permission. */
export const CAMERA_DENIED_DIALOG = {
  title: '权限提示',
  content: '您已拒绝相机权限，无法扫描二维码绑定设备。请前往【设置-隐私-相机】开启权限后重试。',
  confirmText: '去设置',
} as const
/** The app's own page in the system settings. */
export const APP_SETTINGS_URL = 'app-settings:'

/** What binding needs. */
export interface BindDeps {
  post: (path: string, data: Record<string, string>) => Promise<unknown>
  feedback: Pick<Feedback, 'toast'>
  bus: EventBus<AppEvents>
}

/**
 * Binds the terminal `carId` (sent as typed, blanks and all): the platform's message in a toast and, on
 * success, "update" so the home tab refetches. Each call sends its own request.
 */
export function active(carId: string, deps: BindDeps): Promise<void> {
  if (carId === '') {
    deps.feedback.toast(EMPTY_ID_TEXT, { icon: 'none' })
    return Promise.resolve()
  }
  let pending: Promise<unknown>
  try {
    pending = deps.post(BIND_PATH, { QrCode: carId })
  } catch (error) {
    // The client settles every call it sends; one it could not send has nobody else to tell.
    log.warn('bind request could not be sent', error)
    return Promise.resolve()
  }
  return pending.then(
    (body) => {
      if (answerDeviceReply(body, deps.feedback)) deps.bus.emit('update', { ...UPDATE_PAYLOAD })
    },
    () => undefined,
  )
}

/** What scanning needs. */
export interface ScanDeps {
  scan: () => Promise<ScanOutcome>
  feedback: Pick<Feedback, 'toast' | 'modal'>
  openUrl: (url: string) => unknown
}

/**
 * Reads a QR code: resolves with its text for the input, or with null (the input keeps what it held)
 * after telling the user why nothing was read.
 */
export async function scarn(deps: ScanDeps): Promise<string | null> {
  let outcome: ScanOutcome
  try {
    outcome = await deps.scan()
  } catch (error) {
    log.warn('scanner failed', error)
    outcome = { ok: false, errMsg: String(error) }
  }
  if (outcome.ok) return outcome.text
  if (!outcome.errMsg.includes(AUTH_DENY_MARK)) {
    deps.feedback.toast(SCAN_FAILED_TEXT, { icon: 'none' })
    return null
  }
  const choice = await deps.feedback.modal({ ...CAMERA_DENIED_DIALOG })
  if (choice === 'confirm') deps.openUrl(APP_SETTINGS_URL)
  return null
}
