import { log } from '../lib/log'
import { loadMediaServices, platform } from '../platform'
import { type HttpService, HttpTimeoutError } from '../platform/media'
import type { RandomSource } from '../platform/random'
import { compressImage, type ImageCompression } from './compressImage'
import { type FailureRules, isNetworkError } from './failures'
import { imageUploadFormat } from './imageRules'
import {
  connectionErrorMessage,
  imagePutRefusedMessage,
  publicUrlMissingMessage,
  videoPutNetworkMessage,
  videoPutRefusedMessage,
  videoPutTimeoutMessage,
} from './messages'
import { stripImageMetadata, stripVideoLocation } from './metadata'
import { normalizeMediaUrl } from './normalizeMediaUrl'
import { type MediaFolder, mediaObjectKey } from './objectKey'
import { requestUploadUrl as requestSignedUrl, type UploadUrlRequests } from './uploadUrl'
import { detectVideoType, videoExtension } from './videoRules'

/** The signed PUT's headers: the type, and create-only, so a stored object is never replaced. */
const uploadHeaders = (type: string) => ({ 'Content-Type': type, 'If-None-Match': '*' })

export interface UploadOptions {
  folder?: MediaFolder
  /** Further attempts after the first, only after network failures. */
  maxRetries?: number
  /** Each PUT is aborted after this many milliseconds. */
  timeoutMs?: number
}

export interface VideoUploadOptions extends UploadOptions {
  /** The share of the current attempt sent, in percent. */
  onProgress?: (percent: number) => void
}

export const IMAGE_UPLOAD = { folder: 'posts', maxRetries: 2, timeoutMs: 25_000, retryWaitMs: 1000 } as const
export const VIDEO_UPLOAD = {
  folder: 'videos',
  maxRetries: 2,
  timeoutMs: 120_000,
  retryWaitMs: 1500,
} as const
export const COMMENT_IMAGE_FOLDER: MediaFolder = 'comments'

const IMAGE_TAG = '[R2 Upload]'
const VIDEO_TAG = '[R2 Video Upload]'
const FALLBACK_VIDEO_TYPE = 'video/mp4'

export interface MediaUploader {
  /**
   * Compresses, uploads and gives the normalised public address of the stored image; for a
   * private folder (receipts) the reference the upload function gave instead.
   */
  uploadImage(file: File, folderOrOptions?: MediaFolder | UploadOptions): Promise<string>
  uploadVideo(file: File, options?: VideoUploadOptions): Promise<string>
  uploadCommentImage(file: File): Promise<string>
}

export interface UploaderDeps {
  requestUploadUrl: UploadUrlRequests['requestUploadUrl']
  http: HttpService
  compressImage: ImageCompression
  /** The web view's own online flag. */
  isBrowserOnline: () => boolean
  rules?: Pick<FailureRules, 'isNetworkError'>
  normalize?: (address: string) => string
  /** The objects' keys; by default the time and random characters. */
  newKey?: (folder: string, extension: string) => string
  /** Where the default keys' random bytes come from: the device's own source unless told. */
  random?: Pick<RandomSource, 'bytes'>
  /** What an image is stripped of before it leaves (EXIF, GPS, XMP…); the real stripper unless told. */
  stripImage?: (file: File) => Promise<File>
  /** What a video is stripped of before it leaves (its location boxes); the real one unless told. */
  stripVideo?: (file: File) => Promise<File>
}

interface AttemptPlan {
  tag: string
  attempts: number
  retryWaitMs: number
  /** One attempt: a fresh signed address and one PUT; gives the public address. */
  attempt(): Promise<string>
}

