import bcrypt from 'bcryptjs'
import { authenticate } from './bearer'
import { optionalObject, optionalString, readJsonObject } from './body'
import { fail } from './errors'
import { checkNewPassword, normalizeEmail } from './rules'
import { type AuthService, BCRYPT_COST, json } from './service'
import { endSessions, type LogoutScope } from './sessions'
import { findUserById, userJson, userMetadata } from './users'

/** GET /user */
export async function getUser(svc: AuthService, request: Request): Promise<Response> {
  const { user } = await authenticate(svc.db, svc.jwtSecret, request.headers)
  return json(userJson(user))
}

/**
 * PUT /user: a new password and/or user metadata. A new password ends every other session and
 * voids pending codes, as the platform does: whoever knew the old one is signed out.
 */
export async function updateUser(svc: AuthService, request: Request): Promise<Response> {
  const caller = await authenticate(svc.db, svc.jwtSecret, request.headers)
  const body = await readJsonObject(request, svc.maxBodyBytes)
  const password = optionalString(body, 'password')
  const data = optionalObject(body, 'data')
  const email = optionalString(body, 'email')
  if (email !== undefined && normalizeEmail(email) !== caller.user.email.toLowerCase()) {
    throw fail.validation('Changing the email address is not supported')
  }
  let passwordHash: string | null = null
  if (password !== undefined) {
    checkNewPassword(password)
    const current = caller.user.encrypted_password
    if (current && (await bcrypt.compare(password, current))) throw fail.samePassword()
    passwordHash = await bcrypt.hash(password, BCRYPT_COST)
  }
  const id = caller.user.id
  const updated = await svc.db.transaction(async (tx) => {
    if (passwordHash) {
      await tx.query(
        'update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid',
        [id, passwordHash],
      )
      await tx.query('delete from auth.one_time_codes where user_id = $1::uuid', [id])
      await endSessions(tx, id, caller.sessionId, 'others')
    }
    if (data) {
      const locked = await findUserById(tx, id, { lock: true })
      const merged = mergeMetadata(locked ? userMetadata(locked) : {}, data)
      await tx.query(
        'update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1::uuid',
        [id, JSON.stringify(merged)],
      )
    }
    return findUserById(tx, id)
  })
  if (!updated) throw fail.userNotFound()
  return json(userJson(updated))
}

/** The platform's merge of `data` into user metadata: a null value removes the key. */
export function mergeMetadata(
  current: Record<string, unknown>,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  const merged = { ...current }
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key]
    else merged[key] = value
  }
  return merged
}

const SCOPES: readonly LogoutScope[] = ['global', 'local', 'others']

/** POST /logout?scope=global|local|others */
export async function logout(svc: AuthService, request: Request, scope: string | null): Promise<Response> {
  const chosen = (scope ?? 'global') as LogoutScope
  if (!SCOPES.includes(chosen)) throw fail.validation(`Unsupported logout scope "${scope}"`)
  const caller = await authenticate(svc.db, svc.jwtSecret, request.headers)
  await svc.db.transaction((tx) => endSessions(tx, caller.user.id, caller.sessionId, chosen))
  return new Response(null, { status: 204 })
}
