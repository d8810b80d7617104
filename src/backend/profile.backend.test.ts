/*
 * Checks what the profile reads and writes do to stored data in a local stack: the faculty change
 * and its limit, a student's own replies, and account deletion. Students act through their own
 * clients, while `ownerRows` queries the tables with SQL, so many results are judged by what is
 * stored and not just by the answer. The students share one database and are kept apart by name,
 * which is why the queries filter by id. The deletion block builds its data and deletes the
 * account once in its setup; most of its tests then inspect what is left.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  ANONYMOUS,
  ARTES,
  comment,
  FICA,
  MEDICINA,
  NAMED,
  ownerRows,
  PASSWORD,
  pollOf,
  post,
  product,
  type Student,
  student,
} from '../../server/contract/fixture'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { createProfileReadsApi } from './profileReads'
import { createProfileWritesApi } from './profileWrites'
import type { PostRecord } from './records'

// The app's own client is built for the web view; here each student gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

let stack: RunningStack
beforeAll(async () => {
  stack = await startTestStack()
})
afterAll(() => stack?.close())

/**
 * Awaiting the request is what sends it, and the client returns a refusal as a value instead of
 * throwing. This turns it into a throw, so a setup step that failed cannot pass unnoticed and make
 * a later check for missing rows succeed.
 */
const must = async <T>(request: PromiseLike<{ error: unknown; data: T }>): Promise<T> => {
  const { data, error } = await request
  if (error) throw new Error(`setup failed: ${JSON.stringify(error)}`)
  return data
}

describe('the faculty change', () => {
  it('is counted by the database and refused past three with its sentence', async () => {
    const ana = await student(stack, 'cambia.facultad', ARTES)
    const writes = createProfileWritesApi(ana.client)
    const reads = createProfileReadsApi(ana.client)
    // The count the app sends is ignored: the stored one goes up by one per change.
    const answers = []
    // The changes are awaited one at a time because the expected counts 1, 2, 3 depend on their
    // order. The last one returns to the faculty she started in and still counts: it is moves that
    // are limited, not different faculties.
    for (const faculty of [FICA, MEDICINA, ARTES])
      answers.push(await writes.changeFaculty(ana.id, faculty, 0))
    expect(answers.map((answer) => answer.data)).toEqual([1, 2, 3])

    const fourth = await writes.changeFaculty(ana.id, FICA, 0)
    expect(fourth.error?.message).toBe('Has alcanzado el límite de 3 cambios permitidos.')
    // An error alone would not show that nothing was written. The row must still hold the third
    // change's faculty, not the fourth's, and a count of 3.
    const stored = await ownerRows(
      stack,
      'select faculty_id, faculty_changes_count from public.profiles where id = $1',
      [ana.id],
    )
    expect(stored).toEqual([{ faculty_id: ARTES, faculty_changes_count: 3 }])
    expect((await reads.readProfileCounters(ana.id)).data).toEqual({
      counters: { faculty_changes_count: 3, is_verified_seller: false, verified_seller_until: null },
      withoutEnd: false,
    })
  })

  it("changes nothing on another student's profile", async () => {
    const [ana, beto] = [await student(stack, 'ajena.a'), await student(stack, 'ajena.b')]
    // Ana's client with Beto's id: the call is well formed, and only the owner of the profile is
    // wrong.
    const answer = await createProfileWritesApi(ana.client).changeFaculty(beto.id, FICA, 0)
    expect(answer.error).not.toBeNull()
    // Beto was created without naming a faculty and starts in `ARTES`, so this row is his
    // untouched starting state.
    expect(
      await ownerRows(stack, 'select faculty_id, faculty_changes_count from public.profiles where id = $1', [
        beto.id,
      ]),
    ).toEqual([{ faculty_id: ARTES, faculty_changes_count: 0 }])
  })
})

