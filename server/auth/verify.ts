import { optionalString, readJsonObject } from './body'
import type { CodePurpose } from './codes'
import { fail } from './errors'
import { type AuthService, json } from './service'
import { startSession } from './sessions'
import { sessionJson } from './tokens'
import { findUserByEmail, findUserById } from './users'
import { consumeCode } from './verifyCode'

/** Which stored codes each verification type accepts (`email` takes either kind, as the platform). */
const PURPOSES: Record<string, CodePurpose[]> = {
  signup: ['signup'],
  recovery: ['recovery'],
  email: ['signup', 'recovery'],
  magiclink: ['signup', 'recovery'],
}

/**
 * POST /verify with an e-mailed code. Any valid code also confirms the address (it reached the
 * inbox), and answers a session; the client reports a recovery one as PASSWORD_RECOVERY.
 */
export async function verify(svc: AuthService, request: Request): Promise<Response> {
  const body = await readJsonObject(request, svc.maxBodyBytes)
  const type = optionalString(body, 'type')
  if (!type) throw fail.validation('Verify requires a verification type')
  const purposes = PURPOSES[type]
  if (!purposes) throw fail.validation('Unsupported verification type')
  const email = optionalString(body, 'email')?.trim().toLowerCase()
  const code = optionalString(body, 'token')?.trim()
  if (!email) throw fail.validation('Verify requires an email address')
  if (!code) throw fail.validation('Verify requires a token or a token hash')
  svc.limits.spendForAccount('verify', email)

  // A miss is counted and committed; only then is the refusal answered.
  const outcome = await svc.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email, { lock: true })
    if (!user) return null
    const matched = await consumeCode(tx, svc.jwtSecret, user.id, purposes, code)
    if (!matched) return null
    await tx.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
       where id = $1::uuid`,
      [user.id],
    )
    const issued = await startSession(tx, user.id, matched === 'recovery' ? 'recovery' : 'otp')
    const verified = await findUserById(tx, user.id)
    return verified ? { issued, verified } : null
  })
  if (!outcome) throw fail.otpExpired()
  const { issued, verified } = outcome
  return json(await sessionJson(svc, verified, issued.sessionId, issued.amr, issued.refreshToken))
}
