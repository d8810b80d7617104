import { quoteIdent as q } from '../db/database'
import type { Condition, Predicate } from './conditions'
import { isIndex, parseColumnPath } from './jsonpath'
import type { ReadNode } from './plan'
import { isToMany } from './relations'
import { EXPOSED_SCHEMA, type Relation, type RpcFunction } from './schema'

/** Collects bound values; every value of a request reaches SQL only as `$n`. */
export class Params {
  readonly values: unknown[] = []
  add(value: unknown): string {
    this.values.push(value)
    return `$${this.values.length}`
  }
}

export function tableRef(relation: Relation | string): string {
  return `${q(EXPOSED_SCHEMA)}.${q(typeof relation === 'string' ? relation : relation.name)}`
}

const BINARY: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
}

const FTS: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
}

const IS_SQL = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' } as const

/** A column of `alias`, followed into its JSON by bound keys when the reference has a path. */
function columnSql(alias: string, text: string, p: Params): string {
  const path = parseColumnPath(text)
  let sql = `${q(alias)}.${q(path.column)}`
  if (path.steps.length === 0) return sql
  for (const step of path.steps)
    sql += ` ${step.op} ${p.add(step.key)}::${isIndex(step.key) ? 'int' : 'text'}`
  return `(${sql})`
}

function renderPredicate(alias: string, c: Predicate, p: Params): string {
  const col = columnSql(alias, c.column, p)
  let sql: string
  if (c.op === 'in')
    sql = c.value.length === 0 ? 'false' : `${col} in (${c.value.map((v) => p.add(v)).join(', ')})`
  else if (c.op === 'is') sql = `${col} is ${IS_SQL[c.value]}`
  else if (c.op in FTS) {
    const lang = c.language === undefined ? '' : `${p.add(c.language)}::regconfig, `
    sql = `${col} @@ ${FTS[c.op]}(${lang}${p.add(c.value)})`
  } else if (c.quantifier) sql = `${col} ${BINARY[c.op]} ${c.quantifier}(${p.add(c.value)})`
  else sql = `${col} ${BINARY[c.op]} ${p.add(c.value)}`
  return c.negate ? `not (${sql})` : sql
}

export function renderCondition(alias: string, c: Condition, p: Params): string {
  if (c.type === 'predicate') return renderPredicate(alias, c, p)
  const inner = `(${c.children.map((child) => renderCondition(alias, child, p)).join(c.op === 'and' ? ' and ' : ' or ')})`
  return c.negate ? `not ${inner}` : inner
}

interface RenderedNode {
  projection: string
  /** `from` item with every join, for the rows. */
  from: string
  /** `from` item with only the inner joins, for counting. */
  countFrom: string
  where: string
  tail: string
}

function renderNode(node: ReadNode, source: string, p: Params, joinConditions: string[] = []): RenderedNode {
  const a = q(node.alias)
  const projection: string[] = []
  const joins: string[] = []
  const innerJoins: string[] = []
  for (const item of node.items) {
    if (item.type === 'star') projection.push(`${a}.*`)
    else if (item.type === 'column')
      projection.push(
        `${columnSql(node.alias, item.column, p)}${item.cast ? `::${item.cast}` : ''} as ${q(item.key)}`,
      )
    else {
      const child = item.node
      const { junction } = item.relationship
      const on = item.relationship.pairs.map(
        ([parent, own]) => `${q(child.alias)}.${q(own)} = ${a}.${q(parent)}`,
      )
      if (junction) {
        const j = q(`${child.alias}_x`)
        const links = [
          ...junction.parent.map(([parent, col]) => `${j}.${q(col)} = ${a}.${q(parent)}`),
          ...junction.child.map(([own, col]) => `${j}.${q(col)} = ${q(child.alias)}.${q(own)}`),
        ]
        on.push(`exists (select 1 from ${tableRef(junction.table)} as ${j} where ${links.join(' and ')})`)
      }
      const sub = selectStatement(renderNode(child, tableRef(child.relation), p, on))
      if (item.spread) {
        // The embedded row itself is joined, so that its columns sit beside the parent's.
        const spread = q(`${child.alias}_j`)
        const join = `${item.inner ? 'inner' : 'left'} join lateral (${sub}) as ${spread} on true`
        joins.push(join)
        if (item.inner) innerJoins.push(join)
        if (!item.hidden) projection.push(`${spread}.*`)
        continue
      }
      const rows = q(`${child.alias}_r`)
      const lateral = !isToMany(item.relationship)
        ? `select row_to_json(${rows}) as body from (${sub}) as ${rows}`
        : `select coalesce(json_agg(${rows}), '[]') as body from (${sub}) as ${rows}${item.inner ? ' having count(*) > 0' : ''}`
      const joined = q(`${child.alias}_j`)
      const join = `${item.inner ? 'inner' : 'left'} join lateral (${lateral}) as ${joined} on true`
      joins.push(join)
      if (item.inner) innerJoins.push(join)
      if (!item.hidden) projection.push(`${joined}.body as ${q(item.key)}`)
    }
  }
  const conditions = [...joinConditions, ...node.conditions.map((c) => renderCondition(node.alias, c, p))]
  const order = node.order.map(
    (t) =>
      `${columnSql(node.alias, t.column, p)}${t.direction ? ` ${t.direction}` : ''}${t.nulls ? ` nulls ${t.nulls}` : ''}`,
  )
  let tail = order.length > 0 ? ` order by ${order.join(', ')}` : ''
  if (node.limit !== undefined) tail += ` limit ${p.add(node.limit)}`
  if (node.offset !== undefined) tail += ` offset ${p.add(node.offset)}`
  return {
    projection: projection.length > 0 ? projection.join(', ') : 'null as "pgrst_none"',
    from: [`${source} as ${a}`, ...joins].join(' '),
    countFrom: [`${source} as ${a}`, ...innerJoins].join(' '),
    where: conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '',
    tail,
  }
}

