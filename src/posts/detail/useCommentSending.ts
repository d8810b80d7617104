import { useState } from 'react'
import type { PostRecord } from '../../backend/records'
import { log } from '../../lib/log'
import { connectionErrorMessage, friendlyErrorMessage } from '../../media'
import { createCheckOnline } from '../../media/checkOnline'
import type { Platform } from '../../platform'
import { bannedWordsMessage, containsBannedWords } from '../bannedWords'
import { commentNotifications, countAfterAdding, type ReplyTarget } from './commentNotifications'
import { commentAlias, commentPreview } from './commentText'
import type { PostDetailServices } from './detailServices'
import type { PostComments } from './usePostComments'

export interface SendingHost {
  onCommentAdded?: ((postId: string, count: number) => void) | undefined
  onPostUpdated?: (() => void) | undefined
}

/** The comment form's text and reply target, and sending them once at a time. */
export function useCommentSending(
  platform: Pick<Platform, 'dialogs' | 'random' | 'isNative' | 'network'>,
  services: PostDetailServices,
  post: PostRecord,
  userId: string | null,
  thread: PostComments,
  host: SendingHost,
) {
  const [text, setText] = useState('')
  const [target, setTarget] = useState<ReplyTarget | null>(null)
  const [sending, setSending] = useState(false)
  const { alert } = platform.dialogs

  async function send() {
    if (!userId) {
      alert('Debes iniciar sesión para comentar')
      return
    }
    if (!(await createCheckOnline(platform)())) {
      alert(connectionErrorMessage)
      return
    }
    const content = text.trim()
    if (!content) return
    if (containsBannedWords(content)) {
      alert(bannedWordsMessage)
      return
    }
    setSending(true)
    try {
      const inserted = await services.comments.insertComment({
        post_id: post.id,
        parent_id: target?.id ?? null,
        author_id: userId,
        content,
        alias: commentAlias(platform.random),
      })
      if (inserted.error) {
        log.error('Error insertando comentario:', inserted.error)
        alert(friendlyErrorMessage(inserted.error, 'No se pudo enviar el comentario. Inténtalo de nuevo.'))
        return
      }
      const notifications = commentNotifications({
        senderId: userId,
        postId: post.id,
        postAuthorId: post.author_id ?? null,
        target,
        comments: thread.comments,
        newCommentId: inserted.data,
        preview: commentPreview(content, false),
      })
      for (const notification of notifications) {
        try {
          await services.createNotification(notification)
        } catch (failure) {
          log.error('Error creando notificación de comentario:', failure)
        }
      }
      setText('')
      setTarget(null)
      host.onCommentAdded?.(post.id, countAfterAdding(post.comments_count, thread.comments.length))
      await thread.reload()
      host.onPostUpdated?.()
    } catch (failure) {
      alert(friendlyErrorMessage(failure, 'No se pudo enviar el comentario. Inténtalo nuevamente.'))
    } finally {
      setSending(false)
    }
  }

  return { text, setText, target, setTarget, sending, send }
}
