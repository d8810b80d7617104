/** The seller box's figures and who may still rate. */
import type { ShownSellerRating } from '../../backend/sellerRatings'

export const RATING_STARS = [1, 2, 3, 4, 5] as const
export const DEFAULT_RATING = 5

export interface RatingSummary {
  /** "4.5 / 5", or "Nuevo" without ratings. */
  averageLabel: string
  /** "(2)". */
  countLabel: string
}

/** The mean of the valid ratings with one decimal; ratings outside 1 to 5 are not counted. */
export function summarizeRatings(ratings: readonly Pick<ShownSellerRating, 'rating'>[]): RatingSummary {
  const stars = ratings.map((r) => Number(r.rating)).filter((n) => Number.isInteger(n) && n >= 1 && n <= 5)
  if (stars.length === 0) return { averageLabel: 'Nuevo', countLabel: '(0)' }
  const mean = stars.reduce((sum, n) => sum + n, 0) / stars.length
  return { averageLabel: `${mean.toFixed(1)} / 5`, countLabel: `(${stars.length})` }
}

export const hasRated = (
  ratings: readonly Pick<ShownSellerRating, 'rater_id'>[],
  userId: string | null,
): boolean => userId !== null && ratings.some((r) => r.rater_id === userId)

/** The form shows to a signed-in student who is not the seller and has not rated them yet. */
export const mayRate = (sellerId: string, userId: string | null, rated: boolean): boolean =>
  userId !== null && userId !== '' && userId !== sellerId && !rated

/** The stars as a whole number from 1 to 5. */
export const clampRating = (stars: number): number =>
  Math.min(5, Math.max(1, Math.round(Number.isFinite(stars) ? stars : DEFAULT_RATING)))

/** The opinion trimmed, null when empty. */
export const ratingComment = (text: string): string | null => {
  const trimmed = text.trim()
  return trimmed === '' ? null : trimmed
}
