// Sockets over the browser's WebSocket, shaped as the kit's SocketLike: handlers never see a host event,
// a bad address becomes an error event instead of a throw, and binary frames arrive as ArrayBuffers.
import type { SocketFactory, SocketLike } from '../types'

const isArrayBuffer = (data: unknown): data is ArrayBuffer => Object.prototype.toString.call(data) === '[object ArrayBuffer]'

/**
 * Opens a socket over the browser's WebSocket. The caller enforces `connectTimeoutMs` (the live feed
 * does): this factory only connects, and an empty or unusable address gives an asynchronous error event.
 */
export const browserSocket: SocketFactory = (url, _connectTimeoutMs) => {
  let ws: WebSocket | null = null
  let closed = false
  const socket: SocketLike & { refused: boolean } = {
    refused: false,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send(text) {
      if (!ws || ws.readyState !== WebSocket.OPEN) return false
      try {
        ws.send(text)
        return true
      } catch {
        return false
      }
    },
    close() {
      closed = true
      try {
        ws?.close()
      } catch {
        // Closing must be safe at any moment; a socket that refuses is going away anyway.
      }
    },
  }
  // Handlers are assigned after this returns, so even a refusal is told later.
  const refuse = (errMsg: string): SocketLike => {
    socket.refused = true
    setTimeout(() => { if (!closed) socket.onerror?.({ errMsg }) }, 0)
    return socket
  }
  if (url === '') return refuse('no live-data address')
  try {
    ws = new WebSocket(url)
  } catch (err) {
    return refuse(err instanceof Error ? err.message : String(err))
  }
  ws.binaryType = 'arraybuffer'
  ws.onopen = () => socket.onopen?.()
  ws.onmessage = (e: MessageEvent) => {
    const data: unknown = e.data
    if (typeof data === 'string' || isArrayBuffer(data)) socket.onmessage?.(data)
  }
  ws.onclose = (e: CloseEvent) => socket.onclose?.({ code: e.code, reason: e.reason })
  // The browser tells nothing about the cause; the close event that follows has the code.
  ws.onerror = () => socket.onerror?.({ errMsg: `WebSocket error on ${url}` })
  return socket
}
