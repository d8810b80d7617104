import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PermissionAnswer,
} from '../localNotifications'

type Operation = 'checkPermissions' | 'requestPermissions' | 'createChannel' | 'onTapped' | 'schedule'

/**
 * The shell's local notifications in memory: keeps every notification scheduled and channel
 * created, answers permissions as set, and lets the test tap a notification shown. An operation
 * named in `failures` refuses as a broken plugin would; `failing` refuses scheduling.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly scheduled: LocalNotification[] = []
  readonly channels: NotificationChannel[] = []
  failing: Error | null = null
  failures: Partial<Record<Operation, Error>> = {}
  /** The permission as it stands, and what the student answers when asked. */
  permission: PermissionAnswer
  answer: PermissionAnswer
  requests = 0
  private readonly tapListeners = new Set<(extra: Record<string, unknown>) => void>()

  constructor(options: { permission?: PermissionAnswer; answer?: PermissionAnswer } = {}) {
    this.permission = options.permission ?? 'prompt'
    this.answer = options.answer ?? 'granted'
  }

  private refuse(operation: Operation): void {
    const failure = this.failures[operation]
    if (failure) throw failure
  }

  async checkPermissions(): Promise<PermissionAnswer> {
    this.refuse('checkPermissions')
    return this.permission
  }

  async requestPermissions(): Promise<PermissionAnswer> {
    this.refuse('requestPermissions')
    this.requests += 1
    this.permission = this.answer
    return this.permission
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.refuse('createChannel')
    this.channels.push(channel)
  }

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
    for (const listener of [...this.tapListeners]) listener(shown.extra)
    return true
  }

  get listenerCount(): number {
    return this.tapListeners.size
  }
}
