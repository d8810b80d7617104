/*
 * Exercises the marketplace rules in the database: listings, seller ratings, payment requests and
 * their review, verified sellers, ads and view or click counters. A seller, a buyer and a
 * super-admin are created once and shared, and rows pile up from test to test, so many checks look
 * for a particular id or use `toContainEqual`. A few depend on the whole table instead, above all
 * the ads test, which expects exactly the four ads it made. Statements run as one of the accounts,
 * as anon or as the service role, and the outcome is then mostly read directly through `stack.db`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Queryable } from '../../server/db/database'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { type Account, ARTES, as, asAnon, asService, createAccount, failure, one, rows } from './db'

let stack: RunningStack
let seller: Account
let buyer: Account
let boss: Account

// The three accounts share the same database role when they act; the super-admin differs by the
// role stored in its profile.
beforeAll(async () => {
  stack = await startTestStack()
  seller = await createAccount(stack.db)
  buyer = await createAccount(stack.db)
  boss = await createAccount(stack.db, { role: 'superadmin' })
})
afterAll(() => stack?.close())

/** Inserts naming only the given columns, as the REST layer does. */
function insertNamed(tx: Queryable, table: string, fields: Record<string, unknown>, returning = 'id') {
  // The key names serve both as the insert's column list and as its select list, so a column that
  // is not given takes the table's default instead of null. `jsonb_populate_record` converts the
  // JSON values to the column types. Table, columns and `returning` are spliced into the SQL as
  // text, so they must be plain names written in the tests; the values travel in `$1`.
  const columns = Object.keys(fields).join(', ')
  return one<{ id: string }>(
    tx,
    `insert into public.${table} (${columns})
     select ${columns} from jsonb_populate_record(null::public.${table}, $1::jsonb)
     returning ${returning}`,
    [JSON.stringify(fields)],
  )
}

/** The sell sheet's insert, returning the columns it asks for. */
const listProduct = (who: Account, extra: Record<string, unknown> = {}) =>
  as(stack.db, who, (tx) =>
    insertNamed(
      tx,
      'products',
      {
        seller_id: who.id,
        faculty_id: ARTES,
        title: 'Calculadora',
        description: null,
        price: 12.5,
        category: 'Electrónica y Calculadoras',
        image_url: null,
        image_urls: [],
        whatsapp_number: '593991234567',
        status: 'available',
        ...extra,
      },
      'id, title, price, image_url, image_urls',
    ),
  ).then((r) => r?.id as string)

/**
 * The query also selects status, which the declared type leaves out; the sold check below relies
 * on it. After a delete this resolves to undefined.
 */
const product = (id: string) =>
  one<{ is_featured: boolean; featured_until: string | null; views_count: number; whatsapp_clicks: number }>(
    stack.db,
    'select is_featured, featured_until, views_count, whatsapp_clicks, status from public.products where id = $1',
    [id],
  )

/**
 * The defaults are a request that the seller can file for an own product. `extra` is spread last,
 * so a test can spoil a single field and keep the rest valid.
 */
const featuredRequest = (who: Account, productId: string, extra: Record<string, unknown> = {}) => ({
  requester_id: who.id,
  request_type: 'product_featured',
  product_id: productId,
  plan_id: 'week_7d',
  plan_name: 'Plan Semana',
  duration_days: 7,
  amount_usd: 1.5,
  payment_method: 'deuna',
  reference_code: 'REF-1',
  receipt_url: null,
  notes: null,
  ...extra,
})

/** Files a request as the student, naming only the app's columns. */
const fileRequest = async (who: Account, fields: Record<string, unknown>) =>
  (await as(stack.db, who, (tx) => insertNamed(tx, 'promotion_requests', fields)))?.id as string

