/** Which products are featured, for how long, and how the featured section sorts them out. */
import type { FeaturedColumns, FeaturedProductRow } from '../backend/adminProducts'
import { isProductFeatured } from '../marketplace/productRules'

export type FeaturedStatusType = 'regular' | 'permanent' | 'active' | 'expired'

export interface FeaturedStatus {
  type: FeaturedStatusType
  label: string
}

type Featuring = Pick<FeaturedProductRow, 'is_featured' | 'featured_until'>

const UNTIL_DATE = new Intl.DateTimeFormat('es-EC', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'America/Guayaquil',
})

/** A product's featured status as the section shows it; an end that does not parse has passed. */
export function describeFeaturedStatus(product: Featuring, nowMs: number): FeaturedStatus {
  if (!product.is_featured) return { type: 'regular', label: 'Regular' }
  if (!product.featured_until) return { type: 'permanent', label: 'Activo permanente' }
  const until = Date.parse(product.featured_until)
  if (!Number.isNaN(until) && until > nowMs) {
    return { type: 'active', label: `Activo hasta ${UNTIL_DATE.format(until)}` }
  }
  return { type: 'expired', label: 'Expirado' }
}

export const FEATURED_FILTERS = [
  { id: 'all', label: 'Todos' },
  { id: 'featured', label: 'Activos' },
  { id: 'expired', label: 'Expirados' },
  { id: 'regular', label: 'Regulares' },
] as const

export type FeaturedFilter = (typeof FEATURED_FILTERS)[number]['id']

export function passesFilter(product: Featuring, filter: FeaturedFilter, nowMs: number): boolean {
  switch (filter) {
    case 'all':
      return true
    case 'featured':
      return isProductFeatured(product, nowMs)
    case 'expired':
      return describeFeaturedStatus(product, nowMs).type === 'expired'
    case 'regular':
      return !product.is_featured
  }
}

/** How many products each filter lets through, whatever is being searched. */
export function filterCounts(products: readonly Featuring[], nowMs: number): Record<FeaturedFilter, number> {
  const counts = { all: 0, featured: 0, expired: 0, regular: 0 }
  for (const product of products) {
    for (const { id } of FEATURED_FILTERS) if (passesFilter(product, id, nowMs)) counts[id] += 1
  }
  return counts
}

/** The title or the category holds the searched text, letter case aside. */
export function matchesSearch(
  product: Pick<FeaturedProductRow, 'title' | 'category'>,
  search: string,
): boolean {
  const wanted = search.trim().toLowerCase()
  if (wanted === '') return true
  return (
    (product.title ?? '').toLowerCase().includes(wanted) ||
    (product.category ?? '').toLowerCase().includes(wanted)
  )
}

export const MAX_SEARCH_LENGTH = 100

export type DurationChoice =
  | { kind: 'days'; days: 3 | 7 | 15 | 30; label: string; caption: string }
  | { kind: 'permanent'; label: string; caption: string }
  | { kind: 'off'; label: string; caption: string }

export const DURATION_CHOICES: readonly DurationChoice[] = [
  { kind: 'days', days: 3, label: '3 días', caption: 'Plan Express ($0.75)' },
  { kind: 'days', days: 7, label: '7 días', caption: '1 semana' },
  { kind: 'days', days: 15, label: '15 días', caption: 'Quincena' },
  { kind: 'days', days: 30, label: '30 días', caption: '1 mes' },
  { kind: 'permanent', label: 'Activo permanente', caption: 'Sin caducidad' },
  { kind: 'off', label: 'Desactivar destacado', caption: 'Remover' },
]

export const SWITCH_OFF = DURATION_CHOICES[5] as DurationChoice

/** The choices the dialog offers a product: switching off only for one marked featured. */
export const durationChoicesFor = (product: Featuring): readonly DurationChoice[] =>
  product.is_featured ? DURATION_CHOICES : DURATION_CHOICES.filter((choice) => choice.kind !== 'off')

/** The two columns a choice writes; a period counts from now, on the device's calendar and time of day. */
export function featuredColumnsFor(choice: DurationChoice, nowMs: number): FeaturedColumns {
  switch (choice.kind) {
    case 'days': {
      const end = new Date(nowMs)
      end.setDate(end.getDate() + choice.days)
      return { is_featured: true, featured_until: end.toISOString() }
    }
    case 'permanent':
      return { is_featured: true, featured_until: null }
    case 'off':
      return { is_featured: false, featured_until: null }
  }
}
