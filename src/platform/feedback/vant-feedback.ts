// Toasts, the loading overlay, modal dialogs and action sheets over Vant 4. Every text is handed to
// Vant as a plain message (no `html` toast type, `allowHtml: false`), so markup in it shows literally.
import {
  ActionSheet,
  allowMultipleToast,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ActionSheetAction,
  type ToastWrapperInstance,
} from 'vant'
import { createApp, h, ref } from 'vue'
import type { Feedback, ModalOptions, ToastOptions } from '../types'

/** How long a toast stands when the caller gives no duration, ms. */
export const DEFAULT_TOAST_MS = 1500

// Vant keeps one toast by default, and a text toast would then close the loading overlay. With several
// allowed, the overlay and the message toasts are kept apart by their own handles: a new message
// replaces the one still on screen (two at the same spot can't be read), the overlay stays.
allowMultipleToast()

let loading: ToastWrapperInstance | null = null
let message: ToastWrapperInstance | null = null

function toast(text: string, options: ToastOptions = {}): void {
  message?.close()
  const shown = { message: String(text), duration: options.durationMs ?? DEFAULT_TOAST_MS, forbidClick: false }
  if (options.icon === 'success') message = showSuccessToast(shown)
  else if (options.icon === 'error') message = showFailToast(shown)
  else message = showToast({ ...shown, type: 'text' })
}

function showLoading(title = ''): void {
  loading?.close()
  loading = showLoadingToast({ message: String(title), duration: 0, forbidClick: true })
}

function hideLoading(): void {
  const shown = loading
  loading = null
  shown?.close()
}

// Vant has one dialog instance: a second dialog opened over the first would take its callback, and the
// first caller would wait for ever. Dialogs therefore open one after another.
let dialogs: Promise<unknown> = Promise.resolve()

function modal(options: ModalOptions): Promise<'confirm' | 'cancel'> {
  const answer = dialogs.then(() =>
    showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      allowHtml: false,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
    }).then(
      () => 'confirm' as const,
      () => 'cancel' as const,
    ),
  )
  dialogs = answer
  return answer
}

function actionSheet(items: string[], options: { title?: string } = {}): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (index: number | null): void => {
      if (answered) return
      answered = true
      show.value = false
      resolve(index)
    }
    const actions: ActionSheetAction[] = items.map((name) => ({ name: String(name) }))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions,
          // A description, not Vant's title: that one brings a close button the sheet doesn't have.
          description: options.title ? String(options.title) : undefined,
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_action: ActionSheetAction, index: number) => answer(index),
          onCancel: () => answer(null),
          // Vant closes the sheet before it reports the chosen item, so a close means "cancelled"
          // only once the sheet is fully gone (overlay tap, back button).
          'onUpdate:show': (value: boolean) => {
            show.value = value
          },
          onClosed: () => {
            answer(null)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}

/** Toasts, overlay, dialogs and action sheets over Vant. */
export const vantFeedback: Feedback = { toast, showLoading, hideLoading, modal, actionSheet }
