import { randomUUID } from 'node:crypto'
import { FunctionsHttpError } from '@supabase/supabase-js'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { signUpConfirmed } from '../auth/testing'
import { waitFor } from '../realtime/testkit'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import {
  accessToken,
  type BackgroundWork,
  type PlatformStandIn,
  startPlatformStandIn,
  TAKE_PUSH_STAND_IN_SQL,
  trackBackgroundWork,
} from './testing'

let stack: RunningStack
let platform: PlatformStandIn

beforeAll(async () => {
  // Each side needs the other: the stack's environment needs `platform.url`, so the platform
  // starts first and gets a function that looks the stack up later.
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
// The array is emptied in place, so anything holding a reference to it sees the change. The status
// is reset because one case sets it to 503.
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

/**
 * Stores a notification ready to be pushed. The random ids keep rows of different cases from
 * matching each other, as the table is not cleared between them. An override of null replaces the
 * default, while an omitted one keeps it.
 */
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
  // Title and message are fixed here and must stay equal to `pushedText`.
  await stack.db.query(
    `insert into test_support.pushable (user_id, actor_id, post_id, comment_id, type, title, message, fcm_token)
     values ($1, $2, $3, $4, $5, 'Nuevo comentario en tu publicación', 'Alguien comentó en tu publicación: "hola"', $6)`,
    [row.userId, row.actorId, row.postId, row.commentId, row.type, row.fcmToken],
  )
  return row
}

/** What the app sends after writing a notification, with text that must not reach the phone. */
async function notify(row: Row, options: { as?: string; token?: string | null } = {}) {
  // `token: null` sends no token of its own, a string is sent as it is, and leaving it out creates
  // one for `as` or else for the row's actor.
  const token =
    options.token === null
      ? undefined
      : (options.token ?? (await accessToken(stack, options.as ?? row.actorId)))
  // Null ids become undefined, which JSON leaves out, so the function sees them as missing rather
  // than null.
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

/** GET /dev/pushes until it lists something, for at most five seconds. */
async function devPushes(url: string): Promise<unknown[]> {
  // On timeout the empty list is returned instead of throwing, so the caller's own assertion
  // reports the missing push.
  const started = Date.now()
  for (;;) {
    const list = (await (await fetch(`${url}/dev/pushes`)).json()) as unknown[]
    if (list.length > 0 || Date.now() - started > 5000) return list
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** Status and body of an answer, whether supabase-js took it as a success or as an error. */
async function answer(result: Awaited<ReturnType<typeof notify>>): Promise<[number | undefined, unknown]> {
  if (result.error) {
    // A failure to reach the function is another error class; it stops here instead of being read
    // as an HTTP answer.
    expect(result.error).toBeInstanceOf(FunctionsHttpError)
    const response = (result.error as FunctionsHttpError).context as Response
    return [response.status, await response.json()]
  }
  return [result.response?.status, result.data]
}

// Whatever the lookup finds, the caller hears only this.
const ACCEPTED: [number, unknown] = [202, { accepted: true }]
/**
 * The wording of a refusal is left open; only the status and the presence of an error text are
 * fixed.
 */
const REFUSED = (code: number): [number, unknown] => [code, { error: expect.any(String) }]

const pushedText = {
  title: 'Nuevo comentario en tu publicación',
  body: 'Alguien comentó en tu publicación: "hola"',
}

describe('send-push-notification', () => {
  let background: BackgroundWork
  beforeAll(() => {
    background = trackBackgroundWork()
  })
  // Must run before the next group, which expects the runtime to have no EdgeRuntime.
  afterAll(() => background.restore())

  it("pushes the stored row's text with the ids a tapped push opens, once", async () => {
    const row = await storedNotification()
    expect(await answer(await notify(row))).toEqual(ACCEPTED)
    // Without this wait a count could be taken before the push was sent, and the cases expecting
    // none would pass too early.
    await background.settled()
    expect(platform.pushes).toHaveLength(1)
    expect(platform.pushes[0]?.authorization).toBe('Bearer test-push-key')
    expect(platform.pushes[0]?.body).toEqual({
      message: {
        token: 'device-token-1',
        notification: pushedText,
        data: {
          type: 'post_comment',
          ...pushedText,
          message: pushedText.body,
          post_id: row.postId,
          postId: row.postId,
          comment_id: row.commentId,
          commentId: row.commentId,
        },
        android: { priority: 'high', notification: { channel_id: 'corvela_urgent', sound: 'default' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    })
    // The same request again is accepted like the first but must not push, so the count stays at
    // one.
    expect(await answer(await notify(row))).toEqual(ACCEPTED)
    await background.settled()
    expect(platform.pushes).toHaveLength(1)
  })

  it('leaves ids out of the data when the notification has none', async () => {
    const row = await storedNotification({ postId: null, commentId: null, type: 'reaction' })
    expect(await answer(await notify(row))).toEqual(ACCEPTED)
    await background.settled()
    // `data` is compared as a whole, so an id key carrying a value would fail the case.
    const data = { type: 'reaction', ...pushedText, message: pushedText.body }
    expect(platform.pushes.map((p) => p.body)).toEqual([{ message: expect.objectContaining({ data }) }])
  })

  // The rows are made by functions because storing one needs the started stack. In the first, a
  // row is stored as 'post_comment' but the request asks for 'reaction', so nothing matches.
  it.each([
    ['no stored notification', async () => ({ ...(await storedNotification()), type: 'reaction' })],
    ['an addressee without a device', () => storedNotification({ fcmToken: null })],
    [
      'a notification to oneself',
      () => {
        const self = randomUUID()
        return storedNotification({ userId: self, actorId: self })
      },
    ],
  ])('answers the same and pushes nothing for %s', async (_, makeRow) => {
    expect(await answer(await notify(await makeRow()))).toEqual(ACCEPTED)
    await background.settled()
    expect(platform.pushes).toHaveLength(0)
  })

  it('refuses callers who are not the signed-in actor, and keeps the row for the real actor', async () => {
    const row = await storedNotification()
    expect(await answer(await notify(row, { token: null }))).toEqual(REFUSED(401))
    expect(await answer(await notify(row, { token: stack.anonKey }))).toEqual(REFUSED(401))
    // A valid token of another user gets 403, unlike the missing, anonymous and expired ones,
    // which get 401.
    expect(await answer(await notify(row, { as: randomUUID() }))).toEqual(REFUSED(403))
    const expired = await accessToken(stack, row.actorId, { expiresInSeconds: -60 })
    expect(await answer(await notify(row, { token: expired }))).toEqual(REFUSED(401))
    await background.settled()
    expect(platform.pushes).toHaveLength(0)
    // The real actor's call still pushes, which proves that none of the refused attempts used up
    // the row.
    expect(await answer(await notify(row))).toEqual(ACCEPTED)
    await background.settled()
    expect(platform.pushes).toHaveLength(1)
  })

  it.each([
    ['a post id that is not a UUID', { postId: 'not-a-uuid' }],
    ['a comment id that is a number', { commentId: 7 }],
    ['an addressee that is not a UUID', { userId: 'alguien' }],
    ['no type', { type: undefined }],
  ])('answers 400 for %s and keeps the row', async (_, change) => {
    const row = await storedNotification()
    const token = await accessToken(stack, row.actorId)
    // Invoked directly because `notify` takes a Row, whose types rule out a numeric comment id or
    // a missing type. `change` comes last to override the good values, and an undefined type
    // disappears from the JSON.
    const bad = await clientFor(stack).functions.invoke('send-push-notification', {
      body: {
        userId: row.userId,
        actorId: row.actorId,
        postId: row.postId,
        commentId: row.commentId,
        type: row.type,
        ...change,
      },
      headers: { Authorization: `Bearer ${token}` },
    })
    expect(await answer(bad)).toEqual(REFUSED(400))
    await background.settled()
    expect(platform.pushes).toHaveLength(0)
    // The corrected request finds the row still there, so the 400 came before anything was taken.
    expect(await answer(await notify(row))).toEqual(ACCEPTED)
    await background.settled()
    expect(platform.pushes).toHaveLength(1)
  })
})

describe('send-push-notification where the runtime has no waitUntil', () => {
  it('still pushes after answering, and only logs a refusal of the push service', async () => {
    // Guards the premise of this group: if the tracking above were still installed, the case would
    // test the wrong path.
    expect(globalThis.EdgeRuntime).toBeUndefined()
    const row = await storedNotification()
    expect(await answer(await notify(row))).toEqual(ACCEPTED)
    // With no tracker to await, the case polls; the expression yields the array itself once it is
    // non-empty.
    const [push] = await waitFor(() => platform.pushes.length > 0 && platform.pushes, 5000, 'the push')
    expect(push?.body).toEqual({ message: expect.objectContaining({ notification: pushedText }) })

    const unhandled: unknown[] = []
    // Nobody awaits the push here, so a rejection escaping it would surface only as a process
    // event, which this collects.
    const onUnhandled = (reason: unknown) => void unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      // Set only after the first push has arrived, so that one still succeeds.
      platform.pushStatus = 503
      expect(await answer(await notify(await storedNotification()))).toEqual(ACCEPTED)
      // The warning is the sign that the failed push has finished, so the checks below wait for
      // it.
      await waitFor(() => warn.mock.calls.length > 0, 5000, 'the warning')
      expect(warn.mock.calls).toEqual([
        ['Aviso enviando la notificación push: el servicio de push respondió HTTP 503'],
      ])
      expect(unhandled).toEqual([])
    } finally {
      // Restored even when an assertion fails, or later cases would run with console.warn
      // silenced.
      warn.mockRestore()
      process.off('unhandledRejection', onUnhandled)
    }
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
    // The actor must be the user who just signed up, since the function refuses a caller who is
    // not the actor. comment_id is left out.
    await local.db.query(
      `insert into test_support.pushable (user_id, actor_id, post_id, type, title, message, fcm_token)
       values ($1, $2, $3, 'reaction', 'Nueva reaccion en tu publicacion', 'A un quelvarino le parecio "Me gusta" tu publicacion: "hola"', 'device-9')`,
      [addressee, user.id, postId],
    )
    const sent = await client.functions.invoke('send-push-notification', {
      body: { userId: addressee, actorId: user.id, postId, type: 'reaction', title: 'x', message: 'y' },
    })
    expect(await answer(sent)).toEqual(ACCEPTED)
    // Polled because the 202 can arrive before the push is recorded.
    const pushes = await devPushes(local.url)
    expect(pushes).toEqual([
      expect.objectContaining({
        token: 'device-9',
        title: 'Nueva reaccion en tu publicacion',
        body: 'A un quelvarino le parecio "Me gusta" tu publicacion: "hola"',
        data: expect.objectContaining({ post_id: postId, postId, type: 'reaction' }),
      }),
    ])
    expect(local.pushes.list()).toHaveLength(1)
  })
})
