/**
 * The state the feed's order is computed from, held by the shell: a seed that varies the order
 * between visits, the impressions counted on the device, snapshots of the student's likes and
 * votes taken at each reshuffle (so that a reaction does not move a post), and the post just
 * published. The order itself is drawn by the feed screen.
 */
import type { StoredImpression } from '../storage'

export type Impressions = Record<string, StoredImpression>

export interface FeedOrderingState {
  sessionSeed: number
  impressions: Impressions
  likesSnapshot: Record<string, boolean>
  pollVotesSnapshot: Record<string, number>
  justCreatedPostId: string | null
}

/** The device keeps the impressions of this many posts, the most recently seen. */
export const IMPRESSIONS_LIMIT = 200
const SEED_MODULUS = 1_000_000

/** A whole number from 0 to `max`, from a source of fractions in [0, 1). */
export const wholeNumberUpTo = (max: number, random: () => number): number => Math.floor(random() * (max + 1))

export function initialFeedOrdering(
  impressions: Impressions,
  likes: Record<string, boolean>,
  pollVotes: Record<string, number>,
  random: () => number,
): FeedOrderingState {
  return {
    sessionSeed: wholeNumberUpTo(99_999, random),
    impressions,
    likesSnapshot: { ...likes },
    pollVotesSnapshot: { ...pollVotes },
    justCreatedPostId: null,
  }
}

/** A new visit's order: fresh impressions, the maps merged into the snapshots, the seed moved on. */
export function reshuffled(
  state: FeedOrderingState,
  now: { impressions: Impressions; likes: Record<string, boolean>; pollVotes: Record<string, number> },
  random: () => number,
): FeedOrderingState {
  return {
    ...state,
    impressions: now.impressions,
    likesSnapshot: { ...state.likesSnapshot, ...now.likes },
    pollVotesSnapshot: { ...state.pollVotesSnapshot, ...now.pollVotes },
    sessionSeed: (state.sessionSeed + wholeNumberUpTo(996, random) + 17) % SEED_MODULUS,
  }
}

/** Keeps the most recently seen posts when there are more than the device keeps. */
export function limitImpressions(impressions: Impressions): Impressions {
  const entries = Object.entries(impressions)
  if (entries.length <= IMPRESSIONS_LIMIT) return impressions
  entries.sort(([, a], [, b]) => (b.lastSeenAt ?? 0) - (a.lastSeenAt ?? 0))
  return Object.fromEntries(entries.slice(0, IMPRESSIONS_LIMIT))
}

/** The student opened, reacted to, commented on or voted in a post. */
export function withInteraction(impressions: Impressions, postId: string, nowMs: number): Impressions {
  const views = impressions[postId]?.views ?? 0
  return limitImpressions({
    ...impressions,
    [postId]: { views: Math.max(1, views + 1), interacted: true, lastSeenAt: nowMs },
  })
}
