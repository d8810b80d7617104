import { type RankablePost, type RankingOptions, rankFeedPosts } from './ranking'

/**
 * The wall's order holds still between reshuffles. A reaction, a vote or a comment changes a
 * post's counters and the clock moves on, yet neither may move a post while the student looks
 * at the wall: posts are ranked with the counters they had when first ranked since the last
 * reshuffle, at the time of that first ranking. A new seed (a reshuffle) starts afresh.
 */

type Counters = Pick<RankablePost, 'likes_count' | 'comments_count'>

export interface RankingMemory {
  seed: number
  rankedAt: number
  counters: Map<string, Counters>
}

export function createRankingMemory(seed: number, rankedAt: number): RankingMemory {
  return { seed, rankedAt, counters: new Map() }
}

/** The memory to rank with: the same one while the seed holds, a fresh one after a reshuffle. */
export function rankingMemoryFor(
  memory: RankingMemory | null,
  seed: number,
  now: () => number,
): RankingMemory {
  return memory && memory.seed === seed ? memory : createRankingMemory(seed, now())
}

export function rankHoldingStill<T extends RankablePost>(
  posts: readonly T[],
  options: Omit<RankingOptions, 'now'>,
  memory: RankingMemory,
): T[] {
  const byId = new Map<string, T>()
  const asFirstRanked = posts.map((post) => {
    byId.set(post.id, post)
    let counters = memory.counters.get(post.id)
    if (!counters) {
      counters = { likes_count: post.likes_count, comments_count: post.comments_count }
      memory.counters.set(post.id, counters)
    }
    return { ...post, ...counters }
  })
  return rankFeedPosts(asFirstRanked, { ...options, now: memory.rankedAt }).map(
    (ranked) => byId.get(ranked.id) as T,
  )
}
