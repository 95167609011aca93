// The live-data WebSocket server: the first frame of a connection must be the app's exact login
// frame; a logged-in connection gets every pushed frame.
import { WebSocketServer, type WebSocket } from 'ws'
import { CommandDesk } from './commands'
import type { Account } from './fleet'
import { LOGIN_FLAG, encodeFeedFrame, loginReturn, messagesText, parseLoginFrame } from './frames'

/** One first frame received on a live connection. */
export interface LiveLogin {
  /** The frame's text, as received. */
  text: string
  /** When it arrived, ms since the epoch. */
  at: number
  /** The `LoginFlag` answered, or null when the text was not a login frame (the connection was closed). */
  flag: number | null
}

/** Which live connections a push goes to: one account's only, and refused logins too. */
export interface PushTarget {
  /** Only this account's connections (default every account's). */
  account?: string
  /** Also the connections whose login was refused (default: logged-in connections only). */
  includeRefused?: boolean
}

/** WebSocket close code for a first frame that is not the login frame (policy violation). */
const CLOSE_NOT_LOGIN = 1008

/** The live server and the connections that logged in. */
export class LiveServer {
  /** Each first frame received, in order. */
  readonly logins: LiveLogin[] = []
  /** Logged-in connections and their account names: a bicycle's reports go to its owner's connections. */
  private readonly loggedIn = new Map<WebSocket, string>()
  /** Connections whose login frame was answered with a refusal, and the account they named. */
  private readonly refused = new Map<WebSocket, string>()
  private readonly listeners = new Set<() => void>()
  /** Commands received on logged-in connections, and how the terminals answer them. */
  readonly commands = new CommandDesk()

  private constructor(private readonly wss: WebSocketServer, private readonly accounts: () => Account[], private readonly now: () => number) {
    wss.on('connection', (ws) => this.accept(ws))
  }

  /** Starts listening on 127.0.0.1; port 0 picks a free one. */
  static async start(port: number, accounts: () => Account[], now: () => number): Promise<LiveServer> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port })
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', resolve)
      wss.once('error', reject)
    })
    return new LiveServer(wss, accounts, now)
  }

  /** The port it listens on. */
  get port(): number {
    const address = this.wss.address()
    return address !== null && typeof address === 'object' ? address.port : 0
  }

  /** Calls `listener` after every login frame; returns the remover. */
  onLogin(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Sends a text or binary frame to every logged-in connection, or to those of `target`; returns how many got it. */
  send(data: string | Uint8Array, target?: string | PushTarget): number {
    const { account, includeRefused = false } = typeof target === 'string' ? { account: target } : target ?? {}
    let sent = 0
    const sendTo = (connections: Map<WebSocket, string>): void => {
      for (const [ws, name] of connections) {
        if (account !== undefined && name !== account) continue
        ws.send(data)
        sent++
      }
    }
    sendTo(this.loggedIn)
    if (includeRefused) sendTo(this.refused)
    return sent
  }

  /** Sends a platform frame (base64 of zlib) of this JSON text to every logged-in connection, or to those of `target`. */
  pushText(text: string, target?: string | PushTarget): number {
    return this.send(encodeFeedFrame(text), target)
  }

  /** The number of logged-in connections. */
  get clientCount(): number {
    return this.loggedIn.size
  }

  /** Ends every connection at once, as a network failure would. */
  dropConnections(): void {
    for (const ws of this.wss.clients) ws.terminate()
    this.loggedIn.clear()
    this.refused.clear()
  }

  /** Drops every connection and stops listening. */
  async close(): Promise<void> {
    this.dropConnections()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }

  private accept(ws: WebSocket): void {
    ws.on('close', () => {
      this.loggedIn.delete(ws)
      this.refused.delete(ws)
    })
    ws.on('error', () => ws.terminate())
    ws.once('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString()
      const login = isBinary ? null : parseLoginFrame(text)
      const flag = login ? this.flagFor(login.account, login.password) : null
      this.logins.push({ text, at: this.now(), flag })
      if (flag === null) ws.close(CLOSE_NOT_LOGIN, 'login frame expected')
      else {
        // A refused login keeps its connection, as the platform does; pushes reach it only when a test asks.
        if (login) (flag === LOGIN_FLAG.accepted ? this.loggedIn : this.refused).set(ws, login.account)
        ws.send(encodeFeedFrame(messagesText([loginReturn(flag)])))
        if (flag === LOGIN_FLAG.accepted) ws.on('message', (data, binary) => this.answerCommands(ws, binary ? '' : data.toString()))
      }
      for (const listener of this.listeners) listener()
    })
  }

  private answerCommands(ws: WebSocket, text: string): void {
    const answers = this.commands.take(text)
    if (answers && answers.length > 0) ws.send(encodeFeedFrame(messagesText(answers)))
  }

  private flagFor(name: string, password: string): number {
    const account = this.accounts().find((a) => a.account === name)
    if (!account) return LOGIN_FLAG.failed
    if (account.password !== password) return LOGIN_FLAG.wrongPassword
    if (account.locked) return LOGIN_FLAG.locked
    return LOGIN_FLAG.accepted
  }
}
