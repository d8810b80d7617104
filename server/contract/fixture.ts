/**
 * Fixtures of the contract tests: students registered through the real auth flow, a
 * super-admin signed in with a password, the app's own write requests, and the truth read
 * back as the database owner (as JSON text, so PGlite and PostgreSQL give the same values).
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { ensureAdminAccount } from '../auth'
import { signUpConfirmed } from '../auth/testing'
import type { Stack } from '../stack'
import { clientFor } from '../testing/stack'

export const ARTES = 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88'
export const FICA = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01'
export const MEDICINA = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c02'
export const ANONYMOUS = 'Anónimo quelvarino'
export const NAMED = 'Estudiante Quelvarino'
export const CAMPUS_WALL = 'faculty_id.is.null,faculty_code_tag.eq.GENERAL,faculty_code_tag.eq.COMUNICADO'
export const PASSWORD = 'Clave-segura-2026'

export interface Student {
  client: SupabaseClient
  id: string
  email: string
  accessToken: string
}

let serial = 0

/** A confirmed student of `faculty` (ARTES unless told), signed in through the real client. */
export async function student(stack: Stack, name: string, faculty: string | null = ARTES): Promise<Student> {
  serial += 1
  const email = `${name}.${serial}@${stack.settings.institutionalEmailDomain}`
  const data = faculty ? { faculty_id: faculty } : {}
  const { client, user, session } = await signUpConfirmed(stack, email, PASSWORD, data)
  return { client, id: user.id, email, accessToken: session.access_token }
}

/** The super-admin account, signed in with its password as the admin screens do. */
export async function superAdmin(stack: Stack): Promise<Student> {
  serial += 1
  const email = `equipo.${serial}@${stack.settings.institutionalEmailDomain}`
  const id = await ensureAdminAccount(stack, email, PASSWORD)
  const client = clientFor(stack)
  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD })
  if (error || !data.session) throw new Error(`sign-in of the super-admin failed: ${error?.message}`)
  return { client, id, email, accessToken: data.session.access_token }
}

/** The post insert the composer makes (without a poll unless one is given). */
export function postBody(
  author: Pick<Student, 'id'>,
  fields: { content?: string; alias?: string; faculty?: string | null; tag?: string; poll?: unknown } = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    content: fields.content ?? 'Alguien sabe si abren la biblioteca el sábado?',
    faculty_id: fields.faculty ?? null,
    faculty_code_tag: fields.tag ?? (fields.faculty ? 'ARTES' : 'GENERAL'),
    author_id: author.id,
    alias: fields.alias ?? ANONYMOUS,
    image_url: null,
    image_urls: [],
    video_url: null,
    video_poster_url: null,
  }
  if (fields.poll !== undefined) body.poll_data = fields.poll
  return body
}

export function pollOf(options: string[], expiresAt: string | null = null) {
  return {
    options: options.map((text, id) => ({ id, text, votes: 0 })),
    total_votes: 0,
    expires_at: expiresAt,
  }
}

/** Posts through REST as the composer does and returns the stored row. */
export async function post(
  author: Student,
  fields: Parameters<typeof postBody>[1] = {},
): Promise<Record<string, unknown> & { id: string }> {
  const { data, error } = await author.client
    .from('posts')
    .insert(postBody(author, fields))
    .select('*')
    .maybeSingle()
  if (error || !data) throw new Error(`post failed: ${error?.message}`)
  return data
}

/** A comment as the thread's composer inserts it; returns its id. */
export async function comment(
  author: Student,
  postId: string,
  fields: { parent?: string | null; content?: string } = {},
): Promise<string> {
  const { data, error } = await author.client
    .from('comments')
    .insert({
      post_id: postId,
      parent_id: fields.parent ?? null,
      author_id: author.id,
      content: fields.content ?? 'Yo también quiero saber',
      alias: `Quelvarino #${100 + Math.floor(Math.random() * 900)}`,
      likes_count: 0,
    })
    .select('id')
    .maybeSingle()
  if (error || !data) throw new Error(`comment failed: ${error?.message}`)
  return data.id as string
}

/** A listing as the marketplace's form inserts it; returns its id. */
export async function product(seller: Student, title = 'Calculadora científica'): Promise<string> {
  const { data, error } = await seller.client
    .from('products')
    .insert({
      seller_id: seller.id,
      faculty_id: ARTES,
      title,
      description: 'Casi nueva',
      price: 25.5,
      category: 'Tecnología',
      image_url: null,
      image_urls: [],
      whatsapp_number: '593987654321',
      status: 'available',
    })
    .select('id, title, price, image_url, image_urls')
    .single()
  if (error || !data) throw new Error(`product failed: ${error?.message}`)
  return data.id as string
}

/** Rows of a query run as the database owner, as plain JSON values. */
export async function ownerRows<T = Record<string, unknown>>(
  stack: Pick<Stack, 'db'>,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const r = await stack.db.query<{ j: string }>(
    `with t as (${sql}) select coalesce(json_agg(t), '[]')::text as j from t`,
    params,
  )
  return JSON.parse(r.rows[0]?.j ?? '[]') as T[]
}

export async function ownerRow<T = Record<string, unknown>>(
  stack: Pick<Stack, 'db'>,
  sql: string,
  params: unknown[] = [],
): Promise<T | undefined> {
  return (await ownerRows<T>(stack, sql, params))[0]
}
