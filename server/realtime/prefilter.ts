import type { CapturedChange } from './capture'
import type { ResolvedBinding } from './catalog'

/**
 * The column types whose equal values always have the same JSON form (`to_jsonb`), so that a
 * filter on them can be decided on the captured row image without asking the database. Text
 * types count only under a deterministic collation. Names as `format_type` gives them.
 */
export const IMAGE_TYPES: readonly string[] = [
  'uuid',
  'text',
  'character varying',
  'smallint',
  'integer',
  'bigint',
  'boolean',
]

/**
 * Whether a binding may want a change, decided on what the capture queued (the key of a deleted
 * row; some columns of an inserted or updated row): false only when a filter surely fails, so
 * the subscriber's transaction is never opened for it. A true is checked again on the row as the
 * subscriber reads it, where row level security and column grants decide.
 */
export function mayMatch(change: CapturedChange, binding: ResolvedBinding): boolean {
  const deleted = change.type === 'DELETE'
  const image = deleted ? change.oldKey : change.newImage
  for (const condition of binding.conditions) {
    // A deleted row can be matched only by its key.
    if (deleted && !(change.oldKey && condition.column in change.oldKey)) return false
    if (!condition.exact || !image || !(condition.column in image)) continue
    const value = image[condition.column]
    // SQL compares nothing to null: every operator fails.
    if (value === null || value === undefined) return false
    if (condition.operator === 'eq' || condition.operator === 'in') {
      if (!condition.exact.includes(value)) return false
    } else if (condition.operator === 'neq' && condition.exact[0] === value) return false
  }
  return true
}
