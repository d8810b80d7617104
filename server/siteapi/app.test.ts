/*
 * Exercises the site API's routes in memory: requests go straight to app.request(), and a fake
 * fetch plays the backend, recording each call and answering as the test dictates. That lets a
 * test check both sides, what the API sends on and what it tells its own caller when the backend
 * refuses or fails. Each case builds its own app, so cached faculties, presence and rate limits
 * start fresh. Visitor ids are signed with the secret the apps are given, and tests that depend on
 * time pass in a clock they move by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSiteApi } from './app'
import { VisitorIds } from './visitorIds'

// The site API's requests to the backend, answered by hand: what it sends and how it takes refusals.
function fakeBackend(reply: (url: URL, init: RequestInit) => Response | Promise<Response>) {
  const calls: { url: URL; init: RequestInit }[] = []
  // The address has to arrive as a string or a URL object, since String() on a Request does not
  // yield its address. Being async, the function turns a reply that throws into a rejected
  // promise, as a real network failure would be.
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input))
    // Recorded before the reply is made, so a call that ends in an error is counted too.
    calls.push({ url, init })
    return reply(url, init)
  }) as unknown as typeof globalThis.fetch
  return { fetch, calls }
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

const TARGET = '5f0c1b7e-2d3a-4c5b-8e9f-0a1b2c3d4e5f'
const FACULTIES = [
  { id: '11111111-1111-4111-8111-111111111111', name: 'Facultad de Artes', code: 'ARTES' },
  { id: '22222222-2222-4222-8222-222222222222', name: 'Facultad de Ciencias', code: 'CIENCIAS' },
]

const SECRET = 'secreto-de-prueba-de-la-api-del-sitio'
/**
 * Built on the secret the apps receive, so the ids it issues, VIEWER among them, pass their
 * signature check.
 */
const ids = new VisitorIds(SECRET)
const VIEWER = ids.issue()

function post(path: string, body: unknown) {
  // No Content-Type is set, so the string body goes out as text/plain; the routes have to read it
  // as JSON all the same.
  return new Request(`http://site.test${path}`, { method: 'POST', body: JSON.stringify(body) })
}

