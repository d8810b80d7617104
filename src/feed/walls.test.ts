/*
 * Checks the wall rules as plain functions: posts, maps and times go in, new lists and maps come
 * out, with no backend and no clock. `post` and `poll` build the inputs, and most checks are
 * tables whose rows name the rule and give the expected result. Lists are mostly compared by id
 * through `ids`, so an order reads as a row of letters. Fixtures are shared between rows, which
 * works only because the functions under test copy their input instead of changing it.
 */
import { describe, expect, it } from 'vitest'
import type { PollData, PostRecord } from '../backend/records'
import { BLANK_POST } from '../backend/records.testing'
import {
  appendOlderPage,
  applyCommentAdded,
  applyLikeToggle,
  applyPollVote,
  idsForLikesQuery,
  maskAnonymousAuthors,
  mergeFreshPage,
  mergeUserPollVotes,
  olderPageCursor,
  pinnedFirst,
  postImageUrls,
  rebuildUserReactions,
  recordPollVote,
  shouldSkipReload,
  stripAnonymousAuthors,
  toggleUserReaction,
} from './walls'

/**
 * Must equal ANONYMOUS_ALIAS character for character; otherwise these posts count as named and
 * keep their author.
 */
const ANON = 'Anónimo quelvarino'

/** A post at minute `minute` of one day (higher is newer). */
function post(id: string, minute: number, extra: Partial<PostRecord> = {}): PostRecord {
  // `extra` is spread last so a test's fields win over the defaults. Each call makes its own
  // summary object, so posts never share one.
  return {
    id,
    content: `texto ${id}`,
    alias: 'Estudiante Quelvarino',
    author_id: `author-${id}`,
    ...BLANK_POST,
    reactions_summary: {},
    created_at: new Date(Date.UTC(2026, 0, 10, 12, minute)).toISOString(),
    ...extra,
  }
}

const ids = (posts: readonly PostRecord[]) => posts.map((p) => p.id)
/**
 * Puts all votes on the first option so that the total agrees with the options. Two calls give
 * equal but separate objects, hence toEqual for polls.
 */
const poll = (votes: number): PollData => ({
  options: [
    { id: 0, text: 'Sí', votes },
    { id: 1, text: 'No', votes: 0 },
  ],
  total_votes: votes,
  expires_at: null,
})

describe('anonymous authors', () => {
  const mine = post('mine', 3, { alias: ANON, author_id: 'me' })
  const theirs = post('theirs', 2, { alias: ANON, author_id: 'other' })
  const named = post('named', 1, { author_id: 'other' })
  // Differs from the anonymous alias only in the case of its first letter.
  const lookalike = post('lookalike', 0, { alias: 'anónimo quelvarino', author_id: 'other' })

  // An undefined author in the expected column means the key is gone from the masked post. For the
  // signed-out reader the user id is null, and the rule needs a real id before it compares
  // authors.
  it.each<[string, string | null, boolean, Record<string, string | undefined>]>([
    ['a student sees only their own anonymous author', 'me', false, { mine: 'me', theirs: undefined }],
    ['a signed-out reader sees no anonymous author', null, false, { mine: undefined, theirs: undefined }],
    ['a super-admin sees every author', 'admin', true, { mine: 'me', theirs: 'other' }],
  ])('%s', (_, userId, isSuperAdmin, expected) => {
    const masked = maskAnonymousAuthors([mine, theirs, named, lookalike], userId, isSuperAdmin)
    const byId = new Map(masked.map((p) => [p.id, p]))
    expect(byId.get('mine')?.author_id).toBe(expected.mine)
    expect(byId.get('theirs')?.author_id).toBe(expected.theirs)
    expect(byId.get('named')?.author_id).toBe('other')
    // Only the exact alias marks a post as anonymous.
    expect(byId.get('lookalike')?.author_id).toBe('other')
    // Reading a missing key and reading a key set to undefined look the same above; this makes
    // sure the key itself was removed and cannot be written out later.
    if (!expected.theirs) expect('author_id' in (byId.get('theirs') ?? {})).toBe(false)
  })

  it('strips every anonymous author, the student’s own included, and leaves named posts alone', () => {
    const stripped = stripAnonymousAuthors([mine, theirs, named])
    expect(stripped.map((p) => 'author_id' in p)).toEqual([false, false, true])
    // The quotes are part of the search: they match the whole value "me" and not the id "mine".
    expect(JSON.stringify(stripped)).not.toContain('"me"')
    expect(mine.author_id).toBe('me') // the input is not changed
  })
})

