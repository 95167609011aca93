// Toasts, the loading overlay, modal dialogs and action sheets over Vant 4. Every text is handed to
// Vant as a plain message (no `html` toast type, `allowHtml: false`), so markup in it shows literally.
import {
  allowMultipleToast,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
// The styles of the toasts and the dialog, which every page may open. Vant's icon font (28 kB zipped)
// stays out of the first load, where no toast has a mark: the pages that draw icons bring it with their
// own code, and a marked toast fetches it too.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { Feedback, ModalOptions, ToastOptions } from '../types'

/** How long a toast stands when the caller gives no duration, ms. */
export const DEFAULT_TOAST_MS = 1500

// Vant keeps one toast by default, and a text toast would then close the loading overlay. With several
// allowed, the overlay and the message toasts are kept apart by their own handles: a new message
// replaces the one still on screen (two at the same spot can't be read), the overlay stays.
allowMultipleToast()

let loading: ToastWrapperInstance | null = null
let message: ToastWrapperInstance | null = null

let iconFont: Promise<unknown> | null = null

/** Vant's icons (with their badge), loaded once; already there when the calling page draws icons itself. */
function loadIconFont(): void {
  iconFont ??= import('vant/es/icon/style/index').catch(() => { iconFont = null })
}

function toast(text: string, options: ToastOptions = {}): void {
  message?.close()
  const shown = { message: String(text), duration: options.durationMs ?? DEFAULT_TOAST_MS, forbidClick: false }
  if (options.icon) loadIconFont()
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

// The sheet's code and style are fetched when a sheet first opens (only the track tab's navigation opens
// one); a sheet whose code can't be loaded answers as one closed without a choice.
function actionSheet(items: string[], options: { title?: string } = {}): Promise<number | null> {
  return import('./vant-action-sheet').then(({ openActionSheet }) => openActionSheet(items, options), () => null)
}

/** Toasts, overlay, dialogs and action sheets over Vant. */
export const vantFeedback: Feedback = { toast, showLoading, hideLoading, modal, actionSheet }
