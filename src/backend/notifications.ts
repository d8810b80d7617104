import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js'
import type { Unsubscribe } from '../platform/unsubscribe'
import { supabase } from './client'
import type { Notification } from './records'
import {
  type BackendError,
  type BackendResult,
  failed,
  ok,
  settle,
  toBackendError,
  toFunctionError,
} from './result'

/** A personal notification as the app writes it; the read flag is added by the insert. */
export type NewNotification = Pick<
  Notification,
  'user_id' | 'actor_id' | 'post_id' | 'comment_id' | 'type' | 'title' | 'message' | 'resource_url'
> & { content: string; content_preview: string }

/** The body of the push request; absent values are left out, never sent as null. */
export interface PushRequest {
  userId: string
  actorId: string
  postId?: string
  commentId?: string
  type: string
  title: string
  message: string
}

/**
 * The push request of the sender's new answer. Its author and the post's author were told by the
 * database, and the device does not know who wrote the answered comment, so the request names
 * only the answer; the function pushes whatever was written about it.
 */
export interface CommentPushRequest {
  actorId: string
  commentId: string
}

/**
 * How a written insert ended. "already-there": the first attempt hit the uniqueness rule, so the
 * same notification was written before (its error is kept). A failed insert answers the last
 * attempt's error, which may itself be a duplicate (see `isDuplicateError`).
 */
export type NotificationInsert = { status: 'saved' } | { status: 'already-there'; error: BackendError }

/** The backend says the row exists already: 23505, or a message that speaks of it. */
export function isDuplicateError(error: Pick<BackendError, 'code' | 'message'>): boolean {
  return error.code === '23505' || /duplicate|unique/i.test(error.message ?? '')
}

/** What the unread count is judged from. */
export type NotificationFlags = Pick<
  Notification,
  'id' | 'user_id' | 'type' | 'is_read' | 'read' | 'created_at'
>

/** What the change feed hands over: the row as written (possibly partial, never trusted blindly). */
export type NotificationChange = Partial<Notification>

export interface NotificationFeedHandlers {
  /** A row inserted for the student, or a global announcement; both bindings may bring the same row. */
  onInsert(row: NotificationChange): void
  /** A row of the student's that changed (marked read elsewhere). */
  onUpdate(row: NotificationChange): void
  /** The channel is listening: what was written before it joined is read by counting again. */
  onJoined?(): void
}

/** How many rows the unread count looks at, and how many the list shows. */
export const COUNTED_NOTIFICATIONS = 35
export const LISTED_NOTIFICATIONS = 25

const FLAG_COLUMNS = 'id, user_id, type, is_read, read, created_at'
const FLAG_COLUMNS_WITHOUT_READ = 'id, user_id, type, is_read, created_at'
const UNDEFINED_COLUMN = '42703'

/** The student's own notifications and the global ones (addressed to nobody in particular). */
const mineOrGlobal = (userId: string) => `user_id.eq.${userId},user_id.is.null`

export const notificationChannelName = (userId: string) => `realtime:notifications:${userId}`

export interface NotificationsApi extends NotificationWrites, NotificationReads {}

/** What the bell reads and listens to. */
export interface NotificationReads {
  /** The newest rows' read flags, the student's and the global ones; without `read` where the table lacks it. */
  readUnreadCandidates(userId: string): Promise<BackendResult<NotificationFlags[]>>
  /** The newest notifications shown in the bell, the student's and the global ones. */
  readLatestNotifications(userId: string): Promise<BackendResult<Notification[]>>
  /** Opens the change feed of the student's notifications; the answer closes it again. */
  subscribeToNotifications(userId: string, handlers: NotificationFeedHandlers): BackendResult<Unsubscribe>
}

/** What creating and marking notifications writes. */
export interface NotificationWrites {
  /** Inserts with `is_read` false; on any other failure, again with `read` false (older schema). */
  insertNotification(row: NewNotification): Promise<BackendResult<NotificationInsert>>
  /** Asks the edge function `send-push-notification` to push the notification just written. */
  requestPush(request: PushRequest): Promise<BackendResult<unknown>>
  /** `mark_my_notifications_read`: the caller's one notification, or all of them with null. */
  markMineReadByRpc(notificationId: string | null): Promise<BackendResult<null>>
  /** Sets the read flag of one notification directly: `is_read`, else `read`. */
  markReadById(notificationId: string): Promise<BackendResult<null>>
  /** Sets the read flag of every notification of the user directly: `is_read`, else `read`. */
  markAllReadForUser(userId: string): Promise<BackendResult<null>>
}

