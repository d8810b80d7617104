// Pushes a notification the caller has just written to its addressee's phone. The text comes
// from the stored notification row, never from the request, and each row is pushed once. A
// request without `userId` names the caller's new reply (`commentId`, type "comment_reply")
// and pushes what the database wrote about it, to whoever that was.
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

/**
 * The push of the one notification the caller wrote for a named addressee, or of every
 * notification the database wrote about the caller's own comment: the sender of a reply does not
 * know who wrote the comment they answer, so they name only their new comment.
 */
type PushRequest =
  | {
      kind: 'addressee'
      type: string
      args: {
        p_user_id: string
        p_actor_id: string
        p_post_id: string | null
        p_comment_id: string | null
        p_type: string
      }
    }
  | { kind: 'comment'; type: string; args: { p_actor_id: string; p_comment_id: string } }

/** The type of request that names a comment instead of an addressee. */
const COMMENT_PUSH_TYPE = 'comment_reply'

interface PushRow {
  type?: unknown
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
  const userId = optionalId(body.userId)
  const actorId = text(body.actorId)
  const type = text(body.type)
  if (!actorId || !type || (userId === null && type !== COMMENT_PUSH_TYPE)) {
    return { ok: false, message: 'Faltan userId, actorId o type.' }
  }
  const postId = optionalId(body.postId)
  const commentId = optionalId(body.commentId)
  if (userId === false || !UUID.test(actorId) || postId === false || commentId === false) {
    return { ok: false, message: 'Datos de la notificación no válidos.' }
  }
  if (userId === null) {
    if (!commentId) return { ok: false, message: 'Falta commentId.' }
    return {
      ok: true,
      value: { kind: 'comment', type, args: { p_actor_id: actorId, p_comment_id: commentId } },
    }
  }
  return {
    ok: true,
    value: {
      kind: 'addressee',
      type,
      args: {
        p_user_id: userId,
        p_actor_id: actorId,
        p_post_id: postId,
        p_comment_id: commentId,
        p_type: type,
      },
    },
  }
}

/** Finds the caller's fresh notifications the request names and marks them pushed, in one step. */
async function takeNotifications(request: PushRequest): Promise<PushRow[]> {
  const supabaseUrl = requiredEnv('SUPABASE_URL').replace(/\/+$/, '')
  const serviceKey = requiredEnv('SUPABASE_SERVICE_ROLE_KEY')
  const procedure = request.kind === 'comment' ? 'take_comment_pushes' : 'take_push_notification'
  const answer = await fetch(`${supabaseUrl}/rest/v1/rpc/${procedure}`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(request.args),
  })
  const body: unknown = await answer.json().catch(() => undefined)
  if (!answer.ok || !Array.isArray(body)) {
    const detail = (body as { message?: unknown } | undefined)?.message
    throw new Error(
      `la búsqueda de la notificación falló: ${typeof detail === 'string' ? detail : `HTTP ${answer.status}`}`,
    )
  }
  return (request.kind === 'comment' ? body : body.slice(0, 1)) as PushRow[]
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

/**
 * No row (dropped, repeated or already pushed) or no device: nothing to do, silently. Each row
 * found goes out on its own; a refusal of one does not hold back the others.
 */
async function pushIfStored(request: PushRequest): Promise<void> {
  const pushes = (await takeNotifications(request)).flatMap((row) => {
    const token = text(row.fcm_token)
    return token ? [pushContent(row, token, text(row.type) ?? request.type)] : []
  })
  if (pushes.length === 0) return
  const delivery = await pushDelivery()
  const sent = await Promise.allSettled(pushes.map((push) => deliverPush(delivery, fcmMessage(push))))
  const refused = sent.find((result) => result.status === 'rejected')
  if (refused) throw refused.reason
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
  const actorId = request.args.p_actor_id.toLowerCase()
  if (actorId !== caller.user.id.toLowerCase()) {
    return errorResponse(403, 'Solo puedes notificar tus propias acciones.')
  }

  if (request.kind === 'comment' || request.args.p_user_id.toLowerCase() !== actorId) {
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
