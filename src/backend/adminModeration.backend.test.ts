/*
 * Drives the moderation API against a test stack: reading reports, counting payment requests,
 * removing content, settling reports and writing audit lines. The calls are made as a super-admin
 * and as a student, and the effects of the writes are checked with direct database queries.
 * Everything shares one stack and leaves rows behind, so the test that expects an exact list of
 * pending reports has to run before others add theirs, while later ones look for their own ids.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ensureAdminAccount } from '../../server/auth'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { type AdminModerationApi, createAdminModerationApi } from './adminModeration'

// The app's own client is built for the web view; here each reader gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

const PASSWORD = 'clave-segura-1'

let stack: RunningStack
let author: SignedIn
let reporter: SignedIn
let adminId: string
let admin: AdminModerationApi
let asReporter: AdminModerationApi

/**
 * Publishes as the client's own user; `authorId` has to be that user's id in the calls here.
 * Returns the new post's id.
 */
async function publish(client: SupabaseClient, authorId: string, content: string): Promise<string> {
  const { data, error } = await client
    .from('posts')
    .insert({ content, alias: 'Estudiante Quelvarino', author_id: authorId, faculty_code_tag: 'GENERAL' })
    .select('id')
    .single()
  if (error) throw new Error(error.message)
  return (data as { id: string }).id
}

/**
 * Files a report as the reporter and returns its id. The id is fetched over the database
 * connection because the reporter's own client gets no reports back, as the listing test shows.
 * Each test reports a fresh post, so the pair of post and reporter finds one row.
 */
async function report(postId: string, reason: string): Promise<string> {
  const filed = await reporter.client
    .from('reports')
    .insert({ post_id: postId, reporter_id: reporter.user.id, reason, status: 'pending' })
  if (filed.error) throw new Error(filed.error.message)
  const { rows } = await stack.db.query<{ id: string }>(
    'select id from public.reports where post_id = $1 and reporter_id = $2',
    [postId, reporter.user.id],
  )
  return rows[0]?.id ?? ''
}

/**
 * `sql` is pasted in after `from`, so it holds a table name with an optional condition, while the
 * values travel as parameters. The count is cast to text, so callers compare with '0' or '1' and
 * not with numbers.
 */
const rowCount = async (sql: string, values: unknown[]) =>
  (await stack.db.query<{ n: string }>(`select count(*)::text as n from ${sql}`, values)).rows[0]?.n

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  author = await signUpConfirmed(stack, `autora.moderada@${domain}`, PASSWORD)
  reporter = await signUpConfirmed(stack, `denunciante@${domain}`, PASSWORD)
  adminId = await ensureAdminAccount(stack, `jefa.moderacion@${domain}`, PASSWORD)
  const client = clientFor(stack)
  const signIn = await client.auth.signInWithPassword({
    email: `jefa.moderacion@${domain}`,
    password: PASSWORD,
  })
  // A failed sign-in comes back as a value, so it is thrown here; otherwise the admin's calls
  // would run without a session.
  if (signIn.error) throw new Error(signIn.error.message)
  admin = createAdminModerationApi(client)
  asReporter = createAdminModerationApi(reporter.client)
})

afterAll(async () => {
  await stack?.close()
})

describe('the moderators’ reads', () => {
  it('lists pending reports newest first, each with its post, and only to a super-admin', async () => {
    // The posts and reports are made one after another, so the order of their creation is known
    // when the list is checked for newest first.
    const older = await publish(author.client, author.user.id, 'Primera publicación reportada')
    const newer = await publish(author.client, author.user.id, 'Segunda publicación reportada')
    const olderReport = await report(older, 'Spam')
    const newerReport = await report(newer, 'Acoso')
    const dismissed = await report(await publish(author.client, author.user.id, 'Ya revisada'), 'Otro')
    // The status is set in the database, so this test does not lean on `setReportStatus`. The
    // dismissed report is the newest of the three and would head the list if the status were not
    // filtered.
    await stack.db.query(`update public.reports set status = 'dismissed' where id = $1`, [dismissed])

    const listed = await admin.readPendingReports()
    expect(listed.error).toBeNull()
    expect(listed.data?.map((row) => row.id)).toEqual([newerReport, olderReport])
    // Compares the whole row, so a column added to or dropped from the read fails here. The post
    // arrives as a nested object under `posts`.
    expect(listed.data?.[0]).toEqual({
      id: newerReport,
      post_id: newer,
      reporter_id: reporter.user.id,
      reason: 'Acoso',
      created_at: expect.any(String),
      posts: {
        id: newer,
        content: 'Segunda publicación reportada',
        faculty_code_tag: 'GENERAL',
        image_url: null,
        created_at: expect.any(String),
        under_review: false,
      },
    })

    // The student asking is the one who filed these reports, and still gets an empty list instead
    // of an error.
    const student = await asReporter.readPendingReports()
    expect(student).toEqual({ data: [], error: null })
  })

  it('counts the pending payment requests without rows', async () => {
    const { data: product } = await author.client
      .from('products')
      .insert({
        seller_id: author.user.id,
        title: 'Calculadora',
        price: 12,
        category: 'Tecnología',
        whatsapp_number: '593991234567',
      })
      .select('id')
      .single()
    // Builds a request for one plan with its matching amount: `express_3d` goes with 0.75 and
    // `week_7d` with 1.5.
    const request = (plan: string) => ({
      requester_id: author.user.id,
      request_type: 'product_featured',
      product_id: (product as { id: string }).id,
      plan_id: plan,
      plan_name: 'x',
      duration_days: 1,
      amount_usd: plan === 'express_3d' ? 0.75 : 1.5,
      payment_method: 'deuna',
    })
    for (const plan of ['express_3d', 'week_7d']) {
      const { error } = await author.client.from('promotion_requests').insert(request(plan))
      expect(error).toBeNull()
    }
    expect(await admin.countPendingPromotionRequests()).toEqual({ data: 2, error: null })
    // The requests belong to the author, so the 0 shows that another student cannot count them; as
    // with the reports, there is no error.
    expect(await asReporter.countPendingPromotionRequests()).toEqual({ data: 0, error: null })
  })

  it('tells who is signed in', async () => {
    expect(await admin.currentUserId()).toEqual({ data: adminId, error: null })
  })
})

