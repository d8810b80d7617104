import bcrypt from 'bcryptjs'
import { optionalString, readJsonObject } from './body'
import { AuthFailure, fail } from './errors'
import { type AuthService, json } from './service'
import { rotateRefreshToken, startSession } from './sessions'
import { sessionJson } from './tokens'
import { findUserByEmail, findUserById } from './users'

/** POST /token?grant_type=… */
export async function token(svc: AuthService, request: Request, grantType: string | null): Promise<Response> {
  if (grantType === 'password') return signInWithPassword(svc, request)
  if (grantType === 'refresh_token') return refresh(svc, request)
  throw fail.validation('Unsupported grant type')
}

/**
 * The password is checked before anything else is said about the account, so that "Email not
 * confirmed" is only ever told to someone who knows the password. The guessing limits come
 * before the password.
 */
async function signInWithPassword(svc: AuthService, request: Request): Promise<Response> {
  const body = await readJsonObject(request, svc.maxBodyBytes)
  const email = optionalString(body, 'email')?.trim().toLowerCase()
  const password = optionalString(body, 'password')
  if (!email || !password) throw fail.validation('A valid email and password are required')
  // Before the password is looked at: once limited, even the right one is refused.
  svc.limits.spendForAccount('password', email)
  const user = await findUserByEmail(svc.db, email)
  const matches = await bcrypt.compare(password, user?.encrypted_password || svc.decoyPasswordHash)
  if (!user?.encrypted_password || !matches) throw fail.invalidCredentials()
  if (user.banned) throw fail.userBanned()
  if (!user.email_confirmed_at) throw fail.emailNotConfirmed()
  const { issued, signedIn } = await svc.db.transaction(async (tx) => {
    const issued = await startSession(tx, user.id, 'password')
    return { issued, signedIn: await findUserById(tx, user.id) }
  })
  if (!signedIn) throw fail.invalidCredentials()
  return json(await sessionJson(svc, signedIn, issued.sessionId, issued.amr, issued.refreshToken))
}

async function refresh(svc: AuthService, request: Request): Promise<Response> {
  const body = await readJsonObject(request, svc.maxBodyBytes)
  const refreshToken = optionalString(body, 'refresh_token')
  if (!refreshToken) throw fail.refreshTokenNotFound()
  // A reused token's revocation must be kept, so the refusal is thrown only after the commit.
  const outcome = await svc.db.transaction(async (tx) => {
    try {
      const rotated = await rotateRefreshToken(tx, refreshToken, svc.refreshReuseIntervalSeconds)
      const user = await findUserById(tx, rotated.userId)
      return user ? { rotated, user } : fail.refreshTokenNotFound()
    } catch (error) {
      if (error instanceof AuthFailure) return error
      throw error
    }
  })
  if (outcome instanceof AuthFailure) throw outcome
  const { rotated, user } = outcome
  if (user.banned) throw fail.userBanned()
  return json(await sessionJson(svc, user, rotated.sessionId, rotated.amr, rotated.refreshToken))
}
