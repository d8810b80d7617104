import type { PollData } from '../records'

/**
 * The poll block: how a poll rides at the end of a post's text on a backend without the
 * `poll_data` column. Pure; the insert writes it, the screens read it back.
 */

/** Opens the poll block; the feed's ranking looks for it anywhere in the content. */
export const POLL_BLOCK_MARKER = '[[ENCUESTA_QUELVAR:'
/** The block is recognised only after a blank line, so a marker typed mid-line stays text. */
export const POLL_BLOCK_OPENING = `\n\n${POLL_BLOCK_MARKER}`
export const POLL_BLOCK_CLOSING = ']]'

/** Deliberately loose: rows of every age carry polls, and only the options list is relied on. */
export function isValidPollData(value: unknown): value is PollData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const { options } = value as { options?: unknown }
  return Array.isArray(options) && options.length >= 2
}

function pollFromPayload(payload: string): PollData | null {
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(payload))
    return isValidPollData(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** The text before the block and the block's poll; without a block, the text and null. */
export function parsePollBlock(text: string): { text: string; poll: PollData | null } {
  const start = text.indexOf(POLL_BLOCK_OPENING)
  const end = start === -1 ? -1 : text.indexOf(POLL_BLOCK_CLOSING, start)
  if (end === -1) return { text, poll: null }
  return {
    text: text.slice(0, start).trim(),
    poll: pollFromPayload(text.slice(start + POLL_BLOCK_OPENING.length, end)),
  }
}

/**
 * The trimmed text with the poll appended as a block. Keys go in a fixed order so every client
 * writes the same bytes; encodeURIComponent escapes exactly the characters the block may not hold.
 */
export function encodePollBlock(text: string, poll: PollData): string {
  try {
    const json = JSON.stringify({
      options: poll.options.map((option) => ({ id: option.id, text: option.text, votes: option.votes })),
      total_votes: poll.total_votes,
      expires_at: poll.expires_at ?? null,
    })
    return `${text.trim()}${POLL_BLOCK_OPENING}${encodeURIComponent(json)}${POLL_BLOCK_CLOSING}`
  } catch {
    return text
  }
}
