/*
 * Holds the limits of the poll editor and turns its raw fields into a poll or a refusal. The
 * current time is passed in, so equal input gives an equal result.
 */
import type { PollData } from '../../backend/records'
import { containsBannedWords } from '../bannedWords'
import { MAX_POLL_OPTIONS, MIN_POLL_OPTIONS, refusals } from './texts'

/** The poll editor's options and what a published poll is made of. Pure. */

export const emptyPollOptions = (): string[] => Array.from({ length: MIN_POLL_OPTIONS }, () => '')

export const canAddOption = (options: readonly string[]) => options.length < MAX_POLL_OPTIONS
export const canRemoveOption = (options: readonly string[]) => options.length > MIN_POLL_OPTIONS

/**
 * Exactly one side is non-null, so checking `refusal` also narrows `poll`.
 */
export type PollBuild = { poll: PollData; refusal: null } | { poll: null; refusal: string }

const HOUR_MS = 3_600_000

/** Trimmed, non-empty options numbered from 0, no votes, closing `hours` from now (0: never). */
export function buildPoll(options: readonly string[], hours: number, now: number): PollBuild {
  // Blanks go before numbering, so ids have no gaps: 'A', '', ' B ' become 0 and 1.
  const kept = options.map((option) => option.trim()).filter((option) => option !== '')
  if (kept.length < MIN_POLL_OPTIONS) return { poll: null, refusal: refusals.tooFewOptions }
  if (kept.some((option) => containsBannedWords(option))) {
    return { poll: null, refusal: refusals.bannedOptions }
  }
  return {
    poll: {
      options: kept.map((text, id) => ({ id, text, votes: 0 })),
      total_votes: 0,
      expires_at: hours > 0 ? new Date(now + hours * HOUR_MS).toISOString() : null,
    },
    refusal: null,
  }
}
