import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { type Context, Hono } from 'hono'
import { isPlainObject, readJsonBody } from '../siteapi/body'
import type { Outbox, SentPush } from './outbox'

/** FCM's own limit on a message is 4 KB of payload; the request around it may be larger. */
const MAX_REQUEST_BYTES = 64 * 1024

export const PUSH_SEND_PATH = '/dev/push-service/send'

/**
 * The push service stand-in: accepts FCM HTTP v1 send requests authorised with the stack's push
 * server key, and keeps what it "delivered" for /dev/pushes instead of reaching any phone. It also
 * answers FCM's own path shape, so a sender configured with only a base address works as well.
 */
export function pushRoutes(options: { serverKey: string; pushes: Outbox<SentPush> }): Hono {
  const app = new Hono()
  const expected = digest(options.serverKey)

  const send = async (c: Context, project: string) => {
    const bearer = c.req
      .header('authorization')
      ?.match(/^Bearer\s+(.+)$/i)?.[1]
      ?.trim()
    if (!bearer || !timingSafeEqual(digest(bearer), expected)) {
      return fcmError(c, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.')
    }
    const body = await readJsonBody(c.req.raw, MAX_REQUEST_BYTES)
    if (!body.ok) return fcmError(c, body.status, 'INVALID_ARGUMENT', body.error)
    const message = parseMessage(body.value)
    if (!message.ok) return fcmError(c, 400, 'INVALID_ARGUMENT', message.error)
    options.pushes.add({ ...message.value, sent_at: new Date().toISOString() })
    return c.json({ name: `projects/${project}/messages/0:${Date.now()}%${randomBytes(8).toString('hex')}` })
  }

  app.post(PUSH_SEND_PATH, (c) => send(c, 'local'))
  app.post('/dev/push-service/v1/projects/:project/messages:send', (c) => send(c, c.req.param('project')))

  app.get('/dev/pushes', (c) => {
    const token = c.req.query('token')
    const list = options.pushes.list(token === undefined ? undefined : (push) => push.token === token)
    c.header('Cache-Control', 'no-store')
    return c.json(list)
  })

  return app
}

type Parsed = { ok: true; value: Omit<SentPush, 'sent_at'> } | { ok: false; error: string }

/** The parts of an FCM v1 message the stand-in keeps, checked as strictly as FCM checks them. */
export function parseMessage(body: unknown): Parsed {
  if (!isPlainObject(body) || !isPlainObject(body.message)) {
    return { ok: false, error: "Invalid JSON payload received. Missing 'message'." }
  }
  const { token, notification, data, android } = body.message
  if (typeof token !== 'string' || !token.trim()) {
    return { ok: false, error: 'The registration token is not a valid FCM registration token' }
  }
  if (notification !== undefined && !isPlainObject(notification)) {
    return { ok: false, error: "Invalid value at 'message.notification'" }
  }
  const title = notification?.title ?? ''
  const text = notification?.body ?? ''
  if (typeof title !== 'string') return { ok: false, error: "Invalid value at 'message.notification.title'" }
  if (typeof text !== 'string') return { ok: false, error: "Invalid value at 'message.notification.body'" }
  if (data !== undefined && !isPlainObject(data))
    return { ok: false, error: "Invalid value at 'message.data'" }
  const values: Record<string, string> = {}
  for (const [key, value] of Object.entries(data ?? {})) {
    // FCM carries data as text only: numbers and nulls must be turned into text by the sender.
    if (typeof value !== 'string')
      return { ok: false, error: `Invalid value at 'message.data[${key}].value'` }
    values[key] = value
  }
  if (android !== undefined && !isPlainObject(android))
    return { ok: false, error: "Invalid value at 'message.android'" }
  return { ok: true, value: { token, title, body: text, data: values } }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

function fcmError(c: Context, code: 400 | 401 | 413, status: string, message: string): Response {
  return c.json({ error: { code, message, status } }, code)
}
