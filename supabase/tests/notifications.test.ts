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
} from './db'

let stack: RunningStack
let ana: Account // writes posts
let bruno: Account // reacts and comments
let carla: Account
let boss: Account

beforeAll(async () => {
  stack = await startTestStack()
  ana = await createAccount(stack.db)
  bruno = await createAccount(stack.db)
  carla = await createAccount(stack.db)
  boss = await createAccount(stack.db, { role: 'superadmin' })
  await stack.db.query(`update public.profiles set fcm_token = 'token-de-ana' where id = $1`, [ana.id])
})
afterAll(() => stack?.close())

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

const reaction = (to: Account, from: Account, postId: string, label = 'Me gusta'): Note => ({
  user_id: to.id,
  actor_id: from.id,
  post_id: postId,
  type: 'reaction',
  title: 'Nueva reaccion en tu publicacion',
  message: `A un quelvarino le parecio "${label}" tu publicacion: "hola campus"`,
  resource_url: `/post/${postId}`,
})

/** createNotification's insert: content and content_preview copy the message; no returning. */
const notify = (who: Account, note: Note) =>
  as(stack.db, who, (tx) =>
    tx.query(
      `insert into public.notifications
         (user_id, actor_id, post_id, comment_id, type, title, message, content, content_preview, resource_url, is_read)
       values ($1, $2, $3, $4, $5, $6, $7, $7, $7, $8, false)`,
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

const inbox = (who: Account) =>
  as(stack.db, who, (tx) =>
    rows<{ type: string; actor_id: string | null; user_id: string | null; message: string }>(
      tx,
      `select id, user_id, actor_id, type, message, is_read, read from public.notifications
       where user_id = $1 or user_id is null order by created_at desc`,
      [who.id],
    ),
  )

describe('personal notifications', () => {
  it("reach the post's author without telling them who acted", async () => {
    const postId = await seedPost(stack.db, ana)
    await notify(bruno, reaction(ana, bruno, postId))
    const mine = (await inbox(ana)).filter((n) => n.type === 'reaction')
    expect(mine).toHaveLength(1)
    expect(mine[0]?.actor_id).toBeNull()
    const stored = await one(stack.db, 'select actor_id from public.notifications where user_id = $1', [
      ana.id,
    ])
    expect(stored).toEqual({ actor_id: null })
    expect(await inbox(carla)).toEqual([])
  })

  it('refuse a repeat with 23505 and accept another reaction label', async () => {
    const postId = await seedPost(stack.db, ana)
    await notify(bruno, reaction(ana, bruno, postId))
    const again = await failure(notify(bruno, reaction(ana, bruno, postId)))
    expect(again?.code).toBe('23505')
    expect(again?.message).toMatch(/duplicate|unique/i)
    await notify(bruno, reaction(ana, bruno, postId, 'Impactado'))
    const count = await one<{ n: number }>(
      stack.db,
      'select count(*)::int as n from public.notifications where post_id = $1',
      [postId],
    )
    expect(count?.n).toBe(2)
  })

  it.each([
    ['the author of an anonymous post', true],
    ['somebody who is not the author', false],
  ])('are dropped silently when addressed to %s, and repeats still answer 23505', async (_, anonymous) => {
    const postId = await seedPost(stack.db, ana, anonymous ? { alias: ANONYMOUS } : {})
    const target = anonymous ? ana : carla
    const first = await failure(notify(bruno, reaction(target, bruno, postId)))
    expect(first).toBeUndefined()
    expect(await rows(stack.db, 'select id from public.notifications where post_id = $1', [postId])).toEqual(
      [],
    )
    expect((await failure(notify(bruno, reaction(target, bruno, postId))))?.code).toBe('23505')
  })

  it("a reply notification reaches the answered comment's author only", async () => {
    const postId = await seedPost(stack.db, ana, { alias: ANONYMOUS })
    const carlasComment = await seedComment(stack.db, carla, postId)
    const reply = await seedComment(stack.db, bruno, postId, carlasComment)
    const replyNote = (to: Account, commentId: string): Note => ({
      user_id: to.id,
      actor_id: bruno.id,
      post_id: postId,
      comment_id: commentId,
      type: 'comment_reply',
      title: 'Respuesta a tu comentario',
      message: 'Alguien respondió a tu comentario: "de acuerdo"',
      resource_url: `/post/${postId}`,
    })
    await notify(bruno, replyNote(carla, reply))
    await notify(bruno, replyNote(ana, reply)) // Ana wrote the post, not the comment: dropped
    const delivered = await rows<{ user_id: string }>(
      stack.db,
      'select user_id from public.notifications where post_id = $1',
      [postId],
    )
    expect(delivered.map((n) => n.user_id)).toEqual([carla.id])
  })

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
  ])('a student cannot notify %s', async (_, change, message) => {
    const postId = await seedPost(stack.db, ana)
    const note = { ...reaction(ana, bruno, postId), ...change }
    if (note.actor_id === 'carla') note.actor_id = carla.id
    if (note.user_id === 'bruno') note.user_id = bruno.id
    const error = await failure(notify(bruno, note))
    expect(error?.code).toBe('P0001')
    expect(error?.message).toContain(message)
  })

  it('the addressee marks their own as read, directly or through the procedure', async () => {
    const postId = await seedPost(stack.db, ana)
    await notify(bruno, reaction(ana, bruno, postId))
    await notify(bruno, reaction(ana, bruno, postId, 'Me divierte'))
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
    expect(unread?.n).toBeGreaterThan(0)
    await as(stack.db, ana, (tx) => tx.query('select public.mark_my_notifications_read()'))
    const after = await one<{ n: number }>(
      stack.db,
      'select count(*)::int as n from public.notifications where user_id = $1 and not is_read',
      [ana.id],
    )
    expect(after?.n).toBe(0)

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
      const notices = (await inbox(student)).filter((n) => n.user_id === null)
      expect(notices).toHaveLength(1)
      expect(notices[0]?.actor_id).toBeNull()
    }
    // Read state of global notices stays on the devices.
    await as(stack.db, ana, (tx) => tx.query('select public.mark_my_notifications_read()'))
    expect(await one(stack.db, `select is_read from public.notifications where user_id is null`)).toEqual({
      is_read: false,
    })
    for (const sql of ['select id from public.notifications', 'select public.mark_my_notifications_read()']) {
      expect((await failure(asAnon(stack.db, (tx) => tx.query(sql))))?.code).toBe('42501')
    }
  })
})

