/*
 * Drives the announcements API against a test stack, once with a super-admin's client and once
 * with a student's, and compares its answers with rows read straight from the database. The tests
 * share one stack and depend on their order: what the first one publishes is deleted, targeted or
 * listed again by later ones. The last block changes the `posts` table for good, so it has to stay
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ensureAdminAccount } from '../../server/auth'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import {
  type AdminAnnouncementsApi,
  createAdminAnnouncementsApi,
  type NewAnnouncement,
} from './adminAnnouncements'
import { createNotificationsApi } from './notifications'

// The app's own client is built for the web view; here each reader gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

const PASSWORD = 'clave-segura-1'
const FICA_ID = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01'

let stack: RunningStack
let student: SignedIn
let adminId: string
let admin: AdminAnnouncementsApi
let asStudent: AdminAnnouncementsApi

/**
 * The default author is looked up at each call, so it picks up the `adminId` that the setup
 * assigns. The helper must therefore be called inside a test and not while the file loads.
 */
const announcement = (content: string, authorId = adminId): NewAnnouncement => ({
  content,
  faculty_id: null,
  faculty_code_tag: 'COMUNICADO',
  alias: 'Equipo Corvela',
  author_id: authorId,
  image_url: null,
  image_urls: [],
  is_pinned: true,
})

/**
 * Reads over the stack's own database connection, oldest first, so the result does not depend on
 * the API under test.
 */
const pinnedContents = async () =>
  (
    await stack.db.query<{ content: string }>(
      'select content from public.posts where is_pinned order by created_at',
    )
  ).rows.map((row) => row.content)

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  student = await signUpConfirmed(stack, `lectora.comunicados@${domain}`, PASSWORD, { faculty_id: FICA_ID })
  adminId = await ensureAdminAccount(stack, `jefa.comunicados@${domain}`, PASSWORD)
  const client = clientFor(stack)
  const signIn = await client.auth.signInWithPassword({
    email: `jefa.comunicados@${domain}`,
    password: PASSWORD,
  })
  if (signIn.error) throw new Error(signIn.error.message)
  admin = createAdminAnnouncementsApi(client)
  asStudent = createAdminAnnouncementsApi(student.client)
})

afterAll(async () => {
  await stack?.close()
})

