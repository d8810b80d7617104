/**
 * In-memory stand-ins for the shell's push and local notifications plugins, answering and
 * calling back in the plugins' own shapes, so the native services can be checked off the phone.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core'
import type {
  Channel as LocalChannel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications'
import type { Channel, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications'

type Listener = (event: unknown) => void

/**
 * Keeps listeners by event name in Sets, so the same function added twice under one name is called
 * once per event.
 */
class PluginEvents {
  private readonly listeners = new Map<string, Set<Listener>>()

  add(name: string, listener: Listener): Promise<PluginListenerHandle> {
    const named = this.listeners.get(name) ?? new Set<Listener>()
    this.listeners.set(name, named)
    named.add(listener)
    // The handle removes from the Set it was added to, so calling it after clear() does no harm.
    return Promise.resolve({ remove: async () => void named.delete(listener) })
  }

  emit(name: string, event: unknown): void {
    // Iterates over a copy, so a listener that adds or removes listeners while running does not
    // change who hears this event.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(event)
  }

  clear(): void {
    this.listeners.clear()
  }
}

export class PushPluginStandIn {
  permission: PermissionState = 'prompt'
  /**
   * What the next request turns permission into: by default a check gives 'prompt' until
   * requestPermissions has run, then 'granted'. Set it to 'denied' beforehand to play a refusal.
   */
  answer: PermissionState = 'granted'
  token = 'token-nativo'
  readonly channels: Channel[] = []
  private readonly events = new PluginEvents()

  /**
   * The cast hides that only these methods exist; calling another plugin method fails at run time.
   */
  readonly plugin = {
    checkPermissions: async () => ({ receive: this.permission }),
    requestPermissions: async () => {
      this.permission = this.answer
      return { receive: this.permission }
    },
    createChannel: async (channel: Channel) => void this.channels.push(channel),
    removeAllListeners: async () => this.events.clear(),
    addListener: (name: string, listener: Listener) => this.events.add(name, listener),
    register: async () => {
      const { token } = this
      // The token is read when register is called but emitted from a timer, so register resolves
      // first and a test must wait for the event.
      setTimeout(() => this.events.emit('registration', { value: token }))
    },
  } as unknown as PushNotificationsPlugin

  receive(notification: Partial<PushNotificationSchema>): void {
    // The default id comes before the spread, so a test can override it by passing its own.
    this.events.emit('pushNotificationReceived', { id: '1', ...notification })
  }

  tap(notification: Partial<PushNotificationSchema>): void {
    this.events.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', ...notification },
    })
  }
}

export class LocalPluginStandIn {
  permission: PermissionState = 'prompt'
  answer: PermissionState = 'granted'
  readonly channels: LocalChannel[] = []
  readonly shown: LocalNotificationSchema[] = []
  private readonly events = new PluginEvents()

  readonly plugin = {
    checkPermissions: async () => ({ display: this.permission }),
    requestPermissions: async () => {
      this.permission = this.answer
      return { display: this.permission }
    },
    createChannel: async (channel: LocalChannel) => void this.channels.push(channel),
    removeAllListeners: async () => this.events.clear(),
    addListener: (name: string, listener: Listener) => this.events.add(name, listener),
    // Records what was scheduled in shown, which tap searches later, and answers with the ids
    // alone.
    schedule: async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      this.shown.push(...notifications)
      return { notifications: notifications.map(({ id }) => ({ id })) }
    },
  } as unknown as LocalNotificationsPlugin

  tap(id: number): void {
    // Takes the first notification with that id; an id that was never scheduled emits nothing.
    const notification = this.shown.find((shown) => shown.id === id)
    if (notification) this.events.emit('localNotificationActionPerformed', { actionId: 'tap', notification })
  }
}
