import { isValidPollData, parsePollBlock } from '../backend/posts/pollBlock'
import type { PollData, PostRecord } from '../backend/records'

// The block is the stored form the backend's insert writes; the screens read it from here.
export { encodePollBlock, isValidPollData } from '../backend/posts/pollBlock'

/**
 * A post's stored text and what it means: the visible text, the poll that may ride at its end,
 * and whether the post is official. Pure: no storage, no backend.
 */

export type PostContentSource = Partial<Pick<PostRecord, 'content' | 'poll_data'>>

export interface ParsedPostContent {
  cleanContent: string
  pollData: PollData | null
}

/** The visible text and the poll; the `poll_data` column wins over a block in the text. */
export function parsePostContent(post: PostContentSource): ParsedPostContent {
  const block = parsePollBlock(typeof post.content === 'string' ? post.content : '')
  const pollData = isValidPollData(post.poll_data) ? post.poll_data : block.poll
  return { cleanContent: block.text, pollData }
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
