/** What the profile screen shows and allows, as pure rules: no React, no backend. */
import type { CommentWithPost, Faculty, PostRecord, Product } from '../backend/records'
import { isProductFeatured, isProductSold } from '../marketplace/productRules'
import { parsePostContent } from '../posts/content'

export const MAX_FACULTY_CHANGES = 3

export type ProfileList = 'posts' | 'products' | 'comments'

/** Changes left, never below 0 whatever the stored count. */
export const remainingChanges = (used: number): number =>
  Math.max(0, MAX_FACULTY_CHANGES - (Number.isFinite(used) ? Math.max(0, used) : 0))

export const facultyLabel = (faculty: Pick<Faculty, 'name' | 'code'> | null | undefined): string =>
  faculty ? `${faculty.name} (${faculty.code})` : 'General / Sin asignar'

export const limitReachedMessage = `Has alcanzado el límite de ${MAX_FACULTY_CHANGES} cambios permitidos.`

export const changeConfirmation = (used: number): string =>
  `¿Confirmas el cambio de facultad? Te quedarán ${Math.max(0, MAX_FACULTY_CHANGES - (used + 1))} cambios disponibles.`

/** "Confirmar" is offered for a faculty of the list that is not the current one. */
export function canConfirmFaculty(
  selectedId: string,
  currentId: string | null | undefined,
  faculties: readonly Pick<Faculty, 'id'>[],
): boolean {
  return (
    selectedId !== '' && selectedId !== currentId && faculties.some((faculty) => faculty.id === selectedId)
  )
}

/** Verified while the flag holds and the end is absent or still ahead. */
export function isVerifiedSeller(
  flag: boolean | null | undefined,
  until: string | null | undefined,
  nowMs: number,
) {
  if (flag !== true) return false
  if (!until) return true
  const end = Date.parse(until)
  return !Number.isNaN(end) && end > nowMs
}

/** The post a reply answers: a list's first element, the record itself, or none. */
export function parentPostOf(reply: Pick<CommentWithPost, 'post'>): PostRecord | null {
  const { post } = reply
  if (Array.isArray(post)) return post[0] ?? null
  return post && typeof post === 'object' ? post : null
}

export const PREVIEW_LENGTH = 80

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff

/** The quote of a reply's post: its text cut at 80 code units, else what kind of post it was. */
export function parentPostPreview(parent: PostRecord | null): string {
  if (!parent) return 'Publicación original no disponible'
  const text = parsePostContent(parent).cleanContent.trim()
  if (text !== '') {
    if (text.length <= PREVIEW_LENGTH) return text
    // A character of two code units is never cut in half: its first half alone draws as garbage.
    const end = isHighSurrogate(text.charCodeAt(PREVIEW_LENGTH - 1)) ? PREVIEW_LENGTH - 1 : PREVIEW_LENGTH
    return `${text.slice(0, end)}...`
  }
  const photos = Array.isArray(parent.image_urls) && parent.image_urls.length > 0
  return photos || parent.image_url ? '[Publicación con imagen]' : 'Publicación de la comunidad'
}

export const votesText = (total: number | null | undefined): string => {
  const count = typeof total === 'number' && Number.isFinite(total) ? total : 0
  return count === 1 ? '1 voto' : `${count} votos`
}

/** The cells of the posts' photo grid: at most four, the fourth telling how many more there are. */
export interface PhotoCell {
  address: string
  alt: string
  /** With exactly three photos, the first spans both columns. */
  wide: boolean
  /** "+n" on the fourth cell when there are more than four. */
  more: string | null
}

export function photoCells(photos: readonly string[]): PhotoCell[] {
  if (photos.length === 1) {
    return [{ address: photos[0] as string, alt: 'Foto adjunta en tu publicación', wide: true, more: null }]
  }
  return photos.slice(0, 4).map((address, index) => ({
    address,
    alt: `Foto ${index + 1}`,
    wide: photos.length === 3 && index === 0,
    more: index === 3 && photos.length > 4 ? `+${photos.length - 4}` : null,
  }))
}

export type ProductChip = { text: string; tone: 'sold' | 'available' | 'featured' | 'review' | 'category' }

export type ProductAction = 'featured' | 'review' | 'promote' | null

export interface ProductRowView {
  featured: boolean
  sold: boolean
  /** Outlined in amber. */
  highlighted: boolean
  chips: ProductChip[]
  action: ProductAction
  toggleLabel: 'Reactivar' | 'Marcar vendido'
}

const featuredDate = new Intl.DateTimeFormat('es-EC', { day: '2-digit', month: 'short' })

/** How one of the student's listings is drawn: its chips and which owner action it offers. */
export function productRowView(
  product: Pick<Product, 'id' | 'status' | 'is_featured' | 'featured_until' | 'category'>,
  inReview: ReadonlySet<string>,
  nowMs: number,
): ProductRowView {
  const featured = isProductFeatured(product, nowMs)
  const sold = isProductSold(product)
  const reviewing = inReview.has(product.id)
  const chips: ProductChip[] = [
    sold ? { text: 'Vendido', tone: 'sold' } : { text: 'Disponible', tone: 'available' },
  ]
  if (featured && !sold) {
    const until = product.featured_until ? Date.parse(product.featured_until) : Number.NaN
    chips.push({
      text: Number.isNaN(until) ? 'Destacado' : `Destacado hasta ${featuredDate.format(until)}`,
      tone: 'featured',
    })
  }
  if (!featured && reviewing && !sold) chips.push({ text: 'Pago en revisión', tone: 'review' })
  if (product.category) chips.push({ text: product.category, tone: 'category' })
  let action: ProductAction = null
  if (!sold) action = featured ? 'featured' : reviewing ? 'review' : 'promote'
  return {
    featured,
    sold,
    highlighted: featured && !sold,
    chips,
    action,
    toggleLabel: sold ? 'Reactivar' : 'Marcar vendido',
  }
}

/** "sold" only from "available"; any other status goes back to "available". */
export const nextProductStatus = (status: string): 'sold' | 'available' =>
  status === 'available' ? 'sold' : 'available'

const mediumDate = new Intl.DateTimeFormat('es-EC', { dateStyle: 'medium' })
const verifiedUntilDate = new Intl.DateTimeFormat('es-EC', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
})

const formatWith = (format: Intl.DateTimeFormat, iso: string | null | undefined): string => {
  const time = iso ? Date.parse(iso) : Number.NaN
  return Number.isNaN(time) ? '' : format.format(time)
}

export const shortPostDate = (iso: string | null | undefined) => formatWith(mediumDate, iso)
export const verifiedUntilText = (iso: string | null | undefined) => formatWith(verifiedUntilDate, iso)

export const countOrZero = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0
