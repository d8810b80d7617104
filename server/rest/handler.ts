/*
 * Answers table and function requests by turning each into one main SQL statement, running it
 * under the caller's claims and wrapping the one row it yields in an HTTP response. Control starts
 * in handleRest, which settles claims, headers and path in that order, then picks a table or rpc
 * route from the schema cache. The routes plan and check names against that cache before run opens
 * a transaction, so those refusals cost no SQL. Helpers signal failure by throwing, and the one
 * catch in handleRest turns it into a JSON error. The store of verified tokens is the state
 * carried from one request to the next.
 */
import type { Claims } from '../db/asRole'
import { runAs } from '../db/asRole'
import type { Database, QueryResult } from '../db/database'
import { requestClaims } from '../http/claims'
import { isPlainObject, parseJsonBody, readBodyText } from './body'
import type { Condition } from './conditions'
import {
  fromSqlError,
  functionNotFound,
  invalidJsonBody,
  isSqlError,
  RestError,
  tableNotFound,
  unknownBodyColumn,
} from './errors'
import { MAX_ROW_SHAPES } from './limits'
import { planRead, type ReadNode, requireColumn, requireColumnPath } from './plan'
import { affectedLimit, appliedPreferences, type Preferences, parsePrefer } from './prefer'
import { parseQuery, type RequestQuery } from './query'
import { EXPOSED_SCHEMA, type Relation, type RpcFunction, type SchemaCache } from './schema'
import type { SelectItem } from './select'
import {
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  type InsertPlan,
  type ResultShape,
  type Returning,
  type Statement,
} from './sql'
import { requestToken, type VerifiedTokens } from './tokens'

/**
 * schema is a function, not a value: handleRest calls it once per request and hands the result
 * down, so all planning for one request uses the same cache.
 */
export interface RestDeps {
  db: Database
  jwtSecret: string
  maxBodyBytes: number
  schema: () => SchemaCache
  tokens: VerifiedTokens
}

/**
 * The trailing slash matters: '/rest/v1/t_post' leaves 't_post', while a path without the prefix
 * is reduced to '' and ends in the invalid-path error.
 */
const PREFIX = '/rest/v1/'
const JSON_TYPE = 'application/json; charset=utf-8'
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8'
/**
 * Stands in for a missing select, both in reads and in the rows a write returns.
 */
const STAR: SelectItem[] = [{ type: 'star' }]

/**
 * The one row a built statement answers with. The body is already JSON text, and the counts may
 * come as text or number depending on the driver, so readers pass them through Number. A null
 * total means the rows were not counted, which is different from a total of 0.
 */
interface ResultRow {
  body: string | null
  page_total: string | number | null
  total: string | number | null
  /** Rows an upsert created (the others were merged); absent for other statements. */
  created?: string | number | null
}

/** What one request asked for in its headers. */
interface RequestOptions {
  method: string
  prefs: Preferences
  /**
   * Set when Accept asks for one object. A read, or a write that returns its rows, then fails
   * unless exactly one row results.
   */
  single: boolean
  stripNulls: boolean
}

/** Answers one request under /rest/v1/; every failure becomes a JSON error object. */
export async function handleRest(req: Request, deps: RestDeps): Promise<Response> {
  // Declared outside the try because the catch needs it to map SQL errors. It stays 'anon' when
  // the token itself is refused.
  let role = 'anon'
  try {
    // Claims come first, so a bad token answers 401 even if the path or the Accept header is wrong
    // too.
    const claims = await claimsOf(req, deps)
    role = claims.role
    checkProfile(req)
    const url = new URL(req.url)
    const path = url.pathname.startsWith(PREFIX) ? url.pathname.slice(PREFIX.length) : ''
    // Splitting before decoding keeps an encoded slash inside its segment: 'a%2Fb' is the one name
    // 'a/b', not two segments.
    const segments = path.split('/').map(decodeSegment)
    const accept = req.headers.get('accept') ?? ''
    checkAccept(accept)
    const options: RequestOptions = {
      method: req.method.toUpperCase(),
      prefs: parsePrefer(req.headers.get('prefer')),
      single: accept.includes('application/vnd.pgrst.object+json'),
      stripNulls: accept.includes('nulls=stripped'),
    }
    // Read once here, after the header checks, and passed to whichever route is taken.
    const cache = deps.schema()
    if (segments.length === 2 && segments[0] === 'rpc' && segments[1])
      return await handleRpc(req, url, segments[1], cache, claims, options, deps)
    // A trailing slash adds an empty second segment, so 't_post/' matches neither route and is an
    // invalid path. A bare 'rpc' is looked up as a relation like any other name.
    if (segments.length === 1 && segments[0]) {
      const relation = cache.relations.get(segments[0])
      if (!relation) throw tableNotFound(EXPOSED_SCHEMA, segments[0], cache.relations.keys())
      // The await keeps a rejected promise inside this try. Returning the bare promise would let
      // the failure pass the catch below.
      return await handleTable(req, url, relation, cache, claims, options, deps)
    }
    throw invalidPath()
  } catch (error) {
    return errorResponse(error, role)
  }
}

