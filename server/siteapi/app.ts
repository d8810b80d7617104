import { type Context, Hono } from 'hono'
import { FacultyActivity } from './activity'
import { type BackendOptions, SiteBackend } from './backend'
import { isPlainObject, readJsonBody } from './body'
import { FacultiesCache } from './faculties'
import { logError, logWarning } from './log'
import { PresenceTracker } from './presence'
import { type Checked, checkFacultyActivity, checkMetric, checkPresence } from './rules'

export interface SiteApiOptions extends BackendOptions {
  /** The clock for presence windows, activity and the faculties cache (tests move it by hand). */
  now?: () => number
  presenceCapacity?: number
  activityCapacity?: number
  /** Largest accepted request body, in bytes. */
  maxBodyBytes?: number
}

export const SITE_API_MAX_BODY_BYTES = 16 * 1024

type Failure = { ok: false; error: string }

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

  const app = new Hono()

  app.onError((error, c) => {
    logError('en la API del sitio', error.message)
    return c.json<Failure>({ ok: false, error: 'Error interno del servidor' }, 500)
  })

  app.post('/api/presence', async (c) => {
    const input = await readInput(c, maxBodyBytes, checkPresence)
    if (!input.ok) return input.response
    return answer(c, { ok: true, onlineUsers: presence.seen(input.value.visitorId) })
  })

  app.post('/api/metrics', async (c) => {
    const input = await readInput(c, maxBodyBytes, checkMetric)
    if (!input.ok) return input.response
    const result = await backend.trackMetric(input.value)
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
function answer<T>(c: Context, body: T, status: 200 | 400 | 405 | 413 | 502 = 200): Response {
  c.header('Cache-Control', 'no-store')
  return c.json(body as object, status)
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
