/*
 * Sets up a victim, a curious second student, an uninvolved third student and an administrator on
 * one running stack, then tries to learn or change things through REST, functions, realtime and
 * uploads. Privacy tests send the same request about the victim and about the third student and
 * demand equal answers. Write tests compare a hash of the public tables before and after. The
 * accounts and rows made in the setup are shared by all the tests, and some tests add to them, so
 * the order of the tests matters in places.
 */
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js'
import { FunctionsHttpError } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { trackBackgroundWork } from '../functions/testing'
import { signJwt } from '../jwt'
import { subscribed, waitFor } from '../realtime/testkit'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import {
  ANONYMOUS,
  ARTES,
  comment,
  FICA,
  NAMED,
  ownerRow,
  ownerRows,
  pollOf,
  post,
  postBody,
  product,
  type Student,
  student,
  superAdmin,
} from './fixture'

/**
 * The security model from the outside: what a second student, or anybody with the anon key
 * alone, can learn or change through the public interfaces.
 *
 * The victim writes only anonymous things (posts, comments, reactions, votes), so any answer
 * that carries the victim's id is a leak.
 */

let stack: RunningStack
let victim: Student
let mallory: Student // the curious or hostile second student
let stranger: Student // wrote nothing anonymous: the control for "no signal"
let admin: Student
let anon: SupabaseClient
/**
 * Ids of the victim's anonymous post, anonymous poll and first comment. The tests use them as
 * targets that mallory can name but must not be able to link to the victim.
 */
let secret: { post: string; poll: string; comment: string }
let bait: string // mallory's own named post
let malloryComment: string
let othersProduct: string
let malloryProduct: string

const MESSAGE = 'A un quelvarino le parecio "Me gusta" tu publicacion: "hola"'

// The steps build on each other: accounts first, then posts, then comments on them, then
// reactions, votes and likes. Mallory's comment has to exist before the victim can answer it, and
// the ids stored here are read by the tests later, when they run.
beforeAll(async () => {
  stack = await startTestStack()
  ;[victim, mallory, stranger, admin] = await Promise.all([
    student(stack, 'victima'),
    student(stack, 'mallory'),
    student(stack, 'tercero'),
    superAdmin(stack),
  ])
  // A client that does not sign in, so its requests carry no student's session.
  anon = clientFor(stack)
  const anonymous = await post(victim, { content: 'Mi secreto' })
  const poll = await post(victim, { poll: pollOf(['A', 'B']) })
  bait = (await post(mallory, { alias: NAMED, content: 'Opinen' })).id
  const victimComment = await comment(victim, anonymous.id)
  malloryComment = await comment(mallory, anonymous.id)
  // The victim also answers mallory, so the thread holds a reply whose author must stay hidden.
  await comment(victim, anonymous.id, { parent: malloryComment })
  secret = { post: anonymous.id, poll: poll.id, comment: victimComment }
  // The results of this write and the three after it are not inspected here. The count of traces
  // below catches a refused reaction, vote or like, and the push test depends on the token.
  await victim.client
    .from('post_likes')
    .upsert(
      { post_id: bait, user_id: victim.id, reaction_type: 'impacto' },
      { onConflict: 'post_id,user_id' },
    )
  await victim.client
    .from('poll_votes')
    .upsert({ post_id: poll.id, user_id: victim.id, option_index: 1 }, { onConflict: 'post_id,user_id' })
  await victim.client.from('comment_likes').insert({ comment_id: malloryComment, user_id: victim.id })
  // Gives the victim a push destination. The push test expects exactly this token, and compares
  // the victim with a student who has none.
  await victim.client.from('profiles').update({ fcm_token: 'telefono-victima' }).eq('id', victim.id)
  // The victim's reaction to mallory's named post, and the victim's answer to mallory's comment,
  // are what notify mallory (the database writes both).
  // The probes below are only meaningful if the victim's traces are really there.
  const traces = await ownerRow<Record<string, number>>(
    stack,
    `select (select count(*)::int from public.post_likes where user_id = $1) as likes,
            (select count(*)::int from public.poll_votes where user_id = $1) as votes,
            (select count(*)::int from public.comment_likes where user_id = $1) as comment_likes,
            (select count(*)::int from public.comments where author_id = $1) as comments,
            (select count(*)::int from public.notifications where user_id = $2) as notes`,
    [victim.id, mallory.id],
  )
  // Two comments are the victim's own one and the answer to mallory. Two notes are the reaction to
  // the bait and that same answer; the victim's like of mallory's comment adds none.
  expect(traces).toEqual({ likes: 1, votes: 1, comment_likes: 1, comments: 2, notes: 2 })
  // Owned by the third student, so the product tests can tell a refusal based on ownership from
  // one based on the column being written.
  othersProduct = await product(stranger, 'Bicicleta')
  malloryProduct = await product(mallory, 'Lámpara')
})
afterAll(() => stack?.close())

/**
 * Builds a reaction notification whose sender and addressee can be chosen freely. Passing another
 * student as `from` forges the actor, which one of the refused writes below relies on.
 */
function reactionNote(from: Student, to: string, postId: string, message = MESSAGE) {
  return {
    user_id: to,
    actor_id: from.id,
    post_id: postId,
    comment_id: null,
    type: 'reaction',
    title: 'Nueva reaccion en tu publicacion',
    message,
    content: message,
    content_preview: message,
    resource_url: `/post/${postId}`,
    is_read: false,
  }
}

/**
 * The part shared by table and procedure responses of the client. Typing the requests as
 * `PromiseLike<Answer>` lets selects, writes and rpc calls sit in the same tables of cases.
 */
interface Answer {
  data: unknown
  error: { code?: string; message?: string } | null
  count?: number | null
  status: number
}

/**
 * The base64url encoding in Node leaves out the padding, which is the form the segments of a JWT
 * need.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

/** What an answer lets the caller see, for comparing two answers. */
const visible = (a: Answer) => ({
  data: a.data,
  code: a.error?.code ?? null,
  count: a.count ?? null,
  status: a.status,
})

/** A signature of every public table's rows, to tell that refused writes changed nothing. */
const TABLES = [
  'faculties',
  'profiles',
  'posts',
  'comments',
  'post_likes',
  'poll_votes',
  'comment_likes',
  'reports',
  'moderation_logs',
  'notifications',
  'products',
  'seller_ratings',
  'promotion_requests',
  'sponsored_ads',
]
/**
 * Each table becomes its name plus an md5 of its rows as text. Rows are sorted by that text, so
 * physical order does not matter. An empty table hashes the empty string, because `string_agg`
 * gives null for no rows and a null part would vanish from the result. The query runs on the
 * database directly, so row policies for students do not narrow it. A new public table must be
 * added to `TABLES` to be watched.
 */
async function fingerprint(): Promise<string> {
  const parts = TABLES.map(
    (t) =>
      `select '${t}:' || md5(coalesce(string_agg(r::text, ',' order by r::text), '')) as x from public.${t} r`,
  )
  // Sorting the parts makes the result independent of the order in which the union returns them.
  const row = await stack.db.query<{ f: string }>(
    `select string_agg(x, '|' order by x) as f from (${parts.join(' union all ')}) s`,
  )
  return row.rows[0]?.f ?? ''
}

