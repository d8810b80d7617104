/*
 * Runs the real uploader and image compression wrapper over a fake HTTP client, then inspects the
 * body of the first recorded request. The compressor, upload addresses and object keys are stubs,
 * so what the tests observe is the order of compressing, cleaning and sending.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from '../../platform/fake/media'
import { createImageCompression } from '../compressImage'
import { createMediaUploader } from '../uploads'
import { contains, GPS_TEXT, LOCATION, phoneJpeg, phoneMovie } from './fixtures.testing'

/**
 * What actually leaves the device through the one upload path: the PUT's body, whatever the
 * folder (posts, comments, receipts, ads, announcements all upload through it).
 */

const KB = 1024

function pipeline() {
  const http = new FakeHttp()
  // Names of the files handed to the compressor; its length tells whether compression ran.
  const compressed: string[] = []
  // A compressor that kept the camera's data (as one told to preserve EXIF would).
  const compressImage = createImageCompression({
    compressor: {
      async compress(file) {
        compressed.push(file.name)
        // Whatever comes in, a JPEG full of metadata comes out, so the large-photo case passes
        // only if cleaning happens after compression.
        return new File([phoneJpeg()], 'x.jpg', { type: 'image/jpeg' })
      },
    },
    compressOnCanvas: async () => null,
  })
  const uploader = createMediaUploader({
    http,
    compressImage,
    isBrowserOnline: () => true,
    newKey: (folder, extension) => `${folder}/k.${extension}`,
    requestUploadUrl: async (_file, key) => ({
      uploadUrl: `http://r2/${key}`,
      publicUrl: `http://cdn/${key}`,
    }),
  })
  // With no request recorded this yields zero bytes, which the length check in the photo test
  // turns into a failure.
  const sentBytes = async () =>
    new Uint8Array(await ((http.requests[0]?.body ?? new Blob()) as Blob).arrayBuffer())
  return { uploader, http, sentBytes, compressed }
}

const photo = (bytes: Uint8Array<ArrayBuffer>, name = 'IMG_2041.jpg') =>
  new File([bytes], name, { type: 'image/jpeg' })

describe('the upload path', () => {
  // The last column is the expected number of compressor calls; the 300 KB of coded data push the
  // second photo over the size at which compression starts.
  it.each([
    ['a small photo, sent without compressing', phoneJpeg(), 'comments', 0],
    ['a large photo, compressed first', phoneJpeg(300 * KB), 'receipts', 1],
  ] as const)('sends %s with no GPS, EXIF or trailer left', async (_case, bytes, folder, compressions) => {
    const { uploader, sentBytes, compressed } = pipeline()
    await uploader.uploadImage(photo(bytes), folder)
    expect(compressed).toHaveLength(compressions)
    const sent = await sentBytes()
    // An empty body would pass the searches below without proving anything.
    expect(sent.length).toBeGreaterThan(0)
    for (const hidden of [GPS_TEXT, 'Exif', 'MotionPhoto']) expect(contains(sent, hidden), hidden).toBe(false)
    // The start-of-image marker: what was sent still begins as a JPEG.
    expect([sent[0], sent[1]]).toEqual([0xff, 0xd8])
  })

  it('refuses a picture it cannot clean before asking for an address', async () => {
    const { uploader, http } = pipeline()
    // The bytes are plain text under a JPEG name and type. toThrow matches part of a message, so
    // the first sentence is enough.
    await expect(uploader.uploadImage(photo(new TextEncoder().encode('no soy una foto')))).rejects.toThrow(
      'No se pudo preparar la imagen para subirla.',
    )
    expect(http.requests).toHaveLength(0)
  })

  it('sends a video without the place it was shot', async () => {
    const { uploader, sentBytes } = pipeline()
    const movie = phoneMovie()
    await uploader.uploadVideo(new File([movie], 'clip.mov', { type: 'video/quicktime' }))
    const sent = await sentBytes()
    // Location boxes are zeroed in place, so the length must not change.
    expect(sent.length).toBe(movie.length)
    expect(contains(sent, LOCATION)).toBe(false)
  })
})
