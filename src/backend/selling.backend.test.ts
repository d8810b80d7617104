/*
 * Exercises listings, payment requests, receipt uploads and seller verification as two signed-in
 * students on one shared test stack. The builders give valid rows, so a test overrides just the
 * fields it is about, and `stored` reads the table with the service role key to show what a write
 * really left behind. Nothing is cleaned up between tests: the listing count is therefore compared
 * with an earlier count, and the pending set of exactly one product relies on no featured request
 * having been filed before.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { compressImage } from '../media/compressImage'
import { createFailureRules } from '../media/failures'
import { createMediaUploader } from '../media/uploads'
import { createUploadUrlRequests } from '../media/uploadUrl'
import { fetchHttp } from '../platform/media'
import { createProductWritesApi, type NewProduct } from './productWrites'
import {
  createPromotionRequestsApi,
  isPromotionTableMissing,
  type NewPromotionRequest,
} from './promotionRequests'
import { createUploadsApi } from './uploads'
import { createVerifiedSellersApi } from './verifiedSellers'

// The app's own client is built for the web view; here each student gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

/**
 * Must be the id of a faculty the stack already holds; the edit test expects it to come back
 * embedded with the code `ARTES`.
 */
const ARTES_ID = 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88'
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

let stack: RunningStack
let seller: SignedIn
let other: SignedIn

/**
 * `extra` is spread last, so it wins over each default. The seller id is a separate argument from
 * the client that sends the row, which lets a test list in another student's name.
 */
const listing = (sellerId: string, extra: Partial<NewProduct> = {}): NewProduct => ({
  seller_id: sellerId,
  faculty_id: ARTES_ID,
  title: 'Calculadora Casio fx-991',
  description: 'Poco uso',
  price: 18.5,
  category: 'Electrónica y Calculadoras',
  image_url: 'https://cdn.test/posts/1.webp',
  image_urls: ['https://cdn.test/posts/1.webp', 'https://cdn.test/posts/2.webp'],
  whatsapp_number: '593991234567',
  status: 'available',
  ...extra,
})

/**
 * Plan and amount belong together: the backend refuses an amount that does not fit the plan, so a
 * test that changes one has to change the other. `productId` is null for requests that concern no
 * product.
 */
const featuredRequest = (requesterId: string, productId: string | null): NewPromotionRequest => ({
  requester_id: requesterId,
  request_type: 'product_featured',
  product_id: productId,
  plan_id: 'week_7d',
  plan_name: 'Plan Semana',
  duration_days: 7,
  amount_usd: 1.5,
  payment_method: 'pichincha',
  reference_code: 'REF-778',
  receipt_url: null,
  notes: null,
})

/**
 * Throws on a refused insert, so a broken precondition shows up here and not as a puzzling failure
 * later. Each call leaves one more listing in the shared database.
 */
async function listAs(who: SignedIn, extra: Partial<NewProduct> = {}): Promise<string> {
  const { data, error } = await createProductWritesApi(who.client).insertProduct(listing(who.user.id, extra))
  if (error) throw new Error(error.message)
  return data.id
}

/**
 * The service role key bypasses row-level security, so a missing row means it is gone and not
 * merely hidden from a student. `maybeSingle` answers null for no row, which the delete check
 * relies on.
 */
const stored = async (id: string) =>
  (
    await clientFor(stack, stack.serviceRoleKey)
      .from('products')
      .select('title, price, status, is_featured, image_urls')
      .eq('id', id)
      .maybeSingle()
  ).data

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  seller = await signUpConfirmed(stack, `vendedora.batas@${domain}`, 'clave-segura-1')
  other = await signUpConfirmed(stack, `otro.estudiante@${domain}`, 'clave-segura-2')
})

afterAll(async () => {
  await stack?.close()
})

