/*
 * Sends requests to a running test stack and checks the status, code and text of the errors its
 * REST interface answers with, from database errors to bad tokens, bodies and function lookups.
 * One stack, its fixture rows and three clients (anonymous, service role and a signed-in student)
 * are set up once and shared by all tests. The row writes here are all expected to be refused, and
 * the injection tests rely on that, because they compare exact row counts. The one lasting change,
 * a column added for the schema cache test, is dropped again within that test.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signJwt } from '../jwt'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { reloadSchema } from '.'
import { ANA, BRUNO, clientWithToken, createFixture, postId, restFetch, signedIn, tokenFor } from './fixture'

/**
 * Small, so that tests can exceed the limit with a few kilobytes. The stack receives it as an
 * environment variable, hence the string conversion.
 */
const MAX_BODY = 4096

let stack: RunningStack
let anon: SupabaseClient
let service: SupabaseClient
let ana: SupabaseClient

beforeAll(async () => {
  stack = await startTestStack({ env: { MAX_BODY_BYTES: String(MAX_BODY) } })
  await createFixture(stack)
  anon = clientFor(stack)
  service = clientFor(stack, stack.serviceRoleKey)
  ana = await signedIn(stack, ANA)
})
// `stack` is still undefined when the start itself failed; the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => stack?.close())

/**
 * The part of a response these tests read. `PromiseLike` is enough because the client's query
 * builders are thenables, which send their request only when awaited.
 */
type Result = PromiseLike<{
  error: { code?: string; message?: string } | null
  status: number
  statusText: string
}>

