import type { PermissionAnswer } from '../localNotifications'
import type { PushMessage, PushNotifications } from '../push'
import { FakeNotificationPermissions, Listeners } from './notificationPermissions'

/**
 * The shell's push service in memory. `register` hands out `token` (when set) as the phone would,
 * a moment later; the test plays a new token, a push arriving while the app is open and a tap on
 * a push. An operation named in `failures` refuses as a broken plugin would.
 */
export class FakePushNotifications
  extends FakeNotificationPermissions<'removeAllListeners' | 'onToken' | 'register'>
  implements PushNotifications
{
  registrations = 0
  /** What `register` hands out; null: the phone gives no token (no connection to the service). */
  token: string | null
  private readonly tokens = new Listeners<string>()
  private readonly errors = new Listeners<unknown>()
  private readonly received = new Listeners<PushMessage>()
  private readonly tapped = new Listeners<PushMessage>()

  constructor(
    options: { permission?: PermissionAnswer; answer?: PermissionAnswer; token?: string | null } = {},
  ) {
    super(options)
    this.token = options.token === undefined ? 'token-del-telefono' : options.token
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
    if (token !== null) setTimeout(() => this.tokens.emit(token))
  }

  /** The phone's push service hands out a new token (after a reinstall, or on its own). */
  changeToken(token: string): void {
    this.token = token
    this.tokens.emit(token)
  }

  failRegistration(failure: unknown): void {
    this.errors.emit(failure)
  }

  /** A push arrives while the app is open. */
  receive(message: PushMessage): void {
    this.received.emit(message)
  }

  /** The student taps a push in the phone's notification list. */
  tap(message: PushMessage): void {
    this.tapped.emit(message)
  }

  get listenerCount(): number {
    return this.tokens.size + this.errors.size + this.received.size + this.tapped.size
  }
}