describe('the moderators’ writes', () => {
  it('deletes a reported post with its audit line, which outlives the report', async () => {
    const postId = await publish(author.client, author.user.id, 'Contenido ofensivo')
    const reportId = await report(postId, 'Contenido ofensivo')
    // The audit line is written before the post is deleted, while the report it points at still
    // exists.
    const logged = await admin.insertModerationLog({
      report_id: reportId,
      content_id: postId,
      content_type: 'post',
      action_taken: 'deleted',
      reason: 'Acoso o difamación con nombres propios: nombra a un docente',
      admin_id: null,
    })
    expect(logged.error).toBeNull()
    expect(await admin.deletePost(postId)).toEqual({ data: true, error: null })
    expect(await rowCount('public.posts where id = $1', [postId])).toBe('0')
    // The report went with its post; its status change then touches nothing and fails nothing.
    expect(await admin.setReportStatus(reportId, 'resolved')).toEqual({ data: false, error: null })
    const { rows } = await stack.db.query<Record<string, string | null>>(
      'select report_id, content_id, action_taken, reason, admin_id from public.moderation_logs where content_id = $1',
      [postId],
    )
    // The line was sent with the report's id and no admin. It now has a null `report_id`, because
    // the report is gone, and the signed-in admin's id in `admin_id`. `content_id` still names the
    // deleted post, so the line can be found by it.
    expect(rows).toEqual([
      {
        report_id: null,
        content_id: postId,
        action_taken: 'deleted',
        reason: 'Acoso o difamación con nombres propios: nombra a un docente',
        admin_id: adminId,
      },
    ])
  })

  it('dismisses a report: it leaves the pending list and the post stays', async () => {
    const postId = await publish(author.client, author.user.id, 'Una duda inocente')
    const reportId = await report(postId, 'Spam')
    expect(await admin.setReportStatus(reportId, 'dismissed')).toEqual({ data: true, error: null })
    // Looks for this one id, since other tests may have left pending reports of their own.
    expect((await admin.readPendingReports()).data?.some((row) => row.id === reportId)).toBe(false)
    expect(await rowCount('public.posts where id = $1', [postId])).toBe('1')
    // A dismissed report is still stored, so it can be deleted afterwards; `true` means that a row
    // went.
    expect(await admin.deleteReport(reportId)).toEqual({ data: true, error: null })
  })

  it.each<
    [
      string,
      (api: AdminModerationApi, ids: { post: string; report: string; product: string }) => Promise<unknown>,
    ]
  >([
    ['deleting another student’s post', (api, ids) => api.deletePost(ids.post)],
    ['deleting another student’s product', (api, ids) => api.deleteProduct(ids.product)],
    ['resolving a report', (api, ids) => api.setReportStatus(ids.report, 'resolved')],
    ['deleting a report', (api, ids) => api.deleteReport(ids.report)],
    [
      'writing the audit trail',
      (api, ids) =>
        api.insertModerationLog({
          report_id: ids.report,
          content_id: ids.post,
          content_type: 'post',
          action_taken: 'dismissed',
          reason: 'Reporte descartado por el administrador',
          admin_id: null,
        }),
    ],
  ])('refuses a student %s and changes nothing', async (_name, attempt) => {
    // Each case makes its own post, report and product, so an earlier case cannot affect a later
    // one; the random number keeps the texts apart.
    const post = await publish(author.client, author.user.id, `Publicación ajena ${Math.random()}`)
    const reportId = await report(post, 'Spam')
    const { data: product } = await author.client
      .from('products')
      .insert({
        seller_id: author.user.id,
        title: 'Libro',
        price: 5,
        category: 'Libros',
        whatsapp_number: '593991234567',
      })
      .select('id')
      .single()
    const ids = { post, report: reportId, product: (product as { id: string }).id }
    const before = await stack.db.query('select status from public.reports where id = $1', [reportId])

    const answer = (await attempt(asReporter, ids)) as { data: unknown; error: unknown }
    // A refusal takes one of two forms: an error, or `false` from a delete or update that matched
    // no row. Both count, as the cases differ in which they give.
    expect(answer.error !== null || answer.data === false).toBe(true)

    // Every target is checked whatever the case tried, so a write that hit something other than
    // its own target would show too.
    expect(await rowCount('public.posts where id = $1', [post])).toBe('1')
    expect(await rowCount('public.products where id = $1', [ids.product])).toBe('1')
    expect(
      (await stack.db.query('select status from public.reports where id = $1', [reportId])).rows,
    ).toEqual(before.rows)
    // The report is new, so its audit lines start at none, and a single one would mean that the
    // student's insert got through.
    expect(await rowCount('public.moderation_logs where report_id = $1', [reportId])).toBe('0')
  })
})
