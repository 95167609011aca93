// The account endpoints through the stand-in's real HTTP server on a free port.
import { afterEach, describe, expect, it } from 'vitest'
import { SMS_CODE_LIFETIME_MS, SMS_TYPE_REGISTER, SMS_TYPE_RESET, startSim, type Sim } from './index'

/**
 * Both sides of the token exchange read this constant: startSim takes it as clientSecret and
 * signIn sends it as client_secret, so the two can't drift apart.
 */
const SECRET = 'c2VjcmV0LXNlY3JldC1zZWNyZXQtc2VjcmV0LXNlY3I='
/**
 * The form endpoints answer 400 to a content type that doesn't start with this. fetch labels a
 * plain string body text/plain unless told otherwise, so the header has to be set by hand.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
/**
 * Has the form the endpoints demand: 1, then one of 3, 4, 5, 7, 8 or 9, then nine more digits.
 */
const PHONE = '13912345678'

let sim: Sim | undefined
// The optional call covers a test whose server never started; clearing the variable keeps a closed
// server from being closed again after the next test.
afterEach(async () => { await sim?.close(); sim = undefined })

/** The stand-in's clock, moved by the tests that need a code to expire. */
let clock = 0

async function start(): Promise<Sim> {
  // Starting from the present again drops whatever an earlier test added. The arrow function below
  // reads `clock` at each call, so a test that moves it after the start moves the running server's
  // time too.
  clock = Date.now()
  sim = await startSim({ clientSecret: SECRET, geocoderAk: 'a'.repeat(32), now: () => clock })
  return sim
}

/**
 * Status and body come back together because many refusals travel as HTTP 200 with a non-zero
 * `code` in the body. The path is appended directly to `s.url`, so paths here carry no leading
 * slash.
 */
async function post(s: Sim, path: string, fields: Record<string, string>, headers: Record<string, string> = FORM): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(s.url + path, { method: 'POST', headers, body: new URLSearchParams(fields).toString() })
  return { status: reply.status, json: await reply.json() }
}

/**
 * For the password reset, which takes a JSON body where its sibling endpoints take a form.
 */
