/** What the bell shows and how its list changes: pure rules, no device and no backend. */
import { LISTED_NOTIFICATIONS, type NotificationChange } from '../../backend/notifications'
import type { Notification } from '../../backend/records'
import { isGlobalNotification } from '../readStateRules'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const shortDate = new Intl.DateTimeFormat('es-EC', { day: '2-digit', month: 'short' })

/** How long ago a notification came, in the bell's words. */
export function formatRelativeTime(createdAt: string, now: number = Date.now()): string {
  try {
    const time = Date.parse(createdAt)
    if (Number.isNaN(time)) return 'Reciente'
    const elapsed = Math.max(0, now - time)
    const minutes = Math.floor(elapsed / MINUTE)
    const hours = Math.floor(elapsed / HOUR)
    const days = Math.floor(elapsed / DAY)
    if (minutes < 1) return 'Hace un momento'
    if (minutes < 60) return `Hace ${minutes} min`
    if (hours < 24) return `Hace ${hours} h`
    if (days === 1) return 'Hace 1 día'
    if (days < 7) return `Hace ${days} d`
    return shortDate.format(new Date(time))
  } catch {
    return 'Reciente'
  }
}

type Addressed = Pick<Notification, 'user_id' | 'type'>

export { isGlobalNotification }

const POST_IN_URL = /post[=/]([a-z0-9_-]+)/i

/** The post a notification is about: its `post_id`, else the one its link names. */
export function postIdOf(row: Pick<Notification, 'post_id' | 'resource_url'>): string | null {
  if (row.post_id) return row.post_id
  return POST_IN_URL.exec(row.resource_url ?? '')?.[1] ?? null
}

/** The count on the badge. */
export const badgeText = (count: number): string => (count > 9 ? '+9' : String(count))

/** The chip beside the list's heading. */
export const newChipText = (count: number): string => `${badgeText(count)} ${count >= 2 ? 'nuevas' : 'nueva'}`

export type NotificationIconKind = 'announcement' | 'heart' | 'bubble'

const isReaction = (type: string) => type === 'like' || type === 'reaction'

export function notificationIconKind(row: Addressed): NotificationIconKind {
  if (isGlobalNotification(row)) return 'announcement'
  return isReaction(row.type) ? 'heart' : 'bubble'
}

const TITLES: Record<string, string> = {
  like: 'Nueva reacción en tu publicación',
  reaction: 'Nueva reacción en tu publicación',
  comment_reply: 'Respuesta a tu comentario',
  post_comment: 'Nuevo comentario en tu publicación',
}

export function notificationTitle(row: Addressed & Pick<Notification, 'title'>): string {
  if (row.title) return row.title
  if (isGlobalNotification(row)) return 'Comunicado Oficial'
  return TITLES[row.type] ?? 'Notificación'
}

type Texts = Pick<Notification, 'message' | 'content' | 'content_preview'>

export const notificationBody = (row: Texts): string =>
  row.content_preview || row.message || row.content || 'Tienes una nueva interacción en Corvela.'

/** The local notification shown on the phone for an arrival (its id drawn by the caller). */
export interface LocalNotificationContent {
  title: string
  body: string
  extra: { post_id: string | null; comment_id: string | null }
}

export function localNotificationContent(row: NotificationChange): LocalNotificationContent {
  return {
    title: row.title || 'Corvela Quelvar',
    body: row.message || row.content_preview || row.content || 'Tienes una nueva interacción.',
    extra: { post_id: row.post_id ?? null, comment_id: row.comment_id ?? null },
  }
}

/** The list and the count as the bell holds them, with the ids the feed has brought. */
export interface BellFeedState {
  list: Notification[]
  unreadCount: number
  handledIds: ReadonlySet<string>
}

const isEmpty = (row: NotificationChange | null | undefined): row is null | undefined =>
  !row || Object.keys(row).length === 0

/**
 * A row from either insert binding. Another student's row, and a row already brought (both
 * bindings match an announcement addressed to the student), leave the state as it was.
 */
export function applyArrival(
  state: BellFeedState,
  row: NotificationChange | null | undefined,
  currentUserId: string,
): BellFeedState {
  if (!isArrivalFor(row, currentUserId, state.handledIds)) return state
  return {
    handledIds: row.id ? new Set([...state.handledIds, row.id]) : state.handledIds,
    unreadCount: state.unreadCount + 1,
    list: withArrival(state.list, row),
  }
}

/** The row is new to this student's bell: not empty, not another's, not brought before. */
export function isArrivalFor(
  row: NotificationChange | null | undefined,
  currentUserId: string,
  handledIds: ReadonlySet<string>,
): row is NotificationChange {
  if (isEmpty(row)) return false
  if (row.user_id && row.user_id !== currentUserId) return false
  return !(row.id && handledIds.has(row.id))
}

/** The row first, any older entry of the same id gone, at most as many as the list shows. */
export function withArrival(list: Notification[], row: NotificationChange): Notification[] {
  const arrived = row as Notification
  return [arrived, ...list.filter((entry) => entry.id !== arrived.id)].slice(0, LISTED_NOTIFICATIONS)
}

/** A row from the update binding: merged into its entry; nothing is added. */
export function applyChange(
  list: Notification[],
  row: NotificationChange | null | undefined,
  currentUserId: string,
): Notification[] {
  if (isEmpty(row) || !row.id) return list
  if (row.user_id && row.user_id !== currentUserId) return list
  if (!list.some((entry) => entry.id === row.id)) return list
  return list.map((entry) => (entry.id === row.id ? { ...entry, ...row } : entry))
}

/** The copy the list shows of a row counted read. */
export const shownAsRead = (row: Notification): Notification => ({ ...row, is_read: true, read: true })

/**
 * Until when "mark all" counts: the newest row's time when it lies ahead of this device's clock
 * (a clock behind the server's would leave it unread), else now.
 */
export function markAllCutoff(list: Pick<Notification, 'created_at'>[], now: number = Date.now()): string {
  const newest = Math.max(
    ...list.map((row) => Date.parse(row.created_at)).filter((time) => !Number.isNaN(time)),
  )
  return new Date(Math.max(newest, now)).toISOString()
}
