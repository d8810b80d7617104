/**
 * Bounds on the shape of one request, checked while it is parsed and before any SQL is built.
 * Past them a request is refused with 400 for a few microseconds of work, instead of reaching
 * PostgreSQL's own limits (1664 target-list entries, max_stack_depth, 65535 parameters), the
 * embedded database's much smaller stack, or the parsers' recursion in Node. Each is far above
 * what the app sends.
 */

/** Nesting of `and(…)`, `or(…)` and `not.` groups in one logic tree. */
export const MAX_LOGIC_DEPTH = 16
/** Nesting of embedded resources in a select string. */
export const MAX_EMBED_DEPTH = 8
/** Embedded resources in a select string, at every level together (each is a lateral join). */
export const MAX_EMBEDS = 40
/** Entries of a select string (`*`, columns and embeds), at every level together. */
export const MAX_SELECT_ITEMS = 500
/** Values of one `in.(…)` list. */
export const MAX_IN_VALUES = 1000
/**
 * Values a query string binds: one per filter term (at least), per `in` item, per limit and
 * offset. The statement's other parameters are a few more (one per row shape of an insert).
 */
export const MAX_PARAMETERS = 2000
/** Names in `order`, `columns` and `on_conflict`. */
export const MAX_LISTED_NAMES = 200
/**
 * Bracket nesting of one filter value: jsonb, array, tsquery and regex values are parsed by
 * recursive code in the database, which the embedded build cannot always recover from.
 */
export const MAX_VALUE_NESTING = 64
/** Steps of one JSON path (`data->a->>b`), each a bound value. */
export const MAX_JSON_PATH = 16
/** Nesting of arrays and objects in a JSON body. */
export const MAX_JSON_DEPTH = 64
/** Distinct sets of keys among the rows of an insert with `missing=default` (one statement each). */
export const MAX_ROW_SHAPES = 64

/** The deepest nesting of `(`, `[` and `{` in a value, quotes or not (a value is never code). */
export function bracketDepth(text: string): number {
  let depth = 0
  let max = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 40 || c === 91 || c === 123) {
      depth++
      if (depth > max) max = depth
    } else if ((c === 41 || c === 93 || c === 125) && depth > 0) depth--
  }
  return max
}

/** The deepest nesting of arrays and objects in JSON text, brackets inside strings left out. */
export function jsonDepth(text: string): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92)
        i++ // a backslash escapes the next character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) {
      depth++
      if (depth > max) max = depth
    } else if (c === 93 || c === 125) depth--
  }
  return max
}
