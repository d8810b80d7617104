/*
 * Checks whom the database tells of reactions, comments and replies, in what words, and what
 * readers, students inserting rows themselves and the push step can get out of it. Ana owns the
 * posts and Bruno is the usual sender: helpers act as a student, the database writes the
 * notifications itself, and the tests read them back as the addressee or straight from the table
 * through stack.db. The stack and accounts are set once, after the tables of cases are built, so
 * those tables hold functions or names instead of ids. Rows pile up from test to test, so checks
 * filter by post or comment where they can.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import {
  type Account,
  ANONYMOUS,
  as,
  asAnon,
  asService,
  createAccount,
  failure,
  one,
  rows,
  seedComment,
  seedPost,
  setPushToken,
  takePush,
} from './db'

let stack: RunningStack
let ana: Account // writes posts
let bruno: Account // reacts and comments
let carla: Account
let dana: Account
let boss: Account

beforeAll(async () => {
  stack = await startTestStack()
  ana = await createAccount(stack.db)
  bruno = await createAccount(stack.db)
  carla = await createAccount(stack.db)
  dana = await createAccount(stack.db)
  boss = await createAccount(stack.db, { role: 'superadmin' })
  // Only Ana gets a token, which is why a push taken for Carla further down carries a null
  // fcm_token.
  await setPushToken(stack.db, ana, 'token-de-ana')
})
// If starting the stack failed, it is still undefined here, and the optional call keeps this hook
// from adding a second error.
afterAll(() => stack?.close())

/**
 * The fields are optional so that a case can override just one; notify turns absent ids into null
 * and an absent link into '/'.
 */
interface Note {
  user_id?: string | null
  actor_id?: string | null
  post_id?: string | null
  comment_id?: string | null
  type?: string
  title?: string
  message?: string
  resource_url?: string
}

/**
 * Builds a row in the database's own wording for a reaction, so a case that changes one field is
 * refused for that field. The quoted text is fixed and fits only posts seeded without content of
 * their own.
 */
const reaction = (to: Account, from: Account, postId: string, label = 'Me gusta'): Note => ({
  user_id: to.id,
  actor_id: from.id,
  post_id: postId,
  type: 'reaction',
  title: 'Nueva reaccion en tu publicacion',
  message: `A un quelvarino le parecio "${label}" tu publicacion: "hola campus"`,
  resource_url: `/post/${postId}`,
})

/** createNotification's insert: content and content_preview copy the message. */
const notify = (who: Account, note: Note, returning = '') =>
  as(stack.db, who, (tx) =>
    rows(
      tx,
      `insert into public.notifications
         (user_id, actor_id, post_id, comment_id, type, title, message, content, content_preview, resource_url, is_read)
       values ($1, $2, $3, $4, $5, $6, $7, $7, $7, $8, false) ${returning || 'returning id'}`,
      [
        note.user_id ?? null,
        note.actor_id ?? null,
        note.post_id ?? null,
        note.comment_id ?? null,
        note.type,
        note.title,
        note.message,
        note.resource_url ?? '/',
      ],
    ),
  )

/** The student's reaction as the app writes it: upsert on (post, student), or removal. */
const react = (who: Account, postId: string, type: string | null) =>
  as(stack.db, who, (tx) =>
    type === null
      ? tx.query('delete from public.post_likes where post_id = $1 and user_id = $2', [postId, who.id])
      : tx.query(
          `insert into public.post_likes (post_id, user_id, reaction_type) values ($1, $2, $3)
           on conflict (post_id, user_id) do update set reaction_type = excluded.reaction_type`,
          [postId, who.id, type],
        ),
  )

/**
 * Writes a comment as the given student and resolves to its id, which the notifications carry as
 * comment_id. A refused insert rejects the promise, so callers can hand it to failure.
 */
