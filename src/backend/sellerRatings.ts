/**
 * Ratings of sellers: every product of a seller shows the same ones. The backend keeps one per
 * student and seller, from 1 to 5 stars, never of oneself.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { SellerRating } from './records'
import { type BackendResult, settle } from './result'

export type ShownSellerRating = Pick<SellerRating, 'id' | 'rating' | 'comment' | 'created_at' | 'rater_id'>

export const SELLER_RATING_COLUMNS = 'id, rating, comment, created_at, rater_id'
export const RATING_COMMENT_MAX_LENGTH = 280

export interface NewSellerRating {
  sellerId: string
  raterId: string
  rating: number
  comment: string | null
}

export interface SellerRatingsApi {
  /** A seller's ratings, newest first. */
  readSellerRatings(sellerId: string): Promise<BackendResult<ShownSellerRating[]>>
  rateSeller(rating: NewSellerRating): Promise<BackendResult<null>>
}

export function createSellerRatingsApi(client: SupabaseClient): SellerRatingsApi {
  return {
    readSellerRatings: (sellerId) =>
      settle(
        () =>
          client
            .from('seller_ratings')
            .select(SELLER_RATING_COLUMNS)
            .eq('seller_id', sellerId)
            .order('created_at', { ascending: false }),
        (data) => (Array.isArray(data) ? (data as ShownSellerRating[]) : []),
      ),

    rateSeller: ({ sellerId, raterId, rating, comment }) =>
      settle(
        () =>
          client.from('seller_ratings').insert({ seller_id: sellerId, rater_id: raterId, rating, comment }),
        () => null,
      ),
  }
}

export const sellerRatingsApi: SellerRatingsApi = createSellerRatingsApi(supabase)
