// Pushes a notification the caller has just written to its addressee's phone. The text comes
// from the stored notification row, never from the request, and each row is pushed once.

import { signedInCaller } from '../_shared/auth.ts'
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

interface PushRow {
  title?: unknown
  message?: unknown
  post_id?: unknown
  comment_id?: unknown
  fcm_token?: unknown
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return text(value)
}

/** Finds the caller's fresh notification for the addressee and marks it pushed, in one step. */
async function takeNotification(args: Record<string, string | null>): Promise<PushRow[] | Response> {
  const supabaseUrl = requiredEnv('SUPABASE_URL').replace(/\/+$/, '')
  const serviceKey = requiredEnv('SUPABASE_SERVICE_ROLE_KEY')
  const answer = await fetch(`${supabaseUrl}/rest/v1/rpc/take_push_notification`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(args),
  })
  const body: unknown = await answer.json().catch(() => undefined)
  if (answer.status === 400) return errorResponse(400, 'Datos de la notificación no válidos.')
  if (!answer.ok || !Array.isArray(body)) {
    const detail = (body as { message?: unknown } | undefined)?.message
    const reason = typeof detail === 'string' ? detail : `HTTP ${answer.status}`
    console.warn(`Aviso buscando la notificación a enviar: ${reason}`)
    return errorResponse(502, 'No se pudo consultar la notificación a enviar.')
  }
  return body as PushRow[]
}

function pushContent(row: PushRow, token: string, type: string): PushContent {
  const title = text(row.title) ?? 'Corvela Quelvar'
  const body = typeof row.message === 'string' ? row.message : ''
  const data: Record<string, string> = { type, title, body, message: body }
  const postId = idText(row.post_id)
  const commentId = idText(row.comment_id)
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

async function handle(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflightResponse()
  if (req.method !== 'POST') return errorResponse(405, 'Método no permitido.')

  const caller = await signedInCaller(req)
  if (!caller.ok) return caller.response

  const body = await readJsonObject(req)
  if (!body) return errorResponse(400, 'El cuerpo de la solicitud debe ser un objeto JSON.')
  const userId = text(body.userId)
  const actorId = text(body.actorId)
  const type = text(body.type)
  if (!userId || !actorId || !type) return errorResponse(400, 'Faltan userId, actorId o type.')
  if (actorId !== caller.user.id) return errorResponse(403, 'Solo puedes notificar tus propias acciones.')
  if (userId === actorId) return jsonResponse(200, { sent: false })

  const rows = await takeNotification({
    p_user_id: userId,
    p_actor_id: actorId,
    p_post_id: idText(body.postId) ?? null,
    p_comment_id: idText(body.commentId) ?? null,
    p_type: type,
  })
  if (rows instanceof Response) return rows
  const row = rows[0]
  if (!row) return jsonResponse(200, { sent: false })
  const token = text(row.fcm_token)
  if (!token) return jsonResponse(200, { sent: false, reason: 'sin token' })

  try {
    await deliverPush(await pushDelivery(), fcmMessage(pushContent(row, token, type)))
  } catch (error) {
    console.warn(`Aviso enviando la notificación push: ${(error as Error).message}`)
    return errorResponse(502, 'No se pudo enviar la notificación push.')
  }
  return jsonResponse(200, { sent: true })
}

Deno.serve(async (req) => {
  try {
    return await handle(req)
  } catch (error) {
    console.error(`Error en send-push-notification: ${(error as Error).message}`)
    return errorResponse(500, 'Error interno al enviar la notificación.')
  }
})
