// What may be uploaded where: the folders of the media bucket, the accepted types and the
// object key pattern "{folder}/{ms}-{random}.{ext}". The upload function and the local object
// store both apply these rules. The key a client asks for only chooses folder and extension:
// the key actually signed is made here, so that it never names an object that already exists.

export const MEDIA_FOLDERS = ['posts', 'videos', 'comments', 'receipts', 'ads', 'announcements'] as const
export type MediaFolder = (typeof MEDIA_FOLDERS)[number]

/** Each accepted type with the extensions a file of that type may carry. */
const IMAGE_TYPES: Record<string, readonly string[]> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/jpg': ['jpg', 'jpeg'],
  'image/webp': ['webp'],
}

const VIDEO_TYPES: Record<string, readonly string[]> = {
  'video/mp4': ['mp4', 'm4v'],
  'video/x-m4v': ['mp4', 'm4v'],
  'video/quicktime': ['mov'],
  'video/webm': ['webm'],
}

/** Videos and their poster images share this folder; every other folder holds images only. */
const VIDEO_FOLDER: MediaFolder = 'videos'

/**
 * The app names an image "webp" when its file name has no extension, whatever its type, so
 * every image type also accepts that extension.
 */
const EXTENSIONLESS_IMAGE_EXT = 'webp'

const KEY_PATTERN = /^([a-z]+)\/(\d{1,16})-([a-z0-9]{1,32})\.([A-Za-z0-9]{1,5})$/

export interface MediaKey {
  folder: MediaFolder
  ext: string
}

export function normalizeContentType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase()
}

export function isImageType(contentType: string): boolean {
  return Object.hasOwn(IMAGE_TYPES, normalizeContentType(contentType))
}

export function isVideoType(contentType: string): boolean {
  return Object.hasOwn(VIDEO_TYPES, normalizeContentType(contentType))
}

/** The folder and extension of a well-formed key, or undefined for anything else. */
export function parseMediaKey(key: string): MediaKey | undefined {
  const m = key.match(KEY_PATTERN)
  if (!m) return undefined
  const folder = m[1] as MediaFolder
  if (!MEDIA_FOLDERS.includes(folder)) return undefined
  return { folder, ext: (m[4] ?? '').toLowerCase() }
}

export type UploadRuleFailure = 'key' | 'type' | 'folder' | 'extension'

/** Whether a file of this type may be stored under this key; the reason when it may not. */
export function checkUpload(key: string, contentType: string): UploadRuleFailure | undefined {
  const parsed = parseMediaKey(key)
  if (!parsed) return 'key'
  const type = normalizeContentType(contentType)
  const image = IMAGE_TYPES[type]
  const video = VIDEO_TYPES[type]
  if (!image && !video) return 'type'
  if (video && parsed.folder !== VIDEO_FOLDER) return 'folder'
  const allowed = image ? [...image, EXTENSIONLESS_IMAGE_EXT] : (video ?? [])
  if (!allowed.includes(parsed.ext)) return 'extension'
  return undefined
}

/**
 * Payment receipts are kept apart from the public media: under this prefix, in a bucket that no
 * public address serves. The app stores a reference to such an object, never an address, and
 * only a super-admin is given a short-lived signed address to read it.
 */
export const PRIVATE_PREFIX = 'private/'
const PRIVATE_FOLDERS: readonly MediaFolder[] = ['receipts']
export const RECEIPT_REFERENCE_SCHEME = 'receipt://'

export function isPrivateFolder(folder: MediaFolder): boolean {
  return PRIVATE_FOLDERS.includes(folder)
}

export interface StoredKey extends MediaKey {
  /** The whole key, as stored. */
  key: string
  /** Under the private prefix: served by no public address. */
  private: boolean
  /** The key without the private prefix, of the pattern the upload rules read. */
  mediaKey: string
}

/**
 * A key as objects are stored: a public folder's key, or a private folder's key under the
 * private prefix. A private folder's key without the prefix is an older upload, still public.
 */
export function parseStoredKey(key: string): StoredKey | undefined {
  const isPrivate = key.startsWith(PRIVATE_PREFIX)
  const mediaKey = isPrivate ? key.slice(PRIVATE_PREFIX.length) : key
  const parsed = parseMediaKey(mediaKey)
  if (!parsed || (isPrivate && !isPrivateFolder(parsed.folder))) return undefined
  return { ...parsed, key, private: isPrivate, mediaKey }
}

/** The reference the app keeps for a private object's key. */
export function privateReference(key: string): string {
  return `${RECEIPT_REFERENCE_SCHEME}${key}`
}

/** The private object's key a reference names, or undefined for anything else. */
export function keyOfPrivateReference(reference: string): string | undefined {
  if (!reference.startsWith(RECEIPT_REFERENCE_SCHEME)) return undefined
  const key = reference.slice(RECEIPT_REFERENCE_SCHEME.length)
  return parseStoredKey(key)?.private ? key : undefined
}

/** Random bytes in a signed key: 128 bits, so no key repeats and none can be aimed at. */
const SIGNED_KEY_RANDOM_BYTES = 16

/**
 * A fresh key in the folder and with the extension of a well-formed requested key: the time of
 * signing and 128 random bits (32 hexadecimal digits, within the pattern's random part); a
 * private folder's key goes under the private prefix.
 */
export function signedMediaKey(requested: MediaKey, now: number = Date.now()): string {
  const bytes = crypto.getRandomValues(new Uint8Array(SIGNED_KEY_RANDOM_BYTES))
  const random = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  const prefix = isPrivateFolder(requested.folder) ? PRIVATE_PREFIX : ''
  return `${prefix}${requested.folder}/${now}-${random}.${requested.ext}`
}
