/*
 * Checks the reaction list, the fallback for unknown types and the counter arithmetic. Each
 * arithmetic case gives a summary, a total and the reaction before and after, then compares the
 * whole result. The last cases cover how a starting summary is derived from a stored record,
 * including one chained into a switch the way a reaction bar would use it.
 */
import { describe, expect, it } from 'vitest'
import type { ReactionsSummary, ReactionType } from '../backend/records'
import {
  type AppliedReaction,
  applyReaction,
  asReactionType,
  reactionSummaryFromRecord,
  reactionTypes,
} from './reactions'

/**
 * Results carry all four counters even when the input lacked some, so expected values are built
 * with the unnamed ones at 0.
 */
const summary = (like: number, divertido = 0, representa = 0, impacto = 0) => ({
  like,
  divertido,
  representa,
  impacto,
})

describe('reactionTypes', () => {
  it('lists the four reactions in their fixed order with labels and colours', () => {
    // The order is part of the contract: the first entry is also what reactionTypeInfo falls back
    // to for an unknown type.
    expect(reactionTypes.map(({ id, label, colour }) => [id, label, colour])).toEqual([
      ['like', 'Me gusta', 'red'],
      ['divertido', 'Me divierte', 'amber'],
      ['representa', 'Me representa', 'orange'],
      ['impacto', 'Impactado', 'purple'],
    ])
  })

  it.each([
    [null, 'like'],
    ['', 'like'],
    ['enojo', 'like'],
    ['impacto', 'impacto'],
  ])('a row typed %j counts as %s', (stored, type) => {
    expect(asReactionType(stored)).toBe(type)
  })
})

describe('applyReaction', () => {
  // The total is adjusted on its own, not summed from the counters. Removing a reaction whose
  // counter is 0 leaves that counter alone yet takes the total from 3 to 2. A total of -5 is first
  // raised to 0, so one new reaction makes it 1.
  it.each<
    [
      string,
      ReactionsSummary | null,
      number | null,
      ReactionType | null,
      ReactionType | null,
      AppliedReaction,
    ]
  >([
    [
      'a first like on an empty summary',
      null,
      0,
      null,
      'like',
      { summary: summary(1), likesCount: 1, isLiked: true, currentReaction: 'like' },
    ],
    [
      'a switch moves one counter, not the total',
      summary(2, 1),
      3,
      'like',
      'divertido',
      { summary: summary(1, 2), likesCount: 3, isLiked: true, currentReaction: 'divertido' },
    ],
    [
      'a removal',
      summary(0, 0, 0, 2),
      2,
      'impacto',
      null,
      { summary: summary(0, 0, 0, 1), likesCount: 1, isLiked: false, currentReaction: null },
    ],
    [
      'removing a reaction whose counter is already 0',
      summary(0, 3),
      3,
      'representa',
      null,
      { summary: summary(0, 3), likesCount: 2, isLiked: false, currentReaction: null },
    ],
    [
      'the total never goes below 0',
      {},
      0,
      'like',
      null,
      { summary: summary(0), likesCount: 0, isLiked: false, currentReaction: null },
    ],
    [
      'a negative total starts at 0',
      { impacto: 1 },
      -5,
      null,
      'impacto',
      { summary: summary(0, 0, 0, 2), likesCount: 1, isLiked: true, currentReaction: 'impacto' },
    ],
    [
      'missing counters and no count',
      { divertido: 4 },
      null,
      null,
      'representa',
      { summary: summary(0, 4, 1), likesCount: 1, isLiked: true, currentReaction: 'representa' },
    ],
  ])('%s', (_case, before, count, previous, next, expected) => {
    expect(applyReaction(before, count, previous, next)).toEqual(expected)
  })

  it('counts legacy rows as likes, then moves one of them on a switch', () => {
    // With no typed counters, the total of 3 becomes 3 likes. Without that step the switch below
    // would find no like to take away and would end at 0 likes and 1 divertido, not 2 and 1.
    const start = reactionSummaryFromRecord({}, 3)
    expect(start).toEqual(summary(3))
    expect(applyReaction(start, 3, 'like', 'divertido')).toMatchObject({
      summary: summary(2, 1),
      likesCount: 3,
    })
  })

  // The total is used only when the counters add up to 0. A summary with 2 divertido and a total
  // of 5 therefore keeps its 2, and the other 3 are not turned into likes.
  it.each<[string, ReactionsSummary | null, number | null, ReactionsSummary]>([
    ['a typed summary stays', { divertido: 2 }, 5, summary(0, 2)],
    ['no summary and no likes', null, 0, summary(0)],
    ['no summary and no count', null, null, summary(0)],
    ['all zeros with likes', summary(0), 2, summary(2)],
  ])('reactionSummaryFromRecord: %s', (_case, stored, likesCount, expected) => {
    expect(reactionSummaryFromRecord(stored, likesCount)).toEqual(expected)
  })
})
