/*
 * Tests the site API client against a fake fetch, covering addresses, request shape, failure
 * handling, time-outs and the visitor id. setup builds a client around an answer function and
 * returns it with the list of sent requests and the store, so a test can check both what came back
 * and what went out. The recurring rule is that a failed or malformed answer becomes undefined or
 * false and does not reject. Time-out tests run on fake timers and share slowAnswer, which
 * respects the abort signal as real fetch does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeKeyValueStore } from '../platform/fake/keyValueStore'
import { FakeRandom } from '../platform/fake/random'
import { createSiteApi, type SiteApi } from './client'

const ORIGIN = 'https://corvela.example'
/**
 * Stored before each default setup, so requests carry a known id instead of a generated one.
 */
const VISITOR = 'v_visitor_1'

interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** A site that answers each request with what `answer` gives, recording what was sent. */
function setup(
  answer: (request: SentRequest, signal: AbortSignal) => Promise<Response> | Response,
  isNative = false,
  store = new FakeKeyValueStore({ initial: { corvela_quelvar_visitor_id_v1: VISITOR } }),
) {
  const sent: SentRequest[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers: Record<string, string> = {}
    // Passing through Headers merges names that differ only in case, so the recorded keys are
    // lower case however the client wrote them.
    new Headers(init?.headers).forEach((value, name) => {
      headers[name.toLowerCase()] = value
    })
    const request = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    }
    // Recorded before the answer is produced, so requests that fail or time out are listed too.
    sent.push(request)
    // The signal is handed on so that an answer can react when the client aborts.
    return answer(request, init?.signal as AbortSignal)
  })
  const api = createSiteApi({ fetch, isNative, publicWebOrigin: ORIGIN, store, random: new FakeRandom() })
  return { api, sent, store }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

/** Answers after `ms`, unless aborted first (then fails as fetch does). */
const slowAnswer = (ms: number, body: unknown) => (_request: SentRequest, signal: AbortSignal) =>
  new Promise<Response>((resolve, reject) => {
    const timer = setTimeout(() => resolve(json(body)), ms)
    signal.addEventListener('abort', () => {
      // Clearing the answer's own timer lets the later check for zero pending timers speak about
      // the client's time-out as well.
      clearTimeout(timer)
      reject(new DOMException('The operation was aborted.', 'AbortError'))
    })
  })

describe('siteApiUrl', () => {
  // In the browser the path stays relative to the page, while the native app needs the full
  // origin. A missing leading slash is added in both cases, and a query is kept.
  it.each([
    [false, '/api/presence', '/api/presence'],
    [false, 'api/presence', '/api/presence'],
    [true, '/api/presence', `${ORIGIN}/api/presence`],
    [true, 'api/posts?scope=faculties', `${ORIGIN}/api/posts?scope=faculties`],
  ])('native %s: %s → %s', (isNative, path, expected) => {
    expect(setup(() => json({}), isNative).api.siteApiUrl(path)).toBe(expected)
  })
})

describe('siteApiRequest', () => {
  it.each([
    ['a JSON answer', () => json({ ok: true }), { ok: true }],
    ['a 204 answer', () => new Response(null, { status: 204 }), undefined],
    ['an empty 200 answer', () => new Response('', { status: 200 }), undefined],
    ['a failure status with a body', () => json({ ok: true }, 500), undefined],
    ['malformed JSON', () => new Response('{"ok":', { status: 200 }), undefined],
    [
      'a network failure',
      () => {
        // Thrown inside the async mock, so the client sees a rejected promise, as with a real
        // network failure.
        throw new TypeError('Failed to fetch')
      },
      undefined,
    ],
  ])('%s', async (_case, answer, expected) => {
    expect(await setup(answer).api.siteApiRequest('/api/x')).toEqual(expected)
  })

  // The caller's lower-case content-type replaces the default instead of being sent beside it. The
  // second request shows that a call without options is a GET that still carries the JSON header.
  it('sends JSON, and the caller’s headers win over ours', async () => {
    const { api, sent } = setup(() => json({}), true)
    await api.siteApiRequest('/api/x', {
      method: 'POST',
      body: '{"a":1}',
      headers: { 'content-type': 'text/plain', 'X-Extra': '1' },
    })
    await api.siteApiRequest('/api/y')
    expect(sent).toEqual([
      {
        url: `${ORIGIN}/api/x`,
        method: 'POST',
        headers: { 'content-type': 'text/plain', 'x-extra': '1' },
        body: { a: 1 },
      },
      {
        url: `${ORIGIN}/api/y`,
        method: 'GET',
        headers: { 'content-type': 'application/json' },
        body: undefined,
      },
    ])
  })

  describe('with a slow site', () => {
    beforeEach(() => {
      vi.useFakeTimers()
    })
    // Real timers come back after each case, so the fake clock cannot leak into tests outside this
    // group.
    afterEach(() => {
      vi.useRealTimers()
    })

    it('gives up presence at 3.5 s when the answer needs 4 s', async () => {
      const { api } = setup(slowAnswer(4_000, { onlineUsers: 12 }))
      const result = api.reportPresence()
      // The async variant also lets pending promises run between timers, which the abort needs to
      // reach the result.
      await vi.advanceTimersByTimeAsync(3_500)
      await expect(result).resolves.toBeUndefined()
      // Zero means that both the time-out and the aborted answer's timer are gone.
      expect(vi.getTimerCount()).toBe(0)
    })

    // 3400 ms lies under the 3500 ms limit. The zero count afterwards shows that success cancels
    // the time-out, which would otherwise still be pending for 100 ms.
    it('takes an answer that comes just inside the time-out, and cancels its timer', async () => {
      const { api } = setup(slowAnswer(3_400, { onlineUsers: 12 }))
      const result = api.reportPresence()
      await vi.advanceTimersByTimeAsync(3_400)
      await expect(result).resolves.toBe(12)
      expect(vi.getTimerCount()).toBe(0)
    })

    it.each([
      ['reportMetric', 3_000, (api: SiteApi) => api.reportMetric('ad_click', 'a1')],
      ['fetchFacultiesFromSite', 2_500, (api: SiteApi) => api.fetchFacultiesFromSite()],
      ['notifyFacultyActivity', 2_500, (api: SiteApi) => api.notifyFacultyActivity('f1')],
    ] as const)('%s gives up after %i ms', async (_operation, timeout, run) => {
      const { api } = setup(slowAnswer(60_000, {}))
      // A promise cannot be asked whether it has settled, so this flag records it.
      let settled = false
      const call: Promise<unknown> = run(api)
      void call.then(() => {
        settled = true
      })
      // One millisecond short of the limit the call must still be open, and the next one must end
      // it. Together the two steps pin the exact limit, for example 2999 and 3000 ms for
      // reportMetric.
      await vi.advanceTimersByTimeAsync(timeout - 1)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toBe(true)
    })
  })
})

