/*
 * Starts one local backend: settings and secrets are loaded, the database is opened and migrated,
 * and an HTTP server begins listening. The resulting `Stack` object is then handed to each module
 * factory in turn, and what the factories return is mounted as routes, WebSocket handlers and
 * clean-up steps. All modules share that one object, so an email put in its mailbox by one can be
 * read by another. The order in `startStack` matters, because later steps use the database, the
 * keys and the bound port of earlier ones.
 */
import type { IncomingMessage, Server } from 'node:http'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { authModule } from './auth'
import { type Database, openDatabase } from './db/database'
import { type MigrateOptions, migrate } from './db/migrate'
import { devModule } from './dev'
import { Outbox, type SentEmail, type SentPush } from './dev/outbox'
import { functionsModule } from './functions'
import { withCors } from './http/cors'
import { apiKeys } from './jwt'
import { applyRateLimitSettings } from './rateLimitSettings'
import { realtimeModule } from './realtime'
import { restModule } from './rest'
import { loadSecrets, type StackSecrets } from './secrets'
import { loadSettings, type StackSettings } from './settings'
import { siteApiModule } from './siteapi'
import { storageModule } from './storage'

export interface StackOptions {
  port?: number
  host?: string
  /** PGlite data folder (ignored with databaseUrl); without it and without databaseUrl, in memory. */
  dataDir?: string
  databaseUrl?: string
  env?: NodeJS.ProcessEnv
  migrate?: MigrateOptions
}

/** Everything one running local backend shares with its modules. */
export interface Stack {
  /** The address clients use, without a trailing slash (for example http://127.0.0.1:54321). */
  url: string
  db: Database
  settings: StackSettings
  secrets: StackSecrets
  anonKey: string
  serviceRoleKey: string
  env: NodeJS.ProcessEnv
  /** The data folder of a persisted PGlite stack; undefined in memory or on PostgreSQL. */
  dataDir?: string
  mailbox: Outbox<SentEmail>
  pushes: Outbox<SentPush>
}

/** One concern of the stack: its routes, a WebSocket upgrade handler, and what to release. */
export interface StackModule {
  routes?: Hono
  /**
   * Returning true claims the socket and ends the search; false passes the request on to the next
   * module.
   */
  onUpgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean
  close?: () => Promise<void>
}

/**
 * Called once the server is listening and the database migrated, so a factory can already use
 * `stack.url` and `stack.db`.
 */
export type ModuleFactory = (stack: Stack) => Promise<StackModule>

/** The modules in mount order; earlier routes win. */
const MODULES: ModuleFactory[] = [
  authModule,
  restModule,
  realtimeModule,
  functionsModule,
  storageModule,
  siteApiModule,
  devModule,
]

export interface RunningStack extends Stack {
  close(): Promise<void>
}

export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const env = options.env ?? process.env
  const settings = loadSettings(env)
  // With a `databaseUrl` the data folder is ignored here too, as it is for `Stack.dataDir` below.
  const secrets = loadSecrets(env, options.databaseUrl ? undefined : options.dataDir)
  const db = await openDatabase({
    databaseUrl: options.databaseUrl,
    dataDir: options.dataDir ? join(options.dataDir, 'pg') : undefined,
  })
  // The schema has to be in place before the update below writes to `private.settings`.
  await migrate(db, options.migrate)
  await db.query(`update private.settings set value = $1 where key = 'institutional_email_domain'`, [
    settings.institutionalEmailDomain,
  ])
  await applyRateLimitSettings(db, env)
  const keys = await apiKeys(secrets.jwtSecret)

  const app = new Hono()
  const host = options.host ?? '127.0.0.1'
  // Listening comes before the modules are built because their `url` needs the real port: with
  // port 0 the system picks one, known only after binding. Routes are added to the same `app`
  // afterwards.
  const server = await listen(app, host, options.port ?? 54321)
  const address = server.address()
  // Node's `address()` can also return a string or null, in which case the requested port is used.
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 54321)

  const stack: Stack = {
    url: `http://${host}:${port}`,
    db,
    settings,
    secrets,
    ...keys,
    env,
    dataDir: options.databaseUrl ? undefined : options.dataDir,
    mailbox: new Outbox<SentEmail>(),
    pushes: new Outbox<SentPush>(),
  }

  const modules: StackModule[] = []
  for (const factory of MODULES) modules.push(await factory(stack))
  // Hono runs handlers in the order they were registered, so CORS has to come before the routes it
  // should cover.
  withCors(app)
  for (const m of modules) if (m.routes) app.route('/', m.routes)
  app.notFound((c) => c.json({ code: 'PGRST000', message: 'Not found', details: null, hint: null }, 404))
  // The caller gets a fixed message; the error's own text goes only to the console.
  app.onError((error, c) => {
    console.error(`Error en el servidor local: ${error.message}`)
    return c.json({ code: 'PGRST000', message: 'Internal server error', details: null, hint: null }, 500)
  })

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    for (const m of modules) if (m.onUpgrade?.(req, socket, head)) return
    // No module claimed the upgrade. Node leaves an upgraded socket to its listener, so without
    // this the client would be left waiting.
    socket.destroy()
  })

  return {
    ...stack,
    async close() {
      // Modules are released one at a time, last mounted first, while the database is still open
      // for them; it closes at the very end.
      for (const m of modules.reverse()) await m.close?.()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      server.closeAllConnections?.()
      await db.close()
    },
  }
}

function listen(app: Hono, hostname: string, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, hostname, port }, () => resolve(server as Server)) as Server
    // A failure to bind, such as a port already in use, arrives as an event and not as a throw;
    // this turns it into a rejection that `startStack` passes on.
    server.once('error', reject)
  })
}
