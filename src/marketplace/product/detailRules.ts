/** The product detail's photos, gallery steps and recommendations. */
import type { Product } from '../../backend/records'

export const RECOMMENDATIONS_SHOWN = 4

/** `image_urls` when it holds any, else `image_url` alone; each made loadable, empties dropped. */
export function productPhotos(
  product: Pick<Product, 'image_url' | 'image_urls'>,
  normalize: (url: string) => string,
): string[] {
  const listed = Array.isArray(product.image_urls) ? product.image_urls : []
  const stored = listed.length > 0 ? listed : product.image_url ? [product.image_url] : []
  return stored
    .filter((url): url is string => typeof url === 'string' && url !== '')
    .map((url) => normalize(url))
    .filter((url) => url !== '')
}

/** The photo after a step of +1 or −1, wrapping at both ends. */
export const stepPhoto = (index: number, step: 1 | -1, count: number): number =>
  count <= 0 ? 0 : (((index + step) % count) + count) % count

/** Up to four other products of the same category or the same faculty (both without one count as same). */
export function recommendedProducts(product: Product, all: readonly Product[]): Product[] {
  const facultyOf = (p: Product) => p.faculty_id ?? null
  return all
    .filter(
      (other) =>
        other.id !== product.id &&
        (other.category === product.category || facultyOf(other) === facultyOf(product)),
    )
    .slice(0, RECOMMENDATIONS_SHOWN)
}
