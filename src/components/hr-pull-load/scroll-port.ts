// What the load-more list tells the content it scrolls: how far it is scrolled and how tall its view is,
// so a long list inside can mount only what is in and near view.
import type { InjectionKey, Ref } from 'vue'

export interface ScrollPort {
  /** How far the list is scrolled, px. */
  readonly top: Readonly<Ref<number>>
  /** The height of the list's view, px; the last one laid out while the list is hidden, 0 before any. */
  readonly height: Readonly<Ref<number>>
  /** How far below the top of the scrolled content `element` begins, px (0 before the list is laid out). */
  offsetOf(element: Element): number
}

export const SCROLL_PORT: InjectionKey<ScrollPort> = Symbol('scroll port')
