/*
 * Pins down how failures of different kinds are brought to one error shape, and how `settle` wraps
 * a request in a `data`/`error` pair. The cases are tables of input and expected output built with
 * the client library's real error classes, so no backend is needed.
 */
import { AuthApiError, FunctionsFetchError, FunctionsHttpError, PostgrestError } from '@supabase/supabase-js'
import { describe, expect, it } from 'vitest'
import { settle, toBackendError, toFunctionError } from './result'

// Only fields of the right type survive: in the plain object case the numeric code 7 and the text
// status '500' are dropped, leaving the message. `toEqual` treats an undefined field as absent.
describe('toBackendError', () => {
  it.each<[string, unknown, object]>([
    [
      'a PostgREST refusal keeps code, details and hint',
      new PostgrestError({ message: 'permiso denegado', code: '42501', details: 'fila', hint: '' }),
      { message: 'permiso denegado', code: '42501', details: 'fila', hint: '' },
    ],
    [
      'an auth refusal keeps code and status',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      { message: 'Invalid login credentials', code: 'invalid_credentials', status: 400 },
    ],
    ['a thrown error gives its message', new TypeError('Failed to fetch'), { message: 'Failed to fetch' }],
    ['a plain object keeps what it says', { message: 'x', code: 7, status: '500' }, { message: 'x' }],
    ['anything else is told as text', 'sin red', { message: 'sin red' }],
  ])('%s', (_case, failure, expected) => {
    expect(toBackendError(failure)).toEqual(expected)
  })
})

describe('settle', () => {
  it.each<[string, () => Promise<{ data: unknown; error: unknown }>, object]>([
    ['an answer with data', async () => ({ data: [1, 2], error: null }), { data: 2, error: null }],
    [
      'an answer with an error',
      async () => ({ data: null, error: { message: 'no', code: 'PGRST205' } }),
      { data: null, error: { message: 'no', code: 'PGRST205' } },
    ],
    [
      'a call that throws',
      async () => {
        // The rejection must come back as an ordinary answer, so callers of `settle` need no
        // try/catch.
        throw new TypeError('Failed to fetch')
      },
      { data: null, error: { message: 'Failed to fetch' } },
    ],
  ])('answers the one shape for %s', async (_case, request, expected) => {
    // The mapper turns `[1, 2]` into 2. It must not run on a failure, where reading `length` of
    // null would throw and hide the original message.
    expect(await settle(request, (data) => (data as number[]).length)).toEqual(expected)
  })
})

// Awaited because the function's own words sit in the response body, which has to be read first.
// When the body is not JSON, the status 502 is still kept beside the client's generic message.
describe('toFunctionError', () => {
  it.each<[string, unknown, object]>([
    [
      'a refusal gives the function’s own words and status',
      new FunctionsHttpError(
        Response.json({ error: 'Solo puedes notificar tus propias acciones.' }, { status: 403 }),
      ),
      { message: 'Solo puedes notificar tus propias acciones.', status: 403 },
    ],
    [
      'a refusal without JSON keeps the client’s message',
      new FunctionsHttpError(new Response('<html>', { status: 502 })),
      { message: 'Edge Function returned a non-2xx status code', status: 502 },
    ],
    [
      'a connection failure is told by its cause',
      new FunctionsFetchError(new TypeError('Failed to fetch')),
      { message: 'Failed to fetch' },
    ],
  ])('%s', async (_case, failure, expected) => {
    expect(await toFunctionError(failure)).toEqual(expected)
  })
})
