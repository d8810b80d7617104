/**
 * The feed's order: fresh, engaging and not-yet-seen posts first, varied by a seed so that each
 * visit looks different while the order stays put during the visit. The student's own new post
 * leads. Pure: the seed, impressions and snapshots come from the shell's ordering state.
 */
import type { PostRecord } from '../backend/records'
import type { StoredImpression } from '../storage'
import { countOf } from './postCounts'

export type Impressions = Readonly<Record<string, StoredImpression>>

export interface RankingOptions {
  impressions: Impressions
  userLikes: Readonly<Record<string, boolean>>
  userPollVotes: Readonly<Record<string, number>>
  currentUserId: string | null | undefined
  justCreatedPostId: string | null | undefined
  sessionSeed: number
  /** Current time in ms; the clock's when not given. */
  now?: number
}

export type RankablePost = Pick<
  PostRecord,
  | 'id'
  | 'created_at'
  | 'likes_count'
  | 'comments_count'
  | 'poll_data'
  | 'content'
  | 'image_urls'
  | 'image_url'
> &
  Partial<Pick<PostRecord, 'author_id'>>

const HOUR_MS = 3_600_000
const BOOST_SCORE = 1_000_000
/** A post of one's own leads while it is this young. */
const OWN_POST_BOOST_MINUTES = 4
const ENGAGEMENT_CAP = 48
const JITTER_SPAN = 42
const POLL_BLOCK_MARK = '[[ENCUESTA_QUELVAR:'

const FNV_OFFSET_BASIS = 2166136261
const FNV_PRIME = 16777619

/** FNV-1a over the UTF-16 code units, the basis mixed with the seed: three decimals in [0, 1). */
export function seededFraction(text: string, seed: number): number {
  let hash = (FNV_OFFSET_BASIS ^ seed) >>> 0
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, FNV_PRIME) >>> 0
  }
  return (hash % 1000) / 1000
}

export const freshnessScore = (ageHours: number): number => 115 / (ageHours + 1.8) ** 1.12

const hasPoll = (post: RankablePost): boolean =>
  Boolean(post.poll_data) || (typeof post.content === 'string' && post.content.includes(POLL_BLOCK_MARK))

const hasImage = (post: RankablePost): boolean =>
  (Array.isArray(post.image_urls) && post.image_urls.length > 0) || Boolean(post.image_url)

export function engagementScore(post: RankablePost): number {
  const raw =
    countOf(post.likes_count) * 2.2 +
    countOf(post.comments_count) * 3.8 +
    (hasPoll(post) ? 9 : 0) +
    (hasImage(post) ? 5 : 0)
  return Math.min(ENGAGEMENT_CAP, raw)
}

/** Unseen posts gain, a second look still gains a little, more looks and interactions cost. */
export function noveltyScore(excessViews: number, interacted: boolean): number {
  if (!interacted && excessViews === 0) return 145
  if (!interacted && excessViews === 1) return 45
  return -65 * Math.min(excessViews, 5) - (interacted ? 110 : 0)
}

/** Age in hours, never negative; an unreadable time counts as now. */
function ageHoursOf(post: RankablePost, now: number): number {
  const created = Date.parse(post.created_at)
  if (Number.isNaN(created)) return 0
  return Math.max(0, (now - created) / HOUR_MS)
}

interface ScoreContext extends Required<Omit<RankingOptions, 'now'>> {
  now: number
  leastViews: number
}

export function feedPostScore(post: RankablePost, context: ScoreContext): number {
  const ageHours = ageHoursOf(post, context.now)
  const ageMinutes = ageHours * 60
  const ownAndNew =
    Boolean(context.currentUserId) &&
    post.author_id === context.currentUserId &&
    ageMinutes <= OWN_POST_BOOST_MINUTES
  if (post.id === context.justCreatedPostId || ownAndNew) return BOOST_SCORE - ageMinutes

  const impression = context.impressions[post.id]
  const excessViews = Math.max(0, countOf(impression?.views) - context.leastViews)
  const interacted =
    impression?.interacted === true ||
    Boolean(context.userLikes[post.id]) ||
    context.userPollVotes[post.id] !== undefined
  return (
    freshnessScore(ageHours) +
    engagementScore(post) +
    noveltyScore(excessViews, interacted) +
    seededFraction(post.id, context.sessionSeed) * JITTER_SPAN
  )
}

/** The posts reordered by score, highest first; equal scores keep the order given (newest first). */
export function rankFeedPosts<T extends RankablePost>(posts: readonly T[], options: RankingOptions): T[] {
  if (posts.length <= 1) return [...posts]
  const { now = Date.now(), ...rest } = options
  const leastViews = Math.min(...posts.map((post) => countOf(options.impressions[post.id]?.views)))
  const context: ScoreContext = {
    ...rest,
    currentUserId: rest.currentUserId ?? null,
    justCreatedPostId: rest.justCreatedPostId ?? null,
    now,
    leastViews,
  }
  return posts
    .map((post, index) => ({ post, index, score: feedPostScore(post, context) }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map(({ post }) => post)
}
