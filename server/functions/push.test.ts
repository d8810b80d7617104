import { randomUUID } from 'node:crypto'
import { FunctionsHttpError } from '@supabase/supabase-js'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signUpConfirmed } from '../auth/testing'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { accessToken, type PlatformStandIn, startPlatformStandIn, TAKE_PUSH_STAND_IN_SQL } from './testing'

let stack: RunningStack
let platform: PlatformStandIn

beforeAll(async () => {
  platform = await startPlatformStandIn(() => stack)
  stack = await startTestStack({
    env: {
      SUPABASE_URL: platform.url,
      PUSH_SERVICE_URL: `${platform.url}/push`,
      PUSH_SERVER_KEY: 'test-push-key',
    },
  })
  await stack.db.exec(TAKE_PUSH_STAND_IN_SQL)
})
afterAll(async () => {
  await stack?.close()
  await platform?.close()
})
beforeEach(() => {
  platform.pushes.length = 0
  platform.pushStatus = 200
})

interface Row {
  userId: string
  actorId: string
  postId: string | null
  commentId: string | null
  type: string
  fcmToken: string | null
}

async function storedNotification(overrides: Partial<Row> = {}): Promise<Row> {
  const row: Row = {
    userId: randomUUID(),
    actorId: randomUUID(),
    postId: randomUUID(),
    commentId: randomUUID(),
    type: 'post_comment',
    fcmToken: 'device-token-1',
    ...overrides,
  }
  await stack.db.query(
    `insert into test_support.pushable (user_id, actor_id, post_id, comment_id, type, title, message, fcm_token)
     values ($1, $2, $3, $4, $5, 'Nuevo comentario en tu publicación', 'Alguien comentó en tu publicación: "hola"', $6)`,
    [row.userId, row.actorId, row.postId, row.commentId, row.type, row.fcmToken],
  )
  return row
}

/** What the app sends after writing a notification, with text that must not reach the phone. */
async function notify(row: Row, options: { as?: string; token?: string | null } = {}) {
  const token =
    options.token === null
      ? undefined
      : (options.token ?? (await accessToken(stack, options.as ?? row.actorId)))
  return clientFor(stack).functions.invoke('send-push-notification', {
    body: {
      userId: row.userId,
      actorId: row.actorId,
      postId: row.postId ?? undefined,
      commentId: row.commentId ?? undefined,
      type: row.type,
      title: 'Texto falso',
      message: 'Mensaje que no escribió la base de datos',
    },
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
  })
}

async function status(error: unknown): Promise<[number, unknown]> {
  expect(error).toBeInstanceOf(FunctionsHttpError)
  const response = (error as FunctionsHttpError).context as Response
  return [response.status, await response.json()]
}