describe("the student's replies", () => {
  it('link every post that still exists, anonymous ones of others included, without their author', async () => {
    const [ana, beto] = [await student(stack, 'responde.a'), await student(stack, 'responde.b')]
    const secret = await post(beto, { content: 'Confesión anónima de Beto', alias: ANONYMOUS })
    const named = await post(beto, { content: 'Post con nombre', alias: NAMED })
    const gone = await post(beto, { content: 'Se borrará' })
    const onSecret = await comment(ana, secret.id, { content: 'Te entiendo' })
    const onNamed = await comment(ana, named.id, { content: 'Buena idea' })
    await comment(ana, gone.id, { content: 'Ya no estará' })
    // Beto deletes the post after Ana has replied to it, so there is a reply whose post is gone by
    // the time the replies are read.
    await must(beto.client.from('posts').delete().eq('id', gone.id))

    const replies = await createProfileReadsApi(ana.client).readOwnReplies(ana.id)
    expect(replies.error).toBeNull()
    // Indexed by id, so the test does not depend on the order in which the replies come back.
    const byId = new Map(replies.data?.map((reply) => [reply.id, reply]))
    // The reply to the deleted post went with it (the comments of a post are deleted with it).
    expect([...byId.keys()].sort()).toEqual([onSecret, onNamed].sort())
    const secretParent = byId.get(onSecret)?.post as PostRecord | undefined
    expect(secretParent).toMatchObject({ id: secret.id, content: 'Confesión anónima de Beto' })
    // Accepts the author as null or left out altogether; either way the reader cannot learn it.
    expect(secretParent?.author_id ?? null).toBeNull()
    // The counterpart of the anonymous case: a named post does carry its author, so the missing
    // one above is not just a field that is never read.
    expect(byId.get(onNamed)?.post).toMatchObject({ id: named.id, author_id: beto.id })
  })

  it("are the student's own only", async () => {
    const [ana, beto] = [await student(stack, 'solo.a'), await student(stack, 'solo.b')]
    const theirs = await post(beto)
    await comment(beto, theirs.id, { content: 'De Beto' })
    const asked = await createProfileReadsApi(ana.client).readOwnReplies(beto.id)
    // Asking for another student's replies gives an empty list without an error, although Beto
    // does have one.
    expect(asked).toEqual({ data: [], error: null })
  })
})

