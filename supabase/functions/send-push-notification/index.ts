// Pushes a notification the caller has just written to its addressee's phone. The text comes
// from the stored notification row, never from the request, and each row is pushed once.
//
// The answer is the same whether or not a matching notification or a device token exists, and
// it goes out before the lookup: otherwise addressing a reply to a guessed student and asking
// for its push would tell, by the body or by the time taken, who wrote a comment. Only what
// depends on the caller's own request (session, body shape, own actor id) is refused openly.

import { signedInCaller } from '../_shared/auth.ts'
import { runInBackground } from '../_shared/background.ts'
import {
  deliverPush,
  fcmMessage,
  fcmSendUrl,
  googleAccessToken,
  type PushContent,
  type PushDelivery,
  parseServiceAccount,
} from '../_shared/fcm.ts'
import {
  errorResponse,
  jsonResponse,
  preflightResponse,
  readJsonObject,
  requiredEnv,
  text,
} from '../_shared/http.ts'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

interface PushRequest {
  p_user_id: string
  p_actor_id: string
  p_post_id: string | null
  p_comment_id: string | null
  p_type: string
}

interface PushRow {
  title?: unknown
  message?: unknown
  post_id?: unknown
  comment_id?: unknown
  fcm_token?: unknown
}

type Parsed = { ok: true; value: PushRequest } | { ok: false; message: string }

/** An absent id is null; a present one must be a UUID, as the database stores it. */
function optionalId(value: unknown): string | null | false {
  if (value === undefined || value === null) return null
  return typeof value === 'string' && UUID.test(value.trim()) ? value.trim() : false
}

function parseRequest(body: Record<string, unknown>): Parsed {
  const userId = text(body.userId)
  const actorId = text(body.actorId)
  const type = text(body.type)
  if (!userId || !actorId || !type) return { ok: false, message: 'Faltan userId, actorId o type.' }
  const postId = optionalId(body.postId)
  const commentId = optionalId(body.commentId)
  if (!UUID.test(userId) || !UUID.test(actorId) || postId === false || commentId === false) {
    return { ok: false, message: 'Datos de la notificación no válidos.' }
  }
  return {
    ok: true,
    value: {
      p_user_id: userId,
      p_actor_id: actorId,
      p_post_id: postId,
      p_comment_id: commentId,
      p_type: type,
    },
  }
}

/** Finds the caller's fresh notification for the addressee and marks it pushed, in one step. */
async function takeNotification(request: PushRequest): Promise<PushRow | undefined> {
  const supabaseUrl = requiredEnv('SUPABASE_URL').replace(/\/+$/, '')
  const serviceKey = requiredEnv('SUPABASE_SERVICE_ROLE_KEY')
  const answer = await fetch(`${supabaseUrl}/rest/v1/rpc/take_push_notification`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(request),
  })
  const body: unknown = await answer.json().catch(() => undefined)
  if (!answer.ok || !Array.isArray(body)) {
    const detail = (body as { message?: unknown } | undefined)?.message
    throw new Error(
      `la búsqueda de la notificación falló: ${typeof detail === 'string' ? detail : `HTTP ${answer.status}`}`,
    )
  }
  return body[0] as PushRow | undefined
}

function pushContent(row: PushRow, token: string, type: string): PushContent {
  const title = text(row.title) ?? 'Corvela Quelvar'
  const body = typeof row.message === 'string' ? row.message : ''
  const data: Record<string, string> = { type, title, body, message: body }
  const postId = text(row.post_id)
  const commentId = text(row.comment_id)
  if (postId) Object.assign(data, { post_id: postId, postId })
  if (commentId) Object.assign(data, { comment_id: commentId, commentId })
  return { token, title, body, data }
}

async function pushDelivery(): Promise<PushDelivery> {
  const serviceAccount = Deno.env.get('FCM_SERVICE_ACCOUNT_JSON')
  if (serviceAccount) {
    const account = parseServiceAccount(serviceAccount)
    return { url: fcmSendUrl(account.project_id), bearer: await googleAccessToken(account) }
  }
  return { url: requiredEnv('PUSH_SERVICE_URL'), bearer: requiredEnv('PUSH_SERVER_KEY') }
}

/** No row (dropped, repeated or already pushed) or no device: nothing to do, silently. */
async function pushIfStored(request: PushRequest): Promise<void> {
  const row = await takeNotification(request)
  const token = text(row?.fcm_token)
  if (!row || !token) return
  await deliverPush(await pushDelivery(), fcmMessage(pushContent(row, token, request.p_type)))
}

async function handle(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflightResponse()
  if (req.method !== 'POST') return errorResponse(405, 'Método no permitido.')

  const caller = await signedInCaller(req)
  if (!caller.ok) return caller.response

  const body = await readJsonObject(req)
  if (!body) return errorResponse(400, 'El cuerpo de la solicitud debe ser un objeto JSON.')
  const parsed = parseRequest(body)
  if (!parsed.ok) return errorResponse(400, parsed.message)
  const request = parsed.value
  if (request.p_actor_id.toLowerCase() !== caller.user.id.toLowerCase()) {
    return errorResponse(403, 'Solo puedes notificar tus propias acciones.')
  }

  if (request.p_user_id.toLowerCase() !== request.p_actor_id.toLowerCase()) {
    runInBackground('enviando la notificación push', () => pushIfStored(request))
  }
  return jsonResponse(202, { accepted: true })
}

Deno.serve(async (req) => {
  try {
    return await handle(req)
  } catch (error) {
    console.error(`Error en send-push-notification: ${(error as Error).message}`)
    return errorResponse(500, 'Error interno al enviar la notificación.')
  }
})
