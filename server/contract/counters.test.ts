/*
 * Drives a running stack with twelve signed-in students who react, vote and comment on one post in
 * parallel, then checks the totals kept on the post against totals computed from the rows. Writes
 * go through each student's REST client, while both sides of the comparison are read directly from
 * the database with owner queries. The stack, author and crowd are built once and shared by both
 * tests, so each test creates its own post to start from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'
import { comment, NAMED, ownerRow, ownerRows, pollOf, post, type Student, student } from './fixture'

/**
 * Counters the backend keeps stay equal to the rows they count when many students write at
 * once through REST, each with the app's own requests.
 */

const REACTIONS = ['like', 'divertido', 'representa', 'impacto'] as const

let stack: RunningStack
let author: Student
let crowd: Student[]

beforeAll(async () => {
  stack = await startTestStack()
  author = await student(stack, 'autora')
  // The sign-ups can run in parallel because `student` takes its serial number before its first
  // await, so no two e-mails collide.
  crowd = await Promise.all(Array.from({ length: 12 }, (_, i) => student(stack, `estudiante${i}`)))
})
afterAll(() => stack?.close())

/** Fails with the answer's error, so a refused write under load is not mistaken for a lost count. */
async function must(request: PromiseLike<{ error: unknown }>): Promise<void> {
  // A supabase-js request resolves with an `error` field when the server refuses it, so without
  // this check a refused write would pass silently. The request is also sent only once it is
  // awaited.
  const { error } = await request
  if (error) throw new Error(`write failed: ${JSON.stringify(error)}`)
}

/**
 * The conflict target is the pair of post and user, so a second reaction updates the student's
 * row: the like total must stay put while the summary moves from one type to the other.
 */
const react = (s: Student, postId: string, type: string) =>
  s.client
    .from('post_likes')
    .upsert({ post_id: postId, user_id: s.id, reaction_type: type }, { onConflict: 'post_id,user_id' })
const unreact = (s: Student, postId: string) =>
  s.client.from('post_likes').delete().eq('post_id', postId).eq('user_id', s.id)
const vote = (s: Student, postId: string, option: number) =>
  s.client
    .from('poll_votes')
    .upsert({ post_id: postId, user_id: s.id, option_index: option }, { onConflict: 'post_id,user_id' })

interface Truth {
  likes_count: number
  reactions_summary: Record<string, number>
  comments_count: number
  poll_data: { options: { id: number; text: string; votes: number }[]; total_votes: number }
}

async function stored(postId: string): Promise<Truth> {
  const row = await ownerRow<Truth>(
    stack,
    'select likes_count, reactions_summary, comments_count, poll_data from public.posts where id = $1',
    [postId],
  )
  if (!row) throw new Error('post is gone')
  return row
}

/** What the counters must say, computed from the rows themselves. */
async function counted(postId: string) {
  const likes = await ownerRows<{ reaction_type: string; n: number }>(
    stack,
    'select reaction_type, count(*)::int as n from public.post_likes where post_id = $1 group by 1',
    [postId],
  )
  const votes = await ownerRows<{ option_index: number; n: number }>(
    stack,
    'select option_index, count(*)::int as n from public.poll_votes where post_id = $1 group by 1',
    [postId],
  )
  const comments = await ownerRow<{ n: number }>(
    stack,
    'select count(*)::int as n from public.comments where post_id = $1',
    [postId],
  )
  // Grouping yields no row for a type nobody used, so missing types are filled with 0 to compare
  // with the stored summary.
  const byType = Object.fromEntries(
    REACTIONS.map((t) => [t, likes.find((l) => l.reaction_type === t)?.n ?? 0]),
  )
  const byOption = [0, 1, 2].map((k) => votes.find((v) => v.option_index === k)?.n ?? 0)
  return {
    likes: likes.reduce((sum, l) => sum + l.n, 0),
    byType,
    votes: byOption,
    comments: comments?.n ?? 0,
  }
}

/**
 * A type missing from the stored summary counts as 0, so an absent key and an explicit zero
 * compare equal.
 */
function summaryOf(summary: Record<string, number>): Record<string, number> {
  return Object.fromEntries(REACTIONS.map((t) => [t, summary[t] ?? 0]))
}

