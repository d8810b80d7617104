/** Which picture addresses count as GIPHY's own renditions. Pure. */

/** The backend keeps a comment's picture address up to this length. */
export const MAX_PICTURE_ADDRESS_LENGTH = 2048

/**
 * True when the address is one of GIPHY's renditions: https on one of the listed hosts (no port,
 * no credentials), or under one of the listed whole-address prefixes (a stand-in of the service).
 * Anything else a search answer names is never shown or stored as a GIF.
 */
export function isGiphyMediaAddress(address: unknown, hosts: readonly string[]): address is string {
  if (typeof address !== 'string' || address.length > MAX_PICTURE_ADDRESS_LENGTH) return false
  if (address.trim() !== address) return false
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.username !== '' || url.password !== '') return false
  return hosts.some((entry) => {
    if (entry.includes('://')) return url.href.startsWith(entry)
    return url.protocol === 'https:' && url.port === '' && url.hostname === entry.toLowerCase()
  })
}
