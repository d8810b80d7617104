/*
 * Checks how administrators feature products, and how the product list is read, against a started
 * test stack with one seller and three products. Writes go through the API, as administrator or as
 * seller, and the stored columns are then read directly from the database. The tests share their
 * rows and must run in order: the first leaves Calculadora featured, which the last one's expected
 * order needs. The last test also drops columns from the table, so nothing that needs the metrics
 * can follow it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ensureAdminAccount } from '../../server/auth'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { type AdminProductsApi, createAdminProductsApi } from './adminProducts'

// The app's own client is built for the web view; here each reader gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

const PASSWORD = 'clave-segura-1'
const ARTES_ID = 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88'

let stack: RunningStack
let seller: SignedIn
let admin: AdminProductsApi
let asSeller: AdminProductsApi
/**
 * Product ids by title, filled during the setup; the tests fall back to an empty string only to
 * satisfy the type of a lookup that may miss.
 */
const ids: Record<string, string> = {}

/**
 * Reads the two featured columns without going through the API. The flag arrives as the text
 * 'true' or 'false', and the date as text or null.
 */
const stored = async (id: string) =>
  (
    await stack.db.query<{ featured: string; until: string | null }>(
      'select is_featured::text as featured, featured_until::text as until from public.products where id = $1',
      [id],
    )
  ).rows[0]

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  seller = await signUpConfirmed(stack, `vendedora.destacada@${domain}`, PASSWORD, { faculty_id: ARTES_ID })
  await ensureAdminAccount(stack, `jefa.destacados@${domain}`, PASSWORD)
  const client = clientFor(stack)
  const signIn = await client.auth.signInWithPassword({
    email: `jefa.destacados@${domain}`,
    password: PASSWORD,
  })
  if (signIn.error) throw new Error(signIn.error.message)
  admin = createAdminProductsApi(client)
  asSeller = createAdminProductsApi(seller.client)
  // Inserted one at a time so that creation times follow this order, which makes 'Libro de
  // cálculo' the newest; the listings below depend on it.
  for (const title of ['Calculadora', 'Mochila', 'Libro de cálculo']) {
    const { data, error } = await seller.client
      .from('products')
      .insert({
        seller_id: seller.user.id,
        faculty_id: ARTES_ID,
        title,
        price: 10,
        category: 'Útiles',
        whatsapp_number: '593991234567',
      })
      .select('id')
      .single()
    if (error) throw new Error(error.message)
    ids[title] = (data as { id: string }).id
  }
})

afterAll(async () => {
  await stack?.close()
})

describe('the featured section’s backend', () => {
  it('features a product for a period or for good, and lists the featured first with their faculty', async () => {
    const until = new Date(Date.now() + 7 * 86_400_000).toISOString()
    expect(await admin.setFeatured(ids.Mochila ?? '', { is_featured: true, featured_until: until })).toEqual({
      data: true,
      error: null,
    })
    expect(
      await admin.setFeatured(ids.Calculadora ?? '', { is_featured: true, featured_until: null }),
    ).toEqual({
      data: true,
      error: null,
    })
    // Compared as instants, since PostgreSQL's text form of a timestamp differs from the ISO
    // string that was sent.
    expect(Date.parse((await stored(ids.Mochila ?? ''))?.until ?? '')).toBe(Date.parse(until))

    const listed = await admin.readProducts()
    expect(listed.error).toBeNull()
    // Featured rows come first, newest first among themselves: Mochila was created after
    // Calculadora. The newest product of all is last because it is not featured.
    expect(listed.data?.map((row) => [row.title, row.is_featured])).toEqual([
      ['Mochila', true],
      ['Calculadora', true],
      ['Libro de cálculo', false],
    ])
    expect(listed.data?.[1]).toMatchObject({
      views_count: 0,
      whatsapp_clicks: 0,
      featured_until: null,
      faculties: { code: 'ARTES', name: 'Facultad de Artes' },
    })

    expect(await admin.setFeatured(ids.Mochila ?? '', { is_featured: false, featured_until: null })).toEqual({
      data: true,
      error: null,
    })
    expect(await stored(ids.Mochila ?? '')).toEqual({ featured: 'false', until: null })
  })

  it('refuses a seller featuring their own product and changes nothing', async () => {
    const before = await stored(ids['Libro de cálculo'] ?? '')
    const attempt = await asSeller.setFeatured(ids['Libro de cálculo'] ?? '', {
      is_featured: true,
      featured_until: null,
    })
    // The refusal arrives as an error with a message, not as an update that touched no row.
    expect(attempt.error?.message).toBe('Solo un administrador puede destacar productos.')
    expect(await stored(ids['Libro de cálculo'] ?? '')).toEqual(before)
  })

  it('lists without the metrics where the table has none', async () => {
    // With the columns gone, the first select fails with the undefined-column code and
    // readProducts asks again without the metrics. The change is permanent for this stack.
    await stack.db.exec(`
      drop trigger products_guard_write on public.products;
      alter table public.products drop column views_count cascade, drop column whatsapp_clicks cascade;
    `)
    const listed = await admin.readProducts()
    expect(listed.error).toBeNull()
    // Calculadora leads because it is still featured; the other two are unfeatured, so the newer
    // one precedes Mochila.
    expect(listed.data?.map((row) => row.title)).toEqual(['Calculadora', 'Libro de cálculo', 'Mochila'])
    // Looks for the keys themselves, so a row carrying a metric set to null would fail.
    expect(listed.data?.every((row) => !('views_count' in row) && !('whatsapp_clicks' in row))).toBe(true)
  })
})
