/*
 * Tests the site server at three levels: siteServerConfig as a function of an environment object,
 * serve.ts run as a child process, and a server from startSiteServer answering real HTTP requests
 * in front of a test backend. The last group shares one stack, one site server and one temporary
 * static folder. Its beforeAll starts the stack first, because the site's settings need the
 * stack's address and keys.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'
import { type RunningSiteServer, siteServerConfig, startSiteServer } from './serve'

/**
 * Exactly the shortest length the settings accept, so the 31-character case below misses it by
 * one.
 */
const SECRET = 'x'.repeat(32)
/**
 * The smallest environment that passes. Each refusal case changes a single variable of it, which
 * ties the error to that variable.
 */
const ENV = {
  SUPABASE_URL: 'https://project.example',
  SUPABASE_SERVICE_ROLE_KEY: 'service-key',
  SITE_API_SECRET: SECRET,
}

describe('site server settings', () => {
  it.each([
    { name: 'no backend address', env: { ...ENV, SUPABASE_URL: undefined }, error: /^falta SUPABASE_URL/ },
    {
      name: 'a backend address that is no URL',
      env: { ...ENV, SUPABASE_URL: 'project.example' },
      error: /SUPABASE_URL/,
    },
    {
      name: 'no service key',
      env: { ...ENV, SUPABASE_SERVICE_ROLE_KEY: undefined },
      error: /^falta SUPABASE_SERVICE_ROLE_KEY/,
    },
    {
      name: 'a blank service key',
      env: { ...ENV, SUPABASE_SERVICE_ROLE_KEY: '  ' },
      error: /^falta SUPABASE_SERVICE_ROLE_KEY/,
    },
    {
      name: 'no secret for the visitor ids',
      env: { ...ENV, SITE_API_SECRET: undefined },
      error: /^falta SITE_API_SECRET/,
    },
    { name: 'a short secret', env: { ...ENV, SITE_API_SECRET: 'x'.repeat(31) }, error: /^SITE_API_SECRET/ },
    { name: 'a port that is no number', env: { ...ENV, SITE_API_PORT: 'http' }, error: /^SITE_API_PORT/ },
    { name: 'a port out of range', env: { ...ENV, SITE_API_PORT: '70000' }, error: /^SITE_API_PORT/ },
    {
      name: 'a static folder that is missing',
      env: { ...ENV, SITE_STATIC_DIR: '/nonexistent/dist' },
      error: /^SITE_STATIC_DIR/,
    },
  ])('refuses to start with $name', ({ env, error }) => {
    const parsed = siteServerConfig(env, tmpdir())
    expect(parsed.ok).toBe(false)
    // The condition narrows the union so that error can be read; an accepted configuration has
    // already failed on the line above.
    if (!parsed.ok) expect(parsed.error).toMatch(error)
  })

  it('takes the port and keys from the environment, the anon key being optional', () => {
    // The temporary folder is passed as the working directory because a built dist under the real
    // one would be picked up, and staticDir would then not be undefined.
    expect(siteServerConfig({ ...ENV, SITE_API_PORT: '9090', SUPABASE_ANON_KEY: 'anon' }, tmpdir())).toEqual({
      ok: true,
      config: {
        supabaseUrl: ENV.SUPABASE_URL,
        serviceRoleKey: 'service-key',
        anonKey: 'anon',
        visitorIdSecret: SECRET,
        limits: { trustProxy: false, writesPerMinute: 300, newVisitorIdsPerHour: 120 },
        port: 9090,
        host: '0.0.0.0',
        staticDir: undefined,
      },
    })
  })

  // The last row shows that unusable limits fall back to the defaults instead of stopping the
  // start, unlike a bad port: '0' gives 300, 'many' gives 120 and 'no' leaves trustProxy false.
  it.each([
    [{}, { trustProxy: false, writesPerMinute: 300, newVisitorIdsPerHour: 120 }],
    [
      { SITE_API_TRUST_PROXY: 'true', SITE_API_WRITES_PER_MINUTE: '90', SITE_API_NEW_IDS_PER_HOUR: '15' },
      { trustProxy: true, writesPerMinute: 90, newVisitorIdsPerHour: 15 },
    ],
    [
      { SITE_API_TRUST_PROXY: 'no', SITE_API_WRITES_PER_MINUTE: '0', SITE_API_NEW_IDS_PER_HOUR: 'many' },
      { trustProxy: false, writesPerMinute: 300, newVisitorIdsPerHour: 120 },
    ],
  ])('reads the write limits %j', (env, limits) => {
    const parsed = siteServerConfig({ ...ENV, ...env }, tmpdir())
    // For a refused configuration the expression is false, which equals no limits object, so that
    // fails here too.
    expect(parsed.ok && parsed.config.limits).toEqual(limits)
  })
})

