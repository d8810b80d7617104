import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { createProductsApi } from './products'

// The app's own client is built for the web view; here the student gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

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
  }
  const rows = [
    { title: 'vendido', status: 'sold', created_at: day(20) },
    { title: 'destacado viejo', is_featured: true, created_at: day(1), faculty_id: ARTES_ID },
    ...Array.from({ length: 6 }, (_, i) => ({ title: `normal ${i + 1}`, created_at: day(10 + i) })),
  ].map((row) => ({ ...base, ...row }))
  // Featuring is the administration's: the rows go in with the service key.
  const { error } = await clientFor(stack, stack.serviceRoleKey).from('products').insert(rows)
  if (error) throw new Error(error.message)
})

afterAll(async () => {
  await stack?.close()
})

describe('readTeaserProducts against the local backend', () => {
  it('reads six products still for sale, featured first then newest, with their faculty', async () => {
    const result = await createProductsApi(student.client).readTeaserProducts()
    expect(result.error).toBeNull()
    expect(result.data?.map((p) => p.title)).toEqual([
      'destacado viejo',
      'normal 6',
      'normal 5',
      'normal 4',
      'normal 3',
      'normal 2',
    ])
    expect(result.data?.[0]?.faculties).toEqual({ code: 'ARTES', name: 'Facultad de Artes' })
    expect(result.data?.[1]?.faculties).toBeNull()
  })

  it('answers a failure as an error, not a throw', async () => {
    const offline = createProductsApi(clientFor({ url: 'http://127.0.0.1:9', anonKey: stack.anonKey }))
    const result = await offline.readTeaserProducts()
    expect(result.data).toBeNull()
    expect(result.error?.message).toBeTruthy()
  })
})
