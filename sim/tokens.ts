// Access tokens of the stand-in: issued by the password grant, checked on every bearer call, and
// renewed through the refresh header once a token has passed the start of its refresh window.
import { randomBytes } from 'node:crypto'

/** A token pair as the platform hands it out. */
export interface TokenPair {
  AccessToken: string
  RefreshToken: string
}

interface Issued { account: string; expiresAtMs: number; renewed: boolean }

/** The outcome of a bearer check. */
export type TokenCheck =
  | { ok: true; account: string; refresh?: TokenPair }
  | { ok: false }

/** Issues and checks tokens against an injected clock. */
export class TokenStore {
  private readonly issued = new Map<string, Issued>()

  /**
   * @param lifetimeMs how long a token is accepted, ms
   * @param refreshWindowMs how long before its end a call gets a new pair in the refresh header, ms
   */
  constructor(
    private readonly lifetimeMs: number,
    private readonly refreshWindowMs: number,
    private readonly now: () => number,
  ) {}

  /** A new pair for the account. */
  issue(account: string): TokenPair {
    const pair = { AccessToken: randomBytes(24).toString('base64url'), RefreshToken: randomBytes(24).toString('base64url') }
    this.issued.set(pair.AccessToken, { account, expiresAtMs: this.now() + this.lifetimeMs, renewed: false })
    return pair
  }

  /** Checks an `Authorization` header value; a token near its end gets one renewal. */
  check(authorization: string | undefined): TokenCheck {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '')
    const entry = match ? this.issued.get(match[1]) : undefined
    const now = this.now()
    if (!entry || now >= entry.expiresAtMs) return { ok: false }
    // Renew once: calls already in flight with the old token still pass until it expires.
    if (!entry.renewed && entry.expiresAtMs - now <= this.refreshWindowMs) {
      entry.renewed = true
      return { ok: true, account: entry.account, refresh: this.issue(entry.account) }
    }
    return { ok: true, account: entry.account }
  }
}
