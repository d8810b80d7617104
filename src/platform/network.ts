import { listenTo, type Unsubscribe } from './unsubscribe'

/** Whether the device has a connection, and when that changes. */
export interface NetworkService {
  /** The web view's own online flag; true where the browser offers none. */
  browserOnline(): boolean
  /** The connection service's current answer; rejects when the service cannot tell. */
  currentStatus(): Promise<{ connected: boolean }>
  /** Every reported change: the native service's and the web view's online and offline events. */
  onChange(listener: (connected: boolean) => void): Unsubscribe
}

export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' || navigator.onLine
}

/** The web view's online and offline events. */
export function onBrowserConnectivity(listener: (connected: boolean) => void): Unsubscribe {
  const stopOnline = listenTo(window, 'online', () => listener(true))
  const stopOffline = listenTo(window, 'offline', () => listener(false))
  return () => {
    stopOnline()
    stopOffline()
  }
}

export const webNetwork = {
  browserOnline,
  currentStatus: async () => ({ connected: browserOnline() }),
  onChange: onBrowserConnectivity,
} satisfies NetworkService
