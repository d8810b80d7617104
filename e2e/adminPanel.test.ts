/*
 * Drives the super-admin panel through real browser pages and checks its effects on students' open
 * pages and in the database. Two long journeys share one browser, one signed-in admin client and
 * the list of opened contexts. Backend clients seed posts, reports, products and payment requests
 * and read back what was stored, while the pages do what a person would tap. Students' pages are
 * opened before the panel acts, so live effects land on screens already in use. Both journeys end
 * by requiring that the watched pages collected no problems.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { expectAccessible } from './a11y'
import { openPanel } from './adminKit'
import { launchBrowser } from './browser'
import { type Admin, signInAdmin } from './feedKit'
import {
  type AppPage,
  campusWall,
  FICA,
  facultyWall,
  openApp,
  publishPost,
  type Student,
  signIn,
  signUpStudent,
} from './journey'
import { drawPhotos } from './postsKit'

let browser: Browser
let admin: Admin
/**
 * Contexts are added as soon as they open, so those of a journey that fails halfway are still
 * closed at the end.
 */
const opened: AppPage[] = []
// The browser is assigned before the admin signs in, so a failed sign-in still leaves afterAll
// something to close.
beforeAll(async () => {
  browser = await launchBrowser()
  admin = await signInAdmin()
})
// Contexts close before the browser that owns them. The optional call covers a launch that failed
// and left the variable unset.
afterAll(async () => {
  for (const app of opened) await app.context.close()
  await browser?.close()
})

/**
 * Opens a fresh context for a student and signs in through the page. The context is registered
 * before the sign-in, so a sign-in that throws does not leave it open.
 */
async function appOf(student: { email: string; password: string }): Promise<AppPage> {
  const app = await openApp(browser)
  opened.push(app)
  await signIn(app.page, student.email, student.password)
  return app
}

/** The badge sits with the bell's button in the header's corner. */
const bellBadge = (page: Page) =>
  page
    .getByRole('button', { name: 'Ver notificaciones' })
    .locator('xpath=..')
    .getByText(/^(\d+|\+9)$/)

