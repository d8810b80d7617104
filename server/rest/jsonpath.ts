import { parseError } from './errors'
import { MAX_JSON_PATH } from './limits'

/** One step of `data->a->>b`: `->` keeps json, `->>` gives text; a key of digits is an array index. */
export interface JsonStep {
  op: '->' | '->>'
  key: string
}

/** A column reference of a select string, filter or order term: the column and its JSON path. */
export interface ColumnPath {
  column: string
  steps: JsonStep[]
}

const ARROW = /(->>|->)/

/**
 * Splits `data->a->>b` into the column `data` and its steps. The keys reach SQL only as bound
 * values (see sql.ts); the column is checked against the schema like any other.
 */
export function parseColumnPath(text: string): ColumnPath {
  if (!text.includes('->')) return { column: text, steps: [] }
  const parts = text.split(ARROW)
  const column = parts[0] as string
  const steps: JsonStep[] = []
  for (let i = 1; i < parts.length; i += 2)
    steps.push({ op: parts[i] as JsonStep['op'], key: parts[i + 1] as string })
  if (column === '' || steps.some((s) => s.key === '' || s.key.includes('>')))
    throw parseError(`failed to parse the JSON path (${text})`, 'expecting "column->key" or "column->>key"')
  if (steps.length > MAX_JSON_PATH)
    throw parseError(`failed to parse the JSON path (${text})`, `more than ${MAX_JSON_PATH} steps`)
  return { column, steps }
}

/** The key a selected path answers under, as the platform names it: its last key. */
export function pathKey(path: ColumnPath): string {
  return path.steps[path.steps.length - 1]?.key ?? path.column
}

/** Whether a key is an array index (`->0`, `->-1`), bound as an integer rather than text. */
export function isIndex(key: string): boolean {
  return /^-?\d{1,9}$/.test(key)
}
