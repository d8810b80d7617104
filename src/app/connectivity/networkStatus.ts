/** What the app knows about the device's connection. */
export interface NetworkStatus {
  /** The device has a connection. */
  isOnline: boolean
  /** The connection was lost at least once since the app started; it never goes back to false. */
  wasOffline: boolean
}

export const initialNetworkStatus = (browserOnline: boolean): NetworkStatus => ({
  isOnline: browserOnline,
  wasOffline: false,
})

/**
 * Folds one report into the status. A status answer, a native change event and the browser's
 * online/offline events all say the same thing, connected or not, and each is simply the newest word.
 */
export function withConnectionReport(status: NetworkStatus, connected: boolean): NetworkStatus {
  const wasOffline = status.wasOffline || !connected
  if (status.isOnline === connected && status.wasOffline === wasOffline) return status
  return { isOnline: connected, wasOffline }
}

/** Online again after having been offline: the moment the walls are worth reloading. */
export const isReconnected = ({ isOnline, wasOffline }: NetworkStatus): boolean => isOnline && wasOffline

export type OfflineBannerKind = 'offline' | 'restored'

/** Which pill the status calls for; "restored" is further limited in time by the banner. */
export function offlineBannerKind(status: NetworkStatus): OfflineBannerKind | undefined {
  if (!status.isOnline) return 'offline'
  return status.wasOffline ? 'restored' : undefined
}
