import bcrypt from 'bcryptjs'
import { optionalObject, optionalString, readJsonObject } from './body'
import { fail } from './errors'
import { deliver, issueCode, lockAddress, recordCodeEmail } from './mail'
import { checkNewPassword, normalizeEmail } from './rules'
import { type AuthService, BCRYPT_COST, json } from './service'
import { findUserByEmail, findUserById, insertUser, standInUser, userJson } from './users'

/**
 * POST /signup. The address must be confirmed with an e-mailed code, so the answer is the bare
 * user without tokens. Signing up again before confirming only sends a fresh code: the account
 * keeps the password it was created with, since nothing proves the second caller owns it. An
 * address that already has a confirmed account is answered like a new one (a stand-in user
 * that exists nowhere), with nothing sent and nothing changed, so that sign-up cannot be used
 * to learn who has an account; the e-mail limits still count it, or a quick second try would
 * tell.
 */
export async function signUp(svc: AuthService, request: Request): Promise<Response> {
  const body = await readJsonObject(request, svc.maxBodyBytes)
  const rawEmail = optionalString(body, 'email')
  const password = optionalString(body, 'password')
  const metadata = optionalObject(body, 'data') ?? {}
  if (!rawEmail) throw fail.validation('To signup, please provide your email')
  if (!password) throw fail.validation('Signup requires a valid password')
  const email = normalizeEmail(rawEmail)
  svc.limits.spendForAccount('email', email)
  checkNewPassword(password)
  const passwordHash = await bcrypt.hash(password, BCRYPT_COST)

  const { user, pending } = await svc.db.transaction(async (tx) => {
    await lockAddress(tx, email)
    const existing = await findUserByEmail(tx, email, { lock: true })
    if (existing?.email_confirmed_at) {
      await recordCodeEmail(tx, email, 'signup')
      return { user: await standInUser(tx, email, metadata), pending: null }
    }
    const id = existing?.id ?? crypto.randomUUID()
    if (!existing) {
      try {
        await insertUser(tx, { id, email, passwordHash, userMetadata: metadata })
      } catch (error) {
        // The database decides who may have an account (the institutional domain among others).
        console.warn(`Aviso: la base de datos no aceptó la cuenta nueva: ${(error as Error).message}`)
        throw fail.savingUser()
      }
    }
    const pending = await issueCode(tx, svc.jwtSecret, { id, email }, 'signup')
    return { user: await findUserById(tx, id), pending }
  })
  deliver(svc.mailbox, pending)
  if (!user) throw fail.unexpected()
  return json(userJson(user))
}

/** POST /resend, type signup: a fresh code for an account that has not confirmed yet. */
export async function resend(svc: AuthService, request: Request): Promise<Response> {
  const body = await readJsonObject(request, svc.maxBodyBytes)
  const type = optionalString(body, 'type')
  if (type !== 'signup') throw fail.validation('Missing one of these types: signup')
  const email = normalizeEmail(optionalString(body, 'email'))
  svc.limits.spendForAccount('email', email)
  const pending = await svc.db.transaction(async (tx) => {
    await lockAddress(tx, email)
    const user = await findUserByEmail(tx, email, { lock: true })
    if (!user || user.email_confirmed_at) {
      // Nothing to send, but the limits still apply: the answer must not tell accounts apart.
      await recordCodeEmail(tx, email, 'signup')
      return null
    }
    return issueCode(tx, svc.jwtSecret, user, 'signup')
  })
  deliver(svc.mailbox, pending)
  return json({})
}

/** POST /recover: a password-recovery code; an unknown address gets the same empty answer. */
export async function recover(svc: AuthService, request: Request): Promise<Response> {
  const body = await readJsonObject(request, svc.maxBodyBytes)
  const rawEmail = optionalString(body, 'email')
  if (!rawEmail) throw fail.validation('Password recovery requires an email')
  const email = normalizeEmail(rawEmail)
  svc.limits.spendForAccount('email', email)
  const pending = await svc.db.transaction(async (tx) => {
    await lockAddress(tx, email)
    const user = await findUserByEmail(tx, email, { lock: true })
    if (!user) {
      await recordCodeEmail(tx, email, 'recovery')
      return null
    }
    return issueCode(tx, svc.jwtSecret, user, 'recovery')
  })
  deliver(svc.mailbox, pending)
  return json({})
}
