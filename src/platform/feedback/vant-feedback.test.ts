/*
 * Drives real Vant widgets through `vantFeedback` and reads the resulting DOM. A test opens
 * something, waits in `settleDom` for rendering and transitions, then mostly looks at elements not
 * hidden by their inline style. The loading and message handles live in the imported module and
 * outlast a test, so the overlay is closed after each one, while a message toast stays until its
 * time runs out or the next toast replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { vantFeedback } from './vant-feedback'

/**
 * A closed popup can stay in the document with `display: none`, so counting bare selector matches
 * would include toasts that are already gone.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

/** Lets Vue render and the popups' enter and leave transitions run out. */
async function settleDom(): Promise<void> {
  // The tick flushes Vue's pending render, which is what starts a transition. The 50 ms after it
  // are real time, so fake timers would leave this waiting.
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 50))
}

afterEach(async () => {
  vantFeedback.hideLoading()
  await settleDom()
})

describe('vantFeedback', () => {
  it('shows toast text literally, never as HTML', async () => {
    vantFeedback.toast('<b>x</b>', { icon: 'none', durationMs: 1000 })
    await settleDom()
    const texts = visible('.van-toast').map((el) => el.querySelector('.van-toast__text'))
    // Had the tags been parsed, the text content would be just "x"; matching the raw string shows
    // they were kept as characters.
    const shown = texts.find((t) => t?.textContent === '<b>x</b>')
    expect(shown).toBeTruthy()
    expect(shown!.querySelector('b')).toBeNull()
  })

  it('replaces a toast still on screen by the new one', async () => {
    // At 5000 ms this toast far outlasts the 50 ms wait, so only the next call can explain its
    // disappearance.
    vantFeedback.toast('轨迹没数据', { durationMs: 5000 })
    await settleDom()
    vantFeedback.toast('请选择车辆', { durationMs: 5000 })
    await settleDom()
    expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['请选择车辆'])
    vantFeedback.toast('轨迹回放完成', { icon: 'success', durationMs: 5000 })
    await settleDom()
    expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['轨迹回放完成'])
  })

  it('marks success and error toasts with their icons', async () => {
    const iconOf = async (text: string, icon: 'success' | 'error') => {
      vantFeedback.toast(text, { icon })
      await settleDom()
      return visible('.van-toast').find((el) => el.textContent === text)!
    }
    expect((await iconOf('轨迹回放完成', 'success')).querySelector('.van-icon-success')).not.toBeNull()
    expect((await iconOf('请输入车牌', 'error')).querySelector('.van-icon-fail')).not.toBeNull()
  })

  it('hides nothing and throws nothing when no loading overlay is shown', async () => {
    vantFeedback.toast('保留', { durationMs: 5000 })
    await settleDom()
    const before = visible('.van-toast').length
    expect(() => vantFeedback.hideLoading()).not.toThrow()
    await settleDom()
    expect(visible('.van-toast').length).toBe(before)
  })

  it('closes the loading overlay by its own handle, leaving a text toast standing', async () => {
    vantFeedback.showLoading('加载中')
    vantFeedback.toast('仍在', { durationMs: 5000 })
    await settleDom()
    expect(visible('.van-toast--loading')).toHaveLength(1)
    vantFeedback.hideLoading()
    await settleDom()
    expect(visible('.van-toast--loading')).toHaveLength(0)
    expect(visible('.van-toast').some((el) => el.textContent === '仍在')).toBe(true)
  })

  it('keeps the loading overlay while text toasts replace each other over it', async () => {
    vantFeedback.showLoading('加载中')
    vantFeedback.toast('第一条', { durationMs: 5000 })
    vantFeedback.toast('第二条', { durationMs: 5000 })
    await settleDom()
    expect(visible('.van-toast--loading')).toHaveLength(1)
    // The overlay carries the `van-toast` class too, so it is excluded to leave just the messages.
    expect(visible('.van-toast:not(.van-toast--loading)').map((el) => el.textContent)).toEqual(['第二条'])
  })

  it('answers a dialog with confirm or cancel, showing its content as text', async () => {
    const answer = vantFeedback.modal({ title: '未登录', content: '<i>您未登录</i>', confirmText: '去登录', cancelText: '再看看' })
    await settleDom()
    const dialog = visible('.van-dialog').at(-1)!
    expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('<i>您未登录</i>')
    expect(dialog.querySelector('.van-dialog__message i')).toBeNull()
    ;(dialog.querySelector('.van-dialog__cancel') as HTMLElement).click()
    // Cancelling rejects Vant's own promise; `modal` turns that into the value "cancel", so
    // callers need no catch. This answer also releases the queue for the next dialog.
    await expect(answer).resolves.toBe('cancel')

    const second = vantFeedback.modal({ content: '确认解绑？', showCancel: false })
    await settleDom()
    const next = visible('.van-dialog').at(-1)!
    expect(next.querySelector('.van-dialog__cancel')).toBeNull()
    ;(next.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(second).resolves.toBe('confirm')
  })

  it('answers an action sheet with the chosen index, or null when cancelled', async () => {
    const chosen = vantFeedback.actionSheet(['百度地图', '<b>高德地图</b>'])
    // The sheet's code loads on its first use.
    const items = await vi.waitFor(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
      // Throws until both items are rendered, which makes `waitFor` try again while the import is
      // still running.
      expect(shown).toHaveLength(2)
      return shown
    })
    await settleDom()
    expect(items.map((el) => el.textContent)).toEqual(['百度地图', '<b>高德地图</b>'])
    // The closing sheet later answers null as well, but the first answer has settled the promise,
    // so the index 1 stands.
    items[1].click()
    await expect(chosen).resolves.toBe(1)

    const cancelled = vantFeedback.actionSheet(['a'])
    // The sheet's module is loaded by now, so the short wait is enough. The earlier sheet may
    // still be in the document, hence the last cancel button below.
    await settleDom()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)!.click()
    await expect(cancelled).resolves.toBeNull()
  })
})
