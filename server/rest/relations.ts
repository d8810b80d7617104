import { RestError } from './errors'
import { EXPOSED_SCHEMA, type SchemaCache } from './schema'

/**
 * How an embedded resource joins its parent: pairs of (parent column, embedded column), or for a
 * many-to-many the junction table and its pairs to each side.
 */
export interface Relationship {
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many'
  constraint: string
  target: string
  pairs: [string, string][]
  throughView: boolean
  junction?: { table: string; parent: [string, string][]; child: [string, string][] }
}

/** Whether one answer holds the embedded rows as an array. */
export function isToMany(r: Relationship): boolean {
  return r.cardinality === 'one-to-many' || r.cardinality === 'many-to-many'
}

/** Whether the columns are covered exactly by a unique key: then each parent has at most one child. */
function isUnique(cache: SchemaCache, table: string, columns: string[]): boolean {
  const keys = cache.relations.get(table)?.uniqueKeys ?? []
  return keys.some((k) => k.length === columns.length && k.every((c) => columns.includes(c)))
}

function zip(a: string[], b: string[]): [string, string][] {
  return a.map((x, i) => [x, b[i] as string])
}

/**
 * Finds the foreign key that embeds `name` into `source`, as the platform does: `name` is the
 * related table, the foreign key's name, or (for a many-to-one) the referencing column; a `hint`
 * (the `!hint` of the select string) picks among several by constraint name or column.
 */
export function findRelationship(
  cache: SchemaCache,
  source: string,
  name: string,
  hint?: string,
): Relationship {
  let found: Relationship[] = []
  for (const fk of cache.foreignKeys) {
    const byName = hint === undefined || hint === fk.name
    const hinted = byName || fk.columns.includes(hint) || fk.refColumns.includes(hint)
    const single = fk.columns.length === 1 ? fk.columns[0] : undefined
    if (hinted && fk.table === source && (name === fk.refTable || name === fk.name || name === single))
      found.push({
        cardinality: 'many-to-one',
        constraint: fk.name,
        target: fk.refTable,
        pairs: zip(fk.columns, fk.refColumns),
        throughView: fk.throughView === true,
      })
    if (hinted && fk.refTable === source && (name === fk.table || name === fk.name))
      found.push({
        cardinality: isUnique(cache, fk.table, fk.columns) ? 'one-to-one' : 'one-to-many',
        constraint: fk.name,
        target: fk.table,
        pairs: zip(fk.refColumns, fk.columns),
        throughView: fk.throughView === true,
      })
  }
  found.push(...junctions(cache, source, name, hint))
  // A table related to itself matches both ways by its own name or the key's: the platform takes
  // the rows that point at this one (the children); the parent is reached by the column's name.
  const selfParents = new Set(
    found.filter((r) => r.cardinality !== 'many-to-one' && r.target === source).map((r) => r.constraint),
  )
  if (selfParents.size > 0)
    found = found.filter(
      (r) => !(r.cardinality === 'many-to-one' && r.target === source && selfParents.has(r.constraint)),
    )
  // Named by a column or a key rather than a relation, an embed means the declared key's table,
  // not each view standing for it.
  if (!cache.relations.has(name) && found.some((r) => !r.throughView))
    found = found.filter((r) => !r.throughView)
  const [only, ...others] = found
  if (only && others.length === 0) return only
  if (!only) {
    const using = hint === undefined ? '' : ` using the hint '${hint}'`
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${source}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${source}' and '${name}'${using} in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    )
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${source}' and '${name}'`,
    found.map((r) => ({
      cardinality: r.cardinality,
      embedding: `${source} with ${r.target}`,
      relationship: r.junction
        ? `${r.junction.table} using ${r.constraint}`
        : `${r.constraint} using ${source}(${r.pairs.map((p) => p[0]).join(', ')}) and ${r.target}(${r.pairs.map((p) => p[1]).join(', ')})`,
    })),
    `Try changing '${name}' to one of the following: ${found.map((r) => `'${r.target}!${r.junction?.table ?? r.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  )
}

/**
 * Many-to-many relationships from `source` to the table `name`: a junction table with a foreign key
 * to each, both keys' columns within one primary or unique key of the junction (as the platform
 * requires). A hint names the junction table.
 */
function junctions(cache: SchemaCache, source: string, name: string, hint?: string): Relationship[] {
  const found: Relationship[] = []
  for (const toSource of cache.foreignKeys) {
    if (toSource.refTable !== source) continue
    const junction = toSource.table
    if (junction === source || junction === name || (hint !== undefined && hint !== junction)) continue
    for (const toTarget of cache.foreignKeys) {
      if (toTarget === toSource || toTarget.table !== junction || toTarget.refTable !== name) continue
      const columns = [...toSource.columns, ...toTarget.columns]
      const keys = cache.relations.get(junction)?.uniqueKeys ?? []
      if (!keys.some((k) => columns.every((c) => k.includes(c)))) continue
      found.push({
        cardinality: 'many-to-many',
        constraint: `${toSource.name}, ${toTarget.name}`,
        target: name,
        pairs: [],
        throughView: toTarget.throughView === true,
        junction: {
          table: junction,
          parent: zip(toSource.refColumns, toSource.columns),
          child: zip(toTarget.refColumns, toTarget.columns),
        },
      })
    }
  }
  return found
}
