/*
 * Reports connectivity from the native plugin and the web view together, through one listener and
 * one unsubscribe function.
 */
import { Network } from '@capacitor/network'
import { browserOnline, type NetworkService, onBrowserConnectivity } from '../network'
import { unsubscribeFromHandle } from '../unsubscribe'

/** The native network service, with the web view's own events heard as well. */
export const nativeNetwork = {
  browserOnline,
  currentStatus: async () => {
    const status = await Network.getStatus()
    return { connected: status.connected }
  },
  onChange(listener: (connected: boolean) => void) {
    const stopNative = unsubscribeFromHandle(
      Network.addListener('networkStatusChange', (status) => listener(status.connected)),
    )
    // Both sources call the same listener, so one change may be reported twice; stopping has to
    // detach both.
    const stopBrowser = onBrowserConnectivity(listener)
    return () => {
      stopNative()
      stopBrowser()
    }
  },
} satisfies NetworkService
