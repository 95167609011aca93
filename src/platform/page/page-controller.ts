// The page stack as the app runs it: the state machine, one hook mailbox per open page, the page
// modules loaded on first use, the address bar and the back presses. The host component renders
// `view`; everything else goes through here.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { createLogger } from '@/platform/log'
import { setPlatform } from '@/platform/services'
import type { Navigator } from '@/platform/types'
import type { BarButton } from '@/routes'
import { PageContext, type PageEvent } from './page-context'
import { PageStack, type PageHook, type RouteInfo, type StackPage } from './page-stack'
import { formatPageUrl } from './page-url'

const log = createLogger('platform/page/page-controller')

/** A route as the host needs it: the stack's part, bar colours and button, and its page module. */
export interface PageRoute extends RouteInfo {
  titleBackground?: string
  titleColor?: string
  barButton?: BarButton
  load: () => Promise<{ default: Component }>
}

/** The address bar, as the page stack uses it. */
export interface UrlHistory {
  /** At boot: the address shows `url`, with an entry underneath for the browser's back to land on. */
  start(url: string): void
  /** Shows `url` as the address of the current entry. */
  show(url: string): void
  /** Calls `onBack` on each back of the browser; afterwards the address shows `current()` again. */
  listen(onBack: () => void, current: () => string): () => void
}

/** What the controller needs from its surroundings. */
export interface PageControllerDeps {
  routes: readonly PageRoute[]
  entry: string
  /** Made at start, so that nothing touches the address bar before the host mounts. */
  history: () => UrlHistory
  /** Leaves the app on a back press with nowhere to go back to; false where an app can't be left (the web). */
  quit: () => boolean
  /** Subscribes to the phone's back button; returns the remover. */
  listenBackButton: (onBack: () => void) => () => void
}

/** One mounted page, as the host renders it. */
export interface PageView {
  id: number
  route: string
  title: string
  /** On screen: the top page. */
  visible: boolean
  /** A page lies underneath in the stack: the bar shows a back arrow. */
  canGoBack: boolean
  entry: PageRoute
  /** The page's component, once its module has loaded. */
  component: Component | null
  ctx: PageContext
}

/** A page of the stack, as the test hooks report it. */
export interface PageSummary {
  route: string
  query: Record<string, string>
  title: string
  visible: boolean
}

/** Hears every hook as the stack fires it. */
export type HookListener = (hook: PageHook, route: string) => void

let current: PageController | null = null

/** The controller of the mounted host, if any. */
export function currentPages(): PageController | null {
  return current
}

/** Runs the page stack for one host. */
export class PageController {
  /** The mounted pages, oldest first; replaced on every change. */
  readonly view: ShallowRef<PageView[]> = shallowRef([])
  /** The navigation operations, installed as `platform.nav` while the host is mounted. */
  readonly nav: Navigator
  private readonly stack: PageStack
  private readonly contexts = new Map<number, PageContext>()
  private readonly components = new Map<string, Component>()
  private readonly loading = new Set<string>()
  private readonly hookListeners = new Set<HookListener>()
  private readonly renderListeners: (() => void)[] = []
  private rendered = false
  private history: UrlHistory | null = null
  private stops: (() => void)[] = []
  private depth = 0

  constructor(private readonly deps: PageControllerDeps) {
    const byPath = new Map(deps.routes.map((r) => [r.path, r]))
    this.stack = new PageStack((route) => byPath.get(route), (page, hook) => this.fire(page, hook), (text) => log.warn(text))
    this.nav = {
      navigateTo: (url) => { this.act(() => this.stack.navigateTo(url)) },
      redirectTo: (url) => { this.act(() => this.stack.redirectTo(url)) },
      reLaunch: (url) => { this.act(() => this.stack.reLaunch(url)) },
      switchTab: (url) => { this.act(() => this.stack.switchTab(url)) },
      navigateBack: () => {
        this.act(() => {
          if (!this.stack.navigateBack()) log.warn('navigateBack: no page underneath')
        })
      },
    }
  }

  /** Installs `platform.nav`, takes the address bar and the back button, and opens the entry page. */
  start(): void {
    if (current === this) return
    current = this
    this.stops.push(setPlatform({ nav: this.nav }))
    const history = this.deps.history()
    this.history = history
    // A reload is a cold start: whatever the address said, the app opens at its entry page.
    history.start(formatPageUrl(this.deps.entry))
    this.stops.push(history.listen(() => { this.backPress() }, () => this.topUrl()))
    this.stops.push(this.deps.listenBackButton(() => { this.backPress() }))
    this.nav.reLaunch('/' + this.deps.entry)
  }

