/*
 * Drives one running stack through the Supabase client and checks the answers, partly against rows
 * read by SQL on the same stack. Three accounts are created once and shared by the suites, and
 * rows written by one test stay for the later ones unless it deletes them. Some expectations
 * tolerate such leftovers, while others name the exact content of a table or list, so the order of
 * tests and the rows they leave behind both matter. Requests expected to succeed mostly pass
 * through one helper that fails on an error and hands back the data.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import {
  ANONYMOUS,
  ARTES,
  CAMPUS_WALL,
  comment,
  FICA,
  NAMED,
  ownerRow,
  ownerRows,
  pollOf,
  post,
  product,
  type Student,
  student,
  superAdmin,
} from './fixture'

/**
 * Every read and write the app makes, exactly as it makes it (select strings, filters, order,
 * paging, single rows, upserts, procedures), by the role that makes it, and the shape of the
 * answers the app relies on.
 */

let stack: RunningStack
/**
 * These are empty until beforeAll has run. Describe bodies and it.each tables are evaluated before
 * that, so an account may be named there only inside a function that runs later.
 */
let ana: Student // writes posts, sells
let beto: Student // a second student of the same faculty
let admin: Student

// The accounts need a running stack, so it is awaited first. The three are then created side by
// side, and no test may count on which of them was created first.
beforeAll(async () => {
  stack = await startTestStack()
  ;[ana, beto, admin] = await Promise.all([student(stack, 'ana'), student(stack, 'beto'), superAdmin(stack)])
})
// If the start failed, `stack` is still unset; the optional call keeps this hook from adding a
// TypeError to the real failure.
afterAll(() => stack?.close())

/** The answer's data, after checking that it carries no error (null for a write without return). */
function ok<T>(result: { data: T; error: unknown }): NonNullable<T> {
  // The client resolves with an error instead of throwing, so a refused write would pass unnoticed
  // without this check.
  expect(result.error).toBeNull()
  // The cast speaks to the compiler only: a maybeSingle() that found no row still yields null
  // here, and the caller's next expectation has to catch it.
  return result.data as NonNullable<T>
}

/**
 * Returns an unfinished query, so a caller can still add filters and a limit; the request goes out
 * when the result is awaited.
 */
const wallRead = (client: SupabaseClient, view = 'posts_safe') =>
  client.from(view).select('*').order('created_at', { ascending: false })

describe('faculties', () => {
  it.each(['anon', 'student'])('are listed by name to %s', async (who) => {
    // A client made by clientFor has not signed in, which makes it the anon case.
    const client = who === 'anon' ? clientFor(stack) : ana.client
    const list = ok(
      await client.from('faculties').select('id, name, code').order('name', { ascending: true }),
    )
    // Arrays are compared in order, so the API and the database must also sort the names alike.
    const truth = await ownerRows(stack, 'select id, name, code from public.faculties order by name')
    expect(list).toEqual(truth)
    // Two empty lists would be equal as well; the fixed number shows that the faculties are really
    // there.
    expect(list).toHaveLength(12)
    expect(list).toContainEqual({ id: ARTES, name: 'Facultad de Artes', code: 'ARTES' })
  })
})

describe('profiles', () => {
  it('reads the own profile with its faculty embedded as an object, or null without one', async () => {
    // faculty_id points to one faculty at most, so the embedded relation is an object; a relation
    // to many rows would come as an array.
    const me = ok(
      await ana.client
        .from('profiles')
        .select('*, faculties ( id, name, code )')
        .eq('id', ana.id)
        .maybeSingle(),
    )
    expect(me).toMatchObject({
      id: ana.id,
      email: ana.email,
      faculty_id: ARTES,
      role: null,
      faculty_changes_count: 0,
      is_verified_seller: false,
      verified_seller_until: null,
      faculties: { id: ARTES, name: 'Facultad de Artes', code: 'ARTES' },
    })
    // The null leaves this account without a faculty, as the check on `bare` shows, and so makes
    // the upsert further down a first assignment.
    const newcomer = await student(stack, 'sin.facultad', null)
    const bare = ok(
      await newcomer.client
        .from('profiles')
        .select('*, faculties ( id, name, code )')
        .eq('id', newcomer.id)
        .maybeSingle(),
    )
    expect(bare).toMatchObject({ faculty_id: null, faculties: null })

    // The registration upsert assigns the first faculty without counting it as a change.
    const upsert = await newcomer.client
      .from('profiles')
      .upsert(
        { id: newcomer.id, email: newcomer.email.toUpperCase(), faculty_id: FICA },
        { onConflict: 'id' },
      )
    expect(upsert.error).toBeNull()
    // The profile was read just before, so the conflict on id turns this insert into an update.
    // The status is nevertheless 201, the one for a created row.
    expect(upsert.status).toBe(201)
    const after = ok(
      await newcomer.client
        .from('profiles')
        .select('faculty_changes_count, is_verified_seller, verified_seller_until')
        .eq('id', newcomer.id)
        .maybeSingle(),
    )
    expect(after).toEqual({
      faculty_changes_count: 0,
      is_verified_seller: false,
      verified_seller_until: null,
    })
    // The upsert sent the address in capitals, yet the stored one must equal newcomer.email. The
    // check holds whether the database ignores the column or normalises it, but not if it stores
    // what was sent.
    expect(
      await ownerRow(stack, 'select email, faculty_id from public.profiles where id = $1', [newcomer.id]),
    ).toEqual({ email: newcomer.email, faculty_id: FICA })
  })

  it('reads role and name: null for a student, "superadmin" for the team', async () => {
    // Both accounts go through the same query, so the only difference between the two answers is
    // the role.
    const read = (s: Student) =>
      s.client.from('profiles').select('role, full_name').eq('id', s.id).maybeSingle()
    expect(ok(await read(ana))).toEqual({ role: null, full_name: null })
    expect(ok(await read(admin))).toEqual({ role: 'superadmin', full_name: null })
  })

  it('changes the faculty with the count the database keeps, and stores and clears the push token', async () => {
    const mover = await student(stack, 'mover')
    // The app sends the new count along with the faculty. The stored value has to be 1: the count
    // sent and the count the database keeps must not add up to 2.
    const change = await mover.client
      .from('profiles')
      .update({ faculty_id: FICA, faculty_changes_count: 1 })
      .eq('id', mover.id)
    expect(change.error).toBeNull()
    ok(await mover.client.from('profiles').update({ fcm_token: 'token-del-telefono' }).eq('id', mover.id))
    // An update without select returns no data, and one that matched no row reports no error
    // either. Reading the row by SQL is what shows that both writes arrived.
    expect(
      await ownerRow(
        stack,
        'select faculty_id, faculty_changes_count, fcm_token from public.profiles where id = $1',
        [mover.id],
      ),
    ).toEqual({ faculty_id: FICA, faculty_changes_count: 1, fcm_token: 'token-del-telefono' })
    // Null is an ordinary value in an update and empties the column; a key left out of the object
    // would leave the old token in place.
    ok(await mover.client.from('profiles').update({ fcm_token: null }).eq('id', mover.id))
    expect(await ownerRow(stack, 'select fcm_token from public.profiles where id = $1', [mover.id])).toEqual({
      fcm_token: null,
    })
  })
})