function selectStatement(r: RenderedNode): string {
  return `select ${r.projection} from ${r.from}${r.where}${r.tail}`
}

export interface ResultShape {
  /** Build the JSON body (false for HEAD). */
  body: boolean
  /** Return the first row alone (Accept: application/vnd.pgrst.object+json). */
  single: boolean
  stripNulls: boolean
  /**
   * Add the total number of matching rows, ignoring limit and offset: counted exactly, or the
   * planner's estimate (the statement's `plan`).
   */
  count?: 'exact' | 'planned'
}

/**
 * The final select over the rows: the JSON text of the page (built in SQL, so both drivers return
 * the same bytes), the page's row count and, when asked, the total.
 */
function wrapRows(rowsSql: string, shape: ResultShape, countSql?: string): string {
  return wrapFrom(`(${rowsSql}) as "pgrst_r"`, shape, countSql)
}

/** As wrapRows, over a `from` item that already names its rows "pgrst_r". */
function wrapFrom(from: string, shape: ResultShape, countSql?: string): string {
  const agg = shape.single ? `json_agg("pgrst_r") -> 0` : `coalesce(json_agg("pgrst_r"), '[]')`
  const json = shape.stripNulls ? `json_strip_nulls(${agg})` : agg
  const body = shape.body ? `(${json})::text` : 'null::text'
  const total = shape.count === 'exact' && countSql ? `(${countSql})` : 'null::bigint'
  return `select ${body} as body, count(*)::text as page_total, ${total}::text as total from ${from}`
}

export interface Statement {
  sql: string
  params: unknown[]
  /** An EXPLAIN whose estimate of rows is the total, for count=planned. */
  plan?: Statement
}

export function buildRead(node: ReadNode, shape: ResultShape): Statement {
  const p = new Params()
  const source = tableRef(node.relation)
  const r = renderNode(node, source, p)
  const countSql = shape.count === 'exact' ? `select count(*) from ${r.countFrom}${r.where}` : undefined
  const plan = shape.count === 'planned' ? { plan: plannedCount(() => source, node) } : {}
  return { sql: wrapRows(selectStatement(r), shape, countSql), params: p.values, ...plan }
}

/** Reads the rows a write returned (the `pgrst_write` CTE), with the request's select string. */
function returningSelect(node: ReadNode, shape: ResultShape, p: Params): string {
  const r = renderNode(node, '"pgrst_write"', p)
  return wrapRows(selectStatement(r), {
    body: shape.body,
    single: shape.single,
    stripNulls: shape.stripNulls,
  })
}

export type Returning = { node: ReadNode; shape: ResultShape } | null

const WRITE_ALIAS = 'pgrst_t'

/**
 * What each write statement returns: the whole written row when the answer shows rows, else only a
 * constant to count them by (as the platform does, so that a write the role may not read back still
 * works), and for an upsert whether the row was created rather than merged.
 */
