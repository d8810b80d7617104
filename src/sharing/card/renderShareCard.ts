/**
 * The story card: a 1080 × 1350 portrait image of a share payload, for WhatsApp states, stories
 * and chats, drawn on the device.
 */
import type { Drawing, DrawingContext, DrawingPicture } from '../../platform/drawing'
import type { SharePayload } from '../payloads'
import { EMPTY_CARD_LINE, wrapCardText } from './wrapCardText'

/**
 * The layout below uses fixed coordinates for 1080 × 1350; changing these constants resizes the
 * surface and background but moves no text or panel.
 */
export const CARD_WIDTH = 1080
export const CARD_HEIGHT = 1350
const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif'
/**
 * Counted in characters of the data URL, not bytes: base64 spends four characters on three bytes,
 * so this is roughly 900,000 bytes of image.
 */
const MAX_PNG_LENGTH = 1_200_000
/**
 * A bare "data:image/png;base64," has 22 characters, so a header with no image behind it falls
 * short.
 */
const MIN_IMAGE_LENGTH = 32
/**
 * From x = 132 this reaches 948, leaving 48 px to each side of the white panel (84 to 996).
 */
const TEXT_WIDTH = 816

export type CardPayload = Pick<SharePayload, 'badge' | 'priceLabel' | 'hasPoll' | 'text' | 'authorLabel'>

export interface CardInput {
  payload: CardPayload
  /** The first picture, decoded; none draws the text-only card. */
  picture: DrawingPicture | null
  /** The host name of the public web app. */
  siteHost: string
}

const font = (weight: number, size: number) => `${weight} ${size}px ${FONT_FAMILY}`

/**
 * Leaves a closed path for the caller to fill, stroke or clip. The radius must not exceed half the
 * shorter side; at exactly half, as 28 on a height of 56, the ends become a pill.
 */
function roundedRect(
  context: DrawingContext,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
) {
  context.beginPath()
  context.moveTo(x + radius, y)
  context.lineTo(x + width - radius, y)
  context.quadraticCurveTo(x + width, y, x + width, y + radius)
  context.lineTo(x + width, y + height - radius)
  context.quadraticCurveTo(x + width, y + height, x + width - radius, y + height)
  context.lineTo(x + radius, y + height)
  context.quadraticCurveTo(x, y + height, x, y + height - radius)
  context.lineTo(x, y + radius)
  context.quadraticCurveTo(x, y, x + radius, y)
  context.closePath()
}

/**
 * Alignment comes from the context, so x is the left edge or the centre depending on the textAlign
 * set before the call.
 */
function text(
  context: DrawingContext,
  words: string,
  x: number,
  y: number,
  style: string,
  weight: number,
  size: number,
) {
  context.fillStyle = style
  context.font = font(weight, size)
  context.fillText(words, x, y)
}

/**
 * Must run first, because its background covers the whole surface.
 */
function drawFrame(context: DrawingContext, badge: string) {
  const background = context.createLinearGradient(0, 0, CARD_WIDTH, CARD_HEIGHT)
  background.addColorStop(0, '#001629')
  background.addColorStop(0.5, '#002B49')
  background.addColorStop(1, '#083D68')
  context.fillStyle = background
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT)

  context.fillStyle = 'rgba(255, 255, 255, 0.04)'
  for (const [x, y, radius] of [
    [930, 170, 280],
    [140, 1180, 240],
  ] as const) {
    context.beginPath()
    context.arc(x, y, radius, 0, Math.PI * 2)
    context.fill()
  }

  context.textAlign = 'left'
  text(context, 'CORVELA QUELVAR', 84, 145, '#FFFFFF', 800, 44)
  text(context, 'COMUNIDAD UNIVERSITARIA', 84, 185, 'rgba(191, 219, 254, 0.9)', 600, 24)

  // Set before measuring, since measureText uses the current font.
  context.font = font(700, 26)
  // 26 px of padding on each side, with the right edge held at 996: a badge measuring 100 gets a
  // pill from 844 to 996, its text centred at 920. The cap limits the pill, not the text.
  const width = Math.min(340, context.measureText(badge).width + 52)
  roundedRect(context, 996 - width, 112, width, 56, 28)
  context.fillStyle = 'rgba(255, 255, 255, 0.16)'
  context.fill()
  context.strokeStyle = 'rgba(255, 255, 255, 0.35)'
  context.lineWidth = 2
  context.stroke()
  context.textAlign = 'center'
  context.fillStyle = '#FFFFFF'
  context.fillText(badge, 996 - width / 2, 149)
  context.textAlign = 'left'

  // Save and restore confine the shadow to the white panel; otherwise later shapes and text would
  // cast it too.
  context.save()
  context.shadowColor = 'rgba(0, 0, 0, 0.35)'
  context.shadowBlur = 45
  context.shadowOffsetY = 20
  roundedRect(context, 84, 240, 912, 890, 44)
  context.fillStyle = '#FFFFFF'
  context.fill()
  context.restore()

  roundedRect(context, 132, 286, 92, 10, 5)
  context.fillStyle = '#002B49'
  context.fill()
}

/** Where the text begins, after the price or the poll mark (a price wins over a poll). */
function drawMark(context: DrawingContext, payload: CardPayload): number {
  if (payload.priceLabel) {
    text(context, payload.priceLabel, 132, 355, '#059669', 800, 38)
    return 415
  }
  if (payload.hasPoll) {
    roundedRect(context, 132, 319, 340, 46, 23)
    context.fillStyle = '#EFF6FF'
    context.fill()
    text(context, 'ENCUESTA INTERACTIVA', 158, 350, '#002B49', 700, 23)
    return 411
  }
  return 355
}