describe('posts', () => {
  // These four posts are filled once below and read by several tests, so a test that needs to edit
  // or delete a post creates its own.
  let anonymous: Record<string, unknown> & { id: string }
  let named: Record<string, unknown> & { id: string }
  let faculty: Record<string, unknown> & { id: string }
  let announcement: Record<string, unknown> & { id: string }

  // The posts are made one after another on purpose: created_at decides the order of the wall, and
  // the paging test needs `anonymous` to be older than `named`.
  beforeAll(async () => {
    anonymous = await post(ana, { content: 'Confieso que duermo en la biblioteca' })
    named = await post(ana, { alias: NAMED, content: 'Vendo apuntes de cálculo' })
    faculty = await post(beto, { faculty: ARTES, tag: 'ARTES', content: 'Taller de grabado el lunes' })
    // This one is inserted directly, because it carries the tag, alias and pin of an announcement.
    // It has no faculty and therefore also belongs on the campus wall.
    announcement = ok(
      await admin.client
        .from('posts')
        .insert({
          content: 'Mañana no hay clases',
          faculty_id: null,
          faculty_code_tag: 'COMUNICADO',
          alias: 'Equipo Corvela',
          author_id: admin.id,
          image_url: null,
          image_urls: [],
          is_pinned: true,
        })
        .select('*')
        .maybeSingle(),
    )
  })

  it('returns the inserted row with every column the app reads', async () => {
    // toMatchObject lets the row have further columns, so a new column does not break this test,
    // while a missing or changed one does.
    expect(anonymous).toMatchObject({
      alias: ANONYMOUS,
      author_id: ana.id,
      faculty_id: null,
      faculty_code_tag: 'GENERAL',
      faculty_code: null,
      image_urls: [],
      poll_data: null,
      is_pinned: false,
      is_global: false,
      is_edited: false,
      likes_count: 0,
      comments_count: 0,
      reactions_summary: {},
    })
    // PostgREST's JSON form of timestamptz: ISO 8601 with the zone.
    expect(anonymous.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/)
    // faculty_code follows the faculty: null for the campus post above, which has none, and ARTES
    // for this one.
    expect(faculty).toMatchObject({ faculty_id: ARTES, faculty_code: 'ARTES' })
  })

  it('stores a poll with every tally at zero', async () => {
    // The insert claims 9 votes in total, but the stored poll must equal a fresh pollOf(), so a
    // tally sent by the client does not survive.
    const polled = await post(ana, { poll: { ...pollOf(['Sí', 'No']), total_votes: 9 } })
    expect(polled.poll_data).toEqual(pollOf(['Sí', 'No']))
  })

  it('serves the campus wall newest first, without anonymous authors, and pages by created_at', async () => {
    // CAMPUS_WALL is the app's own filter, and 35 the size of one page. The three posts looked for
    // must therefore be among the newest 35.
    const wall = ok(await wallRead(beto.client).or(CAMPUS_WALL).limit(35))
    const ids = wall.map((p) => p.id)
    // arrayContaining ignores order and further rows, so posts left on the wall by other tests do
    // no harm here.
    expect(ids).toEqual(expect.arrayContaining([anonymous.id, named.id, announcement.id]))
    expect(ids).not.toContain(faculty.id)
    const times = wall.map((p) => Date.parse(p.created_at))
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself.
    // Times are parsed to milliseconds, which means two posts within the same millisecond pass in
    // either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // For another student the view blanks the author of the anonymous post but keeps its alias.
    // The named post in the same answer keeps its author, so the blanking depends on the post and
    // not only on the reader.
    expect(wall.find((p) => p.id === anonymous.id)).toMatchObject({ author_id: null, alias: ANONYMOUS })
    expect(wall.find((p) => p.id === named.id)?.author_id).toBe(ana.id)
    // The author sees their own anonymous post with its author.
    const own = ok(await wallRead(ana.client).or(CAMPUS_WALL).limit(35))
    expect(own.find((p) => p.id === anonymous.id)?.author_id).toBe(ana.id)

    // The cursor is the created_at text exactly as it was answered. Turning it into a Date first
    // would drop the microseconds and move the boundary of the page.
    const cursor = wall.find((p) => p.id === named.id)?.created_at as string
    const older = ok(await wallRead(beto.client).or(CAMPUS_WALL).lt('created_at', cursor).limit(35))
    expect(older.every((p) => Date.parse(p.created_at) < Date.parse(cursor))).toBe(true)
    expect(older.map((p) => p.id)).toContain(anonymous.id)
    // lt is strict, so the post that supplied the cursor is not repeated on the next page, while
    // the older anonymous one must appear there.
    expect(older.map((p) => p.id)).not.toContain(named.id)
    expect(ok(await wallRead(beto.client).or(CAMPUS_WALL).limit(1))).toHaveLength(1)
  })

  it('serves the faculty wall by id or code, without the campus posts', async () => {
    // A post belongs to the faculty wall if either its id or its tag says so; the neq then removes
    // anything tagged GENERAL, even if the faculty id matched.
    const wall = ok(
      await wallRead(beto.client)
        .or(`faculty_id.eq.${ARTES},faculty_code_tag.eq.ARTES`)
        .neq('faculty_code_tag', 'GENERAL')
        .limit(35),
    )
    // The list is exact: one more post for ARTES left behind by an earlier test would break this
    // line.
    expect(wall.map((p) => p.id)).toEqual([faculty.id])
  })

  it.each(['posts_safe', 'posts'])(
    'reads a single post from %s, and nothing for an unknown id',
    async (view) => {
      const one = ok(await beto.client.from(view).select('*').eq('id', named.id).maybeSingle())
      expect(one).toMatchObject({ id: named.id, author_id: ana.id, content: 'Vendo apuntes de cálculo' })
      // maybeSingle() treats no row as a normal answer with null data and no error, where single()
      // would report an error.
      const none = await beto.client.from(view).select('*').eq('id', crypto.randomUUID()).maybeSingle()
      expect(none).toMatchObject({ data: null, error: null })
    },
  )

  it('reads a post’s author_id only where the author may be known', async () => {
    // The three reads below differ only in who asks and for which post: the author for an
    // anonymous one, another student for a named one, and another student for the anonymous one.
    const authorOf = (s: Student, id: string) =>
      s.client.from('posts').select('author_id').eq('id', id).maybeSingle()
    expect(ok(await authorOf(ana, anonymous.id))).toEqual({ author_id: ana.id })
    expect(ok(await authorOf(beto, named.id))).toEqual({ author_id: ana.id })
    // The table does not blank the column as the view does. Another student gets no row at all,
    // which is the same answer as for an id that does not exist.
    expect(await authorOf(beto, anonymous.id)).toMatchObject({ data: null, error: null })
  })

  it('lists the own posts, anonymous ones included, newest first', async () => {
    const mine = ok(
      await ana.client
        .from('posts')
        .select('*')
        .eq('author_id', ana.id)
        .order('created_at', { ascending: false }),
    )
    // The expected list is read at the same moment, so it stays right however many posts the
    // earlier tests have given Ana.
    const truth = await ownerRows<{ id: string }>(
      stack,
      'select id from public.posts where author_id = $1 order by created_at desc',
      [ana.id],
    )
    // Comparing the ids in order checks the filter and the sorting at once.
    expect(mine.map((p) => p.id)).toEqual(truth.map((p) => p.id))
    expect(mine.map((p) => p.id)).toContain(anonymous.id)
  })

  it('lists the announcements and keeps one pinned', async () => {
    // Each alternative in or() is enough on its own, except that the nested and() needs both of
    // its conditions. A pinned post is therefore listed whatever its tag.
    const list = async () =>
      ok(
        await admin.client
          .from('posts')
          .select('id, content, faculty_code_tag, created_at, image_url, likes_count, is_pinned')
          .or(
            'faculty_code_tag.eq.COMUNICADO,faculty_code_tag.eq.GLOBAL,is_pinned.eq.true,and(faculty_id.is.null,faculty_code_tag.eq.)',
          )
          .order('created_at', { ascending: false })
          .limit(20),
      )
    const first = await list()
    // With one announcement made so far the whole list is known. Its created_at must be the same
    // text that the insert returned, so both answers format the time alike.
    expect(first).toEqual([
      {
        id: announcement.id,
        content: 'Mañana no hay clases',
        faculty_code_tag: 'COMUNICADO',
        created_at: announcement.created_at,
        image_url: null,
        likes_count: 0,
        is_pinned: true,
      },
    ])
    // The old pin is removed in a request of its own before the new pinned post is inserted. The
    // filter is is_pinned and not an id, so it unpins whatever was pinned.
    ok(await admin.client.from('posts').update({ is_pinned: false }).eq('is_pinned', true))
    const next = ok(
      await admin.client
        .from('posts')
        .insert({
          content: 'Inscripciones abiertas',
          faculty_id: null,
          faculty_code_tag: 'COMUNICADO',
          alias: 'Equipo Corvela',
          author_id: admin.id,
          image_url: 'https://media.example/announcements/1-a.png',
          image_urls: ['https://media.example/announcements/1-a.png'],
          is_pinned: true,
        })
        .select('*')
        .maybeSingle(),
    )
    const second = await list()
    // The unpinned announcement stays in the list through its tag, and the newer one stands before
    // it. The pin itself does not affect this order.
    expect(second.map((p) => [p.id, p.is_pinned])).toEqual([
      [next.id, true],
      [announcement.id, false],
    ])
  })

  it('edits the text and marks the post edited', async () => {
    const draft = await post(ana, { content: 'Primer borrador' })
    // is_edited is sent by the app together with the new text, so both have to be writable by the
    // author in a single update.
    ok(
      await ana.client
        .from('posts')
        .update({ content: 'Texto corregido', is_edited: true })
        .eq('id', draft.id),
    )
    // The edit goes to the table but is read back from posts_safe, which the walls read too.
    const read = ok(await ana.client.from('posts_safe').select('*').eq('id', draft.id).maybeSingle())
    expect(read).toMatchObject({ content: 'Texto corregido', is_edited: true })
  })

  it.each([
    ['its author', () => ana],
    ['a super-admin', () => admin],
  ])('is deleted by id by %s', async (_, who) => {
    // Each case deletes a post of its own. Ana writes it in both, so the second case removes
    // somebody else's post.
    const doomed = await post(ana)
    ok(await who().client.from('posts').delete().eq('id', doomed.id))
    // A delete that matched nothing reports no error, so the row is looked for by SQL.
    expect(await ownerRows(stack, 'select id from public.posts where id = $1', [doomed.id])).toEqual([])
  })
})

