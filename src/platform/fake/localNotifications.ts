import type { LocalNotification, LocalNotifications } from '../localNotifications'

/** Keeps every notification scheduled; with `failing` set, refuses them as a broken plugin would. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly scheduled: LocalNotification[] = []
  failing: Error | null = null

  async schedule(notifications: LocalNotification[]): Promise<void> {
    if (this.failing) throw this.failing
    this.scheduled.push(...notifications)
  }
}