describe('products', () => {
  it('a seller lists a product with featuring off and counters at 0, whatever is sent', async () => {
    // The insert is accepted with these values and they are overridden, not refused, so the stored
    // row has to be read to see the effect.
    const id = await listProduct(seller, {
      is_featured: true,
      featured_until: '2099-01-01',
      views_count: 99,
      whatsapp_clicks: 9,
    })
    expect(await product(id)).toMatchObject({
      is_featured: false,
      featured_until: null,
      views_count: 0,
      whatsapp_clicks: 0,
    })
    const seen = await as(stack.db, buyer, (tx) =>
      rows(tx, 'select id from public.products where id = $1', [id]),
    )
    expect(seen).toHaveLength(1)
    // Without signing in, the read fails with 42501 instead of returning an empty list.
    expect((await failure(asAnon(stack.db, (tx) => tx.query('select id from public.products'))))?.code).toBe(
      '42501',
    )
  })

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has set the stack and the accounts. Calling `listProduct`
  // directly here would fail on undefined.
  it.each([
    ['as somebody else', () => listProduct(buyer, { seller_id: seller.id }), '42501'],
    ['with a negative price', () => listProduct(seller, { price: -1 }), '23514'],
    ['with six photos', () => listProduct(seller, { image_urls: ['1', '2', '3', '4', '5', '6'] }), '23514'],
  ])('refuses a listing %s', async (_, call, code) => {
    expect((await failure(call()))?.code).toBe(code)
  })

  it('the seller edits and marks sold; only super-admins feature; counters are nobody’s', async () => {
    const id = await listProduct(seller)
    await as(stack.db, seller, (tx) =>
      tx.query(`update public.products set status = 'sold', price = 10 where id = $1`, [id]),
    )
    // The buyer's update matches no row and raises no error, so the status must still be sold
    // afterwards.
    await as(stack.db, buyer, (tx) =>
      tx.query(`update public.products set status = 'available' where id = $1`, [id]),
    )
    expect(await product(id)).toMatchObject({ status: 'sold' })

    // The seller may edit status and price of this row but not is_featured, and the exact message
    // is checked because it tells this refusal from a general lack of permission.
    const feature = await failure(
      as(stack.db, seller, (tx) =>
        tx.query('update public.products set is_featured = true where id = $1', [id]),
      ),
    )
    expect(feature?.message).toBe('Solo un administrador puede destacar productos.')
    const views = await failure(
      as(stack.db, seller, (tx) =>
        tx.query('update public.products set views_count = 100 where id = $1', [id]),
      ),
    )
    expect(views?.code).toBe('42501')
    // The same column the seller was refused is accepted from the super-admin, on a product that
    // belongs to somebody else.
    await as(stack.db, boss, (tx) =>
      tx.query(
        `update public.products set is_featured = true, featured_until = now() + interval '3 days' where id = $1`,
        [id],
      ),
    )
    expect(await product(id)).toMatchObject({ is_featured: true })
  })

  it('the seller or a super-admin deletes', async () => {
    const a = await listProduct(seller)
    const b = await listProduct(seller)
    // Deleting another person's listing has no effect and no error; `product(a)` still finding the
    // row is the proof.
    await as(stack.db, buyer, (tx) => tx.query('delete from public.products where id = $1', [a]))
    expect(await product(a)).toBeDefined()
    await as(stack.db, seller, (tx) => tx.query('delete from public.products where id = $1', [a]))
    // Listing b is also the seller's, so this covers the super-admin deleting somebody else's
    // product.
    await as(stack.db, boss, (tx) => tx.query('delete from public.products where id = $1', [b]))
    expect(await rows(stack.db, 'select id from public.products where id in ($1, $2)', [a, b])).toEqual([])
  })
})

describe('seller ratings', () => {
  // `raterId` defaults to the signed-in account. Passing another id signs the rating with a name
  // that is not the caller's.
  const rate = (who: Account, sellerId: string, rating: number, raterId = who.id) =>
    as(stack.db, who, (tx) =>
      tx.query(
        'insert into public.seller_ratings (seller_id, rater_id, rating, comment) values ($1, $2, $3, null)',
        [sellerId, raterId, rating],
      ),
    )

  it('one rating of 1 to 5 per rater and seller, never of oneself or as somebody else', async () => {
    await rate(buyer, seller.id, 5)
    // A second rating is a unique violation even with a different number of stars, so it does not
    // replace the first.
    expect((await failure(rate(buyer, seller.id, 4)))?.code).toBe('23505')
    expect((await failure(rate(seller, seller.id, 5)))?.code).toBe('23514')
    // 6 and 0 are the nearest values outside the range of 1 to 5.
    expect((await failure(rate(boss, seller.id, 6)))?.code).toBe('23514')
    expect((await failure(rate(boss, seller.id, 0)))?.code).toBe('23514')
    // The buyer has already rated this seller, so the row would also break uniqueness. The
    // expected code is 42501, so the refusal for the wrong identity has to come first.
    expect((await failure(rate(boss, seller.id, 4, buyer.id)))?.code).toBe('42501')
    // Exactly the first rating is left, so none of the refused ones was stored. Rating the shared
    // seller in another test could break this list.
    const list = await as(stack.db, boss, (tx) =>
      rows(tx, 'select rating, rater_id from public.seller_ratings where seller_id = $1', [seller.id]),
    )
    expect(list).toEqual([{ rating: 5, rater_id: buyer.id }])
  })
})

