/*
 * Exercises REST reads end to end: a real stack is started once, filled with a fixture, and
 * queried through the Supabase client or, where headers or raw query text matter, through
 * `restFetch`. The anonymous and service role clients share that one database across the whole
 * run, so expected rows depend on the fixture and on one update made to post 6 along the way.
 * Posts are named by number through `postId`, and `created_at` rises with that number from 1 to 8.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { ANA, ARTES, BRUNO, createFixture, postId, restFetch, signedIn } from './fixture'

let stack: RunningStack
let anon: SupabaseClient
let service: SupabaseClient

// The order matters: the fixture needs a running stack, and both clients are built from that same
// stack.
beforeAll(async () => {
  stack = await startTestStack()
  await createFixture(stack)
  anon = clientFor(stack)
  service = clientFor(stack, stack.serviceRoleKey)
})
// If the stack fails to start, `stack` is still undefined here; the optional call keeps a second
// error from covering the first.
afterAll(() => stack?.close())

/**
 * Null data becomes an empty list, so a failed query looks like one that matched nothing. Cases
 * that expect no rows need to check `error` as well.
 */
const ids = (rows: { id: string }[] | null) => (rows ?? []).map((r) => r.id)

describe('select strings and embedding', () => {
  // The foreign key is on the profile, so at most one faculty can match: the embed is an object,
  // and Bruno's null `faculty_id` gives null rather than dropping his row.
  it('embeds a many-to-one relation as an object, or null without a match', async () => {
    const { data, error, status } = await anon
      .from('t_profile')
      .select('*, t_faculty ( id, name, code )')
      .order('email')
    expect(error).toBeNull()
    expect(status).toBe(200)
    expect(data).toEqual([
      {
        id: ANA,
        email: 'ana@quelvar.edu.ec',
        faculty_id: ARTES,
        full_name: 'Ana Pérez',
        faculty_changes_count: 0,
        t_faculty: { id: ARTES, name: 'Facultad de Artes', code: 'ARTES' },
      },
      {
        id: BRUNO,
        email: 'bruno@quelvar.edu.ec',
        faculty_id: null,
        full_name: null,
        faculty_changes_count: 0,
        t_faculty: null,
      },
    ])
  })

  it('keeps the select order of keys and renames with alias:column and alias:relation', async () => {
    const { data, error } = await anon
      .from('t_comment')
      .select('text:content, post:t_post(id, likes_count), id')
      .eq('id', 'c0000000-0000-4000-8000-000000000003')
      .single()
    expect(error).toBeNull()
    // `toEqual` ignores the order of keys, so the order is compared separately: the embed has to
    // stay between the two columns, as in the select string.
    expect(Object.keys(data ?? {})).toEqual(['text', 'post', 'id'])
    expect(data).toEqual({
      text: 'otro',
      post: { id: postId(2), likes_count: 0 },
      id: 'c0000000-0000-4000-8000-000000000003',
    })
  })

  it('embeds one-to-many as an array (empty when none), with filters, order and limit on the embed', async () => {
    // The order with `referencedTable` travels as `t_comment.order`, which `parseQuery` stores
    // under the path `t_comment` and `planRead` gives to the embed alone. Posts stay in ascending
    // order while the comments of post 1 come newest first.
    const { data, error } = await anon
      .from('t_post')
      .select('id, t_comment(content)')
      .in('id', [postId(1), postId(3)])
      .order('created_at')
      .order('created_at', { referencedTable: 't_comment', ascending: false })
    expect(error).toBeNull()
    expect(data).toEqual([
      { id: postId(1), t_comment: [{ content: 'respuesta' }, { content: 'primero' }] },
      { id: postId(3), t_comment: [] },
    ])
    // Without `!inner`, a filter on the embed narrows the children only: post 1 keeps its place
    // and loses the comment `respuesta`.
    const limited = await anon
      .from('t_post')
      .select('id, t_comment(content)')
      .eq('id', postId(1))
      .eq('t_comment.content', 'primero')
    expect(limited.data).toEqual([{ id: postId(1), t_comment: [{ content: 'primero' }] }])
  })

  it('resolves a relation by its foreign key column or constraint name, and nests embeds', async () => {
    // The embed is named by the key column `post_id` instead of the target table. The alias `post`
    // becomes its key and also the first segment of the nested path, `post.t_faculty`.
    const byColumn = await anon
      .from('t_comment')
      .select('id, post:post_id(id, t_faculty(code))')
      .eq('id', 'c0000000-0000-4000-8000-000000000003')
      .single()
    expect(byColumn.error).toBeNull()
    expect(byColumn.data).toEqual({
      id: 'c0000000-0000-4000-8000-000000000003',
      post: { id: postId(2), t_faculty: { code: 'ARTES' } },
    })
    // `parent_id` points back into `t_comment`, and naming the column selects the direction
    // towards the parent, so the answer is an object and not a list of replies.
    const parent = await anon
      .from('t_comment')
      .select('id, parent:parent_id(content)')
      .eq('id', 'c0000000-0000-4000-8000-000000000002')
      .single()
    expect(parent.error).toBeNull()
    expect(parent.data).toEqual({
      id: 'c0000000-0000-4000-8000-000000000002',
      parent: { content: 'primero' },
    })
    // Here the constraint name after `!` picks the relationship. It is followed from the post to
    // its comments, so even a single match comes back in an array.
    const byConstraint = await anon
      .from('t_post')
      .select('id, replies:t_comment!t_comment_post_id_fkey(id)')
      .eq('id', postId(2))
    expect(byConstraint.data).toEqual([
      { id: postId(2), replies: [{ id: 'c0000000-0000-4000-8000-000000000003' }] },
    ])
  })

  // The foreign key is on the child, which would normally give an array; its unique constraint
  // allows one row per post at most, so the answer is an object, or null for post 2.
  it('embeds a child keyed by a unique foreign key as one object (one-to-one)', async () => {
    const { data, error } = await anon
      .from('t_post')
      .select('id, t_post_stats(views)')
      .in('id', [postId(1), postId(2)])
      .order('created_at')
    expect(error).toBeNull()
    expect(data).toEqual([
      { id: postId(1), t_post_stats: { views: 42 } },
      { id: postId(2), t_post_stats: null },
    ])
  })

  it('!inner drops parents without a match, for both kinds of relation', async () => {
    // Post 1 has two comments yet must appear once: `!inner` tests for a match and does not
    // multiply the parent rows.
    const withComments = await anon.from('t_post').select('id, t_comment!inner(id)').order('created_at')
    expect(ids(withComments.data)).toEqual([postId(1), postId(2)])
    // With `!inner` the filter on the embed also decides which parents remain, so only post 4 is
    // left, unlike the plain embed filter further up.
    const withFaculty = await anon
      .from('t_post')
      .select('id, t_faculty!inner(code)')
      .eq('t_faculty.code', 'CIENCIAS')
    expect(withFaculty.error).toBeNull()
    expect(withFaculty.data).toEqual([{ id: postId(4), t_faculty: { code: 'CIENCIAS' } }])
  })

  it('reads views like tables, and tolerates whitespace and casts in raw select strings', async () => {
    // The view returns null as the author of post 2, and that null has to arrive unchanged.
    const { data, error } = await anon
      .from('t_post_safe')
      .select('id, author_id')
      .eq('id', postId(2))
      .single()
    expect(error).toBeNull()
    expect(data).toEqual({ id: postId(2), author_id: null })
    // A raw request keeps the blanks around names, `:` and `::` exactly as written. The cast to
    // text turns the like count 3 into the string `'3'`, answered under the alias `n`.
    const res = await restFetch(
      stack,
      `t_post?select=${encodeURIComponent(' id , n : likes_count :: text ')}&id=eq.${postId(1)}`,
    )
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual([{ id: postId(1), n: '3' }])
  })

  it('returns JSON values with their types: arrays, json, numbers, booleans, timestamps', async () => {
    // Nothing restores post 6 afterwards: the arrays written here are still present when the later
    // `cs` case looks for `'a'` and expects post 6.
    await service
      .from('t_post')
      .update({ poll_data: { options: [{ id: 0, text: 'sí', votes: 1 }] }, image_urls: ['a', 'b'] })
      .eq('id', postId(6))
    const { data } = await anon
      .from('t_post')
      .select('image_urls, poll_data, likes_count, is_pinned, created_at')
      .eq('id', postId(6))
      .single()
    // Without a cast `likes_count` stays a number, the array and the JSON column arrive as
    // structures, and the timestamp is written in ISO form with its offset.
    expect(data).toEqual({
      image_urls: ['a', 'b'],
      poll_data: { options: [{ id: 0, text: 'sí', votes: 1 }] },
      likes_count: 2,
      is_pinned: false,
      created_at: '2026-01-01T05:00:00+00:00',
    })
  })
})

