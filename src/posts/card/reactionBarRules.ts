import type { ReactionsSummary, ReactionType } from '../../backend/records'
import { type FullReactionsSummary, reactionSummaryFromRecord, reactionTypes } from '../reactions'

/** What a reaction bar shows and remembers between taps. Pure. */
export interface ReactionBarState {
  isLiked: boolean
  /** The student's type while liked, null otherwise. */
  reaction: ReactionType | null
  count: number
  summary: FullReactionsSummary
}

export interface ReactionBarInitialValues {
  initialIsLiked?: boolean | null | undefined
  initialUserReaction?: ReactionType | null | undefined
  initialLikesCount?: number | null | undefined
  initialReactionsSummary?: ReactionsSummary | null | undefined
}

/** The host's values as the bar starts from them, old rows' empty summaries read as likes. */
export function initialReactionBarState(values: ReactionBarInitialValues): ReactionBarState {
  const isLiked = Boolean(values.initialIsLiked)
  const count = Math.max(0, Number(values.initialLikesCount) || 0)
  return {
    isLiked,
    reaction: isLiked ? (values.initialUserReaction ?? 'like') : null,
    count,
    summary: reactionSummaryFromRecord(values.initialReactionsSummary, count),
  }
}

/** Types with a counter above 0, most frequent first; ties keep the order of the four types. */
export function rankedReactionTypes(summary: FullReactionsSummary): ReactionType[] {
  return reactionTypes
    .map((type) => type.id)
    .filter((id) => summary[id] > 0)
    .sort((a, b) => summary[b] - summary[a])
}

/** The badges of the summary line: the ranked types, or the like badge alone when none counts. */
export function summaryBadgeTypes(summary: FullReactionsSummary): ReactionType[] {
  const ranked = rankedReactionTypes(summary)
  return ranked.length > 0 ? ranked : ['like']
}

export const reactionCountText = (count: number): string =>
  count === 1 ? '1 reacción' : `${count} reacciones`

export const commentCountText = (count: number): string =>
  count === 1 ? '1 comentario' : `${count} comentarios`
