import { type Platform, platform } from '../platform'
import { createDeviceStorage, type DeviceStorage } from './deviceStorage'
import { createLocalCache, type LocalCache } from './localCache'
import { prefetchedImageUrls } from './prefetchedImages'

/** The device's caches, on the platform's two stores. */
export const localCache = createLocalCache({
  persistent: platform.storage.persistent,
  perRun: platform.storage.perRun,
  prefetchedImageUrls,
})

export const deviceStorage = createDeviceStorage(platform.storage, localCache)

/** The storage of one platform: the app's own on the device, a fresh one over a test's stores. */
export interface PlatformStorage {
  device: DeviceStorage
  cache: LocalCache
  /** The run's prefetched image addresses (sign-out empties it). */
  prefetchedImages: Set<string>
}

export function storageFor(on: Platform): PlatformStorage {
  if (on === platform)
    return { device: deviceStorage, cache: localCache, prefetchedImages: prefetchedImageUrls }
  const prefetchedImages = new Set<string>()
  const cache = createLocalCache({
    persistent: on.storage.persistent,
    perRun: on.storage.perRun,
    prefetchedImageUrls: prefetchedImages,
  })
  return { device: createDeviceStorage(on.storage, cache), cache, prefetchedImages }
}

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
