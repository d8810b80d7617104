/**
 * What the feed journeys add to journey.ts: the super-admin's client, posts of every kind the
 * walls show (anonymous, with a poll, pinned), sponsored ads, a student's phone token, and what
 * the backend kept of a post, of the notifications and of the pushes.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import type { Locator, Page } from 'playwright-core'
import { inject } from 'vitest'
import { backendClient, type Student } from './journey'

export const ODONTOLOGIA = {
  id: '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c10',
  name: 'Facultad de Odontología',
  code: 'ODONTOLOGIA',
} as const

export const ANONYMOUS_ALIAS = 'Anónimo quelvarino'

export interface Admin {
  client: SupabaseClient
  userId: string
}

/** The super-admin the run starts with, signed in over HTTP. */
export async function signInAdmin(): Promise<Admin> {
  const client = backendClient()
  const { data, error } = await client.auth.signInWithPassword({
    email: inject('adminEmail'),
    password: inject('adminPassword'),
  })
  if (error || !data.user) throw new Error(`admin sign-in failed: ${error?.message}`)
  return { client, userId: data.user.id }
}

type PostFields = Record<string, unknown>

/** Inserts a post as the given author and returns its id. */
export async function insertPost(client: SupabaseClient, fields: PostFields): Promise<string> {
  const { data, error } = await client.from('posts').insert(fields).select('id').single()
  if (error || !data) throw new Error(`post failed: ${error?.message}`)
  return (data as { id: string }).id
}

export const publishAnonymousPost = (author: Student, content: string) =>
  insertPost(author.client, {
    content,
    alias: ANONYMOUS_ALIAS,
    author_id: author.userId,
    faculty_id: null,
    faculty_code_tag: 'GENERAL',
  })

/** A named campus post with a poll open for a day. */
export const publishPollPost = (author: Student, content: string, options: readonly string[]) =>
  insertPost(author.client, {
    content,
    alias: 'Estudiante Quelvarino',
    author_id: author.userId,
    faculty_id: null,
    faculty_code_tag: 'GENERAL',
    poll_data: {
      options: options.map((text, id) => ({ id, text, votes: 0 })),
      total_votes: 0,
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    },
  })

export const PSICOLOGIA = {
  id: '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c11',
  name: 'Facultad de Ciencias Psicológicas',
  code: 'PSICOLOGIA',
} as const

/**
 * An official announcement pinned on one faculty's wall. A campus pin would head every faculty
 * wall of the run that has none of its own, and so the first rows other journeys look at.
 */
export const publishPinnedAnnouncement = (admin: Admin, content: string, faculty: typeof PSICOLOGIA) =>
  insertPost(admin.client, {
    content,
    alias: 'Equipo Corvela',
    author_id: admin.userId,
    faculty_id: faculty.id,
    faculty_code_tag: faculty.code,
    is_pinned: true,
  })

/** A running "feed" ad, made by the super-admin; returns its id. */
export async function createFeedAd(admin: Admin, title: string, facultyId: string | null): Promise<string> {
  const { data, error } = await admin.client
    .from('sponsored_ads')
    .insert({
      advertiser_name: 'Copistería del Campus',
      title,
      description: 'Impresiones a color desde $0.10',
      cta_url: 'https://copisteria.example.com',
      placement: 'feed',
      faculty_id: facultyId,
      is_active: true,
    })
    .select('id')
    .single()
  if (error || !data) throw new Error(`ad failed: ${error?.message}`)
  return (data as { id: string }).id
}

/** Switches an ad off, so later app starts of other journeys do not draw it. */
export async function stopAd(admin: Admin, adId: string): Promise<void> {
  const { error } = await admin.client.from('sponsored_ads').update({ is_active: false }).eq('id', adId)
  if (error) throw new Error(`stopping the ad failed: ${error.message}`)
}

/** Gives the student's phone a push token, as the app does after the permission. */
export async function registerPushToken(student: Student, token: string): Promise<void> {
  const { error } = await student.client
    .from('profiles')
    .update({ fcm_token: token })
    .eq('id', student.userId)
  if (error) throw new Error(`token update failed: ${error.message}`)
}

export interface StoredPost {
  likes_count: number
  reactions_summary: Record<string, number>
  poll_data: { options: { text: string; votes: number }[]; total_votes: number } | null
}

/** The post as the walls read it (posts_safe), through the reader's own client. */
export async function storedPost(reader: Student, postId: string): Promise<StoredPost> {
  const { data, error } = await reader.client
    .from('posts_safe')
    .select('likes_count, reactions_summary, poll_data')
    .eq('id', postId)
    .single()
  if (error || !data) throw new Error(`reading the post failed: ${error?.message}`)
  return data as StoredPost
}

export interface StoredNotification {
  type: string
  title: string
  message: string
  actor_id: string | null
}

/** The student's own notifications about one post, oldest first. */
export async function notificationsAbout(student: Student, postId: string): Promise<StoredNotification[]> {
  const { data, error } = await student.client
    .from('notifications')
    .select('type, title, message, actor_id, created_at')
    .eq('user_id', student.userId)
    .eq('post_id', postId)
    .order('created_at', { ascending: true })
  if (error) throw new Error(`reading notifications failed: ${error.message}`)
  return (data ?? []) as StoredNotification[]
}

export interface DeliveredPush {
  token: string
  title: string
  body: string
  data: Record<string, string>
}

/** Pushes the local FCM stand-in delivered to the token, newest first. */
export async function pushesTo(token: string): Promise<DeliveredPush[]> {
  const response = await fetch(`${inject('backendUrl')}/dev/pushes?token=${encodeURIComponent(token)}`)
  return (await response.json()) as DeliveredPush[]
}

/** The card of the post whose text contains `text`. */
export const postCard = (page: Page | Locator, text: string) =>
  page.getByRole('article').filter({ hasText: text })
