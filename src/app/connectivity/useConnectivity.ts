import type { NetworkStatus } from './networkStatus'
import { useNetworkStatus } from './useNetworkStatus'
import { type ReportPresence, usePresence } from './usePresence'
import { useReconnectionReload } from './useReconnectionReload'

export interface Connectivity extends NetworkStatus {
  /** The site's count of active students, or undefined while none is known. */
  activeUsers: number | undefined
}

export interface ConnectivityOptions {
  /** Reloads both walls silently (their throttle applies); run on each reconnection. */
  onReconnect: () => void
  reportPresence?: ReportPresence
}

/** Everything the shell needs about the connection, as one hook: status, heartbeat, reload. */
export function useConnectivity({ onReconnect, reportPresence }: ConnectivityOptions): Connectivity {
  const status = useNetworkStatus()
  useReconnectionReload(status, onReconnect)
  const activeUsers = usePresence(status.isOnline, reportPresence)
  return { ...status, activeUsers }
}
