/*
 * Exercises the edge function runner with two stacks in one process, each started with a different
 * setting. Most calls go in-process to small fixture functions, which makes settings, failures and
 * size limits easy to provoke. The last test goes over HTTP to the first stack and its deployable
 * functions. The first stack's 64-byte body limit applies throughout, so request bodies meant to
 * succeed must stay small.
 */
import { Hono } from 'hono'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { functionRoutes } from '.'

/**
 * The trailing slash matters: a relative name resolved against this URL lands inside the folder
 * instead of replacing `fixtures`.
 */
const FIXTURES = new URL('./fixtures/', import.meta.url)

/** The runner over the test fixtures, answering in-process for the given stack. */
function fixtureApp(stack: RunningStack): Hono {
  return new Hono().route('/', functionRoutes(stack, FIXTURES))
}

function call(app: Hono, name: string, init: RequestInit = {}) {
  // `init` is spread last, so a caller can override POST, as the 405 case does with GET.
  return app.request(`http://local.test/functions/v1/${name}`, { method: 'POST', ...init })
}

describe('edge function runner', () => {
  let first: RunningStack
  let second: RunningStack
  beforeAll(async () => {
    ;[first, second] = await Promise.all([
      startTestStack({ env: { MAX_BODY_BYTES: '64' } }),
      startTestStack({ env: { R2_BUCKET: 'other-bucket' } }),
    ])
  })
  afterAll(async () => {
    await Promise.all([first?.close(), second?.close()])
  })

  it("gives each stack's requests that stack's settings, with the module loaded once", async () => {
    // Requests for the two stacks are interleaved and run together, so settings kept in one shared
    // place would show up as a wrong URL or bucket.
    const answers = await Promise.all(
      [first, second, first, second].map(async (stack) => {
        const res = await call(fixtureApp(stack), 'echo-env', { body: 'hola' })
        return res.json()
      }),
    )
    expect(answers).toEqual([
      { supabaseUrl: first.url, bucket: 'corvela-media', method: 'POST', body: 'hola' },
      { supabaseUrl: second.url, bucket: 'other-bucket', method: 'POST', body: 'hola' },
      { supabaseUrl: first.url, bucket: 'corvela-media', method: 'POST', body: 'hola' },
      { supabaseUrl: second.url, bucket: 'other-bucket', method: 'POST', body: 'hola' },
    ])
  })

  it('answers a failing handler, an oversized body and an unknown name with JSON errors', async () => {
    const app = fixtureApp(first)
    const cases = [
      [await call(app, 'throws'), 500],
      [await call(app, 'echo-env', { body: 'x'.repeat(65) }), 413],
      [
        await call(app, 'echo-env', {
          body: new ReadableStream({
            // A stream declares no length, so the excess has to be found by counting: 5 chunks of
            // 20 make 100 bytes, and the running total 20, 40, 60, 80 passes 64 at the fourth.
            // `duplex` is required for a stream as request body.
            start(controller) {
              for (let i = 0; i < 5; i++) controller.enqueue(new TextEncoder().encode('x'.repeat(20)))
              controller.close()
            },
          }),
          duplex: 'half',
        } as RequestInit),
        413,
      ],
      [await call(app, 'missing'), 404],
      [await call(app, '_shared'), 404],
      [await call(app, 'echo-env', { method: 'GET' }), 405],
    ] as const
    for (const [res, status] of cases) {
      expect(res.status).toBe(status)
      expect(res.headers.get('content-type')).toMatch(/application\/json/)
      expect(await res.json()).toEqual({ error: expect.any(String) })
    }
    // The same app still serves a good request after all those failures, here one without a body.
    expect((await call(app, 'echo-env')).status).toBe(200)
  })

  it('serves the deployable functions through the stack, answering preflights and unknown names', async () => {
    // Sent with plain `fetch`, since a preflight is a browser's own request and the client library
    // does not issue it.
    const preflight = await fetch(`${first.url}/functions/v1/get-r2-upload-url`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-headers': 'authorization, content-type',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization')

    const { data, error } = await clientFor(first).functions.invoke('no-such-function', { body: {} })
    expect(data).toBeNull()
    // For an HTTP failure the client puts the unread response in `context`, so its JSON body can
    // still be read here.
    const response = (error as { context: Response }).context
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ error: expect.stringContaining('no-such-function') })
  })
})
