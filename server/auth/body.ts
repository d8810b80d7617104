import { readLimitedBody } from '../http/body'
import { fail } from './errors'

export type JsonObject = Record<string, unknown>

/**
 * Reads a request body as one JSON object, refusing it once it grows past `maxBytes` (counted
 * while streaming, so a missing or false Content-Length cannot get a larger body in). An empty
 * body reads as `{}` where `emptyIsObject` allows it (a sign-out carries none).
 */
export async function readJsonObject(
  request: Request,
  maxBytes: number,
  { emptyIsObject = false } = {},
): Promise<JsonObject> {
  const bytes = await readLimitedBody(request, maxBytes)
  if (bytes === 'too-large') throw tooLarge()
  const text = new TextDecoder().decode(bytes)
  if (text.trim() === '') {
    if (emptyIsObject) return {}
    throw fail.badJson('Could not parse request body as JSON: unexpected end of JSON input')
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw fail.badJson(`Could not parse request body as JSON: ${(error as Error).message}`)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw fail.badJson('Could not parse request body as JSON: expected an object')
  }
  return value as JsonObject
}

function tooLarge() {
  return fail.validation('Request body is too large')
}

/** An optional text field: absent or null is undefined, anything but a string is refused. */
export function optionalString(body: JsonObject, field: string): string | undefined {
  const value = body[field]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw fail.validation(`${field} must be a string`)
  return value
}

/** An optional object field such as `data` (user metadata). */
export function optionalObject(body: JsonObject, field: string): JsonObject | undefined {
  const value = body[field]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'object' || Array.isArray(value)) throw fail.validation(`${field} must be an object`)
  return value as JsonObject
}
