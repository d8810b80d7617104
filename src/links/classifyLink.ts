/*
 * Turns the text of a link into a LinkTarget that tells which known service it belongs to and
 * which video, if any, can be played. The text is normalized first, and everything after that
 * works on the resulting host and address. The flags are independent and several may hold at once;
 * the ordered FAMILIES list then settles on one label and one family.
 */
import { config } from '../config'
import { resolveFacebookVideo } from './facebook'
import {
  FACEBOOK_DOMAIN,
  FACEBOOK_SHORT_DOMAIN,
  FACEBOOK_VIDEO_SHORT_HOST,
  GOOGLE_DOCS_HOST,
  GOOGLE_DRIVE_HOST,
  MESSENGER_DOMAIN,
  WHATSAPP_DOMAIN,
  WHATSAPP_SHORT_HOST,
  YOUTUBE_DOMAIN,
  YOUTUBE_SHORT_HOST,
} from './hosts'
import { normalizeExternalUrl } from './normalizeExternalUrl'
import { extractYouTubeId } from './youtube'

/** What one link in user text points at. */
export interface LinkTarget {
  name: string
  domain: string
  normalizedUrl: string
  originalText: string
  /**
   * Also true for Messenger hosts.
   */
  isFacebook: boolean
  isFacebookVideo: boolean
  /**
   * The rewritten address the player takes, which may differ from the one typed; null exactly when
   * isFacebookVideo is false.
   */
  facebookVideoUrl: string | null
  isFacebookReel: boolean
  isWhatsApp: boolean
  isGoogleDrive: boolean
  isQuelvar: boolean
  isYouTube: boolean
  /**
   * Null for a YouTube link without a recognized video id, such as a channel page, and for other
   * sites.
   */
  youtubeVideoId: string | null
}

export type LinkFamily = 'facebook' | 'whatsapp' | 'googleDrive' | 'quelvar' | 'youtube' | 'other'

/** The family a link is shown as when several hold, first first, with its label. */
const FAMILIES: ReadonlyArray<{ family: LinkFamily; name: string; holds: (t: LinkTarget) => boolean }> = [
  { family: 'facebook', name: 'Facebook', holds: (t) => t.isFacebook },
  { family: 'whatsapp', name: 'WhatsApp', holds: (t) => t.isWhatsApp },
  { family: 'googleDrive', name: 'Google Drive', holds: (t) => t.isGoogleDrive },
  { family: 'quelvar', name: 'Portal Oficial Quelvar', holds: (t) => t.isQuelvar },
  { family: 'youtube', name: 'YouTube', holds: (t) => t.isYouTube },
]
/**
 * Kept out of FAMILIES because it has no test of its own: it applies when none of them holds.
 */
const OTHER_SITE = { family: 'other', name: 'Sitio Web Externo' } as const

/**
 * Uses the same ordered search that sets target.name, so colour and label agree.
 */
export function linkFamily(target: LinkTarget): LinkFamily {
  return (FAMILIES.find((f) => f.holds(target)) ?? OTHER_SITE).family
}

const hostHasAny = (host: string, domains: string[]) => domains.some((domain) => host.includes(domain))

/** The classification of a link's text, or null when it is no valid web address. */
export function classifyLink(text: string): LinkTarget | null {
  const { isValid, normalizedUrl, domain } = normalizeExternalUrl(text)
  if (!isValid) return null
  const university = config.institutionalEmailDomain
  const isFacebook = hostHasAny(domain, [
    FACEBOOK_DOMAIN,
    FACEBOOK_SHORT_DOMAIN,
    FACEBOOK_VIDEO_SHORT_HOST,
    MESSENGER_DOMAIN,
  ])
  const isYouTube = hostHasAny(domain, [YOUTUBE_DOMAIN, YOUTUBE_SHORT_HOST])
  const facebookVideo = isFacebook ? resolveFacebookVideo(normalizedUrl) : null
  // The university's domain must match whole or after a dot, so "aula." before it counts and "not"
  // before it does not.
  const target: LinkTarget = {
    name: OTHER_SITE.name,
    domain,
    normalizedUrl,
    originalText: text,
    isFacebook,
    isFacebookVideo: facebookVideo !== null,
    facebookVideoUrl: facebookVideo?.embedUrl ?? null,
    isFacebookReel: facebookVideo?.isReel ?? false,
    isWhatsApp: hostHasAny(domain, [WHATSAPP_DOMAIN, WHATSAPP_SHORT_HOST]),
    isGoogleDrive: hostHasAny(domain, [GOOGLE_DRIVE_HOST, GOOGLE_DOCS_HOST]),
    isQuelvar: domain === university || domain.endsWith(`.${university}`),
    isYouTube,
    youtubeVideoId: isYouTube ? extractYouTubeId(normalizedUrl) : null,
  }
  // The search reads the flags, so the name can be set only once the object is built; until then
  // it holds the fallback.
  target.name = (FAMILIES.find((f) => f.holds(target)) ?? OTHER_SITE).name
  return target
}
