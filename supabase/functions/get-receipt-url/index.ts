// Issues a signed GET address, valid for a few minutes, for one payment receipt of the private
// bucket, and only to a super-admin. Who is one is asked of the database as the caller (the
// session's own token), so a token's metadata never decides it. Anyone else is refused before
// the reference is read: the answer is the same whether or not the receipt exists.

import { bearerToken, signedInCaller } from '../_shared/auth.ts'
import {
  errorResponse,
  jsonResponse,
  preflightResponse,
  readJsonObject,
  requiredEnv,
  text,
} from '../_shared/http.ts'
import { keyOfPrivateReference } from '../_shared/media.ts'
import { encodeS3Key, presignUrl } from '../_shared/sigv4.ts'

const DEFAULT_TTL_SECONDS = 300
/** A receipt's address is for looking at it now, not for sharing: an hour at most. */
const MAX_TTL_SECONDS = 3600

const NOT_ALLOWED = 'Solo un superadministrador puede ver los comprobantes de pago.'
const CHECK_UNAVAILABLE = 'No se pudo comprobar tu permiso. Intenta de nuevo.'

function ttlSeconds(): number {
  const n = Number(Deno.env.get('RECEIPT_URL_TTL_SECONDS'))
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_TTL_SECONDS) : DEFAULT_TTL_SECONDS
}

type AdminCheck = 'yes' | 'no' | 'unavailable'

async function callerIsSuperadmin(token: string): Promise<AdminCheck> {
  const supabaseUrl = requiredEnv('SUPABASE_URL').replace(/\/+$/, '')
  let answer: Response
  try {
    answer = await fetch(`${supabaseUrl}/rest/v1/rpc/may_read_payment_receipts`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        apikey: requiredEnv('SUPABASE_ANON_KEY'),
        'Content-Type': 'application/json',
      },
      body: '{}',
    })
  } catch (error) {
    console.warn(`Aviso comprobando el permiso de comprobantes: ${(error as Error).message}`)
    return 'unavailable'
  }
  const body: unknown = await answer.json().catch(() => undefined)
  if (answer.ok) return body === true ? 'yes' : 'no'
  // A refusal of the procedure itself (no grant, no session) is a "no"; the rest is an outage.
  if (answer.status >= 400 && answer.status < 500) return 'no'
  console.warn(`Aviso comprobando el permiso de comprobantes: HTTP ${answer.status}`)
  return 'unavailable'
}

async function handle(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflightResponse()
  if (req.method !== 'POST') return errorResponse(405, 'Método no permitido.')

  const caller = await signedInCaller(req)
  if (!caller.ok) return caller.response
  const allowed = await callerIsSuperadmin(bearerToken(req) ?? '')
  if (allowed === 'unavailable') return errorResponse(503, CHECK_UNAVAILABLE)
  if (allowed === 'no') return errorResponse(403, NOT_ALLOWED)

  const body = await readJsonObject(req)
  const reference = text(body?.reference)
  const key = reference ? keyOfPrivateReference(reference) : undefined
  if (!key) return errorResponse(400, 'La referencia del comprobante no es válida.')

  const endpoint = requiredEnv('R2_ENDPOINT').replace(/\/+$/, '')
  const bucket = requiredEnv('R2_PRIVATE_BUCKET')
  const expiresIn = ttlSeconds()
  const signedUrl = await presignUrl({
    method: 'GET',
    url: `${endpoint}/${encodeURIComponent(bucket)}/${encodeS3Key(key)}`,
    credentials: {
      accessKeyId: requiredEnv('R2_ACCESS_KEY_ID'),
      secretAccessKey: requiredEnv('R2_SECRET_ACCESS_KEY'),
    },
    region: 'auto',
    service: 's3',
    expiresSeconds: expiresIn,
  })
  return jsonResponse(200, { signedUrl, expiresIn })
}

Deno.serve(async (req) => {
  try {
    return await handle(req)
  } catch (error) {
    console.error(`Error en get-receipt-url: ${(error as Error).message}`)
    return errorResponse(500, 'Error interno al abrir el comprobante.')
  }
})
