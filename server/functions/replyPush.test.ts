/*
 * Checks who gets a push when a student replies to a comment, and what the requester can learn
 * from the answer. Each case writes a post, a comment and a reply through the students' own
 * clients, then calls the function both through the app's `createCommentPushes` and by raw HTTP.
 * Answers are compared as returned, while deliveries are read from the stack's push list once
 * background work has settled. The stack and its students are shared by all cases, so a case
 * counts the pushes already there and looks only at what came after.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createCommentPushes } from '../../src/backend/notifications'
import { ANONYMOUS, comment, NAMED, post, type Student, student } from '../contract/fixture'
import type { SentPush } from '../dev/outbox'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'
import { type BackgroundWork, trackBackgroundWork } from './testing'

// The app's own client is built for the web view; here each student has a client of the stack.
vi.mock('../../src/backend/client', () => ({ supabase: {} }))

/**
 * Assigned in `beforeAll`, so these are still undefined while the case tables below are being
 * built; the tables therefore reach the students through functions.
 */
let stack: RunningStack
let background: BackgroundWork
let postAuthor: Student
let commenter: Student
let replier: Student
let outsider: Student

/**
 * Deriving the token from the student's id gives each one a distinct phone, so a recorded push can
 * be traced to its addressee.
 */
const phoneOf = (who: Student) => `telefono-${who.id}`

beforeAll(async () => {
  background = trackBackgroundWork()
  stack = await startTestStack()
  postAuthor = await student(stack, 'autora.respuestas')
  commenter = await student(stack, 'comentarista.respuestas')
  replier = await student(stack, 'responde.respuestas')
  outsider = await student(stack, 'otro.respuestas')
  for (const who of [postAuthor, commenter, replier, outsider]) {
    // The client reports a failed update in `error` instead of throwing, so it is checked here; a
    // missing token would otherwise surface later as a missing push.
    const { error } = await who.client
      .from('profiles')
      .update({ fcm_token: phoneOf(who) })
      .eq('id', who.id)
    expect(error).toBeNull()
  }
})
afterAll(async () => {
  // Optional calls let the cleanup run even when `beforeAll` failed before assigning these.
  background?.restore()
  await stack?.close()
})

