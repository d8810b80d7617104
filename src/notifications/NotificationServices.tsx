import { createContext, type ReactNode, useContext } from 'react'
import { type NotificationReads, notificationsApi } from '../backend/notifications'
import type { DeviceStorage } from '../storage'
import { createNotificationReadState, type NotificationReadState } from './readState'
import { createNotificationRecords, type NotificationRecords } from './records'

/**
 * What the bell reaches outside itself: the backend's reads and change feed, the device's read
 * state, and marking read (device first, then the backend). Built once by the composition root;
 * tests hand theirs through `NotificationServicesProvider`.
 */
export interface NotificationServices {
  reads: NotificationReads
  readState: NotificationReadState
  records: Pick<NotificationRecords, 'markNotificationRead' | 'markAllNotificationsRead'>
  now(): number
}

export function createNotificationServices(
  device: DeviceStorage,
  api: Parameters<typeof createNotificationRecords>[0] & NotificationReads = notificationsApi,
  now: () => number = Date.now,
): NotificationServices {
  const readState = createNotificationReadState(device, now)
  return { reads: api, readState, records: createNotificationRecords(api, readState), now }
}

const NotificationServicesContext = createContext<NotificationServices | null>(null)

export function NotificationServicesProvider({
  services,
  children,
}: {
  services: NotificationServices
  children: ReactNode
}) {
  return (
    <NotificationServicesContext.Provider value={services}>{children}</NotificationServicesContext.Provider>
  )
}

export function useNotificationServices(): NotificationServices {
  const services = useContext(NotificationServicesContext)
  if (!services) {
    throw new Error('La campana necesita sus servicios: NotificationServicesProvider falta.')
  }
  return services
}