  /** Gives `platform.nav`, the address bar and the back button back. */
  stop(): void {
    for (const stop of this.stops.reverse()) stop()
    this.stops = []
    this.history = null
    if (current === this) current = null
  }

  /** A back press (browser or phone): back to the page underneath, else leave the app where that exists. */
  backPress(): 'back' | 'exit' | 'stay' {
    let went = false
    this.act(() => { went = this.stack.navigateBack() })
    if (went) return 'back'
    return this.deps.quit() ? 'exit' : 'stay'
  }

  /** The app went to the background. */
  appHide(): void {
    this.act(() => this.stack.appHide())
  }

  /** The app came back to the foreground. */
  appShow(): void {
    this.act(() => this.stack.appShow())
  }

  /** A press of a page's title-bar button. */
  pressBarButton(id: number): void {
    this.contexts.get(id)?.deliver('navBarButton')
  }

  /** Sets the top page's bar title; false when no page is open. */
  setTopTitle(text: string): boolean {
    const top = this.stack.top
    if (!top) return false
    this.act(() => this.stack.setTitle(top.id, text))
    return true
  }

  /** The stack, bottom to top. */
  pages(): PageSummary[] {
    const top = this.stack.top
    return this.stack.stack.map((p) => ({ route: p.route, query: { ...p.query }, title: p.title, visible: p === top }))
  }

  /** Subscribes to every hook the stack fires; returns the remover. */
  onHook(listener: HookListener): () => void {
    this.hookListeners.add(listener)
    return () => { this.hookListeners.delete(listener) }
  }

  /** Runs `fn` once the first page has rendered (at once if it has). */
  onFirstRender(fn: () => void): void {
    if (this.rendered) fn()
    else this.renderListeners.push(fn)
  }

  private topUrl(): string {
    const top = this.stack.top
    return top ? formatPageUrl(top.route, top.query) : formatPageUrl(this.deps.entry)
  }

  /** Runs a stack operation; the outermost one brings the view and the address up to date. */
  private act(step: () => void): void {
    this.depth++
    try {
      step()
    } finally {
      this.depth--
      if (this.depth === 0) this.refresh()
    }
  }

  private fire(page: StackPage, hook: PageHook): void {
    for (const listener of this.hookListeners) listener(hook, page.route)
    let ctx = this.contexts.get(page.id)
    if (!ctx) {
      ctx = this.makeContext(page)
      this.contexts.set(page.id, ctx)
    }
    ctx.deliver(hook)
    if (hook === 'unload') this.contexts.delete(page.id)
  }

  private makeContext(page: StackPage): PageContext {
    return new PageContext(page.id, page.route, page.query, {
      setTitle: (text) => { this.act(() => this.stack.setTitle(page.id, text)) },
      mounted: () => {
        if (this.rendered) return
        this.rendered = true
        for (const fn of this.renderListeners.splice(0)) fn()
      },
      failed: (event: PageEvent, error) => { log.error(`${page.route}: the ${event} hook failed`, error) },
    })
  }

  private refresh(): void {
    const top = this.stack.top
    const inStack = this.stack.stack
    const views: PageView[] = []
    for (const page of this.stack.alive) {
      const entry = this.deps.routes.find((r) => r.path === page.route)
      const ctx = this.contexts.get(page.id)
      if (!entry || !ctx) continue
      const component = this.components.get(page.route) ?? null
      if (!component) this.loadPage(entry)
      views.push({
        id: page.id,
        route: page.route,
        title: page.title,
        visible: page === top,
        canGoBack: inStack.indexOf(page) > 0,
        entry,
        component,
        ctx,
      })
    }
    this.view.value = views
    this.history?.show(this.topUrl())
  }

  private loadPage(entry: PageRoute): void {
    if (this.loading.has(entry.path)) return
    this.loading.add(entry.path)
    entry.load().then(
      (module) => {
        this.components.set(entry.path, markRaw(module.default))
        this.loading.delete(entry.path)
        this.refresh()
      },
      (error: unknown) => {
        this.loading.delete(entry.path)
        log.error(`page ${entry.path} failed to load`, error)
      },
    )
  }
}
