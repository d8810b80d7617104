/*
 * Runs one student's reactions against a running test stack and compares the stored post, like
 * rows and notifications with what the bar shows. `readerBar` joins the real change rules, write
 * queue and notification records without React, and each call waits until its write and
 * notification are through before the database is read. Both accounts and the stack are set up
 * once and shared, and nothing is cleared between tests, so a later test has to measure against
 * what earlier ones left.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../../server/auth/testing'
import type { RunningStack } from '../../../server/stack'
import { startTestStack } from '../../../server/testing/stack'
import { createNotificationsApi } from '../../backend/notifications'
import { createPostLikesApi } from '../../backend/postLikes'
import type { Notification, PostRecord, ReactionType } from '../../backend/records'
import { type CapturedLog, captureLog } from '../../lib/log'
import { createNotificationReadState } from '../../notifications/readState'
import { createNotificationRecords } from '../../notifications/records'
import { FakeKeyValueStore } from '../../platform/fake/keyValueStore'
import { createDeviceStorage } from '../../storage/deviceStorage'
import { createLocalCache } from '../../storage/localCache'
import { initialReactionBarState, type ReactionBarState } from './reactionBarRules'
import { changeReaction } from './reactionChange'
import { createReactionWriter } from './reactionWriter'

// The app's own client is built for the web view; here each student gets a client of the stack.
vi.mock('../../backend/client', () => ({ supabase: {} }))

const PASSWORD = 'Clave-segura-2026'
const CONTENT = 'Mañana no hay clases de cálculo, ¿alguien confirma?'

let stack: RunningStack
let author: SignedIn
let reader: SignedIn

/** A post as another student's wall reads it: through the safe view, anonymous authors hidden. */
async function asReaderSees(postId: string): Promise<PostRecord> {
  // `single()` answers with an error unless exactly one row matches, so a post hidden from the
  // reader fails at the next check rather than returning null.
  const { data, error } = await reader.client.from('posts_safe').select('*').eq('id', postId).single()
  expect(error).toBeNull()
  return data as PostRecord
}

async function insertPost(alias: string): Promise<string> {
  const { data, error } = await author.client
    .from('posts')
    .insert({ content: CONTENT, alias, author_id: author.user.id, faculty_code_tag: 'GENERAL' })
    .select('id')
    .single()
  expect(error).toBeNull()
  return (data as { id: string }).id
}

async function reactionNotificationsOfAuthor(): Promise<Notification[]> {
  // Read with the author's own client, oldest first, because the first test compares the messages
  // as a sequence.
  const { data, error } = await author.client
    .from('notifications')
    .select('*')
    .eq('type', 'reaction')
    .order('created_at', { ascending: true })
  expect(error).toBeNull()
  return (data ?? []) as Notification[]
}

/** The reader's reaction bar without the screen: the same change, notification and queued write. */
function readerBar(seen: PostRecord) {
  // Each bar gets its own in-memory stores, so no read state or cache carries over from another
  // bar.
  const notifications = createNotificationRecords(
    createNotificationsApi(reader.client),
    createNotificationReadState(
      createDeviceStorage(
        { persistent: new FakeKeyValueStore(), perRun: new FakeKeyValueStore() },
        createLocalCache({
          persistent: new FakeKeyValueStore(),
          perRun: new FakeKeyValueStore(),
          prefetchedImageUrls: new Set(),
        }),
      ),
    ),
  )
  // A quiet spell of 20 ms instead of the default 250 keeps the waits short while still going
  // through the real timer.
  const writer = createReactionWriter(createPostLikesApi(reader.client).syncReaction, 20)
  // Just the post's totals are passed in, not a reaction of the reader, so a new bar starts from
  // the totals in `seen`. Later calls of `react` carry this state on.
  let state: ReactionBarState = initialReactionBarState({
    initialLikesCount: seen.likes_count,
    initialReactionsSummary: seen.reactions_summary,
  })
  const context = {
    postId: seen.id,
    userId: reader.user.id,
    postAuthorId: seen.author_id,
    postContent: seen.content,
  }

  return async function react(next: ReactionType | null): Promise<ReactionBarState> {
    const change = changeReaction(state, next, context)
    state = change.state
    const { notification } = change
    let told: Promise<void> = Promise.resolve()
    // `told` is replaced only if the write succeeds and the change has a notification; otherwise
    // it stays resolved and the wait below ends at once. A removed reaction has no type, so "like"
    // fills the field.
    writer.want(seen.id, reader.user.id, { liked: state.isLiked, type: state.reaction ?? 'like' }, () => {
      if (notification) told = notifications.createNotification(notification)
    })
    // This must come after `want`, since without a queue for the post it resolves immediately. The
    // writer runs the stored callback before it resolves the waiters, so `told` already holds the
    // notification's promise on the next line.
    await writer.whenSettled(seen.id, reader.user.id)
    await told
    return state
  }
}