describe('payment requests and their review', () => {
  it('a request is pending and unreviewed, and only the requester and super-admins read it', async () => {
    const productId = await listProduct(seller)
    // Sends an approved status and a note with the insert. It succeeds, but the row must be stored
    // as pending with no note.
    const id = await fileRequest(seller, {
      ...featuredRequest(seller, productId),
      status: 'approved',
      admin_notes: 'ok',
    })
    expect(
      await one(stack.db, 'select status, admin_notes from public.promotion_requests where id = $1', [id]),
    ).toEqual({
      status: 'pending',
      admin_notes: null,
    })
    // Other tests file requests for the same seller, so the list is searched for this product
    // rather than compared whole.
    const own = await as(stack.db, seller, (tx) =>
      rows(
        tx,
        `select product_id from public.promotion_requests
         where requester_id = $1 and request_type = 'product_featured' and status = 'pending'`,
        [seller.id],
      ),
    )
    expect(own).toContainEqual({ product_id: productId })
    // Holds as long as the buyer has no request on file; those tried in the buyer's name below are
    // all refused.
    expect(await as(stack.db, buyer, (tx) => rows(tx, 'select id from public.promotion_requests'))).toEqual(
      [],
    )
    // Being the requester gives the right to read the row, not to change its status.
    const change = await failure(
      as(stack.db, seller, (tx) =>
        tx.query(`update public.promotion_requests set status = 'approved' where id = $1`, [id]),
      ),
    )
    expect(change?.code).toBe('42501')
  })

  // The fields are built by functions because the product id exists only once the test runs. The
  // product is the seller's in all three cases, so the last two break the ownership rule as well;
  // the messages they expect show that a wrong plan or amount is reported before ownership.
  it.each<[string, (p: string) => Record<string, unknown>, string]>([
    ["for somebody else's product", (p) => featuredRequest(buyer, p), 'tus propios productos'],
    ['for an unknown plan', (p) => featuredRequest(buyer, p, { plan_id: 'mes_365d' }), 'no existe'],
    ['at another price', (p) => featuredRequest(buyer, p, { amount_usd: 0.01 }), 'monto'],
  ])('refuses a request %s', async (_, fields, message) => {
    const productId = await listProduct(seller)
    const error = await failure(fileRequest(buyer, fields(productId)))
    expect(error?.message).toContain(message)
  })

  it('refuses a request filed in the name of somebody else', async () => {
    const productId = await listProduct(seller)
    // Requester and product owner agree here, so the only thing wrong is that the buyer is the one
    // signed in.
    const error = await failure(fileRequest(buyer, featuredRequest(seller, productId)))
    expect(error?.code).toBe('42501')
  })

  it('takes the length from the plan, not from the request', async () => {
    const productId = await listProduct(seller)
    // A wrong length is corrected, unlike a wrong amount, which is refused: 300 is sent and the 7
    // days of the plan are stored.
    const id = await fileRequest(seller, featuredRequest(seller, productId, { duration_days: 300 }))
    expect(
      await one(stack.db, 'select duration_days from public.promotion_requests where id = $1', [id]),
    ).toEqual({
      duration_days: 7,
    })
  })

  // The review goes through the database function, called as `who`, since a direct update of the
  // status is refused even to the requester.
  const review = (who: Account, id: string, action: string, note: string | null = null) =>
    as(stack.db, who, (tx) =>
      tx.query('select public.admin_review_promotion_request($1, $2, $3)', [id, action, note]),
    )

  it('approving a featured request features the product and notifies the student', async () => {
    const productId = await listProduct(seller)
    const id = await fileRequest(seller, featuredRequest(seller, productId))
    // The spaces around the note are there to be trimmed; 'pago recibido' is what must be stored.
    await review(boss, id, 'approve', '  pago recibido ')
    // `now()` has moved on since the approval, so slightly less than 7 days remain. Dividing the
    // seconds by 86400 and rounding brings that back to 7.
    const p = await one<{ is_featured: boolean; days: number }>(
      stack.db,
      `select is_featured, round(extract(epoch from featured_until - now()) / 86400)::int as days
       from public.products where id = $1`,
      [productId],
    )
    expect(p).toEqual({ is_featured: true, days: 7 })
    expect(
      await one(
        stack.db,
        'select status, admin_notes, reviewed_by from public.promotion_requests where id = $1',
        [id],
      ),
    ).toEqual({
      status: 'approved',
      admin_notes: 'pago recibido',
      reviewed_by: boss.id,
    })
    // Read as the seller, who can see the notification. It is searched for in the list because
    // this account collects notifications from other tests too.
    const bell = await as(stack.db, seller, (tx) =>
      rows<{ type: string; title: string; actor_id: string | null }>(
        tx,
        `select type, title, actor_id from public.notifications where user_id = $1`,
        [seller.id],
      ),
    )
    expect(bell).toContainEqual({
      type: 'system_announcement',
      title: 'Pago aprobado: producto destacado',
      actor_id: null,
    })
    // A request can be settled once. Even the opposite action is refused afterwards, so an
    // approval cannot be turned into a rejection.
    const twice = await failure(review(boss, id, 'reject'))
    expect(twice?.message).toBe('Esta solicitud ya fue revisada.')
  })

  it('approving a verified-seller request extends the current period', async () => {
    const student = await createAccount(stack.db)
    // Gives the student 10 days that are still running, so that extending and restarting the
    // period lead to different results.
    await stack.db.query(
      `update public.profiles set is_verified_seller = true, verified_seller_until = now() + interval '10 days' where id = $1`,
      [student.id],
    )
    const id = await fileRequest(student, {
      requester_id: student.id,
      request_type: 'verified_seller',
      product_id: null,
      plan_id: 'verified_seller_30d',
      plan_name: 'Tienda Verificada Quelvar',
      duration_days: 30,
      amount_usd: 5,
      payment_method: 'pichincha',
      reference_code: null,
      receipt_url: 'https://cdn.example/receipts/1.webp',
      notes: null,
    })
    // The 30 days of the plan are added to the 10 that remain, which gives 40. Counting from the
    // moment of approval would give 30 and lose the student's remaining time.
    await review(boss, id, 'approve')
    const p = await one(
      stack.db,
      `select is_verified_seller, round(extract(epoch from verified_seller_until - now()) / 86400)::int as days
       from public.profiles where id = $1`,
      [student.id],
    )
    expect(p).toEqual({ is_verified_seller: true, days: 40 })
    // The list is read as the buyer, so an ordinary student can see which sellers are verified.
    const sellers = await as(stack.db, buyer, (tx) =>
      rows<{ seller_id: string }>(tx, 'select * from public.get_active_verified_sellers()'),
    )
    expect(sellers.map((s) => s.seller_id)).toContain(student.id)
  })

  it('rejecting keeps the note and notifies; students and unknown actions are refused', async () => {
    const productId = await listProduct(seller)
    const id = await fileRequest(seller, featuredRequest(seller, productId))
    // The seller tries to approve an own request. This and the unknown action must leave it
    // pending, or the rejection that follows would fail as already reviewed.
    expect((await failure(review(seller, id, 'approve')))?.code).toBe('42501')
    // P0001 is the code of a plain `raise exception` in PL/pgSQL.
    expect((await failure(review(boss, id, 'maybe')))?.code).toBe('P0001')
    await review(boss, id, 'reject', 'Comprobante no coincide o ilegible')
    expect(
      await one(stack.db, 'select status, admin_notes from public.promotion_requests where id = $1', [id]),
    ).toEqual({
      status: 'rejected',
      admin_notes: 'Comprobante no coincide o ilegible',
    })
    expect(await product(productId)).toMatchObject({ is_featured: false })
    // `one` takes the first match, which is enough while this is the seller's only rejected
    // request.
    const note = await one<{ message: string }>(
      stack.db,
      `select message from public.notifications where user_id = $1 and title = 'Solicitud de pago rechazada'`,
      [seller.id],
    )
    expect(note?.message).toContain('Comprobante no coincide o ilegible')
    // The id is a well-formed uuid, so the call gets past the type conversion and fails for the
    // missing request.
    expect((await failure(review(boss, '00000000-0000-4000-8000-00000000abcd', 'approve')))?.message).toBe(
      'La solicitud de pago no existe.',
    )
  })
})

