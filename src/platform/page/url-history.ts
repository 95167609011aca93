// The address bar over vue-router's hash history. The app keeps its own page stack, so the history
// holds just two entries of ours: the top page's address, and one under it for the browser's back
// to land on. Landing there counts as a back press; the top entry is then put back, so the browser
// never leaves the app and the address always shows the page on screen.
import { createWebHashHistory, type RouterHistory } from 'vue-router'
import type { UrlHistory } from './page-controller'

/** Marks the entry that shows the top page, so a reload knows the landing entry is already there. */
const TOP = 'quorviTop'

function onTop(history: RouterHistory): boolean {
  const state = history.state as Record<string, unknown> | null
  return state !== null && typeof state === 'object' && state[TOP] === true
}

/** The app's address bar as a hash history ("#/pages/x/y?a=1"). */
export function hashUrlHistory(history: RouterHistory = createWebHashHistory()): UrlHistory {
  return {
    start(url) {
      if (onTop(history)) {
        history.replace(url, { [TOP]: true })
      } else {
        history.replace(url)
        history.push(url, { [TOP]: true })
      }
    },
    show(url) {
      if (history.location !== url) history.replace(url, { [TOP]: true })
    },
    listen(onBack, current) {
      return history.listen((_to, _from, info) => {
        if (info.direction === 'back') {
          onBack()
          history.push(current(), { [TOP]: true })
        } else {
          // Forward, or an address typed by hand: the page stack alone decides what is on screen.
          history.replace(current(), { [TOP]: true })
        }
      })
    },
  }
}
