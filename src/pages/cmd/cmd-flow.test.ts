// The text-command page's logic over a fake connection and a fake store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketLike } from '@/platform/types'
import {
  CMD_TOAST,
  commandText,
  createCmdFlow,
  escapeContent,
  initialCmdState,
  makeGuid,
  sendFrame,
  type CmdState,
  type CommandEntry,
} from './cmd-flow'

// The expected texts are those of JavaScript's legacy global `escape`: two upper-case hex digits
// for a code unit below 256, `%u` and four digits above. encodeURIComponent would not do, as it
// gives UTF-8 bytes, for example `%C3%A9` instead of `%E9` for é.
describe('escapeContent', () => {
  it.each([
    { name: 'the unescaped set stays as it is', text: 'AZaz09@*_+-./', want: 'AZaz09@*_+-./' },
    { name: 'blank, comma and bar below 256', text: ' ,|', want: '%20%2C%7C' },
    { name: 'a code unit above 127 and below 256 takes two digits', text: 'é', want: '%E9' },
    { name: 'a control character is padded to two digits', text: '\n', want: '%0A' },
    { name: 'Chinese: one %u group each, upper case', text: '你好', want: '%u4F60%u597D' },
    { name: 'outside the basic plane: one group per surrogate', text: '😀', want: '%uD83D%uDE00' },
    { name: 'percent and tilde are escaped', text: '%~', want: '%25%7E' },
  ])('$name', ({ text, want }) => {
    expect(escapeContent(text)).toBe(want)
  })
})

describe('commandText', () => {
  // In these cases a ticked index sets the bar-separated field one place further on, after a
  // leading 1: [2, 0] gives `1|1|0|1|0`. The order of ticking makes no difference.
  it.each([
    { name: 'display and TTS ticked', ticked: [0, 1], content: '你好, ok', want: '1|1|1|0|0,%u4F60%u597D%2C%20ok,1' },
    { name: 'nothing ticked is sent all the same', ticked: [], content: 'a', want: '1|0|0|0|0,a,1' },
    { name: 'advertising screen only', ticked: [2], content: 'a', want: '1|0|0|1|0,a,1' },
    { name: 'ticked in any order', ticked: [2, 0], content: 'a', want: '1|1|0|1|0,a,1' },
  ])('$name', ({ ticked, content, want }) => {
    expect(commandText(ticked, content)).toBe(want)
  })

  it('keeps exactly four bars and two commas whatever the content holds', () => {
    // Bars and commas in the content are escaped to `%7C` and `%2C`, so the frame's own separators
    // remain: five parts mean four bars, three parts mean two commas.
    const text = commandText([0, 1], 'a|b,c||,,')
    expect(text.split('|')).toHaveLength(5)
    expect(text.split(',')).toHaveLength(3)
  })
})

