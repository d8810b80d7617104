/*
 * Checks the database's own rules for reports, moderation logs and account deletion by running SQL
 * against one test stack shared by the tests. Statements sent through `as` run as the given
 * account and show what it may do, while queries made directly on stack.db set up rows and look at
 * what is really stored. Nothing is cleaned up between tests, so those that need posts seed their
 * own and filter by id. Refusals are told apart by Postgres error code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { type Account, ANONYMOUS, as, createAccount, failure, one, rows, seedPost } from './db'

let stack: RunningStack
let ana: Account
let bruno: Account
let boss: Account

beforeAll(async () => {
  stack = await startTestStack()
  ana = await createAccount(stack.db)
  bruno = await createAccount(stack.db)
  boss = await createAccount(stack.db, { role: 'superadmin' })
})
afterAll(() => stack?.close())

/**
 * The reporter defaults to the acting account; passing another id makes the two differ, which is
 * how a report in somebody else's name is tried.
 */
const report = (who: Account, postId: string, status = 'pending', reporter = who.id) =>
  as(stack.db, who, (tx) =>
    tx.query(`insert into public.reports (post_id, reporter_id, reason, status) values ($1, $2, $3, $4)`, [
      postId,
      reporter,
      'Acoso, doxxing o difamación',
      status,
    ]),
  )

describe('reports', () => {
  it('a student reports once, as themselves, pending only, and never reads reports back', async () => {
    const postId = await seedPost(stack.db, ana, { alias: ANONYMOUS })
    await report(bruno, postId)
    // Bruno's first report is stored, so the same post and reporter again breaks uniqueness
    // (23505). Ana has not reported this post, so her two attempts fail on permission (42501): one
    // for its status, one for naming Bruno.
    expect((await failure(report(bruno, postId)))?.code).toBe('23505')
    expect((await failure(report(ana, postId, 'resolved')))?.code).toBe('42501')
    expect((await failure(report(ana, postId, 'pending', bruno.id)))?.code).toBe('42501')
    expect(await as(stack.db, bruno, (tx) => rows(tx, 'select id from public.reports'))).toEqual([])
    // Neither statement is wrapped in failure, so both must run without an error and touch no
    // rows. The direct read below also shows that the refused inserts stored nothing.
    await as(stack.db, bruno, (tx) => tx.query(`update public.reports set status = 'dismissed'`))
    await as(stack.db, bruno, (tx) => tx.query('delete from public.reports'))
    expect(await rows(stack.db, 'select status from public.reports where post_id = $1', [postId])).toEqual([
      { status: 'pending' },
    ])
  })

  it('a super-admin lists, logs, deletes the content and resolves; the log outlives both', async () => {
    const postId = await seedPost(stack.db, ana, { alias: ANONYMOUS })
    await report(bruno, postId)
    // The post comes embedded as JSON and would be null if it no longer existed. Filtering by
    // post_id matters because the test above leaves its own pending report behind.
    const pending = await as(stack.db, boss, (tx) =>
      rows<{ id: string; post: { id: string } | null }>(
        tx,
        `select r.id, r.post_id, r.reporter_id, r.reason, r.created_at,
                (select to_jsonb(p) from (select id, content, faculty_code_tag, image_url, created_at
                   from public.posts where id = r.post_id) p) as post
         from public.reports r where r.status = 'pending' and r.post_id = $1`,
        [postId],
      ),
    )
    expect(pending).toHaveLength(1)
    expect(pending[0]?.post?.id).toBe(postId)
    const reportId = pending[0]?.id

    await as(stack.db, boss, async (tx) => {
      // The log goes in first, while the report that report_id names still exists. admin_id is
      // sent as null and must come back as the acting super-admin.
      await tx.query(
        `insert into public.moderation_logs (report_id, content_id, content_type, action_taken, reason, admin_id)
         values ($1, $2, 'post', 'deleted', 'Incumplimiento de normas', null)`,
        [reportId, postId],
      )
      await tx.query('delete from public.posts where id = $1', [postId])
      // An update that matches no row is no error, so this step passes even when deleting the post
      // has already taken the report away.
      await tx.query(`update public.reports set status = 'resolved' where id = $1`, [reportId])
    })
    const logs = await as(stack.db, boss, (tx) =>
      rows(
        tx,
        'select report_id, content_id, action_taken, admin_id from public.moderation_logs where content_id = $1',
        [postId],
      ),
    )
    // report_id was written with a real id and reads null now, while content_id still holds the id
    // of the deleted post, so the entry can be traced to its content.
    expect(logs).toEqual([
      { report_id: null, content_id: postId, action_taken: 'deleted', admin_id: boss.id },
    ])
  })

  it('moderation logs are for super-admins only, written in their own name', async () => {
    const write = (who: Account, adminId: string | null) =>
      as(stack.db, who, (tx) =>
        tx.query(
          `insert into public.moderation_logs (content_type, action_taken, reason, admin_id) values ('post', 'dismissed', 'x', $1)`,
          [adminId],
        ),
      )
    expect((await failure(write(ana, null)))?.code).toBe('42501')
    expect((await failure(write(boss, ana.id)))?.code).toBe('42501')
    // Reading is no error for a student, it just yields no rows; the entry left by the test above
    // makes that empty result meaningful.
    expect(
      await failure(as(stack.db, ana, (tx) => tx.query('select * from public.moderation_logs'))),
    ).toBeUndefined()
    expect(await as(stack.db, ana, (tx) => rows(tx, 'select id from public.moderation_logs'))).toEqual([])
    // Unlike the student's update on reports, which passes and changes nothing, changing a log
    // raises an error, even for a super-admin.
    const change = await failure(
      as(stack.db, boss, (tx) => tx.query(`update public.moderation_logs set reason = 'otra'`)),
    )
    expect(change?.code).toBe('42501')
  })
})

