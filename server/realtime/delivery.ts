import { type Claims, runAs } from '../db/asRole'
import { type Database, type Queryable, quoteIdent } from '../db/database'
import type { CapturedChange } from './capture'
import type { ResolvedBinding } from './catalog'
import { conditionSql } from './filterSql'

/** The payload of one `postgres_changes` message to one channel. */
export interface ChangeMessage {
  ids: number[]
  data: {
    schema: string
    table: string
    commit_timestamp: string
    type: string
    columns: { name: string; type: string }[]
    record?: Record<string, unknown>
    old_record?: Record<string, unknown>
    errors: null
  }
}

interface VisibleColumn {
  name: string
  /** The type's own name (int8, bool, timestamptz, _text), which the client converts by. */
  type: string
  sql_type: string
}

/** The bindings of a channel that ask for this kind of change on this table. */
export function bindingsFor(change: CapturedChange, bindings: readonly ResolvedBinding[]): ResolvedBinding[] {
  return bindings.filter(
    (b) =>
      b.types.has(change.type) &&
      (b.schema === '*' || b.schema === change.schema) &&
      (b.table === '*' || b.table === change.table),
  )
}

/** One change for one channel, with the channel's bindings that may want it. */
export interface ChangeForChannel {
  change: CapturedChange
  bindings: readonly ResolvedBinding[]
}

/**
 * What one subscriber may learn of a change, or null for nothing. Inserted and updated rows are
 * read again by primary key as the subscriber, so row level security and column grants decide
 * what is sent, and filters are evaluated on that read. A deleted row can no longer be read:
 * only its primary key is sent, and only to bindings whose filter the key alone decides.
 */
export async function readChangeAs(
  db: Database,
  claims: Claims,
  change: CapturedChange,
  bindings: readonly ResolvedBinding[],
): Promise<ChangeMessage | null> {
  const [message] = await readChangesAs(db, claims, [{ change, bindings }])
  return message ?? null
}

/** Several changes for one subscriber in one transaction, each answered as `readChangeAs` would. */
export function readChangesAs(
  db: Database,
  claims: Claims,
  items: readonly ChangeForChannel[],
): Promise<(ChangeMessage | null)[]> {
  return runAs(db, claims, async (tx) => {
    const columnsOf = new Map<string, VisibleColumn[]>()
    const messages: (ChangeMessage | null)[] = []
    for (const { change, bindings } of items) {
      let columns = columnsOf.get(change.relid)
      if (!columns) {
        columns = await visibleColumns(tx, change.relid)
        columnsOf.set(change.relid, columns)
      }
      messages.push(await messageFor(tx, columns, change, bindings))
    }
    return messages
  })
}

async function messageFor(
  tx: Queryable,
  columns: VisibleColumn[],
  change: CapturedChange,
  bindings: readonly ResolvedBinding[],
): Promise<ChangeMessage | null> {
  const keyNames = Object.keys((change.type === 'DELETE' ? change.oldKey : change.newKey) ?? {})
  const keyColumns = keyNames.map((name) => columns.find((c) => c.name === name))
  if (keyNames.length === 0 || keyColumns.some((c) => c === undefined)) return null
  const visibleKey = keyColumns as VisibleColumn[]
  const base = { schema: change.schema, table: change.table, commit_timestamp: change.commitTimestamp }
  if (change.type === 'DELETE') {
    const ids = await deletedRowMatches(tx, change.oldKey ?? {}, visibleKey, bindings)
    if (ids.length === 0) return null
    const oldRecord = change.oldKey ?? {}
    return {
      ids,
      data: {
        ...base,
        type: 'DELETE',
        columns: described(visibleKey),
        old_record: oldRecord,
        errors: null,
      },
    }
  }
  const read = await currentRowMatches(tx, change, columns, visibleKey, bindings)
  if (!read || read.ids.length === 0) return null
  const data: ChangeMessage['data'] = {
    ...base,
    type: change.type,
    columns: described(columns),
    record: read.record,
    errors: null,
  }
  if (change.type === 'UPDATE') data.old_record = change.oldKey ?? {}
  return { ids: read.ids, data }
}

async function visibleColumns(tx: Queryable, relid: string): Promise<VisibleColumn[]> {
  const result = await tx.query<VisibleColumn>(
    `select a.attname as name, t.typname as type, format_type(a.atttypid, null) as sql_type
       from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = $1::text::oid and a.attnum > 0 and not a.attisdropped
        and has_column_privilege(a.attrelid, a.attnum, 'SELECT')
      order by a.attnum`,
    [relid],
  )
  return result.rows
}

async function currentRowMatches(
  tx: Queryable,
  change: CapturedChange,
  columns: VisibleColumn[],
  key: VisibleColumn[],
  bindings: readonly ResolvedBinding[],
): Promise<{ record: Record<string, unknown>; ids: number[] } | null> {
  const params: unknown[] = [JSON.stringify(change.newKey)]
  const where = key.map((c) => {
    params.push(c.name)
    return `${quoteIdent(c.name)} = ($1::text::jsonb ->> $${params.length})::${c.sql_type}`
  })
  const visible = new Set(columns.map((c) => c.name))
  const matches = bindings.map((b, i) => {
    if (b.conditions.some((cond) => !visible.has(cond.column))) return `'false' as m${i}`
    const tests = b.conditions.map((cond) => conditionSql(`r.${quoteIdent(cond.column)}`, cond, params))
    return `coalesce(${tests.length ? tests.join(' and ') : 'true'}, false)::text as m${i}`
  })
  const result = await tx.query<Record<string, string>>(
    `select to_jsonb(r)::text as record, ${matches.join(', ')}
       from (select ${columns.map((c) => quoteIdent(c.name)).join(', ')}
               from ${quoteIdent(change.schema)}.${quoteIdent(change.table)}
              where ${where.join(' and ')}) r`,
    params,
  )
  const row = result.rows[0]
  if (!row?.record) return null
  const ids = bindings.filter((_, i) => row[`m${i}`] === 'true').map((b) => b.id)
  return { record: JSON.parse(row.record) as Record<string, unknown>, ids }
}

async function deletedRowMatches(
  tx: Queryable,
  oldKey: Record<string, unknown>,
  key: VisibleColumn[],
  bindings: readonly ResolvedBinding[],
): Promise<number[]> {
  const byName = new Map(key.map((c) => [c.name, c]))
  const params: unknown[] = []
  const matches = bindings.map((b, i) => {
    if (b.conditions.some((cond) => !byName.has(cond.column))) return `'false' as m${i}`
    const tests = b.conditions.map((cond) => {
      const column = byName.get(cond.column) as VisibleColumn
      params.push(JSON.stringify(oldKey), column.name)
      const value = `($${params.length - 1}::text::jsonb ->> $${params.length})::${column.sql_type}`
      return conditionSql(value, cond, params)
    })
    return `coalesce(${tests.length ? tests.join(' and ') : 'true'}, false)::text as m${i}`
  })
  const result = await tx.query<Record<string, string>>(`select ${matches.join(', ')}`, params)
  const row = result.rows[0] ?? {}
  return bindings.filter((_, i) => row[`m${i}`] === 'true').map((b) => b.id)
}

function described(columns: VisibleColumn[]): { name: string; type: string }[] {
  return columns.map((c) => ({ name: c.name, type: c.type }))
}
