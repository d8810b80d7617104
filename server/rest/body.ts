import { readLimitedBody } from '../http/body'
import { invalidJsonBody, RestError } from './errors'

/** Reads a request body, refusing it with 413 as soon as it grows past `maxBytes`. */
export async function readBodyText(req: Request, maxBytes: number): Promise<string> {
  const bytes = await readLimitedBody(req, maxBytes)
  if (bytes === 'too-large') throw tooLarge(maxBytes)
  return Buffer.from(bytes).toString('utf8')
}

function tooLarge(maxBytes: number): RestError {
  return new RestError(
    413,
    'PGRST413',
    'Payload Too Large',
    `The request body is larger than the limit of ${maxBytes} bytes.`,
  )
}

/** Parses a JSON body; an empty body is `empty` (or an error when no fallback is given). */
export function parseJsonBody(text: string, empty?: unknown): unknown {
  if (text.trim() === '') {
    if (empty === undefined) throw invalidJsonBody()
    return empty
  }
  try {
    return JSON.parse(text)
  } catch {
    throw invalidJsonBody()
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
