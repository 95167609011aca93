// What components need to know of the screen and the device: the responsive pixel unit, an element's
// measured place on the page, a gesture's page x, and the operating system's name.
import { Capacitor } from '@capacitor/core'

/** The width of the screen in responsive pixels. */
export const RPX_PER_SCREEN = 750

/** The layout viewport's width, px; 375 when there is no window (tests outside a DOM). */
function screenWidthPx(): number {
  const width = typeof window !== 'undefined' ? window.innerWidth : 0
  return width > 0 ? width : 375
}

/** Responsive pixels (750 to the screen's width) in px. */
export function rpxToPx(rpx: number): number {
  return (rpx * screenWidthPx()) / RPX_PER_SCREEN
}

/** An element's width and left edge, px, the edge in page coordinates (scrolling included). */
export interface MeasuredBox {
  left: number
  width: number
}

/** Measures an element as it is laid out now; a missing or unlaid element measures 0 by 0. */
export function measureElement(element: Element | null | undefined): MeasuredBox {
  if (!element) return { left: 0, width: 0 }
  const box = element.getBoundingClientRect()
  const scrollX = typeof window !== 'undefined' ? window.scrollX : 0
  return { left: box.left + scrollX, width: box.width }
}

/** The page x of a tap (mouse or synthesised click), px. */
export function tapPageX(event: MouseEvent): number {
  return event.pageX
}

/** The page x of a touch event's first changed touch, px; NaN when it carries none. */
export function touchPageX(event: TouchEvent): number {
  const touch = event.changedTouches?.[0] ?? event.touches?.[0]
  return touch ? touch.pageX : Number.NaN
}

/** The operating system's name as the app kit gives it: "Android", "iOS", or "web" in a desktop browser. */
export function osName(): string {
  const platform = Capacitor.getPlatform()
  if (platform === 'android') return 'Android'
  if (platform === 'ios') return 'iOS'
  // A phone's browser still says which system it runs on.
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/Android/i.test(agent)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(agent)) return 'iOS'
  return 'web'
}

/** The window's inner height, px; 0 when there is no window (tests outside a DOM). */
export function windowHeightPx(): number {
  return typeof window !== 'undefined' ? window.innerHeight : 0
}

/**
 * Calls `changed` with each observed element whose laid-out size changed (and once when it is first laid
 * out). Where the browser cannot tell sizes, nothing is called.
 */
export function watchSizes(changed: (element: Element) => void): { observe(element: Element): void; unobserve(element: Element): void; stop(): void } {
  if (typeof ResizeObserver === 'undefined') return { observe: () => undefined, unobserve: () => undefined, stop: () => undefined }
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) changed(entry.target)
  })
  return {
    observe: (element) => observer.observe(element),
    unobserve: (element) => observer.unobserve(element),
    stop: () => observer.disconnect(),
  }
}
