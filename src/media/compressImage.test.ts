/*
 * Follows a picked image through the chain of compression attempts: background worker, main
 * thread, canvas, and finally the original file if it is small enough. The fakes decide how large
 * each attempt's result is, or that it fails, and record the calls, so the tests can check both
 * the result and the path taken to it. The second group runs the canvas step alone, with its
 * falling qualities, its scaling and the release of what it held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type CapturedLog, captureLog } from '../lib/log'
import { createFakeMediaServices, type FakeMediaServices } from '../platform/fake/media'
import { createImageCompression } from './compressImage'
import { createCanvasCompression } from './compressImageOnCanvas'
import { imageNotCompressibleMessage } from './messages'
import { fileOf, KB, MB } from './testFiles.testing'

let services: FakeMediaServices
let logged: CapturedLog

beforeEach(() => {
  services = createFakeMediaServices()
  logged = captureLog()
})
afterEach(() => logged.stop())

/**
 * Built inside each test, after beforeEach has replaced services, so the fakes it uses are those
 * of the current test.
 */
function compressor() {
  return createImageCompression({
    compressor: services.compressor,
    compressOnCanvas: createCanvasCompression(services),
  })
}

/** Every picked file decodes as a 4000 × 3000 photo on the fake canvas. */
function decodeEverything(width = 4000, height = 3000) {
  // The original method is kept, bound to its object, so the fake still records the address as
  // held before a size is attached to it. Calling this helper again wraps the earlier wrapper: its
  // size is set last and wins, which lets a test replace 4000 × 3000 with 800 × 600.
  const create = services.files.createLocalUrl.bind(services.files)
  services.files.createLocalUrl = (data) => {
    const url = create(data)
    services.canvas.setImage(url, width, height)
    return url
  }
}

describe('compressImage', () => {
  it.each([
    ['a 150 KB PNG', fileOf('a.png', 'image/png', 150 * KB)],
    ['a 300 KB WebP', fileOf('a.webp', 'image/webp', 300 * KB)],
    ['a 3 MB GIF', fileOf('a.gif', 'image/gif', 3 * MB)],
  ])('gives %s back untouched, without running a compressor', async (_case, file) => {
    // toBe asks for the very same File object, not an equal copy.
    expect(await compressor()(file)).toBe(file)
    expect(services.compressor.calls).toHaveLength(0)
  })

  it('compresses a 300 KB JPEG in the background worker towards 250 KB of WebP, 1200 px long', async () => {
    services.compressor.answer = () => 240 * KB
    const result = await compressor()(fileOf('IMG_20.jpg', 'image/jpeg', 300 * KB))
    expect([result.name, result.type, result.size]).toEqual(['IMG_20.webp', 'image/webp', 240 * KB])
    // A single recorded call also proves that a good worker result ends the chain, with no second
    // run on the main thread.
    expect(services.compressor.calls.map((c) => c.options)).toEqual([
      { maxSizeMB: 0.25, maxWidthOrHeight: 1200, fileType: 'image/webp', useWebWorker: true },
    ])
  })

  // The worker's result is rejected in two ways: an error is logged before the retry, while a
  // result over 5 MB moves on without a log line, hence the null.
  it.each([
    [
      'fails',
      () => new Error('Worker script blocked'),
      'Compresión con WebWorker falló, reintentando en hilo principal: Worker script blocked',
    ],
    ['gives more than 5 MB', () => 6 * MB, null],
  ])('goes on to the main thread when the worker %s', async (_case, inWorker, line) => {
    // The same fake answers both runs and tells them apart by useWebWorker: the first fails or is
    // too large, the second gives 500 KB.
    services.compressor.answer = ({ options }) => (options.useWebWorker ? inWorker() : 500 * KB)
    const result = await compressor()(fileOf('a.png', 'image/png', 8 * MB))
    expect(result.size).toBe(500 * KB)
    expect(services.compressor.calls.map((c) => c.options.useWebWorker)).toEqual([true, false])
    expect(logged.lines.map((l) => l.text)).toEqual(line ? [line] : [])
  })

  it('falls back to the canvas when both compressor runs fail', async () => {
    services.compressor.answer = () => new Error('sin memoria')
    decodeEverything()
    const result = await compressor()(fileOf('a.png', 'image/png', 8 * MB))
    expect([result.name, result.type]).toEqual(['a.webp', 'image/webp'])
    expect(logged.lines.map((l) => l.text)).toEqual([
      'Compresión con WebWorker falló, reintentando en hilo principal: sin memoria',
      'Compresión principal falló, aplicando respaldo por Canvas: sin memoria',
    ])
    // The local address made for decoding has to be released, or the picture would stay in memory.
    expect(services.files.held.size).toBe(0)
  })

  // Each attempt gives 7 MB here, so only the original's size decides: up to and including 5 MB it
  // is returned unchanged, above that the call rejects.
  it.each([
    ['a 6 MB JPEG fails with the compression message', 6 * MB, 'fails'],
    ['a 4 MB JPEG goes up as it was', 4 * MB, 'as is'],
    ['a JPEG of exactly 5 MB goes up as it was', 5 * MB, 'as is'],
  ])('when nothing can shrink it below 5 MB, %s', async (_case, size, outcome) => {
    services.compressor.answer = () => 7 * MB
    decodeEverything()
    services.canvas.encodeSize = () => 7 * MB
    const file = fileOf('a.jpg', 'image/jpeg', size)
    if (outcome === 'fails') {
      await expect(compressor()(file)).rejects.toThrow(imageNotCompressibleMessage)
    } else {
      expect(await compressor()(file)).toBe(file)
    }
  })
})

