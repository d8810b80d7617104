/*
 * Checks, against a running test stack, how the REST service honours the preferences a client
 * sends with a write: counts, upsert resolution, rollback and a cap on affected rows. One stack
 * and one service-role client are set up once and shared by the tests, and committed rows stay in
 * t_vote afterwards, so cases keep apart by writing under different voters. Writes go through the
 * supabase-js builder, or through restFetch where a test must choose the Prefer header itself or
 * read a response header. The stored rows are then read back to show what a write really kept.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { createFixture, postId, restFetch } from './fixture'

let stack: RunningStack
let service: SupabaseClient

beforeAll(async () => {
  stack = await startTestStack()
  await createFixture(stack)
  service = clientFor(stack, stack.serviceRoleKey)
})
// The stack is still undefined when startTestStack() fails, and the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => stack?.close())

/** Distinct voters, so that each case writes rows of its own. */
const voter = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`

/**
 * Lists one voter's rows in post order, so that tests can compare whole arrays. The error is
 * dropped: a failed read looks the same as a voter with no rows.
 */
async function votes(
  user: string,
): Promise<{ post_id: string; option_index: number; note: string | null }[]> {
  const { data } = await service
    .from('t_vote')
    .select('post_id, option_index, note')
    .eq('user_id', user)
    .order('post_id')
  return data ?? []
}

/**
 * Gives the voter one row per post number, with option 1 and the note 'antes', values that a later
 * write can be seen to change or leave alone. The expectation stops a test whose starting rows
 * were not written.
 */
async function seedVotes(user: string, posts: number[]): Promise<void> {
  const { error } = await service
    .from('t_vote')
    .insert(posts.map((n) => ({ post_id: postId(n), user_id: user, option_index: 1, note: 'antes' })))
  expect(error).toBeNull()
}

describe('counts of writes', () => {
  // The cases run in order and build on each other: the insert leaves posts 1, 2 and 3 for voter
  // 1, the update skips post 3 and so counts 2, and the delete takes all 3. Run alone, the last
  // two would find no rows.
  it.each([
    [
      'insert',
      () =>
        service.from('t_vote').insert(
          [1, 2, 3].map((n) => ({ post_id: postId(n), user_id: voter(1), option_index: 0 })),
          { count: 'exact' },
        ),
      3,
      201,
    ],
    [
      'update',
      () =>
        service
          .from('t_vote')
          .update({ option_index: 5 }, { count: 'exact' })
          .eq('user_id', voter(1))
          .neq('post_id', postId(3)),
      2,
      204,
    ],
    ['delete', () => service.from('t_vote').delete({ count: 'exact' }).eq('user_id', voter(1)), 3, 204],
  ] as const)('%s with count=exact counts the rows written', async (_name, write, count, status) => {
    expect(await write()).toMatchObject({ error: null, count, status })
  })

  it('counts with return=representation, and sends the total in Content-Range', async () => {
    const { data, count } = await service
      .from('t_vote')
      .insert(
        [1, 2].map((n) => ({ post_id: postId(n), user_id: voter(4), option_index: 0 })),
        { count: 'exact' },
      )
      .select('post_id')
    expect({ rows: data?.length, count }).toEqual({ rows: 2, count: 2 })
    const res = await restFetch(stack, `t_vote?user_id=eq.${voter(4)}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${stack.serviceRoleKey}`, Prefer: 'count=exact' },
    })
    // Two deleted rows give the range 0-1 out of a total of 2, although a 204 carries no body.
    expect([res.status, res.headers.get('content-range')]).toEqual([204, '0-1/2'])
    // The same delete now matches nothing. With no first or last row to name, the range becomes an
    // asterisk and the total 0.
    const none = await restFetch(stack, `t_vote?user_id=eq.${voter(4)}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${stack.serviceRoleKey}`, Prefer: 'count=exact' },
    })
    expect(none.headers.get('content-range')).toBe('*/0')
  })
})

describe('upserts', () => {
  it('answers the rows with 201 when one was created and 200 when every row merged into one already there', async () => {
    const row = { post_id: postId(5), user_id: voter(10), option_index: 1 }
    const created = await service
      .from('t_vote')
      .upsert(row, { onConflict: 'post_id,user_id' })
      .select('option_index')
    expect(created).toMatchObject({ error: null, status: 201 })
    const merged = await service
      .from('t_vote')
      .upsert({ ...row, option_index: 2 }, { onConflict: 'post_id,user_id' })
      .select('option_index')
    expect(merged).toMatchObject({ error: null, status: 200, data: [{ option_index: 2 }] })
    // Post 5 merges into the row from above while post 6 is new: one created row in the batch is
    // enough for 201.
    const mixed = await service
      .from('t_vote')
      .upsert(
        [
          { ...row, option_index: 3 },
          { ...row, post_id: postId(6) },
        ],
        { onConflict: 'post_id,user_id' },
      )
      .select('option_index')
    expect(mixed).toMatchObject({ error: null, status: 201 })
  })

  it('with missing=default, sets a column a row leaves out to its default on the row it merges into', async () => {
    await seedVotes(voter(11), [1, 2])
    const { error } = await service.from('t_vote').upsert(
      [
        { post_id: postId(1), user_id: voter(11), option_index: 7, note: 'nueva' },
        { post_id: postId(2), user_id: voter(11), option_index: 8 },
      ],
      { onConflict: 'post_id,user_id', defaultToNull: false },
    )
    expect(error).toBeNull()
    // The second row names no note but the first one does, so the column belongs to the batch. The
    // merge replaces the seeded 'antes' on post 2 with the default 'sin nota' instead of keeping
    // the old text.
    expect(await votes(voter(11))).toEqual([
      { post_id: postId(1), option_index: 7, note: 'nueva' },
      { post_id: postId(2), option_index: 8, note: 'sin nota' },
    ])
  })
})

describe('tx=rollback', () => {
  it.each([
    [
      'insert',
      () =>
        service
          .from('t_vote')
          .insert({ post_id: postId(1), user_id: voter(20), option_index: 4 })
          .select('option_index')
          .rollback(),
      201,
    ],
    [
      'update',
      () =>
        service
          .from('t_vote')
          .update({ option_index: 4 })
          .eq('user_id', voter(20))
          .select('option_index')
          .rollback(),
      200,
    ],
    [
      'delete',
      () => service.from('t_vote').delete().eq('user_id', voter(20)).select('option_index').rollback(),
      200,
    ],
  ] as const)('%s answers the rows it would write and keeps none of it', async (name, write, status) => {
    // An update or delete needs a stored row to act on, while the insert has to start from none.
    if (name !== 'insert') await seedVotes(voter(20), [2])
    const before = await votes(voter(20))
    const res = await write()
    expect(res).toMatchObject({ error: null, status })
    expect(res.data).toHaveLength(1)
    expect(await votes(voter(20))).toEqual(before)
    // The three cases share voter 20, so a seeded row has to go before the next case seeds the
    // same post and voter again.
    await service.from('t_vote').delete().eq('user_id', voter(20))
  })

  it('says so in Preference-Applied', async () => {
    // Sent by hand because the builder's result does not expose response headers.
    const res = await restFetch(stack, 't_vote', {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${stack.serviceRoleKey}`,
        Prefer: 'tx=rollback',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ post_id: postId(3), user_id: voter(21) }),
    })
    expect([res.status, res.headers.get('preference-applied')]).toEqual([201, 'tx=rollback'])
    expect(await votes(voter(21))).toEqual([])
  })
})

