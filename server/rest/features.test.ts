/*
 * Sends queries through a supabase-js client to a running test stack and checks the rows or the
 * error the REST layer answers with. Setup starts the stack, fills it from the fixture and then
 * makes the client, and the stack and client are shared by the tests. The requests are all
 * selects, so no test depends on what another did. Most groups are tables whose rows pair a name
 * with a deferred request and the expected answer.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { createFixture, postId } from './fixture'

/**
 * Unset until beforeAll has run. The case tables are built earlier, while vitest collects the
 * tests, which is why each request in them is wrapped in a function.
 */
let stack: RunningStack
let anon: SupabaseClient

// The order matters: the fixture needs a running stack to fill, and the client is made from that
// same stack.
beforeAll(async () => {
  stack = await startTestStack()
  await createFixture(stack)
  anon = clientFor(stack)
})
// If the stack failed to start, this still runs with `stack` undefined; without `?.` a TypeError
// would be reported on top of the real failure. Returning the result lets vitest wait for the
// close when it is a promise.
afterAll(() => stack?.close())

/**
 * PromiseLike because the client's query builders are thenables, not real promises; the request
 * goes out when the builder is awaited.
 */
type Answer = PromiseLike<{ data: unknown; error: unknown }>

describe('JSON paths in select, filters and order', () => {
  // A selected path comes back under its last key unless an alias precedes it, so
  // `data->theme->>name` answers as `name`. `->>` gives text, so `::int` is what turns the level
  // into the number 2. With levels 2, 1 and null for ids 1, 2 and 3, `gt 1` keeps id 1 alone, and
  // ascending order with nulls last gives 2, 1, 3.
  it.each<[string, () => Answer, unknown]>([
    [
      'select: ->> answers text under the last key, -> answers json',
      () => anon.from('t_setting').select('id, data->theme->>name, level:data->theme->level').order('id'),
      [
        { id: 1, name: 'oscuro', level: 2 },
        { id: 2, name: 'claro', level: 1 },
        { id: 3, name: null, level: null },
      ],
    ],
    [
      'select: an array index and a cast',
      () => anon.from('t_setting').select('first:data->langs->>0, n:data->theme->>level::int').eq('id', 1),
      [{ first: 'es', n: 2 }],
    ],
    [
      'filter on ->> text',
      () => anon.from('t_setting').select('id').eq('data->theme->>name', 'claro'),
      [{ id: 2 }],
    ],
    [
      'filter on -> json, compared as json',
      () => anon.from('t_setting').select('id').gt('data->theme->level', 1),
      [{ id: 1 }],
    ],
    [
      'contains on a json array',
      () => anon.from('t_setting').select('id').contains('data->langs', '["en"]'),
      [{ id: 1 }],
    ],
    [
      'order on a path, nulls last',
      () =>
        anon
          .from('t_setting')
          .select('id')
          .order('data->theme->level', { ascending: true, nullsFirst: false }),
      [{ id: 2 }, { id: 1 }, { id: 3 }],
    ],
    [
      'inside or()',
      () => anon.from('t_setting').select('id').or('data->theme->>name.eq.oscuro,id.eq.3').order('id'),
      [{ id: 1 }, { id: 3 }],
    ],
  ])('%s', async (_name, request, expected) => {
    // The error is checked before the data so that a refused request shows its code and message,
    // not just a mismatch against null.
    const { data, error } = await request()
    expect(error).toBeNull()
    // The comparison includes row order, so a case that expects several rows has to ask for an
    // order itself.
    expect(data).toEqual(expected)
  })

  // The column at the root of a path is checked against the table, while the keys below it are
  // free: a key no row has is no error.
  it('refuses an unknown column under a path, and a path key never reaches SQL as text', async () => {
    const unknown = await anon.from('t_setting').select('nope->a')
    expect(unknown.error).toMatchObject({ code: '42703' })
    // The key contains a quote and a whole statement. It matches no key in the stored json, so
    // `->>` yields null, the comparison holds for no row, and the answer is an empty list without
    // an error.
    const hostile = await anon.from('t_setting').select('id').eq(`data->>a'; drop table t_setting; --`, 'x')
    expect(hostile).toMatchObject({ error: null, data: [] })
  })
})

