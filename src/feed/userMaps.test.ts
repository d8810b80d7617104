/*
 * Checks the pure functions behind the student's maps: choosing ids for a query, rebuilding
 * reactions from a read, merging votes, and applying a single reaction or vote. The cases centre
 * on which entries survive a change, since reads of reactions may remove entries while reads of
 * votes may not.
 */
import { describe, expect, it } from 'vitest'
import {
  idsForLikesQuery,
  mergeUserPollVotes,
  rebuildUserReactions,
  recordPollVote,
  toggleUserReaction,
} from './userMaps'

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

  // 'dup' is counted once and takes the first place, so p0 to p148 fill the other 149 and index
  // 149 holds 'p148'.
  it('keeps the first 150 distinct ids', () => {
    const given = ['dup', 'dup', ...Array.from({ length: 200 }, (_, i) => `p${i}`)]
    const result = idsForLikesQuery(given)
    expect(result).toHaveLength(150)
    expect(result[0]).toBe('dup')
    expect(result[149]).toBe('p148')
  })
})

describe('the student’s maps', () => {
  // 'old' is a reaction taken back earlier: false in likes, with no entry in reactions.
  const likes = { a: true, b: true, old: false }
  const reactions = { a: 'like', b: 'impacto' }

  // In the scoped case a, b and c are cleared first and only c has a row, so a and b vanish while
  // 'old', outside the scope, stays.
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

  it.each<[string, boolean, string | null, Record<string, boolean>, Record<string, string>]>([
    ['reacting with a type', true, 'representa', { ...likes, c: true }, { ...reactions, c: 'representa' }],
    ['reacting without a type keeps the reactions', true, null, { ...likes, c: true }, reactions],
    ['taking a reaction back', false, null, { ...likes, a: false }, { b: 'impacto' }],
  ])('%s', (_, isLiked, reaction, expectedLikes, expectedReactions) => {
    // 'c' is new to both maps and 'a' is in both, so one row adds an entry and the other takes one
    // back.
    const postId = isLiked ? 'c' : 'a'
    expect(toggleUserReaction(likes, reactions, postId, isLiked, reaction)).toEqual({
      likes: expectedLikes,
      reactions: expectedReactions,
    })
  })

  // Option 0 is a real vote and must be stored, whereas the null option leaves 'd' out. 'b' has no
  // row and keeps its 0.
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
    expect(recordPollVote({ a: 0, b: 3 }, 'b', index)).toEqual(expected)
  })
})
