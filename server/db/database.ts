import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import pg from 'pg'
import { forgetFreshPgliteCluster, freshPgliteCluster } from './freshCluster'

export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[]
  fields: { name: string; dataTypeID: number }[]
}

/** What a piece of code inside one transaction can do. */
export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>
}

/** The one database the local stack runs on: embedded PGlite or a real PostgreSQL server. */
export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres'
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>
  /** Subscribes to NOTIFY on a channel; returns the function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>
  close(): Promise<void>
}

export interface DatabaseOptions {
  /** A PostgreSQL connection string; without it PGlite is used. */
  databaseUrl?: string
  /** PGlite data folder; without it (and without databaseUrl) the database lives in memory. */
  dataDir?: string
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl)
  return openPglite(options.dataDir)
}

/**
 * The embedded server's settings beside PGlite's own. PGlite runs PostgreSQL as one process with
 * no checkpointer, and its WAL segments (16 MB each) live in memory for an in-memory database:
 * they are bounded by the checkpoints the maintenance below asks for. A shared buffer pool
 * beyond the data of a development database only holds copies of what its files hold.
 */
const PGLITE_SETTINGS = ['shared_buffers=32MB', 'max_wal_size=64MB', 'min_wal_size=32MB']
/** How often the WAL is looked at, and how many segments it may hold before a checkpoint. */
const CHECKPOINT_CHECK_MS = 30_000
const MAX_WAL_SEGMENTS = 4

async function startPglite(dataDir: string | undefined, fresh: boolean): Promise<PGlite> {
  const startParams = [...PGlite.defaultStartParams, ...PGLITE_SETTINGS.flatMap((s) => ['-c', s])]
  // A data folder that holds a cluster opens as it is; a new database starts from a fresh cluster.
  const loadDataDir = fresh ? await freshPgliteCluster() : undefined
  const db = new PGlite({ ...(dataDir && { dataDir }), ...(loadDataDir && { loadDataDir }), startParams })
  await db.waitReady
  return db
}

async function openPglite(dataDir?: string): Promise<Database> {
  const fresh = !dataDir || !existsSync(join(dataDir, 'PG_VERSION'))
  let db: PGlite
  try {
    db = await startPglite(dataDir, fresh)
  } catch (error) {
    if (!fresh) throw error
    // A kept cluster that does not open (a broken file) is made again, once.
    forgetFreshPgliteCluster()
    db = await startPglite(dataDir, fresh)
  }
  const maintenance = setInterval(() => {
    checkpointWhenLong(db).catch((error: Error) => {
      if (!db.closed) console.error(`Aviso en el mantenimiento de PGlite: ${error.message}`)
    })
  }, CHECKPOINT_CHECK_MS)
  maintenance.unref()
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<Row>(sql: string, params?: unknown[]) {
      const r = await q.query<Row>(sql, params)
      return { rows: r.rows, fields: r.fields }
    },
    async exec(sql: string) {
      await q.exec(sql)
    },
  })
  const base = wrap(db)
  return {
    kind: 'pglite',
    ...base,
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx as unknown as PGlite))),
    async listen(channel, onPayload) {
      const stop = await db.listen(channel, onPayload)
      return async () => stop()
    },
    close: async () => {
      clearInterval(maintenance)
      await db.close()
    },
  }
}

/** A checkpoint once the WAL holds more segments than a checkpoint would leave. */
async function checkpointWhenLong(db: PGlite): Promise<void> {
  const wal = await db.query<{ segments: number }>('select count(*)::int as segments from pg_ls_waldir()')
  if ((wal.rows[0]?.segments ?? 0) > MAX_WAL_SEGMENTS) await db.exec('checkpoint')
}

async function openPostgres(connectionString: string): Promise<Database> {
  // Keep every value as PostgreSQL's own text: the layers above build their JSON in SQL.
  const types = { getTypeParser: () => (value: string) => value }
  const pool = new pg.Pool({ connectionString, max: 20, types })
  pool.on('error', () => {
    // An idle client lost its connection; the pool replaces it on the next query.
  })
  const wrap = (client: pg.Pool | pg.PoolClient): Queryable => ({
    async query<Row>(sql: string, params?: unknown[]) {
      const r = await client.query({ text: sql, values: params })
      return {
        rows: r.rows as Row[],
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      }
    },
    async exec(sql: string) {
      await client.query(sql)
    },
  })
  const listeners: pg.Client[] = []
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect()
      try {
        await client.query('begin')
        const result = await fn(wrap(client))
        await client.query('commit')
        return result
      } catch (error) {
        await client.query('rollback').catch(() => undefined)
        throw error
      } finally {
        client.release()
      }
    },
    async listen(channel, onPayload) {
      const client = new pg.Client({ connectionString })
      await client.connect()
      client.on('notification', (msg) => {
        if (msg.channel === channel) onPayload(msg.payload ?? '')
      })
      client.on('error', () => undefined)
      await client.query(`listen ${quoteIdent(channel)}`)
      listeners.push(client)
      return async () => {
        await client.end().catch(() => undefined)
      }
    },
    async close() {
      await Promise.all(listeners.map((c) => c.end().catch(() => undefined)))
      await pool.end()
    },
  }
}

export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}
