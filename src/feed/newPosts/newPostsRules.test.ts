/*
 * Pins the new-posts rules with small tables of posts, times and expected answers, with no wall,
 * timer or network behind them. Posts sit at minutes of one fixed hour and belong to `ME`, to
 * somebody else or to nobody, so the treatment of own posts shows in the results. The cases follow
 * the course of a check: the newest post shown gives the reference time, conditions and delay
 * decide when to ask, the answer decides the pill, and the posts a tap brought are picked out and
 * put first.
 */
import { describe, expect, it } from 'vitest'
import {
  checkDelay,
  mayCheck,
  type NewPostsAnswer,
  newestShownAt,
  pillShows,
  revealedFirst,
  revealedIds,
  type TimedPost,
} from './newPostsRules'

const ME = 'yo'
/**
 * `micros` follows the fixed .123, so `at(9)` carries .123000 and `at(9, '456')` carries .123456.
 * The padding keeps minutes below 10 valid in an ISO time: 5 becomes 12:05.
 */
const at = (minute: number, micros = '000') =>
  `2026-06-01T12:${String(minute).padStart(2, '0')}:00.123${micros}+00:00`
/**
 * Leaving `author` out means another student. An explicit null stays null, since a default
 * replaces undefined alone, and so makes an anonymous post.
 */
const post = (id: string, minute: number, author: string | null = 'otra'): TimedPost => ({
  id,
  created_at: at(minute),
  author_id: author,
})

describe('newestShownAt', () => {
  it.each([
    { name: 'an empty wall has none', posts: [], expected: null },
    {
      name: 'the newest, whatever the order',
      posts: [post('a', 5), post('b', 9), post('c', 7)],
      expected: at(9),
    },
    {
      name: 'the own post just put on top does not hide older posts of others',
      posts: [post('mío', 20, ME), post('b', 9), post('c', 7)],
      expected: at(9),
    },
    { name: 'a wall of only own posts has none', posts: [post('mío', 20, ME)], expected: null },
    {
      name: 'an anonymous post (no author) counts as somebody else’s',
      posts: [post('anon', 12, null), post('b', 9)],
      expected: at(12),
    },
    {
      name: 'an unreadable time is skipped',
      posts: [{ id: 'x', created_at: 'ayer' }, post('b', 9)],
      expected: at(9),
    },
  ])('$name', ({ posts, expected }) => {
    expect(newestShownAt(posts, ME)).toBe(expected)
  })

  // A Date holds milliseconds, so a time rebuilt from the parsed number would lose the 456; the
  // original string has to come back.
  it('gives the time as the backend wrote it, to the microsecond', () => {
    const exact = { id: 'a', created_at: at(9, '456') }
    expect(newestShownAt([post('b', 8), exact], ME)).toBe('2026-06-01T12:09:00.123456+00:00')
  })

  it('signed out, every post counts', () => {
    expect(newestShownAt([post('mío', 20, ME), post('b', 9)], null)).toBe(at(20))
  })
})

describe('mayCheck', () => {
  const ready = { signedIn: true, online: true, visible: true, loading: false }
  it.each([
    { name: 'a loaded wall on screen, online, signed in', change: {}, expected: true },
    { name: 'signed out', change: { signedIn: false }, expected: false },
    { name: 'offline', change: { online: false }, expected: false },
    { name: 'the app in the background', change: { visible: false }, expected: false },
    { name: 'the wall still loading', change: { loading: true }, expected: false },
  ])('$name: $expected', ({ change, expected }) => {
    expect(mayCheck({ ...ready, ...change })).toBe(expected)
  })
})

describe('checkDelay', () => {
  const MINUTE = 60_000
  // The rest of the minute is 1_000_000 + 60_000 - 1_020_000 = 40_000. After two minutes the sum
  // is -60_000, raised to 0; with the clock set back it is 8_060_000, cut to one interval.
  it.each([
    { name: 'just checked: a full interval', last: 1_000_000, now: 1_000_000, expected: MINUTE },
    { name: 'back after 20 s: the rest of the minute', last: 1_000_000, now: 1_020_000, expected: 40_000 },
    { name: 'back after two minutes: at once', last: 1_000_000, now: 1_120_000, expected: 0 },
    {
      name: 'a clock set back: no more than one interval',
      last: 9_000_000,
      now: 1_000_000,
      expected: MINUTE,
    },
  ])('$name', ({ last, now, expected }) => {
    expect(checkDelay(last, now, MINUTE)).toBe(expected)
  })
})

describe('pillShows', () => {
  const shown = { key: 'general', userId: ME, since: at(9) }
  // Starts from a full match with `shown` and a count of 2, so a row that changes one field shows
  // that this field alone hides the pill.
  const answer = (change: Partial<NewPostsAnswer> = {}): NewPostsAnswer => ({ ...shown, count: 2, ...change })
  it.each([
    {
      name: 'newer posts for this wall, student and newest post',
      answer: answer(),
      online: true,
      expected: true,
    },
    { name: 'none newer', answer: answer({ count: 0 }), online: true, expected: false },
    { name: 'offline', answer: answer(), online: false, expected: false },
    { name: 'no answer yet', answer: null, online: true, expected: false },
    {
      name: 'the wall has shown a newer post since',
      answer: answer({ since: at(5) }),
      online: true,
      expected: false,
    },
    { name: 'another student asked', answer: answer({ userId: 'otro' }), online: true, expected: false },
    { name: 'another wall', answer: answer({ key: 'faculty:x' }), online: true, expected: false },
  ])('$name: $expected', ({ answer, online, expected }) => {
    expect(pillShows(answer, shown, online)).toBe(expected)
  })

  it('signed out, never', () => {
    expect(pillShows(answer(), null, true)).toBe(false)
  })
})

describe('the posts a tap brought', () => {
  const wall = [
    post('nuevo-2', 14),
    post('mío', 13, ME),
    post('nuevo-1', 11),
    post('visto', 9),
    post('viejo', 3),
  ]

  it('are the posts of others newer than the newest shown before', () => {
    // The comparison is strict: 'visto', at exactly minute 9, stays out, while 14 and 11 pass.
    // 'mío' at 13 is newer too but is dropped as the student's own.
    expect(revealedIds(wall, at(9), ME)).toEqual(['nuevo-2', 'nuevo-1'])
    // An empty wall before the tap: everything of others is new.
    expect(revealedIds(wall, null, ME)).toEqual(['nuevo-2', 'nuevo-1', 'visto', 'viejo'])
  })

  it('lead the ranked wall newest first; the rest keeps its order', () => {
    const ranked = [
      post('visto', 9),
      post('nuevo-1', 11),
      post('viejo', 3),
      post('mío', 13, ME),
      post('nuevo-2', 14),
    ]
    // Filtering alone would give 'nuevo-1' before 'nuevo-2', their ranked order; the sort by time
    // swaps them. 'mío' is newer than 'nuevo-1' but not in the set, so it stays last.
    const order = revealedFirst(ranked, new Set(['nuevo-1', 'nuevo-2'])).map((p) => p.id)
    expect(order).toEqual(['nuevo-2', 'nuevo-1', 'visto', 'viejo', 'mío'])
    expect(revealedFirst(ranked, new Set()).map((p) => p.id)).toEqual(ranked.map((p) => p.id))
    // Filtered out of the wall drawn: nothing to lead.
    expect(revealedFirst(ranked, new Set(['otro'])).map((p) => p.id)).toEqual(ranked.map((p) => p.id))
  })
})
