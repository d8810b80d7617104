import type { PollData, PostRecord } from '../backend/records'
import { BLANK_POST } from '../backend/records.testing'

/** Small posts for the walls' pure rules. */

export const ANON = 'Anónimo quelvarino'

/** A post at minute `minute` of one day (higher is newer). */
export function post(id: string, minute: number, extra: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    content: `texto ${id}`,
    alias: 'Estudiante Quelvarino',
    author_id: `author-${id}`,
    ...BLANK_POST,
    reactions_summary: {},
    created_at: new Date(Date.UTC(2026, 0, 10, 12, minute)).toISOString(),
    ...extra,
  }
}

export const ids = (posts: readonly PostRecord[]) => posts.map((p) => p.id)

export const poll = (votes: number): PollData => ({
  options: [
    { id: 0, text: 'Sí', votes },
    { id: 1, text: 'No', votes: 0 },
  ],
  total_votes: votes,
  expires_at: null,
})
