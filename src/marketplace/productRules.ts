/** What a product is at a glance: featured, sold, whose, and its price as the screens show it. */
import type { Product } from '../backend/records'

/** Featured while `is_featured` holds and `featured_until` is absent or still ahead. */
export function isProductFeatured(
  product: Pick<Product, 'is_featured' | 'featured_until'>,
  nowMs: number,
): boolean {
  if (product.is_featured !== true) return false
  if (!product.featured_until) return true
  const until = Date.parse(product.featured_until)
  return !Number.isNaN(until) && until > nowMs
}

export const isProductSold = (product: Pick<Product, 'status'>): boolean => product.status === 'sold'

export const isProductOwner = (product: Pick<Product, 'seller_id'>, userId: string | null): boolean =>
  userId !== null && userId !== '' && product.seller_id === userId

/** "$" and the price with two decimals; a price the row does not hold as a number reads as 0. */
export function formatPrice(price: unknown): string {
  const value = typeof price === 'number' ? price : Number(price)
  return `$${(Number.isFinite(value) ? value : 0).toFixed(2)}`
}

/** The price with its currency, as the card and the detail show it: "$12.50 USD". */
export const formatPriceUsd = (price: unknown): string => `${formatPrice(price)} USD`

const LONG_DATE = new Intl.DateTimeFormat('es-EC', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'America/Guayaquil',
})

/** The long date of Ecuador, "19 de diciembre de 2026"; empty for a date that does not parse. */
export function formatLongDate(iso: string): string {
  const ms = Date.parse(iso)
  return Number.isNaN(ms) ? '' : LONG_DATE.format(ms)
}
