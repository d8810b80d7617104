/**
 * The operations the shell reaches outside itself for, built once by the app's composition
 * root (`src/app/services.ts`) and handed down by `ShellServicesProvider`; tests hand fakes.
 * Device storage follows the platform, so that a test's fake platform also holds the caches.
 */
import { createContext, type ReactNode, useContext } from 'react'
import { type AdsApi, adsApi } from '../../backend/ads'
import { type AuthApi, authApi } from '../../backend/auth'
import { type FacultiesApi, facultiesApi } from '../../backend/faculties'
import { type PostsDeleteApi, postsDeleteApi } from '../../backend/posts/delete'
import { type NewerPostsApi, newerPostsApi } from '../../backend/posts/newerCount'
import { type PostsApi, postsApi } from '../../backend/posts/read'
import { type ProductsApi, productsApi } from '../../backend/products'
import { type ProfilesApi, profilesApi } from '../../backend/profiles'
import { type ReactionsApi, reactionsApi } from '../../backend/reactions'
import { type SessionApi, sessionApi } from '../../backend/session'
import type { ImageLoader } from '../../feed/wallsPrefetch'
import type { Platform } from '../../platform'
import type { SiteApi } from '../../siteapi'
import { siteApi } from '../../siteapi'
import { type DeviceStorage, type LocalCache, type PlatformStorage, storageFor } from '../../storage'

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
  /** How many posts a wall has beyond the newest one shown. */
  newerPosts: NewerPostsApi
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

export function defaultShellServices(
  platform: Platform,
  storage: PlatformStorage = storageFor(platform),
): ShellServices {
  return {
    session: { ...sessionApi, readOwnProfile: profilesApi.readOwnProfile },
    auth: authApi,
    profiles: profilesApi,
    faculties: facultiesApi,
    posts: postsApi,
    postsDelete: postsDeleteApi,
    newerPosts: newerPostsApi,
    products: productsApi,
    reactions: reactionsApi,
    ads: adsApi,
    site: siteApi,
    push: noPush,
    ...storage,
    now: Date.now,
    random: () => platform.random.fraction(),
  }
}

const ShellServicesContext = createContext<ShellServices | null>(null)

export function ShellServicesProvider({
  services,
  children,
}: {
  services: ShellServices
  children: ReactNode
}) {
  return <ShellServicesContext.Provider value={services}>{children}</ShellServicesContext.Provider>
}

/** The shell's services, as the composition root built them. */
export function useShellServices(): ShellServices {
  const services = useContext(ShellServicesContext)
  if (!services) throw new Error('El shell necesita sus servicios: ShellServicesProvider falta.')
  return services
}
