/*
 * Tests the uploader's own decisions with everything around it faked: HTTP outcomes are listed in
 * advance, signing is a local function, and time moves only when a test advances it. An upload
 * goes through compression, key and type choice, signing, PUT and normalising, and the tests read
 * the recorded requests, signed keys, log lines and progress to see each step. Much of it concerns
 * what is tried again: images and videos have different waits and treat time-outs differently. The
 * shared state is set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type CapturedLog, captureLog } from '../lib/log'
import { FakeHttp, type FakeHttpOutcome } from '../platform/fake/media'
import { createFailureRules } from './failures'
import {
  connectionErrorMessage,
  imagePutRefusedMessage,
  publicUrlMissingMessage,
  videoPutRefusedMessage,
  videoPutTimeoutMessage,
} from './messages'
import { fileOf, KB } from './testFiles.testing'
import { createMediaUploader } from './uploads'

let logged: CapturedLog
let online: boolean
/**
 * One entry for each signing request, so its length also counts the attempts that got as far as
 * asking for an address.
 */
let signedKeys: { key: string; type: string }[]

beforeEach(() => {
  // Must come before an upload starts, so that its waits between attempts are set on the fake
  // clock.
  vi.useFakeTimers()
  logged = captureLog()
  online = true
  signedKeys = []
})
afterEach(() => {
  logged.stop()
  vi.useRealTimers()
})

/**
 * The defaults give a compressor that changes nothing and a working public address; an empty
 * `publicBase` makes the signer return an empty address.
 */
function uploader(http: FakeHttp, compress = async (file: File) => file, publicBase = 'http://cdn/') {
  return createMediaUploader({
    http,
    compressImage: compress,
    // These files are zeros; what a picture loses on the way is the metadata tests' concern.
    stripImage: async (file) => file,
    // Read at each call, so a test can go offline by setting `online` after this file's setup has
    // run.
    isBrowserOnline: () => online,
    rules: createFailureRules(() => online),
    // The prefix marks an address that went through the normaliser, so its presence in a result
    // proves the step was not skipped.
    normalize: (address) => `normalizado:${address}`,
    // A fixed key makes whole addresses comparable; only folder and extension depend on the
    // upload.
    newKey: (folder, extension) => `${folder}/1700000000000-abc1234.${extension}`,
    async requestUploadUrl(_file, key, type) {
      signedKeys.push({ key, type })
      return {
        uploadUrl: `http://r2/${key}?firma=${signedKeys.length}`,
        publicUrl: publicBase && `${publicBase}${key}`,
      }
    },
  })
}

/** Lets the upload run until it waits; the number of PUTs sent so far. */
async function settle(http: FakeHttp, ms = 0): Promise<number> {
  // The async form also lets pending promises run, so even 0 ms carries an upload up to its next
  // wait.
  await vi.advanceTimersByTimeAsync(ms)
  return http.requests.length
}

const logTexts = () => logged.lines.map((l) => l.text)

