import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { PromotionRequest, SponsoredAd } from './records'
import { type BackendResult, failed, ok, settle, toFunctionError } from './result'

export const PROMOTION_REQUESTS_LISTED = 60
const REQUESTS_SELECT = '*, product:products(id, title, price, image_url, is_featured, featured_until)'

export type ReviewAction = 'approve' | 'reject'

export const RECEIPT_URL_FUNCTION = 'get-receipt-url'

/** A new sponsored ad as the administrators publish it; the counters start at zero in the database. */
export type NewSponsoredAd = Pick<
  SponsoredAd,
  | 'advertiser_name'
  | 'badge_text'
  | 'title'
  | 'description'
  | 'image_url'
  | 'cta_label'
  | 'cta_url'
  | 'placement'
  | 'faculty_id'
  | 'price_paid_usd'
  | 'starts_at'
  | 'ends_at'
> & { is_active: true }

/** What editing a published ad may change: its texts and the window it runs in. */
export type AdChanges = Pick<
  SponsoredAd,
  | 'advertiser_name'
  | 'badge_text'
  | 'title'
  | 'description'
  | 'cta_label'
  | 'cta_url'
  | 'starts_at'
  | 'ends_at'
>

/**
 * The money side of the administration: payment requests, sponsored ads and verified sellers.
 * Reviews and verifications are procedures that refuse anybody but a super-admin; the ads'
 * writes are refused by the table's policies (no row touched, which the writes answer).
 */
export interface AdminMonetizationApi {
  /** The newest payment requests, each with its product. */
  readPromotionRequests(): Promise<BackendResult<PromotionRequest[]>>
  reviewPromotionRequest(
    requestId: string,
    action: ReviewAction,
    note: string | null,
  ): Promise<BackendResult<null>>
  /** Every sponsored ad, newest first, with its faculty. */
  readSponsoredAds(): Promise<BackendResult<SponsoredAd[]>>
  insertSponsoredAd(ad: NewSponsoredAd): Promise<BackendResult<null>>
  /** Writes an ad's new texts and window; answers whether a row changed. */
  updateSponsoredAd(adId: string, changes: AdChanges): Promise<BackendResult<boolean>>
  setAdActive(adId: string, active: boolean): Promise<BackendResult<boolean>>
  deleteSponsoredAd(adId: string): Promise<BackendResult<boolean>>
  /** Grants the verified seller's badge for some days, or removes it (days 0). */
  setVerifiedSeller(userId: string, verified: boolean, days: number): Promise<BackendResult<null>>
  /** A signed address, valid a few minutes, for a receipt kept privately (`receipt://…`). */
  receiptViewUrl(reference: string): Promise<BackendResult<string>>
}

const nothing = () => null
const touched = (_data: unknown, count: number | null) => (count ?? 0) > 0

export function createAdminMonetizationApi(client: SupabaseClient): AdminMonetizationApi {
  return {
    readPromotionRequests: () =>
      settle(
        () =>
          client
            .from('promotion_requests')
            .select(REQUESTS_SELECT)
            .order('created_at', { ascending: false })
            .limit(PROMOTION_REQUESTS_LISTED),
        (rows) => (rows ?? []) as PromotionRequest[],
      ),

    reviewPromotionRequest: (requestId, action, note) =>
      settle(
        () =>
          client.rpc('admin_review_promotion_request', {
            p_request_id: requestId,
            p_action: action,
            p_admin_notes: note,
          }),
        nothing,
      ),

    readSponsoredAds: () =>
      settle(
        () =>
          client
            .from('sponsored_ads')
            .select('*, faculties(code, name)')
            .order('created_at', { ascending: false }),
        (rows) => (rows ?? []) as SponsoredAd[],
      ),

    insertSponsoredAd: (ad) => settle(() => client.from('sponsored_ads').insert(ad), nothing),

    updateSponsoredAd: (adId, changes) =>
      settle(() => client.from('sponsored_ads').update(changes, { count: 'exact' }).eq('id', adId), touched),

    setAdActive: (adId, active) =>
      settle(
        () => client.from('sponsored_ads').update({ is_active: active }, { count: 'exact' }).eq('id', adId),
        touched,
      ),

    deleteSponsoredAd: (adId) =>
      settle(() => client.from('sponsored_ads').delete({ count: 'exact' }).eq('id', adId), touched),

    setVerifiedSeller: (userId, verified, days) =>
      settle(
        () =>
          client.rpc('admin_set_verified_seller', {
            p_target_user_id: userId,
            p_verified: verified,
            p_days: days,
          }),
        nothing,
      ),

    async receiptViewUrl(reference) {
      try {
        const { data, error } = await client.functions.invoke<{ signedUrl?: unknown }>(RECEIPT_URL_FUNCTION, {
          body: { reference },
        })
        if (error) return failed(await toFunctionError(error))
        const url = data?.signedUrl
        return typeof url === 'string' && /^https?:\/\//i.test(url)
          ? ok(url)
          : failed({ message: 'El servidor no devolvió la dirección del comprobante.' })
      } catch (failure) {
        return failed(await toFunctionError(failure))
      }
    },
  }
}

export const adminMonetizationApi: AdminMonetizationApi = createAdminMonetizationApi(supabase)
