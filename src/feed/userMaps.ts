/**
 * The student's maps kept on the device: which posts they reacted to, with which reaction, and
 * which poll options they chose; read from the backend in bounded batches.
 */
import type { UserPollVoteRow, UserReactionRow } from '../backend/reactions'
import { USER_ROWS_LIMIT } from '../backend/records'

/** Ids for one likes or votes read: no empty ones, no repeats, at most 150. */
export function idsForLikesQuery(ids: readonly (string | null | undefined)[]): string[] {
  const unique = new Set<string>()
  for (const id of ids) {
    if (unique.size >= USER_ROWS_LIMIT) break
    if (id) unique.add(id)
  }
  return [...unique]
}

export type LikesMap = Record<string, boolean>
export type ReactionsMap = Record<string, string>
export type PollVotesMap = Record<string, number>

function withoutKeys<T>(map: Record<string, T>, ids: readonly string[] | null): Record<string, T> {
  if (!ids) return {}
  const kept = { ...map }
  for (const id of ids) delete kept[id]
  return kept
}

/**
 * The maps after a reactions read: a read scoped to ids replaces what was known of those ids
 * (so reactions taken back elsewhere disappear), an unscoped read replaces everything.
 */
export function rebuildUserReactions(
  likes: LikesMap,
  reactions: ReactionsMap,
  rows: readonly UserReactionRow[],
  ids: readonly string[] | null,
): { likes: LikesMap; reactions: ReactionsMap } {
  const nextLikes = withoutKeys(likes, ids)
  const nextReactions = withoutKeys(reactions, ids)
  for (const row of rows) {
    nextLikes[row.post_id] = true
    nextReactions[row.post_id] = row.reaction_type || 'like'
  }
  return { likes: nextLikes, reactions: nextReactions }
}

/** Votes read only add or change entries: a vote is never taken away by a read. */
export function mergeUserPollVotes(votes: PollVotesMap, rows: readonly UserPollVoteRow[]): PollVotesMap {
  const next = { ...votes }
  for (const row of rows) {
    if (typeof row.option_index === 'number' && Number.isFinite(row.option_index)) {
      next[row.post_id] = row.option_index
    }
  }
  return next
}

/** The maps after the student reacts (a reaction given) or takes a reaction back. */
export function toggleUserReaction(
  likes: LikesMap,
  reactions: ReactionsMap,
  postId: string,
  isLiked: boolean,
  reaction: string | null | undefined,
): { likes: LikesMap; reactions: ReactionsMap } {
  const nextReactions = { ...reactions }
  if (!isLiked) delete nextReactions[postId]
  else if (reaction) nextReactions[postId] = reaction
  return { likes: { ...likes, [postId]: isLiked }, reactions: nextReactions }
}

/** The votes map after a vote; no option (a vote withdrawn) removes the entry. */
export function recordPollVote(
  votes: PollVotesMap,
  postId: string,
  optionIndex: number | null | undefined,
): PollVotesMap {
  const next = { ...votes }
  if (typeof optionIndex === 'number') next[postId] = optionIndex
  else delete next[postId]
  return next
}
