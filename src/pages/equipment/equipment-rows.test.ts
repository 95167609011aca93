import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus, type AppEvents } from '@/platform/bus'
import { answerDeviceReply, equipmentRows, isDeviceSuccess, unBind, UNBIND_FAILED_TEXT, type UnbindDeps } from './equipment-rows'

describe('equipmentRows', () => {
  it('keeps the registry order and drops only the leading "T" of the id', () => {
    expect(equipmentRows([{ name: '西湖蓝', id: 'T1234' }, { name: '西湖蓝', id: 'T7' }, { name: '', id: 'TT9' }])).toEqual([
      { name: '西湖蓝', id: '1234' }, { name: '西湖蓝', id: '7' }, { name: '', id: 'T9' },
    ])
  })

  it('an empty registry gives no rows', () => {
    expect(equipmentRows([])).toEqual([])
  })
})

describe('reading a Code/Message reply', () => {
  it.each([
    { name: 'the number 200', body: { Code: 200, Message: '解绑成功' }, ok: true, shown: ['解绑成功'] },
    { name: 'the text "200"', body: { Code: '200', Message: 'ok' }, ok: true, shown: ['ok'] },
    { name: 'another code', body: { Code: 400, Message: '未找到该设备' }, ok: false, shown: ['未找到该设备'] },
    { name: '"200" with blanks', body: { Code: ' 200', Message: 'x' }, ok: false, shown: ['x'] },
    { name: 'success without a message', body: { Code: 200 }, ok: true, shown: [] },
    { name: 'a text body', body: 'Service Unavailable', ok: false, shown: ['请求失败'] },
    { name: 'a failure without a message', body: { Code: 500 }, ok: false, shown: ['请求失败'] },
    { name: 'nothing', body: null, ok: false, shown: ['请求失败'] },
  ])('$name', ({ body, ok, shown }) => {
    const toasts: string[] = []
    expect(answerDeviceReply(body, { toast: (t) => toasts.push(t) })).toBe(ok)
    expect(isDeviceSuccess(body)).toBe(ok)
    expect(toasts).toEqual(shown)
  })
})

describe('unBind', () => {
  let toasts: string[]
  let updates: unknown[]
  let bus: EventBus<AppEvents>
  const deps = (post: UnbindDeps['post']): UnbindDeps => ({ post, feedback: { toast: (t) => toasts.push(t) }, bus })

  beforeEach(() => {
    toasts = []
    updates = []
    bus = new EventBus<AppEvents>()
    bus.on('update', (p) => updates.push(p))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => { vi.restoreAllMocks() })

  it('posts the row id as carid and, on success, toasts the message and sends "update"', async () => {
    const post = vi.fn(async () => ({ Code: 200, Message: '解绑成功' }))
    await unBind({ name: '西湖蓝', id: '1234' }, deps(post))
    expect(post).toHaveBeenCalledWith('api/car/UnBind', { carid: '1234' })
    expect(toasts).toEqual(['解绑成功'])
    expect(updates).toEqual([{ msg: '页面更新' }])
  })

  it('a refusal shows its message and sends no event', async () => {
    await unBind({ name: 'a', id: '1' }, deps(async () => ({ Code: 400, Message: '未找到该设备' })))
    expect([toasts, updates]).toEqual([['未找到该设备'], []])
  })

  it('a call that cannot be sent shows "解绑失败"', async () => {
    await unBind({ name: 'a', id: '1' }, deps(() => { throw new Error('no client') }))
    expect([toasts, updates]).toEqual([[UNBIND_FAILED_TEXT], []])
  })

  it('a call the client rejects adds nothing here', async () => {
    await unBind({ name: 'a', id: '1' }, deps(() => Promise.reject({ Message: '已拒绝为此请求授权。' })))
    expect([toasts, updates]).toEqual([[], []])
  })
})
