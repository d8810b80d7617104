/** What the app makes of a push: the notification shown while open, the post a tap opens. */
import type { PermissionAnswer, PushMessage } from '../../platform'

/** Post and comment ids are UUIDs: anything much longer is not one of ours. */
const MAX_ID_LENGTH = 64

/** A non-empty text (trimmed), else undefined: senders leave fields out or empty alike. */
function textOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  return trimmed === '' ? undefined : trimmed
}

function idOf(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : textOf(value)
  return text !== undefined && text.length <= MAX_ID_LENGTH ? text : null
}

/** Only an unanswered permission is asked for; a refusal stays a refusal. */
export const shouldAsk = (answer: PermissionAnswer): boolean => answer === 'prompt'

export interface ForegroundNotification {
  title: string
  body: string
  extra: Record<string, unknown>
}

/** The local notification that shows a push arriving while the app is open. */
export function foregroundNotification(message: PushMessage): ForegroundNotification {
  const { data } = message
  return {
    title: textOf(message.title) ?? textOf(data.title) ?? 'Corvela Quelvar',
    body: textOf(message.body) ?? textOf(data.body) ?? textOf(data.message) ?? '',
    extra: data,
  }
}

export interface PostTarget {
  postId: string
  commentId: string | null
}

/** The post (and comment) a tapped notification names, in either spelling; null without a post. */
export function postTargetOf(data: Record<string, unknown>): PostTarget | null {
  const postId = idOf(data.post_id) ?? idOf(data.postId)
  if (!postId) return null
  return { postId, commentId: idOf(data.comment_id) ?? idOf(data.commentId) }
}

/** A whole number from 0 to 999,999 for the phone to tell the notification by. */
export const localNotificationId = (fraction: number): number =>
  Math.min(999_999, Math.max(0, Math.floor(fraction * 1_000_000)))
