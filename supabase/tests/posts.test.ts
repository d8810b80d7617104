/*
 * Runs SQL under different accounts and checks the stored row, or the error code and message, to
 * pin down who may create, edit, pin, delete and see posts. One stack and three accounts are
 * shared by all the tests, and rows written by one test stay in the database for the next. Seeding
 * and final reads go through the plain connection, while the action under test runs as the chosen
 * account. Those final reads matter because some forbidden writes raise no error and simply change
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Queryable } from '../../server/db/database'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import {
  type Account,
  ANONYMOUS,
  ARTES,
  as,
  asAnon,
  asService,
  createAccount,
  FICA,
  failure,
  one,
  poll,
  rows,
  seedComment,
  seedPost,
} from './db'

let stack: RunningStack
let ana: Account // student of ARTES named "Ana Pérez"
let bruno: Account
let boss: Account // super-admin

// The two students sit in different faculties, so one's wall is foreign to the other. The
// super-admin has no faculty at all, which shows later that posting to a faculty wall does not
// depend on belonging to it.
beforeAll(async () => {
  stack = await startTestStack()
  ana = await createAccount(stack.db, { faculty: ARTES, fullName: 'Ana Pérez' })
  bruno = await createAccount(stack.db, { faculty: FICA })
  boss = await createAccount(stack.db, { role: 'superadmin', faculty: null })
})
afterAll(() => stack?.close())

/**
 * The keys are used directly as column names of public.posts. Counters, pin flags and author are
 * included so that tests can try to send values a student has no right to set.
 */
interface Draft {
  content?: string
  alias?: string
  faculty_id?: string | null
  faculty_code_tag?: string
  is_pinned?: boolean
  is_global?: boolean
  author_id?: string
  poll_data?: unknown
  likes_count?: number
  comments_count?: number
  reactions_summary?: unknown
  image_urls?: string[]
}

