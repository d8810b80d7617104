import { localFiles } from '../platform'
import type { LocalFiles } from '../platform/media'
import { formatMegabytes } from './format'
import {
  unsupportedVideoMessage,
  videoDurationUnreadableMessage,
  videoTooLargeMessage,
  videoTooLongMessage,
} from './messages'
import { probeVideo, type VideoProber } from './probeVideo'
import {
  defaultVideoName,
  detectVideoType,
  isReadableDuration,
  isTooLong,
  MAX_VIDEO_BYTES,
  MAX_VIDEO_SECONDS,
  type VideoType,
} from './videoRules'

/** A video accepted for posting. */
export interface VideoDraft {
  /** The video, typed with its detected MIME type. */
  file: File
  mimeType: VideoType
  /** At most 30. */
  durationSeconds: number
  /** Pixels, 0 when unknown. */
  width: number
  height: number
  posterFile: File | null
  /** A local preview address of the poster; whoever holds the draft releases it. */
  posterPreviewUrl: string | null
}

export type VideoValidation = (file: File) => Promise<VideoDraft>

export function createVideoValidation(deps: { files: LocalFiles; probe: VideoProber }): VideoValidation {
  return async (file) => {
    const mimeType = detectVideoType(file)
    if (!mimeType) throw new Error(unsupportedVideoMessage)
    if (file.size > MAX_VIDEO_BYTES) throw new Error(videoTooLargeMessage(formatMegabytes(file.size)))

    const url = deps.files.createLocalUrl(file)
    let probe: Awaited<ReturnType<VideoProber>>
    try {
      probe = await deps.probe(url)
    } finally {
      deps.files.releaseLocalUrl(url)
    }
    if (!isReadableDuration(probe.duration)) throw new Error(videoDurationUnreadableMessage)
    if (isTooLong(probe.duration)) throw new Error(videoTooLongMessage(Math.ceil(probe.duration)))

    // Some pickers type a .mov as "video/x-m4v" or leave it blank: the upload is signed by type.
    const typed =
      file.type === mimeType
        ? file
        : new File([file], file.name || defaultVideoName(mimeType), {
            type: mimeType,
            lastModified: file.lastModified,
          })
    return {
      file: typed,
      mimeType,
      durationSeconds: Math.min(probe.duration, MAX_VIDEO_SECONDS),
      width: probe.width,
      height: probe.height,
      posterFile: probe.poster,
      posterPreviewUrl: probe.poster ? deps.files.createLocalUrl(probe.poster) : null,
    }
  }
}

export const validateVideo = createVideoValidation({ files: localFiles, probe: probeVideo })
