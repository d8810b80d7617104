import { config } from '../config'

export interface MediaUrlSettings {
  /** The media CDN, without a trailing slash. */
  mediaCdnBaseUrl: string
  /** The backend's address, whose storage serves bucket `confessions`; empty: no storage service. */
  supabaseUrl: string
}

const STORAGE_BUCKET = 'confessions'
const STORAGE_PUBLIC_PREFIX = `storage/v1/object/public/${STORAGE_BUCKET}/`
// R2's public development addresses, e.g. https://pub-0a1b2c.r2.dev/posts/a.webp
const R2_DEV_ADDRESS = /^https?:\/\/pub-[a-z0-9]+\.r2\.dev\//i
const GIPHY_DOMAIN = 'giphy.com'

function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

function beforeQuery(text: string): string {
  const cut = text.indexOf('?')
  return cut === -1 ? text : text.slice(0, cut)
}

function withoutPrefix(text: string, prefix: string): string {
  return text.startsWith(prefix) ? text.slice(prefix.length) : text
}

/** The storage service's public address of an object path, as its client builds it. */
function storagePublicUrl(supabaseUrl: string, path: string): string | null {
  if (!supabaseUrl) return null
  return encodeURI(`${supabaseUrl.replace(/\/+$/, '')}/${STORAGE_PUBLIC_PREFIX}${path.replace(/^\/+/, '')}`)
}

/**
 * Turns any media address the backend holds (a full URL, an R2 development URL, a storage path
 * of older posts) into one that loads; the empty text when there is none. The first rule that
 * matches wins.
 */
export function createMediaUrlNormalizer(
  settings: MediaUrlSettings,
): (address: string | null | undefined) => string {
  const cdn = settings.mediaCdnBaseUrl.replace(/\/+$/, '')
  const cdnHost = hostOf(cdn)

  return (address) => {
    const url = (address ?? '').trim()
    if (url === '') return ''
    if (url.startsWith('blob:') || url.startsWith('data:') || url.toLowerCase().includes(GIPHY_DOMAIN)) {
      return url
    }
    const r2 = R2_DEV_ADDRESS.exec(url)
    if (r2) return `${cdn}/${beforeQuery(url.slice(r2[0].length))}`
    if (cdnHost && url.includes(cdnHost)) {
      try {
        const parsed = new URL(url)
        return `${parsed.origin}${parsed.pathname}`
      } catch {
        return beforeQuery(url)
      }
    }
    if (url.startsWith('http://') || url.startsWith('https://')) return url

    const relative = withoutPrefix(url, '/')
    const path = withoutPrefix(withoutPrefix(relative, STORAGE_PUBLIC_PREFIX), `${STORAGE_BUCKET}/`)
    return storagePublicUrl(settings.supabaseUrl, path) ?? `${cdn}/${relative}`
  }
}

export const normalizeMediaUrl = createMediaUrlNormalizer(config)
