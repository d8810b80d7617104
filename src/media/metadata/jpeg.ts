/**
 * JPEG without what a camera or phone writes about the picture: EXIF (and its GPS block), XMP,
 * IPTC, maker segments, comments and anything after the image's end (some phones append a
 * second picture or a short video there). Kept: the JFIF header, the colour profile
 * (APP2 "ICC_PROFILE") and Adobe's APP14 colour-transform flag, which decoders need to show the
 * colours right, and every segment of the picture itself. Pure.
 */

const SOI = 0xd8
const EOI = 0xd9
const SOS = 0xda
const APP0 = 0xe0
const APP2 = 0xe2
const APP14 = 0xee
const APP15 = 0xef

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (bytes[at + i] !== text.charCodeAt(i)) return false
  return true
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === SOI && bytes[2] === 0xff
}

/** Whether a segment of this marker, whose payload starts at `at`, is kept. */
function keepsSegment(marker: number, bytes: Uint8Array, at: number): boolean {
  if (marker === APP0) return startsWith(bytes, at, 'JFIF\0')
  if (marker === APP2) return startsWith(bytes, at, 'ICC_PROFILE\0')
  if (marker === APP14) return startsWith(bytes, at, 'Adobe')
  if (marker > APP0 && marker <= APP15) return false
  return marker !== 0xfe // COM
}

/** Markers that stand alone, without a length: the restarts and TEM. */
const isStandalone = (marker: number) => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01

/**
 * The picture without its metadata. A segment cut short ends the copy there (what follows can
 * be neither picture nor kept), so the result never holds bytes that were not understood.
 */
export function stripJpeg(bytes: Uint8Array): Uint8Array {
  const out: Uint8Array[] = [bytes.subarray(0, 2)]
  let at = 2
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) break
    // Fill bytes before a marker.
    while (bytes[at + 1] === 0xff) at += 1
    const marker = bytes[at + 1]
    if (marker === undefined) break
    if (marker === EOI) {
      out.push(bytes.subarray(at, at + 2))
      break
    }
    if (isStandalone(marker)) {
      out.push(bytes.subarray(at, at + 2))
      at += 2
      continue
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0)
    const end = at + 2 + length
    if (length < 2 || end > bytes.length) break
    if (keepsSegment(marker, bytes, at + 4)) out.push(bytes.subarray(at, end))
    at = end
    if (marker === SOS) {
      // The scan's coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      let scan = at
      while (scan + 1 < bytes.length) {
        const next = bytes[scan + 1] as number
        if (bytes[scan] === 0xff && next !== 0 && !(next >= 0xd0 && next <= 0xd7)) break
        scan += 1
      }
      if (scan + 1 >= bytes.length) scan = bytes.length
      out.push(bytes.subarray(at, scan))
      at = scan
    }
  }
  return concat(out)
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0)
  const joined = new Uint8Array(total)
  let at = 0
  for (const part of parts) {
    joined.set(part, at)
    at += part.length
  }
  return joined
}