const nothing = () => null

async function invokePush(client: SupabaseClient, body: object): Promise<BackendResult<unknown>> {
  try {
    const { data, error } = await client.functions.invoke('send-push-notification', { body })
    return error ? failed(await toFunctionError(error)) : ok(data)
  } catch (failure) {
    return failed(await toFunctionError(failure))
  }
}

export interface CommentPushes {
  /** Asks `send-push-notification` to push what the database wrote about the sender's answer. */
  requestCommentPushes(request: CommentPushRequest): Promise<BackendResult<unknown>>
}

export function createCommentPushes(client: SupabaseClient): CommentPushes {
  return {
    requestCommentPushes: ({ actorId, commentId }) =>
      invokePush(client, { actorId, commentId, type: 'comment_reply' }),
  }
}

export function createNotificationsApi(client: SupabaseClient): NotificationsApi {
  /** Writes the read flag under its current name, then under the older one. */
  async function setReadFlag(column: 'id' | 'user_id', value: string): Promise<BackendResult<null>> {
    const first = await settle(
      () => client.from('notifications').update({ is_read: true }).eq(column, value),
      nothing,
    )
    if (!first.error) return first
    return settle(() => client.from('notifications').update({ read: true }).eq(column, value), nothing)
  }

  const readFlags = (userId: string, columns: string) =>
    settle(
      () =>
        client
          .from('notifications')
          .select(columns)
          .or(mineOrGlobal(userId))
          .order('created_at', { ascending: false })
          .limit(COUNTED_NOTIFICATIONS),
      (rows) => (rows ?? []) as unknown as NotificationFlags[],
    )

  return {
    async readUnreadCandidates(userId) {
      const first = await readFlags(userId, FLAG_COLUMNS)
      if (first.error?.code !== UNDEFINED_COLUMN) return first
      return readFlags(userId, FLAG_COLUMNS_WITHOUT_READ)
    },

    readLatestNotifications: (userId) =>
      settle(
        () =>
          client
            .from('notifications')
            .select('*')
            .or(mineOrGlobal(userId))
            .order('created_at', { ascending: false })
            .limit(LISTED_NOTIFICATIONS),
        (rows) => (rows ?? []) as Notification[],
      ),

    subscribeToNotifications(userId, handlers) {
      try {
        const newRow = (payload: RealtimePostgresChangesPayload<Record<string, unknown>>) =>
          (payload.new ?? {}) as NotificationChange
        const table = { schema: 'public', table: 'notifications' } as const
        const channel = client
          .channel(notificationChannelName(userId))
          .on('postgres_changes', { event: 'INSERT', ...table, filter: `user_id=eq.${userId}` }, (payload) =>
            handlers.onInsert(newRow(payload)),
          )
          .on(
            'postgres_changes',
            { event: 'INSERT', ...table, filter: 'type=eq.system_announcement' },
            (payload) => handlers.onInsert(newRow(payload)),
          )
          .on('postgres_changes', { event: 'UPDATE', ...table, filter: `user_id=eq.${userId}` }, (payload) =>
            handlers.onUpdate(newRow(payload)),
          )
          .subscribe((status) => {
            if (status === 'SUBSCRIBED') handlers.onJoined?.()
          })
        let open = true
        return ok(() => {
          if (!open) return
          open = false
          void client.removeChannel(channel).catch(() => {})
        })
      } catch (failure) {
        return failed(toBackendError(failure))
      }
    },

    async insertNotification(row) {
      // No representation is asked for: the actor may not read the row they write.
      const first = await settle(
        () => client.from('notifications').insert({ ...row, is_read: false }),
        nothing,
      )
      if (!first.error) return ok({ status: 'saved' })
      if (isDuplicateError(first.error)) return ok({ status: 'already-there', error: first.error })
      const second = await settle(() => client.from('notifications').insert({ ...row, read: false }), nothing)
      return second.error ? second : ok({ status: 'saved' })
    },

    requestPush: (request) => invokePush(client, request),

    markMineReadByRpc: (notificationId) =>
      settle(() => client.rpc('mark_my_notifications_read', { p_notification_id: notificationId }), nothing),

    markReadById: (notificationId) => setReadFlag('id', notificationId),
    markAllReadForUser: (userId) => setReadFlag('user_id', userId),
  }
}

export const notificationsApi: NotificationsApi = createNotificationsApi(supabase)
export const commentPushes: CommentPushes = createCommentPushes(supabase)
export default notificationsApi