/** An insert naming only the given columns, as PostgREST does. */
function insertOnly(tx: Queryable, author: Account, draft: Draft) {
  // The draft is spread last, so its values win over the defaults: { author_id: bruno.id }
  // replaces the author's own id.
  const row: Draft = {
    content: 'hola',
    alias: 'Estudiante Quelvarino',
    faculty_id: null,
    faculty_code_tag: 'GENERAL',
    author_id: author.id,
    ...draft,
  }
  // The keys go into the SQL as identifiers while the values travel in one JSON parameter, which
  // jsonb_populate_record converts to the column types. Columns left out of the row are left out
  // of the insert too, so their table defaults apply; selecting the whole record would send nulls
  // instead.
  const columns = Object.keys(row)
  return one<Record<string, unknown>>(
    tx,
    `insert into public.posts (${columns.join(', ')})
     select ${columns.join(', ')} from jsonb_populate_record(null::public.posts, $1::jsonb)
     returning *`,
    [JSON.stringify(row)],
  ).then((r) => r ?? {})
}
describe('who may post what', () => {
  it.each<[string, Draft]>([
    ['anonymously on the campus wall', { alias: ANONYMOUS }],
    ['under the generic alias', { alias: 'Estudiante Quelvarino' }],
    ['under their profile name', { alias: 'Ana Pérez' }],
    ['on their own faculty wall with its code', { faculty_id: ARTES, faculty_code_tag: 'ARTES' }],
    ['on their own faculty wall tagged FACULTAD', { faculty_id: ARTES, faculty_code_tag: 'FACULTAD' }],
  ])('a student posts %s', async (_, draft) => {
    const row = await as(stack.db, ana, (tx) => insertOnly(tx, ana, draft))
    expect(row.author_id).toBe(ana.id)
    // The draft never sends faculty_code, so the value comes from the database. Both faculty cases
    // give 'ARTES', even the one tagged FACULTAD, and a campus post gives null.
    expect(row.faculty_code).toBe(draft.faculty_id ? 'ARTES' : null)
  })

  it('accepts the name from the account metadata too', async () => {
    // The extra argument puts a full name in the user metadata of the session, and the alias must
    // match that name.
    const row = await as(stack.db, bruno, (tx) => insertOnly(tx, bruno, { alias: 'Bruno Díaz' }), {
      user_metadata: { full_name: 'Bruno Díaz' },
    })
    expect(row.alias).toBe('Bruno Díaz')
  })

  // The third value is a fragment of the expected message. It tells apart refusals that share one
  // error code, so a case cannot pass because a different rule stopped it.
  it.each<[string, Draft, string]>([
    ['as "Equipo Corvela"', { alias: 'Equipo Corvela' }, 'reservado'],
    ['with an alias that reads as official', { alias: 'Comunicado oficial' }, 'reservado'],
    ["under another student's name", { alias: 'Bruno Díaz' }, 'Solo puedes publicar con tu nombre'],
    ['tagged COMUNICADO', { faculty_code_tag: 'COMUNICADO' }, 'comunicados oficiales'],
    ['tagged GLOBAL', { faculty_code_tag: 'GLOBAL' }, 'comunicados oficiales'],
    ['pinned', { is_pinned: true }, 'comunicados oficiales'],
    ['marked global', { is_global: true }, 'comunicados oficiales'],
    ['to another faculty', { faculty_id: FICA, faculty_code_tag: 'FICA' }, 'muro de tu facultad'],
    ['to the campus wall with a faculty tag', { faculty_code_tag: 'FICA' }, 'etiqueta GENERAL'],
    ['to their faculty with another tag', { faculty_id: ARTES, faculty_code_tag: 'FICA' }, 'no corresponde'],
  ])('a student cannot post %s', async (_, draft, message) => {
    const error = await failure(as(stack.db, ana, (tx) => insertOnly(tx, ana, draft)))
    // P0001 is the code of a plain RAISE EXCEPTION in PL/pgSQL, so the refusal comes from a
    // written rule and not from a constraint or a missing privilege.
    expect(error?.code).toBe('P0001')
    expect(error?.message).toContain(message)
  })

  it('a student cannot post as somebody else', async () => {
    // Everything but the author is valid here. 42501 is insufficient privilege, which Postgres
    // also reports when a new row breaks a row-level security policy.
    const error = await failure(as(stack.db, ana, (tx) => insertOnly(tx, ana, { author_id: bruno.id })))
    expect(error?.code).toBe('42501')
  })

  it('anon cannot post or read the base table', async () => {
    expect((await failure(asAnon(stack.db, (tx) => tx.query('select id from public.posts'))))?.code).toBe(
      '42501',
    )
    expect((await failure(asAnon(stack.db, (tx) => insertOnly(tx, ana, {}))))?.code).toBe('42501')
  })

  it('a super-admin publishes a pinned announcement as "Equipo Corvela" to any wall', async () => {
    const row = await as(stack.db, boss, (tx) =>
      insertOnly(tx, boss, {
        alias: 'Equipo Corvela',
        faculty_code_tag: 'COMUNICADO',
        is_pinned: true,
        image_urls: [],
      }),
    )
    // Matches the listed columns alone, since the returned row also carries generated values such
    // as the id.
    expect(row).toMatchObject({ alias: 'Equipo Corvela', is_pinned: true, faculty_code_tag: 'COMUNICADO' })
    const faculty = await as(stack.db, boss, (tx) =>
      insertOnly(tx, boss, { faculty_id: FICA, faculty_code_tag: 'FACULTAD', alias: 'Equipo Corvela' }),
    )
    expect(faculty.faculty_code).toBe('FICA')
  })

  it('resets what a student sends for counters and poll tallies', async () => {
    const sent = poll(['Sí', 'No'], '2099-01-01T00:00:00.000Z')
    // The first option claims id 7, padded text and 50 votes. It must come back as id 0, 'Sí' and
    // 0 votes: ids follow the position in the list, text is trimmed and tallies start at zero. The
    // closing time is the one part kept as sent.
    sent.options[0] = { id: 7, text: '  Sí  ', votes: 50 }
    const row = await as(stack.db, ana, (tx) =>
      insertOnly(tx, ana, {
        likes_count: 99,
        comments_count: 5,
        reactions_summary: { like: 99 },
        poll_data: { ...sent, total_votes: 50 },
      }),
    )
    expect(row).toMatchObject({ likes_count: 0, comments_count: 0, reactions_summary: {}, is_edited: false })
    expect(row.poll_data).toEqual({
      options: [
        { id: 0, text: 'Sí', votes: 0 },
        { id: 1, text: 'No', votes: 0 },
      ],
      total_votes: 0,
      expires_at: '2099-01-01T00:00:00.000Z',
    })
  })

  // Most cases sit just past a limit: one or five options against 2 to 4, and 71 characters
  // against 70. The option made of three spaces is refused as too short, so length is measured
  // without the surrounding blanks.
  it.each<[string, unknown, string]>([
    ['one option', { options: [{ id: 0, text: 'A', votes: 0 }] }, 'entre 2 y 4 opciones'],
    ['five options', poll(['A', 'B', 'C', 'D', 'E']), 'entre 2 y 4 opciones'],
    ['an empty option', poll(['A', '   ']), 'entre 1 y 70'],
    ['a 71-character option', poll(['A', 'x'.repeat(71)]), 'entre 1 y 70'],
    ['an unreadable end', { ...poll(['A', 'B']), expires_at: 'mañana' }, 'fecha de cierre'],
  ])('refuses a poll with %s', async (_, pollData, message) => {
    const error = await failure(as(stack.db, ana, (tx) => insertOnly(tx, ana, { poll_data: pollData })))
    expect(error?.message).toContain(message)
  })

  it('checks the limits of text and photos', async () => {
    const long = await failure(as(stack.db, ana, (tx) => insertOnly(tx, ana, { content: 'x'.repeat(4001) })))
    // 23514 is a check constraint violation, so these limits belong to the table itself and hold
    // for any role that writes to it.
    expect(long?.code).toBe('23514')
    const photos = await failure(
      as(stack.db, ana, (tx) => insertOnly(tx, ana, { image_urls: ['a', 'b', 'c', 'd', 'e'] })),
    )
    expect(photos?.code).toBe('23514')
    // A long text of 3900 characters must still go in, which shows that the refusal above is about
    // the limit and not about long posts in general.
    const block = await as(stack.db, ana, (tx) => insertOnly(tx, ana, { content: 'x'.repeat(3900) }))
    expect(block.id).toBeTruthy()
  })
})

