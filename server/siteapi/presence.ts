export interface PresenceOptions {
  /** How long a heartbeat keeps a visitor counted as active, in ms. */
  windowMs?: number
  /** The most visitors remembered at once; beyond it the least recently seen are forgotten. */
  capacity?: number
  now?: () => number
}

/** Five minutes: the app's heartbeat comes every three, so one missed beat does not drop a visitor. */
export const PRESENCE_WINDOW_MS = 5 * 60_000
export const PRESENCE_CAPACITY = 50_000

/**
 * Counts the visitors seen within a sliding window. A Map keeps insertion order, and a visitor is
 * re-inserted on every heartbeat, so the oldest entries are always at the front: expiry and
 * eviction only ever look there.
 */
export class PresenceTracker {
  readonly #lastSeen = new Map<string, number>()
  readonly #windowMs: number
  readonly #capacity: number
  readonly #now: () => number

  constructor(options: PresenceOptions = {}) {
    this.#windowMs = options.windowMs ?? PRESENCE_WINDOW_MS
    this.#capacity = options.capacity ?? PRESENCE_CAPACITY
    this.#now = options.now ?? Date.now
  }

  /** Records a heartbeat and answers how many visitors are active now, this one included. */
  seen(visitorId: string): number {
    const now = this.#now()
    this.#lastSeen.delete(visitorId)
    this.#lastSeen.set(visitorId, now)
    for (const first of this.#lastSeen.keys()) {
      if (this.#lastSeen.size <= this.#capacity) break
      this.#lastSeen.delete(first)
    }
    return this.active(now)
  }

  active(now = this.#now()): number {
    for (const [id, at] of this.#lastSeen) {
      // A clock that stepped back leaves later entries "in the future"; they simply stay counted.
      if (now - at < this.#windowMs) break
      this.#lastSeen.delete(id)
    }
    return this.#lastSeen.size
  }
}