describe('compressImageOnCanvas', () => {
  // Runs after the outer beforeEach, which has just created the services this changes.
  beforeEach(() => decodeEverything())

  // Each size function stands for the encoder, and null means it wrote nothing. 300 and 340 KB are
  // accepted at once and 400 KB is not, but the last WebP, at 0.52, is taken even at 900 KB. JPEG
  // is tried only after all three WebP attempts gave nothing. The final column lists the qualities
  // in the order tried.
  it.each<[string, (quality: number, type: string) => number | null, string | null, number[]]>([
    ['the first WebP small enough', () => 300 * KB, 'image/webp', [0.82]],
    [
      'a lower quality when the first is too big',
      (q) => (q > 0.7 ? 400 * KB : 340 * KB),
      'image/webp',
      [0.82, 0.68],
    ],
    ['the 0.52 WebP whatever its size', () => 900 * KB, 'image/webp', [0.82, 0.68, 0.52]],
    [
      'JPEG at 0.78 when WebP cannot be written',
      (_q, t) => (t === 'image/webp' ? null : 200 * KB),
      'image/jpeg',
      [0.82, 0.68, 0.52, 0.78],
    ],
    ['nothing when no encoding gives a result', () => null, null, [0.82, 0.68, 0.52, 0.78]],
  ])('gives %s', async (_case, size, type, qualities) => {
    services.canvas.encodeSize = ({ quality, type: t }) => size(quality, t)
    const result = await createCanvasCompression(services)(fileOf('foto.png', 'image/png', 3 * MB))
    expect(result?.type ?? null).toBe(type)
    if (type === 'image/jpeg') expect(result?.name).toBe('foto.jpg')
    expect(services.canvas.encodings.map((e) => e.quality)).toEqual(qualities)
    // 4000 × 3000 is scaled by 0.3 to a longer side of 1200. One surface serves all the encodings
    // and is released even when none succeeds.
    expect(services.canvas.surfaces).toEqual([{ width: 1200, height: 900, released: true }])
    expect(services.files.held.size).toBe(0)
  })

  // A picture within the limit is not enlarged. The limit applies to the longer side, here the
  // height: 3000 × 4000 at 1000 is scaled by 0.25 to 750 × 1000.
  it('keeps a picture already within the side, and draws to the side it is given', async () => {
    decodeEverything(800, 600)
    await createCanvasCompression(services)(fileOf('a.png', 'image/png'))
    decodeEverything(3000, 4000)
    await createCanvasCompression(services)(fileOf('a.png', 'image/png'), 1000)
    expect(services.canvas.surfaces.map(({ width, height }) => [width, height])).toEqual([
      [800, 600],
      [750, 1000],
    ])
  })

  it('gives nothing, and lets go of the local address, when the picture cannot be decoded or has no size', async () => {
    // Replaces the wrapper from beforeEach, so no picture is registered under this address and
    // decoding fails.
    services.files.createLocalUrl = () => 'blob:fake/undecodable'
    expect(await createCanvasCompression(services)(fileOf('a.png', 'image/png'))).toBeNull()
    services.canvas.setImage('blob:fake/empty', 0, 0)
    services.files.createLocalUrl = () => 'blob:fake/empty'
    expect(await createCanvasCompression(services)(fileOf('a.png', 'image/png'))).toBeNull()
    // Counts across both calls: neither an undecodable picture nor one of 0 × 0 gets as far as
    // creating a surface.
    expect(services.canvas.surfaces).toHaveLength(0)
  })
})