describe('editing, pinning and deleting', () => {
  // Turns an age in minutes into a timestamp, so a post can be seeded as already old instead of
  // waiting. Ages of 14 and 16 leave a minute of slack on either side of the 15-minute limit.
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString()
  // Resolves even when the update matches no row, so callers have to read the post back to learn
  // whether it changed.
  const edit = (who: Account, id: string) =>
    as(stack.db, who, (tx) =>
      tx.query(`update public.posts set content = 'corregido', is_edited = true where id = $1`, [id]),
    )

  it('the author edits within 15 minutes; the post stays marked edited', async () => {
    const id = await seedPost(stack.db, ana, { created_at: minutesAgo(14) })
    await edit(ana, id)
    // This update must succeed without effect: an error would fail the test here, and the read
    // below expects the mark to be still true.
    await as(stack.db, ana, (tx) => tx.query('update public.posts set is_edited = false where id = $1', [id]))
    expect(await one(stack.db, 'select content, is_edited from public.posts where id = $1', [id])).toEqual({
      content: 'corregido',
      is_edited: true,
    })
  })

  it('refuses an edit after 15 minutes, except by a super-admin', async () => {
    const id = await seedPost(stack.db, ana, { created_at: minutesAgo(16) })
    const error = await failure(edit(ana, id))
    expect(error?.message).toBe('El tiempo límite de 15 minutos para editar este post ha expirado.')
    // The same 16-minute-old post is used again, so the account is the only thing that differs
    // from the refused edit.
    await edit(boss, id)
    expect(
      (await one<{ content: string }>(stack.db, 'select content from public.posts where id = $1', [id]))
        ?.content,
    ).toBe('corregido')
  })

  it("another student's edit or delete touches nothing", async () => {
    const id = await seedPost(stack.db, ana)
    // Neither statement raises an error, because rows that the policies hide from bruno are just
    // not matched. Reading the content back is what proves that the post survived both.
    await edit(bruno, id)
    await as(stack.db, bruno, (tx) => tx.query('delete from public.posts where id = $1', [id]))
    expect(await one(stack.db, 'select content from public.posts where id = $1', [id])).toEqual({
      content: 'hola campus',
    })
  })

  // The assignments are spliced into the statement as they stand. Setting author_id to itself
  // changes nothing and is refused all the same, so it is naming the column that is forbidden, not
  // the new value.
  it.each([
    ['counters', 'likes_count = 50'],
    ['the summary', `reactions_summary = '{"like": 50}'`],
    ['the poll', `poll_data = null`],
    ['the author', 'author_id = author_id'],
    ['the alias', `alias = 'Equipo Corvela'`],
    ['the tag', `faculty_code_tag = 'COMUNICADO'`],
  ])('a student cannot update %s', async (_, assignment) => {
    const id = await seedPost(stack.db, ana)
    const error = await failure(
      as(stack.db, ana, (tx) => tx.query(`update public.posts set ${assignment} where id = $1`, [id])),
    )
    expect(error?.code).toBe('42501')
  })

  it('only super-admins pin and unpin', async () => {
    const own = await seedPost(stack.db, ana)
    const error = await failure(
      as(stack.db, ana, (tx) => tx.query('update public.posts set is_pinned = true where id = $1', [own])),
    )
    expect(error?.message).toBe('Solo el Equipo Corvela puede fijar publicaciones.')
    const pinned = await seedPost(stack.db, boss, {
      alias: 'Equipo Corvela',
      faculty_code_tag: 'COMUNICADO',
      is_pinned: true,
    })
    // There is no id in this statement, so it also unpins announcements that earlier tests left
    // pinned. A test that needs a pinned post should seed its own.
    await as(stack.db, boss, (tx) =>
      tx.query('update public.posts set is_pinned = false where is_pinned = true'),
    )
    expect(await one(stack.db, 'select is_pinned from public.posts where id = $1', [pinned])).toEqual({
      is_pinned: false,
    })
  })

  it('the author and super-admins delete; the post takes its comments, likes and votes along', async () => {
    // The poll gives the vote on option 0 something to refer to, so that the delete has a comment,
    // a like and a vote to take with it.
    const id = await seedPost(stack.db, ana, { poll_data: poll(['A', 'B']) })
    await seedComment(stack.db, bruno, id)
    await stack.db.query(`insert into public.post_likes (post_id, user_id) values ($1, $2)`, [id, bruno.id])
    await stack.db.query(
      `insert into public.poll_votes (post_id, user_id, option_index) values ($1, $2, 0)`,
      [id, bruno.id],
    )
    await as(stack.db, ana, (tx) => tx.query('delete from public.posts where id = $1', [id]))
    // The counts are cast to int because count(*) is a bigint, which drivers may hand over as a
    // string or BigInt and which would then not equal 0.
    const left = await one(
      stack.db,
      `select (select count(*) from public.comments where post_id = $1)::int as comments,
              (select count(*) from public.post_likes where post_id = $1)::int as likes,
              (select count(*) from public.poll_votes where post_id = $1)::int as votes`,
      [id],
    )
    expect(left).toEqual({ comments: 0, likes: 0, votes: 0 })

    const other = await seedPost(stack.db, bruno)
    await as(stack.db, boss, (tx) => tx.query('delete from public.posts where id = $1', [other]))
    expect(await rows(stack.db, 'select id from public.posts where id = $1', [other])).toEqual([])
  })
})

