/*
 * Turns the `postgres_changes` value of a channel join into typed bindings, or into one reason for
 * refusing it. `parseBindings` checks the list and hands each entry to `parseBinding`, which
 * passes a non-empty filter on to `parseFilter` to be split and read condition by condition.
 * Failures are returned, not thrown, and the first one ends the whole parse. No state is kept
 * between calls.
 */
import { isObject } from './frames'

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE'
export type FilterOperator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in'

/** One `column=op.value` condition; `values` has one entry except for `in`. */
export interface FilterCondition {
  column: string
  operator: FilterOperator
  /**
   * Text as the client sent it, with quotes and escapes undone; `score=gte.10` gives `['10']`, not
   * a number.
   */
  values: string[]
}

/** A `postgres_changes` binding as the client asked for it (the echo must match it field for field). */
export interface BindingRequest {
  /** The fields the client sent, echoed unchanged in the join reply. */
  echo: { event: string; schema?: string; table?: string; filter?: string }
  /**
   * Always uppercase, with `*` already expanded to the three types.
   */
  types: ReadonlySet<ChangeType>
  /** `*` for every schema. */
  schema: string
  /** `*` for every table of the schema. */
  table: string
  /**
   * Empty when the client sent no filter, which leaves the binding without conditions.
   */
  conditions: FilterCondition[]
}

/**
 * The reason is written to be passed on, so a nested failure is returned as it is.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string }

export const MAX_BINDINGS_PER_CHANNEL = 100
const MAX_IN_VALUES = 100
const MAX_FILTER_LENGTH = 4096

const ALL_TYPES: ReadonlySet<ChangeType> = new Set(['INSERT', 'UPDATE', 'DELETE'])
const OPERATORS: ReadonlySet<string> = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'])

/** Reads `config.postgres_changes` of a join; absent means a channel without database changes. */
export function parseBindings(raw: unknown): Parsed<BindingRequest[]> {
  if (raw === undefined || raw === null) return { ok: true, value: [] }
  if (!Array.isArray(raw)) return { ok: false, reason: 'postgres_changes must be a list' }
  if (raw.length > MAX_BINDINGS_PER_CHANNEL) {
    return { ok: false, reason: `Too many postgres_changes bindings (at most ${MAX_BINDINGS_PER_CHANNEL})` }
  }
  const bindings: BindingRequest[] = []
  for (const entry of raw) {
    const binding = parseBinding(entry)
    // One bad entry refuses the whole list; no partial set of bindings is returned.
    if (!binding.ok) return binding
    bindings.push(binding.value)
  }
  return { ok: true, value: bindings }
}

function parseBinding(entry: unknown): Parsed<BindingRequest> {
  if (!isObject(entry)) return { ok: false, reason: 'Each postgres_changes binding must be an object' }
  const { event, schema, table, filter } = entry
  if (typeof event !== 'string') return { ok: false, reason: 'postgres_changes binding needs an event' }
  const types = changeTypes(event)
  if (!types) return { ok: false, reason: `Unknown postgres_changes event: ${event.slice(0, 40)}` }
  // Null counts as absent for these three fields; any other value that is not text is refused.
  for (const [name, value] of [
    ['schema', schema],
    ['table', table],
    ['filter', filter],
  ] as const) {
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return { ok: false, reason: `postgres_changes ${name} must be text` }
    }
  }
  // Only fields that came as text are copied, before defaults apply, so the echo holds neither
  // nulls nor `public` or `*` that the client did not send.
  const echo: BindingRequest['echo'] = { event }
  if (typeof schema === 'string') echo.schema = schema
  if (typeof table === 'string') echo.table = table
  if (typeof filter === 'string') echo.filter = filter
  // A missing or empty schema means `public`, not every schema; that takes an explicit `*`.
  const schemaName = typeof schema === 'string' && schema !== '' ? schema : 'public'
  const tableName = typeof table === 'string' && table !== '' ? table : '*'
  let conditions: FilterCondition[] = []
  if (typeof filter === 'string' && filter !== '') {
    // The check uses the names after defaults, so a filter with no table is refused too, since its
    // table became `*`.
    if (tableName === '*' || schemaName === '*') {
      return { ok: false, reason: 'A postgres_changes filter needs a schema and a table' }
    }
    const parsed = parseFilter(filter)
    if (!parsed.ok) return parsed
    conditions = parsed.value
  }
  return { ok: true, value: { echo, types, schema: schemaName, table: tableName, conditions } }
}

function changeTypes(event: string): ReadonlySet<ChangeType> | null {
  const upper = event.toUpperCase()
  // The shared set is handed out itself, not a copy, so it must stay read-only.
  if (upper === '*') return ALL_TYPES
  if (upper === 'INSERT' || upper === 'UPDATE' || upper === 'DELETE') return new Set([upper])
  return null
}