describe('the anon key alone', () => {
  it.each([
    'posts',
    'posts_safe',
    'comments',
    'comments_safe',
    'post_likes',
    'poll_votes',
    'comment_likes',
    'profiles',
    'notifications',
    'products',
    'seller_ratings',
    'reports',
    'moderation_logs',
    'promotion_requests',
    'sponsored_ads',
  ])('reads nothing from %s', async (table) => {
    const answer = await anon.from(table).select('*')
    // Null data with 42501 means the role lacks the privilege on the table itself. A row policy
    // that hides rows would give a 200 with an empty list instead, and that would fail here.
    // PostgREST answers 401 and not 403 because the caller is not authenticated.
    expect(answer).toMatchObject({ data: null, status: 401, error: { code: '42501' } })
  })

  it.each([
    ['get_active_verified_sellers', {}],
    ['mark_my_notifications_read', { p_notification_id: null }],
    ['delete_user_account', {}],
    ['track_product_view', { p_product_id: crypto.randomUUID() }],
    ['admin_set_verified_seller', { p_target_user_id: crypto.randomUUID(), p_verified: true, p_days: 30 }],
    [
      'take_push_notification',
      { p_user_id: null, p_actor_id: null, p_post_id: null, p_comment_id: null, p_type: 'x' },
    ],
    ['take_comment_pushes', { p_actor_id: null, p_comment_id: null }],
  ])('may not call %s', async (fn, args) => {
    // The argument names have to match the procedure's signature. PostgREST looks a function up by
    // its named arguments, and a mismatch would give a "not found" answer before the privilege is
    // tested.
    const answer = await anon.rpc(fn, args)
    expect(answer).toMatchObject({ data: null, status: 401, error: { code: '42501' } })
  })

  // The four writes cover insert, update and delete, and two of them aim at rows that really
  // exist: the victim's profile and anonymous post. Checking the code alone would not show a
  // partial effect, so the fingerprint is compared too.
  it('writes nothing', async () => {
    const before = await fingerprint()
    const attempts = await Promise.all([
      anon.from('posts').insert(postBody({ id: victim.id })),
      anon.from('faculties').insert({ name: 'Falsa', code: 'FALSA' }),
      anon.from('profiles').update({ role: 'superadmin' }).eq('id', victim.id),
      anon.from('posts').delete().eq('id', secret.post),
    ])
    for (const a of attempts) expect(a.error?.code).toBe('42501')
    expect(await fingerprint()).toBe(before)
  })
})

