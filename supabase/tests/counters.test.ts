/*
 * Exercises the counters stored on posts and comments, which must follow the rows of post_likes,
 * poll_votes, comments and comment_likes. One stack, one author and twelve readers are made once
 * and shared, so each test seeds its own post to start from known totals. Writes run as a
 * signed-in account through `as`, while the totals are read back straight through `stack.db`,
 * outside the student's role. The concurrent cases start all readers at once and expect exact
 * sums. Refusals are matched by SQLSTATE code or by a piece of the Spanish message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Queryable } from '../../server/db/database'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import {
  type Account,
  ANONYMOUS,
  as,
  createAccount,
  failure,
  one,
  poll,
  rows,
  seedComment,
  seedPost,
} from './db'

let stack: RunningStack
let author: Account
let readers: Account[]

// Twelve readers matter to the numbers below: 12 splits evenly by `i % 2` (6 and 6) and by `i % 4`
// (3 each), so changing the count breaks the concurrent tests.
beforeAll(async () => {
  stack = await startTestStack()
  author = await createAccount(stack.db)
  readers = []
  for (let i = 0; i < 12; i += 1) readers.push(await createAccount(stack.db))
})
// The `?.` covers a stack that failed to start, where `stack` is still undefined and a plain call
// would add a second error.
afterAll(() => stack?.close())

/**
 * The cast hides undefined: an index outside 0 to 11 compiles, then fails at `who.id`.
 */
const reader = (i: number) => readers[i] as Account

/** The app's reaction write: upsert on (post_id, user_id), every sent column set on conflict. */
const react = (who: Account, postId: string, type: string | null) =>
  as(stack.db, who, (tx) =>
    tx.query(
      `insert into public.post_likes (post_id, user_id, reaction_type) values ($1, $2, $3)
       on conflict (post_id, user_id) do update
       set post_id = excluded.post_id, user_id = excluded.user_id, reaction_type = excluded.reaction_type`,
      [postId, who.id, type],
    ),
  )
/**
 * Deleting a reaction that is not there matches no row and raises no error, which lets the tests
 * call this twice.
 */
const unreact = (who: Account, postId: string) =>
  as(stack.db, who, (tx) =>
    tx.query('delete from public.post_likes where post_id = $1 and user_id = $2', [postId, who.id]),
  )
/**
 * A reader has one vote row per post, so voting again takes the conflict branch and changes
 * option_index instead of adding a row.
 */
const vote = (who: Account, postId: string, index: number) =>
  as(stack.db, who, (tx) =>
    tx.query(
      `insert into public.poll_votes (post_id, user_id, option_index) values ($1, $2, $3)
       on conflict (post_id, user_id) do update
       set post_id = excluded.post_id, user_id = excluded.user_id, option_index = excluded.option_index`,
      [postId, who.id, index],
    ),
  )

/**
 * Resolves to undefined when the post is missing, which makes the `toMatchObject` checks fail
 * rather than pass.
 */
const totals = (postId: string) =>
  one<{ likes_count: number; reactions_summary: Record<string, number>; comments_count: number }>(
    stack.db,
    'select likes_count, reactions_summary, comments_count from public.posts where id = $1',
    [postId],
  )
/**
 * The votes come out in the order of the options array, so position i is the tally for the
 * option_index i sent by `vote`.
 */
const tallies = async (postId: string) => {
  const r = await one<{ poll_data: { options: { votes: number }[]; total_votes: number } }>(
    stack.db,
    'select poll_data from public.posts where id = $1',
    [postId],
  )
  return { votes: r?.poll_data.options.map((o) => o.votes), total: r?.poll_data.total_votes }
}

