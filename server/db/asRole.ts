import type { Database, Queryable } from './database'

/** The claims of a verified token (or of the anon key). */
export interface Claims {
  role: string
  sub?: string
  email?: string
  [claim: string]: unknown
}

const API_ROLES = new Set(['anon', 'authenticated', 'service_role'])

export function isApiRole(role: unknown): role is 'anon' | 'authenticated' | 'service_role' {
  return typeof role === 'string' && API_ROLES.has(role)
}

/**
 * Runs `fn` in one transaction as the database role named by the claims, with the claims
 * visible to `auth.uid()`, `auth.role()` and `auth.jwt()`, as the platform's REST layer does.
 */
export function runAs<T>(db: Database, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  if (!isApiRole(claims.role)) throw new Error(`role not allowed: ${String(claims.role)}`)
  return db.transaction(async (tx) => {
    // One round trip, as PostgREST does: set_config('role', …, true) is SET LOCAL ROLE.
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
      [claims.role, JSON.stringify(claims), claims.sub ?? ''],
    )
    return fn(tx)
  })
}
