import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import { MEDIA_BUCKET, PRIVATE_BUCKET } from '../../server/functions/env'
import { type RunningStack, startStack } from '../../server/stack'
import { FileObjectStore } from '../../server/storage/objectStore'
import { clientFor, RELAXED_RATE_LIMITS, startTestStack } from '../../server/testing/stack'
import { presignUrl } from '../../supabase/functions/_shared/sigv4'
import { createAdminMonetizationApi } from './adminMonetization'
import { createPromotionRequestsApi } from './promotionRequests'

// Payment receipts are readable by super-admins only, through addresses that expire, whatever
// a student sends to the backend by hand.

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7])
const PASSWORD = 'Clave-segura-2026'

let stack: RunningStack
let owner: SignedIn
let other: SignedIn
let admin: SignedIn

beforeAll(async () => {
  stack = await startTestStack()
  owner = await signUpConfirmed(stack, 'paga.comprobante@quelvar.edu.ec', PASSWORD)
  // Metadata the student writes themselves: it must grant nothing.
  other = await signUpConfirmed(stack, 'curioso.comprobante@quelvar.edu.ec', PASSWORD, { role: 'superadmin' })
  admin = await signUpConfirmed(stack, 'revisa.comprobante@quelvar.edu.ec', PASSWORD)
  // The role is written straight into the profile row. It needs the id from the sign-up just
  // above, so the order is fixed.
  await stack.db.query(`update public.profiles set role = 'superadmin' where id = $1`, [admin.user.id])
})
afterAll(() => stack?.close())
// One test replaces `Date`. Restoring it here, rather than at the end of that test, also covers a
// failed expectation, which would otherwise leave later tests with a shifted clock.
afterEach(() => vi.useRealTimers())

/**
 * Asks the upload function for an address, PUTs the PNG there and returns the function's answer,
 * so callers hold a reference to a file that is really stored.
 */
async function uploadReceipt(client: SupabaseClient): Promise<{ reference: string; uploadUrl: string }> {
  const { data, error } = await client.functions.invoke('get-r2-upload-url', {
    body: {
      filename: 'pago.png',
      contentType: 'image/png',
      fileName: `receipts/${Date.now()}-a1.png`,
      fileType: 'image/png',
    },
  })
  expect(error).toBeNull()
  // The name sent ends in `-a1.png`, but the pattern wants 32 hex digits before the extension, so
  // a reference that kept the client's own name would fail here.
  expect(data).toEqual({
    uploadUrl: expect.any(String),
    reference: expect.stringMatching(/^receipt:\/\/private\/receipts\/\d+-[0-9a-f]{32}\.png$/),
  })
  // `If-None-Match: *` asks for the write only if nothing is stored under that key yet.
  const put = await fetch(data.uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/png', 'If-None-Match': '*' },
    body: PNG,
  })
  expect(put.status).toBe(200)
  return data
}

const keyOf = (reference: string) => reference.slice('receipt://'.length)

/** A PUT signed with the store's own keys, as only the upload function could sign it. */
async function signedPut(bucket: string, key: string): Promise<number> {
  const url = await presignUrl({
    method: 'PUT',
    url: `${stack.url}/r2/${bucket}/${key}`,
    headers: { 'content-type': 'image/png' },
    credentials: {
      accessKeyId: stack.secrets.s3AccessKeyId,
      secretAccessKey: stack.secrets.s3SecretAccessKey,
    },
    region: 'auto',
    service: 's3',
    expiresSeconds: 60,
  })
  // The content type must be the one given for signing. A different one could be refused for its
  // signature, and the test would no longer show that the key is what gets refused.
  const answer = await fetch(url, { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: PNG })
  // Only the status matters; cancelling the unread body lets the connection go.
  await answer.body?.cancel()
  return answer.status
}

describe('a student’s receipt', () => {
  it('is stored where no public address serves it, as if it did not exist', async () => {
    const { reference, uploadUrl } = await uploadReceipt(owner.client)
    const key = keyOf(reference)
    // An address with nothing behind it gives the reference answer. The receipt's addresses must
    // match its body as well as its 404, or the difference would reveal that the receipt exists.
    const missing = await fetch(`${stack.url}/media/posts/1-0000.png`)
    const missingBody = await missing.text()
    for (const address of [
      `${stack.url}/media/${key}`,
      `${stack.url}/media/${key.slice('private/'.length)}`,
      `${stack.url}/storage/v1/object/public/confessions/${key}`,
    ]) {
      const answer = await fetch(address)
      expect([answer.status, await answer.text()]).toEqual([404, missingBody])
    }
    // The upload's own signature reads nothing.
    expect((await fetch(uploadUrl)).status).toBe(403)
  })

  it.each([
    ['a private key into the media bucket', MEDIA_BUCKET, 'private/receipts/1-abc.png'],
    ['a new public receipt into the media bucket', MEDIA_BUCKET, 'receipts/1-abc.png'],
    ['a public key into the private bucket', PRIVATE_BUCKET, 'posts/1-abc.png'],
    ['another folder under the private prefix', PRIVATE_BUCKET, 'private/posts/1-abc.png'],
  ])('cannot be placed elsewhere, not even with a valid signature: %s', async (_case, bucket, key) => {
    // The status is 400 and not 403: the signature holds, and it is the pairing of bucket and key
    // that is refused.
    expect(await signedPut(bucket, key)).toBe(400)
  })
})

