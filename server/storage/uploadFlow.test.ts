import { FunctionsHttpError } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signUpConfirmed } from '../auth/testing'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'

describe('uploading media as a signed-in student, against the stack’s own auth service', () => {
  let stack: RunningStack
  beforeAll(async () => {
    stack = await startTestStack()
  })
  afterAll(() => stack?.close())

  it('signs an upload for the session, and refuses the token once the student signed out', async () => {
    const { client, session } = await signUpConfirmed(
      stack,
      'subida.media@quelvar.edu.ec',
      'Clave-segura-2026',
    )
    const key = `posts/${Date.now()}-k3y9a1b.png`
    const body = { filename: 'a.png', contentType: 'image/png', fileName: key, fileType: 'image/png' }
    const { data, error } = await client.functions.invoke('get-r2-upload-url', { body })
    expect(error).toBeNull()
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const put = await fetch(data.uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png', 'If-None-Match': '*' },
      body: png,
    })
    expect(put.status).toBe(200)
    const served = await fetch(data.publicUrl)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png)

    await client.auth.signOut()
    const again = await clientFor(stack).functions.invoke('get-r2-upload-url', {
      body,
      headers: { Authorization: `Bearer ${session.access_token}` },
    })
    expect(again.error).toBeInstanceOf(FunctionsHttpError)
    expect(((again.error as FunctionsHttpError).context as Response).status).toBe(401)
  })
})
