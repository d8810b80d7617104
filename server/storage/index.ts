import { join } from 'node:path'
import type { Context } from 'hono'
import { Hono } from 'hono'
import {
  checkUpload,
  isPrivateFolder,
  parseStoredKey,
  type StoredKey,
} from '../../supabase/functions/_shared/media.ts'
import { verifyPresignedRequest } from '../../supabase/functions/_shared/sigv4.ts'
import { functionEnv } from '../functions/env'
import type { ModuleFactory } from '../stack'
import { FileObjectStore, MemoryObjectStore, type ObjectStore } from './objectStore'
import { parseByteRange } from './range'
import { s3Error } from './s3Errors'

/** Objects of an in-memory stack are lost at exit; this keeps them from exhausting memory. */
const MEMORY_CAPACITY_BYTES = 512 * 1024 * 1024
/** Keys are unique per upload and an object is never replaced, so caches may keep them. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable'
/** A private object read through a signed address: no shared cache keeps it. */
const PRIVATE_CACHE_CONTROL = 'private, no-store'

const SIGNATURE_FAILURES = {
  malformed: ['AccessDenied', 'La dirección firmada está incompleta o mal formada.'],
  'unknown-key': ['InvalidAccessKeyId', 'La clave de acceso no existe en este almacén.'],
  expired: ['AccessDenied', 'Request has expired'],
  signature: ['SignatureDoesNotMatch', 'La firma no corresponde a la solicitud.'],
  'missing-header': ['AccessDenied', 'La dirección firmada debe fijar el Content-Type.'],
} as const

/**
 * A PUT on a key that already holds an object: stored media is never replaced. With
 * `If-None-Match: *` this is S3's failed precondition.
 */
function keyTaken(ifNoneMatch: string | undefined, resource: string): Response {
  const message = 'La clave ya tiene un objeto y no se reemplaza.'
  if (ifNoneMatch?.trim() === '*') return s3Error(412, 'PreconditionFailed', message, resource)
  // S3 would overwrite here; 409 ConditionalRequestConflict is its answer to a write that meets another on the key.
  return s3Error(409, 'ConditionalRequestConflict', message, resource)
}

/** The request's path exactly as it arrived, before URL parsing resolves dot segments. */
function rawTarget(c: Context): { path: string; query: string } {
  const incoming = (c.env as { incoming?: { url?: string } } | undefined)?.incoming?.url
  const parsed = new URL(c.req.url)
  const target = incoming?.startsWith('/') ? incoming : `${parsed.pathname}${parsed.search}`
  const q = target.indexOf('?')
  return q < 0 ? { path: target, query: '' } : { path: target.slice(0, q), query: target.slice(q + 1) }
}

/** The stored key after a route prefix, or undefined when the path could escape or is odd. */
function keyAfter(rawPath: string, prefix: string): StoredKey | undefined {
  if (!rawPath.startsWith(prefix)) return undefined
  const encoded = rawPath.slice(prefix.length)
  if (/%2f|%5c|%2e|%00/i.test(encoded)) return undefined
  let key: string
  try {
    key = decodeURIComponent(encoded)
  } catch {
    return undefined
  }
  if (key.includes('..') || key.includes('\\') || key.startsWith('/') || key.includes('//')) return undefined
  return parseStoredKey(key)
}

/**
 * Whether a bucket holds a key: the private bucket only keys under the private prefix, the
 * media bucket only the others, and no new receipt outside the private bucket. The two share
 * one store, so the prefix alone keeps them apart.
 */
function bucketHolds(bucket: 'media' | 'private', key: StoredKey, writing: boolean): boolean {
  if (bucket === 'private') return key.private
  return !key.private && !(writing && isPrivateFolder(key.folder))
}

