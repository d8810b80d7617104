// Who is calling: the Bearer token is checked by the project's auth service itself, so an
// expired, revoked or forged token, or the bare anon key, never passes.

import { errorResponse, requiredEnv } from './http.ts'

export interface SignedInUser {
  id: string
  email?: string
}

/**
 * Check `ok` first: it decides whether there is a user to act for or a finished response to send
 * back.
 */
export type CallerCheck = { ok: true; user: SignedInUser } | { ok: false; response: Response }

export const SIGN_IN_REQUIRED = 'Debes iniciar sesión para realizar esta acción.'
const SESSION_INVALID = 'Sesión no válida o expirada (token JWT). Inicia sesión de nuevo.'
const AUTH_UNAVAILABLE = 'No se pudo verificar la sesión. Intenta de nuevo.'

/**
 * The scheme matches in any letter case and the token may hold no spaces: "bearer abc" gives
 * "abc", while "Bearer a b" or a missing header gives undefined.
 */
export function bearerToken(req: Request): string | undefined {
  const match = req.headers.get('authorization')?.match(/^Bearer\s+(\S+)\s*$/i)
  return match?.[1]
}

/**
 * Refusals come back as values, but a missing environment variable throws, since requiredEnv runs
 * outside the try.
 */
export async function signedInCaller(req: Request): Promise<CallerCheck> {
  const token = bearerToken(req)
  if (!token) return { ok: false, response: errorResponse(401, SIGN_IN_REQUIRED) }
  // Without this, a base URL ending in a slash would give a double slash before the path.
  const supabaseUrl = requiredEnv('SUPABASE_URL').replace(/\/+$/, '')
  const anonKey = requiredEnv('SUPABASE_ANON_KEY')
  let answer: Response
  try {
    answer = await fetch(`${supabaseUrl}/auth/v1/user`, {
      headers: { Authorization: `Bearer ${token}`, apikey: anonKey },
    })
  } catch (error) {
    console.warn(`Aviso verificando la sesión: ${(error as Error).message}`)
    return { ok: false, response: errorResponse(503, AUTH_UNAVAILABLE) }
  }
  if (answer.status >= 400 && answer.status < 500) {
    // The body is not needed; cancelling it frees the connection.
    await answer.body?.cancel()
    return { ok: false, response: errorResponse(401, SESSION_INVALID) }
  }
  if (!answer.ok) {
    await answer.body?.cancel()
    console.warn(`Aviso verificando la sesión: HTTP ${answer.status}`)
    return { ok: false, response: errorResponse(503, AUTH_UNAVAILABLE) }
  }
  // A body that is not JSON becomes undefined here and ends in the same 401 as a user without a
  // usable id.
  const user = (await answer.json().catch(() => undefined)) as { id?: unknown; email?: unknown } | undefined
  if (!user || typeof user.id !== 'string' || user.id === '') {
    return { ok: false, response: errorResponse(401, SESSION_INVALID) }
  }
  return { ok: true, user: { id: user.id, email: typeof user.email === 'string' ? user.email : undefined } }
}
