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

const TOO_FAST_WORDS = ['demasiado rápido', 'rate limit', 'espera']

/** The backend refused the post for coming too soon: the pause starts as after a post. */
export function isTooFastFailure(message: string): boolean {
  const lower = message.toLowerCase()
  return TOO_FAST_WORDS.some((word) => lower.includes(word))
}
