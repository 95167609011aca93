// The app's lifecycle decisions: permission prompts on the "huawei" channel, and on each return
// to the foreground either a restart (away too long) or a fresh start of the live feed.

/** Away longer than this, ms, and the app starts again from nothing on return. */
export const HIDDEN_RESTART_MS = 300000

/** The channel whose store requires the permission-explanation prompts. */
export const PROMPT_CHANNEL = 'huawei'

/** What the shell acts on, injected so it can be tested without a runtime. */
export interface AppShellDeps {
  /** Milliseconds since the epoch. */
  now(): number
  restart(): void
  /** Starts the live feed (the store's `STAFF_WEBSOCKET`), replacing any connection it holds. */
  startFeed(): void
  /** The runtime's distribution channel. */
  channel: string
  prompts: { start(): void; stop(): void }
  log(text: string): void
}

/** The app's lifecycle handlers, and the app object's `STAFF_WEBSOCKET`. */
export interface AppShell {
  onLaunch(): void
  onShow(): void
  onHide(): void
  onExit(): void
  STAFF_WEBSOCKET(): void
}

/** Builds the shell's lifecycle handlers over its dependencies. */
export function createAppShell(deps: AppShellDeps): AppShell {
  /** Time of the last hide, ms since the epoch; 0 until the first hide. Never reset by a show. */
  let hiddenAt = 0
  // Kept apart from the time: a clock that reads 0 at a hide (a test's) still counts as a hide.
  let hiddenOnce = false
  const prompting = deps.channel === PROMPT_CHANNEL
  return {
    onLaunch() {
      if (prompting) deps.prompts.start()
      deps.log('App Launch')
    },
    onShow() {
      if (!hiddenOnce) return
      if (deps.now() - hiddenAt > HIDDEN_RESTART_MS) deps.restart()
      else deps.startFeed()
    },
    onHide() {
      deps.log('App Hide')
      hiddenAt = deps.now()
      hiddenOnce = true
    },
    onExit() {
      if (prompting) deps.prompts.stop()
    },
    STAFF_WEBSOCKET() {
      deps.startFeed()
    },
  }
}
