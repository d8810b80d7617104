/**
 * What the profile screen reaches outside itself: its reads and writes, the owner's deletions,
 * the pending payment requests, sign-out and the phone's push registration, the device storage
 * and the clock. The app's own modules unless a provider hands others (the shell hands its push
 * registration and storage; tests hand fakes).
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react'
import { type AuthApi, authApi } from '../backend/auth'
import { type CommentsApi, commentsApi } from '../backend/comments'
import { type PostsDeleteApi, postsDeleteApi } from '../backend/posts/delete'
import { type ProductWritesApi, productWritesApi } from '../backend/productWrites'
import { type ProfileReadsApi, profileReadsApi } from '../backend/profileReads'
import { type ProfileWritesApi, profileWritesApi } from '../backend/profileWrites'
import { type PromotionRequestsApi, promotionRequestsApi } from '../backend/promotionRequests'
import { usePlatform } from '../platform/PlatformContext'
import { type DeviceStorage, storageFor } from '../storage'

export interface ProfileServices {
  reads: ProfileReadsApi
  writes: ProfileWritesApi
  posts: PostsDeleteApi
  products: Pick<ProductWritesApi, 'setProductStatus' | 'deleteProduct'>
  comments: Pick<CommentsApi, 'deleteComment'>
  promotions: Pick<PromotionRequestsApi, 'fetchPendingFeaturedProductIds'>
  auth: Pick<AuthApi, 'signOut'>
  /** Takes the phone's push token off the profile; its own failures never reach here. */
  push: { unregister(userId: string | null): Promise<void> }
  device: DeviceStorage
  now: () => number
}

export function appProfileServices(device: DeviceStorage): ProfileServices {
  return {
    reads: profileReadsApi,
    writes: profileWritesApi,
    posts: postsDeleteApi,
    products: productWritesApi,
    comments: commentsApi,
    promotions: promotionRequestsApi,
    auth: authApi,
    push: { unregister: async () => {} },
    device,
    now: Date.now,
  }
}

const ProfileServicesContext = createContext<ProfileServices | null>(null)

export function ProfileServicesProvider({
  services,
  children,
}: {
  services: ProfileServices
  children: ReactNode
}) {
  return <ProfileServicesContext.Provider value={services}>{children}</ProfileServicesContext.Provider>
}

/** The provider's services, else the app's own on the screen's platform. */
export function useProfileServices(): ProfileServices {
  const provided = useContext(ProfileServicesContext)
  const platform = usePlatform()
  return useMemo(() => provided ?? appProfileServices(storageFor(platform).device), [provided, platform])
}
