/*
 * Tries the administration's writes as a student and as a caller who has not signed in, and
 * requires that each is refused and leaves the watched tables as they were. The setup creates a
 * real target for the writes that need one, using an author and an administrator, so a refusal
 * cannot be mistaken for a missing row. Every attempt is bracketed by two digests of the tables,
 * taken directly from the database. A last test per caller checks that the administrators' reads
 * give nothing away.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ensureAdminAccount } from '../../server/auth'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { createAdminAnnouncementsApi } from './adminAnnouncements'
import { createAdminModerationApi } from './adminModeration'
import { createAdminMonetizationApi, type NewSponsoredAd } from './adminMonetization'
import { createAdminProductsApi } from './adminProducts'
import type { BackendResult } from './result'

// The app's own client is built for the web view; here each caller gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

const PASSWORD = 'clave-segura-1'

/**
 * Builds the four APIs over one client, so whoever that client is signed in as is the caller of
 * all of them.
 */
const apisOf = (client: SupabaseClient) => ({
  moderation: createAdminModerationApi(client),
  announcements: createAdminAnnouncementsApi(client),
  products: createAdminProductsApi(client),
  monetization: createAdminMonetizationApi(client),
})
type Apis = ReturnType<typeof apisOf>

let stack: RunningStack
let author: SignedIn
let intruder: SignedIn
let admin: Apis
/**
 * Blank until the setup fills them. The list of writes is built earlier, when the module loads,
 * which works because its functions read these ids only when called.
 */
const ids = { post: '', product: '', report: '', request: '', pausedAd: '', pin: '', intruder: '' }

const AD: NewSponsoredAd = {
  advertiser_name: 'Copistería',
  badge_text: 'Patrocinado',
  title: 'Copias',
  description: 'Baratas',
  image_url: null,
  cta_label: 'Más información',
  cta_url: '0991234567',
  placement: 'feed',
  faculty_id: null,
  price_paid_usd: 8,
  is_active: true,
  starts_at: new Date().toISOString(),
  ends_at: new Date(Date.now() + 7 * 86_400_000).toISOString(),
}

/**
 * A change is noticed only in a table named here, so a write added below that reaches another
 * table needs that table added too. The names are spliced into SQL as they stand.
 */
const TABLES = [
  'posts',
  'products',
  'reports',
  'moderation_logs',
  'promotion_requests',
  'sponsored_ads',
  'notifications',
  'profiles',
]

/** What every table the administration writes holds, row for row. */
async function everything(): Promise<Record<string, string>> {
  const state: Record<string, string> = {}
  for (const table of TABLES) {
    // Each row is turned into text and sorted by that text, so the digest depends on the contents
    // and not on the order in which rows are returned. An empty table aggregates to null, which
    // becomes an empty string and still yields a digest.
    const { rows } = await stack.db.query<{ digest: string | null }>(
      `select md5(coalesce(string_agg(t::text, '|' order by t::text), '')) as digest from public.${table} t`,
    )
    state[table] = rows[0]?.digest ?? ''
  }
  return state
}

/**
 * Awaits a query and turns its reported error into a thrown one, so that a broken setup stops at
 * the step that failed. It does not limit the rows itself; callers wanting one row ask for it in
 * the query.
 */
const single = async <T>(query: PromiseLike<{ data: unknown; error: { message: string } | null }>) => {
  const { data, error } = await query
  if (error) throw new Error(error.message)
  return data as T
}

