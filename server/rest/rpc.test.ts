/*
 * Drives database functions through the REST layer with a Supabase client and raw requests,
 * checking the shape, status and count of each answer. One stack and one anonymous client, set up
 * before the tests, serve the whole file, so rows a test writes stay visible to those after it.
 * The first group covers result shapes, argument handling and caller identity, the second select
 * strings and filters on results, the last row counts.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { ANA, createFixture, postId, restFetch, signedIn } from './fixture'

let stack: RunningStack
let anon: SupabaseClient

beforeAll(async () => {
  stack = await startTestStack()
  await createFixture(stack)
  anon = clientFor(stack)
})
// If startup fails, `stack` is still undefined; the optional call keeps teardown from adding a
// second error.
afterAll(() => stack?.close())

describe('remote procedures', () => {
  it('returns a scalar as a JSON scalar, with or without its defaulted argument', async () => {
    expect(await anon.rpc('t_count_posts')).toMatchObject({ data: 8, error: null, status: 200 })
    expect((await anon.rpc('t_count_posts', { p_tag: 'GENERAL' })).data).toBe(4)
  })

  it('returns set-returning functions as arrays, filtered, ordered and limited like tables', async () => {
    const all = await anon.rpc('t_posts_by_tag', { p_tag: 'GENERAL' })
    expect(all.error).toBeNull()
    expect(all.data).toHaveLength(4)
    // Three GENERAL posts have more than 2 likes (the exact count below is 3), so the limit really
    // drops a row and the order decides which two stay.
    const some = await anon
      .rpc('t_posts_by_tag', { p_tag: 'GENERAL' })
      .select('id, likes_count')
      .gt('likes_count', 2)
      .order('likes_count', { ascending: false })
      .limit(2)
    expect(some.data).toEqual([
      { id: postId(8), likes_count: 7 },
      { id: postId(5), likes_count: 5 },
    ])
    // `single()` needs exactly one row, and ARTES has one post. The faculty comes back as an
    // object, not an array, because the embed is to-one.
    const embedded = await anon
      .rpc('t_posts_by_tag', { p_tag: 'ARTES' })
      .select('id, t_faculty(code)')
      .single()
    expect(embedded.data).toEqual({ id: postId(2), t_faculty: { code: 'ARTES' } })
  })

  it('returns table functions as arrays of objects and a single composite as an object', async () => {
    const tags = await anon.rpc('t_tags')
    expect(tags.data).toContainEqual({ tag: 'GENERAL', n: 4 })
    const first = await anon.rpc('t_first_post')
    expect(first.data).toMatchObject({ id: postId(1), content: 'hola campus' })
  })

  it('answers 204 for a void function and its effect is committed', async () => {
    const res = await anon.rpc('t_like', { p_post_id: postId(2) })
    expect(res).toMatchObject({ data: null, error: null, status: 204 })
    // Reading through a separate request shows the write outlived the call. The expected 1 is
    // absolute, so another test liking post 2 first would break it.
    const { data } = await anon.from('t_post').select('likes_count').eq('id', postId(2)).single()
    expect(data?.likes_count).toBe(1)
  })

  it('casts each argument to its declared type: uuid arrays, booleans, json, timestamps', async () => {
    const { data, error } = await anon.rpc('t_echo', {
      p_ids: [postId(1), postId(2)],
      p_flag: false,
      p_data: { a: [1, 'dos'] },
      p_when: '2026-01-01T00:00:00Z',
    })
    // The timestamp goes in with `Z` and comes out with `+00:00`, so it was parsed and printed
    // again rather than echoed as text. `false` checks that a falsy argument is not dropped.
    expect(error).toBeNull()
    expect(data).toEqual({
      ids: [postId(1), postId(2)],
      flag: false,
      data: { a: [1, 'dos'] },
      when: '2026-01-01T00:00:00+00:00',
    })
  })

  it('passes the whole body to a function with one unnamed json parameter', async () => {
    // `anything` matches no parameter name; the object arrives whole instead of being split into
    // arguments.
    expect((await anon.rpc('t_take_json', { anything: [1, 2] })).data).toEqual({ anything: [1, 2] })
  })

  it('runs as the caller: auth.uid() is the token subject, null for anon', async () => {
    expect((await anon.rpc('t_whoami')).data).toBeNull()
    const ana = await signedIn(stack, ANA)
    expect((await ana.rpc('t_whoami')).data).toBe(ANA)
  })

  it('takes arguments from the query string on GET', async () => {
    const res = await restFetch(stack, 'rpc/t_count_posts?p_tag=ARTES')
    expect(res.status).toBe(200)
    // The raw body is the bare `1`, without quotes or an array around it.
    expect(await res.text()).toBe('1')
    const viaClient = await anon.rpc('t_count_posts', { p_tag: 'CIENCIAS' }, { get: true })
    expect(viaClient.data).toBe(1)
  })

  it('answers an unknown function or argument set with 404 PGRST202', async () => {
    const unknown = await anon.rpc('t_nope', { p_x: 1 })
    expect(unknown.status).toBe(404)
    expect(unknown.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.t_nope(p_x) in the schema cache',
    })
    // `t_like` exists, but argument names take part in the lookup, so a wrong name gives the same
    // error as an unknown function.
    const wrongArgs = await anon.rpc('t_like', { p_other: 1 })
    expect(wrongArgs.error?.code).toBe('PGRST202')
    expect(wrongArgs.error?.message).toBe(
      'Could not find the function public.t_like(p_other) in the schema cache',
    )
    // `p_tag` has no default here, unlike in `t_count_posts`, so leaving it out matches no
    // function.
    const missingArg = await anon.rpc('t_posts_by_tag', {})
    expect(missingArg.error?.code).toBe('PGRST202')
  })
})

describe('remote procedures read like tables', () => {
  it('applies the select string and filters to a function returning one row: the row, or null', async () => {
    const hit = await anon.rpc('t_first_post').select('id, content').eq('content', 'hola campus')
    expect(hit).toMatchObject({ error: null, status: 200, data: { id: postId(1), content: 'hola campus' } })
    // A function returning one row yields null when the filter removes it, not an empty array, and
    // still answers 200 without `single()`.
    const miss = await anon.rpc('t_first_post').select('id, content').eq('content', 'nada')
    expect(miss).toMatchObject({ error: null, status: 200, data: null })
    const embedded = await anon.rpc('t_first_post').select('id, t_post_stats(views)')
    expect(embedded.data).toEqual({ id: postId(1), t_post_stats: { views: 42 } })
  })

  it('filters and orders a table function', async () => {
    const { data, error } = await anon
      .rpc('t_tags')
      .select('tag')
      .neq('tag', 'GENERAL')
      .order('tag', { ascending: false })
    expect(error).toBeNull()
    expect(data).toEqual([{ tag: 'FACULTAD' }, { tag: 'COMUNICADO' }, { tag: 'CIENCIAS' }, { tag: 'ARTES' }])
  })
})

describe('counts of remote procedures', () => {
  it.each([
    ['POST', {}],
    ['GET', { get: true }],
    ['HEAD', { head: true }],
  ])('%s with count=exact counts the rows the filters leave', async (_method, how) => {
    // Of the four GENERAL posts the filter leaves three. Only the count is compared, since HEAD
    // carries no body.
    const res = await anon
      .rpc('t_posts_by_tag', { p_tag: 'GENERAL' }, { ...how, count: 'exact' })
      .gt('likes_count', 2)
    expect(res).toMatchObject({ error: null, status: 200, count: 3 })
  })

  it('counts a scalar as one row and a filtered-out row as none', async () => {
    // The count is of rows, not the value: the scalar 8 is one row.
    expect(await anon.rpc('t_count_posts', {}, { count: 'exact' })).toMatchObject({ data: 8, count: 1 })
    const miss = await anon.rpc('t_first_post', {}, { count: 'exact' }).eq('content', 'nada')
    expect(miss).toMatchObject({ data: null, count: 0 })
  })

  it('answers 206 to HEAD with count=planned when the estimate passes the rows there are', async () => {
    const res = await anon.rpc('t_recent_posts', {}, { head: true, count: 'planned' })
    expect(res.error).toBeNull()
    expect(res.status).toBe(206)
    // The planner's estimate is not a fixed number, so the test only asks that it exceed the 8
    // posts, which makes the answer partial.
    expect(res.count).toBeGreaterThan(8)
  })
})
