// Small composables over the page hooks.
import { ref, type Ref } from 'vue'
import { onPageHide, onPageShow, usePageContext } from './page-hooks'

/** Runs `hook` each time the page comes back to the top of the stack, not on its first show. */
export function onPageReshown(hook: () => void): void {
  const ctx = usePageContext()
  // Counted by the page, not here: a component created after the page's first show still knows it.
  onPageShow(() => {
    if (ctx && ctx.showCount > 1) hook()
  })
}

/** True while another page covers this one or the app is in the background. */
export function usePageHidden(): Ref<boolean> {
  const hidden = ref(false)
  onPageShow(() => { hidden.value = false })
  onPageHide(() => { hidden.value = true })
  return hidden
}
