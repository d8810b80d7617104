/** The error body the platform's REST layer sends, and the status it goes with. */
export interface RestErrorBody {
  code: string
  message: string
  details: unknown
  hint: string | null
}

/** A failure answered with a JSON error object; thrown anywhere in the request's handling. */
export class RestError extends Error {
  readonly status: number
  readonly body: RestErrorBody
  readonly headers: Record<string, string>

  constructor(
    status: number,
    code: string,
    message: string,
    details: unknown = null,
    hint: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message)
    this.status = status
    this.body = { code, message, details, hint }
    this.headers = headers
  }
}

export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details)
}

/** PostgreSQL's own 42703, with its hint when a column of the relation is a likely typo. */
export function undefinedColumn(relation: string, column: string, known: Iterable<string> = []): RestError {
  const near = closest(column, known)
  return new RestError(
    400,
    '42703',
    `column ${relation}.${column} does not exist`,
    null,
    near ? `Perhaps you meant to reference the column "${relation}.${near}".` : null,
  )
}

export function unknownBodyColumn(relation: string, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation}' in the schema cache`,
  )
}

export function invalidJsonBody(details: string | null = null): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json', details)
}

/** A PostgreSQL error as both drivers raise it (pg's DatabaseError, PGlite's error). */
interface SqlError {
  code: string
  message: string
  detail?: string
  hint?: string
  /** PostgreSQL's context lines: the function, trigger or bound parameter the error arose in. */
  where?: string
}

export function isSqlError(error: unknown): error is SqlError {
  if (typeof error !== 'object' || error === null) return false
  const code = (error as { code?: unknown }).code
  return (
    typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof (error as Error).message === 'string'
  )
}

/** PostgREST's HTTP status for an SQLSTATE; 42501 depends on whether the request was signed in. */
export function statusForSqlState(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    P0001: 400,
  }
  const known = exact[code]
  if (known) return known
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  }
  return byClass[code.slice(0, 2)] ?? 400
}

/** A context line of PostgreSQL's that places an error inside a function or trigger. */
const IN_FUNCTION = /^(?:PL\/\w+|SQL) function /m

/**
 * A program limit (class 54: statement too complex, too many columns or arguments, arrays of too
 * many dimensions) reached by the statement a request shaped is the request's fault: 400. Reached
 * inside a function or trigger it is the server's, and keeps the platform's 500.
 */
function statusOf(error: SqlError, role: string): number {
  if (error.code.startsWith('54') && !IN_FUNCTION.test(error.where ?? '')) return 400
  return statusForSqlState(error.code, role)
}

export function fromSqlError(error: SqlError, role: string): RestError {
  const status = statusOf(error, role)
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {}
  return new RestError(status, error.code, error.message, error.detail ?? null, error.hint ?? null, headers)
}

/** The candidate closest to `name` by edit distance, when it is close enough to be a likely typo. */
export function closest(name: string, candidates: Iterable<string>): string | undefined {
  let best: string | undefined
  let bestDistance = Number.POSITIVE_INFINITY
  for (const c of candidates) {
    const d = editDistance(name, c)
    if (d < bestDistance) {
      best = c
      bestDistance = d
    }
  }
  return bestDistance <= Math.max(2, Math.floor(name.length / 3)) ? best : undefined
}

function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i)
  for (let i = 1; i <= a.length; i++) {
    const row = [i]
    for (let j = 1; j <= b.length; j++)
      row[j] = Math.min(
        (prev[j] as number) + 1,
        (row[j - 1] as number) + 1,
        (prev[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1),
      )
    prev = row
  }
  return prev[b.length] as number
}

export function tableNotFound(schema: string, name: string, known: Iterable<string>): RestError {
  const near = closest(name, known)
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table '${schema}.${name}' in the schema cache`,
    null,
    near ? `Perhaps you meant the table '${schema}.${near}'` : null,
  )
}

/**
 * PGRST202 in the platform's words. Only a POST may be meant for a function taking the whole body
 * as one json value, so only a POST's details mention it.
 */
export function functionNotFound(
  schema: string,
  name: string,
  argNames: string[],
  known: Iterable<string>,
  post: boolean,
): RestError {
  const sorted = [...argNames].sort()
  const near = closest(name, known)
  const given = sorted.length > 0 ? `(${sorted.join(', ')})` : ' without parameters'
  const searched = sorted.length > 0 ? ` with parameters ${sorted.join(', ')}` : ' without parameters'
  const orSingle = post ? ' or with a single unnamed json/jsonb parameter' : ''
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${schema}.${name}${given} in the schema cache`,
    `Searched for the function ${schema}.${name}${searched}${orSingle}, but no matches were found in the schema cache.`,
    near && near !== name ? `Perhaps you meant to call the function ${schema}.${near}` : null,
  )
}
