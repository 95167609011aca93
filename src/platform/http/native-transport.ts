// HTTP through the phone shell's native layer (Capacitor's CapacitorHttp): the request leaves from the
// app, not the web view, so the platform needs no CORS headers and every response header, the
// "X-Refresh-Token" among them, can be read. Same outcomes as the fetch transport: a reply with its
// status, headers and text, or a failure record when none arrives within the time-out.
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { Transport, TransportReply, TransportRequest, TransportResult } from '../types'
import { failed, failureText, withinTimeout } from './failure'

/** What this transport uses of CapacitorHttp; tests put a fake in. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>
}

/** A reply over the native layer's header record, read case-insensitively (header names arrive as the server wrote them). */
function toReply(status: number, headers: Record<string, unknown> | null | undefined, text: string): TransportReply {
  const byName = new Map<string, string>()
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value !== undefined && value !== null) byName.set(name.toLowerCase(), String(value))
  }
  return { status, header: (name) => byName.get(name.toLowerCase()) ?? null, text }
}

/** The body as text: the native layer hands JSON replies over already parsed, everything else as text. */
function bodyText(data: unknown): string {
  if (data === undefined) return ''
  if (typeof data === 'string') return data
  return JSON.stringify(data)
}

/**
 * A transport over the native HTTP layer. The body goes out as the text the caller built (form-encoded
 * or JSON, by its Content-Type); a GET carries none. Never rejects.
 */
export function nativeTransport(http: NativeHttp): Transport {
  return async (request: TransportRequest) => {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      // The address already carries its query; the layer must not encode it a second time.
      shouldEncodeUrlParams: false,
      responseType: 'text',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    }
    if (request.method !== 'GET' && request.body !== undefined) options.data = request.body
    const exchange = (async (): Promise<TransportResult> => {
      try {
        const response = await http.request(options)
        const status = Number(response?.status)
        if (!Number.isInteger(status) || status <= 0) return failed('no status in the reply')
        return { ok: true, reply: toReply(status, response.headers, bodyText(response.data)) }
      } catch (err) {
        return failed(failureText(err, request.url))
      }
    })()
    return withinTimeout(exchange, request.timeoutMs)
  }
}
