import {
  hostPattern,
  YOUTUBE_DOMAIN,
  YOUTUBE_EMBED_HOST,
  YOUTUBE_SHORT_HOST,
  YOUTUBE_THUMBNAIL_HOST,
} from './hosts'

/**
 * The greedy "(?:.*&)?" takes the last "&v=" followed by a whole id and only falls back to the
 * "v=" right after "/watch?" when no later one has eleven id characters.
 */
const YOUTUBE_ID = new RegExp(
  `(?:${hostPattern(YOUTUBE_DOMAIN)}\\/(?:watch\\?(?:.*&)?v=|embed\\/|shorts\\/)|${hostPattern(YOUTUBE_SHORT_HOST)}\\/)([A-Za-z0-9_-]{11})`,
  'is',
)

/** The 11-character video id of a YouTube watch, embed, shorts or short link. */
export function extractYouTubeId(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null
  return YOUTUBE_ID.exec(url)?.[1] ?? null
}

export function youTubeThumbnailUrl(videoId: string): string {
  return `https://${YOUTUBE_THUMBNAIL_HOST}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`
}

export function youTubePlayerUrl(videoId: string): string {
  return `https://${YOUTUBE_EMBED_HOST}/embed/${encodeURIComponent(videoId)}?autoplay=1&rel=0&modestbranding=1`
}
