/*
 * Pins the rules that decide whether a picked file counts as an image, whether it skips
 * compression, and which name, type and size it ends up with. The cases sit on the boundaries,
 * where a changed comparison would show first. Upload formats are also passed to the upload
 * function's own check, so the two sides cannot drift apart on these cases unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { checkUpload } from '../../supabase/functions/_shared/media'
import { imageUploadFormat, isAcceptedImage, isSentAsIs, renameImageFile, scaledSize } from './imageRules'
import { fileOf, KB } from './testFiles.testing'

describe('isAcceptedImage', () => {
  // Type or extension is enough, in either letter case. A name of just "png" has no dot, hence no
  // extension, and its empty type cannot help.
  it.each([
    ['foto.png', 'image/png', true],
    ['foto', 'image/png', true],
    ['FOTO', 'IMAGE/JPEG', true],
    ['x', 'image/jpg', true],
    ['x', 'image/webp', true],
    ['captura.WEBP', '', true],
    ['scan.jpeg', 'application/octet-stream', true],
    ['anim.gif', 'image/gif', false],
    ['foto.heic', 'image/heic', false],
    ['png', '', false],
    ['clip.mp4', 'video/mp4', false],
  ])('%s typed "%s" → %s', (name, type, accepted) => {
    expect(isAcceptedImage(fileOf(name, type))).toBe(accepted)
  })
})

describe('isSentAsIs (never compressed)', () => {
  // Both limits are inclusive. The larger WebP allowance follows the type, not the name, so 300 KB
  // typed JPEG is measured against 200 KB. The GIF returns before its size is looked at.
  it.each([
    ['a 150 KB PNG', fileOf('a.png', 'image/png', 150 * KB), true],
    ['a PNG of exactly 200 KB', fileOf('a.png', 'image/png', 200 * KB), true],
    ['a PNG one byte past 200 KB', fileOf('a.png', 'image/png', 200 * KB + 1), false],
    ['a 300 KB WebP', fileOf('a.webp', 'image/webp', 300 * KB), true],
    ['a WebP of exactly 350 KB', fileOf('a.webp', 'image/webp', 350 * KB), true],
    ['a WebP one byte past 350 KB', fileOf('a.webp', 'image/webp', 350 * KB + 1), false],
    ['a 300 KB JPEG', fileOf('a.jpg', 'image/jpeg', 300 * KB), false],
    ['a 300 KB file named .webp but typed JPEG', fileOf('a.webp', 'image/jpeg', 300 * KB), false],
    ['a 3 MB GIF (not an image we take)', fileOf('a.gif', 'image/gif', 3000 * KB), true],
  ])('%s → %s', (_case, file, sentAsIs) => {
    expect(isSentAsIs(file)).toBe(sentAsIs)
  })
})

describe('renameImageFile', () => {
  // Only the last extension is cut, so "foto.final.png" keeps "foto.final"; ".png" leaves an empty
  // base and becomes "imagen".
  it.each([
    ['foto.png', 'image/webp', 'foto.webp', 'image/webp'],
    ['foto.final.png', 'image/jpeg', 'foto.final.jpg', 'image/jpeg'],
    ['foto', 'image/png', 'foto.webp', 'image/png'],
    ['.png', 'image/webp', 'imagen.webp', 'image/webp'],
    ['', 'image/jpeg', 'imagen.jpg', 'image/jpeg'],
  ])('%s as %s → %s', (name, type, expectedName, expectedType) => {
    const renamed = renameImageFile(new Blob(['x'], { type: 'image/png' }), name, type)
    expect(renamed.name).toBe(expectedName)
    expect(renamed.type).toBe(expectedType)
  })

  it("keeps the data's own type when none is given, else WebP", () => {
    expect(renameImageFile(new Blob(['x'], { type: 'image/jpeg' }), 'a.png').name).toBe('a.jpg')
    // A Blob made without a type reports an empty string, which is passed over in favour of WebP.
    const untyped = renameImageFile(new Blob(['x']), 'a.png')
    expect([untyped.name, untyped.type]).toEqual(['a.webp', 'image/webp'])
  })
})

describe('imageUploadFormat', () => {
  // A recognised type outranks the name: "foto.webp" typed JPEG gets jpg, while "FOTO.JPEG" keeps
  // jpeg because it fits. An empty or vague type is inferred from the extension.
  it.each([
    ['.jpg', '', 'image/jpeg', 'jpg'],
    ['foto.jpg', '', 'image/jpeg', 'jpg'],
    ['FOTO.JPEG', '', 'image/jpeg', 'jpeg'],
    ['captura.png', '', 'image/png', 'png'],
    ['scan.jpeg', 'application/octet-stream', 'image/jpeg', 'jpeg'],
    ['foto.png', 'image/png', 'image/png', 'png'],
    ['foto.webp', 'image/jpeg', 'image/jpeg', 'jpg'],
    ['foto.jpg', 'image/webp', 'image/webp', 'webp'],
    ['foto', 'image/png', 'image/png', 'png'],
    ['x.jpeg', 'image/jpg', 'image/jpeg', 'jpeg'],
    ['sin-extension', '', 'image/webp', 'webp'],
  ])(
    '%s typed "%s" goes up as %s with extension %s, which the upload function takes',
    (name, type, expectedType, extension) => {
      const format = imageUploadFormat({ name, type })
      expect(format).toEqual({ type: expectedType, extension })
      // An undefined result means the pair was accepted; type and extension must agree for that.
      expect(checkUpload(`posts/1700000000000-abc1234.${format.extension}`, format.type)).toBeUndefined()
    },
  )
})

describe('scaledSize', () => {
  // For 12000×5 the scale is 0.1, and the short side's 0.5 rounds to 1. With "width", the height
  // may pass the limit: 1080×1920 becomes 720×1280. Smaller pictures keep scale 1.
  it.each([
    [4000, 3000, 1200, 'longest', 1200, 900],
    [3000, 4000, 1200, 'longest', 900, 1200],
    [800, 600, 1200, 'longest', 800, 600],
    [12000, 5, 1200, 'longest', 1200, 1],
    [1920, 1080, 720, 'width', 720, 405],
    [1080, 1920, 720, 'width', 720, 1280],
    [640, 480, 720, 'width', 640, 480],
  ] as const)('%i×%i within %i (%s) → %i×%i', (width, height, limit, side, w, h) => {
    expect(scaledSize(width, height, limit, side)).toEqual({ width: w, height: h })
  })
})