// Separate filters are joined with and: `likes_count.gt.4,is_pinned.is.true` selects posts 3, 5
// and 8, a null faculty selects 1, 3, 6 and 8, and both together leave 3 and 8. SQL's null logic
// shapes the negated cases: post 6 has a null alias, so `not eq` on `Ana Pérez` leaves it out
// along with posts 1, 5 and 7, which do carry that alias.
describe('filters', () => {
  // Each row holds a title, a function that builds the query, and the numbers of the expected
  // posts. The query is wrapped in a function because this table is evaluated while tests are
  // being collected, before `beforeAll` has assigned `anon`.
  it.each([
    ['eq', (c: SupabaseClient) => c.from('t_post').select('id').eq('faculty_code_tag', 'ARTES'), [2]],
    [
      'neq',
      (c: SupabaseClient) => c.from('t_post').select('id').neq('faculty_code_tag', 'GENERAL'),
      [2, 3, 4, 7],
    ],
    ['gt', (c: SupabaseClient) => c.from('t_post').select('id').gt('likes_count', 5), [3, 8]],
    ['gte', (c: SupabaseClient) => c.from('t_post').select('id').gte('likes_count', 5), [3, 5, 8]],
    [
      'lt on a timestamp',
      (c: SupabaseClient) => c.from('t_post').select('id').lt('created_at', '2026-01-01T02:00:00.000Z'),
      [1, 2],
    ],
    ['lte', (c: SupabaseClient) => c.from('t_post').select('id').lte('likes_count', 0), [2, 7]],
    ['like with *', (c: SupabaseClient) => c.from('t_post').select('id').like('content', 'hola*'), [1]],
    [
      'ilike with a space',
      (c: SupabaseClient) => c.from('t_post').select('id').ilike('content', '%ho la%'),
      [2],
    ],
    [
      'ilike is case-insensitive',
      (c: SupabaseClient) => c.from('t_post').select('id').ilike('content', '%hola%'),
      [1, 7],
    ],
    [
      'like with a literal percent sign in the data',
      (c: SupabaseClient) => c.from('t_post').select('id').like('content', '100%*'),
      [6],
    ],
    ['is null', (c: SupabaseClient) => c.from('t_post').select('id').is('faculty_id', null), [1, 3, 6, 8]],
    ['is true', (c: SupabaseClient) => c.from('t_post').select('id').is('is_pinned', true), [3]],
    [
      'not is null',
      (c: SupabaseClient) => c.from('t_post').select('id').not('faculty_id', 'is', null),
      [2, 4, 5, 7],
    ],
    [
      'in with quoted values',
      (c: SupabaseClient) =>
        c.from('t_post').select('id').in('content', ['ciencia, (sí)', 'hola campus', 'x"y']),
      [1, 4],
    ],
    [
      'not in',
      (c: SupabaseClient) =>
        c.from('t_post').select('id').not('faculty_code_tag', 'in', '(GENERAL,FACULTAD)'),
      [2, 3, 4],
    ],
    ['empty in matches nothing', (c: SupabaseClient) => c.from('t_post').select('id').in('id', []), []],
    [
      'not eq',
      (c: SupabaseClient) => c.from('t_post').select('id').not('alias', 'eq', 'Ana Pérez'),
      [2, 3, 4, 8],
    ],
    [
      'cs on an array column',
      (c: SupabaseClient) => c.from('t_post').select('id').contains('image_urls', ['a']),
      [6],
    ],
    [
      'match',
      (c: SupabaseClient) =>
        c.from('t_post').select('id').match({ faculty_code_tag: 'GENERAL', likes_count: 3 }),
      [1],
    ],
    [
      'or with nested and',
      (c: SupabaseClient) =>
        c
          .from('t_post')
          .select('id')
          .or('is_pinned.is.true,and(faculty_code_tag.eq.GENERAL,likes_count.gte.5)'),
      [3, 5, 8],
    ],
    [
      'or with a quoted value holding a comma and parentheses',
      (c: SupabaseClient) =>
        c.from('t_post').select('id').or('content.eq."ciencia, (sí)",content.eq.hola campus'),
      [1, 4],
    ],
    [
      'or with in and not',
      (c: SupabaseClient) =>
        c.from('t_post').select('id').or('faculty_code_tag.in.(ARTES,CIENCIAS),likes_count.not.lt.7'),
      [2, 3, 4, 8],
    ],
    [
      'or with ilike and *',
      (c: SupabaseClient) => c.from('t_post').select('id').or('content.ilike.*HOLA*,alias.is.null'),
      [1, 6, 7],
    ],
    [
      'two or filters are joined with and',
      (c: SupabaseClient) =>
        c.from('t_post').select('id').or('likes_count.gt.4,is_pinned.is.true').or('faculty_id.is.null'),
      [3, 8],
    ],
  ])('%s', async (_name, build, expected) => {
    // The builders have differing static types, so the cast reduces them to the part used here.
    // Awaiting the builder is what sends the request.
    const { data, error } = await (build(anon) as unknown as PromiseLike<{
      data: { id: string }[] | null
      error: unknown
    }>)
    // Checked before the rows, because the empty `in` case expects an empty list and `ids` would
    // produce the same from a failed request.
    expect(error).toBeNull()
    // The queries set no order and PostgreSQL promises none, so both sides are sorted before
    // comparing.
    expect(ids(data).sort()).toEqual(expected.map(postId).sort())
  })

  it('runs the campus and faculty wall queries with a cursor', async () => {
    // Posts 1, 3, 6 and 8 qualify by their null faculty. Post 5 belongs to a faculty and qualifies
    // through its `GENERAL` tag. Newest first, that gives 8, 6, 5, 3, 1.
    const campus = await anon
      .from('t_post_safe')
      .select('*')
      .or('faculty_id.is.null,faculty_code_tag.eq.GENERAL,faculty_code_tag.eq.COMUNICADO')
      .order('created_at', { ascending: false })
      .limit(35)
    expect(ids(campus.data)).toEqual([8, 6, 5, 3, 1].map(postId))
    // The cursor is a strict `lt` joined to the `or` group with and. It cuts off posts 5, 6 and 8
    // and leaves 3 and 1, the next page of the same list.
    const older = await anon
      .from('t_post_safe')
      .select('*')
      .or('faculty_id.is.null,faculty_code_tag.eq.GENERAL,faculty_code_tag.eq.COMUNICADO')
      .lt('created_at', '2026-01-01T04:00:00.000Z')
      .order('created_at', { ascending: false })
      .limit(2)
    expect(ids(older.data)).toEqual([3, 1].map(postId))
    // Post 2 carries the `ARTES` tag; post 7 is tagged `FACULTAD` and comes in through its
    // `faculty_id`. The `neq` applies to the whole `or` group, not to one of its branches.
    const faculty = await anon
      .from('t_post')
      .select('*')
      .or(`faculty_id.eq.${ARTES},faculty_code_tag.eq.ARTES`)
      .neq('faculty_code_tag', 'GENERAL')
      .order('created_at', { ascending: false })
      .limit(35)
    expect(ids(faculty.data)).toEqual([7, 2].map(postId))
  })

  it('treats a filter value as data, never as SQL', async () => {
    // Pasted into the statement, this text would close the string and make the condition true for
    // every row. Bound as a value it is an unusual content that no post has: an empty list and no
    // error.
    const { data, error } = await anon.from('t_post').select('id').eq('content', "x' or '1'='1")
    expect(error).toBeNull()
    expect(data).toEqual([])
  })
})

