/**
 * The production site server: the site API under /api and, when given, the built app.
 * `SUPABASE_URL=… SUPABASE_SERVICE_ROLE_KEY=… SITE_API_SECRET=… [SUPABASE_ANON_KEY=…]
 *  [SITE_API_PORT=8080] [SITE_API_HOST=0.0.0.0] [SITE_STATIC_DIR=dist] [SITE_API_TRUST_PROXY=true]
 *  [SITE_API_WRITES_PER_MINUTE=300] [SITE_API_NEW_IDS_PER_HOUR=120] tsx server/siteapi/serve.ts`
 */
import { existsSync, statSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { withCors } from '../http/cors'
import { loadSiteApiSettings, type SiteApiSettings } from '../settings'
import { createSiteApi } from './app'

/**
 * The settings once checked: siteServerConfig builds them, and createSiteServerApp and
 * startSiteServer use them without checking again. Code that builds one by hand has to keep the
 * same rules, such as the minimum secret length.
 */
export interface SiteServerConfig {
  supabaseUrl: string
  serviceRoleKey: string
  anonKey?: string
  /** Signs the visitor ids the site API issues. */
  visitorIdSecret: string
  /**
   * Spread into the options of createSiteApi, so its field names must match the names used there.
   */
  limits: SiteApiSettings
  port: number
  host: string
  /** The built app to serve beside the API, if any. */
  staticDir?: string
}

const DEFAULT_PORT = 8080
// A short secret could be found offline by trying guesses against any one issued id.
const MIN_SECRET_LENGTH = 32

/** Reads the settings; secrets have no defaults, so a missing one is an error, never a guess. */
export function siteServerConfig(
  env: NodeJS.ProcessEnv,
  cwd = process.cwd(),
): { ok: true; config: SiteServerConfig } | { ok: false; error: string } {
  // Values are trimmed before they are tested, so a variable holding just spaces counts as
  // missing. The checks stop at the first problem, and one error is reported per run.
  const supabaseUrl = env.SUPABASE_URL?.trim()
  if (!supabaseUrl) return { ok: false, error: 'falta SUPABASE_URL (la dirección del backend)' }
  if (!/^https?:\/\/[^\s/]+/i.test(supabaseUrl) || !URL.canParse(supabaseUrl)) {
    return { ok: false, error: 'SUPABASE_URL no es una dirección http(s) válida' }
  }
  const serviceRoleKey = env.SUPABASE_SERVICE_ROLE_KEY?.trim()
  if (!serviceRoleKey) return { ok: false, error: 'falta SUPABASE_SERVICE_ROLE_KEY (la clave de servicio)' }
  const visitorIdSecret = env.SITE_API_SECRET?.trim()
  if (!visitorIdSecret) {
    return { ok: false, error: 'falta SITE_API_SECRET (la clave que firma los identificadores de visitante)' }
  }
  if (visitorIdSecret.length < MIN_SECRET_LENGTH) {
    return { ok: false, error: `SITE_API_SECRET debe tener al menos ${MIN_SECRET_LENGTH} caracteres` }
  }
  const portText = env.SITE_API_PORT?.trim()
  // Blank text takes the default. Text such as 'http' becomes NaN, which isInteger refuses below,
  // while 0 is allowed and lets the system choose the port.
  const port = portText ? Number(portText) : DEFAULT_PORT
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    return { ok: false, error: 'SITE_API_PORT debe ser un número de puerto entre 0 y 65535' }
  }
  const staticDir = staticFolder(env.SITE_STATIC_DIR?.trim(), cwd)
  // Compared with false and not just tested for being falsy, since undefined is a valid result:
  // the server then runs without the app.
  if (staticDir === false) return { ok: false, error: 'SITE_STATIC_DIR no es una carpeta' }
  return {
    ok: true,
    config: {
      supabaseUrl,
      serviceRoleKey,
      anonKey: env.SUPABASE_ANON_KEY?.trim() || undefined,
      visitorIdSecret,
      limits: loadSiteApiSettings(env),
      port,
      host: env.SITE_API_HOST?.trim() || '0.0.0.0',
      staticDir,
    },
  }
}