/** Media types answered: JSON, one object, or anything. */
const SERVED_TYPES = new Set([
  'application/json',
  'application/vnd.pgrst.object+json',
  'application/*',
  '*/*',
])

/**
 * Refuses with 406 an Accept header none of whose types is served (CSV, GeoJSON and EXPLAIN plans
 * are not), in the platform's words.
 */
function checkAccept(accept: string): void {
  const types = accept
    .split(',')
    .map((part) => (part.split(';')[0] ?? '').trim().toLowerCase())
    .filter((t) => t !== '')
  // A missing or blank header counts as accepting JSON.
  if (types.length === 0 || types.some((t) => SERVED_TYPES.has(t))) return
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`)
}

function invalidPath(): RestError {
  return new RestError(404, 'PGRST125', 'Invalid path specified in request URL')
}

/** A path segment, percent-decoded; a malformed escape is a bad path, not a server failure. */
function decodeSegment(segment: string): string {
  try {
    // decodeURIComponent throws a URIError on a broken escape such as '%E0%A4%A', which would
    // otherwise surface as a 500.
    return decodeURIComponent(segment)
  } catch {
    throw invalidPath()
  }
}

/**
 * Finds the claims to run under. No token means anon, a known token is answered from deps.tokens,
 * and the rest go through requestClaims. Only successful results are stored, so a refused token is
 * checked again on its next use.
 */
async function claimsOf(req: Request, deps: RestDeps): Promise<Claims> {
  const token = requestToken(req.headers)
  if (!token) return { role: 'anon' }
  const cached = deps.tokens.get(token)
  // This test must precede the next one: 'expired' is a truthy string and would otherwise be
  // returned as if it were claims.
  if (cached === 'expired') throw jwtExpired()
  if (cached) return cached
  const result = await requestClaims(deps.jwtSecret, req.headers)
  if (result.ok) {
    deps.tokens.set(result.token, result.claims)
    return result.claims
  }
  if (result.reason === 'missing') return { role: 'anon' }
  if (result.reason === 'expired') throw jwtExpired()
  // The message depends on the token's form: 'a.b' gives "Expected 3 parts in JWT; got 2", while a
  // three-part token that failed verification gets the cryptographic message.
  const parts = token.split('.').length
  const message = parts === 3 ? 'JWT cryptographic operation failed' : `Expected 3 parts in JWT; got ${parts}`
  throw new RestError(401, 'PGRST301', message, null, null, challenge(message))
}

/**
 * The description is placed in a quoted header value as it stands, so it must hold no double
 * quotes. Callers pass fixed text with at most a number in it.
 */
function challenge(description: string): Record<string, string> {
  return { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"` }
}

function jwtExpired(): RestError {
  return new RestError(401, 'PGRST303', 'JWT expired', null, null, challenge('JWT expired'))
}

/**
 * GET and HEAD name their schema in Accept-Profile, other methods in Content-Profile, and only the
 * header that fits the method is looked at. Without it the exposed schema is assumed.
 */
