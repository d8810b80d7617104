/** A product row as the backend answers it, for tests. */
import type { Product } from '../backend/records'

/**
 * The defaults give an available, unfeatured listing of "seller-1" without a picture. `fields` is
 * spread last, so a test names only what it is about and can override anything.
 */
export function productRow(id: string, fields: Partial<Product> = {}): Product {
  return {
    id,
    seller_id: 'seller-1',
    faculty_id: null,
    title: `Producto ${id}`,
    description: null,
    price: 10,
    category: 'Libros y Copias',
    image_url: null,
    image_urls: [],
    whatsapp_number: '593991234567',
    status: 'available',
    is_featured: false,
    featured_until: null,
    views_count: 0,
    whatsapp_clicks: 0,
    created_at: '2026-05-01T10:00:00Z',
    faculties: null,
    ...fields,
  }
}
