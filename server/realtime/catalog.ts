import type { Queryable } from '../db/database'
import type { BindingRequest, ChangeType, Parsed } from './bindings'
import { conditionSql, type ResolvedCondition } from './filterSql'
import { IMAGE_TYPES } from './prefilter'

/** A binding checked against the database, with the id the join reply gave it. */
export interface ResolvedBinding {
  id: number
  types: ReadonlySet<ChangeType>
  schema: string
  table: string
  conditions: ResolvedCondition[]
}

/**
 * Checks that the binding's schema, table and filter columns exist and that each filter value
 * reads as the column's type, as the platform refuses a subscription it could never serve.
 */
export async function resolveBinding(
  db: Queryable,
  request: BindingRequest,
): Promise<Parsed<Omit<ResolvedBinding, 'id'>>> {
  const refused = (detail?: string): Parsed<never> => ({
    ok: false,
    reason:
      'Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given ' +
      `connect parameters: [event: ${request.echo.event}, schema: ${request.schema}, table: ${request.table}, ` +
      `filters: [${request.echo.filter ?? ''}]]${detail ? `: ${detail}` : ''}`,
  })
  if (request.schema !== '*') {
    const schema = await db.query('select 1 from pg_namespace where nspname = $1', [request.schema])
    if (schema.rows.length === 0) return refused()
  }
  if (request.table !== '*') {
    const table = await db.query(
      `select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
      [request.schema, request.table],
    )
    if (table.rows.length === 0) return refused()
  }
  const conditions: ResolvedCondition[] = []
  for (const condition of request.conditions) {
    const column = await db.query<{ sql_type: string; imaged: boolean | string }>(
      `select format_type(a.atttypid, null) as sql_type,
              format_type(a.atttypid, null) in (select jsonb_array_elements_text($4::text::jsonb))
                and coalesce((select co.collisdeterministic from pg_collation co where co.oid = a.attcollation), true)
                as imaged
         from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relname = $2 and a.attname = $3 and a.attnum > 0 and not a.attisdropped`,
      [request.schema, request.table, condition.column, JSON.stringify(IMAGE_TYPES)],
    )
    const sqlType = column.rows[0]?.sql_type
    if (!sqlType) return refused(`unknown column ${condition.column}`)
    const resolved: ResolvedCondition = { ...condition, sqlType }
    // Runs the very comparison deliveries will run, so a value the type cannot read (or a type
    // without the operator) is refused now rather than failing every delivery later.
    const params: unknown[] = []
    try {
      await db.query(`select ${conditionSql(`null::${sqlType}`, resolved, params)}`, params)
    } catch (error) {
      return refused((error as Error).message)
    }
    const imaged = column.rows[0]?.imaged
    if (imaged === true || imaged === 't') resolved.exact = await imageValues(db, resolved)
    conditions.push(resolved)
  }
  return {
    ok: true,
    value: { types: request.types, schema: request.schema, table: request.table, conditions },
  }
}

/** The condition's values as the capture's row image writes them. */
async function imageValues(db: Queryable, condition: ResolvedCondition): Promise<unknown[]> {
  const result = await db.query<{ value: string }>(
    `select to_jsonb(v.value::${condition.sqlType})::text as value
       from jsonb_array_elements_text($1::text::jsonb) with ordinality as v(value, ord) order by v.ord`,
    [JSON.stringify(condition.values)],
  )
  return result.rows.map((r) => JSON.parse(r.value) as unknown)
}
