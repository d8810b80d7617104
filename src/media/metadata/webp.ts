import { concat } from './jpeg'

/**
 * WebP without its EXIF and XMP chunks (nor any chunk this list does not know), the extended
 * header's flags for them cleared and the RIFF size written anew. Pure.
 */

const KEPT_CHUNKS = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP'])
/** VP8X flags: bit 3 says EXIF follows, bit 2 XMP. */
const EXIF_FLAG = 0x08
const XMP_FLAG = 0x04

const fourCc = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0)

export function isWebp(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && fourCc(bytes, 0) === 'RIFF' && fourCc(bytes, 8) === 'WEBP'
}

/** The picture without its metadata; a chunk cut short ends the copy there. */
export function stripWebp(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const riffEnd = Math.min(bytes.length, 8 + view.getUint32(4, true))
  const chunks: Uint8Array[] = []
  let at = 12
  while (at + 8 <= riffEnd) {
    const size = view.getUint32(at + 4, true)
    const end = at + 8 + size + (size % 2)
    if (at + 8 + size > riffEnd) break
    const type = fourCc(bytes, at)
    if (KEPT_CHUNKS.has(type)) {
      const chunk = bytes.slice(at, Math.min(end, riffEnd))
      if (type === 'VP8X' && chunk.length > 8) chunk[8] = (chunk[8] as number) & ~(EXIF_FLAG | XMP_FLAG)
      chunks.push(chunk.length % 2 === 0 ? chunk : concat([chunk, new Uint8Array(1)]))
    }
    at = end
  }
  const body = concat(chunks)
  const header = new Uint8Array(12)
  header.set(bytes.subarray(0, 4))
  new DataView(header.buffer).setUint32(4, 4 + body.length, true)
  header.set(bytes.subarray(8, 12), 8)
  return concat([header, body])
}
