/**
 * What can be shared, as one record: a post of a wall or a product of the marketplace. The share
 * sheet and the story card work only on this record. Lengths count UTF-16 code units.
 */
import type { PostRecord } from '../backend/records'
import { parsePostContent } from '../posts/content'

export interface SharePayload {
  kind: 'post' | 'product'
  title: string
  text: string
  url: string
  badge: string | null
  authorLabel: string | null
  hasPoll: boolean
  priceLabel: string | null
  imageUrl: string | null
  imageUrls: string[]
}

export type ShareablePost = Pick<
  PostRecord,
  | 'id'
  | 'content'
  | 'poll_data'
  | 'faculty_code_tag'
  | 'faculty_code'
  | 'alias'
  | 'image_urls'
  | 'image_url'
  | 'video_poster_url'
  | 'video_url'
>

export interface ShareableProduct {
  title: string
  price: number | string
  description?: string | null | undefined
  image_urls?: string[] | null | undefined
  image_url?: string | null | undefined
  category?: string | null | undefined
  faculty_code?: string | null | undefined
  seller_alias?: string | null | undefined
}

export interface ShareLinks {
  /** The public web app's origin, without a trailing slash. */
  origin: string
  /** A stored media address in loadable form; '' when it cannot be loaded. */
  normalize: (address: string | null | undefined) => string
}

/** The text whole when it has at most `limit` units, else its first `keep` units, trimmed, and "...". */
export function cutText(text: string, limit: number, keep: number): string {
  return text.length > limit ? `${text.slice(0, keep).trimEnd()}...` : text
}

/** The first of the candidates that has a picture (a list when not empty, else a single address), loadable. */
function pictures(
  list: string[] | null | undefined,
  singles: (string | null | undefined)[],
  links: ShareLinks,
): string[] {
  const single = singles.find(Boolean)
  const chosen = Array.isArray(list) && list.length > 0 ? list : single ? [single] : []
  return chosen.map((address) => links.normalize(address)).filter((address) => address !== '')
}

export function buildPostSharePayload(post: ShareablePost, links: ShareLinks): SharePayload {
  const { cleanContent, pollData } = parsePostContent(post)
  const text = cutText(cleanContent.trim(), 260, 257)
  const hasPoll = pollData !== null
  const imageUrls = pictures(post.image_urls, [post.image_url, post.video_poster_url], links)
  return {
    kind: 'post',
    title: 'Corvela Quelvar',
    text:
      text ||
      (post.video_url
        ? 'Mira este video en Corvela Quelvar'
        : hasPoll
          ? 'Participa en esta encuesta en Corvela Quelvar'
          : 'Mira esta publicación en Corvela Quelvar'),
    url: `${links.origin}/?post=${encodeURIComponent(post.id)}`,
    badge: post.faculty_code_tag || post.faculty_code || 'GENERAL',
    authorLabel: post.alias || 'Anónimo quelvarino',
    hasPoll,
    priceLabel: null,
    imageUrl: imageUrls[0] ?? null,
    imageUrls,
  }
}

/** "$12.00" for the number 12; "$5" for the text "$5". */
export function priceLabel(price: number | string): string {
  return typeof price === 'number' ? `$${price.toFixed(2)}` : `$${String(price).replace(/^\$/, '')}`
}

export function buildProductSharePayload(product: ShareableProduct, links: ShareLinks): SharePayload {
  const price = priceLabel(product.price)
  const description = cutText((product.description ?? '').trim(), 180, 177)
  const imageUrls = pictures(product.image_urls, [product.image_url], links)
  return {
    kind: 'product',
    title: `${product.title} • Marketplace Quelvar`,
    text: description
      ? `${product.title} (${price}) - ${description}`
      : `Mira este producto en Marketplace Quelvarino: ${product.title} por ${price}`,
    // Products have no address of their own: the link opens the app.
    url: `${links.origin}/`,
    badge: product.faculty_code || product.category || 'MARKETPLACE',
    authorLabel: product.seller_alias || 'Vendedor quelvarino',
    hasPoll: false,
    priceLabel: price,
    imageUrl: imageUrls[0] ?? null,
    imageUrls,
  }
}

/** A post's words in double quotation marks; a product's line as it is. */
export const quotedText = (payload: Pick<SharePayload, 'kind' | 'text'>): string =>
  payload.kind === 'post' ? `"${payload.text}"` : payload.text

/** The whole text a share carries: head, body, the poll line, and the link back. */
export function buildShareText(payload: SharePayload): string {
  const head = payload.kind === 'product' ? payload.title : `Corvela Quelvar (${payload.badge || 'GENERAL'})`
  const body = [quotedText(payload), ...(payload.hasPoll ? ['[Incluye encuesta interactiva]'] : [])]
  return [head, '', ...body, '', `Ver en Corvela: ${payload.url}`].join('\n')
}

/** What tells one shared thing from another: a new identity gets a fresh share sheet. */
export const shareIdentity = (payload: SharePayload): string =>
  `${payload.kind}-${payload.url}-${payload.title}-${payload.text.slice(0, 24)}`