describe('a seller’s own listings', () => {
  it('lists a product and gets back the columns the sell sheet asks for', async () => {
    const result = await createProductWritesApi(seller.client).insertProduct(listing(seller.user.id))
    expect(result.error).toBeNull()
    // `toEqual` fails on an extra column as well as a missing one, so this is the full set of
    // columns the insert hands back.
    expect(result.data).toEqual({
      id: expect.any(String),
      title: 'Calculadora Casio fx-991',
      price: 18.5,
      image_url: 'https://cdn.test/posts/1.webp',
      image_urls: ['https://cdn.test/posts/1.webp', 'https://cdn.test/posts/2.webp'],
    })
  })

  it('edits, marks sold and deletes only the own listing', async () => {
    const mine = createProductWritesApi(seller.client)
    const theirs = createProductWritesApi(other.client)
    const id = await listAs(seller)
    const fields = { ...listing(seller.user.id), title: 'Calculadora editada', price: 15, image_urls: [] }
    // The owner and the status are taken out before editing; the status is changed through
    // `setProductStatus` further down.
    const { seller_id: _s, status: _st, ...editable } = fields

    const edited = await mine.updateProduct(id, { ...editable, image_url: null })
    expect(edited.error).toBeNull()
    expect(edited.data).toMatchObject({ id, title: 'Calculadora editada', price: 15, image_urls: [] })
    expect(edited.data?.faculties).toEqual({ code: 'ARTES', name: 'Facultad de Artes' })

    // Somebody else's edit fails outright instead of answering as if it had been saved.
    expect((await theirs.updateProduct(id, { ...editable, title: 'Robado' })).error).not.toBeNull()
    // These two answers are not checked, because an update or delete that row-level security
    // narrows to no rows can succeed without an error. The stored row decides: it must keep its
    // title and stay available.
    await theirs.setProductStatus(id, 'sold')
    await theirs.deleteProduct(id)
    expect(await stored(id)).toMatchObject({ title: 'Calculadora editada', status: 'available' })

    // The listing from the first test is still available, so the count is compared and not fixed:
    // with 2 before the sale, 1 must remain after it.
    const before = (await mine.countAvailableProducts(seller.user.id)).data ?? 0
    expect((await mine.setProductStatus(id, 'sold')).error).toBeNull()
    expect(await stored(id)).toMatchObject({ status: 'sold' })
    expect((await mine.countAvailableProducts(seller.user.id)).data).toBe(before - 1)
    expect((await mine.deleteProduct(id)).error).toBeNull()
    expect(await stored(id)).toBeNull()
  })

  it('cannot list as somebody else, feature the own listing or verify oneself', async () => {
    // The client is signed in as the seller while the row names the other student; it is this
    // mismatch that must be refused.
    const insertAsOther = await createProductWritesApi(seller.client).insertProduct(listing(other.user.id))
    expect(insertAsOther.error).not.toBeNull()

    const id = await listAs(seller)
    // Goes straight to the table, past the app's own operations, because the rule has to hold in
    // the backend for any signed-in client.
    const featuring = await seller.client
      .from('products')
      .update({ is_featured: true, featured_until: null })
      .eq('id', id)
    expect(featuring.error?.message).toBe('Solo un administrador puede destacar productos.')
    expect(await stored(id)).toMatchObject({ is_featured: false })

    // Judged by the list of verified sellers and not by the update's own answer.
    await seller.client.from('profiles').update({ is_verified_seller: true }).eq('id', seller.user.id)
    expect(await createVerifiedSellersApi(seller.client).fetchVerifiedSellerIds()).not.toContain(
      seller.user.id,
    )
  })
})

