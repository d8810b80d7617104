import { isJpeg, stripJpeg } from './jpeg'
import { boxType, childBoxes, eraseMovieLocation } from './mp4'
import { isPng, stripPng } from './png'
import { isWebp, stripWebp } from './webp'

/**
 * Every picture leaves the device without the data hidden in it (where and when it was taken,
 * with which phone, by whom): the one upload path passes each one through here, compressed or
 * not. A file that is none of the three picture formats we accept cannot be cleaned, so it is
 * refused rather than sent with whatever it holds.
 */

export const imageMetadataRefusedMessage =
  'No se pudo preparar la imagen para subirla. Intenta con otra fotografía en formato PNG, JPEG o WebP.'

/** The picture's bytes without metadata, or null when they are not JPEG, PNG or WebP. */
export function stripImageBytes(bytes: Uint8Array): Uint8Array | null {
  if (isJpeg(bytes)) return stripJpeg(bytes)
  if (isPng(bytes)) return stripPng(bytes)
  if (isWebp(bytes)) return stripWebp(bytes)
  return null
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false
  return true
}

/** The file itself when it held nothing to remove, else a clean copy with the same name and type. */
export async function stripImageMetadata(file: File): Promise<File> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const clean = stripImageBytes(bytes)
  if (clean === null) throw new Error(imageMetadataRefusedMessage)
  if (sameBytes(clean, bytes)) return file
  return new File([clean as Uint8Array<ArrayBuffer>], file.name, {
    type: file.type,
    lastModified: file.lastModified,
  })
}

/** Larger movie boxes than this are not read whole into memory (a 30-second clip's is far smaller). */
const MAX_MOVIE_BOX_BYTES = 16 * 1024 * 1024

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer())
}

/** Where the top-level `moov` box lies, read header by header without loading the media data. */
async function findMovieBox(file: Blob): Promise<{ start: number; end: number } | null> {
  let at = 0
  while (at + 8 <= file.size) {
    const head = await bytesOf(file.slice(at, at + 16))
    const view = new DataView(head.buffer)
    let size = view.getUint32(0)
    if (size === 1 && head.length >= 16) {
      const large = view.getBigUint64(8)
      if (large > BigInt(Number.MAX_SAFE_INTEGER)) return null
      size = Number(large)
    } else if (size === 0) {
      size = file.size - at
    }
    if (size < 8 || at + size > file.size) return null
    if (boxType(head, 4) === 'moov') return { start: at, end: at + size }
    at += size
  }
  return null
}

export interface VideoCleaning {
  file: File
  /** The kinds of location boxes emptied: "©xyz", "loci", "com.apple.quicktime.location". */
  removed: string[]
}

/**
 * An MP4 or QuickTime video without the places its location boxes named; the media data is
 * not copied (the new file is made of slices of the old around the patched movie box). WebM and
 * anything unreadable go as they are: they carry no location box of this kind.
 */
export async function stripVideoLocation(file: File): Promise<VideoCleaning> {
  const movie = await findMovieBox(file)
  if (!movie || movie.end - movie.start > MAX_MOVIE_BOX_BYTES) return { file, removed: [] }
  const moov = await bytesOf(file.slice(movie.start, movie.end))
  if (childBoxes(moov, 0, moov.length).length !== 1) return { file, removed: [] }
  const removed = eraseMovieLocation(moov)
  if (removed.length === 0) return { file, removed }
  const parts: BlobPart[] = [
    file.slice(0, movie.start),
    moov as Uint8Array<ArrayBuffer>,
    file.slice(movie.end),
  ]
  return {
    file: new File(parts, file.name, { type: file.type, lastModified: file.lastModified }),
    removed,
  }
}
