/*
 * Seeds eleven listings in a local stack and reads them back through the products API as a
 * signed-in student, checking filters, order, paging and search. The listings are written once,
 * before the tests, and only read afterwards, so the tests do not depend on each other's order.
 * Their dates and flags are chosen so that a wrong sort or filter changes the expected titles;
 * adding a listing therefore means revisiting the lists and the count of eleven.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { createProductsApi, PRODUCTS_PAGE_SIZE } from './products'

// The app's own client is built for the web view; here the student gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

/**
 * No faculty is inserted here: the id has to belong to one the stack already holds, read back
 * below with the code `ARTES`.
 */
const ARTES_ID = 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88'

let stack: RunningStack
let student: SignedIn

beforeAll(async () => {
  stack = await startTestStack()
  student = await signUpConfirmed(
    stack,
    `lectora.mareola@${stack.settings.institutionalEmailDomain}`,
    'clave-segura-1',
  )
  // `day(4)` gives `2026-05-04T10:00:00Z`; the padding keeps single-digit days valid in that
  // format.
  const day = (n: number) => `2026-05-${String(n).padStart(2, '0')}T10:00:00Z`
  // One insert of many rows names every column of any row: each row gives them all.
  const base = {
    seller_id: student.user.id,
    price: 5,
    category: 'Libros',
    whatsapp_number: '593987654321',
    status: 'available',
    is_featured: false,
    faculty_id: null,
    description: null,
  }
  // The sold listing is the newest and the featured one the oldest, so each lands in its place
  // only if status and featuring are handled. `normal 1` to `normal 6` take days 10 to 15. Each
  // row is spread over `base`, so its own values win.
  const rows = [
    { title: 'vendido', status: 'sold', created_at: day(20) },
    { title: 'destacado viejo', is_featured: true, created_at: day(1), faculty_id: ARTES_ID },
    ...Array.from({ length: 6 }, (_, i) => ({ title: `normal ${i + 1}`, created_at: day(10 + i) })),
    // Found by the search: the title, the description, in any case; "100%" and "a_b" are plain text.
    { title: 'Bata BLANCA talla M', category: 'Batas y Uniformes', faculty_id: ARTES_ID, created_at: day(2) },
    {
      title: 'Mandil',
      description: 'bata de laboratorio 100%',
      category: 'Batas y Uniformes',
      created_at: day(3),
    },
    { title: 'Calculadora a_b', category: 'Electrónica y Calculadoras', created_at: day(4) },
  ].map((row) => ({ ...base, ...row }))
  // Featuring is the administration's: the rows go in with the service key.
  const { error } = await clientFor(stack, stack.serviceRoleKey).from('products').insert(rows)
  // The client reports a refused insert as a value. Without this throw the tests would run on an
  // empty table.
  if (error) throw new Error(error.message)
})

afterAll(async () => {
  await stack?.close()
})

describe('readTeaserProducts against the local backend', () => {
  it('reads six products still for sale, featured first then newest, with their faculty', async () => {
    const result = await createProductsApi(student.client).readTeaserProducts()
    expect(result.error).toBeNull()
    // Ten listings are for sale and six are read. `normal 1` is seventh in this order and drops
    // out, and `vendido` is absent although it is the newest.
    expect(result.data?.map((p) => p.title)).toEqual([
      'destacado viejo',
      'normal 6',
      'normal 5',
      'normal 4',
      'normal 3',
      'normal 2',
    ])
    expect(result.data?.[0]?.faculties).toEqual({ code: 'ARTES', name: 'Facultad de Artes' })
    // A listing without a faculty still comes back, with null in place of the embedded row.
    expect(result.data?.[1]?.faculties).toBeNull()
  })

  it('answers a failure as an error, not a throw', async () => {
    // Nothing is expected to listen on this local port, so the request fails before any backend
    // answers.
    const offline = createProductsApi(clientFor({ url: 'http://127.0.0.1:9', anonKey: stack.anonKey }))
    const result = await offline.readTeaserProducts()
    expect(result.data).toBeNull()
    expect(result.error?.message).toBeTruthy()
  })
})

describe('marketplace pages and search against the local backend', () => {
  it('reads pages of 30 from an offset, featured first then newest, sold ones included', async () => {
    const api = createProductsApi(student.client)
    const first = await api.readProductsPage()
    expect(first.data?.products.map((p) => p.title)).toEqual([
      'destacado viejo',
      'vendido',
      'normal 6',
      'normal 5',
      'normal 4',
      'normal 3',
      'normal 2',
      'normal 1',
      'Calculadora a_b',
      'Mandil',
      'Bata BLANCA talla M',
    ])
    expect(first.data?.hasMore).toBe(false)
    // Offsets count from zero: 9 skips the first nine of the eleven titles above and leaves the
    // last two.
    const later = await api.readProductsPage(9)
    expect(later.data?.products.map((p) => p.title)).toEqual(['Mandil', 'Bata BLANCA talla M'])
  })

  it.each([
    ['text in a title, any case', { search: '  blanca ' }, ['Bata BLANCA talla M']],
    ['text in a title or a description', { search: 'BATA' }, ['Mandil', 'Bata BLANCA talla M']],
    ['"%" is a plain character', { search: '100%' }, ['Mandil']],
    ['"_" is a plain character', { search: 'a_b' }, ['Calculadora a_b']],
    ['"_" matches no other character', { search: 'a_c' }, []],
    ['a category', { category: 'Batas y Uniformes' }, ['Mandil', 'Bata BLANCA talla M']],
    ['a faculty', { facultyId: ARTES_ID }, ['destacado viejo', 'Bata BLANCA talla M']],
    [
      'all three',
      { search: 'bata', category: 'Batas y Uniformes', facultyId: ARTES_ID },
      ['Bata BLANCA talla M'],
    ],
    ['text that SQL would read', { search: "'); drop table products; --" }, []],
  ])('searches the whole marketplace by %s', async (_name, search, titles) => {
    // The padded `blanca` is found because the API trims it. `a_c` is a real probe: if `_` stood
    // for any character it would match `anc` in `BLANCA` and `alc` in `Calculadora`.
    const result = await createProductsApi(student.client).searchProducts(search)
    expect(result.error).toBeNull()
    expect(result.data?.products.map((p) => p.title)).toEqual(titles)
  })

  it('gives the faculty with each found row, pages from an offset, and tells a full page', async () => {
    const api = createProductsApi(student.client)
    // Two listings belong to this faculty. Offset 1 skips the featured one, so only the second
    // remains.
    const found = await api.searchProducts({ facultyId: ARTES_ID }, 1)
    expect(found.data?.products.map((p) => [p.title, p.faculties?.code])).toEqual([
      ['Bata BLANCA talla M', 'ARTES'],
    ])
    // An empty text is sent as null and narrows nothing, so the sold listing is counted too.
    const everything = await api.searchProducts({ search: '' })
    expect(everything.data?.products).toHaveLength(11)
    // With pages of 30 this is false. Comparing with the constant repeats the API's own rule for a
    // full page.
    expect(everything.data?.hasMore).toBe(11 >= PRODUCTS_PAGE_SIZE)
  })

  it('is refused to visitors who are not signed in', async () => {
    const visitor = createProductsApi(clientFor(stack))
    const result = await visitor.searchProducts({ search: 'bata' })
    expect(result.error).not.toBeNull()
  })
})
