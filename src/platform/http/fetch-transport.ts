import type { Transport } from '../types'

/** HTTP over fetch, aborted after the request's time-out. */
export const fetchTransport: Transport = async (request) => {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), request.timeoutMs)
  try {
    const response = await fetch(request.url, {
      method: request.method, headers: request.headers, body: request.body, signal: abort.signal,
    })
    const text = await response.text()
    return { ok: true, reply: { status: response.status, header: (name) => response.headers.get(name), text } }
  } catch (err) {
    return { ok: false, failure: { errMsg: abort.signal.aborted ? 'request:fail timeout' : `request:fail ${String(err)}` } }
  } finally {
    clearTimeout(timer)
  }
}