// The order follows the references: the post comes before its report, the product before the
// payment request, and the report before its log entry.
beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  author = await signUpConfirmed(stack, `autora.protegida@${domain}`, PASSWORD)
  intruder = await signUpConfirmed(stack, `intruso.panel@${domain}`, PASSWORD)
  ids.intruder = intruder.user.id
  await ensureAdminAccount(stack, `jefa.accesos@${domain}`, PASSWORD)
  const adminClient = clientFor(stack)
  const signIn = await adminClient.auth.signInWithPassword({
    email: `jefa.accesos@${domain}`,
    password: PASSWORD,
  })
  if (signIn.error) throw new Error(signIn.error.message)
  admin = apisOf(adminClient)

  ids.post = (
    await single<{ id: string }>(
      author.client
        .from('posts')
        .insert({
          content: 'Publicación denunciada',
          alias: 'Estudiante Quelvarino',
          author_id: author.user.id,
          faculty_code_tag: 'GENERAL',
        })
        .select('id')
        .single(),
    )
  ).id
  await single(
    author.client
      .from('reports')
      .insert({ post_id: ids.post, reporter_id: author.user.id, reason: 'Spam', status: 'pending' }),
  )
  // The insert above returns no row, so the id is looked up directly; it is the only report at
  // this point.
  ids.report = (await stack.db.query<{ id: string }>('select id from public.reports')).rows[0]?.id ?? ''
  ids.product = (
    await single<{ id: string }>(
      author.client
        .from('products')
        .insert({
          seller_id: author.user.id,
          title: 'Calculadora',
          price: 12,
          category: 'Útiles',
          whatsapp_number: '593991234567',
        })
        .select('id')
        .single(),
    )
  ).id
  ids.request = (
    await single<{ id: string }>(
      author.client
        .from('promotion_requests')
        .insert({
          requester_id: author.user.id,
          request_type: 'product_featured',
          product_id: ids.product,
          plan_id: 'week_7d',
          plan_name: 'x',
          duration_days: 1,
          amount_usd: 1.5,
          payment_method: 'deuna',
        })
        .select('id')
        .single(),
    )
  ).id
  expect((await admin.monetization.insertSponsoredAd({ ...AD, title: 'Pausado' })).error).toBeNull()
  // Still the only ad in the table, so the first row is the right one.
  ids.pausedAd =
    (await stack.db.query<{ id: string }>('select id from public.sponsored_ads')).rows[0]?.id ?? ''
  // Paused so that activating it would be a visible change, and so that the read test has an ad
  // that other callers must not see.
  expect((await admin.monetization.setAdActive(ids.pausedAd, false)).data).toBe(true)
  const adminId = (await admin.moderation.currentUserId()).data ?? ''
  expect(
    (
      await admin.announcements.insertAnnouncement({
        content: 'Comunicado vigente',
        faculty_id: null,
        faculty_code_tag: 'COMUNICADO',
        alias: 'Equipo Corvela',
        author_id: adminId,
        image_url: null,
        image_urls: [],
        is_pinned: true,
      })
    ).error,
  ).toBeNull()
  // The reported post lives in the same table, and the pinned flag tells the announcement apart
  // from it.
  ids.pin =
    (await stack.db.query<{ id: string }>('select id from public.posts where is_pinned')).rows[0]?.id ?? ''
  // Puts a row in the audit trail; with an empty table, the later check that callers read nothing
  // from it would prove nothing.
  expect(
    (
      await admin.moderation.insertModerationLog({
        report_id: ids.report,
        content_id: ids.post,
        content_type: 'post',
        action_taken: 'dismissed',
        reason: 'Revisión previa',
        admin_id: adminId,
      })
    ).error,
  ).toBeNull()
})

afterAll(async () => {
  await stack?.close()
})

/**
 * Each entry pairs the end of a test title with a function that takes the caller's APIs. Nothing
 * runs when the list is built, so the same 17 writes serve both callers, giving 34 cases.
 */
