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

/** The native shell's local notifications; a browser has none (the platform leaves it undefined). */
export interface LocalNotifications {
  schedule(notifications: LocalNotification[]): Promise<void>
}
