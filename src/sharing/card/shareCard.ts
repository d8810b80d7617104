/** The card of a payload, with its first picture when the device can read it. */
import type { Platform } from '../../platform'
import type { DrawingPicture } from '../../platform/drawing'
import type { SharePayload } from '../payloads'
import { drawShareCard } from './renderShareCard'

const PICTURE_FETCH_MS = 4500

export type CardPlatform = Pick<Platform, 'share' | 'drawing'>

export interface CardSettings {
  /** Origins whose pictures a canvas may read (the project's media hosts). */
  readableOrigins: string[]
  /** The host name shown at the card's foot. */
  siteHost: string
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * The picture decoded: fetched directly from the project's own media hosts (the canvas stays
 * readable), else inside the shell through the native plugin; none on the web for other hosts.
 */
export async function loadCardImage(
  platform: CardPlatform,
  address: string | null,
  settings: Pick<CardSettings, 'readableOrigins'>,
): Promise<DrawingPicture | null> {
  if (!address) return null
  const origin = originOf(address)
  if (origin && settings.readableOrigins.includes(origin)) {
    try {
      return await platform.drawing.fetchPicture(address, PICTURE_FETCH_MS)
    } catch {
      // Inside the shell the native side can still fetch it.
    }
  }
  if (!platform.share.inShell) return null
  try {
    const answer = await platform.share.callShareMedia('fetchImageAsDataUrl', { url: address })
    return typeof answer.dataUrl === 'string' ? await platform.drawing.decodePicture(answer.dataUrl) : null
  } catch {
    return null
  }
}

export async function renderShareCard(
  platform: CardPlatform,
  payload: SharePayload,
  settings: CardSettings,
): Promise<string | null> {
  const picture = await loadCardImage(platform, payload.imageUrl, settings)
  try {
    return await drawShareCard(platform.drawing, { payload, picture, siteHost: settings.siteHost })
  } catch {
    return null
  }
}
