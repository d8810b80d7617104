/*
 * Runs real uploads from end to end: a client signs in against a test stack, asks the backend
 * function for a signed address, PUTs the file to the object store, and the test fetches it back
 * to compare type and bytes. One stack serves all the tests, so each signed-in case creates an
 * account of its own. Failures are provoked at the point where they arise, by an expired token, a
 * refused type, a mismatched signature or no session, and the request count shows whether anything
 * was tried again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { signUpConfirmed } from '../../server/auth/testing'
import { signJwt } from '../../server/jwt'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import type { AuthSessionTokens } from '../backend/auth'
import { createBackendClient } from '../backend/connect'
import { createUploadsApi, type UploadsApi } from '../backend/uploads'
import { type CapturedLog, captureLog } from '../lib/log'
import { fetchHttp } from '../platform/media'
import { compressImage } from './compressImage'
import { createFailureRules } from './failures'
import { imagePutRefusedMessage, signInNeededMessage } from './messages'
import { cleanJpeg, cleanPng } from './metadata/fixtures.testing'
import { createMediaUploader } from './uploads'
import { createUploadUrlRequests } from './uploadUrl'

// The app's own client is built for the web view; these uploads run on clients of the stack.
vi.mock('../backend/client', () => ({ supabase: {} }))

/**
 * The client must use this same name as its `storageKey`, because the starting session is written
 * straight into the storage under it.
 */
const SESSION_KEY = 'corvela-test-session'
// Pictures with nothing hidden in them: what leaves the device is then exactly what was picked.
const PNG_BYTES = cleanPng()

let stack: RunningStack
let logged: CapturedLog

beforeAll(async () => {
  stack = await startTestStack()
})
// `stack` is still unset if starting it failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => stack?.close())
beforeEach(() => {
  logged = captureLog()
})
afterEach(() => logged.stop())

/** The real client over a session kept where the test can reach it, as the app keeps its own. */
function clientWithSession(session: AuthSessionTokens | null) {
  // An empty map is the signed-out state: the client finds nothing under its key.
  const kept = new Map<string, string>(session ? [[SESSION_KEY, JSON.stringify(session)]] : [])
  const client = createBackendClient(stack.url, stack.anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: SESSION_KEY,
      storage: {
        getItem: (key) => kept.get(key) ?? null,
        setItem: (key, value) => void kept.set(key, value),
        removeItem: (key) => void kept.delete(key),
      },
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  })
  return {
    client,
    // Reads the storage rather than the client, so it shows what a refresh has saved; with nothing
    // kept, the text `null` parses to null.
    keptSession: () => JSON.parse(kept.get(SESSION_KEY) ?? 'null') as AuthSessionTokens | null,
  }
}

/** Counts the signed-address requests that reach the function. */
function counted(api: UploadsApi): UploadsApi & { calls: number } {
  // The count lives on the returned object itself, which the method below updates by name; a
  // spread copy of the result would keep a stale number. Spreading `api` takes own properties
  // only, so it must not rely on methods from a class prototype.
  const wrapped = {
    ...api,
    calls: 0,
    requestSignedUpload: (...args: Parameters<UploadsApi['requestSignedUpload']>) => {
      wrapped.calls += 1
      return api.requestSignedUpload(...args)
    },
  }
  return wrapped
}

/**
 * Signing, compression and HTTP are the real ones; the online state alone is fixed, so that no
 * test fails for want of a browser.
 */
function uploaderFor(api: UploadsApi) {
  return createMediaUploader({
    requestUploadUrl: createUploadUrlRequests(
      api,
      createFailureRules(() => true),
    ).requestUploadUrl,
    http: fetchHttp,
    compressImage,
    isBrowserOnline: () => true,
  })
}

/**
 * A plain fetch without any credentials, so a 200 also shows that the stored object can be read
 * publicly.
 */
async function served(url: string): Promise<{ type: string | null; bytes: Uint8Array }> {
  const answer = await fetch(url)
  expect(answer.status).toBe(200)
  return { type: answer.headers.get('content-type'), bytes: new Uint8Array(await answer.arrayBuffer()) }
}

/**
 * Goes up for the whole file and is never reset: the accounts stay in the shared stack, and a
 * repeated email address would clash.
 */
let accounts = 0
async function student(): Promise<AuthSessionTokens> {
  accounts += 1
  const { session } = await signUpConfirmed(stack, `media.${accounts}@quelvar.edu.ec`, 'Clave-segura-2026')
  return session
}

