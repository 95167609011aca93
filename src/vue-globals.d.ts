// The app-wide services every page and component reaches as a property (`this.httpClient`, or
// `httpClient` in a template).
import type { HttpClient } from '@/common/ajax'
import type { getadd } from '@/common/getadd'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The platform's HTTP client with its bearer token. */
    httpClient: HttpClient
    /** Street address of a WGS-84 point; "" when there is none. */
    getadd: typeof getadd
    /** Starts the live feed, replacing the connection it holds. */
    STAFF_WEBSOCKET: () => void
  }
}

export {}