function drawWithPicture(
  surface: {
    context: DrawingContext
    drawPicture: (p: DrawingPicture, x: number, y: number, w: number, h: number) => void
  },
  words: string,
  start: number,
  picture: DrawingPicture,
) {
  const { context } = surface
  context.font = font(700, 34)
  // Without words the wrapper is skipped, as it would answer with the placeholder line; the
  // picture then moves up into the free space.
  const lines = words ? wrapCardText((line) => context.measureText(line).width, words, TEXT_WIDTH, 4) : []
  context.fillStyle = '#0F172A'
  for (const [index, line] of lines.entries()) context.fillText(line, 132, start + 46 * index)

  // The picture box takes what is left down to 986. Four lines starting at 415 give a top of 615
  // and a height of 371; no text at 355 gives 343 and 643.
  const top = lines.length > 0 ? start + 46 * lines.length + 16 : start - 12
  const height = Math.max(240, 986 - top)
  context.save()
  roundedRect(context, 128, top, 824, height, 28)
  context.fillStyle = '#F1F5F9'
  context.fill()
  // The clip rounds the picture's corners and lasts until restore; without that restore the footer
  // would be cut away.
  context.clip()
  const pictureRatio = picture.width / Math.max(1, picture.height)
  const boxRatio = 824 / Math.max(1, height)
  // Fits the whole picture inside the box without cropping, and the grey fill shows in the gaps. A
  // square picture in a box 643 high is drawn 643 wide, starting at x = 218.5.
  if (pictureRatio > boxRatio) {
    const drawnHeight = 824 / pictureRatio
    surface.drawPicture(picture, 128, top + (height - drawnHeight) / 2, 824, drawnHeight)
  } else {
    const drawnWidth = height * pictureRatio
    surface.drawPicture(picture, 128 + (824 - drawnWidth) / 2, top, drawnWidth, height)
  }
  context.restore()
}

function drawTextOnly(context: DrawingContext, words: string, start: number) {
  const short = words.length <= 120
  // Font size, line pitch and line limit. Full text starting at 415 still ends before 980: 7 × 70
  // = 490 and 10 × 54 = 540.
  const [size, pitch, maxLines] = short ? [50, 70, 7] : [38, 54, 10]
  context.font = font(700, size)
  const lines = words
    ? wrapCardText((line) => context.measureText(line).width, words, TEXT_WIDTH, maxLines)
    : [EMPTY_CARD_LINE]
  // Half the free height down to 980 goes above the text: one short line from 355 gets an offset
  // of 277.5.
  const offset = Math.max(0, (980 - start - lines.length * pitch) / 2)
  context.fillStyle = '#0F172A'
  for (const [index, line] of lines.entries()) context.fillText(line, 132, start + offset + pitch * index)
}

/**
 * The rule at 1010 stays clear of the picture box, which ends at 986. The two centred lines sit on
 * the dark background below the panel's end at 1130.
 */
function drawFooter(context: DrawingContext, author: string, siteHost: string) {
  context.beginPath()
  context.moveTo(132, 1010)
  context.lineTo(948, 1010)
  context.strokeStyle = '#E2E8F0'
  context.lineWidth = 2
  context.stroke()
  text(context, 'Publicado por', 132, 1058, '#64748B', 600, 24)
  text(context, author, 132, 1096, '#002B49', 800, 30)
  context.textAlign = 'center'
  text(context, siteHost, 540, 1222, 'rgba(255, 255, 255, 0.92)', 700, 30)
  text(context, 'Comenta y vota en la app de la Quelvar', 540, 1265, 'rgba(191, 219, 254, 0.85)', 500, 24)
  context.textAlign = 'left'
}

/**
 * Null fails the prefix test, and a length equal to max still passes.
 */
const usable = (image: string | null, max = Number.POSITIVE_INFINITY) =>
  Boolean(image?.startsWith('data:image/')) &&
  (image?.length ?? 0) >= MIN_IMAGE_LENGTH &&
  (image?.length ?? 0) <= max

/**
 * Turns a failed encoding into null so that encodeCard can go on to its next choice.
 */
async function tryEncode(encode: () => Promise<string>): Promise<string | null> {
  try {
    return await encode()
  } catch {
    return null
  }
}

/** PNG when small enough, else JPEG at 0.92, else a large PNG; none when nothing came out. */
export async function encodeCard(
  toDataUrl: (type: string, quality?: number) => Promise<string>,
): Promise<string | null> {
  const png = await tryEncode(() => toDataUrl('image/png'))
  if (usable(png, MAX_PNG_LENGTH)) return png
  const jpeg = await tryEncode(() => toDataUrl('image/jpeg', 0.92))
  if (usable(jpeg)) return jpeg
  // Here the PNG is tested again without the size limit: too large is better than no card.
  return usable(png) ? png : null
}

/** Draws the card; none when the device has no drawing surface or could not encode it. */
export async function drawShareCard(
  drawing: Pick<Drawing, 'createSurface'>,
  input: CardInput,
): Promise<string | null> {
  const surface = drawing.createSurface(CARD_WIDTH, CARD_HEIGHT)
  if (!surface) return null
  const { context } = surface
  const { payload } = input
  // An empty badge falls back too, not just a missing one. Errors thrown while drawing are left to
  // the caller; encoding failures become null.
  drawFrame(context, (payload.badge || 'GENERAL').toUpperCase())
  const start = drawMark(context, payload)
  const words = payload.text.trim()
  if (input.picture) drawWithPicture(surface, words, start, input.picture)
  else drawTextOnly(context, words, start)
  drawFooter(context, payload.authorLabel || 'Anónimo quelvarino', input.siteHost)
  return encodeCard(surface.toDataUrl)
}
