/**
 * A sponsored ad as a student meets it: after the 5th post of a faculty wall, in the right column
 * of a wide screen and as the marketplace's banner, one impression sent for the run and one click
 * counted by the backend however often it is tapped, the advertiser's page opened apart from the
 * app, and the advertise sheet opened from the ad and from the column. The wall is one no other
 * journey writes to, and no other journey's ad reaches the marketplace.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DESKTOP, expectAccessible, PHONE } from './a11y'
import { launchBrowser } from './browser'
import { type Admin, signInAdmin, stopAd } from './feedKit'
import { openApp, publishPost, signIn, signUpStudent } from './journey'

const FAU = {
  id: '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c07',
  name: 'Facultad de Arquitectura y Urbanismo',
  code: 'FAU',
} as const

const ADVERTISER_PAGE = 'https://plotters.example.com/promo'

let browser: Browser
let admin: Admin
const cleanUps: Array<() => Promise<void>> = []
beforeAll(async () => {
  browser = await launchBrowser()
  admin = await signInAdmin()
})
afterAll(async () => {
  for (const cleanUp of cleanUps) await cleanUp()
  await browser?.close()
})

/** A running ad for every place, aimed at one faculty, made by the super-admin. */
async function createAd(title: string): Promise<string> {
  const { data, error } = await admin.client
    .from('sponsored_ads')
    .insert({
      advertiser_name: 'Plotters Quelvar',
      title,
      description: 'Impresión de planos A1 y A0.\nEntrega el mismo día.',
      cta_url: ADVERTISER_PAGE,
      placement: 'all',
      faculty_id: FAU.id,
      is_active: true,
    })
    .select('id')
    .single()
  if (error || !data) throw new Error(`ad failed: ${error?.message}`)
  return (data as { id: string }).id
}

async function counters(adId: string) {
  const { data, error } = await admin.client
    .from('sponsored_ads')
    .select('impressions_count, clicks_count')
    .eq('id', adId)
    .single()
  if (error) throw new Error(`reading the counters failed: ${error.message}`)
  return data as { impressions_count: number; clicks_count: number }
}

/** Settles once the page's latest metric of this kind for the ad is through, on the site or the backend. */
function metricSettled(page: Page, adId: string, kind: 'ad_impression' | 'ad_click'): Promise<unknown> {
  return page.waitForResponse(async (response) => {
    const request = response.request()
    if (request.method() !== 'POST') return false
    const body = request.postDataJSON() as Record<string, unknown> | null
    const { pathname } = new URL(request.url())
    if (pathname.endsWith(`/rpc/track_${kind}`)) return body?.p_ad_id === adId
    if (pathname !== '/api/metrics' || body?.targetId !== adId || body.kind !== kind) return false
    return ((await response.json().catch(() => null)) as { ok?: unknown } | null)?.ok === true
  })
}

/**
 * The ad's events this page sends, by kind: to the site API, and to the backend's procedure when
 * the site did not confirm (both for one event when the site declines).
 */
function watchAdEvents(page: Page, adId: string) {
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.method() !== 'POST') return
    const body = request.postDataJSON() as Record<string, unknown> | null
    const { pathname } = new URL(request.url())
    if (pathname === '/api/metrics' && body?.targetId === adId) sent.push(`site ${body.kind}`)
    const procedure = /\/rest\/v1\/rpc\/(track_ad_\w+)$/.exec(pathname)?.[1]
    if (procedure && body?.p_ad_id === adId) sent.push(`backend ${procedure}`)
  })
  return {
    sent,
    siteEvents: (kind: string) => sent.filter((event) => event === `site ${kind}`).length,
    clear: () => sent.splice(0),
  }
}