describe('payment requests', () => {
  it('files a featured request that shows as pending for its requester only', async () => {
    const requests = createPromotionRequestsApi(seller.client)
    const id = await listAs(seller)
    expect((await requests.submitPromotionRequest(featuredRequest(seller.user.id, id))).error).toBeNull()
    // Filed beside the featured request to show that the pending list leaves it out: two requests
    // go in, and one product id comes back.
    const verified: NewPromotionRequest = {
      ...featuredRequest(seller.user.id, null),
      request_type: 'verified_seller',
      plan_id: 'verified_seller_30d',
      plan_name: 'Tienda Verificada Quelvar',
      duration_days: 30,
      amount_usd: 5,
    }
    expect((await requests.submitPromotionRequest(verified)).error).toBeNull()

    const pending = await requests.fetchPendingFeaturedProductIds(seller.user.id)
    expect(pending).toContain(id)
    expect(pending.size).toBe(1)
    // The other student asks about the seller's requests and gets an empty set, not an error.
    expect(
      await createPromotionRequestsApi(other.client).fetchPendingFeaturedProductIds(seller.user.id),
    ).toEqual(new Set())
    expect(await requests.fetchPendingFeaturedProductIds(null)).toEqual(new Set())
  })

  it('refuses a request in somebody else’s name, for somebody else’s product or at another price', async () => {
    const requests = createPromotionRequestsApi(other.client)
    const sellersProduct = await listAs(seller)
    const asSeller = featuredRequest(seller.user.id, sellersProduct)
    // The last element is what the error must match: a string is looked for as a substring, a
    // RegExp as a pattern. An accepted request has no message, so `toMatch` fails on it too.
    const cases: [string, NewPromotionRequest, string | RegExp][] = [
      ['as the seller', asSeller, /promotion_requests/],
      [
        'the seller’s product',
        featuredRequest(other.user.id, sellersProduct),
        'Solo puedes destacar tus propios productos.',
      ],
      [
        'a cheaper price',
        {
          ...featuredRequest(other.user.id, null),
          request_type: 'verified_seller',
          plan_id: 'verified_seller_30d',
          amount_usd: 0.5,
        },
        'El monto no corresponde al plan elegido.',
      ],
    ]
    for (const [, request, message] of cases) {
      const { error } = await requests.submitPromotionRequest(request)
      expect(error?.message).toMatch(message)
    }
    // A refusal that names the table sends the seller to WhatsApp, as a missing table does.
    const { error } = await requests.submitPromotionRequest(asSeller)
    // The leading `error &&` turns an unexpected success into null, which is not true and so fails
    // the check.
    expect(error && isPromotionTableMissing(error)).toBe(true)
  })

  it('stores a receipt photo privately and files the request with its reference', async () => {
    // Joins the real upload steps, from asking for an upload URL as the seller to sending the
    // bytes over HTTP. The connectivity answer is fixed to true so that the result does not hinge
    // on a browser's own online state.
    const uploader = createMediaUploader({
      requestUploadUrl: createUploadUrlRequests(
        createUploadsApi(seller.client),
        createFailureRules(() => true),
      ).requestUploadUrl,
      http: fetchHttp,
      compressImage,
      isBrowserOnline: () => true,
    })
    const receiptUrl = await uploader.uploadImage(
      new File([PNG_BYTES], 'pago.png', { type: 'image/png' }),
      'receipts',
    )
    expect(receiptUrl).toMatch(/^receipt:\/\/private\/receipts\/\d+-[0-9a-f]{32}\.png$/)
    const key = receiptUrl.slice('receipt://'.length)
    // Knowing the key must not be enough to see the receipt: the public media path answers 404 for
    // it.
    expect((await fetch(`${stack.url}/media/${key}`)).status).toBe(404)

    const id = await listAs(seller)
    const requests = createPromotionRequestsApi(seller.client)
    // With the reference code set to null, the receipt is the only payment evidence in this
    // request, and the backend must accept that.
    const filed = await requests.submitPromotionRequest({
      ...featuredRequest(seller.user.id, id),
      reference_code: null,
      receipt_url: receiptUrl,
    })
    expect(filed.error).toBeNull()
  })
})

describe('verified sellers', () => {
  it('lists the sellers whose verification runs, and nothing when the backend cannot answer', async () => {
    // Written directly in the database, since a student cannot grant verification. The flag is set
    // together with an end date 30 days ahead, so the verification is still running when the list
    // is read.
    await stack.db.query(
      `update public.profiles set is_verified_seller = true, verified_seller_until = now() + interval '30 days' where id = $1`,
      [other.user.id],
    )
    const ids = await createVerifiedSellersApi(seller.client).fetchVerifiedSellerIds()
    expect(ids).toContain(other.user.id)
    expect(ids).not.toContain(seller.user.id)

    // Nothing is expected to listen on this local port, so each request fails to connect. Both
    // reads then answer an empty set, which a caller cannot tell apart from having no results.
    const offline = clientFor({ url: 'http://127.0.0.1:9', anonKey: stack.anonKey })
    expect(await createVerifiedSellersApi(offline).fetchVerifiedSellerIds()).toEqual(new Set())
    expect(await createPromotionRequestsApi(offline).fetchPendingFeaturedProductIds(seller.user.id)).toEqual(
      new Set(),
    )
  })
})
