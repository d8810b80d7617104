import { RestError } from './errors'
import { EXPOSED_SCHEMA, type SchemaCache } from './schema'

/** How an embedded resource joins its parent: pairs of (parent column, embedded column). */
export interface Relationship {
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one'
  constraint: string
  target: string
  pairs: [string, string][]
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
      })
    if (hinted && fk.refTable === source && (name === fk.table || name === fk.name))
      found.push({
        cardinality: isUnique(cache, fk.table, fk.columns) ? 'one-to-one' : 'one-to-many',
        constraint: fk.name,
        target: fk.table,
        pairs: zip(fk.refColumns, fk.columns),
      })
  }
  // A table related to itself matches both ways by its own name or the key's: the platform takes
  // the rows that point at this one (the children); the parent is reached by the column's name.
  const selfParents = new Set(
    found.filter((r) => r.cardinality !== 'many-to-one' && r.target === source).map((r) => r.constraint),
  )
  if (selfParents.size > 0)
    found = found.filter(
      (r) => !(r.cardinality === 'many-to-one' && r.target === source && selfParents.has(r.constraint)),
    )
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
      relationship: `${r.constraint} using ${source}(${r.pairs.map((p) => p[0]).join(', ')}) and ${r.target}(${r.pairs.map((p) => p[1]).join(', ')})`,
    })),
    `Try changing '${name}' to one of the following: ${found.map((r) => `'${r.target}!${r.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  )
}