describe('error mapping', () => {
  // Name, request, status, code and, where the wording matters, the exact message. Requests are
  // wrapped in functions because this table is built while tests are collected, before `beforeAll`
  // has assigned the clients. The status depends on more than the code: `42501` is 401 for the
  // anonymous client but 403 for a signed-in user.
  const cases: [string, () => Result, number, string, string?][] = [
    [
      'unique violation',
      () => service.from('t_faculty').insert({ id: postId(1), name: 'x', code: 'ARTES' }),
      409,
      '23505',
      'duplicate key value violates unique constraint "t_faculty_code_key"',
    ],
    [
      'foreign key violation',
      () => service.from('t_comment').insert({ post_id: postId(9), author_id: ANA }),
      409,
      '23503',
    ],
    [
      'not-null violation',
      () => service.from('t_faculty').insert({ id: postId(1), code: 'N' }),
      400,
      '23502',
      'null value in column "name" of relation "t_faculty" violates not-null constraint',
    ],
    [
      'unknown column in select',
      () => anon.from('t_post').select('id, nope'),
      400,
      '42703',
      'column t_post.nope does not exist',
    ],
    [
      'unknown column in a filter',
      () => anon.from('t_post').select('id').eq('nope', 1),
      400,
      '42703',
      'column t_post.nope does not exist',
    ],
    [
      'unknown column in an or-filter',
      () => anon.from('t_post').select('id').or('id.eq.1,nope.is.null'),
      400,
      '42703',
    ],
    ['unknown column in order', () => anon.from('t_post').select('id').order('nope'), 400, '42703'],
    [
      'unknown column in an embed',
      () => anon.from('t_comment').select('post:t_post(nope)'),
      400,
      '42703',
      'column t_post.nope does not exist',
    ],
    [
      'undefined table inside a function',
      () => anon.rpc('t_missing_table'),
      404,
      '42P01',
      'relation "public.t_not_there" does not exist',
    ],
    ['undefined function inside a function', () => anon.rpc('t_missing_function'), 404, '42883'],
    [
      'no privilege as anon',
      () => anon.from('t_note').select('*'),
      401,
      '42501',
      'permission denied for table t_note',
    ],
    [
      'row level security as a student',
      () => ana.from('t_note').insert({ owner_id: BRUNO, body: 'x' }),
      403,
      '42501',
    ],
    ['raise exception', () => anon.rpc('t_fail', { p_message: 'No se pudo.' }), 400, 'P0001', 'No se pudo.'],
    [
      'invalid uuid text',
      () => anon.from('t_post').select('id').eq('id', 'abc'),
      400,
      '22P02',
      'invalid input syntax for type uuid: "abc"',
    ],
    [
      'invalid integer in a body',
      () => service.from('t_post').insert({ author_id: ANA, likes_count: 'mucho' }),
      400,
      '22P02',
    ],
    [
      'missing relationship',
      () => anon.from('t_profile').select('*, t_comment(*)'),
      400,
      'PGRST200',
      "Could not find a relationship between 't_profile' and 't_comment' in the schema cache",
    ],
    [
      'no relationship between the tables',
      () => anon.from('t_comment').select('*, t_setting(*)'),
      400,
      'PGRST200',
    ],
    ['ambiguous relationship', () => anon.from('t_message').select('*, t_profile(*)'), 300, 'PGRST201'],
    [
      'filter on an embed not selected',
      () => anon.from('t_post').select('id').eq('t_comment.id', postId(1)),
      400,
      'PGRST108',
    ],
    [
      'unknown body key',
      () => service.from('t_post').insert({ author_id: ANA, is_read: true }),
      400,
      'PGRST204',
      "Could not find the 'is_read' column of 't_post' in the schema cache",
    ],
    [
      'unknown key in an update',
      () => service.from('t_post').update({ is_edited: true }).eq('id', postId(1)),
      400,
      'PGRST204',
      "Could not find the 'is_edited' column of 't_post' in the schema cache",
    ],
    [
      'unknown table',
      () => anon.from('t_missing').select('*'),
      404,
      'PGRST205',
      "Could not find the table 'public.t_missing' in the schema cache",
    ],
    ['bad operator', () => anon.from('t_post').select('id').filter('id', 'equals', 1), 400, 'PGRST100'],
    ['bad is value', () => anon.from('t_post').select('id').filter('id', 'is', 'maybe'), 400, 'PGRST100'],
    ['bad select string', () => anon.from('t_post').select('id, t_comment(id'), 400, 'PGRST100'],
    ['bad logic tree', () => anon.from('t_post').select('id').or('id.eq.1,(broken'), 400, 'PGRST100'],
    [
      'bad order',
      () =>
        anon
          .from('t_post')
          .select('id')
          .order('id.sideways' as 'id'),
      400,
      'PGRST100',
    ],
    [
      'unknown function',
      () => anon.rpc('t_nope'),
      404,
      'PGRST202',
      'Could not find the function public.t_nope without parameters in the schema cache',
    ],
  ]

  it.each(cases)('%s', async (_name, request, status, code, message) => {
    const result = await request()
    expect(result.status).toBe(status)
    expect(result.error?.code).toBe(code)
    // Cases without a message check only status and code; an unexpected wording there does not
    // fail the test.
    if (message) expect(result.error?.message).toBe(message)
    expect(result.statusText).not.toBe('')
  })

  it('passes PostgreSQL details and hints through, and suggests a near table name', async () => {
    // The two rows collide with each other, so the violation does not depend on votes already
    // stored. They go in one statement, so neither row remains.
    const dup = await service.from('t_vote').insert([
      { post_id: postId(1), user_id: ANA },
      { post_id: postId(1), user_id: ANA },
    ])
    expect(dup.error).toMatchObject({
      code: '23505',
      details: `Key (post_id, user_id)=(${postId(1)}, ${ANA}) already exists.`,
      hint: null,
    })
    // Here the hint names a column and comes with a PostgreSQL code, while the misspelt table
    // below is answered with `PGRST205` and a hint naming a table.
    const typo = await anon.from('t_post').select('contnt')
    expect(typo.error).toMatchObject({
      code: '42703',
      message: 'column t_post.contnt does not exist',
      hint: 'Perhaps you meant to reference the column "t_post.content".',
    })
    const near = await anon.from('t_posts').select('*')
    expect(near.error).toMatchObject({
      code: 'PGRST205',
      hint: "Perhaps you meant the table 'public.t_post'",
    })
  })

  it('answers unknown paths and methods with JSON errors, never an empty 404', async () => {
    // An empty path, a path with too many segments and a method the table route does not offer.
    // Only the lower bound of the status is fixed, but an empty or non-JSON body makes
    // `res.json()` throw and so fails the test.
    for (const [path, method] of [
      ['', 'GET'],
      ['a/b/c', 'GET'],
      ['t_post', 'PUT'],
    ] as const) {
      const res = await restFetch(stack, path, { method })
      expect(res.status).toBeGreaterThanOrEqual(400)
      const body = await res.json()
      expect(typeof body.code).toBe('string')
      expect(typeof body.message).toBe('string')
    }
  })

  it('refuses schemas other than public', async () => {
    // `Accept-Profile` is the header by which a read chooses its schema.
    const res = await restFetch(stack, 't_post?select=id', { headers: { 'Accept-Profile': 'auth' } })
    expect(res.status).toBe(406)
    expect((await res.json()).code).toBe('PGRST106')
  })
})