describe('account deletion', () => {
  let ana: Student
  let beto: Student
  let carla: Student
  let anaTokens: { access: string; refresh: string }
  // Ids of rows that must survive the deletion, filled in by the setup and counted afterwards.
  const kept: Record<string, string> = {}

  const rating = (client: SupabaseClient, seller: Student, rater: Student) =>
    must(
      client
        .from('seller_ratings')
        .insert({ seller_id: seller.id, rater_id: rater.id, rating: 5, comment: null }),
    )

  // The deletion happens once, here, and the tests below read its result. Ana needs a row of each
  // kind they look for, and the others need rows both on her things and apart from them.
  beforeAll(async () => {
    ana = await student(stack, 'se.va')
    beto = await student(stack, 'se.queda')
    carla = await student(stack, 'tambien.queda')
    // Her tokens are copied while the account still exists; a later test tries to use them after
    // it is gone.
    const session = (await ana.client.auth.getSession()).data.session
    anaTokens = { access: session?.access_token ?? '', refresh: session?.refresh_token ?? '' }

    // Ana's things, on her own posts and on Beto's.
    const anaPost = await post(ana, { content: 'De Ana' })
    await post(ana, { content: 'Otra de Ana', alias: NAMED })
    await product(ana, 'Libro de Ana')
    const betoPoll = await post(beto, { content: 'Encuesta de Beto', poll: pollOf(['Sí', 'No']) })
    await comment(ana, betoPoll.id, { content: 'Comentario de Ana' })
    await must(
      ana.client.from('post_likes').insert({ post_id: betoPoll.id, user_id: ana.id, reaction_type: 'like' }),
    )
    // Options count from zero, so Ana votes `Sí` here and Beto votes `No` below. Both votes are on
    // Beto's poll, and only hers should go.
    await must(
      ana.client.from('poll_votes').insert({ post_id: betoPoll.id, user_id: ana.id, option_index: 0 }),
    )
    // Ratings go only to sellers.
    kept.product = await product(beto, 'Calculadora de Beto')
    // Carla needs a listing before Beto can rate her. That rating involves Ana on neither side, so
    // it must outlive her.
    await product(carla, 'Libro de Carla')
    await rating(ana.client, beto, ana)

    // What others did, some of it on Ana's things (which go with them) and some not.
    await must(
      beto.client.from('post_likes').insert({ post_id: anaPost.id, user_id: beto.id, reaction_type: 'like' }),
    )
    await must(
      beto.client.from('poll_votes').insert({ post_id: betoPoll.id, user_id: beto.id, option_index: 1 }),
    )
    kept.post = betoPoll.id
    kept.comment = await comment(beto, betoPoll.id, { content: 'Comentario de Beto' })
    await rating(beto.client, carla, beto)

    // Comes last, once the rows are in place. A failed deletion stops the setup here instead of
    // showing up as ten separate failures.
    expect((await createProfileWritesApi(ana.client).deleteAccount()).error).toBeNull()
  })

  it.each([
    ['posts', 'select id from public.posts where author_id = $1'],
    ['comments', 'select id from public.comments where author_id = $1'],
    ['products', 'select id from public.products where seller_id = $1'],
    ['likes', 'select id from public.post_likes where user_id = $1'],
    ['votes', 'select post_id from public.poll_votes where user_id = $1'],
    ['ratings given', 'select id from public.seller_ratings where rater_id = $1'],
    ['profile', 'select id from public.profiles where id = $1'],
    ['sessions', 'select id from auth.sessions where user_id = $1'],
    ['refresh tokens', 'select id from auth.refresh_tokens where user_id = $1::text'],
    ['account', 'select id from auth.users where id = $1'],
  ])('removes her %s', async (_what, sql) => {
    // The id was kept from before the deletion, so the queries can still ask for rows of an
    // account that no longer exists.
    expect(await ownerRows(stack, sql, [ana.id])).toEqual([])
  })

  it("keeps everybody else's", async () => {
    // One row of counts, narrowed by id because other tests leave rows in these tables. The casts
    // to `int` matter because `count(*)` is a bigint, which Postgres drivers often return as text,
    // and that would not equal the number 1.
    const counts = await ownerRows(
      stack,
      `select
        (select count(*) from public.posts where id = $1)::int as post,
        (select count(*) from public.comments where id = $2)::int as comment,
        (select count(*) from public.products where id = $3)::int as product,
        (select count(*) from public.poll_votes where user_id = $4)::int as votes,
        (select count(*) from public.seller_ratings where rater_id = $4)::int as ratings,
        (select count(*) from public.profiles where id in ($4, $5))::int as profiles`,
      [kept.post, kept.comment, kept.product, beto.id, carla.id],
    )
    // The single vote is Beto's on his own poll, which Ana had also voted in and commented on. The
    // single rating is the one he gave Carla.
    expect(counts).toEqual([{ post: 1, comment: 1, product: 1, votes: 1, ratings: 1, profiles: 2 }])
  })

  it('leaves her tokens and password good for nothing', async () => {
    const fresh = clientFor(stack)
    // Passing the token makes the client ask the auth server about it, so a token that has not yet
    // expired is still refused once its user is gone.
    expect((await fresh.auth.getUser(anaTokens.access)).error).not.toBeNull()
    expect((await fresh.auth.refreshSession({ refresh_token: anaTokens.refresh })).error).not.toBeNull()
    const signIn = await fresh.auth.signInWithPassword({ email: ana.email, password: PASSWORD })
    expect(signIn.error?.message).toBe('Invalid login credentials')
    // Her old access token cannot write as her any more: nothing of hers exists to write for.
    const write = await ana.client.from('posts').insert({
      content: 'Después de irme',
      alias: ANONYMOUS,
      author_id: ana.id,
      faculty_id: null,
      faculty_code_tag: 'GENERAL',
    })
    expect(write.error).not.toBeNull()
  })

  it('that fails halfway leaves the account whole and usable', async () => {
    const dora = await student(stack, 'casi.se.va')
    const hers = await post(dora, { content: 'De Dora' })
    // Her comment gives the deletion a row to stumble on, and its id is needed for the trigger
    // below.
    const theComment = await comment(dora, hers.id, { content: 'Comentario de Dora' })
    // A fault while her rows go, after her sessions were already deleted in the same call.
    await stack.db.query(`
      create function public.test_refuse_delete() returns trigger language plpgsql as $$
      begin raise exception 'fallo a medio camino'; end $$`)
    // The condition limits the fault to Dora's comment. The id is written into the statement
    // because Postgres takes no bind parameters when creating a trigger.
    await stack.db.query(
      `create trigger test_refuse_delete before delete on public.comments
       for each row when (old.id = '${theComment}') execute function public.test_refuse_delete()`,
    )
    try {
      const answer = await createProfileWritesApi(dora.client).deleteAccount()
      // The text raised inside the database arrives as the error's message, which shows that the
      // call failed at the planted fault and not somewhere earlier.
      expect(answer.error?.message).toBe('fallo a medio camino')
    } finally {
      // The trigger goes first: Postgres refuses to drop a function that a trigger still uses.
      // Doing this in `finally` keeps the fault out of later tests even when the expectation
      // fails.
      await stack.db.query('drop trigger test_refuse_delete on public.comments')
      await stack.db.query('drop function public.test_refuse_delete()')
    }
    const left = await ownerRows(
      stack,
      `select (select count(*) from public.posts where author_id = $1)::int as posts,
              (select count(*) from public.profiles where id = $1)::int as profile,
              (select count(*) from auth.sessions where user_id = $1)::int as sessions`,
      [dora.id],
    )
    // One session is left although sessions are deleted before the fault, so the whole call was
    // undone together. The count is taken before the sign-in below, which would add a second
    // session.
    expect(left).toEqual([{ posts: 1, profile: 1, sessions: 1 }])
    expect((await dora.client.auth.getUser()).error).toBeNull()
    // Signing in on a separate client shows that the password still works, beyond the session Dora
    // already had.
    expect(
      (await clientFor(stack).auth.signInWithPassword({ email: dora.email, password: PASSWORD })).error,
    ).toBeNull()
  })

  it('needs a signed-in student', async () => {
    // This client has never signed in, so there is no student whose account the call could delete.
    const answer = await createProfileWritesApi(clientFor(stack)).deleteAccount()
    expect(answer.error).not.toBeNull()
  })
})
