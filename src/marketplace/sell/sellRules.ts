/** The sell sheet's decisions: which picked photos join, what a listing must hold. Pure. */
import type { CreatedProduct, ProductFields } from '../../backend/productWrites'
import type { Faculty, Product } from '../../backend/records'
import { COMPRESS_ON_PICK_BYTES, MAX_IMAGE_BYTES_FOR_COMPRESSION } from '../../media/imageRules'
import { isValidWhatsAppNumber, normalizeWhatsAppNumber } from '../whatsApp'
import { MAX_PRICE, maxProductPhotos, productLimits, sellRefusals, sellTexts } from './texts'

export interface PickedFile {
  name: string
  type: string
  size: number
}

export interface BatchPlan<F> {
  /** The files to go through, in their order; none when every place is taken. */
  files: F[]
  /** What the photo message becomes before the files are looked at (null clears it). */
  message: string | null
}

/** The first files that fit in the free places; the rest are left out and the student is told. */
export function planPhotoBatch<F>(files: readonly F[], chosen: number): BatchPlan<F> {
  const free = Math.max(0, maxProductPhotos - chosen)
  if (free === 0) return { files: [], message: sellRefusals.photosFull }
  if (files.length > free) return { files: files.slice(0, free), message: sellRefusals.firstPhotosOnly(free) }
  return { files: [...files], message: null }
}

export type PhotoVerdict = { kind: 'skip'; message: string } | { kind: 'compress' } | { kind: 'ready' }

export function judgeProductPhoto(
  file: PickedFile,
  isAcceptedImage: (file: { name: string; type: string }) => boolean,
): PhotoVerdict {
  if (!isAcceptedImage(file)) return { kind: 'skip', message: sellRefusals.photoType }
  if (file.size > MAX_IMAGE_BYTES_FOR_COMPRESSION) {
    return { kind: 'skip', message: sellRefusals.photoTooLarge(file.name) }
  }
  return file.size > COMPRESS_ON_PICK_BYTES ? { kind: 'compress' } : { kind: 'ready' }
}

/** "Principal" on the main (first) photo, the position out of the maximum on the others. */
export const photoBadge = (index: number): string =>
  index === 0 ? sellTexts.mainPhoto : sellTexts.photoPosition(index + 1)

export interface ListingForm {
  title: string
  description: string
  price: string
  category: string
  facultyId: string
  whatsapp: string
}

export type ListingVerdict =
  { refusal: string } | { refusal: null; fields: Omit<ProductFields, 'image_url' | 'image_urls'> }

/** The form as a listing, or the alert that stops the publication. */
export function judgeListing(form: ListingForm): ListingVerdict {
  const title = form.title.trim()
  const whatsapp = form.whatsapp.trim()
  if (title === '' || form.price.trim() === '' || whatsapp === '')
    return { refusal: sellRefusals.missingFields }
  const price = readPrice(form.price)
  if (typeof price === 'string') return { refusal: price }
  if (!isValidWhatsAppNumber(whatsapp)) return { refusal: sellRefusals.invalidWhatsApp }
  const description = form.description.trim()
  return {
    refusal: null,
    fields: {
      title,
      description: description === '' ? null : description,
      price,
      category: form.category,
      faculty_id: form.facultyId === '' ? null : form.facultyId,
      whatsapp_number: normalizeWhatsAppNumber(whatsapp),
    },
  }
}

/** A price written as digits with a decimal point (never "1e3" or "0x10"). */
const PLAIN_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/
const AT_MOST_CENTS = /^\d*(?:\.\d{0,2})?$/

/**
 * The typed price in dollars, or the refusal. The backend keeps cents: a third decimal would be
 * rounded away on storing, so the seller is asked to write the price they mean.
 */
export function readPrice(typed: string): number | string {
  const text = typed.trim()
  if (!PLAIN_DECIMAL.test(text)) return sellRefusals.invalidPrice
  if (!AT_MOST_CENTS.test(text)) return sellRefusals.priceCents
  const price = Number(text)
  return price > MAX_PRICE ? sellRefusals.priceTooHigh : price
}

/** The advice to upgrade, for a seller who is not verified and has reached the free number. */
export function limitNotice(activeProductCount: number, isVerifiedSeller: boolean): string | null {
  if (isVerifiedSeller || activeProductCount < productLimits.freeActiveProducts) return null
  return sellTexts.limitNotice(activeProductCount)
}

/** The faculty of hand-over at first: the student's, else the first offered, else none. */
export function initialFacultyId(
  userFaculty: Pick<Faculty, 'id'> | null,
  faculties: readonly Faculty[],
): string {
  return userFaculty?.id ?? faculties[0]?.id ?? ''
}

/** The form filled from a listing being edited. */
export function formOfProduct(product: Product): ListingForm {
  return {
    title: product.title,
    description: product.description ?? '',
    price: String(product.price),
    category: product.category,
    facultyId: product.faculty_id ?? '',
    whatsapp: product.whatsapp_number,
  }
}

/** The listing's photos as stored: `image_urls`, else the lone `image_url`. */
export function storedPhotos(product: Pick<Product, 'image_url' | 'image_urls'>): string[] {
  const urls = (product.image_urls ?? []).filter((url) => typeof url === 'string' && url.trim() !== '')
  if (urls.length > 0) return urls.slice(0, maxProductPhotos)
  return product.image_url ? [product.image_url] : []
}

/** The product record a checkout is opened with right after publishing: the created row and the seller. */
export function productOfCreated(row: CreatedProduct, sellerId: string | null, nowMs: number): Product {
  return {
    id: row.id,
    title: row.title,
    price: row.price,
    image_url: row.image_url,
    image_urls: row.image_urls ?? [],
    seller_id: sellerId ?? '',
    faculty_id: null,
    description: null,
    category: '',
    whatsapp_number: '',
    status: 'available',
    is_featured: false,
    featured_until: null,
    views_count: 0,
    whatsapp_clicks: 0,
    created_at: new Date(nowMs).toISOString(),
  }
}
