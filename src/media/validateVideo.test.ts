/*
 * Drives the video prober and the validation built on it against fake media services and a faked
 * clock, so no real video or waiting is involved. A test first scripts what an opened element will
 * do, usually through `playVideos`, then starts the probe, then checks the result together with
 * what the fakes recorded: seeks, encodings, releases and held addresses. The script has to be set
 * before probing because it runs when the element opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createFakeMediaServices,
  FakeDrawable,
  type FakeMediaServices,
  type FakeVideoElement,
} from '../platform/fake/media'
import {
  unsupportedVideoMessage,
  videoDurationUnreadableMessage,
  videoProbeTimeoutMessage,
  videoTooLargeMessage,
  videoTooLongMessage,
  videoUnreadableMessage,
} from './messages'
import { createVideoProber } from './probeVideo'
import { fileOf, MB } from './testFiles.testing'
import { createVideoValidation } from './validateVideo'

/**
 * Replaced before each test, so opened elements, encodings and held addresses never carry over.
 */
let services: FakeMediaServices

beforeEach(() => {
  vi.useFakeTimers()
  services = createFakeMediaServices()
})
afterEach(() => vi.useRealTimers())

/**
 * Built on call, not once at load: `services` has no value until `beforeEach` has run.
 */
const probe = () => createVideoProber(services)
/**
 * Prober and validation share one set of fakes, so a test sees both the elements opened and the
 * addresses held.
 */
const validate = () => createVideoValidation({ files: services.files, probe: probe() })

/** Plays each opened element: metadata, then (when `seeked`) the end of the seek. */
function playVideos(
  metadata: { duration: number; width?: number; height?: number },
  seeked = true,
  prepare: (element: FakeVideoElement) => void = () => {},
) {
  services.videos.onOpen = (element) => {
    // Runs before the metadata, so a spoiled element is already spoiled when the prober reacts to
    // it.
    prepare(element)
    // Deferred so that the code opening the element can finish its synchronous work before events
    // arrive; it needs no clock advance.
    queueMicrotask(() => {
      element.loadMetadata({ width: 1920, height: 1080, ...metadata })
      if (seeked) element.finishSeek()
    })
  }
}

/**
 * Throws when nothing was opened, so a failure names its cause instead of surfacing as an
 * undefined property.
 */
function opened(): FakeVideoElement {
  const element = services.videos.opened[0]
  if (!element) throw new Error('no video element was opened')
  return element
}