describe('tokens', () => {
  it('runs requests without any token as anon', async () => {
    // A bare `fetch`, because the client would send its key along with the request.
    const res = await fetch(`${stack.url}/rest/v1/t_post?select=id&limit=1`)
    expect(res.status).toBe(200)
  })

  it('refuses an expired token with PGRST303', async () => {
    // The negative lifetime puts the expiry a minute into the past, so the token is refused for
    // its age and not for its signature.
    const expired = clientWithToken(stack, await tokenFor(stack, ANA, -60))
    const { error, status } = await expired.from('t_post').select('id')
    expect(status).toBe(401)
    expect(error).toEqual({ code: 'PGRST303', message: 'JWT expired', details: null, hint: null })
  })

  // Each token is wrong in one respect. The first has a valid role and an expiry 60 seconds ahead,
  // so only its signature can be refused; the second is signed with the stack's own secret, so
  // only its role can. They are made inside functions because `stack` is not yet assigned when the
  // table is built.
  it.each([
    [
      'signed with another secret',
      () =>
        signJwt('otro-secreto-que-no-es-el-del-proyecto-32', {
          sub: ANA,
          role: 'authenticated',
          exp: Math.floor(Date.now() / 1000) + 60,
        }),
    ],
    [
      'with a role that is not an API role',
      () => signJwt(stack.secrets.jwtSecret, { sub: ANA, role: 'postgres' }),
    ],
    ['that is not a JWT', async () => 'not-a-token'],
  ])('refuses a token %s with PGRST301', async (_name, token) => {
    const { error, status } = await clientWithToken(stack, await token())
      .from('t_post')
      .select('id')
    expect(status).toBe(401)
    expect(error?.code).toBe('PGRST301')
  })
})

describe('bodies', () => {
  // Sends the body text as it is, which the client could not do with broken JSON. The service role
  // key keeps missing privileges from being the reason for a refusal.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    restFetch(stack, path, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${stack.serviceRoleKey}`,
        'Content-Type': 'application/json',
        ...headers,
      },
      body,
    })

  // `[1,2]` is valid JSON, but its items are not rows, so it gets the same answer as text that
  // does not parse.
  it.each([
    ['truncated JSON', '{"author_id":'],
    ['an empty body', ''],
    ['an array of non-objects', '[1,2]'],
  ])('refuses %s with 400 PGRST102', async (_name, body) => {
    const res = await post('t_post', body)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: null,
      hint: null,
    })
  })

  it('refuses a body over the limit with a 413 JSON error and writes nothing', async () => {
    // The content alone is 4096 bytes, exactly the limit; the JSON around it takes the body over.
    const { error, status } = await service
      .from('t_post')
      .insert({ author_id: ANA, content: 'x'.repeat(MAX_BODY) })
    expect(status).toBe(413)
    expect(error?.message).toBe('Payload Too Large')
    // Looks for the start of the refused content, so a row stored in spite of the 413 would be
    // counted.
    const { count } = await service
      .from('t_post')
      .select('*', { count: 'exact', head: true })
      .like('content', 'xxx*')
    expect(count).toBe(0)
  })

  it('refuses an oversized body sent without a length', async () => {
    // Repeated, this chunk is never valid JSON, as its brackets stay open. A 413 instead of a 400
    // therefore shows that the size is refused before the text is parsed.
    const chunk = new TextEncoder().encode('['.padEnd(1024, ' '))
    let sent = 0
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Eight chunks of 1024 bytes make 8192, twice the limit; the ninth pull closes the stream.
        if (sent++ >= 8) controller.close()
        else controller.enqueue(chunk)
      },
    })
    // A streamed body has no length known in advance, so the limit can only be applied by counting
    // bytes as they arrive. `fetch` in Node requires `duplex: 'half'` for such a body, and the
    // cast admits that option.
    const res = await restFetch(stack, 't_post', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
  })
})

