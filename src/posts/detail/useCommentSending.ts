/*
 * Holds the state of a post's comment form and carries a comment from the typed words to the
 * backend. Sending checks the session, the connection and the content, uploads a photo if there is
 * one, writes the comment, and then creates notifications and requests a push. Only after a
 * successful write is the form cleared and the thread read again. The upload comes first because
 * the comment's record carries the picture's address.
 */
import { useRef, useState } from 'react'
import type { PostRecord } from '../../backend/records'
import { log } from '../../lib/log'
import { connectionErrorMessage, friendlyErrorMessage } from '../../media'
import { createCheckOnline } from '../../media/checkOnline'
import type { Platform } from '../../platform'
import { bannedWordsMessage, containsBannedWords } from '../bannedWords'
import { goneTarget, goneTargetTexts, hasSomethingToSend } from './attachments/attachmentRules'
import { type CommentAttachment, useCommentAttachment } from './attachments/useCommentAttachment'
import {
  commentNotifications,
  countAfterAdding,
  type ReplyTarget,
  replyPushRequest,
} from './commentNotifications'
import { commentAlias, commentPreview } from './commentText'
import type { PostDetailServices } from './detailServices'
import type { PostComments } from './usePostComments'

export interface SendingHost {
  onCommentAdded?: ((postId: string, count: number) => void) | undefined
  onPostUpdated?: (() => void) | undefined
}

/**
 * The comment form's text, attachment and reply target, and sending them once at a time. A photo
 * goes up before the comment is written; a failed upload or write keeps all of it for another try.
 */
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
  const alert = (message: string) => platform.dialogs.alert(message)
  const attachment = useCommentAttachment(alert, services.media)
  // A photo already stored is not sent up again when only the comment's write failed.
  const uploaded = useRef<{ file: File; url: string } | null>(null)

  // Gives the address to store with the comment: null without an attachment, a GIF's own address
  // as it is, or that of an uploaded photo. The remembered upload is matched by File identity, so
  // choosing another photo uploads again, while retrying with the same one reuses the stored
  // address.
  async function pictureAddress(chosen: CommentAttachment | null): Promise<string | null> {
    if (!chosen) return null
    if (chosen.kind === 'gif') return chosen.url
    if (uploaded.current?.file === chosen.file) return uploaded.current.url
    const url = await services.media.uploadCommentImage(chosen.file)
    uploaded.current = { file: chosen.file, url }
    return url
  }

  async function send() {
    if (!userId) {
      alert('Debes iniciar sesión para comentar')
      return
    }
    if (!(await createCheckOnline(platform)())) {
      alert(connectionErrorMessage)
      return
    }
    // Words and attachment are read once here, after the connection check, so the upload, the
    // write and the preview all work from the same values.
    const content = text.trim()
    const chosen = attachment.attachment
    // Nothing is sent while an attachment is still being prepared, or when there are neither words
    // nor a picture; both cases end silently.
    if (attachment.preparing || !hasSomethingToSend(content, chosen !== null)) return
    if (containsBannedWords(content)) {
      alert(bannedWordsMessage)
      return
    }
    setSending(true)
    try {
      const imageUrl = await pictureAddress(chosen)
      const inserted = await services.comments.insertComment({
        post_id: post.id,
        parent_id: target?.id ?? null,
        author_id: userId,
        content,
        alias: commentAlias(platform.random),
        ...(imageUrl ? { image_url: imageUrl } : {}),
      })
      // A refused write comes back as a value instead of a throw, so it is handled here and
      // returns before any notification or clearing. The finally block still runs and ends the
      // sending state.
      if (inserted.error) {
        log.error('Error insertando comentario:', inserted.error)
        const gone = goneTarget(inserted.error)
        alert(
          gone
            ? goneTargetTexts[gone]
            : friendlyErrorMessage(inserted.error, 'No se pudo enviar el comentario. Inténtalo de nuevo.'),
        )
        // The words and the picture stay; what went is let go, so another try can land.
        if (gone === 'answered') {
          // With the target dropped, the next try sends parent_id null and the words become a
          // top-level comment. A failed reload is ignored because the reader has already been told
          // what happened.
          setTarget(null)
          await thread.reload().catch(() => {})
        }
        if (gone === 'post') host.onPostUpdated?.()
        return
      }
      // The thread has not been reloaded yet, so its comments are those from before this write;
      // the new comment's id is therefore passed separately.
      const notifications = commentNotifications({
        senderId: userId,
        postId: post.id,
        postAuthorId: post.author_id ?? null,
        target,
        comments: thread.comments,
        newCommentId: inserted.data,
        preview: commentPreview(content, imageUrl !== null),
      })
      for (const notification of notifications) {
        // Each failure is caught on its own: the comment is already stored, so one failed
        // notification must neither stop the rest nor reach the outer catch, which would report
        // the comment as unsent.
        try {
          await services.createNotification(notification)
        } catch (failure) {
          log.error('Error creando notificación de comentario:', failure)
        }
      }
      const replyPush = replyPushRequest({ senderId: userId, target, newCommentId: inserted.data })
      if (replyPush) {
        const warn = (failure: unknown) => log.warn('Aviso enviando push notification remota:', failure)
        // Not awaited, so a slow push does not hold up the form. Starting from a resolved promise
        // turns even a synchronous throw into a rejection, and warn receives both rejections and
        // returned errors.
        Promise.resolve()
          .then(() => services.requestCommentPushes(replyPush))
          .then(({ error }) => error && warn(error), warn)
      }
      setText('')
      attachment.remove()
      // Forgotten together with the attachment, so a later comment uploads its photo anew.
      uploaded.current = null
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

  return { text, setText, target, setTarget, sending, send, attachment }
}
