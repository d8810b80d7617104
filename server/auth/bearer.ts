import type { Queryable } from '../db/database'
import { verifyJwt } from '../jwt'
import { fail } from './errors'
import { sessionIsOpen } from './sessions'
import { findUserById, type UserRow } from './users'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export interface Caller {
  user: UserRow
  sessionId: string | null
}

/**
 * The signed-in user of a user-scoped call, from its Bearer access token: the token must be
 * ours and unexpired, name an existing user, and its session must not have been signed out.
 */
export async function authenticate(db: Queryable, jwtSecret: string, headers: Headers): Promise<Caller> {
  const token = headers.get('authorization')?.match(/^Bearer\s+(\S+)\s*$/i)?.[1]
  if (!token) throw fail.noAuthorization()
  const verified = await verifyJwt(jwtSecret, token)
  if (!verified.ok) {
    throw fail.badJwt(
      verified.reason === 'expired'
        ? 'unable to parse or verify signature, token has invalid claims: token is expired'
        : 'unable to parse or verify signature, token signature is invalid',
    )
  }
  const { sub, session_id: sessionId } = verified.claims
  if (typeof sub !== 'string' || sub === '') throw fail.badJwt('invalid claim: missing sub claim')
  if (!UUID.test(sub)) throw fail.badJwt('invalid claim: sub claim must be a UUID')
  if (sessionId !== undefined && (typeof sessionId !== 'string' || !UUID.test(sessionId))) {
    throw fail.badJwt('invalid claim: session_id claim must be a UUID')
  }
  const user = await findUserById(db, sub)
  if (!user) throw fail.userNotFound()
  if (sessionId !== undefined && !(await sessionIsOpen(db, sessionId, user.id))) throw fail.sessionNotFound()
  return { user, sessionId: sessionId ?? null }
}
