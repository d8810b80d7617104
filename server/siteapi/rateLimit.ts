export interface RateLimitOptions {
  /** How many calls one key may make per window. */
  limit: number
  windowMs: number
  /** The most keys remembered at once; beyond it the oldest windows are forgotten. */
  capacity?: number
  now?: () => number
}

export type Allowance = { ok: true } | { ok: false; retryAfterSeconds: number }

export const RATE_LIMIT_CAPACITY = 20_000

interface Window {
  start: number
  count: number
}

/**
 * A fixed window per key. A key is re-inserted whenever its window restarts, so the Map stays
 * ordered by window start: expired windows and eviction candidates are always at the front.
 */
export class RateLimiter {
  readonly #windows = new Map<string, Window>()
  readonly #limit: number
  readonly #windowMs: number
  readonly #capacity: number
  readonly #now: () => number

  constructor(options: RateLimitOptions) {
    this.#limit = options.limit
    this.#windowMs = options.windowMs
    this.#capacity = options.capacity ?? RATE_LIMIT_CAPACITY
    this.#now = options.now ?? Date.now
  }

  /** Counts one call of `key`, unless the key is over its limit (a refused call is not counted). */
  take(key: string): Allowance {
    const now = this.#now()
    let window = this.#windows.get(key)
    if (!window || now - window.start >= this.#windowMs || now < window.start) {
      window = { start: now, count: 0 }
      this.#windows.delete(key)
      this.#windows.set(key, window)
      this.#sweep(now)
    }
    if (window.count >= this.#limit) {
      return {
        ok: false,
        retryAfterSeconds: Math.max(1, Math.ceil((window.start + this.#windowMs - now) / 1000)),
      }
    }
    window.count += 1
    return { ok: true }
  }

  get size(): number {
    return this.#windows.size
  }

  #sweep(now: number): void {
    for (const [key, window] of this.#windows) {
      if (now - window.start < this.#windowMs && this.#windows.size <= this.#capacity) break
      this.#windows.delete(key)
    }
  }
}