describe('comments and their likes', () => {
  it('inserts, threads, lists the own comments with their post, edits and deletes', async () => {
    // These steps build on one another, and the awaits in sequence give the three comments the
    // rising created_at values that the sorted reads below depend on.
    const thread = await post(ana, { alias: NAMED })
    const first = await comment(beto, thread.id)
    const reply = await comment(ana, thread.id, { parent: first, content: 'Te respondo' })
    // An image alone is enough for a comment: the text is empty here. No alias is generated for it
    // in this test, as the insert sends one itself.
    const photo = ok(
      await beto.client
        .from('comments')
        .insert({
          post_id: thread.id,
          parent_id: null,
          author_id: beto.id,
          content: '',
          alias: 'Quelvarino #777',
          image_url: 'https://media.example/comments/1-a.png',
          likes_count: 0,
        })
        .select('id')
        .maybeSingle(),
    )
    // The insert answers with the selected column and nothing else.
    expect(Object.keys(photo)).toEqual(['id'])

    const read = ok(
      await ana.client
        .from('comments_safe')
        .select('*')
        .eq('post_id', thread.id)
        .order('created_at', { ascending: true }),
    )
    // Ana is the reader, so only her own reply carries an author. Beto's two comments have it
    // blanked although the post is a named one, and the reply still points at its parent.
    expect(read.map((c) => [c.id, c.parent_id, c.author_id])).toEqual([
      [first, null, null],
      [reply, first, ana.id],
      [photo.id, null, null],
    ])
    expect(read[0]).toMatchObject({ post_id: thread.id, likes_count: 0, content: 'Yo también quiero saber' })
    // The pattern needs a first digit from 1 to 9 and two more, so the number lies between 100 and
    // 999: #100 matches, #099 and #1000 do not.
    expect(read[0]?.alias).toMatch(/^Quelvarino #[1-9]\d\d$/)

    const mine = ok(
      await beto.client
        .from('comments')
        .select('*, post:posts(*)')
        .eq('author_id', beto.id)
        .order('created_at', { ascending: false }),
    )
    // The list is exact because Beto has written no other comment up to this point in the run; one
    // added by an earlier test would show up here.
    expect(mine.map((c) => c.id)).toEqual([photo.id, first])
    // `post:posts(*)` embeds the related row under the name `post`. It is one object per comment,
    // as each comment belongs to a single post.
    expect(mine[0]?.post).toMatchObject({ id: thread.id, content: thread.content, alias: NAMED })

    ok(await beto.client.from('comments').update({ content: 'Corrijo mi comentario' }).eq('id', first))
    ok(await beto.client.from('comments').delete().eq('id', photo.id))
    // Sorting by created_at keeps the edited comment first, since an edit does not move it. The
    // deleted photo comment is gone.
    expect(
      await ownerRows(stack, 'select content from public.comments where post_id = $1 order by created_at', [
        thread.id,
      ]),
    ).toEqual([{ content: 'Corrijo mi comentario' }, { content: 'Te respondo' }])
    // Three comments were inserted and one deleted, so 3 - 1 = 2. The reply counts just like a
    // top-level comment, and no request here wrote the counter.
    expect(
      await ownerRow(stack, 'select comments_count from public.posts where id = $1', [thread.id]),
    ).toEqual({
      comments_count: 2,
    })
  })

  it('likes and unlikes a comment, and reads back the own likes', async () => {
    const thread = await post(ana)
    const target = await comment(ana, thread.id)
    ok(await beto.client.from('comment_likes').insert({ comment_id: target, user_id: beto.id }))
    // The read returns all of Beto's comment likes, so the test looks for one entry and does not
    // fix the whole list.
    expect(
      ok(await beto.client.from('comment_likes').select('comment_id').eq('user_id', beto.id)),
    ).toContainEqual({
      comment_id: target,
    })
    // Being a function, it sends a fresh request at each call. The test writes like rows only, so
    // the move from 1 back to 0 is the database's own counting.
    const likes = async () =>
      ok(await beto.client.from('comments_safe').select('*').eq('id', target).maybeSingle())?.likes_count
    expect(await likes()).toBe(1)
    ok(await beto.client.from('comment_likes').delete().eq('comment_id', target).eq('user_id', beto.id))
    expect(await likes()).toBe(0)
  })
})

describe('reactions and poll votes', () => {
  it('upserts, switches, reads back and removes a reaction', async () => {
    const target = await post(ana)
    const other = await post(ana)
    // onConflict names the pair that may occur once, so a second reaction by the same student to
    // the same post replaces the first and adds no row.
    const react = (type: string) =>
      beto.client
        .from('post_likes')
        .upsert(
          { post_id: target.id, user_id: beto.id, reaction_type: type },
          { onConflict: 'post_id,user_id' },
        )
    ok(await react('like'))
    ok(await react('divertido'))
    const inList = ok(
      await beto.client
        .from('post_likes')
        .select('post_id, reaction_type')
        .eq('user_id', beto.id)
        .in('post_id', [target.id, other.id]),
    )
    // `other` was asked for as well but has no reaction, and such posts are simply absent from the
    // answer. The single row also shows that the switch left no trace of 'like'.
    expect(inList).toEqual([{ post_id: target.id, reaction_type: 'divertido' }])
    const recent = ok(
      await beto.client.from('post_likes').select('post_id, reaction_type').eq('user_id', beto.id).limit(150),
    )
    // This read is not limited to certain posts, so other reactions of Beto's may be in it, hence
    // the search for one entry.
    expect(recent).toContainEqual({ post_id: target.id, reaction_type: 'divertido' })
    const mine = ok(
      await beto.client
        .from('post_likes')
        .select('id, reaction_type')
        .eq('post_id', target.id)
        .eq('user_id', beto.id)
        .maybeSingle(),
    )
    expect(mine).toEqual({ id: expect.any(String), reaction_type: 'divertido' })
    const counts = async () =>
      ok(await beto.client.from('posts_safe').select('*').eq('id', target.id).maybeSingle())
    // The switch moved the reaction without adding one: the total stays at 1 and divertido has it.
    // The key for like remains with the value 0, so a reader of the summary must expect zeros.
    expect(await counts()).toMatchObject({ likes_count: 1, reactions_summary: { like: 0, divertido: 1 } })
    ok(await beto.client.from('post_likes').delete().eq('post_id', target.id).eq('user_id', beto.id))
    // Removing the reaction lowers the total and its entry to 0, and both keys still remain.
    expect(await counts()).toMatchObject({ likes_count: 0, reactions_summary: { like: 0, divertido: 0 } })
  })

  it('upserts and switches a vote, and reads back the own votes', async () => {
    const poll = await post(ana, { poll: pollOf(['Mañana', 'Tarde', 'Noche']) })
    // Like the reactions, a vote is keyed by post and student, so voting again changes
    // option_index on the same row. Options are numbered from 0.
    const vote = (option: number) =>
      beto.client
        .from('poll_votes')
        .upsert(
          { post_id: poll.id, user_id: beto.id, option_index: option },
          { onConflict: 'post_id,user_id' },
        )
    ok(await vote(0))
    ok(await vote(2))
    expect(
      ok(
        await beto.client
          .from('poll_votes')
          .select('post_id, option_index')
          .eq('user_id', beto.id)
          .in('post_id', [poll.id]),
      ),
    ).toEqual([{ post_id: poll.id, option_index: 2 }])
    expect(
      ok(
        await beto.client
          .from('poll_votes')
          .select('post_id, option_index')
          .eq('user_id', beto.id)
          .limit(150),
      ),
    ).toContainEqual({ post_id: poll.id, option_index: 2 })
    const read = ok(await beto.client.from('posts_safe').select('*').eq('id', poll.id).maybeSingle())
    // The votes were for option 0 and then option 2. The second took the first one back, which
    // leaves [0, 0, 1] and a total of 1; counting both would give [1, 0, 1] and 2.
    expect(read.poll_data.options.map((o: { votes: number }) => o.votes)).toEqual([0, 0, 1])
    expect(read.poll_data.total_votes).toBe(1)
  })
})

describe('reports and moderation', () => {
  it('files a report once, lists it for the team with its post, resolves and deletes it', async () => {
    const reported = await post(ana, { content: 'Contenido dudoso', alias: NAMED })
    // The same insert is sent twice, so it is wrapped in a function. It returns the raw result and
    // does not go through ok(), because the second one is meant to be refused.
    const report = () =>
      beto.client.from('reports').insert({
        post_id: reported.id,
        reporter_id: beto.id,
        reason: 'Spam: vende apuntes',
        status: 'pending',
      })
    expect((await report()).error).toBeNull()
    const again = await report()
    // 23505 is PostgreSQL's code for a unique violation, which PostgREST answers with 409. The app
    // can therefore tell "already reported" from other errors.
    expect(again).toMatchObject({ status: 409, error: { code: '23505' } })

    const pending = ok(
      await admin.client
        .from('reports')
        .select(
          'id, post_id, reporter_id, reason, created_at, posts ( id, content, faculty_code_tag, image_url, created_at )',
        )
        .eq('status', 'pending')
        .order('created_at', { ascending: false }),
    )
    // The refused second report left no row, and no other test in this file files one, so the list
    // has exactly one entry.
    expect(pending).toHaveLength(1)
    // toEqual allows no further columns, neither in the report nor in its embedded post, so the
    // answer must hold just what the select string names.
    expect(pending[0]).toEqual({
      id: expect.any(String),
      post_id: reported.id,
      reporter_id: beto.id,
      reason: 'Spam: vende apuntes',
      created_at: expect.any(String),
      posts: {
        id: reported.id,
        content: 'Contenido dudoso',
        faculty_code_tag: 'GENERAL',
        image_url: null,
        created_at: reported.created_at,
      },
    })
    const id = pending[0]?.id as string
    ok(await admin.client.from('reports').update({ status: 'resolved' }).eq('id', id))
    // The log entry names the report's id, so it is written while the report still exists.
    ok(
      await admin.client.from('moderation_logs').insert({
        report_id: id,
        content_id: reported.id,
        content_type: 'post',
        action_taken: 'dismissed',
        reason: 'Spam: vende apuntes',
        admin_id: admin.id,
      }),
    )
    ok(await admin.client.from('reports').delete().eq('id', id))
    expect(await ownerRows(stack, 'select id from public.reports where id = $1', [id])).toEqual([])
    // The query has no filter, so this is the whole log. It also shows that the entry outlives the
    // report it refers to, which was deleted just before.
    expect(await ownerRows(stack, 'select action_taken, admin_id from public.moderation_logs')).toEqual([
      { action_taken: 'dismissed', admin_id: admin.id },
    ])
  })
})

describe('notifications', () => {
  it('notifies once of a reaction, lists the bell with the global notices, and marks read every way the app does', async () => {
    const ownPost = await post(ana, { alias: NAMED, content: 'hola' })
    // The post's text 'hola' is quoted at the end of this message, so changing the content of
    // ownPost means changing the message too.
    const message = 'A un quelvarino le parecio "Me gusta" tu publicacion: "hola"'
    const notify = () =>
      beto.client.from('notifications').insert({
        user_id: ana.id,
        actor_id: beto.id,
        post_id: ownPost.id,
        comment_id: null,
        type: 'reaction',
        title: 'Nueva reaccion en tu publicacion',
        message,
        content: message,
        content_preview: message,
        resource_url: `/post/${ownPost.id}`,
        is_read: false,
      })
    // The reaction row is what notifies; the app's own insert afterwards is accepted and adds nothing.
    ok(
      await beto.client
        .from('post_likes')
        .insert({ post_id: ownPost.id, user_id: beto.id, reaction_type: 'like' }),
    )
    // Sending it twice shows that a repeat is answered like the first: status 201 and no error,
    // with no conflict for the app to handle.
    for (let round = 0; round < 2; round++) {
      expect(await notify()).toMatchObject({ status: 201, error: null })
    }
    // A null user_id addresses the notice to everyone. It is inserted last, so it has to be first
    // in the lists read below.
    ok(
      await admin.client.from('notifications').insert({
        user_id: null,
        actor_id: admin.id,
        type: 'system_announcement',
        title: 'Comunicado',
        message: 'Mañana no hay clases',
        resource_url: '/',
      }),
    )

    // The condition takes Ana's own rows and those without a recipient; filtering on her id alone
    // would lose the global notice.
    const bell = ok(
      await ana.client
        .from('notifications')
        .select('id, user_id, type, is_read, read, created_at')
        .or(`user_id.eq.${ana.id},user_id.is.null`)
        .order('created_at', { ascending: false })
        .limit(35),
    )
    // Newest first; older notifications of Ana's (from comments on her posts) may follow.
    expect(bell.slice(0, 2).map((n) => [n.user_id, n.type, n.is_read, n.read])).toEqual([
      [null, 'system_announcement', false, false],
      [ana.id, 'reaction', false, false],
    ])
    const full = ok(
      await ana.client
        .from('notifications')
        .select('*')
        .or(`user_id.eq.${ana.id},user_id.is.null`)
        .order('created_at', { ascending: false })
        .limit(25),
    )
    // Index 1 is the reaction again, behind the announcement. The same text has to stand in
    // message, content and content_preview.
    expect(full[1]).toMatchObject({
      post_id: ownPost.id,
      comment_id: null,
      title: 'Nueva reaccion en tu publicacion',
      message,
      content: message,
      content_preview: message,
      resource_url: `/post/${ownPost.id}`,
    })
    const personal = bell[1]?.id as string
    // The read state is held in two columns, is_read and read. Each of the three ways below has to
    // end with both of them true, so they are always fetched together.
    const readFlags = () =>
      ownerRow(stack, 'select is_read, read from public.notifications where id = $1', [personal])

    ok(await ana.client.rpc('mark_my_notifications_read', { p_notification_id: personal }))
    expect(await readFlags()).toEqual({ is_read: true, read: true })
    // The reset is done by SQL on the stack, so that the next call has something to change;
    // without it the following check would pass on the old values.
    await stack.db.query('update public.notifications set is_read = false, read = false where id = $1', [
      personal,
    ])
    // A null id stands for all of the caller's notifications, so the personal one must be marked
    // without being named.
    ok(await ana.client.rpc('mark_my_notifications_read', { p_notification_id: null }))
    expect(await readFlags()).toEqual({ is_read: true, read: true })
    await stack.db.query('update public.notifications set is_read = false, read = false where id = $1', [
      personal,
    ])
    // The last way sets one flag by notification and the other by user, in two requests. The flags
    // are checked after both, so the test leaves open whether one update also sets the other
    // column.
    ok(await ana.client.from('notifications').update({ is_read: true }).eq('id', personal))
    ok(await ana.client.from('notifications').update({ read: true }).eq('user_id', ana.id))
    expect(await readFlags()).toEqual({ is_read: true, read: true })
  })
})

describe('marketplace', () => {
  // One product serves several tests here, and their order counts: the paging test expects zero
  // views and clicks, so it has to run before the tracking procedures are called.
  let listing: string

  beforeAll(async () => {
    listing = await product(ana)
  })

  it('returns exactly the inserted columns as one object', async () => {
    // single() reports an error unless exactly one row comes back. The result is taken apart here
    // so that error and data can be checked separately.
    const { data, error } = await ana.client
      .from('products')
      .insert({
        seller_id: ana.id,
        faculty_id: ARTES,
        title: 'Bata de laboratorio',
        description: null,
        price: 10,
        category: 'Ropa',
        image_url: 'https://media.example/posts/1-a.png',
        image_urls: ['https://media.example/posts/1-a.png'],
        whatsapp_number: '593987654321',
        status: 'available',
      })
      .select('id, title, price, image_url, image_urls')
      .single()
    expect(error).toBeNull()
    // The insert wrote further fields, such as seller_id and status, but toEqual accepts only the
    // five that were selected.
    expect(data).toEqual({
      id: expect.any(String),
      title: 'Bata de laboratorio',
      price: 10,
      image_url: 'https://media.example/posts/1-a.png',
      image_urls: ['https://media.example/posts/1-a.png'],
    })
  })

  it('pages the marketplace featured first with the faculty embedded, and prices as numbers', async () => {
    // Both ends of range() are included, so 0 to 29 makes a page of 30. Featured products come
    // first because true sorts above false in descending order, and age decides among equals.
    const page = ok(
      await beto.client
        .from('products')
        .select('*, faculties(code, name)')
        .order('is_featured', { ascending: false })
        .order('created_at', { ascending: false })
        .range(0, 29),
    )
    const row = page.find((p) => p.id === listing)
    // The listing is looked up by id and not by position, as other products may be newer. These
    // zero counters are the state before any tracking.
    expect(row).toMatchObject({
      seller_id: ana.id,
      price: 25.5,
      status: 'available',
      is_featured: false,
      featured_until: null,
      views_count: 0,
      whatsapp_clicks: 0,
      faculties: { code: 'ARTES', name: 'Facultad de Artes' },
    })
    const available = ok(
      await beto.client
        .from('products')
        .select('*, faculties(code, name)')
        .eq('status', 'available')
        .order('is_featured', { ascending: false })
        .order('created_at', { ascending: false })
        .limit(6),
    )
    // every() is true for an empty list, so the length is checked first.
    expect(available.length).toBeGreaterThan(0)
    expect(available.every((p) => p.status === 'available')).toBe(true)
    // This is the second page. It is empty, and not an error, as long as the stack holds no more
    // than 30 products; tests that leave many products behind would change that.
    const second = ok(await beto.client.from('products').select('*, faculties(code, name)').range(30, 59))
    expect(second).toEqual([])
  })

  it('lets the seller mark sold, list their own and delete; the team features and deletes', async () => {
    const sold = await product(ana, 'Libro de anatomía')
    ok(await ana.client.from('products').update({ status: 'sold' }).eq('id', sold))
    const mine = ok(
      await ana.client
        .from('products')
        .select('*')
        .eq('seller_id', ana.id)
        .order('created_at', { ascending: false }),
    )
    // Index 0 works because this product was created last and the list is sorted newest first.
    expect(mine[0]).toMatchObject({ id: sold, status: 'sold' })

    // A day has 86,400,000 ms, so this is 604,800,000 ms or seven days from now.
    const until = new Date(Date.now() + 7 * 86_400_000).toISOString()
    ok(
      await admin.client.from('products').update({ is_featured: true, featured_until: until }).eq('id', sold),
    )
    const admined = ok(
      await admin.client
        .from('products')
        .select(
          'id, title, price, category, image_url, is_featured, featured_until, views_count, whatsapp_clicks, status, created_at, faculties(code, name)',
        )
        .order('is_featured', { ascending: false })
        .order('created_at', { ascending: false }),
    )
    // The product is first because it is the featured one, whatever its age.
    expect(admined[0]).toMatchObject({
      id: sold,
      is_featured: true,
      views_count: 0,
      faculties: { code: 'ARTES' },
    })
    // PostgREST writes the zone as +00:00 and toISOString() writes Z, so the texts differ for the
    // same moment. Parsing both makes them comparable.
    expect(Date.parse(admined[0]?.featured_until)).toBe(Date.parse(until))

    ok(await admin.client.from('products').delete().eq('id', sold))
    const mineToo = await product(ana, 'Mesa plegable')
    ok(await ana.client.from('products').delete().eq('id', mineToo))
    // One query covers both deletions: the team removed `sold`, and the seller removed `mineToo`.
    expect(
      await ownerRows(stack, 'select id from public.products where id in ($1, $2)', [sold, mineToo]),
    ).toEqual([])
  })

  it('counts views and WhatsApp clicks once per student and hour through the tracking procedures', async () => {
    // The second round repeats Beto's calls straight away. It must succeed without raising either
    // counter.
    for (const _ of [1, 2]) {
      ok(await beto.client.rpc('track_product_view', { p_product_id: listing }))
      ok(await beto.client.rpc('track_product_whatsapp_click', { p_product_id: listing }))
    }
    ok(await ana.client.rpc('track_product_view', { p_product_id: listing }))
    // Views are one from Beto and one from Ana, so 2, and the only clicks are Beto's, so 1. Ana is
    // the seller, which means a seller's look at their own product counts as a view.
    expect(
      await ownerRow(stack, 'select views_count, whatsapp_clicks from public.products where id = $1', [
        listing,
      ]),
    ).toEqual({ views_count: 2, whatsapp_clicks: 1 })
  })

  it('rates a seller and lists the ratings newest first', async () => {
    ok(
      await beto.client
        .from('seller_ratings')
        .insert({ seller_id: ana.id, rater_id: beto.id, rating: 4, comment: 'Puntual' }),
    )
    const ratings = ok(
      await beto.client
        .from('seller_ratings')
        .select('id, rating, comment, created_at, rater_id')
        .eq('seller_id', ana.id)
        .order('created_at', { ascending: false }),
    )
    // This is the only rating given in the file, so the list can be compared as a whole.
    expect(ratings).toEqual([
      {
        id: expect.any(String),
        rating: 4,
        comment: 'Puntual',
        created_at: expect.any(String),
        rater_id: beto.id,
      },
    ])
  })
})

describe('payment requests and verified sellers', () => {
  it('files requests, lists them for the team with the product and a pending count, and reviews them', async () => {
    // A fresh seller keeps the approval further down from turning Ana, who sells in other tests,
    // into a verified seller.
    const seller = await student(stack, 'vendedora')
    const listing = await product(seller, 'Audífonos')
    // `fields` is spread last and therefore wins over the defaults: the first request replaces the
    // null product_id, while the second keeps it.
    const request = (fields: Record<string, unknown>) =>
      seller.client.from('promotion_requests').insert({
        requester_id: seller.id,
        product_id: null,
        reference_code: 'REF-123',
        receipt_url: 'https://media.example/receipts/1-a.png',
        notes: null,
        payment_method: 'deuna',
        ...fields,
      })
    ok(
      await request({
        request_type: 'product_featured',
        product_id: listing,
        plan_id: 'week_7d',
        plan_name: 'Plan Semana',
        duration_days: 7,
        amount_usd: 1.5,
      }),
    )
    ok(
      await request({
        request_type: 'verified_seller',
        plan_id: 'verified_seller_30d',
        plan_name: 'Tienda Verificada Quelvar',
        duration_days: 30,
        amount_usd: 5,
      }),
    )
    const waiting = ok(
      await seller.client
        .from('promotion_requests')
        .select('product_id')
        .eq('requester_id', seller.id)
        .eq('request_type', 'product_featured')
        .eq('status', 'pending'),
    )
    // Only the request for a featured product matches, since the other one has a different type.
    // The app learns from this which products are already waiting.
    expect(waiting).toEqual([{ product_id: listing }])

    const list = ok(
      await admin.client
        .from('promotion_requests')
        .select('*, product:products(id, title, price, image_url, is_featured, featured_until)')
        .order('created_at', { ascending: false })
        .limit(60),
    )
    // The requests were sent one after the other, so the later one, for the verified seller, comes
    // first.
    expect(list.map((r) => r.request_type)).toEqual(['verified_seller', 'product_featured'])
    // Without a product_id there is nothing to embed, so `product` is null, not an empty object.
    expect(list[0]).toMatchObject({ status: 'pending', amount_usd: 5, product: null })
    expect(list[1]?.product).toEqual({
      id: listing,
      title: 'Audífonos',
      price: 25.5,
      image_url: null,
      is_featured: false,
      featured_until: null,
    })
    // `head: true` asks for the headers alone, so data is null and the number arrives as `count`.
    // This gives the team's total without loading the rows.
    const counted = await admin.client
      .from('promotion_requests')
      .select('*', { count: 'exact', head: true })
      .eq('status', 'pending')
    expect(counted).toMatchObject({ error: null, data: null, count: 2 })

    for (const r of list) {
      // The two approvals have different effects: one features the product and the other lists the
      // seller as verified. The checks after the loop look at one each.
      ok(
        await admin.client.rpc('admin_review_promotion_request', {
          p_request_id: r.id,
          p_action: 'approve',
          p_admin_notes: 'Pago confirmado',
        }),
      )
    }
    const none = await admin.client
      .from('promotion_requests')
      .select('*', { count: 'exact', head: true })
      .eq('status', 'pending')
    expect(none.count).toBe(0)
    expect(await ownerRow(stack, 'select is_featured from public.products where id = $1', [listing])).toEqual(
      {
        is_featured: true,
      },
    )
    // The list is exact, so no other seller may be verified at this point. Beto, an ordinary
    // student, makes the call, so it has to work without the team's role.
    expect(ok(await beto.client.rpc('get_active_verified_sellers'))).toEqual([{ seller_id: seller.id }])
  })

  it('switches the verified-seller status from the admin screen', async () => {
    const shop = await student(stack, 'tienda')
    // Only the ids are kept, and the checks ask whether this shop is among them, because the
    // seller approved in the previous test may still be listed.
    const verifiedIds = async () =>
      (ok(await ana.client.rpc('get_active_verified_sellers')) as { seller_id: string }[]).map(
        (r) => r.seller_id,
      )
    ok(
      await admin.client.rpc('admin_set_verified_seller', {
        p_target_user_id: shop.id,
        p_verified: true,
        p_days: 30,
      }),
    )
    expect(await verifiedIds()).toContain(shop.id)
    const own = ok(
      await shop.client
        .from('profiles')
        .select('faculty_changes_count, is_verified_seller, verified_seller_until')
        .eq('id', shop.id)
        .maybeSingle(),
    )
    expect(own.is_verified_seller).toBe(true)
    // The status was given for 30 days, but the check asks for more than 29 from now. The spare
    // day absorbs the running time and any difference between the clocks.
    expect(Date.parse(own.verified_seller_until)).toBeGreaterThan(Date.now() + 29 * 86_400_000)
    // The same procedure also takes the status away; p_days is sent as 0, since there is no period
    // to grant.
    ok(
      await admin.client.rpc('admin_set_verified_seller', {
        p_target_user_id: shop.id,
        p_verified: false,
        p_days: 0,
      }),
    )
    expect(await verifiedIds()).not.toContain(shop.id)
  })
})

describe('sponsored ads', () => {
  it('are created, shown by placement while active, counted, switched off and deleted by the team', async () => {
    const created = ok(
      await admin.client
        .from('sponsored_ads')
        .insert({
          advertiser_name: 'Copias Express',
          badge_text: 'Patrocinado',
          title: 'Copias a 2 centavos',
          description: 'Frente a la facultad',
          image_url: null,
          cta_label: 'Más información',
          cta_url: '593987654321',
          placement: 'feed',
          faculty_id: null,
          price_paid_usd: 0,
          is_active: true,
          starts_at: null,
          ends_at: null,
        })
        .select('*, faculties(code, name)')
        .maybeSingle(),
    )
    // An ad without a faculty has null for the embedded one. The counters were not sent and start
    // at 0.
    expect(created).toMatchObject({
      faculties: null,
      impressions_count: 0,
      clicks_count: 0,
      price_paid_usd: 0,
    })
    ok(
      await admin.client.from('sponsored_ads').insert({
        advertiser_name: 'Librería',
        badge_text: 'Patrocinado',
        title: 'Libros usados',
        description: '',
        image_url: null,
        cta_label: 'Más información',
        cta_url: 'https://libreria.example',
        placement: 'marketplace',
        faculty_id: ARTES,
        price_paid_usd: 12.5,
        is_active: true,
        starts_at: null,
        ends_at: null,
      }),
    )
    // Without a placement the query returns active ads of every placement. With one it also takes
    // those marked 'all', so an ad meant for every screen is not lost on any.
    const shown = (placement?: string) => {
      const q = beto.client
        .from('sponsored_ads')
        .select('*, faculties(code, name)')
        .eq('is_active', true)
        .order('created_at', { ascending: false })
      return placement ? q.in('placement', [placement, 'all']) : q
    }
    expect(ok(await shown('feed')).map((a) => a.title)).toEqual(['Copias a 2 centavos'])
    const all = ok(await shown())
    // The newer ad comes first. Its placement is 'marketplace', which is why the feed query just
    // above did not return it.
    expect(all.map((a) => a.title)).toEqual(['Libros usados', 'Copias a 2 centavos'])
    expect(all[0]).toMatchObject({
      faculties: { code: 'ARTES', name: 'Facultad de Artes' },
      price_paid_usd: 12.5,
    })

    ok(await beto.client.rpc('track_ad_impression', { p_ad_id: created.id }))
    ok(await beto.client.rpc('track_ad_click', { p_ad_id: created.id }))
    // One impression and one click, both reported by a student, must each raise their own counter
    // by exactly 1.
    expect(
      await ownerRow(
        stack,
        'select impressions_count, clicks_count from public.sponsored_ads where id = $1',
        [created.id],
      ),
    ).toEqual({ impressions_count: 1, clicks_count: 1 })

    // Switching off is a change of one flag: the student's query filters on is_active and loses
    // the ad, while the team's list below has no such filter and still shows it.
    ok(await admin.client.from('sponsored_ads').update({ is_active: false }).eq('id', created.id))
    expect(ok(await shown('feed'))).toEqual([])
    const everything = ok(
      await admin.client
        .from('sponsored_ads')
        .select('*, faculties(code, name)')
        .order('created_at', { ascending: false }),
    )
    expect(everything.map((a) => [a.title, a.is_active])).toEqual([
      ['Libros usados', true],
      ['Copias a 2 centavos', false],
    ])
    ok(await admin.client.from('sponsored_ads').delete().eq('id', created.id))
    // The second ad is not deleted and stays in the stack, so a later test that reads ads has to
    // expect it.
    expect(await ownerRows(stack, 'select id from public.sponsored_ads where id = $1', [created.id])).toEqual(
      [],
    )
  })
})

describe('account deletion', () => {
  it('deletes the caller’s account with what it wrote, and the session stops working', async () => {
    // The account is made for this test alone, because deleting a shared one would break whatever
    // runs afterwards.
    const leaving = await student(stack, 'se.va')
    const theirs = await post(leaving)
    ok(await leaving.client.rpc('delete_user_account'))
    expect(await ownerRows(stack, 'select id from public.posts where id = $1', [theirs.id])).toEqual([])
    expect(await ownerRows(stack, 'select id from public.profiles where id = $1', [leaving.id])).toEqual([])
    // The client still holds a session for an account that no longer exists, and signing out must
    // nevertheless end without an error.
    expect((await leaving.client.auth.signOut()).error).toBeNull()
    // A new client is used so that nothing of the old session takes part. The password has to be
    // the one student() registers with; otherwise the refusal would say nothing about the
    // deletion.
    const relogin = await clientFor(stack).auth.signInWithPassword({
      email: leaving.email,
      password: 'Clave-segura-2026',
    })
    expect(relogin.error?.message).toBe('Invalid login credentials')
  })
})

describe('media uploads', () => {
  // The same eight bytes are uploaded for every case, videos included, so what is tested is the
  // declared type and not the content.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  it.each([
    ['posts', 'foto.png', 'image/png', 'png', true],
    ['comments', 'sticker', 'image/webp', 'webp', true],
    ['videos', 'clip.mp4', 'video/mp4', 'mp4', true],
    ['videos', 'portada.jpg', 'image/jpeg', 'jpg', true],
    ['ads', 'anuncio.png', 'image/png', 'png', false],
    ['announcements', 'aviso.png', 'image/png', 'png', false],
  ])('signs a %s upload of %s that is then served with its type', async (folder, name, type, ext, named) => {
    // This is a key as the app composes it: the time, then up to eight base-36 characters.
    // slice(2, 10) drops the leading "0." of the random number.
    const key = `${folder}/${Date.now()}-${Math.random().toString(36).slice(2, 10)}.${ext}`
    const body: Record<string, string> = { filename: name, contentType: type, fileType: type, fileName: key }
    // The cases marked `named` repeat the name under two more keys, and the function has to accept
    // the body with and without them.
    if (named) Object.assign(body, { file_name: name, name })
    // Ads and announcements are uploaded by the team and the other folders by a student, so both
    // roles obtain a signed address.
    const uploader = folder === 'ads' || folder === 'announcements' ? admin : beto
    const { data, error } = await uploader.client.functions.invoke('get-r2-upload-url', {
      body,
      headers: { Authorization: `Bearer ${uploader.accessToken}` },
    })
    expect(error).toBeNull()
    // In the template literal `\\d` and `\\.` reach RegExp as \d and \. with a single backslash.
    // The name must end in digits, a hyphen, 32 hexadecimal digits and the extension.
    expect(data).toEqual({
      uploadUrl: expect.any(String),
      // The stored key is the function's own: the folder and extension asked for, never the name.
      publicUrl: expect.stringMatching(new RegExp(`/${folder}/\\d+-[0-9a-f]{32}\\.${ext}$`)),
    })
    // The file goes to the signed address with plain fetch, without the client's token.
    // `If-None-Match: *` lets the write succeed only if nothing is stored under that key yet.
    const put = await fetch(data.uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': type, 'If-None-Match': '*' },
      body: bytes,
    })
    expect(put.status).toBe(200)
    // The public address is read without credentials, as a browser would load it, and has to
    // return the type given at upload and the identical bytes.
    const served = await fetch(data.publicUrl)
    expect(served.headers.get('content-type')).toBe(type)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
  })
})
