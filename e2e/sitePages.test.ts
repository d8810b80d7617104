/*
 * Checks what the site serves beside the app on the same address: the privacy and terms pages, and
 * the presence API behind the online count. The page tests wait for the service worker first,
 * because they must show that it lets those pages through. The presence test calls the API
 * directly to get signed visitor ids, then opens two separate devices with them and compares the
 * header with the API's answer.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { openApp, signInSheet } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** Resolves once the offline worker answers the page's navigations. */
async function workerInCharge(page: Page): Promise<void> {
  // Ready resolves as soon as there is an active worker, which may still be activating. The wait
  // for its next state change closes that gap.
  await page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready
    if (active && active.state !== 'activated') {
      await new Promise((done) => active.addEventListener('statechange', done))
    }
  })
}

// Each row gives the link's name, the path, the main heading and one section heading; the first
// two fill the test's title.
it.each([
  ['Políticas de Privacidad', '/privacidad', 'Política de privacidad', 'Qué significa «anónimo»'],
  ['Términos de Servicio', '/terminos', 'Términos de uso', 'Reglas de convivencia'],
])(
  'the sign-in sheet’s “%s” opens %s, a page served with the app, past the offline worker',
  async (linkName, path, title, section) => {
    const { context, page, problems } = await openApp(browser)
    await workerInCharge(page)
    const link = signInSheet(page).getByRole('link', { name: linkName })
    expect(await link.getAttribute('href')).toBe(`${inject('appUrl')}${path}`)

    // The link opens a new window, so the wait for it has to start before the click.
    const [opened] = await Promise.all([context.waitForEvent('page'), link.click()])
    await opened.getByRole('heading', { level: 1, name: title }).waitFor()
    await opened.getByRole('heading', { level: 2, name: section }).waitFor()
    await expectAccessible(opened, path)
    expect(await opened.title()).toBe(`${title} · Corvela Quelvar`)
    // The worker controls the new window too: it must hand the page through, not the app.
    expect(await opened.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await opened.getByRole('link', { name: 'Volver a Corvela' }).click()
    await opened.waitForURL(`${inject('appUrl')}/`)
    await signInSheet(opened).waitFor()
    expect(problems).toEqual([])
    await context.close()
  },
)

/** The site API through the app's address; a made-up visitor id comes back with one it signed. */
async function presenceBeat(visitorId: string): Promise<{ status: number; body: Record<string, unknown> }> {
  // Sent from the test process, not from a page, so no service worker or stored visitor id plays a
  // part.
  const answer = await fetch(`${inject('appUrl')}/api/presence`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ visitorId }),
  })
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> }
}

it('reaches the site API on the app’s address, and the header shows the count the site answered', async () => {
  const issued = await presenceBeat(`sin-firma-${Date.now()}`)
  expect(issued).toMatchObject({ status: 200, body: { ok: true, onlineUsers: expect.any(Number) } })

  // Two devices that already hold ids the site signed, so that each one's first beat counts it.
  const devices = await Promise.all(
    [1, 2].map(async () => {
      const { body } = await presenceBeat(`nuevo-${Math.random().toString(36).slice(2)}`)
      // Each context has its own storage, which makes the two pages count as different devices.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-EC' })
      // Runs before the app's own scripts on every load, so the first beat already carries the
      // signed id.
      await context.addInitScript(
        (id) => localStorage.setItem('corvela_quelvar_visitor_id_v1', id),
        String(body.visitorId),
      )
      return { context, page: await context.newPage() }
    }),
  )
  const [first, second] = devices as [(typeof devices)[0], (typeof devices)[0]]
  const beat = (page: Page) => page.waitForResponse((response) => response.url().endsWith('/api/presence'))
  await Promise.all([beat(first.page), first.page.goto(inject('appUrl'))])
  // The second device loads only after the first one's beat was answered, so its own answer has to
  // count both.
  const [answer] = await Promise.all([beat(second.page), second.page.goto(inject('appUrl'))])
  const { onlineUsers } = (await answer.json()) as { onlineUsers: number }
  // A lower bound, because other visitors, such as other open tests, may be counted too.
  expect(onlineUsers).toBeGreaterThanOrEqual(2)
  // The pattern is anchored at both ends and holds the number from the answer: for 3 it accepts "3
  // activos ahora • 7 Facultades" but not 13.
  await second.page.getByText(new RegExp(`^${onlineUsers} activos ahora • \\d+ Facultades$`)).waitFor()
  for (const device of devices) await device.context.close()
})