function checkProfile(req: Request): void {
  const read = req.method === 'GET' || req.method === 'HEAD'
  const profile = req.headers.get(read ? 'accept-profile' : 'content-profile')
  if (profile && profile !== EXPOSED_SCHEMA)
    throw new RestError(
      406,
      'PGRST106',
      `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
      null,
      null,
    )
}

/**
 * Sorts a thrown value into three kinds: a RestError is used as it is, a database error is
 * translated with the role in mind, and anything else is logged in full while the client sees only
 * a generic 500.
 */
function errorResponse(error: unknown, role: string): Response {
  let rest: RestError
  if (error instanceof RestError) rest = error
  else if (isSqlError(error)) rest = fromSqlError(error, role)
  else {
    console.error(`Error en la interfaz REST: ${(error as Error)?.message ?? String(error)}`)
    rest = new RestError(500, 'PGRST000', 'Internal server error')
  }
  // Logs database errors that map to a 5xx status. Unexpected errors were logged above and fail
  // isSqlError, so they are not logged twice.
  if (rest.status >= 500 && isSqlError(error)) console.error(`Error en la interfaz REST: ${rest.message}`)
  // The error's own headers are spread last, which is how WWW-Authenticate reaches a 401 answer.
  return new Response(JSON.stringify(rest.body), {
    status: rest.status,
    headers: { 'Content-Type': JSON_TYPE, ...rest.headers },
  })
}

function singleError(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  )
}

/** The row estimate of EXPLAIN (FORMAT JSON), parsed by PGlite and left as text by pg. */
function plannedRows(result: QueryResult): number {
  // Takes the first column of the first row whatever its name. An answer without the expected plan
  // structure counts as 0 rows.
  const first = result.rows[0]
  const value = first ? Object.values(first)[0] : undefined
  const plan = (typeof value === 'string' ? JSON.parse(value) : value) as {
    Plan?: { 'Plan Rows'?: number }
  }[]
  return Math.round(Number(plan?.[0]?.Plan?.['Plan Rows'] ?? 0))
}

/** Carries a finished answer out of a transaction that `tx=rollback` undoes. */
class RolledBack {
  constructor(readonly row: ResultRow) {}
}

interface RunOptions {
  single: boolean
  rollback: boolean
  /** The most rows a write may touch (`max-affected` under `handling=strict`). */
  maxAffected?: number
}

/**
 * Runs the statement inside the runAs callback and judges its result before that callback returns,
 * because a throw in there is what undoes a write. The row checks come before the rollback throw,
 * so a request with tx=rollback still gets their errors.
 */
async function run(deps: RestDeps, claims: Claims, stmt: Statement, opts: RunOptions): Promise<ResultRow> {
  try {
    return await runAs(deps.db, claims, async (tx) => {
      const result = await tx.query<ResultRow>(stmt.sql, stmt.params)
      // A statement that yields no row is treated as an empty result, not as a failure.
      const row = result.rows[0] ?? { body: null, page_total: null, total: null }
      // For a planned count the estimate replaces the total. It is queried through the same tx, so
      // it runs under the same claims.
      if (stmt.plan) row.total = plannedRows(await tx.query(stmt.plan.sql, stmt.plan.params))
      const rows = Number(row.page_total ?? 0)
      // Throwing here rolls the write back, as the platform does when single() sees other than one row.
      if (opts.single && rows !== 1) throw singleError(rows)
      // The limit itself is allowed: with a maximum of 10, a write of 10 rows stands and one of 11
      // is rolled back.
      if (opts.maxAffected !== undefined && rows > opts.maxAffected)
        throw new RestError(
          400,
          'PGRST124',
          'Query result exceeds max-affected preference constraint',
          `The query affects ${rows} rows`,
        )
      if (opts.rollback) throw new RolledBack(row)
      return row
    })
  } catch (error) {
    // The throw has done its work by undoing the transaction, so the caller gets the row as if the
    // write had been kept.
    if (error instanceof RolledBack) return error.row
    throw error
  }
}

/**
 * A null body, as in a 204 or an answer to HEAD, carries no Content-Type. Callers can replace the
 * JSON type through headers, which are spread last.
 */
function respond(status: number, body: string | null, headers: Record<string, string> = {}): Response {
  return new Response(body, {
    status,
    headers: body === null ? headers : { 'Content-Type': JSON_TYPE, ...headers },
  })
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const all = total === null ? '*' : String(total)
  return rows > 0 ? `${offset}-${offset + rows - 1}/${all}` : `*/${all}`
}

/** Applies the `Range` header (rows `from-to`) to the root read, narrowing any limit/offset given. */
function applyRange(req: Request, node: ReadNode): void {
  const header = req.headers.get('range')
  if (!header) return
  // '5-' is an open range and leaves the end undefined. A header in another form is ignored, not
  // refused.
  const m = header.trim().match(/^(?:items=)?(\d+)-(\d*)$/)
  if (!m) return
  const from = Number(m[1])
  const to = m[2] === '' ? undefined : Number(m[2])
  if (to !== undefined && to < from)
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', null, null)
  // An offset from the query string is kept; the start of the range only fills a missing one.
  if (node.offset === undefined) node.offset = from
  if (to !== undefined) {
    // Both ends are inclusive, so 10-19 is 10 rows: a limit of 25 drops to 10, while a limit of 5
    // stays 5.
    const size = to - from + 1
    node.limit = node.limit === undefined ? size : Math.min(node.limit, size)
  }
}

/** How the total is counted: an estimate only for count=planned (estimated counts exactly here). */
function counted(options: RequestOptions): ResultShape['count'] {
  const { count } = options.prefs
  if (count === undefined) return undefined
  return count === 'planned' ? 'planned' : 'exact'
}

/**
 * The one-row rule applies to a write only if its rows are returned; with nothing returned, single
 * is dropped. Updates and deletes pass limited as true, inserts as false, so max-affected has no
 * effect on inserts.
 */
function writeRun(options: RequestOptions, returning: Returning, limited: boolean): RunOptions {
  const maxAffected = limited ? affectedLimit(options.prefs) : undefined
  return {
    single: options.single && returning !== null,
    rollback: options.prefs.rollback,
    ...(maxAffected !== undefined && { maxAffected }),
  }
}

/**
 * HEAD turns the body off in the statement itself. The count key is left out when none is wanted,
 * as in returningOf, whose callers use the number of rows written instead.
 */
function shapeOf(options: RequestOptions, count?: ResultShape['count']): ResultShape {
  return {
    body: options.method !== 'HEAD',
    single: options.single,
    stripNulls: options.stripNulls,
    ...(count && { count }),
  }
}

async function handleTable(
  req: Request,
  url: URL,
  relation: Relation,
  cache: SchemaCache,
  claims: Claims,
  options: RequestOptions,
  deps: RestDeps,
): Promise<Response> {
  // Parsed before the method is looked at, so a malformed query string is reported even for an
  // unsupported method.
  const query = parseQuery(url.searchParams)
  switch (options.method) {
    case 'GET':
    case 'HEAD':
      return read(req, relation, cache, query, claims, options, deps)
    case 'POST':
      return insert(req, relation, cache, query, claims, options, deps)
    case 'PATCH':
      return update(req, relation, cache, query, claims, options, deps)
    case 'DELETE':
      return remove(relation, cache, query, claims, options, deps)
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${options.method}`)
  }
}

