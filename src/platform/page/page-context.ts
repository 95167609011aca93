// One open page's mailbox for its hooks. The stack fires a new page's load, show and ready at once,
// but the page's component only exists after its module has loaded and it has been set up: the
// mailbox holds the hooks until then, so the page hears every one of them, in order.
import type { PageHook } from './page-stack'

/** What reaches a page: its hooks, and presses of its title-bar button. */
export type PageEvent = PageHook | 'navBarButton'

type Handler = (query: Readonly<Record<string, string>>) => void

/** Lifecycle of the page's component: not made yet, set up (before its first render), mounted. */
type Phase = 'pending' | 'setup' | 'mounted'

/** Where a page context reports back to its host. */
export interface PageContextHost {
  setTitle(text: string): void
  /** The page's component has mounted, for the first time. */
  mounted(): void
  /** A page's hook handler threw. */
  failed(event: PageEvent, error: unknown): void
}

let delivering: PageContext | null = null

/** The page whose hook handler is running right now, if any. */
export function deliveringPage(): PageContext | null {
  return delivering
}

/** Hooks of one open page: registered by its components, delivered once the component can hear them. */
export class PageContext {
  private readonly handlers = new Map<PageEvent, Set<Handler>>()
  private readonly queue: PageEvent[] = []
  private phase: Phase = 'pending'
  private closed = false
  /** Shows delivered so far; a page's first show is number 1. */
  showCount = 0

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Readonly<Record<string, string>>,
    private readonly host: PageContextHost,
  ) {}

  /** Registers a handler; returns its remover. */
  on(event: PageEvent, handler: Handler): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
    return () => { set.delete(handler) }
  }

  /** Hands an event to the page now, or as soon as its component can hear it. */
  deliver(event: PageEvent): void {
    if (this.closed) return
    if (event === 'unload') {
      this.closed = true
      // A component never set up heard nothing, so it has nothing to clean up either.
      if (this.phase === 'pending') {
        this.queue.length = 0
        return
      }
      // Going away before its first render ends: its ready would never come, so let the unload through.
      if (this.phase === 'setup') this.queue.splice(0, this.queue.length, ...this.queue.filter((e) => e !== 'ready'))
    }
    this.queue.push(event)
    this.flush()
  }

  /** The page's component is set up and about to render: load and show may go. */
  markSetup(): void {
    if (this.phase !== 'pending') return
    this.phase = 'setup'
    this.flush()
  }

  /** The page's component has rendered: ready may go. */
  markMounted(): void {
    if (this.phase === 'mounted') return
    this.phase = 'mounted'
    this.flush()
    this.host.mounted()
  }

  /** Sets this page's bar title. */
  setTitle(text: string): void {
    if (!this.closed) this.host.setTitle(text)
  }

  private flush(): void {
    while (this.queue.length > 0) {
      const next = this.queue[0]
      if (this.phase === 'pending' || (next === 'ready' && this.phase !== 'mounted')) return
      this.queue.shift()
      this.call(next)
    }
  }

  private call(event: PageEvent): void {
    if (event === 'show') this.showCount++
    const set = this.handlers.get(event)
    if (!set) return
    const outer = delivering
    delivering = this
    try {
      for (const handler of [...set]) {
        try {
          handler(this.query)
        } catch (error) {
          this.host.failed(event, error)
        }
      }
    } finally {
      delivering = outer
    }
  }
}