describe('uploading through get-r2-upload-url and the object store', () => {
  it('stores a small PNG as it is under the key the function signed, served back with its bytes and type', async () => {
    const { client } = clientWithSession(await student())
    const address = await uploaderFor(createUploadsApi(client)).uploadImage(
      new File([PNG_BYTES], 'foto.png', { type: 'image/png' }),
    )
    // The function's key, not the app's own seven random characters.
    expect(address).toMatch(/\/media\/posts\/\d+-[0-9a-f]{32}\.png$/)
    expect(await served(address)).toEqual({ type: 'image/png', bytes: PNG_BYTES })
  })

  it('stores a small untyped file named ".jpg" as JPEG under a .jpg key', async () => {
    const { client } = clientWithSession(await student())
    const jpeg = cleanJpeg()
    // The file has no type and its whole name is the extension, so the name alone has to yield
    // JPEG.
    const address = await uploaderFor(createUploadsApi(client)).uploadImage(new File([jpeg], '.jpg'))
    expect(address).toMatch(/\/media\/posts\/\d+-[0-9a-f]{32}\.jpg$/)
    expect(await served(address)).toEqual({ type: 'image/jpeg', bytes: jpeg })
  })

  it('stores a video typed video/x-m4v as MP4, reporting its progress', async () => {
    const { client } = clientWithSession(await student())
    const percents: number[] = []
    const address = await uploaderFor(createUploadsApi(client)).uploadVideo(
      new File([new Uint8Array(4096).fill(7)], 'clip.m4v', { type: 'video/x-m4v' }),
      { onProgress: (percent) => percents.push(percent) },
    )
    expect(address).toMatch(/\/media\/videos\/\d+-[0-9a-f]{32}\.mp4$/)
    const { type, bytes } = await served(address)
    expect([type, bytes.length]).toEqual(['video/mp4', 4096])
    // 0 comes at the start, and the full 4096 bytes sent still count as 99: 100 is kept for the
    // moment the store has accepted the file.
    expect(percents).toEqual([0, 99, 100])
  })

  it('refreshes an expired access token once and asks again with the new one', async () => {
    const session = await student()
    // The middle part of a JWT is its claims as base64url JSON; keeping them leaves the same user
    // in the token made below.
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1] ?? '', 'base64url').toString())
    const now = Math.floor(Date.now() / 1000)
    // Issued two hours ago and expired one hour ago, in seconds. It is signed with the stack's own
    // secret, so the expiry is the reason for refusal and not the signature.
    const expired = await signJwt(stack.secrets.jwtSecret, { ...claims, iat: now - 7200, exp: now - 3600 })
    // The device still believes in its token: the backend is the one to say it has expired.
    const { client, keptSession } = clientWithSession({ ...session, access_token: expired })
    const api = counted(createUploadsApi(client))

    const address = await uploaderFor(api).uploadCommentImage(
      new File([PNG_BYTES], 'c.png', { type: 'image/png' }),
    )
    expect(address).toMatch(/\/media\/comments\//)
    expect((await served(address)).bytes).toEqual(PNG_BYTES)
    // The refused request and the one repeated with the new token.
    expect(api.calls).toBe(2)
    expect(logged.lines.map((l) => l.text)).toContain(
      '[R2 Upload] Token expirado detectado, refrescando sesión y reintentando...',
    )
    expect(keptSession()?.access_token).not.toBe(expired)
  })

  it('fails at once, without retrying, when the function refuses the type', async () => {
    const { client } = clientWithSession(await student())
    const api = counted(createUploadsApi(client))
    await expect(
      uploaderFor(api).uploadImage(new File([PNG_BYTES], 'anim.gif', { type: 'image/gif' })),
    ).rejects.toThrow('Tipo de archivo no permitido')
    expect(api.calls).toBe(1)
    // The capital matters: the uploader's retry line has "Reintentando", while the session refresh
    // line has it in lower case and would not be caught.
    expect(logged.lines.map((l) => l.text).filter((t) => t.includes('Reintentando'))).toEqual([])
  })

  it('fails at once with the HTTP status when the store refuses a PUT of another type than was signed', async () => {
    const { client } = clientWithSession(await student())
    const real = createUploadsApi(client)
    // The count wraps the altered request, so it sees each one the uploader makes. Only the type
    // sent for signing changes; the PUT still carries `image/webp`.
    const api = counted({
      ...real,
      // Signed for PNG while the file goes up as WebP: the store's signature check says no.
      requestSignedUpload: (body, token) =>
        real.requestSignedUpload({ ...body, contentType: 'image/png', fileType: 'image/png' }, token),
    })
    await expect(
      uploaderFor(api).uploadImage(new File([PNG_BYTES], 'a.webp', { type: 'image/webp' })),
    ).rejects.toThrow(imagePutRefusedMessage(403))
    expect(api.calls).toBe(1)
  })

  it('is refused signed out, in words that tell the student to sign in', async () => {
    const { client } = clientWithSession(null)
    // Success becomes null and a failure becomes its error, so one upload serves both checks
    // below: the raw message, and the friendly one made from it.
    const failure = await uploaderFor(createUploadsApi(client))
      .uploadImage(new File([PNG_BYTES], 'a.png', { type: 'image/png' }))
      .then(
        () => null,
        (error: Error) => error,
      )
    expect(failure?.message).toMatch(/^Sesión no válida/)
    expect(createFailureRules(() => true).friendlyErrorMessage(failure)).toBe(signInNeededMessage)
  })
})
