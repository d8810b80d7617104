import type { PollData, PostRecord } from '../backend/records'

/**
 * A post's stored text and what it means: the visible text, the poll that may ride at its end,
 * and whether the post is official. Pure: no storage, no backend.
 */

/** Opens the poll block; the feed's ranking looks for it anywhere in the content. */
export const POLL_BLOCK_MARKER = '[[ENCUESTA_QUELVAR:'
/** The block is recognised only after a blank line, so a marker typed mid-line stays text. */
export const POLL_BLOCK_OPENING = `\n\n${POLL_BLOCK_MARKER}`
export const POLL_BLOCK_CLOSING = ']]'

export type PostContentSource = Partial<Pick<PostRecord, 'content' | 'poll_data'>>

export interface ParsedPostContent {
  cleanContent: string
  pollData: PollData | null
}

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

/** The visible text and the poll; the `poll_data` column wins over a block in the text. */
export function parsePostContent(post: PostContentSource): ParsedPostContent {
  const text = typeof post.content === 'string' ? post.content : ''
  let cleanContent = text
  let blockPoll: PollData | null = null

  const start = text.indexOf(POLL_BLOCK_OPENING)
  const end = start === -1 ? -1 : text.indexOf(POLL_BLOCK_CLOSING, start)
  if (end !== -1) {
    cleanContent = text.slice(0, start).trim()
    blockPoll = pollFromPayload(text.slice(start + POLL_BLOCK_OPENING.length, end))
  }

  const pollData = isValidPollData(post.poll_data) ? post.poll_data : blockPoll
  return { cleanContent, pollData }
}

/**
 * The trimmed text with the poll appended as a block, for a backend without the `poll_data`
 * column. Keys go in a fixed order so every client writes the same bytes; encodeURIComponent
 * escapes exactly the characters the block may not hold.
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

export type OfficialPostSource = Partial<
  Pick<PostRecord, 'faculty_code_tag' | 'is_global' | 'alias' | 'faculty_id'>
>

/** The post detail's rule for an official post (the feed has its own, wider one). */
export function isOfficialPost(post: OfficialPostSource): boolean {
  const tag = post.faculty_code_tag ?? ''
  if (tag === 'COMUNICADO' || tag === 'GLOBAL') return true
  if (post.is_global === true) return true
  const alias = (post.alias ?? '').toLowerCase()
  if (alias.includes('comunicado') || alias.includes('equipo corvela')) return true
  // An old row may lack the column altogether: no faculty either way.
  return post.faculty_id == null && tag === ''
}
