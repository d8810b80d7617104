import type { NotificationChannel, PermissionAnswer } from '../localNotifications'

/** Listeners of one kind of event, called in the order they were added. */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>()

  add(listener: (value: T) => void): void {
    this.listeners.add(listener)
  }

  clear(): void {
    this.listeners.clear()
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value)
  }

  get size(): number {
    return this.listeners.size
  }
}

type PermissionOperation = 'checkPermissions' | 'requestPermissions' | 'createChannel'

/**
 * What the shell's two notification services share in memory: the permission answered as set,
 * the channels created, and operations that refuse as a broken plugin would when named in
 * `failures`.
 */
export class FakeNotificationPermissions<Operation extends string> {
  readonly channels: NotificationChannel[] = []
  failures: Partial<Record<Operation | PermissionOperation, Error>> = {}
  /** The permission as it stands, and what the student answers when asked. */
  permission: PermissionAnswer
  answer: PermissionAnswer
  requests = 0

  constructor(options: { permission?: PermissionAnswer; answer?: PermissionAnswer } = {}) {
    this.permission = options.permission ?? 'prompt'
    this.answer = options.answer ?? 'granted'
  }

  protected refuse(operation: Operation | PermissionOperation): void {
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
}
