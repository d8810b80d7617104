import { decodeJwt } from 'jose'
import { type Claims, isApiRole } from '../db/asRole'
import { verifyJwt } from '../jwt'

export type TokenCheck = { ok: true; claims: Claims } | { ok: false; reason: string }

/** Verifies a token a channel runs under, with the reasons the platform's realtime gives. */
export async function verifyChannelToken(
  jwtSecret: string,
  token: string,
  now = Date.now(),
): Promise<TokenCheck> {
  const result = await verifyJwt(jwtSecret, token)
  if (result.ok) {
    if (!isApiRole(result.claims.role)) return { ok: false, reason: 'InvalidJWTToken: Invalid role in token' }
    return { ok: true, claims: result.claims }
  }
  if (result.reason === 'expired') return { ok: false, reason: expiredReason(decodeJwt(token).exp, now) }
  return { ok: false, reason: 'InvalidJWTToken: Invalid token' }
}

/** The refusal for claims whose `exp` has passed, or null while they are still valid. */
export function expiryOf(claims: Claims, now = Date.now()): string | null {
  const exp = typeof claims.exp === 'number' ? claims.exp : undefined
  if (exp === undefined || exp * 1000 > now) return null
  return expiredReason(exp, now)
}

function expiredReason(exp: number | undefined, now: number): string {
  const seconds = exp === undefined ? 0 : Math.max(0, Math.floor(now / 1000 - exp))
  return `InvalidJWTToken: Token has expired ${seconds} seconds ago`
}
