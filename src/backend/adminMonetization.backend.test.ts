/*
 * Runs the administrators' payment, ad and seller-verification calls against a started test stack
 * and checks each outcome through the same API or by querying the database directly. Two API
 * objects come from one factory, one over a signed-in administrator's client and one over the
 * seller's, so a refusal can only come from the server side. The stack, the seller and the product
 * are created once and shared, and rows left by one test are still there for the next. Order
 * therefore matters: the first test expects exactly two requests and two notices, and later tests
 * add more.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ensureAdminAccount } from '../../server/auth'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import {
  type AdminMonetizationApi,
  createAdminMonetizationApi,
  type NewSponsoredAd,
} from './adminMonetization'

// The app's own client is built for the web view; here each reader gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

const PASSWORD = 'clave-segura-1'
/**
 * Must be a faculty the stack already holds: the seller signs up with it, and the ad test reads it
 * back as code ARTES.
 */
const ARTES_ID = 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88'

let stack: RunningStack
let seller: SignedIn
let admin: AdminMonetizationApi
let asSeller: AdminMonetizationApi
/**
 * Set at the end of the setup; fileRequest reads it at call time, so it can only be used inside
 * tests.
 */
let productId: string

/**
 * Files a request as the seller and returns its id. The plan name and duration sent here are not
 * what ends up counting: a `week_7d` request sent as 'x' for 1 day is listed as 'Plan Semana' and
 * features the product for 7 days, so the plan id decides. A type other than product_featured
 * carries no product.
 */
async function fileRequest(planId: string, amount: number, type = 'product_featured'): Promise<string> {
  const { data, error } = await seller.client
    .from('promotion_requests')
    .insert({
      requester_id: seller.user.id,
      request_type: type,
      product_id: type === 'product_featured' ? productId : null,
      plan_id: planId,
      plan_name: 'x',
      duration_days: 1,
      amount_usd: amount,
      payment_method: 'deuna',
      reference_code: 'REF-1',
    })
    .select('id')
    .single()
  // The client reports a failed insert in its result instead of throwing, so without this the
  // failure would surface later as a read of `id` on null.
  if (error) throw new Error(error.message)
  return (data as { id: string }).id
}

/**
 * The window is computed when the module loads: 7 * 86,400,000 ms puts the end seven days after
 * the start. Tests that need a variant spread this object, and it stays unchanged.
 */
const AD: NewSponsoredAd = {
  advertiser_name: 'Copistería El Quelvarino',
  badge_text: 'Patrocinado',
  title: 'Copias a color',
  description: 'A 10 centavos',
  image_url: null,
  cta_label: 'Más información',
  cta_url: '0991234567',
  placement: 'feed',
  faculty_id: ARTES_ID,
  price_paid_usd: 8,
  is_active: true,
  starts_at: new Date().toISOString(),
  ends_at: new Date(Date.now() + 7 * 86_400_000).toISOString(),
}

// The steps depend on each other: the stack supplies the email domain, the administrator's account
// must exist before its sign-in, and the product needs the seller's id.
beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  seller = await signUpConfirmed(stack, `vendedor.pagos@${domain}`, PASSWORD, { faculty_id: ARTES_ID })
  await ensureAdminAccount(stack, `jefa.pagos@${domain}`, PASSWORD)
  const client = clientFor(stack)
  // The session stays with this client, so the API built over it below acts as the administrator.
  const signIn = await client.auth.signInWithPassword({ email: `jefa.pagos@${domain}`, password: PASSWORD })
  if (signIn.error) throw new Error(signIn.error.message)
  admin = createAdminMonetizationApi(client)
  asSeller = createAdminMonetizationApi(seller.client)
  const { data, error } = await seller.client
    .from('products')
    .insert({
      seller_id: seller.user.id,
      title: 'Calculadora',
      price: 12,
      category: 'Útiles',
      whatsapp_number: '593991234567',
    })
    .select('id')
    .single()
  if (error) throw new Error(error.message)
  productId = (data as { id: string }).id
})

afterAll(async () => {
  // The stack is still undefined if starting it failed; the optional call keeps that first error
  // from being joined by a second one here.
  await stack?.close()
})