describe('order, limit, range and counts', () => {
  it('orders by several columns with nulls placement', async () => {
    // The client joins the two calls into one `order` parameter, so the second breaks ties in the
    // first. Post 6 leads with its null alias, then 7, 5 and 1 share `Ana Pérez` and come newest
    // first.
    const { data } = await anon
      .from('t_post')
      .select('id, alias')
      .order('alias', { ascending: true, nullsFirst: true })
      .order('created_at', { ascending: false })
    // Byte order (the test databases use the C collation): "Ana…" sorts before "Anónimo…".
    expect(ids(data)).toEqual([6, 7, 5, 1, 8, 4, 2, 3].map(postId))
  })

  it('pages with limit, range() and the Range header', async () => {
    // Both ends of `range` count from zero and are included: 2 to 4 is three rows, posts 3, 4 and
    // 5.
    const page = await anon.from('t_post').select('id').order('created_at').range(2, 4)
    expect(ids(page.data)).toEqual([3, 4, 5].map(postId))
    const limited = await anon.from('t_post').select('id').order('created_at').limit(2)
    expect(ids(limited.data)).toEqual([1, 2].map(postId))
    // The header asks for four rows where two remain. The answer reports the rows actually sent,
    // 6-7, and `*` as the total because no count was requested.
    const res = await restFetch(stack, 't_post?select=id&order=created_at', { headers: { Range: '6-9' } })
    expect(res.headers.get('content-range')).toBe('6-7/*')
    expect((await res.json()).map((r: { id: string }) => r.id)).toEqual([7, 8].map(postId))
  })

  it('counts exactly with Content-Range, on a page and with head', async () => {
    // The count covers all 8 matching posts, not the 3 on the page.
    const page = await anon.from('t_post').select('id', { count: 'exact' }).order('created_at').range(0, 2)
    expect(page.count).toBe(8)
    expect(page.data).toHaveLength(3)
    // `head` sends a HEAD request: there is no body, so `data` is null and the count has to come
    // from the `Content-Range` header.
    const head = await anon
      .from('t_post')
      .select('*', { count: 'exact', head: true })
      .eq('faculty_code_tag', 'GENERAL')
    expect(head).toMatchObject({ error: null, data: null, count: 4, status: 200 })
    const none = await anon
      .from('t_post')
      .select('*', { count: 'exact', head: true })
      .eq('faculty_code_tag', 'NADA')
    // Zero has to stay distinct from null, which would mean that no count arrived.
    expect(none.count).toBe(0)
    const res = await restFetch(stack, 't_post?select=id&faculty_code_tag=eq.NADA', {
      method: 'HEAD',
      headers: { Prefer: 'count=exact' },
    })
    // With no rows there is no first and last position to report, so `*` takes the place of the
    // range and the total follows as 0.
    expect(res.headers.get('content-range')).toBe('*/0')
    expect(await res.text()).toBe('')
    const plain = await restFetch(stack, 't_post?select=id&limit=3')
    expect(plain.headers.get('content-range')).toBe('0-2/*')
  })

  it('counts rows the embeds keep with !inner', async () => {
    // The expected 2 is the number of posts that have comments. Ignoring the join would give 8,
    // and counting joined rows would give 3, as post 1 has two comments and post 2 has one.
    const res = await anon.from('t_post').select('id, t_comment!inner(id)', { count: 'exact', head: true })
    expect(res.count).toBe(2)
  })
})

