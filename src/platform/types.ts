// The app kit's interfaces. Pages, stores and services reach the platform only through these,
// so tests can put fakes in (see `services.ts`).

/** Synchronous key-value storage. An absent key reads as the empty text; values are kept as JSON. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST'

export interface TransportRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** Body text; absent for a request without a body. */
  body?: string
  timeoutMs: number
}

export interface TransportReply {
  status: number
  /** A response header by name, case-insensitive; null when absent. */
  header(name: string): string | null
  text: string
}

/** What the platform reports when a request gets no reply (network failure, time-out). */
export interface TransportFailure {
  errMsg: string
}

export type TransportResult = { ok: true; reply: TransportReply } | { ok: false; failure: TransportFailure }

/** Sends one HTTP request; always resolves, never rejects. */
export type Transport = (request: TransportRequest) => Promise<TransportResult>

/** One WebSocket connection. Handlers are assigned by the owner; events never throw. */
export interface SocketLike {
  onopen: (() => void) | null
  onmessage: ((data: string | ArrayBuffer) => void) | null
  onclose: ((info: { code: number; reason: string }) => void) | null
  onerror: ((info: { errMsg: string }) => void) | null
  /**
   * True when the platform refused the connect request at once (an empty or unusable address); the error
   * event follows. Absent or false: the request was accepted.
   */
  readonly refused?: boolean
  /** True only when the socket is open and the send did not throw. */
  send(text: string): boolean
  close(): void
}

/** Opens a socket. An empty or invalid address gives an error event, never a throw. */
export type SocketFactory = (url: string, connectTimeoutMs: number) => SocketLike

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  icon?: ToastIcon
  /** How long the toast stands, ms (default 1500). */
  durationMs?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

/** Toasts, loading overlay, modal dialog and action sheet. Texts are shown as text, never as HTML. */
export interface Feedback {
  toast(text: string, options?: ToastOptions): void
  showLoading(title?: string): void
  /** Hiding an overlay that isn't shown does nothing. */
  hideLoading(): void
  modal(options: ModalOptions): Promise<'confirm' | 'cancel'>
  /** Resolves with the chosen item's index, or null when cancelled; `title` stands above the items. */
  actionSheet(items: string[], options?: { title?: string }): Promise<number | null>
}

/** Page-stack navigation; every url is a route with a leading "/" and an optional "?query". */
export interface Navigator {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(): void
}

export interface Clock {
  now(): number
}
