/**
 * A seller in the marketplace: a product listed with two photos through the sell sheet (stored
 * after both arrived), found in the marketplace, edited, featured through the express plan with a
 * receipt photo (stored pending at the plan's own price and days), and marked sold. The title
 * carries a mark of this run: the backend is shared.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { DESKTOP, expectAccessible, PHONE } from './a11y'
import { launchBrowser } from './browser'
import { FICA, openApp, signIn, signUpStudent } from './journey'
import { drawPhotos } from './postsKit'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
// The browser is shared by both journeys and closed once; if the launch failed, there is nothing
// to close.
afterAll(() => browser?.close())

/**
 * The columns the first journey selects from products. The rows are cast to this type without a
 * runtime check, so the select list and these fields must be changed together.
 */
interface StoredProduct {
  id: string
  title: string
  price: number
  description: string | null
  category: string
  faculty_id: string | null
  whatsapp_number: string
  status: string
  image_url: string | null
  image_urls: string[]
}

it('a seller lists a product with two photos, edits it, pays the express plan with a receipt and marks it sold', async () => {
  // A letter and the time in base 36. It ends the title, so searching for it later finds this
  // listing among others on the shared backend.
  const mark = `S${Date.now().toString(36)}`
  const title = `Bata de laboratorio ${mark}`
  const seller = await signUpStudent('vendedor.batas', FICA.id)
  const { page, problems, context } = await openApp(browser)
  // The administrators' chat would open outside; answered here, the journey never leaves the machine.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  )
  // The WhatsApp route above is already in place before sign-in, so no later step can reach the
  // real address.
  await signIn(page, seller.email, seller.password)
  // Kept as a locator because the journey returns to this menu after editing, to leave the
  // marketplace and come back.
  const nav = page.getByRole('navigation', { name: 'Navegación principal' })
  await nav.getByRole('button', { name: 'Marketplace' }).click()
  await page.getByRole('heading', { name: 'Marketplace Quelvarino' }).waitFor()

  await page.getByRole('button', { name: 'Vender artículo' }).click()
  const sheet = page.getByRole('dialog', { name: 'Vender en Marketplace' })
  await sheet.getByText('Fotos del artículo (0/5):').waitFor()
  await expectAccessible(page, 'sell sheet')
  // One PNG in landscape and one JPEG in portrait, so the stored WebP files checked later come
  // from two different formats and shapes.
  const photos = await drawPhotos(page, [
    { name: 'bata-frente.png', type: 'image/png', width: 2400, height: 1600 },
    { name: 'bata-espalda.jpg', type: 'image/jpeg', width: 900, height: 1200 },
  ])
  await sheet.getByLabel('Elegir fotos del artículo').setInputFiles(photos)
  await sheet.getByText('2/5', { exact: true }).waitFor()
  // The first photo is labelled as the main one; the stored image_url must later be that same
  // first picture.
  await sheet.getByText('Principal', { exact: true }).waitFor()
  // The spaces around the title are deliberate: the stored title is compared without them, so the
  // form has to trim it.
  await sheet.getByLabel('Título del producto o servicio:').fill(`  ${title}  `)
  await sheet.getByLabel('Precio ($ USD):').fill('12.50')
  await sheet.getByLabel('Categoría:').selectOption('Batas y Uniformes')
  // Typed as a local number with spaces; the row must hold 593991234567, with the spaces and the
  // leading 0 gone and 593 in front.
  await sheet.getByLabel('WhatsApp de contacto:').fill('099 123 4567')
  await sheet.getByLabel('Descripción / Estado del artículo:').fill('Talla M, usada un semestre.')
  await sheet.getByRole('button', { name: 'Publicar Producto' }).click()

  // The panel is the sign that publishing has finished, so the table is read only after it
  // appears.
  const published = page.getByRole('dialog', { name: 'Tu artículo ya está publicado' })
  await published.waitFor()
  await expectAccessible(page, 'sell sheet published panel')
  const { data: rows } = await seller.client
    .from('products')
    .select(
      'id, title, price, description, category, faculty_id, whatsapp_number, status, image_url, image_urls',
    )
    .eq('seller_id', seller.userId)
  const [stored] = (rows ?? []) as StoredProduct[]
  // The account is new and the query is limited to it, so one row also proves that a single click
  // did not list the product twice.
  expect(rows).toHaveLength(1)
  expect(stored).toMatchObject({
    title,
    price: 12.5,
    description: 'Talla M, usada un semestre.',
    category: 'Batas y Uniformes',
    faculty_id: FICA.id,
    whatsapp_number: '593991234567',
    status: 'available',
  })
  expect(stored?.image_urls).toHaveLength(2)
  // The main picture is kept twice, alone and as the first of the list, and the two must agree.
  expect(stored?.image_url).toBe(stored?.image_urls[0])
  // Both photos arrived in the store, compressed to WebP.
  for (const url of stored?.image_urls ?? []) {
    // The addresses are fetched from Node without a session, so the photos of a listing have to be
    // publicly readable.
    const answer = await fetch(url)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('image/webp')
  }
  await published.getByRole('button', { name: 'Solo ver en Marketplace' }).click()
  await published.waitFor({ state: 'detached' })

  const cards = page.getByRole('list', { name: 'Artículos' }).getByRole('article')
  // The mark was written with capitals and is searched in lower case, so the search must ignore
  // case.
  await page.getByRole('searchbox', { name: 'Buscar artículos' }).fill(mark.toLowerCase())
  // The locator is resolved at each use, so the same variable follows the card through the price
  // change, the promotion and the sale.
  const card = cards.filter({ hasText: title })
  await card.getByText('$12.50').waitFor()
  await expectAccessible(page, 'marketplace with the new listing')

  // Editing from the open listing (its actions panel shows on a wide screen): the price goes down
  // and the back photo leaves.
  await page.setViewportSize(DESKTOP)
  await card.getByRole('button', { name: title }).click()
  await page.getByRole('heading', { level: 1, name: title }).waitFor()
  await page.getByRole('button', { name: 'Editar publicación' }).click()
  const edit = page.getByRole('dialog', { name: 'Editar artículo' })
  // Both stored photos must be loaded into the form first; otherwise there would be no second
  // photo to remove.
  await edit.getByText('2/5', { exact: true }).waitFor()
  await expectAccessible(page, 'edit listing sheet')
  // Photo 2 is the back view in second place, so the main picture should not change.
  await edit.getByRole('button', { name: 'Eliminar foto 2' }).click()
  await edit.getByLabel('Precio ($ USD):').fill('10')
  await edit.getByRole('button', { name: 'Guardar cambios' }).click()
  await edit.waitFor({ state: 'detached' })
  const { data: edited } = await seller.client
    .from('products')
    .select('price, image_url, image_urls')
    .eq('id', stored?.id)
    .single()
  // The remaining photo keeps the address it had after publishing, so saving an edit must not
  // upload it again or give it a new one.
  expect(edited).toEqual({ price: 10, image_url: stored?.image_urls[0], image_urls: [stored?.image_urls[0]] })
  await page.getByRole('button', { name: 'Cerrar vista' }).click()
  // Back to the phone size for the rest of the journey; the wide screen was needed only for the
  // actions panel.
  await page.setViewportSize(PHONE)
  // The tab is made afresh on entry and reads the listing as it now is.
  await nav.getByRole('button', { name: 'Para vos ve' }).click()
  await nav.getByRole('button', { name: 'Marketplace' }).click()
  // The search is typed again because the tab was rebuilt and the earlier text is gone.
  await page.getByRole('searchbox', { name: 'Buscar artículos' }).fill(mark.toLowerCase())
  await card.getByText('$10.00').waitFor()

  // Featuring: the express plan (the week plan is offered first) paid into the Pichincha account,
  // with a reference and the receipt photo.
  await card.getByRole('button', { name: 'Destacar publicación' }).click()
  const checkout = page.getByRole('dialog', { name: 'Destaca tu anuncio en La Mareola Quelvar' })
  await checkout.getByRole('img', { name: 'QR DeUna Corvela Quelvar' }).waitFor()
  await expectAccessible(page, 'promotion checkout')
  const weekPlan = checkout.getByRole('button', { name: /Plan Semana/ })
  const expressPlan = checkout.getByRole('button', { name: /Plan Express/ })
  // The express plan has to be a real choice, so the journey first confirms that the week plan is
  // the one selected on opening.
  expect(await weekPlan.getAttribute('aria-pressed')).toBe('true')
  await expressPlan.click()
  // Both buttons are read after the click, because choosing one plan must also release the other.
  expect([
    await expressPlan.getAttribute('aria-pressed'),
    await weekPlan.getAttribute('aria-pressed'),
  ]).toEqual(['true', 'false'])
  // The amount in this heading follows the chosen plan; waiting for it makes sure the express
  // price is in force before anything is paid.
  await checkout.getByText('2. Realiza el pago ($0.75 USD):').waitFor()
  await checkout.getByRole('button', { name: 'Pichincha' }).click()
  await checkout.getByText('Número de cuenta').waitFor()
  // The reference is typed with spaces at both ends and must be stored as TR-8841.
  await checkout.getByRole('textbox', { name: 'Número de comprobante o referencia' }).fill(' TR-8841 ')
  const [receipt] = await drawPhotos(page, [
    { name: 'comprobante.png', type: 'image/png', width: 600, height: 900 },
  ])
  // Destructuring may give undefined, which the type rules do not allow here. An empty selection
  // would show no preview, and the next wait would then fail.
  await checkout.getByLabel('Elegir captura del pago').setInputFiles(receipt ? [receipt] : [])
  await checkout.getByRole('img', { name: 'Comprobante' }).waitFor()
  await checkout.getByRole('button', { name: 'Confirmar pago $0.75' }).click()
  await checkout.getByText('Solicitud de pago enviada').waitFor()
  await checkout
    .getByText(
      'Registramos tu pago para Plan Express ($0.75). El administrador verificará tu comprobante y recibirás una notificación apenas quede activo.',
      { exact: true },
    )
    .waitFor()
  await checkout.getByRole('button', { name: 'Avisar por WhatsApp (opcional)' }).waitFor()
  // Once the payment is registered, the button to confirm it must be gone, so that the same panel
  // cannot send it twice.
  expect(await checkout.getByRole('button', { name: /^Confirmar pago/ }).count()).toBe(0)
  await expectAccessible(page, 'promotion checkout registered')
  const { data: requests } = await seller.client
    .from('promotion_requests')
    .select(
      'request_type, product_id, plan_id, plan_name, duration_days, amount_usd, payment_method, reference_code, receipt_url, status',
    )
  // The query has no filter, yet one row is expected: on a shared backend this also requires that
  // the seller cannot read the requests of other accounts. The price and days are those of the
  // express plan, and the status must start as pending.
  expect(requests).toEqual([
    {
      request_type: 'product_featured',
      product_id: stored?.id,
      plan_id: 'express_3d',
      plan_name: 'Plan Express',
      duration_days: 3,
      amount_usd: 0.75,
      payment_method: 'pichincha',
      reference_code: 'TR-8841',
      receipt_url: expect.stringMatching(/^receipt:\/\/private\/receipts\/\d+-[0-9a-f]{32}\.webp$/),
      status: 'pending',
    },
  ])
  // The receipt is kept privately: its key is served by no public address.
  const receiptRef = (requests?.[0] as { receipt_url?: string } | undefined)?.receipt_url ?? ''
  const receiptKey = receiptRef.slice('receipt://'.length)
  // The request carries no session and uses the exact key, so a 404 means that knowing the key is
  // not enough to get the picture through this path.
  expect((await fetch(`${inject('backendUrl')}/media/${receiptKey}`)).status).toBe(404)
  await checkout.getByRole('button', { name: 'Entendido' }).click()
  await checkout.waitFor({ state: 'detached' })
  // The card tells at once that the payment is being checked.
  await card.getByText('Pago en revisión').waitFor()

  await card.getByRole('button', { name: 'Marcar vendido' }).click()
  await card.getByRole('button', { name: 'Reactivar' }).waitFor()
  // The button on the card and the row in the table may change at different moments, so the stored
  // status is polled.
  await expect
    .poll(
      async () => (await seller.client.from('products').select('status').eq('id', stored?.id).single()).data,
    )
    .toEqual({ status: 'sold' })
  expect(problems).toEqual([])
})

