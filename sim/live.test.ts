// Through real sockets: the stand-in's live server on a free port and a `ws` client as the app.
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { demoAccounts } from './fleet'
import { decodeFeedFrame, loginFrameText, offlineMessage } from './frames'
import { startSim, type Sim, type SimOptions } from './index'

let sim: Sim | undefined
const clients: WebSocket[] = []
// The clients go first and the server after them. splice(0) empties the shared list as it hands
// the sockets over, so the next test starts with none, and `?.` covers a test that failed before
// its server was up.
afterEach(async () => {
  for (const c of clients.splice(0)) c.terminate()
  await sim?.close()
  sim = undefined
})

/**
 * Keeps the server in `sim` for the clean-up, so a test may start only one: a second would replace
 * the first, which would then stay open. The options are spread last and win over the defaults.
 */
async function start(options: SimOptions = {}): Promise<Sim> {
  sim = await startSim({ clientSecret: '', geocoderAk: '', ...options })
  return sim
}

/** A client that collects the frames it gets and how it was closed. */
async function connect(s: Sim) {
  const ws = new WebSocket(s.wsUrl)
  clients.push(ws)
  const frames: { data: string; binary: boolean }[] = []
  const arrivals: (() => void)[] = []
  // The frame is stored before the waiters wake, because each of them looks at the count again;
  // splice(0) makes sure a waiter is called once.
  ws.on('message', (data, binary) => { frames.push({ data: data.toString(), binary }); arrivals.splice(0).forEach((f) => f()) })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject) })
  // `n` counts from 1, and the login answer is frame 1. A frame that has already arrived is
  // returned at once; one that never comes leaves the wait to the test's time limit.
  const frame = async (n: number): Promise<{ data: string; binary: boolean }> => {
    while (frames.length < n) await new Promise<void>((r) => arrivals.push(r))
    return frames[n - 1]
  }
  return { ws, frames, frame, closed }
}

const accounts = demoAccounts(Date.now())

describe('live login', () => {
  it.each([
    { name: 'accepts the demo account', account: 'demo', password: 'Demo@2025', flag: 0, counted: 1 },
    { name: 'answers a wrong password with 2', account: 'demo', password: 'demo', flag: 2, counted: 0 },
    { name: 'answers an unknown account with 1', account: 'nobody', password: 'Demo@2025', flag: 1, counted: 0 },
  ])('$name in a login-answer frame', async ({ account, password, flag, counted }) => {
    const s = await start()
    const client = await connect(s)
    client.ws.send(loginFrameText(account, password))
    const answer = await client.frame(1)
    expect(JSON.parse(decodeFeedFrame(answer.data))).toEqual([{ key: 'LoginReturn', data: [{ LoginFlag: flag }] }])
    // The count can be read as soon as the answer is here, since the server files the connection
    // and logs the login before it sends the answer.
    expect(s.liveClientCount()).toBe(counted)
    expect(s.liveLogins).toEqual([{ text: loginFrameText(account, password), at: expect.any(Number), flag }])
  })

  it('answers a locked user with 3', async () => {
    // A set of its own, since `accounts` is shared with the push tests. The password below must be
    // right: the server looks at it before the lock, and a wrong one would give 2.
    const locked = demoAccounts(Date.now())
    locked.demo.locked = true
    const s = await start({ accounts: locked })
    const client = await connect(s)
    client.ws.send(loginFrameText('demo', 'Demo@2025'))
    expect(decodeFeedFrame((await client.frame(1)).data)).toContain('"LoginFlag":3')
  })

  it.each([
    { name: 'a login frame with spaces', text: JSON.stringify(JSON.parse(loginFrameText('demo', 'Demo@2025')), null, 1) },
    { name: 'another first frame', text: '{"key":"HeartBeat"}' },
  ])('closes the connection after $name, and logs it', async ({ text }) => {
    const s = await start()
    const client = await connect(s)
    client.ws.send(text)
    expect(await client.closed).toBe(1008)
    expect(s.liveLogins).toEqual([{ text, at: expect.any(Number), flag: null }])
  })
})

describe('pushing frames', () => {
  async function loggedIn(s: Sim, who = 'demo') {
    const client = await connect(s)
    client.ws.send(loginFrameText(accounts[who].account, accounts[who].password))
    // Waiting for the answer makes sure that the server has the connection in its logged-in map
    // before a test pushes; pushed frames therefore start at 2.
    await client.frame(1)
    return client
  }

  it('encodes messages, message records and texts for every logged-in client only', async () => {
    const s = await start()
    const a = await loggedIn(s)
    const refused = await connect(s)
    refused.ws.send(loginFrameText('demo', 'wrong'))
    await refused.frame(1)

    expect(s.pushFrame([offlineMessage('1001')])).toBe(1)
    expect(s.pushFrame({ x: offlineMessage('1002') })).toBe(1)
    expect(s.pushFrame('[]')).toBe(1)
    const texts = await Promise.all([2, 3, 4].map(async (n) => decodeFeedFrame((await a.frame(n)).data)))
    // An array goes out as an array of JSON texts, so its message is stringified twice; an object
    // is stringified once, and a string is sent as it stands.
    expect(texts).toEqual([JSON.stringify([JSON.stringify(offlineMessage('1001'))]), JSON.stringify({ x: offlineMessage('1002') }), '[]'])
    expect(refused.frames).toHaveLength(1)
  })

  it('sends to one account\'s connections when asked to', async () => {
    const s = await start()
    const demo = await loggedIn(s)
    const other = await loggedIn(s, 'nobike')
    expect(s.pushFrame([offlineMessage('1001')], 'nobike')).toBe(1)
    await other.frame(2)
    expect(s.pushRaw('x', 'nobody')).toBe(0)
    expect(demo.frames).toHaveLength(1)
  })

  it('reaches refused logins only when asked to', async () => {
    const s = await start()
    const demo = await loggedIn(s)
    const refused = await connect(s)
    refused.ws.send(loginFrameText('demo', 'wrong'))
    await refused.frame(1)
    expect(s.pushFrame([offlineMessage('1001')], { includeRefused: true })).toBe(2)
    // The account filter holds for refused connections too: this one named `demo` in its login, so
    // `nobike` matches nothing.
    expect(s.pushFrame([offlineMessage('1002')], { account: 'nobike', includeRefused: true })).toBe(0)
    expect(decodeFeedFrame((await refused.frame(2)).data)).toContain('1001')
    await demo.frame(2)
    expect([demo.frames.length, refused.frames.length]).toEqual([2, 2])
  })

  it('sends raw text and binary frames unchanged', async () => {
    const s = await start()
    const a = await loggedIn(s)
    s.pushRaw('%%%')
    s.pushRaw(new Uint8Array([1, 2]))
    expect(await a.frame(2)).toEqual({ data: '%%%', binary: false })
    expect((await a.frame(3)).binary).toBe(true)
  })

  it('drops every connection, and waits for the login of a new one', async () => {
    const s = await start()
    const a = await loggedIn(s)
    s.dropConnections()
    await a.closed
    expect(s.liveClientCount()).toBe(0)
    // The count includes the login made before the drop: that was the first, so the wait ends with
    // the one below.
    const second = s.waitForLogin({ count: 2 })
    await loggedIn(s)
    expect((await second).flag).toBe(0)
    expect(s.liveClientCount()).toBe(1)
  })
})
