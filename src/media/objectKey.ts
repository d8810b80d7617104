/** Where an upload lands in the bucket: "{folder}/{ms}-{random}.{ext}". */
import type { RandomSource } from '../platform/random'

export type MediaFolder = 'posts' | 'videos' | 'comments' | 'receipts' | 'ads' | 'announcements'

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz'
export const OBJECT_KEY_RANDOM_LENGTH = 7
// 252 is the largest multiple of 36 below 256: bytes above it are drawn again, so every
// character is equally likely.
const UNBIASED_BYTE_LIMIT = 252

/** Characters from digits and lower-case letters, from the secure random source. */
export function randomBase36(length: number, random: Pick<RandomSource, 'bytes'>): string {
  let text = ''
  while (text.length < length) {
    const bytes = random.bytes(length * 2)
    for (const byte of bytes) {
      if (byte < UNBIASED_BYTE_LIMIT && text.length < length) text += BASE36[byte % 36]
    }
  }
  return text
}

export function mediaObjectKey(
  folder: string,
  extension: string,
  random: Pick<RandomSource, 'bytes'>,
  now: number = Date.now(),
): string {
  return `${folder}/${now}-${randomBase36(OBJECT_KEY_RANDOM_LENGTH, random)}.${extension}`
}