const commentAs = (
  who: Account,
  postId: string,
  content: string,
  parentId: string | null = null,
  image?: string,
) =>
  as(stack.db, who, (tx) =>
    one<{ id: string }>(
      tx,
      `insert into public.comments (post_id, parent_id, author_id, content, alias, image_url)
       values ($1, $2, $3, $4, 'Quelvarino #321', $5) returning id`,
      [postId, parentId, who.id, content, image ?? null],
    ),
  ).then((r) => r?.id as string)

/**
 * Reads under the student's own account, so permissions apply on top of the filter. Global
 * notices, which have a null user_id, come along with the personal ones.
 */
const inbox = (who: Account) =>
  as(stack.db, who, (tx) =>
    rows<{ type: string; actor_id: string | null; user_id: string | null; message: string }>(
      tx,
      `select id, user_id, actor_id, type, message, is_read, read from public.notifications
       where user_id = $1 or user_id is null order by created_at desc`,
      [who.id],
    ),
  )

/**
 * Reads the table directly, whoever the addressee is, so an empty result means that nobody was
 * told. The message breaks ties between rows of the same moment.
 */
const notesOn = (postId: string) =>
  rows<{ user_id: string; type: string; title: string; message: string; comment_id: string | null }>(
    stack.db,
    `select user_id, type, title, message, comment_id, content, content_preview, resource_url
     from public.notifications where post_id = $1 order by created_at, message`,
    [postId],
  )

