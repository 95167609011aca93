import type { TransportReply, TransportRequest, TransportResult, Transport } from '../types'
import { failed, failureText, withinTimeout } from './failure'

/** A reply whose headers were copied out, so they read case-insensitively after the response is gone. */
function toReply(status: number, headers: Headers, text: string): TransportReply {
  const byName = new Map<string, string>()
  headers.forEach((value, name) => byName.set(name.toLowerCase(), value))
  return { status, header: (name) => byName.get(name.toLowerCase()) ?? null, text }
}

/**
 * HTTP over fetch. The time-out covers the whole exchange, body included; it resolves with a failure
 * record even when the fetch underneath ignores the abort. Never rejects.
 */
export const fetchTransport: Transport = async (request: TransportRequest) => {
  const abort = new AbortController()
  const exchange = (async (): Promise<TransportResult> => {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        // fetch refuses a GET with a body, even an empty one.
        body: request.method === 'GET' ? undefined : request.body,
        signal: abort.signal,
      })
      const text = await response.text()
      return { ok: true, reply: toReply(response.status, response.headers, text) }
    } catch (err) {
      return abort.signal.aborted ? failed('timeout') : failed(failureText(err, request.url))
    }
  })()
  return withinTimeout(exchange, request.timeoutMs, () => abort.abort())
}
