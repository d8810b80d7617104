import { type Database, quoteIdent } from '../db/database'
import type { ChangeType } from './bindings'
import { IMAGE_TYPES } from './prefilter'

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
  /**
   * Short values of the row after the change (INSERT, UPDATE) in the columns filters can be
   * decided on (`IMAGE_TYPES`), so that a change no binding wants costs no subscriber's read.
   * Only the server sees it: what a subscriber gets is always read again as the subscriber.
   */
  newImage: Record<string, unknown> | null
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
/** Longer values stay out of the row image; a filter on them is decided on the subscriber's read. */
const IMAGE_VALUE_BYTES = 512

// The trigger queues the primary key, and of the columns filters are decided on only the short
// values: deliveries re-read the row as each subscriber, so the notification carries only the
// queue's id (far below NOTIFY's 8000-byte limit) and no row image outlives the moment it is
// delivered. The queue is unlogged: it is drained at once. The trigger's arguments name the key
// columns ("k:") and the image columns ("i:"); an argument without a prefix is a key column.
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
alter table realtime_capture.changes add column if not exists new_image jsonb;
create or replace function realtime_capture.capture() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
declare
  change_id bigint;
  key_columns text[] := array(select case when a like 'k:%' then substr(a, 3) else a end
                                from unnest(tg_argv) as a where a not like 'i:%');
  image_columns text[] := array(select substr(a, 3) from unnest(tg_argv) as a where a like 'i:%');
  new_row jsonb;
  new_key jsonb;
  old_key jsonb;
  new_image jsonb;
begin
  if tg_op <> 'DELETE' then
    new_row := to_jsonb(new);
    select jsonb_object_agg(k, new_row -> k) into new_key from unnest(key_columns) as k;
    if cardinality(image_columns) > 0 then
      select jsonb_object_agg(e.key, e.value) into new_image
        from jsonb_each(new_row) as e
       where e.key = any(image_columns) and octet_length(e.value::text) <= ${IMAGE_VALUE_BYTES};
    end if;
  end if;
  if tg_op <> 'INSERT' then
    select jsonb_object_agg(k, to_jsonb(old) -> k) into old_key from unnest(key_columns) as k;
  end if;
  insert into realtime_capture.changes
    (relid, schema_name, table_name, type, commit_timestamp, new_key, old_key, new_image)
  values (tg_relid, tg_table_schema, tg_table_name, tg_op,
          to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), new_key, old_key, new_image)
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
  /** JSON list of the columns kept in the row image, null for none. */
  image_columns: string | null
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
  new_image: string | null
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
  /** Tables carrying our trigger, by oid, with the columns it was installed for. */
  const installed = new Map<string, string>()
  let closed = false

  const scan = async () => {
    const published = await db.query<PublishedTable>(
      `select c.oid::text as relid, n.nspname as schema_name, c.relname as table_name,
              (select json_agg(a.attname order by k.ord)::text
                 from pg_index i
                 cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
                 join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
                where i.indrelid = c.oid and i.indisprimary) as key_columns,
              (select json_agg(a.attname order by a.attnum)::text
                 from pg_attribute a
                where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                  and format_type(a.atttypid, null) in (select jsonb_array_elements_text($2::text::jsonb))
                  and coalesce((select co.collisdeterministic from pg_collation co where co.oid = a.attcollation), true)
              ) as image_columns
         from pg_publication_tables p
         join pg_namespace n on n.nspname = p.schemaname
         join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
        where p.pubname = $1 and c.relkind in ('r', 'p')`,
      [PUBLICATION, JSON.stringify(IMAGE_TYPES)],
    )
    const wanted = new Map<string, PublishedTable>()
    // A table without a primary key cannot be re-read row by row, so it is not captured.
    for (const t of published.rows) if (t.key_columns) wanted.set(t.relid, t)
    const changed =
      installed.size === 0 ||
      [...wanted].some(([relid, t]) => installed.get(relid) !== triggerShape(t)) ||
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
                    new_key::text as new_key, old_key::text as old_key, new_image::text as new_image`,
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
    const shape = triggerShape(t)
    if (installed.get(relid) === shape) continue
    const keyColumns = JSON.parse(t.key_columns ?? '[]') as string[]
    const imageColumns = JSON.parse(t.image_columns ?? '[]') as string[]
    const args = [...keyColumns.map((c) => `k:${c}`), ...imageColumns.map((c) => `i:${c}`)]
      .map(sqlLiteral)
      .join(', ')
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
    // A table that refused the trigger is not retried until its columns change, so the log says it once.
    installed.set(relid, shape)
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
    newImage: row.new_image ? (JSON.parse(row.new_image) as Record<string, unknown>) : null,
  }
}

/** What a table's trigger was installed for: its key and image columns. */
function triggerShape(t: PublishedTable): string {
  return `${t.key_columns ?? ''} ${t.image_columns ?? ''}`
}

function sqlLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`
}
