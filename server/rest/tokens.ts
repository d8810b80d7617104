import type { Claims } from '../db/asRole'

/**
 * Claims of tokens already verified, so that a client sending the same token again skips the
 * signature check (the verification of a given token with a given secret never changes; only
 * its expiry does, and that is checked on every use).
 */
export class VerifiedTokens {
  private readonly entries = new Map<string, Claims>()

  constructor(private readonly capacity = 2000) {}

  /** The cached claims, 'expired' once the token's exp has passed, or undefined when unknown. */
  get(token: string, nowSeconds = Date.now() / 1000): Claims | 'expired' | undefined {
    const claims = this.entries.get(token)
    if (!claims) return undefined
    if (typeof claims.exp === 'number' && nowSeconds >= claims.exp) {
      this.entries.delete(token)
      return 'expired'
    }
    return claims
  }

  set(token: string, claims: Claims): void {
    // A full cache starts over: simpler than an LRU, and the busy tokens come straight back.
    if (this.entries.size >= this.capacity) this.entries.clear()
    this.entries.set(token, claims)
  }
}

/** The token a request carries, as the gateway reads it: the Bearer token, else the apikey. */
export function requestToken(headers: Headers): string | undefined {
  const bearer = headers
    .get('authorization')
    ?.match(/^Bearer\s+(.+)$/i)?.[1]
    ?.trim()
  return bearer || headers.get('apikey')?.trim() || undefined
}