describe('notifications the database writes', () => {
  it("tell a named post's author of a reaction, in the fixed form and without the actor", async () => {
    const postId = await seedPost(stack.db, ana)
    await react(bruno, postId, 'like')
    const mine = (await inbox(ana)).filter((n) => n.type === 'reaction')
    expect(mine).toHaveLength(1)
    expect(mine[0]?.actor_id).toBeNull()
    expect(await notesOn(postId)).toEqual([
      expect.objectContaining({
        user_id: ana.id,
        title: 'Nueva reaccion en tu publicacion',
        message: 'A un quelvarino le parecio "Me gusta" tu publicacion: "hola campus"',
        content: 'A un quelvarino le parecio "Me gusta" tu publicacion: "hola campus"',
        content_preview: 'A un quelvarino le parecio "Me gusta" tu publicacion: "hola campus"',
        resource_url: `/post/${postId}`,
        comment_id: null,
      }),
    ])
    // Even the stored row has no actor, so the null in Ana's inbox is not just a value hidden from
    // her.
    expect(
      await one(stack.db, 'select actor_id from public.notifications where post_id = $1', [postId]),
    ).toEqual({ actor_id: null })
    // Carla's whole inbox must be empty, global notices included, and Ana's must hold a single
    // reaction. No test that tells either of them such things may run before this one.
    expect(await inbox(carla)).toEqual([])
  })

  it('tell each new type once: a type picked again and a removal tell nothing', async () => {
    // The excerpt is cut at 80 characters: 79 ñ and one emoji fill it, and ' y más' is dropped. In
    // UTF-16 units the emoji takes two and would be split, so the count has to be by whole
    // characters.
    const postId = await seedPost(stack.db, ana, { content: `${'ñ'.repeat(79)}😀 y más` })
    // Six steps give three messages, one each for divertido, impacto and representa. The second
    // divertido was told before, null removes the reaction, and divertido after the removal still
    // tells nothing, so what was told is remembered beyond the life of the reaction row.
    for (const type of ['divertido', 'impacto', 'divertido', null, 'divertido', 'representa']) {
      await react(bruno, postId, type)
    }
    const excerpt = `${'ñ'.repeat(79)}😀`
    expect((await notesOn(postId)).map((n) => n.message).sort()).toEqual(
      ['Me divierte', 'Impactado', 'Me representa']
        .map((label) => `A un quelvarino le parecio "${label}" tu publicacion: "${excerpt}"`)
        .sort(),
    )
  })

  // The actions take the post id because the post is seeded inside each test. They are not wrapped
  // in failure, so the reaction or comment must be accepted and still leave no notification for
  // anybody.
  it.each<[string, string, (postId: string) => Promise<unknown>]>([
    ['their own reaction', 'named', (postId) => react(ana, postId, 'like')],
    ['their own comment', 'named', (postId) => commentAs(ana, postId, 'yo mismo')],
    ['a reaction to an anonymous post', 'anonymous', (postId) => react(bruno, postId, 'impacto')],
    ['a comment on an anonymous post', 'anonymous', (postId) => commentAs(bruno, postId, 'hola')],
  ])('tell nobody of %s', async (_, kind, act) => {
    const postId = await seedPost(stack.db, ana, kind === 'anonymous' ? { alias: ANONYMOUS } : {})
    await act(postId)
    expect(await notesOn(postId)).toEqual([])
  })

  it("tell a named post's author of comments, worded by what the sender answered", async () => {
    const postId = await seedPost(stack.db, ana)
    const top = await commentAs(bruno, postId, '  primera opinión  ')
    // Answering one's own comment is worded as a new answer, while the answer to Carla below reads
    // to Ana like any other comment.
    const ownAnswer = await commentAs(bruno, postId, 'me corrijo', top)
    const carlas = await seedComment(stack.db, carla, postId)
    const othersAnswer = await commentAs(bruno, postId, 'no estoy de acuerdo', carlas)
    // Text made only of spaces counts as none, so the message quotes a fixed label for the photo.
    const photo = await commentAs(bruno, postId, '   ', null, 'https://media.example/comments/1-a.webp')
    // Comments are quoted up to 120 characters, so 80 of these 200 are dropped.
    const long = await commentAs(bruno, postId, 'x'.repeat(200))
    const toAna = (comment_id: string, message: string) =>
      expect.objectContaining({ user_id: ana.id, type: 'post_comment', comment_id, message })
    // arrayContaining leaves room for the two rows not listed: the one about Carla's comment and
    // the one addressed to Carla.
    expect(await notesOn(postId)).toEqual(
      expect.arrayContaining([
        toAna(top, 'Alguien comentó en tu publicación: "primera opinión"'),
        toAna(ownAnswer, 'Hay una nueva respuesta en tu publicación: "me corrijo"'),
        toAna(othersAnswer, 'Alguien comentó en tu publicación: "no estoy de acuerdo"'),
        toAna(photo, 'Alguien comentó en tu publicación: "[Foto en comentario]"'),
        toAna(long, `Alguien comentó en tu publicación: "${'x'.repeat(120)}"`),
      ]),
    )
    // Carla's comment was by Carla, to Ana: one row; the answer to Carla also told Carla.
    const notes = await notesOn(postId)
    expect(notes.filter((n) => n.user_id !== ana.id)).toEqual([
      expect.objectContaining({ user_id: carla.id, type: 'comment_reply', comment_id: othersAnswer }),
    ])
    // Bruno's five comments and Carla's one each tell Ana, and Bruno's answer to Carla also tells
    // Carla: 5 + 1 + 1 = 7.
    expect(notes).toHaveLength(7)
    expect(
      notes
        .filter((n) => n.user_id === ana.id)
        .every((n) => n.title === 'Nuevo comentario en tu publicación'),
    ).toBe(true)
  })
})

