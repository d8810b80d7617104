import type { FilterCondition } from './bindings'

/** A filter condition whose column was found in the catalog, with the column's SQL type. */
export interface ResolvedCondition extends FilterCondition {
  /** `format_type` of the column: SQL text from the catalog, never from the request. */
  sqlType: string
  /**
   * The values as the captured row image holds them (their `to_jsonb`), when the column's type
   * compares exactly so: a row's value is equal to a value exactly when these are identical.
   */
  exact?: unknown[]
}

const COMPARISONS = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' } as const

/**
 * The SQL of one condition on `columnSql`, its values bound as text parameters (appended to
 * `params`) and cast to the column's type by PostgreSQL, so they compare as the column does.
 */
export function conditionSql(columnSql: string, condition: ResolvedCondition, params: unknown[]): string {
  if (condition.operator === 'in') {
    params.push(JSON.stringify(condition.values))
    return `${columnSql} in (select v.value::${condition.sqlType} from jsonb_array_elements_text($${params.length}::text::jsonb) as v(value))`
  }
  params.push(condition.values[0] ?? '')
  return `${columnSql} ${COMPARISONS[condition.operator]} $${params.length}::text::${condition.sqlType}`
}
