import { request as httpRequest } from 'node:http'
import { FunctionsHttpError } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeS3Key, presignUrl } from '../../supabase/functions/_shared/sigv4.ts'
import { accessToken, type PlatformStandIn, startPlatformStandIn } from '../functions/testing'
import { signJwt } from '../jwt'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'

const MAX_UPLOAD_BYTES = 4096
const STUDENT = '6f1c3a52-8d3e-4d8b-9b1a-2f4c5d6e7f80'

let stack: RunningStack
let platform: PlatformStandIn

beforeAll(async () => {
  platform = await startPlatformStandIn(() => stack)
  stack = await startTestStack({
    env: { SUPABASE_URL: platform.url, MAX_UPLOAD_BYTES: String(MAX_UPLOAD_BYTES) },
  })
})
afterAll(async () => {
  await stack?.close()
  await platform?.close()
})

/** The upload request exactly as the app sends it. */
function uploadBody(key: string, type: string, name = 'foto.jpg') {
  return { filename: name, contentType: type, fileName: key, fileType: type, file_name: name, name }
}

async function requestUpload(body: Record<string, unknown>, token?: string) {
  const headers = token === undefined ? undefined : { Authorization: token ? `Bearer ${token}` : '' }
  return clientFor(stack).functions.invoke('get-r2-upload-url', { body, headers })
}

async function failure(error: unknown): Promise<{ status: number; body: { error?: string } }> {
  expect(error).toBeInstanceOf(FunctionsHttpError)
  const response = (error as FunctionsHttpError).context as Response
  return { status: response.status, body: await response.json() }
}

function key(folder: string, ext: string): string {
  return `${folder}/${Date.now()}-${Math.random().toString(36).slice(2, 9)}.${ext}`
}

/** A PUT address signed with the stack's own keys, for cases the upload function never issues. */
function signedPut(objectKey: string, contentType: string, now = new Date()): Promise<string> {
  return presignUrl({
    method: 'PUT',
    url: `${stack.url}/r2/corvela-media/${encodeS3Key(objectKey)}`,
    headers: { 'content-type': contentType },
    credentials: {
      accessKeyId: stack.secrets.s3AccessKeyId,
      secretAccessKey: stack.secrets.s3SecretAccessKey,
    },
    region: 'auto',
    service: 's3',
    expiresSeconds: 300,
    now,
  })
}

async function put(url: string, contentType: string, body: BodyInit = new Uint8Array([1, 2, 3])) {
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': contentType, 'If-None-Match': '*' },
    body,
  })
  return { status: response.status, text: await response.text() }
}

/** A raw HTTP request, for what fetch would normalise away (the Host header, dot segments). */
function rawPut(path: string, headers: Record<string, string>): Promise<number> {
  const { port } = new URL(stack.url)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method: 'PUT', path, headers }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end('abc')
  })
}

