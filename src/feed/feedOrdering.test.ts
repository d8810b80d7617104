/*
 * Checks the state behind the feed's order: how it starts, how a reshuffle moves the seed and
 * merges the snapshots, and how impressions are counted and trimmed. Randomness and time are
 * passed in as arguments, so the expected numbers are exact.
 */
import { describe, expect, it } from 'vitest'
import {
  IMPRESSIONS_LIMIT,
  initialFeedOrdering,
  limitImpressions,
  reshuffled,
  withInteraction,
} from './feedOrdering'

describe('feed ordering state', () => {
  it('starts with a seed below 100,000 and copies of the maps', () => {
    const likes = { a: true }
    const state = initialFeedOrdering({}, likes, { b: 1 }, () => 0.999999)
    // 0.999999 × 100,000 is 99,999.9, floored to the highest seed.
    expect(state.sessionSeed).toBe(99_999)
    expect(state.likesSnapshot).toEqual({ a: true })
    expect(state.likesSnapshot).not.toBe(likes)
  })

  // Each reshuffle adds between 17 and 1,013, so the seed always changes. In the second row
  // 999,990 + 996 + 17 = 1,001,003 wraps round to 1,003.
  it.each([
    [0, 0, 17],
    [999_990, 0.999999, (999_990 + 996 + 17) % 1_000_000],
    [500, 0.5, 500 + 498 + 17],
  ])('a reshuffle moves seed %s (random %s) to %s', (seed, random, next) => {
    const state = { ...initialFeedOrdering({}, {}, {}, () => 0), sessionSeed: seed }
    expect(reshuffled(state, { impressions: {}, likes: {}, pollVotes: {} }, () => random).sessionSeed).toBe(
      next,
    )
  })

  it('merges the current maps into the snapshots without removing entries, and takes fresh impressions', () => {
    const state = { ...initialFeedOrdering({}, { a: true, b: true }, { p: 0 }, () => 0) }
    const next = reshuffled(
      state,
      { impressions: { x: { views: 2 } }, likes: { b: false, c: true }, pollVotes: { q: 2 } },
      () => 0,
    )
    // The fresh false for b replaces the old true, while a, absent from the new map, stays.
    expect(next.likesSnapshot).toEqual({ a: true, b: false, c: true })
    expect(next.pollVotesSnapshot).toEqual({ p: 0, q: 2 })
    expect(next.impressions).toEqual({ x: { views: 2 } })
  })
})

describe('impressions', () => {
  it.each([
    [undefined, 1],
    [{ views: 0 }, 1],
    [{ views: 3, interacted: false }, 4],
  ])('an interaction on %o counts %s views, interacted', (before, views) => {
    const next = withInteraction(before ? { p: before } : {}, 'p', 1000)
    expect(next.p).toEqual({ views, interacted: true, lastSeenAt: 1000 })
  })

  it('keeps the most recently seen when over the limit', () => {
    const many = Object.fromEntries(
      Array.from({ length: IMPRESSIONS_LIMIT + 2 }, (_, i) => [`p${i}`, { views: 1, lastSeenAt: i }]),
    )
    // 203 entries go in. One without lastSeenAt counts as 0, so old ties with p0 at the bottom,
    // and p2 to p201 are the 200 kept.
    const kept = limitImpressions({ ...many, old: { views: 9 } })
    expect(Object.keys(kept)).toHaveLength(IMPRESSIONS_LIMIT)
    expect(kept.old).toBeUndefined()
    expect(kept.p0).toBeUndefined()
    expect(kept[`p${IMPRESSIONS_LIMIT + 1}`]).toBeDefined()
  })
})
