import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'

/**
 * `extra` is spread last and replaces whole fields without merging: passing `{ data: { n: '1' } }`
 * drops both default data entries.
 */
const message = (token: string, extra: Record<string, unknown> = {}) => ({
  message: {
    token,
    notification: {
      title: 'Nuevo comentario en tu publicación',
      body: 'Alguien comentó en tu publicación: "hola"',
    },
    data: { post_id: '7d6f2b2e-4a55-4c1e-9a43-2f0d5d1f0b11', type: 'post_comment' },
    android: { priority: 'high', notification: { channel_id: 'corvela_urgent' } },
    ...extra,
  },
})

describe('push service stand-in', () => {
  let stack: RunningStack
  beforeAll(async () => {
    stack = await startTestStack()
  })
  // The optional call covers a failed start, when `stack` was never assigned.
  afterAll(() => stack?.close())

  // A string goes out untouched so that a case can send malformed JSON; other bodies are
  // serialised. With no authorization the header is left out altogether rather than sent empty.
  const send = (body: unknown, authorization?: string, path = '/dev/push-service/send') =>
    fetch(`${stack.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })

  // KEY is a placeholder, because this table is built before beforeAll has started the stack and
  // its key exists. The last row turns into the right key plus "!", so it shows that a matching
  // prefix is not enough.
  it.each([
    { name: 'no Authorization', authorization: undefined },
    { name: 'a wrong key', authorization: 'Bearer not-the-key' },
    { name: 'the key without Bearer', authorization: 'KEY' },
    { name: 'a key that is one character longer', authorization: 'Bearer KEY!' },
  ])('refuses $name with 401 and records nothing', async ({ authorization }) => {
    // The match is case-sensitive, so 'Bearer not-the-key' passes through unchanged.
    const auth = authorization?.replace('KEY', stack.secrets.pushServerKey)
    const res = await send(message('device-refused'), auth)
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ error: { code: 401, status: 'UNAUTHENTICATED' } })
    expect(stack.pushes.list((p) => p.token === 'device-refused')).toEqual([])
  })

  it('records an authorised message and names it like FCM', async () => {
    const res = await send(message('device-a'), `Bearer ${stack.secrets.pushServerKey}`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ name: expect.stringMatching(/^projects\/local\/messages\/\S+$/) })
    // The message also carried `android`, which parseMessage checks but does not keep, so it is
    // absent here.
    expect(stack.pushes.list((p) => p.token === 'device-a')).toEqual([
      {
        token: 'device-a',
        title: 'Nuevo comentario en tu publicación',
        body: 'Alguien comentó en tu publicación: "hola"',
        data: { post_id: '7d6f2b2e-4a55-4c1e-9a43-2f0d5d1f0b11', type: 'post_comment' },
        sent_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    ])
  })

  // The `:project` segment of the path comes back in the name, where the short path answers with
  // the fixed project 'local'.
  it('also answers on FCM v1’s own path', async () => {
    const res = await send(
      message('device-v1'),
      `Bearer ${stack.secrets.pushServerKey}`,
      '/dev/push-service/v1/projects/corvela/messages:send',
    )
    expect(await res.json()).toEqual({ name: expect.stringMatching(/^projects\/corvela\/messages\//) })
    expect(stack.pushes.list((p) => p.token === 'device-v1')).toHaveLength(1)
  })

  // Each row stops at a different check. The token ' ' is trimmed to nothing and counts as
  // missing, and the last body has 70,000 characters against a limit of 64 × 1024 = 65,536 bytes,
  // so it is refused while being read, before its message is looked at.
  it.each([
    { name: 'malformed JSON', body: '{"message":', status: 400 },
    { name: 'no message', body: { validate_only: true }, status: 400 },
    { name: 'no token', body: { message: { notification: { title: 'x' } } }, status: 400 },
    { name: 'an empty token', body: message(' '), status: 400 },
    { name: 'a number in data', body: message('device-bad', { data: { post_id: 5 } }), status: 400 },
    { name: 'a null in data', body: message('device-bad', { data: { comment_id: null } }), status: 400 },
    {
      name: 'a title that is not text',
      body: message('device-bad', { notification: { title: 1 } }),
      status: 400,
    },
    {
      name: 'a body over 64 KB',
      body: message('device-bad', { data: { x: 'x'.repeat(70_000) } }),
      status: 413,
    },
  ])('refuses $name as INVALID_ARGUMENT', async ({ body, status }) => {
    const res = await send(body, `Bearer ${stack.secrets.pushServerKey}`)
    expect(res.status).toBe(status)
    // The size refusal shares this status text because every body-reading error goes through the
    // same fcmError call; only the code differs.
    expect(await res.json()).toMatchObject({ error: { code: status, status: 'INVALID_ARGUMENT' } })
    expect(stack.pushes.list((p) => p.token === 'device-bad')).toEqual([])
  })

  // With no `notification`, parseMessage falls back to '' for both texts instead of refusing the
  // message.
  it('keeps a data-only message with empty visible texts', async () => {
    const res = await send(
      { message: { token: 'device-data', data: { postId: 'p' } } },
      `Bearer ${stack.secrets.pushServerKey}`,
    )
    expect(res.status).toBe(200)
    expect(stack.pushes.list((p) => p.token === 'device-data')[0]).toMatchObject({
      title: '',
      body: '',
      data: { postId: 'p' },
    })
  })

  it('lists the pushes newest first at /dev/pushes, filtered by token', async () => {
    const auth = `Bearer ${stack.secrets.pushServerKey}`
    // Each send is awaited before the next so that the arrival order is certain. Message 2 goes to
    // device-y, which leaves 3 and 1 for device-x.
    for (const n of [1, 2, 3]) {
      await send(message(n === 2 ? 'device-y' : 'device-x', { data: { n: String(n) } }), auth)
    }
    const all = (await (await fetch(`${stack.url}/dev/pushes`)).json()) as {
      token: string
      data: { n?: string }
    }[]
    // Only the first three are compared, since older entries from the cases above follow them.
    expect(all.slice(0, 3).map((p) => p.data.n)).toEqual(['3', '2', '1'])
    const x = (await (await fetch(`${stack.url}/dev/pushes?token=device-x`)).json()) as typeof all
    expect(x.map((p) => [p.token, p.data.n])).toEqual([
      ['device-x', '3'],
      ['device-x', '1'],
    ])
    expect(await (await fetch(`${stack.url}/dev/pushes?token=nobody`)).json()).toEqual([])
  })
})
