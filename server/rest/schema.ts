import type { Queryable } from '../db/database'

/** The exposed schema; the only one requests may name. */
export const EXPOSED_SCHEMA = 'public'

export interface Column {
  name: string
  /** As format_type prints it, for casts built from the catalog (never from the request). */
  type: string
}

export interface Relation {
  name: string
  kind: 'table' | 'view' | 'function result'
  columns: Column[]
  columnMap: Map<string, Column>
  primaryKey: string[]
  /** The primary key and every unique constraint, as column lists. */
  uniqueKeys: string[][]
}

export interface ForeignKey {
  name: string
  table: string
  columns: string[]
  refTable: string
  refColumns: string[]
  /** Inferred for a view reading the key's table (see viewForeignKeys), not declared. */
  throughView?: boolean
}

export interface FunctionArg {
  name: string
  type: string
  hasDefault: boolean
}

export interface RpcFunction {
  name: string
  /** Input arguments in declaration order. */
  args: FunctionArg[]
  returns: 'void' | 'scalar' | 'composite'
  returnsSet: boolean
  /** The row shape of composite results, when the catalog describes it. */
  resultRelation?: Relation
}

export interface SchemaCache {
  relations: Map<string, Relation>
  foreignKeys: ForeignKey[]
  functions: Map<string, RpcFunction[]>
}

interface RawColumn {
  name: string
  type: string
}

interface RawSchema {
  relations: { name: string; kind: string; columns: RawColumn[] }[]
  constraints: {
    name: string
    type: 'p' | 'u' | 'f'
    table: string
    columns: string[]
    refTable: string | null
    refSchema: string | null
    refColumns: string[] | null
  }[]
  /** Base-table columns each view reads, by name (from the view's rule's dependencies). */
  viewColumns: { view: string; table: string; column: string }[]
  functions: {
    name: string
    argNames: string[] | null
    argModes: string[] | null
    argTypes: string[] | null
    defaults: number
    returnType: string
    returnsSet: boolean
    returnTypeKind: string
    returnRelation: string | null
    returnColumns: RawColumn[] | null
  }[]
}

// One round trip, JSON built in SQL so that PGlite and pg hand back the same text.
const INTROSPECTION_SQL = `
select json_build_object(
  'relations', coalesce((
    select json_agg(json_build_object(
      'name', c.relname,
      'kind', c.relkind::text,
      'columns', (
        select coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
          order by a.attnum), '[]')
        from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)
    ) order by c.relname)
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')
  ), '[]'),
  'constraints', coalesce((
    select json_agg(json_build_object(
      'name', con.conname,
      'type', con.contype::text,
      'table', cl.relname,
      'columns', (select json_agg(a.attname order by k.ord)
        from unnest(con.conkey) with ordinality k(num, ord)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num),
      'refTable', fcl.relname,
      'refSchema', fns.nspname,
      'refColumns', (select json_agg(a.attname order by k.ord)
        from unnest(con.confkey) with ordinality k(num, ord)
        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num)
    ) order by con.conname)
    from pg_constraint con
    join pg_class cl on cl.oid = con.conrelid
    join pg_namespace n on n.oid = cl.relnamespace
    left join pg_class fcl on fcl.oid = con.confrelid
    left join pg_namespace fns on fns.oid = fcl.relnamespace
    where n.nspname = $1 and con.contype in ('p', 'u', 'f')
  ), '[]'),
  'viewColumns', coalesce((
    select json_agg(distinct jsonb_build_object('view', v.relname, 'table', t.relname, 'column', a.attname))
    from pg_rewrite r
    join pg_class v on v.oid = r.ev_class
    join pg_namespace vn on vn.oid = v.relnamespace
    join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid
      and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
    join pg_class t on t.oid = d.refobjid and t.oid <> v.oid
    join pg_namespace tn on tn.oid = t.relnamespace
    join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
    where vn.nspname = $1 and tn.nspname = $1 and v.relkind in ('v', 'm')
  ), '[]'),
  'functions', coalesce((
    select json_agg(json_build_object(
      'name', p.proname,
      'argNames', to_json(p.proargnames),
      'argModes', to_json(p.proargmodes::text[]),
      'argTypes', (select json_agg(format_type(t.type_oid, null) order by t.ord)
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality t(type_oid, ord)),
      'defaults', p.pronargdefaults,
      'returnType', format_type(p.prorettype, null),
      'returnsSet', p.proretset,
      'returnTypeKind', rt.typtype::text,
      'returnRelation', (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
        where rc.oid = rt.typrelid and rn.nspname = $1),
      'returnColumns', (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
          order by a.attnum)
        from pg_attribute a where rt.typrelid <> 0 and a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped)
    ) order by p.proname, p.oid)
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = $1 and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger')
  ), '[]')
)::text as schema`

const RELATION_KINDS: Record<string, Relation['kind']> = {
  r: 'table',
  p: 'table',
  f: 'table',
  v: 'view',
  m: 'view',
}

function relation(
  name: string,
  kind: Relation['kind'],
  columns: Column[],
  primaryKey: string[] = [],
  uniqueKeys: string[][] = [],
): Relation {
  return { name, kind, columns, columnMap: new Map(columns.map((c) => [c.name, c])), primaryKey, uniqueKeys }
}