describe('single and maybeSingle', () => {
  it('single returns the bare object, or 406 PGRST116 with the number of rows', async () => {
    const one = await anon.from('t_post').select('id').eq('id', postId(1)).single()
    expect(one).toMatchObject({ error: null, data: { id: postId(1) }, status: 200 })
    // The fixture's posts end at 8, so number 9 is a well-formed id without a row.
    const none = await anon.from('t_post').select('id').eq('id', postId(9)).single()
    expect(none.status).toBe(406)
    expect(none.statusText).toBe('Not Acceptable')
    expect(none.error).toEqual({
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: 'The result contains 0 rows',
      hint: null,
    })
    // Several rows are refused like none, and the details give the number found: four posts are
    // tagged `GENERAL`.
    const many = await anon.from('t_post').select('id').eq('faculty_code_tag', 'GENERAL').single()
    expect(many.error?.details).toBe('The result contains 4 rows')
  })

  it('maybeSingle gives the row or null without error', async () => {
    const one = await anon
      .from('t_profile')
      .select('*, t_faculty ( id, name, code )')
      .eq('id', ANA)
      .maybeSingle()
    expect(one.data?.t_faculty).toEqual({ id: ARTES, name: 'Facultad de Artes', code: 'ARTES' })
    // No profile has this id. In contrast to `single`, the missing row is an ordinary answer, with
    // status 200 and no error.
    const none = await anon.from('t_profile').select('id').eq('id', postId(9)).maybeSingle()
    expect(none).toMatchObject({ data: null, error: null, status: 200 })
  })
})