const WRITES: Array<[string, (apis: Apis) => Promise<BackendResult<unknown>>]> = [
  [
    'writing the audit trail',
    ({ moderation }) =>
      moderation.insertModerationLog({
        report_id: ids.report,
        content_id: ids.post,
        content_type: 'post',
        action_taken: 'deleted',
        reason: 'Falso',
        admin_id: null,
      }),
  ],
  ['deleting a reported post', ({ moderation }) => moderation.deletePost(ids.post)],
  ['deleting a product', ({ moderation }) => moderation.deleteProduct(ids.product)],
  ['resolving a report', ({ moderation }) => moderation.setReportStatus(ids.report, 'resolved')],
  ['deleting a report', ({ moderation }) => moderation.deleteReport(ids.report)],
  ['unpinning the announcement', ({ announcements }) => announcements.unpinAll()],
  [
    'publishing an announcement',
    ({ announcements }) =>
      announcements.insertAnnouncement({
        content: 'Falso comunicado',
        faculty_id: null,
        faculty_code_tag: 'COMUNICADO',
        alias: 'Equipo Corvela',
        author_id: ids.intruder,
        image_url: null,
        image_urls: [],
        is_pinned: true,
      }),
  ],
  ['deleting the announcement', ({ announcements }) => announcements.deleteAnnouncement(ids.pin)],
  [
    'sending a notice to every bell',
    ({ announcements }) =>
      announcements.insertGlobalNotice({
        user_id: null,
        actor_id: ids.intruder,
        type: 'system_announcement',
        title: 'Falso',
        message: 'Falso',
        resource_url: '/',
      }),
  ],
  [
    'featuring a product',
    ({ products }) => products.setFeatured(ids.product, { is_featured: true, featured_until: null }),
  ],
  [
    'approving a payment',
    ({ monetization }) => monetization.reviewPromotionRequest(ids.request, 'approve', null),
  ],
  [
    'rejecting a payment',
    ({ monetization }) => monetization.reviewPromotionRequest(ids.request, 'reject', 'x'),
  ],
  ['publishing an ad', ({ monetization }) => monetization.insertSponsoredAd({ ...AD, title: 'Falso' })],
  [
    'editing an ad',
    ({ monetization }) =>
      monetization.updateSponsoredAd(ids.pausedAd, {
        advertiser_name: 'Falso',
        badge_text: 'Falso',
        title: 'Falso',
        description: 'Falso',
        cta_label: 'Falso',
        cta_url: 'https://falso.example.com',
        starts_at: AD.starts_at,
        ends_at: AD.ends_at,
      }),
  ],
  ['activating an ad', ({ monetization }) => monetization.setAdActive(ids.pausedAd, true)],
  ['deleting an ad', ({ monetization }) => monetization.deleteSponsoredAd(ids.pausedAd)],
  ['verifying a seller', ({ monetization }) => monetization.setVerifiedSeller(ids.intruder, true, 30)],
]

// The clients are wrapped in functions because these rows are evaluated while tests are being
// collected, before the setup has assigned the student or the stack.
describe.each([
  ['a student', () => intruder.client],
  ['the anon key', () => clientFor(stack)],
])('to %s', (_who, caller) => {
  it.each(WRITES)('refuses %s and changes nothing', async (_name, write) => {
    const before = await everything()
    // A successful insert also answers null, so for such writes this check alone cannot tell a
    // refusal from a success; the comparison of digests after it does.
    const answer = await write(apisOf(caller()))
    // A refused write is an error, or no row touched (the row-level policies hide the row).
    expect(answer.error !== null || answer.data === false || answer.data === null).toBe(true)
    // Comparing per table means a failure names the table that changed. It also keeps the cases
    // independent, since each one finds the rows as the setup left them.
    expect(await everything()).toEqual(before)
  })

  it('shows none of what the administration reads', async () => {
    const client = caller()
    const { moderation, monetization } = apisOf(client)
    // Refused outright (no grant to the anon key) or filtered to nothing by the policies.
    expect((await moderation.readPendingReports()).data ?? []).toEqual([])
    expect((await moderation.countPendingPromotionRequests()).data ?? 0).toBe(0)
    expect((await monetization.readPromotionRequests()).data ?? []).toEqual([])
    // Only the paused ad has to be absent, so the check does not demand an empty list as the
    // others do.
    expect((await monetization.readSponsoredAds()).data?.map((ad) => ad.id) ?? []).not.toContain(ids.pausedAd)
    // Queried through the client itself, because the moderation API writes the audit trail but has
    // no method to read it.
    expect((await client.from('moderation_logs').select('id')).data ?? []).toEqual([])
  })
})
