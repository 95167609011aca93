// The fixed-phrase popups over a fake HTTP client.
import { describe, expect, it, vi } from 'vitest'
import { CMD_TOAST } from './cmd-flow'
import { createPhraseFlow, initialPhraseState, type PhraseDeps } from './phrase-flow'

function setup(replies: { post?: (path: string, data?: unknown) => Promise<unknown>; get?: PhraseDeps['get'] } = {}) {
  const state = initialPhraseState()
  const deps = {
    post: vi.fn(replies.post ?? (async () => ({ code: 200, data: [] }))),
    get: vi.fn(replies.get ?? (async () => ({ code: 200 }))),
    toast: vi.fn(),
    setTxt: vi.fn(),
  }
  return { state, deps, flow: createPhraseFlow(state, deps) }
}

describe('phrase list', () => {
  it('opens the popup at once and fills the list in the reply order', async () => {
    const { state, deps, flow } = setup({
      post: async () => ({ code: 200, data: [{ id: 7, content: '请减速' }, { id: '8', content: '注意安全' }] }),
    })
    const pending = flow.Instruction()
    expect(state.phraseOpen).toBe(true)
    await pending
    expect(deps.post).toHaveBeenCalledWith('api/Tts/GetFixedTtsInfoList')
    expect(state.items).toEqual([
      { id: 7, value: '请减速', name: '请减速', checked: false },
      { id: '8', value: '注意安全', name: '注意安全', checked: false },
    ])
  })

  it.each([
    { name: 'a code given as text', reply: { code: '200', data: [{ id: 1, content: 'a' }] } },
    { name: 'a refusal', reply: { code: 500, data: [{ id: 1, content: 'a' }] } },
    { name: 'data that is not a list', reply: { code: 200, data: 'a' } },
    { name: 'no reply body', reply: null },
  ])('empties the list and shows nothing on $name', async ({ reply }) => {
    const { state, deps, flow } = setup({ post: async () => reply })
    state.items = [{ id: 9, value: 'old', name: 'old', checked: false }]
    await flow.GetFixedTtsInfoList()
    expect(state.items).toEqual([])
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('survives a failed request', async () => {
    const { state, flow } = setup({ post: async () => Promise.reject(new Error('no reply')) })
    await expect(flow.GetFixedTtsInfoList()).resolves.toBeUndefined()
    expect(state.items).toEqual([])
  })
})

describe('adding and deleting', () => {
  it('asks for a text before posting', async () => {
    const { deps, flow } = setup()
    await flow.AddFixedTtsInfo()
    expect(deps.post).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('请输入添加信息', CMD_TOAST)
  })

  it('posts the text, toasts, and neither reloads nor closes', async () => {
    const { state, deps, flow } = setup({ post: async () => ({ code: 200 }) })
    flow.edit()
    state.txts = '前方路口'
    await flow.AddFixedTtsInfo()
    expect(deps.post).toHaveBeenCalledTimes(1)
    expect(deps.post).toHaveBeenCalledWith('api/Tts/AddFixedTtsInfo', { content: '前方路口' })
    expect(deps.toast).toHaveBeenCalledWith('添加成功', CMD_TOAST)
    expect(state.addOpen).toBe(true)
  })

  it('deletes by id with a GET, toasts and reloads the list', async () => {
    const { deps, flow } = setup()
    await flow.del(7)
    expect(deps.get).toHaveBeenCalledWith('api/Tts/DelFixedTtsInfo', { ttsId: 7 })
    expect(deps.toast).toHaveBeenCalledWith('删除成功', CMD_TOAST)
    expect(deps.post).toHaveBeenCalledWith('api/Tts/GetFixedTtsInfoList')
  })

  it('shows nothing and keeps the list when a delete is refused', async () => {
    const { deps, flow } = setup({ get: async () => ({ code: 400 }) })
    await flow.del(7)
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.post).not.toHaveBeenCalled()
  })
})

describe('choosing a phrase', () => {
  it('selects the first line of that text and copies it into the content on "确定"', () => {
    const { state, deps, flow } = setup()
    state.phraseOpen = true
    state.items = ['a', 'b', 'b'].map((value, id) => ({ id, value, name: value, checked: false }))
    flow.choose('b')
    expect(state.current).toBe(1)
    flow.sures()
    expect(deps.setTxt).toHaveBeenCalledWith('b')
    expect(state.phraseOpen).toBe(false)
  })

  it('closes without touching the content when the list is empty', () => {
    const { state, deps, flow } = setup()
    state.phraseOpen = true
    flow.sures()
    expect(deps.setTxt).not.toHaveBeenCalled()
    expect(state.phraseOpen).toBe(false)
  })
})
