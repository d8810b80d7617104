import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { Product } from './records'
import { type BackendResult, settle } from './result'

/** A product as the featured section lists it; the metrics are missing on an older table. */
export type FeaturedProductRow = Pick<
  Product,
  | 'id'
  | 'title'
  | 'price'
  | 'category'
  | 'image_url'
  | 'is_featured'
  | 'featured_until'
  | 'status'
  | 'created_at'
> &
  Partial<Pick<Product, 'views_count' | 'whatsapp_clicks' | 'faculties'>>

export type FeaturedColumns = Pick<Product, 'is_featured' | 'featured_until'>

const WITH_METRICS =
  'id, title, price, category, image_url, is_featured, featured_until, views_count, whatsapp_clicks, status, created_at, faculties(code, name)'
const WITHOUT_METRICS =
  'id, title, price, category, image_url, is_featured, featured_until, status, created_at, faculties(code, name)'
const UNDEFINED_COLUMN = '42703'

/** The super-admins' side of featuring; the database refuses the write to anybody else. */
export interface AdminProductsApi {
  /** Every product, featured first, then newest; read again without the metrics where the table lacks them. */
  readProducts(): Promise<BackendResult<FeaturedProductRow[]>>
  /** Writes the two featured columns; answers whether a row changed. */
  setFeatured(productId: string, columns: FeaturedColumns): Promise<BackendResult<boolean>>
}

export function createAdminProductsApi(client: SupabaseClient): AdminProductsApi {
  const read = (columns: string) =>
    settle(
      () =>
        client
          .from('products')
          .select(columns)
          .order('is_featured', { ascending: false })
          .order('created_at', { ascending: false }),
      (rows) => (rows ?? []) as unknown as FeaturedProductRow[],
    )

  return {
    async readProducts() {
      const first = await read(WITH_METRICS)
      if (first.error?.code !== UNDEFINED_COLUMN) return first
      return read(WITHOUT_METRICS)
    },

    setFeatured: (productId, columns) =>
      settle(
        () => client.from('products').update(columns, { count: 'exact' }).eq('id', productId),
        (_data, count) => (count ?? 0) > 0,
      ),
  }
}

export const adminProductsApi: AdminProductsApi = createAdminProductsApi(supabase)