async function read(
  req: Request,
  relation: Relation,
  cache: SchemaCache,
  query: RequestQuery,
  claims: Claims,
  options: RequestOptions,
  deps: RestDeps,
): Promise<Response> {
  // applyRange edits this node in place, so it must run after planning and before buildRead turns
  // the node into SQL.
  const node = planRead(cache, relation, query.select ?? STAR, query)
  applyRange(req, node)
  const row = await run(deps, claims, buildRead(node, shapeOf(options, counted(options))), {
    single: options.single,
    rollback: options.prefs.rollback,
  })
  // The offset is read back from the node because the Range header may have set it.
  return pageResponse(row, node.offset ?? 0, options)
}

function pageResponse(row: ResultRow, offset: number, options: RequestOptions): Response {
  const rows = Number(row.page_total ?? 0)
  const total = row.total === null || row.total === undefined ? null : Number(row.total)
  // An offset past the end is an error only if the total is known: offset 10 of 5 rows answers
  // 416. Offset 0 on an empty table is a normal empty page.
  if (total !== null && rows === 0 && offset > 0 && offset >= total)
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    )
  // Ten rows of 57 answer 206. Without a count nothing shows that rows are left out, so the status
  // stays 200.
  const partial = total !== null && rows < total
  const headers: Record<string, string> = { 'Content-Range': contentRange(offset, rows, total) }
  if (options.method === 'HEAD') return respond(partial ? 206 : 200, null, headers)
  return respond(partial ? 206 : 200, row.body ?? '[]', {
    ...headers,
    ...(options.single && { 'Content-Type': OBJECT_TYPE }),
  })
}

/**
 * Walks nested and/or groups down to their columns. Updates and deletes must call this themselves,
 * because returningOf plans with rootConditions set to false.
 */