it('shows the ad after the 5th post, in the right column and the marketplace banner, counts it, and leads to the advertise sheet', async () => {
  const author = await signUpStudent('autor.pautas', FAU.id)
  const marker = `Entrega de maqueta ${Date.now()}`
  for (let n = 1; n <= 6; n += 1) await publishPost(author, `${marker} número ${n}`, FAU)
  const adTitle = `Plotters para arquitectura ${Date.now()}`
  const adId = await createAd(adTitle)
  cleanUps.push(() => stopAd(admin, adId))

  const { page, problems, context } = await openApp(browser)
  // The advertiser's page, served here: the journey never leaves the machine.
  await context.route(`${ADVERTISER_PAGE}*`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Plotters</title><p>Plotters Quelvar</p>' }),
  )
  const events = watchAdEvents(page, adId)
  await signIn(page, author.email, author.password)
  // Ads are read once at start, with the session the device holds: a restart after signing in,
  // which starts a new run of the app.
  await page.reload()
  events.clear()
  await page.getByRole('button', { name: 'De tu facu' }).click()
  const rows = page.getByRole('list', { name: FAU.name }).locator(':scope > li')
  await expect.poll(async () => (await rows.filter({ hasText: marker }).count()) >= 6).toBe(true)
  const feedAd = rows.nth(5).getByRole('complementary', { name: 'Patrocinado' })
  await feedAd.getByText(adTitle).waitFor()
  await feedAd.getByText('Recomendado para FAU').waitFor()
  expect(await rows.nth(4).getByRole('article').count()).toBe(1)
  // The right column shows on wide screens.
  await page.setViewportSize(DESKTOP)
  const sidebarAd = page
    .getByRole('complementary', { name: 'Patrocinado' })
    .filter({ has: page.getByRole('button', { name: 'Anuncia tu negocio aquí' }) })
  await sidebarAd.getByText(adTitle).waitFor()
  await expectAccessible(page, 'faculty wall with a sponsored ad')

  // Shown again in this run, on the wall and in the column: still the one impression sent.
  await expect.poll(() => events.siteEvents('ad_impression')).toBe(1)
  await page.setViewportSize(PHONE)
  await page.getByRole('button', { name: 'Para vos ve' }).click()
  await page.getByRole('button', { name: 'De tu facu' }).click()
  await feedAd.getByText(adTitle).waitFor()
  await page.setViewportSize(DESKTOP)
  await sidebarAd.getByText(adTitle).waitFor()
  // Other journeys' campus walls may show this ad too: the backend counts at least this one.
  await expect.poll(async () => (await counters(adId)).impressions_count > 0).toBe(true)

  const opening = context.waitForEvent('page')
  await feedAd.getByRole('button', { name: 'Más información' }).click()
  const advertiser = await opening
  await advertiser.waitForLoadState()
  expect(advertiser.url()).toBe(ADVERTISER_PAGE)
  // Apart from the app: no way back to it, and it was not told where the student came from.
  expect(await advertiser.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, ''])
  await advertiser.close()
  // Nobody else clicks it: exactly this click is counted.
  await expect.poll(async () => (await counters(adId)).clicks_count).toBe(1)
  expect(events.siteEvents('ad_click')).toBe(1)
  expect(events.siteEvents('ad_impression')).toBe(1)

  const sheet = page.getByRole('dialog', { name: 'Anuncia tu negocio en Corvela Quelvar' })
  await feedAd.getByRole('button', { name: 'Pautar aquí' }).click()
  await sheet.getByText('Sponsor Mensual Campus').waitFor()
  await sheet.getByRole('img', { name: 'QR DeUna Corvela Quelvar' }).waitFor()
  await expectAccessible(page, 'advertise sheet')
  await sheet.getByRole('button', { name: 'Cerrar' }).click()
  await sheet.waitFor({ state: 'detached' })

  await sidebarAd.getByRole('button', { name: 'Anuncia tu negocio aquí' }).click()
  await sheet.waitFor()
  // A tap on the dimmed page beside the panel closes it too.
  await page.mouse.click(5, 5)
  await sheet.waitFor({ state: 'detached' })

  // The marketplace's banner (a narrow screen: no right column beside it) shows the same ad
  // without a second impression and offers no advertise action. Its call to action opens the
  // advertiser's page and is sent again, while the backend keeps one click for this student.
  await page.setViewportSize(PHONE)
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Marketplace' })
    .click()
  await page.getByRole('heading', { name: 'Marketplace Quelvarino' }).waitFor()
  const bannerAd = page.getByRole('complementary', { name: 'Patrocinado' }).filter({ hasText: adTitle })
  await bannerAd.getByText('Plotters Quelvar').waitFor()
  await expectAccessible(page, 'marketplace with a sponsored banner')
  expect(await bannerAd.getByRole('button', { name: 'Pautar aquí' }).count()).toBe(0)
  const bannerOpening = context.waitForEvent('page')
  const secondClick = metricSettled(page, adId, 'ad_click')
  await bannerAd.getByRole('button', { name: 'Más información' }).click()
  const again = await bannerOpening
  await again.waitForLoadState()
  expect(again.url()).toBe(ADVERTISER_PAGE)
  await again.close()
  await secondClick
  expect(events.siteEvents('ad_click')).toBe(2)
  expect(events.siteEvents('ad_impression')).toBe(1)
  expect((await counters(adId)).clicks_count).toBe(1)
  expect(problems).toEqual([])
  await context.close()
})
