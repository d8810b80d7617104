/**
 * The marketplace list: its order (featured products on sale first, shuffled per visit, then
 * the newest), pages merged by id, the filters over the loaded rows, and the picks of the upsell
 * and the sell sheet's counts.
 */
import type { Product } from '../backend/records'
import { ALL_CATEGORIES, ALL_FACULTIES } from './categories'
import { isProductFeatured, isProductSold } from './productRules'

/** A stored row the screens can show: it has its id, seller and title as text. */
export const isShowableProduct = (row: unknown): row is Product => {
  if (typeof row !== 'object' || row === null) return false
  const { id, seller_id, title } = row as Record<string, unknown>
  return typeof id === 'string' && id !== '' && typeof seller_id === 'string' && typeof title === 'string'
}

/** A seed for `shuffleHash`: a whole number from 0 to 99999. */
export const drawShuffleSeed = (fraction: number): number =>
  Math.min(99_999, Math.max(0, Math.floor(fraction * 100_000)))

/**
 * A 32-bit rolling hash of the text's UTF-16 code units started at the seed (h × 31 + c, kept
 * as a signed 32-bit integer), as a non-negative number: −2^31 reads as 2^31.
 */
export function shuffleHash(text: string, seed: number): number {
  let h = seed | 0
  for (let i = 0; i < text.length; i += 1) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0
  }
  return Math.abs(h)
}

const createdMs = (product: Pick<Product, 'created_at'>): number => {
  const ms = Date.parse(product.created_at)
  return Number.isNaN(ms) ? 0 : ms
}

/** On top: featured and still for sale. */
export const isOnTop = (product: Product, nowMs: number): boolean =>
  !isProductSold(product) && isProductFeatured(product, nowMs)

/**
 * The shown order, stable: the products on top first, among them by their hash with this
 * visit's seed; the rest newest first.
 */
export function orderProducts(products: readonly Product[], seed: number, nowMs: number): Product[] {
  const keyed = products.map((product) => ({
    product,
    top: isOnTop(product, nowMs),
    hash: shuffleHash(product.id, seed),
    created: createdMs(product),
  }))
  keyed.sort((a, b) => {
    if (a.top !== b.top) return a.top ? -1 : 1
    return a.top ? a.hash - b.hash : b.created - a.created
  })
  return keyed.map((entry) => entry.product)
}

/** One entry per id: a product in both keeps its place from the old list in the page's form. */
export function mergeProducts(old: readonly Product[], page: readonly Product[]): Product[] {
  const fresh = new Map(page.map((product) => [product.id, product]))
  const merged = old.map((product) => fresh.get(product.id) ?? product)
  const known = new Set(old.map((product) => product.id))
  for (const product of fresh.values()) if (!known.has(product.id)) merged.push(product)
  return merged
}

export interface ProductFilters {
  search: string
  category: string
  facultyId: string
}

export const NO_FILTERS: ProductFilters = {
  search: '',
  category: ALL_CATEGORIES,
  facultyId: ALL_FACULTIES,
}

/** Any filter that narrows the list: a search of spaces does not. */
export const isFiltering = (filters: ProductFilters): boolean =>
  filters.search.trim() !== '' || filters.category !== ALL_CATEGORIES || filters.facultyId !== ALL_FACULTIES

/** The search (trimmed, any case) in the title or the description, the category and the faculty. */
export function matchesFilters(product: Product, filters: ProductFilters): boolean {
  const search = filters.search.trim().toLowerCase()
  if (search !== '') {
    const inTitle = String(product.title ?? '')
      .toLowerCase()
      .includes(search)
    const inDescription =
      typeof product.description === 'string' && product.description.toLowerCase().includes(search)
    if (!inTitle && !inDescription) return false
  }
  if (filters.category !== ALL_CATEGORIES && product.category !== filters.category) return false
  if (filters.facultyId !== ALL_FACULTIES && product.faculty_id !== filters.facultyId) return false
  return true
}

export const filterProducts = (products: readonly Product[], filters: ProductFilters): Product[] =>
  products.filter((product) => matchesFilters(product, filters))

/** The student's products still for sale, in the shown order. */
export const ownAvailableProducts = (products: readonly Product[], userId: string | null): Product[] =>
  userId ? products.filter((p) => p.seller_id === userId && p.status === 'available') : []

/** "Destacar" promotes the student's first product for sale; without one it opens the sell sheet. */
export const upsellTarget = (products: readonly Product[], userId: string | null): Product | null =>
  ownAvailableProducts(products, userId)[0] ?? null

/** The status after "Marcar vendido" / "Reactivar": only an available product becomes sold. */
export const toggledStatus = (product: Pick<Product, 'status'>): 'available' | 'sold' =>
  product.status === 'available' ? 'sold' : 'available'
