/*
 * Pins the feed's ranking from its parts up to the whole order: the seeded jitter, freshness,
 * engagement and novelty first, then the score that adds them or replaces them with a boost, and
 * last the sorted list. Ages are measured from one fixed `NOW`, and the jitter depends on text and
 * seed alone, so scores repeat exactly between runs. Tests of the total compute the jitter with
 * `seededFraction` and take it out, which leaves the other parts to compare with plain numbers.
 */
import { describe, expect, it } from 'vitest'
import type { PostRecord } from '../backend/records'
import { BLANK_POST } from '../backend/records.testing'
import {
  engagementScore,
  feedPostScore,
  freshnessScore,
  noveltyScore,
  type RankingOptions,
  rankFeedPosts,
  seededFraction,
} from './ranking'

const NOW = Date.parse('2026-03-02T12:00:00.000Z')
const HOUR = 3_600_000
const MINUTE = 60_000

/**
 * `fields` is spread last, so a case can replace anything, even the id, or set a counter to
 * undefined. Without a `created_at` of its own the post is zero minutes old.
 */
function post(id: string, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    content: 'Hola campus',
    alias: 'Anónimo quelvarino',
    ...BLANK_POST,
    created_at: new Date(NOW).toISOString(),
    ...fields,
  }
}

/**
 * A negative argument gives a date in the future: `ago(-HOUR)` is one hour after `NOW`.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString()

function options(extra: Partial<RankingOptions> = {}): RankingOptions {
  return {
    impressions: {},
    userLikes: {},
    userPollVotes: {},
    currentUserId: 'me',
    justCreatedPostId: null,
    sessionSeed: 0,
    now: NOW,
    ...extra,
  }
}

/**
 * Scoring a single post needs `leastViews` handed in, as there is no list to take it from. The
 * default restores `NOW` if `extra` carries an undefined `now`, which the spread in `options`
 * would let through.
 */
const context = (extra: Partial<RankingOptions> = {}, leastViews = 0) => {
  const { now = NOW, ...rest } = options(extra)
  return { ...rest, now, leastViews }
}

describe('seededFraction', () => {
  // Exact values, not ranges: a change in how text and seed are mixed would reorder feeds for
  // seeds already in use, and fails here.
  it.each([
    ['abc', 0, 0.331],
    ['abc', 7, 0.438],
  ])('%s with seed %i gives %d', (text, seed, expected) => {
    expect(seededFraction(text, seed)).toBe(expected)
  })

  it('stays in [0, 1) with three decimals for any seed the shell may hold', () => {
    for (const seed of [0, 1, 99_999, 999_999]) {
      const value = seededFraction('f3a1c2d4-post', seed)
      expect(value).toBeGreaterThanOrEqual(0)
      expect(value).toBeLessThan(1)
      // Rounding to thousandths must change nothing, which proves there are no further decimals.
      expect(Math.round(value * 1000) / 1000).toBe(value)
    }
  })
})

describe('score parts', () => {
  it.each([
    [0, 59.54],
    [1, 36.3],
    [24, 3.02],
  ])('freshness at %i hours is %d', (hours, expected) => {
    expect(freshnessScore(hours)).toBeCloseTo(expected, 2)
  })

  // The last row needs the cast because the type promises a number; an undefined counter must add
  // 0 instead of turning the whole score into NaN.
  it.each([
    ['no activity', {}, 0],
    ['3 reactions, 1 comment, a photo', { likes_count: 3, comments_count: 1, image_urls: ['a.webp'] }, 15.4],
    ['a poll in poll_data', { poll_data: { options: [], total_votes: 0, expires_at: null } }, 9],
    ['a poll kept in the text', { content: 'Vota [[ENCUESTA_QUELVAR:{}]]' }, 9],
    ['a single image_url', { image_url: 'a.webp' }, 5],
    ['capped at 48', { likes_count: 30, comments_count: 30 }, 48],
    ['missing counts as 0', { likes_count: undefined as unknown as number }, 0],
  ])('engagement: %s', (_name, fields, expected) => {
    expect(engagementScore(post('p', fields))).toBeCloseTo(expected, 10)
  })

  // Interaction costs a post more than a fixed penalty when it has no excess views: 145 falls to
  // -110, while at two views above the least -130 falls by 110 to -240.
  it.each([
    [0, false, 145],
    [1, false, 45],
    [2, false, -130],
    [9, false, -325],
    [0, true, -110],
    [2, true, -240],
  ])('novelty with %i views above the least, interacted %s: %i', (excess, interacted, expected) => {
    expect(noveltyScore(excess, interacted)).toBe(expected)
  })
})

