/** What the phone answers about a permission (the native shell's own four states). */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/**
 * A notification channel (Android groups notifications by channel and takes their sound,
 * importance and lock-screen display from it); both notification services create the same one.
 */
export interface NotificationChannel {
  id: string
  name: string
  description: string
  /** 0 to 5; 5 sounds and shows as a heads-up banner. */
  importance: 0 | 1 | 2 | 3 | 4 | 5
  /** -1 hidden, 0 private, 1 shown in full on the lock screen. */
  visibility: -1 | 0 | 1
  sound: string
  vibration: boolean
  lights: boolean
  lightColor: string
}

/** The channel of every notification the app shows: replies and mentions are worth a sound. */
export const URGENT_CHANNEL: NotificationChannel = {
  id: 'corvela_urgent',
  name: 'Notificaciones Corvela',
  description: 'Notificaciones prioritarias de respuestas y menciones',
  importance: 5,
  visibility: 1,
  sound: 'default',
  vibration: true,
  lights: true,
  lightColor: '#002B49',
}

/** The icon the native shell ships for notifications. */
export const NOTIFICATION_ICON = 'ic_launcher'

/** One notification the phone shows at once, outside the app (the native shell's local notifications). */
export interface LocalNotification {
  /** A whole number the phone tells notifications apart by. */
  id: number
  title: string
  body: string
  /** Handed back when the student taps it. */
  extra: Record<string, unknown>
  channelId: string
  smallIcon: string
}

/**
 * The native shell's local notifications; a browser has none (the platform leaves it undefined).
 * Listeners are attached one by one and only removed all together, as the plugin does it.
 */
export interface LocalNotifications {
  /** The `display` permission as it stands. */
  checkPermissions(): Promise<PermissionAnswer>
  /** Asks the student; the answer given. */
  requestPermissions(): Promise<PermissionAnswer>
  createChannel(channel: NotificationChannel): Promise<void>
  removeAllListeners(): Promise<void>
  /** Calls back with the extra data of every notification the student taps; resolves once attached. */
  onTapped(listener: (extra: Record<string, unknown>) => void): Promise<void>
  schedule(notifications: LocalNotification[]): Promise<void>
}
