// The stand-in's SMS service: one code at a time per phone number and purpose, as a real SMS
// gateway hands them out. Codes are printed by whoever runs the stand-in and read by tests.
import { randomInt } from 'node:crypto'

/** How long a code is accepted after it was sent, ms. */
export const SMS_CODE_LIFETIME_MS = 5 * 60_000
/** The purposes the app asks codes for: registration, and the password reset. */
export const SMS_TYPES = ['reset-pwd-by-sms', 'pwd'] as const
export type SmsType = (typeof SMS_TYPES)[number]
/** The purpose of the code that registration checks and spends. */
export const SMS_TYPE_REGISTER: SmsType = 'reset-pwd-by-sms'
/** The purpose of the code that a password reset spends. */
export const SMS_TYPE_RESET: SmsType = 'pwd'

interface Issued {
  code: string
  sentAt: number
}

/** True for one of the purposes the platform knows. */
export function isSmsType(type: string): type is SmsType {
  return (SMS_TYPES as readonly string[]).includes(type)
}

/**
 * The codes sent so far. A new code for a number and purpose replaces the one before it; a code is
 * accepted only for its number and purpose, within its lifetime, and until a registration or reset
 * has spent it (a check alone doesn't: registration checks the code, then sends it again).
 */
export class SmsCodeStore {
  private readonly issued = new Map<string, Issued>()
  private readonly lastSent = new Map<string, string>()

  constructor(
    private readonly now: () => number,
    private readonly onSent: (phone: string, type: SmsType, code: string) => void = () => undefined,
    private readonly makeCode: () => string = () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
  ) {}

  /** Sends a fresh 6-digit code for the number and purpose; gives the code. */
  send(phone: string, type: SmsType): string {
    const code = this.makeCode()
    this.issued.set(key(phone, type), { code, sentAt: this.now() })
    this.lastSent.set(key(phone, type), code)
    this.onSent(phone, type, code)
    return code
  }

  /** True while `code` is the live code of this number and purpose. */
  accepts(phone: string, type: SmsType, code: unknown): boolean {
    const issued = this.issued.get(key(phone, type))
    if (!issued || typeof code !== 'string' || code !== issued.code) return false
    return this.now() - issued.sentAt <= SMS_CODE_LIFETIME_MS
  }

  /** Spends the code of this number and purpose: it is accepted no more. */
  spend(phone: string, type: SmsType): void {
    this.issued.delete(key(phone, type))
  }

  /** The last code sent for the number and purpose, spent or not, expired or not. */
  last(phone: string, type: string): string | undefined {
    return this.lastSent.get(key(phone, type))
  }
}

const key = (phone: string, type: string): string => `${type}\n${phone}`