describe('send-push-notification', () => {
  it("pushes the stored row's text with the ids a tapped push opens, once", async () => {
    const row = await storedNotification()
    const { data, error } = await notify(row)
    expect(error).toBeNull()
    expect(data).toEqual({ sent: true })
    expect(platform.pushes).toHaveLength(1)
    expect(platform.pushes[0]?.authorization).toBe('Bearer test-push-key')
    expect(platform.pushes[0]?.body).toEqual({
      message: {
        token: 'device-token-1',
        notification: {
          title: 'Nuevo comentario en tu publicación',
          body: 'Alguien comentó en tu publicación: "hola"',
        },
        data: {
          type: 'post_comment',
          title: 'Nuevo comentario en tu publicación',
          body: 'Alguien comentó en tu publicación: "hola"',
          message: 'Alguien comentó en tu publicación: "hola"',
          post_id: row.postId,
          postId: row.postId,
          comment_id: row.commentId,
          commentId: row.commentId,
        },
        android: { priority: 'high', notification: { channel_id: 'corvela_urgent', sound: 'default' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    })
    expect((await notify(row)).data).toEqual({ sent: false })
    expect(platform.pushes).toHaveLength(1)
  })

  it('leaves ids out of the data when the notification has none', async () => {
    const row = await storedNotification({ postId: null, commentId: null, type: 'reaction' })
    expect((await notify(row)).data).toEqual({ sent: true })
    const data = {
      type: 'reaction',
      title: 'Nuevo comentario en tu publicación',
      body: 'Alguien comentó en tu publicación: "hola"',
      message: 'Alguien comentó en tu publicación: "hola"',
    }
    expect(platform.pushes[0]?.body).toEqual({ message: expect.objectContaining({ data }) })
  })

  it.each([
    [
      'no stored notification',
      async () => ({ ...(await storedNotification()), type: 'reaction' }),
      { sent: false },
    ],
    [
      'an addressee without a device',
      () => storedNotification({ fcmToken: null }),
      { sent: false, reason: 'sin token' },
    ],
  ])('answers 200 without pushing for %s', async (_, makeRow, expected) => {
    const { data, error } = await notify(await makeRow())
    expect(error).toBeNull()
    expect(data).toEqual(expected)
    expect(platform.pushes).toHaveLength(0)
  })

  it('refuses callers who are not the signed-in actor, and keeps the row for the real actor', async () => {
    const row = await storedNotification()
    expect(await status((await notify(row, { token: null })).error)).toEqual([
      401,
      { error: expect.any(String) },
    ])
    expect(await status((await notify(row, { token: stack.anonKey })).error)).toEqual([
      401,
      { error: expect.any(String) },
    ])
    expect(await status((await notify(row, { as: randomUUID() })).error)).toEqual([
      403,
      { error: expect.any(String) },
    ])
    expect(platform.pushes).toHaveLength(0)
    expect((await notify(row)).data).toEqual({ sent: true })
  })

  it('answers 502 when the push service refuses, and 400 for ids the database cannot read', async () => {
    platform.pushStatus = 503
    expect(await status((await notify(await storedNotification())).error)).toEqual([
      502,
      { error: expect.any(String) },
    ])
    const bad = { ...(await storedNotification()), postId: 'not-a-uuid' }
    expect(await status((await notify(bad)).error)).toEqual([400, { error: expect.any(String) }])
  })
})

describe('send-push-notification with the stack’s auth service and push service stand-in', () => {
  let local: RunningStack
  let rpc: PlatformStandIn
  beforeAll(async () => {
    rpc = await startPlatformStandIn(() => local, { realAuth: true })
    local = await startTestStack({ env: { SUPABASE_URL: rpc.url } })
    await local.db.exec(TAKE_PUSH_STAND_IN_SQL)
  })
  afterAll(async () => {
    await local?.close()
    await rpc?.close()
  })

  it('delivers to /dev/pushes what a signed-in actor triggered', async () => {
    const { client, user } = await signUpConfirmed(local, 'actor.push@quelvar.edu.ec', 'Clave-segura-2026')
    const addressee = randomUUID()
    const postId = randomUUID()
    await local.db.query(
      `insert into test_support.pushable (user_id, actor_id, post_id, type, title, message, fcm_token)
       values ($1, $2, $3, 'reaction', 'Nueva reaccion en tu publicacion', 'A un quelvarino le parecio "Me gusta" tu publicacion: "hola"', 'device-9')`,
      [addressee, user.id, postId],
    )
    const { data, error } = await client.functions.invoke('send-push-notification', {
      body: { userId: addressee, actorId: user.id, postId, type: 'reaction', title: 'x', message: 'y' },
    })
    expect(error).toBeNull()
    expect(data).toEqual({ sent: true })
    expect(local.pushes.list()).toEqual([
      expect.objectContaining({
        token: 'device-9',
        title: 'Nueva reaccion en tu publicacion',
        body: 'A un quelvarino le parecio "Me gusta" tu publicacion: "hola"',
        data: expect.objectContaining({ post_id: postId, postId, type: 'reaction' }),
      }),
    ])
  })
})
