import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { Product } from './records'
import { type BackendResult, settle } from './result'

/** The feed's marketplace teaser reads this many products, the featured and newest first. */
export const TEASER_PRODUCTS_READ = 6
export const PRODUCT_WITH_FACULTY = '*, faculties(code, name)'

export interface ProductsApi {
  /** Products still for sale for the feed's right column. */
  readTeaserProducts(): Promise<BackendResult<Product[]>>
}

export function createProductsApi(client: SupabaseClient): ProductsApi {
  return {
    readTeaserProducts: () =>
      settle(
        () =>
          client
            .from('products')
            .select(PRODUCT_WITH_FACULTY)
            .eq('status', 'available')
            .order('is_featured', { ascending: false })
            .order('created_at', { ascending: false })
            .limit(TEASER_PRODUCTS_READ),
        (data) => (data ?? []) as Product[],
      ),
  }
}

export const productsApi: ProductsApi = createProductsApi(supabase)
