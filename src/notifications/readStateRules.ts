/**
 * When a notification counts as read, from what the device remembers and what the row says.
 * Pure: the device reads and writes are in readState.ts.
 */
import type { Notification } from '../backend/records'

/** The device keeps this many read notification ids, the most recently read. */
export const READ_IDS_LIMIT = 200

export interface DeviceReadState {
  /** Global announcements seen on this device. */
  seenIds: readonly string[]
  /** Notifications read on this device, newest first. */
  readIds: readonly string[]
  /** Everything created at or before this time (ms) is read; 0 for none. */
  readAllBefore: number
}

export type ReadFlags = Pick<Notification, 'id' | 'user_id' | 'type' | 'created_at'> &
  Partial<Pick<Notification, 'is_read' | 'read'>>

/** A time in ms, or 0 when the text is missing or does not parse. */
export function timeMsOf(text: string | null | undefined): number {
  if (!text) return 0
  const ms = Date.parse(text)
  return Number.isNaN(ms) ? 0 : ms
}

/** The id first, once, and no more than the device keeps. An id already there stays where it is. */
export function withReadId(readIds: readonly string[], id: string): readonly string[] {
  if (readIds.includes(id)) return readIds
  return [id, ...readIds].slice(0, READ_IDS_LIMIT)
}

/** The read-all-before time to store, or null when it must stay: it never moves back. */
export function nextReadAllBefore(stored: string | null, given: string): string | null {
  const givenMs = Date.parse(given)
  if (Number.isNaN(givenMs)) return null
  return givenMs < timeMsOf(stored) ? null : given
}

/** The seen list, with the single id older installs kept apart added when missing. */
export function seenWithLast(seenIds: readonly string[], lastSeenId: string | null): string[] {
  return lastSeenId && !seenIds.includes(lastSeenId) ? [...seenIds, lastSeenId] : [...seenIds]
}

export const isGlobalNotification = (notification: Pick<Notification, 'user_id' | 'type'>): boolean =>
  notification.user_id === null || notification.type === 'system_announcement'

/** The first rule that applies decides. */
export function isUnreadWith(notification: ReadFlags, state: DeviceReadState): boolean {
  const createdMs = Date.parse(notification.created_at ?? '')
  if (state.readAllBefore > 0 && !Number.isNaN(createdMs) && createdMs <= state.readAllBefore) return false
  if (state.readIds.includes(notification.id)) return false
  if (isGlobalNotification(notification)) return !state.seenIds.includes(notification.id)
  if (typeof notification.is_read === 'boolean') return !notification.is_read
  if (typeof notification.read === 'boolean') return !notification.read
  return false
}
