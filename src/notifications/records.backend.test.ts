/*
 * Runs the notification records against a started local backend: one student reacts, the other
 * owns the posts, and the rows and pushes that come out are read back. The cases share one stack,
 * two accounts and two posts and run in order, building on the rows already there: two after the
 * first case, three after the second and from then on. What a device remembers is not shared,
 * since studentOn makes new stores on each call. After each case the captured log must be empty.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { SentPush } from '../../server/dev/outbox'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import type { BackendClient } from '../backend/connect'
import { createNotificationsApi, type NotificationsApi } from '../backend/notifications'
import type { Notification } from '../backend/records'
import { type CapturedLog, captureLog } from '../lib/log'
import { FakeKeyValueStore } from '../platform/fake/keyValueStore'
import { createDeviceStorage } from '../storage/deviceStorage'
import { createLocalCache } from '../storage/localCache'
import { createNotificationReadState, type NotificationReadState } from './readState'
import { createNotificationRecords, type NotificationToCreate } from './records'

// The app's own client is built for the web view; here each student gets a client of the stack.
vi.mock('../backend/client', () => ({ supabase: {} }))

const PASSWORD = 'Clave-segura-2026'
const DEVICE_TOKEN = 'dispositivo-de-la-autora'
const TITLE = 'Nueva reaccion en tu publicacion'
const reactionMessage = (label: string, preview: string) =>
  `A un quelvarino le parecio "${label}" tu publicacion: "${preview}"`

let stack: RunningStack
let author: SignedIn
let reader: SignedIn
let namedPostId: string
let anonymousPostId: string

/** A student's notification operations on this device, with the push requests counted. */
function studentOn(client: BackendClient) {
  const api = createNotificationsApi(client)
  // requestPush still does its work and is merely watched. The same object goes to the records and
  // back to the caller, so a case can put further spies on what the records use.
  const counted: NotificationsApi = { ...api, requestPush: vi.fn(api.requestPush) }
  const stores = { persistent: new FakeKeyValueStore(), perRun: new FakeKeyValueStore() }
  const device = createDeviceStorage(stores, createLocalCache({ ...stores, prefetchedImageUrls: new Set() }))
  const readState: NotificationReadState = createNotificationReadState(device)
  return { api: counted, readState, ...createNotificationRecords(counted, readState) }
}

async function pushesTo(token: string): Promise<SentPush[]> {
  const answer = await fetch(`${stack.url}/dev/pushes?token=${encodeURIComponent(token)}`)
  return (await answer.json()) as SentPush[]
}

/** The push goes out in the background after the function has answered: wait for it, boundedly. */
async function waitForPushes(token: string, count: number): Promise<SentPush[]> {
  // After ten seconds the pushes found so far are returned, so a missing push fails the caller's
  // comparison instead of looping on. More than count may come back.
  const deadline = Date.now() + 10_000
  for (;;) {
    const pushes = await pushesTo(token)
    if (pushes.length >= count || Date.now() > deadline) return pushes
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

async function authorsNotifications(): Promise<Notification[]> {
  // Read through the author's own client and oldest first, so a case can take the first row and
  // compare the flags by position.
  const { data, error } = await author.client
    .from('notifications')
    .select('*')
    .eq('user_id', author.user.id)
    .order('created_at', { ascending: true })
  expect(error).toBeNull()
  return (data ?? []) as Notification[]
}

/**
 * Both posts have the same author and content; the alias alone sets the named one apart from the
 * anonymous one.
 */
async function insertPost(alias: string): Promise<string> {
  const { data, error } = await author.client
    .from('posts')
    .insert({ content: 'Hola campus', alias, author_id: author.user.id })
    .select('id')
    .single()
  expect(error).toBeNull()
  return (data as { id: string }).id
}

beforeAll(async () => {
  stack = await startTestStack()
  author = await signUpConfirmed(stack, 'autora.avisos@quelvar.edu.ec', PASSWORD)
  reader = await signUpConfirmed(stack, 'lector.avisos@quelvar.edu.ec', PASSWORD)
  namedPostId = await insertPost('Estudiante Quelvarino')
  anonymousPostId = await insertPost('Anónimo quelvarino')
  // waitForPushes asks for pushes by this token, so it must be on the author's profile before the
  // first reaction.
  const token = await author.client
    .from('profiles')
    .update({ fcm_token: DEVICE_TOKEN })
    .eq('id', author.user.id)
  expect(token.error).toBeNull()
})

afterAll(async () => {
  await stack?.close()
})

// Every case here goes the way the backend means it to: nothing is worth a log line.
let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
})
afterEach(() => {
  // Stopped before the check, so a failing check does not leave the log captured.
  // createNotification resolves even when a step fails and only logs it, so this is where such a
  // failure shows.
  captured.stop()
  expect(captured.lines).toEqual([])
})

