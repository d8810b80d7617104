/** The few marketplace products the right column shows: the featured ones first, then the newest. */
import type { Product } from '../../backend/records'
import { isProductFeatured } from '../../marketplace/productRules'

export { isProductFeatured }

export const TEASER_PRODUCTS_SHOWN = 3

export type TeaserProduct = Pick<
  Product,
  'id' | 'title' | 'price' | 'image_url' | 'is_featured' | 'featured_until' | 'created_at'
>

const createdMs = (product: TeaserProduct): number => {
  const ms = Date.parse(product.created_at)
  return Number.isNaN(ms) ? 0 : ms
}

export function teaserProducts<P extends TeaserProduct>(products: readonly P[], nowMs: number): P[] {
  return [...products]
    .sort(
      (a, b) =>
        Number(isProductFeatured(b, nowMs)) - Number(isProductFeatured(a, nowMs)) ||
        createdMs(b) - createdMs(a),
    )
    .slice(0, TEASER_PRODUCTS_SHOWN)
}

/** "$" and the price with two decimals. */
export const priceText = (price: unknown): string =>
  `$${(typeof price === 'number' ? price : Number(price) || 0).toFixed(2)}`
