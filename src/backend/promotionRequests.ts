import type { SupabaseClient } from '@supabase/supabase-js'
import { log } from '../lib/log'
import { supabase } from './client'
import type { PromotionRequest } from './records'
import { type BackendError, type BackendResult, failed, settle } from './result'

/** What a student files: a payment for a plan, with its reference and/or receipt photo. */
export type NewPromotionRequest = Pick<
  PromotionRequest,
  | 'requester_id'
  | 'product_id'
  | 'plan_id'
  | 'plan_name'
  | 'duration_days'
  | 'amount_usd'
  | 'reference_code'
  | 'receipt_url'
  | 'notes'
> & {
  request_type: 'product_featured' | 'verified_seller'
  payment_method: 'deuna' | 'pichincha' | 'guayaquil'
}

export const SUBMIT_FAILED_MESSAGE = 'Error enviando solicitud'

/**
 * The requests cannot be stored here: the table is missing, or a refusal names it. Either way
 * the seller is sent to the administrators' WhatsApp with the request in the message.
 */
export function isPromotionTableMissing(error: BackendError): boolean {
  return error.code === '42P01' || error.message.includes('promotion_requests')
}

export interface PromotionRequestsApi {
  /** Inserts the request (the backend makes it pending). */
  submitPromotionRequest(request: NewPromotionRequest): Promise<BackendResult<null>>
  /** The student's products with a featured request still pending; empty on any failure. */
  fetchPendingFeaturedProductIds(userId: string | null): Promise<Set<string>>
}

export function createPromotionRequestsApi(client: SupabaseClient): PromotionRequestsApi {
  return {
    async submitPromotionRequest(request) {
      const result = await settle(
        () => client.from('promotion_requests').insert(request),
        () => null,
      )
      const { error } = result
      if (error && error.message.trim() === '') return failed({ ...error, message: SUBMIT_FAILED_MESSAGE })
      return result
    },
    async fetchPendingFeaturedProductIds(userId) {
      if (!userId) return new Set()
      const result = await settle(() =>
        client
          .from('promotion_requests')
          .select('product_id')
          .eq('requester_id', userId)
          .eq('request_type', 'product_featured')
          .eq('status', 'pending'),
      )
      if (result.error) log.warn('Aviso leyendo solicitudes de pago pendientes:', result.error)
      if (!Array.isArray(result.data)) return new Set()
      return new Set(
        (result.data as { product_id?: unknown }[])
          .map((row) => row.product_id)
          .filter((id): id is string => typeof id === 'string' && id !== ''),
      )
    },
  }
}

export const promotionRequestsApi: PromotionRequestsApi = createPromotionRequestsApi(supabase)