/** The picture inside has arrived and been decoded. */
async function pictureLoaded(within: Locator) {
  // A broken image also reports itself complete, but with a natural width of 0, so both conditions
  // are needed. An evaluation that fails, for instance because the image was replaced meanwhile,
  // counts as not loaded yet and is tried again.
  await expect
    .poll(() =>
      within
        .locator('img')
        .first()
        .evaluate(
          (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        )
        .catch(() => false),
    )
    .toBe(true)
}

// One story in three parts that build on each other: the reports need the post, the walls need the
// reporters' pages, and the announcement and the notice reuse the second reporter's page and the
// super-admin's page. A failure early on therefore stops what follows.
it('two reports of a post lead to its deletion from every wall, a pinned announcement with a picture leads both walls, and a notice rings a bell live', async () => {
  const author = await signUpStudent('autora.denunciada')
  // The reporters belong to FICA because the second one later opens that faculty's wall to look
  // for the announcement.
  const first = await signUpStudent('denunciante.uno', FICA.id)
  const second = await signUpStudent('denunciante.dos', FICA.id)
  // The timestamp makes the text unique to this run, so filtering by it does not pick up rows left
  // by an earlier one.
  const reported = `Publicación que incumple las normas ${Date.now()}`
  const postId = await publishPost(author, reported)
  // This post is the control: once it shows, the wall has loaded, and only then does the other
  // post's absence prove anything.
  const kept = `Publicación que se queda ${Date.now()}`
  await publishPost(first, kept)
  // The inserts are awaited one after the other, which makes 'Acoso' the newer report. The order
  // of the cards checked in the panel rests on this.
  for (const [reporter, reason] of [
    [first, 'Contenido ofensivo'],
    [second, 'Acoso'],
  ] as const) {
    // Each report is filed with the reporter's own client and under that same account, as two
    // different students reporting one post.
    const filed = await reporter.client
      .from('reports')
      .insert({ post_id: postId, reporter_id: reporter.userId, reason, status: 'pending' })
    expect(filed.error).toBeNull()
  }

  // Both reporters have the post on their campus wall; so has the super-admin.
  const readers = [await appOf(first), await appOf(second)]
  // The post must be seen on both walls before it is deleted, or its later absence would prove
  // nothing.
  for (const { page } of readers) await campusWall(page).getByText(reported).waitFor()
  const moderator = await openApp(browser)
  opened.push(moderator)
  const { page } = moderator
  await signIn(page, inject('adminEmail'), inject('adminPassword'))
  await campusWall(page).getByText(reported).waitFor()

  // The two reports, newest first, each with its reason, its date and the post as written.
  await openPanel(page)
  // Locators are looked up again at each use, so `cards` follows the list as it changes: it counts
  // 2 here and 0 after the deletion.
  const pending = page.getByRole('list', { name: 'Denuncias Pendientes' }).getByRole('listitem')
  const cards = pending.filter({ hasText: reported })
  // count() answers at once without waiting, so it is polled until the list has been read.
  await expect.poll(() => cards.count()).toBe(2)
  // These two go by position, not by identity, so they are usable only while both cards are in the
  // list.
  const [newer, older] = [cards.nth(0), cards.nth(1)]
  await newer.getByText('Acoso', { exact: true }).waitFor()
  await older.getByText('Contenido ofensivo', { exact: true }).waitFor()
  for (const card of [newer, older]) {
    await card.getByText('Contenido publicado:').waitFor()
    await card.getByText('GENERAL', { exact: true }).waitFor()
    await card.getByText(/Publicado el \d{1,2}\/\d{1,2}\/\d{4}/).waitFor()
  }
  // The tab carries a number while reports are pending. Its value is left open here; once the list
  // is empty the label must be the bare word.
  await expect(page.getByRole('button', { name: /^Reportes/ }).textContent()).resolves.toMatch(
    /^Reportes\d+$/,
  )
  await expectAccessible(page, 'administration: pending reports')

  // The deletion starts from one card only, yet it has to clear both, since the two reports point
  // at the same post.
  await older.getByRole('button', { name: 'Eliminar contenido' }).click()
  const reasons = page.getByRole('dialog', { name: 'Motivo de Moderación' })
  // The free text is typed under one reason and the reason is changed afterwards. The log must end
  // up with the last reason, a colon and the typed text without its outer spaces.
  await reasons.getByRole('radio', { name: 'Otro motivo' }).check()
  await reasons.getByLabel('Describe el motivo específico:').fill('  Expone datos personales  ')
  await reasons.getByRole('radio', { name: 'Acoso o difamación con nombres propios' }).check()
  await expectAccessible(page, 'administration: moderation reason')
  await reasons.getByRole('button', { name: 'Confirmar y Eliminar' }).click()
  // Both reports went with the post, and do not come back on a fresh read.
  await expect.poll(() => cards.count()).toBe(0)
  expect(await reasons.count()).toBe(0)
  await page.getByRole('button', { name: 'Actualizar lista' }).click()
  // The empty inbox appears only if no report at all is pending, so this step also needs other
  // posts to have none at this moment.
  await page.getByRole('heading', { name: 'Bandeja de reportes limpia' }).waitFor()
  expect(await page.getByRole('button', { name: /^Reportes/ }).textContent()).toBe('Reportes')

  // Read through the admin's client instead of the page, so a card that merely vanished from the
  // screen does not pass.
  expect((await admin.client.from('posts').select('id').eq('id', postId)).data).toEqual([])
  const logged = await admin.client
    .from('moderation_logs')
    .select('content_id, content_type, action_taken, reason, admin_id')
    .eq('content_id', postId)
  // The whole array is compared: two reports on one post must leave exactly one log entry, signed
  // with the acting admin's id.
  expect(logged.data).toEqual([
    {
      content_id: postId,
      content_type: 'post',
      action_taken: 'deleted',
      reason: 'Acoso o difamación con nombres propios: Expone datos personales',
      admin_id: admin.userId,
    },
  ])
  const stillPending = await admin.client.from('reports').select('id').eq('post_id', postId)
  expect(stillPending.data).toEqual([])

  // Back on the super-admin's own wall, read less than a minute ago: the post is gone at once.
  await page.getByRole('button', { name: 'Volver a la App' }).click()
  // The kept post is awaited first because the count on the next line does not wait; on a wall
  // still loading it would be 0 for the wrong reason.
  await campusWall(page).getByText(kept).waitFor()
  expect(await campusWall(page).getByText(reported).count()).toBe(0)
  // Gone from both reporters' walls on their next load.
  for (const reader of readers) {
    await reader.page.reload()
    await campusWall(reader.page).getByText(kept).waitFor()
    // The device's copy shows first; the fresh read replaces it.
    await expect.poll(() => campusWall(reader.page).getByText(reported).count()).toBe(0)
  }

  // The pinned announcement with its flyer, published from the panel.
  const announcement = `Comunicado oficial: suspensión de clases ${Date.now()}`
  // The super-admin went back to the wall above, so the panel has to be opened again.
  await openPanel(page)
  await page.getByRole('button', { name: /^Comunicados/ }).click()
  await page.getByLabel('Texto del comunicado').fill(announcement)
  // The picture is drawn in the page, so no image file is needed on disk. If none came back, the
  // file input would be left empty and the wait for the preview would fail.
  const [flyer] = await drawPhotos(page, [{ name: 'flyer.png', type: 'image/png', width: 900, height: 1200 }])
  await page.getByLabel('Elegir imagen del comunicado').setInputFiles(flyer ? [flyer] : [])
  // The preview and the changed button label show that the form has taken the picture before it is
  // published.
  await page.getByRole('img', { name: 'Adjunto' }).waitFor()
  await page.getByRole('button', { name: 'Cambiar imagen' }).waitFor()
  await expectAccessible(page, 'administration: announcements')
  await page.getByRole('button', { name: 'Publicar Comunicado Global' }).click()
  await page.getByText('¡Comunicado oficial publicado con éxito en todas las facultades!').waitFor()
  const issued = page
    .getByRole('list', { name: 'Comunicados Oficiales Emitidos' })
    .getByRole('listitem')
    .filter({ hasText: announcement })
  await issued.getByText('📌 FIJADO ACTIVO').waitFor()
  // single() gives data only when exactly one row matches, so an announcement stored twice would
  // fail the comparison below.
  const stored = await admin.client
    .from('posts')
    .select('alias, faculty_id, faculty_code_tag, is_pinned, image_url, image_urls')
    .eq('content', announcement)
    .single()
  // The address is taken from the row itself because its number and suffix cannot be known
  // beforehand. The pattern then checks its form, and the list must hold that same address and no
  // other.
  const picture = (stored.data as { image_url: string | null } | null)?.image_url ?? ''
  // A null faculty makes the post campus-wide, which is why it is expected on the campus wall and
  // on the faculty wall alike.
  expect(stored.data).toEqual({
    alias: 'Equipo Corvela',
    faculty_id: null,
    faculty_code_tag: 'COMUNICADO',
    is_pinned: true,
    image_url: expect.stringMatching(/\/announcements\/\d+-[0-9a-z]+\.\w+$/),
    image_urls: [picture],
  })

  // It heads the campus wall and the faculty wall of a student, with its picture.
  const student = readers[1] as AppPage
  try {
    await student.page.reload()
    // Taking the first article checks the place as well as the presence: an announcement further
    // down the wall would not satisfy it.
    const campusFirst = campusWall(student.page).getByRole('article').first()
    await campusFirst.getByText(announcement).waitFor()
    await campusFirst.getByText('COMUNICADO FIJADO').waitFor()
    await pictureLoaded(campusFirst)
    // Switches the same page from the campus wall to the student's own faculty, where the pin must
    // lead too.
    await student.page.getByRole('button', { name: 'De tu facu' }).click()
    const facultyFirst = facultyWall(student.page, FICA.name).getByRole('article').first()
    await facultyFirst.getByText(announcement).waitFor()
    await pictureLoaded(facultyFirst)
    await expectAccessible(student.page, 'faculty wall under the campus announcement')
  } finally {
    // A campus pin heads every wall of the run: it goes again at once, from its bin button.
    page.once('dialog', (dialog) => void dialog.accept())
    // The dialog handler has to be in place before this click: Playwright dismisses a dialog
    // nobody listens for, and the announcement would stay.
    await issued.getByRole('button', { name: 'Eliminar comunicado' }).click()
    await issued.waitFor({ state: 'detached' })
  }
  expect((await admin.client.from('posts').select('id').eq('content', announcement)).data).toEqual([])

  // The global notice, from the header's button, rings the student's bell while the app is open.
  await student.page.getByRole('button', { name: 'Para vos ve' }).click()
  const badge = bellBadge(student.page)
  // The bell must start without a number, so that the 1 expected later can only come from the
  // notice sent below.
  await expect.poll(() => badge.count()).toBe(0)
  const title = `📢 Mantenimiento ${Date.now()}`
  await page.getByRole('button', { name: 'Emitir Comunicado', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'Emitir Comunicado Global' })
  await sheet.getByLabel('Título del Anuncio').fill(title)
  await sheet.getByLabel('Mensaje del Comunicado').fill('La plataforma estará en mantenimiento el sábado.')
  await expectAccessible(page, 'global notice sheet')
  await sheet.getByRole('button', { name: 'Enviar a todos los estudiantes' }).click()
  await sheet.getByText('¡Comunicado global emitido con éxito a todos los estudiantes!').waitFor()
  // The sheet closes by itself after the success message; nothing here taps a close button.
  await sheet.waitFor({ state: 'detached' })

  // The student's page has not been reloaded since the notice was sent, so the number must have
  // arrived live. Exactly one badge reading 1 is expected.
  await expect.poll(() => badge.allInnerTexts()).toEqual(['1'])
  await student.page.getByRole('button', { name: 'Ver notificaciones' }).click()
  await student.page.getByRole('region', { name: 'Notificaciones' }).getByText(title).waitFor()

  expect(moderator.problems).toEqual([])
  for (const reader of readers) expect(reader.problems).toEqual([])
})

/** A receipt photo uploaded as the checkout does, through a signed address; its private reference. */
async function uploadReceipt(page: Page, student: Student): Promise<string> {
  // The page serves only to draw the picture; the upload itself goes out from the test process
  // with the student's client.
  const [photo] = await drawPhotos(page, [
    { name: 'comprobante.png', type: 'image/png', width: 300, height: 500 },
  ])
  if (!photo) throw new Error('no receipt photo')
  // The name joins the time with up to six base-36 characters; slice(2, 8) skips the leading "0."
  // of the random number. Two receipts made in the same millisecond thus still get different
  // names.
  const key = `receipts/${Date.now()}-${Math.random().toString(36).slice(2, 8)}.png`
  // `filename` and `fileName` differ only in one capital and are separate fields: the first
  // carries the photo's own name, the second the storage key. The content type is likewise sent
  // under two names.
  const { data, error } = await student.client.functions.invoke('get-r2-upload-url', {
    body: { filename: photo.name, contentType: photo.mimeType, fileName: key, fileType: photo.mimeType },
  })
  if (error) throw new Error(`signing the receipt failed: ${error.message}`)
  const { uploadUrl, reference } = data as { uploadUrl: string; reference: string }
  // The content type matches the one given when the address was requested. 'If-None-Match: *' asks
  // the store to write only when nothing exists under that key yet, so an upload does not replace
  // another.
  const put = await fetch(uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Type': photo.mimeType, 'If-None-Match': '*' },
    body: new Uint8Array(photo.buffer),
  })
  // Checked before the reference is handed on, so no payment request is made to point at a receipt
  // that was not stored.
  expect(put.status).toBe(200)
  return reference
}