/** Found offline before an attempt: no use waiting for a retry the web view says cannot work. */
class OfflineFailure extends Error {
  constructor() {
    super(connectionErrorMessage)
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299
}

export function createMediaUploader(deps: UploaderDeps): MediaUploader {
  const rules = deps.rules ?? { isNetworkError }
  const normalize = deps.normalize ?? normalizeMediaUrl
  const random = deps.random ?? platform.random
  const newKey = deps.newKey ?? ((folder, extension) => mediaObjectKey(folder, extension, random))
  const stripImage = deps.stripImage ?? stripImageMetadata
  const stripVideo = deps.stripVideo ?? (async (file: File) => (await stripVideoLocation(file)).file)

  /** The stored object's address; none means a post would point at nothing, so it fails. */
  function addressOf(publicUrl: string): string {
    const address = publicUrl.trim() === '' ? '' : normalize(publicUrl)
    if (address === '') throw new Error(publicUrlMissingMessage)
    return address
  }

  function failIfOffline(): void {
    if (!deps.isBrowserOnline()) throw new OfflineFailure()
  }

  /** Attempts in turn; only a network failure with attempts left earns another, after a longer wait each time. */
  async function withRetries(plan: AttemptPlan): Promise<string> {
    for (let n = 1; ; n += 1) {
      try {
        return await plan.attempt()
      } catch (error) {
        log.warn(`${plan.tag} Intento ${n}/${plan.attempts} falló:`, error)
        if (error instanceof OfflineFailure) throw error
        const network = rules.isNetworkError(error)
        if (!network || n >= plan.attempts) throw network ? new Error(connectionErrorMessage) : error
        const waitMs = plan.retryWaitMs * n
        log.info(`${plan.tag} Reintentando subida en ${waitMs / 1000}s...`)
        await wait(waitMs)
      }
    }
  }

  async function uploadImage(file: File, folderOrOptions?: MediaFolder | UploadOptions): Promise<string> {
    const options =
      typeof folderOrOptions === 'string' ? { folder: folderOrOptions } : (folderOrOptions ?? {})
    const folder = options.folder ?? IMAGE_UPLOAD.folder
    const timeoutMs = options.timeoutMs ?? IMAGE_UPLOAD.timeoutMs
    // Compressed or sent as it was, no picture leaves with its hidden data.
    const ready = await stripImage(await deps.compressImage(file))
    const { type, extension } = imageUploadFormat(ready)
    const key = newKey(folder, extension)
    return withRetries({
      tag: IMAGE_TAG,
      attempts: (options.maxRetries ?? IMAGE_UPLOAD.maxRetries) + 1,
      retryWaitMs: IMAGE_UPLOAD.retryWaitMs,
      async attempt() {
        failIfOffline()
        const signed = await deps.requestUploadUrl(ready, key, type)
        const { status } = await deps.http.put({
          url: signed.uploadUrl,
          body: ready,
          headers: uploadHeaders(type),
          timeoutMs,
        })
        if (!isSuccess(status)) throw new Error(imagePutRefusedMessage(status))
        return signed.reference ?? addressOf(signed.publicUrl)
      },
    })
  }

  async function uploadVideo(picked: File, options: VideoUploadOptions = {}): Promise<string> {
    const file = await stripVideo(picked)
    const type = detectVideoType(file) ?? FALLBACK_VIDEO_TYPE
    const key = newKey(options.folder ?? VIDEO_UPLOAD.folder, videoExtension(type))
    const timeoutMs = options.timeoutMs ?? VIDEO_UPLOAD.timeoutMs
    const report = (percent: number) => options.onProgress?.(percent)
    return withRetries({
      tag: VIDEO_TAG,
      attempts: (options.maxRetries ?? VIDEO_UPLOAD.maxRetries) + 1,
      retryWaitMs: VIDEO_UPLOAD.retryWaitMs,
      async attempt() {
        failIfOffline()
        report(0)
        const signed = await deps.requestUploadUrl(file, key, type)
        const { status } = await deps.http
          .put({
            url: signed.uploadUrl,
            body: file,
            headers: uploadHeaders(type),
            timeoutMs,
            onProgress: (sent, total) => {
              if (total > 0) report(Math.min(99, Math.round((sent / total) * 100)))
            },
          })
          .catch((error: unknown) => {
            throw new Error(
              error instanceof HttpTimeoutError ? videoPutTimeoutMessage : videoPutNetworkMessage,
            )
          })
        if (!isSuccess(status)) throw new Error(videoPutRefusedMessage(status))
        report(100)
        return addressOf(signed.publicUrl)
      },
    })
  }

  return {
    uploadImage,
    uploadVideo,
    uploadCommentImage: (file) => uploadImage(file, COMMENT_IMAGE_FOLDER),
  }
}

export const { uploadImage, uploadVideo, uploadCommentImage } = createMediaUploader({
  requestUploadUrl: requestSignedUrl,
  http: { put: async (request) => (await loadMediaServices()).http.put(request) },
  compressImage,
  isBrowserOnline: () => platform.network.browserOnline(),
})