/**
 * Gives the folder to serve, undefined when there is none, or false when the named one is missing
 * or is a file. Without a setting, dist under cwd is used if it holds an index.html, so a missing
 * build is no error unless a folder was asked for.
 */
function staticFolder(given: string | undefined, cwd: string): string | undefined | false {
  if (given) {
    const dir = resolve(cwd, given)
    // existsSync has to come first, because statSync throws on a missing path.
    return existsSync(dir) && statSync(dir).isDirectory() ? dir : false
  }
  const dist = resolve(cwd, 'dist')
  return existsSync(resolve(dist, 'index.html')) ? dist : undefined
}

/**
 * Hono tries handlers in the order they are registered, so the order here is part of the
 * behaviour: CORS, the API routes, the /api catch-all, the static files, then the entry page.
 */
export function createSiteServerApp(config: SiteServerConfig, fetchImpl?: typeof fetch): Hono {
  const app = new Hono()
  withCors(app)
  app.route(
    '/',
    createSiteApi({
      supabaseUrl: config.supabaseUrl,
      serviceRoleKey: config.serviceRoleKey,
      anonKey: config.anonKey,
      visitorIdSecret: config.visitorIdSecret,
      ...config.limits,
      fetch: fetchImpl,
    }),
  )
  // Has to stay after the API routes, which it would otherwise shadow, and before the static
  // handlers, or an unknown GET under /api would get the entry page with status 200.
  app.all('/api/*', (c) => c.json({ ok: false, error: 'Ruta no encontrada' }, 404))
  if (config.staticDir) {
    const root = config.staticDir
    app.use('*', serveStatic({ root }))
    // The app routes in the browser: a page address that is no file gets the app's entry page,
    // while a missing script or image stays a 404.
    const entryPage = serveStatic({ root, rewriteRequestPath: () => '/index.html' })
    // /post/123 has no extension and gets the entry page; /assets/missing.js has one and goes on
    // to notFound. A page address with a dot in its last segment would therefore be a 404 too.
    app.get('*', (c, next) => (extname(c.req.path) ? next() : entryPage(c, next)))
  }
  app.notFound((c) => c.json({ ok: false, error: 'Ruta no encontrada' }, 404))
  return app
}

export interface RunningSiteServer {
  url: string
  close(): Promise<void>
}

/**
 * Resolves once the server is listening, so the url carries the port really bound even when the
 * configured one is 0. An error before that, such as a port already in use, rejects the promise.
 */
export function startSiteServer(
  config: SiteServerConfig,
  fetchImpl?: typeof fetch,
): Promise<RunningSiteServer> {
  const app = createSiteServerApp(config, fetchImpl)
  return new Promise((resolveStart, reject) => {
    const server = serve(
      { fetch: app.fetch, hostname: config.host, port: config.port },
      (info: AddressInfo) => {
        const host = info.family === 'IPv6' ? `[${info.address}]` : info.address
        resolveStart({
          url: `http://${host}:${info.port}`,
          close: () =>
            new Promise<void>((done) => {
              // The callback runs after the last connection has ended, so idle keep-alive clients
              // could hold it back; closing them right after is what lets the promise resolve.
              server.close(() => done())
              ;(server as Server).closeAllConnections?.()
            }),
        })
      },
    )
    server.once('error', reject)
  })
}

/**
 * The exit status tells the cases apart: 2 for bad settings, 1 for a failed start, 0 after a stop
 * signal.
 */
async function main(): Promise<void> {
  const parsed = siteServerConfig(process.env)
  if (!parsed.ok) {
    console.error(`Error al iniciar la API del sitio: ${parsed.error}`)
    process.exit(2)
  }
  const running = await startSiteServer(parsed.config)
  console.log(`API del sitio en ${running.url}${parsed.config.staticDir ? ' (con la app)' : ''}`)
  const stop = async () => {
    // A failure while closing is swallowed so that the process still reaches its exit.
    await running.close().catch(() => undefined)
    process.exit(0)
  }
  // With once, the handler is gone after the first signal, so a second Ctrl+C ends the process at
  // once if closing hangs.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// True just when this module is the script being run, so importing it, as the tests do, starts no
// server. The path is turned into a file URL to have the same form as import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: Error) => {
    console.error(`Error al iniciar la API del sitio: ${error.message}`)
    process.exit(1)
  })
}
