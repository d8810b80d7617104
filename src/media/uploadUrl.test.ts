/*
 * Drives the signed-address requests against an in-memory backend that hands out prepared answers
 * in order and records each request with its token. The cases follow one request through its
 * stages: finding a token, asking, refreshing once if the refusal looks like an expired session,
 * then checking the addresses that come back. Counts of requests and refreshes matter as much as
 * results, since they show that nothing is asked twice without need. Log lines are captured afresh
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type BackendError, failed, ok, toBackendError } from '../backend/result'
import type { UploadsApi, UploadUrlRequestBody } from '../backend/uploads'
import { type CapturedLog, captureLog } from '../lib/log'
import { createFailureRules } from './failures'
import {
  connectionErrorMessage,
  publicUrlMissingMessage,
  signedUrlMissingMessage,
  signedUrlRefusedMessage,
} from './messages'
import { createUploadUrlRequests } from './uploadUrl'

type Answer = { uploadUrl?: unknown; publicUrl?: unknown; reference?: unknown } | BackendError

/** The backend in memory: a session token, what a refresh gives, and the function's answers in order. */
class FakeUploadsApi implements UploadsApi {
  readonly calls: { body: UploadUrlRequestBody; token: string | null }[] = []
  /**
   * Counts attempts, failed ones included: the counter goes up before the outcome is looked at.
   */
  refreshes = 0

  /**
   * `token` is what reading the session gives and `refreshed` what a refresh gives; null means no
   * session, and an Error makes the refresh fail.
   */
  constructor(
    private readonly answers: Answer[],
    public token: string | null = 'old-token',
    public refreshed: string | null | Error = 'new-token',
  ) {}

  async currentAccessToken() {
    return ok(this.token)
  }

  async refreshAccessToken() {
    this.refreshes += 1
    if (this.refreshed instanceof Error) return failed<string | null>(toBackendError(this.refreshed))
    return ok(this.refreshed)
  }

  async requestSignedUpload(body: UploadUrlRequestBody, token: string | null) {
    this.calls.push({ body, token })
    // Running out of answers is itself a refusal. Its words name neither a JWT nor a token and it
    // has no status, so it can't set off a session refresh.
    const answer = this.answers.shift() ?? { message: 'sin más respuestas' }
    // The presence of `message` alone tells a refusal from an answer, so a prepared answer must
    // not carry that field.
    return 'message' in answer ? { data: null, error: answer as BackendError } : { data: answer, error: null }
  }
}

const SIGNED = { uploadUrl: 'http://r2/put?sig', publicUrl: 'http://r2/posts/a.webp' }
/**
 * The rules are told that the device is online, so the outcome doesn't depend on the machine
 * running the tests.
 */
const rules = createFailureRules(() => true)
let logged: CapturedLog

beforeEach(() => {
  logged = captureLog()
})
afterEach(() => logged.stop())

