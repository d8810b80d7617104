import { type Condition, parseFilter, parseLogic } from './conditions'
import { parseError } from './errors'
import { MAX_PARAMETERS } from './limits'
import { type OrderTerm, parseNameList, parseOrder } from './order'
import { parseSelect, type SelectItem } from './select'

/** The query string of a REST request, parsed but not yet checked against the schema. */
export interface RequestQuery {
  /** null when the request sent no `select`. */
  select: SelectItem[] | null
  /** Keyed by embed path: '' is the requested table, 'post' or 'post.author' an embedded one. */
  conditions: Map<string, Condition[]>
  order: Map<string, OrderTerm[]>
  limit: Map<string, number>
  offset: Map<string, number>
  columns?: string[]
  onConflict?: string[]
}

function push<T>(map: Map<string, T[]>, key: string, ...values: T[]): void {
  const list = map.get(key)
  if (list) list.push(...values)
  else map.set(key, [...values])
}

function count(param: string, text: string): number {
  if (!/^\d{1,15}$/.test(text))
    throw parseError(`failed to parse ${param} (${text})`, 'expecting a non-negative integer')
  return Number(text)
}

/** How many values a condition binds, counting each term at least once (`is` binds none). */
function valuesOf(c: Condition): number {
  if (c.type === 'logic') return c.children.reduce((n, child) => n + valuesOf(child), 0)
  if (c.op === 'in') return Math.max(1, c.value.length)
  return 'language' in c && c.language !== undefined ? 2 : 1
}

/**
 * Reads every parameter: the reserved ones (`select`, `order`, `limit`, `offset`, `columns`,
 * `on_conflict`, `or`, `and`, each of the first four also per embed as `path.order`), and every other
 * key as a filter `column=op.value` or `path.column=op.value`. Keys in `skip` (function arguments
 * of a GET call) are left out.
 */
export function parseQuery(params: URLSearchParams, skip: ReadonlySet<string> = new Set()): RequestQuery {
  const query: RequestQuery = {
    select: null,
    conditions: new Map(),
    order: new Map(),
    limit: new Map(),
    offset: new Map(),
  }
  let values = 0
  const bind = (n: number) => {
    values += n
    if (values > MAX_PARAMETERS)
      throw parseError('failed to parse filters', `more than ${MAX_PARAMETERS} values in the query string`)
  }
  for (const [key, value] of params) {
    if (skip.has(key)) continue
    if (key === 'select') {
      query.select = value.trim() === '' ? [{ type: 'star' }] : parseSelect(value)
      continue
    }
    if (key === 'columns') {
      query.columns = parseNameList('columns', value)
      continue
    }
    if (key === 'on_conflict') {
      query.onConflict = parseNameList('on_conflict', value)
      continue
    }
    const segments = key.split('.')
    const last = segments[segments.length - 1] as string
    if (last === 'or' || last === 'and') {
      const negate = segments[segments.length - 2] === 'not'
      const path = segments.slice(0, negate ? -2 : -1).join('.')
      const tree = parseLogic(last, negate, value)
      bind(valuesOf(tree))
      push(query.conditions, path, tree)
      continue
    }
    const path = segments.slice(0, -1).join('.')
    if (last === 'order') query.order.set(path, parseOrder(value))
    else if (last === 'limit') {
      bind(1)
      query.limit.set(path, count('limit', value))
    } else if (last === 'offset') {
      bind(1)
      query.offset.set(path, count('offset', value))
    } else if (last === '') throw parseError(`failed to parse filter (${key}=${value})`, 'empty column name')
    else {
      const filter = parseFilter(last, value)
      bind(valuesOf(filter))
      push(query.conditions, path, filter)
    }
  }
  return query
}
