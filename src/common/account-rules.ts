// The password and phone rules that registration and password reset share, and the texts that refuse them.
import { NETWORK_FAILURE_TEXT, UNREADABLE_REPLY_TEXT, type RawOutcome, type RawRequest } from '@/common/ajax'
import type { Logger } from '@/platform/log'

/** Inputs take at most this many characters. */
export const PASSWORD_MAX_LENGTH = 32
/** A password needs at least this many characters. */
export const PASSWORD_MIN_LENGTH = 6
/** The phone input takes at most this many characters. */
export const PHONE_MAX_LENGTH = 11

/** The 30 characters of which a password needs one: all ASCII punctuation but the backtick and the tilde. */
export const SPECIAL_CHARACTERS = '!@#$%^&*()_+-=[]{};\':|,.<>/?"\\'

/** A mainland mobile number: 11 ASCII digits, a first "1", a second of 3, 4, 5, 7, 8 or 9. */
const MOBILE_NUMBER = /^1[345789][0-9]{9}$/

/** The refusals both pages show. */
export const RULE_TEXT = {
  badPhone: '请输入正确手机号',
  shortPassword: '密码长度不能小于6位',
  noSpecial: '密码中必须包含特殊字符！',
  noCode: '请输入验证码',
  agreement: '请勾选并同意登录按钮下的使用协议和隐私政策',
  longPassword: '密码长度不能超过32位',
} as const

/** The direct requests' two failure toasts: the same texts as the client's. */
export { NETWORK_FAILURE_TEXT, UNREADABLE_REPLY_TEXT }

/** True for a phone number of the required form. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text)
}

/** True when the password holds one of the 30 special characters; letters, digits, blanks and non-ASCII never count. */
export function hasSpecialCharacter(password: string): boolean {
  for (const ch of password) if (SPECIAL_CHARACTERS.includes(ch)) return true
  return false
}

/** A password's length in characters: one outside the BMP (an emoji) counts once, as the user sees it. */
export function passwordLength(password: string): number {
  return [...password].length
}

/** Why a password fails the rules (length first, then the special character), or null. */
export function passwordRefusal(password: string): string | null {
  const length = passwordLength(password)
  if (length < PASSWORD_MIN_LENGTH) return RULE_TEXT.shortPassword
  // The input refuses more than this; a longer one can still come from a paste the field didn't see.
  if (length > PASSWORD_MAX_LENGTH) return RULE_TEXT.longPassword
  if (!hasSpecialCharacter(password)) return RULE_TEXT.noSpecial
  return null
}

/**
 * What a password input keeps when its text changes to `next`: the new text while it is at most `max`
 * characters long; else the text it had, with the refusal to say. Never a silently cut password: a cut
 * one would differ from the one the user means, and the sign-in field takes any length.
 */
export function acceptPasswordInput(previous: string, next: string, max: number = PASSWORD_MAX_LENGTH): { value: string; refusal: string | null } {
  if (passwordLength(next) <= max) return { value: next, refusal: null }
  return { value: passwordLength(previous) <= max ? previous : '', refusal: RULE_TEXT.longPassword }
}

/** True when a reply's code field is `want`, as a number or as its decimal text. */
export function codeIs(code: unknown, want: number): boolean {
  return code === want || code === String(want)
}

/** A field of a reply body; undefined when the body is no record. */
export function replyField(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
}

/** A reply field that is a non-empty text, or null. */
export function textField(body: unknown, name: string): string | null {
  const value = replyField(body, name)
  return typeof value === 'string' && value !== '' ? value : null
}

/** The pictures every account form shows, relative to the app's base. */
export const ACCOUNT_FORM_PICTURES = {
  /** A WebP: its soft gradients would band as a palette PNG, and weigh 274 kB in full colour. */
  background: 'static/bg.webp',
  account: 'static/icon1.png',
  password: 'static/icon2.png',
  /** While a password shows in clear. */
  eyeOpen: 'static/icon7.png',
  /** While a password is masked. */
  eyeShut: 'static/icon5.png',
} as const

/** The service agreement and privacy policy pages that the account forms link to. */
export const AGREEMENT_LINKS = {
  service: '/pages/agreement/fuwu/fuwu',
  privacy: '/pages/agreement/agreement',
} as const

/** A direct request's reply, or null when none came. */
export type DirectReply = { status: number; body: unknown } | null

/** True for a body the platform's JSON replies have: a record. */
export function isReplyRecord(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/**
 * What a direct request's outcome says before the page reads its fields: the toast when no reply came,
 * or when the reply isn't the platform's JSON record; null when the page may read it.
 */
export function directFailureText(reply: DirectReply): string | null {
  if (reply === null) return NETWORK_FAILURE_TEXT
  return isReplyRecord(reply.body) ? null : UNREADABLE_REPLY_TEXT
}

/**
 * Sends a direct request and settles with its reply, or with null when no reply came. The failure is
 * logged by path only: the request may hold the password.
 */
export async function sendDirect(
  send: (request: RawRequest) => Promise<RawOutcome>,
  path: string,
  request: RawRequest,
  log: Pick<Logger, 'warn'>,
): Promise<DirectReply> {
  let outcome: RawOutcome
  try {
    outcome = await send(request)
  } catch (error) {
    outcome = { ok: false, failure: { errMsg: error instanceof Error ? error.message : String(error) } }
  }
  if (outcome.ok) return { status: outcome.status, body: outcome.body }
  log.warn(`${path}: no reply`, outcome.failure.errMsg)
  return null
}
