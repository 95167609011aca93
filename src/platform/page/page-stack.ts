// The page stack as a plain state machine: which pages are open, which one is on top, and the page
// hooks each navigation fires, in order. It knows nothing of Vue or the browser; the host renders
// what it holds and delivers the hooks to the page components.
import { parsePageUrl } from './page-url'

/** The page hooks, in the words the pages use. */
export type PageHook = 'load' | 'show' | 'ready' | 'hide' | 'unload'

/** What the stack needs to know of a route. */
export interface RouteInfo {
  path: string
  title: string
  /** Index in the tab bar, for tab pages. */
  tab?: number
  /** A back press here leaves the app. */
  quit?: boolean
}

/** One open page. */
export interface StackPage {
  /** Unique for the life of the stack: a page opened again is a new page. */
  readonly id: number
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  readonly tab: number | undefined
  readonly quit: boolean
  /** The bar title: the route's, until the page sets its own. */
  title: string
  /** Between a show and the next hide or unload. */
  shown: boolean
}

/** Receives every hook as it fires. */
export type HookSink = (page: StackPage, hook: PageHook) => void

/** The stack's navigation operations; each url is "/pages/x/y" with an optional "?a=1&b=2". */
export class PageStack {
  /** The page stack, bottom to top. Only its bottom page can be a tab page. */
  private pages: StackPage[] = []
  /** Tab pages stay alive once opened, in or out of the stack, until a relaunch. */
  private readonly tabs = new Map<string, StackPage>()
  private nextId = 1
  private appHidden = false
  /** Navigations asked for by a hook while another one runs wait for it to end. */
  private readonly pending: (() => void)[] = []
  private running = false

  constructor(
    private readonly lookup: (route: string) => RouteInfo | undefined,
    private readonly emit: HookSink,
    private readonly warn: (text: string) => void = (text) => console.warn(text),
  ) {}

  /** The stack, bottom to top. */
  get stack(): readonly StackPage[] {
    return this.pages
  }

  /** The top page, the one on screen; undefined before the first page opens. */
  get top(): StackPage | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Every mounted page: the stack and the tab pages out of it, oldest first. */
  get alive(): readonly StackPage[] {
    const all = new Set<StackPage>([...this.pages, ...this.tabs.values()])
    return [...all].sort((a, b) => a.id - b.id)
  }

  /** True when a back press would return to a page underneath. */
  get canGoBack(): boolean {
    const top = this.top
    return this.pages.length > 1 && top !== undefined && !top.quit
  }

  /** A mounted page by id. */
  find(id: number): StackPage | undefined {
    return this.alive.find((p) => p.id === id)
  }

  /** Pushes a page; a tab route switches tabs instead. False for an unknown route. */
  navigateTo(url: string): boolean {
    const target = this.resolve(url, 'navigateTo')
    if (!target) return false
    this.run(() => {
      if (target.info.tab !== undefined) return this.switchTo(target.info)
      const top = this.top
      if (top) this.hide(top)
      this.pages.push(this.open(target.info, target.query))
    })
    return true
  }

  /** Replaces the top page; a tab route switches tabs instead. False for an unknown route. */
  redirectTo(url: string): boolean {
    const target = this.resolve(url, 'redirectTo')
    if (!target) return false
    this.run(() => {
      if (target.info.tab !== undefined) return this.switchTo(target.info)
      const top = this.pages.pop()
      // A tab page leaves the stack but, like every tab page, stays alive until a relaunch.
      if (top) {
        if (top.tab !== undefined) this.hide(top)
        else this.unload(top)
      }
      this.pages.push(this.open(target.info, target.query))
    })
    return true
  }

  /** Closes every page, tab pages too, and opens the target alone and afresh. False for an unknown route. */
  reLaunch(url: string): boolean {
    const target = this.resolve(url, 'reLaunch')
    if (!target) return false
    this.run(() => {
      const closing = [...this.pages].reverse()
      for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab)
      this.pages = []
      this.tabs.clear()
      for (const page of closing) this.unload(page)
      this.pages.push(this.open(target.info, target.query))
    })
    return true
  }

  /** Closes every non-tab page and shows the tab page, opening it on first use. False unless a tab route. */
  switchTab(url: string): boolean {
    const target = this.resolve(url, 'switchTab')
    if (!target) return false
    if (target.info.tab === undefined) {
      this.warn(`switchTab: ${target.info.path} is not a tab page`)
      return false
    }
    this.run(() => this.switchTo(target.info))
    return true
  }

  /** Closes the top page and shows the one underneath. False (and nothing changes) on a quit page or the last page. */
  navigateBack(): boolean {
    if (!this.canGoBack) return false
    this.run(() => {
      if (!this.canGoBack) return
      const top = this.pages.pop()
      if (top) this.unload(top)
      const under = this.top
      if (under) this.show(under)
    })
    return true
  }

  /** The app went to the background: the top page hides. */
  appHide(): void {
    this.run(() => {
      this.appHidden = true
      const top = this.top
      if (top) this.hide(top)
    })
  }

  /** The app came back to the foreground: the top page shows. Does nothing unless the app was hidden. */
  appShow(): void {
    this.run(() => {
      if (!this.appHidden) return
      this.appHidden = false
      const top = this.top
      if (top) this.show(top)
    })
  }

  /** Sets a mounted page's bar title; false when the page is gone. */
  setTitle(id: number, text: string): boolean {
    const page = this.find(id)
    if (!page) return false
    page.title = text
    return true
  }

  private resolve(url: string, op: string): { info: RouteInfo; query: Record<string, string> } | null {
    const { route, query } = parsePageUrl(typeof url === 'string' ? url : '')
    const info = this.lookup(route)
    if (!info) {
      this.warn(`${op}: no page at "${route}"`)
      return null
    }
    return { info, query }
  }

  private switchTo(info: RouteInfo): void {
    const before = this.top
    if (before && before.route === info.path && this.pages.length === 1) return
    for (const page of [...this.pages].reverse()) if (page.tab === undefined) this.unload(page)
    if (before && before.tab !== undefined && before.route !== info.path) this.hide(before)
    const alive = this.tabs.get(info.path)
    if (alive) {
      this.pages = [alive]
      this.show(alive)
    } else {
      this.pages = []
      this.pages.push(this.open(info, {}))
    }
  }

  private open(info: RouteInfo, query: Record<string, string>): StackPage {
    const page: StackPage = {
      id: this.nextId++,
      route: info.path,
      query: Object.freeze({ ...query }),
      tab: info.tab,
      quit: info.quit === true,
      title: info.title,
      shown: false,
    }
    if (page.tab !== undefined) this.tabs.set(page.route, page)
    this.emit(page, 'load')
    this.show(page)
    this.emit(page, 'ready')
    return page
  }

  private show(page: StackPage): void {
    if (page.shown) return
    page.shown = true
    this.emit(page, 'show')
  }

  private hide(page: StackPage): void {
    if (!page.shown) return
    page.shown = false
    this.emit(page, 'hide')
  }

  private unload(page: StackPage): void {
    page.shown = false
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route)
    this.emit(page, 'unload')
  }

  private run(step: () => void): void {
    if (this.running) {
      this.pending.push(step)
      return
    }
    this.running = true
    try {
      step()
      for (let next = this.pending.shift(); next; next = this.pending.shift()) next()
    } finally {
      this.running = false
      this.pending.length = 0
    }
  }
}
