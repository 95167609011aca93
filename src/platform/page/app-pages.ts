// The app's one page stack, over its route table, the hash address bar and the phone runtime.
import { ENTRY_PAGE, ROUTES } from '@/routes'
import { exitApp, listenBackButton } from '@/platform/runtime'
import { PageController } from './page-controller'
import { hashUrlHistory } from './url-history'

/** The app's page stack. */
export const appPages = new PageController({
  routes: ROUTES,
  entry: ENTRY_PAGE,
  history: () => hashUrlHistory(),
  quit: exitApp,
  listenBackButton,
})
