// Test builds only (VITE_TEST_HOOKS=1): a handle on the page stack for the browser tests.
import { settings } from '@/settings'
import type { PageController, PageSummary } from './page/page-controller'
import { platform } from './services'
import type { Navigator } from './types'

/** What the browser tests reach as `window.__quorvi`. */
export interface QuorviTestHooks {
  /** The installed navigation operations. */
  readonly nav: Navigator
  /** The page stack, bottom to top. */
  pages(): PageSummary[]
  /** Starts the live feed as the app does (the store's `STAFF_WEBSOCKET`). */
  startFeed(): void
  /** Every page hook fired so far, in order: "load pages/x/y", "show …", "ready …", "hide …", "unload …". */
  hookLog(): string[]
}

declare global {
  interface Window {
    __quorvi?: QuorviTestHooks
  }
}

/** Installs `window.__quorvi` when the build has test hooks; does nothing otherwise. */
export function installTestHooks(pages: PageController, startFeed: () => void, enabled = settings.testHooks): void {
  if (!enabled) return
  const log: string[] = []
  pages.onHook((hook, route) => { log.push(`${hook} ${route}`) })
  window.__quorvi = {
    // Read when used: the page host installs its operations only once it has mounted.
    get nav() {
      return platform.nav
    },
    pages: () => pages.pages(),
    startFeed,
    hookLog: () => [...log],
  }
}