describe('makeGuid', () => {
  // The two ends of the random range. 0.9999 × 16 rounds down to 15, hence f, but the version
  // digit stays 4 and the variant digit moves between 8 and b.
  it.each([
    { name: 'all zeros', r: 0, want: '00000000-0000-4000-8000-000000000000' },
    { name: 'all highest', r: 0.9999, want: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
  ])('$name from the random source', ({ r, want }) => {
    expect(makeGuid(() => r)).toBe(want)
  })

  it('makes the version-4 layout, a new one each time', () => {
    const a = makeGuid()
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(makeGuid()).not.toBe(a)
  })
})

describe('sendFrame', () => {
  it('is compact JSON with the keys in wire order and Chinese as it is', () => {
    const entry: CommandEntry = { id: '7', cmd: 33536, terType: 1, ip: 's1', cmdName: '下发调度信息', text: '1|1|1|0|0,a,1', guid: 'g' }
    // Compared as text and not parsed, because parsing would hide a change in key order or
    // spacing.
    expect(sendFrame([entry])).toBe(
      '{"key":"send","data":[{"id":"7","cmd":33536,"terType":1,"ip":"s1","cmdName":"下发调度信息","text":"1|1|1|0|0,a,1","guid":"g"}]}',
    )
  })
})

describe('the page flow', () => {
  let state: CmdState
  let sent: string[]
  let sendOk: boolean
  let socket: SocketLike | null
  let toasts: [string, unknown][]
  let guids: string[]
  let records: Record<string, string>

  // Call this inside a test, after beforeEach has replaced the state object. The socket and the
  // records are looked up through functions, so a test can still swap them after the flow is
  // built.
  const flow = () => createCmdFlow(state, {
    vehicleId: (sim) => records[sim] ?? null,
    socket: () => socket,
    setgetguid: (g) => guids.push(g),
    toast: (text, options) => toasts.push([text, options]),
  })
  // Parses what has been sent so far, so it has to be called again after each advance of the
  // clock.
  const frames = () => sent.map((text) => JSON.parse(text) as { key: string; data: CommandEntry[] })

  beforeEach(() => {
    vi.useFakeTimers()
    state = initialCmdState()
    sent = []
    sendOk = true
    // sendOk is read at each send, so a test can turn the connection to refusing later on. The
    // cast is needed because `send` is the one member provided.
    socket = { send: (text: string) => { sent.push(text); return sendOk } } as unknown as SocketLike
    toasts = []
    guids = []
    records = { s1: 'T42' }
  })
  afterEach(() => vi.useRealTimers())

  // Content made of blanks, tabs, line breaks and the ideographic space U+3000 counts as empty. A
  // terminal number missing from the records gets the same text as no number at all.
  it.each([
    { name: 'no terminal number', sid: '', txt: 'hi', want: '请选择自行车' },
    { name: 'empty content', sid: 's1', txt: '', want: '请输入内容' },
    { name: 'content of blanks only', sid: 's1', txt: ' \t\n\u3000 ', want: '请输入内容' },
    { name: 'no record for the terminal', sid: 'other', txt: 'hi', want: '请选择自行车' },
  ])('refuses with $name: nothing sent, the log untouched', ({ sid, txt, want }) => {
    const f = flow()
    f.takeQuery({ searchvalue: 'bike', sid })
    state.txt = txt
    f.sendCmd()
    expect(toasts).toEqual([[want, CMD_TOAST]])
    // A refusal has to come before any side effect: no frame, no stored guid and no log entry.
    expect([sent, guids, state.datas]).toEqual([[], [], []])
  })

  it('sends one frame with one entry, stores its guid and opens the log', () => {
    const f = flow()
    f.takeQuery({ searchvalue: '小蓝', sid: 's1' })
    state.txt = '你好'
    f.sendCmd()
    // The record for s1 is `T42`, yet the id sent is `42`, without the leading letter. The guid in
    // the frame is the one handed to setgetguid, which lets an answer be matched to its command.
    expect(frames()).toEqual([{ key: 'send', data: [{
      id: '42', cmd: 33536, terType: 1, ip: 's1', cmdName: '下发调度信息', text: '1|1|1|0|0,%u4F60%u597D,1', guid: guids[0],
    }] }])
    expect(toasts).toEqual([['发送成功', CMD_TOAST]])
    expect(state.datas).toEqual([{ results: '下发调度信息', backresult: '' }])
    // The typed text stays in the field after a send, while the queue is emptied.
    expect(state.txt).toBe('你好')
    expect(state.arrDataSendBuff).toEqual([])
  })

  it('sends content with blanks around it as typed', () => {
    const f = flow()
    f.takeQuery({ searchvalue: 'bike', sid: 's1' })
    state.txt = ' hi '
    f.sendCmd()
    // Blanks matter to the emptiness check alone; the content itself is sent untrimmed, here with
    // `%20` at both ends.
    expect(frames()[0].data[0].text).toBe('1|1|1|0|0,%20hi%20,1')
  })

  it('two sends: one log entry, the second clears the answer and replaces the guid', () => {
    const f = flow()
    f.takeQuery({ sid: 's1' })
    state.txt = 'a'
    f.sendCmd()
    f.onGeneral({ sResult0001: '终端应答成功' })
    expect(state.datas).toEqual([{ results: '下发调度信息', backresult: '终端应答成功' }])
    f.sendCmd()
    // The second send reuses the log entry and blanks its answer, so the reply to the first
    // command is not taken for a reply to the second.
    expect(state.datas).toEqual([{ results: '下发调度信息', backresult: '' }])
    expect(guids).toHaveLength(2)
    expect(guids[1]).not.toBe(guids[0])
    expect(frames()[1].data[0].guid).toBe(guids[1])
  })

  it('an answer toasts its text with the success mark, and without a log entry only toasts', () => {
    const f = flow()
    f.onGeneral({ sResult0001: '失败' })
    expect(toasts).toEqual([['失败', CMD_TOAST]])
    // An answer fills in an existing entry but does not create one.
    expect(state.datas).toEqual([])
  })

  it.each([
    { name: 'the connection refuses the send', noSocket: false },
    { name: 'there is no live connection yet', noSocket: true },
  ])('shows nothing when $name, and the log keeps an empty answer', ({ noSocket }) => {
    sendOk = false
    if (noSocket) socket = null
    const f = flow()
    f.takeQuery({ sid: 's1' })
    state.txt = 'a'
    expect(() => f.sendCmd()).not.toThrow()
    expect(toasts).toEqual([])
    // The log entry is made whether or not the frame got out, so its empty answer is no proof of a
    // send. The missing success toast is what tells the two apart.
    expect(state.datas).toEqual([{ results: '下发调度信息', backresult: '' }])
  })

  it('sends a long queue 40 entries a frame, 20 ms apart', () => {
    const f = flow()
    const entry = (i: number): CommandEntry => ({ id: String(i), cmd: 1, terType: 1, ip: 's', cmdName: 'n', text: 't', guid: 'g' })
    // Fills the queue directly, past sendCmd, which adds one entry at a time. 85 entries split
    // into 40, 40 and 5.
    state.arrDataSendBuff = Array.from({ length: 85 }, (_, i) => entry(i))
    f.BatchSend()
    // The first frame goes out within the call itself; the 20 ms gap applies between frames.
    expect(frames().map((fr) => fr.data.length)).toEqual([40])
    vi.advanceTimersByTime(19)
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(frames().map((fr) => fr.data.length)).toEqual([40, 40])
    vi.advanceTimersByTime(20)
    expect(frames().map((fr) => fr.data.length)).toEqual([40, 40, 5])
    // Entries leave in queue order: frames one and two carry 0 to 79, so the last one starts at
    // 80.
    expect(frames()[2].data.map((e) => e.id)).toEqual(['80', '81', '82', '83', '84'])
    vi.advanceTimersByTime(100)
    // No further frame follows once the queue has run dry, not even an empty one.
    expect(sent).toHaveLength(3)
  })

  it('an empty queue sends nothing', () => {
    flow().BatchSend()
    expect(sent).toEqual([])
  })
})
