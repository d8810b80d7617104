import { useEffect, useState } from 'react'
import { usePlatform } from '../../platform/PlatformContext'
import { initialNetworkStatus, type NetworkStatus, withConnectionReport } from './networkStatus'

/**
 * The device's connection for as long as the caller is mounted: the browser's flag at first, then
 * the connection service's answer (the browser's flag again when the service cannot tell), then
 * every change it reports. The shell holds the one instance.
 */
export function useNetworkStatus(): NetworkStatus {
  const { network } = usePlatform()
  const [status, setStatus] = useState(() => initialNetworkStatus(network.browserOnline()))

  useEffect(() => {
    let active = true
    const report = (connected: boolean) => {
      if (active) setStatus((current) => withConnectionReport(current, connected))
    }
    const stopListening = network.onChange(report)
    network.currentStatus().then(
      ({ connected }) => report(connected),
      () => report(network.browserOnline()),
    )
    return () => {
      active = false
      stopListening()
    }
  }, [network])

  return status
}
