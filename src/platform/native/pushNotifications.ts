/*
 * Adapts the Capacitor push plugin to the app's push service. Permission results are reduced to
 * the receive state, and received and tapped notifications both pass through pushMessageOf, so
 * listeners see one message shape. The device token does not come back from register: it arrives
 * through the registration event, or a failure through registrationError.
 */
import { Capacitor } from '@capacitor/core'
import {
  type PushNotificationSchema,
  PushNotifications,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications'
import type { PushMessage, PushNotifications as PushService } from '../push'

const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined

/** The plugin's message in the app's terms; its data may be missing or not an object. */
export function pushMessageOf(notification: PushNotificationSchema | undefined): PushMessage {
  // With no notification at all, the result is still a message: title and body undefined, data {}.
  const data: unknown = notification?.data
  return {
    title: textOrUndefined(notification?.title),
    body: textOrUndefined(notification?.body),
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  }
}

/** The shell's push plugin; undefined when this build of the shell does not carry it. */
export function nativePushNotifications(
  plugin: PushNotificationsPlugin = PushNotifications,
  available: boolean = Capacitor.isPluginAvailable('PushNotifications'),
): PushService | undefined {
  // Callers must handle undefined before using any method; the plugin is not touched in that case.
  if (!available) return undefined
  return {
    checkPermissions: async () => (await plugin.checkPermissions()).receive,
    requestPermissions: async () => (await plugin.requestPermissions()).receive,
    createChannel: (channel) => plugin.createChannel(channel),
    removeAllListeners: () => plugin.removeAllListeners(),
    async onToken(listener) {
      await plugin.addListener('registration', (token) => listener(token.value))
    },
    async onRegistrationError(listener) {
      await plugin.addListener('registrationError', (failure) => listener(failure))
    },
    async onReceived(listener) {
      await plugin.addListener('pushNotificationReceived', (notification) =>
        listener(pushMessageOf(notification)),
      )
    },
    async onTapped(listener) {
      await plugin.addListener('pushNotificationActionPerformed', (action) =>
        listener(pushMessageOf(action.notification)),
      )
    },
    // Attach onToken and onRegistrationError before calling this, since its own promise does not
    // carry the token.
    register: () => plugin.register(),
  }
}