/** Reads the exposed schema's tables, views, keys and functions from the catalog. */
export async function loadSchemaCache(db: Queryable): Promise<SchemaCache> {
  const result = await db.query<{ schema: string }>(INTROSPECTION_SQL, [EXPOSED_SCHEMA])
  const raw = JSON.parse(result.rows[0]?.schema ?? '{}') as RawSchema
  return buildSchemaCache(raw)
}

function buildSchemaCache(raw: RawSchema): SchemaCache {
  const primaryKeys = new Map<string, string[]>()
  const uniqueKeys = new Map<string, string[][]>()
  const foreignKeys: ForeignKey[] = []
  for (const con of raw.constraints) {
    if (con.type === 'p') primaryKeys.set(con.table, con.columns)
    if (con.type === 'p' || con.type === 'u')
      uniqueKeys.set(con.table, [...(uniqueKeys.get(con.table) ?? []), con.columns])
    if (con.type === 'f' && con.refSchema === EXPOSED_SCHEMA && con.refTable && con.refColumns)
      foreignKeys.push({
        name: con.name,
        table: con.table,
        columns: con.columns,
        refTable: con.refTable,
        refColumns: con.refColumns,
      })
  }
  const shown = new Map(raw.relations.map((r) => [r.name, new Set(r.columns.map((c) => c.name))]))
  foreignKeys.push(...viewForeignKeys(foreignKeys, raw.viewColumns ?? [], shown))
  const relations = new Map<string, Relation>()
  for (const r of raw.relations)
    relations.set(
      r.name,
      relation(
        r.name,
        RELATION_KINDS[r.kind] ?? 'table',
        r.columns,
        primaryKeys.get(r.name),
        uniqueKeys.get(r.name),
      ),
    )

  const functions = new Map<string, RpcFunction[]>()
  for (const f of raw.functions) {
    const types = f.argTypes ?? []
    const modes = f.argModes ?? types.map(() => 'i')
    const names = f.argNames ?? []
    const inputs: FunctionArg[] = []
    const outputs: Column[] = []
    types.forEach((type, i) => {
      const mode = modes[i] ?? 'i'
      const name = names[i] ?? ''
      if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type, hasDefault: false })
      if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type })
    })
    inputs.forEach((arg, i) => {
      arg.hasDefault = i >= inputs.length - f.defaults
    })
    let returns: RpcFunction['returns'] = 'scalar'
    let resultRelation: Relation | undefined
    if (f.returnType === 'void') returns = 'void'
    else if (f.returnTypeKind === 'c') {
      returns = 'composite'
      resultRelation = (f.returnRelation && relations.get(f.returnRelation)) || undefined
      if (!resultRelation && f.returnColumns)
        resultRelation = relation(f.name, 'function result', f.returnColumns)
    } else if (f.returnType === 'record' || modes.includes('t')) {
      // A one-column `returns table` has that column's type as return type, yet answers rows.
      returns = 'composite'
      if (outputs.length > 0) resultRelation = relation(f.name, 'function result', outputs)
    }
    const fn: RpcFunction = {
      name: f.name,
      args: inputs,
      returns,
      returnsSet: f.returnsSet,
      ...(resultRelation && { resultRelation }),
    }
    const list = functions.get(f.name)
    if (list) list.push(fn)
    else functions.set(f.name, [fn])
  }
  return { relations, foreignKeys, functions }
}

/**
 * The foreign keys a view inherits from the tables it reads, as the platform infers them: a view
 * that reads a key's columns under their own names stands for that table at either end of the key
 * (view to table, table to view, view to view). A view column computed from a table column of the
 * same name counts too; it joins by the value the view shows, so it shows nothing more.
 */
function viewForeignKeys(
  keys: ForeignKey[],
  viewColumns: { view: string; table: string; column: string }[],
  shown: Map<string, Set<string>>,
): ForeignKey[] {
  const reads = new Map<string, Set<string>>()
  for (const v of viewColumns) {
    const id = `${v.table}\u0000${v.view}`
    const set = reads.get(id) ?? new Set<string>()
    set.add(v.column)
    reads.set(id, set)
  }
  const views = [...new Set(viewColumns.map((v) => v.view))]
  // The relations standing for `table` with all of `columns`: the table itself and such views.
  const standIns = (table: string, columns: string[]) => [
    table,
    ...views.filter((view) => {
      const set = reads.get(`${table}\u0000${view}`)
      return set !== undefined && columns.every((c) => set.has(c) && shown.get(view)?.has(c))
    }),
  ]
  const derived: ForeignKey[] = []
  for (const fk of keys)
    for (const from of standIns(fk.table, fk.columns))
      for (const to of standIns(fk.refTable, fk.refColumns))
        if (from !== fk.table || to !== fk.refTable)
          derived.push({ ...fk, table: from, refTable: to, throughView: true })
  return derived
}

/**
 * Holds the current schema cache. Reloads run one after another, so a reload asked for while
 * another one runs still sees the catalog as it is after the change that asked for it.
 */
export class SchemaHolder {
  private current: SchemaCache | undefined
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly db: Queryable) {}

  get cache(): SchemaCache {
    if (!this.current) throw new Error('schema cache not loaded')
    return this.current
  }

  reload(): Promise<void> {
    const next = this.queue.then(async () => {
      this.current = await loadSchemaCache(this.db)
    })
    this.queue = next.catch(() => undefined)
    return next
  }
}
