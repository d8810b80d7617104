import { Hono } from 'hono'
import { isApiRole } from '../db/asRole'
import { clientAddress } from '../http/clientAddress'
import { verifyJwt } from '../jwt'
import { getUser, logout, updateUser } from './account'
import { API_VERSION, AuthFailure, fail, failureResponse } from './errors'
import type { LimitedAction } from './limits'
import { type AuthService, answer, json } from './service'
import { token } from './signin'
import { recover, resend, signUp } from './signup'
import { verify } from './verify'

/** What the service tells the client about itself; fixed for the local stack. */
const SETTINGS = {
  external: { email: true, phone: false, anonymous_users: false },
  disable_signup: false,
  mailer_autoconfirm: false,
  phone_autoconfirm: false,
  sms_provider: '',
  saml_enabled: false,
}

/**
 * The gateway in front of the platform's services lets a request through only with one of the
 * project's API keys; the local stack keeps that rule for its authentication service.
 */
async function apiKeyRefusal(svc: AuthService, request: Request): Promise<AuthFailure | null> {
  const key = request.headers.get('apikey') ?? new URL(request.url).searchParams.get('apikey')
  if (!key) return fail.noApiKey()
  const verified = await verifyJwt(svc.jwtSecret, key.trim())
  if (!verified.ok || !isApiRole(verified.claims.role) || verified.claims.role === 'authenticated') {
    return fail.invalidApiKey()
  }
  return null
}

/** Which limit a request spends from, by its path (and grant type); null when none. */
function limitedAction(path: string, grantType: string | undefined): LimitedAction | null {
  if (path === '/auth/v1/token') return grantType === 'password' ? 'password' : null
  if (path === '/auth/v1/verify') return 'verify'
  if (path === '/auth/v1/signup' || path === '/auth/v1/resend' || path === '/auth/v1/recover') return 'email'
  return null
}

export function authRoutes(svc: AuthService): Hono {
  const app = new Hono()
  app.use('/auth/v1/*', async (c, next) => {
    const refusal = await apiKeyRefusal(svc, c.req.raw)
    if (refusal) return failureResponse(refusal)
    const action = c.req.method === 'POST' ? limitedAction(c.req.path, c.req.query('grant_type')) : null
    if (action) {
      // Spent before the body is read: a request the service refuses as malformed counts too.
      try {
        svc.limits.spendForClient(action, clientAddress(c, svc.trustProxy))
      } catch (error) {
        if (error instanceof AuthFailure) return failureResponse(error)
        throw error
      }
    }
    await next()
    c.res.headers.set('X-Supabase-Api-Version', API_VERSION)
  })
  const req = (c: { req: { raw: Request } }) => c.req.raw
  app.post('/auth/v1/signup', (c) => answer(() => signUp(svc, req(c))))
  app.post('/auth/v1/token', (c) => answer(() => token(svc, req(c), c.req.query('grant_type') ?? null)))
  app.post('/auth/v1/verify', (c) => answer(() => verify(svc, req(c))))
  app.post('/auth/v1/resend', (c) => answer(() => resend(svc, req(c))))
  app.post('/auth/v1/recover', (c) => answer(() => recover(svc, req(c))))
  app.get('/auth/v1/user', (c) => answer(() => getUser(svc, req(c))))
  app.put('/auth/v1/user', (c) => answer(() => updateUser(svc, req(c))))
  app.post('/auth/v1/logout', (c) => answer(() => logout(svc, req(c), c.req.query('scope') ?? null)))
  app.get('/auth/v1/settings', () => json(SETTINGS))
  app.all('/auth/v1/*', () => failureResponse(fail.notFound()))
  return app
}