function checkConditions(relation: Relation, conditions: Condition[]): void {
  for (const c of conditions) {
    if (c.type === 'logic') checkConditions(relation, c.children)
    else requireColumnPath(relation, c.column)
  }
}

/**
 * Plans the rows a write gives back. The plan is made even if the client wants none returned, so a
 * bad select is refused in both cases, and before anything is written.
 */
function returningOf(
  cache: SchemaCache,
  relation: Relation,
  query: RequestQuery,
  options: RequestOptions,
): Returning {
  const node = planRead(cache, relation, query.select ?? STAR, query, { rootConditions: false })
  if (options.prefs.return !== 'representation') return null
  return { node, shape: shapeOf(options) }
}

function writeResponse(
  status: number,
  row: ResultRow,
  returning: Returning,
  options: RequestOptions,
): Response {
  const applied = appliedPreferences(options.prefs)
  const headers: Record<string, string> = applied ? { 'Preference-Applied': applied } : {}
  // The count of a write is the number of rows it wrote.
  const rows = Number(row.page_total ?? 0)
  if (returning || options.prefs.count)
    headers['Content-Range'] = contentRange(0, rows, options.prefs.count ? rows : null)
  // Without a body 200 turns into 204, while 201 stays 201.
  if (!returning) return respond(status === 200 ? 204 : status, null, headers)
  if (options.single) headers['Content-Type'] = OBJECT_TYPE
  return respond(status, row.body ?? '[]', headers)
}

/** The parsed body and its text (an empty body allowed only with a fallback). */
async function readJsonBody(
  req: Request,
  deps: RestDeps,
  empty?: unknown,
): Promise<{ value: unknown; text: string }> {
  const text = await readBodyText(req, deps.maxBodyBytes)
  const value = parseJsonBody(text, empty)
  // The client's own text is kept where there is one, so SQL reads the values as they were sent. A
  // blank body has no usable text and takes the fallback's, for example '{}'.
  return { value, text: text.trim() === '' ? JSON.stringify(value) : text }
}

function checkBodyColumns(relation: Relation, columns: Iterable<string>): void {
  for (const c of columns) if (!relation.columnMap.has(c)) throw unknownBodyColumn(relation.name, c)
}

async function insert(
  req: Request,
  relation: Relation,
  cache: SchemaCache,
  query: RequestQuery,
  claims: Claims,
  options: RequestOptions,
  deps: RestDeps,
): Promise<Response> {
  // Planned before the body is read, so a bad select is reported ahead of a bad body.
  const returning = returningOf(cache, relation, query, options)
  const { prefs } = options
  // Without on_conflict the primary key decides what counts as a duplicate. It may be empty, which
  // is checked below for merges.
  const conflictTarget = query.onConflict ?? relation.primaryKey
  for (const c of query.onConflict ?? []) requireColumn(relation, c)
  const { value: body, text } = await readJsonBody(req, deps)
  const rows = Array.isArray(body) ? body : [body]
  if (!rows.every(isPlainObject)) throw invalidJsonBody()
  // Without columns= the list is the union over all rows: [{a}, {a, b}] gives a and b.
  const columns = query.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))]
  checkBodyColumns(relation, columns)
  // An empty array is a successful insert of nothing and needs no SQL. It comes after the column
  // check, so an unknown name in columns= is still refused.
  if (rows.length === 0)
    return writeResponse(201, { body: '[]', page_total: 0, total: null }, returning, options)

  const groups: InsertPlan['groups'] = []
  if (prefs.missingDefault) {
    // A key left out takes the column default: rows are inserted in groups by the keys they have.
    const byKeys = new Map<string, { columns: string[]; rows: Record<string, unknown>[] }>()
    for (const r of rows) {
      // Filtering the shared list gives every row the same key order, so {a, b} and {b, a} fall in
      // one group. A key holding null is present and keeps its null; only an absent key leaves
      // room for the default.
      const present = columns.filter((c) => Object.hasOwn(r, c))
      const key = JSON.stringify(present)
      const group = byKeys.get(key)
      // A row of a known shape joins its group even when the limit has been reached; only one more
      // new shape is refused.
      if (group) group.rows.push(r)
      else if (byKeys.size >= MAX_ROW_SHAPES)
        throw invalidJsonBody(`The rows have more than ${MAX_ROW_SHAPES} different sets of keys.`)
      else byKeys.set(key, { columns: present, rows: [r] })
    }
    for (const g of byKeys.values()) groups.push({ columns: g.columns, json: JSON.stringify(g.rows) })
  } else groups.push({ columns, json: Array.isArray(body) ? text : `[${text}]` })

  let conflict: InsertPlan['conflict']
  if (prefs.resolution) {
    // Merging has to know which columns identify a row. Ignoring duplicates goes ahead with an
    // empty target.
    if (prefs.resolution === 'merge-duplicates' && conflictTarget.length === 0)
      throw new RestError(
        400,
        'PGRST100',
        `A merge of duplicates needs on_conflict: '${relation.name}' has no primary key`,
      )
    conflict = {
      target: conflictTarget,
      action: prefs.resolution === 'merge-duplicates' ? 'merge' : 'ignore',
      columns,
    }
  }
  const stmt = buildInsert({ relation, groups, ...(conflict && { conflict }), returning })
  const row = await run(deps, claims, stmt, writeRun(options, returning, false))
  // An upsert that only merged into rows already there created nothing: 200, as the platform answers.
  const merged = row.created !== null && row.created !== undefined && Number(row.created) === 0
  // Two rows merged and none created answer 200, and one created among them makes it 201. If every
  // duplicate was ignored, nothing was written and the answer stays 201.
  return writeResponse(merged && Number(row.page_total) > 0 ? 200 : 201, row, returning, options)
}

