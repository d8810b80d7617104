import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { BackendError, BackendResult, Product } from './records'

/** The feed's marketplace teaser reads this many products, the featured and newest first. */
export const TEASER_PRODUCTS_READ = 6
export const PRODUCT_WITH_FACULTY = '*, faculties(code, name)'

export interface ProductsApi {
  /** Products still for sale for the feed's right column. */
  readTeaserProducts(): Promise<BackendResult<Product[]>>
}

function asBackendError(failure: unknown): BackendError {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message, code } = failure as { message: unknown; code?: unknown }
    return { message: String(message), code: typeof code === 'string' ? code : undefined }
  }
  return { message: String(failure) }
}

export function createProductsApi(client: SupabaseClient): ProductsApi {
  return {
    async readTeaserProducts() {
      try {
        const { data, error } = await client
          .from('products')
          .select(PRODUCT_WITH_FACULTY)
          .eq('status', 'available')
          .order('is_featured', { ascending: false })
          .order('created_at', { ascending: false })
          .limit(TEASER_PRODUCTS_READ)
        if (error) return { data: null, error: asBackendError(error) }
        return { data: (data ?? []) as Product[], error: null }
      } catch (failure) {
        return { data: null, error: asBackendError(failure) }
      }
    },
  }
}

export const productsApi: ProductsApi = createProductsApi(supabase)
