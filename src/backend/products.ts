import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { Product } from './records'
import { type BackendResult, settle } from './result'

/** The feed's marketplace teaser reads this many products, the featured and newest first. */
export const TEASER_PRODUCTS_READ = 6
export const PRODUCT_WITH_FACULTY = '*, faculties(code, name)'
/** Rows of one marketplace page. */
export const PRODUCTS_PAGE_SIZE = 30
/** The longest search the backend accepts. */
export const PRODUCT_SEARCH_MAX_LENGTH = 100

/** What narrows a search of the whole marketplace; an empty or absent one does not narrow. */
export interface ProductSearch {
  search?: string | null
  category?: string | null
  facultyId?: string | null
}

export interface ProductPage {
  products: Product[]
  /** A full page came back: there may be more after it. */
  hasMore: boolean
}

export interface ProductsApi {
  /** Products still for sale for the feed's right column. */
  readTeaserProducts(): Promise<BackendResult<Product[]>>
}

/** The marketplace screen's reads. */
export interface MarketplaceProductsApi extends ProductsApi {
  /** One page of the marketplace from `offset`, the featured first, then the newest. */
  readProductsPage(offset?: number): Promise<BackendResult<ProductPage>>
  /** One page of the listings that match, in the same order, from `offset`. */
  searchProducts(search: ProductSearch, offset?: number): Promise<BackendResult<ProductPage>>
}

const asPage = (data: unknown): ProductPage => {
  const products = Array.isArray(data) ? (data as Product[]) : []
  return { products, hasMore: products.length >= PRODUCTS_PAGE_SIZE }
}

const orNull = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

export function createProductsApi(client: SupabaseClient): MarketplaceProductsApi {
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

    readProductsPage: (offset = 0) =>
      settle(
        () =>
          client
            .from('products')
            .select(PRODUCT_WITH_FACULTY)
            .order('is_featured', { ascending: false })
            .order('created_at', { ascending: false })
            .range(offset, offset + PRODUCTS_PAGE_SIZE - 1),
        asPage,
      ),

    searchProducts: (search, offset = 0) =>
      settle(
        () =>
          client
            .rpc('search_products', {
              p_search: orNull(search.search)?.slice(0, PRODUCT_SEARCH_MAX_LENGTH) ?? null,
              p_category: orNull(search.category),
              p_faculty_id: orNull(search.facultyId),
            })
            .select(PRODUCT_WITH_FACULTY)
            .order('is_featured', { ascending: false })
            .order('created_at', { ascending: false })
            .range(offset, offset + PRODUCTS_PAGE_SIZE - 1),
        asPage,
      ),
  }
}

export const productsApi: MarketplaceProductsApi = createProductsApi(supabase)