describe('uploadImage', () => {
  it('uploads a 150 KB PNG untouched under posts with its own extension and type', async () => {
    const http = new FakeHttp()
    const png = fileOf('foto.png', 'image/png', 150 * KB)
    expect(await uploader(http).uploadImage(png)).toBe(
      'normalizado:http://cdn/posts/1700000000000-abc1234.png',
    )
    // `If-None-Match: *` is the HTTP condition for writing only where nothing exists yet, so a PUT
    // can't overwrite another object under the same key.
    expect(http.requests).toMatchObject([
      {
        url: 'http://r2/posts/1700000000000-abc1234.png?firma=1',
        headers: { 'Content-Type': 'image/png', 'If-None-Match': '*' },
        timeoutMs: 25_000,
      },
    ])
    // The very same File object, not an equal copy: nothing re-encoded it on the way.
    expect(http.requests[0]?.body).toBe(png)
  })

  it.each([
    ['a folder given as text', 'receipts', 'receipts'],
    ['a folder among the options', { folder: 'ads' as const }, 'ads'],
  ])('uploads into %s', async (_case, folder, expected) => {
    const http = new FakeHttp()
    // The cast only quiets the type checker, since the table mixes text and options; at run time
    // each row passes its own form.
    await uploader(http).uploadImage(fileOf('a.webp', 'image/webp'), folder as 'receipts')
    expect(signedKeys[0]?.key.startsWith(`${expected}/`)).toBe(true)
  })

  it('sends what the compressor gave, named webp when it has no extension', async () => {
    const http = new FakeHttp()
    // Neither name nor type tells the format, so both the key's extension and the content type
    // fall back to WebP.
    const compressed = new File([new Uint8Array(10)], 'sin-extension', { type: '' })
    await uploader(http, async () => compressed).uploadImage(fileOf('a.jpg', 'image/jpeg', 900 * KB))
    expect(signedKeys).toEqual([{ key: 'posts/1700000000000-abc1234.webp', type: 'image/webp' }])
    expect(http.requests[0]?.body).toBe(compressed)
  })

  it('sends a small untyped ".jpg" as JPEG under a .jpg key', async () => {
    const http = new FakeHttp()
    await uploader(http).uploadImage(fileOf('.jpg', '', 150 * KB))
    expect(signedKeys).toEqual([{ key: 'posts/1700000000000-abc1234.jpg', type: 'image/jpeg' }])
    expect(http.requests[0]?.headers['Content-Type']).toBe('image/jpeg')
  })

  // The steps stop one millisecond short of each wait and then cross it: still one PUT at 999 ms
  // and two at 1000; still two after 1999 ms more and three at 2000.
  it('waits 1 s then 2 s after two network failures, signs afresh for the same key each time, then succeeds', async () => {
    const http = new FakeHttp(['network', 'network', { status: 200 }])
    const upload = uploader(http).uploadImage(fileOf('a.png', 'image/png'))
    expect(await settle(http)).toBe(1)
    expect(await settle(http, 999)).toBe(1)
    expect(await settle(http, 1)).toBe(2)
    expect(await settle(http, 1999)).toBe(2)
    expect(await settle(http, 1)).toBe(3)
    expect(await upload).toBe('normalizado:http://cdn/posts/1700000000000-abc1234.png')
    // The number after `firma` counts the signatures, so 1, 2, 3 shows that no attempt reuses an
    // earlier signed address.
    expect(http.requests.map((r) => r.url)).toEqual(
      [1, 2, 3].map((n) => `http://r2/posts/1700000000000-abc1234.png?firma=${n}`),
    )
    expect(logTexts()).toEqual([
      '[R2 Upload] Intento 1/3 falló: Failed to fetch',
      '[R2 Upload] Reintentando subida en 1s...',
      '[R2 Upload] Intento 2/3 falló: Failed to fetch',
      '[R2 Upload] Reintentando subida en 2s...',
    ])
  })

  it.each<[string, FakeHttpOutcome]>([
    ['network failures', 'network'],
    ['time-outs', 'timeout'],
  ])('gives the connection message after three %s', async (_case, outcome) => {
    // A single listed outcome serves all three attempts here.
    const http = new FakeHttp([outcome])
    const upload = uploader(http).uploadImage(fileOf('a.png', 'image/png'))
    // The handler is attached before the clock moves; otherwise the rejection would come up
    // unhandled while the timers run.
    const failure = upload.catch((error: Error) => error.message)
    // 1 s and 2 s together: exactly both waits, enough for the third and last attempt.
    await settle(http, 3000)
    expect(await failure).toBe(connectionErrorMessage)
    expect(http.requests).toHaveLength(3)
  })

  // The fake signer lets the empty address through, so it is the uploader's own check that throws,
  // after a single PUT.
  it('fails at once, without a retry, when no address for the stored object comes back', async () => {
    const http = new FakeHttp()
    await expect(
      uploader(http, async (file) => file, '').uploadImage(fileOf('a.png', 'image/png')),
    ).rejects.toThrow(publicUrlMissingMessage)
    expect(http.requests).toHaveLength(1)
  })

  it.each([403, 500])('fails at once on an HTTP %i, without retrying', async (status) => {
    // The 200 in second place would turn a mistaken retry into a success and fail the test.
    const http = new FakeHttp([{ status }, { status: 200 }])
    await expect(uploader(http).uploadImage(fileOf('a.png', 'image/png'))).rejects.toThrow(
      imagePutRefusedMessage(status),
    )
    expect(http.requests).toHaveLength(1)
  })

  // `maxRetries` counts the attempts after the first, so 0 still sends one PUT, and the failure
  // comes without any wait.
  it('honours fewer retries', async () => {
    const http = new FakeHttp(['network'])
    const failure = uploader(http)
      .uploadImage(fileOf('a.png', 'image/png'), { maxRetries: 0 })
      .catch((error: Error) => error.message)
    await settle(http)
    expect(await failure).toBe(connectionErrorMessage)
    expect(http.requests).toHaveLength(1)
  })

  it('retries when the signed address could not be asked for over the connection', async () => {
    const http = new FakeHttp()
    let asked = 0
    const upload = createMediaUploader({
      http,
      compressImage: async (file) => file,
      stripImage: async (file) => file,
      isBrowserOnline: () => true,
      rules: createFailureRules(() => true),
      async requestUploadUrl(_file, key) {
        asked += 1
        // The same message a signing request gives on a network failure; the uploader has to
        // recognise it as worth another try, although no PUT was sent.
        if (asked === 1) throw new Error(connectionErrorMessage)
        return { uploadUrl: `http://r2/${key}`, publicUrl: `http://cdn/${key}` }
      },
    }).uploadImage(fileOf('a.png', 'image/png'))
    await settle(http, 1000)
    // This uploader is built without a fixed key or a marking normaliser, so only the beginning of
    // the address can be foretold.
    expect(await upload).toMatch(/^http:\/\/cdn\/posts\//)
    // Signing was asked for twice but only the second answer led to a PUT.
    expect([asked, http.requests.length]).toEqual([2, 1])
  })

  it('fails at once with the connection message while offline, before asking for an address', async () => {
    online = false
    const http = new FakeHttp()
    await expect(uploader(http).uploadImage(fileOf('a.png', 'image/png'))).rejects.toThrow(
      connectionErrorMessage,
    )
    expect([signedKeys.length, http.requests.length]).toEqual([0, 0])
  })

  it('puts comment photos under comments', async () => {
    await uploader(new FakeHttp()).uploadCommentImage(fileOf('a.png', 'image/png'))
    expect(signedKeys[0]?.key).toBe('comments/1700000000000-abc1234.png')
  })
})

describe('uploadVideo', () => {
  // The last row has neither a type nor an extension and ends as MP4; `video/x-m4v` is likewise
  // sent as MP4, while QuickTime and WebM keep their own type.
  it.each([
    ['video/x-m4v', 'clip.m4v', 'video/mp4', 'mp4'],
    ['video/quicktime', 'IMG_1.MOV', 'video/quicktime', 'mov'],
    ['video/webm', 'clip.webm', 'video/webm', 'webm'],
    ['', 'unknown', 'video/mp4', 'mp4'],
  ])('uploads a file typed "%s" as %s into videos', async (type, name, expectedType, extension) => {
    const http = new FakeHttp()
    await uploader(http).uploadVideo(fileOf(name, type))
    expect(signedKeys).toEqual([{ key: `videos/1700000000000-abc1234.${extension}`, type: expectedType }])
    expect(http.requests[0]).toMatchObject({
      headers: { 'Content-Type': expectedType, 'If-None-Match': '*' },
      timeoutMs: 120_000,
    })
  })

  it('reports 0, the share sent (at most 99) whenever the total is known, and 100 once stored', async () => {
    const http = new FakeHttp([
      {
        status: 200,
        progress: [
          [0, 0],
          [250, 1000],
          [333, 1000],
          [999, 1000],
          [1000, 1000],
        ],
      },
    ])
    const percents: number[] = []
    await uploader(http).uploadVideo(fileOf('clip.mp4', 'video/mp4'), { onProgress: (p) => percents.push(p) })
    // The opening 0 is the start of the attempt. The pair with total 0 reports nothing; 250 of
    // 1000 gives 25 and 333 gives 33; 999 and 1000 both give 99, and the closing 100 follows the
    // store's answer.
    expect(percents).toEqual([0, 25, 33, 99, 99, 100])
  })

  // As with images the second wait is double the first, but it starts from 1.5 s: the second PUT
  // goes at 1500 ms and the third 3000 ms later.
  it('waits 1.5 s then 3 s between attempts after transport failures, starting each at 0 %', async () => {
    const http = new FakeHttp(['network', 'network', { status: 201 }])
    const percents: number[] = []
    const upload = uploader(http).uploadVideo(fileOf('clip.mp4', 'video/mp4'), {
      onProgress: (p) => percents.push(p),
    })
    expect(await settle(http, 1499)).toBe(1)
    expect(await settle(http, 1)).toBe(2)
    expect(await settle(http, 2999)).toBe(2)
    expect(await settle(http, 1)).toBe(3)
    expect(await upload).toBe('normalizado:http://cdn/videos/1700000000000-abc1234.mp4')
    // One 0 for each of the three attempts, as these outcomes carry no progress, then 100 once the
    // 201 is accepted as success.
    expect(percents).toEqual([0, 0, 0, 100])
    expect(logTexts().filter((t) => t.includes('Intento'))).toEqual([
      '[R2 Video Upload] Intento 1/3 falló: NetworkError when attempting to fetch resource.',
      '[R2 Video Upload] Intento 2/3 falló: NetworkError when attempting to fetch resource.',
    ])
  })

  // Unlike for an image, a time-out ends a video upload at once, with its own message; only
  // transport failures are tried again.
  it.each<[string, FakeHttpOutcome, string]>([
    ['a refusal', { status: 413 }, videoPutRefusedMessage(413)],
    ['the time-out', 'timeout', videoPutTimeoutMessage],
  ])('fails at once on %s', async (_case, outcome, message) => {
    const http = new FakeHttp([outcome, { status: 200 }])
    await expect(uploader(http).uploadVideo(fileOf('clip.mp4', 'video/mp4'))).rejects.toThrow(message)
    expect(http.requests).toHaveLength(1)
  })
})
