// AWS Signature Version 4 for query-string (presigned) S3 requests, on Web Crypto only, so that
// the upload function signs and the local object store verifies with the very same rules.

export interface S3Credentials {
  accessKeyId: string
  secretAccessKey: string
}

export interface PresignRequest {
  method: string
  /** The object's address; its path must already be encoded with `encodeS3Key`. */
  url: string
  /** Headers the uploader must send unchanged, besides `host` (names in any case). */
  headers?: Record<string, string>
  credentials: S3Credentials
  region: string
  service: string
  expiresSeconds: number
  now?: Date
}

const ALGORITHM = 'AWS4-HMAC-SHA256'
const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD'
/** The longest validity S3 accepts for a presigned address (seven days). */
export const MAX_EXPIRES_SECONDS = 604_800
/** Clock difference tolerated for a signing time in the future. */
const FUTURE_SKEW_SECONDS = 900

const encoder = new TextEncoder()

/** RFC 3986 encoding as SigV4 wants it: everything but A-Z a-z 0-9 - _ . ~ is escaped. */
export function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** An object key as an S3 path: each segment encoded, the slashes kept. */
export function encodeS3Key(key: string): string {
  return key.split('/').map(uriEncode).join('/')
}

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

async function sha256Hex(text: string): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-256', encoder.encode(text)))
}

async function hmac(key: ArrayBuffer | Uint8Array, text: string): Promise<ArrayBuffer> {
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  )
  return crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(text))
}

/** `20130524T000000Z` for a date. */
export function amzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')
}

function canonicalQuery(params: [string, string][]): string {
  return params
    .map(([k, v]) => [uriEncode(k), uriEncode(v)] as const)
    .sort(([ak, av], [bk, bv]) => (ak < bk ? -1 : ak > bk ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

function canonicalHeaderValue(value: string): string {
  return value.trim().replace(/\s+/g, ' ')
}

interface SignatureInput {
  method: string
  canonicalPath: string
  query: [string, string][]
  /** Signed header names (lower case, sorted) with their values. */
  headers: [string, string][]
  secretAccessKey: string
  date: string
  scope: string
}

async function computeSignature(input: SignatureInput): Promise<string> {
  const canonicalRequest = [
    input.method.toUpperCase(),
    input.canonicalPath,
    canonicalQuery(input.query),
    input.headers.map(([name, value]) => `${name}:${canonicalHeaderValue(value)}\n`).join(''),
    input.headers.map(([name]) => name).join(';'),
    UNSIGNED_PAYLOAD,
  ].join('\n')
  const stringToSign = [ALGORITHM, input.date, input.scope, await sha256Hex(canonicalRequest)].join('\n')
  const [day, region, service] = input.scope.split('/')
  let key = await hmac(encoder.encode(`AWS4${input.secretAccessKey}`), day ?? '')
  key = await hmac(key, region ?? '')
  key = await hmac(key, service ?? '')
  key = await hmac(key, 'aws4_request')
  return toHex(await hmac(key, stringToSign))
}

/** A presigned address for one request: what the holder may do, until when. */
export async function presignUrl(request: PresignRequest): Promise<string> {
  const url = new URL(request.url)
  const date = amzDate(request.now ?? new Date())
  const scope = `${date.slice(0, 8)}/${request.region}/${request.service}/aws4_request`
  const headers = new Map<string, string>([['host', url.host]])
  for (const [name, value] of Object.entries(request.headers ?? {})) headers.set(name.toLowerCase(), value)
  const signed = [...headers.entries()].sort(([a], [b]) => (a < b ? -1 : 1))
  const query: [string, string][] = [
    ...url.searchParams.entries(),
    ['X-Amz-Algorithm', ALGORITHM],
    ['X-Amz-Credential', `${request.credentials.accessKeyId}/${scope}`],
    ['X-Amz-Date', date],
    ['X-Amz-Expires', String(request.expiresSeconds)],
    ['X-Amz-SignedHeaders', signed.map(([name]) => name).join(';')],
  ]
  const signature = await computeSignature({
    method: request.method,
    canonicalPath: url.pathname,
    query,
    headers: signed,
    secretAccessKey: request.credentials.secretAccessKey,
    date,
    scope,
  })
  query.push(['X-Amz-Signature', signature])
  return `${url.origin}${url.pathname}?${canonicalQuery(query)}`
}

export type PresignFailure = 'malformed' | 'unknown-key' | 'expired' | 'signature' | 'missing-header'

export type PresignCheck = { ok: true; accessKeyId: string } | { ok: false; reason: PresignFailure }

export interface PresignedRequest {
  method: string
  /** The path exactly as it arrived (still percent-encoded). */
  rawPath: string
  /** The query string exactly as it arrived, without the leading "?". */
  rawQuery: string
  /** The request's header values by lower-case name. */
  header(name: string): string | undefined
}

export interface VerifyOptions {
  region: string
  service: string
  /** The secret of an access key the store knows, or undefined. */
  secretFor(accessKeyId: string): string | undefined
  /** Headers that must be among the signed ones (lower case), besides `host`. */
  requiredHeaders?: string[]
  now?: Date
}

function parseRawQuery(raw: string): [string, string][] | undefined {
  const out: [string, string][] = []
  try {
    for (const part of raw.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      out.push([decodeURIComponent(name), decodeURIComponent(value)])
    }
  } catch {
    return undefined
  }
  return out
}

function parseAmzDate(text: string): number | undefined {
  const m = text.match(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/)
  if (!m) return undefined
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]))
  return Number.isNaN(ms) ? undefined : ms
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return diff === 0
}

