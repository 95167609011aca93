// The password reset's logic: step 0 locates the account's phone number, step 1 checks the new password
// and sends the reset with the SMS code; a reset replaces the page by the login page.
import {
  ACCOUNT_FORM_PICTURES,
  AGREEMENT_LINKS,
  codeIs,
  directFailureText,
  isMobileNumber,
  passwordRefusal,
  replyField,
  RULE_TEXT,
  sendDirect,
  textField,
  type DirectReply,
} from '@/common/account-rules'
import { whileBusy } from '@/common/while-busy'
import { FORM_CONTENT_TYPE, REFUSAL_FALLBACK_TEXT, type RawOutcome, type RawRequest } from '@/common/ajax'
import { createLogger, registerSecret, type Logger } from '@/platform/log'
import type { PlatformServices } from '@/platform/services'
import { STORAGE_KEY_AGREEMENT } from '@/platform/storage/keys'
import type { Settings } from '@/settings'
import { LOGIN_ROUTE } from '@/route-names'

/** Finds the phone number bound to an account. */
export const LOCATE_PATH = 'api/User/ResetPasswordLocateAccount'
/** Sets the new password (JSON body). */
export const RESET_PATH = 'api/User/ResetPassword'
export { LOGIN_ROUTE }
/** Between the success toast and the login page, ms. */
export const LOGIN_REDIRECT_DELAY_MS = 1500
/** The type value handed to the SMS-code form. */
export const FORGOT_SMS_TYPE = 'pwd'

/** The two agreement pages. */
export const FORGOT_LINKS = AGREEMENT_LINKS

/** The page's pictures, relative to the app's base. */
export const FORGOT_PICTURES = ACCOUNT_FORM_PICTURES

/** The page's state; texts as typed, untrimmed. */
export interface ForgotState {
  /** Current step, 0 or 1. */
  fNumber: 0 | 1
  UserName: string
  /** The located number, sent with the reset; undefined until located. */
  PhoneNumber: string | undefined
  /** The same number, for the SMS-code form and the phone check. */
  phone: string
  password: string
  showPassword: boolean
  confirmpassword: string
  conshowPassword: boolean
  code: string
  agreen: boolean
  /** A request of "下一步" or "提交" is out (or the page is about to leave): both buttons are disabled. */
  loading: boolean
}

/** The page's first state: step 0, everything empty, the box unticked whatever is stored. */
export function initialForgotState(): ForgotState {
  return {
    fNumber: 0,
    UserName: '',
    PhoneNumber: undefined,
    phone: '',
    password: '',
    showPassword: false,
    confirmpassword: '',
    conshowPassword: false,
    code: '',
    agreen: false,
    loading: false,
  }
}

/** The first check of step 1 that fails, as its toast text, or null when the reset may be sent. */
export function resetBlocker(state: Readonly<ForgotState>): string | null {
  if (state.UserName === '') return '请输入用户名'
  if (state.password === '') return '请输入新密码'
  if (state.confirmpassword === '') return '请输入确认新密码'
  // Length and special character look at the new password only; the confirmation need only equal it.
  const weak = passwordRefusal(state.password)
  if (weak !== null) return weak
  if (state.password !== state.confirmpassword) return '两次输入密码不一致'
  if (!isMobileNumber(state.phone)) return RULE_TEXT.badPhone
  if (state.code === '') return RULE_TEXT.noCode
  if (!state.agreen) return RULE_TEXT.agreement
  return null
}

/** What a locate reply means: the number, or the text to show. */
export type LocateVerdict = { kind: 'found'; phone: string } | { kind: 'refused'; text: string }

/** Judges a locate reply: code 200 with a number moves on; 200 without one shows `info`; else `message`. */
export function judgeLocate(body: unknown): LocateVerdict {
  if (codeIs(replyField(body, 'code'), 200)) {
    // A platform may send the number as a JSON number; it is the same number.
    const raw = replyField(body, 'PhoneNumber')
    const phone = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : textField(body, 'PhoneNumber')
    return phone !== null ? { kind: 'found', phone } : { kind: 'refused', text: textField(body, 'info') ?? REFUSAL_FALLBACK_TEXT }
  }
  return { kind: 'refused', text: textField(body, 'message') ?? REFUSAL_FALLBACK_TEXT }
}

/** What a reset reply means: done (toast, then login), stay with a toast, or stay silently. */
export type ResetVerdict = { kind: 'done' | 'stay'; text: string | null }

