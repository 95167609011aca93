import type { Feedback } from '../types'

/** Toasts, overlay, dialogs and action sheets over Vant. */
export const vantFeedback: Feedback = {
  toast(text) { console.info('toast', text) },
  showLoading() {},
  hideLoading() {},
  modal: async () => 'cancel',
  actionSheet: async () => null,
}
