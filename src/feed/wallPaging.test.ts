/*
 * Checks the rules for ordering and paging a wall: the pinned post on top, a fresh first page
 * merged with what is shown, the reload throttle, and the cursor and append step for older pages.
 * Posts are built from a minute number, where higher means newer, and results are mostly compared
 * as lists of ids.
 */
import { describe, expect, it } from 'vitest'
import type { PollData, PostRecord } from '../backend/records'
import { ids, poll, post } from './wallFixtures.testing'
import { appendOlderPage, mergeFreshPage, olderPageCursor, pinnedFirst, shouldSkipReload } from './wallPaging'

describe('pinnedFirst', () => {
  // In the case with two pins, sorting by date gives y, x, p-new, p-old. The first pinned post
  // found, p-new, moves to the top and p-old stays last by its date.
  it.each<[string, PostRecord[], string[]]>([
    ['newest first without pins', [post('a', 1), post('c', 3), post('b', 2)], ['c', 'b', 'a']],
    ['an old pinned post goes on top', [post('new', 9), post('pin', 1, { is_pinned: true })], ['pin', 'new']],
    [
      'only the newest pinned post goes on top; others keep their date’s place',
      [
        post('p-old', 1, { is_pinned: true }),
        post('x', 5),
        post('p-new', 3, { is_pinned: true }),
        post('y', 7),
      ],
      ['p-new', 'y', 'x', 'p-old'],
    ],
    [
      'a post without a valid time sorts last',
      [post('bad', 0, { created_at: 'nunca' }), post('ok', 1)],
      ['ok', 'bad'],
    ],
    ['an empty wall', [], []],
  ])('%s', (_, posts, expected) => {
    expect(ids(pinnedFirst(posts))).toEqual(expected)
  })
})

describe('mergeFreshPage', () => {
  // Each row gives the fresh post, the post shown before, then the expected comment count and
  // poll. The count is the higher of the two, so 2 fresh against 5 shown gives 5. A poll shown is
  // used only when the fresh row has none.
  it.each<[string, PostRecord, PostRecord | undefined, number, PollData | null]>([
    [
      'a higher count shown (a comment just added) is kept',
      post('p', 1, { comments_count: 2 }),
      post('p', 1, { comments_count: 5 }),
      5,
      null,
    ],
    [
      'a higher fresh count wins',
      post('p', 1, { comments_count: 7 }),
      post('p', 1, { comments_count: 5 }),
      7,
      null,
    ],
    [
      'a missing count counts as 0',
      { ...post('p', 1), comments_count: undefined as unknown as number },
      undefined,
      0,
      null,
    ],
    [
      'a page without the poll keeps the poll shown',
      post('p', 1),
      post('p', 1, { poll_data: poll(3) }),
      0,
      poll(3),
    ],
    [
      'a fresh poll replaces the one shown',
      post('p', 1, { poll_data: poll(4) }),
      post('p', 1, { poll_data: poll(3) }),
      0,
      poll(4),
    ],
  ])('%s', (_, fresh, shown, comments, pollData) => {
    const [merged] = mergeFreshPage([fresh], shown ? [shown] : [])
    expect(merged?.comments_count).toBe(comments)
    expect(merged?.poll_data).toEqual(pollData)
  })

  // The shown list is only looked up by id: it adds no posts and does not affect the order.
  it('leaves exactly the fresh page, in its order, dropping older pages shown', () => {
    const shown = [post('b', 2), post('a', 1), post('older-1', 0), post('older-2', 0)]
    const merged = mergeFreshPage([post('c', 3), post('a', 1), post('b', 2)], shown)
    expect(ids(merged)).toEqual(['c', 'a', 'b'])
  })

  it('takes every other field from the fresh row', () => {
    const [merged] = mergeFreshPage(
      [post('p', 1, { likes_count: 9, content: 'nuevo' })],
      [post('p', 1, { likes_count: 1, content: 'viejo' })],
    )
    expect(merged).toMatchObject({ likes_count: 9, content: 'nuevo' })
  })
})

describe('shouldSkipReload', () => {
  // Has to exceed the 60,000 ms throttle: in the "never loaded" row the last fetch is 0, so the
  // elapsed time is t0 itself and the reload goes ahead.
  const t0 = 1_000_000
  // The limit is exclusive: at exactly 60,000 ms the wall may load again. A skip needs all three
  // at once: not forced, posts present, and a recent fetch.
  it.each<[string, boolean, boolean, number, number, boolean]>([
    ['30 s after a load', false, true, t0, t0 + 30_000, true],
    ['61 s after a load', false, true, t0, t0 + 61_000, false],
    ['exactly 60 s after a load', false, true, t0, t0 + 60_000, false],
    ['30 s after, forced', true, true, t0, t0 + 30_000, false],
    ['30 s after, with an empty wall', false, false, t0, t0 + 30_000, false],
    ['never loaded', false, true, 0, t0, false],
  ])('%s', (_, force, hasPosts, lastFetchAt, now, skipped) => {
    expect(shouldSkipReload({ force, hasPosts, lastFetchAt, now })).toBe(skipped)
  })
})

describe('older pages', () => {
  // 'pin' is older than 'a' but is passed over, since starting from it would skip the posts
  // between. When all are pinned, the last in list order is taken, so 'p2' is chosen although it
  // is newer than 'p1'.
  it.each<[string, PostRecord[], string | null]>([
    [
      'the oldest post that is not pinned',
      [post('pin', 0, { is_pinned: true }), post('b', 5), post('a', 2)],
      'a',
    ],
    [
      'with every post pinned, the last post of the wall',
      [post('p1', 1, { is_pinned: true }), post('p2', 9, { is_pinned: true })],
      'p2',
    ],
    ['nothing on an empty wall', [], null],
    ['nothing when the cursor post has no time', [post('x', 1, { created_at: '' })], null],
  ])('cursor: %s', (_, wall, cursorId) => {
    const expected = cursorId ? (wall.find((p) => p.id === cursorId)?.created_at ?? null) : null
    expect(olderPageCursor(wall)).toBe(expected)
  })

  // 'b' comes back in the older page with 99 likes, but the row already shown wins and keeps its
  // 0. 'pin' is the oldest post here and still stays first, because the joined list is ordered
  // again.
  it('appends only posts not yet shown and keeps the pinned post on top', () => {
    const wall = [post('pin', 0, { is_pinned: true }), post('c', 30), post('b', 20)]
    const next = appendOlderPage(wall, [post('b', 20, { likes_count: 99 }), post('a', 10)])
    expect(ids(next)).toEqual(['pin', 'c', 'b', 'a'])
    expect(next.find((p) => p.id === 'b')?.likes_count).toBe(0)
  })
})
