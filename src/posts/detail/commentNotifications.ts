import type { CommentPushRequest } from '../../backend/notifications'
import type { CommentRecord } from '../../backend/records'
import type { NotificationToCreate } from '../../notifications/records'

/** The comment being answered. */
export interface ReplyTarget {
  id: string
  author_name: string
  parent_id: string | null
  author_id?: string | null
}

export interface SentComment {
  senderId: string
  postId: string
  /** The post's author when known (never looked up for an anonymous post). */
  postAuthorId: string | null
  target: ReplyTarget | null
  /** The loaded list, where the reader's own comments still carry their author. */
  comments: readonly CommentRecord[]
  newCommentId: string | null
  preview: string
}

/**
 * Who hears of a new comment. Other students' ids are not on the device, so the author of an
 * answered comment is known only when it is the sender's own comment.
 */
export function commentNotifications(sent: SentComment): NotificationToCreate[] {
  const { senderId, postId, postAuthorId, target, comments, newCommentId, preview } = sent
  const base = { actorId: senderId, postId }
  const targetAuthor = target
    ? target.author_id || comments.find((comment) => comment.id === target.id)?.author_id || null
    : null
  const toPostAuthor = (message: string, commentId: string | null): NotificationToCreate => ({
    ...base,
    userId: postAuthorId,
    commentId,
    type: 'post_comment',
    title: 'Nuevo comentario en tu publicación',
    message,
  })

  if (target && targetAuthor) {
    const commentId = newCommentId || target.id
    const out: NotificationToCreate[] = []
    if (targetAuthor !== senderId) {
      out.push({
        ...base,
        userId: targetAuthor,
        commentId,
        type: 'comment_reply',
        title: 'Respuesta a tu comentario',
        message: `Alguien respondió a tu comentario: "${preview}"`,
      })
    }
    if (postAuthorId && postAuthorId !== senderId && postAuthorId !== targetAuthor) {
      out.push(toPostAuthor(`Hay una nueva respuesta en tu publicación: "${preview}"`, commentId))
    }
    return out
  }
  if (postAuthorId && postAuthorId !== senderId) {
    return [toPostAuthor(`Alguien comentó en tu publicación: "${preview}"`, newCommentId)]
  }
  return []
}

/**
 * The push of what the database wrote about an answer: the answered comment's author hears of it
 * even when the device cannot name them.
 */
export function replyPushRequest(
  sent: Pick<SentComment, 'senderId' | 'target' | 'newCommentId'>,
): CommentPushRequest | null {
  return sent.target && sent.newCommentId ? { actorId: sent.senderId, commentId: sent.newCommentId } : null
}

/** The post's count told to the walls after a comment is added or removed. */
export const countAfterAdding = (commentsCount: number, loaded: number): number =>
  Math.max(commentsCount || 0, loaded) + 1

export const countAfterRemoving = (commentsCount: number, loadedBefore: number): number =>
  Math.max(0, Math.max(commentsCount || 0, loadedBefore) - 1)