describe('reportPresence', () => {
  // A missing `ok` is accepted but an explicit false is not, even with a valid count beside it.
  // Zero is a real count, distinct from undefined, and a numeric string is refused.
  it.each([
    [{ onlineUsers: 12 }, 12],
    [{ ok: true, onlineUsers: 0 }, 0],
    [{ ok: false, onlineUsers: 12 }, undefined],
    [{ ok: true, onlineUsers: '12' }, undefined],
    [{ ok: true }, undefined],
    [[12], undefined],
    [12, undefined],
    [null, undefined],
  ])('%j → %s', async (body, expected) => {
    const { api, sent } = setup(() => json(body))
    expect(await api.reportPresence()).toBe(expected)
    expect(sent[0]).toMatchObject({ url: '/api/presence', method: 'POST', body: { visitorId: VISITOR } })
  })
})

describe('the visitor id the site issues', () => {
  // 3 + 22 + 1 + 43 gives 69 characters, a length the client accepts, unlike the 7 and 129 tried
  // below.
  const ISSUED = `v1.${'r'.repeat(22)}.${'s'.repeat(43)}`
  const KEY = 'corvela_quelvar_visitor_id_v1'

  /** The site hands out ISSUED on the first heartbeat only, as it does for an id it did not sign. */
  const issuingSite = (first: unknown) => {
    let beats = 0
    // The counter moves on presence requests alone, since && stops at any other address. A metric
    // sent first would therefore not use up the special first answer.
    return (request: SentRequest) =>
      json(request.url === '/api/presence' && beats++ === 0 ? first : { ok: true, onlineUsers: 4 })
  }
  const idsSent = (sent: SentRequest[]) =>
    sent.map((r) => {
      // Heartbeats name the id visitorId and metrics name it viewerKey; reading either gives one
      // list in sending order.
      const body = r.body as { visitorId?: string; viewerKey?: string }
      return body.visitorId ?? body.viewerKey
    })

  // The id is taken even when the same answer has no usable count, so storing it must not depend
  // on the count being valid.
  it.each([
    ['with the count', { ok: true, onlineUsers: 3, visitorId: ISSUED }, 3],
    ['without a count', { ok: true, visitorId: ISSUED }, undefined],
  ])('is stored, then sent by the next heartbeat and metric (%s)', async (_case, first, count) => {
    const { api, sent, store } = setup(issuingSite(first))
    expect(await api.reportPresence()).toBe(count)
    expect(store.getItem(KEY)).toBe(ISSUED)
    expect(api.getVisitorId()).toBe(ISSUED)
    expect(await api.reportPresence()).toBe(4)
    await api.reportMetric('product_view', 'prod-1')
    expect(idsSent(sent)).toEqual([VISITOR, ISSUED, ISSUED])
  })

  // A refused id does not spoil the rest of the answer: the count of 3 is still returned, and the
  // old id stays stored and in use.
  it.each([
    ['7 characters', 'v1.abcd'],
    ['129 characters', 'v'.repeat(129)],
    ['a number', 123456789],
    ['null', null],
  ])('is ignored when it is %s', async (_case, visitorId) => {
    const { api, sent, store } = setup(issuingSite({ ok: true, onlineUsers: 3, visitorId }))
    expect(await api.reportPresence()).toBe(3)
    expect(store.getItem(KEY)).toBe(VISITOR)
    await api.reportPresence()
    expect(idsSent(sent)).toEqual([VISITOR, VISITOR])
  })

  // The store starts empty and refuses writes, so the first heartbeat carries a generated anon_
  // id. The issued id must then come from memory, as the final check finds nothing stored.
  it('is kept for this run when the store cannot keep it', async () => {
    const store = new FakeKeyValueStore()
    store.failing = { write: true }
    const { api, sent } = setup(issuingSite({ ok: true, onlineUsers: 3, visitorId: ISSUED }), false, store)
    await api.reportPresence()
    await api.reportPresence()
    await api.reportMetric('ad_impression', 'ad-1')
    expect(idsSent(sent)).toEqual([expect.stringMatching(/^anon_/), ISSUED, ISSUED])
    expect(store.entries.size).toBe(0)
  })
})

