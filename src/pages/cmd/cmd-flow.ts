// The text-command page's logic: the command text with its percent escapes, the guid of each send,
// the frame on the live connection and the terminal's answer in the one-entry log.
import { createLogger } from '@/platform/log'
import type { SocketLike, ToastOptions } from '@/platform/types'

const log = createLogger('pages/cmd/cmd-flow')

/** JT/T 808 text message (0x8300). */
export const CMD_TEXT_MESSAGE = 33536
/** Terminal type sent with every entry. */
export const TER_TYPE = 1
/** Name of the text command, shown in the log. */
export const CMD_NAME = '下发调度信息'
/** Most entries in one SendFrame. */
export const BATCH_MAX_ENTRIES = 40
/** Pause between two frames of one batch, ms. */
export const BATCH_GAP_MS = 20

/** The page's toast texts. */
export const CMD_TEXT = {
  noBike: '请选择自行车',
  noContent: '请输入内容',
  sent: '发送成功',
} as const

/** Every toast of this page shows the success mark. */
export const CMD_TOAST: ToastOptions = { icon: 'success' }

/** One send type of the check list. */
export interface SendType {
  text: string
  value: number
}

/** The three send types, in the order of the command text's flags. */
export const SEND_TYPES: readonly SendType[] = [
  { text: '显示器显示', value: 0 },
  { text: 'TTS播报', value: 1 },
  { text: '广告屏显示', value: 2 },
]

/** One entry of a SendFrame; the field order is the wire order. */
export interface CommandEntry {
  id: string
  cmd: number
  terType: number
  ip: string
  cmdName: string
  text: string
  guid: string
}

/** The log's one entry. */
export interface CmdLogEntry {
  results: string
  backresult: string
}

const UNESCAPED = /^[A-Za-z0-9@*_+\-./]$/

const hex = (value: number, digits: number) => value.toString(16).toUpperCase().padStart(digits, '0')

/** Percent-escapes the content one UTF-16 code unit at a time ("%XX" below 256, "%uXXXX" above). */
export function escapeContent(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    const unit = text.charCodeAt(i)
    if (UNESCAPED.test(ch)) out += ch
    else if (unit < 256) out += '%' + hex(unit, 2)
    else out += '%u' + hex(unit, 4)
  }
  return out
}

/** The text of the 0x8300 command: "1|D|T|A|0,E,1" from the ticked send types and the content. */
export function commandText(ticked: readonly number[], content: string): string {
  const flag = (value: number) => (ticked.includes(value) ? '1' : '0')
  return `1|${flag(0)}|${flag(1)}|${flag(2)}|0,${escapeContent(content)},1`
}

/** A fresh guid in the version-4 layout, lower-case hex; `random` gives numbers in [0, 1). */
export function makeGuid(random: () => number = Math.random): string {
  const digit = () => Math.floor(random() * 16) & 15
  let out = ''
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) out += '-'
    else if (i === 14) out += '4'
    else if (i === 19) out += ((digit() & 3) | 8).toString(16)
    else out += digit().toString(16)
  }
  return out
}

/** The SendFrame text: compact JSON, characters beyond ASCII as they are. */
export function sendFrame(entries: readonly CommandEntry[]): string {
  return JSON.stringify({ key: 'send', data: entries })
}

/** The page's state. */
export interface CmdState {
  searchvalue: string
  simId: string
  checkbox1: number[]
  txt: string
  vid: string
  arrDataSendBuff: CommandEntry[]
  datas: CmdLogEntry[]
}

/** The state a page opens with. */
export function initialCmdState(): CmdState {
  return { searchvalue: '', simId: '', checkbox1: [0, 1], txt: '', vid: '', arrDataSendBuff: [], datas: [] }
}

/** What the page's logic needs from the store and the platform. */
export interface CmdDeps {
  /** The record's `id` for a terminal number, or null when the registry holds none. */
  vehicleId(simId: string): string | null
  /** The live connection, when there is one. */
  socket(): SocketLike | null
  setgetguid(guid: string): void
  toast(text: string, options: ToastOptions): void
  /** Schedules the next frame of a long batch (default: the global timer). */
  setTimeout?: (run: () => void, ms: number) => unknown
  random?: () => number
}

/** The page's operations over its state. */
export function createCmdFlow(state: CmdState, deps: CmdDeps) {
  const toast = (text: string) => deps.toast(text, CMD_TOAST)

  function sendOne(entries: CommandEntry[]): void {
    const socket = deps.socket()
    if (!socket) {
      // Before the live login there is nothing to send on; the answer line simply stays empty.
      log.warn('no live connection: the command was not sent')
      return
    }
    if (socket.send(sendFrame(entries))) toast(CMD_TEXT.sent)
  }

  /** Sends the queue, at most 40 entries a frame, 20 ms between frames. */
  function BatchSend(): void {
    if (state.arrDataSendBuff.length === 0) return
    if (state.arrDataSendBuff.length > BATCH_MAX_ENTRIES) {
      sendOne(state.arrDataSendBuff.splice(0, BATCH_MAX_ENTRIES))
      const later = deps.setTimeout ?? setTimeout
      later(BatchSend, BATCH_GAP_MS)
      return
    }
    sendOne(state.arrDataSendBuff.splice(0))
  }

  /** Makes and stores a new guid, queues one entry and sends it. */
  function SendCmdText(cmd: number, text: string, cmdName: string): void {
    state.arrDataSendBuff = []
    const guid = makeGuid(deps.random)
    deps.setgetguid(guid)
    state.arrDataSendBuff.push({ id: state.vid, cmd, terType: TER_TYPE, ip: state.simId, cmdName, text, guid })
    BatchSend()
  }

  /** Checks the input and sends the text to the bicycle's terminal ("发送指令"). */
  function sendCmd(): void {
    if (state.simId === '') return toast(CMD_TEXT.noBike)
    // Blanks alone (spaces, tabs, line breaks, the full-width space) would reach the display as nothing.
    if (state.txt.trim() === '') return toast(CMD_TEXT.noContent)
    const id = deps.vehicleId(state.simId)
    if (id === null) return toast(CMD_TEXT.noBike)
    state.vid = id.slice(1)
    SendCmdText(CMD_TEXT_MESSAGE, commandText(state.checkbox1, state.txt), CMD_NAME)
    if (state.datas.length === 0) state.datas.push({ results: CMD_NAME, backresult: '' })
    else state.datas[0].backresult = ''
  }

  /** The terminal's answer to the latest send (app event "General"). */
  function onGeneral(payload: { sResult0001?: unknown }): void {
    const text = typeof payload?.sResult0001 === 'string' ? payload.sResult0001 : ''
    toast(text)
    if (state.datas.length > 0) state.datas[0].backresult = text
  }

  /** Takes the bicycle's name and terminal number from the page's query. */
  function takeQuery(query: Record<string, unknown>): void {
    state.searchvalue = typeof query.searchvalue === 'string' ? query.searchvalue : ''
    state.simId = typeof query.sid === 'string' ? query.sid : ''
  }

  return { sendCmd, SendCmdText, BatchSend, onGeneral, takeQuery }
}