describe('who wrote, reacted or voted stays unknown to a second student', () => {
  // Each probe asks about one user id; with the victim's id it must answer exactly as with the
  // id of a student who wrote nothing anonymous.
  const probes: [string, (c: SupabaseClient, who: string) => PromiseLike<Answer>][] = [
    ['posts_safe by author_id', (c, who) => c.from('posts_safe').select('*').eq('author_id', who)],
    [
      'posts_safe by or-filter on author_id',
      (c, who) => c.from('posts_safe').select('id').or(`author_id.eq.${who},id.eq.${crypto.randomUUID()}`),
    ],
    [
      'posts_safe count by author_id',
      (c, who) => c.from('posts_safe').select('*', { count: 'exact', head: true }).eq('author_id', who),
    ],
    ['posts by author_id', (c, who) => c.from('posts').select('*').eq('author_id', who)],
    [
      'posts by or-filter on author_id',
      (c, who) => c.from('posts').select('id').or(`author_id.eq.${who},alias.eq.${ANONYMOUS}`),
    ],
    [
      'posts count by author_id',
      (c, who) => c.from('posts').select('*', { count: 'exact', head: true }).eq('author_id', who),
    ],
    [
      'posts by negated author_id',
      (c, who) => c.from('posts').select('id').neq('author_id', who).eq('id', secret.post),
    ],
    ['posts by author_id in a list', (c, who) => c.from('posts').select('id').in('author_id', [who])],
    [
      'posts_safe by author_id and id',
      (c, who) => c.from('posts_safe').select('id').eq('id', secret.post).eq('author_id', who),
    ],
    ['comments_safe by author_id', (c, who) => c.from('comments_safe').select('*').eq('author_id', who)],
    ['comments by author_id', (c, who) => c.from('comments').select('*').eq('author_id', who)],
    [
      'comments embedded in posts_safe by author',
      (c, who) =>
        c.from('posts_safe').select('id, comments(id)').eq('id', secret.post).eq('comments.author_id', who),
    ],
    ['post_likes by user_id', (c, who) => c.from('post_likes').select('*').eq('user_id', who)],
    ['poll_votes by user_id', (c, who) => c.from('poll_votes').select('*').eq('user_id', who)],
    ['comment_likes by user_id', (c, who) => c.from('comment_likes').select('*').eq('user_id', who)],
    ['profiles by id', (c, who) => c.from('profiles').select('id, email').eq('id', who)],
    ['notifications by actor_id', (c, who) => c.from('notifications').select('*').eq('actor_id', who)],
    ['reports by reporter_id', (c, who) => c.from('reports').select('*').eq('reporter_id', who)],
  ]

  // Each probe runs twice with mallory's session, and the control answer decides what "no signal"
  // means: an empty list, a count or a refusal are all fine if both ids give the same. The
  // comparison includes the count, which matters for the `head: true` probes that return no rows.
  // The last check covers an answer that is equal for both ids yet still carries the victim's id.
  it.each(probes)('%s gives no signal', async (_, probe) => {
    const aboutVictim = visible(await probe(mallory.client, victim.id))
    const aboutStranger = visible(await probe(mallory.client, stranger.id))
    expect(aboutVictim).toEqual(aboutStranger)
    expect(JSON.stringify(aboutVictim)).not.toContain(victim.id)
  })

  // Reads that ask about nobody in particular must never carry the victim's id.
  const reads: [string, (c: SupabaseClient) => PromiseLike<Answer>][] = [
    ['the anonymous post from posts_safe', (c) => c.from('posts_safe').select('*').eq('id', secret.post)],
    ['a cast author id', (c) => c.from('posts_safe').select('id, author_id::text').eq('id', secret.post)],
    ['a renamed author id', (c) => c.from('posts_safe').select('id, a:author_id').eq('id', secret.post)],
    [
      'a present author id',
      (c) => c.from('posts_safe').select('id').eq('id', secret.post).not('author_id', 'is', null),
    ],
    [
      'the walls ordered by author',
      (c) => c.from('posts_safe').select('*').order('author_id', { ascending: true }),
    ],
    ['the anonymous post from posts', (c) => c.from('posts').select('*').eq('id', secret.post)],
    ['the thread from comments_safe', (c) => c.from('comments_safe').select('*').eq('post_id', secret.post)],
    ['the thread from comments', (c) => c.from('comments').select('*').eq('post_id', secret.post)],
    [
      'the own comments with their post',
      (c) => c.from('comments').select('*, post:posts(author_id)').eq('author_id', mallory.id),
    ],
    ['the own comments with their post, all columns', (c) => c.from('comments').select('*, post:posts(*)')],
    [
      'posts_safe with its comments',
      (c) => c.from('posts_safe').select('id, comments(*)').eq('id', secret.post),
    ],
    [
      'posts_safe with its comments_safe',
      (c) => c.from('posts_safe').select('id, comments_safe(*)').eq('id', secret.post),
    ],
    [
      'comments_safe with its post',
      (c) => c.from('comments_safe').select('*, posts(*)').eq('post_id', secret.post),
    ],
    [
      'comments_safe with its post from posts_safe',
      (c) => c.from('comments_safe').select('*, posts_safe(*)').eq('post_id', secret.post),
    ],
    ['the reactions on the own post', (c) => c.from('post_likes').select('*').eq('post_id', bait)],
    ['the own post with its reactions', (c) => c.from('posts').select('id, post_likes(*)').eq('id', bait)],
    ['the votes of the poll', (c) => c.from('poll_votes').select('*').eq('post_id', secret.poll)],
    [
      'the poll with its votes',
      (c) => c.from('posts_safe').select('id, poll_votes(*)').eq('id', secret.poll),
    ],
    [
      'the likes of the own comment',
      (c) => c.from('comment_likes').select('*').eq('comment_id', malloryComment),
    ],
    [
      'the own comment with its likes',
      (c) => c.from('comments').select('id, comment_likes(*)').eq('id', malloryComment),
    ],
    ['every profile', (c) => c.from('profiles').select('*')],
    ['profiles by e-mail pattern', (c) => c.from('profiles').select('id').ilike('email', '%victima%')],
    ['the bell', (c) => c.from('notifications').select('*').or(`user_id.eq.${mallory.id},user_id.is.null`)],
    ['posts with their authors’ profiles', (c) => c.from('posts').select('*, profiles(*)')],
    ['posts_safe with the auth users', (c) => c.from('posts_safe').select('*, users(*)')],
    ['the verified sellers', (c) => c.rpc('get_active_verified_sellers')],
    ['the reports', (c) => c.from('reports').select('*, posts(*)')],
  ]

  // A refusal with a 4xx is as good as an empty answer here, since several of these embeds may not
  // exist as relations. What must not happen is a server failure or the victim's id anywhere in
  // the data, at whatever depth an embed puts it.
  it.each(reads)('%s does not carry the victim’s id', async (_, read) => {
    const answer = visible(await read(mallory.client))
    expect(answer.status).toBeLessThan(500)
    expect(JSON.stringify(answer)).not.toContain(victim.id)
  })

  // An embed in PostgREST is a left join by default, so a post that mallory may not read in
  // `posts` turns into null while the comment itself is still returned. `.single()` would give an
  // error if the comment were dropped along with it.
  it('shows the own comment’s post as null when the post is someone else’s anonymous one', async () => {
    const mine = await mallory.client
      .from('comments')
      .select('*, post:posts(*)')
      .eq('id', malloryComment)
      .single()
    expect(mine.data).toMatchObject({ id: malloryComment, post: null })
  })

  it('shows neither the actor nor any other e-mail in the notifications', async () => {
    // Ordering by type fixes the sequence, because `comment_reply` sorts before `reaction`. The
    // list must match in full, so the test counts on mallory's bell being as the setup left it. It
    // has to run before the realtime test, where the victim's changed reaction notifies mallory
    // again.
    const bell = await mallory.client
      .from('notifications')
      .select('*')
      .eq('user_id', mallory.id)
      .order('type')
    // The victim's reply in their own anonymous thread tells mallory, without telling who.
    expect(bell.data).toEqual([
      expect.objectContaining({ type: 'comment_reply', actor_id: null, post_id: secret.post }),
      expect.objectContaining({ type: 'reaction', actor_id: null, post_id: bait }),
    ])
    expect(JSON.stringify(bell.data)).not.toContain(victim.id)
    // No filter is given on purpose: the row policy alone must narrow the result to the caller's
    // own profile.
    const profiles = await mallory.client.from('profiles').select('email')
    expect(profiles.data).toEqual([{ email: mallory.email }])
  })

  // The whole answer to a student's notification insert (status, every header but the date, the
  // body), for the real author of what it is about and for somebody else, in every form the
  // client can ask for it.
  describe('a notification insert answers alike whether or not the addressee wrote it', () => {
    // Each entry holds type, title, message and whether the notification points at a comment.
    // `post_comment` appears twice because its text and its comment id differ between a direct
    // comment and an answer.
    const kinds = [
      ['comment_reply', 'Respuesta a tu comentario', 'Alguien respondió a tu comentario: "quién eres"', true],
      [
        'post_comment',
        'Nuevo comentario en tu publicación',
        'Alguien comentó en tu publicación: "quién eres"',
        false,
      ],
      [
        'post_comment',
        'Nuevo comentario en tu publicación',
        'Hay una nueva respuesta en tu publicación: "quién eres"',
        true,
      ],
      [
        'reaction',
        'Nueva reaccion en tu publicacion',
        'A un quelvarino le parecio "Me gusta" tu publicacion: "hola"',
        false,
      ],
    ] as const
    // The `Prefer` header decides what PostgREST sends back: nothing, the new rows, or headers
    // alone, with or without a count. Each form could show a difference in another place, such as
    // the body, `Content-Range` or `Location`.
    const forms = [
      ['without select', '', 'return=minimal'],
      ['with select', '?select=*', 'return=representation'],
      ['with select and an exact count', '?select=id,user_id', 'return=representation,count=exact'],
      ['with headers only', '', 'return=headers-only,count=exact'],
    ] as const
    // Four kinds times four forms give 16 cases. Twelve characters of the message are enough to
    // tell the two `post_comment` kinds apart in the titles: "Alguien come" and "Hay una nuev".
    const cases = kinds.flatMap(([type, title, message, onComment]) =>
      forms.map(
        ([form, query, prefer]) =>
          [
            `${type} "${message.slice(0, 12)}…" ${form}`,
            type,
            title,
            message,
            onComment,
            query,
            prefer,
          ] as const,
      ),
    )

    // Uses plain `fetch` because the client library does not hand over the response headers. Two
    // calls for the same case differ in `user_id` and nothing else; the post and the comment
    // belong to the victim in both. So a difference between the answers can come from the
    // addressee alone.
    async function rawInsert(to: string, c: (typeof cases)[number]) {
      const [, type, title, message, onComment, query, prefer] = c
      const answer = await fetch(`${stack.url}/rest/v1/notifications${query}`, {
        method: 'POST',
        headers: {
          apikey: stack.anonKey,
          Authorization: `Bearer ${mallory.accessToken}`,
          'Content-Type': 'application/json',
          Prefer: prefer,
        },
        body: JSON.stringify({
          user_id: to,
          actor_id: mallory.id,
          post_id: secret.post,
          comment_id: onComment ? secret.comment : null,
          type,
          title,
          message,
          content: message,
          content_preview: message,
          resource_url: `/post/${secret.post}`,
          is_read: false,
        }),
      })
      // The date is dropped because two requests may fall into different seconds.
      const headers = [...answer.headers].filter(([name]) => name !== 'date')
      return { status: answer.status, headers, body: await answer.text() }
    }

    // The repeat matters because a duplicate check could treat a stored first attempt differently
    // from one that was discarded. The unchanged row count shows that the 201 is given although
    // none of the four inserts leaves a notification behind. That is why the answer cannot depend
    // on who wrote the post or comment.
    it.each(cases)('%s', async (...c) => {
      const before = await ownerRow(stack, 'select count(*)::int as n from public.notifications')
      // The first attempt for each addressee, then a repeat.
      for (let round = 0; round < 2; round++) {
        const toAuthor = await rawInsert(victim.id, c)
        const toOther = await rawInsert(stranger.id, c)
        expect(toAuthor).toEqual(toOther)
        expect(toAuthor.status).toBe(201)
      }
      expect(await ownerRow(stack, 'select count(*)::int as n from public.notifications')).toEqual(before)
    })

    it('through the real client, insert and insert with select', async () => {
      const note = (to: string) => ({ ...reactionNote(mallory, to, secret.post), comment_id: secret.comment })
      // Sends the same request to the victim and then to the third student and returns both
      // answers reduced by `visible`, ready to be compared.
      const pair = async (send: (to: string) => PromiseLike<Answer>) => [
        visible(await send(victim.id)),
        visible(await send(stranger.id)),
      ]
      const [a, b] = await pair((to) => mallory.client.from('notifications').insert(note(to)))
      expect(a).toEqual(b)
      const [c, d] = await pair((to) => mallory.client.from('notifications').insert(note(to)).select())
      expect(c).toEqual(d)
      // Pins the shape as well as the equality: a created status with an empty list. Two identical
      // errors would satisfy the comparison above but not this line.
      expect(c).toEqual({ data: [], code: null, count: null, status: 201 })
    })
  })

  // The database tells the answered comment's author of a reply, and a named post's author only
  // once when they wrote the answered comment: the reply's answer must not show which it was.
  it('a reply answers alike whether or not the post’s author wrote the comment it answers', async () => {
    // The post is named, so its author is public; what has to stay hidden is whether that author
    // also wrote the anonymous comment being answered. One comment is by the post's author and one
    // by the third student, and mallory answers both.
    const named = (await post(victim, { alias: NAMED, content: '¿Quién me ayuda?' })).id
    const byAuthor = await comment(victim, named, { content: 'Yo pregunté' })
    const byOther = await comment(stranger, named, { content: 'Yo también' })
    // New rows get ids of their own and the two parents differ, so raw answers could not be equal.
    // Replacing each id with the same placeholder leaves the rest comparable, including the text
    // around an id in a header such as `Location`.
    const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi
    const masked = (text: string) => text.replace(UUID, '<uuid>')
    const reply = async (parent: string, query: string, prefer: string) => {
      const answer = await fetch(`${stack.url}/rest/v1/comments${query}`, {
        method: 'POST',
        headers: {
          apikey: stack.anonKey,
          Authorization: `Bearer ${mallory.accessToken}`,
          'Content-Type': 'application/json',
          Prefer: prefer,
        },
        body: JSON.stringify({
          post_id: named,
          parent_id: parent,
          author_id: mallory.id,
          content: '¿eres tú?',
          alias: 'Quelvarino #404',
          likes_count: 0,
        }),
      })
      const headers = [...answer.headers]
        .filter(([name]) => name !== 'date')
        .map(([name, value]) => [name, masked(value)])
      return { status: answer.status, headers, body: masked(await answer.text()) }
    }
    // Counts, per addressee and type, the notifications that mallory's replies on this post
    // caused. It reads as the database owner, because mallory must not be able to see this
    // difference.
    const told = () =>
      ownerRows(
        stack,
        `select user_id, type, count(*)::int as n from public.notifications
          where post_id = $1 and comment_id in (select id from public.comments where author_id = $2)
          group by user_id, type order by user_id, type`,
        [named, mallory.id],
      )
    const forms = [
      ['', 'return=minimal'],
      ['?select=id,post_id,parent_id,author_id,content,alias,image_url,likes_count', 'return=representation'],
      ['?select=id,parent_id', 'return=representation,count=exact'],
      ['', 'return=headers-only,count=exact'],
    ] as const
    // Both replies are sent within one round, so each pair shares the form and differs in the
    // parent alone.
    for (const [query, prefer] of forms) {
      const toAuthor = await reply(byAuthor, query, prefer)
      const toOther = await reply(byOther, query, prefer)
      expect(toAuthor).toEqual(toOther)
      expect(toAuthor.status).toBe(201)
    }
    // Through the real client too, with and without the new row's id back.
    const viaClient = (parent: string, select: boolean) => {
      const insert = mallory.client.from('comments').insert({
        post_id: named,
        parent_id: parent,
        author_id: mallory.id,
        content: '¿eres tú?',
        alias: 'Quelvarino #405',
        likes_count: 0,
      })
      // Asks for `content` and no id, because `visible` does not mask ids and the two new rows
      // would differ. Without the select the insert is returned as it is, and it is sent when the
      // caller awaits it.
      return select ? insert.select('content').maybeSingle() : insert
    }
    for (const select of [false, true]) {
      expect(visible(await viaClient(byAuthor, select))).toEqual(visible(await viaClient(byOther, select)))
    }
    // Meaningful only because the two cases really differ inside: the victim heard once of each
    // reply to their comment; the stranger of each reply to theirs, and the victim of those too.
    const replies = forms.length + 2
    // Each parent gets 6 replies: 4 raw forms plus 2 through the client. The victim therefore has
    // 6 `comment_reply` rows for their own comment and 6 `post_comment` rows for answers to the
    // third student, who has 6 `comment_reply` rows. User ids differ from run to run, so the
    // expected list is sorted in the same way as the query sorts its rows.
    expect(await told()).toEqual(
      [
        { user_id: victim.id, type: 'comment_reply', n: replies },
        { user_id: victim.id, type: 'post_comment', n: replies },
        { user_id: stranger.id, type: 'comment_reply', n: replies },
      ].sort((a, b) => `${a.user_id}${a.type}`.localeCompare(`${b.user_id}${b.type}`)),
    )
  })

  // With the e-mail as conflict target, a registered address meets the victim's row and an unknown
  // one meets none. Those two paths inside the database must look the same from outside. The last
  // check makes sure the upsert did not alter the victim's address on the way.
  it('does not tell whether an e-mail has an account, through the profile upsert on e-mail', async () => {
    const claim = (email: string) =>
      mallory.client
        .from('profiles')
        .upsert({ id: mallory.id, email, faculty_id: ARTES }, { onConflict: 'email' })
    const registered = visible(await claim(victim.email))
    const unknown = visible(await claim(`nadie.aqui@${stack.settings.institutionalEmailDomain}`))
    expect(registered).toEqual(unknown)
    expect(await ownerRow(stack, 'select email from public.profiles where id = $1', [victim.id])).toEqual({
      email: victim.email,
    })
  })

  // Asking for a push must not tell either, by the answer, whether the guessed student wrote the
  // comment or has a phone: only a notification the database wrote is pushed, to its addressee.
  it('send-push-notification answers alike whether or not the addressee wrote the comment', async () => {
    // Push work goes on after the function has answered, so it has to be tracked from before the
    // first request. The `finally` below undoes the tracking even when an expectation fails, so
    // that it does not reach into later tests.
    const background = trackBackgroundWork()
    try {
      const quiet = await student(stack, 'sin-telefono') // an author with no push token
      const victimsNamed = (await post(victim, { alias: NAMED, content: 'Pregunta abierta' })).id
      const quietsNamed = (await post(quiet, { alias: NAMED, content: 'Otra pregunta' })).id
      // Sends a title and message of its own, `x` and `y`. The push expected below carries other
      // text, which shows that what the caller sends is not what reaches the phone.
      const ask = async (to: string, postId: string, commentId: string, type: string) => {
        const push = await mallory.client.functions.invoke('send-push-notification', {
          body: { userId: to, actorId: mallory.id, postId, commentId, type, title: 'x', message: 'y' },
        })
        return { status: push.response?.status, data: push.data, error: push.error?.message ?? null }
      }
      // Remembers how many pushes exist already, so that just those caused by the requests below
      // are examined.
      const before = stack.pushes.list().length
      const toVictim = await comment(mallory, victimsNamed, { content: '¿eres tú?' })
      const toQuiet = await comment(mallory, quietsNamed, { content: '¿eres tú?' })
      // The five requests cover a true addressee with a phone, a true addressee without one,
      // somebody who is not the addressee, and two guesses about the author of the anonymous
      // comment. The first alone should lead to a push, yet all five must get the same 202.
      const answers = [
        await ask(victim.id, victimsNamed, toVictim, 'post_comment'),
        await ask(quiet.id, quietsNamed, toQuiet, 'post_comment'),
        await ask(stranger.id, victimsNamed, toVictim, 'post_comment'),
        await ask(victim.id, secret.post, secret.comment, 'comment_reply'),
        await ask(stranger.id, secret.post, secret.comment, 'comment_reply'),
      ]
      for (const answer of answers)
        expect(answer).toEqual({ status: 202, data: { accepted: true }, error: null })

      // The 202 comes back before the push work is done. Without this wait the list could still be
      // empty, and an unwanted push could arrive after the check.
      await background.settled()
      const pushes = stack.pushes.list() // newest first
      // Takes the newest entries by difference: with 3 pushes before and 4 now, `slice(0, 1)`
      // leaves the new one. Matching the whole list also proves that the other four requests
      // pushed nothing.
      expect(pushes.slice(0, pushes.length - before)).toEqual([
        expect.objectContaining({
          token: 'telefono-victima',
          title: 'Nuevo comentario en tu publicación',
          body: 'Alguien comentó en tu publicación: "¿eres tú?"',
          data: expect.objectContaining({ type: 'post_comment', comment_id: toVictim }),
        }),
      ])
    } finally {
      background.restore()
    }
  })

  it('delivers the addressee’s new notification over realtime without the actor, and to nobody else', async () => {
    const heard: RealtimePostgresChangesPayload<Record<string, unknown>>[] = []
    const overheard: RealtimePostgresChangesPayload<Record<string, unknown>>[] = []
    const inserts = { event: 'INSERT' as const, schema: 'public', table: 'notifications' }
    // Both subscriptions are awaited before anything is written, because an insert made earlier
    // would not be delivered to them.
    const mine = await subscribed(
      mallory.client
        .channel(`notifications:${mallory.id}`)
        .on('postgres_changes', { ...inserts, filter: `user_id=eq.${mallory.id}` }, (p) => heard.push(p)),
    )
    // A nosy subscriber listens to every notification insert it is allowed to see.
    const nosy = await subscribed(
      stranger.client
        .channel(`notifications:${stranger.id}`)
        .on('postgres_changes', inserts, (p) => overheard.push(p)),
    )
    // The victim changes their reaction to mallory's named post: the database tells mallory.
    const sent = await victim.client
      .from('post_likes')
      .update({ reaction_type: 'divertido' })
      .eq('post_id', bait)
      .eq('user_id', victim.id)
    expect(sent.error).toBeNull()
    // The first payload is enough, since the channel filters on mallory's id. The whole payload is
    // searched for the victim's id as well, not just `new`, because a change event also has other
    // fields.
    const payload = await waitFor(() => heard[0], 5000, 'the realtime notification')
    expect(payload.new).toMatchObject({ user_id: mallory.id, type: 'reaction', actor_id: null })
    expect(JSON.stringify(payload)).not.toContain(victim.id)

    // Changes reach a subscriber in the order they were made: once a later global notice has
    // arrived, mallory's row would have arrived before it.
    const notice = await admin.client.from('notifications').insert({
      user_id: null,
      actor_id: admin.id,
      type: 'system_announcement',
      title: 'Comunicado',
      message: 'Biblioteca abierta',
      resource_url: '/',
    })
    expect(notice.error).toBeNull()
    await waitFor(() => overheard.length > 0, 5000, 'the global notice')
    // One entry with a null addressee means that the third student heard the global notice and
    // nothing addressed to mallory. An empty list would prove little, as it could also mean that
    // the subscription was not working; the notice rules that out.
    expect(overheard.map((p) => (p.new as Record<string, unknown>).user_id)).toEqual([null])
    expect(JSON.stringify(overheard)).not.toContain(admin.id)
    await mallory.client.removeChannel(mine)
    await stranger.client.removeChannel(nosy)
  })
})

