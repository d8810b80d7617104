/*
 * Follows a reaction from the host's stored values to the bar's starting state, then through a
 * change to the next state and the notification it may cause. Starting states are mostly built
 * with `initialReactionBarState`, so the change tests also rely on how it reads old rows. The
 * summary line's ranking and texts are checked on their own. All of it is pure: a notification is
 * only returned here, not sent.
 */
import { describe, expect, it } from 'vitest'
import type { ReactionsSummary, ReactionType } from '../../backend/records'
import { emptyReactionSummary } from '../reactions'
import {
  commentCountText,
  initialReactionBarState,
  rankedReactionTypes,
  reactionCountText,
  summaryBadgeTypes,
} from './reactionBarRules'
import { changeReaction, REACTION_NOTIFICATION_TITLE, reactionNotificationMessage } from './reactionChange'

/**
 * Fills the counters a case leaves out, so expected summaries can be compared whole.
 */
const summary = (counters: ReactionsSummary) => ({ ...emptyReactionSummary, ...counters })

describe('the state a bar starts from', () => {
  it.each<
    [string, Parameters<typeof initialReactionBarState>[0], ReturnType<typeof initialReactionBarState>]
  >([
    [
      'an old row: zero counters and a positive total are likes',
      { initialLikesCount: 3, initialReactionsSummary: {} },
      { isLiked: false, reaction: null, count: 3, summary: summary({ like: 3 }) },
    ],
    [
      'a row without a summary at all',
      { initialLikesCount: 2, initialReactionsSummary: null, initialIsLiked: true },
      { isLiked: true, reaction: 'like', count: 2, summary: summary({ like: 2 }) },
    ],
    [
      'counters that add up keep their own split',
      {
        initialLikesCount: 3,
        initialReactionsSummary: { impacto: 1 },
        initialIsLiked: true,
        initialUserReaction: 'impacto',
      },
      { isLiked: true, reaction: 'impacto', count: 3, summary: summary({ impacto: 1 }) },
    ],
    [
      'a reaction without the liked state is no reaction',
      { initialLikesCount: 0, initialUserReaction: 'divertido' },
      { isLiked: false, reaction: null, count: 0, summary: summary({}) },
    ],
  ])('%s', (_case, values, expected) => {
    // A liked row without a type falls back to `like`, while a type without the liked state is
    // dropped. The counters are filled from the total only when they are empty: `impacto: 1`
    // beside a total of 3 stays as it is.
    expect(initialReactionBarState(values)).toEqual(expected)
  })
})

describe('the summary line', () => {
  it.each<[ReactionsSummary, ReactionType[], ReactionType[]]>([
    [{}, [], ['like']],
    [{ impacto: 2, like: 1 }, ['impacto', 'like'], ['impacto', 'like']],
    // Ties keep the order of the four types.
    [
      { impacto: 1, divertido: 1, representa: 1 },
      ['divertido', 'representa', 'impacto'],
      ['divertido', 'representa', 'impacto'],
    ],
    [{ like: 0, representa: 4, divertido: 5 }, ['divertido', 'representa'], ['divertido', 'representa']],
  ])('%j ranks %j and shows %j', (counters, ranked, badges) => {
    // Zero counters are removed before sorting, and the sort is stable, so equal counters keep the
    // order of `reactionTypes`, whatever order the summary's keys have.
    expect(rankedReactionTypes(summary(counters))).toEqual(ranked)
    // Differs from the ranking only when nothing counts: the line then still shows the like badge.
    expect(summaryBadgeTypes(summary(counters))).toEqual(badges)
  })

  it.each([
    [1, '1 reacción', '1 comentario'],
    [2, '2 reacciones', '2 comentarios'],
  ])('%i: "%s", "%s"', (count, reactions, comments) => {
    expect(reactionCountText(count)).toBe(reactions)
    expect(commentCountText(count)).toBe(comments)
  })
})

describe('changing a reaction', () => {
  // Reader and author differ, so a change to a type notifies unless a case overrides the author.
  const context = { postId: 'p1', userId: 'lector', postAuthorId: 'autora', postContent: 'Hola campus' }

  // The start state already reads the empty counters as three likes, with `like` as the student's
  // own. The switch takes one from `like` (3 to 2) and adds one to `divertido` (0 to 1); the total
  // stays 3 because the student still has one reaction.
  it('an old row the student already likes: choosing "Me divierte" moves one like over', () => {
    const start = initialReactionBarState({
      initialLikesCount: 3,
      initialReactionsSummary: {},
      initialIsLiked: true,
    })
    const { state } = changeReaction(start, 'divertido', context)
    expect(state).toEqual({
      isLiked: true,
      reaction: 'divertido',
      count: 3,
      summary: summary({ like: 2, divertido: 1 }),
    })
  })

  it.each<
    [string, { liked: ReactionType | null; next: ReactionType | null; author?: string | null }, boolean]
  >([
    ['a first reaction', { liked: null, next: 'like' }, true],
    ['a switch to another type', { liked: 'like', next: 'impacto' }, true],
    ['a removal', { liked: 'impacto', next: null }, false],
    ['the author on their own post', { liked: null, next: 'like', author: 'lector' }, false],
    ['a post whose author is not known here', { liked: null, next: 'like', author: null }, false],
  ])('%s notifies the author: %s', (_case, { liked, next, author }, notifies) => {
    // Without a summary, the single reaction is counted as a like even when the student's type is
    // `impacto`. That doesn't matter here, as only the notification is compared.
    const start = initialReactionBarState({
      initialIsLiked: liked !== null,
      initialUserReaction: liked,
      initialLikesCount: liked ? 1 : 0,
    })
    // An omitted author means the usual one, while null means an unknown author and must reach the
    // change as null; `??` would merge the two.
    const postAuthorId = author === undefined ? context.postAuthorId : author
    const { notification } = changeReaction(start, next, { ...context, postAuthorId })
    if (!notifies) return expect(notification).toBeNull()
    // `userId` is the recipient, the post's author; `actorId` is the student who reacted.
    expect(notification).toEqual({
      userId: 'autora',
      actorId: 'lector',
      postId: 'p1',
      type: 'reaction',
      title: REACTION_NOTIFICATION_TITLE,
      message: reactionNotificationMessage(next as ReactionType, 'Hola campus'),
    })
  })

  it.each<[ReactionType, string, string]>([
    ['impacto', 'corta', 'A un quelvarino le parecio "Impactado" tu publicacion: "corta"'],
    [
      'like',
      `${'a'.repeat(79)}😀sobra`,
      `A un quelvarino le parecio "Me gusta" tu publicacion: "${'a'.repeat(79)}😀"`,
    ],
    ['divertido', '', 'A un quelvarino le parecio "Me divierte" tu publicacion: ""'],
  ])('message for %s of %j', (type, content, message) => {
    // The preview keeps 80 whole characters: 79 letters and the emoji fit, and "sobra" is cut.
    // Slicing the string by `length` would keep only half of the emoji.
    expect(reactionNotificationMessage(type, content)).toBe(message)
  })
})