describe('feedPostScore', () => {
  it('scores the worked example: one hour old, 3 reactions, 1 comment, a photo, never counted', () => {
    const example = post('ejemplo', {
      created_at: ago(HOUR),
      likes_count: 3,
      comments_count: 1,
      image_urls: ['foto.webp'],
    })
    const jitter = seededFraction('ejemplo', 0) * 42
    // The sum is 36.3 for freshness at one hour, 15.4 for engagement and 145 for novelty, 196.7 in
    // all once the jitter is removed.
    expect(feedPostScore(example, context()) - jitter).toBeCloseTo(196.7, 2)
  })

  // The least seen count is 1 here, so 3 views are two above it. The snapshot rows have no
  // impressions and still get -110, the figure for an interaction without excess views. Option 0
  // is falsy, so a vote must be recognised by its presence, not its truth.
  it.each<[string, Partial<RankingOptions>, number]>([
    ['counted twice more than the least seen', { impressions: { p: { views: 3 } } }, -130],
    ['and interacted with', { impressions: { p: { views: 3, interacted: true } } }, -240],
    ['liked in the snapshot', { userLikes: { p: true } }, -110],
    ['voted in the snapshot (option 0 counts)', { userPollVotes: { p: 0 } }, -110],
  ])('novelty of a post %s', (_name, extra, novelty) => {
    const subject = post('p', { created_at: ago(HOUR) })
    const base = freshnessScore(1) + seededFraction('p', 0) * 42
    expect(feedPostScore(subject, context(extra, 1)) - base).toBeCloseTo(novelty, 8)
  })

  // The boost is 1_000_000 less the age in minutes, with no jitter added: 30 minutes give 999_970.
  // A future or unreadable date counts as age 0, so it can't rise above the million.
  it.each([
    ['just created, whoever wrote it', { id: 'nuevo', created_at: ago(30 * MINUTE) }, 1_000_000 - 30],
    ['own and 4 minutes old', { author_id: 'me', created_at: ago(4 * MINUTE) }, 1_000_000 - 4],
    ['dated in the future counts as now', { author_id: 'me', created_at: ago(-HOUR) }, 1_000_000],
    ['with an unreadable date counts as now', { author_id: 'me', created_at: 'ayer' }, 1_000_000],
  ])('boosts a post %s', (_name, fields, expected) => {
    const score = feedPostScore(post('x', fields), context({ justCreatedPostId: 'nuevo' }))
    expect(score).toBeCloseTo(expected, 6)
  })

  it('does not boost an own post older than 4 minutes, nor anything without a student', () => {
    // 1000 separates the two kinds of score clearly: the ordinary parts seen above reach about
    // 59.54 + 48 + 145, plus a jitter below 42.
    expect(
      feedPostScore(post('x', { author_id: 'me', created_at: ago(5 * MINUTE) }), context()),
    ).toBeLessThan(1000)
    // The post is brand new, so age doesn't rule it out; a missing author and a missing student
    // must not be taken for the same person.
    expect(feedPostScore(post('x', { author_id: undefined }), context({ currentUserId: null }))).toBeLessThan(
      1000,
    )
  })
})

describe('rankFeedPosts', () => {
  it('returns 0 or 1 posts as they are', () => {
    expect(rankFeedPosts([], options())).toEqual([])
    const one = [post('a', { created_at: 'nunca' })]
    expect(rankFeedPosts(one, options())).toEqual(one)
  })

  it('puts unseen, engaging and own new posts first', () => {
    const seen = post('visto', { created_at: ago(10 * MINUTE) })
    const old = post('viejo', { created_at: ago(48 * HOUR) })
    const popular = post('popular', { created_at: ago(48 * HOUR), likes_count: 20, comments_count: 5 })
    const mine = post('mio', { author_id: 'me', created_at: ago(MINUTE) })
    const ranked = rankFeedPosts(
      [mine, seen, old, popular],
      options({ impressions: { visto: { views: 4 } } }),
    )
    // 'viejo' passes the much fresher 'visto' because being unseen is worth 145, more than the
    // 59.54 of freshness and the jitter below 42 together.
    expect(ranked.map((p) => p.id)).toEqual(['mio', 'popular', 'viejo', 'visto'])
  })

  it('measures views against the least seen of the listed posts only', () => {
    // Against 0 (the post not listed) both would be "seen 5+ times" and the livelier b would win.
    const a = post('a', { created_at: ago(HOUR) })
    const b = post('b', { created_at: ago(HOUR), likes_count: 5 })
    const impressions = { a: { views: 5 }, b: { views: 7 }, ausente: { views: 0 } }
    // With 5 as the least, a has no excess (145) and b has two (-130). That gap of 275 outweighs
    // b's reactions, capped at 48, and any jitter. The input starts with b, so an unsorted list
    // would fail.
    expect(rankFeedPosts([b, a], options({ impressions })).map((p) => p.id)).toEqual(['a', 'b'])
  })

  it('keeps the given order between equal scores', () => {
    // All four are own posts one minute old, so each scores 999_999 and only the input order can
    // decide.
    const posts = ['a', 'b', 'c', 'd'].map((id) => post(id, { author_id: 'me', created_at: ago(MINUTE) }))
    expect(rankFeedPosts(posts, options()).map((p) => p.id)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('orders the same for the same seed, and the seed can change it', () => {
    // Same age and no activity leave the jitter as the one difference between the twelve posts.
    const posts = Array.from({ length: 12 }, (_, i) => post(`p${i}`, { created_at: ago(HOUR) }))
    const order = (seed: number) => rankFeedPosts(posts, options({ sessionSeed: seed })).map((p) => p.id)
    expect(order(41)).toEqual(order(41))
    const seeds = [0, 17, 433, 9_001, 77_777]
    // At least two of the five seeds must disagree; some may still share an order.
    expect(new Set(seeds.map((seed) => order(seed).join())).size).toBeGreaterThan(1)
  })
})
