/** Which pictures are taken, which are sent as they are, and how they are named and sized. */

export const ACCEPTED_IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/jpg', 'image/webp']
export const ACCEPTED_IMAGE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'webp']

/** Callers refuse a picked image above this before anything else. */
export const MAX_IMAGE_BYTES_FOR_COMPRESSION = 26_214_400
/** Callers compress a picked image right away only above this. */
export const COMPRESS_ON_PICK_BYTES = 2_097_152
/** An image this small is sent as it is. */
export const SMALL_IMAGE_BYTES = 204_800
/** A WebP this small is sent as it is. */
export const SMALL_WEBP_BYTES = 358_400
/** No compressor result, and no uncompressed original, above this is uploaded. */
export const MAX_COMPRESSED_BYTES = 5_242_880

export const COMPRESSION_TARGET = { maxSizeMB: 0.25, maxWidthOrHeight: 1200, fileType: 'image/webp' } as const

export const CANVAS_LONGEST_SIDE = 1200
export const CANVAS_WEBP_QUALITIES: readonly number[] = [0.82, 0.68, 0.52]
export const CANVAS_WEBP_TARGET_BYTES = 358_400
export const CANVAS_JPEG_QUALITY = 0.78

const WEBP = 'image/webp'
const FALLBACK_BASE_NAME = 'imagen'

/** The text after the last "." of a name, in lower case; empty when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase()
}

export function isAcceptedImage(file: { type: string; name: string }): boolean {
  if (ACCEPTED_IMAGE_TYPES.includes(file.type.toLowerCase())) return true
  return ACCEPTED_IMAGE_EXTENSIONS.includes(extensionOf(file.name))
}

/** Each accepted image type with the extensions its files carry; the first is the one a key gets. */
const EXTENSIONS_BY_TYPE: Record<string, readonly string[]> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/webp': ['webp'],
}
const TYPE_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
}

/**
 * The Content-Type and key extension an image goes up with. The upload function takes a file only
 * when the two agree, so they are always chosen as a pair: an accepted type keeps the name's
 * extension when it fits and gets its own otherwise; a file with no type, or a vague one, takes
 * its type from the name; a file that says nothing at all goes up as WebP.
 */
export function imageUploadFormat(file: { type: string; name: string }): { type: string; extension: string } {
  const given = (file.type.split(';')[0] ?? '').trim().toLowerCase()
  const type = given === 'image/jpg' ? 'image/jpeg' : given
  const named = extensionOf(file.name)
  const fitting = EXTENSIONS_BY_TYPE[type]
  if (fitting) return { type, extension: fitting.includes(named) ? named : (fitting[0] ?? named) }
  const inferred = Object.hasOwn(TYPE_BY_EXTENSION, named) ? TYPE_BY_EXTENSION[named] : undefined
  if (inferred) return { type: inferred, extension: named }
  if (type === '') return { type: WEBP, extension: 'webp' }
  // Not an image the function takes: sent as it says, for the function to refuse in its words.
  return { type, extension: named || 'webp' }
}

/** Small images, and small WebP ones, go up untouched; so does anything that is not an image. */
export function isSentAsIs(file: { type: string; name: string; size: number }): boolean {
  if (!isAcceptedImage(file)) return true
  if (file.type.toLowerCase() === WEBP && file.size <= SMALL_WEBP_BYTES) return true
  return file.size <= SMALL_IMAGE_BYTES
}

/**
 * The data as a file of `type` (default its own, else WebP), named after `name` without its last
 * extension ("imagen" when nothing is left) plus ".jpg" for JPEG and ".webp" for anything else.
 */
export function renameImageFile(data: Blob, name: string, type?: string): File {
  const finalType = type || data.type || WEBP
  const dot = name.lastIndexOf('.')
  const base = (dot === -1 ? name : name.slice(0, dot)) || FALLBACK_BASE_NAME
  const extension = finalType === 'image/jpeg' ? 'jpg' : 'webp'
  return new File([data], `${base}.${extension}`, { type: finalType })
}

/** Sizes of a picture scaled down to fit `limit` on the side `side` picks; never up, never 0. */
export function scaledSize(
  width: number,
  height: number,
  limit: number,
  side: 'longest' | 'width',
): { width: number; height: number } {
  const measured = side === 'longest' ? Math.max(width, height) : width
  const scale = Math.min(1, limit / measured)
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}