describe('a reply', () => {
  interface ReplyCase {
    post: 'named' | 'anonymous'
    /** The comment answered, written on the post. */
    answered: (postId: string) => Promise<string>
    /**
     * A function, because the table of cases is built before beforeAll assigns the accounts; a
     * plain ana would be undefined there. Bruno sends when this is left out.
     */
    sender?: () => Account
    content?: string
    image?: string
    /** Every notification the reply writes, by addressee, type and message. */
    told: () => [Account, string, string][]
  }
  const REPLY = 'Alguien respondió a tu comentario: "gracias"'
  const OTHERS = 'Alguien comentó en tu publicación: "gracias"'
  const cases: [string, ReplyCase][] = [
    [
      "another student's comment on a named post",
      {
        post: 'named',
        answered: (p) => seedComment(stack.db, carla, p),
        told: () => [
          [carla, 'comment_reply', REPLY],
          [ana, 'post_comment', OTHERS],
        ],
      },
    ],
    [
      "another student's comment on an anonymous post",
      {
        post: 'anonymous',
        // Ana's post is anonymous, so she gets no post_comment; only the author of the answered
        // comment is told.
        answered: (p) => seedComment(stack.db, carla, p),
        told: () => [[carla, 'comment_reply', REPLY]],
      },
    ],
    [
      "the sender's own comment",
      {
        post: 'named',
        // Bruno is the default sender, so he answers himself and gets no comment_reply. Ana is
        // told in the wording for an answer.
        answered: (p) => seedComment(stack.db, bruno, p),
        told: () => [[ana, 'post_comment', 'Hay una nueva respuesta en tu publicación: "gracias"']],
      },
    ],
    [
      "the post author's comment, told once",
      {
        post: 'named',
        // Ana qualifies twice, as author of the post and of the comment. The reply notification
        // wins and the post_comment is not written.
        answered: (p) => seedComment(stack.db, ana, p),
        told: () => [[ana, 'comment_reply', REPLY]],
      },
    ],
    [
      "the anonymous post author's comment",
      {
        post: 'anonymous',
        // The anonymous post does not silence this one, since Ana is told as the author of a
        // comment.
        answered: (p) => seedComment(stack.db, ana, p),
        told: () => [[ana, 'comment_reply', REPLY]],
      },
    ],
    [
      'an answer, telling only its own author',
      {
        post: 'named',
        // The inner call seeds Carla's comment, Dana answers it and Bruno answers Dana. Carla, one
        // level further up, is not told.
        answered: async (p) => seedComment(stack.db, dana, p, await seedComment(stack.db, carla, p)),
        told: () => [
          [dana, 'comment_reply', REPLY],
          [ana, 'post_comment', OTHERS],
        ],
      },
    ],
    [
      "another student's comment, by the anonymous post's author",
      {
        post: 'anonymous',
        answered: (p) => seedComment(stack.db, carla, p),
        sender: () => ana,
        told: () => [[carla, 'comment_reply', REPLY]],
      },
    ],
    [
      "another student's comment, with a photo and no text",
      {
        post: 'named',
        answered: (p) => seedComment(stack.db, carla, p),
        content: '  ',
        image: 'https://media.example/comments/2-b.webp',
        told: () => [
          [carla, 'comment_reply', 'Alguien respondió a tu comentario: "[Foto en comentario]"'],
          [ana, 'post_comment', 'Alguien comentó en tu publicación: "[Foto en comentario]"'],
        ],
      },
    ],
  ]

  it.each(cases)('to %s: who is told, of the reply', async (_, c) => {
    const postId = await seedPost(stack.db, ana, c.post === 'anonymous' ? { alias: ANONYMOUS } : {})
    const answered = await c.answered(postId)
    const sender = c.sender?.() ?? bruno
    // Only a missing content falls back to ' gracias ', so the photo case really sends its spaces.
    // The default is quoted trimmed in the messages.
    const reply = await commentAs(sender, postId, c.content ?? ' gracias ', answered, c.image)
    // Filtering by the reply's id leaves out whatever seeding the answered comment has written.
    const written = await rows<Record<string, unknown>>(
      stack.db,
      `select user_id, type, title, message, content, content_preview, resource_url, actor_id
       from public.notifications where comment_id = $1 order by type`,
      [reply],
    )
    const titles: Record<string, string> = {
      comment_reply: 'Respuesta a tu comentario',
      post_comment: 'Nuevo comentario en tu publicación',
    }
    // The expected rows are sorted by type to match the query, comment_reply before post_comment.
    // No case lists a type twice, so the order is definite.
    expect(written).toEqual(
      c
        .told()
        .sort(([, a], [, b]) => a.localeCompare(b))
        .map(([to, type, message]) => ({
          user_id: to.id,
          type,
          title: titles[type],
          message,
          content: message,
          content_preview: message,
          resource_url: `/post/${postId}`,
          actor_id: null,
        })),
    )
    // A notification held back leaves nothing behind: no remembered attempt, no actor.
    expect(
      await one(
        stack.db,
        `select (select count(*)::int from private.notification_fingerprints where comment_id = $1) as tries,
                (select count(*)::int from private.notification_actors a
                   join public.notifications n on n.id = a.notification_id
                  where n.comment_id = $1 and a.actor_id = $2) as actors`,
        [reply, sender.id],
      ),
    ).toEqual({ tries: c.told().length, actors: c.told().length })
    // What each addressee can read of it, live or later, never names the sender.
    for (const [to] of c.told()) {
      const theirs = await as(stack.db, to, (tx) =>
        rows(tx, 'select * from public.notifications where comment_id = $1', [reply]),
      )
      // One row each, even when the reply told two people: an addressee does not see the other's
      // notification. Searching the whole row as text covers columns added later too.
      expect(theirs).toHaveLength(1)
      expect(JSON.stringify(theirs)).not.toContain(sender.id)
    }
  })

  it('to a deleted comment is refused and tells nobody', async () => {
    const postId = await seedPost(stack.db, ana)
    const gone = await seedComment(stack.db, carla, postId)
    await stack.db.query('delete from public.comments where id = $1', [gone])
    // Seeding Carla's comment may already have told Ana, so the rows are compared before and after
    // instead of expecting none.
    const before = await notesOn(postId)
    expect((await failure(commentAs(bruno, postId, 'gracias', gone)))?.code).toBe('23503')
    expect(await notesOn(postId)).toEqual(before)
  })

  it("by an anonymous post's author is pushed with nothing of its sender", async () => {
    const postId = await seedPost(stack.db, ana, { alias: ANONYMOUS })
    const carlas = await seedComment(stack.db, carla, postId)
    const reply = await commentAs(ana, postId, 'soy yo', carlas)
    // The push is looked up by addressee, actor, post, comment and type. Ana has to be named as
    // actor to find it, yet the result has no field that gives her away.
    const pushed = await takePush(stack.db, carla, ana, postId, reply, 'comment_reply')
    expect(pushed).toEqual([
      {
        title: 'Respuesta a tu comentario',
        message: 'Alguien respondió a tu comentario: "soy yo"',
        post_id: postId,
        comment_id: reply,
        fcm_token: null,
      },
    ])
  })
})

