/**
 * The operations the shell reaches outside itself for, in one place: the app's own by default,
 * fakes in tests. Device storage follows the platform the screens are given, so that a test's
 * fake platform also holds the shell's caches.
 */
import { createContext, type ReactNode, useContext, useState } from 'react'
import { type AdsApi, adsApi } from '../../backend/ads'
import { type AuthApi, authApi } from '../../backend/auth'
import { type FacultiesApi, facultiesApi } from '../../backend/faculties'
import { type PostsDeleteApi, postsDeleteApi } from '../../backend/posts/delete'
import { type PostsApi, postsApi } from '../../backend/posts/read'
import { type ProductsApi, productsApi } from '../../backend/products'
import { type ProfilesApi, profilesApi } from '../../backend/profiles'
import { type ReactionsApi, reactionsApi } from '../../backend/reactions'
import { type SessionApi, sessionApi } from '../../backend/session'
import type { ImageLoader } from '../../feed/wallsPrefetch'
import { platform as devicePlatform, type Platform } from '../../platform'
import { usePlatform } from '../../platform/PlatformContext'
import type { SiteApi } from '../../siteapi'
import { siteApi } from '../../siteapi'
import {
  createLocalCache,
  type DeviceStorage,
  deviceStorage,
  type LocalCache,
  localCache,
  prefetchedImageUrls,
} from '../../storage'
import { createDeviceStorage } from '../../storage/deviceStorage'

/** Native push registration; it arrives with the notifications. Until then nothing is registered. */
export interface PushRegistration {
  register(userId: string): Promise<void>
  unregister(userId: string | null): Promise<void>
}

/** The session's operations the shell runs, with the own-profile read of the profiles module. */
export type ShellSession = Pick<
  SessionApi,
  'readSessionUser' | 'onAuthEvent' | 'startAutoRefresh' | 'stopAutoRefresh'
> &
  Pick<ProfilesApi, 'readOwnProfile'>

export interface ShellServices {
  session: ShellSession
  auth: Pick<AuthApi, 'signOut'>
  profiles: Pick<ProfilesApi, 'upsertOwnProfile'>
  faculties: FacultiesApi
  posts: PostsApi
  postsDelete: PostsDeleteApi
  products: ProductsApi
  reactions: ReactionsApi
  ads: Pick<AdsApi, 'fetchActiveAds'>
  site: Pick<SiteApi, 'fetchFacultiesFromSite' | 'notifyFacultyActivity' | 'reportPresence'>
  push: PushRegistration
  device: DeviceStorage
  cache: LocalCache
  prefetchedImages: Set<string>
  /** Undefined: the browser's image loading. */
  loadImage?: ImageLoader | undefined
  now: () => number
  /** Fractions in [0, 1) for the feed's seed. */
  random: () => number
}

const noPush: PushRegistration = {
  register: async () => {},
  unregister: async () => {},
}

function storageFor(platform: Platform) {
  if (platform === devicePlatform)
    return { device: deviceStorage, cache: localCache, prefetchedImages: prefetchedImageUrls }
  const prefetchedImages = new Set<string>()
  const cache = createLocalCache({
    persistent: platform.storage.persistent,
    perRun: platform.storage.perRun,
    prefetchedImageUrls: prefetchedImages,
  })
  return { device: createDeviceStorage(platform.storage, cache), cache, prefetchedImages }
}

export function defaultShellServices(platform: Platform): ShellServices {
  return {
    session: { ...sessionApi, readOwnProfile: profilesApi.readOwnProfile },
    auth: authApi,
    profiles: profilesApi,
    faculties: facultiesApi,
    posts: postsApi,
    postsDelete: postsDeleteApi,
    products: productsApi,
    reactions: reactionsApi,
    ads: adsApi,
    site: siteApi,
    push: noPush,
    ...storageFor(platform),
    now: Date.now,
    random: () => platform.random.fraction(),
  }
}

const ShellServicesContext = createContext<Partial<ShellServices>>({})

export function ShellServicesProvider({
  services,
  children,
}: {
  services: Partial<ShellServices>
  children: ReactNode
}) {
  return <ShellServicesContext.Provider value={services}>{children}</ShellServicesContext.Provider>
}

/** The shell's services, taken once for the shell's life. */
export function useShellServices(): ShellServices {
  const platform = usePlatform()
  const overrides = useContext(ShellServicesContext)
  const [services] = useState(() => ({ ...defaultShellServices(platform), ...overrides }))
  return services
}
