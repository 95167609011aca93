// Vant's base rules before the app's global style; each Vant component's style comes with the code that uses it.
import 'vant/es/style/base.css'
import './style.css'
import { createApp } from 'vue'
import App from './App.vue'
import { createAppShell } from './app-shell'
import { httpClient } from './common/ajax'
import { getadd } from './common/getadd'
import { startAppLifecycle } from './platform/app-lifecycle'
import { bus } from './platform/bus'
import { createLogger } from './platform/log'
import { appPages } from './platform/page/app-pages'
import { startPermissionPrompts, stopPermissionPrompts } from './platform/permissions'
import { closeSplash, restartRuntime, SPLASH_MAX_MS } from './platform/runtime'
import { readyToMount } from './platform/shell-start'
import { platform } from './platform/services'
import { installTestHooks } from './platform/test-hooks'
import { settings } from './settings'
import { createStore } from './store'
import { useBikeStore } from './store/modules/bike'
import { installTrackPick } from './pages/tra/track-pick'

const log = createLogger('App')

/** Creates, wires and mounts the app, in the order the comments number. */
function startApp(): void {
  const shell = createAppShell({
    now: () => platform.clock.now(),
    restart: restartRuntime,
    startFeed: () => useBikeStore().STAFF_WEBSOCKET(),
    channel: settings.channel,
    prompts: { start: startPermissionPrompts, stop: stopPermissionPrompts },
    log: (text) => log.log(text),
  })

  // 1. The app, with its lifecycle handlers; the app object carries the feed's start as a method.
  const app = createApp(App)
  app.config.globalProperties.STAFF_WEBSOCKET = shell.STAFF_WEBSOCKET
  // 2. The app-wide services of every page and component.
  app.config.globalProperties.httpClient = httpClient
  app.config.globalProperties.getadd = getadd
  // 3. The store, modules `bike` and `other`.
  app.use(createStore())
  installTestHooks(appPages, shell.STAFF_WEBSOCKET)
  // A bicycle chosen for the track tab before the tab has ever shown is kept for its first show.
  installTrackPick(bus)
  // The top page hides with the app and shows after it, so a page sees the app's restart decision first.
  startAppLifecycle({
    onLaunch: shell.onLaunch,
    onShow: () => {
      shell.onShow()
      appPages.appShow()
    },
    onHide: () => {
      appPages.appHide()
      shell.onHide()
    },
    onExit: shell.onExit,
  })
  // 4. Mount: the page host opens the entry page.
  app.mount('#app')
  // Should the first page never render (a page module that fails to load), the splash still goes.
  setTimeout(closeSplash, SPLASH_MAX_MS)
}

// In the phone shell: native HTTP, the status bar, and the credentials loaded from the keystore /
// keychain before anything reads storage; in a browser it settles at once. Not a top-level await: that
// would make the bundler split the entry into a score of small chunks on the first load.
readyToMount().then(startApp, (error: unknown) => {
  log.error('phone shell not prepared', error)
  startApp()
})
