// The fixed TTS phrases kept on the platform: the add popup and the phrase popup of the text-command
// page. Nothing in the app opens either popup yet; the operations are ready for when something does.
import type { ToastOptions } from '@/platform/types'
import { CMD_TOAST } from './cmd-flow'

/** Lists the stored phrases (POST, empty body). */
export const PHRASE_LIST_PATH = 'api/Tts/GetFixedTtsInfoList'
/** Stores one phrase (POST {content}). */
export const PHRASE_ADD_PATH = 'api/Tts/AddFixedTtsInfo'
/** Deletes one phrase (GET {ttsId}). */
export const PHRASE_DEL_PATH = 'api/Tts/DelFixedTtsInfo'
/** The only `code` that counts as success. */
export const PHRASE_OK_CODE = 200

/** The popups' toast texts. */
export const PHRASE_TEXT = {
  noAddText: '请输入添加信息',
  added: '添加成功',
  deleted: '删除成功',
} as const

/** One radio line of the phrase popup. */
export interface PhraseOption {
  id: unknown
  value: string
  name: string
  checked: boolean
}

/** The popups' state. */
export interface PhraseState {
  items: PhraseOption[]
  current: number
  txts: string
  addOpen: boolean
  phraseOpen: boolean
}

/** The state the page opens with. */
export function initialPhraseState(): PhraseState {
  return { items: [], current: 0, txts: '', addOpen: false, phraseOpen: false }
}

/** What the popups need: the app-wide HTTP client's calls, the toast and the page's content field. */
export interface PhraseDeps {
  post(path: string, data?: unknown): Promise<unknown>
  get(path: string, data?: unknown): Promise<unknown>
  toast(text: string, options: ToastOptions): void
  setTxt(text: string): void
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

const succeeded = (reply: unknown) => isRecord(reply) && reply.code === PHRASE_OK_CODE

/** The phrase operations over their state. */
export function createPhraseFlow(state: PhraseState, deps: PhraseDeps) {
  const toast = (text: string) => deps.toast(text, CMD_TOAST)

  // A failed request was already reported by the HTTP client; here it only must not escape.
  async function ask(call: () => Promise<unknown>): Promise<unknown> {
    try {
      return await call()
    } catch {
      return null
    }
  }

  /** Empties the list and refills it from the platform's phrases, in order. */
  async function GetFixedTtsInfoList(): Promise<void> {
    state.items = []
    const reply = await ask(() => deps.post(PHRASE_LIST_PATH))
    if (!succeeded(reply)) return
    const data = (reply as Record<string, unknown>).data
    if (!Array.isArray(data)) return
    state.items = data.map((row) => {
      const content = isRecord(row) && row.content !== undefined && row.content !== null ? String(row.content) : ''
      return { id: isRecord(row) ? row.id : undefined, value: content, name: content, checked: false }
    })
  }

  /** Stores the typed phrase; the list is not reloaded and the popup stays open. */
  async function AddFixedTtsInfo(): Promise<void> {
    if (state.txts === '') return toast(PHRASE_TEXT.noAddText)
    const reply = await ask(() => deps.post(PHRASE_ADD_PATH, { content: state.txts }))
    if (succeeded(reply)) toast(PHRASE_TEXT.added)
  }

  /** Deletes one phrase and reloads the list. */
  async function del(id: unknown): Promise<void> {
    const reply = await ask(() => deps.get(PHRASE_DEL_PATH, { ttsId: id }))
    if (!succeeded(reply)) return
    toast(PHRASE_TEXT.deleted)
    await GetFixedTtsInfoList()
  }

  /** Opens the phrase popup at once and reloads its list. */
  function Instruction(): Promise<void> {
    state.phraseOpen = true
    return GetFixedTtsInfoList()
  }

  /** Opens the add popup. */
  function edit(): void {
    state.addOpen = true
  }

  /** Selects the first line whose text is the chosen one. */
  function choose(text: string): void {
    const index = state.items.findIndex((item) => item.value === text)
    if (index >= 0) state.current = index
  }

  /** "确定": copies the selected phrase into the content and closes the popup. */
  function sures(): void {
    const chosen = state.items[state.current]
    if (chosen) deps.setTxt(chosen.value)
    state.phraseOpen = false
  }

  return { GetFixedTtsInfoList, AddFixedTtsInfo, del, Instruction, edit, choose, sures }
}