describe("a student's own insert of a personal notification", () => {
  // The insert comes back empty for the author and for a stranger alike, so its answer does not
  // tell a sender who wrote the post.
  it.each([
    ['the real author of a named post', 'named', true],
    ['somebody who is not the author', 'named', false],
    ['the author of an anonymous post', 'anonymous', true],
  ])('stores nothing and answers alike when addressed to %s', async (_, kind, toAuthor) => {
    const postId = await seedPost(stack.db, ana, kind === 'anonymous' ? { alias: ANONYMOUS } : {})
    const target = toAuthor ? ana : carla
    for (const returning of ['returning id', 'returning *']) {
      expect(await notify(bruno, reaction(target, bruno, postId), returning)).toEqual([])
    }
    expect(await notify(bruno, reaction(target, bruno, postId))).toEqual([])
    expect(await notesOn(postId)).toEqual([])
  })

  // The accounts do not exist yet when this table is built, so 'carla' and 'bruno' are names that
  // the test swaps for real ids.
  it.each<[string, Partial<Note>, string]>([
    ['in the name of somebody else', { actor_id: 'carla' }, 'tus propias acciones'],
    ['to themselves', { user_id: 'bruno' }, 'otro estudiante'],
    ['without an addressee', { user_id: null }, 'otro estudiante'],
    ['with another title', { title: 'Hola' }, 'título'],
    ['with a message of their own', { message: 'Te vigilo' }, 'mensaje'],
    ['with a long message', { message: `A un quelvarino le parecio "${'x'.repeat(300)}"` }, 'mensaje'],
    ['with another link', { resource_url: 'https://evil.example' }, 'enlace'],
    ['of an old type', { type: 'like' }, 'no se puede enviar'],
    ['as an announcement', { type: 'system_announcement', user_id: null }, 'Equipo Corvela'],
  ])('is refused %s', async (_, change, message) => {
    const postId = await seedPost(stack.db, ana)
    const note = { ...reaction(ana, bruno, postId), ...change }
    if (note.actor_id === 'carla') note.actor_id = carla.id
    if (note.user_id === 'bruno') note.user_id = bruno.id
    const error = await failure(notify(bruno, note))
    // P0001 is the code of an exception raised in a database function and is the same for each
    // case, so the message fragment shows which rule refused. A null addressee alone is refused
    // for the addressee, but together with the announcement type the answer is about the
    // announcement.
    expect(error?.code).toBe('P0001')
    expect(error?.message).toContain(message)
  })
})

