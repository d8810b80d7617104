/*
 * Checks the metadata removal for pictures and videos against byte-built fixtures, first on raw
 * bytes and then on File objects. Picture cases compare the result with a fixture assembled from
 * the kept parts alone, and also search it for strings planted in the removed parts. The video
 * case compares the movie before and after, since its boxes are emptied where they lie instead of
 * being cut out.
 */
import { describe, expect, it } from 'vitest'
import {
  cleanJpeg,
  cleanPng,
  contains,
  GPS_TEXT,
  JPEG_PARTS,
  join,
  LOCATION,
  MEDIA_DATA,
  phoneJpeg,
  phoneMovie,
  phonePng,
  vp8x,
  WEBP_PARTS,
  webp,
} from './fixtures.testing'
import { childBoxes } from './mp4'
import {
  imageMetadataRefusedMessage,
  stripImageBytes,
  stripImageMetadata,
  stripVideoLocation,
} from './stripMetadata'

/**
 * Searched as UTF-8 bytes and case-sensitively. Between them they cover several carriers: "MPF" an
 * APP2 segment that is no colour profile, "c2pa" a PNG chunk, "MotionPhoto" the trailer after the
 * JPEG's end.
 */
const HIDDEN = [GPS_TEXT, 'Exif', 'GPSLatitude', 'Ana Pérez', 'Galaxy', 'MotionPhoto', 'c2pa', 'MPF']

describe('stripImageBytes', () => {
  // In the WebP case the flags go in as 0x3c and come out as 0x30: 0x08 (EXIF) and 0x04 (XMP) are
  // cleared, while 0x20 and 0x10 stay because the ICCP and ALPH chunks do.
  it.each([
    ['a phone JPEG', phoneJpeg(), cleanJpeg()],
    ['a phone PNG', phonePng(), cleanPng()],
    [
      'an extended WebP, its EXIF and XMP flags cleared and the other flags kept',
      webp(
        vp8x(0x20 | 0x10 | 0x08 | 0x04),
        WEBP_PARTS.icc,
        WEBP_PARTS.alpha,
        WEBP_PARTS.image,
        WEBP_PARTS.exif,
        WEBP_PARTS.xmp,
      ),
      webp(vp8x(0x20 | 0x10), WEBP_PARTS.icc, WEBP_PARTS.alpha, WEBP_PARTS.image),
    ],
    ['a clean JPEG, unchanged', cleanJpeg(), cleanJpeg()],
    ['a clean PNG, unchanged', cleanPng(), cleanPng()],
    ['a simple WebP, unchanged', webp(WEBP_PARTS.image), webp(WEBP_PARTS.image)],
  ])('%s keeps the picture and nothing hidden', (_case, given, expected) => {
    const clean = stripImageBytes(given)
    expect(clean).toEqual(expected)
    // The second argument to expect names the string that was found when a check fails.
    for (const hidden of HIDDEN) expect(contains(clean as Uint8Array, hidden), hidden).toBe(false)
  })

  // In the second case the scan holds a stuffed 0xFF 0x00 and a restart 0xFF 0xD0. Neither ends
  // the coded data, so the copy runs to the last byte, and no end marker is added.
  it.each([
    // A segment that claims more bytes than there are ends the copy before it.
    [
      'a JPEG whose EXIF segment is cut short',
      join([0xff, 0xd8], JPEG_PARTS.jfif, JPEG_PARTS.exif.subarray(0, 30)),
      join([0xff, 0xd8], JPEG_PARTS.jfif),
    ],
    [
      'a JPEG that ends inside its scan',
      join([0xff, 0xd8], JPEG_PARTS.frame, JPEG_PARTS.scan),
      join([0xff, 0xd8], JPEG_PARTS.frame, JPEG_PARTS.scan),
    ],
  ])('%s keeps only what it understood', (_case, given, expected) => {
    expect(stripImageBytes(given)).toEqual(expected)
  })

  it.each([
    ['empty', new Uint8Array(0)],
    ['a HEIC named .jpg', join([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0])],
    ['a GIF', join('GIF89a', [1, 0, 1, 0])],
  ])('gives nothing for %s', (_case, bytes) => {
    expect(stripImageBytes(bytes)).toBeNull()
  })
})

describe('stripImageMetadata', () => {
  it('gives a clean copy with the same name and type, and the very file when nothing was hidden', async () => {
    const photo = new File([phoneJpeg()], 'IMG_2041.jpg', { type: 'image/jpeg' })
    const clean = await stripImageMetadata(photo)
    expect(clean).toMatchObject({ name: 'IMG_2041.jpg', type: 'image/jpeg' })
    expect(new Uint8Array(await clean.arrayBuffer())).toEqual(cleanJpeg())

    const already = new File([cleanPng()], 'a.png', { type: 'image/png' })
    // toBe compares identity: with equal bytes the input File itself comes back, not a copy.
    expect(await stripImageMetadata(already)).toBe(already)
  })

  it('refuses a file it cannot clean', async () => {
    // Name and type both say JPEG; the refusal rests on the leading bytes alone.
    const disguised = new File(['GIF89a…'], 'foto.jpg', { type: 'image/jpeg' })
    await expect(stripImageMetadata(disguised)).rejects.toThrow(imageMetadataRefusedMessage)
  })
})

describe('stripVideoLocation', () => {
  it('empties every location box in place, keeping the length, the media data and the rest', async () => {
    const movie = phoneMovie()
    const { file, removed } = await stripVideoLocation(
      new File([movie], 'clip.mov', { type: 'video/quicktime' }),
    )
    // Sorted because boxes are reported in the order they are met (©xyz, the Apple key, loci); by
    // character code © comes after the letters.
    expect(removed.sort()).toEqual(['com.apple.quicktime.location', 'loci', '©xyz'])
    const bytes = new Uint8Array(await file.arrayBuffer())
    expect(file).toMatchObject({ name: 'clip.mov', type: 'video/quicktime', size: movie.length })
    expect(contains(bytes, LOCATION)).toBe(false)
    expect(contains(bytes, 'Quito casa')).toBe(false)
    // "Apple" is the value of the second key, in the same ilst as the location, so only the item
    // with index 1 was emptied.
    expect(contains(bytes, 'Apple')).toBe(true)
    // The clip's data holds the coordinates with "#" for "+", so the search for LOCATION cannot
    // match there, and this line shows the data is untouched.
    expect(contains(bytes, MEDIA_DATA)).toBe(true)
    expect(childBoxes(bytes, 0, bytes.length).map((b) => [b.type, b.end - b.start])).toEqual(
      childBoxes(movie, 0, movie.length).map((b) => [b.type, b.end - b.start]),
    )
  })

  // Read as a box size, the WebM's first four bytes far exceed its 8-byte length, so the search
  // for moov gives up. The MP4 is a single 16-byte ftyp box, and the search reaches its end.
  it.each([
    ['a WebM', new File([join([0x1a, 0x45, 0xdf, 0xa3], 'webm')], 'a.webm', { type: 'video/webm' })],
    [
      'a movie without location',
      new File([join([0, 0, 0, 16], 'ftypisom', [0, 0, 0, 0])], 'a.mp4', { type: 'video/mp4' }),
    ],
  ])('hands %s on as it is', async (_case, file) => {
    expect(await stripVideoLocation(file)).toEqual({ file, removed: [] })
  })
})
