/*
 * Tests the notification reads and the live feed against a running local stack, with real
 * sign-ins, database rows and sockets. The author listens on one client while the reader's
 * actions, direct inserts and the author's other client cause the changes. The tests share one
 * stack and one author, so rows pile up from test to test; each feed is closed before the next
 * test begins, and the last test alters the table for good.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import { waitFor } from '../../server/realtime/testkit'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { createCommentsApi } from './comments'
import { createNotificationsApi, type NotificationChange, type NotificationsApi } from './notifications'

// The app's own client is built for the web view; here each student gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

const PASSWORD = 'Clave-segura-2026'

let stack: RunningStack
let author: SignedIn
let reader: SignedIn
let postId: string
/** The author's own device: a client with a socket, as a web view has. */
let authorsDevice: SupabaseClient
/**
 * Bound to the author's socket client, so every feed opened through it shows up in
 * `authorsDevice.getChannels()`.
 */
let api: NotificationsApi

async function signedInWithSocket(email: string): Promise<SupabaseClient> {
  // The session stays in memory and is not refreshed, so clients of different students in this one
  // process do not share a stored session. The `ws` class serves as the socket.
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  })
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD })
  expect(error).toBeNull()
  return client
}

/** The reader reacts to the author's named post afresh; the database writes the author's notification. */
async function readerReacts(type: string): Promise<void> {
  // The earlier reaction goes first so that the insert below creates a new row each time. Deleting
  // when there is none yet is no error, so the first call works too.
  const removed = await reader.client
    .from('post_likes')
    .delete()
    .eq('post_id', postId)
    .eq('user_id', reader.user.id)
  expect(removed.error).toBeNull()
  const { error } = await reader.client
    .from('post_likes')
    .insert({ post_id: postId, user_id: reader.user.id, reaction_type: type })
  expect(error).toBeNull()
}

async function announce(message: string): Promise<string> {
  // Written straight through the database connection. The null `user_id` makes the row global
  // instead of one student's, and the returned id lets a test pick out exactly this notice.
  const { rows } = await stack.db.query<{ id: string }>(
    `insert into public.notifications (user_id, type, title, message, resource_url)
     values (null, 'system_announcement', 'Comunicado', $1, '/') returning id`,
    [message],
  )
  return rows[0]?.id ?? ''
}

beforeAll(async () => {
  stack = await startTestStack()
  author = await signUpConfirmed(stack, 'autora.campana@quelvar.edu.ec', PASSWORD)
  reader = await signUpConfirmed(stack, 'lector.campana@quelvar.edu.ec', PASSWORD)
  const post = await author.client
    .from('posts')
    .insert({ content: 'Hola campus', alias: 'Estudiante Quelvarino', author_id: author.user.id })
    .select('id')
    .single()
  expect(post.error).toBeNull()
  postId = (post.data as { id: string }).id
  // A second client for the same account: `author.client` makes changes while this one listens, so
  // an update seen here has come through the backend.
  authorsDevice = await signedInWithSocket('autora.campana@quelvar.edu.ec')
  api = createNotificationsApi(authorsDevice)
})

afterAll(async () => {
  // The optional calls cover a setup that failed partway, when the device or the stack may not
  // have been assigned.
  await authorsDevice?.removeAllChannels()
  authorsDevice?.realtime.disconnect()
  await stack?.close()
})

