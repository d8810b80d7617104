import { type Database, quoteIdent } from '../db/database'
import type { ChangeType } from './bindings'

/** One committed row change of a table in the realtime publication. */
export interface CapturedChange {
  id: number
  relid: string
  schema: string
  table: string
  type: ChangeType
  commitTimestamp: string
  /** The primary key of the row after the change (INSERT, UPDATE). */
  newKey: Record<string, unknown> | null
  /** The primary key of the row before the change (UPDATE, DELETE). */
  oldKey: Record<string, unknown> | null
}

export interface ChangeCapture {
  /** Picks up tables added to (or removed from) the publication, then delivers what is queued. */
  refresh(): Promise<void>
  close(): Promise<void>
}

const PUBLICATION = 'supabase_realtime'
const NOTIFY_CHANNEL = 'realtime_capture'
const TRIGGER_NAME = 'realtime_capture'
const RESCAN_INTERVAL_MS = 3000
const DRAIN_BATCH = 200

// The trigger queues only the primary key: deliveries re-read the row as each subscriber, so
// the notification stays far below NOTIFY's 8000-byte limit whatever the row holds, and no row
// image outlives the moment it is delivered. The queue is unlogged: it is drained at once.
const SETUP_SQL = `
create schema if not exists realtime_capture;
revoke all on schema realtime_capture from public;
create unlogged table if not exists realtime_capture.changes (
  id bigserial primary key,
  relid oid not null,
  schema_name text not null,
  table_name text not null,
  type text not null,
  commit_timestamp text not null,
  new_key jsonb,
  old_key jsonb
);
create or replace function realtime_capture.capture() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
declare
  change_id bigint;
  new_key jsonb;
  old_key jsonb;
begin
  if tg_op <> 'DELETE' then
    select jsonb_object_agg(k, to_jsonb(new) -> k) into new_key from unnest(tg_argv) as k;
  end if;
  if tg_op <> 'INSERT' then
    select jsonb_object_agg(k, to_jsonb(old) -> k) into old_key from unnest(tg_argv) as k;
  end if;
  insert into realtime_capture.changes (relid, schema_name, table_name, type, commit_timestamp, new_key, old_key)
  values (tg_relid, tg_table_schema, tg_table_name, tg_op,
          to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), new_key, old_key)
  returning id into change_id;
  perform pg_notify('${NOTIFY_CHANNEL}', change_id::text);
  return null;
end
$$;
revoke all on function realtime_capture.capture() from public;
`

interface PublishedTable {
  relid: string
  schema_name: string
  table_name: string
  /** JSON list of the primary key's columns, null without a primary key. */
  key_columns: string | null
}

interface QueuedRow {
  id: string
  relid: string
  schema_name: string
  table_name: string
  type: string
  commit_timestamp: string
  new_key: string | null
  old_key: string | null
}

/**
 * Captures the changes of every table in the realtime publication with a row trigger of ours
 * (installed here, not by the migrations, since the platform does this with logical
 * replication) and hands each committed change to `onChange`, in commit order.
 */