describe('verified sellers set directly', () => {
  const setVerified = (who: Account, target: string, on: boolean, days: number) =>
    as(stack.db, who, (tx) =>
      tx.query('select public.admin_set_verified_seller($1, $2, $3)', [target, on, days]),
    )
  // Asks as the buyer because the function is refused to anon, and returns bare ids so that a test
  // can look for one student among any others.
  const activeIds = async () =>
    (
      await as(stack.db, buyer, (tx) =>
        rows<{ seller_id: string }>(tx, 'select seller_id from public.get_active_verified_sellers()'),
      )
    ).map((s) => s.seller_id)

  it('switches on for the given days and off with 0; expired ones are not listed', async () => {
    const student = await createAccount(stack.db)
    await setVerified(boss, student.id, true, 60)
    expect(await activeIds()).toContain(student.id)
    // A length of 0 is accepted for switching off, while switching on with 0 is refused in the
    // next test. Switching off must clear the end date as well as the flag.
    await setVerified(boss, student.id, false, 0)
    expect(
      await one(
        stack.db,
        'select is_verified_seller, verified_seller_until from public.profiles where id = $1',
        [student.id],
      ),
    ).toEqual({
      is_verified_seller: false,
      verified_seller_until: null,
    })
    // Leaves the flag on with an end one second in the past. The student must drop out of the list
    // because of the date, without anything switching the flag off.
    await stack.db.query(
      `update public.profiles set is_verified_seller = true, verified_seller_until = now() - interval '1 second' where id = $1`,
      [student.id],
    )
    expect(await activeIds()).not.toContain(student.id)
  })

  it('is refused to students, for unknown accounts and for a bad length', async () => {
    // The seller asks for the own account, so this is self-verification being refused.
    expect((await failure(setVerified(seller, seller.id, true, 30)))?.code).toBe('42501')
    expect(
      (await failure(setVerified(boss, '00000000-0000-4000-8000-00000000abcd', true, 30)))?.message,
    ).toBe('No existe un usuario con ese ID.')
    expect((await failure(setVerified(boss, seller.id, true, 0)))?.code).toBe('P0001')
    expect(
      (
        await failure(
          asAnon(stack.db, (tx) => tx.query('select * from public.get_active_verified_sellers()')),
        )
      )?.code,
    ).toBe('42501')
  })
})

