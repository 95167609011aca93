// The platform's account endpoints as the stand-in answers them: the SMS code's sending and check,
// registration, the two steps of a password reset, and the account cancellation. Codes come from the
// stand-in's SMS service (`ctx.smsCodes`): one per number and purpose, spent by a registration or reset.
import type { Account } from './fleet'
import type { ApiContext, ApiReply, LoggedRequest } from './http-api'
import { isSmsType, SMS_TYPE_REGISTER, SMS_TYPE_RESET } from './sms-codes'

/** A mainland mobile number, as the platform checks it. */
const MOBILE_NUMBER = /^1[345789][0-9]{9}$/

/** The phone number bound to each account the stand-in knows one for. */
const phones = new WeakMap<Account, string>()

/** Binds a phone number to an account (a registered account has its own number as its name). */
export function bindPhone(account: Account, phone: string): void {
  phones.set(account, phone)
}

type Handler = (req: LoggedRequest, ctx: ApiContext) => ApiReply

const isForm = (req: LoggedRequest): boolean => (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
const findByName = (ctx: ApiContext, name: string): Account | undefined => Object.values(ctx.accounts).find((a) => a.account === name)
const findByPhone = (ctx: ApiContext, phone: string): Account | undefined => Object.values(ctx.accounts).find((a) => phones.get(a) === phone)

const envelope = (code: number, message: string): ApiReply => ({ status: 200, body: { code, Data: null, message } })

const sendVerificationCode: Handler = (req, ctx) => {
  if (!isForm(req)) return { status: 400, body: { code: 1, Data: null, message: '请求格式错误' } }
  const { PhoneNumber = '', Type = '' } = req.form
  if (!MOBILE_NUMBER.test(PhoneNumber)) return envelope(1, '手机号格式错误')
  if (!isSmsType(Type)) return envelope(1, '验证码类型错误')
  ctx.smsCodes.send(PhoneNumber, Type)
  return envelope(0, '验证码已发送')
}

// Registration's code: the check leaves it live, for the registration that follows sends it again.
const checkVerificationCode: Handler = (req, ctx) => {
  if (!isForm(req)) return { status: 400, body: { message: '请求格式错误' } }
  const { PhoneNumber = '', VerificationCode = '' } = req.form
  if (!MOBILE_NUMBER.test(PhoneNumber)) return { status: 400, body: { message: '手机号格式错误' } }
  if (!ctx.smsCodes.accepts(PhoneNumber, SMS_TYPE_REGISTER, VerificationCode)) return { status: 400, body: { message: '验证码错误或已过期' } }
  return { status: 200, body: { message: '验证码正确' } }
}

const register: Handler = (req, ctx) => {
  if (!isForm(req)) return { status: 400, body: { code: 1, Data: null, message: '请求格式错误' } }
  const f = req.form
  const name = f.UserName ?? ''
  const password = f.password ?? ''
  if (!MOBILE_NUMBER.test(f.Phone ?? '')) return envelope(1, '手机号格式错误')
  if (!ctx.smsCodes.accepts(f.Phone, SMS_TYPE_REGISTER, f.VerificationCode)) return envelope(1, '验证码错误或已过期')
  if (name === '' || password === '') return envelope(1, '用户名和密码不能为空')
  if (password !== f.ConfirmPassword) return envelope(1, '两次输入的密码不一致')
  if (findByName(ctx, name) || findByPhone(ctx, f.Phone)) return envelope(1, '该账号已注册')
  const account: Account = { account: name, password, bikes: [] }
  ctx.accounts[name] = account
  bindPhone(account, f.Phone)
  ctx.smsCodes.spend(f.Phone, SMS_TYPE_REGISTER)
  return envelope(0, '注册成功')
}

const locateAccount: Handler = (req, ctx) => {
  if (!isForm(req)) return { status: 400, body: { code: 400, PhoneNumber: '', info: '', message: '请求格式错误' } }
  // The app sends the typed account under this name.
  const account = findByName(ctx, req.form.PhoneNumber ?? '')
  if (!account) return { status: 200, body: { code: 404, PhoneNumber: '', info: '', message: '账号不存在' } }
  const phone = phones.get(account) ?? ''
  return { status: 200, body: { code: 200, PhoneNumber: phone, info: phone === '' ? '该账号未绑定手机号' : '', message: '' } }
}

const resetReply = (code: number, Status: string, message: string, status = 200): ApiReply => ({ status, body: { code, Status, message } })

const resetPassword: Handler = (req, ctx) => {
  if (!(req.headers['content-type'] ?? '').startsWith('application/json')) return resetReply(400, 'Error', '请求格式错误', 400)
  let body: unknown
  try {
    body = JSON.parse(req.body)
  } catch {
    return resetReply(400, 'Error', '请求格式错误', 400)
  }
  const { newPassword, phoneNumber, code } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  if (typeof newPassword !== 'string' || newPassword === '') return resetReply(0, 'Error', '新密码不能为空')
  const account = typeof phoneNumber === 'string' ? findByPhone(ctx, phoneNumber) : undefined
  if (!account) return resetReply(0, 'Error', '手机号未注册')
  if (!ctx.smsCodes.accepts(phoneNumber as string, SMS_TYPE_RESET, code)) return resetReply(0, 'Error', '验证码错误或已过期')
  account.password = newPassword
  ctx.smsCodes.spend(phoneNumber as string, SMS_TYPE_RESET)
  return resetReply(0, 'Success', '密码重置成功')
}

const logout: Handler = (req, ctx) => {
  const check = ctx.tokens.check(req.headers.authorization)
  const entry = check.ok ? Object.entries(ctx.accounts).find(([, a]) => a.account === check.account) : undefined
  if (!entry) return { status: 401, body: { Message: '已拒绝为此请求授权。' } }
  // The account is gone: its tokens no longer pass the bearer check and it can't sign in again.
  delete ctx.accounts[entry[0]]
  return { status: 200, body: {} }
}

/** The account endpoints by lower-case path, with their one method. */
export const ACCOUNT_ROUTES: Readonly<Record<string, { method: 'GET' | 'POST'; handle: Handler }>> = {
  'api/authenticate/sendverificationcode': { method: 'POST', handle: sendVerificationCode },
  'api/authenticate/checkverificationcode': { method: 'POST', handle: checkVerificationCode },
  'api/authenticate/register': { method: 'POST', handle: register },
  'api/user/resetpasswordlocateaccount': { method: 'POST', handle: locateAccount },
  'api/user/resetpassword': { method: 'POST', handle: resetPassword },
  'api/user/logout': { method: 'POST', handle: logout },
}