describe('probeVideo', () => {
  // At 12 s, 8% would be 0.96 s, so the 0.25 s cap decides the seek. The width goes from 1920 to
  // 720, a factor of 0.375, which turns 1080 into 405.
  it('reads duration and size, seeks to the poster frame and draws it at most 720 px wide as WebP 0.8', async () => {
    playVideos({ duration: 12 })
    const result = await probe()('blob:fake/v')
    expect(result).toMatchObject({ duration: 12, width: 1920, height: 1080 })
    expect([result.poster?.name, result.poster?.type]).toEqual(['video-poster.webp', 'image/webp'])
    expect(opened().seeks).toEqual([0.25])
    expect(services.canvas.encodings).toEqual([{ type: 'image/webp', quality: 0.8, width: 720, height: 405 }])
    expect(opened().released).toBe(true)
  })

  it('fails after 8 s when the metadata never arrives, and not a moment before', async () => {
    const probing = probe()('blob:fake/v')
    // The handler is attached before the clock moves; otherwise the timeout would reject a promise
    // nobody handles yet.
    const outcome = probing.catch((error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(7999)
    expect(opened().released).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe(videoProbeTimeoutMessage)
    expect(opened().released).toBe(true)
  })

  it('fails with the unreadable message on a load error', async () => {
    services.videos.onOpen = (element) => queueMicrotask(() => element.fail())
    await expect(probe()('blob:fake/v')).rejects.toThrow(videoUnreadableMessage)
  })

  it('ends without poster 2.5 s after the metadata when the frame never comes, and ignores a late one', async () => {
    playVideos({ duration: 10 }, false)
    const probing = probe()('blob:fake/v')
    await vi.advanceTimersByTimeAsync(7000)
    // the metadata stopped the 8 s timer: only the poster's 2.5 s one is left
    await vi.advanceTimersByTimeAsync(2500)
    const result = await probing
    expect(result).toMatchObject({ duration: 10, poster: null })
    // The probe has already settled, so a frame arriving now must not reach the canvas.
    opened().finishSeek()
    expect(services.canvas.encodings).toHaveLength(0)
  })

  // Validation refuses all three durations, so a poster would be wasted; the empty seek list shows
  // none was tried.
  it.each([
    ['a duration the container does not tell', { duration: Number.POSITIVE_INFINITY }],
    ['a zero duration', { duration: 0 }],
    ['a video past 30.6 s', { duration: 30.7 }],
  ])('ends at once without poster for %s', async (_case, metadata) => {
    playVideos(metadata)
    const result = await probe()('blob:fake/v')
    expect(result.poster).toBeNull()
    expect(opened().seeks).toEqual([])
  })

  // A poster is optional: each of these spoils only the frame, and the probe must still resolve.
  it.each([
    [
      'the seek is refused',
      (e: FakeVideoElement) => {
        e.refusesSeek = true
      },
    ],
    [
      'the frame has no size',
      (e: FakeVideoElement) => {
        e.frame = new FakeDrawable(0, 0)
      },
    ],
  ])('posts without poster when %s', async (_case, spoil) => {
    playVideos({ duration: 5 }, true, spoil)
    expect((await probe()('blob:fake/v')).poster).toBeNull()
  })

  it('posts without poster when the encoder gives nothing', async () => {
    playVideos({ duration: 5 })
    services.canvas.encodeSize = () => null
    expect((await probe()('blob:fake/v')).poster).toBeNull()
  })
})

describe('validateVideo', () => {
  // 30.5 is within the tolerated 30.6, so the clip passes, but the draft's duration is capped at
  // 30.
  it('accepts a 30.5 s video with a duration of 30 and a poster preview, letting go of the video’s own address', async () => {
    playVideos({ duration: 30.5 })
    const draft = await validate()(fileOf('clip.mp4', 'video/mp4', 5 * MB))
    expect(draft).toMatchObject({ mimeType: 'video/mp4', durationSeconds: 30, width: 1920, height: 1080 })
    expect(draft.posterFile?.name).toBe('video-poster.webp')
    expect(draft.posterPreviewUrl).not.toBeNull()
    // only the poster's preview is still held, for the draft's holder to release
    expect([...services.files.held.keys()]).toEqual([draft.posterPreviewUrl])
  })

  // The message rounds up, so 30.7 is reported as 31, not as a 30 that would seem allowed.
  it.each([
    ['a 30.7 s video, rounded up', 30.7, videoTooLongMessage(31)],
    ['a 45 s video', 45, videoTooLongMessage(45)],
    ['an unreadable duration', Number.NaN, videoDurationUnreadableMessage],
  ])('refuses %s', async (_case, duration, message) => {
    playVideos({ duration })
    await expect(validate()(fileOf('clip.mp4', 'video/mp4'))).rejects.toThrow(message)
    // The video's address is released even on refusal, and the poster's preview is only created
    // once the duration checks pass.
    expect(services.files.held.size).toBe(0)
  })

  // The limit is 60 × 1024 × 1024 = 62,914,560 bytes; this file is one byte over, which still
  // prints as 60.0 MB.
  it.each([
    ['a type we do not take', fileOf('clip.avi', 'video/x-msvideo'), unsupportedVideoMessage],
    ['more than 60 MB', fileOf('clip.mp4', 'video/mp4', 62_914_561), videoTooLargeMessage('60.0 MB')],
  ])('refuses %s before opening it', async (_case, file, message) => {
    await expect(validate()(file)).rejects.toThrow(message)
    expect(services.videos.opened).toHaveLength(0)
  })

  // Only the type changes: the name keeps its own ending and case, and the size stays the same.
  it.each([
    ['clip.m4v', 'video/x-m4v', 'clip.m4v', 'video/mp4'],
    ['IMG_1.MOV', '', 'IMG_1.MOV', 'video/quicktime'],
  ])('re-labels %s typed "%s" with its detected type', async (name, type, expectedName, expectedType) => {
    playVideos({ duration: 3 })
    const draft = await validate()(fileOf(name, type, 100))
    expect([draft.file.name, draft.file.type, draft.file.size]).toEqual([expectedName, expectedType, 100])
  })

  it('keeps the very file when its type is already the detected one', async () => {
    playVideos({ duration: 3 })
    const file = fileOf('clip.webm', 'video/webm')
    // Compares identity: a matching type must not cause a new `File` to be built.
    expect((await validate()(file)).file).toBe(file)
  })

  // An empty name falls back to the default for the detected type. Parameters are dropped for
  // detection, so the second type differs from its bare form and is re-labelled too.
  it.each([
    ['video/x-m4v', 'video.mp4'],
    ['video/quicktime; codecs=hvc1', 'video.mov'],
  ])('names a nameless video typed "%s" %s when re-labelling it', async (type, name) => {
    playVideos({ duration: 3 })
    expect((await validate()(fileOf('', type))).file.name).toBe(name)
  })
})
