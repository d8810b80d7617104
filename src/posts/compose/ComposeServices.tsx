/**
 * What the compose sheet reaches outside itself for: the app's own by default, fakes in tests.
 * The pause and the connection follow the platform the sheet is given.
 */
import { createContext, type ReactNode, useContext, useState } from 'react'
import { type FacultiesApi, facultiesApi } from '../../backend/faculties'
import { type PostsWriteApi, postsWriteApi } from '../../backend/posts/write'
import {
  compressImage,
  isAcceptedImage,
  isVideoFile,
  uploadImage,
  uploadVideo,
  type VideoDraft,
  validateVideo,
} from '../../media'
import { createCheckOnline } from '../../media/checkOnline'
import { createFailureRules } from '../../media/failures'
import { platform as devicePlatform, localFiles, type Platform } from '../../platform'
import type { LocalFiles } from '../../platform/media'
import { usePlatform } from '../../platform/PlatformContext'
import { DEVICE_ENTRIES, deviceStorage, localCache } from '../../storage'
import { createDeviceStorage, type DeviceStorage } from '../../storage/deviceStorage'
import type { PublishServices } from './publishPost'

export interface ComposeServices extends PublishServices {
  posts: PostsWriteApi
  faculties: Pick<FacultiesApi, 'readFaculties'>
  compressImage(file: File): Promise<File>
  validateVideo(file: File): Promise<VideoDraft>
  isAcceptedImage(file: { type: string; name: string }): boolean
  isVideoFile(file: { type: string; name: string }): boolean
  checkOnline(): Promise<boolean>
  isNetworkError(error: unknown): boolean
  friendlyErrorMessage(error: unknown, fallback?: string): string
  files: LocalFiles
  /** When the last post (or the last refusal for posting too fast) happened, in ms. */
  pause: { read(): number | null; write(startedAt: number): void }
}

function pauseOn(device: DeviceStorage): ComposeServices['pause'] {
  return {
    read: () => device.read(DEVICE_ENTRIES.lastConfessionTime),
    write: (startedAt) => device.write(DEVICE_ENTRIES.lastConfessionTime, startedAt),
  }
}

export function defaultComposeServices(platform: Platform): ComposeServices {
  const device =
    platform === devicePlatform ? deviceStorage : createDeviceStorage(platform.storage, localCache)
  return {
    posts: postsWriteApi,
    faculties: facultiesApi,
    uploadImage,
    uploadVideo,
    compressImage,
    validateVideo,
    isAcceptedImage,
    isVideoFile,
    checkOnline: createCheckOnline(platform),
    ...createFailureRules(() => platform.network.browserOnline()),
    files: localFiles,
    pause: pauseOn(device),
    now: Date.now,
  }
}

const ComposeServicesContext = createContext<Partial<ComposeServices>>({})

export function ComposeServicesProvider({
  services,
  children,
}: {
  services: Partial<ComposeServices>
  children: ReactNode
}) {
  return <ComposeServicesContext.Provider value={services}>{children}</ComposeServicesContext.Provider>
}

/** The sheet's services, taken once for the sheet's life. */
export function useComposeServices(): ComposeServices {
  const platform = usePlatform()
  const overrides = useContext(ComposeServicesContext)
  const [services] = useState(() => ({ ...defaultComposeServices(platform), ...overrides }))
  return services
}