describe('notifications against the local backend', () => {
  const reactionTo = (postId: string, label = 'Me gusta'): NotificationToCreate => ({
    userId: author.user.id,
    actorId: reader.user.id,
    postId,
    type: 'reaction',
    title: TITLE,
    message: reactionMessage(label, 'Hola campus'),
  })

  /** The reader's reaction row as the card stores it; the database tells the author from it. */
  async function readerReacts(postId: string, type: string): Promise<void> {
    // A second reaction to the same post by the same student replaces the first, so like followed
    // by impacto leaves one row.
    const { error } = await reader.client
      .from('post_likes')
      .upsert(
        { post_id: postId, user_id: reader.user.id, reaction_type: type },
        { onConflict: 'post_id,user_id' },
      )
    expect(error).toBeNull()
  }

  it("a reaction to a named post reaches the author's bell and phone once", async () => {
    const student = studentOn(reader.client)
    await readerReacts(namedPostId, 'like')
    await student.createNotification(reactionTo(namedPostId))

    const rows = await authorsNotifications()
    expect(rows).toEqual([
      expect.objectContaining({
        user_id: author.user.id,
        // The actor is never shown to the addressee.
        actor_id: null,
        post_id: namedPostId,
        type: 'reaction',
        title: TITLE,
        message: reactionMessage('Me gusta', 'Hola campus'),
        content: reactionMessage('Me gusta', 'Hola campus'),
        resource_url: `/post/${namedPostId}`,
        is_read: false,
      }),
    ])
    const pushes = await waitForPushes(DEVICE_TOKEN, 1)
    expect(pushes).toEqual([
      expect.objectContaining({
        title: TITLE,
        body: reactionMessage('Me gusta', 'Hola campus'),
        data: expect.objectContaining({ post_id: namedPostId, postId: namedPostId, type: 'reaction' }),
      }),
    ])

    // The same notification asked for again finds nothing new to write or to push: the next
    // push to arrive is the next reaction's.
    await student.createNotification(reactionTo(namedPostId))
    // A different label makes a different message, so this one is no repeat and gets its own row
    // and push.
    await readerReacts(namedPostId, 'impacto')
    await student.createNotification(reactionTo(namedPostId, 'Impactado'))
    // The list holds earlier pushes too. Had the repeat been pushed, the Me gusta text would stand
    // in it twice. Sorting leaves the order of arrival out of the comparison.
    const later = await waitForPushes(DEVICE_TOKEN, 2)
    expect(later.map((push) => push.body).sort()).toEqual(
      [reactionMessage('Me gusta', 'Hola campus'), reactionMessage('Impactado', 'Hola campus')].sort(),
    )
    expect(await authorsNotifications()).toHaveLength(2)
  })

  it('a reaction to an anonymous post leaves nothing for its author', async () => {
    const student = studentOn(reader.client)
    await readerReacts(anonymousPostId, 'like')
    await student.createNotification(reactionTo(anonymousPostId))
    // A later notification that does reach the phone marks the point by which the other would have.
    await readerReacts(namedPostId, 'representa')
    await student.createNotification(reactionTo(namedPostId, 'Me representa'))
    // Two pushes came from the case before and one from Me representa. A push for the anonymous
    // post would have made the list longer or taken a place in it.
    const pushes = await waitForPushes(DEVICE_TOKEN, 3)

    expect(pushes.map((push) => push.data.post_id)).toEqual([namedPostId, namedPostId, namedPostId])
    const rows = await authorsNotifications()
    expect(rows.map((row) => row.post_id)).not.toContain(anonymousPostId)
    expect(rows).toHaveLength(3)
  })

  it("a message of the student's own never reaches the bell", async () => {
    const student = studentOn(reader.client)
    // This label and preview belong to no reaction made here. The call still ends quietly, but the
    // count of rows stays at three.
    await student.createNotification({
      ...reactionTo(namedPostId),
      message: reactionMessage('Te vigilo', 'x'),
    })
    expect(await authorsNotifications()).toHaveLength(3)
  })

  it('nobody notifies themself', async () => {
    const student = studentOn(author.client)
    // The label is a new one, so the unchanged count cannot come from meeting a duplicate.
    await student.createNotification({ ...reactionTo(namedPostId, 'Me divierte'), actorId: author.user.id })
    expect(student.api.requestPush).not.toHaveBeenCalled()
    expect(await authorsNotifications()).toHaveLength(3)
  })

  it('marks one, then all, read through the procedure, and on the device first', async () => {
    const [first, ...others] = await authorsNotifications()
    expect(first).toBeDefined()
    expect(others.length).toBeGreaterThan(0)
    const owner = studentOn(author.client)
    // The spy still calls through. It must stay unused, which shows that the procedure did the
    // marking and the direct update was not needed.
    const direct = vi.spyOn(owner.api, 'markReadById')

    expect(await owner.markNotificationRead(first?.id, author.user.id)).toBe(true)
    expect(owner.readState.getReadNotificationIds(author.user.id)).toEqual([first?.id])
    const afterOne = await authorsNotifications()
    // Three rows are there, so this reads true, false, false: marking one must leave the others
    // unread.
    expect(afterOne.map((row) => row.is_read)).toEqual([true, ...others.map(() => false)])

    const markTime = new Date().toISOString()
    expect(await owner.markAllNotificationsRead(author.user.id, markTime)).toBe(true)
    expect(owner.readState.getReadAllBefore(author.user.id)).toBe(Date.parse(markTime))
    expect((await authorsNotifications()).every((row) => row.is_read === true && row.read === true)).toBe(
      true,
    )
    expect(direct).not.toHaveBeenCalled()
  })

  it("a student marking another's notification changes nothing there", async () => {
    const [row] = await authorsNotifications()
    // The case before left every row read. Set back to unread, the row can show whether the
    // reader's call touched it.
    await author.client.from('notifications').update({ is_read: false }).eq('id', row?.id)
    // True says the procedure answered without an error, not that a row was changed.
    expect(await studentOn(reader.client).markNotificationRead(row?.id, reader.user.id)).toBe(true)
    const [after] = await authorsNotifications()
    expect(after?.is_read).toBe(false)
  })
})
