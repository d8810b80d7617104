import { FunctionsFetchError } from '@supabase/supabase-js'

/**
 * What every backend operation answers: the data, or the error with what the backend said of
 * it. PostgREST gives `code`, `details` and `hint`; the auth service gives `code` and `status`;
 * an edge function gives `status` and its own message.
 */
export interface BackendError {
  message: string
  code?: string | undefined
  status?: number | undefined
  details?: string | null | undefined
  hint?: string | null | undefined
}

export type BackendResult<T> = { data: T; error: null } | { data: null; error: BackendError }

export const ok = <T>(data: T): BackendResult<T> => ({ data, error: null })

export const failed = <T = never>(error: BackendError): BackendResult<T> => ({ data: null, error })

/** Anything thrown or returned as an error, as a `BackendError`; a backend's code and status are kept. */
export function toBackendError(failure: unknown): BackendError {
  if (typeof failure !== 'object' || failure === null || !('message' in failure)) {
    return { message: failure instanceof Error ? failure.message : String(failure) }
  }
  const { message, code, status, details, hint } = failure as Record<string, unknown>
  const error: BackendError = { message: String(message) }
  if (typeof code === 'string') error.code = code
  if (typeof status === 'number') error.status = status
  if (typeof details === 'string' || details === null) error.details = details
  if (typeof hint === 'string' || hint === null) error.hint = hint
  return error
}

type ClientAnswer<T> = ({ data: T; error: null } | { data: unknown; error: unknown }) & {
  count?: number | null
}

/**
 * Runs one supabase-js call. The client answers refusals with `{ error }` but can still throw on
 * the way (no connection, a broken storage, a bug); both come back as the same failed result.
 */
export async function settle<T, R = T>(
  request: () => PromiseLike<ClientAnswer<T>>,
  pick?: (data: T, count: number | null) => R,
): Promise<BackendResult<R>> {
  try {
    const answer = await request()
    if (answer.error) return failed(toBackendError(answer.error))
    const data = answer.data as T
    return ok(pick ? pick(data, answer.count ?? null) : (data as unknown as R))
  } catch (failure) {
    return failed(toBackendError(failure))
  }
}

/**
 * An edge function's failure. A refusal carries the function's own words in its body (`error`,
 * else `message`) with the status it answered; a connection failure is told by its cause, since
 * the client's own wording hides what the connection said.
 */
export async function toFunctionError(failure: unknown): Promise<BackendError> {
  if (failure instanceof FunctionsFetchError) {
    const cause = failure.context as { message?: unknown } | undefined
    return { message: typeof cause?.message === 'string' ? cause.message : failure.message }
  }
  const answer = (failure as { context?: unknown } | null)?.context
  if (!(answer instanceof Response)) return toBackendError(failure)
  let message = toBackendError(failure).message
  try {
    const body = (await answer.clone().json()) as { error?: unknown; message?: unknown } | null
    const said = body?.error ?? body?.message
    if (typeof said === 'string' && said !== '') message = said
  } catch {
    // not JSON: the client's own message stands
  }
  return { message, status: answer.status }
}