describe('reactions keep likes_count and reactions_summary', () => {
  it('through insert, switch, repeat and delete', async () => {
    const postId = await seedPost(stack.db, author, { alias: ANONYMOUS })
    await react(reader(0), postId, 'like')
    await react(reader(1), postId, null) // a missing type counts as "like"
    await react(reader(2), postId, 'impacto')
    expect(await totals(postId)).toMatchObject({ likes_count: 3, reactions_summary: { like: 2, impacto: 1 } })

    // A switch moves one unit between types: like goes from 2 to 1, divertido from 0 to 1, and
    // likes_count stays 3 because the row is updated, not added.
    await react(reader(0), postId, 'divertido')
    await react(reader(0), postId, 'divertido') // same state again changes nothing
    expect(await totals(postId)).toMatchObject({
      likes_count: 3,
      reactions_summary: { like: 1, divertido: 1, impacto: 1 },
    })

    // The second removal finds no row and must not lower anything, so 3 less reader 0 and reader 2
    // leaves 1. A type that runs out stays in the summary as 0; a dropped key would fail the
    // match.
    await unreact(reader(0), postId)
    await unreact(reader(0), postId)
    await unreact(reader(2), postId)
    expect(await totals(postId)).toMatchObject({
      likes_count: 1,
      reactions_summary: { like: 1, divertido: 0, impacto: 0 },
    })
  })

  it('refuses unknown types and moving a reaction to another post or user', async () => {
    const postId = await seedPost(stack.db, author)
    const other = await seedPost(stack.db, author)
    // 23514 is PostgreSQL's check violation.
    expect((await failure(react(reader(0), postId, 'enojo')))?.code).toBe('23514')
    await react(reader(0), postId, 'like')
    // The upsert in `react` also writes post_id, with the value it already has, so that column has
    // to stay writable. What is refused here is a different value, hence a plain update and a
    // check on the message.
    const move = await failure(
      as(stack.db, reader(0), (tx) =>
        tx.query('update public.post_likes set post_id = $2 where post_id = $1', [postId, other]),
      ),
    )
    expect(move?.message).toContain('no puede cambiar de publicación')
    // Signed in as reader 0 but naming reader 1 as the owner of the row; 42501 is insufficient
    // privilege.
    const forged = await failure(
      as(stack.db, reader(0), (tx) =>
        tx.query('insert into public.post_likes (post_id, user_id) values ($1, $2)', [other, reader(1).id]),
      ),
    )
    expect(forged?.code).toBe('42501')
  })

  it('never goes below 0', async () => {
    const postId = await seedPost(stack.db, author)
    await react(reader(0), postId, 'representa')
    // The stored totals drifted (e.g. rows from before the counters existed).
    await stack.db.query(`update public.posts set likes_count = 0, reactions_summary = '{}' where id = $1`, [
      postId,
    ])
    // Removing this reaction would take likes_count from 0 to -1, and the emptied summary has no
    // representa key to lower. Both must end at 0, with the key present.
    await unreact(reader(0), postId)
    expect(await totals(postId)).toMatchObject({ likes_count: 0, reactions_summary: { representa: 0 } })
  })

  it('stays exact under concurrent reactions, switches and removals', async () => {
    const postId = await seedPost(stack.db, author)
    // Even indexes send like and odd ones impacto, 6 each. If two writes read the same old total
    // and both stored it plus one, the sum would fall short of 12.
    await Promise.all(readers.map((r, i) => react(r, postId, i % 2 === 0 ? 'like' : 'impacto')))
    expect(await totals(postId)).toMatchObject({
      likes_count: 12,
      reactions_summary: { like: 6, impacto: 6 },
    })
    // Readers 0 to 3 leave, taking 2 like and 2 impacto. Readers 4, 6, 8 and 10 switch from like
    // to divertido, and 5, 7, 9 and 11 repeat impacto. That gives like 6 - 2 - 4 = 0, divertido 4,
    // impacto 6 - 2 = 4, and 12 - 4 = 8 in all.
    await Promise.all(
      readers.map((r, i) =>
        i < 4 ? unreact(r, postId) : react(r, postId, i % 2 === 0 ? 'divertido' : 'impacto'),
      ),
    )
    expect(await totals(postId)).toMatchObject({
      likes_count: 8,
      reactions_summary: { like: 0, divertido: 4, impacto: 4 },
    })
  })

  it('a student sees only their own reactions and votes', async () => {
    const postId = await seedPost(stack.db, author, { poll_data: poll(['A', 'B']) })
    await react(reader(0), postId, 'like')
    await react(reader(1), postId, 'like')
    await vote(reader(0), postId, 0)
    await vote(reader(1), postId, 1)
    // Two readers reacted and voted, so a read without row filtering would return two ids in each
    // list.
    const seen = await as(stack.db, reader(0), (tx: Queryable) =>
      Promise.all([
        rows<{ user_id: string }>(tx, 'select user_id from public.post_likes where post_id = $1', [postId]),
        rows<{ user_id: string }>(tx, 'select user_id from public.poll_votes where post_id = $1', [postId]),
      ]),
    )
    expect(seen.map((list) => list.map((r) => r.user_id))).toEqual([[reader(0).id], [reader(0).id]])
    // Even the post's author gets an empty list, not an error: other people's rows are filtered
    // out of the result.
    const byAuthor = await as(stack.db, author, (tx) =>
      rows(tx, 'select * from public.post_likes where post_id = $1', [postId]),
    )
    expect(byAuthor).toEqual([])
  })
})

