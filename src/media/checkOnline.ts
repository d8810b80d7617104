import type { NetworkService } from '../platform'
import { platform } from '../platform'

/**
 * Whether there is a connection now. Inside the native shell its network service speaks first
 * (a web view may think it is online on a dead Wi-Fi); the web view's own flag decides the rest.
 */
export function createCheckOnline(device: {
  isNative: boolean
  network: NetworkService
}): () => Promise<boolean> {
  return async () => {
    if (device.isNative) {
      try {
        const status = await device.network.currentStatus()
        if (status.connected === false) return false
      } catch {
        // a service that cannot tell leaves it to the web view
      }
    }
    return device.network.browserOnline()
  }
}

export const checkOnline = createCheckOnline(platform)
