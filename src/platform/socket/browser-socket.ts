import type { SocketFactory, SocketLike } from '../types'

/** A socket over the browser's WebSocket. */
export const browserSocket: SocketFactory = (url) => {
  const socket: SocketLike = {
    onopen: null, onmessage: null, onclose: null, onerror: null,
    send: () => false,
    close: () => undefined,
  }
  let ws: WebSocket
  try {
    ws = new WebSocket(url)
  } catch (err) {
    setTimeout(() => socket.onerror?.({ errMsg: String(err) }), 0)
    return socket
  }
  ws.onopen = () => socket.onopen?.()
  ws.onmessage = (e) => socket.onmessage?.(e.data as string)
  ws.onclose = (e) => socket.onclose?.({ code: e.code, reason: e.reason })
  ws.onerror = () => socket.onerror?.({ errMsg: 'socket error' })
  socket.send = (text) => {
    if (ws.readyState !== WebSocket.OPEN) return false
    try { ws.send(text); return true } catch { return false }
  }
  socket.close = () => ws.close()
  return socket
}