describe('the receipt’s signed address', () => {
  // Uploads as the owner and files the reference in a promotion request, which is what puts it in
  // the list the super-admin reads.
  async function receiptOnFile(): Promise<string> {
    const { reference } = await uploadReceipt(owner.client)
    const filed = await createPromotionRequestsApi(owner.client).submitPromotionRequest({
      requester_id: owner.user.id,
      request_type: 'verified_seller',
      product_id: null,
      plan_id: 'verified_seller_30d',
      plan_name: 'Tienda Verificada Quelvar',
      duration_days: 30,
      amount_usd: 5,
      payment_method: 'deuna',
      reference_code: null,
      receipt_url: reference,
      notes: null,
    })
    expect(filed.error).toBeNull()
    return reference
  }

  it('is given to a super-admin, and serves the receipt privately for five minutes', async () => {
    const reference = await receiptOnFile()
    const api = createAdminMonetizationApi(admin.client)
    const listed = await api.readPromotionRequests()
    // Looks for the reference among the rows instead of comparing the whole list, since other
    // tests file requests in the same database.
    expect(listed.data?.map((row) => row.receipt_url)).toContain(reference)
    const { data: url, error } = await api.receiptViewUrl(reference)
    expect(error).toBeNull()
    expect(new URL(url ?? '').searchParams.get('X-Amz-Expires')).toBe('300')

    const served = await fetch(url ?? '')
    expect([served.status, served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([
      200,
      'image/png',
      'private, no-store',
    ])
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)

    // The store's clock moved on: just before the five minutes, and just after.
    const signedAt = Date.now()
    // Only `Date` is faked. Real timers keep running, so the requests below can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 290 seconds is ten short of the 300 allowed. `signedAt` was read after the address was made
    // and used, so the address is slightly older than that, and the margin absorbs the difference.
    vi.setSystemTime(signedAt + 290_000)
    expect((await fetch(url ?? '')).status).toBe(200)
    vi.setSystemTime(signedAt + 301_000)
    const late = await fetch(url ?? '')
    expect([late.status, await late.text()]).toEqual([403, expect.stringContaining('Request has expired')])
  })

  it('is refused to the owner and to any other student alike, whether or not the receipt exists', async () => {
    const reference = await receiptOnFile()
    const unknown = 'receipt://private/receipts/1700000000000-0123456789abcdef0123456789abcdef.png'
    // Two students times three references make six answers. The set keeps distinct ones, so a
    // single entry proves that nobody can tell a real receipt from an unknown or malformed one. A
    // success would add `null` and fail the comparison.
    const answers = new Set<string>()
    for (const student of [owner, other]) {
      for (const ref of [reference, unknown, 'no es una referencia']) {
        const { error } = await createAdminMonetizationApi(student.client).receiptViewUrl(ref)
        answers.add(JSON.stringify(error))
      }
    }
    expect([...answers]).toEqual([
      JSON.stringify({
        message: 'Solo un superadministrador puede ver los comprobantes de pago.',
        status: 403,
      }),
    ])
    const signedOut = await createAdminMonetizationApi(clientFor(stack)).receiptViewUrl(reference)
    expect(signedOut.error?.status).toBe(401)
    // The database answers only for the caller's own role.
    const { data } = await other.client.rpc('may_read_payment_receipts')
    // This student signed up with `role: 'superadmin'` in the metadata, so `false` shows that the
    // claim is not what decides.
    expect(data).toBe(false)
  })

  it('is not made for anything but a private receipt’s reference', async () => {
    // Asked as a super-admin, so the refusal can only be about the reference: the role check would
    // answer 403, not 400.
    const api = createAdminMonetizationApi(admin.client)
    for (const ref of [
      'https://media.example/receipts/1-a.png',
      'receipt://posts/1-abc.png',
      'receipt://private/receipts/../x.png',
    ]) {
      expect((await api.receiptViewUrl(ref)).error).toEqual({
        message: 'La referencia del comprobante no es válida.',
        status: 400,
      })
    }
  })
})

describe('a receipt stored publicly before receipts were kept apart', () => {
  it('is still served at its public address', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvela-receipts-'))
    // Port 0 lets the system pick a free port, so this stack can run beside the shared one.
    // `process.env` is spread last and wins over the relaxed limits.
    const old = await startStack({ port: 0, dataDir, env: { ...RELAXED_RATE_LIMITS, ...process.env } })
    try {
      const key = 'receipts/1700000000000-0a1b2c.png'
      const body = new ReadableStream<Uint8Array>({
        start: (controller) => {
          controller.enqueue(PNG)
          controller.close()
        },
      })
      // Written directly to the store because a signed PUT of a `receipts/` key into the media
      // bucket is refused, as tested above.
      await new FileObjectStore(join(dataDir, 'objects')).put(key, 'image/png', body, 1024)
      const served = await fetch(`${old.url}/media/${key}`)
      expect(served.status).toBe(200)
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
    } finally {
      // The stack is closed before its directory is removed, so it is not still using the files.
      await old.close()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
