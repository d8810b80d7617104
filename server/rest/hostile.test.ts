/*
 * Sends oversized, deeply nested and malformed requests to a running test stack and expects an
 * exact status and error code for each. Every refused query is followed by an ordinary read to
 * show the server still answers, and every refused write is framed by two snapshots of t_post to
 * show nothing changed. Sizes are mostly derived from the shared limits, so the tests move with
 * them, and a separate test runs requests exactly at the bounds. All tests share one stack, so the
 * expected eight posts hold only while no test leaves a row behind.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { reloadSchema } from '.'
import { ANA, createFixture, postId, restFetch } from './fixture'
import {
  MAX_EMBED_DEPTH,
  MAX_EMBEDS,
  MAX_IN_VALUES,
  MAX_JSON_DEPTH,
  MAX_JSON_PATH,
  MAX_LISTED_NAMES,
  MAX_LOGIC_DEPTH,
  MAX_PARAMETERS,
  MAX_ROW_SHAPES,
  MAX_SELECT_ITEMS,
  MAX_VALUE_NESTING,
} from './limits'

let stack: RunningStack
let anon: SupabaseClient
let service: SupabaseClient

beforeAll(async () => {
  stack = await startTestStack()
  await createFixture(stack)
  // A program limit reached inside database code, not in the statement a request shaped.
  await stack.db.exec(`create function public.t_too_complex() returns void language plpgsql as $$
    begin raise exception 'demasiado complejo' using errcode = '54001'; end $$`)
  // Must follow the create function above: rpc calls are resolved from the schema cache, which
  // does not hold the new function until it is reloaded.
  await reloadSchema(stack)
  anon = clientFor(stack)
  service = clientFor(stack, stack.serviceRoleKey)
})
// The optional call covers a failed start, where stack was never assigned.
afterAll(() => stack?.close())

/**
 * The part that raw fetches and client results have in common, so a case can use either.
 */
interface Answer {
  status: number
  error: { code?: string; message?: string; details?: unknown; hint?: unknown } | null
}

/**
 * Reads the body as JSON only on failure. An error answer that is not JSON makes the parse throw
 * and fails the test.
 */
async function fetched(path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await restFetch(stack, path, init)
  const text = await res.text()
  return { status: res.status, error: res.ok ? null : JSON.parse(text) }
}

/**
 * The key is read when this is called, so it may only be used inside a running test, after
 * beforeAll has set stack.
 */
const asService = (method: string, body: string, prefer?: string): RequestInit => ({
  method,
  body,
  headers: {
    Authorization: `Bearer ${stack.serviceRoleKey}`,
    'Content-Type': 'application/json',
    ...(prefer && { Prefer: prefer }),
  },
})

const repeat = (item: string, n: number) => Array(n).fill(item).join(',')
/**
 * nestedOr(3) is '(or(or(likes_count.eq.1)))', where the outer parentheses count as the first
 * level. Cases that go through the client's or() slice them off, because the client adds its own.
 */
const nestedOr = (depth: number) => `(${'or('.repeat(depth - 1)}likes_count.eq.1${')'.repeat(depth - 1)})`
/** t_comment(t_post(t_comment(…(id)…))) under t_post, `depth` embeds deep. */
const nestedEmbeds = (depth: number) => {
  let select = 'id'
  // Built from the inside out, with odd levels as t_comment so that the outermost embed fits
  // t_post. Depth 2 gives t_post(id) first, then t_comment(t_post(id)).
  for (let i = depth; i >= 1; i--) select = `${i % 2 === 1 ? 't_comment' : 't_post'}(${select})`
  return `id,${select}`
}
/**
 * nestedArrays(3) is '[[[]]]', which is valid JSON, so only its depth can be the reason for a
 * refusal.
 */
const nestedArrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`
/**
 * The enclosing object is a level of its own, so nestedJson(n) is n + 1 deep. The missing=default
 * case relies on this to go one past MAX_JSON_DEPTH.
 */
const nestedJson = (depth: number) => `{"author_id":"${ANA}","poll_data":${nestedArrays(depth)}}`

describe('hostile query strings', () => {
  // Each entry holds a label, a request, the status and the code. Requests are functions because
  // the table is built while tests are collected, before beforeAll has created the stack and
  // clients.
  const cases: [string, () => PromiseLike<Answer>, number, string][] = [
    ['a select of 3,000 columns', () => fetched(`t_post?select=${repeat('id', 3000)}`), 400, 'PGRST100'],
    [
      'a select of 1,700 columns through the client',
      () => anon.from('t_post').select(repeat('id', 1700)),
      400,
      'PGRST100',
    ],
    ['an or() nested 3,000 deep', () => fetched(`t_post?select=id&or=${nestedOr(3000)}`), 400, 'PGRST100'],
    [
      `an or() nested ${MAX_LOGIC_DEPTH + 1} deep through the client`,
      () =>
        anon
          .from('t_post')
          .select('id')
          .or(nestedOr(MAX_LOGIC_DEPTH + 1).slice(1, -1)),
      400,
      'PGRST100',
    ],
    [
      'not.and() groups nested 1,000 deep',
      () => fetched(`t_post?select=id&and=(${'not.and('.repeat(999)}id.is.null${')'.repeat(999)})`),
      400,
      'PGRST100',
    ],
    ['embeds nested 1,000 deep', () => fetched(`t_post?select=${nestedEmbeds(1000)}`), 400, 'PGRST100'],
    [
      `a JSON path of ${MAX_JSON_PATH + 1} steps`,
      () => anon.from('t_post').select(`poll_data${'->a'.repeat(MAX_JSON_PATH + 1)}`),
      400,
      'PGRST100',
    ],

    [
      `embeds nested ${MAX_EMBED_DEPTH + 1} deep`,
      () => anon.from('t_post').select(nestedEmbeds(MAX_EMBED_DEPTH + 1)),
      400,
      'PGRST100',
    ],
    [
      `${MAX_EMBEDS + 1} embeds side by side`,
      () => anon.from('t_post').select(`id,${repeat('t_comment(id)', MAX_EMBEDS + 1)}`),
      400,
      'PGRST100',
    ],
    [
      `an in() of ${MAX_IN_VALUES + 1} values`,
      () =>
        anon
          .from('t_post')
          .select('id')
          .in(
            'likes_count',
            Array.from({ length: MAX_IN_VALUES + 1 }, (_, i) => i),
          ),
      400,
      'PGRST100',
    ],
    [
      `filters binding more than ${MAX_PARAMETERS} values`,
      () => {
        const list = `in.(${repeat('0', MAX_IN_VALUES)})`
        // Each list stays within the in() bound, so only their sum can be refused. With bounds of
        // 10 parameters and 4 values this would make ceil(10 / 4) + 1 = 4 lists, or 16 values.
        const filters = Array(Math.ceil(MAX_PARAMETERS / MAX_IN_VALUES) + 1).fill(`likes_count=${list}`)
        return fetched(`t_post?select=id&${filters.join('&')}`)
      },
      400,
      'PGRST100',
    ],
    [
      `an order of ${MAX_LISTED_NAMES + 1} terms`,
      () => fetched(`t_post?select=id&order=${repeat('id', MAX_LISTED_NAMES + 1)}`),
      400,
      'PGRST100',
    ],
    [
      'a jsonb filter value nested 5,000 deep',
      () => fetched(`t_post?select=id&poll_data=cs.${nestedArrays(5000)}`),
      400,
      'PGRST100',
    ],
    [
      'a regular expression nested 5,000 deep in an or()',
      () => fetched(`t_post?select=id&or=(content.match."${'('.repeat(5000)}a${')'.repeat(5000)}")`),
      400,
      'PGRST100',
    ],
    // PostgreSQL's own program limits, reached by the statement the request shaped.
    [
      'an array value of seven dimensions',
      () => anon.from('t_post').select('id').contains('image_urls', '{{{{{{{a}}}}}}}'),
      400,
      '54000',
    ],
    [
      'stars that expand past 1,664 columns',
      () => anon.from('t_post').select(repeat('*', 160)),
      400,
      '54011',
    ],
    ['a malformed escape in the path', () => fetched('t_po%E0%A4%A'), 404, 'PGRST125'],
  ]

  it('binds a JSON path key written as SQL as a value', async () => {
    // The key carries a quote and an 'is null or' clause that could match rows if it became part
    // of the SQL text. Bound as a value it is merely a key no post has, the comparison yields
    // null, and the result is empty.
    const res = await restFetch(stack, `t_post?select=id&poll_data->>x')%20is%20null%20or%20(true=eq.1`)
    expect([res.status, await res.json()]).toEqual([200, []])
  })

  it.each(cases)('%s: refused, and the next request is served', async (_name, request, status, code) => {
    const { status: got, error } = await request()
    expect(got).toBe(status)
    expect(error?.code).toBe(code)
    // Parse refusals are checked for their whole body, including a null hint. The other codes are
    // compared by status and code alone.
    if (code === 'PGRST100') {
      expect(error).toEqual({ code, message: expect.any(String), details: expect.any(String), hint: null })
      expect(error?.message).toMatch(/^failed to parse /)
    }
    // An error answer alone would not show that the server survived; a normal read with the full
    // set of posts does.
    const after = await anon.from('t_post').select('id')
    expect(after.error).toBeNull()
    expect(after.data).toHaveLength(8)
  })

  it('keeps the platform 500 for a program limit reached inside a function', async () => {
    // The function raises 54001 itself. The table above expects 400 for limits hit by the
    // request's own statement, so this pins down that the two are told apart.
    const { status, error } = await anon.rpc('t_too_complex')
    expect(status).toBe(500)
    expect(error?.code).toBe('54001')
  })

  // The counterpart of the refusals: each request sits exactly on a bound and must pass, so a
  // check that is off by one and too strict fails here.
  it('serves requests at each bound', async () => {
    const requests = [
      anon.from('t_post').select(repeat('id', MAX_SELECT_ITEMS)).limit(1),
      anon.from('t_post').select(nestedEmbeds(MAX_EMBED_DEPTH)).eq('id', postId(1)),
      anon
        .from('t_post')
        .select(`poll_data${'->a'.repeat(MAX_JSON_PATH)}`)
        .limit(1),
      anon
        .from('t_post')
        .select(`id,${repeat('t_comment(id)', MAX_EMBEDS)}`)
        .limit(1),
      anon.from('t_post').select('id').or(nestedOr(MAX_LOGIC_DEPTH).slice(1, -1)),
      anon
        .from('t_post')
        .select('id')
        .in(
          'likes_count',
          Array.from({ length: MAX_IN_VALUES }, (_, i) => i),
        ),
      anon.from('t_post').select('id').contains('poll_data', nestedArrays(MAX_VALUE_NESTING)),
      anon
        .from('t_post')
        .select('id')
        .order(repeat('id', MAX_LISTED_NAMES) as 'id'),
    ]
    // The requests run at the same time, and only the absence of an error is checked, not the
    // rows.
    for (const result of await Promise.all(requests)) expect(result.error).toBeNull()
  })
})