describe('poll votes keep the tallies in poll_data', () => {
  it('through vote, switch and delete', async () => {
    const postId = await seedPost(stack.db, author, { poll_data: poll(['A', 'B', 'C']) })
    await vote(reader(0), postId, 0)
    await vote(reader(1), postId, 0)
    await vote(reader(2), postId, 1)
    expect(await tallies(postId)).toEqual({ votes: [2, 1, 0], total: 3 })
    // Reader 0 moves from option 0 to 2 and then repeats it, so [2, 1, 0] becomes [1, 1, 1] and
    // the total stays 3.
    await vote(reader(0), postId, 2)
    await vote(reader(0), postId, 2)
    expect(await tallies(postId)).toEqual({ votes: [1, 1, 1], total: 3 })
    await as(stack.db, reader(2), (tx) =>
      tx.query('delete from public.poll_votes where post_id = $1 and user_id = $2', [postId, reader(2).id]),
    )
    expect(await tallies(postId)).toEqual({ votes: [1, 0, 1], total: 2 })
  })

  // Index 2 is the first one past a two-option poll, whose valid indexes are 0 and 1. The last
  // case uses a valid index, so the past expiry date alone is the reason for the refusal.
  it.each([
    ['the post has no poll', null, 0, 'no tiene encuesta'],
    ['the option is out of range', poll(['A', 'B']), 2, 'no existe'],
    ['the poll has ended', poll(['A', 'B'], '2020-01-01T00:00:00.000Z'), 0, 'ya finalizó'],
  ])('refuses a vote when %s', async (_, pollData, index, message) => {
    // The empty object matters: `seedPost` stores a missing poll_data as SQL null, but would turn
    // an explicit null into the JSON value null, which is a different state of the column.
    const postId = await seedPost(stack.db, author, pollData ? { poll_data: pollData } : {})
    const error = await failure(vote(reader(0), postId, index))
    expect(error?.message).toContain(message)
  })

  it('refuses switching to an option that does not exist, and keeps the tallies', async () => {
    const postId = await seedPost(stack.db, author, { poll_data: poll(['A', 'B']) })
    await vote(reader(0), postId, 1)
    // The refusal comes on the switch path, so the old vote for option 1 must not have been
    // subtracted by the time the write fails.
    expect((await failure(vote(reader(0), postId, 3)))?.message).toContain('no existe')
    expect(await tallies(postId)).toEqual({ votes: [0, 1], total: 1 })
  })

  it('stays exact under concurrent votes and switches', async () => {
    const postId = await seedPost(stack.db, author, { poll_data: poll(['A', 'B', 'C', 'D']) })
    await Promise.all(readers.map((r, i) => vote(r, postId, i % 4)))
    expect(await tallies(postId)).toEqual({ votes: [3, 3, 3, 3], total: 12 })
    // Readers 0, 4 and 8 already chose option 0 and repeat it, while the other nine switch to it.
    // The total has to stay 12 with every other tally back at 0.
    await Promise.all(readers.map((r) => vote(r, postId, 0)))
    expect(await tallies(postId)).toEqual({ votes: [12, 0, 0, 0], total: 12 })
  })

  it('never lowers a tally below 0', async () => {
    const postId = await seedPost(stack.db, author, { poll_data: poll(['A', 'B']) })
    await vote(reader(0), postId, 0)
    // Resets the stored tallies to 0 while reader 0's vote row stays, so the two disagree.
    await stack.db.query(`update public.posts set poll_data = $2::jsonb where id = $1`, [
      postId,
      JSON.stringify(poll(['A', 'B'])),
    ])
    // Leaving option 0 would take its tally to -1, so it is held at 0 while option 1 gains one.
    // The total must become 1, which a switch that simply left total_votes at 0 would not give.
    await vote(reader(0), postId, 1)
    expect(await tallies(postId)).toEqual({ votes: [0, 1], total: 1 })
  })
})