describe('site API against a hand-made backend', () => {
  // Puts console.warn back after the tests that silence it, so one test's recorded warnings do not
  // count in the next.
  afterEach(() => vi.restoreAllMocks())

  // Only the bearer token in three dot-separated parts leads to track_ad_click. With no header, or
  // with a Basic one, the click is still counted, through track_metric.
  it.each([
    { name: "a student's token", authorization: 'Bearer aaa.bbb.ccc', path: '/rest/v1/rpc/track_ad_click' },
    { name: 'no token', authorization: undefined, path: '/rest/v1/rpc/track_metric' },
    { name: 'something else', authorization: 'Basic dXNlcjpwYXNz', path: '/rest/v1/rpc/track_metric' },
  ])('with $name counts through $path', async ({ authorization, path }) => {
    // An empty 204 has to be taken as success, without trying to parse a body.
    const backend = fakeBackend(() => new Response(null, { status: 204 }))
    const app = createSiteApi({
      supabaseUrl: 'https://p.example',
      serviceRoleKey: 'service-key',
      anonKey: 'anon-key',
      visitorIdSecret: SECRET,
      fetch: backend.fetch,
    })
    const eventId = 'e0c5a5f4-6b1d-4e55-9d0e-2f1a8c3b7d10'
    const request = post('/api/metrics', { kind: 'ad_click', targetId: TARGET, viewerKey: VIEWER, eventId })
    if (authorization) request.headers.set('Authorization', authorization)
    const res = await app.request(request)
    expect(await res.json()).toEqual({ ok: true })
    const [call] = backend.calls
    expect(call?.url.pathname).toBe(path)
    if (path.endsWith('track_ad_click')) {
      // As the student, with the public key: never the service role.
      const headers = new Headers(call?.init.headers)
      expect([headers.get('apikey'), headers.get('authorization')]).toEqual(['anon-key', authorization])
      // Neither the kind nor the viewer key is sent on this path, just the ad and the event.
      expect(JSON.parse(String(call?.init.body))).toEqual({ p_ad_id: TARGET, p_event_id: eventId })
    }
  })

  it("passes the event's id on to track_metric", async () => {
    const backend = fakeBackend(() => new Response(null, { status: 204 }))
    const app = createSiteApi({
      supabaseUrl: 'https://p.example',
      serviceRoleKey: 'k',
      visitorIdSecret: SECRET,
      fetch: backend.fetch,
    })
    // Upper case on purpose: the backend must receive the id in lower case, so that one event
    // written in two ways is not taken for two.
    const eventId = 'E0C5A5F4-6B1D-4E55-9D0E-2F1A8C3B7D10'
    await app.request(
      post('/api/metrics', { kind: 'ad_click', targetId: TARGET, viewerKey: VIEWER, eventId }),
    )
    expect(JSON.parse(String(backend.calls[0]?.init.body))).toEqual({
      p_kind: 'ad_click',
      p_target: TARGET,
      p_viewer_key: VIEWER,
      p_event_id: eventId.toLowerCase(),
    })
  })

  it('counts a metric through track_metric with the service role key, and only that', async () => {
    const backend = fakeBackend(() => new Response(null, { status: 204 }))
    const app = createSiteApi({
      supabaseUrl: 'https://project.example/',
      serviceRoleKey: 'service-key',
      anonKey: 'anon-key',
      visitorIdSecret: SECRET,
      fetch: backend.fetch,
    })
    const res = await app.request(
      post('/api/metrics', { kind: 'ad_click', targetId: TARGET.toUpperCase(), viewerKey: VIEWER }),
    )
    expect(await res.json()).toEqual({ ok: true })
    expect(backend.calls).toHaveLength(1)
    const [call] = backend.calls
    expect(call?.url.href).toBe('https://project.example/rest/v1/rpc/track_metric')
    expect(call?.init.method).toBe('POST')
    const headers = new Headers(call?.init.headers)
    expect(headers.get('apikey')).toBe('service-key')
    expect(headers.get('authorization')).toBe('Bearer service-key')
    expect(headers.get('content-type')).toBe('application/json')
    // No event id came with the request, so p_event_id has to be absent from the body, not sent as
    // null.
    expect(JSON.parse(String(call?.init.body))).toEqual({
      p_kind: 'ad_click',
      p_target: TARGET,
      p_viewer_key: VIEWER,
    })
  })

  // Three ways to fail: an HTTP error, a 200 whose body is false, and a fetch that throws. The
  // second would pass for a success if the status alone were checked.
  it.each([
    {
      name: 'an error status',
      reply: () => json({ code: 'PGRST202', message: 'Could not find the function' }, 404),
    },
    { name: 'a procedure that answers false', reply: () => json(false) },
    {
      name: 'a network failure',
      reply: () => {
        throw new TypeError('fetch failed')
      },
    },
  ])('answers ok false when the backend gives $name', async ({ reply }) => {
    // Keeps the expected warning out of the test output and records it for the check at the end.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const backend = fakeBackend(reply)
    const app = createSiteApi({
      supabaseUrl: 'https://p.example',
      serviceRoleKey: 'k',
      visitorIdSecret: SECRET,
      fetch: backend.fetch,
    })
    const res = await app.request(
      post('/api/metrics', { kind: 'product_view', targetId: TARGET, viewerKey: VIEWER }),
    )
    expect(res.status).toBe(502)
    expect(await res.json()).toMatchObject({ ok: false })
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Aviso registrando una métrica en el backend: /),
    )
  })

  // The unknown kind comes with a valid viewer key, so its 400 can only be about the kind. The two
  // bad keys come with a valid kind and get 403, one having no signature and the other a signature
  // made with a different secret.
  it.each([
    { name: 'an unknown kind', kind: 'product_like', viewerKey: VIEWER, status: 400 },
    { name: 'a key it never signed', kind: 'product_view', viewerKey: 'viewer-0001', status: 403 },
    {
      name: 'a key signed with another secret',
      kind: 'product_view',
      viewerKey: new VisitorIds('otro-secreto-de-otra-api-del-sitio').issue(),
      status: 403,
    },
  ])('never calls the backend for a metric with $name', async ({ kind, viewerKey, status }) => {
    const backend = fakeBackend(() => json(null))
    const app = createSiteApi({
      supabaseUrl: 'https://p.example',
      serviceRoleKey: 'k',
      visitorIdSecret: SECRET,
      fetch: backend.fetch,
    })
    const res = await app.request(post('/api/metrics', { kind, targetId: TARGET, viewerKey }))
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ ok: false, error: expect.any(String) })
    // The backend would have answered, so an empty list of calls shows that the refusal came
    // first.
    expect(backend.calls).toHaveLength(0)
  })

  it('reads the faculties with the anon key, at most once a minute, and keeps the last list on failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let now = 1_000_000
    let down = false
    const backend = fakeBackend(() => (down ? json({ message: 'down' }, 503) : json(FACULTIES)))
    const app = createSiteApi({
      supabaseUrl: 'https://p.example',
      serviceRoleKey: 'service-key',
      anonKey: 'anon-key',
      visitorIdSecret: SECRET,
      fetch: backend.fetch,
      // The app reads the variable at each call, so raising now moves its time forward without
      // waiting.
      now: () => now,
    })
    const list = () => app.request('http://site.test/api/posts?scope=faculties')
    // Three requests at once, before any list is cached, must share a single read of the backend.
    const first = await Promise.all([list(), list(), list()])
    for (const res of first) expect(await res.json()).toEqual({ ok: true, faculties: FACULTIES })
    expect(backend.calls).toHaveLength(1)
    const [call] = backend.calls
    expect(call?.url.pathname).toBe('/rest/v1/faculties')
    expect(Object.fromEntries(call?.url.searchParams ?? [])).toEqual({
      select: 'id,name,code',
      order: 'name.asc',
    })
    expect(new Headers(call?.init.headers).get('authorization')).toBe('Bearer anon-key')

    // One millisecond short of a minute the cached list is still used. The next step reaches
    // exactly 60,000 ms, and the list is read again.
    now += 59_999
    await list()
    expect(backend.calls).toHaveLength(1)
    now += 1
    down = true
    expect(await (await list()).json()).toEqual({ ok: true, faculties: FACULTIES })
    // The second call proves that the API did try the backend; the list above came from the
    // earlier read because that attempt got a 503.
    expect(backend.calls).toHaveLength(2)
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Aviso leyendo las facultades del backend: HTTP 503/),
    )
  })

  it('answers 502 when the faculties were never read, and drops malformed rows', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Held in a variable so the test can swap it: a Response body can be read only once, and the
    // second request needs a different answer.
    let answer: Response = json({ message: 'down' }, 500)
    const backend = fakeBackend(() => answer)
    const app = createSiteApi({
      supabaseUrl: 'https://p.example',
      serviceRoleKey: 'k',
      visitorIdSecret: SECRET,
      fetch: backend.fetch,
    })
    const res = await app.request('http://site.test/api/posts?scope=faculties')
    expect(res.status).toBe(502)
    expect(await res.json()).toMatchObject({ ok: false, error: expect.any(String) })
    // Each extra entry is malformed in its own way: an id that is a number, a null, and a row
    // without a code. They are dropped while the good rows are kept. No time has to pass first, so
    // a failed read does not block the next one.
    answer = json([...FACULTIES, { id: 3, name: 'x', code: 'X' }, null, { id: 'y', name: 'Y' }])
    expect(await (await app.request('http://site.test/api/posts?scope=faculties')).json()).toEqual({
      ok: true,
      faculties: FACULTIES,
    })
  })

  it('counts presence on the injected clock', async () => {
    let now = 0
    const app = createSiteApi({
      supabaseUrl: 'https://p.example',
      serviceRoleKey: 'k',
      visitorIdSecret: SECRET,
      now: () => now,
    })
    // Sends one heartbeat and returns the number of users online, the sender included.
    const beat = async (visitorId: string) =>
      ((await (await app.request(post('/api/presence', { visitorId }))).json()) as { onlineUsers: number })
        .onlineUsers
    const [a, b] = [ids.issue(), ids.issue()]
    expect(await beat(a)).toBe(1)
    expect(await beat(b)).toBe(2)
    // At minute 3, a beats again while b's last beat is 3 minutes old and still counts. At minute
    // 5, a's is 2 minutes old but b's is 5, so b drops out and the count falls to 1.
    now += 3 * 60_000
    expect(await beat(a)).toBe(2)
    now += 2 * 60_000
    expect(await beat(a)).toBe(1)
  })

  // Each limit's allowance comes at once, then back evenly over its period: half of it refilled
  // after half the period is one more request, and Retry-After says exactly when.
  it.each([
    {
      limit: 'writes',
      settings: { writesPerMinute: 2 },
      // A function, not a ready request, because a body can be consumed only once.
      request: () => post('/api/posts', { facultyId: null }),
      halfPeriodSeconds: 30,
    },
    {
      limit: 'new visitor ids',
      settings: { newVisitorIdsPerHour: 2 },
      // A random id carries no signature, so each request uses up one of the new ids allowed to
      // the address.
      request: () => post('/api/presence', { visitorId: crypto.randomUUID() }),
      halfPeriodSeconds: 1800,
    },
  ])('refills its $limit evenly on the injected clock', async ({ settings, request, halfPeriodSeconds }) => {
    let now = 0
    const app = createSiteApi({
      supabaseUrl: 'https://p.example',
      serviceRoleKey: 'k',
      visitorIdSecret: SECRET,
      now: () => now,
      ...settings,
    })
    const statuses = async (times: number) => {
      const answers = []
      // One at a time, so the order of the statuses is the order in which the allowance was spent.
      for (let i = 0; i < times; i++) answers.push(await app.request(request()))
      return answers.map((res) => res.status)
    }
    expect(await statuses(2)).toEqual([200, 200])
    // The clock has not moved since the first two, so nothing has come back. At 2 per minute one
    // request returns every 30 seconds; at 2 per hour, every 1,800.
    const refused = await app.request(request())
    expect(refused.status).toBe(429)
    expect(refused.headers.get('retry-after')).toBe(String(halfPeriodSeconds))
    now += halfPeriodSeconds * 1000
    // Exactly one request has been refilled, so the first passes and the second does not. It also
    // shows that the refused request took nothing from the allowance.
    expect(await statuses(2)).toEqual([200, 429])
  })
})
