/** The four services a share goes to directly, each an address opened outside the app. */
import { buildShareText, cutText, quotedText, type SharePayload } from './payloads'

export type ShareTarget = 'whatsapp' | 'telegram' | 'facebook' | 'x'

/**
 * The bases carry no trailing slash, because each address adds its own path starting with "/".
 */
export interface ShareTargetBases {
  whatsappChatBaseUrl: string
  telegramShareBaseUrl: string
  facebookShareBaseUrl: string
  xShareBaseUrl: string
}

/**
 * The sheet draws its buttons in this order, in a grid of four columns; a fifth entry would wrap
 * to a second row.
 */
export const SHARE_TARGETS: readonly { target: ShareTarget; label: string }[] = [
  { target: 'whatsapp', label: 'WhatsApp' },
  { target: 'telegram', label: 'Telegram' },
  { target: 'facebook', label: 'Facebook' },
  { target: 'x', label: 'X' },
]

// encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
const query = (pairs: [string, string][]) =>
  pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')

/** A post's words, at most 160 units (157 and "..." beyond). */
export const shortShareText = (payload: SharePayload): string => cutText(payload.text, 160, 157)

/**
 * The switch covers the whole union, so under strict type checking a new target without a case
 * fails to compile.
 */
export function shareTargetUrl(target: ShareTarget, payload: SharePayload, bases: ShareTargetBases): string {
  switch (target) {
    // A single text parameter has to hold everything, so the link travels inside the text; the
    // other three send it as a separate parameter.
    case 'whatsapp':
      return `${bases.whatsappChatBaseUrl}/?${query([['text', buildShareText(payload)]])}`
    case 'telegram':
      return `${bases.telegramShareBaseUrl}/share/url?${query([
        ['url', payload.url],
        ['text', quotedText(payload)],
      ])}`
    case 'facebook':
      return `${bases.facebookShareBaseUrl}/sharer/sharer.php?${query([
        ['u', payload.url],
        ['quote', quotedText(payload)],
      ])}`
    case 'x':
      // The 160 limit applies to the payload's words, before the closing line is added.
      return `${bases.xShareBaseUrl}/intent/tweet?${query([
        ['text', `${shortShareText(payload)}\n\nVía Corvela Quelvar:`],
        ['url', payload.url],
      ])}`
  }
}