async function update(
  req: Request,
  relation: Relation,
  cache: SchemaCache,
  query: RequestQuery,
  claims: Claims,
  options: RequestOptions,
  deps: RestDeps,
): Promise<Response> {
  const returning = returningOf(cache, relation, query, options)
  // The empty key holds the conditions on the table itself. Without filters the list is empty.
  const conditions = query.conditions.get('') ?? []
  checkConditions(relation, conditions)
  const { value: body, text } = await readJsonBody(req, deps)
  if (!isPlainObject(body)) throw invalidJsonBody()
  const columns = query.columns ?? Object.keys(body)
  checkBodyColumns(relation, columns)
  // A body of {} sets nothing, so no statement is built and the answer is that of zero rows
  // updated. A single-object request has to raise its row-count error here, because run, which
  // normally does so, is skipped.
  if (columns.length === 0) {
    if (options.single && returning) throw singleError(0)
    return writeResponse(200, { body: '[]', page_total: 0, total: null }, returning, options)
  }
  const stmt = buildUpdate({ relation, columns, json: text, conditions, returning })
  const row = await run(deps, claims, stmt, writeRun(options, returning, true))
  return writeResponse(200, row, returning, options)
}

async function remove(
  relation: Relation,
  cache: SchemaCache,
  query: RequestQuery,
  claims: Claims,
  options: RequestOptions,
  deps: RestDeps,
): Promise<Response> {
  const returning = returningOf(cache, relation, query, options)
  const conditions = query.conditions.get('') ?? []
  checkConditions(relation, conditions)
  const stmt = buildDelete({ relation, conditions, returning })
  const row = await run(deps, claims, stmt, writeRun(options, returning, true))
  return writeResponse(200, row, returning, options)
}

/**
 * The overload a call means: the one whose argument names cover the given keys and whose
 * arguments without defaults are all given; else one taking a single unnamed json/jsonb value.
 */