describe('injection attempts', () => {
  // Exact counts of the fixture's posts and notes. A dropped table shows up as an error, deleted
  // rows as a lower count. Both numbers must follow the fixture, and a test that leaves a row in
  // either table would break the cases after it.
  async function untouched(): Promise<void> {
    const { count, error } = await service.from('t_post').select('*', { count: 'exact', head: true })
    expect(error).toBeNull()
    expect(count).toBe(8)
    const notes = await service.from('t_note').select('*', { count: 'exact', head: true })
    expect(notes.count).toBe(2)
  }

  // Starts with a double quote, the character that would end a quoted SQL identifier if a name
  // were inserted without escaping.
  const DROP = '"; drop table public.t_post; --'
  // The status tells how the text was taken: 200 where it stays a value that matches nothing or
  // little, 400 or 404 where it stands for a name or syntax that is refused. In the list case that
  // breaks out, the parser reads `"a"` as a complete item, then meets ")" where only a comma may
  // follow.
  const cases: [string, () => Result, number][] = [
    [
      'a filter value',
      () => anon.from('t_post').select('id').eq('content', `'); drop table public.t_post; --`),
      200,
    ],
    [
      'an in-list value',
      () => anon.from('t_post').select('id').in('content', [`a'); drop table public.t_post; --`]),
      200,
    ],
    // The client quotes a value with a comma or parenthesis but does not escape its quotes.
    [
      'an in-list value that breaks out of its quotes',
      () => anon.from('t_post').select('id').in('content', [`a")); drop table public.t_post; --`]),
      400,
    ],
    [
      'an or-filter value',
      () => anon.from('t_post').select('id').or(`content.eq."x'); delete from public.t_post; --"`),
      200,
    ],
    ['a filter column', () => anon.from('t_post').select('id').eq(`id${DROP}`, 1), 400],
    ['an order column', () => anon.from('t_post').select('id').order(`created_at${DROP}`), 400],
    ['a select column', () => anon.from('t_post').select(`id, "x${DROP}"`), 400],
    ['a cast', () => anon.from('t_post').select('id::text;drop table t_post'), 400],
    ['an embed hint', () => anon.from('t_comment').select(`id, t_post!"${DROP}"(id)`), 400],
    [
      'on_conflict',
      () =>
        service
          .from('t_vote')
          .upsert(
            { post_id: postId(1), user_id: BRUNO },
            { onConflict: `post_id) do nothing; delete from public.t_note; --` },
          ),
      400,
    ],
    ['a body key', () => service.from('t_post').insert({ [`content${DROP}`]: 'x' }), 400],
    [
      'an rpc argument name',
      () => anon.rpc('t_like', { 'p_post_id" uuid); delete from public.t_note; --': postId(1) }),
      404,
    ],
    ['a table name', () => anon.from(`t_post; delete from public.t_note`).select('*'), 404],
    ['a function name', () => anon.rpc(`t_like"(); delete from public.t_note; --`), 404],
    ['a limit', () => restFetch(stack, 't_post?select=id&limit=1;delete from t_note').then(asResult), 400],
  ]

  it.each(cases)('through %s fails cleanly or stays data', async (_name, request, status) => {
    const result = await request()
    expect(result.status).toBe(status)
    // Checked after each case, so damage is reported under the request that caused it.
    await untouched()
  })

  it('quotes an alias that holds a double quote and keeps it as the key', async () => {
    // Inside a quoted alias a doubled quote stands for one, so `"a""b"` is returned as the key
    // `a"b`.
    const { data, error } = await anon.from('t_post').select('"a""b":content').eq('id', postId(1)).single()
    expect(error).toBeNull()
    expect(data).toEqual({ 'a"b': 'hola campus' })
  })
})

/**
 * Gives a raw response the shape of a client result, so that it fits the table above. It serves
 * the limit case, whose text the client's typed `limit()` would not take. The body of a successful
 * response is read but dropped.
 */
