import { type Context, Hono } from 'hono'
import { clientAddress } from '../http/clientAddress'
import { type Allowance, RateLimiter } from '../http/rateLimit'
import {
  SITE_API_NEW_VISITOR_IDS_PER_HOUR,
  SITE_API_WRITES_PER_MINUTE,
  type SiteApiSettings,
} from '../settings'
import { FacultyActivity } from './activity'
import { type BackendOptions, SiteBackend } from './backend'
import { isPlainObject, readJsonBody } from './body'
import { FacultiesCache } from './faculties'
import { logError, logWarning } from './log'
import { PresenceTracker } from './presence'
import { bearerToken, type Checked, checkFacultyActivity, checkMetric, checkPresence } from './rules'
import { VisitorIds } from './visitorIds'

export interface SiteApiOptions extends BackendOptions, Partial<SiteApiSettings> {
  /** The clock for presence windows, activity and the faculties cache (tests move it by hand). */
  now?: () => number
  presenceCapacity?: number
  activityCapacity?: number
  /** Largest accepted request body, in bytes. */
  maxBodyBytes?: number
  /** Signs the visitor ids this API issues; only those count in presence and metrics. */
  visitorIdSecret: string
  /** The most addresses each limit remembers at once. */
  rateLimitCapacity?: number
}

export const SITE_API_MAX_BODY_BYTES = 16 * 1024

type Failure = { ok: false; error: string }

const TOO_MANY = 'Demasiadas solicitudes. Intenta más tarde.'

/**
 * The public web site's small JSON API under /api: presence, engagement metrics, the faculties list
 * and the faculty activity signal. It reaches the backend only over HTTP, so the same app runs in
 * the local stack and behind the production site.
 */
export function createSiteApi(options: SiteApiOptions): Hono {
  const now = options.now ?? Date.now
  const maxBodyBytes = options.maxBodyBytes ?? SITE_API_MAX_BODY_BYTES
  const backend = new SiteBackend(options)
  const presence = new PresenceTracker({ capacity: options.presenceCapacity, now })
  const activity = new FacultyActivity({ capacity: options.activityCapacity, now })
  const faculties = new FacultiesCache(() => backend.listFaculties(), { now })
  const visitorIds = new VisitorIds(options.visitorIdSecret)
  const trustProxy = options.trustProxy ?? false
  const limiterOptions = { capacity: options.rateLimitCapacity, now }
  // Each limit lets its whole allowance through at once, then refills it evenly over its period.
  const perMinute = options.writesPerMinute ?? SITE_API_WRITES_PER_MINUTE
  const writes = new RateLimiter({ burst: perMinute, perMinute }, limiterOptions)
  const perHour = options.newVisitorIdsPerHour ?? SITE_API_NEW_VISITOR_IDS_PER_HOUR
  const issues = new RateLimiter({ burst: perHour, perMinute: perHour / 60 }, limiterOptions)

  const app = new Hono()

  app.onError((error, c) => {
    logError('en la API del sitio', error.message)
    return c.json<Failure>({ ok: false, error: 'Error interno del servidor' }, 500)
  })

  // Every write counts against its address first, before its body is even read.
  for (const path of ['/api/presence', '/api/metrics', '/api/posts']) {
    app.post(path, async (c, next) => {
      const allowed = writes.take(clientAddress(c, trustProxy))
      if (!allowed.ok) return tooMany(c, allowed)
      await next()
    })
  }

  app.post('/api/presence', async (c) => {
    const input = await readInput(c, maxBodyBytes, checkPresence)
    if (!input.ok) return input.response
    const { visitorId } = input.value
    if (visitorIds.isSigned(visitorId)) return answer(c, { ok: true, onlineUsers: presence.seen(visitorId) })
    // An id we did not sign gets one that we did, counted from the first beat that brings it
    // back: a script sending made-up ids sees the count and moves nothing.
    const allowed = issues.take(clientAddress(c, trustProxy))
    if (!allowed.ok) return tooMany(c, allowed)
    return answer(c, { ok: true, onlineUsers: presence.active(), visitorId: visitorIds.issue() })
  })

  app.post('/api/metrics', async (c) => {
    const input = await readInput(c, maxBodyBytes, checkMetric)
    if (!input.ok) return input.response
    // The app then counts through the backend's own procedures, as the signed-in student.
    if (!visitorIds.isSigned(input.value.viewerKey))
      return answer<Failure>(c, { ok: false, error: 'La clave del visitante no es válida' }, 403)
    // A signed-in student's token counts the event as that student, as the app's own call does.
    const token = bearerToken(c.req.header('Authorization'))
    const result = token
      ? await backend.trackStudentMetric(input.value, token)
      : await backend.trackMetric(input.value)
    if (result.ok) return answer(c, { ok: true })
    logWarning('registrando una métrica en el backend', result.message)
    return answer<Failure>(c, { ok: false, error: 'El backend no registró la métrica' }, 502)
  })

  app.get('/api/posts', async (c) => {
    const scope = c.req.query('scope')
    if (scope === 'faculties') {
      const result = await faculties.get()
      if (result.ok) return answer(c, { ok: true, faculties: result.value })
      return answer<Failure>(c, { ok: false, error: 'No se pudieron leer las facultades' }, 502)
    }
    if (scope === 'activity') return answer(c, { ok: true, activity: activity.list() })
    return answer<Failure>(c, { ok: false, error: 'scope debe ser "faculties" o "activity"' }, 400)
  })

  app.post('/api/posts', async (c) => {
    const input = await readInput(c, maxBodyBytes, checkFacultyActivity)
    if (!input.ok) return input.response
    activity.record(input.value.facultyId)
    return answer(c, { ok: true })
  })

  const allowed: Record<string, string> = {
    '/api/presence': 'POST',
    '/api/metrics': 'POST',
    '/api/posts': 'GET, HEAD, POST',
  }
  for (const [path, allow] of Object.entries(allowed)) {
    app.all(path, (c) => {
      c.header('Allow', allow)
      return answer<Failure>(c, { ok: false, error: 'Método no permitido' }, 405)
    })
  }

  return app
}

/** Every answer is about this moment: no cache may keep it. */
function answer<T>(c: Context, body: T, status: 200 | 400 | 403 | 405 | 413 | 429 | 502 = 200): Response {
  c.header('Cache-Control', 'no-store')
  return c.json(body as object, status)
}

function tooMany(c: Context, refused: Exclude<Allowance, { ok: true }>): Response {
  c.header('Retry-After', String(refused.retryAfterSeconds))
  return answer<Failure>(c, { ok: false, error: TOO_MANY }, 429)
}

async function readInput<T>(
  c: Context,
  maxBodyBytes: number,
  check: (body: Record<string, unknown>) => Checked<T>,
): Promise<{ ok: true; value: T } | { ok: false; response: Response }> {
  const body = await readJsonBody(c.req.raw, maxBodyBytes)
  if (!body.ok)
    return { ok: false, response: answer<Failure>(c, { ok: false, error: body.error }, body.status) }
  if (!isPlainObject(body.value)) {
    return {
      ok: false,
      response: answer<Failure>(c, { ok: false, error: 'El cuerpo debe ser un objeto JSON' }, 400),
    }
  }
  const checked = check(body.value)
  if (!checked.ok)
    return { ok: false, response: answer<Failure>(c, { ok: false, error: checked.error }, 400) }
  return { ok: true, value: checked.value }
}
