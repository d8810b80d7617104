/*
 * Registers one middleware on every path that answers OPTIONS requests itself and adds the CORS
 * headers to other responses once their handler has run. The caller's own Origin is echoed back,
 * or `*` when the request has none, hence `Vary: Origin`.
 */
import type { Hono } from 'hono'

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'x-retry-count',
  'range',
  'range-unit',
  'x-upsert',
  'cache-control',
].join(', ')

const EXPOSED_HEADERS = 'Content-Range, X-Supabase-Api-Version, x-relay-error, Content-Length, ETag'

/** Answers preflights and lets browsers read the headers the client relies on. */
export function withCors(app: Hono): void {
  app.use('*', async (c, next) => {
    const origin = c.req.header('origin') ?? '*'
    if (c.req.method === 'OPTIONS') {
      const requested = c.req.header('access-control-request-headers')
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': requested ? `${ALLOWED_HEADERS}, ${requested}` : ALLOWED_HEADERS,
          'Access-Control-Max-Age': '600',
          Vary: 'Origin',
        },
      })
    }
    // `c.res` is the handler's response only after this await. `Vary` is appended rather than set,
    // so a value the handler gave is kept.
    await next()
    c.res.headers.set('Access-Control-Allow-Origin', origin)
    c.res.headers.set('Access-Control-Expose-Headers', EXPOSED_HEADERS)
    c.res.headers.append('Vary', 'Origin')
  })
}
