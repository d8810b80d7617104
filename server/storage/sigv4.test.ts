import { AwsV4Signer } from 'aws4fetch'
import { describe, expect, it } from 'vitest'
import {
  type PresignedRequest,
  presignUrl,
  uriEncode,
  verifyPresignedRequest,
} from '../../supabase/functions/_shared/sigv4.ts'

// AWS's own documented example of a presigned GET (S3 API reference, query-string authentication).
const AWS_EXAMPLE = {
  credentials: {
    accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
    secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  },
  url: 'https://examplebucket.s3.amazonaws.com/test.txt',
  signedAt: new Date('2013-05-24T00:00:00Z'),
  expected:
    'https://examplebucket.s3.amazonaws.com/test.txt?X-Amz-Algorithm=AWS4-HMAC-SHA256' +
    '&X-Amz-Credential=AKIAIOSFODNN7EXAMPLE%2F20130524%2Fus-east-1%2Fs3%2Faws4_request' +
    '&X-Amz-Date=20130524T000000Z&X-Amz-Expires=86400' +
    '&X-Amz-Signature=aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404&X-Amz-SignedHeaders=host',
}

const awsExampleUrl = () =>
  presignUrl({
    method: 'GET',
    url: AWS_EXAMPLE.url,
    credentials: AWS_EXAMPLE.credentials,
    region: 'us-east-1',
    service: 's3',
    expiresSeconds: 86400,
    now: AWS_EXAMPLE.signedAt,
  })

/** The request a client makes with a presigned address, as the store sees it. */
function asReceived(address: string, method: string, headers: Record<string, string> = {}): PresignedRequest {
  const url = new URL(address)
  const all: Record<string, string> = { host: url.host, ...headers }
  return { method, rawPath: url.pathname, rawQuery: url.search.slice(1), header: (name) => all[name] }
}

const exampleOptions = (now: Date) => ({
  region: 'us-east-1',
  service: 's3',
  now,
  secretFor: (id: string) =>
    id === AWS_EXAMPLE.credentials.accessKeyId ? AWS_EXAMPLE.credentials.secretAccessKey : undefined,
})

describe('SigV4 presigned addresses', () => {
  it("reproduces AWS's documented presigned GET byte for byte", async () => {
    expect(await awsExampleUrl()).toBe(AWS_EXAMPLE.expected)
  })

  it('accepts the documented address inside its validity and refuses it after', async () => {
    const request = asReceived(AWS_EXAMPLE.expected, 'GET')
    expect(await verifyPresignedRequest(request, exampleOptions(new Date('2013-05-24T12:00:00Z')))).toEqual({
      ok: true,
      accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
    })
    expect(await verifyPresignedRequest(request, exampleOptions(new Date('2013-05-25T00:00:01Z')))).toEqual({
      ok: false,
      reason: 'expired',
    })
  })

  const tamperings: [string, (u: URL) => PresignedRequest, string][] = [
    ['another object', (u) => asReceived(u.href.replace('test.txt', 'tesT.txt'), 'GET'), 'signature'],
    ['another method', (u) => asReceived(u.href, 'PUT'), 'signature'],
    [
      'another host',
      (u) => ({ ...asReceived(u.href, 'GET'), header: () => 'evil.example.com' }),
      'signature',
    ],
    [
      'a longer lifetime',
      (u) => asReceived(u.href.replace('X-Amz-Expires=86400', 'X-Amz-Expires=86401'), 'GET'),
      'signature',
    ],
    ['a changed signature', (u) => asReceived(u.href.replace('aeeed9bb', 'aeeed9bc'), 'GET'), 'signature'],
    [
      'an unknown key',
      (u) => asReceived(u.href.replaceAll('AKIAIOSFODNN7EXAMPLE', 'AKIAOTHER'), 'GET'),
      'unknown-key',
    ],
    ['another region', (u) => asReceived(u.href.replace('us-east-1', 'eu-west-1'), 'GET'), 'malformed'],
    ['no signature', (u) => asReceived(u.href.replace(/&X-Amz-Signature=[0-9a-f]+/, ''), 'GET'), 'malformed'],
    ['a duplicated parameter', (u) => asReceived(`${u.href}&X-Amz-Expires=86400`, 'GET'), 'malformed'],
  ]
  it.each(tamperings)('refuses the address used with %s', async (_, tamper, reason) => {
    const result = await verifyPresignedRequest(
      tamper(new URL(AWS_EXAMPLE.expected)),
      exampleOptions(new Date('2013-05-24T01:00:00Z')),
    )
    expect(result).toEqual({ ok: false, reason })
  })

  it('agrees with an independent signer on a PUT with a signed Content-Type', async () => {
    const credentials = { accessKeyId: 'local-key', secretAccessKey: 'local/secret+key' }
    const url = 'http://127.0.0.1:54321/r2/corvela-media/videos/1766000000000-ab12cd3.mp4'
    const signedAt = new Date('2026-12-23T10:00:00Z')
    const ours = await presignUrl({
      method: 'PUT',
      url,
      headers: { 'Content-Type': 'video/mp4' },
      credentials,
      region: 'auto',
      service: 's3',
      expiresSeconds: 300,
      now: signedAt,
    })
    const theirs = await new AwsV4Signer({
      method: 'PUT',
      url: `${url}?X-Amz-Expires=300`,
      headers: { 'content-type': 'video/mp4' },
      ...credentials,
      region: 'auto',
      service: 's3',
      signQuery: true,
      allHeaders: true,
      datetime: '20261223T100000Z',
    }).sign()
    const signature = (address: string) => new URL(address).searchParams.get('X-Amz-Signature')
    expect(signature(ours)).toBe(signature(theirs.url.href))

    const options = {
      region: 'auto',
      service: 's3',
      requiredHeaders: ['content-type'],
      now: new Date('2026-12-23T10:04:00Z'),
      secretFor: () => credentials.secretAccessKey,
    }
    expect(
      (await verifyPresignedRequest(asReceived(ours, 'PUT', { 'content-type': 'video/mp4' }), options)).ok,
    ).toBe(true)
    expect(
      await verifyPresignedRequest(asReceived(ours, 'PUT', { 'content-type': 'text/html' }), options),
    ).toEqual({
      ok: false,
      reason: 'signature',
    })
    expect(await verifyPresignedRequest(asReceived(await awsExampleUrl(), 'GET'), options)).toEqual({
      ok: false,
      reason: 'malformed',
    })
  })

  it('encodes as SigV4 requires, escaping what encodeURIComponent leaves', () => {
    expect(uriEncode("a b/c!'()*~._-")).toBe('a%20b%2Fc%21%27%28%29%2A~._-')
  })
})
