// Storage keys of the app, and typed reads of the records kept under them.
import type { KeyValueStore } from '../types'

export const STORAGE_KEY_TOKEN = 'token'
export const STORAGE_KEY_REFRESH_TOKEN = 'refresh_token'
export const STORAGE_KEY_SESSION = 'SMsg'
export const STORAGE_KEY_PASSWORD = 'password'
export const STORAGE_KEY_AGREEMENT = 'agreen'
export const STORAGE_KEY_USER = 'user'
export const STORAGE_KEY_HEART = 'Heart'
export const STORAGE_KEY_SERVER = 'serverzel'

/** Keys whose values are credentials: kept in the protected backend where there is one, never logged. */
export const PROTECTED_KEYS: readonly string[] = [STORAGE_KEY_TOKEN, STORAGE_KEY_REFRESH_TOKEN, STORAGE_KEY_SESSION, STORAGE_KEY_PASSWORD]

export interface SessionEntry {
  account: string
  password: string
  token: string
  refresh_token: string
}

export interface ServerRecord {
  api: string
  WS: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The signed-in session (a list of at least one entry), or null; never throws. */
export function readSession(kv: KeyValueStore): SessionEntry[] | null {
  const raw = kv.get(STORAGE_KEY_SESSION)
  return Array.isArray(raw) && raw.length > 0 ? (raw as SessionEntry[]) : null
}

/** The stored server record's live-feed address, or "" when none is stored. */
export function readServerWs(kv: KeyValueStore): string {
  const raw = kv.get(STORAGE_KEY_SERVER)
  return isRecord(raw) && typeof raw.WS === 'string' ? raw.WS : ''
}

/** The stored access token, or "" when none is stored. */
export function readToken(kv: KeyValueStore): string {
  const raw = kv.get(STORAGE_KEY_TOKEN)
  return typeof raw === 'string' ? raw : ''
}