describe('quantified operators', () => {
  // `any` needs one pattern of the list to match and `all` needs every one: `hola*` is enough for
  // post 8 under `any`, but `all` also asks for `*campus*` and leaves post 1. In `not.like(any)`
  // the negation covers the whole test, so a row passes when none of the patterns match.
  it.each<[string, () => Answer, unknown]>([
    [
      'like(any)',
      () => anon.from('t_post').select('id').likeAnyOf('content', ['hola*', '*nuevo']).order('id'),
      [{ id: postId(1) }, { id: postId(8) }],
    ],
    [
      'like(all)',
      () => anon.from('t_post').select('id').likeAllOf('content', ['*campus*', 'hola*']),
      [{ id: postId(1) }],
    ],
    [
      'ilike(any)',
      () => anon.from('t_post').select('id').ilikeAnyOf('content', ['*hola', 'AVISO*']).order('id'),
      [{ id: postId(3) }, { id: postId(7) }],
    ],
    [
      'ilike(all)',
      () => anon.from('t_post').select('id').ilikeAllOf('content', ['*hola*', 'm*']),
      [{ id: postId(7) }],
    ],
    [
      'eq(any)',
      () => anon.from('t_post').select('id').filter('likes_count', 'eq(any)', '{7,9}').order('id'),
      [{ id: postId(3) }, { id: postId(8) }],
    ],
    [
      'not.like(any)',
      () =>
        anon
          .from('t_post')
          .select('id')
          .not('faculty_code_tag', 'like(any)', '{GEN*,ART*,CIEN*}')
          .order('id'),
      [{ id: postId(3) }, { id: postId(7) }],
    ],
  ])('%s', async (_name, request, expected) => {
    const { data, error } = await request()
    expect(error).toBeNull()
    expect(data).toEqual(expected)
  })

  // Both refusals are grammar errors: `is` takes no quantifier, and a quantified value must be a
  // list in braces, which the bare `hola` is not.
  it('refuses a quantifier on an operator without one, or a value that is no list', async () => {
    const is = await anon.from('t_post').select('id').filter('content', 'is(any)', '{null}')
    expect(is.error).toMatchObject({ code: 'PGRST100' })
    const bare = await anon.from('t_post').select('id').filter('content', 'like(any)', 'hola')
    expect(bare.error).toMatchObject({ code: 'PGRST100' })
  })
})

describe('embedding through views and junction tables', () => {
  // The reply used by the cases that start from a comment; its content is `respuesta`.
  const C2 = 'c0000000-0000-4000-8000-000000000002'

  // A to-one embed answers an object and a to-many embed a list, empty when nothing matches; with
  // the `parent_id` hint the self-embed counts as to-many, hence `parent: []`. For `!inner`, the
  // tag `ayuda` is on posts 1 and 2 and `eventos` on post 1: filtering on post 2 drops `eventos`
  // altogether and trims the posts listed under `ayuda` to that one.
  it.each<[string, () => Answer, unknown]>([
    [
      'a table embeds a view over the table its key points to',
      () => anon.from('t_comment').select('content, t_post_safe(alias)').eq('id', C2),
      [{ content: 'respuesta', t_post_safe: { alias: 'Ana Pérez' } }],
    ],
    [
      'a view embeds the rows pointing at its table',
      () => anon.from('t_post_safe').select('id, t_comment(content)').eq('id', postId(2)),
      [{ id: postId(2), t_comment: [{ content: 'otro' }] }],
    ],
    [
      'a view embeds a view: replies with their posts in one request',
      () =>
        anon
          .from('t_comment_safe')
          .select('content, post:t_post_safe(id, alias), parent:t_comment_safe!parent_id(content)')
          .eq('id', C2),
      [
        {
          content: 'respuesta',
          post: { id: postId(1), alias: 'Ana Pérez' },
          parent: [],
        },
      ],
    ],
    [
      'a view shows only what it shows: an anonymous post has no author to follow',
      () => anon.from('t_post_safe').select('id, author_id, t_faculty(code)').eq('id', postId(2)),
      [{ id: postId(2), author_id: null, t_faculty: { code: 'ARTES' } }],
    ],
    [
      'many-to-many through the junction table, ordered inside',
      () =>
        anon
          .from('t_post')
          .select('id, t_tag(name)')
          .in('id', [postId(1), postId(3)])
          .order('id')
          .order('name', { referencedTable: 't_tag' }),
      [
        { id: postId(1), t_tag: [{ name: 'ayuda' }, { name: 'eventos' }] },
        { id: postId(3), t_tag: [] },
      ],
    ],
    [
      'many-to-many from the other side, filtered with !inner',
      () => anon.from('t_tag').select('name, t_post!inner(id)').eq('t_post.id', postId(2)),
      [{ name: 'ayuda', t_post: [{ id: postId(2) }] }],
    ],
    [
      'many-to-many from a view, with the junction as hint',
      () => anon.from('t_post_safe').select('id, t_tag!t_post_tag(name)').eq('id', postId(2)),
      [{ id: postId(2), t_tag: [{ name: 'ayuda' }] }],
    ],
  ])('%s', async (_name, request, expected) => {
    const { data, error } = await request()
    expect(error).toBeNull()
    // An object and a one-element list are not equal here, so this also pins whether each
    // relationship was read as to-one or to-many.
    expect(data).toEqual(expected)
  })
})

