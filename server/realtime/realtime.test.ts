/*
 * Follows database writes through to the callbacks of the Supabase client, with row level
 * security, column grants and filters in force. The suite shares one stack and one fixture table,
 * whose rows stay from test to test, so assertions go by the ids each test inserted. A test
 * subscribes first, then writes, then waits for a row that must arrive before it checks what did
 * not. Clients are registered through `track`, and `afterEach` disconnects them so that no channel
 * outlives its test.
 */
import { randomUUID } from 'node:crypto'
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { runAs } from '../db/asRole'
import { signJwt } from '../jwt'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { clientWithToken, subscribed, userToken, waitFor } from './testkit'

type Note = Record<string, unknown>
/**
 * The tag names the binding whose callback ran, since several bindings of one channel can receive
 * the same row.
 */
type Received = { tag: string; payload: RealtimePostgresChangesPayload<Note> }

/**
 * A signed-in user reads their own rows and those without an owner; for a visitor `auth.uid()` is
 * null, so only the latter remain. The revoke has to come before the column grant: in PostgreSQL,
 * revoking a privilege on a table also takes away the same privilege on its columns.
 */
const FIXTURE = `
  create table public.t_notes (
    id uuid primary key default gen_random_uuid(),
    user_id uuid,
    kind text,
    body text,
    is_read bool default false,
    score int8 default 0,
    meta jsonb default '{}'::jsonb,
    created_at timestamptz default now()
  );
  alter table public.t_notes enable row level security;
  create policy t_notes_read on public.t_notes for select using (user_id = auth.uid() or user_id is null);
  create policy t_notes_write on public.t_notes for insert with check (user_id = auth.uid());
  -- Visitors may read every column but the body: column grants decide what a change carries.
  revoke select on public.t_notes from anon;
  grant select (id, user_id, kind, is_read, score, meta, created_at) on public.t_notes to anon;
  alter publication supabase_realtime add table public.t_notes;
`