describe('site server process', () => {
  it('refuses to start without its secrets, saying why in Spanish', () => {
    // The child receives just PATH and the backend address, so secrets set on the machine running
    // the tests cannot satisfy the check. The script path is relative: the tests have to run from
    // the folder that holds server.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/siteapi/serve.ts'], {
      env: { PATH: process.env.PATH, SUPABASE_URL: 'https://project.example' },
      encoding: 'utf8',
    })
    // Status 2 is what main uses for bad settings; a failure while starting would give 1.
    expect(run.status).toBe(2)
    expect(run.stderr).toContain('Error al iniciar la API del sitio: falta SUPABASE_SERVICE_ROLE_KEY')
  })
})

describe('site server in front of a backend', () => {
  let stack: RunningStack
  let site: RunningSiteServer
  let dist: string
  beforeAll(async () => {
    stack = await startTestStack()
    dist = mkdtempSync(join(tmpdir(), 'corvela-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvela</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the tests take the
    // real one from site.url.
    const parsed = siteServerConfig(
      {
        SUPABASE_URL: stack.url,
        SUPABASE_SERVICE_ROLE_KEY: stack.serviceRoleKey,
        SUPABASE_ANON_KEY: stack.anonKey,
        SITE_API_SECRET: SECRET,
        SITE_API_PORT: '0',
        SITE_API_HOST: '127.0.0.1',
        SITE_STATIC_DIR: dist,
      },
      tmpdir(),
    )
    if (!parsed.ok) throw new Error(parsed.error)
    site = await startSiteServer(parsed.config)
  })
  afterAll(async () => {
    // site is still undefined when its settings or its start failed in beforeAll, and the stack
    // has to be closed even then.
    await site?.close()
    await stack?.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('serves the site API with the platform’s CORS answers', async () => {
    const preflight = await fetch(`${site.url}/api/presence`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost')
    const res = await fetch(`${site.url}/api/presence`, {
      method: 'POST',
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json' },
      body: JSON.stringify({ visitorId: 'visitor-standalone' }),
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost')
    // The id sent here was not issued by the API, so it is not counted: the answer shows 0 users
    // online and carries a signed id to use from then on.
    expect(await res.json()).toEqual({ ok: true, onlineUsers: 0, visitorId: expect.stringMatching(/^v1\./) })
  })

  it('serves the built app, its entry page for app addresses, and no local-only routes', async () => {
    expect(await (await fetch(`${site.url}/assets/app.js`)).text()).toBe('console.log(1)')
    // No such file exists in dist and the last segment has no extension, so the entry page answers
    // with 200.
    const page = await fetch(`${site.url}/post/123`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<title>Corvela</title>')
    expect((await fetch(`${site.url}/assets/missing.js`)).status).toBe(404)
    // The local stand-ins are not there: the push log is only the app's page, a send finds nothing.
    const log = await fetch(`${site.url}/dev/pushes`)
    expect(log.headers.get('content-type')).toContain('text/html')
    // The entry page is registered for GET, so a POST to a similar address falls through to the
    // JSON 404.
    const push = await fetch(`${site.url}/dev/push-service/send`, { method: 'POST', body: '{}' })
    expect(push.status).toBe(404)
    expect((await fetch(`${site.url}/api/unknown`)).status).toBe(404)
  })
})