describe('row level security on reads', () => {
  it('shows each signed-in student only their own rows', async () => {
    const ana = await signedIn(stack, ANA)
    // The query has no filter of its own, so the single row is the work of the row level security
    // policies applied to Ana's session.
    const { data, error } = await ana.from('t_note').select('body')
    expect(error).toBeNull()
    expect(data).toEqual([{ body: 'nota de Ana' }])
    // The service role sees two notes, which proves that another one exists and was withheld from
    // Ana rather than missing from the fixture.
    const all = await service.from('t_note').select('body').order('id')
    expect(all.data).toHaveLength(2)
  })
})

describe('embedding: empty embeds, tables related to themselves, one key twice', () => {
  // Comment 2 is a reply to comment 1, and comment 1 has no parent.
  const C1 = 'c0000000-0000-4000-8000-000000000001'
  const C2 = 'c0000000-0000-4000-8000-000000000002'

  it('an empty embed filters the rows and is left out of the answer', async () => {
    // `t_message` refers to `t_profile` twice, so the hint `!sender_id` picks the relationship.
    // The filter is addressed by the embed's key, `t_profile`, even though the empty parentheses
    // keep that key out of the answer.
    const { data, error } = await service
      .from('t_message')
      .select('body, t_profile!sender_id!inner()')
      .eq('t_profile.email', 'ana@quelvar.edu.ec')
    expect(error).toBeNull()
    expect(data).toEqual([{ body: 'hola Bruno' }])
    // Without `!inner` the empty embed removes no rows and adds no key, so both messages come back
    // with their id alone.
    const left = await service.from('t_message').select('id, t_profile!recipient_id()').order('id')
    expect(left.data).toEqual([{ id: 1 }, { id: 2 }])
  })

  // A table related to itself can be followed both ways. The table name, with or without the hint,
  // leads to the replies as an array; the key column leads to the parent, which is null for a
  // top-level comment.
  it.each([
    ['by its own name', 't_comment(id)', [{ id: C2 }]],
    ['with the key column as hint', 't_comment!parent_id(id)', [{ id: C2 }]],
    ['by the key column: the parent', 'parent_id(id)', null],
  ])('a table related to itself embeds its children %s', async (_name, embed, expected) => {
    const { data, error } = await anon.from('t_comment').select(`id, ${embed}`).eq('id', C1).single()
    expect(error).toBeNull()
    // The embed's key differs between the cases, `t_comment` or `parent_id`, so the value is taken
    // by position: second, after `id`, as the select string orders them.
    expect(Object.values(data ?? {})[1]).toEqual(expected)
  })

  it('two relationships under one key are refused with 400; aliases tell them apart', async () => {
    // Both embeds would answer under the key `t_profile` through different constraints, and
    // `planRead` refuses that instead of letting one overwrite the other.
    const twice = await service
      .from('t_message')
      .select('id, t_profile!sender_id(id), t_profile!recipient_id(id)')
    expect([twice.status, twice.data]).toEqual([400, null])
    // The aliases give each embed its own key, so sender and recipient can be read side by side.
    // Message 1 goes from Ana to Bruno, which would expose the two being swapped.
    const aliased = await service
      .from('t_message')
      .select('id, from:t_profile!sender_id(id), to:t_profile!recipient_id(id)')
      .eq('id', 1)
      .single()
    expect(aliased.data).toEqual({ id: 1, from: { id: ANA }, to: { id: BRUNO } })
  })
})
