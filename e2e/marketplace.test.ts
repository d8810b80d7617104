/**
 * A buyer in the marketplace: a seller's two listings found by search, narrowed by category and
 * faculty, one opened with its WhatsApp contact (the seller's chat with the buyer's message,
 * counted by the backend), opened again in this run and the next with its one view, and the
 * seller rated once; the seller then finds the rating on the listing and marks it sold. The
 * listings' titles carry a mark of this run: the backend is shared by every journey.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DESKTOP, expectAccessible, PHONE } from './a11y'
import { launchBrowser } from './browser'
import { FICA, openApp, type Student, signIn, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

const WHATSAPP = 'https://wa.me'

/** A listing put up by its seller through the backend; answers its id. */
async function list(seller: Student, fields: Record<string, unknown>): Promise<string> {
  const { data, error } = await seller.client
    .from('products')
    .insert({ seller_id: seller.userId, whatsapp_number: '593991234567', price: 10, ...fields })
    .select('id')
    .single()
  if (error || !data) throw new Error(`listing failed: ${error?.message}`)
  return (data as { id: string }).id
}

async function counters(reader: Student, productId: string) {
  const { data, error } = await reader.client
    .from('products')
    .select('views_count, whatsapp_clicks')
    .eq('id', productId)
    .single()
  if (error) throw new Error(`reading the counters failed: ${error.message}`)
  return data as { views_count: number; whatsapp_clicks: number }
}

/**
 * Settles once this page's view of the product is through: confirmed by the site, or handed to the
 * backend's procedure after the site did not confirm.
 */
function viewCounted(page: Page, productId: string): Promise<unknown> {
  return page.waitForResponse(async (response) => {
    const request = response.request()
    if (request.method() !== 'POST') return false
    const body = request.postDataJSON() as Record<string, unknown> | null
    const { pathname } = new URL(request.url())
    if (pathname.endsWith('/rpc/track_product_view')) return body?.p_product_id === productId
    if (pathname !== '/api/metrics' || body?.targetId !== productId || body.kind !== 'product_view')
      return false
    return ((await response.json().catch(() => null)) as { ok?: unknown } | null)?.ok === true
  })
}