function returningClause(returning: Returning, created: boolean): string {
  const row = returning ? `${q(WRITE_ALIAS)} as "pgrst_row"` : '1 as "pgrst_one"'
  return ` returning ${row}${created ? `, (${q(WRITE_ALIAS)}.xmax = 0) as "pgrst_new"` : ''}`
}

/**
 * The answer of a write over its statements (CTEs named in `written`): the body, the number of
 * rows written (`page_total`) and how many of them were created (`created`, null unless counted).
 */
function writeAnswer(
  withs: string[],
  written: string[],
  returning: Returning,
  created: boolean,
  p: Params,
): Statement {
  const all = written.map((name) => `select * from "${name}"`).join(' union all ')
  const ctes = [...withs, `"pgrst_written" as (${all})`]
  let body = 'select null::text as body'
  if (returning) {
    ctes.push(`"pgrst_write" as (select ("pgrst_row").* from "pgrst_written")`)
    body = returningSelect(returning.node, returning.shape, p)
  }
  const createdSql = created ? `(select count(*) from "pgrst_written" where "pgrst_new")::text` : 'null::text'
  return {
    sql: `with ${ctes.join(', ')} select "pgrst_b".body, (select count(*) from "pgrst_written")::text as page_total, null::text as total, ${createdSql} as created from (${body}) as "pgrst_b"`,
    params: p.values,
  }
}

export interface InsertPlan {
  relation: Relation
  /**
   * Row groups that share the same inserted columns (one group unless missing=default splits them),
   * each as the JSON text of an array of objects: the request's own text where possible, so that
   * numbers keep every digit.
   */
  groups: { columns: string[]; json: string }[]
  /**
   * On a conflict, `merge` sets every column of `columns` from the proposed row: a column a group
   * left out holds its default there, as missing=default asks.
   */
  conflict?: { target: string[]; action: 'merge' | 'ignore'; columns: string[] }
  returning: Returning
}

export function buildInsert(write: InsertPlan): Statement {
  const p = new Params()
  const table = tableRef(write.relation)
  // Only a table's rows carry xmax; an upsert tells a created row from a merged one by it. Reading
  // it needs the SELECT privilege, which only an answer with the rows already asks for.
  const created = write.conflict !== undefined && write.relation.kind === 'table' && write.returning !== null
  const withs = write.groups.map((group, i) => {
    const cols = group.columns.map(q).join(', ')
    const body = `json_populate_recordset(null::${table}, ${p.add(group.json)}::json)`
    let sql = `insert into ${table} as ${q(WRITE_ALIAS)}${cols ? ` (${cols})` : ''} select ${cols} from ${body} as "pgrst_body"`
    if (write.conflict) {
      const target = write.conflict.target.length > 0 ? ` (${write.conflict.target.map(q).join(', ')})` : ''
      const sets = write.conflict.columns.map((c) => `${q(c)} = excluded.${q(c)}`)
      sql +=
        write.conflict.action === 'merge' && sets.length > 0
          ? ` on conflict${target} do update set ${sets.join(', ')}`
          : ` on conflict${target} do nothing`
    }
    return `"pgrst_w${i}" as (${sql}${returningClause(write.returning, created)})`
  })
  const names = write.groups.map((_, i) => `pgrst_w${i}`)
  return writeAnswer(withs, names, write.returning, created, p)
}

export interface UpdatePlan {
  relation: Relation
  columns: string[]
  /** The JSON text of the body object. */
  json: string
  conditions: Condition[]
  returning: Returning
}

function whereOf(conditions: Condition[], p: Params): string {
  const parts = conditions.map((c) => renderCondition(WRITE_ALIAS, c, p))
  return parts.length > 0 ? ` where ${parts.join(' and ')}` : ''
}

function finishWrite(statement: string, returning: Returning, p: Params): Statement {
  const withs = [`"pgrst_w0" as (${statement}${returningClause(returning, false)})`]
  return writeAnswer(withs, ['pgrst_w0'], returning, false, p)
}

export function buildUpdate(write: UpdatePlan): Statement {
  const p = new Params()
  const table = tableRef(write.relation)
  const sets = write.columns.map((c) => `${q(c)} = "pgrst_body".${q(c)}`).join(', ')
  const body = `json_populate_record(null::${table}, ${p.add(write.json)}::json) as "pgrst_body"`
  const where = whereOf(write.conditions, p)
  return finishWrite(
    `update ${table} as ${q(WRITE_ALIAS)} set ${sets} from ${body}${where}`,
    write.returning,
    p,
  )
}

export interface DeletePlan {
  relation: Relation
  conditions: Condition[]
  returning: Returning
}