it('a seller with three listings for sale is pointed to the verified-seller plan and registers its payment', async () => {
  const seller = await signUpStudent('vendedora.tienda', FICA.id)
  // The three listings go in with one insert and without a status or faculty, so those columns
  // take whatever the database gives them.
  const { error } = await seller.client.from('products').insert(
    [1, 2, 3].map((n) => ({
      seller_id: seller.userId,
      title: `Apuntes de cálculo ${n}`,
      price: 2,
      category: 'Libros y Copias',
      whatsapp_number: '593991234567',
    })),
  )
  // Without the three rows the sheet would have no reason to offer the plan, so a failed insert
  // stops the journey here.
  if (error) throw new Error(`listing failed: ${error.message}`)
  const { page, problems } = await openApp(browser)
  await signIn(page, seller.email, seller.password)
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Marketplace' })
    .click()
  await page.getByRole('heading', { name: 'Marketplace Quelvarino' }).waitFor()
  // The seller's listings are on the screen, so the sheet is told how many are for sale.
  await page.getByRole('searchbox', { name: 'Buscar artículos' }).fill('apuntes de cálculo')
  // At least three, not exactly three: these titles carry no mark of the run, so the shared
  // backend may hold the same ones from other sellers.
  await expect
    .poll(() => page.getByRole('list', { name: 'Artículos' }).getByRole('article').count())
    .toBeGreaterThanOrEqual(3)

  await page.getByRole('button', { name: 'Vender artículo' }).click()
  const sheet = page.getByRole('dialog', { name: 'Vender en Marketplace' })
  // This number, unlike the list above, concerns only the seller, so it must be exactly 3 whatever
  // else is on the screen.
  await sheet.getByText(/^Tienes 3 artículos activos/).waitFor()
  await sheet.getByRole('button', { name: 'Ver plan Tienda Verificada ($5/mes)' }).click()
  const checkout = page.getByRole('dialog', { name: 'Activa Tienda Verificada Quelvar' })
  await checkout.waitFor()
  await expectAccessible(page, 'verified-seller checkout')
  // No payment method is chosen and no receipt is attached. The row below therefore shows the
  // defaults: deuna as the method and a null receipt, which means that a reference alone is
  // enough.
  await checkout.getByRole('textbox', { name: 'Número de comprobante o referencia' }).fill('DEUNA-5521')
  await checkout.getByRole('button', { name: 'Confirmar pago $5.00' }).click()
  await checkout.getByText('Solicitud de pago enviada').waitFor()
  const { data: requests } = await seller.client
    .from('promotion_requests')
    .select('request_type, product_id, plan_id, amount_usd, payment_method, reference_code, receipt_url')
  // The plan belongs to the seller and not to a listing, so product_id is null even though three
  // products exist.
  expect(requests).toEqual([
    {
      request_type: 'verified_seller',
      product_id: null,
      plan_id: 'verified_seller_30d',
      amount_usd: 5,
      payment_method: 'deuna',
      reference_code: 'DEUNA-5521',
      receipt_url: null,
    },
  ])
  expect(problems).toEqual([])
})
