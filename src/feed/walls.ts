/**
 * Rules of the two walls that need no backend and no screen: who may see an anonymous
 * post's author, the order with the pinned announcement first, how a fresh page replaces what
 * is shown, when a reload is skipped, where the next older page starts, and how the student's
 * reactions, comments and votes change a list and the device maps.
 */

import type { UserPollVoteRow, UserReactionRow } from '../backend/reactions'
import {
  ANONYMOUS_ALIAS,
  type PollData,
  type PostRecord,
  type ReactionsSummary,
  USER_ROWS_LIMIT,
  WALL_PAGE_SIZE,
} from '../backend/records'

/** A wall is reloaded at most once per minute unless forced. */
export const RELOAD_THROTTLE_MS = 60_000

export const isAnonymousPost = (post: Pick<PostRecord, 'alias'>): boolean => post.alias === ANONYMOUS_ALIAS

function withoutAuthor(post: PostRecord): PostRecord {
  if (!('author_id' in post)) return post
  const { author_id: _hidden, ...rest } = post
  return rest
}

/** Every list written to the device goes through this: no anonymous post keeps its author. */
export function stripAnonymousAuthors(posts: readonly PostRecord[]): PostRecord[] {
  return posts.map((post) => (isAnonymousPost(post) ? withoutAuthor(post) : post))
}

/** What the student may see of anonymous authors: their own posts, or all as super-admin. */
export function maskAnonymousAuthors(
  posts: readonly PostRecord[],
  userId: string | null | undefined,
  isSuperAdmin: boolean,
): PostRecord[] {
  if (isSuperAdmin) return [...posts]
  return posts.map((post) =>
    isAnonymousPost(post) && !(userId && post.author_id === userId) ? withoutAuthor(post) : post,
  )
}

/** A time for ordering; a missing or broken one sorts as the oldest. */
function timeOf(post: Pick<PostRecord, 'created_at'>): number {
  const ms = Date.parse(post.created_at)
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms
}

const newestFirst = (a: PostRecord, b: PostRecord) => timeOf(b) - timeOf(a) || 0

/** Newest first, with the newest pinned post on top; other pinned posts keep their date's place. */
export function pinnedFirst(posts: readonly PostRecord[]): PostRecord[] {
  const sorted = [...posts].sort(newestFirst)
  const pinned = sorted.findIndex((post) => post.is_pinned === true)
  if (pinned <= 0) return sorted
  const [top] = sorted.splice(pinned, 1)
  return top ? [top, ...sorted] : sorted
}

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/**
 * A fresh first page replaces the list shown (older pages loaded before are dropped), but a
 * comment count shown higher than the fresh one (a comment just added) and a poll the fresh
 * row lacks are kept.
 */
export function mergeFreshPage(fresh: readonly PostRecord[], shown: readonly PostRecord[]): PostRecord[] {
  const shownById = new Map(shown.map((post) => [post.id, post]))
  return fresh.map((post) => {
    const before = shownById.get(post.id)
    return {
      ...post,
      comments_count: Math.max(countOf(post.comments_count), countOf(before?.comments_count)),
      poll_data: post.poll_data ?? before?.poll_data ?? null,
    }
  })
}

export interface ReloadCheck {
  force: boolean
  /** The wall already shows posts (for a faculty: in memory or on screen). */
  hasPosts: boolean
  /** When the wall was last fetched, in ms (0: never). */
  lastFetchAt: number
  now: number
}

export function shouldSkipReload({ force, hasPosts, lastFetchAt, now }: ReloadCheck): boolean {
  return !force && hasPosts && now - lastFetchAt < RELOAD_THROTTLE_MS
}

/** A full page means there may be more behind it. */
export const pageHasMore = (page: readonly unknown[]): boolean => page.length >= WALL_PAGE_SIZE

/**
 * Where the next older page starts: the oldest post that is not pinned (pinned posts can be
 * far older than the page), else the wall's last post; null when there is nothing to page from.
 */
export function olderPageCursor(wall: readonly PostRecord[]): string | null {
  const unpinned = wall.filter((post) => post.is_pinned !== true)
  const cursorPost =
    unpinned.length > 0
      ? unpinned.reduce((oldest, post) => (timeOf(post) < timeOf(oldest) ? post : oldest))
      : wall[wall.length - 1]
  return cursorPost?.created_at || null
}

/** The older page's posts not yet shown go after the wall, all in wall order. */
export function appendOlderPage(wall: readonly PostRecord[], page: readonly PostRecord[]): PostRecord[] {
  const shown = new Set(wall.map((post) => post.id))
  return pinnedFirst([...wall, ...page.filter((post) => !shown.has(post.id))])
}

/** Ids for one likes or votes read: no empty ones, no repeats, at most 150. */
export function idsForLikesQuery(ids: readonly (string | null | undefined)[]): string[] {
  const unique = new Set<string>()
  for (const id of ids) {
    if (unique.size >= USER_ROWS_LIMIT) break
    if (id) unique.add(id)
  }
  return [...unique]
}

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

/** The images worth warming for a post: its first image, the video's poster, two of its photos. */
export function postImageUrls(
  post: Pick<PostRecord, 'image_url' | 'video_poster_url' | 'image_urls'>,
): (string | null | undefined)[] {
  const photos = Array.isArray(post.image_urls) ? post.image_urls.slice(0, 2) : []
  return [post.image_url, post.video_poster_url, ...photos]
}
