/*
 * Sends real HTTP requests to the authentication service and the development mailbox of one test
 * stack that the whole file shares, and checks statuses, headers and bodies. Malformed requests go
 * first and must each get a coded error; a plain request then shows that the same server still
 * answers. The gateway cases vary the path and the API key through `call`. The mailbox cases put
 * e-mails straight into the stack's outbox and read them back with a bare `fetch`, without a key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'

let stack: RunningStack
beforeAll(async () => {
  // The low limit keeps the two oversized cases cheap: 5000 and 50,000 bytes are both past 4096.
  stack = await startTestStack({ env: { MAX_BODY_BYTES: '4096' } })
})
// If the start failed, `stack` is still undefined, and the optional call keeps the teardown from
// adding a second error.
afterAll(() => stack?.close())

function call(path: string, init: RequestInit & { key?: string | null } = {}): Promise<Response> {
  const headers = new Headers(init.headers)
  // Leaving `key` out sends the stack's anon key, a string sends that string, and null sends no
  // header at all.
  if (init.key !== null) headers.set('apikey', init.key ?? stack.anonKey)
  headers.set('content-type', 'application/json;charset=UTF-8')
  // `headers` comes after the spread so that it replaces the headers in `init`.
  return fetch(`${stack.url}/auth/v1${path}`, { ...init, headers })
}

/**
 * Yields `bytes` letters in chunks of at most 1024: 2500 would come as 1024, 1024 and 452. A
 * stream has no length known in advance, so the request carries no Content-Length and the server
 * has to count while it reads.
 */
function streamOf(bytes: number): ReadableStream<Uint8Array> {
  let left = bytes
  return new ReadableStream({
    pull(controller) {
      // `pull` is called again after each chunk, so without this close the request body would
      // never end.
      if (left <= 0) return controller.close()
      const n = Math.min(1024, left)
      left -= n
      controller.enqueue(new TextEncoder().encode('x'.repeat(n)))
    },
  })
}

describe('bad input gets a 400 in the platform shape, never a crash', () => {
  // Returns a function and not a promise: the table is built while the tests are collected, before
  // `beforeAll` has set `stack`, so the request must wait until the test calls `send`.
  const post = (path: string, body: BodyInit) => () => call(path, { method: 'POST', body })
  it.each([
    { case: 'malformed JSON', send: post('/signup', '{"email":'), code: 'bad_json' },
    { case: 'an empty body', send: post('/signup', ''), code: 'bad_json' },
    { case: 'a JSON array', send: post('/signup', '[]'), code: 'bad_json' },
    {
      case: 'an e-mail that is not a string',
      send: post('/signup', JSON.stringify({ email: 5, password: 'secreto1' })),
      code: 'validation_failed',
    },
    {
      case: 'no password',
      send: post('/signup', JSON.stringify({ email: 'a@quelvar.edu.ec' })),
      code: 'validation_failed',
    },
    {
      case: 'metadata that is not an object',
      send: post('/signup', JSON.stringify({ email: 'a@quelvar.edu.ec', password: 'secreto1', data: 'x' })),
      code: 'validation_failed',
    },
    {
      case: 'an address without a domain',
      send: post('/signup', JSON.stringify({ email: 'sin-arroba', password: 'secreto1' })),
      code: 'email_address_invalid',
      message: 'Unable to validate email address: invalid format',
    },
    {
      case: 'a password past 72 bytes',
      send: post('/signup', JSON.stringify({ email: 'b@quelvar.edu.ec', password: 'ñ'.repeat(40) })),
      code: 'validation_failed',
      status: 422,
    },
    {
      case: 'an unknown grant type',
      send: post('/token?grant_type=magic', JSON.stringify({ email: 'a@quelvar.edu.ec' })),
      code: 'validation_failed',
    },
    {
      case: 'a password sign-in without the password',
      send: post('/token?grant_type=password', JSON.stringify({ email: 'a@quelvar.edu.ec' })),
      code: 'validation_failed',
    },
    {
      case: 'an unknown verification type',
      send: post('/verify', JSON.stringify({ email: 'a@quelvar.edu.ec', token: '12345678', type: 'sms' })),
      code: 'validation_failed',
    },
    {
      case: 'a verification without a code',
      send: post('/verify', JSON.stringify({ email: 'a@quelvar.edu.ec', type: 'signup' })),
      code: 'validation_failed',
    },
    {
      case: 'a resend of another type',
      send: post('/resend', JSON.stringify({ email: 'a@quelvar.edu.ec', type: 'email_change' })),
      code: 'validation_failed',
    },
    {
      case: 'an unknown sign-out scope',
      send: post('/logout?scope=everyone', ''),
      code: 'validation_failed',
    },
    { case: 'a body over the limit', send: post('/signup', 'x'.repeat(5000)), code: 'validation_failed' },
    {
      case: 'a streamed body over the limit, without a length',
      // Node's fetch refuses a stream body unless `duplex` is 'half', and the cast adds that
      // property to the type.
      send: () =>
        call('/signup', { method: 'POST', body: streamOf(50_000), duplex: 'half' } as RequestInit & {
          duplex: string
        }),
      code: 'validation_failed',
    },
  ])('$case', async ({ send, code, message, status }) => {
    const res = await send()
    // Rows without a `status` expect 400. The long password expects 422: 40 times ñ is only 40
    // characters, but 80 bytes in UTF-8.
    expect(res.status).toBe(status ?? 400)
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01')
    const body = (await res.json()) as Record<string, unknown>
    expect(body).toMatchObject({ code, error_code: code })
    expect(body.msg).toEqual(expect.any(String))
    expect(body.message).toBe(body.msg)
    // The wording is pinned just where a row gives it; elsewhere a string of any content passes.
    if (message) expect(body.message).toBe(message)
  })

  it('still serves afterwards', async () => {
    const res = await call('/settings')
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ external: { email: true }, mailer_autoconfirm: false })
  })
})

