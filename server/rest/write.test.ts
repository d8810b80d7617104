/*
 * Runs inserts, upserts, updates and deletes through the REST service of a test stack and checks
 * the status, the returned rows and what the database holds afterwards. The stack, its fixture and
 * two clients are set up once: service uses the service role key, and ana is a signed-in user held
 * to row level security. Nothing is reset between tests, so each relies on posts, votes or note
 * texts that earlier ones left alone; changing a post number in one test can break another.
 * restFetch stands in for the client where the exact body text or a response header matters.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { reloadSchema } from '.'
import { ANA, ARTES, BRUNO, createFixture, postId, restFetch, signedIn } from './fixture'

let stack: RunningStack
let service: SupabaseClient
let ana: SupabaseClient

beforeAll(async () => {
  stack = await startTestStack()
  await createFixture(stack)
  service = clientFor(stack, stack.serviceRoleKey)
  ana = await signedIn(stack, ANA)
})
afterAll(() => stack?.close())

/**
 * Lists the votes on one post by user id, which puts ANA before BRUNO in the expected arrays. A
 * failed read comes back as an empty list, because the error is dropped.
 */
async function votes(
  post: string,
): Promise<{ user_id: string; option_index: number; note: string | null }[]> {
  const { data } = await service
    .from('t_vote')
    .select('user_id, option_index, note')
    .eq('post_id', post)
    .order('user_id')
  return data ?? []
}

