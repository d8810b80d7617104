/*
 * Works out whether a Facebook address is a video and rewrites it into the form given to
 * Facebook's embeddable player. The checks run from host to path and the first match wins; an
 * address that fits none gives null. The result keeps the reel flag, which decides the shape of
 * the player's box.
 */
import { FACEBOOK_DOMAIN, FACEBOOK_SHORT_DOMAIN, FACEBOOK_VIDEO_SHORT_HOST, FACEBOOK_WEB_HOST } from './hosts'

export interface FacebookVideo {
  embedUrl: string
  /** A reel plays in a portrait box. */
  isReel: boolean
}

const WATCH_PATHS = new Set([
  '/watch',
  '/watch/',
  '/watchlive',
  '/watchlive/',
  '/watch/live',
  '/watch/live/',
  '/video.php',
])
/**
 * One valid character after the slash is enough, so a bare "/reel/" is no video.
 */
const REEL_PATH = /^\/reels?\/[A-Za-z0-9_-]/i
const SHARED_VIDEO_PATH = /^\/share\/[vr]\/[A-Za-z0-9_-]/i
/**
 * Not tied to the start of the path, because a page name may come first, as in
 * "/somepage/videos/123".
 */
const VIDEOS_PATH = /\/videos\/[A-Za-z0-9._/-]/i
const VIDEO_ID = /^[A-Za-z0-9_-]+$/

const isUnder = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`)
const onWebHost = (path: string) => `https://${FACEBOOK_WEB_HOST}${path}`

/** The address Facebook's video player plays for a Facebook link, or null when it is no video. */
export function resolveFacebookVideo(address: string): FacebookVideo | null {
  // The URL constructor throws on a malformed address, which here means no video.
  try {
    return resolve(address)
  } catch {
    return null
  }
}

function resolve(address: string): FacebookVideo | null {
  const url = new URL(address.startsWith('http') ? address : `https://${address}`)
  const host = url.hostname.toLowerCase()
  const path = url.pathname

  if (host === FACEBOOK_VIDEO_SHORT_HOST || host === `www.${FACEBOOK_VIDEO_SHORT_HOST}`) {
    // Slashes at both ends are stripped, so "/abc/" and "/abc" both give the code "abc"; the bare
    // home page leaves nothing and gives null.
    const code = path.replace(/^\/+|\/+$/g, '')
    return code ? { embedUrl: `https://${FACEBOOK_VIDEO_SHORT_HOST}/${code}/`, isReel: false } : null
  }
  if (!isUnder(host, FACEBOOK_DOMAIN) && !isUnder(host, FACEBOOK_SHORT_DOMAIN)) return null

  const href = url.searchParams.get('href')
  if (path.toLowerCase() === '/plugins/video.php' && href) {
    // A pasted player address: play what it points at. Each step unwraps a shorter address.
    return resolveFacebookVideo(href) ?? { embedUrl: href, isReel: href.includes('/reel/') }
  }
  if (REEL_PATH.test(path))
    return { embedUrl: onWebHost(path.replace(/^\/reels\//i, '/reel/')), isReel: true }
  if (SHARED_VIDEO_PATH.test(path)) {
    return { embedUrl: onWebHost(path), isReel: path.toLowerCase().startsWith('/share/r/') }
  }
  if (VIDEOS_PATH.test(path)) return { embedUrl: onWebHost(path), isReel: false }

  const videoId = url.searchParams.get('v')
  if (WATCH_PATHS.has(path.toLowerCase()) && videoId !== null && VIDEO_ID.test(videoId)) {
    // Rebuilt from the id alone, so other parameters are dropped.
    return { embedUrl: onWebHost(`/watch/?v=${videoId}`), isReel: false }
  }
  return null
}

/** Facebook's embeddable player for a resolved video address. */
export function facebookPlayerUrl(videoUrl: string): string {
  // Without the encoding, a "?" or "&" in the video's address would be read as part of the
  // player's own query.
  return `${onWebHost('/plugins/video.php')}?href=${encodeURIComponent(videoUrl)}&show_text=false&autoplay=true`
}