describe('sponsored ads and engagement counters', () => {
  // A new ad is active, started an hour ago and ends in 7 days, so it counts as running until a
  // test changes it.
  const createAd = (who: Account, extra: string = '') =>
    as(stack.db, who, (tx) =>
      one<{ id: string }>(
        tx,
        `insert into public.sponsored_ads (advertiser_name, title, description, cta_url, placement, is_active, starts_at, ends_at)
         values ('Copistería', 'Copias', 'Baratas', '0991234567', 'feed', true, now() - interval '1 hour', now() + interval '7 days')
         returning id ${extra}`,
      ),
    ).then((r) => r?.id as string)

  it('super-admins manage ads; students see only running ones', async () => {
    expect((await failure(createAd(seller)))?.code).toBe('42501')
    const running = await createAd(boss)
    const paused = await createAd(boss)
    const future = await createAd(boss)
    const ended = await createAd(boss)
    // Spoils one condition per ad in a single statement: the first gets is_active false, the
    // second a start a day ahead, the third an end that has come by the next read. The running ad
    // is outside the `where` and keeps its original values.
    await as(stack.db, boss, (tx) =>
      tx.query(
        `update public.sponsored_ads set is_active = (id <> $1),
           starts_at = case when id = $2 then now() + interval '1 day' else starts_at end,
           ends_at = case when id = $3 then now() else ends_at end
         where id in ($1, $2, $3)`,
        [paused, future, ended],
      ),
    )
    const seen = await as(stack.db, buyer, (tx) =>
      rows<{ id: string }>(tx, 'select id from public.sponsored_ads'),
    )
    // An exact match, so no other running ad may exist at this point. The next test creates one,
    // which is why this one has to come first.
    expect(seen.map((a) => a.id)).toEqual([running])
    const all = await as(stack.db, boss, (tx) => rows(tx, 'select id from public.sponsored_ads'))
    expect(all).toHaveLength(4)
    // Not even a super-admin may write the counters by hand.
    const counters = await failure(
      as(stack.db, boss, (tx) =>
        tx.query('update public.sponsored_ads set clicks_count = 1000 where id = $1', [running]),
      ),
    )
    expect(counters?.code).toBe('42501')
    // The student's delete has no `where`, yet it neither fails nor removes anything, since no ad
    // is deletable for that account. All four must still be there.
    expect(
      await failure(as(stack.db, seller, (tx) => tx.query('delete from public.sponsored_ads'))),
    ).toBeUndefined()
    expect(await rows(stack.db, 'select id from public.sponsored_ads')).toHaveLength(4)
  })

  it('counts once per student, target and hour, through the procedures only', async () => {
    const productId = await listProduct(seller)
    const adId = await createAd(boss)
    // A function name cannot be a bound parameter, so it is spliced into the SQL and must be a
    // name written in this test; the id is bound.
    const track = (who: Account, fn: string, id: string) =>
      as(stack.db, who, (tx) => tx.query(`select public.${fn}($1)`, [id]))
    // Three rounds by the same student count as one for each target and kind.
    for (let i = 0; i < 3; i += 1) {
      await track(buyer, 'track_product_view', productId)
      await track(buyer, 'track_product_whatsapp_click', productId)
      await track(buyer, 'track_ad_impression', adId)
      await track(buyer, 'track_ad_click', adId)
    }
    // The seller's own view counts separately from the buyer's, so the views are 1 + 1 = 2 while
    // the WhatsApp clicks stay at 1.
    await track(seller, 'track_product_view', productId)
    expect(await product(productId)).toMatchObject({ views_count: 2, whatsapp_clicks: 1 })
    expect(
      await one(stack.db, 'select impressions_count, clicks_count from public.sponsored_ads where id = $1', [
        adId,
      ]),
    ).toEqual({
      impressions_count: 1,
      clicks_count: 1,
    })

    // The site API counts anonymous visitors by their key into the same counters.
    const metric = (kind: string, id: string, key: string) =>
      asService(stack.db, (tx) => tx.query('select public.track_metric($1, $2, $3)', [kind, id, key]))
    // The repeated key adds one view and the second key another, so the 2 views of signed-in
    // students become 4.
    await metric('product_view', productId, 'visitante-1')
    await metric('product_view', productId, 'visitante-1')
    await metric('product_view', productId, 'visitante-2')
    expect(await product(productId)).toMatchObject({ views_count: 4 })
    expect((await failure(metric('likes', productId, 'visitante-1')))?.message).toBe(
      'Tipo de métrica desconocido.',
    )

    // `track_metric` takes the visitor key from its caller, so a signed-in student is refused;
    // otherwise new keys could raise a counter at will.
    expect(
      (
        await failure(
          as(stack.db, buyer, (tx) =>
            tx.query(`select public.track_metric('product_view', $1, 'x')`, [productId]),
          ),
        )
      )?.code,
    ).toBe('42501')
    // Without signing in, the per-student procedure is refused too.
    expect(
      (await failure(asAnon(stack.db, (tx) => tx.query('select public.track_product_view($1)', [productId]))))
        ?.code,
    ).toBe('42501')
    // An unknown product raises an error instead of being ignored, so a wrong id does not pass for
    // a counted view.
    expect(
      (await failure(track(buyer, 'track_product_view', '00000000-0000-4000-8000-00000000abcd')))?.message,
    ).toBe('El producto no existe.')
  })
})
