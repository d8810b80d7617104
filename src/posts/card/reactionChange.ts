import type { ReactionType } from '../../backend/records'
import type { NotificationToCreate } from '../../notifications/records'
import { applyReaction, reactionTypeInfo } from '../reactions'
import type { ReactionBarState } from './reactionBarRules'

/** One change of the student's reaction: what the bar shows next, and whom to tell. Pure. */

export const REACTION_NOTIFICATION_TITLE = 'Nueva reaccion en tu publicacion'
const PREVIEW_LENGTH = 80

export interface ReactionContext {
  postId: string
  userId: string
  /** Unknown for anonymous posts of others: nobody is notified then. */
  postAuthorId?: string | null | undefined
  /** The post's content as stored. */
  postContent?: string | null | undefined
}

export interface ReactionChange {
  state: ReactionBarState
  /** Set on every change to a type (also a switch), never on a removal. */
  notification: NotificationToCreate | null
}

export function reactionNotificationMessage(type: ReactionType, postContent: string): string {
  // Whole characters, so an emoji at the cut is not split in half.
  const preview = Array.from(postContent).slice(0, PREVIEW_LENGTH).join('')
  return `A un quelvarino le parecio "${reactionTypeInfo(type).label}" tu publicacion: "${preview}"`
}

export function changeReaction(
  current: ReactionBarState,
  next: ReactionType | null,
  context: ReactionContext,
): ReactionChange {
  const applied = applyReaction(
    current.summary,
    current.count,
    current.isLiked ? current.reaction : null,
    next,
  )
  const state: ReactionBarState = {
    isLiked: applied.isLiked,
    reaction: applied.currentReaction,
    count: applied.likesCount,
    summary: applied.summary,
  }
  const { postId, userId, postAuthorId } = context
  const notify = next !== null && Boolean(postAuthorId) && postAuthorId !== userId
  const notification: NotificationToCreate | null = notify
    ? {
        userId: postAuthorId,
        actorId: userId,
        postId,
        type: 'reaction',
        title: REACTION_NOTIFICATION_TITLE,
        message: reactionNotificationMessage(next, context.postContent ?? ''),
      }
    : null
  return { state, notification }
}
