/*
 * Checks which posts each wall keeps and which one it lifts out as its pin. The cases build small
 * posts, pass them through the campus or the faculty wall with a `WallView`, and compare the ids
 * left in `pin` and `rest`. Ranking is replaced by a function that returns its input, so the
 * expected orders do not depend on scores.
 */
import { describe, expect, it } from 'vitest'
import type { Faculty, PostRecord } from '../../backend/records'
import { BLANK_POST } from '../../backend/records.testing'
import { parsePostContent } from '../../posts/content'
import { INITIAL_FEED_FILTERS } from '../filters'
import { visibleCampusWall, visibleFacultyWall, visiblePosts, type WallView } from './visibleWalls'

const MED: Faculty = { id: 'f-med', name: 'Facultad de Medicina', code: 'MED' }

/**
 * The id doubles as the content, so a search for "gato" finds the post named "gato". `fields` is
 * spread last and overrides any default.
 */
function post(id: string, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    content: id,
    alias: 'Anónimo quelvarino',
    ...BLANK_POST,
    created_at: '2026-05-01T10:00:00Z',
    ...fields,
  }
}

/**
 * The padding keeps the timestamps valid ISO: `at(9)` gives "2026-05-01T09:00:00Z".
 */
const at = (hour: number) => `2026-05-01T${String(hour).padStart(2, '0')}:00:00Z`
const view = (fields: Partial<WallView> = {}): WallView => ({
  filters: INITIAL_FEED_FILTERS,
  pollOf: (p) => parsePostContent(p).pollData,
  discardedPinId: null,
  // Newest first, as handed to the ranking: the tests look at what is kept, not at the order.
  rank: (posts) => posts,
  ...fields,
})
const ids = (posts: PostRecord[]) => posts.map((p) => p.id)

/**
 * Pinned at 09:00, an hour after `olderPin`, so this is the newest pin when both are given. Its
 * COMUNICADO tag also makes it an announcement, which the faculty cases rely on.
 */
const campusPin = post('campus-pin', { is_pinned: true, faculty_code_tag: 'COMUNICADO', created_at: at(9) })
const olderPin = post('older-pin', { is_pinned: true, created_at: at(8) })

describe('campus wall', () => {
  it.each([
    { name: 'campus, announcement and untagged posts stay', tag: 'GENERAL', shown: true },
    { name: 'COMUNICADO', tag: 'COMUNICADO', shown: true },
    { name: 'GLOBAL', tag: 'GLOBAL', shown: true },
    { name: 'empty tag', tag: '', shown: true },
    { name: 'another faculty’s tag never shows', tag: 'MED', shown: false },
  ])('$name', ({ tag, shown }) => {
    const wall = visibleCampusWall([post('x', { faculty_code_tag: tag })], view())
    expect(ids(wall.rest)).toEqual(shown ? ['x'] : [])
  })

  it('puts the newest pin first, keeps older pins among the rest by date, and drops a discarded pin', () => {
    // `olderPin` stands before `campusPin` on purpose: taking the first pinned post in the list
    // would pick the wrong one.
    const posts = [post('late', { created_at: at(11) }), olderPin, campusPin]
    // The 09:00 pin leads, then the rest by date: "late" from 11:00 and the older pin from 08:00.
    expect(ids(visiblePosts(visibleCampusWall(posts, view())))).toEqual(['campus-pin', 'late', 'older-pin'])
    // Dismissing the newest pin does not promote the next: `pin` is null, the dismissed post is
    // gone from `rest` as well, and "older-pin" stays there as an ordinary post.
    const dismissed = visibleCampusWall(posts, view({ discardedPinId: 'campus-pin' }))
    expect(dismissed.pin).toBeNull()
    expect(ids(dismissed.rest)).toEqual(['late', 'older-pin'])
  })

  it('a pin that fails the filters is not shown', () => {
    // The pin's content is "campus-pin", which does not contain "gato", so being pinned does not
    // exempt it from the search.
    const wall = visibleCampusWall(
      [campusPin, post('gato')],
      view({ filters: { chip: 'Todos', searchText: 'gato' } }),
    )
    expect(wall.pin).toBeNull()
    expect(ids(wall.rest)).toEqual(['gato'])
  })
})

describe('faculty wall', () => {
  // The rows tagged FACULTAD match neither by tag nor as announcements, so each proves one other
  // route: `faculty_code` or `faculty_id`. The GENERAL row shows that this tag outweighs a
  // matching id.
  it.each([
    { name: 'tagged with the code, any case', fields: { faculty_code_tag: 'med' }, shown: true },
    {
      name: 'carrying the code in faculty_code',
      fields: { faculty_code_tag: 'FACULTAD', faculty_code: 'Med' },
      shown: true,
    },
    {
      name: 'with the faculty’s id',
      fields: { faculty_id: MED.id, faculty_code_tag: 'FACULTAD' },
      shown: true,
    },
    { name: 'an announcement', fields: { faculty_code_tag: 'GLOBAL', faculty_id: 'other' }, shown: true },
    {
      name: 'tagged GENERAL, even with the faculty’s id',
      fields: { faculty_id: MED.id, faculty_code_tag: 'GENERAL' },
      shown: false,
    },
    { name: 'another faculty’s', fields: { faculty_id: 'f-der', faculty_code_tag: 'DER' }, shown: false },
  ])('$name', ({ fields, shown }) => {
    // The campus list is empty here, so the result rests on the faculty's own posts.
    const wall = visibleFacultyWall([post('x', fields)], [], MED, view())
    expect(ids(wall.rest)).toEqual(shown ? ['x'] : [])
  })

  it('takes the campus announcement pin when the faculty has none, and its own pin otherwise', () => {
    const own = post('own', { faculty_id: MED.id, faculty_code_tag: 'MED' })
    // "own" is not pinned, so the wall borrows the campus pin; once "fac-pin" is added below, the
    // faculty's own takes its place.
    expect(visibleFacultyWall([own], [campusPin], MED, view()).pin?.id).toBe('campus-pin')
    const facultyPin = post('fac-pin', { faculty_id: MED.id, faculty_code_tag: 'MED', is_pinned: true })
    expect(visibleFacultyWall([own, facultyPin], [campusPin], MED, view()).pin?.id).toBe('fac-pin')
    // A dismissal covers the borrowed pin too, so one dismissed on the campus wall does not return
    // here.
    expect(visibleFacultyWall([own], [campusPin], MED, view({ discardedPinId: 'campus-pin' })).pin).toBeNull()
  })

  it('a campus pin that is no announcement does not reach the faculty walls', () => {
    const plainPin = post('plain', { is_pinned: false, faculty_id: 'x', faculty_code_tag: 'GENERAL' })
    expect(visibleFacultyWall([], [plainPin], MED, view()).pin).toBeNull()
  })
})