type Answer = { error: { code: string } | null; status: number }

/** maxAffected() is typed for the platform's newer server only; the builder sends it all the same. */
function atMost(builder: unknown, rows: number): PromiseLike<Answer> {
  // The result is typed as a plain awaitable answer, so any filter has to be chained before this
  // call.
  return (builder as { maxAffected(n: number): PromiseLike<Answer> }).maxAffected(rows)
}

describe('max-affected', () => {
  it('refuses with PGRST124 an update or delete touching more rows than allowed, and keeps the rows', async () => {
    await seedVotes(voter(30), [1, 2])
    const update = await atMost(
      service.from('t_vote').update({ option_index: 9 }).eq('user_id', voter(30)),
      1,
    )
    expect(update).toMatchObject({
      status: 400,
      error: {
        code: 'PGRST124',
        message: 'Query result exceeds max-affected preference constraint',
        details: 'The query affects 2 rows',
      },
    })
    const remove = await atMost(service.from('t_vote').delete().eq('user_id', voter(30)), 1)
    expect(remove.error?.code).toBe('PGRST124')
    // Both posts still hold the seeded option 1, so neither the 9 of the update nor the delete was
    // kept.
    expect((await votes(voter(30))).map((v) => v.option_index)).toEqual([1, 1])
  })

  it('lets a write within the limit through, and is ignored without handling=strict', async () => {
    await seedVotes(voter(31), [1, 2])
    const within = await atMost(
      service.from('t_vote').update({ option_index: 6 }).eq('user_id', voter(31)).eq('post_id', postId(1)),
      1,
    )
    expect(within).toMatchObject({ error: null, status: 204 })
    // The limit is again 1 and two rows match, but handling=strict is not sent along, so both are
    // written.
    const lenient = await restFetch(stack, `t_vote?user_id=eq.${voter(31)}`, {
      method: 'PATCH',
      headers: {
        Authorization: `Bearer ${stack.serviceRoleKey}`,
        Prefer: 'max-affected=1',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ option_index: 2 }),
    })
    expect(lenient.status).toBe(204)
    // The 2 replaces the 6 just written to post 1 as well as the seeded 1 on post 2.
    expect((await votes(voter(31))).map((v) => v.option_index)).toEqual([2, 2])
  })
})
