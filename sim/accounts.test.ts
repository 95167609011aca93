// The account endpoints through the stand-in's real HTTP server on a free port.
import { afterEach, describe, expect, it } from 'vitest'
import { SIM_SMS_CODE } from './accounts'
import { startSim, type Sim } from './index'

const SECRET = 'c2VjcmV0LXNlY3JldC1zZWNyZXQtc2VjcmV0LXNlY3I='
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
const PHONE = '13912345678'

let sim: Sim | undefined
afterEach(async () => { await sim?.close(); sim = undefined })

async function start(): Promise<Sim> {
  sim = await startSim({ clientSecret: SECRET, geocoderAk: 'a'.repeat(32) })
  return sim
}

async function post(s: Sim, path: string, fields: Record<string, string>, headers: Record<string, string> = FORM): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(s.url + path, { method: 'POST', headers, body: new URLSearchParams(fields).toString() })
  return { status: reply.status, json: await reply.json() }
}

async function postJson(s: Sim, path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(s.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return { status: reply.status, json: await reply.json() }
}

const signIn = (s: Sim, username: string, password: string) =>
  post(s, 'api/Authorize/token', { grant_type: 'password', username, password, client_id: 'ZodIVE', client_secret: SECRET })

const registration = (fields: Record<string, string> = {}) => ({
  UserName: PHONE, password: 'abc12!', ConfirmPassword: 'abc12!', Phone: PHONE, VerificationCode: SIM_SMS_CODE, Email: '', ...fields,
})

describe('api/Authenticate/CheckVerificationCode', () => {
  it.each([
    { name: 'the stand-in code', fields: { PhoneNumber: PHONE, VerificationCode: SIM_SMS_CODE }, status: 200 },
    { name: 'another code', fields: { PhoneNumber: PHONE, VerificationCode: '000000' }, status: 400 },
    { name: 'a number of the wrong form', fields: { PhoneNumber: '12912345678', VerificationCode: SIM_SMS_CODE }, status: 400 },
  ])('$name: status $status with a message', async ({ fields, status }) => {
    const s = await start()
    const reply = await post(s, 'api/Authenticate/CheckVerificationCode', fields)
    expect(reply).toEqual({ status, json: { message: expect.stringMatching(/.+/) } })
  })
})

describe('api/Authenticate/Register', () => {
  it('creates an account that signs in and has no bicycles', async () => {
    const s = await start()
    expect((await post(s, 'api/Authenticate/Register', registration())).json).toEqual({ code: 0, Data: null, message: '注册成功' })
    const grant = (await signIn(s, PHONE, 'abc12!')).json as { code: number; Data: { AccessToken: string } }
    expect(grant.code).toBe(0)
    const vehicles = await fetch(s.url + 'api/Authenticate/GetUserVehicleEx', { headers: { Authorization: `Bearer ${grant.Data.AccessToken}` } })
    expect(((await vehicles.json()) as { Data: { vehicles: unknown[] } }).Data.vehicles).toEqual([])
  })

  it.each([
    { name: 'a wrong code', fields: { VerificationCode: '111111' } },
    { name: 'a bad phone', fields: { Phone: '1391234567' } },
    { name: 'different passwords', fields: { ConfirmPassword: 'abc12?' } },
    { name: 'an account name already taken', fields: { UserName: 'demo' } },
  ] as { name: string; fields: Record<string, string> }[])('refuses $name with a non-zero code and a message', async ({ fields }) => {
    const s = await start()
    expect((await post(s, 'api/Authenticate/Register', registration(fields))).json).toEqual({ code: 1, Data: null, message: expect.stringMatching(/.+/) })
  })

  it('refuses the same number twice', async () => {
    const s = await start()
    await post(s, 'api/Authenticate/Register', registration())
    expect((await post(s, 'api/Authenticate/Register', registration())).json).toMatchObject({ code: 1 })
  })
})

describe('password reset', () => {
  it('locates a registered account by its name and resets its password with the code', async () => {
    const s = await start()
    await post(s, 'api/Authenticate/Register', registration())
    expect((await post(s, 'api/User/ResetPasswordLocateAccount', { PhoneNumber: PHONE })).json).toEqual({ code: 200, PhoneNumber: PHONE, info: '', message: '' })
    const reset = await postJson(s, 'api/User/ResetPassword', { newPassword: 'new12#', phoneNumber: PHONE, code: SIM_SMS_CODE })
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

  it.each([
    { name: 'a wrong code', body: { newPassword: 'new12#', phoneNumber: PHONE, code: '1' } },
    { name: 'an unknown number', body: { newPassword: 'new12#', phoneNumber: '13700000000', code: SIM_SMS_CODE } },
  ])('reset: $name is code 0 with Status "Error"', async ({ body }) => {
    const s = await start()
    await post(s, 'api/Authenticate/Register', registration())
    expect((await postJson(s, 'api/User/ResetPassword', body)).json).toEqual({ code: 0, Status: 'Error', message: expect.stringMatching(/.+/) })
  })

  it('reset: a form body is refused, the password stays', async () => {
    const s = await start()
    await post(s, 'api/Authenticate/Register', registration())
    const reply = await post(s, 'api/User/ResetPassword', { newPassword: 'new12#', phoneNumber: PHONE, code: SIM_SMS_CODE })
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
    expect((await fetch(s.url + 'api/User/Logout', { method: 'POST', headers: bearer, body: '' })).status).toBe(401)
  })

  it('refuses a call without a token with 401', async () => {
    const s = await start()
    const reply = await fetch(s.url + 'api/User/Logout', { method: 'POST', headers: FORM, body: '' })
    expect(reply.status).toBe(401)
    expect(await reply.json()).toEqual({ Message: expect.stringMatching(/.+/) })
  })
})
