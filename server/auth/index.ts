/*
 * Assembles the authentication module of a stack: it applies the SQL schema, prepares the
 * administrator account if the environment names one, and builds the service object that the route
 * handlers share. The API and mailbox routes carry their full paths, so both are mounted at the
 * root of one Hono app.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import bcrypt from 'bcryptjs'
import { Hono } from 'hono'
import type { ModuleFactory, Stack } from '../stack'
import { ensureAdminAccount } from './admin'
import { AuthLimits } from './limits'
import { mailboxRoutes } from './mailbox'
import { authRoutes } from './routes'
import { type AuthService, BCRYPT_COST } from './service'

export { ensureAdminAccount } from './admin'

/**
 * Resolved against this module, not the working directory, and read once at import, so a missing
 * file fails at once.
 */
const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

/** The authentication service at /auth/v1 and the development mailbox at /dev/mailbox. */
export const authModule: ModuleFactory = async (stack) => {
  await stack.db.exec(SCHEMA)
  await bootstrapAdmin(stack)
  const service: AuthService = {
    db: stack.db,
    mailbox: stack.mailbox,
    jwtSecret: stack.secrets.jwtSecret,
    issuer: `${stack.url}/auth/v1`,
    accessTokenSeconds: stack.settings.accessTokenSeconds,
    maxBodyBytes: stack.settings.maxBodyBytes,
    decoyPasswordHash: await bcrypt.hash(randomBytes(18).toString('base64url'), BCRYPT_COST),
    limits: new AuthLimits(stack.settings.auth),
    trustProxy: stack.settings.auth.trustProxy,
    refreshReuseIntervalSeconds: stack.settings.auth.refreshReuseIntervalSeconds,
  }
  const routes = new Hono()
  routes.route('/', authRoutes(service))
  routes.route('/', mailboxRoutes(stack.mailbox))
  return { routes }
}

async function bootstrapAdmin(stack: Stack): Promise<void> {
  const { ADMIN_EMAIL: email, ADMIN_PASSWORD: password } = stack.env
  // Both variables are needed; with either one unset or empty, no account is prepared.
  if (!email || !password) return
  try {
    await ensureAdminAccount(stack, email, password)
  } catch (error) {
    // Logged and not rethrown, so the stack still starts when the account cannot be prepared.
    console.error(`Error al preparar la cuenta de administración: ${(error as Error).message}`)
  }
}
