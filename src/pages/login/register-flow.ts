// The registration page's logic: the checks in the order the user meets them, the code check, the
// registration itself, and the way to the login page.
import {
  ACCOUNT_FORM_PICTURES,
  AGREEMENT_LINKS,
  codeIs,
  directFailureText,
  isMobileNumber,
  NETWORK_FAILURE_TEXT,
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

/** Asks whether the SMS code is valid for the number. */
export const CHECK_CODE_PATH = 'api/Authenticate/CheckVerificationCode'
/** Creates the account. */
export const REGISTER_PATH = 'api/Authenticate/Register'
export { LOGIN_ROUTE }
/** Between the success toast and the login page, ms. */
export const LOGIN_REDIRECT_DELAY_MS = 1500
/** How long a refused code's message stands, ms. */
export const CODE_REFUSED_TOAST_MS = 3000
/** The type value handed to the SMS-code form. */
export const REGISTER_SMS_TYPE = 'reset-pwd-by-sms'
/** The page's text for an empty phone number (the form's own check and the SMS-code form's). */
export const REGISTER_NO_PHONE_TEXT = '请输入手机号'

/** The two agreement pages. */
export const REGISTER_LINKS = AGREEMENT_LINKS

/** The page's pictures, relative to the app's base. */
export const REGISTER_PICTURES = { ...ACCOUNT_FORM_PICTURES, phone: 'static/sj.png' } as const

/** The page's state; texts as typed, untrimmed. */
export interface RegisterState {
  /** Required, but not sent: the phone number is the account name. */
  UserName: string
  password: string
  showPassword: boolean
  phone: string
  /** The SMS-code form's value. */
  code: string
  /** No input sets it. */
  Email: string
  agreen: boolean
  /** A request of "注 册" is out (or the page is about to leave): the button is disabled. */
  loading: boolean
}

/** The page's first state: everything empty, the box unticked whatever is stored. */
export function initialRegisterState(): RegisterState {
  return { UserName: '', password: '', showPassword: false, phone: '', code: '', Email: '', agreen: false, loading: false }
}

/** The first check that fails, as its toast text, or null when the form may be sent. */
export function registerBlocker(state: Readonly<RegisterState>): string | null {
  if (state.UserName === '') return '请输入用户名'
  if (state.password === '') return '请输入密码'
  if (state.phone === '') return REGISTER_NO_PHONE_TEXT
  if (!isMobileNumber(state.phone)) return RULE_TEXT.badPhone
  const weak = passwordRefusal(state.password)
  if (weak !== null) return weak
  if (state.code === '') return RULE_TEXT.noCode
  if (!state.agreen) return RULE_TEXT.agreement
  return null
}

/** The code check's form, fields in the platform's order. */
export function checkCodeForm(state: Readonly<RegisterState>): Record<string, string> {
  return { PhoneNumber: state.phone, VerificationCode: state.code }
}

/** The registration form, fields in the platform's order; the phone number is the account name. */
export function registerForm(state: Readonly<RegisterState>): Record<string, string> {
  return {
    UserName: state.phone,
    password: state.password,
    ConfirmPassword: state.password,
    Phone: state.phone,
    VerificationCode: state.code,
    Email: state.Email,
  }
}

/** What the page needs around it. */
export interface RegisterDeps {
  platform: Pick<PlatformServices, 'storage' | 'feedback' | 'nav'>
  /** A direct request (`rawRequest`): no bearer token, always fulfilled. */
  send(request: RawRequest): Promise<RawOutcome>
  settings: Pick<Settings, 'apiBase'>
  log?: Pick<Logger, 'warn'>
}

/** The page's operations. */
export interface RegisterFlow {
  /** The button "注 册". Settles when the sequence ends; a tap while a request is out does nothing; never rejects. */
  bindLogin(): Promise<void>
  /** The agreement box: flips it and stores the new value at once. */
  agreens(): void
  /** The eye beside the password. */
  togglePassword(): void
  /** Pushes one of the agreement pages. */
  open(link: keyof typeof REGISTER_LINKS): void
}

/** Builds the page's operations over its (reactive) state. */
export function createRegisterFlow(state: RegisterState, deps: RegisterDeps): RegisterFlow {
  const log = deps.log ?? createLogger('pages/login/register')
  const toast = (text: string, durationMs?: number): void =>
    deps.platform.feedback.toast(text, durationMs === undefined ? { icon: 'none' } : { icon: 'none', durationMs })
  const messageOf = (body: unknown): string => textField(body, 'message') ?? REFUSAL_FALLBACK_TEXT

  /** POSTs a form; null when no reply came. */
  function post(path: string, data: Record<string, string>): Promise<DirectReply> {
    return sendDirect(deps.send, path, { method: 'POST', url: deps.settings.apiBase + path, data, headers: { 'Content-Type': FORM_CONTENT_TYPE } }, log)
  }

  async function submit(): Promise<'leaving' | void> {
    const reply = await post(REGISTER_PATH, registerForm(state))
    const failed = directFailureText(reply)
    if (failed !== null) {
      toast(failed)
      return
    }
    if (!codeIs(replyField(reply?.body, 'code'), 0)) {
      toast(messageOf(reply?.body))
      return
    }
    // An account made without a word from the platform must not read as a failure.
    const said = textField(reply?.body, 'message')
    if (said !== null) toast(said)
    setTimeout(() => deps.platform.nav.redirectTo(LOGIN_ROUTE), LOGIN_REDIRECT_DELAY_MS)
    return 'leaving'
  }

  /** The code check, then the registration. */
  async function checkAndSubmit(): Promise<'leaving' | void> {
    const checked = await post(CHECK_CODE_PATH, checkCodeForm(state))
    if (checked === null) {
      toast(NETWORK_FAILURE_TEXT)
      return
    }
    // The check is read by its status alone: 200 is a valid code, whatever its body; any other
    // status shows the body's `message`, or "请求失败" for a body that isn't the platform's JSON.
    if (checked.status !== 200) {
      toast(messageOf(checked.body), CODE_REFUSED_TOAST_MS)
      return
    }
    return submit()
  }

  return {
    async bindLogin() {
      if (state.loading) return
      const blocked = registerBlocker(state)
      if (blocked !== null) {
        toast(blocked)
        return
      }
      registerSecret(state.password)
      await whileBusy(state, checkAndSubmit)
    },
    agreens() {
      state.agreen = !state.agreen
      deps.platform.storage.set(STORAGE_KEY_AGREEMENT, state.agreen)
    },
    togglePassword() {
      state.showPassword = !state.showPassword
    },
    open(link) {
      deps.platform.nav.navigateTo(REGISTER_LINKS[link])
    },
  }
}