describe('reportMetric', () => {
  // An empty viewer key counts as no key, so the metric is not sent with a blank identity.
  it.each([
    ['the given viewer key', 'user-7', 'user-7'],
    ['the visitor id without one', undefined, VISITOR],
    ['the visitor id for an empty key', '', VISITOR],
  ])('sends %s', async (_case, viewerKey, expected) => {
    const { api, sent } = setup(() => json({ ok: true }))
    expect(await api.reportMetric('product_view', 'prod-1', { viewerKey })).toBe(true)
    expect(sent).toEqual([
      {
        url: '/api/metrics',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: { kind: 'product_view', targetId: 'prod-1', viewerKey: expected },
      },
    ])
  })

  it("sends the student's token when given one", async () => {
    const { api, sent } = setup(() => json({ ok: true }))
    await api.reportMetric('ad_click', 'ad-1', { accessToken: 'aaa.bbb.ccc' })
    expect(sent.map((request) => request.headers)).toEqual([
      { 'content-type': 'application/json', authorization: 'Bearer aaa.bbb.ccc' },
    ])
  })

  // The other metric tests compare the whole body without an eventId, so the field appears only
  // when the caller supplies one.
  it("carries the event's id when given one", async () => {
    const { api, sent } = setup(() => json({ ok: true }))
    await api.reportMetric('ad_click', 'ad-1', { eventId: 'e0c5a5f4-6b1d-4e55-9d0e-2f1a8c3b7d10' })
    expect(sent.map((request) => request.body)).toEqual([
      {
        kind: 'ad_click',
        targetId: 'ad-1',
        viewerKey: VISITOR,
        eventId: 'e0c5a5f4-6b1d-4e55-9d0e-2f1a8c3b7d10',
      },
    ])
  })

  // The boolean true alone counts as success; the string 'true' and an absent field do not.
  it.each([
    [{ ok: true }, true],
    [{ ok: 'true' }, false],
    [{}, false],
    [{ ok: false }, false],
  ])('%j → %s', async (body, expected) => {
    expect(await setup(() => json(body)).api.reportMetric('ad_impression', 'ad-1')).toBe(expected)
  })

  it('is false when the site does not answer', async () => {
    expect(await setup(() => new Response(null, { status: 503 })).api.reportMetric('ad_click', 'ad-1')).toBe(
      false,
    )
  })
})

describe('fetchFacultiesFromSite', () => {
  const faculties = [
    { id: 'f1', name: 'Facultad de Artes', code: 'ARTES' },
    { id: 'f2', name: 'Facultad de Ingeniería', code: 'ING' },
  ]

  // An empty list is treated as no answer, and one entry lacking its code discards the whole list.
  // A bare array is refused too, because the list must sit under `faculties`.
  it.each([
    [{ faculties }, faculties],
    [{ ok: true, faculties: [] }, undefined],
    [{ faculties: 'ARTES' }, undefined],
    [{ faculties: [{ id: 'f1', name: 'Artes' }] }, undefined],
    [{}, undefined],
    [faculties, undefined],
  ])('%j → %j', async (body, expected) => {
    const { api, sent } = setup(() => json(body))
    expect(await api.fetchFacultiesFromSite()).toEqual(expected)
    expect(sent[0]).toMatchObject({ url: '/api/posts?scope=faculties', method: 'GET' })
  })
})

// An undefined faculty is sent as null, since JSON.stringify would drop an undefined property and
// the site would receive no facultyId at all.
describe('notifyFacultyActivity', () => {
  it.each([
    ['f1', 'f1'],
    [null, null],
    [undefined, null],
  ])('sends facultyId %j as %j and ignores the answer', async (facultyId, expected) => {
    // The body cannot be parsed as JSON, yet the call still resolves, so callers need not handle a
    // failure.
    const { api, sent } = setup(() => new Response('no json', { status: 200 }))
    await expect(api.notifyFacultyActivity(facultyId)).resolves.toBeUndefined()
    expect(sent).toEqual([
      {
        url: '/api/posts',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: { facultyId: expected },
      },
    ])
  })
})
