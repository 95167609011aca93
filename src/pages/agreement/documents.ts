/** The local documents of the two agreement pages, relative to the app's own page. */
export const AGREEMENT_PAGES = {
  privacy: 'static/Privacy.html',
  service: 'static/service.html',
} as const

/** The web view's loading bar colour where a page asks for none. */
export const DEFAULT_PROGRESS_COLOR = '#1AAD19'