/**
 * Lists a product with the seller's own client and returns its id. A refused insert throws here,
 * with the backend's message, instead of surfacing later as a timeout in the panel.
 */
async function listProduct(seller: Student, title: string): Promise<string> {
  const { data, error } = await seller.client
    .from('products')
    .insert({
      seller_id: seller.userId,
      title,
      price: 15,
      category: 'Tecnología',
      whatsapp_number: '593991234567',
    })
    .select('id')
    .single()
  if (error || !data) throw new Error(`listing failed: ${error?.message}`)
  return (data as { id: string }).id
}

/**
 * Files a payment request for featuring one product. A null receipt makes a request without a
 * picture. The panel checks look for the plan name, the amount and the reference code written
 * here, so these change together.
 */
async function requestExpressPlan(seller: Student, productId: string, receiptUrl: string | null) {
  const { error } = await seller.client.from('promotion_requests').insert({
    requester_id: seller.userId,
    request_type: 'product_featured',
    product_id: productId,
    plan_id: 'express_3d',
    plan_name: 'Plan Express',
    duration_days: 3,
    amount_usd: 0.75,
    payment_method: 'deuna',
    reference_code: 'DEUNA-123',
    receipt_url: receiptUrl,
  })
  if (error) throw new Error(`the payment request failed: ${error.message}`)
}

