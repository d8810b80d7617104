/** The public host names of the services whose links the app recognises and plays. */

export const FACEBOOK_DOMAIN = 'facebook.com'
export const FACEBOOK_SHORT_DOMAIN = 'fb.com'
export const FACEBOOK_VIDEO_SHORT_HOST = 'fb.watch'
export const FACEBOOK_WEB_HOST = 'www.facebook.com'
export const MESSENGER_DOMAIN = 'messenger.com'

export const WHATSAPP_DOMAIN = 'whatsapp.com'
export const WHATSAPP_SHORT_HOST = 'wa.me'

export const GOOGLE_DRIVE_HOST = 'drive.google.com'
export const GOOGLE_DOCS_HOST = 'docs.google.com'

export const YOUTUBE_DOMAIN = 'youtube.com'
export const YOUTUBE_SHORT_HOST = 'youtu.be'
export const YOUTUBE_THUMBNAIL_HOST = 'i.ytimg.com'
export const YOUTUBE_EMBED_HOST = 'www.youtube-nocookie.com'

/** A host name as a literal piece of a regular expression. */
export function hostPattern(host: string): string {
  return host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