/** Judges a reset reply by `code` 0 and `Status`: "Success" is done, "Error" is told, any other is silent. */
export function judgeReset(body: unknown): ResetVerdict {
  const message = textField(body, 'message') ?? REFUSAL_FALLBACK_TEXT
  if (!codeIs(replyField(body, 'code'), 0)) return { kind: 'stay', text: message }
  const status = replyField(body, 'Status')
  // A reset done without a word from the platform must not read as a failure.
  if (status === 'Success') return { kind: 'done', text: textField(body, 'message') }
  if (status === 'Error') return { kind: 'stay', text: message }
  return { kind: 'stay', text: null }
}

/** The reset's JSON body, fields in the platform's order. */
export function resetBody(state: Readonly<ForgotState>): { newPassword: string; phoneNumber: string | undefined; code: string } {
  return { newPassword: state.password, phoneNumber: state.PhoneNumber, code: state.code }
}

/** What the page needs around it. */
export interface ForgotDeps {
  platform: Pick<PlatformServices, 'storage' | 'feedback' | 'nav'>
  /** A direct request (`rawRequest`): no bearer token, always fulfilled. */
  send(request: RawRequest): Promise<RawOutcome>
  settings: Pick<Settings, 'apiBase'>
  log?: Pick<Logger, 'warn'>
}

/** The page's operations. */
export interface ForgotFlow {
  /** "下一步": locates the account; a tap while a request is out does nothing. Never rejects. */
  bindLogins(): Promise<void>
  /** "提交": checks and sends the reset; a tap while a request is out does nothing. Never rejects. */
  bindLogin(): Promise<void>
  /** "上一步": back to step 0, every field kept. */
  up(): void
  /** The agreement box: flips it and stores the new value at once. */
  agreens(): void
  togglePassword(): void
  toggleConfirmation(): void
  open(link: keyof typeof FORGOT_LINKS): void
}

/** Builds the page's operations over its (reactive) state. */
export function createForgotFlow(state: ForgotState, deps: ForgotDeps): ForgotFlow {
  const log = deps.log ?? createLogger('pages/Forgot/Forgot')
  const toast = (text: string): void => deps.platform.feedback.toast(text, { icon: 'none' })

  /** POSTs to the platform; null when no reply came. */
  function post(path: string, request: Pick<RawRequest, 'data' | 'json' | 'headers'>): Promise<DirectReply> {
    return sendDirect(deps.send, path, { method: 'POST', url: deps.settings.apiBase + path, ...request }, log)
  }

  async function locate(): Promise<void> {
    const reply = await post(LOCATE_PATH, { data: { PhoneNumber: state.UserName }, headers: { 'Content-Type': FORM_CONTENT_TYPE } })
    const failed = directFailureText(reply)
    if (failed !== null) {
      toast(failed)
      return
    }
    const verdict = judgeLocate(reply?.body)
    if (verdict.kind === 'refused') {
      toast(verdict.text)
      return
    }
    state.PhoneNumber = verdict.phone
    state.phone = verdict.phone
    state.fNumber = 1
  }

  async function submit(): Promise<'leaving' | void> {
    const reply = await post(RESET_PATH, { json: resetBody(state), headers: { 'Content-Type': 'application/json' } })
    const failed = directFailureText(reply)
    if (failed !== null) {
      toast(failed)
      return
    }
    const verdict = judgeReset(reply?.body)
    if (verdict.text !== null) toast(verdict.text)
    if (verdict.kind !== 'done') return
    setTimeout(() => deps.platform.nav.redirectTo(LOGIN_ROUTE), LOGIN_REDIRECT_DELAY_MS)
    return 'leaving'
  }

  return {
    async bindLogins() {
      if (state.loading) return
      if (state.UserName === '') {
        toast('请输入账号')
        return
      }
      await whileBusy(state, locate)
    },
    async bindLogin() {
      if (state.loading) return
      const blocked = resetBlocker(state)
      if (blocked !== null) {
        toast(blocked)
        return
      }
      registerSecret(state.password)
      await whileBusy(state, submit)
    },
    up() {
      state.fNumber = 0
    },
    agreens() {
      state.agreen = !state.agreen
      deps.platform.storage.set(STORAGE_KEY_AGREEMENT, state.agreen)
    },
    togglePassword() {
      state.showPassword = !state.showPassword
    },
    toggleConfirmation() {
      state.conshowPassword = !state.conshowPassword
    },
    open(link) {
      deps.platform.nav.navigateTo(FORGOT_LINKS[link])
    },
  }
}
