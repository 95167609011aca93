// A scripted transport for tests: it records every request and answers from a queue (or a handler).
import type { Transport, TransportRequest, TransportResult } from '../types'

/** A reply result with a status, a body text and response headers (looked up case-insensitively). */
export function replyOf(status: number, text: string, headers: Record<string, string> = {}): TransportResult {
  const byName = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
  return { ok: true, reply: { status, text, header: (name) => byName.get(name.toLowerCase()) ?? null } }
}

/** A reply result whose body is the JSON text of a value. */
export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): TransportResult {
  return replyOf(status, JSON.stringify(body), headers)
}

/** A no-reply result with the platform's failure text. */
export function failureOf(errMsg = 'request:fail network down'): TransportResult {
  return { ok: false, failure: { errMsg } }
}

/** A transport that answers each request with `answer(request)`; every request is kept in `requests`. */
export function fakeTransport(answer: (request: TransportRequest) => TransportResult | Promise<TransportResult>): Transport & { requests: TransportRequest[] } {
  const requests: TransportRequest[] = []
  const transport = async (request: TransportRequest): Promise<TransportResult> => {
    requests.push(request)
    return answer(request)
  }
  return Object.assign(transport, { requests })
}

/** A transport that never answers by itself and gives up after the request's time-out, as the real one does. */
export function silentTransport(): Transport & { requests: TransportRequest[] } {
  return fakeTransport(
    (request) => new Promise((resolve) => setTimeout(() => resolve(failureOf('request:fail timeout')), request.timeoutMs)),
  )
}