/**
 * Reads a filter such as `user_id=eq.<uid>` or `kind=in.(a,"b,c")`. Several conditions may be
 * joined with commas (as the client's filter builder does); all of them must hold.
 */
export function parseFilter(filter: string): Parsed<FilterCondition[]> {
  if (filter.length > MAX_FILTER_LENGTH) return { ok: false, reason: 'postgres_changes filter is too long' }
  // Splitting comes first, so commas inside an `in` list or quotes do not break a condition. In
  // `kind=eq.x,y` the comma does split, and `y` is then refused for having no `=`.
  const parts = splitTopLevel(filter)
  if (!parts) return { ok: false, reason: `Invalid postgres_changes filter: ${preview(filter)}` }
  const conditions: FilterCondition[] = []
  for (const part of parts) {
    const condition = parseCondition(part)
    if (!condition.ok) return condition
    conditions.push(condition.value)
  }
  return { ok: true, value: conditions }
}

function parseCondition(text: string): Parsed<FilterCondition> {
  const invalid = { ok: false as const, reason: `Invalid postgres_changes filter: ${preview(text)}` }
  const eq = text.indexOf('=')
  // Covers both a missing `=` (-1) and an empty column name (0); the dot below is tested the same
  // way for the operator.
  if (eq <= 0) return invalid
  const column = text.slice(0, eq)
  const rest = text.slice(eq + 1)
  const dot = rest.indexOf('.')
  if (dot <= 0) return invalid
  const operator = rest.slice(0, dot)
  const operand = rest.slice(dot + 1)
  if (!OPERATORS.has(operator)) {
    return { ok: false, reason: `Unsupported postgres_changes filter operator: ${preview(operator)}` }
  }
  if (operator === 'in') {
    if (!operand.startsWith('(') || !operand.endsWith(')')) return invalid
    const items = splitList(operand.slice(1, -1))
    // `in.()` gives an empty list and is refused here, as are more than 100 values.
    if (!items || items.length === 0 || items.length > MAX_IN_VALUES) return invalid
    return { ok: true, value: { column, operator: 'in', values: items } }
  }
  const value = unquote(operand)
  if (value === null) return invalid
  // The cast holds because `OPERATORS` was checked above and `in` has already returned.
  return { ok: true, value: { column, operator: operator as FilterOperator, values: [value] } }
}

/** Splits at commas outside parentheses and double quotes; null when they do not balance. */
function splitTopLevel(text: string): string[] | null {
  const parts: string[] = []
  let depth = 0
  let quoted = false
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quoted) {
      // Skips the escaped character, so `\"` does not end the quoted part.
      if (ch === '\\') i++
      else if (ch === '"') quoted = false
    } else if (ch === '"') quoted = true
    else if (ch === '(') depth++
    else if (ch === ')') {
      depth--
      // A `)` before its `(` is refused at once; the final depth alone would let `)(` pass.
      if (depth < 0) return null
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  if (quoted || depth !== 0) return null
  // The text after the last comma is a part as well, even when empty, so a trailing comma makes
  // the filter invalid later on.
  parts.push(text.slice(start))
  return parts
}

/** The items of an `in` list, each unquoted. */
function splitList(text: string): string[] | null {
  if (text === '') return []
  const items: string[] = []
  let i = 0
  // `<=` lets a trailing comma yield a last empty item: for `a,` the second round starts at 2, the
  // length, and adds an empty string.
  while (i <= text.length) {
    let item: string
    if (text[i] === '"') {
      let end = i + 1
      // An escape moves two characters and can overshoot the end, which is why the next test is
      // `>=`.
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1
      if (end >= text.length) return null
      item = unescapeQuoted(text.slice(i + 1, end))
      i = end + 1
      // After a closing quote only a comma or the end may follow, so `"a"b` is refused.
      if (i < text.length && text[i] !== ',') return null
    } else {
      const comma = text.indexOf(',', i)
      const end = comma === -1 ? text.length : comma
      item = text.slice(i, end)
      if (item.includes('"')) return null
      i = end
    }
    items.push(item)
    // `i` stands on the comma or at the end here; this steps past it.
    i++
  }
  return items
}

/** A value quoted by the client's filter builder (`"a,b"`) is read back; any other stays as sent. */
function unquote(value: string): string | null {
  if (!value.startsWith('"')) return value
  // The length test refuses a lone `"`, which both starts and ends with a quote.
  if (value.length < 2 || !value.endsWith('"')) return null
  return unescapeQuoted(value.slice(1, -1))
}

function unescapeQuoted(text: string): string {
  // A single pass from left to right, so a doubled backslash becomes one and is not read again as
  // the start of another escape.
  return text.replace(/\\(.)/g, '$1')
}

/**
 * Keeps refusal messages short when the client's text is long: at most 80 characters and an
 * ellipsis.
 */
function preview(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}…` : text
}
