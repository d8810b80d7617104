import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { Notification } from './records'
import { type BackendError, type BackendResult, failed, ok, settle, toFunctionError } from './result'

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
 * How a written insert ended. "already-there": the first attempt hit the uniqueness rule, so the
 * same notification was written before (its error is kept). A failed insert answers the last
 * attempt's error, which may itself be a duplicate (see `isDuplicateError`).
 */
export type NotificationInsert = { status: 'saved' } | { status: 'already-there'; error: BackendError }

/** The backend says the row exists already: 23505, or a message that speaks of it. */
export function isDuplicateError(error: Pick<BackendError, 'code' | 'message'>): boolean {
  return error.code === '23505' || /duplicate|unique/i.test(error.message ?? '')
}

export interface NotificationsApi {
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

  return {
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

    async requestPush(request) {
      try {
        const { data, error } = await client.functions.invoke('send-push-notification', { body: request })
        return error ? failed(await toFunctionError(error)) : ok(data)
      } catch (failure) {
        return failed(await toFunctionError(failure))
      }
    },

    markMineReadByRpc: (notificationId) =>
      settle(() => client.rpc('mark_my_notifications_read', { p_notification_id: notificationId }), nothing),

    markReadById: (notificationId) => setReadFlag('id', notificationId),
    markAllReadForUser: (userId) => setReadFlag('user_id', userId),
  }
}

export const notificationsApi: NotificationsApi = createNotificationsApi(supabase)
export default notificationsApi
