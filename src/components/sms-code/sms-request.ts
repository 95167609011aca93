// The SMS-code form's ask for a code: the number's check, the one request to the platform's SMS
// service, and the wait before the next ask, which starts only once the platform has taken the ask.
import { codeIs, directFailureText, isMobileNumber, replyField, RULE_TEXT, sendDirect, textField, UNREADABLE_REPLY_TEXT, type DirectReply } from '@/common/account-rules'
import { FORM_CONTENT_TYPE, type RawOutcome, type RawRequest } from '@/common/ajax'
import type { Logger } from '@/platform/log'
import type { Settings } from '@/settings'
import { createCountdown } from './sms-countdown'

/** How the form's ask stands: what its button shows. */
export interface SmsAskView {
  /** A request is out. */
  pending: boolean
  /** Seconds until the next ask; 0 when none is waited for. */
  remainingS: number
}

/** What the form needs around it. */
export interface SmsAskDeps {
  /** A direct request (`rawRequest`): no bearer token, always fulfilled. */
  send(request: RawRequest): Promise<RawOutcome>
  settings: Pick<Settings, 'smsCodeUrl'>
  toast(text: string): void
  log: Pick<Logger, 'warn'>
  /** Told at each change of the view. */
  onView(view: SmsAskView): void
}

/** One ask: the number as typed, the purpose the page hands the form, and the page's text for an empty number. */
export interface SmsAsk {
  phone: string
  type: string
  /** Shown when the number is empty; a number of the wrong form shows "请输入正确手机号". */
  emptyPhoneText: string
}

/** The form's asks for a code. */
export interface SmsAsker {
  /** The button: sends one request unless one is out or the wait runs. Never rejects. */
  ask(request: SmsAsk): Promise<void>
  /** Ends the wait (the form is gone). */
  stop(): void
}

/** The request's form: the number as typed and the purpose, nothing else about the account. */
export function smsCodeForm(phone: string, type: string): Record<string, string> {
  return { PhoneNumber: phone, Type: type }
}

/** The page's text for a number that can't have a code, or null for one that can. */
export function smsPhoneRefusal(phone: string, emptyPhoneText: string): string | null {
  if (phone === '') return emptyPhoneText
  return isMobileNumber(phone) ? null : RULE_TEXT.badPhone
}

/** What the platform said to an ask: sent (the wait starts), or the text to show. */
export type SmsVerdict = { kind: 'sent' } | { kind: 'refused'; text: string }

/** Judges the SMS service's reply as the account pages judge theirs: `code` 0 (number or text) is success. */
export function judgeSmsReply(reply: DirectReply): SmsVerdict {
  const failed = directFailureText(reply)
  if (failed !== null) return { kind: 'refused', text: failed }
  const body = reply?.body
  if (codeIs(replyField(body, 'code'), 0)) return { kind: 'sent' }
  return { kind: 'refused', text: textField(body, 'message') ?? UNREADABLE_REPLY_TEXT }
}

/** Builds the form's asks. */
export function createSmsAsker(deps: SmsAskDeps): SmsAsker {
  let pending = false
  let stopped = false
  let remainingS = 0
  const show = (): void => deps.onView({ pending, remainingS })
  const countdown = createCountdown((s) => {
    remainingS = s
    show()
  })

  return {
    async ask({ phone, type, emptyPhoneText }) {
      if (pending || countdown.running()) return
      const refusal = smsPhoneRefusal(phone, emptyPhoneText)
      if (refusal !== null) {
        deps.toast(refusal)
        return
      }
      pending = true
      show()
      let verdict: SmsVerdict
      try {
        const reply = await sendDirect(deps.send, 'SMS code', {
          method: 'POST',
          url: deps.settings.smsCodeUrl,
          data: smsCodeForm(phone, type),
          headers: { 'Content-Type': FORM_CONTENT_TYPE },
        }, deps.log)
        verdict = judgeSmsReply(reply)
      } finally {
        pending = false
      }
      // A form closed while its request was out has nobody left to count down for.
      if (stopped) return
      if (verdict.kind === 'sent') countdown.start()
      else {
        show()
        deps.toast(verdict.text)
      }
    },
    stop() {
      stopped = true
      countdown.stop()
    },
  }
}