it('a buyer finds a listing, contacts the seller on WhatsApp and rates them once', async () => {
  const mark = `M${Date.now().toString(36)}`
  const seller = await signUpStudent('vendedora.mareola', FICA.id)
  const buyer = await signUpStudent('comprador.mareola')
  const bataTitle = `Bata blanca talla M ${mark}`
  const bataId = await list(seller, {
    title: bataTitle,
    price: 12.5,
    category: 'Batas y Uniformes',
    faculty_id: FICA.id,
    description: 'Usada un semestre.\nSin manchas.',
  })
  await list(seller, {
    title: `Calculadora científica ${mark}`,
    category: 'Electrónica y Calculadoras',
    faculty_id: FICA.id,
  })

  const { page, problems, context } = await openApp(browser)
  // The chat opens in a page of its own, answered here: the journey never leaves the machine.
  await context.route(`${WHATSAPP}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title><p>Chat</p>' }),
  )
  await signIn(page, buyer.email, buyer.password)
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Marketplace' })
    .click()
  await page.getByRole('heading', { name: 'Marketplace Quelvarino' }).waitFor()
  // The category chips scroll inside their row: the page keeps the phone's width (a wider page
  // would move the tab bar off a phone's screen).
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(PHONE.width)

  const grid = page.getByRole('list', { name: 'Artículos' })
  const cards = grid.getByRole('article')
  await page.getByRole('searchbox', { name: 'Buscar artículos' }).fill(mark.toLowerCase())
  await expect.poll(() => cards.count()).toBe(2)
  await expectAccessible(page, 'marketplace with search results')

  await page.getByRole('button', { name: 'Batas y Uniformes' }).click()
  await expect.poll(() => cards.count()).toBe(1)
  await page.getByRole('combobox', { name: 'Filtrar por facultad' }).selectOption(FICA.id)
  await expect.poll(() => cards.count()).toBe(1)
  const card = cards.first()
  await card.getByText('$12.50').waitFor()
  await card.getByText('FICA', { exact: true }).waitFor()

  const firstView = viewCounted(page, bataId)
  await card.getByRole('button', { name: bataTitle }).click()
  await page.getByRole('heading', { level: 1, name: bataTitle }).waitFor()
  await firstView
  await page.getByText('Sin manchas.').waitFor()
  await page.getByText('Vendedor Quelvarino').waitFor()
  await page.getByText('Nuevo').waitFor()
  await expectAccessible(page, 'product detail')

  // The phone's bottom bar holds the contact on a narrow screen.
  const contact = page.getByRole('link', { name: 'Contactar por WhatsApp' })
  expect(await contact.count()).toBe(1)
  const message = `Hola, vi tu artículo "${bataTitle}" en Corvela Quelvar. ¿Sigue disponible?`
  expect(await contact.getAttribute('href')).toBe(
    `${WHATSAPP}/593991234567?text=${encodeURIComponent(message)}`,
  )
  const opening = context.waitForEvent('page')
  await contact.click()
  const chat = await opening
  await chat.waitForLoadState()
  expect(new URL(chat.url()).searchParams.get('text')).toBe(message)
  expect(await chat.evaluate(() => window.opener === null)).toBe(true)
  await chat.close()
  await expect.poll(async () => await counters(buyer, bataId)).toEqual({ views_count: 1, whatsapp_clicks: 1 })

  const sellerBox = page.getByRole('region', { name: 'Vendedor' })
  // The star itself is what one taps.
  await sellerBox.locator('label').filter({ hasText: '4 estrellas' }).click()
  expect(await sellerBox.getByRole('radio', { name: '4 estrellas' }).isChecked()).toBe(true)
  await sellerBox.getByPlaceholder('Opinión breve...').fill('  Entrega puntual en la facultad  ')
  await sellerBox.getByRole('button', { name: 'Calificar' }).click()
  await sellerBox.getByRole('form').waitFor({ state: 'detached' })
  await sellerBox.getByText('4.0 / 5').waitFor()
  await sellerBox.getByText('(1)').waitFor()
  const { data: ratings } = await buyer.client
    .from('seller_ratings')
    .select('rater_id, rating, comment')
    .eq('seller_id', seller.userId)
  expect(ratings).toEqual([{ rater_id: buyer.userId, rating: 4, comment: 'Entrega puntual en la facultad' }])

  // Back on the list as it was left; another of the seller's products asks for no second rating.
  await page.getByRole('button', { name: 'Volver al Marketplace' }).click()
  expect(await page.getByRole('searchbox', { name: 'Buscar artículos' }).inputValue()).toBe(
    mark.toLowerCase(),
  )
  await page.getByRole('button', { name: 'Todas', exact: true }).click()
  await cards.filter({ hasText: 'Calculadora' }).getByRole('button').first().click()
  await page.getByRole('heading', { level: 1, name: `Calculadora científica ${mark}` }).waitFor()
  await sellerBox.getByText('4.0 / 5').waitFor()
  expect(await sellerBox.getByRole('form').count()).toBe(0)

  // The bata opened twice more, the second time in a new run of the app (which sends its view
  // again): the backend still holds one view from this buyer.
  await page.getByRole('button', { name: 'Volver al Marketplace' }).click()
  await grid.getByRole('button', { name: bataTitle }).click()
  await page.getByRole('heading', { level: 1, name: bataTitle }).waitFor()
  await page.reload()
  await page.getByRole('heading', { name: 'Marketplace Quelvarino' }).waitFor()
  await page.getByRole('searchbox', { name: 'Buscar artículos' }).fill(mark.toLowerCase())
  const thirdView = viewCounted(page, bataId)
  await grid.getByRole('button', { name: bataTitle }).click()
  await page.getByRole('heading', { level: 1, name: bataTitle }).waitFor()
  await thirdView
  expect(await counters(buyer, bataId)).toEqual({ views_count: 1, whatsapp_clicks: 1 })
  expect(problems).toEqual([])

  // The seller's own listing shows the buyer's rating; the seller marks it sold from there.
  const own = await openApp(browser)
  await own.page.setViewportSize(DESKTOP)
  await signIn(own.page, seller.email, seller.password)
  await own.page.getByRole('button', { name: 'Marketplace Quelvarino' }).click()
  await own.page.getByRole('searchbox', { name: 'Buscar artículos' }).fill(mark.toLowerCase())
  await own.page.getByRole('list', { name: 'Artículos' }).getByRole('button', { name: bataTitle }).click()
  await own.page.getByRole('heading', { level: 1, name: bataTitle }).waitFor()
  const ownSellerBox = own.page.getByRole('region', { name: 'Vendedor' })
  await ownSellerBox.getByText('4.0 / 5').waitFor()
  await ownSellerBox.getByText('(1)').waitFor()
  expect(await ownSellerBox.getByRole('form').count()).toBe(0)
  await expectAccessible(own.page, 'own product detail with a rating')
  await own.page.getByRole('button', { name: 'Marcar como vendido' }).click()
  await own.page.getByRole('button', { name: 'Marcar disponible' }).waitFor()
  await expect
    .poll(async () => (await seller.client.from('products').select('status').eq('id', bataId).single()).data)
    .toEqual({ status: 'sold' })
  expect(own.problems).toEqual([])
  await own.context.close()
})
