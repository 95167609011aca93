// Routes that several pages and services open, as the page stack takes them.

/** The sign-in page. */
export const LOGIN_ROUTE = '/pages/login/login'
/** The track tab. */
export const TRACK_TAB_ROUTE = '/pages/tra/tra'
