/*
 * Checks the three steps that turn a wall on screen into stored impressions: the key that restarts
 * the settle wait, the choice of posts to count, and the update of the stored records. The
 * functions are pure, so no timer or storage is set up; views, walls and times are passed in as
 * plain values. The key tests share one baseline view and change a field at a time.
 */
import { describe, expect, it } from 'vitest'
import type { StoredImpression } from '../storage'
import { type ImpressionView, impressionSettleKey, postsToCount, withImpressions } from './rankingImpressions'

/**
 * Baseline for the key tests. A changed value in a row below has to differ from the one here, or
 * the two keys would be equal and the row would fail.
 */
const view: ImpressionView = {
  tab: 'general',
  openPostId: null,
  sessionSeed: 10,
  selectedFacultyId: 'f1',
  generalWallLength: 35,
  facultyWallLength: 12,
}

describe('impressionSettleKey', () => {
  // Each row overrides one field of the baseline. A field left out of the key would let the wait
  // run on although the wall had changed.
  it.each<[string, Partial<ImpressionView>]>([
    ['tab', { tab: 'faculty' }],
    ['open post', { openPostId: 'p1' }],
    ['seed', { sessionSeed: 27 }],
    ['selected faculty', { selectedFacultyId: 'f2' }],
    ['campus wall length', { generalWallLength: 70 }],
    ['faculty wall length', { facultyWallLength: 13 }],
  ])('changes with the %s', (_name, change) => {
    expect(impressionSettleKey({ ...view, ...change })).not.toBe(impressionSettleKey(view))
  })

  // The spread makes a new object with equal values: the key compares contents, not identity, so a
  // plain rerender does not restart the wait.
  it('stays the same when nothing that matters changes', () => {
    expect(impressionSettleKey({ ...view })).toBe(impressionSettleKey(view))
  })
})

describe('postsToCount', () => {
  // The pin comes first to show that it takes up none of the three places. Post b has no is_pinned
  // at all and still counts, since only the value true excludes a post; d is the fourth unpinned
  // post and falls past the limit.
  const wall = [
    { id: 'pin', is_pinned: true },
    { id: 'a', is_pinned: false },
    { id: 'b' },
    { id: 'c', is_pinned: false },
    { id: 'd', is_pinned: false },
  ]

  // Null and undefined both mean that no post is open. An open post or a tab other than the two
  // walls gives an empty list, whatever the wall holds.
  it.each<[string, Pick<ImpressionView, 'tab' | 'openPostId'>, string[]]>([
    ['the campus wall', { tab: 'general', openPostId: null }, ['a', 'b', 'c']],
    ['the faculty wall', { tab: 'faculty', openPostId: undefined }, ['a', 'b', 'c']],
    ['a wall under an open post', { tab: 'general', openPostId: 'a' }, []],
    ['another tab', { tab: 'marketplace', openPostId: null }, []],
  ])('on %s', (_name, where, expected) => {
    expect(postsToCount(wall, where)).toEqual(expected)
  })

  it('counts fewer when the wall is short', () => {
    expect(postsToCount([{ id: 'solo' }], { tab: 'general', openPostId: null })).toEqual(['solo'])
  })
})

describe('withImpressions', () => {
  it('adds a view, keeps interacted, and stamps the time', () => {
    // Post b is not in the list of ids, so its record must come back untouched, without gaining a
    // lastSeenAt. An unknown id such as nuevo starts from 0 views and not interacted.
    const before = { a: { views: 2, interacted: true, lastSeenAt: 1 }, b: { views: 1 } }
    expect(withImpressions(before, ['a', 'nuevo'], 5_000)).toEqual({
      a: { views: 3, interacted: true, lastSeenAt: 5_000 },
      b: { views: 1 },
      nuevo: { views: 1, interacted: false, lastSeenAt: 5_000 },
    })
  })

  it('keeps the 200 most recently seen when more would be stored (missing time as 0)', () => {
    const before: Record<string, StoredImpression> = { sinFecha: { views: 1 } }
    // With sinFecha and the new ahora this makes 202 records, two over the limit. The oldest two
    // go: sinFecha, whose missing time counts as 0, and p0, seen at 1000; p199, seen at 1199,
    // stays.
    for (let i = 0; i < 200; i++) before[`p${i}`] = { views: 1, lastSeenAt: 1_000 + i }
    const after = withImpressions(before, ['ahora'], 10_000)
    expect(Object.keys(after)).toHaveLength(200)
    expect(after.ahora).toBeDefined()
    expect(after.sinFecha).toBeUndefined()
    expect(after.p0).toBeUndefined()
    expect(after.p199).toBeDefined()
  })
})