describe('requestUploadUrl', () => {
  it('sends the picked name, the key and the type under every field the function reads, with the bearer token', async () => {
    const api = new FakeUploadsApi([SIGNED])
    const signed = await createUploadUrlRequests(api, rules).requestUploadUrl(
      { name: 'IMG_1.webp' },
      'posts/1700000000000-abc1234.webp',
      'image/webp',
    )
    expect(signed).toEqual(SIGNED)
    expect(api.calls).toEqual([
      {
        token: 'old-token',
        body: {
          filename: 'IMG_1.webp',
          contentType: 'image/webp',
          fileName: 'posts/1700000000000-abc1234.webp',
          fileType: 'image/webp',
          file_name: 'IMG_1.webp',
          name: 'IMG_1.webp',
        },
      },
    ])
  })

  // Each row meets the expiry check by a different road: the status alone, as "Unauthorized" names
  // no token; the message alone, beside a 400; and the message in capitals with no status at all.
  it.each<[string, BackendError]>([
    ['a 401', { message: 'Unauthorized', status: 401 }],
    ['a message naming the JWT', { message: 'JWT expired', status: 400 }],
    ['a message naming the token', { message: 'Invalid TOKEN' }],
  ])('refreshes the session once on %s and asks again with the new token', async (_case, expired) => {
    const api = new FakeUploadsApi([expired, SIGNED])
    expect(
      await createUploadUrlRequests(api, rules).requestUploadUrl({ name: 'a' }, 'k', 'image/png'),
    ).toEqual(SIGNED)
    expect(api.calls.map((c) => c.token)).toEqual(['old-token', 'new-token'])
    expect(api.refreshes).toBe(1)
    expect(logged.lines.map((l) => l.text)).toEqual([
      '[R2 Upload] Token expirado detectado, refrescando sesión y reintentando...',
    ])
  })

  // Both refusals look like an expired session, but the check is made on the first answer alone,
  // so the second one's words become the error. Two requests and one refresh are the upper limit.
  it('refreshes only once: a second refusal is the answer', async () => {
    const api = new FakeUploadsApi([
      { message: 'JWT expired', status: 401 },
      { message: 'Sesión no válida (token)', status: 401 },
    ])
    await expect(
      createUploadUrlRequests(api, rules).requestUploadUrl({ name: 'a' }, 'k', 'image/png'),
    ).rejects.toThrow('Sesión no válida (token)')
    expect([api.calls.length, api.refreshes]).toEqual([2, 1])
  })

  // In both rows no second request can be made, so the first refusal stays in place and its
  // message is thrown. A failed refresh adds an error line; an empty one adds none.
  it.each([
    [
      'a failing refresh, which is logged',
      new Error('refresh token revoked'),
      ['[R2 Upload] Error refrescando sesión: refresh token revoked'],
    ],
    ['a refresh that gives no session', null, []],
  ])('keeps the first refusal after %s', async (_case, refreshed, errors) => {
    const api = new FakeUploadsApi([{ message: 'JWT expired', status: 401 }], 'old-token', refreshed)
    await expect(
      createUploadUrlRequests(api, rules).requestUploadUrl({ name: 'a' }, 'k', 'image/png'),
    ).rejects.toThrow('JWT expired')
    expect(api.calls).toHaveLength(1)
    // Only errors are compared, because the warning about the expired token is logged in both rows
    // before the refresh is tried.
    expect(logged.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(errors)
  })

  // None of these answers looks like an expired session, so none may cause a refresh. The address
  // rows fail on the type, on the missing http or https, or on being blank; the last one's
  // reference lacks `private/`, so it is passed over, and there is no public address to fall back
  // on.
  it.each<[string, Answer, string]>([
    ['a network failure', { message: 'Failed to fetch' }, connectionErrorMessage],
    [
      "the backend's refusal",
      { message: 'Tipo de archivo no permitido', status: 400 },
      'Tipo de archivo no permitido',
    ],
    ['a refusal without words', { message: '', status: 500 }, signedUrlRefusedMessage],
    ['an answer without the signed address', { publicUrl: 'http://r2/x' }, signedUrlMissingMessage],
    ['an answer without the public address', { uploadUrl: 'http://r2/put' }, publicUrlMissingMessage],
    ['an empty public address', { uploadUrl: 'http://r2/put', publicUrl: '' }, publicUrlMissingMessage],
    ['a public address of spaces', { uploadUrl: 'http://r2/put', publicUrl: '  ' }, publicUrlMissingMessage],
    [
      'a public address that is no text',
      { uploadUrl: 'http://r2/put', publicUrl: 42 },
      publicUrlMissingMessage,
    ],
    [
      'a public address that is no web address',
      { uploadUrl: 'http://r2/put', publicUrl: 'posts/a.webp' },
      publicUrlMissingMessage,
    ],
    [
      'a script address',
      { uploadUrl: 'http://r2/put', publicUrl: 'javascript:alert(1)' },
      publicUrlMissingMessage,
    ],
    [
      'a reference outside the private prefix',
      { uploadUrl: 'http://r2/put', reference: 'receipt://posts/1-a.png' },
      publicUrlMissingMessage,
    ],
  ])('fails at once on %s', async (_case, answer, message) => {
    // A good answer waits in second place: if the request were repeated, it would succeed and the
    // expected rejection would not come.
    const api = new FakeUploadsApi([answer, SIGNED])
    await expect(
      createUploadUrlRequests(api, rules).requestUploadUrl({ name: 'a' }, 'k', 'image/png'),
    ).rejects.toThrow(message)
    expect([api.calls.length, api.refreshes]).toEqual([1, 0])
  })
})

// The reference is looked at before the public address, so a private object passes without one and
// `publicUrl` comes back empty.
it('gives a private object’s reference in place of a public address', async () => {
  const reference = 'receipt://private/receipts/1767000000000-0a1b.webp'
  const api = new FakeUploadsApi([{ uploadUrl: 'http://r2/put', reference }])
  await expect(
    createUploadUrlRequests(api, rules).requestUploadUrl({ name: 'a' }, 'receipts/1-a.webp', 'image/webp'),
  ).resolves.toEqual({ uploadUrl: 'http://r2/put', publicUrl: '', reference })
})

describe('getUploadToken', () => {
  // Columns: the session's token, what a refresh gives, and the token expected. A refresh is tried
  // only if the session read succeeds with no token, so the first row never reaches it.
  it.each<[string, string | null, string | null | Error, string | null]>([
    ['the session’s token', 'old-token', 'new-token', 'old-token'],
    ['a refreshed token when the session has none', null, 'new-token', 'new-token'],
    ['nothing when signed out', null, null, null],
    ['nothing when the refresh fails', null, new Error('offline'), null],
  ])('gives %s', async (_case, token, refreshed, expected) => {
    const api = new FakeUploadsApi([], token, refreshed)
    expect(await createUploadUrlRequests(api, rules).getUploadToken()).toBe(expected)
  })

  it('logs a failing session read and asks without a bearer token', async () => {
    const api = new FakeUploadsApi([SIGNED])
    // A failed read is not the same as an empty session: no refresh follows, the token is taken as
    // null, and the request still goes out for the backend to judge.
    api.currentAccessToken = async () => failed(toBackendError(new Error('storage refused')))
    await createUploadUrlRequests(api, rules).requestUploadUrl({ name: 'a' }, 'k', 'image/png')
    expect(api.calls[0]?.token).toBeNull()
    expect(logged.lines.map((l) => l.text)).toEqual(['Aviso comprobando sesión antes de R2: storage refused'])
  })
})