/** Checks a presigned request as S3 does: algorithm, scope, key, time window and signature. */
export async function verifyPresignedRequest(
  request: PresignedRequest,
  options: VerifyOptions,
): Promise<PresignCheck> {
  const query = parseRawQuery(request.rawQuery)
  if (!query) return { ok: false, reason: 'malformed' }
  const param = (name: string) => {
    const found = query.filter(([k]) => k === name)
    return found.length === 1 ? found[0]?.[1] : undefined
  }
  const algorithm = param('X-Amz-Algorithm')
  const credential = param('X-Amz-Credential')
  const date = param('X-Amz-Date')
  const expires = param('X-Amz-Expires')
  const signedHeaders = param('X-Amz-SignedHeaders')
  const signature = param('X-Amz-Signature')
  if (algorithm !== ALGORITHM || !credential || !date || !expires || !signedHeaders || !signature) {
    return { ok: false, reason: 'malformed' }
  }
  const [accessKeyId, day, region, service, terminator, ...rest] = credential.split('/')
  if (!accessKeyId || rest.length > 0 || terminator !== 'aws4_request')
    return { ok: false, reason: 'malformed' }
  if (region !== options.region || service !== options.service || day !== date.slice(0, 8)) {
    return { ok: false, reason: 'malformed' }
  }
  const signedAt = parseAmzDate(date)
  const lifetime = Number(expires)
  if (signedAt === undefined || !/^\d+$/.test(expires) || lifetime < 1 || lifetime > MAX_EXPIRES_SECONDS) {
    return { ok: false, reason: 'malformed' }
  }
  const now = (options.now ?? new Date()).getTime()
  if (signedAt > now + FUTURE_SKEW_SECONDS * 1000) return { ok: false, reason: 'malformed' }
  if (now > signedAt + lifetime * 1000) return { ok: false, reason: 'expired' }

  const names = signedHeaders.split(';')
  const sortedUnique = [...new Set(names)].sort()
  if (names.join(';') !== sortedUnique.join(';') || names.some((n) => !/^[a-z0-9-]+$/.test(n))) {
    return { ok: false, reason: 'malformed' }
  }
  for (const required of ['host', ...(options.requiredHeaders ?? [])]) {
    if (!names.includes(required)) return { ok: false, reason: 'missing-header' }
  }
  const headers: [string, string][] = []
  for (const name of names) {
    const value = request.header(name)
    if (value === undefined) return { ok: false, reason: 'signature' }
    headers.push([name, value])
  }

  const secret = options.secretFor(accessKeyId)
  if (secret === undefined) return { ok: false, reason: 'unknown-key' }
  const expected = await computeSignature({
    method: request.method,
    canonicalPath: request.rawPath,
    query: query.filter(([k]) => k !== 'X-Amz-Signature'),
    headers,
    secretAccessKey: secret,
    date,
    scope: `${day}/${region}/${service}/aws4_request`,
  })
  return sameText(expected, signature.toLowerCase())
    ? { ok: true, accessKeyId }
    : { ok: false, reason: 'signature' }
}
