import type { Queryable } from '../db/database'
import { type CodePurpose, hashCode, sameHash } from './codes'
import { CODE_MAX_ATTEMPTS } from './rules'

/**
 * Checks a typed code against the user's live codes of the given purposes. A match is used up;
 * a miss counts against every live code, which stops working at its fifth miss. Returns the
 * purpose of the code that matched, or null.
 */
export async function consumeCode(
  tx: Queryable,
  secret: string,
  userId: string,
  purposes: CodePurpose[],
  typed: string,
): Promise<CodePurpose | null> {
  const live = await tx.query<{ id: string; purpose: CodePurpose; code_hash: string }>(
    `select id::text as id, purpose, code_hash from auth.one_time_codes
     where user_id = $1::uuid and purpose = any(string_to_array($2, ',')) and used_at is null
       and attempts < $3 and expires_at > now()
     order by id for update`,
    [userId, purposes.join(','), CODE_MAX_ATTEMPTS],
  )
  const match = live.rows.find((row) => sameHash(row.code_hash, hashCode(secret, userId, row.purpose, typed)))
  if (match) {
    await tx.query('update auth.one_time_codes set used_at = now() where id = $1::bigint', [match.id])
    return match.purpose
  }
  const ids = live.rows.map((row) => row.id)
  if (ids.length > 0) {
    await tx.query(
      `update auth.one_time_codes set attempts = attempts + 1
       where id = any(string_to_array($1, ',')::bigint[])`,
      [ids.join(',')],
    )
  }
  return null
}