describe('comments and comment likes', () => {
  // Sends likes_count 40 on purpose: the insert is accepted, but the stored count must start at 0,
  // as a test below checks.
  const comment = (who: Account, postId: string, parentId: string | null = null) =>
    as(stack.db, who, (tx) =>
      one<{ id: string }>(
        tx,
        `insert into public.comments (post_id, parent_id, author_id, content, alias, likes_count)
         values ($1, $2, $3, 'hola', 'Quelvarino #482', 40) returning id`,
        [postId, parentId, who.id],
      ),
    ).then((r) => r?.id as string)
  // Has no conflict clause, unlike `react`, so liking twice fails with a unique violation (23505).
  const likeComment = (who: Account, commentId: string) =>
    as(stack.db, who, (tx) =>
      tx.query('insert into public.comment_likes (comment_id, user_id) values ($1, $2)', [commentId, who.id]),
    )
  const commentLikes = async (id: string) =>
    (await one<{ n: number }>(stack.db, 'select likes_count as n from public.comments where id = $1', [id]))
      ?.n

  it('counts comments on the post, including concurrent ones and deletions', async () => {
    const postId = await seedPost(stack.db, author, { alias: ANONYMOUS })
    // `Promise.all` keeps the input order, so `ids[i]` is reader i's comment whichever insert
    // finishes first.
    const ids = await Promise.all(readers.map((r) => comment(r, postId)))
    expect((await totals(postId))?.comments_count).toBe(12)
    await as(stack.db, reader(0), (tx) => tx.query('delete from public.comments where id = $1', [ids[0]]))
    // `ids[2]` belongs to reader 2, so reader 1's delete matches no row and raises nothing. The
    // count drops to 11, not 10.
    await as(stack.db, reader(1), (tx) => tx.query('delete from public.comments where id = $1', [ids[2]]))
    expect((await totals(postId))?.comments_count).toBe(11)
  })

  it('resets likes_count on insert and keeps it on update; counts likes', async () => {
    const postId = await seedPost(stack.db, author)
    const id = await comment(reader(0), postId)
    expect(await commentLikes(id)).toBe(0)
    // Readers 1 to 5 like the comment, which gives 5. Reader 1 is among them because the duplicate
    // and the removal below need an existing like.
    await Promise.all(readers.slice(1, 6).map((r) => likeComment(r, id)))
    expect(await commentLikes(id)).toBe(5)
    const dup = await failure(likeComment(reader(1), id))
    expect(dup?.code).toBe('23505')
    await as(stack.db, reader(1), (tx) =>
      tx.query('delete from public.comment_likes where comment_id = $1 and user_id = $2', [id, reader(1).id]),
    )
    expect(await commentLikes(id)).toBe(4)
    // Reader 0 wrote this comment and still may not set its likes_count.
    const write = await failure(
      as(stack.db, reader(0), (tx) =>
        tx.query('update public.comments set likes_count = 99 where id = $1', [id]),
      ),
    )
    expect(write?.code).toBe('42501')
    // Editing the text is allowed and must leave the count at 4; the reset belongs to inserts
    // alone.
    await as(stack.db, reader(0), (tx) =>
      tx.query(`update public.comments set content = 'editado' where id = $1`, [id]),
    )
    expect(
      await one(stack.db, 'select content, likes_count from public.comments where id = $1', [id]),
    ).toEqual({
      content: 'editado',
      likes_count: 4,
    })
  })

  it('keeps answers when the answered comment goes, and refuses an answer from another post', async () => {
    const postId = await seedPost(stack.db, author)
    const otherPost = await seedPost(stack.db, author)
    const parent = await comment(reader(0), postId)
    const answer = await comment(reader(1), postId, parent)
    // The parent exists, but under `postId`. The foreign key violation (23503) shows that an
    // answer and its parent have to share the same post.
    const wrong = await failure(comment(reader(1), otherPost, parent))
    expect(wrong?.code).toBe('23503')
    // Deleting the parent clears the answer's parent_id instead of removing the answer with it.
    await as(stack.db, reader(0), (tx) => tx.query('delete from public.comments where id = $1', [parent]))
    expect(await one(stack.db, 'select parent_id from public.comments where id = $1', [answer])).toEqual({
      parent_id: null,
    })
  })

  it('refuses comments as somebody else or under another alias', async () => {
    const postId = await seedPost(stack.db, author)
    const forged = await failure(
      as(stack.db, reader(0), (tx) =>
        tx.query(
          `insert into public.comments (post_id, author_id, content, alias) values ($1, $2, 'x', 'Quelvarino #100')`,
          [postId, reader(1).id],
        ),
      ),
    )
    expect(forged?.code).toBe('42501')
    const alias = await failure(
      as(stack.db, reader(0), (tx) =>
        tx.query(
          `insert into public.comments (post_id, author_id, content, alias) values ($1, $2, 'x', 'Equipo Corvela')`,
          [postId, reader(0).id],
        ),
      ),
    )
    expect(alias?.code).toBe('23514')
    // The new alias has the same form as the accepted ones, so it is the change itself that is
    // refused, not the text.
    const edit = await failure(
      as(stack.db, reader(0), (tx) => tx.query(`update public.comments set alias = 'Quelvarino #999'`)),
    )
    expect(edit?.code).toBe('42501')
  })

  it("a super-admin removes another student's comment; a student cannot", async () => {
    // The claims sent by `as` hold the same database role for everyone. What sets this account
    // apart is the role that `createAccount` writes to its profile.
    const boss = await createAccount(stack.db, { role: 'superadmin' })
    const postId = await seedPost(stack.db, author)
    const id = await seedComment(stack.db, reader(0), postId)
    // The student's delete is silently without effect, so the row has to be looked up to prove
    // that it is still there.
    await as(stack.db, reader(1), (tx) => tx.query('delete from public.comments where id = $1', [id]))
    expect(await rows(stack.db, 'select id from public.comments where id = $1', [id])).toHaveLength(1)
    await as(stack.db, boss, (tx) => tx.query('delete from public.comments where id = $1', [id]))
    expect(await rows(stack.db, 'select id from public.comments where id = $1', [id])).toHaveLength(0)
  })
})