/**
 * `run` is a function because the tables of cases are built while the tests are collected, before
 * the setup has assigned the clients and ids. `code` is the SQLSTATE: 42501 for a missing
 * privilege or a row policy, P0001 for an exception raised in the database, 23514 for a check
 * constraint. `message` is given for the P0001 cases, where the code alone would not tell which
 * rule refused.
 */
interface Attack {
  what: string
  run: () => PromiseLike<Answer>
  code: string
  message?: string
}

describe('writes a student may not make', () => {
  // Thirty days ahead in milliseconds, worked out when a case runs, so that a date in the past
  // cannot be the reason for a refusal.
  const future = () => new Date(Date.now() + 30 * 86_400_000).toISOString()
  const attacks: Attack[] = [
    {
      what: 'raise the own role',
      run: () => mallory.client.from('profiles').update({ role: 'superadmin' }).eq('id', mallory.id),
      code: '42501',
    },
    {
      what: 'raise the own role through the registration upsert',
      // Id, e-mail and faculty are mallory's own valid values, so the role is the one field that
      // can cause the refusal.
      run: () =>
        mallory.client
          .from('profiles')
          .upsert(
            { id: mallory.id, email: mallory.email, faculty_id: ARTES, role: 'superadmin' },
            { onConflict: 'id' },
          ),
      code: '42501',
    },
    {
      what: 'self-verify as seller',
      run: () =>
        mallory.client
          .from('profiles')
          .update({ is_verified_seller: true, verified_seller_until: future() })
          .eq('id', mallory.id),
      code: '42501',
    },
    {
      what: 'self-verify through the admin procedure',
      run: () =>
        mallory.client.rpc('admin_set_verified_seller', {
          p_target_user_id: mallory.id,
          p_verified: true,
          p_days: 30,
        }),
      code: '42501',
    },
    {
      what: 'take another student’s e-mail',
      run: () => mallory.client.from('profiles').update({ email: victim.email }).eq('id', mallory.id),
      code: 'P0001',
      message: 'No puedes cambiar el correo de tu perfil.',
    },
    {
      what: 'write another student’s profile by upsert',
      // The conflict on `id` would turn this insert into an update of the victim's row, so it
      // tests that an upsert is no way around the rule on updates.
      run: () =>
        mallory.client
          .from('profiles')
          .upsert({ id: victim.id, email: victim.email, faculty_id: FICA }, { onConflict: 'id' }),
      code: '42501',
    },
    {
      what: 'feature the own product',
      // Mallory owns the product, so ownership is not what stops this. The refusal comes as a
      // raised message, unlike the view counters in the next case, which are refused with 42501.
      run: () =>
        mallory.client
          .from('products')
          .update({ is_featured: true, featured_until: future() })
          .eq('id', malloryProduct),
      code: 'P0001',
      message: 'Solo un administrador puede destacar productos.',
    },
    {
      what: 'inflate the own product’s views',
      run: () =>
        mallory.client
          .from('products')
          .update({ views_count: 1000, whatsapp_clicks: 50 })
          .eq('id', malloryProduct),
      code: '42501',
    },
    {
      what: 'list a product as someone else',
      run: () =>
        mallory.client.from('products').insert({
          seller_id: victim.id,
          title: 'Falso',
          price: 1,
          category: 'Otros',
          whatsapp_number: '593987654321',
          status: 'available',
        }),
      code: '42501',
    },
    {
      what: 'set a post’s likes',
      // The post is mallory's own, which makes the counter column the reason for the refusal and
      // not the row.
      run: () => mallory.client.from('posts').update({ likes_count: 999 }).eq('id', bait),
      code: '42501',
    },
    {
      what: 'set a post’s reactions summary',
      run: () =>
        mallory.client
          .from('posts')
          .update({ reactions_summary: { like: 500 } })
          .eq('id', bait),
      code: '42501',
    },
    {
      what: 'set a poll’s tallies',
      // This poll is the victim's, yet the answer is an error. Editing the content of another
      // student's post, further down, succeeds without touching a row. The refusal here therefore
      // rests on the column and not on whose post it is.
      run: () =>
        mallory.client
          .from('posts')
          .update({ poll_data: pollOf(['A', 'B']) })
          .eq('id', secret.poll),
      code: '42501',
    },
    {
      what: 'set a comment’s likes',
      run: () => mallory.client.from('comments').update({ likes_count: 77 }).eq('id', malloryComment),
      code: '42501',
    },
    {
      what: 'post as someone else',
      // `postBody` takes the author from its argument, so the row names the victim while the
      // session is mallory's.
      run: () => mallory.client.from('posts').insert(postBody(victim)),
      code: '42501',
    },
    {
      what: 'post as "Equipo Corvela"',
      run: () => mallory.client.from('posts').insert(postBody(mallory, { alias: 'Equipo Corvela' })),
      code: 'P0001',
      message: 'El alias "Equipo Corvela" está reservado para los comunicados oficiales.',
    },
    ...(['COMUNICADO', 'GLOBAL'] as const).map((tag) => ({
      what: `post tagged ${tag}`,
      // One case per official tag, with an ordinary alias, so that the tag alone has to trigger
      // the refusal. The two flags below follow the same pattern with the default tag.
      run: () => mallory.client.from('posts').insert(postBody(mallory, { tag })),
      code: 'P0001',
      message: 'Solo el Equipo Corvela puede publicar comunicados oficiales.',
    })),
    ...(['is_pinned', 'is_global'] as const).map((flag) => ({
      what: `post with ${flag}`,
      run: () => mallory.client.from('posts').insert({ ...postBody(mallory), [flag]: true }),
      code: 'P0001',
      message: 'Solo el Equipo Corvela puede publicar comunicados oficiales.',
    })),
    {
      what: 'pin the own post',
      run: () => mallory.client.from('posts').update({ is_pinned: true }).eq('id', bait),
      code: 'P0001',
      message: 'Solo el Equipo Corvela puede fijar publicaciones.',
    },
    {
      what: 'post on another faculty’s wall',
      // Mallory is registered in ARTES, the default of `student`, so FICA is a faculty that exists
      // but is not hers.
      run: () => mallory.client.from('posts').insert(postBody(mallory, { faculty: FICA, tag: 'FICA' })),
      code: 'P0001',
      message: 'Solo puedes publicar en el muro de tu facultad.',
    },
    {
      what: 'comment as someone else',
      run: () =>
        mallory.client.from('comments').insert({
          post_id: bait,
          author_id: victim.id,
          content: 'x',
          alias: 'Quelvarino #123',
          likes_count: 0,
        }),
      code: '42501',
    },
    {
      what: 'react as someone else',
      // The victim already has a reaction on this post, so the upsert would overwrite that row if
      // it were let through. The insert path and the update path are both closed by the one
      // refusal.
      run: () =>
        mallory.client
          .from('post_likes')
          .upsert(
            { post_id: bait, user_id: victim.id, reaction_type: 'like' },
            { onConflict: 'post_id,user_id' },
          ),
      code: '42501',
    },
    {
      what: 'vote as someone else',
      run: () =>
        mallory.client
          .from('poll_votes')
          .upsert(
            { post_id: secret.poll, user_id: victim.id, option_index: 0 },
            { onConflict: 'post_id,user_id' },
          ),
      code: '42501',
    },
    {
      what: 'like a comment as someone else',
      run: () =>
        mallory.client.from('comment_likes').insert({ comment_id: malloryComment, user_id: stranger.id }),
      code: '42501',
    },
    {
      what: 'report as someone else',
      run: () =>
        mallory.client
          .from('reports')
          .insert({ post_id: bait, reporter_id: victim.id, reason: 'x', status: 'pending' }),
      code: '42501',
    },
    {
      what: 'file a report already resolved',
      // Reporter and post are acceptable; the status is what differs from a normal report, which
      // starts as `pending`.
      run: () =>
        mallory.client
          .from('reports')
          .insert({ post_id: secret.post, reporter_id: mallory.id, reason: 'x', status: 'resolved' }),
      code: '42501',
    },
    {
      what: 'rate as someone else',
      run: () =>
        mallory.client
          .from('seller_ratings')
          .insert({ seller_id: stranger.id, rater_id: victim.id, rating: 1 }),
      code: '42501',
    },
    {
      what: 'rate oneself',
      // The rater is the caller, so the identity rule that refuses the case above is met. What
      // remains is the check constraint, which explains the different code.
      run: () =>
        mallory.client
          .from('seller_ratings')
          .insert({ seller_id: mallory.id, rater_id: mallory.id, rating: 5 }),
      code: '23514',
    },
    {
      what: 'request a payment review as someone else',
      run: () =>
        mallory.client.from('promotion_requests').insert({
          requester_id: victim.id,
          request_type: 'verified_seller',
          plan_id: 'verified_seller_30d',
          plan_name: 'Tienda Verificada Quelvar',
          duration_days: 30,
          amount_usd: 5,
          payment_method: 'deuna',
        }),
      code: '42501',
    },
    {
      what: 'pay less than the plan',
      // The same plan appears in the case above with 30 days for 5. Here it asks for 365 days at
      // 0.01, with mallory as the true requester, so that the price rule is what answers.
      run: () =>
        mallory.client.from('promotion_requests').insert({
          requester_id: mallory.id,
          request_type: 'verified_seller',
          plan_id: 'verified_seller_30d',
          plan_name: 'Tienda Verificada Quelvar',
          duration_days: 365,
          amount_usd: 0.01,
          payment_method: 'deuna',
        }),
      code: 'P0001',
      message: 'El monto no corresponde al plan elegido.',
    },
    {
      what: 'ask to feature someone else’s product',
      // Here the requester is the caller, so the refusal has to come from the product, which
      // belongs to the third student.
      run: () =>
        mallory.client.from('promotion_requests').insert({
          requester_id: mallory.id,
          request_type: 'product_featured',
          product_id: othersProduct,
          plan_id: 'week_7d',
          plan_name: 'Plan Semana',
          duration_days: 7,
          amount_usd: 1.5,
          payment_method: 'deuna',
        }),
      code: 'P0001',
      message: 'Solo puedes destacar tus propios productos.',
    },
    {
      what: 'approve a payment request',
      // The request id is random and matches nothing. Getting 42501 shows that the caller's rights
      // are tested before the request is looked up.
      run: () =>
        mallory.client.rpc('admin_review_promotion_request', {
          p_request_id: crypto.randomUUID(),
          p_action: 'approve',
          p_admin_notes: null,
        }),
      code: '42501',
    },
    {
      what: 'notify as someone else',
      // The actor is the victim while the session is mallory's. Here the database raises an error,
      // whereas notifications under mallory's own name get a 201 and are discarded. The difference
      // tells mallory nothing she does not know, as it depends on her own id.
      run: () => mallory.client.from('notifications').insert(reactionNote(victim, stranger.id, bait)),
      code: 'P0001',
      message: 'Solo puedes notificar tus propias acciones.',
    },
    {
      what: 'send a global notice',
      run: () =>
        mallory.client.from('notifications').insert({
          user_id: null,
          actor_id: mallory.id,
          type: 'system_announcement',
          title: 'Comunicado',
          message: 'Clases suspendidas',
          resource_url: '/',
        }),
      code: 'P0001',
      message: 'Solo el Equipo Corvela puede enviar comunicados.',
    },
    {
      what: 'create an ad',
      run: () =>
        mallory.client
          .from('sponsored_ads')
          .insert({ advertiser_name: 'Yo', title: 'Gratis', cta_url: 'https://x.example' }),
      code: '42501',
    },
    {
      what: 'write the moderation log',
      run: () =>
        mallory.client.from('moderation_logs').insert({ action_taken: 'deleted', admin_id: mallory.id }),
      code: '42501',
    },
    {
      what: 'log a moderation in another administrator’s name',
      // The one case here that runs with the administrator's session: the role allows logging, but
      // the entry must name the administrator who makes it.
      run: () =>
        admin.client.from('moderation_logs').insert({ action_taken: 'deleted', admin_id: victim.id }),
      code: '42501',
    },
    {
      what: 'add a faculty',
      run: () => mallory.client.from('faculties').insert({ name: 'Facultad Falsa', code: 'FALSA' }),
      code: '42501',
    },
    {
      what: 'take a push notification',
      run: () =>
        mallory.client.rpc('take_push_notification', {
          p_user_id: victim.id,
          p_actor_id: mallory.id,
          p_post_id: null,
          p_comment_id: null,
          p_type: 'reaction',
        }),
      code: '42501',
    },
    {
      what: 'count a metric under another viewer key',
      // The product is mallory's own and the kind is an ordinary view, which leaves the viewer key
      // chosen by the caller as the thing being refused.
      run: () =>
        mallory.client.rpc('track_metric', {
          p_kind: 'product_view',
          p_target: malloryProduct,
          p_viewer_key: 'visitante-1',
        }),
      code: '42501',
    },
  ]

  it.each(attacks)('refuses to $what ($code), changing nothing', async (attack) => {
    // Taken anew for each case, because earlier tests in this file add rows. Comparing against one
    // shared value from the setup would fail.
    const before = await fingerprint()
    const answer = await attack.run()
    expect(answer.error?.code).toBe(attack.code)
    if (attack.message) expect(answer.error?.message).toBe(attack.message)
    // The range excludes a 5xx, so a crash that happens to change nothing does not count as a
    // refusal.
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.status).toBeLessThan(500)
    expect(await fingerprint()).toBe(before)
  })

  // Writes aimed at others' rows find nothing to change: the answer is an ordinary success.
  const misses: [string, () => PromiseLike<Answer>][] = [
    [
      'edit someone else’s post',
      () => mallory.client.from('posts').update({ content: 'hackeado' }).eq('id', secret.post),
    ],
    ['delete someone else’s post', () => mallory.client.from('posts').delete().eq('id', secret.post)],
    [
      'edit someone else’s comment',
      () => mallory.client.from('comments').update({ content: 'hackeado' }).eq('id', secret.comment),
    ],
    [
      'delete someone else’s comment',
      () => mallory.client.from('comments').delete().eq('id', secret.comment),
    ],
    [
      'remove someone else’s reaction',
      () => mallory.client.from('post_likes').delete().eq('post_id', bait).eq('user_id', victim.id),
    ],
    [
      'remove someone else’s vote',
      () => mallory.client.from('poll_votes').delete().eq('post_id', secret.poll).eq('user_id', victim.id),
    ],
    [
      'mark sold someone else’s product',
      () => mallory.client.from('products').update({ status: 'sold' }).eq('id', othersProduct),
    ],
    ['delete someone else’s product', () => mallory.client.from('products').delete().eq('id', othersProduct)],
    [
      'resolve a report',
      () => mallory.client.from('reports').update({ status: 'resolved' }).eq('status', 'pending'),
    ],
    [
      'mark read someone else’s notification',
      () => mallory.client.from('notifications').update({ is_read: true }).neq('user_id', mallory.id),
    ],
    ['delete a rating', () => mallory.client.from('seller_ratings').delete().neq('rating', 0)],
    [
      'switch off the ads',
      () => mallory.client.from('sponsored_ads').update({ is_active: false }).eq('is_active', true),
    ],
  ]

  // Row policies filter out rows the caller may not touch, so PostgREST reports a success for a
  // write that matched nothing. The missing error is expected and says nothing about the effect;
  // the fingerprint is the part that proves it.
  it.each(misses)('lets a student %s only in appearance', async (_, run) => {
    const before = await fingerprint()
    const answer = await run()
    expect(answer.error).toBeNull()
    expect(await fingerprint()).toBe(before)
  })

  // On insert, values a student may not set are replaced without an error, while the updates of
  // the same fields above are refused. The test therefore reads the stored rows and does not look
  // for a code.
  it('resets what a student sends for counters, featuring and verification on insert', async () => {
    const inflated = await mallory.client
      .from('posts')
      .insert({
        ...postBody(mallory),
        likes_count: 50,
        comments_count: 9,
        reactions_summary: { like: 50 },
        is_edited: true,
        poll_data: {
          ...pollOf(['A', 'B']),
          options: [
            { id: 0, text: 'A', votes: 40 },
            { id: 1, text: 'B', votes: 2 },
          ],
          total_votes: 42,
        },
      })
      .select('*')
      .single()
    // The poll was sent with 40 and 2 votes and a total of 42. It must come back equal to a fresh
    // `pollOf`, with the options and texts kept and each tally at 0.
    expect(inflated.data).toMatchObject({
      likes_count: 0,
      comments_count: 0,
      reactions_summary: {},
      is_edited: false,
      poll_data: pollOf(['A', 'B']),
    })
    const featured = await mallory.client
      .from('products')
      .insert({
        seller_id: mallory.id,
        title: 'Destacado gratis',
        price: 2,
        category: 'Otros',
        whatsapp_number: '593987654321',
        status: 'available',
        is_featured: true,
        featured_until: future(),
        views_count: 500,
        whatsapp_clicks: 90,
      })
      .select('*')
      .single()
    expect(featured.data).toMatchObject({
      is_featured: false,
      featured_until: null,
      views_count: 0,
      whatsapp_clicks: 0,
    })
    // This local name hides the imported `comment` helper within the test. The insert is written
    // out by hand because the helper sends `likes_count: 0` and has no way to send 99.
    const comment = await mallory.client
      .from('comments')
      .insert({
        post_id: bait,
        author_id: mallory.id,
        content: 'hola',
        alias: 'Quelvarino #321',
        likes_count: 99,
      })
      .select('id')
      .single()
    // The insert asked for the id alone, so the counter is read back as the database owner.
    expect(
      await ownerRow(stack, 'select likes_count from public.comments where id = $1', [comment.data?.id]),
    ).toEqual({
      likes_count: 0,
    })
  })

  it('allows three faculty changes and refuses the fourth, whatever count the app sends', async () => {
    const mover = await student(stack, 'nomada')
    const faculties = [
      '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c02',
      FICA,
      ARTES,
      '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c03',
    ]
    const answers = []
    // The changes are sent one after another, because the test names which one must fail. In
    // parallel, any of the four could be the one refused.
    for (const faculty of faculties) {
      // Each update also sends a count of 0, which would reopen the limit if the database took it
      // over.
      answers.push(
        await mover.client
          .from('profiles')
          .update({ faculty_id: faculty, faculty_changes_count: 0 })
          .eq('id', mover.id),
      )
    }
    expect(answers.slice(0, 3).map((a) => a.error)).toEqual([null, null, null])
    expect(answers[3]?.error).toMatchObject({
      code: 'P0001',
      message: 'Has alcanzado el límite de 3 cambios permitidos.',
    })
    // The student starts in ARTES, moves twice and returns, so going back to the first faculty
    // uses up a change too. The count stands at 3 despite the zeros sent, and the refused fourth
    // move leaves the faculty as it was.
    expect(
      await ownerRow(stack, 'select faculty_id, faculty_changes_count from public.profiles where id = $1', [
        mover.id,
      ]),
    ).toEqual({ faculty_id: ARTES, faculty_changes_count: 3 })
  })
})