describe('payment requests', () => {
  it('lists the requests newest first with their product; approving features it, rejecting keeps the note', async () => {
    // Filed one after the other, not in parallel, so that the creation times differ in a known
    // order; the newest-first expectations below rest on it.
    const older = await fileRequest('express_3d', 0.75)
    const newer = await fileRequest('week_7d', 1.5)
    const listed = await admin.readPromotionRequests()
    expect(listed.data?.map((row) => [row.id, row.status, row.plan_name])).toEqual([
      [newer, 'pending', 'Plan Semana'],
      [older, 'pending', 'Plan Express'],
    ])
    // The state before the review, so that the featured flag seen afterwards can be credited to
    // the approval.
    expect(listed.data?.[0]?.product).toEqual({
      id: productId,
      title: 'Calculadora',
      price: 12,
      image_url: null,
      is_featured: false,
      featured_until: null,
    })

    // The newer request is approved before the older one is rejected, which is also the order in
    // which the two notices are expected further down.
    expect(await admin.reviewPromotionRequest(newer, 'approve', null)).toEqual({ data: null, error: null })
    expect(await admin.reviewPromotionRequest(older, 'reject', 'Comprobante no coincide o ilegible')).toEqual(
      {
        data: null,
        error: null,
      },
    )
    // The list is sorted by creation and not by review, so the approved request still comes first.
    const after = await admin.readPromotionRequests()
    expect(after.data?.map((row) => [row.status, row.admin_notes])).toEqual([
      ['approved', null],
      ['rejected', 'Comprobante no coincide o ilegible'],
    ])
    expect(after.data?.[0]?.product?.is_featured).toBe(true)
    // The plan's seven days, counted on the database's clock at the review.
    const { rows: featured } = await stack.db.query<{ days: string }>(
      `select round(extract(epoch from featured_until - r.reviewed_at) / 86400)::text as days
         from public.products p join public.promotion_requests r on r.product_id = p.id
        where r.id = $1`,
      [newer],
    )
    // Seconds between review and end, divided by 86,400 and rounded, give whole days. The answer
    // is 7 although the request was filed with a duration of 1.
    expect(featured).toEqual([{ days: '7' }])

    // One notice per review in the student's bell, the rejection's with its note.
    const { rows: notices } = await stack.db.query<{ title: string; message: string }>(
      'select title, message from public.notifications where user_id = $1 order by created_at, title',
      [seller.user.id],
    )
    // The seller is the only recipient queried, and nothing has reviewed their requests before
    // this test, so the whole list can be compared.
    expect(notices).toEqual([
      {
        title: 'Pago aprobado: producto destacado',
        message: 'Tu producto "Calculadora" ya aparece destacado durante 7 días.',
      },
      {
        title: 'Solicitud de pago rechazada',
        message: 'No pudimos validar tu pago de Plan Express. Motivo: Comprobante no coincide o ilegible',
      },
    ])

    // A second review of either is refused and changes nothing, not even the bell.
    for (const [id, action] of [
      [newer, 'reject'],
      [older, 'approve'],
    ] as const) {
      // Each request gets the opposite of its recorded decision, so a review that slipped through
      // would show as a changed status in the list read next.
      const again = await admin.reviewPromotionRequest(id, action, null)
      expect(again.error?.message).toBe('Esta solicitud ya fue revisada.')
    }
    expect((await admin.readPromotionRequests()).data?.map((row) => row.status)).toEqual([
      'approved',
      'rejected',
    ])
    const { rows: count } = await stack.db.query<{ n: string }>(
      'select count(*)::text as n from public.notifications where user_id = $1',
      [seller.user.id],
    )
    // The count is cast to text in the query, hence the string '2'.
    expect(count).toEqual([{ n: '2' }])
  })

  // The second column is an SQL expression, not a value. With 10 days left, the 30 bought are
  // added to them and give 40; an end 10 days past or a null end counts from the review and gives
  // 30.
  it.each([
    ['still running', "now() + interval '10 days'", 40],
    ['already over', "now() - interval '10 days'", 30],
    ['never granted', 'null', 30],
  ])('extends a verified store %s from the later of now and its end', async (_name, end, days) => {
    // The expression is spliced in twice because a bound parameter could not carry `now()`. It
    // also sets the flag: `null is not null` is false, so the last case starts unverified, while
    // the other two start verified. Each case overwrites what the previous one left.
    await stack.db.query(
      `update public.profiles set is_verified_seller = ${end} is not null, verified_seller_until = ${end} where id = $1`,
      [seller.user.id],
    )
    const id = await fileRequest('verified_seller_30d', 5, 'verified_seller')
    expect(await admin.reviewPromotionRequest(id, 'approve', null)).toEqual({ data: null, error: null })
    // Days are measured from the stored review time, so the time the test itself takes does not
    // shift the result.
    const { rows } = await stack.db.query<{ verified: string; days: string }>(
      `select p.is_verified_seller::text as verified,
              round(extract(epoch from p.verified_seller_until - r.reviewed_at) / 86400)::text as days
         from public.profiles p join public.promotion_requests r on r.requester_id = p.id
        where r.id = $1`,
      [id],
    )
    expect(rows).toEqual([{ verified: 'true', days: String(days) }])
  })

  it('refuses a student’s review and changes nothing', async () => {
    const id = await fileRequest('quincena_15d', 2.5)
    const attempt = await asSeller.reviewPromotionRequest(id, 'approve', null)
    // PostgreSQL's code for insufficient privilege: the procedure raises an error here, unlike the
    // ad updates and deletes, which merely touch no row.
    expect(attempt.error?.code).toBe('42501')
    // Read past the API, straight from the database, so the check does not depend on what the
    // student may see.
    const { rows } = await stack.db.query('select status from public.promotion_requests where id = $1', [id])
    expect(rows).toEqual([{ status: 'pending' }])
  })
})