describe('realtime postgres_changes with the real client', () => {
  let stack: RunningStack
  const clients: SupabaseClient[] = []
  const alice = randomUUID()
  const bob = randomUUID()

  beforeAll(async () => {
    stack = await startTestStack()
    await stack.db.exec(FIXTURE)
  })
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its items, so the next test starts
    // with none and no client is closed twice.
    for (const client of clients.splice(0)) {
      await client.removeAllChannels()
      client.realtime.disconnect()
    }
  })
  afterAll(() => stack?.close())

  // Makes a client whose token names this user, so its channels read under that user's policies.
  async function clientAs(sub: string): Promise<SupabaseClient> {
    const token = await userToken(stack.secrets.jwtSecret, sub)
    return track(await clientWithToken(stack, () => token))
  }
  function track(client: SupabaseClient): SupabaseClient {
    clients.push(client)
    return client
  }
  // Writes over the stack's own connection, which created the table and so is not held to its
  // policies. That is how a test can add rows for another user or for nobody. Returns the
  // generated id as text, the form in which payloads carry it.
  async function insertNote(fields: {
    user_id: string | null
    kind: string
    body?: string
  }): Promise<string> {
    const result = await stack.db.query<{ id: string }>(
      'insert into public.t_notes (user_id, kind, body) values ($1, $2, $3) returning id::text as id',
      [fields.user_id, fields.kind, fields.body ?? 'hola'],
    )
    return result.rows[0]?.id as string
  }
  // Keeps the order of arrival, so comparing the result with a list also checks the order of
  // delivery.
  function idsOf(received: Received[], tag: string): unknown[] {
    return received.filter((r) => r.tag === tag).map((r) => (r.payload.new as Note).id)
  }

  it("delivers the bell's three bindings their rows, with the payload the client builds", async () => {
    const client = await clientAs(alice)
    const received: Received[] = []
    // Takes the tag first and returns the callback, so each binding below records under its own
    // name.
    const on = (tag: string) => (payload: RealtimePostgresChangesPayload<Note>) =>
      received.push({ tag, payload })
    const table = { schema: 'public', table: 't_notes' }
    await subscribed(
      client
        .channel(`realtime:notifications:${alice}`)
        .on('postgres_changes', { event: 'INSERT', ...table, filter: `user_id=eq.${alice}` }, on('mine'))
        .on(
          'postgres_changes',
          { event: 'INSERT', ...table, filter: 'kind=eq.system_announcement' },
          on('global'),
        )
        .on('postgres_changes', { event: 'UPDATE', ...table, filter: `user_id=eq.${alice}` }, on('updated')),
    )

    // Alice's reaction matches only 'mine', the ownerless announcement only 'global', and her own
    // announcement both: 1 + 1 + 2 = 4 deliveries. Bob's announcement also passes the 'global'
    // filter, but the read policy hides it from Alice.
    const personal = await insertNote({ user_id: alice, kind: 'reaction' })
    const announcement = await insertNote({ user_id: null, kind: 'system_announcement' })
    const both = await insertNote({ user_id: alice, kind: 'system_announcement' })
    await insertNote({ user_id: bob, kind: 'reaction' })
    await insertNote({ user_id: bob, kind: 'system_announcement' })
    await waitFor(() => received.length === 4, 5000, 'the inserts')
    // Rows are read when they are delivered: the update waits so the inserts show the first state.
    await stack.db.query('update public.t_notes set is_read = true, score = 7 where id = $1', [personal])
    await waitFor(() => received.some((r) => r.tag === 'updated'), 5000, 'the update')
    expect(idsOf(received, 'mine')).toEqual([personal, both])
    expect(idsOf(received, 'global')).toEqual([announcement, both])

    const first = received.find((r) => r.tag === 'mine')?.payload
    expect(first).toMatchObject({
      schema: 'public',
      table: 't_notes',
      eventType: 'INSERT',
      old: {},
      errors: null,
      new: {
        id: personal,
        user_id: alice,
        kind: 'reaction',
        body: 'hola',
        is_read: false,
        score: 0,
        meta: {},
      },
    })
    // The round trip holds only for a full ISO string in UTC with milliseconds. A missing
    // timestamp would make `toISOString` throw, so it fails the test as well.
    expect(new Date(first?.commit_timestamp ?? '').toISOString()).toBe(first?.commit_timestamp)
    expect(Number.isNaN(Date.parse(String((first?.new as Note | undefined)?.created_at)))).toBe(false)

    const update = received.find((r) => r.tag === 'updated')?.payload
    expect(update).toMatchObject({
      eventType: 'UPDATE',
      new: { id: personal, is_read: true, score: 7 },
      old: { id: personal },
    })
    // `toMatchObject` accepts extra properties, so the keys are compared apart to prove that the
    // old row holds nothing but its id.
    expect(Object.keys(update?.old ?? {})).toEqual(['id'])
  })

  it('captures writes made as a signed-in role, with rows of several kilobytes intact', async () => {
    const client = await clientAs(alice)
    const received: Note[] = []
    await subscribed(
      client
        .channel('own-writes')
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 't_notes', filter: `user_id=eq.${alice}` },
          (p) => received.push(p.new as Note),
        ),
    )
    // 'ñ' takes two bytes in UTF-8, so the body is 40,000 bytes long. A truncated or wrongly
    // decoded text would not equal it.
    const body = 'ñ'.repeat(20_000)
    // Unlike `insertNote`, this write runs as the `authenticated` role with Alice's id, so it must
    // pass the insert policy and shows that capture works for a role that does not own the table.
    await runAs(stack.db, { role: 'authenticated', sub: alice }, (tx) =>
      tx.query(`insert into public.t_notes (user_id, kind, body) values ($1, 'post_comment', $2)`, [
        alice,
        body,
      ]),
    )
    await waitFor(() => received.length === 1, 5000, 'the written row')
    expect(received[0]).toMatchObject({ user_id: alice, kind: 'post_comment', body })
  })

  it('lets row level security decide, even for a filter naming another student', async () => {
    const client = await clientAs(bob)
    const received: Received[] = []
    const table = { schema: 'public', table: 't_notes' } as const
    await subscribed(
      client
        .channel('spy')
        .on('postgres_changes', { event: '*', ...table, filter: `user_id=eq.${alice}` }, (payload) =>
          received.push({ tag: 'alice', payload }),
        )
        .on('postgres_changes', { event: 'INSERT', ...table, filter: `user_id=eq.${bob}` }, (payload) =>
          received.push({ tag: 'bob', payload }),
        ),
    )
    // An insert and an update, both covered by the '*' event of the first binding.
    const secret = await insertNote({ user_id: alice, kind: 'post_comment', body: 'privado' })
    await stack.db.query('update public.t_notes set is_read = true where id = $1', [secret])
    // Changes are delivered in commit order: once Bob's own row is in, Alice's were decided.
    const own = await insertNote({ user_id: bob, kind: 'reaction' })
    await waitFor(() => idsOf(received, 'bob').includes(own), 5000, "Bob's row")
    expect(received.filter((r) => r.tag === 'alice')).toEqual([])
  })

  it('serves a visitor only the rows and columns the anon role may read', async () => {
    // No user token is given, so the channel runs with the claims of the socket's key.
    const client = track(clientFor(stack))
    const received: Received[] = []
    await subscribed(
      client
        .channel('visitor')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 't_notes' }, (payload) =>
          received.push({ tag: 'any', payload }),
        ),
    )
    await insertNote({ user_id: alice, kind: 'reaction' })
    const open = await insertNote({ user_id: null, kind: 'system_announcement', body: 'para todos' })
    await waitFor(() => received.length > 0, 5000, 'the public row')
    // Alice's row was committed first and would have come first; the ownerless row standing alone
    // shows that hers was withheld.
    expect(idsOf(received, 'any')).toEqual([open])
    const cells = received[0]?.payload.new as Note
    expect(cells).toMatchObject({ id: open, user_id: null, kind: 'system_announcement' })
    expect(cells).not.toHaveProperty('body')
  })

  it('sends only the primary key of a deleted row, and only to bindings the key decides', async () => {
    // Inserted before the subscription, so the delete is the only change this channel has to deal
    // with.
    const mine = await insertNote({ user_id: alice, kind: 'reaction', body: 'se borra' })
    const client = await clientAs(alice)
    const received: Received[] = []
    const table = { schema: 'public', table: 't_notes' } as const
    await subscribed(
      client
        .channel('deletes')
        .on('postgres_changes', { event: 'DELETE', ...table }, (payload) =>
          received.push({ tag: 'all', payload }),
        )
        .on('postgres_changes', { event: 'DELETE', ...table, filter: `id=eq.${mine}` }, (payload) =>
          received.push({ tag: 'by-id', payload }),
        )
        .on('postgres_changes', { event: 'DELETE', ...table, filter: `user_id=eq.${alice}` }, (payload) =>
          received.push({ tag: 'by-owner', payload }),
        ),
    )
    // The filter on `user_id` cannot be decided, because the captured key holds only `id`. Such a
    // binding gets nothing, even though Alice did own the row.
    await stack.db.query('delete from public.t_notes where id = $1', [mine])
    await waitFor(() => received.length >= 2, 5000, 'the delete')
    // Sorted, so the check does not depend on which callback of the channel ran first. Both got
    // the same change, and the checks below can use either.
    expect(received.map((r) => r.tag).sort()).toEqual(['all', 'by-id'])
    expect(received[0]?.payload).toMatchObject({ eventType: 'DELETE', new: {}, old: { id: mine } })
    expect(Object.keys(received[0]?.payload.old ?? {})).toEqual(['id'])
  })

  it('stops delivering to a removed channel', async () => {
    const client = await clientAs(alice)
    const removed: unknown[] = []
    const kept: unknown[] = []
    const filter = {
      event: 'INSERT',
      schema: 'public',
      table: 't_notes',
      filter: `user_id=eq.${alice}`,
    } as const
    // Both channels carry the same filter on one socket, so the only difference between them is
    // that this one leaves.
    const leaving = await subscribed(
      client.channel('leaving').on('postgres_changes', filter, (p) => removed.push((p.new as Note).id)),
    )
    await subscribed(
      client.channel('staying').on('postgres_changes', filter, (p) => kept.push((p.new as Note).id)),
    )
    const before = await insertNote({ user_id: alice, kind: 'reaction' })
    // Both have to receive the first row; otherwise a channel that never worked would pass for one
    // that stopped.
    await waitFor(() => removed.length === 1 && kept.length === 1, 5000, 'the first row')
    await client.removeChannel(leaving)
    const after = await insertNote({ user_id: alice, kind: 'reaction' })
    // The remaining channel proves that the second row was delivered before the removed one is
    // found unchanged.
    await waitFor(() => kept.includes(after), 5000, 'the second row')
    expect(removed).toEqual([before])
  })

  it('follows a new token pushed with setAuth, and closes the channel on a token that fails', async () => {
    let token = await userToken(stack.secrets.jwtSecret, alice)
    // The client asks this callback for its token, so assigning `token` and then calling `setAuth`
    // is what pushes a new one to the server.
    const client = track(await clientWithToken(stack, () => token))
    const received: unknown[] = []
    const statuses: string[] = []
    const channel = client
      .channel('renewed')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 't_notes' }, (p) =>
        received.push((p.new as Note).user_id),
      )
    // Subscribed by hand because the statuses are needed after the join too: the promise settles
    // on 'SUBSCRIBED', while the callback goes on recording until 'CLOSED' appears.
    await new Promise<void>((resolve) =>
      channel.subscribe((status) => {
        statuses.push(status)
        if (status === 'SUBSCRIBED') resolve()
      }),
    )
    await insertNote({ user_id: alice, kind: 'reaction' })
    await waitFor(() => received.length === 1, 5000, "Alice's row")

    token = await userToken(stack.secrets.jwtSecret, bob)
    await client.realtime.setAuth()
    // Frames are served in order: once a later join is answered, the new token is in force.
    await subscribed(client.channel('probe'))
    // Under the old token this row would arrive and Bob's would not. The result `[alice, bob]`
    // therefore holds one row from before the change of token and one from after it.
    await insertNote({ user_id: alice, kind: 'reaction' })
    await insertNote({ user_id: bob, kind: 'reaction' })
    await waitFor(() => received.includes(bob), 5000, "Bob's row")
    expect(received).toEqual([alice, bob])

    // A negative lifetime gives a token that has already expired. The server cannot verify it and
    // ends the channel, even though the previous token was still good.
    token = await userToken(stack.secrets.jwtSecret, bob, -60)
    await client.realtime.setAuth()
    await waitFor(() => statuses.includes('CLOSED'), 5000, 'the channel to close')
    // The client puts `realtime:` before the channel name, so 'renewed' is looked up under its
    // full topic.
    expect(client.getChannels().map((c) => c.topic)).not.toContain('realtime:renewed')
  })

  // The makers receive the stack as an argument because this table is evaluated before `beforeAll`
  // assigns it. The last token is signed with the right secret, so it is refused for its role and
  // not for its signature.
  it.each([
    ['an expired token', async (s: RunningStack) => userToken(s.secrets.jwtSecret, alice, -10), /expired/],
    [
      'a forged token',
      async () => signJwt('not-the-secret', { sub: alice, role: 'authenticated' }),
      /Invalid/,
    ],
    [
      'a token of no API role',
      async (s: RunningStack) => signJwt(s.secrets.jwtSecret, { role: 'postgres' }),
      /role/,
    ],
  ])('refuses a join with %s', async (_name, makeToken, reason) => {
    const token = await makeToken(stack)
    const client = track(await clientWithToken(stack, () => token))
    const channel = client
      .channel('refused')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 't_notes' }, () => undefined)
    // `subscribed` rejects with the reason the server gave, which lets each case check why it was
    // refused and not merely that it was.
    await expect(subscribed(channel)).rejects.toThrow(reason)
  })

  // Each case spoils one field of a binding that is otherwise valid, and the pattern checks that
  // the refusal is about that field.
  it.each([
    ['an unknown table', { table: 'no_such_table' }, /Unable to subscribe/],
    ['an unknown schema', { schema: 'nowhere' }, /Unable to subscribe/],
    ['a filter on an unknown column', { filter: 'owner=eq.x' }, /unknown column owner/],
    ['a value the column cannot hold', { filter: 'user_id=eq.not-a-uuid' }, /uuid/],
    ['an unsupported operator', { filter: 'kind=like.%a%' }, /Unsupported postgres_changes filter operator/],
    ['a malformed filter', { filter: 'kind' }, /Invalid postgres_changes filter/],
  ])('refuses a binding on %s', async (_name, override, reason) => {
    const client = track(clientFor(stack))
    // The override is spread last so that it replaces the default schema or table, or adds a
    // filter.
    const binding = { event: 'INSERT' as const, schema: 'public', table: 't_notes', ...override }
    const channel = client.channel('bad-binding').on('postgres_changes', binding, () => undefined)
    await expect(subscribed(channel)).rejects.toThrow(reason)
  })

  it('opens no transaction for a change no binding’s filter wants', async () => {
    // A table of its own, so that no channel of another test asks for its changes.
    await stack.db.exec(`
      create table public.t_bells (id int8 primary key, user_id uuid, kind text, seen bool default false);
      alter table public.t_bells enable row level security;
      create policy t_bells_read on public.t_bells for select using (user_id = auth.uid());
      grant select on public.t_bells to authenticated;
      alter publication supabase_realtime add table public.t_bells;`)
    const client = await clientAs(alice)
    const received: Note[] = []
    const bells = { schema: 'public', table: 't_bells' } as const
    await subscribed(
      client
        .channel(`realtime:bells:${alice}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', ...bells, filter: `user_id=eq.${alice.toUpperCase()}` },
          (p) => received.push(p.new as Note),
        )
        .on('postgres_changes', { event: 'INSERT', ...bells, filter: 'kind=in.(aviso,global)' }, (p) =>
          received.push(p.new as Note),
        )
        .on('postgres_changes', { event: 'UPDATE', ...bells, filter: `user_id=eq.${alice}` }, (p) =>
          received.push(p.new as Note),
        )
        .on('postgres_changes', { event: 'DELETE', ...bells, filter: 'kind=eq.aviso' }, (p) =>
          received.push(p.old as Note),
        ),
    )
    // The method is kept so that the wrapper can call it and the `finally` block can put it back.
    const transaction = stack.db.transaction
    let opened = 0
    stack.db.transaction = ((fn) => {
      opened++
      // `call` passes the database as `this`, which a method taken off its object would otherwise
      // lose.
      return transaction.call(stack.db, fn)
    }) as typeof transaction
    try {
      // 31 inserts, 10 updates and 10 deletes, none of them wanted: the owner is Bob or nobody,
      // the kind is in neither list, and the deletes are filtered on a column outside the key.
      await stack.db.exec(`
        insert into public.t_bells (id, user_id, kind)
          select g, '${bob}', 'reaction' from generate_series(1, 30) g;
        insert into public.t_bells (id, user_id, kind) values (31, null, 'reaction');
        update public.t_bells set seen = true where id <= 10;
        delete from public.t_bells where id between 11 and 20;`)
      // The one wanted row comes last. Its arrival shows that capture was running, so the count
      // below covers the 51 changes before it as well.
      await stack.db.exec(
        `insert into public.t_bells (id, user_id, kind) values (32, '${alice}', 'reaction')`,
      )
      await waitFor(() => received.length === 1, 5000, "Alice's bell")
      expect(received).toMatchObject([{ id: 32, user_id: alice }])
      // One transaction, for row 32. Any change let through by mistake would raise the count, even
      // if the policy then hid its row.
      expect(opened).toBe(1)
    } finally {
      // The stack is shared, so the wrapper is removed even when an assertion fails; otherwise
      // later tests would run through it.
      stack.db.transaction = transaction
    }
  })

  it('still delivers nothing the subscriber may not read when the queued row matches the filter', async () => {
    const client = track(clientFor(stack))
    const received: Received[] = []
    const table = { schema: 'public', table: 't_notes' } as const
    await subscribed(
      client
        .channel('visitor-filters')
        // The body is not granted to visitors; Alice's rows are hidden from them by the policy.
        .on('postgres_changes', { event: 'INSERT', ...table, filter: 'body=eq.secreto' }, (payload) =>
          received.push({ tag: 'body', payload }),
        )
        .on('postgres_changes', { event: 'INSERT', ...table, filter: 'kind=eq.solo_alicia' }, (payload) =>
          received.push({ tag: 'hidden', payload }),
        )
        .on('postgres_changes', { event: 'INSERT', ...table, filter: 'kind=eq.para_todos' }, (payload) =>
          received.push({ tag: 'open', payload }),
        ),
    )
    // This row has no owner, so the policy shows it to visitors. What keeps the filter from
    // matching is the missing grant on `body` alone.
    await insertNote({ user_id: null, kind: 'aviso', body: 'secreto' })
    await insertNote({ user_id: alice, kind: 'solo_alicia' })
    const open = await insertNote({ user_id: null, kind: 'para_todos' })
    // One channel is served in commit order: once the open row is in, the others were decided.
    await waitFor(() => received.length > 0, 5000, 'the open row')
    // The tag is compared along with the id, so the row must have come through the binding meant
    // for it, and only once.
    expect(received.map((r) => [r.tag, (r.payload.new as Note).id])).toEqual([['open', open]])
  })

  it('captures a table added to the publication after start-up, with in filters', async () => {
    // Created while the stack is already running. The join has to bring capture up to date before
    // it is answered, or the insert below would go unnoticed.
    await stack.db.exec(`
      create table public.t_later (id int8 primary key, label text, tags text[]);
      alter publication supabase_realtime add table public.t_later;`)
    const client = track(clientFor(stack))
    const received: Note[] = []
    await subscribed(
      client
        .channel('later')
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 't_later', filter: 'label=in.(b,"c,d")' },
          (p) => received.push(p.new as Note),
        ),
    )
    await stack.db.exec(
      `insert into public.t_later values (1, 'a', '{x}'), (2, 'b', '{x,y}'), (3, 'c,d', null)`,
    )
    await waitFor(() => received.length === 2, 5000, 'the matching rows')
    // Row 1 has the label 'a' and is left out. The others arrive with the `int8` id as a number,
    // the text array as an array and a null array as null.
    expect(received).toEqual([
      { id: 2, label: 'b', tags: ['x', 'y'] },
      { id: 3, label: 'c,d', tags: null },
    ])
  })
})
