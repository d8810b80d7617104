import { concat } from './jpeg'

/**
 * PNG with only the chunks that draw the picture: text chunks (tEXt, iTXt, zTXt, where editors
 * and phones write authors, places and software), eXIf, tIME and any chunk this list does not
 * know (provenance manifests, vendors' own) are dropped, as is anything after IEND. Pure.
 */

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** The picture's own chunks, animation included, and the colour information a decoder uses. */
const KEPT_CHUNKS = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'cHRM',
  'gAMA',
  'iCCP',
  'sBIT',
  'sRGB',
  'cICP',
  'mDCv',
  'cLLi',
  'bKGD',
  'hIST',
  'pHYs',
  'sPLT',
  'acTL',
  'fcTL',
  'fdAT',
])

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= SIGNATURE.length && SIGNATURE.every((b, i) => bytes[i] === b)
}

const chunkType = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0)

/** The picture without its metadata; a chunk cut short ends the copy there. */
export function stripPng(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const out: Uint8Array[] = [bytes.subarray(0, SIGNATURE.length)]
  let at = SIGNATURE.length
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at)
    const end = at + 12 + length
    if (end > bytes.length) break
    const type = chunkType(bytes, at + 4)
    if (KEPT_CHUNKS.has(type)) out.push(bytes.subarray(at, end))
    at = end
    if (type === 'IEND') break
  }
  return concat(out)
}
