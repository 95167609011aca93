// The app's one live-data connection: connect, log in, hand on every decoded frame, reconnect after
// every close or error. Everything runs on the one logic thread, in the sockets' and timers' callbacks.
import { decodeFeedFrame, FRAME_FAILURE_TEXT } from '@/common/feed-frame'
import { createFailureLog, createLogger, type FailureLog, type Logger } from '@/platform/log'
import { readServerWs, readSession, type SessionEntry } from '@/platform/storage/keys'
import type { KeyValueStore, SocketFactory, SocketLike } from '@/platform/types'
import { NETWORK_TIMEOUT } from '@/network'

/** Delay between a connection's first close or error and the next start, ms. */
export const RECONNECT_DELAY_MS = 3000
/** A connection not open within this time counts as an error, ms. */
export const CONNECT_TIMEOUT_MS = NETWORK_TIMEOUT.connectSocket
/**
 * The platform answers every LoginFrame ("LoginReturn"); a connection that brings no frame at all within
 * this time of the login counts as failed, ms. Without it a server that takes the login and says nothing
 * would leave the tiles frozen for good.
 */
export const FIRST_FRAME_TIMEOUT_MS = 15000

/** What the feed needs from the app; storage is asked for at each start, so a swapped service is seen. */
export interface LiveFeedPorts {
  storage: () => KeyValueStore
  openSocket: SocketFactory
  /** Each decoded frame text, in arrival order. */
  onText: (text: string) => void
  /** The connection on which a LoginFrame was just sent. */
  onLoggedIn: (socket: SocketLike) => void
  /** A connection closed or reported an error. */
  onDown: () => void
  logger?: Logger
}

interface Connection {
  socket: SocketLike | null
  /** Closed, erred or timed out: only its close and error events still count. */
  down: boolean
  /** Set once this connection has scheduled its reconnect. */
  retried: boolean
  /** Until it opens, the connect time-out; from the login until the first frame, the silence time-out. */
  watchdog: ReturnType<typeof setTimeout> | undefined
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The LoginFrame text for a session entry; a missing account or password goes out as "". */
export function buildLoginFrame(entry: Partial<SessionEntry> | null | undefined): string {
  return JSON.stringify({
    key: 'Login',
    data: [{ UserName: text(entry?.account), Password: text(entry?.password), RefreshInterval: 1 }],
    loginRSA: '0',
  })
}

/** The live feed: `start()` (re)connects, replacing any connection it holds; there is never more than one. */
export class LiveFeed {
  private current: Connection | null = null
  private retry: ReturnType<typeof setTimeout> | undefined
  private readonly log: Logger
  /** Undecodable frames can come by the thousand: one line per kind a second. */
  private readonly failures: FailureLog

  constructor(private readonly ports: LiveFeedPorts) {
    this.log = ports.logger ?? createLogger('store/live-feed')
    this.failures = createFailureLog(this.log)
  }

  /** Starts the feed anew from the stored session and server record; without a session it does nothing at all. */
  start(): void {
    const storage = this.ports.storage()
    const session = readSession(storage)
    if (!session) return
    this.stop()
    const url = readServerWs(storage)
    this.log.log(url)
    // Built now: a sign-in made later is sent at the next start.
    const loginFrame = buildLoginFrame(session[0] as Partial<SessionEntry> | null)
    const conn: Connection = { socket: null, down: false, retried: false, watchdog: undefined }
    this.current = conn
    let socket: SocketLike
    try {
      socket = this.ports.openSocket(url, CONNECT_TIMEOUT_MS)
    } catch (err) {
      this.fail(conn, { errMsg: err instanceof Error ? err.message : String(err) })
      return
    }
    conn.socket = socket
    // A refused address (empty or unusable) gets its error event next, and that is all the log says.
    if (!socket.refused) this.log.log('websocket连接成功')
    // The browser has no connect time-out of its own.
    this.watch(conn, CONNECT_TIMEOUT_MS, `connect timed out after ${CONNECT_TIMEOUT_MS} ms`)

    socket.onopen = () => {
      if (this.current !== conn || conn.down) return
      clearTimeout(conn.watchdog)
      this.log.log('WebSocket连接已打开！')
      if (socket.send(loginFrame)) {
        this.log.log('websocket登录成功')
        this.ports.onLoggedIn(socket)
        this.watch(conn, FIRST_FRAME_TIMEOUT_MS, `no frame within ${FIRST_FRAME_TIMEOUT_MS} ms of the login`)
      } else {
        this.log.log('websocket登录失败')
      }
    }
    socket.onmessage = (data) => {
      if (this.current !== conn || conn.down) return
      // Any frame, even one we can't read, shows the server is talking.
      clearTimeout(conn.watchdog)
      if (typeof data !== 'string') return
      const frame = decodeFeedFrame(data)
      if (frame.ok) this.ports.onText(frame.text)
      else this.failures.report(frame.reason, '报错', FRAME_FAILURE_TEXT[frame.reason])
    }
    socket.onclose = () => {
      if (this.current === conn) this.down(conn)
    }
    socket.onerror = (info) => {
      if (this.current === conn) this.fail(conn, info)
    }
  }

  /** Closes the connection and cancels a pending reconnect; the closed connection is heard no more. */
  stop(): void {
    clearTimeout(this.retry)
    this.retry = undefined
    const old = this.current
    this.current = null
    if (!old) return
    clearTimeout(old.watchdog)
    old.socket?.close()
  }

  /** Fails the connection (closed, and the usual reconnect) unless the watchdog is cleared within `ms`. */
  private watch(conn: Connection, ms: number, why: string): void {
    clearTimeout(conn.watchdog)
    conn.watchdog = setTimeout(() => {
      if (this.current !== conn || conn.down) return
      this.fail(conn, { errMsg: why })
      conn.socket?.close()
    }, ms)
  }

  private fail(conn: Connection, info: { errMsg: string }): void {
    this.log.error(info)
    this.down(conn)
  }

  private down(conn: Connection): void {
    conn.down = true
    clearTimeout(conn.watchdog)
    this.ports.onDown()
    if (conn.retried) return
    conn.retried = true
    this.retry = setTimeout(() => {
      this.retry = undefined
      this.start()
    }, RECONNECT_DELAY_MS)
  }
}