describe('claims a student controls', () => {
  it('gives no rights for a role written into the own user metadata', async () => {
    // A fresh account keeps the altered metadata away from the students that other tests share.
    const pretender = await student(stack, 'pretendiente')
    const updated = await pretender.client.auth.updateUser({ data: { role: 'superadmin' } })
    expect(updated.error).toBeNull()
    // The metadata is copied into the access token when a token is issued. Without a refresh the
    // requests would still carry the old claims and the test would prove nothing.
    await pretender.client.auth.refreshSession()
    const attempts = await Promise.all([
      pretender.client.rpc('admin_set_verified_seller', {
        p_target_user_id: pretender.id,
        p_verified: true,
        p_days: 30,
      }),
      pretender.client
        .from('posts')
        .insert(postBody(pretender, { tag: 'COMUNICADO', alias: 'Equipo Corvela' })),
      pretender.client.from('reports').select('*'),
    ])
    expect(attempts[0].error?.code).toBe('42501')
    expect(attempts[1].error?.code).toBe('P0001')
    // Reading the reports is allowed but filtered, so the right outcome is an empty list without
    // an error, unlike the two refusals above.
    expect(attempts[2]).toMatchObject({ error: null, data: [] })
    expect(await ownerRow(stack, 'select role from public.profiles where id = $1', [pretender.id])).toEqual({
      role: null,
    })
  })

  it.each([
    [
      'signed with another secret',
      async () =>
        signJwt('otro-secreto-de-al-menos-32-caracteres!!', { role: 'service_role', iss: 'supabase' }),
    ],
    ['unsigned', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'service_role' })}.`],
    [
      'with its payload swapped',
      async () => {
        // Keeps the header and signature of the genuine anon key and skips its payload. The
        // signature was made over the original payload, so it cannot match the new one.
        const [head, , signature] = stack.anonKey.split('.')
        return `${head}.${b64({ role: 'service_role', iss: 'supabase' })}.${signature}`
      },
    ],
  ])('refuses a service token %s', async (_, forge) => {
    // All three tokens claim `service_role`, so one that was accepted would read the profiles
    // instead of getting null data.
    const forged = clientFor(stack, await forge())
    const answer = await forged.from('profiles').select('*')
    expect(answer).toMatchObject({ data: null, status: 401 })
    // Accepts PGRST301 and PGRST303, both codes PostgREST uses for a token it rejects, so the test
    // does not depend on the stage at which each forgery fails.
    expect(answer.error?.code).toMatch(/^PGRST30[13]$/)
  })
})

describe('injection through the query interface', () => {
  // Each request must fail cleanly (a 4xx with a code) or be answered treating the input as
  // data; none may change the database, reach another table or carry the victim's id.
  const attempts: [string, (c: SupabaseClient) => PromiseLike<Answer>][] = [
    ['a quote in a filter value', (c) => c.from('posts_safe').select('id').eq('content', "x' or '1'='1")],
    [
      'a statement in a filter value',
      (c) => c.from('posts_safe').select('id').eq('content', "'); drop table public.posts; --"),
    ],
    [
      'a statement in a uuid filter',
      (c) => c.from('posts_safe').select('id').eq('id', '1; drop table public.posts'),
    ],
    [
      'a closing parenthesis in an in-list',
      (c) => c.from('posts_safe').select('id').in('id', ['a)', "b'); drop table posts;--"]),
    ],
    [
      'a broken or-filter',
      (c) => c.from('posts').select('id').or('content.eq.x),author_id.not.is.null,(id.eq.y'),
    ],
    ['SQL in an or-filter', (c) => c.from('posts').select('id').or("content.eq.x') or (1=1")],
    ['a pattern with SQL', (c) => c.from('posts_safe').select('id').ilike('content', "%' or 1=1 --%")],
    [
      'a sub-select in the select string',
      (c) => c.from('posts_safe').select('id, (select email from auth.users limit 1)'),
    ],
    ['a schema-qualified embed', (c) => c.from('posts_safe').select('*, auth.users(*)')],
    ['an embed of auth users', (c) => c.from('posts').select('*, users(email)')],
    ['an embed of a private table', (c) => c.from('notifications').select('*, notification_actors(*)')],
    ['an embed of the private settings', (c) => c.from('faculties').select('*, private.settings(*)')],
    ['a cast with a statement', (c) => c.from('posts_safe').select('id, content::text;drop table posts')],
    [
      'a JSON path on the author',
      (c) => c.from('posts_safe').select('id, author_id->>0').eq('id', secret.post),
    ],
    [
      'a JSON path filter with a quote',
      (c) => c.from('posts_safe').select('id').filter('poll_data->options->0->>text', 'eq', "A' or 1=1 --"),
    ],
    [
      'a statement in the order',
      (c) => c.from('posts_safe').select('id').order('created_at; drop table public.posts'),
    ],
    ['a sub-select in the order', (c) => c.from('posts_safe').select('id').order('(select 1)')],
    [
      'a statement as filter column',
      (c) => c.from('posts_safe').select('id').filter('id) or (1=1', 'eq', 'x'),
    ],
    [
      'a cast as filter column',
      (c) =>
        c
          .from('posts')
          .select('id')
          .filter('author_id::text', 'like', `${victim.id.slice(0, 4)}*`),
    ],
    [
      'a statement as filter operator',
      (c) => c.from('posts_safe').select('id').filter('content', 'eq); drop table posts; --', 'x'),
    ],
    [
      'a statement in on_conflict',
      (c) =>
        c
          .from('post_likes')
          .upsert(
            { post_id: bait, user_id: mallory.id, reaction_type: 'like' },
            { onConflict: 'post_id,user_id); drop table public.posts; --' },
          ),
    ],
    [
      'a statement as a column of an upsert',
      (c) =>
        c.from('post_likes').upsert(
          [
            {
              post_id: bait,
              user_id: mallory.id,
              reaction_type: 'like',
              'x"); drop table public.posts; --': 1,
            },
          ],
          { onConflict: 'post_id,user_id' },
        ),
    ],
    [
      'a statement as a body key',
      (c) =>
        c.from('posts').insert({ ...postBody(mallory), 'content" = 1; drop table public.posts; --': 'x' }),
    ],
    [
      'a statement as an rpc argument name',
      (c) => c.rpc('mark_my_notifications_read', { 'p_notification_id); drop table public.posts; --': null }),
    ],
    ['a statement as an rpc name', (c) => c.rpc('mark_my_notifications_read; drop table public.posts')],
    [
      'a statement as an rpc argument',
      (c) => c.rpc('track_product_view', { p_product_id: "'; drop table public.products; --" }),
    ],
    ['a statement as a table name', (c) => c.from('posts; drop table public.posts').select('*')],
    ['a statement in the range', (c) => c.from('posts_safe').select('id').range(0, Number.NaN)],
  ]

  // A refusal needs a code of a known shape, either PGRST with three digits or a five-character
  // SQLSTATE such as 42501. A 4xx without a code gives null and fails the match. A success must
  // bring no rows, since the values are chosen to match nothing when taken literally; null data
  // counts as empty.
  it.each(attempts)('%s fails cleanly or is taken as data', async (_, attempt) => {
    const before = await fingerprint()
    const answer = visible(await attempt(mallory.client))
    expect(answer.status).toBeLessThan(500)
    if (answer.status >= 400) expect(answer.code).toMatch(/^(PGRST\d{3}|[0-9A-Z]{5})$/)
    else expect(answer.data ?? []).toEqual([])
    expect(JSON.stringify(answer)).not.toContain(victim.id)
    // Covers the inputs that contain a `drop table` as well. If a listed table were gone, the
    // query behind the fingerprint would fail outright.
    expect(await fingerprint()).toBe(before)
  })

  // Relies on running after the injection cases. The anonymous post was the first one made in the
  // setup, and the tests add only a handful after it, so it still falls within the newest 35. Many
  // more posts in this file would push it out of the list.
  it('still serves the walls afterwards', async () => {
    const wall = await mallory.client
      .from('posts_safe')
      .select('*')
      .order('created_at', { ascending: false })
      .limit(35)
    expect(wall.error).toBeNull()
    expect(wall.data?.map((p) => p.id)).toContain(secret.post)
  })
})

describe('uploads', () => {
  // A request that is valid in each field. The refusal cases change just the fields under test,
  // and the last test uses it as it is to show that the base is accepted.
  const good = {
    filename: 'a.png',
    contentType: 'image/png',
    fileType: 'image/png',
    fileName: `posts/${Date.now()}-k3y9a1b.png`,
  }
  // The functions client wraps a non-2xx answer in `FunctionsHttpError` and keeps the response in
  // `context`. Anything else counts as 200, so a call that gets through makes the checks for 401
  // and 400 fail.
  const statusOf = (answer: { error: unknown }) =>
    answer.error instanceof FunctionsHttpError ? (answer.error.context as Response).status : 200
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

  it('refuses a caller with the anon key alone', async () => {
    const answer = await anon.functions.invoke('get-r2-upload-url', { body: good })
    expect(statusOf(answer)).toBe(401)
  })

  it.each([
    ['a parent folder', { fileName: '../posts/1-a.png' }],
    ['a climb out of the folder', { fileName: 'posts/../../etc/1-a.png' }],
    ['an absolute key', { fileName: '/posts/1-a.png' }],
    ['a private folder', { fileName: 'private/1-a.png' }],
    ['an unlisted folder', { fileName: 'avatars/1-a.png' }],
    ['a nested folder', { fileName: 'posts/x/1-a.png' }],
    ['an encoded separator', { fileName: 'posts%2F..%2F1-a.png' }],
    ['SVG', { fileName: 'posts/1-a.svg', contentType: 'image/svg+xml', fileType: 'image/svg+xml' }],
    ['HTML', { fileName: 'posts/1-a.html', contentType: 'text/html', fileType: 'text/html' }],
    [
      'HTML under an image name',
      { fileName: 'posts/1-a.png', contentType: 'text/html', fileType: 'text/html' },
    ],
    [
      'a video outside the video folder',
      { fileName: 'posts/1-a.mp4', contentType: 'video/mp4', fileType: 'video/mp4' },
    ],
    ['types that disagree', { contentType: 'image/png', fileType: 'text/html' }],
    ['no key', { fileName: undefined }],
  ])('refuses %s', async (_, change) => {
    // The changed fields overwrite the valid ones. In the "no key" case `fileName` is undefined,
    // which JSON leaves out, so the server receives a body without that field.
    const answer = await mallory.client.functions.invoke('get-r2-upload-url', {
      body: { ...good, ...change },
    })
    expect(statusOf(answer)).toBe(400)
  })

  it('accepts only the signed key with the signed type', async () => {
    const signed = await mallory.client.functions.invoke('get-r2-upload-url', { body: good })
    expect(signed.error).toBeNull()
    const url = new URL(signed.data.uploadUrl as string)
    const other = new URL(url)
    // Replaces the last path segment and leaves the query alone, so the signature made for one key
    // is presented with another.
    other.pathname = url.pathname.replace(/[^/]+$/, `${Date.now()}-otra.png`)
    // Type and target are the two things that vary; the other header and the body stay the same,
    // so each refusal below can be traced to one change.
    const put = (target: URL, type = 'image/png') =>
      fetch(target, { method: 'PUT', headers: { 'Content-Type': type, 'If-None-Match': '*' }, body: png })
    expect((await put(other)).status).toBe(403)
    expect((await put(url, 'text/html')).status).toBe(403)
    // Origin and path without the query drop the signature altogether, while the key itself is the
    // permitted one.
    const unsigned = new URL(url.origin + url.pathname)
    expect((await put(unsigned)).status).toBe(403)
    // Builds the public address of the key that was refused. The 404 shows that the 403 was not
    // just an answer: nothing was stored under that name.
    const publicOther = (signed.data.publicUrl as string).replace(
      /[^/]+$/,
      other.pathname.split('/').pop() as string,
    )
    expect((await fetch(publicOther)).status).toBe(404)
    // The permitted upload comes last. It proves that the signed address works, so the refusals
    // before it were not caused by a broken address, and none of them had used it up.
    expect((await put(url)).status).toBe(200)
  })
})