export function buildDelete(write: DeletePlan): Statement {
  const p = new Params()
  const where = whereOf(write.conditions, p)
  return finishWrite(
    `delete from ${tableRef(write.relation)} as ${q(WRITE_ALIAS)}${where}`,
    write.returning,
    p,
  )
}

export interface RpcPlan {
  fn: RpcFunction
  /**
   * The JSON text of the arguments object (keys that are no argument are ignored), or of the whole
   * body for a function taking a single json parameter.
   */
  args: { kind: 'named'; json: string; given: ReadonlySet<string> } | { kind: 'single'; json: string }
  /** For set-returning functions with a known row shape: the select string, filters and order. */
  node?: ReadNode
  shape: ResultShape
}

/**
 * Calls a function with its arguments typed by the catalog: named arguments go through
 * json_to_record with the declared types, so a JSON array becomes an SQL array and so on.
 */
/** The function call as a `from` item naming its rows "pgrst_r". */
function rpcFrom(call: RpcPlan, p: Params): string {
  const fnRef = tableRef(call.fn.name)
  if (call.args.kind === 'single') {
    const arg = call.fn.args[0]
    return `${fnRef}(${p.add(call.args.json)}::text::${arg?.type ?? 'json'}) as "pgrst_r"`
  }
  const names = call.args.given
  const given = call.fn.args.filter((a) => names.has(a.name))
  if (given.length === 0) return `${fnRef}() as "pgrst_r"`
  const defs = given.map((a) => `${q(a.name)} ${a.type}`).join(', ')
  const namedArgs = given.map((a) => `${q(a.name)} := "pgrst_args".${q(a.name)}`).join(', ')
  return `json_to_record(${p.add(call.args.json)}::json) as "pgrst_args"(${defs}) cross join lateral ${fnRef}(${namedArgs}) as "pgrst_r"`
}

/**
 * Calls a function with its arguments typed by the catalog: named arguments go through
 * json_to_record with the declared types, so a JSON array becomes an SQL array and so on. A
 * function returning rows (one or a set) is read like a table, with the select string, filters
 * and order; one returning a single row answers that row or null.
 */
export function buildRpc(call: RpcPlan): Statement {
  const p = new Params()
  const from = rpcFrom(call, p)
  const { fn, shape } = call
  const one = `'1'::text as page_total, ${shape.count === 'exact' ? "'1'" : 'null'}::text as total`
  if (fn.returns === 'void') return { sql: `select null::text as body from ${from}`, params: p.values }
  if (fn.returns === 'scalar' && !fn.returnsSet)
    return { sql: `select to_json("pgrst_r")::text as body, ${one} from ${from}`, params: p.values }
  const plan = shape.count === 'planned' ? { plan: plannedCount((q2) => rpcSource(call, q2), call.node) } : {}
  if (call.node) {
    const nodeShape = fn.returnsSet ? shape : { ...shape, single: true }
    const r = renderNode(call.node, `(select "pgrst_r".* from ${from})`, p)
    const countSql = shape.count === 'exact' ? `select count(*) from ${r.countFrom}${r.where}` : undefined
    return { sql: wrapRows(selectStatement(r), nodeShape, countSql), params: p.values, ...plan }
  }
  if (!fn.returnsSet) {
    const json = shape.stripNulls ? 'json_strip_nulls(row_to_json("pgrst_r"))' : 'row_to_json("pgrst_r")'
    return { sql: `select ${json}::text as body, ${one} from ${from}`, params: p.values }
  }
  const countSql = shape.count === 'exact' ? `select count(*) from ${from}` : undefined
  return { sql: wrapFrom(from, shape, countSql), params: p.values, ...plan }
}

function rpcSource(call: RpcPlan, p: Params): string {
  return `(select "pgrst_r".* from ${rpcFrom(call, p)})`
}

/**
 * For count=planned: the planner's estimate of the rows the root's filters match, read with
 * EXPLAIN from a statement of its own (so that it binds only the values it uses).
 */
function plannedCount(source: (p: Params) => string, node?: ReadNode): Statement {
  const p = new Params()
  const alias = q(node?.alias ?? 'pgrst_c')
  const conditions = (node?.conditions ?? []).map((c) => renderCondition(node?.alias ?? '', c, p))
  const where = conditions.length > 0 ? ` where ${conditions.join(' and ')}` : ''
  return { sql: `explain (format json) select 1 from ${source(p)} as ${alias}${where}`, params: p.values }
}