describe('take_push_notification', () => {
  const take = (postId: string | null, actor: Account, type = 'reaction') =>
    asService(stack.db, (tx) =>
      rows(tx, 'select * from public.take_push_notification($1, $2, $3, $4, $5)', [
        ana.id,
        actor.id,
        postId,
        null,
        type,
      ]),
    )

  it('hands the just-written notification once, with the addressee token', async () => {
    const postId = await seedPost(stack.db, ana)
    await notify(bruno, reaction(ana, bruno, postId))
    expect(await take(postId, bruno)).toEqual([
      {
        title: 'Nueva reaccion en tu publicacion',
        message: 'A un quelvarino le parecio "Me gusta" tu publicacion: "hola campus"',
        post_id: postId,
        comment_id: null,
        fcm_token: 'token-de-ana',
      },
    ])
    expect(await take(postId, bruno)).toEqual([])
  })

  it('finds nothing for another actor, a dropped notification or an old one', async () => {
    const postId = await seedPost(stack.db, ana)
    await notify(bruno, reaction(ana, bruno, postId))
    expect(await take(postId, carla)).toEqual([])
    const anonymous = await seedPost(stack.db, ana, { alias: ANONYMOUS })
    await notify(bruno, reaction(ana, bruno, anonymous))
    expect(await take(anonymous, bruno)).toEqual([])
    await stack.db.query(
      `update public.notifications set created_at = now() - interval '3 minutes' where post_id = $1`,
      [postId],
    )
    expect(await take(postId, bruno)).toEqual([])
  })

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
    for (const call of [
      () => as(stack.db, ana, (tx) => tx.query('select * from private.notification_actors')),
      () => asService(stack.db, (tx) => tx.query('select * from private.notification_actors')),
    ]) {
      expect((await failure(call()))?.code).toBe('42501')
    }
  })
})
