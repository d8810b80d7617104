/*
 * Checks that a wall keeps its order while counters and clock move on, and that a new seed ranks
 * again. Two posts go through `rankFeedPosts` directly to establish that the new counters would
 * swap them, then through `rankHoldingStill` with a memory, which must keep the first order. The
 * last test takes its memories from `rankingMemoryFor` and compares a reshuffle with a plain
 * ranking at the same seed and time.
 */
import { describe, expect, it } from 'vitest'
import { BLANK_POST } from '../backend/records.testing'
import { type RankingOptions, rankFeedPosts } from './ranking'
import { createRankingMemory, rankHoldingStill, rankingMemoryFor } from './stableRanking'

const NOW = Date.UTC(2026, 5, 1, 12)
const HOUR = 3_600_000
const at = (hoursAgo: number) => new Date(NOW - hoursAgo * HOUR).toISOString()
const options: Omit<RankingOptions, 'now'> = {
  impressions: {},
  userLikes: {},
  userPollVotes: {},
  currentUserId: null,
  justCreatedPostId: null,
  sessionSeed: 11,
}
const ids = (posts: readonly { id: string }[]) => posts.map((post) => post.id)

describe('an order that holds still between reshuffles', () => {
  const fresh = { ...BLANK_POST, id: 'fresh', content: 'nuevo', created_at: at(0.1) }
  const older = { ...BLANK_POST, id: 'older', content: 'antiguo', created_at: at(3) }
  // The older post gathers reactions and comments while the student looks, and hours pass.
  const olderLiked = { ...older, likes_count: 30, comments_count: 9 }

  // Without this swap the next tests would prove nothing: an unchanged order could come from the
  // ranking itself.
  it('the premise: ranked afresh, the liked post would lead', () => {
    expect(ids(rankFeedPosts([fresh, older], { ...options, now: NOW }))).toEqual(['fresh', 'older'])
    expect(ids(rankFeedPosts([fresh, olderLiked], { ...options, now: NOW + 5 * HOUR }))).toEqual([
      'older',
      'fresh',
    ])
  })

  it.each([
    ['reactions and comments', [fresh, olderLiked]],
    ['the same posts again', [fresh, older]],
  ])('%s do not move a post, and the latest records are the ones given back', (_, later) => {
    const memory = createRankingMemory(11, NOW)
    expect(ids(rankHoldingStill([fresh, older], options, memory))).toEqual(['fresh', 'older'])
    const again = rankHoldingStill(later, options, memory)
    expect(ids(again)).toEqual(['fresh', 'older'])
    // Identity, not equality: the ranking works on copies with the old counters, and the caller
    // must get back its own latest record.
    expect(again[1]).toBe(later[1])
  })

  it('a reshuffle (a new seed) ranks with the counters and the time of now', () => {
    const first = rankingMemoryFor(null, 11, () => NOW)
    rankHoldingStill([fresh, older], options, first)
    // The same seed returns the same object and leaves `rankedAt` at NOW, whatever the clock says.
    expect(rankingMemoryFor(first, 11, () => NOW + 5 * HOUR)).toBe(first)
    const next = rankingMemoryFor(first, 12, () => NOW + 5 * HOUR)
    expect(next.rankedAt).toBe(NOW + 5 * HOUR)
    expect(ids(rankHoldingStill([fresh, olderLiked], { ...options, sessionSeed: 12 }, next))).toEqual(
      ids(rankFeedPosts([fresh, olderLiked], { ...options, sessionSeed: 12, now: NOW + 5 * HOUR })),
    )
  })
})
