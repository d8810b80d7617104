import { createContext, type ReactNode, useContext, useMemo } from 'react'
import { type AdminAnnouncementsApi, adminAnnouncementsApi } from '../backend/adminAnnouncements'
import { type AdminModerationApi, adminModerationApi } from '../backend/adminModeration'
import { type AdminMonetizationApi, adminMonetizationApi } from '../backend/adminMonetization'
import { type AdminProductsApi, adminProductsApi } from '../backend/adminProducts'
import { type FacultiesApi, facultiesApi } from '../backend/faculties'
import { uploadImage } from '../media'
import { createFailureRules, type FailureRules } from '../media/failures'
import { localFiles, type Platform } from '../platform'
import type { LocalFiles } from '../platform/media'
import { usePlatform } from '../platform/PlatformContext'
import { FEED_POSTS, storageFor } from '../storage'

/** What the administration reads and writes outside itself; tests hand fakes through the provider. */
export interface AdminServices {
  moderation: AdminModerationApi
  announcements: AdminAnnouncementsApi
  products: AdminProductsApi
  monetization: AdminMonetizationApi
  faculties: FacultiesApi
  /** The device's clock, in ms. */
  now(): number
  /** Compresses and stores an announcement's picture (one attempt); its public address. */
  uploadAnnouncementImage(file: File): Promise<string>
  /** Compresses and stores an ad's banner (with the pipeline's retries); its public address. */
  uploadAdBanner(file: File): Promise<string>
  /** Local addresses for the previews of picked pictures. */
  files: LocalFiles
  /** Drops the device's copy of the campus wall, so that the next load shows the change. */
  forgetCampusWall(): void
  failures: FailureRules
}

export function createAdminServices(platform: Platform, options: Partial<AdminServices> = {}): AdminServices {
  const { cache } = storageFor(platform)
  return {
    moderation: adminModerationApi,
    announcements: adminAnnouncementsApi,
    products: adminProductsApi,
    monetization: adminMonetizationApi,
    faculties: facultiesApi,
    now: () => Date.now(),
    uploadAnnouncementImage: (file) => uploadImage(file, { folder: 'announcements', maxRetries: 0 }),
    uploadAdBanner: (file) => uploadImage(file, 'ads'),
    files: localFiles,
    forgetCampusWall: () => cache.remove(FEED_POSTS),
    failures: createFailureRules(() => platform.network.browserOnline()),
    ...options,
  }
}

const AdminServicesContext = createContext<AdminServices | null>(null)

export function AdminServicesProvider({
  services,
  children,
}: {
  services: AdminServices
  children: ReactNode
}) {
  return <AdminServicesContext.Provider value={services}>{children}</AdminServicesContext.Provider>
}

/** The provider's services, else the app's own on the screen's platform. */
export function useAdminServices(): AdminServices {
  const provided = useContext(AdminServicesContext)
  const platform = usePlatform()
  return useMemo(() => provided ?? createAdminServices(platform), [provided, platform])
}
