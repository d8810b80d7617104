import { createContext, type ReactNode, useContext } from 'react'
import { platform as devicePlatform } from './index'
import type { Platform } from './platform'

const PlatformContext = createContext<Platform>(devicePlatform)

/** Hands screens a platform other than the device's, a fake one in tests. */
export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>
}

/** The device's services for a screen: the provider's, else the real ones. */
export function usePlatform(): Platform {
  return useContext(PlatformContext)
}