/** The whole answer of the function to a raw request, as an attacker's script would see it. */
async function ask(as: Student, body: Record<string, unknown>) {
  const answer = await fetch(`${stack.url}/functions/v1/send-push-notification`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${as.accessToken}`,
      apikey: stack.anonKey,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  })
  // The date header can change between two equal answers, so it is dropped to let whole answers be
  // compared. The body stays raw text, which also exposes differences in formatting.
  const headers = [...answer.headers].filter(([name]) => name !== 'date')
  return { status: answer.status, headers, body: await answer.text() }
}

/** What the replier's app asks for after writing an answer. */
const replyPush = (as: Student, commentId: string, actor: Student = as) =>
  ask(as, { actorId: actor.id, commentId, type: 'comment_reply' })

/**
 * What the pushes since `before` brought to each phone, as [phone, type, title, body, comment],
 * in a steady order (the app's calls run at the same time).
 */
function pushedSince(before: number): string[][] {
  // The list has the newest push first, so the new ones are at the front: with `before` at 3 and 5
  // pushes now, `slice(0, 2)` keeps the two latest.
  const all = stack.pushes.list()
  return all
    .slice(0, all.length - before)
    .map((push: SentPush) => [
      push.token,
      push.data.type ?? '',
      push.title,
      push.body,
      push.data.comment_id ?? '',
    ])
    .sort((a, b) => a.join().localeCompare(b.join()))
}

const REPLY_TITLE = 'Respuesta a tu comentario'
const COMMENT_TITLE = 'Nuevo comentario en tu publicación'

describe('send-push-notification for the rows of a reply', () => {
  it.each([
    {
      what: "another student's comment on a named post",
      alias: NAMED,
      // Two people are concerned here, so each gets one push with its own type and text, both
      // pointing at the reply.
      answered: () => commenter,
      expected: (reply: string) => [
        [
          phoneOf(commenter),
          'comment_reply',
          REPLY_TITLE,
          'Alguien respondió a tu comentario: "¿Y tú?"',
          reply,
        ],
        [
          phoneOf(postAuthor),
          'post_comment',
          COMMENT_TITLE,
          'Alguien comentó en tu publicación: "¿Y tú?"',
          reply,
        ],
      ],
    },
    {
      what: "the post author's comment",
      alias: NAMED,
      // The post's author is also the one answered. The request addressed to them as
      // `post_comment` is accepted too, but they get the `comment_reply` push alone, not two for
      // one reply.
      answered: () => postAuthor,
      expected: (reply: string) => [
        [
          phoneOf(postAuthor),
          'comment_reply',
          REPLY_TITLE,
          'Alguien respondió a tu comentario: "¿Y tú?"',
          reply,
        ],
      ],
    },
    {
      what: "the replier's own comment on a named post",
      alias: NAMED,
      // Nobody is told of an answer to their own comment, so only the post's author hears of it,
      // with a text that speaks of a new reply.
      answered: () => replier,
      expected: (reply: string) => [
        [
          phoneOf(postAuthor),
          'post_comment',
          COMMENT_TITLE,
          'Hay una nueva respuesta en tu publicación: "¿Y tú?"',
          reply,
        ],
      ],
    },
    {
      what: "another student's comment on an anonymous post",
      alias: ANONYMOUS,
      // On an anonymous post no request names the post's author, and the expected list has no push
      // for them.
      answered: () => commenter,
      expected: (reply: string) => [
        [
          phoneOf(commenter),
          'comment_reply',
          REPLY_TITLE,
          'Alguien respondió a tu comentario: "¿Y tú?"',
          reply,
        ],
      ],
    },
    {
      what: "the replier's own comment on an anonymous post",
      alias: ANONYMOUS,
      // The replier answers themself and the post's author is not named, so accepted requests end
      // in no push at all.
      answered: () => replier,
      expected: () => [],
    },
  ])(
    'an answer to $what reaches each addressee once, with the stored texts',
    async ({ alias, answered, expected }) => {
      const postId = (await post(postAuthor, { alias, content: 'Pregunta del día' })).id
      const parent = await comment(answered(), postId, { content: 'Yo sí fui' })
      // Work left from the setup has to finish before the count, or its pushes would be taken for
      // the reply's.
      await background.settled()
      const before = stack.pushes.list().length

      const reply = await comment(replier, postId, { parent, content: '¿Y tú?' })
      // The app's own calls, at the same time: for the reply (and once more, as a retry would),
      // and for the post's author when it is known.
      const fromApp = createCommentPushes(replier.client).requestCommentPushes({
        actorId: replier.id,
        commentId: reply,
      })
      // Already running alongside `fromApp`, which is not awaited yet; the two ask for the same
      // reply, so the case also covers simultaneous duplicates.
      const calls = [replyPush(replier, reply)]
      if (alias === NAMED) {
        calls.push(
          ask(replier, {
            userId: postAuthor.id,
            actorId: replier.id,
            postId,
            commentId: reply,
            type: 'post_comment',
            title: 'Texto inventado',
            message: 'Mensaje inventado',
          }),
        )
      }
      for (const answer of await Promise.all(calls)) expect(answer.status).toBe(202)
      expect(await fromApp).toEqual({ data: { accepted: true }, error: null })
      await background.settled()

      // Both sides are sorted by the same comparison, so the order of rows in the table does not
      // matter.
      expect(pushedSince(before)).toEqual(expected(reply).sort((a, b) => a.join().localeCompare(b.join())))
    },
  )

  it('answers alike whoever wrote the answered comment, and when nothing was written', async () => {
    const named = (await post(postAuthor, { alias: NAMED })).id
    const anonymous = (await post(postAuthor, { alias: ANONYMOUS })).id
    const answerTo = async (postId: string, author: Student) => {
      const parent = await comment(author, postId)
      return comment(replier, postId, { parent, content: '¿Seguro?' })
    }
    // Three replies differ in whose comment they answer and in the kind of post; the last id
    // belongs to no comment. Equal answers mean a requester cannot tell these situations apart.
    const replies = [
      await answerTo(named, postAuthor),
      await answerTo(named, commenter),
      await answerTo(anonymous, replier),
      randomUUID(),
    ]
    const answers = []
    for (const reply of replies) answers.push(await replyPush(replier, reply))
    await background.settled()

    expect(answers[0]).toEqual({
      status: 202,
      headers: expect.arrayContaining([['content-type', 'application/json']]),
      body: '{"accepted":true}',
    })
    // Status, remaining headers and body must all match, so even an extra header in one situation
    // fails the test.
    for (const answer of answers) expect(answer).toEqual(answers[0])
  })

  it('pushes nothing of a comment to whoever asks for it but its author, and keeps it for the author', async () => {
    const postId = (await post(postAuthor, { alias: ANONYMOUS })).id
    const parent = await comment(commenter, postId)
    const reply = await comment(replier, postId, { parent, content: 'Te leo' })
    await background.settled()
    const before = stack.pushes.list().length

    // The token is the outsider's but `actorId` names the replier, and this mismatch gets the 403.
    const refused = await replyPush(outsider, reply, replier)
    expect([refused.status, JSON.parse(refused.body)]).toEqual([
      403,
      { error: 'Solo puedes notificar tus propias acciones.' },
    ])
    // Here the outsider names themself, which is a consistent request, so it gets the usual 202
    // although the reply is not theirs. Only the push list shows that nothing was sent.
    expect((await replyPush(outsider, reply)).status).toBe(202)
    await background.settled()
    expect(pushedSince(before)).toEqual([])

    // The replier's own request still delivers, so the outsider's attempts did not consume the
    // notification.
    expect((await replyPush(replier, reply)).status).toBe(202)
    await background.settled()
    expect(pushedSince(before).map(([phone]) => phone)).toEqual([phoneOf(commenter)])
  })

  it.each([
    ['no comment', { type: 'comment_reply' }, 'Falta commentId.'],
    [
      'a comment id that is not a UUID',
      { type: 'comment_reply', commentId: 'c1' },
      'Datos de la notificación no válidos.',
    ],
    ['another type', { type: 'post_comment', commentId: randomUUID() }, 'Faltan userId, actorId o type.'],
    [
      'an addressee that is not a UUID',
      { type: 'comment_reply', commentId: randomUUID(), userId: 7 },
      'Datos de la notificación no válidos.',
    ],
  ])('refuses a request without an addressee and with %s', async (_, change, message) => {
    // `change` is spread over a valid `actorId`, so each refusal comes from the case's own fields.
    // The random ids are well formed, which leaves the missing or malformed field as the cause.
    const answer = await ask(replier, { actorId: replier.id, ...change })
    expect([answer.status, JSON.parse(answer.body)]).toEqual([400, { error: message }])
  })
})
