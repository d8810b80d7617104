/*
 * Opens a video by its address and resolves with its duration, size and, if one can be had, a
 * poster image. Metadata comes first, then a seek to an early moment, then a drawing of that
 * frame; one timer variable covers the two waits in turn. A load error or missing metadata
 * rejects, while trouble in making the poster only leaves it null.
 */
import { loadMediaServices } from '../platform'
import type { MediaServices, VideoProbeElement } from '../platform/media'
import { scaledSize } from './imageRules'
import { videoProbeTimeoutMessage, videoUnreadableMessage } from './messages'
import {
  isReadableDuration,
  isTooLong,
  POSTER_FILE_NAME,
  POSTER_MAX_WIDTH,
  POSTER_QUALITY,
  POSTER_TYPE,
  posterFrameTime,
  VIDEO_METADATA_TIMEOUT_MS,
  VIDEO_POSTER_TIMEOUT_MS,
} from './videoRules'

export interface VideoProbe {
  /** Seconds as the element reports them, possibly not finite. */
  duration: number
  width: number
  height: number
  poster: File | null
}

export type VideoProber = (url: string) => Promise<VideoProbe>

async function grabPoster(canvas: MediaServices['canvas'], element: VideoProbeElement): Promise<File | null> {
  const frame = element.currentFrame()
  // With no pixels there is nothing to scale or draw, and the probe goes on without a poster.
  if (frame.width === 0 || frame.height === 0) return null
  const size = scaledSize(frame.width, frame.height, POSTER_MAX_WIDTH, 'width')
  const surface = canvas.draw(frame, size.width, size.height)
  try {
    const encoded = await surface.encode(POSTER_TYPE, POSTER_QUALITY)
    return encoded && encoded.size > 0 ? new File([encoded], POSTER_FILE_NAME, { type: POSTER_TYPE }) : null
  } finally {
    // Reached after a failed encoding too; the caller turns that rejection into a null poster.
    surface.release()
  }
}

/**
 * Reads a video's duration and size from its metadata and grabs an early frame as its poster.
 * Settles exactly once, whichever comes first of the metadata time-out, a load error, the
 * poster time-out or the poster; the element is let go as soon as it does.
 */
export function createVideoProber(services: Pick<MediaServices, 'videos' | 'canvas'>): VideoProber {
  return (url) =>
    new Promise<VideoProbe>((resolve, reject) => {
      const element = services.videos.open(url)
      let settled = false
      let timer: ReturnType<typeof setTimeout> | undefined
      let found: Omit<VideoProbe, 'poster'> = { duration: Number.NaN, width: 0, height: 0 }

      const finish = (outcome: () => void) => {
        if (settled) return
        // Set before the release and the outcome, so an event they set off finds the probe already
        // settled.
        settled = true
        clearTimeout(timer)
        element.release()
        outcome()
      }
      const fail = (message: string) => finish(() => reject(new Error(message)))
      const succeed = (poster: File | null) => finish(() => resolve({ ...found, poster }))

      timer = setTimeout(() => fail(videoProbeTimeoutMessage), VIDEO_METADATA_TIMEOUT_MS)
      element.onError(() => fail(videoUnreadableMessage))
      element.onMetadata((metadata) => {
        if (settled) return
        // The same variable is about to hold the poster's timer; left running, the metadata one
        // would still reject the probe.
        clearTimeout(timer)
        found = metadata
        // Not a failure: the duration goes back as reported, without a poster.
        if (!isReadableDuration(metadata.duration) || isTooLong(metadata.duration)) {
          succeed(null)
          return
        }
        timer = setTimeout(() => succeed(null), VIDEO_POSTER_TIMEOUT_MS)
        try {
          element.seek(posterFrameTime(metadata.duration))
        } catch {
          succeed(null)
        }
      })
      element.onSeeked(() => {
        // After a time-out the element is already released, so its frame must not be read.
        if (settled) return
        grabPoster(services.canvas, element).then(
          (poster) => succeed(poster),
          () => succeed(null),
        )
      })
    })
}

export const probeVideo: VideoProber = async (url) => createVideoProber(await loadMediaServices())(url)
