/**
 * What the new-posts check keeps for the whole run, beyond one visit to a wall: when each wall
 * was last checked (so that leaving a wall and coming back never checks sooner than once per
 * interval) and the last answer (so that the pill is back at once while it still holds).
 */
import type { NewPostsAnswer } from './newPostsRules'

export interface NewPostsMemory {
  /** When the wall was last checked, in ms; undefined before its first visit. */
  lastCheckAt(key: string): number | undefined
  checked(key: string, at: number): void
  /** The last answer for the wall, whoever it was for (the pill's rule tells whether it holds). */
  answer(key: string): NewPostsAnswer | null
  remember(answer: NewPostsAnswer): void
  /** The wall was just reloaded: its answer is spent. */
  spend(key: string): void
}

export function createNewPostsMemory(): NewPostsMemory {
  const checks = new Map<string, number>()
  const answers = new Map<string, NewPostsAnswer>()
  return {
    lastCheckAt: (key) => checks.get(key),
    checked: (key, at) => void checks.set(key, at),
    answer: (key) => answers.get(key) ?? null,
    remember: (answer) => void answers.set(answer.key, answer),
    spend: (key) => void answers.delete(key),
  }
}
