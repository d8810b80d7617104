import type { LocalNotification, LocalNotifications } from '../localNotifications'
import { FakeNotificationPermissions, Listeners } from './notificationPermissions'

/**
 * The shell's local notifications in memory: keeps every notification scheduled and channel
 * created, answers permissions as set, and lets the test tap a notification shown. An operation
 * named in `failures` refuses as a broken plugin would; `failing` refuses scheduling.
 */
export class FakeLocalNotifications
  extends FakeNotificationPermissions<'onTapped' | 'schedule'>
  implements LocalNotifications
{
  readonly scheduled: LocalNotification[] = []
  failing: Error | null = null
  private readonly tapListeners = new Listeners<Record<string, unknown>>()

  async removeAllListeners(): Promise<void> {
    this.tapListeners.clear()
  }

  async onTapped(listener: (extra: Record<string, unknown>) => void): Promise<void> {
    this.refuse('onTapped')
    this.tapListeners.add(listener)
  }

  async schedule(notifications: LocalNotification[]): Promise<void> {
    if (this.failing) throw this.failing
    this.refuse('schedule')
    this.scheduled.push(...notifications)
  }

  /** The student taps a notification shown (the latest when no id is given); false when none. */
  tap(id?: number): boolean {
    const shown =
      id === undefined ? this.scheduled.at(-1) : this.scheduled.find((notification) => notification.id === id)
    if (!shown) return false
    this.tapListeners.emit(shown.extra)
    return true
  }

  get listenerCount(): number {
    return this.tapListeners.size
  }
}