/**
 * The journey answers requests for this address itself, so tapping the ad does not reach out to
 * the network.
 */
const ADVERTISER_PAGE = 'https://copias.example.com/promo'

// Payments come first, then the ad. The seller's page plays two roles: it receives the results of
// the reviews and later acts as the student who sees and taps the ad.
it('a paid featured request approved and another rejected, and an ad from the panel edited, seen, tapped, counted and paused', async () => {
  const seller = await signUpStudent('vendedor.panel', FICA.id)
  const stamp = Date.now()
  const approvedTitle = `Calculadora científica ${stamp}`
  const rejectedTitle = `Mochila impermeable ${stamp}`
  // Two products of one seller, alike except for the review they get, so any difference between
  // them afterwards comes from the approval.
  const approvedId = await listProduct(seller, approvedTitle)
  const rejectedId = await listProduct(seller, rejectedTitle)
  // The campus wall runs past its fifth post, where a feed ad is drawn.
  for (let n = 1; n <= 6; n += 1) await publishPost(seller, `Aviso del campus ${stamp} número ${n}`)

  const shop = await appOf(seller)
  await requestExpressPlan(seller, approvedId, await uploadReceipt(shop.page, seller))
  await requestExpressPlan(seller, rejectedId, null)
  // The seller's bell is open while the payments are reviewed (a notice to every bell may be in it).
  await shop.page.getByRole('button', { name: 'Ver notificaciones' }).click()
  const bell = shop.page.getByRole('region', { name: 'Notificaciones' })
  await bell.waitFor()
  // The approval must not be in the bell yet; otherwise finding it later would not show that it
  // came from this review.
  expect(await bell.getByText('Pago aprobado: producto destacado').count()).toBe(0)

  const moderator = await openApp(browser)
  opened.push(moderator)
  const { page } = moderator
  await signIn(page, inject('adminEmail'), inject('adminPassword'))
  await openPanel(page)
  await page.getByRole('button', { name: /^Pagos/ }).click()
  const requests = page
    .getByRole('list', { name: 'Solicitudes de Pago (DeUna / Transferencias)' })
    .getByRole('listitem')
  // Each request is found by its product's title, which carries this run's timestamp, so requests
  // of other runs are left alone.
  const toApprove = requests.filter({ hasText: approvedTitle })
  const toReject = requests.filter({ hasText: rejectedTitle })
  await toApprove.waitFor()
  await toApprove.getByText('Plan Express ($0.75)').waitFor()
  await toApprove.getByText('Ref: DEUNA-123').waitFor()
  await expectAccessible(page, 'administration: payment requests')

  // The receipt, opened over the panel.
  await toApprove.getByRole('button', { name: 'Ver captura del comprobante' }).click()
  const viewer = page.getByRole('dialog', { name: 'Comprobante de pago' })
  // The request holds only a private reference, so the viewer has to get from it to a picture that
  // really decodes.
  await pictureLoaded(viewer)
  await expectAccessible(page, 'administration: receipt viewer')
  // The viewer's first button is its close button; putting another one before it would break this
  // step.
  await viewer.getByRole('button').first().click()
  await viewer.waitFor({ state: 'detached' })

  await toApprove.getByRole('button', { name: 'Aprobar y activar' }).click()
  await toApprove.waitFor({ state: 'detached' })
  // The reason is typed into a browser prompt, so the answer is prepared before the click. Its
  // outer spaces must be gone in the stored note.
  page.once('dialog', (dialog) => void dialog.accept('  Comprobante ilegible  '))
  await toReject.getByRole('button', { name: 'Rechazar' }).click()
  await toReject.waitFor({ state: 'detached' })
  await page.getByRole('button', { name: /^Historial/ }).click()
  // The same locators are used on the history tab, so its list must carry the same accessible name
  // as the list of pending payments.
  await toReject.getByText('Rechazado').waitFor()
  await toApprove.getByText('Aprobado').waitFor()
  // Ordering by status puts the approved row first, as the expected array has it.
  const reviewed = await admin.client
    .from('promotion_requests')
    .select('product_id, status, admin_notes')
    .in('product_id', [approvedId, rejectedId])
    .order('status')
  expect(reviewed.data).toEqual([
    { product_id: approvedId, status: 'approved', admin_notes: null },
    { product_id: rejectedId, status: 'rejected', admin_notes: 'Comprobante ilegible' },
  ])

  await page.getByRole('button', { name: /^Destacados/ }).click()
  const featured = page
    .getByRole('list', { name: 'Control de Publicaciones Destacadas' })
    .getByRole('listitem')
  await featured
    .filter({ hasText: approvedTitle })
    .getByText(/^Activo hasta /)
    .waitFor()
  // The rejected product is still offered for featuring by hand, which shows that its request
  // activated nothing.
  await featured.filter({ hasText: rejectedTitle }).getByRole('button', { name: 'Destacar' }).waitFor()
  await expectAccessible(page, 'administration: featured products')

  // The seller hears of both reviews while the app is open, and finds only the paid one featured.
  await bell.getByText('Pago aprobado: producto destacado').waitFor()
  await bell.getByText('Solicitud de pago rechazada').waitFor()
  await shop.page.getByRole('button', { name: 'Ver notificaciones' }).click()
  await shop.page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Marketplace' })
    .click()
  await shop.page.getByRole('heading', { name: 'Marketplace Quelvarino' }).waitFor()
  // Both titles contain the timestamp, so searching for it narrows the list to these two products
  // and makes "the first one" a fair test of order.
  await shop.page.getByRole('searchbox', { name: 'Buscar artículos' }).fill(String(stamp))
  const products = shop.page.getByRole('list', { name: 'Artículos' }).getByRole('article')
  const paid = products.filter({ hasText: approvedTitle })
  const unpaid = products.filter({ hasText: rejectedTitle })
  await paid.getByText('Destacado', { exact: true }).waitFor()
  await unpaid.waitFor()
  // The card was awaited just above, so a count of 0 means it has no mark and not that it has yet
  // to be drawn.
  expect(await unpaid.getByText('Destacado', { exact: true }).count()).toBe(0)
  // Featured first.
  await expect(products.first().textContent()).resolves.toContain(approvedTitle)

  // An ad published from the panel.
  const adTitle = `Copias a color ${stamp}`
  await page.getByRole('button', { name: /^Anuncios y Tiendas/ }).click()
  await page.getByLabel('Nombre del negocio / local:').fill('Copistería El Quelvarino')
  await page.getByLabel('Título del anuncio:').fill(adTitle)
  await page.getByLabel('Texto de la promoción:').fill('A 10 centavos la hoja')
  // A destination that is neither a phone number nor an http or https address; the form must
  // refuse it with the exact message below.
  await page.getByLabel('WhatsApp (09...) o URL destino:').fill(`javascript:alert(1)`)
  // Collects the messages of both refusals in this journey, so the later one is read from the end
  // of the list.
  const alerts: string[] = []
  // Set before the click because the alert holds up the page until it is answered.
  page.once('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
  await page.getByRole('button', { name: 'Publicar Anuncio' }).click()
  await expect
    .poll(() => alerts)
    .toEqual([
      'El destino debe ser un número de WhatsApp (09...) o una dirección que empiece con http:// o https://.',
    ])
  // Only the destination is filled in again: the refused form has to keep its other fields for the
  // second attempt to succeed.
  await page.getByLabel('WhatsApp (09...) o URL destino:').fill(ADVERTISER_PAGE)
  await page.getByRole('button', { name: 'Publicar Anuncio' }).click()
  const campaigns = page.getByRole('list', { name: /^Campañas y Métricas/ }).getByRole('listitem')
  // The corrected title begins with this one, so the locator still finds the campaign after the
  // edit.
  const campaign = campaigns.filter({ hasText: adTitle })
  await campaign.getByText('0 vistas').waitFor()
  await expectAccessible(page, 'administration: sponsored ads')

  // Its title corrected in place; an end before its start is refused first.
  const editedTitle = `${adTitle}: también anillados`
  await campaign.getByRole('button', { name: 'Editar' }).click()
  const editor = page.getByRole('dialog', { name: 'Editar Anuncio' })
  await editor.getByLabel('Título del anuncio:').fill(editedTitle)
  const start = await editor.getByLabel('Inicio:').inputValue()
  // Only the leading year changes: a start in 2031 gives an end in 2030, which is refused, and the
  // second attempt gives 2032. The rest of the value keeps the format the field expects.
  await editor.getByLabel('Fin:').fill(start.replace(/^(\d{4})/, (year) => String(Number(year) - 1)))
  await expectAccessible(page, 'administration: ad editor')
  // The earlier handler was used up by the first alert, so this one needs its own.
  page.once('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
  await editor.getByRole('button', { name: 'Guardar cambios' }).click()
  await expect.poll(() => alerts.at(-1)).toBe('La fecha de fin debe ser posterior a la fecha de inicio.')
  await editor.getByLabel('Fin:').fill(start.replace(/^(\d{4})/, (year) => String(Number(year) + 1)))
  await editor.getByRole('button', { name: 'Guardar cambios' }).click()
  await editor.waitFor({ state: 'detached' })
  await campaign.getByText(editedTitle).waitFor()
  // Correcting the title and the end date must leave the destination as it was.
  expect((await admin.client.from('sponsored_ads').select('cta_url').eq('title', editedTitle)).data).toEqual([
    { cta_url: ADVERTISER_PAGE },
  ])

  // A student's next start draws it on the campus wall; seeing and tapping it is counted.
  await shop.context.route(`${ADVERTISER_PAGE}*`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Copias</title><p>Copistería</p>' }),
  )
  // The route above belongs to the context and not to this page, so it also answers for the new
  // tab the ad opens.
  await shop.page.reload()
  await shop.page.getByRole('button', { name: 'Para vos ve' }).click()
  const feedAd = campusWall(shop.page)
    .getByRole('complementary', { name: 'Patrocinado' })
    .filter({ hasText: adTitle })
  await feedAd.getByText(editedTitle).waitFor()
  // The wait starts before the tap and is awaited after it; started later, it could miss a tab
  // that had already opened.
  const opening = shop.context.waitForEvent('page')
  await feedAd.getByRole('button', { name: 'Escribir por WhatsApp' }).click()
  const advertiser = await opening
  await advertiser.waitForLoadState()
  // The tab must land on the address exactly as entered, with nothing added to it.
  expect(advertiser.url()).toBe(ADVERTISER_PAGE)
  await advertiser.close()

  // The panel's metrics rise with them.
  await expect
    .poll(
      async () => {
        // Each attempt refreshes the figures first, since the counts may reach the backend a
        // little after the tap. One click on one view makes 1/1, shown as 100.0%.
        await page.getByRole('button', { name: 'Actualizar métricas' }).click()
        return campaign.innerText()
      },
      { timeout: 20_000, interval: 500 },
    )
    .toMatch(/1 vistas[\s\S]*1 clics \(100\.0% CTR\)/)

  // Paused in the panel, it is not drawn on the student's next load.
  await campaign.getByRole('button', { name: 'Pausar' }).click()
  // The button turns into 'Activar' once the pause has taken, so the student's reload comes after
  // it.
  await campaign.getByRole('button', { name: 'Activar' }).waitFor()
  // Listening starts before the reload. Waiting for this answer ensures that the ads have been
  // read before their absence is checked.
  const adsRead = shop.page.waitForResponse(
    (response) => new URL(response.url()).pathname.endsWith('/rest/v1/sponsored_ads') && response.ok(),
  )
  await shop.page.reload()
  await adsRead
  // The sixth post shows that the wall itself is drawn, so a count of 0 is about the ad alone.
  await campusWall(shop.page).getByText(`Aviso del campus ${stamp} número 6`).waitFor()
  expect(await feedAd.count()).toBe(0)

  expect(moderator.problems).toEqual([])
  expect(shop.problems).toEqual([])
})
