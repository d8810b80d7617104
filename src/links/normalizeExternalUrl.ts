export interface NormalizedUrl {
  isValid: boolean
  /** The absolute http(s) address as the URL parser writes it; empty when invalid. */
  normalizedUrl: string
  /** The host in lower case; empty when invalid. */
  domain: string
}

const INVALID: NormalizedUrl = { isValid: false, normalizedUrl: '', domain: '' }
const WEB_SCHEME = /^https?:\/\//i

/**
 * The canonical form of a link as students write it ("www.x.com", "HTTP://X.COM/a"). Whatever is
 * not an http(s) address with a dotted host after it is invalid, so no other scheme can slip in.
 */
export function normalizeExternalUrl(text: string): NormalizedUrl {
  const trimmed = text.trim()
  const absolute = WEB_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`
  let url: URL
  try {
    url = new URL(absolute)
  } catch {
    return INVALID
  }
  const host = url.hostname.toLowerCase()
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || host === '' || !host.includes('.')) {
    return INVALID
  }
  return { isValid: true, normalizedUrl: url.href, domain: host }
}
