/*
 * Sends HTTP requests to the presence, metrics and posts routes of one stack shared by the whole
 * suite. Its state carries over from test to test, so presence counts are compared with a count
 * read in the same test, and most rows use fresh random ids. Tests get a signed id through
 * issuedId and send it back as visitorId or viewerKey; made-up and altered ids go the same way to
 * show that they move no counter. Tests that rely on a table or function first ask the database
 * whether it exists, and skip if it does not.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownerRow, product, student } from '../contract/fixture'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'

// The site API as the app reaches it: over HTTP on the local stack, talking to the stack's backend.
describe('site API in the local stack', () => {
  let stack: RunningStack
  beforeAll(async () => {
    stack = await startTestStack()
  })
  afterAll(() => stack?.close())

  // Sends the body exactly as given, so malformed JSON and raw bytes reach the server unchanged.
  // Node's fetch demands duplex 'half' when the body is a stream, as in the chunked test.
  const send = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${stack.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
      duplex: 'half',
    } as RequestInit)
  const sendJson = (path: string, body: unknown) => send(path, JSON.stringify(body))

  // visitorId is present when the server issues a new id; an accepted signed id is answered
  // without one.
  type Presence = { ok: boolean; onlineUsers: number; visitorId?: string }
  // Returns the parsed answer without looking at the status, so it suits well-formed ids; the
  // refusal tests use send instead.
  const beat = async (visitorId: string) =>
    (await (await sendJson('/api/presence', { visitorId })).json()) as Presence
  /** The id the app is handed on its first heartbeat, sent with the id it made up itself. */
  const issuedId = async () => {
    // The random UUID is not counted, so getting an issued id leaves the online count alone until
    // that id is itself sent back.
    const { visitorId } = await beat(randomUUID())
    if (!visitorId) throw new Error('presence issued no visitor id')
    return visitorId
  }
  // Unpadded base64url: 22 characters hold 16 bytes and 43 hold 32.
  const SIGNED_SHAPE = /^v1\.[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/

  it('hands a made-up id a signed one, and counts that one once from its first return', async () => {
    const first = await sendJson('/api/presence', { visitorId: `visitor-${randomUUID()}` })
    expect(first.status).toBe(200)
    expect(first.headers.get('cache-control')).toBe('no-store')
    const issued = (await first.json()) as Presence
    expect(issued).toEqual({ ok: true, onlineUsers: expect.any(Number), visitorId: expect.any(String) })
    expect(issued.visitorId).toMatch(SIGNED_SHAPE)
    // The first answer does not include its own sender. If it says 0, the issued id's first return
    // gives 1, its second still 1, and another issued id gives 2.
    const counted = { ok: true, onlineUsers: issued.onlineUsers + 1 }
    // The exact match also proves that a valid id gets no replacement, because a visitorId in the
    // answer would fail it.
    expect(await beat(issued.visitorId ?? '')).toEqual(counted)
    expect(await beat(issued.visitorId ?? '')).toEqual(counted)
    expect(await beat(await issuedId())).toEqual({ ok: true, onlineUsers: issued.onlineUsers + 2 })
  })

  it('leaves presence at the real count for 20 made-up visitor ids', async () => {
    const real = await issuedId()
    // This heartbeat counts the real visitor, so the baseline already includes it and has to stay
    // the same through all 20 made-up ids.
    const { onlineUsers } = await beat(real)
    for (let i = 0; i < 20; i++) {
      const answer = await beat(`visitor-${i}-${randomUUID()}`)
      expect(answer).toEqual({ ok: true, onlineUsers, visitorId: expect.stringMatching(SIGNED_SHAPE) })
    }
    expect(await beat(real)).toEqual({ ok: true, onlineUsers })
  })

  // The last character of a signature carries two spare bits: its neighbour in the alphabet
  // decodes to the same bytes, and must still not pass.
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  // Replaces the last character by the one at the picked alphabet index, so pick has to stay
  // within 0 to 63. The 43 characters carry 258 bits for a 256-bit signature, which leaves the two
  // lowest bits of the last one spare. XOR with 1 flips a spare bit: A (0) becomes B (1), with the
  // same bytes. Adding 7 goes beyond the spare bits: A becomes H (7), with other bytes.
  const swapLast = (text: string, pick: (index: number) => number) =>
    text.slice(0, -1) + ALPHABET[pick(ALPHABET.indexOf(text.slice(-1)))]
  it.each([
    { name: 'a changed signature', tamper: (id: string) => swapLast(id, (i) => (i + 7) % 64) },
    { name: 'a signature spelled with other spare bits', tamper: (id: string) => swapLast(id, (i) => i ^ 1) },
    {
      name: 'a changed random part',
      // Index 3 is the first character after "v1.". Choosing between A and B guarantees a
      // different character whatever was there.
      tamper: (id: string) => `${id.slice(0, 3)}${id[3] === 'A' ? 'B' : 'A'}${id.slice(4)}`,
    },
    { name: 'another version', tamper: (id: string) => `v2${id.slice(2)}` },
    { name: 'a signature in capitals', tamper: (id: string) => id.toUpperCase() },
    {
      name: 'a made-up id of the signed shape',
      // Ignores the id it is given: the lengths are right, but the signature was never issued.
      tamper: () => `v1.${'A'.repeat(22)}.${'B'.repeat(43)}`,
    },
  ])('counts nothing for $name, as for no id at all', async ({ tamper }) => {
    // The altered id comes from a second issued one, so the real visitor's own id stays intact for
    // the two counts that are compared.
    const real = await issuedId()
    const { onlineUsers } = await beat(real)
    const forged = tamper(await issuedId())
    // The altered id must still pass the key format, or the request would be refused with 400
    // before its signature mattered and the test would prove nothing about signing.
    expect(forged).toMatch(/^[A-Za-z0-9_.:-]{8,128}$/)
    const answer = await beat(forged)
    expect(answer).toEqual({ ok: true, onlineUsers, visitorId: expect.stringMatching(SIGNED_SHAPE) })
    // The replacement must be a new id; handing the altered one back would make it look accepted.
    expect(answer.visitorId).not.toBe(forged)
    expect(await beat(real)).toEqual({ ok: true, onlineUsers })
  })

  it('moves a product’s views by 0 for 25 made-up viewer keys, and by 1 for an issued one', async () => {
    const seller = await student(stack, 'vendedora')
    const targetId = await product(seller)
    // Reads the counter from the table itself, because the answers of /api/metrics do not carry
    // it.
    const views = async () =>
      (
        await ownerRow<{ views_count: number }>(
          stack,
          'select views_count from public.products where id = $1',
          [targetId],
        )
      )?.views_count
    const view = (viewerKey: string) =>
      sendJson('/api/metrics', { kind: 'product_view', targetId, viewerKey })
    const issued = await issuedId()
    // 22 free-form keys and three that imitate a signed one: an invented signature, a flipped
    // spare bit and another version prefix. All have an accepted format, so the refusal is a 403
    // for the key and not a 400 for its shape.
    const madeUp = [
      ...Array.from({ length: 22 }, (_, i) => `viewer-${i}-${randomUUID()}`),
      `v1.${'A'.repeat(22)}.${'B'.repeat(43)}`,
      swapLast(issued, (i) => i ^ 1),
      `v2${issued.slice(2)}`,
    ]
    expect(madeUp).toHaveLength(25)
    for (const viewerKey of madeUp) {
      const res = await view(viewerKey)
      expect(res.status).toBe(403)
      expect(await res.json()).toEqual({ ok: false, error: expect.any(String) })
    }
    expect(await views()).toBe(0)
    // The same issued key reports three views and each is answered with ok, yet the counter moves
    // by 1: a repeat is no error, it just does not count.
    for (let i = 0; i < 3; i++) expect(await (await view(issued)).json()).toEqual({ ok: true })
    expect(await views()).toBe(1)
  })

  // A well-formed event from which the metrics cases below are built, each spoiling or dropping
  // one field. The target need not exist, since these requests are refused for their form.
  const metric = { kind: 'product_view', targetId: randomUUID(), viewerKey: `viewer-${randomUUID()}` }
  // The lengths 7 and 129 sit just outside the accepted 8 to 128. An array, a string and null are
  // valid JSON and still refused, because the body has to be an object. The oversized body has a
  // valid visitorId, so its size is what gets it refused, with 413 instead of 400.
  it.each([
    { name: 'malformed JSON', path: '/api/presence', body: '{"visitorId":', status: 400 },
    { name: 'an empty body', path: '/api/presence', body: '', status: 400 },
    { name: 'a JSON array', path: '/api/presence', body: '["visitor-1234"]', status: 400 },
    { name: 'a JSON string', path: '/api/metrics', body: '"product_view"', status: 400 },
    { name: 'null', path: '/api/posts', body: 'null', status: 400 },
    {
      name: 'bytes that are not UTF-8',
      path: '/api/presence',
      body: new Uint8Array([0x7b, 0xff, 0x7d]),
      status: 400,
    },
    { name: 'a 7-character visitorId', path: '/api/presence', body: { visitorId: 'abcdefg' }, status: 400 },
    {
      name: 'a 129-character visitorId',
      path: '/api/presence',
      body: { visitorId: 'a'.repeat(129) },
      status: 400,
    },
    { name: 'a numeric visitorId', path: '/api/presence', body: { visitorId: 123456789 }, status: 400 },
    {
      name: 'a visitorId with spaces',
      path: '/api/presence',
      body: { visitorId: 'visitor 1234' },
      status: 400,
    },
    {
      name: 'a visitorId with a quote',
      path: '/api/presence',
      body: { visitorId: "visitor'1234" },
      status: 400,
    },
    { name: 'an unknown kind', path: '/api/metrics', body: { ...metric, kind: 'post_view' }, status: 400 },
    {
      name: 'a kind in capitals',
      path: '/api/metrics',
      body: { ...metric, kind: 'PRODUCT_VIEW' },
      status: 400,
    },
    {
      name: 'a target that is no UUID',
      path: '/api/metrics',
      body: { ...metric, targetId: '42' },
      status: 400,
    },
    {
      name: 'a missing viewerKey',
      path: '/api/metrics',
      body: { kind: metric.kind, targetId: metric.targetId },
      status: 400,
    },
    { name: 'a short viewerKey', path: '/api/metrics', body: { ...metric, viewerKey: 'short' }, status: 400 },
    {
      name: 'an eventId that is no UUID',
      path: '/api/metrics',
      body: { ...metric, eventId: 'e-1' },
      status: 400,
    },
    { name: 'no facultyId', path: '/api/posts', body: {}, status: 400 },
    { name: 'a facultyId that is no UUID', path: '/api/posts', body: { facultyId: 'ARTES' }, status: 400 },
    { name: 'a numeric facultyId', path: '/api/posts', body: { facultyId: 7 }, status: 400 },
    {
      name: 'a body over 16 KB',
      path: '/api/presence',
      body: { visitorId: 'visitor-1234', pad: 'x'.repeat(17_000) },
      status: 413,
    },
  ])('refuses $name on $path with a JSON error', async ({ path, body, status }) => {
    // Strings and byte arrays are sent raw. Passing them through JSON.stringify would turn the
    // malformed text into a valid JSON string and lose the case being tested.
    const res = await send(
      path,
      typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
    )
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ ok: false, error: expect.any(String) })
  })

  it('refuses a chunked body that grows past 16 KB without a declared length', async () => {
    // Each chunk is 8,035 bytes, so no single one passes the limit while four add up to 32,140.
    // The server has to count bytes as they arrive, since a stream is sent without a
    // content-length.
    const chunk = new TextEncoder().encode(`{"visitorId":"visitor-1234","pad":"${'x'.repeat(8_000)}`)
    let sent = 0
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // sent is compared before it is increased, so the pulls numbered 0 to 3 each add a chunk
        // and the next one closes the stream.
        if (sent++ < 4) controller.enqueue(chunk)
        else controller.close()
      },
    })
    const res = await send('/api/presence', stream)
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ ok: false })
  })

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set stack; reading stack.url here directly would throw.
  it.each([
    { request: () => fetch(`${stack.url}/api/posts`), status: 400 },
    { request: () => fetch(`${stack.url}/api/posts?scope=posts`), status: 400 },
    { request: () => fetch(`${stack.url}/api/presence`), status: 405 },
    { request: () => fetch(`${stack.url}/api/metrics`, { method: 'PUT', body: '{}' }), status: 405 },
  ])('answers $status to a request it does not serve (%#)', async ({ request, status }) => {
    const res = await request()
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ ok: false })
  })

  it('records the faculty activity signal and lists it', async () => {
    const faculty = randomUUID()
    // The same faculty twice and then null, which is a valid value with an entry of its own. The
    // order matters for the list checked below.
    for (const facultyId of [faculty, faculty, null]) {
      expect(await (await sendJson('/api/posts', { facultyId })).json()).toEqual({ ok: true })
    }
    const res = await fetch(`${stack.url}/api/posts?scope=activity`)
    const { ok, activity } = (await res.json()) as {
      ok: boolean
      activity: { facultyId: string | null; lastPostAt: string; posts24h: number }[]
    }
    expect(ok).toBe(true)
    // The latest signal comes first, so null, sent last, leads. Its count of 1 holds as long as no
    // earlier test in this suite successfully records a null facultyId; the random faculty has no
    // such dependence.
    expect(activity.slice(0, 2)).toEqual([
      { facultyId: null, lastPostAt: expect.any(String), posts24h: 1 },
      { facultyId: faculty, lastPostAt: expect.any(String), posts24h: 2 },
    ])
    // A timestamp that cannot be parsed gives NaN, which fails this comparison too.
    expect(Date.now() - Date.parse(activity[1]?.lastPostAt ?? '')).toBeLessThan(60_000)
  })

  it('lists the faculties exactly as the backend’s REST read gives them', async (ctx) => {
    const table = await stack.db.query<{ present: boolean | string }>(
      `select to_regclass('public.faculties') is not null as present`,
    )
    const present = table.rows[0]?.present
    // The flag is accepted as a boolean or as the text 't', depending on how the query result
    // delivers it. ctx.skip ends the test here, so nothing below runs without the table.
    if (present !== true && present !== 't') ctx.skip('la tabla faculties aún no existe en las migraciones')
    // Zeta is listed before Alfa, so insertion order and name order differ and a list that is not
    // sorted by name would show.
    const mine = [
      { id: randomUUID(), name: 'Facultad de Prueba Zeta', code: 'PZETA' },
      { id: randomUUID(), name: 'Facultad de Prueba Alfa', code: 'PALFA' },
    ]
    // unnest walks the three arrays in step, making one row from each position, so they must have
    // the same length and order.
    await stack.db.query(
      'insert into public.faculties (id, name, code) select * from unnest($1::uuid[], $2::text[], $3::text[])',
      [mine.map((f) => f.id), mine.map((f) => f.name), mine.map((f) => f.code)],
    )
    const rest = await clientFor(stack)
      .from('faculties')
      .select('id, name, code')
      .order('name', { ascending: true })
    if (rest.error?.message === 'Not found') ctx.skip('la interfaz REST del stack aún no sirve tablas')
    expect(rest.error).toBeNull()
    const res = await fetch(`${stack.url}/api/posts?scope=faculties`)
    expect(res.status).toBe(200)
    // Compares the whole list, order included, and not just the two rows added here, since the
    // table may hold others.
    expect(await res.json()).toEqual({ ok: true, faculties: rest.data })
    // Without this, two equally incomplete lists would pass the comparison above.
    expect(rest.data).toEqual(expect.arrayContaining(mine))
  })

  it('counts an impression once per viewer and every click through track_metric', async (ctx) => {
    // to_regprocedure and to_regclass give null for an unknown name instead of raising an error,
    // so the check itself cannot fail the test. The argument types are part of the lookup: a
    // track_metric with another signature counts as absent.
    const fn = await stack.db.query<{ present: boolean | string }>(
      `select to_regprocedure('public.track_metric(text, uuid, text)') is not null
          and to_regclass('public.sponsored_ads') is not null as present`,
    )
    const present = fn.rows[0]?.present
    if (present !== true && present !== 't')
      ctx.skip('track_metric o sponsored_ads aún no existen en las migraciones')
    // The service key is used both to insert the ad and to read its counters back; the events
    // themselves go through the site API.
    const admin = clientFor(stack, stack.serviceRoleKey)
    const inserted = await admin
      .from('sponsored_ads')
      .insert({
        advertiser_name: 'Copias Quelvar',
        badge_text: 'Patrocinado',
        title: 'Copias a color',
        description: 'Frente a la facultad',
        image_url: null,
        cta_label: 'Más información',
        cta_url: 'https://copias.example',
        placement: 'feed',
        faculty_id: null,
        price_paid_usd: 8,
        is_active: true,
        starts_at: null,
        ends_at: null,
      })
      .select('id')
      .single()
    if (inserted.error?.message === 'Not found') ctx.skip('la interfaz REST del stack aún no sirve tablas')
    expect(inserted.error).toBeNull()
    const targetId = (inserted.data as { id: string }).id
    const report = async (kind: string, viewerKey: string) =>
      (await (await sendJson('/api/metrics', { kind, targetId, viewerKey })).json()) as { ok: boolean }
    const [one, two] = [await issuedId(), await issuedId()]
    // Three reports from two viewers. The repeat by the first is answered with ok but not counted,
    // so impressions_count ends at 2.
    for (const viewer of [one, one, two]) expect(await report('ad_impression', viewer)).toEqual({ ok: true })
    // This viewer already has a counted impression, which must not keep the click from counting.
    expect(await report('ad_click', one)).toEqual({ ok: true })
    const counters = await admin
      .from('sponsored_ads')
      .select('impressions_count, clicks_count')
      .eq('id', targetId)
      .single()
    expect(counters.error).toBeNull()
    expect(counters.data).toMatchObject({ impressions_count: 2, clicks_count: 1 })
  })

  it('keeps track_metric out of reach of the public key', async (ctx) => {
    const fn = await stack.db.query<{ present: boolean | string }>(
      `select to_regprocedure('public.track_metric(text, uuid, text)') is not null as present`,
    )
    const present = fn.rows[0]?.present
    // Without the function the call below would fail as well, and the test would pass without
    // showing that access is denied.
    if (present !== true && present !== 't') ctx.skip('track_metric aún no existe en las migraciones')
    // The client is made without the service key, and the arguments are well formed, so that bad
    // input is not the reason for the error.
    const { error } = await clientFor(stack).rpc('track_metric', {
      p_kind: 'ad_click',
      p_target: randomUUID(),
      p_viewer_key: `viewer-${randomUUID()}`,
    })
    expect(error).not.toBeNull()
  })
})
