/*
 * Adapts the Capacitor local notifications plugin to the app's own service interface, reducing
 * permission results to the bare display state and tap events to their extra data. Plugin and
 * availability are parameters, so another plugin object can be passed in.
 */
import { Capacitor } from '@capacitor/core'
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { LocalNotifications as LocalNotificationService } from '../localNotifications'

/**
 * A missing, null or primitive extra becomes {}, so tap listeners can read keys without a check.
 */
const extraOf = (extra: unknown): Record<string, unknown> =>
  typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {}

/** The shell's local notifications plugin; undefined when this build of the shell does not carry it. */
export function nativeLocalNotifications(
  plugin: LocalNotificationsPlugin = LocalNotifications,
  available: boolean = Capacitor.isPluginAvailable('LocalNotifications'),
): LocalNotificationService | undefined {
  if (!available) return undefined
  return {
    checkPermissions: async () => (await plugin.checkPermissions()).display,
    requestPermissions: async () => (await plugin.requestPermissions()).display,
    createChannel: (channel) => plugin.createChannel(channel),
    removeAllListeners: () => plugin.removeAllListeners(),
    // Awaiting addListener keeps the promise pending until the listener is attached, and drops the
    // handle it returns.
    async onTapped(listener) {
      await plugin.addListener('localNotificationActionPerformed', (action) =>
        listener(extraOf(action.notification?.extra)),
      )
    },
    async schedule(notifications) {
      await plugin.schedule({ notifications })
    },
  }
}
