// Commands on the live feed: the frame reader, the desk, and the answer through a real socket.
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CommandDesk, parseSendFrame, RESPONSE_RESULT } from './commands'
import { decodeFeedFrame, loginFrameText } from './frames'
import { LiveServer } from './live'

/**
 * Runs one command entry through three depths: the parser alone, the desk that records and
 * answers, and a server reached over a WebSocket. The expected answers carry the entry's ip as
 * SIM_ID and its guid unchanged. Order matters in the desk cases, because its records and settings
 * carry over between takes.
 */
const entry = { id: '9', cmd: 33536, terType: 1, ip: 'sim1', cmdName: '下发调度信息', text: '1|1|1|0|0,a,1', guid: 'g-1' }

describe('parseSendFrame', () => {
  // JSON.stringify drops a member whose value is undefined, so the guid row sends an entry with no
  // guid at all, and that one entry makes the whole frame null.
  it.each([
    { name: 'a send frame', text: JSON.stringify({ key: 'send', data: [entry] }), want: [entry] },
    { name: 'not JSON', text: '{', want: null },
    { name: 'another key', text: JSON.stringify({ key: 'Login', data: [entry] }), want: null },
    { name: 'data not a list', text: JSON.stringify({ key: 'send', data: entry }), want: null },
    { name: 'an entry without a guid', text: JSON.stringify({ key: 'send', data: [{ ...entry, guid: undefined }] }), want: null },
    { name: 'JSON null', text: 'null', want: null },
  ])('$name', ({ text, want }) => {
    expect(parseSendFrame(text)).toEqual(want)
  })
})

describe('CommandDesk', () => {
  it('records each frame and answers every entry with its guid and the set result', () => {
    const desk = new CommandDesk()
    const text = JSON.stringify({ key: 'send', data: [entry, { ...entry, ip: 'sim2', guid: 'g-2' }] })
    expect(desk.take(text)).toEqual([
      { key: '0001', SIM_ID: 'sim1', guid: 'g-1', data: [{ ResponseResult: 0 }] },
      { key: '0001', SIM_ID: 'sim2', guid: 'g-2', data: [{ ResponseResult: 0 }] },
    ])
    // The result is read while answers are built, so this changes the next take and not the
    // answers above.
    desk.result = RESPONSE_RESULT.failure
    expect(desk.take(JSON.stringify({ key: 'send', data: [entry] }))?.[0].data).toEqual([{ ResponseResult: 1 }])
    expect(desk.frames).toHaveLength(2)
    expect(desk.received.map((e) => e.guid)).toEqual(['g-1', 'g-2', 'g-1'])
  })

  it('a silent desk records but answers nothing; other texts are not kept', () => {
    const desk = new CommandDesk()
    desk.silent = true
    // An empty list means a command frame was kept but gets no answer; null means the text was no
    // command frame.
    expect(desk.take(JSON.stringify({ key: 'send', data: [entry] }))).toEqual([])
    expect(desk.take('hello')).toBeNull()
    expect(desk.frames).toHaveLength(1)
  })
})

describe('on the live server', () => {
  it('answers a logged-in connection\'s command frame with the "0001" messages, and keeps it', async () => {
    const live = await LiveServer.start(0, () => [{ account: 'a', password: 'p@ss1', bikes: [] }], () => 0)
    const ws = new WebSocket(`ws://127.0.0.1:${live.port}/`)
    try {
      const texts: string[] = []
      // Waits for a total of n texts since the start, not n more. It never rejects, so a missing
      // answer ends in the test timeout.
      const arrived = (n: number) => new Promise<void>((resolve) => {
        const check = () => (texts.length >= n ? resolve() : setTimeout(check, 5))
        check()
      })
      ws.on('message', (data) => texts.push(decodeFeedFrame(data.toString())))
      // ws throws on a send while still connecting.
      await new Promise((resolve) => ws.once('open', resolve))
      ws.send(loginFrameText('a', 'p@ss1'))
      await arrived(1)
      ws.send(JSON.stringify({ key: 'send', data: [entry] }))
      await arrived(2)
      // Parsed twice because messagesText sends anything but a login answer as a list of JSON
      // texts.
      expect(JSON.parse(texts[1]).map((m: string) => JSON.parse(m))).toEqual([
        { key: '0001', SIM_ID: 'sim1', guid: 'g-1', data: [{ ResponseResult: 0 }] },
      ])
      expect(live.commands.received).toEqual([entry])
    } finally {
      ws.terminate()
      await live.close()
    }
  })
})