describe('read state', () => {
  it('the addressee marks their own as read, directly or through the procedure', async () => {
    const postId = await seedPost(stack.db, ana)
    // Two reaction types give two notifications, so one is still unread after the other is marked
    // by id.
    await react(bruno, postId, 'like')
    await react(bruno, postId, 'divertido')
    const [first] = (await inbox(ana)).filter((n) => n.type === 'reaction') as { id?: string }[]
    await as(stack.db, ana, (tx) => tx.query('select public.mark_my_notifications_read($1)', [first?.id]))
    const one_ = await one(stack.db, 'select is_read, read from public.notifications where id = $1', [
      first?.id,
    ])
    expect(one_).toEqual({ is_read: true, read: true })

    // Somebody else's call changes nothing.
    await as(stack.db, carla, (tx) => tx.query('select public.mark_my_notifications_read(null)'))
    const unread = await one<{ n: number }>(
      stack.db,
      'select count(*)::int as n from public.notifications where user_id = $1 and not is_read',
      [ana.id],
    )
    // Unread rows from earlier tests may count here as well, so the exact number is left open.
    expect(unread?.n).toBeGreaterThan(0)
    // Without an argument the procedure marks everything of the caller's, older rows included, so
    // the count must fall to 0.
    await as(stack.db, ana, (tx) => tx.query('select public.mark_my_notifications_read()'))
    const after = await one<{ n: number }>(
      stack.db,
      'select count(*)::int as n from public.notifications where user_id = $1 and not is_read',
      [ana.id],
    )
    expect(after?.n).toBe(0)

    // Handing a notification to somebody else raises an error. Carla's update of Ana's rows below
    // runs without one but matches nothing, so Ana's unread count stays at 0.
    const forged = await failure(
      as(stack.db, ana, (tx) =>
        tx.query('update public.notifications set user_id = $1 where user_id = $2', [carla.id, ana.id]),
      ),
    )
    expect(forged?.code).toBe('42501')
    await as(stack.db, carla, (tx) =>
      tx.query('update public.notifications set is_read = false where user_id = $1', [ana.id]),
    )
    expect(
      (
        await one<{ n: number }>(
          stack.db,
          'select count(*)::int as n from public.notifications where user_id = $1 and not is_read',
          [ana.id],
        )
      )?.n,
    ).toBe(0)
  })
})

