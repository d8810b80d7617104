/**
 * Small fixtures for the schema tests: accounts made straight in auth.users (as the stack's
 * owner), statements run as a role with request claims (as the REST layer runs them), and
 * results read as JSON so that PGlite and PostgreSQL give the same values.
 */
import { randomUUID } from 'node:crypto'
import { type Claims, runAs } from '../../server/db/asRole'
import type { Database, Queryable } from '../../server/db/database'

export const ARTES = 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88'
export const FICA = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01'
export const DOMAIN = 'quelvar.edu.ec'
export const ANONYMOUS = 'Anónimo quelvarino'

/** Rows of a query as plain JSON values. */
export async function rows<T = Record<string, unknown>>(
  q: Queryable,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const r = await q.query<{ j: string }>(
    `with t as (${sql}) select coalesce(json_agg(t), '[]')::text as j from t`,
    params,
  )
  return JSON.parse(r.rows[0]?.j ?? '[]') as T[]
}

export async function one<T = Record<string, unknown>>(
  q: Queryable,
  sql: string,
  params: unknown[] = [],
): Promise<T | undefined> {
  return (await rows<T>(q, sql, params))[0]
}

/** The error a promise fails with, as code and message (undefined when it succeeds). */
export async function failure(
  promise: Promise<unknown>,
): Promise<{ code: string; message: string } | undefined> {
  try {
    await promise
    return undefined
  } catch (error) {
    const e = error as { code?: string; message?: string }
    return { code: String(e.code ?? ''), message: String(e.message ?? '') }
  }
}

export interface Account {
  id: string
  email: string
}

let counter = 0

/** A new account (and, through the trigger, its profile). */
export async function createAccount(
  db: Database,
  options: { faculty?: string | null; role?: string; fullName?: string; email?: string } = {},
): Promise<Account> {
  const id = randomUUID()
  counter += 1
  const email = options.email ?? `estudiante${counter}.${id.slice(0, 6)}@${DOMAIN}`
  const meta = options.faculty === undefined ? { faculty_id: ARTES } : { faculty_id: options.faculty }
  await db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3::jsonb)`, [
    id,
    email,
    JSON.stringify(meta),
  ])
  if (options.role || options.fullName) {
    await db.query(
      'update public.profiles set role = coalesce($2, role), full_name = coalesce($3, full_name) where id = $1',
      [id, options.role ?? null, options.fullName ?? null],
    )
  }
  return { id, email: email.toLowerCase() }
}

/** Runs fn as the signed-in student (or super-admin) `account`. */
export function as<T>(
  db: Database,
  account: Account,
  fn: (tx: Queryable) => Promise<T>,
  extra: Partial<Claims> = {},
) {
  return runAs(db, { role: 'authenticated', sub: account.id, email: account.email, ...extra }, fn)
}

export function asAnon<T>(db: Database, fn: (tx: Queryable) => Promise<T>) {
  return runAs(db, { role: 'anon' }, fn)
}

export function asService<T>(db: Database, fn: (tx: Queryable) => Promise<T>) {
  return runAs(db, { role: 'service_role' }, fn)
}

/** Stores `token` as the push token of `account`'s phone. */
export async function setPushToken(db: Database, account: Account, token: string): Promise<void> {
  await db.query('update public.profiles set fcm_token = $2 where id = $1', [account.id, token])
}

/**
 * What take_push_notification hands the push sender (the service role) for the notification
 * `actor` has just caused `to`.
 */
export function takePush(
  db: Database,
  to: Account,
  actor: Account,
  postId: string | null,
  commentId: string | null,
  type: string,
) {
  return asService(db, (tx) =>
    rows(tx, 'select * from public.take_push_notification($1, $2, $3, $4, $5)', [
      to.id,
      actor.id,
      postId,
      commentId,
      type,
    ]),
  )
}

export interface PostFields {
  content?: string
  alias?: string
  faculty_id?: string | null
  faculty_code_tag?: string
  poll_data?: unknown
  created_at?: string
  is_pinned?: boolean
}

/** A post written by the owner role (no API rules), e.g. with a creation time in the past. */
export async function seedPost(db: Database, author: Account, fields: PostFields = {}): Promise<string> {
  const r = await one<{ id: string }>(
    db,
    `insert into public.posts (author_id, content, alias, faculty_id, faculty_code_tag, poll_data, created_at, is_pinned)
     values ($1, $2, $3, $4, $5, $6::jsonb, coalesce($7::timestamptz, now()), $8) returning id`,
    [
      author.id,
      fields.content ?? 'hola campus',
      fields.alias ?? 'Estudiante Quelvarino',
      fields.faculty_id ?? null,
      fields.faculty_code_tag ?? 'GENERAL',
      fields.poll_data === undefined ? null : JSON.stringify(fields.poll_data),
      fields.created_at ?? null,
      fields.is_pinned ?? false,
    ],
  )
  if (!r) throw new Error('no post')
  return r.id
}

/** A comment written by the owner role. */
export async function seedComment(
  db: Database,
  author: Account,
  postId: string,
  parentId: string | null = null,
): Promise<string> {
  const r = await one<{ id: string }>(
    db,
    `insert into public.comments (post_id, parent_id, author_id, content, alias)
     values ($1, $2, $3, 'un comentario', 'Quelvarino #123') returning id`,
    [postId, parentId, author.id],
  )
  if (!r) throw new Error('no comment')
  return r.id
}

export function poll(options: string[], expiresAt: string | null = null) {
  return {
    options: options.map((text, id) => ({ id, text, votes: 0 })),
    total_votes: 0,
    expires_at: expiresAt,
  }
}
