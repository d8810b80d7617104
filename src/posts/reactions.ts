import { REACTION_TYPES, type ReactionsSummary, type ReactionType } from '../backend/records'

/** The four reactions and their counter arithmetic. Pure; the icons live in reactionsIcons.tsx. */

export interface ReactionTypeInfo {
  id: ReactionType
  label: string
  colour: 'red' | 'amber' | 'orange' | 'purple'
  /** Tailwind classes written out whole so the build keeps them. */
  textClass: string
  badgeClass: string
}

export const reactionTypes: readonly ReactionTypeInfo[] = [
  { id: 'like', label: 'Me gusta', colour: 'red', textClass: 'text-red-500', badgeClass: 'bg-red-500' },
  {
    id: 'divertido',
    label: 'Me divierte',
    colour: 'amber',
    textClass: 'text-amber-500',
    badgeClass: 'bg-amber-400',
  },
  {
    id: 'representa',
    label: 'Me representa',
    colour: 'orange',
    textClass: 'text-orange-500',
    badgeClass: 'bg-orange-500',
  },
  {
    id: 'impacto',
    label: 'Impactado',
    colour: 'purple',
    textClass: 'text-purple-500',
    badgeClass: 'bg-purple-500',
  },
]

export type FullReactionsSummary = Record<ReactionType, number>

export const emptyReactionSummary: Readonly<FullReactionsSummary> = Object.freeze({
  like: 0,
  divertido: 0,
  representa: 0,
  impacto: 0,
})

export const isReactionType = (value: unknown): value is ReactionType =>
  (REACTION_TYPES as readonly unknown[]).includes(value)

/** A reaction row without a (known) type counts as "like". */
export const asReactionType = (value: unknown): ReactionType => (isReactionType(value) ? value : 'like')

export const reactionTypeInfo = (value: unknown): ReactionTypeInfo =>
  reactionTypes.find((type) => type.id === value) ?? (reactionTypes[0] as ReactionTypeInfo)

const asCount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function fullSummary(summary: ReactionsSummary | null | undefined): FullReactionsSummary {
  const full = { ...emptyReactionSummary }
  for (const id of REACTION_TYPES) full[id] = asCount(summary?.[id] ?? 0)
  return full
}

/**
 * The summary a reaction bar starts from. Rows from before reaction types existed have an empty
 * summary and a positive total: those reactions were all likes.
 */
export function reactionSummaryFromRecord(
  summary: ReactionsSummary | null | undefined,
  likesCount: number | null | undefined,
): FullReactionsSummary {
  const full = fullSummary(summary)
  const count = asCount(likesCount)
  const counted = REACTION_TYPES.reduce((sum, id) => sum + full[id], 0)
  return counted === 0 && count > 0 ? { ...full, like: count } : full
}

export interface AppliedReaction {
  summary: FullReactionsSummary
  likesCount: number
  isLiked: boolean
  currentReaction: ReactionType | null
}

/** Counters after the user's reaction changes from `previous` to `next` (either may be none). */
export function applyReaction(
  summary: ReactionsSummary | null | undefined,
  count: number | null | undefined,
  previous: ReactionType | null | undefined,
  next: ReactionType | null | undefined,
): AppliedReaction {
  const counters = fullSummary(summary)
  let likesCount = Math.max(0, asCount(count))
  if (previous) {
    counters[previous] = Math.max(0, counters[previous] - 1)
    likesCount = Math.max(0, likesCount - 1)
  }
  if (next) {
    counters[next] += 1
    likesCount += 1
  }
  return { summary: counters, likesCount, isLiked: Boolean(next), currentReaction: next ?? null }
}
