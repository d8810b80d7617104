import { PAUSE_SECONDS } from './texts'

/** The pause between two posts of one browsing session. Pure. */

/** Seconds left of the pause begun at `startedAt` (ms), 0 once it is over or when there is none. */
export function pauseSecondsLeft(startedAt: number | null, now: number): number {
  if (startedAt === null) return 0
  const elapsed = now - startedAt
  if (elapsed >= PAUSE_SECONDS * 1000) return 0
  // A clock set back since the last post must not stretch the pause.
  return Math.min(PAUSE_SECONDS, PAUSE_SECONDS - Math.floor(elapsed / 1000))
}

/**
 * When the pause counts from. A kept time ahead of the clock (the clock was set back, or the
 * time came from elsewhere) would hold the pause at its full length until the clock caught up:
 * such a pause counts from now instead, so it lasts at most its length and then ends.
 */
export function pauseStart(kept: number | null, now: number): number | null {
  if (kept === null || !Number.isFinite(kept)) return null
  return Math.min(kept, now)
}
