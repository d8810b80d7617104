import type { NotificationChannel, PermissionAnswer } from './localNotifications'

/** A push message as the phone hands it over: the visible texts when it had them, and its data. */
export interface PushMessage {
  title?: string | undefined
  body?: string | undefined
  /** What the sender put in the message's data (texts, in practice). */
  data: Record<string, unknown>
}

/**
 * The native shell's push service (Firebase Cloud Messaging underneath); a browser has none (the
 * platform leaves it undefined). The token comes later, through `onToken`, once `register` has
 * asked for it; it may change while the app runs, and comes again then. Listeners are attached one
 * by one and only removed all together, as the plugin does it.
 */
export interface PushNotifications {
  /** The `receive` permission as it stands. */
  checkPermissions(): Promise<PermissionAnswer>
  /** Asks the student; the answer given. */
  requestPermissions(): Promise<PermissionAnswer>
  createChannel(channel: NotificationChannel): Promise<void>
  removeAllListeners(): Promise<void>
  /** Each of these resolves once its listener is attached. */
  onToken(listener: (token: string) => void): Promise<void>
  onRegistrationError(listener: (failure: unknown) => void): Promise<void>
  /** A push that arrived while the app was open (the phone shows nothing of it by itself). */
  onReceived(listener: (message: PushMessage) => void): Promise<void>
  /** A push the student tapped in the phone's notification list. */
  onTapped(listener: (message: PushMessage) => void): Promise<void>
  register(): Promise<void>
}