describe('the gateway rules', () => {
  // An undefined `key` falls back to the anon key in `call`, so those rows get through the key
  // check and are refused further on. The key is checked before the route is looked up, so the
  // unknown path needs a valid one to reach its 404.
  it.each([
    { case: 'an unknown path', path: '/factors', key: undefined, status: 404, code: 'not_found' },
    { case: 'no API key', path: '/settings', key: null, status: 401, code: 'no_api_key' },
    {
      case: 'a made-up API key',
      path: '/settings',
      key: 'abc.def.ghi',
      status: 401,
      code: 'invalid_api_key',
    },
    {
      case: 'a user-scoped call without a token',
      path: '/user',
      key: undefined,
      status: 401,
      code: 'no_authorization',
    },
  ])('$case → $status $code', async ({ path, key, status, code }) => {
    const res = await call(path, { key })
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ code, error_code: code, message: expect.any(String) })
  })
})

describe('the development mailbox', () => {
  // The first and last e-mails differ in the case of the address, and one for somebody else lies
  // between them, so both the filter and the order show in the result.
  beforeAll(() => {
    stack.mailbox.add({
      to: 'Ana@quelvar.edu.ec',
      subject: 'primero',
      code: '11111111',
      sent_at: '2026-01-01T00:00:00Z',
    })
    stack.mailbox.add({
      to: 'otra@quelvar.edu.ec',
      subject: 'otro',
      code: '22222222',
      sent_at: '2026-01-01T00:00:01Z',
    })
    stack.mailbox.add({
      to: 'ana@quelvar.edu.ec',
      subject: 'segundo',
      code: '33333333',
      sent_at: '2026-01-01T00:00:02Z',
    })
  })

  it('lists the e-mails of one address in any case, newest first, or all of them', async () => {
    const one = await (await fetch(`${stack.url}/dev/mailbox?to=ANA%40quelvar.edu.ec`)).json()
    expect(one).toEqual([
      { to: 'ana@quelvar.edu.ec', subject: 'segundo', code: '33333333', sent_at: '2026-01-01T00:00:02Z' },
      { to: 'Ana@quelvar.edu.ec', subject: 'primero', code: '11111111', sent_at: '2026-01-01T00:00:00Z' },
    ])
    // Just a lower bound, because the outbox belongs to the whole stack and other tests add to it.
    const all = (await (await fetch(`${stack.url}/dev/mailbox`)).json()) as unknown[]
    expect(all.length).toBeGreaterThanOrEqual(3)
  })

  // The first path serves the page to everyone; the second does so only because the request
  // accepts text/html.
  it.each(['/dev/mailbox/page', '/dev/mailbox'])(
    'shows a page for people at %s, escaping what it shows',
    async (path) => {
      stack.mailbox.add({
        to: '<script>x</script>@quelvar.edu.ec',
        subject: '"><img>',
        code: '1&2',
        sent_at: 'ahora',
      })
      // The query decodes to "><b>, which would close the value attribute of the filter field if
      // it were written as it is. As a filter it matches no e-mail, so the rows are checked with a
      // second, unfiltered request.
      const res = await fetch(`${stack.url}${path}?to=%22%3E%3Cb%3E`, { headers: { accept: 'text/html' } })
      expect(res.headers.get('content-type')).toMatch(/^text\/html/)
      const html = await res.text()
      expect(html).toContain('Buzón de desarrollo')
      expect(html).not.toContain('"><b>')
      const everything = await (await fetch(`${stack.url}/dev/mailbox/page`)).text()
      // The escapes are decimal character codes: 60 for <, 62 for > and 38 for &.
      expect(everything).toContain('&#60;script&#62;x&#60;/script&#62;@quelvar.edu.ec')
      expect(everything).toContain('1&#38;2')
      expect(everything).not.toContain('<script>')
      expect(everything).not.toContain('<img>')
    },
  )
})
