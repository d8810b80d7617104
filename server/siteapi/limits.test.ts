/*
 * Exercises the site API's per-address limits over real HTTP, checking both the refusals and what
 * still gets through. One stack with its database serves the whole suite, and a test that needs
 * other limits starts its own site server against that stack. The requests all come from this
 * machine, so without a trusted proxy header they share one allowance per server. The first test
 * spends the stack's own allowance, which is why the later ones post to fresh servers.
 */
import { randomUUID } from 'node:crypto'
import { tmpdir } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownerRow, product, student } from '../contract/fixture'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'
import { type RunningSiteServer, siteServerConfig, startSiteServer } from './serve'
import { VisitorIds } from './visitorIds'

/**
 * Repeats the unexported text in app.ts and is compared whole, so a change of wording there must
 * be made here too.
 */
const TOO_MANY = { ok: false, error: 'Demasiadas solicitudes. Intenta más tarde.' }

// What one address can move: the local stack with a small write limit, and production site
// servers (same secret, so the same ids count) with their own limits and proxy setting.
describe('site API limits per client address', () => {
  let stack: RunningStack
  let ids: VisitorIds
  const sites: RunningSiteServer[] = []
  beforeAll(async () => {
    stack = await startTestStack({ env: { SITE_API_WRITES_PER_MINUTE: '5' } })
    ids = new VisitorIds(stack.secrets.siteApiSecret)
  })
  afterAll(async () => {
    // Site servers close before the stack they call; the optional call below covers a stack that
    // failed to start.
    for (const site of sites) await site.close()
    await stack?.close()
  })

  // Port 0 lets the system pick a free port, so the address is known only from the running server.
  // The caller's env is spread last and wins over these defaults.
  async function site(env: Record<string, string>): Promise<string> {
    const parsed = siteServerConfig(
      {
        SUPABASE_URL: stack.url,
        SUPABASE_SERVICE_ROLE_KEY: stack.serviceRoleKey,
        SITE_API_SECRET: stack.secrets.siteApiSecret,
        SITE_API_PORT: '0',
        SITE_API_HOST: '127.0.0.1',
        ...env,
      },
      tmpdir(),
    )
    if (!parsed.ok) throw new Error(parsed.error)
    const running = await startSiteServer(parsed.config)
    sites.push(running)
    return running.url
  }

  const send = (base: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })

  async function expectTooMany(res: Response, windowSeconds: number) {
    expect(res.status).toBe(429)
    expect(res.headers.get('cache-control')).toBe('no-store')
    // A missing header becomes 0 here, which the lower bound of 1 then rejects.
    const retryAfter = Number(res.headers.get('retry-after'))
    expect(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= windowSeconds).toBe(true)
    expect(await res.json()).toEqual(TOO_MANY)
  }

  it('refuses an address over its writes, counts no more, and ignores a forged X-Forwarded-For', async () => {
    const targetId = await product(await student(stack, 'vendedor'))
    const view = (headers: Record<string, string> = {}) =>
      send(stack.url, '/api/metrics', { kind: 'product_view', targetId, viewerKey: ids.issue() }, headers)
    // A fresh viewer key per view keeps the backend from dropping one as a repeat. At 5 a minute
    // one write refills in about 12 seconds, so the loop must finish sooner for the sixth to be
    // refused.
    for (let i = 0; i < 5; i++) expect(await (await view()).json()).toEqual({ ok: true })
    await expectTooMany(await view(), 60)
    for (const forged of ['203.0.113.7', '127.0.0.1, 203.0.113.8'])
      await expectTooMany(await view({ 'x-forwarded-for': forged }), 60)
    // The three POST paths draw on one limiter, so writes spent on metrics block these too.
    await expectTooMany(await send(stack.url, '/api/presence', { visitorId: ids.issue() }), 60)
    await expectTooMany(await send(stack.url, '/api/posts', { facultyId: null }), 60)
    // Reads are not writes.
    expect((await fetch(`${stack.url}/api/posts?scope=activity`)).status).toBe(200)
    const row = await ownerRow<{ views_count: number }>(
      stack,
      'select views_count from public.products where id = $1',
      [targetId],
    )
    expect(row?.views_count).toBe(5)
  })

  it('issues few new ids per address, while ids already issued still count', async () => {
    const base = await site({ SITE_API_NEW_IDS_PER_HOUR: '3' })
    for (let i = 0; i < 3; i++) {
      const answer = await (await send(base, '/api/presence', { visitorId: randomUUID() })).json()
      expect(answer).toEqual({ ok: true, onlineUsers: 0, visitorId: expect.stringMatching(/^v1\./) })
    }
    await expectTooMany(await send(base, '/api/presence', { visitorId: randomUUID() }), 3600)
    // A signed id is answered before the new-id limiter is asked, and it is the first one
    // recorded, so the count goes from 0 to 1.
    expect(await (await send(base, '/api/presence', { visitorId: ids.issue() })).json()).toEqual({
      ok: true,
      onlineUsers: 1,
    })
  })

  it('behind a trusted proxy, limits by the right-most X-Forwarded-For entry alone', async () => {
    const base = await site({ SITE_API_TRUST_PROXY: 'true', SITE_API_WRITES_PER_MINUTE: '2' })
    const beat = (forwardedFor?: string) =>
      send(
        base,
        '/api/presence',
        { visitorId: ids.issue() },
        forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      )
    for (let i = 0; i < 2; i++) expect((await beat('198.51.100.1, 203.0.113.5')).status).toBe(200)
    await expectTooMany(await beat('198.51.100.99, 203.0.113.5'), 60)
    await expectTooMany(await beat('203.0.113.5'), 60)
    expect((await beat('203.0.113.6')).status).toBe(200)
    expect((await beat()).status).toBe(200)
  })
})
