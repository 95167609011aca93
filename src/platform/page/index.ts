// What pages use of the page stack.
export {
  onNavBarButton,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageShow,
  onPageUnload,
  setPageTitle,
} from './page-hooks'
export { onPageReshown, usePageHidden } from './use-page'