function chooseFunction(
  overloads: RpcFunction[],
  keys: string[],
  singleObject: boolean,
): { fn: RpcFunction; single: boolean } | undefined {
  // The argument's name does not matter here; the last fallback below also requires it to be
  // unnamed.
  const takesWholeBody = (f: RpcFunction) =>
    f.args.length === 1 && (f.args[0]?.type === 'json' || f.args[0]?.type === 'jsonb')
  if (singleObject) {
    const fn = overloads.find(takesWholeBody)
    return fn && { fn, single: true }
  }
  // An unnamed argument is never given by name: a key "" names nothing (and never reaches SQL).
  const named = overloads.filter(
    (f) =>
      keys.every((k) => f.args.some((a) => a.name !== '' && a.name === k)) &&
      f.args.every((a) => a.hasDefault || (a.name !== '' && keys.includes(a.name))),
  )
  // Defaults can make two overloads fit one call: f(a) and f(a, b default 1) both accept just a.
  if (named.length > 1)
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${[...named]
        // The platform lists the overloads newest first.
        .reverse()
        .map((f) => `${EXPOSED_SCHEMA}.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    )
  if (named[0]) return { fn: named[0], single: false }
  const fn = overloads.find((f) => takesWholeBody(f) && f.args[0]?.name === '')
  return fn && { fn, single: true }
}

/** Query keys that are never a function's argument: the reserved ones and embed paths. */
function isQueryKeyword(key: string): boolean {
  return key.includes('.') || RESERVED_KEYS.has(key)
}

const RESERVED_KEYS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'or', 'and'])

/**
 * Gathers the arguments, picks an overload, and only then parses the rest of the query string,
 * because which keys are filters depends on the argument names. The result is answered as nothing,
 * one value or a page, according to what the function returns.
 */
async function handleRpc(
  req: Request,
  url: URL,
  name: string,
  cache: SchemaCache,
  claims: Claims,
  options: RequestOptions,
  deps: RestDeps,
): Promise<Response> {
  const overloads = cache.functions.get(name) ?? []
  const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name).filter((n) => n !== '')))
  let body: unknown
  let text: string
  // Keys a call is looked up by, and named in PGRST202 when none fits.
  let searched: string[]
  if (options.method === 'POST') {
    ;({ value: body, text } = await readJsonBody(req, deps, {}))
    searched = isPlainObject(body) ? Object.keys(body) : []
  } else if (options.method === 'GET' || options.method === 'HEAD') {
    const args: Record<string, string> = {}
    // Values stay strings here, and a repeated key keeps its last value. Keys that match no
    // argument of any overload are left for parseQuery.
    for (const [key, value] of url.searchParams) if (argNames.has(key)) args[key] = value
    body = args
    text = JSON.stringify(args)
    // Wider than the arguments actually passed: it includes keys that matched nothing, so the
    // not-found error can name them.
    searched = [...new Set(url.searchParams.keys())].filter((k) => !isQueryKeyword(k))
  } else throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${options.method}`)

  const singleObject = (req.headers.get('prefer') ?? '').includes('params=single-object')
  // A body that is not an object, such as an array, has no keys and can only be passed whole,
  // which the choice below allows under params=single-object.
  const keys = isPlainObject(body) ? Object.keys(body) : []
  const choice =
    isPlainObject(body) || singleObject ? chooseFunction(overloads, keys, singleObject) : undefined
  if (!choice)
    throw functionNotFound(EXPOSED_SCHEMA, name, searched, cache.functions.keys(), options.method === 'POST')
  // The function is known first: on GET the keys that are none of its arguments are filters.
  const query = parseQuery(url.searchParams, options.method === 'POST' ? new Set() : argNames)
  const { fn } = choice
  const shape = shapeOf(options, counted(options))
  let node: ReadNode | undefined
  // Only a composite result with a known relation has columns to select from. Other results get no
  // node, and the Range header is applied only to sets.
  if (fn.returns === 'composite' && fn.resultRelation) {
    node = planRead(cache, fn.resultRelation, query.select ?? STAR, query)
    if (fn.returnsSet) applyRange(req, node)
  }
  const stmt = buildRpc({
    fn,
    args: choice.single
      ? { kind: 'single', json: text }
      : { kind: 'named', json: text, given: new Set(keys) },
    ...(node && { node }),
    shape,
  })
  // A void function is never treated as a set, even if declared as one. The one-row rule below is
  // applied to sets alone.
  const isSet = fn.returnsSet && fn.returns !== 'void'
  const row = await run(deps, claims, stmt, {
    single: options.single && isSet,
    rollback: options.prefs.rollback,
  })
  // The function has already run at this point; there is just no value to send.
  if (fn.returns === 'void') return respond(204, null)
  if (!isSet) {
    // One value or one row (null when the filters leave it out), counted like a page of it.
    const rows = Number(row.page_total ?? 0)
    const total = row.total === null || row.total === undefined ? null : Number(row.total)
    const headers: Record<string, string> = shape.count
      ? { 'Content-Range': contentRange(0, rows, total) }
      : {}
    // A missing value is the JSON text 'null', unlike a page of rows, where a missing body becomes
    // '[]'.
    return respond(200, options.method === 'HEAD' ? null : (row.body ?? 'null'), headers)
  }
  return pageResponse(row, node?.offset ?? 0, options)
}
