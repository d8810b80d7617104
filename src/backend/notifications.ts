import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { BackendError, BackendResult, Notification } from './records'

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
 * How an insert ended. "already-there": the first attempt hit the uniqueness rule, so the same
 * notification was written before. "failed" carries the last attempt's error, which may itself
 * be a duplicate (see `isDuplicateError`).
 */
export type NotificationInsert =
  | { status: 'saved' }
  | { status: 'already-there'; error: BackendError }
  | { status: 'failed'; error: BackendError }

/** The backend says the row exists already: 23505, or a message that speaks of it. */
export function isDuplicateError(error: Pick<BackendError, 'code' | 'message'>): boolean {
  return error.code === '23505' || /duplicate|unique/i.test(error.message ?? '')
}

export interface NotificationsApi {
  /** Inserts with `is_read` false; on any other failure, again with `read` false (older schema). */
  insertNotification(row: NewNotification): Promise<NotificationInsert>
  /** Asks the edge function `send-push-notification` to push the notification just written. */
  requestPush(request: PushRequest): Promise<BackendResult<unknown>>
  /** `mark_my_notifications_read`: the caller's one notification, or all of them with null. */
  markMineReadByRpc(notificationId: string | null): Promise<BackendResult<null>>
  /** Sets the read flag of one notification directly: `is_read`, else `read`. */
  markReadById(notificationId: string): Promise<BackendResult<null>>
  /** Sets the read flag of every notification of the user directly: `is_read`, else `read`. */
  markAllReadForUser(userId: string): Promise<BackendResult<null>>
}

const asBackendError = (error: { message: string; code?: string }): BackendError => ({
  code: error.code,
  message: error.message,
})

type Outcome = { error: { message: string; code?: string } | null }

const done = ({ error }: Outcome): BackendResult<null> =>
  error ? { data: null, error: asBackendError(error) } : { data: null, error: null }

/** An edge function's refusal carries its own message in the answer's body; use it when readable. */
async function functionErrorOf(error: { message: string; context?: unknown }): Promise<BackendError> {
  const answer = error.context
  if (answer instanceof Response) {
    try {
      const body = (await answer.clone().json()) as { error?: unknown }
      if (typeof body.error === 'string') return { message: body.error, status: answer.status }
    } catch {
      // not JSON: the client's own message stands
    }
    return { message: error.message, status: answer.status }
  }
  return { message: error.message }
}

export function createNotificationsApi(client: SupabaseClient): NotificationsApi {
  /** Writes the read flag under its current name, then under the older one. */
  async function setReadFlag(column: 'id' | 'user_id', value: string): Promise<BackendResult<null>> {
    const first = await client.from('notifications').update({ is_read: true }).eq(column, value)
    if (!first.error) return done(first)
    return done(await client.from('notifications').update({ read: true }).eq(column, value))
  }

  return {
    async insertNotification(row) {
      // No representation is asked for: the actor may not read the row they write.
      const first = await client.from('notifications').insert({ ...row, is_read: false })
      if (!first.error) return { status: 'saved' }
      if (isDuplicateError(first.error))
        return { status: 'already-there', error: asBackendError(first.error) }
      const second = await client.from('notifications').insert({ ...row, read: false })
      if (!second.error) return { status: 'saved' }
      return { status: 'failed', error: asBackendError(second.error) }
    },

    async requestPush(request) {
      const { data, error } = await client.functions.invoke('send-push-notification', { body: request })
      if (error) return { data: null, error: await functionErrorOf(error) }
      return { data, error: null }
    },

    async markMineReadByRpc(notificationId) {
      return done(await client.rpc('mark_my_notifications_read', { p_notification_id: notificationId }))
    },

    markReadById: (notificationId) => setReadFlag('id', notificationId),
    markAllReadForUser: (userId) => setReadFlag('user_id', userId),
  }
}

export const notificationsApi: NotificationsApi = createNotificationsApi(supabase)
export default notificationsApi