describe('pinnedFirst', () => {
  // In the case with two pins the dates give y (7), x (5), p-new (3), p-old (1). The first pinned
  // post, at index 2, is lifted to the front and p-old stays at the end. The time 'nunca' cannot
  // be parsed and counts as minus infinity, so even the oldest dated post comes before it.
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
  // Columns: the fresh row, the row shown before (undefined for a post not shown yet), then the
  // expected comment count and poll. The count is the larger of the two, so 2 against 5 gives 5
  // and 7 against 5 gives 7. The poll comes from the fresh row, else from the one shown, else it
  // is null. The double cast lets a row lack a count that its type requires.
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

  // The fresh order c, a, b is not by date, which shows that merging does not sort. The older
  // posts go because only fresh rows are walked; the shown list is just looked up by id.
  it('leaves exactly the fresh page, in its order, dropping older pages shown', () => {
    const shown = [post('b', 2), post('a', 1), post('older-1', 0), post('older-2', 0)]
    const merged = mergeFreshPage([post('c', 3), post('a', 1), post('b', 2)], shown)
    expect(ids(merged)).toEqual(['c', 'a', 'b'])
  })

  // Only the comment count and the poll look at the row shown before, so likes are replaced and
  // not compared.
  it('takes every other field from the fresh row', () => {
    const [merged] = mergeFreshPage(
      [post('p', 1, { likes_count: 9, content: 'nuevo' })],
      [post('p', 1, { likes_count: 1, content: 'viejo' })],
    )
    expect(merged).toMatchObject({ likes_count: 9, content: 'nuevo' })
  })
})

describe('shouldSkipReload', () => {
  // Must stay at 60_000 or more: the never-loaded row passes 0 as the last fetch and relies on t0
  // - 0 being past the throttle, as no special case exists for 0.
  const t0 = 1_000_000
  // Columns: force, hasPosts, last fetch, now, skipped. The limit is strict: at exactly 60 s,
  // 60_000 < 60_000 is false and the wall reloads.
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
  // In the first case the pin at minute 0 is the oldest post, but paging from it would skip what
  // lies between it and a. When all are pinned the last in the list is taken, p2, although p1 is
  // older. An empty time becomes null, so no read starts from an empty cursor.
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
    // The table names the cursor post by id; the function returns its created_at, so the id is
    // translated here.
    const expected = cursorId ? (wall.find((p) => p.id === cursorId)?.created_at ?? null) : null
    expect(olderPageCursor(wall)).toBe(expected)
  })

  it('appends only posts not yet shown and keeps the pinned post on top', () => {
    const wall = [post('pin', 0, { is_pinned: true }), post('c', 30), post('b', 20)]
    // The page overlaps the wall at b. The copy already shown wins, so the 99 likes are ignored,
    // and the pin stays first although it is the oldest.
    const next = appendOlderPage(wall, [post('b', 20, { likes_count: 99 }), post('a', 10)])
    expect(ids(next)).toEqual(['pin', 'c', 'b', 'a'])
    expect(next.find((p) => p.id === 'b')?.likes_count).toBe(0)
  })
})

describe('idsForLikesQuery', () => {
  it.each<[string, (string | null | undefined)[], string[]]>([
    [
      'drops empty values and repeats, keeps order',
      ['a', '', null, 'b', 'a', undefined, 'c'],
      ['a', 'b', 'c'],
    ],
    ['nothing', [], []],
  ])('%s', (_, given, expected) => {
    expect(idsForLikesQuery(given)).toEqual(expected)
  })

  it('keeps the first 150 distinct ids', () => {
    // Holds 201 distinct ids. The limit counts distinct ones: dup plus p0 to p148 make 150.
    // Cutting the raw list at 150 and then removing repeats would leave only 149.
    const given = ['dup', 'dup', ...Array.from({ length: 200 }, (_, i) => `p${i}`)]
    const result = idsForLikesQuery(given)
    expect(result).toHaveLength(150)
    expect(result[0]).toBe('dup')
    expect(result[149]).toBe('p148')
  })
})

