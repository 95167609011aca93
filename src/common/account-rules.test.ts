/*
 * Pins down the input rules for mobile numbers and passwords, the reading of loosely typed reply
 * bodies, and a send that settles with null instead of rejecting. The cases sit mostly in tables
 * that test both sides of a limit. `sendDirect` gets its send function and log as arguments, so no
 * network is involved. Its result, a status with a body or null, is also the shape
 * `directFailureText` judges.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RawOutcome } from './ajax'
import {
  acceptPasswordInput,
  codeIs,
  directFailureText,
  hasSpecialCharacter,
  isMobileNumber,
  passwordRefusal,
  sendDirect,
  SPECIAL_CHARACTERS,
  textField,
} from './account-rules'

describe('isMobileNumber', () => {
  // The two spreads split the ten possible second digits into six accepted and four refused. The
  // text has to match as it stands: a blank, a line break or full-width digits refuse it rather
  // than being trimmed or converted.
  it.each([
    { name: 'eleven digits beginning with 13', text: '13800138000', want: true },
    ...['3', '4', '5', '7', '8', '9'].map((d) => ({ name: `second digit ${d}`, text: `1${d}800138000`, want: true })),
    ...['0', '1', '2', '6'].map((d) => ({ name: `second digit ${d}`, text: `1${d}800138000`, want: false })),
    { name: 'ten digits', text: '1380013800', want: false },
    { name: 'twelve digits', text: '138001380001', want: false },
    { name: 'a first digit other than 1', text: '23800138000', want: false },
    { name: 'a letter inside', text: '1380013800a', want: false },
    { name: 'a blank inside', text: '1380013 800', want: false },
    { name: 'full-width digits', text: '１３８００１３８０００', want: false },
    { name: 'a trailing line break', text: '13800138000\n', want: false },
    { name: 'empty', text: '', want: false },
  ])('$name', ({ text, want }) => {
    expect(isMobileNumber(text)).toBe(want)
  })
})

describe('hasSpecialCharacter', () => {
  it('knows exactly 30 characters: ASCII punctuation without the backtick and the tilde', () => {
    // The four ranges hold 15, 7, 6 and 4 characters, 32 in all; leaving out the backtick and the
    // tilde gives the 30 expected below.
    const punctuation = [...Array(128).keys()].map((c) => String.fromCharCode(c)).filter((c) => /[!-/:-@[-`{-~]/.test(c))
    // Sorting both sides makes the order irrelevant, while a missing, extra or repeated character
    // still fails.
    expect([...SPECIAL_CHARACTERS].sort()).toEqual(punctuation.filter((c) => c !== '`' && c !== '~').sort())
    expect(SPECIAL_CHARACTERS).toHaveLength(30)
  })

  it.each([
    { name: 'a double quote', text: 'abc"def', want: true },
    { name: 'a backslash', text: 'abc\\def', want: true },
    { name: 'a backtick only', text: 'abc`def', want: false },
    { name: 'a tilde only', text: 'abc~def', want: false },
    { name: 'a blank only', text: 'abc def', want: false },
    { name: 'full-width punctuation only', text: 'abc！def', want: false },
    { name: 'letters and digits', text: 'abc123', want: false },
  ])('$name', ({ text, want }) => {
    expect(hasSpecialCharacter(text)).toBe(want)
  })
})

describe('passwordRefusal', () => {
  // Null means the password is accepted. The empty text lacks both length and a special character,
  // and the length message is the one expected, so that check has to win. The emoji case is 2 + 29
  // + 1 = 32 characters but 34 UTF-16 units, so a limit on `.length` would wrongly refuse it.
  it.each([
    { name: 'five characters with a special one', text: 'ab#12', want: '密码长度不能小于6位' },
    { name: 'six characters whose only special one is a backtick', text: 'abc12`', want: '密码中必须包含特殊字符！' },
    { name: 'six characters whose only special one is a tilde', text: 'abc12~', want: '密码中必须包含特殊字符！' },
    { name: 'six characters with "!"', text: 'abc12!', want: null },
    { name: 'thirty-two characters with a special one', text: 'a'.repeat(31) + '?', want: null },
    { name: 'thirty-three characters with a special one', text: 'a'.repeat(32) + '?', want: '密码长度不能超过32位' },
    { name: 'thirty-two characters, one an emoji', text: '😀'.repeat(2) + 'a'.repeat(29) + '?', want: null },
    { name: 'empty', text: '', want: '密码长度不能小于6位' },
  ])('$name', ({ text, want }) => {
    expect(passwordRefusal(text)).toBe(want)
  })
})

describe('reply fields', () => {
  // A code may arrive as a number or as text, but the text has to match exactly: converting with
  // `Number` would let the padded " 0" through as 0.
  it.each([
    { name: 'the number', code: 0, want: true },
    { name: 'the text', code: '0', want: true },
    { name: 'another number', code: 1, want: false },
    { name: 'a padded text', code: ' 0', want: false },
    { name: 'missing', code: undefined, want: false },
  ])('codeIs 0: $name', ({ code, want }) => {
    expect(codeIs(code, 0)).toBe(want)
  })

  // Null covers an empty text as well as a wrong type, so a caller can fall back on one test. A
  // body that is null or plain text has to give null too, not throw.
  it.each([
    { name: 'a text', body: { message: 'ok' }, want: 'ok' },
    { name: 'an empty text', body: { message: '' }, want: null },
    { name: 'a number', body: { message: 5 }, want: null },
    { name: 'a body that is text', body: 'oops', want: null },
    { name: 'null', body: null, want: null },
  ])('textField: $name', ({ body, want }) => {
    expect(textField(body, 'message')).toBe(want)
  })
})

describe('sendDirect', () => {
  // The password is there to be searched for in the log output at the end of each case.
  const request = { method: 'POST' as const, url: 'https://api.example.test/api/x', data: { password: 'abc12!' } }

  // A 400 is still a reply, passed on without a warning; only a missing reply or a rejected send
  // gives null and warns once.
  it.each([
    { name: 'a reply of any status is passed on', send: () => Promise.resolve<RawOutcome>({ ok: true, status: 400, body: { message: 'no' } }), want: { status: 400, body: { message: 'no' } }, warned: false },
    { name: 'no reply settles with null', send: () => Promise.resolve<RawOutcome>({ ok: false, failure: { errMsg: 'timeout' } }), want: null, warned: true },
    { name: 'a send that throws settles with null', send: () => Promise.reject(new Error('boom')), want: null, warned: true },
  ])('$name', async ({ send, want, warned }) => {
    const log = { warn: vi.fn() }
    // `resolves` fails if the promise rejects, so the "boom" case passes only when `sendDirect`
    // catches the error itself.
    await expect(sendDirect(send, 'api/x', request, log)).resolves.toEqual(want)
    expect(log.warn).toHaveBeenCalledTimes(warned ? 1 : 0)
    // Serialising the recorded arguments also finds the password nested inside a logged object,
    // such as the request.
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('abc12!')
  })
})

describe('acceptPasswordInput', () => {
  // `value` is the text to keep after the input. A 40-character paste over "ab" leaves "ab", not
  // the first 32 characters pasted. Length counts characters, so 32 emoji pass although they take
  // 64 UTF-16 units.
  it.each([
    { name: 'typing within 32 characters', previous: 'abc', next: 'abcd', want: { value: 'abcd', refusal: null } },
    { name: 'exactly 32 characters', previous: '', next: 'a'.repeat(32), want: { value: 'a'.repeat(32), refusal: null } },
    { name: 'the 33rd character typed: refused, the 32 kept', previous: 'a'.repeat(32), next: 'a'.repeat(33), want: { value: 'a'.repeat(32), refusal: '密码长度不能超过32位' } },
    { name: 'a 40-character paste: refused, not cut', previous: 'ab', next: 'x'.repeat(40), want: { value: 'ab', refusal: '密码长度不能超过32位' } },
    { name: 'emoji count once each', previous: '', next: '😀'.repeat(32), want: { value: '😀'.repeat(32), refusal: null } },
    { name: 'deleting from a too-long text is taken', previous: 'a'.repeat(40), next: 'a'.repeat(39), want: { value: '', refusal: '密码长度不能超过32位' } },
  ])('$name', ({ previous, next, want }) => {
    expect(acceptPasswordInput(previous, next)).toEqual(want)
  })
})

describe('directFailureText', () => {
  // Null means the body is a record whose fields can be read. The status doesn't decide: a record
  // with 500 gives null, while an empty body with 200 fails. JSON null and lists have their own
  // cases because `typeof` calls both "object".
  it.each([
    { name: 'no reply', reply: null, want: '网络异常，请检查网络后重试' },
    { name: 'a 500 text', reply: { status: 500, body: 'Internal Server Error' }, want: '请求失败' },
    { name: 'a 500 HTML page', reply: { status: 500, body: '<html><body>oops</body></html>' }, want: '请求失败' },
    { name: 'an empty body', reply: { status: 200, body: '' }, want: '请求失败' },
    { name: 'JSON null', reply: { status: 200, body: null }, want: '请求失败' },
    { name: 'a JSON list', reply: { status: 200, body: [1] }, want: '请求失败' },
    { name: 'a JSON record, even with 500', reply: { status: 500, body: { message: 'x' } }, want: null },
  ])('$name', ({ reply, want }) => {
    expect(directFailureText(reply)).toBe(want)
  })
})
