import type { Condition } from './conditions'
import { RestError, undefinedColumn } from './errors'
import { type ColumnPath, parseColumnPath, pathKey } from './jsonpath'
import type { OrderTerm } from './order'
import type { RequestQuery } from './query'
import { findRelationship, isToMany, type Relationship } from './relations'
import type { Relation, SchemaCache } from './schema'
import type { SelectItem } from './select'

/** Types a select string may cast a column to (`col::text`); anything else is refused. */
const ALLOWED_CASTS = new Set([
  'text',
  'varchar',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'smallint',
  'bigint',
  'numeric',
  'real',
  'float4',
  'float8',
  'boolean',
  'bool',
  'json',
  'jsonb',
  'uuid',
  'date',
  'time',
  'timestamp',
  'timestamptz',
  'interval',
])

export type PlannedItem =
  | { type: 'star' }
  | { type: 'column'; column: string; key: string; cast?: string }
  | {
      type: 'embed'
      key: string
      node: ReadNode
      relationship: Relationship
      inner: boolean
      /** An empty embed (`users()`): joined to filter by, left out of the answer. */
      hidden: boolean
      /** A spread (`...users(name)`): the row's columns go into the parent's object. */
      spread: boolean
    }

/** One relation of a read, checked against the schema: the requested table or an embedded one. */
export interface ReadNode {
  relation: Relation
  /** SQL alias of this relation in the generated query (never taken from the request). */
  alias: string
  items: PlannedItem[]
  conditions: Condition[]
  order: OrderTerm[]
  limit?: number
  offset?: number
}

export function requireColumn(relation: Relation, column: string): string {
  if (!relation.columnMap.has(column)) throw undefinedColumn(relation.name, column, relation.columnMap.keys())
  return column
}

/** As requireColumn, for a reference that may go on into the column's JSON (`data->a->>b`). */
export function requireColumnPath(relation: Relation, text: string): ColumnPath {
  const path = parseColumnPath(text)
  requireColumn(relation, path.column)
  return path
}

function checkCondition(relation: Relation, condition: Condition): void {
  if (condition.type === 'logic') for (const child of condition.children) checkCondition(relation, child)
  else requireColumnPath(relation, condition.column)
}

/**
 * Resolves a select string and the query's filters, orders and limits against the schema:
 * every column must exist, every embed must follow a foreign key, and every filter keyed to an
 * embed path must name an embed of the select string.
 */
export function planRead(
  cache: SchemaCache,
  relation: Relation,
  select: SelectItem[],
  query: RequestQuery,
  options: { rootConditions: boolean } = { rootConditions: true },
): ReadNode {
  let next = 0
  const usedPaths = new Set<string>()

  const build = (rel: Relation, items: SelectItem[], path: string, depth: number): ReadNode => {
    usedPaths.add(path)
    const conditions = path === '' && !options.rootConditions ? [] : (query.conditions.get(path) ?? [])
    for (const c of conditions) checkCondition(rel, c)
    const order = path === '' && !options.rootConditions ? [] : (query.order.get(path) ?? [])
    for (const term of order) requireColumnPath(rel, term.column)
    const node: ReadNode = { relation: rel, alias: `pgrst_${next++}`, items: [], conditions, order }
    const limit = query.limit.get(path)
    const offset = query.offset.get(path)
    if (path !== '' || options.rootConditions) {
      if (limit !== undefined) node.limit = limit
      if (offset !== undefined) node.offset = offset
    }
    const embedKeys = new Map<string, string>()
    for (const item of items) {
      if (item.type === 'star') node.items.push(item)
      else if (item.type === 'column') {
        const path = requireColumnPath(rel, item.name)
        if (item.cast !== undefined && !ALLOWED_CASTS.has(item.cast))
          throw new RestError(
            400,
            'PGRST100',
            `failed to parse select parameter: unsupported cast "${item.cast}"`,
          )
        node.items.push({
          type: 'column',
          column: item.name,
          key: item.alias ?? pathKey(path),
          ...(item.cast !== undefined && { cast: item.cast }),
        })
      } else {
        const key = item.alias ?? item.name
        const relationship = findRelationship(cache, rel.name, item.name, item.hint)
        // Two relationships answering under one key (`users!a(*),users!b(*)`): the platform names
        // both joins alike and fails. The same embed repeated answers the same rows twice.
        const earlier = embedKeys.get(key)
        if (earlier !== undefined && earlier !== relationship.constraint)
          throw new RestError(
            400,
            '42712',
            `table name "${rel.name}_${key}_${depth + 1}" specified more than once`,
          )
        embedKeys.set(key, relationship.constraint)
        const target = cache.relations.get(relationship.target)
        if (!target) throw new Error(`relation ${relationship.target} missing from the schema cache`)
        if (item.spread && isToMany(relationship))
          throw new RestError(
            400,
            'PGRST119',
            `A spread operation on '${item.name}' is not possible`,
            `'${rel.name}' and '${item.name}' do not form a many-to-one or one-to-one relationship`,
          )
        const childPath = path === '' ? key : `${path}.${key}`
        const child = build(target, item.items, childPath, depth + 1)
        // A parent row is one row: paging it would only hide it.
        if (!isToMany(relationship)) {
          delete child.limit
          delete child.offset
        }
        node.items.push({
          type: 'embed',
          key,
          node: child,
          relationship,
          inner: item.inner,
          hidden: item.items.length === 0,
          spread: item.spread === true,
        })
      }
    }
    return node
  }

  const root = build(relation, select, '', 0)
  for (const map of [query.conditions, query.order, query.limit, query.offset])
    for (const path of map.keys())
      if (!usedPaths.has(path))
        throw new RestError(
          400,
          'PGRST108',
          `'${path}' is not an embedded resource in this request`,
          null,
          `Verify that '${path}' is included in the 'select' query parameter.`,
        )
  return root
}
