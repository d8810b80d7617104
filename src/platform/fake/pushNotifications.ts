import type { NotificationChannel, PermissionAnswer } from '../localNotifications'
import type { PushMessage, PushNotifications } from '../push'

function emit<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) listener(value)
}

type Operation =
  'checkPermissions' | 'requestPermissions' | 'createChannel' | 'removeAllListeners' | 'onToken' | 'register'

/**
 * The shell's push service in memory. `register` hands out `token` (when set) as the phone would,
 * a moment later; the test plays a new token, a push arriving while the app is open and a tap on
 * a push. An operation named in `failures` refuses as a broken plugin would.
 */
export class FakePushNotifications implements PushNotifications {
  readonly channels: NotificationChannel[] = []
  failures: Partial<Record<Operation, Error>> = {}
  permission: PermissionAnswer
  answer: PermissionAnswer
  requests = 0
  registrations = 0
  /** What `register` hands out; null: the phone gives no token (no connection to the service). */
  token: string | null
  private readonly tokens = new Set<(token: string) => void>()
  private readonly errors = new Set<(failure: unknown) => void>()
  private readonly received = new Set<(message: PushMessage) => void>()
  private readonly tapped = new Set<(message: PushMessage) => void>()

  constructor(
    options: { permission?: PermissionAnswer; answer?: PermissionAnswer; token?: string | null } = {},
  ) {
    this.permission = options.permission ?? 'prompt'
    this.answer = options.answer ?? 'granted'
    this.token = options.token === undefined ? 'token-del-telefono' : options.token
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
    this.refuse('removeAllListeners')
    for (const listeners of [this.tokens, this.errors, this.received, this.tapped]) listeners.clear()
  }

  async onToken(listener: (token: string) => void): Promise<void> {
    this.refuse('onToken')
    this.tokens.add(listener)
  }

  async onRegistrationError(listener: (failure: unknown) => void): Promise<void> {
    this.errors.add(listener)
  }

  async onReceived(listener: (message: PushMessage) => void): Promise<void> {
    this.received.add(listener)
  }

  async onTapped(listener: (message: PushMessage) => void): Promise<void> {
    this.tapped.add(listener)
  }

  async register(): Promise<void> {
    this.refuse('register')
    this.registrations += 1
    const { token } = this
    // The phone answers after the call has returned, as the plugin does.
    if (token !== null) setTimeout(() => emit(this.tokens, token))
  }

  /** The phone's push service hands out a new token (after a reinstall, or on its own). */
  changeToken(token: string): void {
    this.token = token
    emit(this.tokens, token)
  }

  failRegistration(failure: unknown): void {
    emit(this.errors, failure)
  }

  /** A push arrives while the app is open. */
  receive(message: PushMessage): void {
    emit(this.received, message)
  }

  /** The student taps a push in the phone's notification list. */
  tap(message: PushMessage): void {
    emit(this.tapped, message)
  }

  get listenerCount(): number {
    return this.tokens.size + this.errors.size + this.received.size + this.tapped.size
  }
}
