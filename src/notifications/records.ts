/**
 * Personal notifications: written where the reaction, comment or reply happens, pushed to the
 * addressee's phone, and marked read. Creating one never disturbs the action behind it: every
 * failure is logged and swallowed. Marking read records it on the device first, so the bell
 * stays right offline or when the backend refuses.
 */
import {
  isDuplicateError,
  type NewNotification,
  type NotificationWrites,
  notificationsApi,
  type PushRequest,
} from '../backend/notifications'
import type { NotificationType } from '../backend/records'
import { log } from '../lib/log'
import { type NotificationReadState, notificationReadState } from './readState'

export interface NotificationToCreate {
  /** The addressee; nothing is written without one. */
  userId: string | null | undefined
  actorId: string
  postId?: string | null
  commentId?: string | null
  type: NotificationType
  title: string
  message: string
}

export interface NotificationRecords {
  /** Resolves once the row is written (or refused); the push request goes on by itself. */
  createNotification(notification: NotificationToCreate): Promise<void>
  /** True when the backend marked it; the device counts it read either way. */
  markNotificationRead(notificationId: string | null | undefined, userId?: string | null): Promise<boolean>
  /** True when the backend marked them; the device's read-all-before time moves first. */
  markAllNotificationsRead(userId: string | null | undefined, time?: string): Promise<boolean>
}

export function notificationRow(notification: NotificationToCreate & { userId: string }): NewNotification {
  const { userId, actorId, postId, commentId, type, title, message } = notification
  return {
    user_id: userId,
    actor_id: actorId,
    post_id: postId || null,
    comment_id: commentId || null,
    type,
    title,
    message,
    content: message,
    content_preview: message,
    resource_url: postId ? `/post/${postId}` : '/',
  }
}

export function pushRequestFor(notification: NotificationToCreate & { userId: string }): PushRequest {
  const { userId, actorId, postId, commentId, type, title, message } = notification
  return {
    userId,
    actorId,
    ...(postId ? { postId } : {}),
    ...(commentId ? { commentId } : {}),
    type,
    title,
    message,
  }
}

export function createNotificationRecords(
  api: NotificationWrites,
  readState: Pick<NotificationReadState, 'addReadNotificationId' | 'setReadAllBefore'>,
): NotificationRecords {
  function requestPush(request: PushRequest): void {
    api.requestPush(request).then(
      ({ error }) => {
        if (error) log.warn('Aviso enviando push notification remota:', error)
      },
      (failure) => log.warn('Aviso enviando push notification remota:', failure),
    )
  }

  return {
    async createNotification(notification) {
      const { userId, actorId } = notification
      if (!userId || userId === actorId) return
      const addressed = { ...notification, userId }
      try {
        const insert = await api.insertNotification(notificationRow(addressed))
        if (insert.data?.status === 'already-there') return
        if (insert.error && !isDuplicateError(insert.error)) {
          log.warn('Aviso guardando notificación en Supabase:', insert.error)
        }
        requestPush(pushRequestFor(addressed))
      } catch (failure) {
        log.error('Excepción al crear notificación en Supabase:', failure)
      }
    },

    async markNotificationRead(notificationId, userId) {
      if (!notificationId) return false
      try {
        if (userId) readState.addReadNotificationId(userId, notificationId)
        const rpc = await api.markMineReadByRpc(notificationId)
        if (!rpc.error) return true
        const direct = await api.markReadById(notificationId)
        if (direct.error) {
          log.warn('Aviso actualizando notificación individual:', direct.error)
          return false
        }
        return true
      } catch (failure) {
        log.error('Error al marcar notificación individual como leída:', failure)
        return false
      }
    },

    async markAllNotificationsRead(userId, time) {
      if (!userId) return false
      try {
        readState.setReadAllBefore(userId, time)
        const rpc = await api.markMineReadByRpc(null)
        if (!rpc.error) return true
        const direct = await api.markAllReadForUser(userId)
        if (direct.error) {
          log.warn('Aviso al marcar leídas con columna read:', direct.error)
          return false
        }
        return true
      } catch (failure) {
        log.error('Error al marcar todas las notificaciones como leídas:', failure)
        return false
      }
    },
  }
}

const records = createNotificationRecords(notificationsApi, notificationReadState)

export const { createNotification, markNotificationRead, markAllNotificationsRead } = records
