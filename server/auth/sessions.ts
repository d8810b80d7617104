import type { Queryable } from '../db/database'
import { fail } from './errors'
import { type AmrEntry, newRefreshToken, openSuccessor, refreshTokenHash, sealSuccessor } from './tokens'

export interface IssuedSession {
  sessionId: string
  amr: AmrEntry[]
  refreshToken: string
}

/** Opens a session for a user who just proved who they are, with its first refresh token. */
export async function startSession(tx: Queryable, userId: string, method: string): Promise<IssuedSession> {
  const sessionId = crypto.randomUUID()
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }]
  await tx.query(
    `insert into auth.sessions (id, user_id, aal, amr, created_at, updated_at)
     values ($1::uuid, $2::uuid, 'aal1', $3::jsonb, now(), now())`,
    [sessionId, userId, JSON.stringify(amr)],
  )
  const refreshToken = await addRefreshToken(tx, userId, sessionId, null)
  await tx.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid', [
    userId,
  ])
  return { sessionId, amr, refreshToken }
}

async function addRefreshToken(
  tx: Queryable,
  userId: string,
  sessionId: string,
  parentHash: string | null,
  token = newRefreshToken(),
): Promise<string> {
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, revoked, parent, session_id, created_at, updated_at)
     values ($1, $2, false, $3, $4::uuid, now(), now())`,
    [refreshTokenHash(token), userId, parentHash, sessionId],
  )
  return token
}

export interface RotatedSession extends IssuedSession {
  userId: string
}

/**
 * Trades a refresh token for a new one. A token works once; presented again within the reuse
 * interval (two tabs or a resumed app refreshing at once) it answers with the session's current
 * token, unrotated. Later it means the token was copied: the whole session is ended and every
 * token of it revoked.
 */
export async function rotateRefreshToken(
  tx: Queryable,
  token: string,
  reuseIntervalSeconds: number,
): Promise<RotatedSession> {
  const hash = refreshTokenHash(token)
  const r = await tx.query<{
    id: string
    revoked: string
    user_id: string
    session_id: string | null
    session_ended: string | null
    amr: string | null
    in_reuse_interval: string
  }>(
    `select t.id::text as id, t.revoked::text as revoked, t.user_id::text as user_id, t.session_id::text as session_id,
            (s.not_after is not null and s.not_after <= now())::text as session_ended, s.amr::text as amr,
            (t.updated_at + make_interval(secs => $2) >= now())::text as in_reuse_interval
     from auth.refresh_tokens t left join auth.sessions s on s.id = t.session_id
     where t.token = $1 for update of t`,
    [hash, reuseIntervalSeconds],
  )
  const row = r.rows[0]
  if (!row?.session_id || row.amr === null) throw fail.refreshTokenNotFound()
  const session = { userId: row.user_id, sessionId: row.session_id, amr: JSON.parse(row.amr) as AmrEntry[] }
  if (row.revoked === 'true') {
    // An ended session stays ended: ending it drops every successor, and its end is checked too.
    const current =
      row.in_reuse_interval === 'true' && row.session_ended !== 'true'
        ? await currentTokenOfChain(tx, token, row.session_id)
        : null
    if (current) return { ...session, refreshToken: current }
    await endSessionFamily(tx, row.session_id)
    throw fail.refreshTokenAlreadyUsed()
  }
  if (row.session_ended === 'true') throw fail.sessionExpired()
  const next = newRefreshToken()
  await tx.query(
    'update auth.refresh_tokens set revoked = true, successor = $2, updated_at = now() where id = $1::bigint',
    [row.id, sealSuccessor(token, next)],
  )
  await tx.query('update auth.sessions set updated_at = now() where id = $1::uuid', [row.session_id])
  await addRefreshToken(tx, row.user_id, row.session_id, hash, next)
  return { ...session, refreshToken: next }
}

/** Longer chains than this within one reuse interval are not a client refreshing at once. */
const MAX_CHAIN_STEPS = 50

/**
 * Follows a used token's successors to the one not yet traded in. Null when the chain breaks:
 * a token revoked by anything but its own rotation has no successor.
 */
async function currentTokenOfChain(tx: Queryable, used: string, sessionId: string): Promise<string | null> {
  let token = used
  for (let step = 0; step < MAX_CHAIN_STEPS; step++) {
    const r = await tx.query<{ revoked: string; successor: string | null }>(
      `select revoked::text as revoked, successor from auth.refresh_tokens
       where token = $1 and session_id = $2::uuid`,
      [refreshTokenHash(token), sessionId],
    )
    const row = r.rows[0]
    if (!row) return null
    if (row.revoked !== 'true') return token
    const next = row.successor === null ? null : openSuccessor(token, row.successor)
    if (next === null) return null
    token = next
  }
  return null
}

async function endSessionFamily(tx: Queryable, sessionId: string): Promise<void> {
  await tx.query(
    'update auth.refresh_tokens set revoked = true, successor = null, updated_at = now() where session_id = $1::uuid',
    [sessionId],
  )
  await tx.query('update auth.sessions set not_after = now() where id = $1::uuid', [sessionId])
}

export type LogoutScope = 'global' | 'local' | 'others'

/** Ends sessions of a user (their refresh tokens go with them). */
export async function endSessions(
  tx: Queryable,
  userId: string,
  currentSessionId: string | null,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'local') {
    if (currentSessionId) await tx.query('delete from auth.sessions where id = $1::uuid', [currentSessionId])
    return
  }
  const keep = scope === 'others' ? currentSessionId : null
  await tx.query('delete from auth.sessions where user_id = $1::uuid and id is distinct from $2::uuid', [
    userId,
    keep,
  ])
}

/** Whether the session named by a token's `session_id` is still open. */
export async function sessionIsOpen(db: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const r = await db.query<{ ok: string }>(
    `select 'yes' as ok from auth.sessions
     where id = $1::uuid and user_id = $2::uuid and (not_after is null or not_after > now())`,
    [sessionId, userId],
  )
  return r.rows.length > 0
}