export async function startChangeCapture(
  db: Database,
  onChange: (change: CapturedChange) => Promise<void>,
): Promise<ChangeCapture> {
  await db.exec(SETUP_SQL)
  /** Tables carrying our trigger, by oid, with the key columns it was installed for. */
  const installed = new Map<string, string>()
  let closed = false

  const scan = async () => {
    const published = await db.query<PublishedTable>(
      `select c.oid::text as relid, n.nspname as schema_name, c.relname as table_name,
              (select json_agg(a.attname order by k.ord)::text
                 from pg_index i
                 cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
                 join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
                where i.indrelid = c.oid and i.indisprimary) as key_columns
         from pg_publication_tables p
         join pg_namespace n on n.nspname = p.schemaname
         join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
        where p.pubname = $1 and c.relkind in ('r', 'p')`,
      [PUBLICATION],
    )
    const wanted = new Map<string, PublishedTable>()
    // A table without a primary key cannot be re-read row by row, so it is not captured.
    for (const t of published.rows) if (t.key_columns) wanted.set(t.relid, t)
    const changed =
      installed.size === 0 ||
      [...wanted].some(([relid, t]) => installed.get(relid) !== t.key_columns) ||
      [...installed.keys()].some((relid) => !wanted.has(relid))
    if (changed) await syncTriggers(db, wanted, installed)
  }

  let draining: Promise<void> | null = null
  let drainAgain = false
  const drainOnce = async () => {
    for (;;) {
      const batch = await db.query<QueuedRow>(
        `delete from realtime_capture.changes
          where id in (select id from realtime_capture.changes order by id limit ${DRAIN_BATCH})
          returning id::text as id, relid::text as relid, schema_name, table_name, type, commit_timestamp,
                    new_key::text as new_key, old_key::text as old_key`,
      )
      const changes = batch.rows.map(toChange).sort((a, b) => a.id - b.id)
      for (const change of changes) {
        if (closed) return
        await onChange(change).catch((error: Error) => {
          console.error(`Error entregando un cambio en tiempo real: ${error.message}`)
        })
      }
      if (batch.rows.length < DRAIN_BATCH) return
    }
  }
  const drain = (): Promise<void> => {
    if (draining) {
      drainAgain = true
      return draining
    }
    draining = (async () => {
      try {
        do {
          drainAgain = false
          await drainOnce()
        } while (drainAgain && !closed)
      } finally {
        draining = null
      }
    })()
    return draining
  }

  // Scans are chained so that a refresh asked for after a table joined the publication always
  // sees it; refreshes asked for while one waits share that one.
  let scanChain: Promise<void> = Promise.resolve()
  let queuedScan: Promise<void> | null = null
  const refresh = (): Promise<void> => {
    if (closed) return Promise.resolve()
    if (queuedScan) return queuedScan
    const next = scanChain.then(async () => {
      queuedScan = null
      if (closed) return
      await scan()
      await drain()
    })
    queuedScan = next
    scanChain = next.catch(() => undefined)
    return next
  }

  const unlisten = await db.listen(NOTIFY_CHANNEL, () => {
    if (!closed) drain().catch(warn)
  })
  await refresh()
  const timer = setInterval(() => {
    refresh().catch(warn)
  }, RESCAN_INTERVAL_MS)
  timer.unref()

  function warn(error: Error) {
    if (!closed) console.error(`Aviso en la captura de cambios en tiempo real: ${error.message}`)
  }

  return {
    refresh,
    async close() {
      closed = true
      clearInterval(timer)
      await unlisten()
      await scanChain
      await draining?.catch(() => undefined)
    },
  }
}

async function syncTriggers(
  db: Database,
  wanted: Map<string, PublishedTable>,
  installed: Map<string, string>,
) {
  const present = await db.query<{ relid: string; schema_name: string; table_name: string }>(
    `select c.oid::text as relid, n.nspname as schema_name, c.relname as table_name
       from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
      where t.tgname = $1 and t.tgparentid = 0`,
    [TRIGGER_NAME],
  )
  for (const t of present.rows) {
    if (wanted.has(t.relid)) continue
    await db.exec(
      `drop trigger if exists ${TRIGGER_NAME} on ${quoteIdent(t.schema_name)}.${quoteIdent(t.table_name)}`,
    )
    installed.delete(t.relid)
  }
  for (const relid of [...installed.keys()]) if (!wanted.has(relid)) installed.delete(relid)
  for (const [relid, t] of wanted) {
    if (installed.get(relid) === t.key_columns) continue
    const keyColumns = JSON.parse(t.key_columns ?? '[]') as string[]
    const args = keyColumns.map(sqlLiteral).join(', ')
    try {
      await db.exec(
        `create or replace trigger ${TRIGGER_NAME}
           after insert or update or delete on ${quoteIdent(t.schema_name)}.${quoteIdent(t.table_name)}
           for each row execute function realtime_capture.capture(${args})`,
      )
    } catch (error) {
      console.error(
        `Aviso: no se pudo capturar los cambios de ${t.schema_name}.${t.table_name}: ${(error as Error).message}`,
      )
    }
    // A table that refused the trigger is not retried until its key changes, so the log says it once.
    installed.set(relid, t.key_columns ?? '')
  }
}

function toChange(row: QueuedRow): CapturedChange {
  return {
    id: Number(row.id),
    relid: row.relid,
    schema: row.schema_name,
    table: row.table_name,
    type: row.type as ChangeType,
    commitTimestamp: row.commit_timestamp,
    newKey: row.new_key ? (JSON.parse(row.new_key) as Record<string, unknown>) : null,
    oldKey: row.old_key ? (JSON.parse(row.old_key) as Record<string, unknown>) : null,
  }
}

function sqlLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`
}