let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
})
afterEach(() => {
  // Capturing stops before the check, so a failed expectation does not leave the log captured. Any
  // line logged during a test makes that test fail.
  captured.stop()
  expect(captured.lines).toEqual([])
})

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  author = await signUpConfirmed(stack, `autora.reacciones@${domain}`, PASSWORD)
  reader = await signUpConfirmed(stack, `lector.reacciones@${domain}`, PASSWORD)
})

afterAll(async () => {
  // The stack is undefined when its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await stack?.close()
})

describe('reactions against the local backend', () => {
  it('react, switch, remove: the stored totals follow the bar, the author hears of both types', async () => {
    const postId = await insertPost('Estudiante Quelvarino')
    const react = readerBar(await asReaderSees(postId))

    // One bar lives through all three steps, so the second is a switch from "divertido" and the
    // third a removal, not three first reactions.
    for (const next of ['divertido', 'impacto', null] as const) {
      const shown = await react(next)
      const stored = await asReaderSees(postId)
      // The stored summary passes through the same function that builds the bar's state, so both
      // sides are compared in the same form.
      expect({
        count: stored.likes_count,
        summary: initialReactionBarState({
          initialLikesCount: stored.likes_count,
          initialReactionsSummary: stored.reactions_summary,
        }).summary,
      }).toEqual({
        count: shown.count,
        summary: shown.summary,
      })
      const { data: rows } = await reader.client
        .from('post_likes')
        .select('reaction_type')
        .eq('post_id', postId)
      // A switch must replace the row, not add a second one, and a removal must leave none.
      expect(rows).toEqual(next ? [{ reaction_type: next }] : [])
    }

    const preview = CONTENT.slice(0, 80)
    // Three changes give two notifications: removing the reaction tells nobody. The preview is cut
    // to the first 80 characters of the content.
    expect((await reactionNotificationsOfAuthor()).map((row) => [row.post_id, row.message])).toEqual([
      [postId, `A un quelvarino le parecio "Me divierte" tu publicacion: "${preview}"`],
      [postId, `A un quelvarino le parecio "Impactado" tu publicacion: "${preview}"`],
    ])
  })

  it('an anonymous post notifies nobody, and its reactions still count', async () => {
    // The author still has the notifications of the test above, so the check at the end compares
    // with this count instead of zero.
    const before = (await reactionNotificationsOfAuthor()).length
    const postId = await insertPost('Anónimo quelvarino')
    const seen = await asReaderSees(postId)
    // Accepts both a null author and a column missing from the view.
    expect(seen.author_id ?? null).toBeNull()

    const shown = await readerBar(seen)('representa')
    expect(shown).toMatchObject({ isLiked: true, count: 1 })
    expect((await asReaderSees(postId)).reactions_summary).toMatchObject({ representa: 1 })
    // Even a device that somehow knew the author would not reach them.
    await readerBar({ ...seen, author_id: author.user.id })('like')
    // Both reactions were awaited up to their notification, so an unwanted one would already be
    // counted here.
    expect(await reactionNotificationsOfAuthor()).toHaveLength(before)
  })
})