/** The S3-compatible object store behind the signed upload addresses, and its public reads. */
export const storageModule: ModuleFactory = async (stack) => {
  const store: ObjectStore = stack.dataDir
    ? new FileObjectStore(join(stack.dataDir, 'objects'))
    : new MemoryObjectStore(MEMORY_CAPACITY_BYTES)
  const routes = new Hono()

  /** The request's bucket and key, or the S3 refusal of an unknown bucket or a bad key. */
  const target = (c: Context, writing: boolean) => {
    const env = functionEnv(stack)
    const { path, query } = rawTarget(c)
    const name = c.req.param('bucket')
    const bucket = name === env.R2_BUCKET ? 'media' : name === env.R2_PRIVATE_BUCKET ? 'private' : undefined
    if (!bucket) return { refusal: s3Error(404, 'NoSuchBucket', 'El bucket no existe.', path) }
    const key = keyAfter(path, `/r2/${name}/`)
    if (!key || !bucketHolds(bucket, key, writing)) {
      return { refusal: s3Error(400, 'InvalidArgument', 'Clave de objeto no válida.', path) }
    }
    return { env, path, query, key }
  }

  const verify = (c: Context, env: Record<string, string>, path: string, query: string, method: string) =>
    verifyPresignedRequest(
      { method, rawPath: path, rawQuery: query, header: (name) => c.req.header(name) },
      {
        region: 'auto',
        service: 's3',
        requiredHeaders: method === 'PUT' ? ['content-type'] : [],
        secretFor: (id) => (id === env.R2_ACCESS_KEY_ID ? env.R2_SECRET_ACCESS_KEY : undefined),
      },
    )

  routes.put('/r2/:bucket/*', async (c) => {
    const found = target(c, true)
    if (found.refusal) return found.refusal
    const { env, path, query, key: stored } = found
    const resource = path
    const check = await verify(c, env, path, query, 'PUT')
    if (!check.ok) {
      const [code, message] = SIGNATURE_FAILURES[check.reason]
      return s3Error(403, code, message, resource)
    }
    const contentType = c.req.header('content-type') ?? ''
    if (checkUpload(stored.mediaKey, contentType)) {
      return s3Error(403, 'AccessDenied', 'Tipo de contenido no permitido para esta clave.', resource)
    }

    const limit = stack.settings.maxUploadBytes
    const declared = Number(c.req.header('content-length'))
    if (Number.isFinite(declared) && declared > limit) {
      return s3Error(413, 'EntityTooLarge', 'El archivo supera el tamaño máximo permitido.', resource)
    }
    const body = c.req.raw.body ?? new ReadableStream<Uint8Array>({ start: (ctl) => ctl.close() })
    const result = await store.put(stored.key, contentType, body, limit)
    if (!result.ok && result.reason === 'exists') return keyTaken(c.req.header('if-none-match'), resource)
    if (!result.ok && result.reason === 'too-large') {
      return s3Error(413, 'EntityTooLarge', 'El archivo supera el tamaño máximo permitido.', resource)
    }
    if (!result.ok) return s3Error(507, 'InsufficientStorage', 'El almacén local está lleno.', resource)
    return c.body(null, 200, { ETag: result.info.etag })
  })

  const notFound = (c: Context) =>
    c.json({ statusCode: '404', error: 'not_found', message: 'Object not found' }, 404)

  const send = async (c: Context, key: string, cacheControl: string) => {
    const object = await store.get(key)
    if (!object) return notFound(c)
    const headers: Record<string, string> = {
      'Content-Type': object.contentType,
      'Cache-Control': cacheControl,
      'X-Content-Type-Options': 'nosniff',
      'Accept-Ranges': 'bytes',
      ETag: object.etag,
      'Last-Modified': object.lastModified.toUTCString(),
    }
    const range = parseByteRange(c.req.header('range'), object.size)
    if (range === 'unsatisfiable') {
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${object.size}` })
    }
    const status = range ? 206 : 200
    const length = range ? range.end - range.start + 1 : object.size
    if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${object.size}`
    headers['Content-Length'] = String(length)
    if (c.req.method === 'HEAD' || length === 0) return new Response(null, { status, headers })
    return new Response(object.read(range), { status, headers })
  }

  // The public addresses serve the media bucket only: a private key is answered as missing.
  const serve = (prefix: string) => async (c: Context) => {
    const key = keyAfter(rawTarget(c).path, prefix)
    if (!key || key.private) return notFound(c)
    return send(c, key.key, CACHE_CONTROL)
  }

  // A signed GET, as S3 serves it: how a super-admin's browser reads a private receipt.
  routes.on(['GET', 'HEAD'], '/r2/:bucket/*', async (c) => {
    const found = target(c, false)
    if (found.refusal) return found.refusal
    const { env, path, query, key } = found
    const check = await verify(c, env, path, query, c.req.method)
    if (!check.ok) {
      const [code, message] = SIGNATURE_FAILURES[check.reason]
      return s3Error(403, code, message, path)
    }
    return send(c, key.key, key.private ? PRIVATE_CACHE_CONTROL : CACHE_CONTROL)
  })

  routes.on(['GET', 'HEAD'], '/media/*', serve('/media/'))
  // The platform's public bucket: an object path stored without an address loads from here.
  routes.on(
    ['GET', 'HEAD'],
    '/storage/v1/object/public/confessions/*',
    serve('/storage/v1/object/public/confessions/'),
  )

  return { routes }
}
