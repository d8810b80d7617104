import type { Queryable } from '../db/database'
import type { Outbox, SentEmail } from '../dev/outbox'
import { type CodePurpose, hashCode, newCode } from './codes'
import { CODE_TTL_SECONDS, checkSendAllowed } from './rules'

const SUBJECTS: Record<CodePurpose, string> = {
  signup: 'Tu código de verificación de Corvela',
  recovery: 'Tu código para restablecer la contraseña',
}

/**
 * Serialises everything that sends to one address inside the current transaction, so two
 * requests at once cannot both pass the per-address limits.
 */
export async function lockAddress(tx: Queryable, email: string): Promise<void> {
  await tx.query(`select pg_advisory_xact_lock(hashtextextended($1, 0))`, [`auth-address:${email}`])
}

/**
 * Applies the per-address limits and logs one more code e-mail to the address. Called for
 * unknown addresses too (with nothing sent) so that the answers do not tell which exist.
 */
export async function recordCodeEmail(tx: Queryable, email: string, purpose: CodePurpose): Promise<void> {
  await lockAddress(tx, email)
  await tx.query(`delete from auth.code_emails where sent_at < now() - interval '1 hour'`)
  const r = await tx.query<{ since_last: string | null; sent: string }>(
    `select (extract(epoch from now() - max(sent_at)))::text as since_last, count(*)::text as sent
     from auth.code_emails where email = $1`,
    [email],
  )
  const row = r.rows[0]
  checkSendAllowed({
    secondsSinceLast: row?.since_last == null ? null : Number(row.since_last),
    sentLastHour: Number(row?.sent ?? 0),
  })
  await tx.query('insert into auth.code_emails (email, purpose) values ($1, $2)', [email, purpose])
}

export interface PendingEmail {
  to: string
  subject: string
  code: string
}

/**
 * Replaces the user's code for this purpose with a fresh one (the old one stops working) and
 * returns the e-mail to deliver once the transaction has committed.
 */
export async function issueCode(
  tx: Queryable,
  secret: string,
  user: { id: string; email: string },
  purpose: CodePurpose,
): Promise<PendingEmail> {
  await recordCodeEmail(tx, user.email, purpose)
  const code = newCode()
  await tx.query('delete from auth.one_time_codes where user_id = $1::uuid and purpose = $2', [
    user.id,
    purpose,
  ])
  await tx.query(
    `insert into auth.one_time_codes (user_id, purpose, code_hash, expires_at)
     values ($1::uuid, $2, $3, now() + make_interval(secs => $4))`,
    [user.id, purpose, hashCode(secret, user.id, purpose, code), CODE_TTL_SECONDS],
  )
  const sentColumn = purpose === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at'
  await tx.query(`update auth.users set ${sentColumn} = now() where id = $1::uuid`, [user.id])
  return { to: user.email, subject: SUBJECTS[purpose], code }
}

export function deliver(mailbox: Outbox<SentEmail>, email: PendingEmail | null): void {
  if (email) mailbox.add({ ...email, sent_at: new Date().toISOString() })
}
