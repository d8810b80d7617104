/**
 * What the compose sheet reaches outside itself for, built once by the app's composition root
 * and handed down by `ComposeServicesProvider`; tests hand fakes. The pause and the connection
 * follow the platform.
 */
import { createContext, type ReactNode, useContext } from 'react'
import { type FacultiesApi, facultiesApi } from '../../backend/faculties'
import { type FacultyAudienceApi, facultyAudienceApi } from '../../backend/facultyAudience'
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
import { localFiles, type Platform } from '../../platform'
import type { LocalFiles } from '../../platform/media'
import { DEVICE_ENTRIES, type DeviceStorage, storageFor } from '../../storage'
import type { PublishServices } from './publishPost'

export interface ComposeServices extends PublishServices {
  posts: PostsWriteApi
  faculties: Pick<FacultiesApi, 'readFaculties'>
  /** Whether a faculty wall has few readers, asked before an anonymous post to it. */
  facultyAudience: Pick<FacultyAudienceApi, 'hasFewStudents'>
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

export function defaultComposeServices(
  platform: Platform,
  device: DeviceStorage = storageFor(platform).device,
): ComposeServices {
  return {
    posts: postsWriteApi,
    faculties: facultiesApi,
    facultyAudience: facultyAudienceApi,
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

const ComposeServicesContext = createContext<ComposeServices | null>(null)

export function ComposeServicesProvider({
  services,
  children,
}: {
  services: ComposeServices
  children: ReactNode
}) {
  return <ComposeServicesContext.Provider value={services}>{children}</ComposeServicesContext.Provider>
}

/** The sheet's services, as the composition root built them. */
export function useComposeServices(): ComposeServices {
  const services = useContext(ComposeServicesContext)
  if (!services) throw new Error('La hoja de publicar necesita sus servicios: ComposeServicesProvider falta.')
  return services
}
