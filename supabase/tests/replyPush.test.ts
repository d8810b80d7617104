/*
 * Checks the SQL function `take_comment_pushes`, which hands out the pushes due for one comment
 * and gives each of them out a single time. Every test begins with `answer`, which makes a fresh
 * post, parent comment and reply, so the tests share accounts but no notification rows. `takeFor`
 * collects by actor and comment, `takeAddressed` collects one addressee's row, and the tests hold
 * both to the same supply: what one has taken, the other no longer finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import {
  type Account,
  as,
  asAnon,
  asService,
  createAccount,
  failure,
  one,
  rows,
  seedComment,
  seedPost,
  setPushToken,
  takePush,
} from './db'

let stack: RunningStack
let ana: Account // writes the post
let bruno: Account // answers
let carla: Account // wrote the answered comment

/**
 * Derived from the account id, so a test can work out the expected token: an id starting 1a2b3c4d
 * gives "token-1a2b3c4d".
 */
const tokenOf = (who: Account) => `token-${who.id.slice(0, 8)}`

beforeAll(async () => {
  stack = await startTestStack()
  ana = await createAccount(stack.db)
  bruno = await createAccount(stack.db)
  carla = await createAccount(stack.db)
  for (const who of [ana, carla]) await setPushToken(stack.db, who, tokenOf(who))
})
// `stack` is still undefined if the start failed; `?.` then keeps the teardown from adding a
// second error.
afterAll(() => stack?.close())

/** Bruno's answer to Carla's comment on Ana's named post, written through the API. */
async function answer(): Promise<{ postId: string; reply: string }> {
  const postId = await seedPost(stack.db, ana)
  const parent = await seedComment(stack.db, carla, postId)
  const reply = await as(stack.db, bruno, (tx) =>
    one<{ id: string }>(
      tx,
      `insert into public.comments (post_id, parent_id, author_id, content, alias)
       values ($1, $2, $3, 'Yo también', 'Quelvarino #321') returning id`,
      [postId, parent, bruno.id],
    ),
  )
  return { postId, reply: reply?.id as string }
}

const takeFor = (actor: Account, commentId: string) =>
  asService(stack.db, (tx) =>
    rows(tx, 'select * from public.take_comment_pushes($1, $2)', [actor.id, commentId]),
  )

const takeAddressed = (to: Account, postId: string, commentId: string) =>
  takePush(stack.db, to, bruno, postId, commentId, 'post_comment')

describe('take_comment_pushes', () => {
  it("hands every row the answer's trigger wrote, once, with the tokens and without the addressees", async () => {
    const { postId, reply } = await answer()
    // Compares whole rows in order, Carla's reply first and Ana's second, so an added column
    // naming the addressee would fail here.
    expect(await takeFor(bruno, reply)).toEqual([
      {
        type: 'comment_reply',
        title: 'Respuesta a tu comentario',
        message: 'Alguien respondió a tu comentario: "Yo también"',
        post_id: postId,
        comment_id: reply,
        fcm_token: tokenOf(carla),
      },
      {
        type: 'post_comment',
        title: 'Nuevo comentario en tu publicación',
        message: 'Alguien comentó en tu publicación: "Yo también"',
        post_id: postId,
        comment_id: reply,
        fcm_token: tokenOf(ana),
      },
    ])
    expect(await takeFor(bruno, reply)).toEqual([])
    expect(await takeAddressed(ana, postId, reply)).toEqual([])
  })

  it('leaves a row already pushed for its addressee, and takes the rest', async () => {
    const { postId, reply } = await answer()
    expect(await takeAddressed(ana, postId, reply)).toHaveLength(1)
    expect((await takeFor(bruno, reply)).map((r) => r.fcm_token)).toEqual([tokenOf(carla)])
  })

  it('gives each row to one of two callers asking at the same time', async () => {
    const { postId, reply } = await answer()
    // Both calls start before either is awaited, and either may win Ana's row. The check is
    // therefore on the union: a row given twice would make three tokens, a lost one would leave
    // one.
    const [forComment, forAna] = await Promise.all([takeFor(bruno, reply), takeAddressed(ana, postId, reply)])
    const taken = [...forComment, ...forAna].map((r) => r.fcm_token).sort()
    expect(taken).toEqual([tokenOf(ana), tokenOf(carla)].sort())
  })

  it('finds nothing for another actor or for rows older than two minutes', async () => {
    const { reply } = await answer()
    expect(await takeFor(carla, reply)).toEqual([])
    expect(await takeFor(ana, reply)).toEqual([])
    await stack.db.query(
      `update public.notifications set created_at = now() - interval '3 minutes' where comment_id = $1`,
      [reply],
    )
    // Actor and comment are the right ones this time; what changed is the age of the rows, now
    // three minutes.
    expect(await takeFor(bruno, reply)).toEqual([])
  })

  it('is the service role’s alone', async () => {
    const { reply } = await answer()
    const sql = 'select * from public.take_comment_pushes($1, $2)'
    for (const call of [
      () => as(stack.db, bruno, (tx) => tx.query(sql, [bruno.id, reply])),
      () => asAnon(stack.db, (tx) => tx.query(sql, [bruno.id, reply])),
    ]) {
      // 42501 is PostgreSQL's insufficient_privilege: the call itself is refused, not answered
      // with an empty list.
      expect((await failure(call()))?.code).toBe('42501')
    }
    // The refused calls used nothing up, so both rows are still there to take.
    expect(await takeFor(bruno, reply)).toHaveLength(2)
  })
})