describe('insert', () => {
  it('answers 201 with no body by default, and the rows with return=representation', async () => {
    // Without select() the client does not ask for the rows, so data is null even though the post
    // was created.
    const minimal = await service.from('t_post').insert({ author_id: ANA, content: 'sin retorno' })
    expect(minimal).toMatchObject({ error: null, data: null, status: 201, statusText: 'Created' })
    const one = await service
      .from('t_post')
      .insert({
        author_id: ANA,
        content: 'con retorno',
        image_urls: ['x.jpg'],
        poll_data: { total_votes: 0 },
      })
      .select('*')
      .maybeSingle()
    expect(one.error).toBeNull()
    expect(one.status).toBe(201)
    // The tag 'GENERAL' and the 0 likes were not sent. They show that the answer is the row as
    // stored, not an echo of the request body.
    expect(one.data).toMatchObject({
      author_id: ANA,
      content: 'con retorno',
      faculty_code_tag: 'GENERAL',
      image_urls: ['x.jpg'],
      poll_data: { total_votes: 0 },
      likes_count: 0,
    })
    expect(typeof one.data?.id).toBe('string')
  })

  it('returns one object with single(), with embeds over the inserted row', async () => {
    // The new comment supplies only the post's id; the tag in the embedded object has to be looked
    // up in t_post through the relationship.
    const { data, error, status } = await service
      .from('t_comment')
      .insert({ post_id: postId(3), author_id: BRUNO, content: 'nuevo' })
      .select('content, post:t_post(id, faculty_code_tag)')
      .single()
    expect(error).toBeNull()
    expect(status).toBe(201)
    expect(data).toEqual({ content: 'nuevo', post: { id: postId(3), faculty_code_tag: 'COMUNICADO' } })
  })

  it('inserts arrays with the columns parameter, missing keys as null, or as defaults with missing=default', async () => {
    // For an array the client names the columns found in any of its rows. BRUNO's row has no note
    // while ANA's does, so his is written as null and the column default is not used.
    const asNull = await service
      .from('t_vote')
      .insert([
        { post_id: postId(1), user_id: ANA, option_index: 1, note: 'a' },
        { post_id: postId(1), user_id: BRUNO, option_index: 2 },
      ])
      .select('user_id, note')
    expect(asNull.error).toBeNull()
    expect(asNull.data).toEqual([
      { user_id: ANA, note: 'a' },
      { user_id: BRUNO, note: null },
    ])
    // With defaultToNull off, the gaps take the column defaults instead: BRUNO's row leaves out
    // two columns and gets option 0 and the note 'sin nota'.
    const asDefault = await service
      .from('t_vote')
      .upsert(
        [
          { post_id: postId(2), user_id: ANA, option_index: 0, note: 'b' },
          { post_id: postId(2), user_id: BRUNO },
        ],
        { onConflict: 'post_id,user_id', defaultToNull: false },
      )
      .select('user_id, option_index, note')
    expect(asDefault.error).toBeNull()
    expect(asDefault.data).toEqual([
      { user_id: ANA, option_index: 0, note: 'b' },
      { user_id: BRUNO, option_index: 0, note: 'sin nota' },
    ])
  })

  it('upserts with merge-duplicates on on_conflict columns or on the primary key', async () => {
    const first = await ana
      .from('t_vote')
      .upsert({ post_id: postId(3), user_id: ANA, option_index: 1 }, { onConflict: 'post_id,user_id' })
    // The 201 depends on ANA having no vote on post 3 yet; the second upsert then finds this row
    // and changes its option from 1 to 2.
    expect(first).toMatchObject({ error: null, status: 201, data: null })
    const again = await ana
      .from('t_vote')
      .upsert({ post_id: postId(3), user_id: ANA, option_index: 2 }, { onConflict: 'post_id,user_id' })
    expect(again.error).toBeNull()
    expect(await votes(postId(3))).toEqual([{ user_id: ANA, option_index: 2, note: 'sin nota' }])

    // No onConflict is given, so the row is matched on the primary key, id.
    const profile = await service
      .from('t_profile')
      .upsert({ id: BRUNO, email: 'bruno@quelvar.edu.ec', faculty_id: ARTES })
      .select('id, faculty_id, full_name')
      .single()
    expect(profile.error).toBeNull()
    expect(profile.data).toEqual({ id: BRUNO, faculty_id: ARTES, full_name: null })
  })

  it('upserts with ignore-duplicates, returning only the rows it inserted', async () => {
    // ANA's vote is there before the upsert, which makes her row the duplicate and BRUNO's the new
    // one.
    await service.from('t_vote').insert({ post_id: postId(4), user_id: ANA, option_index: 1 })
    const { data, error } = await service
      .from('t_vote')
      .upsert(
        [
          { post_id: postId(4), user_id: ANA, option_index: 3 },
          { post_id: postId(4), user_id: BRUNO, option_index: 3 },
        ],
        { onConflict: 'post_id,user_id', ignoreDuplicates: true, defaultToNull: false },
      )
      .select()
    expect(error).toBeNull()
    expect(data).toEqual([{ post_id: postId(4), user_id: BRUNO, option_index: 3, note: 'sin nota' }])
    // ANA keeps the 1 she had, not the 3 from the upsert, and BRUNO's 3 is added. The returned
    // rows alone would not show that hers was left untouched.
    expect((await votes(postId(4))).map((v) => v.option_index)).toEqual([1, 3])
  })

  it('an empty array inserts nothing', async () => {
    // The answer is still 201 with an empty list, so callers need no special case for an empty
    // batch.
    const { data, error, status } = await service.from('t_vote').insert([]).select()
    expect({ data, error, status }).toEqual({ data: [], error: null, status: 201 })
  })

  it('types values through the row type: arrays, json, numbers as text', async () => {
    // Each value tests a conversion: the number 12 goes into a text column, the comma in 'b,c'
    // must not split that element in two, and a JavaScript array bound for a json column has to
    // stay json, inner null included.
    const { data, error } = await service
      .from('t_post')
      .insert({ author_id: ANA, content: 12, image_urls: ['a', 'b,c'], poll_data: [1, { x: null }] })
      .select('content, image_urls, poll_data')
      .single()
    expect(error).toBeNull()
    expect(data).toEqual({ content: '12', image_urls: ['a', 'b,c'], poll_data: [1, { x: null }] })
  })

  it('keeps every digit of numbers in the body, as the request sent them', async () => {
    await stack.db.exec('create table public.t_amount (id int primary key, amount numeric, big bigint)')
    // The table was created directly in the database after the stack started, so the service has
    // to reload its schema before it can serve t_amount.
    await reloadSchema(stack)
    // The body is passed as ready-made text. Building it with JSON.stringify from JavaScript
    // numbers would lose digits before the request was even sent.
    const send = (method: string, path: string, body: string) =>
      restFetch(stack, path, {
        method,
        headers: { Authorization: `Bearer ${stack.serviceRoleKey}`, 'Content-Type': 'application/json' },
        body,
      })
    expect(
      (
        await send(
          'POST',
          't_amount',
          '{"id":1,"amount":12345678901234567890.123456789,"big":9007199254740993}',
        )
      ).status,
    ).toBe(201)
    // Casting to text in the select protects the way back: parsed as a JavaScript number,
    // 9007199254740993 would become 9007199254740992.
    const read = async () =>
      (await service.from('t_amount').select('amount::text, big::text').eq('id', 1).single()).data
    expect(await read()).toEqual({ amount: '12345678901234567890.123456789', big: '9007199254740993' })
    // Another odd value above 2^53, which a double cannot hold, so the update path is checked for
    // rounding as well.
    expect((await send('PATCH', 't_amount?id=eq.1', '{"big":9007199254740995}')).status).toBe(204)
    expect((await read())?.big).toBe('9007199254740995')
  })

  it('a single() insert of several rows fails with 406 and writes nothing', async () => {
    // The row count is known only once the insert has run, so the failure has to undo rows already
    // written.
    const { error, status } = await service
      .from('t_note')
      .insert([
        { owner_id: ANA, body: 'uno' },
        { owner_id: ANA, body: 'dos' },
      ])
      .select('id')
      .single()
    expect(status).toBe(406)
    expect(error?.code).toBe('PGRST116')
    // A head request brings back the count without rows. It counts by note text, so 'uno' and
    // 'dos' must not be used for other notes in this suite.
    const { count } = await service
      .from('t_note')
      .select('*', { count: 'exact', head: true })
      .in('body', ['uno', 'dos'])
    expect(count).toBe(0)
  })

  it('checks row level security on insert with the caller identity', async () => {
    // No owner is sent, yet the stored row belongs to ANA: the database fills it in from the
    // caller's identity.
    const mine = await ana.from('t_note').insert({ body: 'mía' }).select('owner_id, body').single()
    expect(mine.error).toBeNull()
    expect(mine.data).toEqual({ owner_id: ANA, body: 'mía' })
    // Naming someone else as owner breaks the table's policy. Postgres reports 42501, which
    // reaches the client as a 403.
    const forged = await ana.from('t_note').insert({ owner_id: BRUNO, body: 'de otro' })
    expect(forged.status).toBe(403)
    expect(forged.error?.code).toBe('42501')
    expect(forged.error?.message).toBe('new row violates row-level security policy for table "t_note"')
  })
})

