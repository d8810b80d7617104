import type { Database } from '../db/database'
import type { Outbox, SentEmail } from '../dev/outbox'
import { AuthFailure, fail, failureResponse } from './errors'
import type { AuthLimits } from './limits'
import type { TokenSettings } from './tokens'

/** What every handler of the authentication service works with. */
export interface AuthService extends TokenSettings {
  db: Database
  mailbox: Outbox<SentEmail>
  maxBodyBytes: number
  /** A hash of nothing anyone knows, compared against when the e-mail is unknown, so that a
   * wrong address takes as long to refuse as a wrong password. */
  decoyPasswordHash: string
  limits: AuthLimits
  /** Whether X-Forwarded-For comes from a proxy of ours (its right-most entry is the client). */
  trustProxy: boolean
  /** How long a used refresh token still answers with the session's current one. */
  refreshReuseIntervalSeconds: number
}

export const BCRYPT_COST = 10

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

/** Turns a refusal into the platform's error answer, and anything unforeseen into a 500. */
export async function answer(run: () => Promise<Response>): Promise<Response> {
  try {
    return await run()
  } catch (error) {
    if (error instanceof AuthFailure) return failureResponse(error)
    console.error(`Error en el servicio de autenticación: ${(error as Error)?.message ?? String(error)}`)
    return failureResponse(fail.unexpected())
  }
}