describe('spread embeds', () => {
  it('puts a to-one row’s columns beside the parent’s, filtered like any embed', async () => {
    // The filter still addresses the embed by its table name, although the answer has no
    // `t_faculty` key. `!inner` makes it drop posts with another faculty or none.
    const { data, error } = await anon
      .from('t_post')
      .select('id, ...t_faculty!inner(faculty:name, code)')
      .eq('t_faculty.code', 'CIENCIAS')
    expect(error).toBeNull()
    expect(data).toEqual([{ id: postId(4), faculty: 'Facultad de Ciencias', code: 'CIENCIAS' }])
    // Without `!inner` the post stays even when there is no faculty row to spread, and the spread
    // column is present as null instead of missing.
    const left = await anon.from('t_post').select('id, ...t_faculty(code)').eq('id', postId(1))
    expect(left.data).toEqual([{ id: postId(1), code: null }])
  })

  // Several comments cannot be laid out as one set of columns beside the post, so the request is
  // refused whatever the number of rows.
  it('refuses to spread a to-many embed with PGRST119', async () => {
    const { status, error } = await anon.from('t_post').select('id, ...t_comment(content)')
    expect([status, error?.code]).toEqual([400, 'PGRST119'])
  })
})

describe('what is not served answers with the platform’s error', () => {
  // These rows need the HTTP status and the error's message as well, which `Answer` does not
  // carry. Aggregates are a 400 for the query itself, while an output format is a 406 that names
  // the requested media type; for `explain()` the name is expected without the parameters the
  // client adds to it.
  it.each<
    [
      string,
      () => PromiseLike<{ status: number; error: { code: string; message: string } | null }>,
      number,
      string,
      string,
    ]
  >([
    [
      'count() in select',
      () => anon.from('t_post').select('count()'),
      400,
      'PGRST123',
      'Use of aggregate functions is not allowed',
    ],
    [
      'col.sum() in select',
      () => anon.from('t_post').select('likes_count.sum()'),
      400,
      'PGRST123',
      'Use of aggregate functions is not allowed',
    ],
    [
      'CSV',
      () => anon.from('t_post').select('id').csv(),
      406,
      'PGRST107',
      'None of these media types are available: text/csv',
    ],
    [
      'GeoJSON',
      () => anon.from('t_post').select('id').geojson(),
      406,
      'PGRST107',
      'None of these media types are available: application/geo+json',
    ],
    [
      'EXPLAIN',
      () => anon.from('t_post').select('id').explain(),
      406,
      'PGRST107',
      'None of these media types are available: application/vnd.pgrst.plan+text',
    ],
  ])('%s', async (_name, request, status, code, message) => {
    const res = await request()
    // Compared as one array so that a failure shows status, code and message together; a request
    // that wrongly succeeds gives undefined for the last two.
    expect([res.status, res.error?.code, res.error?.message]).toEqual([status, code, message])
  })
})