describe('pinned announcements', () => {
  it('publishes one pinned announcement at a time and lists the official posts only', async () => {
    // An ordinary student post, made first so that the listing has something to leave out; it must
    // not show up in `listed`.
    const campus = await student.client
      .from('posts')
      .insert({ content: 'Duda del campus', alias: 'Estudiante Quelvarino', author_id: student.user.id })
    expect(campus.error).toBeNull()
    // A faculty pin made earlier is listed too, as any pinned post.
    await stack.db.query(
      `insert into public.posts (content, alias, author_id, faculty_id, faculty_code_tag, is_pinned)
       values ('Aviso de FICA', 'Equipo Corvela', $1, $2, 'FICA', true)`,
      [adminId, FICA_ID],
    )
    // This also clears the faculty pin. Once unpinned, a post tagged FICA on a faculty meets none
    // of the listing's conditions, which is why it is missing from the list below.
    expect(await admin.unpinAll()).toEqual({ data: null, error: null })
    expect(await admin.insertAnnouncement(announcement('Primer comunicado'))).toEqual({
      data: null,
      error: null,
    })
    // The API's insert does not unpin anything itself, so the caller clears the old pin before
    // each new announcement.
    await admin.unpinAll()
    await admin.insertAnnouncement(announcement('Segundo comunicado'))

    expect(await pinnedContents()).toEqual(['Segundo comunicado'])
    const listed = await admin.readAnnouncements()
    expect(listed.error).toBeNull()
    // The first announcement has lost its pin but is still listed, because its COMUNICADO tag is
    // enough; the newest comes first.
    expect(listed.data?.map(({ content, is_pinned }) => [content, is_pinned])).toEqual([
      ['Segundo comunicado', true],
      ['Primer comunicado', false],
    ])
    // Fixes the exact set of columns that the read returns. Both sides are sorted, so only the
    // names matter.
    expect(Object.keys(listed.data?.[0] ?? {}).sort()).toEqual(
      ['content', 'created_at', 'faculty_code_tag', 'id', 'image_url', 'is_pinned', 'likes_count'].sort(),
    )
    // The array is cast to text, so an empty `image_urls` is compared as `{}`.
    const stored = await stack.db.query(
      `select alias, faculty_id, faculty_code_tag, image_url, image_urls::text as urls from public.posts
       where content = 'Segundo comunicado'`,
    )
    expect(stored.rows).toEqual([
      {
        alias: 'Equipo Corvela',
        faculty_id: null,
        faculty_code_tag: 'COMUNICADO',
        image_url: null,
        urls: '{}',
      },
    ])
  })

  it('deletes an announcement', async () => {
    const target = (await admin.readAnnouncements()).data?.find((row) => row.content === 'Primer comunicado')
    expect(await admin.deleteAnnouncement(target?.id ?? '')).toEqual({ data: true, error: null })
    expect((await admin.readAnnouncements()).data?.map((row) => row.content)).toEqual(['Segundo comunicado'])
  })

  it('refuses every write to a student and changes nothing', async () => {
    // A snapshot of every post, ordered by id so that the two reads can be compared row by row.
    const before = await stack.db.query('select id, content, is_pinned from public.posts order by id')
    // The student signs the row with their own id, so the refusal cannot be put down to posing as
    // another author.
    expect(
      (await asStudent.insertAnnouncement(announcement('Falso comunicado', student.user.id))).error,
    ).not.toBeNull()
    // Unpinning answers without an error even though it touched nothing, so only the comparison
    // with the snapshot proves that the pin held.
    expect(await asStudent.unpinAll()).toEqual({ data: null, error: null })
    const pinned = (await admin.readAnnouncements()).data?.[0]
    // The delete does not fail either; `false` means that no row went.
    expect(await asStudent.deleteAnnouncement(pinned?.id ?? '')).toEqual({ data: false, error: null })
    expect(
      (await stack.db.query('select id, content, is_pinned from public.posts order by id')).rows,
    ).toEqual(before.rows)
  })
})

describe('global notices', () => {
  it('reaches every student’s bell; a student may not send one', async () => {
    const notice = {
      user_id: null,
      actor_id: adminId,
      type: 'system_announcement' as const,
      title: '📢 Mantenimiento',
      message: 'El sábado no habrá servicio.',
      resource_url: '/',
    }
    expect(await admin.insertGlobalNotice(notice)).toEqual({ data: null, error: null })
    const refused = await asStudent.insertGlobalNotice({
      ...notice,
      actor_id: student.user.id,
      title: 'Falso',
    })
    expect(refused.error).not.toBeNull()

    const bell = await createNotificationsApi(student.client).readLatestNotifications(student.user.id)
    // The list holds just the admin's notice, so the refused one left nothing behind. The notice
    // was sent with the admin's id as actor, yet the student reads null there.
    expect(
      bell.data?.map(({ title, message, user_id, actor_id }) => ({ title, message, user_id, actor_id })),
    ).toEqual([
      { title: '📢 Mantenimiento', message: 'El sábado no habrá servicio.', user_id: null, actor_id: null },
    ])
  })
})

describe('a backend without the pinned flag', () => {
  it('publishes and lists without it', async () => {
    // An older schema: no column, and none of the guards that came with it.
    await stack.db.exec(`
      drop trigger posts_guard_insert on public.posts;
      drop trigger posts_guard_update on public.posts;
      alter table public.posts drop column is_pinned cascade;
    `)
    // The first try still carries `is_pinned` and is turned down for the unknown column; the
    // second, without it, gives this clean answer.
    expect(await admin.insertAnnouncement(announcement('Comunicado sin fijar'))).toEqual({
      data: null,
      error: null,
    })
    const listed = await admin.readAnnouncements()
    expect(listed.error).toBeNull()
    // The second announcement is left from the first test, and the other one was deleted in
    // between, so two rows remain.
    expect(listed.data?.map((row) => row.content)).toEqual(['Comunicado sin fijar', 'Segundo comunicado'])
    // Tests for the key itself, since a row read without the column must not carry it even as
    // undefined.
    expect(listed.data?.every((row) => !('is_pinned' in row))).toBe(true)
  })
})
