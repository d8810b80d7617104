/*
 * Checks through a running stack that a stored object keeps its bytes, whoever asks for a new
 * signed address and however often an old one is used. Uploads take the real path: `sign` asks the
 * function for an address, `put` sends the bytes to it, and `served` reads the object back from
 * its public address. Two of the tests start from `uploadedByVictim`, whose `before` snapshot is
 * compared with what is served after the second upload. The stack and both signed-in clients are
 * created once and shared.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signUpConfirmed } from '../auth/testing'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'

// Whoever asks, and however often a signed address is used, an uploaded object keeps its bytes.

const ORIGINAL: Uint8Array<ArrayBuffer> = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 1, 1,
])
/**
 * Begins with the same eight bytes as ORIGINAL but is 12 bytes long instead of 11, so a replaced
 * object would show in the comparison.
 */
const OTHER: Uint8Array<ArrayBuffer> = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 6, 6, 6, 6,
])

let stack: RunningStack
let victim: SupabaseClient
let attacker: SupabaseClient

beforeAll(async () => {
  stack = await startTestStack()
  victim = (await signUpConfirmed(stack, 'victima.media@quelvar.edu.ec', 'Clave-segura-2026')).client
  attacker = (await signUpConfirmed(stack, 'atacante.media@quelvar.edu.ec', 'Clave-segura-2026')).client
})
afterAll(() => stack?.close())

async function sign(client: SupabaseClient, key: string): Promise<{ uploadUrl: string; publicUrl: string }> {
  const body = { filename: 'foto.png', contentType: 'image/png', fileName: key, fileType: 'image/png' }
  const { data, error } = await client.functions.invoke('get-r2-upload-url', { body })
  // `invoke` reports a failure in `error` instead of throwing, so a refused signature has to be
  // caught here, before `data` is used.
  expect(error).toBeNull()
  return data
}

/**
 * `headers` is spread last, so a caller can override the create-only default. The body is returned
 * as text because a refusal carries its error code there, in XML.
 */
async function put(url: string, bytes: Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) {
  const answer = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/png', 'If-None-Match': '*', ...headers },
    body: bytes,
  })
  return { status: answer.status, text: await answer.text() }
}

/** The object as the walls load it. */
async function served(publicUrl: string) {
  const answer = await fetch(publicUrl)
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    etag: answer.headers.get('etag'),
    bytes: new Uint8Array(await answer.arrayBuffer()),
  }
}

/** The key an address names, after the media base or the bucket. */
function keyOf(address: string): string {
  // Both `/media/posts/1-a.png` and `/r2/some-bucket/posts/1-a.png` give `posts/1-a.png`, so
  // upload and public addresses can be compared directly.
  return new URL(address).pathname.replace(/^\/(media|r2\/[^/]+)\//, '')
}

async function uploadedByVictim() {
  const signed = await sign(victim, `posts/${Date.now()}-v1ct1m0.png`)
  expect((await put(signed.uploadUrl, ORIGINAL)).status).toBe(200)
  const before = await served(signed.publicUrl)
  // Proves that the upload landed; otherwise a later "unchanged" comparison could hold between two
  // missing objects.
  expect(before).toMatchObject({ status: 200, type: 'image/png', bytes: ORIGINAL })
  return { ...signed, before }
}

describe('uploaded media is never replaced', () => {
  it("signs another student's request for the victim's key under a new key, so the victim's object stays", async () => {
    const { publicUrl, before } = await uploadedByVictim()
    // Aims at the key the object is really stored under, taken from its public address, since
    // signing does not keep the requested name.
    const aimed = await sign(attacker, keyOf(publicUrl))
    await put(aimed.uploadUrl, OTHER)
    expect(await served(publicUrl)).toEqual(before)
    expect(keyOf(aimed.uploadUrl)).not.toBe(keyOf(publicUrl))
    // The second student's upload did succeed, under its own key, so the first object did not
    // survive merely because the PUT failed.
    expect(await served(aimed.publicUrl)).toMatchObject({ status: 200, bytes: OTHER })
  })

  it('signs two requests for the same key under two different keys, each named by its publicUrl', async () => {
    const requested = `videos/${Date.now()}-abc1234.webp`
    const first = await sign(victim, requested)
    const second = await sign(victim, requested)
    for (const signed of [first, second]) {
      // Folder and extension are kept from the request, while the name becomes 13 digits and 32
      // hex characters; the requested `abc1234` is gone.
      expect(keyOf(signed.uploadUrl)).toMatch(/^videos\/\d{13}-[0-9a-f]{32}\.webp$/)
      expect(keyOf(signed.publicUrl)).toBe(keyOf(signed.uploadUrl))
    }
    // A set of size 3 means that the two signed keys differ from each other and from the requested
    // one.
    expect(new Set([requested, keyOf(first.uploadUrl), keyOf(second.uploadUrl)]).size).toBe(3)
  })

  it.each([
    ['as it was signed', {}, 412, 'PreconditionFailed'],
    // The address is signed for create-only: without the header it is not the signed request.
    ['without If-None-Match', { 'If-None-Match': '' }, 403, 'SignatureDoesNotMatch'],
  ])(
    'refuses a signed address used again after its upload %s, and the object stays',
    async (_, headers, status, code) => {
      const { uploadUrl, publicUrl, before } = await uploadedByVictim()
      // The address was already used once by `uploadedByVictim`. As signed, the request passes the
      // signature check and the store finds the key taken, hence 412. With the header emptied the
      // signature no longer matches, so 403 is returned before the store is reached.
      const replay = await put(uploadUrl, OTHER, headers)
      expect(replay.status).toBe(status)
      expect(replay.text).toContain(`<Code>${code}</Code>`)
      expect(await served(publicUrl)).toEqual(before)
    },
  )
})
