import { useEffect, useEffectEvent, useRef } from 'react'
import { isReconnected, type NetworkStatus } from './networkStatus'

/**
 * Runs `reload` each time the connection comes back after having been lost: every time `isOnline`
 * and `wasOffline` become true together. The caller's latest `reload` is the one run; the walls'
 * own throttle decides whether anything is fetched.
 */
export function useReconnectionReload(status: NetworkStatus, reload: () => void): void {
  const reconnected = isReconnected(status)
  const reloadNow = useEffectEvent(() => reload())
  const wasReconnected = useRef(reconnected)

  useEffect(() => {
    if (reconnected && !wasReconnected.current) reloadNow()
    wasReconnected.current = reconnected
  }, [reconnected])
}