describe('anonymity of authors', () => {
  let anonymous: string
  let named: string
  let comment: string
  // Runs after the file's outer beforeAll, so the stack and the accounts are ready. All three rows
  // belong to ana, and her comment hangs from the post she signed with her name.
  beforeAll(async () => {
    anonymous = await seedPost(stack.db, ana, { alias: ANONYMOUS })
    named = await seedPost(stack.db, ana, { alias: 'Ana Pérez' })
    comment = await seedComment(stack.db, ana, named)
  })

  // Keeps two outcomes apart: null means the row was visible with its author hidden, and undefined
  // means no row came back. The tests compare with null, so a vanished post cannot pass as an
  // anonymous one.
  const authorIn = async (who: Account, sql: string, id: string) =>
    (await as(stack.db, who, (tx) => one<{ author_id: string | null }>(tx, sql, [id])))?.author_id

  // Accounts are wrapped in functions because this table is built while tests are being collected,
  // before beforeAll has assigned them. Using bruno directly would store undefined.
  it.each([
    ['another student', () => bruno, false],
    ['the author', () => ana, true],
    ['a super-admin', () => boss, true],
  ])('posts_safe shows the anonymous author to %s: %s', async (_, who, shown) => {
    expect(await authorIn(who(), 'select author_id from public.posts_safe where id = $1', anonymous)).toBe(
      shown ? ana.id : null,
    )
    // The signed post shows its author to all three viewers, so hiding depends on the alias and
    // not on who wrote it.
    expect(await authorIn(who(), 'select author_id from public.posts_safe where id = $1', named)).toBe(ana.id)
  })

  it.each([
    ['another student', () => bruno, false],
    ['the author', () => ana, true],
    ['a super-admin', () => boss, true],
  ])('comments_safe shows the comment author to %s: %s', async (_, who, shown) => {
    const author = await authorIn(who(), 'select author_id from public.comments_safe where id = $1', comment)
    // The comment's author is hidden from bruno even though it sits under a post that names the
    // same person.
    expect(author).toBe(shown ? ana.id : null)
  })

  // Compares names and order, so a column added to a table but not to its view makes this fail.
  it('the views keep every column of their tables', async () => {
    const columns = async (table: string) =>
      (
        await rows<{ c: string }>(
          stack.db,
          `select column_name as c from information_schema.columns
           where table_schema = 'public' and table_name = $1 order by ordinal_position`,
          [table],
        )
      ).map((r) => r.c)
    expect(await columns('posts_safe')).toEqual(await columns('posts'))
    expect(await columns('comments_safe')).toEqual(await columns('comments'))
  })

  it('filtering the views or the base tables by author reveals nothing', async () => {
    // Hiding the value is not enough: if the filter still ran against the real author, a match
    // would give the anonymous post away.
    const byAuthor = await as(stack.db, bruno, (tx) =>
      rows<{ id: string }>(tx, 'select id from public.posts_safe where author_id = $1', [ana.id]),
    )
    expect(byAuthor.map((r) => r.id)).not.toContain(anonymous)
    // On the base table the signed post is found and the anonymous one is not, which shows that
    // rows are being filtered and that access is not simply closed.
    const base = await as(stack.db, bruno, (tx) =>
      rows<{ id: string }>(tx, 'select id from public.posts where author_id = $1', [ana.id]),
    )
    expect(base.map((r) => r.id)).toEqual(expect.not.arrayContaining([anonymous]))
    expect(base.map((r) => r.id)).toContain(named)
    // Looks up by post, not by author: another student gets no rows from the base comments table
    // even where a comment exists.
    const comments = await as(stack.db, bruno, (tx) =>
      rows(tx, 'select id from public.comments where post_id = $1', [named]),
    )
    expect(comments).toEqual([])
    const safeComments = await as(stack.db, bruno, (tx) =>
      rows(tx, 'select id from public.comments_safe where author_id = $1', [ana.id]),
    )
    expect(safeComments).toEqual([])
  })

  it('the views refuse anon and serve service_role', async () => {
    for (const view of ['posts_safe', 'comments_safe']) {
      const error = await failure(asAnon(stack.db, (tx) => tx.query(`select * from public.${view}`)))
      expect(error?.code).toBe('42501')
    }
    // Reading as service_role works but does not lift the anonymity: the post is returned with a
    // null author.
    const served = await asService(stack.db, (tx) =>
      one<{ author_id: string }>(tx, 'select author_id from public.posts_safe where id = $1', [anonymous]),
    )
    expect(served).toEqual({ author_id: null })
  })
})
