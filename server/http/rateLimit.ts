import type { RateLimit } from '../settings'

/** What one request of a key is told: go on, or come back in so many whole seconds. */
export type Allowance = { ok: true } | { ok: false; retryAfterSeconds: number }

/** Keys kept at most per limiter; each costs about a hundred bytes. */
export const RATE_LIMIT_CAPACITY = 20_000

export interface RateLimiterOptions {
  /** The most keys remembered at once. */
  capacity?: number
  now?: () => number
}

// Tokens are fractions of floating point: a request whose token is short of one by rounding alone
// gets it, so that waiting the whole seconds a refusal asks for is always enough.
const ROUNDING = 1e-9

interface Bucket {
  tokens: number
  /** When `tokens` was last brought up to date, in milliseconds. */
  at: number
}

/**
 * One token bucket per key (a client address, an account): `burst` requests at once, then one
 * more every 60/`perMinute` seconds. Memory stays bounded: a bucket that has refilled is the
 * same as none and is dropped first; when every kept bucket is still draining, the one touched
 * longest ago goes.
 */
export class RateLimiter {
  readonly #buckets = new Map<string, Bucket>()
  readonly #perMs: number
  readonly #capacity: number
  readonly #now: () => number

  constructor(
    readonly limit: RateLimit,
    options: RateLimiterOptions = {},
  ) {
    this.#perMs = limit.perMinute / 60_000
    this.#capacity = options.capacity ?? RATE_LIMIT_CAPACITY
    this.#now = options.now ?? Date.now
  }

  /** Spends one token of the key's bucket; when it is empty, spends nothing and says when to return. */
  take(key: string): Allowance {
    const now = this.#now()
    const kept = this.#buckets.get(key)
    const tokens = kept ? this.#refilled(kept, now) : this.limit.burst
    // Re-inserting keeps the map in order of last use, oldest first.
    this.#buckets.delete(key)
    if (!kept) this.#makeRoom(now)
    if (tokens < 1 - ROUNDING) {
      this.#buckets.set(key, { tokens, at: now })
      // Aimed just inside the rounding allowance, so an exact wait is not rounded up a second.
      const waitMs = (1 - ROUNDING / 10 - tokens) / this.#perMs
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) }
    }
    this.#buckets.set(key, { tokens: Math.max(0, tokens - 1), at: now })
    return { ok: true }
  }

  get size(): number {
    return this.#buckets.size
  }

  #refilled(bucket: Bucket, now: number): number {
    // A clock that steps back refills nothing.
    return Math.min(this.limit.burst, bucket.tokens + Math.max(0, now - bucket.at) * this.#perMs)
  }

  #makeRoom(now: number): void {
    if (this.#buckets.size < this.#capacity) return
    for (const [key, bucket] of this.#buckets) {
      if (this.#refilled(bucket, now) >= this.limit.burst) this.#buckets.delete(key)
    }
    if (this.#buckets.size < this.#capacity) return
    const oldest = this.#buckets.keys().next().value
    if (oldest !== undefined) this.#buckets.delete(oldest)
  }
}
