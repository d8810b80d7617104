import type { Claims } from '../db/asRole'
import { isApiRole } from '../db/asRole'
import { verifyJwt } from '../jwt'

export type ClaimsResult =
  { ok: true; claims: Claims; token: string } | { ok: false; reason: 'missing' | 'expired' | 'invalid' }

/**
 * The claims a request runs under, as the platform's gateway reads them: the Bearer token when
 * there is one, else the `apikey` header. A token that is expired, forged or names a role that
 * is not an API role is refused; no token at all is `missing`.
 */
export async function requestClaims(jwtSecret: string, headers: Headers): Promise<ClaimsResult> {
  const auth = headers.get('authorization')
  const bearer = auth?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim()
  const token = bearer || headers.get('apikey')?.trim()
  if (!token) return { ok: false, reason: 'missing' }
  const result = await verifyJwt(jwtSecret, token)
  if (!result.ok) return result
  if (!isApiRole(result.claims.role)) return { ok: false, reason: 'invalid' }
  return { ok: true, claims: result.claims, token }
}
