import { readLimitedBody } from '../http/body'
import { invalidJsonBody, RestError } from './errors'
import { jsonDepth, MAX_JSON_DEPTH } from './limits'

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

/**
 * Parses a JSON body; an empty body is `empty` (or an error when no fallback is given). A body
 * nested past MAX_JSON_DEPTH is refused: the database parses it again, recursively.
 */
export function parseJsonBody(text: string, empty?: unknown): unknown {
  if (text.trim() === '') {
    if (empty === undefined) throw invalidJsonBody()
    return empty
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw invalidJsonBody()
  }
  if (jsonDepth(text) > MAX_JSON_DEPTH)
    throw invalidJsonBody(`The JSON body nests arrays and objects deeper than ${MAX_JSON_DEPTH} levels.`)
  return value
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