async function postJson(s: Sim, path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(s.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return { status: reply.status, json: await reply.json() }
}

/**
 * Gives the raw reply, not a token: the tests read `code` from the body, 0 for a granted sign-in
 * and 1 for a refused one.
 */
const signIn = (s: Sim, username: string, password: string) =>
  post(s, 'api/Authorize/token', { grant_type: 'password', username, password, client_id: 'ZodIVE', client_secret: SECRET })

/** Asks the stand-in to send a code, as the SMS-code form does; gives the code it sent. */
async function smsCode(s: Sim, phone: string, type: string): Promise<string> {
  const reply = await post(s, 'api/Authenticate/SendVerificationCode', { PhoneNumber: phone, Type: type })
  expect(reply.json).toEqual({ code: 0, Data: null, message: '验证码已发送' })
  const code = s.lastSmsCode(phone, type)
  expect(code).toMatch(/^[0-9]{6}$/)
  return code as string
}

/**
 * Overrides are spread last, so a case changes just the fields it names: `{ ConfirmPassword:
 * 'abc12?' }` leaves password at 'abc12!' and yields a mismatch.
 */
const registration = (code: string, fields: Record<string, string> = {}) => ({
  UserName: PHONE, password: 'abc12!', ConfirmPassword: 'abc12!', Phone: PHONE, VerificationCode: code, Email: '', ...fields,
})

/** Registers `PHONE` with a fresh registration code. */
async function registered(s: Sim): Promise<void> {
  // The registration spends this code and binds the number to the new account; the reset tests
  // rely on that binding, since the reset finds its account by phone number.
  const code = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
  expect((await post(s, 'api/Authenticate/Register', registration(code))).json).toMatchObject({ code: 0 })
}

/**
 * Sends no purpose: the endpoint tests the code against the registration type alone.
 */
const check = (s: Sim, phone: string, code: string) =>
  post(s, 'api/Authenticate/CheckVerificationCode', { PhoneNumber: phone, VerificationCode: code })

describe('api/Authenticate/SendVerificationCode', () => {
  it('sends a fresh 6-digit code per number and type, and tells whoever runs the stand-in', async () => {
    const sent: string[] = []
    // Started without start() because this test needs the onSmsCode callback; it is still assigned
    // to `sim` so that afterEach closes it.
    sim = await startSim({ clientSecret: SECRET, geocoderAk: 'a'.repeat(32), onSmsCode: (phone, type, code) => sent.push(`${phone} ${type} ${code}`) })
    const first = await smsCode(sim, PHONE, SMS_TYPE_REGISTER)
    const other = await smsCode(sim, '13800138000', SMS_TYPE_REGISTER)
    const reset = await smsCode(sim, PHONE, SMS_TYPE_RESET)
    // Pins the values sent on the wire, which don't follow the constants' names: SMS_TYPE_REGISTER
    // is 'reset-pwd-by-sms' and SMS_TYPE_RESET is 'pwd'.
    expect(sent).toEqual([`${PHONE} reset-pwd-by-sms ${first}`, `13800138000 reset-pwd-by-sms ${other}`, `${PHONE} pwd ${reset}`])
    // The two later sends differ in number or in type, so the first code is still the latest for
    // its own pair.
    expect(sim.lastSmsCode(PHONE, SMS_TYPE_REGISTER)).toBe(first)
    expect(sim.lastSmsCode('13700000000', SMS_TYPE_REGISTER)).toBeUndefined()
  })

  it.each([
    { name: 'a number of the wrong form', fields: { PhoneNumber: '12912345678', Type: 'pwd' } },
    { name: 'no number', fields: { Type: 'pwd' } },
    { name: 'an unknown type', fields: { PhoneNumber: PHONE, Type: 'login' } },
  ] as { name: string; fields: Record<string, string> }[])('refuses $name with a non-zero code and sends nothing', async ({ fields }) => {
    const s = await start()
    expect((await post(s, 'api/Authenticate/SendVerificationCode', fields)).json).toEqual({ code: 1, Data: null, message: expect.stringMatching(/.+/) })
    // The fallbacks serve the case without a PhoneNumber field.
    expect(s.lastSmsCode(fields.PhoneNumber ?? '', fields.Type ?? '')).toBeUndefined()
  })
})

describe('api/Authenticate/CheckVerificationCode', () => {
  // `code` is a function because the real code is known only once the test has asked for one. The
  // wrong-code case steps aside to 000001 if the code sent happens to be 000000.
  it.each([
    { name: 'the code sent to the number', phone: PHONE, code: (c: string) => c, status: 200 },
    { name: 'another code', phone: PHONE, code: (c: string) => (c === '000000' ? '000001' : '000000'), status: 400 },
    { name: 'the code, for another number', phone: '13800138000', code: (c: string) => c, status: 400 },
    { name: 'a number of the wrong form', phone: '12912345678', code: (c: string) => c, status: 400 },
  ])('$name: status $status with a message', async ({ phone, code, status }) => {
    const s = await start()
    const sent = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    expect(await check(s, phone, code(sent))).toEqual({ status, json: { message: expect.stringMatching(/.+/) } })
  })

  it('refuses a code sent for the password reset', async () => {
    const s = await start()
    const reset = await smsCode(s, PHONE, SMS_TYPE_RESET)
    expect((await check(s, PHONE, reset)).status).toBe(400)
  })

  it('takes a code for 5 minutes, and no longer', async () => {
    const s = await start()
    const code = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    // The limit is inclusive: a code exactly SMS_CODE_LIFETIME_MS old still passes, and one
    // millisecond more refuses it. The clock stands still otherwise, so the speed of the test run
    // doesn't matter.
    clock += SMS_CODE_LIFETIME_MS
    expect((await check(s, PHONE, code)).status).toBe(200)
    clock += 1
    expect((await check(s, PHONE, code)).status).toBe(400)
  })

  it('refuses the earlier code once a new one was sent', async () => {
    const s = await start()
    const first = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    let second = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    // Two sends may draw the same digits, and then the first code would rightly be accepted;
    // sending until they differ keeps the next expectation meaningful.
    while (second === first) second = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    expect((await check(s, PHONE, first)).status).toBe(400)
    expect((await check(s, PHONE, second)).status).toBe(200)
  })

  it('leaves the code live for the registration that follows the check', async () => {
    const s = await start()
    const code = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    expect((await check(s, PHONE, code)).status).toBe(200)
    expect((await check(s, PHONE, code)).status).toBe(200)
    expect((await post(s, 'api/Authenticate/Register', registration(code))).json).toMatchObject({ code: 0 })
  })
})

describe('api/Authenticate/Register', () => {
  it('creates an account that signs in and has no bicycles', async () => {
    const s = await start()
    const code = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    expect((await post(s, 'api/Authenticate/Register', registration(code))).json).toEqual({ code: 0, Data: null, message: '注册成功' })
    const grant = (await signIn(s, PHONE, 'abc12!')).json as { code: number; Data: { AccessToken: string } }
    expect(grant.code).toBe(0)
    const vehicles = await fetch(s.url + 'api/Authenticate/GetUserVehicleEx', { headers: { Authorization: `Bearer ${grant.Data.AccessToken}` } })
    expect(((await vehicles.json()) as { Data: { vehicles: unknown[] } }).Data.vehicles).toEqual([])
  })

  // Each case spoils one thing in an otherwise valid registration. The handler tests the phone's
  // form, then the code, then the passwords, then whether the account exists, so the last two
  // cases get there with a good code.
  it.each([
    { name: 'a wrong code', fields: { VerificationCode: '111111' } },
    { name: 'a bad phone', fields: { Phone: '1391234567' } },
    { name: 'the code, for another number', fields: { UserName: '13800138000', Phone: '13800138000' } },
    { name: 'different passwords', fields: { ConfirmPassword: 'abc12?' } },
    { name: 'an account name already taken', fields: { UserName: 'demo' } },
  ] as { name: string; fields: Record<string, string> }[])('refuses $name with a non-zero code and a message', async ({ fields }) => {
    const s = await start()
    let code = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    // 111111 is the wrong code of the first case, so a draw equal to it is replaced by another
    // send.
    if (code === '111111') code = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    expect((await post(s, 'api/Authenticate/Register', registration(code, fields))).json).toEqual({ code: 1, Data: null, message: expect.stringMatching(/.+/) })
  })

  it.each([
    { name: 'a code sent for the password reset', type: SMS_TYPE_RESET, ageMs: 0 },
    { name: 'an expired code', type: SMS_TYPE_REGISTER, ageMs: SMS_CODE_LIFETIME_MS + 1 },
  ])('refuses $name', async ({ type, ageMs }) => {
    const s = await start()
    const code = await smsCode(s, PHONE, type)
    // Moved after the send, so the code itself ages. The reset-code case adds 0 and is refused for
    // its purpose alone.
    clock += ageMs
    expect((await post(s, 'api/Authenticate/Register', registration(code))).json).toMatchObject({ code: 1, message: '验证码错误或已过期' })
  })

  it('spends the code: the same number again, with the same code, is refused as a used code', async () => {
    const s = await start()
    const code = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    await post(s, 'api/Authenticate/Register', registration(code))
    expect((await check(s, PHONE, code)).status).toBe(400)
    // The number is registered by now, yet the message is about the code, because the handler
    // looks at the code before it looks for an existing account.
    expect((await post(s, 'api/Authenticate/Register', registration(code))).json).toMatchObject({ code: 1, message: '验证码错误或已过期' })
  })

  it('refuses the same number twice', async () => {
    const s = await start()
    await registered(s)
    // A fresh code gets past the code check, so the refusal comes from the existing account.
    const code = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    expect((await post(s, 'api/Authenticate/Register', registration(code))).json).toMatchObject({ code: 1, message: '该账号已注册' })
  })
})

describe('password reset', () => {
  it('locates a registered account by its name and resets its password with the code', async () => {
    const s = await start()
    await registered(s)
    // Here success is `code` 200 inside the body, unlike the 0 of the other endpoints. PhoneNumber
    // carries the account name in the request and the bound phone number in the reply.
    expect((await post(s, 'api/User/ResetPasswordLocateAccount', { PhoneNumber: PHONE })).json).toEqual({ code: 200, PhoneNumber: PHONE, info: '', message: '' })
    const code = await smsCode(s, PHONE, SMS_TYPE_RESET)
    const reset = await postJson(s, 'api/User/ResetPassword', { newPassword: 'new12#', phoneNumber: PHONE, code })
    expect(reset.json).toEqual({ code: 0, Status: 'Success', message: '密码重置成功' })
    expect(((await signIn(s, PHONE, 'abc12!')).json as { code: number }).code).toBe(1)
    expect(((await signIn(s, PHONE, 'new12#')).json as { code: number }).code).toBe(0)
  })

  it.each([
    { name: 'an account without a number: 200, no number, an info', account: 'demo', want: { code: 200, PhoneNumber: '', info: expect.stringMatching(/.+/), message: '' } },
    { name: 'an unknown account: another code and a message', account: 'nobody', want: { code: 404, PhoneNumber: '', info: '', message: expect.stringMatching(/.+/) } },
  ])('locate: $name', async ({ account, want }) => {
    const s = await start()
    expect((await post(s, 'api/User/ResetPasswordLocateAccount', { PhoneNumber: account })).json).toEqual(want)
  })

  // Each `code` function picks from three live codes: the account's own reset code, another
  // number's reset code and the account's registration code. '1' can't match, since codes have six
  // digits.
  it.each([
    { name: 'a wrong code', phoneNumber: PHONE, code: () => '1', ageMs: 0 },
    { name: 'an unknown number', phoneNumber: '13700000000', code: (c: string) => c, ageMs: 0 },
    { name: 'the code of another number', phoneNumber: PHONE, code: (_c: string, other: string) => other, ageMs: 0 },
    { name: 'a registration code', phoneNumber: PHONE, code: (_c: string, _o: string, registration: string) => registration, ageMs: 0 },
    { name: 'an expired code', phoneNumber: PHONE, code: (c: string) => c, ageMs: SMS_CODE_LIFETIME_MS + 1 },
  ])('reset: $name is code 0 with Status "Error", and the password stays', async ({ phoneNumber, code, ageMs }) => {
    const s = await start()
    await registered(s)
    const own = await smsCode(s, PHONE, SMS_TYPE_RESET)
    // No account has this number; sending a code requires only a well-formed number and a known
    // type.
    const other = await smsCode(s, '13800138000', SMS_TYPE_RESET)
    const forRegistration = await smsCode(s, PHONE, SMS_TYPE_REGISTER)
    clock += ageMs
    const sent = code(own, other, forRegistration)
    // Another number's code, or the registration code, could by chance equal the live one and
    // really reset the password. The expired case sends its own code on purpose, hence the test on
    // ageMs.
    if (sent === own && phoneNumber === PHONE && ageMs === 0) throw new Error('the case must not send the live code')
    const body = { newPassword: 'new12#', phoneNumber, code: sent }
    // `code` is 0 for these refusals as for a success, so only Status tells them apart.
    expect((await postJson(s, 'api/User/ResetPassword', body)).json).toEqual({ code: 0, Status: 'Error', message: expect.stringMatching(/.+/) })
    expect(((await signIn(s, PHONE, 'abc12!')).json as { code: number }).code).toBe(0)
  })

  it('reset: a code resets once; sent again it is refused as a used code', async () => {
    const s = await start()
    await registered(s)
    const code = await smsCode(s, PHONE, SMS_TYPE_RESET)
    expect((await postJson(s, 'api/User/ResetPassword', { newPassword: 'new12#', phoneNumber: PHONE, code })).json).toMatchObject({ Status: 'Success' })
    // The second attempt asks for a different password, so the sign-in below shows which of the
    // two took effect.
    expect((await postJson(s, 'api/User/ResetPassword', { newPassword: 'other3$', phoneNumber: PHONE, code })).json)
      .toEqual({ code: 0, Status: 'Error', message: '验证码错误或已过期' })
    expect(((await signIn(s, PHONE, 'new12#')).json as { code: number }).code).toBe(0)
  })

  it('reset: a form body is refused, the password stays', async () => {
    const s = await start()
    await registered(s)
    const code = await smsCode(s, PHONE, SMS_TYPE_RESET)
    // Number and code are both valid, which leaves the content type as the reason for the refusal.
    const reply = await post(s, 'api/User/ResetPassword', { newPassword: 'new12#', phoneNumber: PHONE, code })
    expect(reply.status).toBe(400)
    expect(((await signIn(s, PHONE, 'abc12!')).json as { code: number }).code).toBe(0)
  })
})

describe('api/User/Logout', () => {
  it('cancels the signed-in account: it can no longer sign in, and its token is refused', async () => {
    const s = await start()
    const token = ((await signIn(s, 'demo', 'Demo@2025')).json as { Data: { AccessToken: string } }).Data.AccessToken
    const bearer = { Authorization: `Bearer ${token}`, ...FORM }
    const reply = await fetch(s.url + 'api/User/Logout', { method: 'POST', headers: bearer, body: '' })
    expect(reply.status).toBe(200)
    expect(((await signIn(s, 'demo', 'Demo@2025')).json as { code: number }).code).toBe(1)
    // The same token worked a moment ago; it is refused now because its account has been removed.
    expect((await fetch(s.url + 'api/User/Logout', { method: 'POST', headers: bearer, body: '' })).status).toBe(401)
  })

  it('refuses a call without a token with 401', async () => {
    const s = await start()
    const reply = await fetch(s.url + 'api/User/Logout', { method: 'POST', headers: FORM, body: '' })
    expect(reply.status).toBe(401)
    expect(await reply.json()).toEqual({ Message: expect.stringMatching(/.+/) })
  })
})
