/*
 * Asks a database function for the verified sellers and reduces its rows to a set of seller ids.
 * An error is logged rather than thrown, and a result that is no array becomes an empty set.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { log } from '../lib/log'
import { supabase } from './client'
import { settle } from './result'

export interface VerifiedSellersApi {
  /** The sellers whose verification is on and running; empty on any failure. */
  fetchVerifiedSellerIds(): Promise<Set<string>>
}

export function createVerifiedSellersApi(client: SupabaseClient): VerifiedSellersApi {
  return {
    async fetchVerifiedSellerIds() {
      const result = await settle(() => client.rpc('get_active_verified_sellers'))
      if (result.error) log.warn('Aviso leyendo vendedores verificados:', result.error)
      if (!Array.isArray(result.data)) return new Set()
      // Ids come unchecked: rows with "a", "a" and null give a set holding just "a".
      return new Set(
        (result.data as { seller_id?: unknown }[])
          .map((row) => row.seller_id)
          .filter((id): id is string => typeof id === 'string' && id !== ''),
      )
    },
  }
}

export const verifiedSellersApi: VerifiedSellersApi = createVerifiedSellersApi(supabase)