describe("the bell's reads and change feed against the local backend", () => {
  it('a reaction and a global announcement arrive through the feed, and a change to the row too', async () => {
    const inserted: NotificationChange[] = []
    const updated: NotificationChange[] = []
    let joined = 0
    const opened = api.subscribeToNotifications(author.user.id, {
      onInsert: (row) => inserted.push(row),
      onUpdate: (row) => updated.push(row),
      onJoined: () => {
        joined += 1
      },
    })
    expect(opened.error).toBeNull()
    const channel = await waitFor(
      () => authorsDevice.getChannels().find((each) => each.state === 'joined'),
      5000,
      'the channel to join',
    )
    // The bell counts again once the channel listens, for what came before it joined.
    await waitFor(() => joined === 1, 5000, 'the joined handler')
    // The name as the client was asked for it (the client puts its own prefix before it on the wire).
    expect(channel.subTopic).toBe(`realtime:notifications:${author.user.id}`)

    await readerReacts('like')
    // The test does not know the notification's id, so it finds the row by the post that was
    // reacted to.
    const reaction = await waitFor(() => inserted.find((row) => row.post_id === postId), 5000, 'the reaction')
    expect(reaction).toMatchObject({ user_id: author.user.id, type: 'reaction', is_read: false })

    const announcementId = await announce('Mañana no hay clases')
    await waitFor(() => inserted.some((row) => row.id === announcementId), 5000, 'the announcement')

    const marked = await author.client.from('notifications').update({ is_read: true }).eq('id', reaction.id)
    expect(marked.error).toBeNull()
    const change = await waitFor(() => updated.find((row) => row.id === reaction.id), 5000, 'the update')
    expect(change.is_read).toBe(true)

    // On success `data` is the function that closes the feed. Waiting for the channel list to
    // empty keeps this channel out of the next test, which looks for a joined one on the same
    // device.
    opened.data?.()
    await waitFor(() => authorsDevice.getChannels().length === 0, 5000, 'the channel to close')
  })

  it('a feed closed and opened again at once (a quick resume) still brings arrivals', async () => {
    const inserted: NotificationChange[] = []
    const handlers = { onInsert: (row: NotificationChange) => inserted.push(row), onUpdate: () => {} }
    const first = api.subscribeToNotifications(author.user.id, handlers)
    await waitFor(() => authorsDevice.getChannels().some((each) => each.state === 'joined'), 5000, 'the join')
    first.data?.()
    // Opened without waiting for the first channel to finish closing, and for the same student, so
    // both use the same topic. That overlap is the case under test.
    const again = api.subscribeToNotifications(author.user.id, handlers)
    expect(again.error).toBeNull()
    // Both conditions matter: a joined channel alone could still be the old one, and a single
    // channel alone might not be listening yet.
    await waitFor(
      () => authorsDevice.getChannels().length === 1 && authorsDevice.getChannels()[0]?.state === 'joined',
      5000,
      'the second join',
    )

    const announcementId = await announce('Se reanuda el servicio de buses')
    await waitFor(() => inserted.some((row) => row.id === announcementId), 5000, 'the announcement')
    // Both feeds were given the same handlers and so fill the same array; a first feed that still
    // delivered would make this two.
    expect(inserted.filter((row) => row.id === announcementId)).toHaveLength(1)
    again.data?.()
    await waitFor(() => authorsDevice.getChannels().length === 0, 5000, 'the channel to close')
  })

  it('a reply to the student’s comment arrives live, once, without who wrote it', async () => {
    const inserted: NotificationChange[] = []
    const opened = api.subscribeToNotifications(author.user.id, {
      onInsert: (row) => inserted.push(row),
      onUpdate: () => {},
    })
    await waitFor(() => authorsDevice.getChannels().some((each) => each.state === 'joined'), 5000, 'the join')
    /** A comment as the detail sends it, through the app's comments module. */
    const comment = async (who: SignedIn, onPost: string, parent: string | null, content: string) => {
      const sent = await createCommentsApi(who.client).insertComment({
        post_id: onPost,
        parent_id: parent,
        author_id: who.user.id,
        content,
        alias: 'Quelvarino #512',
      })
      expect(sent.error).toBeNull()
      return sent.data as string
    }

    // The reader answers in the thread of their own anonymous post: the author hears of it, not from whom.
    const anonymous = await reader.client
      .from('posts')
      .insert({ content: 'Sin nombre', alias: 'Anónimo quelvarino', author_id: reader.user.id })
      .select('id')
      .single()
    expect(anonymous.error).toBeNull()
    const anonymousId = (anonymous.data as { id: string }).id
    // The author's question is the parent of the reader's answer, so the answer is a reply to the
    // author although the post belongs to the reader.
    const asked = await comment(author, anonymousId, null, '¿Quién escribió esto?')
    const answer = await comment(reader, anonymousId, asked, 'Alguien del campus')
    // And answers the author's comment on the author's own post: one notification, the reply.
    const own = await comment(author, postId, null, 'Gracias por leer')
    // This reply could concern the author twice, as owner of the post and as writer of the parent
    // comment, yet the list below allows one row for it.
    const onOwn = await comment(reader, postId, own, 'De nada')

    // A later notice has arrived only after every earlier change did.
    const announcementId = await announce('Fin de semestre')
    await waitFor(() => inserted.some((row) => row.id === announcementId), 5000, 'the announcement')
    // Only the closing notice is taken out, so the exact comparison below also fails on an extra
    // row, such as one for the author's comment on their own post.
    const replies = inserted.filter((row) => row.id !== announcementId)
    expect(replies).toEqual([
      expect.objectContaining({
        user_id: author.user.id,
        actor_id: null,
        type: 'comment_reply',
        title: 'Respuesta a tu comentario',
        message: 'Alguien respondió a tu comentario: "Alguien del campus"',
        post_id: anonymousId,
        comment_id: answer,
      }),
      expect.objectContaining({
        type: 'comment_reply',
        message: 'Alguien respondió a tu comentario: "De nada"',
        post_id: postId,
        comment_id: onOwn,
      }),
    ])
    // Looks through every field of both rows, beyond `actor_id`, for the reader's id.
    expect(JSON.stringify(replies)).not.toContain(reader.user.id)
    opened.data?.()
    await waitFor(() => authorsDevice.getChannels().length === 0, 5000, 'the channel to close')
  })

  it("the list and the count read the student's own rows and the global ones, newest first", async () => {
    await readerReacts('impacto')
    const list = await api.readLatestNotifications(author.user.id)
    expect(list.error).toBeNull()
    const rows = list.data ?? []
    // A lower bound, since the reactions, replies and announcements of the earlier tests are in
    // the table as well.
    expect(rows.length).toBeGreaterThanOrEqual(2)
    expect(rows.every((row) => row.user_id === author.user.id || row.user_id === null)).toBe(true)
    const times = rows.map((row) => Date.parse(row.created_at))
    // The copy is needed because `sort` reorders in place and would make the comparison hold for
    // any order. Times such as 30, 20, 20 pass; 20, 30 do not.
    expect(times).toEqual([...times].sort((a, b) => b - a))

    const count = await api.readUnreadCandidates(author.user.id)
    expect(count.error).toBeNull()
    // The same ids in the same order: the count's candidates are the very rows the list shows.
    expect(count.data?.map((row) => row.id)).toEqual(rows.map((row) => row.id))
    // The count reads just these columns, without title or message. `read` is among them as long
    // as the table has that column.
    expect(Object.keys(count.data?.[0] ?? {}).sort()).toEqual(
      ['created_at', 'id', 'is_read', 'read', 'type', 'user_id'].sort(),
    )

    // Nothing of another student's is in either.
    const others = await createNotificationsApi(reader.client).readLatestNotifications(reader.user.id)
    // An answer without data gives undefined here, not true, so a failed read cannot pass as an
    // empty list.
    expect(others.data?.every((row) => row.user_id !== author.user.id)).toBe(true)
  })

  it('counts without the older read flag where the table lacks it', async () => {
    // The column is not put back, so this has to stay after the test above, which expects `read`
    // among the keys.
    await stack.db.exec('alter table public.notifications drop column read')
    const count = await api.readUnreadCandidates(author.user.id)
    expect(count.error).toBeNull()
    expect(count.data?.length).toBeGreaterThan(0)
    // Each row must lack the older flag altogether and still carry a true or false `is_read`,
    // which is then the one read flag left in it.
    expect(count.data?.every((row) => !('read' in row) && typeof row.is_read === 'boolean')).toBe(true)
  })
})
