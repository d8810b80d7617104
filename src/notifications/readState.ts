/**
 * What this device remembers of read notifications: the ids read, a time before which all
 * counts as read, and the global announcements seen. The device store never fails its callers
 * (a broken value reads as empty, a failed write is dropped), so neither do these.
 */
import {
  DEVICE_ENTRIES,
  type DeviceStorage,
  deviceStorage,
  readAllBeforeEntry,
  readNotifsEntry,
} from '../storage'
import {
  type DeviceReadState,
  isUnreadWith,
  nextReadAllBefore,
  type ReadFlags,
  seenWithLast,
  timeMsOf,
  withReadId,
} from './readStateRules'

/** Any part of the device state a caller already holds; the rest is read from the device. */
export interface UnreadCheckState extends Partial<DeviceReadState> {
  /** Whose device lists to read; the notification's addressee when not given. */
  userId?: string | null
}

export interface NotificationReadState {
  getReadNotificationIds(userId: string | null | undefined): string[]
  addReadNotificationId(userId: string | null | undefined, notificationId: string): void
  getReadAllBefore(userId: string | null | undefined): number
  setReadAllBefore(userId: string | null | undefined, time?: string): void
  getSeenAnnouncementIds(): string[]
  markAnnouncementSeen(notificationId: string): void
  isNotificationUnread(notification: ReadFlags, state?: UnreadCheckState): boolean
}

export function createNotificationReadState(
  device: DeviceStorage,
  now: () => number = Date.now,
): NotificationReadState {
  const readIdsOf = (userId: string | null | undefined): string[] =>
    userId ? device.read(readNotifsEntry(userId)) : []
  const readAllBeforeOf = (userId: string | null | undefined): number =>
    userId ? timeMsOf(device.read(readAllBeforeEntry(userId))) : 0
  const seenIds = (): string[] =>
    seenWithLast(
      device.read(DEVICE_ENTRIES.seenGlobalAnnouncementIds),
      device.read(DEVICE_ENTRIES.lastSeenGlobalAnnouncementId),
    )

  return {
    getReadNotificationIds: readIdsOf,

    addReadNotificationId(userId, notificationId) {
      if (!userId || !notificationId) return
      const stored = readIdsOf(userId)
      const next = withReadId(stored, notificationId)
      if (next !== stored) device.write(readNotifsEntry(userId), [...next])
    },

    getReadAllBefore: readAllBeforeOf,

    setReadAllBefore(userId, time) {
      if (!userId) return
      const entry = readAllBeforeEntry(userId)
      const next = nextReadAllBefore(device.read(entry), time ?? new Date(now()).toISOString())
      if (next !== null) device.write(entry, next)
    },

    getSeenAnnouncementIds: seenIds,

    markAnnouncementSeen(notificationId) {
      if (!notificationId) return
      device.write(DEVICE_ENTRIES.lastSeenGlobalAnnouncementId, notificationId)
      const stored = device.read(DEVICE_ENTRIES.seenGlobalAnnouncementIds)
      if (!stored.includes(notificationId)) {
        device.write(DEVICE_ENTRIES.seenGlobalAnnouncementIds, [...stored, notificationId])
      }
    },

    isNotificationUnread(notification, state = {}) {
      const userId = state.userId ?? notification.user_id
      return isUnreadWith(notification, {
        seenIds: state.seenIds ?? seenIds(),
        readIds: state.readIds ?? readIdsOf(userId),
        readAllBefore: state.readAllBefore ?? readAllBeforeOf(userId),
      })
    },
  }
}

/** The read state of this device. */
export const notificationReadState: NotificationReadState = createNotificationReadState(deviceStorage)

export const {
  getReadNotificationIds,
  addReadNotificationId,
  getReadAllBefore,
  setReadAllBefore,
  getSeenAnnouncementIds,
  markAnnouncementSeen,
  isNotificationUnread,
} = notificationReadState
