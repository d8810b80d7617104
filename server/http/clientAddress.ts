import { isIP } from 'node:net'
import type { Context } from 'hono'

/** Requests whose socket is unknown (handed to the app in memory) share one key. */
export const UNKNOWN_ADDRESS = 'desconocida'

/**
 * The key the site API and the auth service limit a caller by: the socket's remote address or,
 * only behind a trusted proxy, the right-most X-Forwarded-For entry (the one that proxy appended;
 * entries to its left are whatever the caller wrote). IPv6 addresses count by their /64, the
 * block one subscriber gets.
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const entries = c.req.header('x-forwarded-for')?.split(',') ?? []
    const last = entries.at(-1)?.trim()
    if (last && isIP(last)) return addressKey(last)
  }
  const socket = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming
    ?.socket?.remoteAddress
  return socket && isIP(socket) ? addressKey(socket) : UNKNOWN_ADDRESS
}

export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped?.[1]) return mapped[1]
  if (isIP(address) !== 6) return address
  return `${expandIpv6(address).slice(0, 4).join(':')}::/64`
}

/** The eight groups of an IPv6 address, "::" filled in and a zone ("%eth0") dropped. */
function expandIpv6(address: string): string[] {
  const [head = '', tail] = (address.split('%')[0] ?? '').toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  // An embedded IPv4 tail ("::1.2.3.4") takes the place of two groups; the /64 never reaches it.
  const missing = 8 - left.length - right.length - (right.at(-1)?.includes('.') ? 1 : 0)
  const groups = tail === undefined ? left : [...left, ...Array(Math.max(0, missing)).fill('0'), ...right]
  return groups.map((g) => (g.includes('.') ? g : g.replace(/^0+(?=.)/, '')))
}