describe('hostile write bodies', () => {
  // Reads the full table through the service client, sorted by id so that two snapshots of the
  // same data compare equal whatever order the rows are stored in.
  const snapshot = async () => {
    const { data, error } = await service.from('t_post').select('*').order('id')
    expect(error).toBeNull()
    return data
  }
  const row = (i: number) => ({ author_id: ANA, content: `fila ${i}` })
  // Puts n - 1 valid rows before the given one, so rows(10_000, bad) fails at the very end and
  // shows that the 9,999 good rows are not kept either.
  const rows = (n: number, last: Record<string, unknown>) =>
    JSON.stringify([...Array.from({ length: n - 1 }, (_, i) => row(i)), last])
  // Seven optional columns give 2^7 = 128 different key sets, so manyShapes has distinct rows only
  // while MAX_ROW_SHAPES + 1 is at most 128. Row 5 is binary 101 and takes the first and third
  // entries, content and faculty_code_tag.
  const OPTIONAL: [string, unknown][] = [
    ['content', 'x'],
    ['alias', 'x'],
    ['faculty_code_tag', 'x'],
    ['likes_count', 1],
    ['is_pinned', false],
    ['created_at', '2026-02-01T00:00:00Z'],
    ['poll_data', {}],
  ]
  /** Rows with MAX_ROW_SHAPES + 1 different sets of keys: row i has the optional keys of its bits. */
  const manyShapes = () =>
    JSON.stringify(
      Array.from({ length: MAX_ROW_SHAPES + 1 }, (_, i) => ({
        author_id: ANA,
        ...Object.fromEntries(OPTIONAL.filter((_, bit) => i & (1 << bit))),
      })),
    )

  // Codes starting with PGRST come from the server's own checks, while five-character ones such as
  // 22P02 or 42701 are PostgreSQL's and show that the statement reached the database and failed
  // there.
  const cases: [string, () => PromiseLike<Answer>, number, string][] = [
    [
      'JSON nested 100,000 deep',
      () => fetched('t_post', asService('POST', nestedJson(100_000))),
      400,
      'PGRST102',
    ],
    [
      `JSON nested ${MAX_JSON_DEPTH + 1} deep with missing=default`,
      () => fetched('t_post', asService('POST', nestedJson(MAX_JSON_DEPTH), 'missing=default')),
      400,
      'PGRST102',
    ],
    [
      'JSON nested 100,000 deep in an update',
      () =>
        fetched(`t_post?id=eq.${postId(1)}`, asService('PATCH', `{"poll_data":${nestedArrays(100_000)}}`)),
      400,
      'PGRST102',
    ],
    [
      'JSON nested 100,000 deep in a function argument',
      () =>
        fetched(
          'rpc/t_echo',
          asService('POST', `{"p_ids":[],"p_flag":true,"p_data":${nestedArrays(100_000)}}`),
        ),
      400,
      'PGRST102',
    ],
    [
      'an object of 3,000 keys',
      () =>
        service.from('t_post').insert({
          author_id: ANA,
          ...Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, i])),
        }),
      400,
      'PGRST204',
    ],
    [
      'columns= of 3,000 names',
      () => fetched(`t_post?columns=${repeat('id', 3000)}`, asService('POST', JSON.stringify(row(0)))),
      400,
      'PGRST100',
    ],
    [
      'columns= naming a column twice',
      () => fetched('t_post?columns=author_id,content,content', asService('POST', JSON.stringify(row(0)))),
      400,
      '42701',
    ],
    [
      'columns= with an unclosed quote',
      () => fetched('t_post?columns=author_id,"content', asService('POST', JSON.stringify(row(0)))),
      400,
      'PGRST100',
    ],
    [
      'columns= naming no column',
      () => fetched('t_post?columns=author_id,nope', asService('POST', JSON.stringify(row(0)))),
      400,
      'PGRST204',
    ],
    [
      '10,000 rows, the last with a bad value',
      () => fetched('t_post', asService('POST', rows(10_000, { author_id: ANA, likes_count: 'muchos' }))),
      400,
      '22P02',
    ],
    [
      '10,000 rows, the last without its author',
      () => fetched('t_post', asService('POST', rows(10_000, { author_id: null, content: 'sin autor' }))),
      400,
      '23502',
    ],
    [
      '10,000 upserted rows, the last with a bad value',
      () =>
        fetched(
          't_post',
          asService(
            'POST',
            rows(10_000, { author_id: ANA, likes_count: 'muchos' }),
            'resolution=merge-duplicates',
          ),
        ),
      400,
      '22P02',
    ],
    [
      `rows of ${MAX_ROW_SHAPES + 1} shapes with missing=default`,
      () => fetched('t_post', asService('POST', manyShapes(), 'missing=default')),
      400,
      'PGRST102',
    ],
    [
      'on_conflict of 3,000 names',
      () =>
        fetched(
          `t_post?on_conflict=${repeat('id', 3000)}`,
          asService('POST', JSON.stringify(row(0)), 'resolution=merge-duplicates'),
        ),
      400,
      'PGRST100',
    ],
    [
      'on_conflict on columns without a unique key',
      () => service.from('t_post').upsert(row(0), { onConflict: 'content,alias' }),
      400,
      '42P10',
    ],
  ]

  it.each(cases)('%s: refused, with nothing written', async (_name, request, status, code) => {
    // Taken inside the test, not once for all, so a change made by one case is not blamed on the
    // next.
    const before = await snapshot()
    const { status: got, error } = await request()
    expect(got).toBe(status)
    expect(error?.code).toBe(code)
    // Comparing whole rows catches changed values as well as added ones, which the update case
    // needs because it targets an existing post.
    expect(await snapshot()).toEqual(before)
  })
})
