import { BrowserDrawable, type Drawable } from './canvas'

export interface VideoMetadata {
  /** Seconds; NaN or Infinity when the container does not tell. */
  duration: number
  /** Pixels, 0 when unknown. */
  width: number
  height: number
}

/**
 * One muted, inline video element loading metadata only from a local address. Each listener
 * is set once; events after `release` are not reported.
 */
export interface VideoProbeElement {
  onMetadata(listener: (metadata: VideoMetadata) => void): void
  onError(listener: () => void): void
  onSeeked(listener: () => void): void
  /** Asks the element to show the frame at that time; throws when it refuses. */
  seek(seconds: number): void
  /** The frame shown now, sized by the video's own pixels. */
  currentFrame(): Drawable
  /** Detaches the element from its source so the file is let go. */
  release(): void
}

export interface VideoElements {
  open(url: string): VideoProbeElement
}

function pixels(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0
}

export const browserVideoElements = {
  open(url: string) {
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.preload = 'metadata'
    video.setAttribute('muted', '')
    video.setAttribute('playsinline', '')
    let released = false
    const when = (event: string, listener: () => void) =>
      video.addEventListener(event, () => {
        if (!released) listener()
      })
    const element: VideoProbeElement = {
      onMetadata: (listener) =>
        when('loadedmetadata', () =>
          listener({
            duration: video.duration,
            width: pixels(video.videoWidth),
            height: pixels(video.videoHeight),
          }),
        ),
      onError: (listener) => when('error', listener),
      onSeeked: (listener) => when('seeked', listener),
      seek(seconds) {
        video.currentTime = seconds
      },
      currentFrame: () => new BrowserDrawable(video, pixels(video.videoWidth), pixels(video.videoHeight)),
      release() {
        released = true
        video.removeAttribute('src')
        try {
          video.load()
        } catch {
          // nothing left to free
        }
      },
    }
    video.src = url
    return element
  },
} satisfies VideoElements
