import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import { PRODUCT_WITH_FACULTY } from './products'
import type { Product } from './records'
import { type BackendResult, settle } from './result'

/** What the sell sheet writes of a listing; the rest (featuring, counters, dates) is the backend's. */
export interface ProductFields {
  faculty_id: string | null
  title: string
  description: string | null
  price: number
  category: string
  image_url: string | null
  image_urls: string[]
  whatsapp_number: string
}

export interface NewProduct extends ProductFields {
  seller_id: string
  status: 'available'
}

/** The created row as the sell sheet asks for it back. */
export type CreatedProduct = Pick<Product, 'id' | 'title' | 'price' | 'image_url' | 'image_urls'>

export const CREATED_PRODUCT_COLUMNS = 'id, title, price, image_url, image_urls'

export type ProductStatus = 'available' | 'sold'

export interface ProductWritesApi {
  insertProduct(product: NewProduct): Promise<BackendResult<CreatedProduct>>
  /**
   * Changes the seller's own listing and gives the row back with its faculty. A listing that is
   * not the student's (or no longer exists) changes nothing and fails, rather than seeming saved.
   */
  updateProduct(id: string, fields: ProductFields): Promise<BackendResult<Product>>
  setProductStatus(id: string, status: ProductStatus): Promise<BackendResult<null>>
  deleteProduct(id: string): Promise<BackendResult<null>>
  /** How many of the seller's listings are still for sale. */
  countAvailableProducts(sellerId: string): Promise<BackendResult<number>>
}

export function createProductWritesApi(client: SupabaseClient): ProductWritesApi {
  return {
    insertProduct: (product) =>
      settle(
        () => client.from('products').insert(product).select(CREATED_PRODUCT_COLUMNS).single(),
        (data) => data as CreatedProduct,
      ),
    updateProduct: (id, fields) =>
      settle(
        () => client.from('products').update(fields).eq('id', id).select(PRODUCT_WITH_FACULTY).single(),
        (data) => data as Product,
      ),
    setProductStatus: (id, status) =>
      settle(
        () => client.from('products').update({ status }).eq('id', id),
        () => null,
      ),
    deleteProduct: (id) =>
      settle(
        () => client.from('products').delete().eq('id', id),
        () => null,
      ),
    countAvailableProducts: (sellerId) =>
      settle(
        () =>
          client
            .from('products')
            .select('id', { count: 'exact', head: true })
            .eq('seller_id', sellerId)
            .eq('status', 'available'),
        (_data, count) => count ?? 0,
      ),
  }
}

export const productWritesApi: ProductWritesApi = createProductWritesApi(supabase)
