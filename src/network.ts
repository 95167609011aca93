// Kept apart from the route table so the live feed and the HTTP client load without the page files.
/** Network time-outs of every request and connect, ms. */
export const NETWORK_TIMEOUT = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const
