/**
 * `npm start` runs Vite's development server after telling it the backend's address through
 * VITE_SUPABASE_URL; the app calls the site API on its own address, so the server must pass
 * /api/* on to that backend.
 */
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { RunningStack } from './stack'
import { startTestStack } from './testing/stack'

/**
 * Shared by all the cases: `appUrl` is Vite's own address, `stack.url` the backend's.
 */
let stack: RunningStack
let vite: ViteDevServer
let appUrl: string
const before = process.env.VITE_SUPABASE_URL

beforeAll(async () => {
  stack = await startTestStack()
  // Set before createServer so that the variable is in place while Vite loads its configuration.
  // The finally block puts the old value back even if that fails.
  process.env.VITE_SUPABASE_URL = stack.url
  try {
    vite = await createServer({ logLevel: 'silent', server: { host: '127.0.0.1', port: 0 } })
  } finally {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // one has to be deleted.
    if (before === undefined) delete process.env.VITE_SUPABASE_URL
    else process.env.VITE_SUPABASE_URL = before
  }
  await vite.listen()
  // Vite fills in resolvedUrls only once it listens. The trailing slash goes because the paths
  // added later start with one.
  appUrl = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? ''
})

afterAll(async () => {
  await vite?.close()
  await stack?.close()
})

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

it.each([
  ['/api/presence', { visitorId: 'recien-llegado' }],
  ['/api/posts', { facultyId: null }],
])('answers %s through the app’s address as the backend does', async (path, body) => {
  const viaApp = await post(`${appUrl}${path}`, body)
  const direct = await post(`${stack.url}${path}`, body)
  // Checked against 200 first, since two equal failures would satisfy the comparison below.
  expect(viaApp.status).toBe(200)
  expect(viaApp.status).toBe(direct.status)
  const [fromApp, fromBackend] = [await viaApp.json(), await direct.json()]
  // These are two separate requests whose values may differ, so only the field names are compared.
  expect(Object.keys(fromApp).sort()).toEqual(Object.keys(fromBackend).sort())
  expect(fromApp).toMatchObject({ ok: true })
})

it('still serves the app itself on every other address', async () => {
  const page = await fetch(`${appUrl}/`, { headers: { accept: 'text/html' } })
  expect(page.status).toBe(200)
  expect(await page.text()).toContain('<title>Corvela Quelvar</title>')
})
