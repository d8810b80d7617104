import type { RateLimit } from '../settings'

interface Bucket {
  tokens: number
  /** When `tokens` was last brought up to date, in milliseconds. */
  at: number
}

/** Keys kept at most per set of buckets; each costs about a hundred bytes. */
export const MAX_BUCKETS = 20_000

/**
 * One token bucket per key (a client address, an account): `burst` requests at once, then one
 * more every 60/`perMinute` seconds. Memory stays bounded: a bucket that has refilled is the
 * same as none and is dropped first; when every kept bucket is still draining, the one touched
 * longest ago goes.
 */
export class TokenBuckets {
  readonly #buckets = new Map<string, Bucket>()
  readonly #perMs: number

  constructor(
    readonly limit: RateLimit,
    readonly maxKeys = MAX_BUCKETS,
    readonly now: () => number = Date.now,
  ) {
    this.#perMs = limit.perMinute / 60_000
  }

  /** Spends one token of the key's bucket; false, spending nothing, when it is empty. */
  take(key: string): boolean {
    const now = this.now()
    const kept = this.#buckets.get(key)
    const tokens = kept ? this.#refilled(kept, now) : this.limit.burst
    // Re-inserting keeps the map in order of last use, oldest first.
    this.#buckets.delete(key)
    if (!kept) this.#makeRoom(now)
    if (tokens < 1) {
      this.#buckets.set(key, { tokens, at: now })
      return false
    }
    this.#buckets.set(key, { tokens: tokens - 1, at: now })
    return true
  }

  get size(): number {
    return this.#buckets.size
  }

  #refilled(bucket: Bucket, now: number): number {
    return Math.min(this.limit.burst, bucket.tokens + Math.max(0, now - bucket.at) * this.#perMs)
  }

  #makeRoom(now: number): void {
    if (this.#buckets.size < this.maxKeys) return
    for (const [key, bucket] of this.#buckets) {
      if (this.#refilled(bucket, now) >= this.limit.burst) this.#buckets.delete(key)
    }
    if (this.#buckets.size < this.maxKeys) return
    const oldest = this.#buckets.keys().next().value
    if (oldest !== undefined) this.#buckets.delete(oldest)
  }
}
