/** Which videos are taken and how they are probed. */

export type VideoType = 'video/mp4' | 'video/quicktime' | 'video/webm'

const TYPE_BY_MIME: Record<string, VideoType> = {
  'video/mp4': 'video/mp4',
  'video/x-m4v': 'video/mp4',
  'video/quicktime': 'video/quicktime',
  'video/webm': 'video/webm',
}

const TYPE_BY_EXTENSION: [extension: string, type: VideoType][] = [
  ['.mp4', 'video/mp4'],
  ['.m4v', 'video/mp4'],
  ['.mov', 'video/quicktime'],
  ['.webm', 'video/webm'],
]

export const MAX_VIDEO_BYTES = 62_914_560
export const MAX_VIDEO_SECONDS = 30
/** A video is refused only above this, so a clip a few frames past 30 s still goes up. */
export const VIDEO_SECONDS_TOLERATED = 30.6
export const VIDEO_METADATA_TIMEOUT_MS = 8000
export const VIDEO_POSTER_TIMEOUT_MS = 2500
export const POSTER_MAX_WIDTH = 720
export const POSTER_QUALITY = 0.8
export const POSTER_TYPE = 'image/webp'
export const POSTER_FILE_NAME = 'video-poster.webp'

/** The MIME type, in lower case, without parameters. */
function bareMimeType(type: string): string {
  return (type.toLowerCase().split(';')[0] ?? '').trim()
}

/** The video's type from its MIME type, else from its name's ending; null when it is no video we take. */
export function detectVideoType(file: { type: string; name: string }): VideoType | null {
  const byMime = TYPE_BY_MIME[bareMimeType(file.type)]
  if (byMime) return byMime
  const name = file.name.toLowerCase()
  return TYPE_BY_EXTENSION.find(([extension]) => name.endsWith(extension))?.[1] ?? null
}

export function isVideoFile(file: { type: string; name: string }): boolean {
  if (detectVideoType(file)) return true
  const name = file.name.toLowerCase()
  return TYPE_BY_EXTENSION.some(([extension]) => name.endsWith(extension))
}

/** The extension a stored video of this type carries. */
export function videoExtension(type: VideoType): string {
  if (type === 'video/quicktime') return 'mov'
  if (type === 'video/webm') return 'webm'
  return 'mp4'
}

/** The name a re-labelled video gets when it came without one. */
export function defaultVideoName(type: VideoType): string {
  return type === 'video/quicktime' ? 'video.mov' : 'video.mp4'
}

export function isReadableDuration(duration: number): boolean {
  return Number.isFinite(duration) && duration > 0
}

export function isTooLong(duration: number): boolean {
  return duration > VIDEO_SECONDS_TOLERATED
}

/** Where the poster frame is taken: early, but past a black first frame. */
export function posterFrameTime(duration: number): number {
  return Math.min(0.25, Math.max(0.05, duration * 0.08))
}
