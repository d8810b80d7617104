/**
 * The student's reactions, comments and votes on a list of posts and on one post, as the walls
 * show them before the next load.
 */
import type { PollData, PostRecord, ReactionsSummary } from '../backend/records'
import { countOf } from './postCounts'

function updatePost(
  posts: readonly PostRecord[],
  postId: string,
  change: (post: PostRecord) => PostRecord,
): PostRecord[] {
  return posts.map((post) => (post.id === postId ? change(post) : post))
}

export const listHoldsPost = (posts: readonly PostRecord[], postId: string): boolean =>
  posts.some((post) => post.id === postId)

/** A reaction given or taken back: the post's new count and, when known, its new summary. */
export function applyLikeToggle(
  posts: readonly PostRecord[],
  postId: string,
  likesCount: number,
  summary: ReactionsSummary | null | undefined,
): PostRecord[] {
  return updatePost(posts, postId, (post) => likeToggled(post, likesCount, summary))
}

export function likeToggled(
  post: PostRecord,
  likesCount: number,
  summary: ReactionsSummary | null | undefined,
): PostRecord {
  return { ...post, likes_count: likesCount, ...(summary ? { reactions_summary: summary } : {}) }
}

/** A comment added: the count given, else one more than the post had. */
export function applyCommentAdded(
  posts: readonly PostRecord[],
  postId: string,
  count: number | null | undefined,
): PostRecord[] {
  return updatePost(posts, postId, (post) => commentAdded(post, count))
}

export function commentAdded(post: PostRecord, count: number | null | undefined): PostRecord {
  return { ...post, comments_count: typeof count === 'number' ? count : countOf(post.comments_count) + 1 }
}

export function applyPollVote(
  posts: readonly PostRecord[],
  postId: string,
  pollData: PollData | null,
): PostRecord[] {
  return updatePost(posts, postId, (post) => ({ ...post, poll_data: pollData }))
}