describe('get-r2-upload-url and the object store', () => {
  it('gives a student one signed PUT whose object is then served with its type', async () => {
    const token = await accessToken(stack, STUDENT)
    const objectKey = key('videos', 'mp4')
    const { data, error } = await requestUpload(uploadBody(objectKey, 'video/mp4', 'clip.mp4'), token)
    expect(error).toBeNull()
    const signedKey = new URL(data.publicUrl).pathname.replace('/media/', '')
    expect(signedKey).toMatch(/^videos\/\d{13}-[0-9a-f]{32}\.mp4$/)
    expect(signedKey).not.toBe(objectKey)
    expect(data.publicUrl).toBe(`${stack.url}/media/${signedKey}`)
    expect(data.uploadUrl).toMatch(new RegExp(`^${stack.url}/r2/corvela-media/${signedKey}\\?`))
    expect(new URL(data.uploadUrl).searchParams.get('X-Amz-SignedHeaders')).toBe(
      'content-type;host;if-none-match',
    )
    expect(new URL(data.uploadUrl).searchParams.get('X-Amz-Expires')).toBe('300')

    const preflight = await fetch(data.uploadUrl, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,if-none-match',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(preflight.headers.get('access-control-allow-headers')).toContain('if-none-match')

    const bytes = new Uint8Array(2000).map((_, i) => i % 251)
    const upload = await fetch(data.uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'video/mp4', 'If-None-Match': '*', origin: 'http://127.0.0.1:5173' },
      body: bytes,
    })
    expect(upload.status).toBe(200)
    expect(upload.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/)
    expect(upload.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')

    const served = await fetch(data.publicUrl)
    expect(served.status).toBe(200)
    expect(Object.fromEntries(served.headers)).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': '2000',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    })
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)

    const head = await fetch(data.publicUrl, { method: 'HEAD' })
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '2000', ''])
    const range = await fetch(data.publicUrl, { headers: { range: 'bytes=10-19' } })
    expect(range.status).toBe(206)
    expect(range.headers.get('content-range')).toBe('bytes 10-19/2000')
    expect(new Uint8Array(await range.arrayBuffer())).toEqual(bytes.slice(10, 20))

    const viaBucket = await fetch(`${stack.url}/storage/v1/object/public/confessions/${signedKey}`)
    expect(viaBucket.headers.get('content-type')).toBe('video/mp4')
    expect(new Uint8Array(await viaBucket.arrayBuffer())).toEqual(bytes)
  })

  it.each([
    ['posts', 'png', 'image/png'],
    ['comments', 'jpg', 'image/jpeg'],
    ['receipts', 'jpeg', 'image/jpg'],
    ['announcements', 'webp', 'image/webp'],
    ['videos', 'webp', 'image/webp'],
    ['ads', 'JPG', 'image/jpeg'],
    ['posts', 'webp', 'image/png'],
    ['videos', 'mov', 'video/quicktime'],
    ['videos', 'webm', 'video/webm'],
  ])('accepts %s/….%s typed %s', async (folder, ext, type) => {
    const { data, error } = await requestUpload(
      uploadBody(key(folder, ext), type),
      await accessToken(stack, STUDENT),
    )
    expect(error).toBeNull()
    expect((await put(data.uploadUrl, type)).status).toBe(200)
  })

  it.each([
    ['a signed-out client (anon key only)', async () => undefined],
    ['no token at all', async () => ''],
    ['an expired token', () => accessToken(stack, STUDENT, { expiresInSeconds: -60 })],
    [
      'a token signed with another secret',
      () => signJwt('not-the-secret', { sub: STUDENT, role: 'authenticated' }),
    ],
    ['the service key lacking a user', async () => stack.serviceRoleKey],
  ])('answers 401 with a message to %s', async (_, token) => {
    const { data, error } = await requestUpload(uploadBody(key('posts', 'png'), 'image/png'), await token())
    expect(data).toBeNull()
    const { status, body } = await failure(error)
    expect(status).toBe(401)
    expect(body.error).toEqual(expect.any(String))
  })

  const now = Date.now()
  it.each([
    ['an unknown folder', { fileName: `avatars/${now}-abc.png`, contentType: 'image/png' }],
    ['a path that climbs out', { fileName: `posts/../ads/${now}-abc.png`, contentType: 'image/png' }],
    ['an absolute path', { fileName: `/posts/${now}-abc.png`, contentType: 'image/png' }],
    ['a backslash', { fileName: `posts\\${now}-abc.png`, contentType: 'image/png' }],
    ['a nested folder', { fileName: `posts/x/${now}-abc.png`, contentType: 'image/png' }],
    ['upper-case random text', { fileName: `posts/${now}-ABC.png`, contentType: 'image/png' }],
    ['no time stamp', { fileName: 'posts/abc.png', contentType: 'image/png' }],
    ['an extension of another type', { fileName: `posts/${now}-abc.png`, contentType: 'image/jpeg' }],
    ['a video outside videos', { fileName: `posts/${now}-abc.mp4`, contentType: 'video/mp4' }],
    ['an HTML page', { fileName: `posts/${now}-abc.html`, contentType: 'text/html' }],
    ['an SVG image', { fileName: `posts/${now}-abc.svg`, contentType: 'image/svg+xml' }],
    [
      'fileType contradicting contentType',
      { fileName: `posts/${now}-a.png`, contentType: 'image/png', fileType: 'text/html' },
    ],
    ['no key', { contentType: 'image/png' }],
    ['no type', { fileName: `posts/${now}-abc.png` }],
  ])('refuses %s with 400 and a reason', async (_, body) => {
    const { error } = await requestUpload(body, await accessToken(stack, STUDENT))
    const { status, body: answer } = await failure(error)
    expect(status).toBe(400)
    expect(answer.error).toMatch(/[a-záéíóúñ]/)
  })

  it.each([
    [
      'an expired address',
      async () =>
        put(await signedPut(key('posts', 'png'), 'image/png', new Date(Date.now() - 301_000)), 'image/png'),
      403,
      'AccessDenied',
    ],
    [
      'a changed signature',
      async () =>
        put(
          // Another first digit, whatever the signature starts with.
          (await signedPut(key('posts', 'png'), 'image/png')).replace(
            /Signature=(.)/,
            (_, first) => `Signature=${first === '0' ? '1' : '0'}`,
          ),
          'image/png',
        ),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'another key than the signed one',
      async () =>
        put(
          (await signedPut('posts/1-aaaaaaa.png', 'image/png')).replace('1-aaaaaaa', '1-bbbbbbb'),
          'image/png',
        ),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'another Content-Type than the signed one',
      async () => put(await signedPut(key('posts', 'png'), 'image/png'), 'image/jpeg'),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a declared size over the limit',
      async () =>
        put(
          await signedPut(key('posts', 'png'), 'image/png'),
          'image/png',
          new Uint8Array(MAX_UPLOAD_BYTES + 1),
        ),
      413,
      'EntityTooLarge',
    ],
    [
      'a streamed body growing over the limit',
      async () => {
        const chunks = [new Uint8Array(3000), new Uint8Array(3000)]
        const body = new ReadableStream({
          pull(controller) {
            const next = chunks.shift()
            if (next) controller.enqueue(next)
            else controller.close()
          },
        })
        const url = await signedPut(key('posts', 'png'), 'image/png')
        const res = await fetch(url, {
          method: 'PUT',
          headers: { 'Content-Type': 'image/png' },
          body,
          duplex: 'half',
        } as RequestInit)
        return { status: res.status, text: await res.text() }
      },
      413,
      'EntityTooLarge',
    ],
    [
      'a validly signed key outside the pattern',
      async () => put(await signedPut('secret/1-abc.png', 'image/png'), 'image/png'),
      400,
      'InvalidArgument',
    ],
    [
      'a validly signed video type in an image folder',
      async () => put(await signedPut('posts/1-abc.mp4', 'video/mp4'), 'video/mp4'),
      403,
      'AccessDenied',
    ],
    [
      'another bucket',
      async () =>
        put(
          (await signedPut('posts/1-abc.png', 'image/png')).replace('/corvela-media/', '/other/'),
          'image/png',
        ),
      404,
      'NoSuchBucket',
    ],
  ])('the store refuses %s', async (_, attempt, status, code) => {
    const result = await attempt()
    expect(result.status).toBe(status)
    expect(result.text).toContain(`<Code>${code}</Code>`)
  })

  it('refuses a tampered Host header and paths that climb out, and stores nothing for them', async () => {
    const objectKey = key('posts', 'png')
    const url = new URL(await signedPut(objectKey, 'image/png'))
    const target = `${url.pathname}${url.search}`
    expect(await rawPut(target, { host: `localhost:${url.port}`, 'content-type': 'image/png' })).toBe(403)
    expect(await rawPut(target.replace('/posts/', '/posts/../posts/'), { 'content-type': 'image/png' })).toBe(
      400,
    )
    expect(await rawPut(target.replace('/posts/', '/posts%2F..%2F'), { 'content-type': 'image/png' })).toBe(
      400,
    )
    expect((await fetch(`${stack.url}/media/${objectKey}`)).status).toBe(404)
    expect(await rawPut(target, { 'content-type': 'image/png' })).toBe(200)
    expect((await fetch(`${stack.url}/media/${objectKey}`)).status).toBe(200)
  })

  it.each([
    '/media/posts/1-nothing.png',
    '/media/../package.json',
    '/media/posts%2F..%2F..%2Fpackage.json',
    '/storage/v1/object/public/confessions/posts/1-nothing.png',
  ])('answers 404 for %s', async (path) => {
    const res = await fetch(`${stack.url}${path}`)
    expect(res.status).toBe(404)
  })
})