describe('sponsored ads', () => {
  it('publishes, edits, pauses and deletes an ad, listing it with its faculty', async () => {
    expect(await admin.insertSponsoredAd(AD)).toEqual({ data: null, error: null })
    const listed = await admin.readSponsoredAds()
    const ad = listed.data?.[0]
    // A partial match: the id and timestamps are left out, and the impressions counter, which the
    // insert never sends, must read zero.
    expect(ad).toMatchObject({ title: 'Copias a color', impressions_count: 0, faculties: { code: 'ARTES' } })
    const changes = {
      advertiser_name: 'Copistería Central',
      badge_text: 'Nuevo',
      title: 'Copias a mitad de precio',
      description: 'Solo esta semana',
      cta_label: 'Ver promoción',
      cta_url: 'https://copias.example.com',
      starts_at: '2026-12-26T13:00:00.000Z',
      ends_at: '2027-01-02T13:00:00.000Z',
    }
    // `true` means the update counted at least one row; an id that matches nothing would answer
    // false without an error.
    expect(await admin.updateSponsoredAd(ad?.id ?? '', changes)).toEqual({ data: true, error: null })
    const edited = (await admin.readSponsoredAds()).data?.[0]
    // The two dates are compared as instants, because the database may write the same moment
    // differently, for example with `+00:00` in place of `Z`.
    expect({
      ...edited,
      starts_at: Date.parse(edited?.starts_at ?? ''),
      ends_at: Date.parse(edited?.ends_at ?? ''),
    }).toMatchObject({
      ...changes,
      starts_at: Date.parse(changes.starts_at),
      ends_at: Date.parse(changes.ends_at),
    })
    // The database keeps an ad's window in order, whoever writes it.
    const reversed = await admin.updateSponsoredAd(ad?.id ?? '', {
      ...changes,
      starts_at: changes.ends_at,
      ends_at: changes.starts_at,
    })
    // PostgreSQL's code for a violated check constraint; the swapped window would start on 2
    // January 2027 and end on 26 December 2026.
    expect(reversed.error?.code).toBe('23514')
    expect(await admin.setAdActive(ad?.id ?? '', false)).toEqual({ data: true, error: null })
    expect((await admin.readSponsoredAds()).data?.[0]?.is_active).toBe(false)
    expect(await admin.deleteSponsoredAd(ad?.id ?? '')).toEqual({ data: true, error: null })
    // Leaving the table empty matters to the next test, which expects its own ad to be the only
    // row.
    expect((await admin.readSponsoredAds()).data).toEqual([])
  })

  it('refuses every ad write to a student and changes nothing', async () => {
    await admin.insertSponsoredAd(AD)
    const [ad] = (await admin.readSponsoredAds()).data ?? []
    // A refused insert comes back as an error, whereas the refused update and delete below find no
    // row they may touch and answer false with no error.
    expect((await asSeller.insertSponsoredAd({ ...AD, title: 'Falso' })).error).not.toBeNull()
    expect(await asSeller.setAdActive(ad?.id ?? '', false)).toEqual({ data: false, error: null })
    expect(await asSeller.deleteSponsoredAd(ad?.id ?? '')).toEqual({ data: false, error: null })
    const { rows } = await stack.db.query('select title, is_active::text as active from public.sponsored_ads')
    // One exact row covers all three attempts: no 'Falso' added, the ad still active, and nothing
    // deleted.
    expect(rows).toEqual([{ title: 'Copias a color', active: 'true' }])
  })
})

describe('verified sellers', () => {
  // Reads both badge columns directly from the database, reducing the end date to whether one is
  // set, so the length of the grant is not compared here.
  const badge = async () =>
    (
      await stack.db.query<{ verified: string; until: string }>(
        'select is_verified_seller::text as verified, (verified_seller_until is not null)::text as until from public.profiles where id = $1',
        [seller.user.id],
      )
    ).rows[0]

  it('grants the badge for some days and removes it', async () => {
    expect(await admin.setVerifiedSeller(seller.user.id, true, 60)).toEqual({ data: null, error: null })
    expect(await badge()).toEqual({ verified: 'true', until: 'true' })
    // Removal must clear the end date as well as the flag. It also resets the seller, whom the
    // payment tests left verified.
    expect(await admin.setVerifiedSeller(seller.user.id, false, 0)).toEqual({ data: null, error: null })
    expect(await badge()).toEqual({ verified: 'false', until: 'false' })
  })

  it('refuses a student verifying themselves', async () => {
    const attempt = await asSeller.setVerifiedSeller(seller.user.id, true, 30)
    expect(attempt.error?.code).toBe('42501')
    // Relies on the previous test having removed the badge from the same seller.
    expect(await badge()).toEqual({ verified: 'false', until: 'false' })
  })
})