describe('account deletion', () => {
  it("removes the caller's account and everything of it, and leaves others' data intact", async () => {
    const leaver = await createAccount(stack.db)
    const stayer = await createAccount(stack.db)
    const own = await seedPost(stack.db, leaver)
    const others = await seedPost(stack.db, stayer)
    await stack.db.query('insert into auth.sessions (id, user_id) values (gen_random_uuid(), $1)', [
      leaver.id,
    ])
    await stack.db.query(`insert into auth.refresh_tokens (token, user_id) values ('tok-' || $1, $1)`, [
      leaver.id,
    ])
    await as(stack.db, leaver, async (tx) => {
      await tx.query(`insert into public.post_likes (post_id, user_id) values ($1, $2)`, [others, leaver.id])
      await tx.query(
        `insert into public.comments (post_id, author_id, content, alias) values ($1, $2, 'adiós', 'Quelvarino #321')`,
        [others, leaver.id],
      )
      await tx.query(
        `insert into public.products (seller_id, title, price, category, whatsapp_number) values ($1, 'Bata', 5, 'Batas y Uniformes', '593991234567')`,
        [leaver.id],
      )
    })
    await as(stack.db, stayer, (tx) =>
      tx.query(
        `insert into public.comments (post_id, author_id, content, alias) values ($1, $2, 'sigo aquí', 'Quelvarino #654')`,
        [own, stayer.id],
      ),
    )
    // Both counters must stand at 1 first, or the zeros after the deletion would prove nothing.
    expect(
      await one(stack.db, 'select likes_count, comments_count from public.posts where id = $1', [others]),
    ).toEqual({
      likes_count: 1,
      comments_count: 1,
    })

    await as(stack.db, leaver, (tx) => tx.query('select public.delete_user_account()'))

    // One row with a count per table shows in a single diff which kind of data was left. The
    // refresh token's user_id is compared as text, hence the extra cast.
    const left = await one(
      stack.db,
      `select (select count(*) from auth.users where id = $1)::int as users,
              (select count(*) from public.profiles where id = $1)::int as profiles,
              (select count(*) from public.posts where author_id = $1)::int as posts,
              (select count(*) from public.comments where author_id = $1)::int as comments,
              (select count(*) from public.products where seller_id = $1)::int as products,
              (select count(*) from public.post_likes where user_id = $1)::int as likes,
              (select count(*) from auth.sessions where user_id = $1)::int as sessions,
              (select count(*) from auth.refresh_tokens where user_id = $1::text)::int as tokens`,
      [leaver.id],
    )
    expect(left).toEqual({
      users: 0,
      profiles: 0,
      posts: 0,
      comments: 0,
      products: 0,
      likes: 0,
      sessions: 0,
      tokens: 0,
    })
    expect(
      await one(stack.db, 'select likes_count, comments_count from public.posts where id = $1', [others]),
    ).toEqual({
      likes_count: 0,
      comments_count: 0,
    })
    expect(await rows(stack.db, 'select id from public.profiles where id = $1', [stayer.id])).toHaveLength(1)
    // The stayer's only comment was written on the leaver's post, so it goes with that post
    // although its author stays.
    expect(
      await rows(stack.db, 'select id from public.comments where author_id = $1', [stayer.id]),
    ).toHaveLength(0)
  })

  it('needs a signed-in caller', async () => {
    const error = await failure(
      stack.db.transaction(async (tx) => {
        // The role set with set local ends with the transaction, so it does not carry over to
        // later queries.
        await tx.exec('set local role anon')
        await tx.query('select public.delete_user_account()')
      }),
    )
    expect(error?.code).toBe('42501')
  })
})
