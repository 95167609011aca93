// The failure record a transport resolves with when a request gets no reply, in the kit's words.
import type { TransportResult } from '../types'

/** A no-reply result: "request:fail " and why. */
export const failed = (why: string): TransportResult => ({ ok: false, failure: { errMsg: `request:fail ${why}` } })

/** The failure text of a thrown transport error, without the address (it may carry an access key). */
export function failureText(err: unknown, url: string): string {
  const text = err instanceof Error ? err.message : typeof err === 'object' && err !== null && 'message' in err ? String(err.message) : String(err)
  return (text || 'network error').split(url).join('<url>')
}

/**
 * Races an exchange against the request's time-out: the time-out covers the whole exchange, body
 * included, and wins even when the layer underneath never gives up. `onTimeout` lets that layer stop.
 */
export async function withinTimeout(exchange: Promise<TransportResult>, timeoutMs: number, onTimeout: () => void = () => {}): Promise<TransportResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<TransportResult>((resolve) => {
    timer = setTimeout(() => {
      onTimeout()
      resolve(failed('timeout'))
    }, timeoutMs)
  })
  try {
    return await Promise.race([exchange, timedOut])
  } finally {
    clearTimeout(timer)
  }
}
