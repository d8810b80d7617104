/*
 * Checks how a reaction, a comment or a vote changes one post in a list. Each helper returns a new
 * list built from the shared one.
 */
import { describe, expect, it } from 'vitest'
import type { PostRecord } from '../backend/records'
import { applyCommentAdded, applyLikeToggle, applyPollVote } from './wallEdits'
import { poll, post } from './wallFixtures.testing'

describe('the student’s actions on a list', () => {
  const list = [
    post('a', 2, { likes_count: 1, comments_count: 3, reactions_summary: { like: 1 } }),
    post('b', 1),
  ]

  // The helpers run while this table is built, all on the same list, so each must leave its input
  // unchanged for the other rows to hold.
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
    // Compared by identity: an untouched post stays the same object, not an equal copy.
    expect(changed[1]).toBe(list[1])
  })

  // A null count is not a number, so one is added to the post's own count, and a missing count is
  // read as 0: 0 + 1 = 1.
  it('a comment on a post without a count starts from 0', () => {
    const bare = { ...post('x', 1), comments_count: undefined as unknown as number }
    expect(applyCommentAdded([bare], 'x', null)[0]?.comments_count).toBe(1)
  })
})