describe('counters under concurrent writes through REST', () => {
  it('keep likes, the reactions summary, poll tallies, comments and comment likes true', async () => {
    const target = await post(author, { alias: NAMED, poll: pollOf(['Lunes', 'Miércoles', 'Viernes']) })
    const opening = await comment(author, target.id)

    // Each student's own steps run in order, as one person taps; the crowd runs all at once.
    await Promise.all(
      crowd.map(async (s, i) => {
        const reactions = (async () => {
          await must(react(s, target.id, REACTIONS[i % 4] as string))
          if (i % 4 === 1) {
            // A double tap: two different reactions sent together; one row must remain.
            await Promise.all([must(react(s, target.id, 'impacto')), must(react(s, target.id, 'divertido'))])
          } else {
            await must(react(s, target.id, REACTIONS[(i + 1) % 4] as string))
          }
          // Students 0, 3, 6 and 9 withdraw, which leaves the 8 likes expected below.
          if (i % 3 === 0) await must(unreact(s, target.id))
        })()
        const votes = (async () => {
          await must(vote(s, target.id, i % 3))
          // Even-numbered students move their vote to the next option. Student 4 goes from 1 to 2,
          // and the crowd ends at four votes per option, 12 in all.
          if (i % 2 === 0) await must(vote(s, target.id, (i + 1) % 3))
        })()
        const thread = (async () => {
          const mine = await comment(s, target.id)
          await must(s.client.from('comment_likes').insert({ comment_id: opening, user_id: s.id }))
          // Students 0, 5 and 10 take back both their like and their comment, hence the `- 3` in
          // the expectations.
          if (i % 5 === 0) {
            await must(s.client.from('comment_likes').delete().eq('comment_id', opening).eq('user_id', s.id))
            await must(s.client.from('comments').delete().eq('id', mine))
          }
        })()
        await Promise.all([reactions, votes, thread])
      }),
    )

    const truth = await counted(target.id)
    const row = await stored(target.id)
    expect(truth.likes).toBe(8)
    expect(row.likes_count).toBe(truth.likes)
    expect(summaryOf(row.reactions_summary)).toEqual(truth.byType)
    expect(row.poll_data.options.map((o) => o.votes)).toEqual(truth.votes)
    expect(row.poll_data.total_votes).toBe(12)
    expect(row.comments_count).toBe(truth.comments)
    expect(truth.comments).toBe(1 + 12 - 3)
    const likedComment = await ownerRow<{ likes_count: number; n: number }>(
      stack,
      `select c.likes_count, (select count(*)::int from public.comment_likes l where l.comment_id = c.id) as n
       from public.comments c where c.id = $1`,
      [opening],
    )
    // A missing row would make both sides undefined and equal; the fixed 9 on the next line rules
    // that out.
    expect(likedComment?.likes_count).toBe(likedComment?.n)
    expect(likedComment?.n).toBe(12 - 3)

    // The walls show the same numbers.
    const seen = await crowd[0]?.client.from('posts_safe').select('*').eq('id', target.id).maybeSingle()
    expect(seen?.data).toMatchObject({
      likes_count: row.likes_count,
      comments_count: row.comments_count,
      poll_data: row.poll_data,
    })

    // Everyone takes their reaction back at once: every count returns to zero, none below.
    await Promise.all(crowd.map((s) => must(unreact(s, target.id))))
    const cleared = await stored(target.id)
    expect(cleared.likes_count).toBe(0)
    expect(summaryOf(cleared.reactions_summary)).toEqual({ like: 0, divertido: 0, representa: 0, impacto: 0 })
  })

  it('count one vote per student when the same student votes for several options at once', async () => {
    const target = await post(author, { poll: pollOf(['Sí', 'No', 'Tal vez']) })
    // Six students send three votes each, 18 upserts at once. Which option wins is open, so the
    // tallies are compared with the rows and just the total of 6 is fixed.
    await Promise.all(crowd.slice(0, 6).flatMap((s) => [0, 1, 2].map((k) => must(vote(s, target.id, k)))))
    const truth = await counted(target.id)
    const row = await stored(target.id)
    expect(row.poll_data.options.map((o) => o.votes)).toEqual(truth.votes)
    expect(row.poll_data.total_votes).toBe(6)
  })
})