describe('update and delete', () => {
  it('updates by filter with 204, or 200 and the rows with return=representation', async () => {
    const quiet = await service
      .from('t_post')
      .update({ content: 'editado', is_pinned: false })
      .eq('id', postId(7))
    expect(quiet).toMatchObject({ error: null, data: null, status: 204, statusText: 'No Content' })
    // The filter is applied to the old values and the answer shows the new ones, so the row comes
    // back with is_pinned false although it was selected by true. The one-element list also
    // requires post 3 to be the only pinned post at this point.
    const loud = await service
      .from('t_post')
      .update({ is_pinned: false })
      .eq('is_pinned', true)
      .select('id, is_pinned')
    expect(loud).toMatchObject({ error: null, status: 200, data: [{ id: postId(3), is_pinned: false }] })
    // The first update returned no rows, so its effect has to be read back separately.
    const { data } = await service.from('t_post').select('content').eq('id', postId(7)).single()
    expect(data?.content).toBe('editado')
  })

  it('sets a column to null and updates several columns at once', async () => {
    const { data, error } = await service
      .from('t_profile')
      .update({ faculty_id: null, faculty_changes_count: 1 })
      .eq('id', ANA)
      .select('faculty_id, faculty_changes_count')
      .single()
    expect(error).toBeNull()
    expect(data).toEqual({ faculty_id: null, faculty_changes_count: 1 })
  })

  it('updates nothing when no row matches', async () => {
    const { data, error, status } = await service
      .from('t_post')
      .update({ content: 'x' })
      .eq('id', postId(9))
      .select()
    // Matching no row is a success with an empty list, not an error.
    expect({ data, error, status }).toEqual({ data: [], error: null, status: 200 })
  })

  it('deletes by filters with 204, or returns the deleted row', async () => {
    await service.from('t_vote').insert({ post_id: postId(5), user_id: ANA })
    const gone = await service.from('t_vote').delete().eq('post_id', postId(5)).eq('user_id', ANA)
    expect(gone).toMatchObject({ error: null, data: null, status: 204 })
    const { data: note } = await service
      .from('t_note')
      .insert({ owner_id: BRUNO, body: 'borrar' })
      .select('id')
      .single()
    // The deleted row can still be returned in full, with the values it held before the delete.
    const returned = await service.from('t_note').delete().eq('id', note?.id).select().maybeSingle()
    expect(returned.error).toBeNull()
    expect(returned.data).toEqual({ id: note?.id, owner_id: BRUNO, body: 'borrar' })
  })

  it('deletes only what row level security lets the caller see', async () => {
    const { data: before } = await service.from('t_note').select('id').eq('owner_id', BRUNO)
    // Hidden rows simply do not match, so the delete succeeds with nothing in it, unlike a forged
    // insert, which is refused with an error. Comparing the ids before and after through the
    // service client proves that BRUNO's notes survived.
    const attempt = await ana.from('t_note').delete().eq('owner_id', BRUNO).select()
    expect(attempt).toMatchObject({ error: null, data: [] })
    const { data: after } = await service.from('t_note').select('id').eq('owner_id', BRUNO)
    expect(after).toEqual(before)
  })

  it('a single() delete matching several rows is rolled back', async () => {
    await service.from('t_note').insert([
      { owner_id: ANA, body: 'par' },
      { owner_id: ANA, body: 'par' },
    ])
    const { error, status } = await service.from('t_note').delete().eq('body', 'par').select().single()
    expect(status).toBe(406)
    expect(error?.details).toBe('The result contains 2 rows')
    // Both notes are still there, so the delete that had already matched them was undone when
    // single() found 2 rows.
    const { count } = await service
      .from('t_note')
      .select('*', { count: 'exact', head: true })
      .eq('body', 'par')
    expect(count).toBe(2)
  })

  it('echoes the preferences it applied', async () => {
    const res = await restFetch(stack, `t_vote?on_conflict=post_id,user_id&select=user_id`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${stack.serviceRoleKey}`,
        'Content-Type': 'application/json',
        Prefer: 'resolution=merge-duplicates, return=representation',
      },
      body: JSON.stringify({ post_id: postId(6), user_id: BRUNO, option_index: 1 }),
    })
    expect(res.status).toBe(201)
    // The header lists both preferences in the order they were sent.
    expect(res.headers.get('preference-applied')).toBe('resolution=merge-duplicates, return=representation')
    // This raw request does not ask for a single object, so one row still arrives inside an array,
    // cut down to the selected column.
    expect(await res.json()).toEqual([{ user_id: BRUNO }])
  })
})
