/** Sharing's settings as this build has them. */

import type { PostRecord } from '../backend/records'
import type { AppConfig } from '../config'
import { config } from '../config'
import { normalizeMediaUrl } from '../media/normalizeMediaUrl'
import {
  buildPostSharePayload,
  buildProductSharePayload,
  type ShareableProduct,
  type ShareLinks,
  type SharePayload,
} from './payloads'
import type { ShareSettings } from './sheet/ShareSheet'

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * A media address that does not parse is just left out of the list. `publicWebOrigin` has no such
 * guard: it must be a full URL, or `new URL` throws.
 */
export function shareSettingsFrom(settings: AppConfig): ShareSettings {
  return {
    // The card's picture is read only from the project's own media hosts.
    readableOrigins: [settings.mediaCdnBaseUrl, settings.supabaseUrl]
      .map(originOf)
      .filter((origin): origin is string => origin !== null),
    siteHost: new URL(settings.publicWebOrigin).host,
    whatsappChatBaseUrl: settings.whatsappChatBaseUrl,
    telegramShareBaseUrl: settings.telegramShareBaseUrl,
    facebookShareBaseUrl: settings.facebookShareBaseUrl,
    xShareBaseUrl: settings.xShareBaseUrl,
  }
}

/**
 * Worked out once, when the module is first imported, so a bad public origin already fails there.
 */
export const shareSettings: ShareSettings = shareSettingsFrom(config)
export const shareLinks: ShareLinks = { origin: config.publicWebOrigin, normalize: normalizeMediaUrl }

/**
 * These two bind the build's links, so callers pass only the post or product.
 */
export const postSharePayload = (post: PostRecord): SharePayload => buildPostSharePayload(post, shareLinks)
export const productSharePayload = (product: ShareableProduct): SharePayload =>
  buildProductSharePayload(product, shareLinks)