async function asResult(
  res: Response,
): Promise<{ error: { code?: string } | null; status: number; statusText: string }> {
  const body = await res.json()
  return { error: res.ok ? null : body, status: res.status, statusText: res.statusText }
}

describe('schema cache', () => {
  it('reloads on NOTIFY pgrst and through reloadSchema', async () => {
    await stack.db.exec(`alter table public.t_profile add column bio text; notify pgrst, 'reload schema'`)
    let seen: unknown = null
    // The notification is handled in the background, so the read is repeated until the new column
    // is known: up to 100 tries with 20 ms between them, about two seconds of waiting. While the
    // column is unknown `data` is null; once it is known the row `{ bio: null }` is truthy and
    // ends the loop.
    for (let i = 0; i < 100 && !seen; i++) {
      const { data } = await service.from('t_profile').select('bio').eq('id', ANA).maybeSingle()
      seen = data
      if (!seen) await new Promise((r) => setTimeout(r, 20))
    }
    expect(seen).toEqual({ bio: null })

    await stack.db.exec('alter table public.t_profile drop column bio')
    // Awaiting the reload replaces the polling above: the next request must already see the table
    // without the column.
    await reloadSchema(stack)
    // A write with the dropped column is refused from the schema cache with `PGRST204`, while the
    // read below gets PostgreSQL's own `42703`.
    const { error } = await service.from('t_profile').insert({ id: postId(9), bio: 'x' })
    expect(error).toMatchObject({
      code: 'PGRST204',
      message: "Could not find the 'bio' column of 't_profile' in the schema cache",
    })
    const read = await service.from('t_profile').select('bio')
    expect(read.error?.code).toBe('42703')
  })
})

describe('function lookup errors', () => {
  // A POST lookup also considers a function with a single unnamed json/jsonb parameter, so its
  // details mention one; a GET lookup does not. In the last case the arguments are given as `p_b`,
  // `p_a` but listed in sorted order.
  it.each([
    [
      'POST without arguments',
      () => anon.rpc('t_nope'),
      'Could not find the function public.t_nope without parameters in the schema cache',
      'Searched for the function public.t_nope without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    ],
    [
      'GET without arguments',
      () => anon.rpc('t_nope', {}, { get: true }),
      'Could not find the function public.t_nope without parameters in the schema cache',
      'Searched for the function public.t_nope without parameters, but no matches were found in the schema cache.',
    ],
    [
      'GET with arguments',
      () => anon.rpc('t_like', { p_b: 1, p_a: 2 }, { get: true }),
      'Could not find the function public.t_like(p_a, p_b) in the schema cache',
      'Searched for the function public.t_like with parameters p_a, p_b, but no matches were found in the schema cache.',
    ],
  ])('PGRST202 %s', async (_name, request, message, details) => {
    const { status, error } = await request()
    // Compared as one object, so a failure shows all four fields together.
    expect({ status, code: error?.code, message: error?.message, details: error?.details }).toEqual({
      status: 404,
      code: 'PGRST202',
      message,
      details,
    })
  })

  it('an unnamed argument is never given by an empty key: PGRST202, nothing reaches SQL', async () => {
    // The empty name is tried both ways it can arrive: as a key of the JSON body and as the query
    // parameter `?=hola`.
    const post = await anon.rpc('t_shout', { '': 'hola' })
    expect([post.status, post.error?.code]).toEqual([404, 'PGRST202'])
    const get = await restFetch(stack, 'rpc/t_shout?=hola')
    expect(get.status).toBe(404)
    expect((await get.json()).code).toBe('PGRST202')
  })

  it('PGRST203 lists the overloads that both fit, newest first', async () => {
    // The value 1 fits both the text and the integer overload, and the answer is 300 instead of a
    // guess. The expected message fixes the order of the two candidates, so creating them in
    // another order would change it.
    const { status, error } = await anon.rpc('t_pick', { p_x: 1 })
    expect(status).toBe(300)
    expect(error).toEqual({
      code: 'PGRST203',
      message:
        'Could not choose the best candidate function between: public.t_pick(p_x => text), public.t_pick(p_x => integer)',
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    })
  })
})
