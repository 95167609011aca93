// Page hooks for a page's `<script setup>` (and for the components inside a page).
import { getCurrentInstance, inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue'
import { createLogger } from '@/platform/log'
import { deliveringPage, PageContext, type PageEvent } from './page-context'
import { currentPages } from './page-controller'

const log = createLogger('platform/page/page-hooks')

/** How a page's components find their page. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('quorvi-page')

/** The page the calling component belongs to; null outside a page's setup. */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function register(event: PageEvent, handler: (query: Readonly<Record<string, string>>) => void): void {
  const ctx = usePageContext()
  if (!ctx) {
    log.warn(`page hook "${event}" used outside the setup of a page`)
    return
  }
  const off = ctx.on(event, handler)
  // The first component to register lets the held load and show through just before it renders,
  // so what a page sets in its load is there for its first render.
  onBeforeMount(() => ctx.markSetup())
  onUnmounted(off)
}

/** Runs once when the page opens, with its query (decoded texts), before its first render. */
export function onPageLoad(hook: (query: Readonly<Record<string, string>>) => void): void {
  register('load', hook)
}

/** Runs each time the page comes on screen: after load, on return to it, when the app comes back. */
export function onPageShow(hook: () => void): void {
  register('show', () => hook())
}

/** Runs once, after the page's first render. */
export function onPageReady(hook: () => void): void {
  register('ready', () => hook())
}

/** Runs each time the page leaves the screen while staying open: covered, tab switched, app hidden. */
export function onPageHide(hook: () => void): void {
  register('hide', () => hook())
}

/** Runs once when the page closes; stop its timers and listeners here. */
export function onPageUnload(hook: () => void): void {
  register('unload', () => hook())
}

/** Runs on each press of the page's title-bar button (routes that have one). */
export function onNavBarButton(hook: () => void): void {
  register('navBarButton', () => hook())
}

/**
 * Sets the bar title of the calling page: the page whose setup or hook handler is running,
 * otherwise the page on top.
 */
export function setPageTitle(text: string): void {
  const title = typeof text === 'string' ? text : String(text ?? '')
  const ctx = deliveringPage() ?? usePageContext()
  if (ctx) ctx.setTitle(title)
  else if (!currentPages()?.setTopTitle(title)) log.warn('setPageTitle: no page is open')
}
