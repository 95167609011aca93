// The action sheet over Vant, loaded on its first use (see vant-feedback.ts). Every item is handed to
// Vant as a plain name, so markup in it shows literally.
import { ActionSheet, type ActionSheetAction } from 'vant'
import 'vant/es/action-sheet/style/index'
import { createApp, h, ref } from 'vue'

/** Opens a sheet of `items`; resolves with the chosen index, or null when it is closed without a choice. */
export function openActionSheet(items: string[], options: { title?: string } = {}): Promise<number | null> {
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