describe('global notices', () => {
  it('a super-admin sends one to every student; its actor is not shown', async () => {
    await as(stack.db, boss, (tx) =>
      tx.query(
        `insert into public.notifications (user_id, actor_id, type, title, message, resource_url)
         values (null, $1, 'system_announcement', 'Mantenimiento', 'Hoy a las 22h', '/')`,
        [boss.id],
      ),
    )
    for (const student of [ana, carla]) {
      // The filter sets aside the personal rows. The insert named the super-admin as actor, but
      // the students read null.
      const notices = (await inbox(student)).filter((n) => n.user_id === null)
      expect(notices).toHaveLength(1)
      expect(notices[0]?.actor_id).toBeNull()
    }
    // Read state of global notices stays on the devices.
    await as(stack.db, ana, (tx) => tx.query('select public.mark_my_notifications_read()'))
    // The notice is a single row shared by the students, so marking it read for Ana would mark it
    // for Carla too.
    expect(await one(stack.db, `select is_read from public.notifications where user_id is null`)).toEqual({
      is_read: false,
    })
    for (const sql of ['select id from public.notifications', 'select public.mark_my_notifications_read()']) {
      expect((await failure(asAnon(stack.db, (tx) => tx.query(sql))))?.code).toBe('42501')
    }
  })
})

describe('take_push_notification', () => {
  // Asks for Ana's notifications without a comment id, leaving the post, actor and type to the
  // tests.
  const take = (postId: string | null, actor: Account, type = 'reaction') =>
    takePush(stack.db, ana, actor, postId, null, type)

  it('hands the just-written notification once, with the addressee token', async () => {
    const postId = await seedPost(stack.db, ana)
    await react(bruno, postId, 'like')
    expect(await take(postId, bruno)).toEqual([
      {
        title: 'Nueva reaccion en tu publicacion',
        message: 'A un quelvarino le parecio "Me gusta" tu publicacion: "hola campus"',
        post_id: postId,
        comment_id: null,
        fcm_token: 'token-de-ana',
      },
    ])
    // The first call used the notification up, so a repeated request cannot push it twice.
    expect(await take(postId, bruno)).toEqual([])
  })

  it('finds nothing for another actor, a dropped notification or an old one', async () => {
    const postId = await seedPost(stack.db, ana)
    await react(bruno, postId, 'like')
    expect(await take(postId, carla)).toEqual([])
    const anonymous = await seedPost(stack.db, ana, { alias: ANONYMOUS })
    await react(bruno, anonymous, 'like')
    // On an anonymous post neither the reaction nor this direct insert stores a row, so there is
    // nothing to hand out.
    await notify(bruno, reaction(ana, bruno, anonymous))
    expect(await take(anonymous, bruno)).toEqual([])
    // No call has handed out Bruno's notification yet, so it is its age that hides it below; three
    // minutes is already too old.
    await stack.db.query(
      `update public.notifications set created_at = now() - interval '3 minutes' where post_id = $1`,
      [postId],
    )
    expect(await take(postId, bruno)).toEqual([])
  })

  // The calls are wrapped in functions because stack is not set while this table is built.
  it.each([
    [
      'a student',
      () =>
        as(stack.db, bruno, (tx) =>
          tx.query('select * from public.take_push_notification($1, $2, null, null, $3)', [
            ana.id,
            bruno.id,
            'reaction',
          ]),
        ),
    ],
    [
      'anon',
      () =>
        asAnon(stack.db, (tx) =>
          tx.query('select * from public.take_push_notification($1, $2, null, null, $3)', [
            ana.id,
            bruno.id,
            'reaction',
          ]),
        ),
    ],
  ])('is refused to %s', async (_, call) => {
    expect((await failure(call()))?.code).toBe('42501')
  })

  it('nobody but the database reads the actors', async () => {
    // The service role is refused like a student, so neither can look up here who caused a
    // notification.
    for (const call of [
      () => as(stack.db, ana, (tx) => tx.query('select * from private.notification_actors')),
      () => asService(stack.db, (tx) => tx.query('select * from private.notification_actors')),
    ]) {
      expect((await failure(call()))?.code).toBe('42501')
    }
  })
})
