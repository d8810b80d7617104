import { readLimitedBody } from '../http/body'
/** The outcome of reading a small JSON request body: the parsed value, or why it was refused. */
export type JsonBody = { ok: true; value: unknown } | { ok: false; status: 400 | 413; error: string }

/**
 * Reads a request body of at most `limit` bytes and parses it as JSON. The declared length is
 * checked first, then the bytes as they stream in, so a chunked upload cannot get past the limit.
 */
export async function readJsonBody(request: Request, limit: number): Promise<JsonBody> {
  if (!request.body) return { ok: false, status: 400, error: 'El cuerpo de la petición está vacío' }
  let bytes: Uint8Array | 'too-large'
  try {
    bytes = await readLimitedBody(request, limit)
  } catch {
    return { ok: false, status: 400, error: 'No se pudo leer el cuerpo de la petición' }
  }
  if (bytes === 'too-large') return tooLarge(limit)
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return { ok: false, status: 400, error: 'El cuerpo de la petición no es UTF-8 válido' }
  }
  if (!text.trim()) return { ok: false, status: 400, error: 'El cuerpo de la petición está vacío' }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false, status: 400, error: 'El cuerpo de la petición no es JSON válido' }
  }
}

function tooLarge(limit: number): JsonBody {
  return { ok: false, status: 413, error: `El cuerpo de la petición supera ${limit} bytes` }
}

/** A plain JSON object (not null, not an array), whose fields can be read by name. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