describe('the student’s actions on a list', () => {
  const list = [
    post('a', 2, { likes_count: 1, comments_count: 3, reactions_summary: { like: 1 } }),
    post('b', 1),
  ]

  // The changed lists are computed while the table is built, before any test runs, and all start
  // from the same `list`. In the second row the null summary means unknown, not empty, so the old
  // one stays while the count drops to 0. Without a given count, a comment makes 3 into 4.
  it.each<[string, PostRecord[], Partial<PostRecord>]>([
    [
      'a reaction with a summary',
      applyLikeToggle(list, 'a', 2, { like: 1, impacto: 1 }),
      { likes_count: 2, reactions_summary: { like: 1, impacto: 1 } },
    ],
    [
      'a reaction without a summary keeps the summary',
      applyLikeToggle(list, 'a', 0, null),
      { likes_count: 0, reactions_summary: { like: 1 } },
    ],
    ['a comment with its new count', applyCommentAdded(list, 'a', 10), { comments_count: 10 }],
    ['a comment without a count adds one', applyCommentAdded(list, 'a', undefined), { comments_count: 4 }],
    ['a vote sets the poll', applyPollVote(list, 'a', poll(1)), { poll_data: poll(1) }],
  ])('%s', (_, changed, expected) => {
    expect(changed[0]).toMatchObject(expected)
    // Compared by identity: a post that was not touched must be the same object, not an equal
    // copy.
    expect(changed[1]).toBe(list[1])
  })

  // A null count counts as not given, and the missing old count is read as 0, so the result is 1
  // and not NaN.
  it('a comment on a post without a count starts from 0', () => {
    const bare = { ...post('x', 1), comments_count: undefined as unknown as number }
    expect(applyCommentAdded([bare], 'x', null)[0]?.comments_count).toBe(1)
  })
})

describe('the student’s maps', () => {
  const likes = { a: true, b: true, old: false }
  const reactions = { a: 'like', b: 'impacto' }

  // With the scope a, b, c those keys are removed first, which leaves only old: false and no
  // reactions; the row for c is then added. So a and b, absent from the read, lose their likes.
  // With a null scope both maps start empty and `old` goes too.
  it.each<[string, string[] | null, Record<string, boolean>, Record<string, string>]>([
    [
      'a read scoped to ids replaces those ids only',
      ['a', 'b', 'c'],
      { old: false, c: true },
      { c: 'divertido' },
    ],
    ['an unscoped read replaces everything', null, { c: true }, { c: 'divertido' }],
  ])('%s', (_, scope, expectedLikes, expectedReactions) => {
    const next = rebuildUserReactions(likes, reactions, [{ post_id: 'c', reaction_type: 'divertido' }], scope)
    expect(next).toEqual({ likes: expectedLikes, reactions: expectedReactions })
  })

  it('a reaction row without a type counts as "like"', () => {
    const next = rebuildUserReactions({}, {}, [{ post_id: 'x', reaction_type: null }], ['x'])
    expect(next.reactions).toEqual({ x: 'like' })
  })

  // Taking a reaction back leaves false in the likes map but deletes the key from the reactions
  // map. A reaction without a type sets the like and adds no entry for c.
  it.each<[string, boolean, string | null, Record<string, boolean>, Record<string, string>]>([
    ['reacting with a type', true, 'representa', { ...likes, c: true }, { ...reactions, c: 'representa' }],
    ['reacting without a type keeps the reactions', true, null, { ...likes, c: true }, reactions],
    ['taking a reaction back', false, null, { ...likes, a: false }, { b: 'impacto' }],
  ])('%s', (_, isLiked, reaction, expectedLikes, expectedReactions) => {
    // c is in neither map, so giving a reaction must add it; a is in both, so taking it back has
    // something to undo.
    const postId = isLiked ? 'c' : 'a'
    expect(toggleUserReaction(likes, reactions, postId, isLiked, reaction)).toEqual({
      likes: expectedLikes,
      reactions: expectedReactions,
    })
  })

  // a goes from 1 to 2, b has no row and keeps its 0, and c is stored although its option 0 is
  // falsy, because the check asks for a finite number. The row for d has no option and is skipped.
  it('votes read only add or change entries', () => {
    const rows = [
      { post_id: 'a', option_index: 2 },
      { post_id: 'c', option_index: 0 },
      { post_id: 'd', option_index: null as unknown as number },
    ]
    expect(mergeUserPollVotes({ a: 1, b: 0 }, rows)).toEqual({ a: 2, b: 0, c: 0 })
  })

  it.each<[string, number | null, Record<string, number>]>([
    ['a vote is stored', 1, { a: 0, b: 1 }],
    ['a vote withdrawn removes the entry', null, { a: 0 }],
  ])('%s', (_, index, expected) => {
    // b starts at 3, so the stored vote has to overwrite it, while null deletes the key instead of
    // storing null. The vote of a, option 0, must survive both.
    expect(recordPollVote({ a: 0, b: 3 }, 'b', index)).toEqual(expected)
  })
})

// Photos stop after two, so '3' is dropped. The image and the poster come first and do not count
// towards those two.
it('warms the first image, the poster and two photos of a post', () => {
  const urls = postImageUrls(
    post('p', 1, { image_url: 'i', video_poster_url: 'v', image_urls: ['1', '2', '3'] }),
  )
  expect(urls).toEqual(['i', 'v', '1', '2'])
})
