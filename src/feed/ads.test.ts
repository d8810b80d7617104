/*
 * Pins down where ads fall among the posts and which ads each wall or the sidebar may show. The
 * mixing cases reduce cards to plain ids so that a whole layout compares as a list, while the
 * placement cases share one small set of ads and compare the ids left after filtering.
 */
import { describe, expect, it } from 'vitest'
import { campusWallAds, facultyWallAds, isAdSlot, mixSponsoredAds, sidebarAd } from './ads'

const posts = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `p${i}` }))
const layout = (postCount: number, adIds: string[]) =>
  mixSponsoredAds(
    posts(postCount),
    adIds.map((id) => ({ id })),
  ).map((card) => (card.kind === 'post' ? card.post.id : `ad:${card.ad.id}`))

describe('mixSponsoredAds', () => {
  // Slots follow positions 4 and 13, so 4 posts reach none, 5 reach one and 14 reach both, the
  // second ending the list with an ad.
  it.each<[number, string[], string[]]>([
    [4, ['A', 'B'], ['p0', 'p1', 'p2', 'p3']],
    [5, ['A', 'B'], ['p0', 'p1', 'p2', 'p3', 'p4', 'ad:A']],
    [
      14,
      ['A', 'B'],
      [
        'p0',
        'p1',
        'p2',
        'p3',
        'p4',
        'ad:A',
        'p5',
        'p6',
        'p7',
        'p8',
        'p9',
        'p10',
        'p11',
        'p12',
        'p13',
        'ad:B',
      ],
    ],
    [
      14,
      ['A'],
      [
        'p0',
        'p1',
        'p2',
        'p3',
        'p4',
        'ad:A',
        'p5',
        'p6',
        'p7',
        'p8',
        'p9',
        'p10',
        'p11',
        'p12',
        'p13',
        'ad:A',
      ],
    ],
    [14, [], posts(14).map((p) => p.id)],
  ])('%i posts with ads %j', (count, ads, expected) => {
    expect(layout(count, ads)).toEqual(expected)
  })

  it('starts again from the first ad after the last', () => {
    // 32 posts have slots after positions 4, 13, 22 and 31, and the slot number modulo 2 picks A,
    // B, A, B.
    const ads = layout(32, ['A', 'B']).filter((id) => id.startsWith('ad:'))
    expect(ads).toEqual(['ad:A', 'ad:B', 'ad:A', 'ad:B'])
  })

  it('gives every card a distinct key even when one ad shows twice', () => {
    // 23 posts give the one ad three slots, with keys ad-0-A, ad-1-A and ad-2-A; only the slot
    // number keeps them apart.
    const cards = mixSponsoredAds(posts(23), [{ id: 'A' }])
    expect(new Set(cards.map((card) => card.key)).size).toBe(cards.length)
  })

  it.each([
    [3, false],
    [4, true],
    [12, false],
    [13, true],
    [22, true],
    [31, true],
  ])('position %i is followed by an ad: %s', (position, expected) => {
    expect(isAdSlot(position)).toBe(expected)
  })
})

describe('which ads each place shows', () => {
  const ads = [
    { id: 'feed', placement: 'feed', faculty_id: null },
    { id: 'all', placement: 'all', faculty_id: null },
    { id: 'feedArtes', placement: 'feed', faculty_id: 'artes' },
    { id: 'side', placement: 'sidebar', faculty_id: null },
    { id: 'market', placement: 'marketplace', faculty_id: null },
  ]
  const ids = (list: { id: string }[]) => list.map((ad) => ad.id)

  it('campus wall: feed and all, whatever the faculty', () => {
    expect(ids(campusWallAds(ads))).toEqual(['feed', 'all', 'feedArtes'])
  })

  it.each([
    ['artes', ['feed', 'all', 'feedArtes']],
    ['medicina', ['feed', 'all']],
  ])('faculty wall of %s', (facultyId, expected) => {
    expect(ids(facultyWallAds(ads, facultyId))).toEqual(expected)
  })

  // The pool is all, then side, in input order, so seed 7 takes index 7 % 2 = 1.
  it.each([
    [0, 'all'],
    [1, 'side'],
    [7, 'side'],
  ])('sidebar with seed %i shows %s', (seed, expected) => {
    expect(sidebarAd(ads, seed)?.id).toBe(expected)
  })

  it('sidebar without sidebar ads shows none', () => {
    expect(sidebarAd(ads.slice(0, 1), 3)).toBeNull()
  })
})
