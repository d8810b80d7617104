/*
 * Runs the seller ratings API and the product counters against one test stack, started once for
 * all the tests. The setup signs up three students, and two of them list a product. Each test then
 * acts through a chosen student's client, so the answers show what the backend allows that user.
 * The rows written stay from test to test, so the order matters: the first read expects no ratings
 * yet, and the last test expects the counter totals left by the one before it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { createSellerRatingsApi } from './sellerRatings'

vi.mock('./client', () => ({ supabase: {} }))

let stack: RunningStack
let seller: SignedIn
let buyer: SignedIn
let other: SignedIn
let productId: string

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  seller = await signUpConfirmed(stack, `vendedora.mareola@${domain}`, 'clave-segura-1')
  buyer = await signUpConfirmed(stack, `comprador.mareola@${domain}`, 'clave-segura-2')
  other = await signUpConfirmed(stack, `otra.mareola@${domain}`, 'clave-segura-3')
  const { data, error } = await seller.client
    .from('products')
    .insert({
      seller_id: seller.user.id,
      title: 'Bata blanca',
      price: 12,
      category: 'Batas y Uniformes',
      whatsapp_number: '593991234567',
    })
    .select('id')
    .single()
  // supabase-js returns a refused insert instead of throwing it, so it is rethrown to stop the
  // setup here and not in a later test.
  if (error) throw new Error(error.message)
  productId = data.id
  // The other student sells too: the refusals below are for their own reason.
  const listed = await other.client.from('products').insert({
    seller_id: other.user.id,
    title: 'Calculadora',
    price: 20,
    category: 'Electrónica y Calculadoras',
    whatsapp_number: '593991234568',
  })
  if (listed.error) throw new Error(listed.error.message)
})

afterAll(async () => {
  // `stack` is still undefined when the start itself failed; the `?.` keeps that first error the
  // only one reported.
  await stack?.close()
})

describe('seller ratings against the local backend', () => {
  it('keeps one rating per rater, newest first, readable by every student', async () => {
    const api = createSellerRatingsApi(buyer.client)
    expect((await api.readSellerRatings(seller.user.id)).data).toEqual([])
    const rated = await api.rateSeller({
      sellerId: seller.user.id,
      raterId: buyer.user.id,
      rating: 5,
      comment: 'Puntual',
    })
    expect(rated.error).toBeNull()
    await createSellerRatingsApi(other.client).rateSeller({
      sellerId: seller.user.id,
      raterId: other.user.id,
      rating: 4,
      comment: null,
    })
    // A second rating by the same buyer breaks the uniqueness rule, which PostgreSQL reports as
    // 23505. The read below still shows 5 stars, so the refused 1 replaced nothing.
    const again = await api.rateSeller({
      sellerId: seller.user.id,
      raterId: buyer.user.id,
      rating: 1,
      comment: null,
    })
    expect(again.error?.code).toBe('23505')

    const read = await createSellerRatingsApi(seller.client).readSellerRatings(seller.user.id)
    expect(read.data?.map(({ rating, comment, rater_id }) => ({ rating, comment, rater_id }))).toEqual([
      { rating: 4, comment: null, rater_id: other.user.id },
      { rating: 5, comment: 'Puntual', rater_id: buyer.user.id },
    ])
    // Keys are sorted because only their set matters. They mirror `SELLER_RATING_COLUMNS`, so a
    // column added there must be added here.
    expect(Object.keys(read.data?.[0] ?? {}).sort()).toEqual([
      'comment',
      'created_at',
      'id',
      'rater_id',
      'rating',
    ])
  })

  // Each row holds a function because the table is built before `beforeAll` runs, when `seller`,
  // `buyer` and `other` are still unassigned.
  it.each([
    [
      'oneself',
      () => ({ client: seller.client, sellerId: seller.user.id, raterId: seller.user.id, rating: 5 }),
    ],
    [
      'as another student',
      () => ({ client: buyer.client, sellerId: other.user.id, raterId: seller.user.id, rating: 5 }),
    ],
    [
      'with 0 stars',
      () => ({ client: buyer.client, sellerId: other.user.id, raterId: buyer.user.id, rating: 0 }),
    ],
    [
      'with 6 stars',
      () => ({ client: buyer.client, sellerId: other.user.id, raterId: buyer.user.id, rating: 6 }),
    ],
    [
      'with 4.5 stars',
      () => ({ client: buyer.client, sellerId: other.user.id, raterId: buyer.user.id, rating: 4.5 }),
    ],
    [
      'without signing in',
      () => ({ client: clientFor(stack), sellerId: other.user.id, raterId: buyer.user.id, rating: 5 }),
    ],
    [
      'of a student who never listed anything',
      () => ({ client: seller.client, sellerId: buyer.user.id, raterId: seller.user.id, rating: 5 }),
    ],
  ])('refuses a rating %s', async (_name, make) => {
    const { client, ...rating } = make()
    const result = await createSellerRatingsApi(client).rateSeller({ ...rating, comment: null })
    expect(result.error).not.toBeNull()
    // A refusal must also leave no row behind. If this read failed, `some` would give undefined,
    // not false, so the check would fail too.
    const stored = await createSellerRatingsApi(buyer.client).readSellerRatings(rating.sellerId)
    expect(stored.data?.some((r) => r.rater_id === rating.raterId && r.rating === rating.rating)).toBe(false)
  })
})

describe('product tracking against the local backend', () => {
  const counters = async () => {
    const { data } = await seller.client
      .from('products')
      .select('views_count, whatsapp_clicks')
      .eq('id', productId)
      .single()
    return data
  }

  it('counts a view and a WhatsApp tap once per viewer, however often they come', async () => {
    // Four views come from two viewers and count 2; the three taps below come from one buyer and
    // count 1.
    for (const client of [buyer.client, buyer.client, other.client, other.client]) {
      expect((await client.rpc('track_product_view', { p_product_id: productId })).error).toBeNull()
    }
    for (const client of [buyer.client, buyer.client, buyer.client]) {
      expect((await client.rpc('track_product_whatsapp_click', { p_product_id: productId })).error).toBeNull()
    }
    expect(await counters()).toEqual({ views_count: 2, whatsapp_clicks: 1 })
  })

  it('counts nothing for visitors or unknown products, and nobody writes the counters', async () => {
    const visitor = await clientFor(stack).rpc('track_product_view', { p_product_id: productId })
    expect(visitor.error).not.toBeNull()
    const unknown = await buyer.client.rpc('track_product_view', {
      p_product_id: '00000000-0000-4000-8000-000000000000',
    })
    expect(unknown.error).not.toBeNull()
    // The answer is ignored on purpose: whatever the backend says to this update, the counters
    // must still read 2 and 1.
    await seller.client
      .from('products')
      .update({ views_count: 999, title: 'Bata blanca M' })
      .eq('id', productId)
    expect(await counters()).toEqual({ views_count: 2, whatsapp_clicks: 1 })
  })
})
