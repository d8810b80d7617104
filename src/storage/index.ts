import { platform } from '../platform'
import { createDeviceStorage } from './deviceStorage'
import { createLocalCache } from './localCache'
import { prefetchedImageUrls } from './prefetchedImages'

/** The device's caches, on the platform's two stores. */
export const localCache = createLocalCache({
  persistent: platform.storage.persistent,
  perRun: platform.storage.perRun,
  prefetchedImageUrls,
})

export const deviceStorage = createDeviceStorage(platform.storage, localCache)

export {
  DEVICE_ENTRIES,
  type DeviceEntry,
  facultyPostsEntry,
  postCommentsEntry,
  type RememberedUser,
  readAllBeforeEntry,
  readNotifsEntry,
  STORABLE_TABS,
  type StorableTab,
} from './deviceEntries'
export type { DeviceStorage } from './deviceStorage'
export * from './keys'
export { createLocalCache, isQuotaExceeded, type LocalCache } from './localCache'
export { prefetchedImageUrls } from './prefetchedImages'
export type { StoredFaculty, StoredImpression, StoredRow } from './shapes'
