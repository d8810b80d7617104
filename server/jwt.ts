/*
 * Signs and verifies HS256 tokens with one shared secret, and builds the stack's two API keys from
 * it. Verification never throws for a bad token: it returns the claims or a reason the caller can
 * branch on.
 */
import { errors, jwtVerify, SignJWT } from 'jose'
import type { Claims } from './db/asRole'

export type VerifyResult = { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' }

function key(secret: string): Uint8Array {
  return new TextEncoder().encode(secret)
}

export async function signJwt(secret: string, claims: Record<string, unknown>): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key(secret))
}

/** Verifies an HS256 token signed with the stack's secret. */
export async function verifyJwt(secret: string, token: string): Promise<VerifyResult> {
  try {
    // Naming the algorithm stops the token's own header from choosing another. A bad signature, a
    // malformed token or a passed `exp` throws and is sorted out in the catch.
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] })
    if (typeof payload.role !== 'string') return { ok: false, reason: 'invalid' }
    return { ok: true, claims: payload as Claims }
  } catch (error) {
    if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired' }
    return { ok: false, reason: 'invalid' }
  }
}

const TEN_YEARS_S = 10 * 365 * 24 * 3600

/** The public anon key and the private service-role key, as the platform issues them. */
export async function apiKeys(secret: string): Promise<{ anonKey: string; serviceRoleKey: string }> {
  // With fixed times the same secret gives the same keys at each start; `exp` comes to
  // 2_646_080_000.
  const iat = 1_700_000_000
  const exp = iat + TEN_YEARS_S * 3
  return {
    anonKey: await signJwt(secret, { iss: 'supabase', role: 'anon', iat, exp }),
    serviceRoleKey: await signJwt(secret, { iss: 'supabase', role: 'service_role', iat, exp }),
  }
}
