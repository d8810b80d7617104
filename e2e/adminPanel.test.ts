import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { postCard, signInAdmin } from './feedKit'
import { campusWall, openApp, publishPost, signIn, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/**
 * The account's role shows the button at once, but the tab opens only once the profile has
 * said who this is: a tap before that stays on the wall, so it is tapped until the panel shows.
 */
async function openPanel(page: Page) {
  const button = page.getByRole('button', { name: /Panel SuperAdmin/ })
  const heading = page.getByRole('heading', { name: 'Panel Super Administrador' })
  await expect
    .poll(
      async () => {
        if (await heading.isVisible()) return true
        if (await button.isVisible()) await button.click()
        return heading.isVisible()
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(true)
}

it('the super-admin deletes a reported post with a reason, pins an announcement and sends a notice to every bell', async () => {
  const admin = await signInAdmin()
  const author = await signUpStudent('autora.denunciada')
  const reporter = await signUpStudent('denunciante.panel')
  const reported = `Publicación que incumple las normas ${Date.now()}`
  const postId = await publishPost(author, reported)
  const kept = `Publicación que se queda ${Date.now()}`
  await publishPost(reporter, kept)
  const filed = await reporter.client.from('reports').insert({
    post_id: postId,
    reporter_id: reporter.userId,
    reason: 'Contenido ofensivo',
    status: 'pending',
  })
  expect(filed.error).toBeNull()
  // A listing of the author's waits for its payment to be checked.
  const productTitle = `Calculadora científica ${Date.now()}`
  const product = await author.client
    .from('products')
    .insert({
      seller_id: author.userId,
      title: productTitle,
      price: 15,
      category: 'Tecnología',
      whatsapp_number: '593991234567',
    })
    .select('id')
    .single()
  expect(product.error).toBeNull()
  const request = await author.client.from('promotion_requests').insert({
    requester_id: author.userId,
    request_type: 'product_featured',
    product_id: (product.data as { id: string }).id,
    plan_id: 'week_7d',
    plan_name: 'Plan Semana',
    duration_days: 7,
    amount_usd: 1.5,
    payment_method: 'deuna',
    reference_code: 'DEUNA-123',
  })
  expect(request.error).toBeNull()

  // The reported post, reviewed and deleted from the panel.
  const moderator = await openApp(browser)
  const { page } = moderator
  await signIn(page, inject('adminEmail'), inject('adminPassword'))
  await openPanel(page)
  const card = page
    .getByRole('list', { name: 'Denuncias Pendientes' })
    .getByRole('listitem')
    .filter({ hasText: reported })
  await card.waitFor()
  await expectAccessible(page, 'administration: pending reports')
  await card.getByRole('button', { name: 'Eliminar contenido' }).click()
  const reasons = page.getByRole('dialog', { name: 'Motivo de Moderación' })
  await reasons.getByRole('radio', { name: 'Otro motivo' }).check()
  await reasons.getByLabel('Describe el motivo específico:').fill('  Expone datos personales  ')
  await reasons.getByRole('radio', { name: 'Acoso o difamación con nombres propios' }).check()
  await expectAccessible(page, 'administration: moderation reason')
  await reasons.getByRole('button', { name: 'Confirmar y Eliminar' }).click()
  await card.waitFor({ state: 'detached' })
  expect(await reasons.count()).toBe(0)

  const post = await admin.client.from('posts').select('id').eq('id', postId)
  expect(post.data).toEqual([])
  const logged = await admin.client
    .from('moderation_logs')
    .select('content_id, content_type, action_taken, reason, admin_id')
    .eq('content_id', postId)
  expect(logged.data).toEqual([
    {
      content_id: postId,
      content_type: 'post',
      action_taken: 'deleted',
      reason: 'Acoso o difamación con nombres propios: Expone datos personales',
      admin_id: admin.userId,
    },
  ])
  await page.getByRole('button', { name: 'Volver a la App' }).click()
  await campusWall(page).waitFor()

  // The payment approved, the product featured, an ad published: each section passes the check.
  await openPanel(page)
  await page.getByRole('button', { name: /^Pagos/ }).click()
  const payment = page
    .getByRole('list', { name: 'Solicitudes de Pago (DeUna / Transferencias)' })
    .getByRole('listitem')
    .filter({ hasText: productTitle })
  await payment.waitFor()
  await expectAccessible(page, 'administration: payment requests')
  await payment.getByRole('button', { name: 'Aprobar y activar' }).click()
  await payment.waitFor({ state: 'detached' })

  await page.getByRole('button', { name: /^Destacados/ }).click()
  const featured = page
    .getByRole('list', { name: 'Control de Publicaciones Destacadas' })
    .getByRole('listitem')
    .filter({ hasText: productTitle })
  await featured.getByText(/^Activo hasta /).waitFor()
  await expectAccessible(page, 'administration: featured products')

  const adTitle = `Copias a color ${Date.now()}`
  await page.getByRole('button', { name: /^Anuncios y Tiendas/ }).click()
  await page.getByLabel('Nombre del negocio / local:').fill('Copistería El Quelvarino')
  await page.getByLabel('Título del anuncio:').fill(adTitle)
  await page.getByLabel('Texto de la promoción:').fill('A 10 centavos la hoja')
  await page.getByLabel('WhatsApp (09...) o URL destino:').fill('0991234567')
  await page.getByRole('button', { name: 'Publicar Anuncio' }).click()
  await page
    .getByRole('list', { name: /^Campañas y Métricas/ })
    .getByText(adTitle)
    .waitFor()
  await expectAccessible(page, 'administration: sponsored ads')

  // A student is on the app when the team speaks; the deleted post is on no wall.
  const student = await openApp(browser)
  await signIn(student.page, reporter.email, reporter.password)
  await campusWall(student.page).getByText(kept).waitFor()
  expect(await campusWall(student.page).getByText(reported).count()).toBe(0)

  // The pinned announcement: published from the panel, listed, shown first on the campus wall.
  const announcement = `Comunicado oficial: suspensión de clases ${Date.now()}`
  await page.getByRole('button', { name: /^Comunicados/ }).click()
  await page.getByLabel('Texto del comunicado').fill(announcement)
  await expectAccessible(page, 'administration: announcements')
  await page.getByRole('button', { name: 'Publicar Comunicado Global' }).click()
  await page.getByText('¡Comunicado oficial publicado con éxito en todas las facultades!').waitFor()
  const issued = page
    .getByRole('list', { name: 'Comunicados Oficiales Emitidos' })
    .getByRole('listitem')
    .filter({ hasText: announcement })
  await issued.getByText('📌 FIJADO ACTIVO').waitFor()
  try {
    await student.page.reload()
    await postCard(student.page, announcement).getByText('COMUNICADO FIJADO').waitFor()
  } finally {
    // A campus pin heads every wall of the run: it goes again at once, from its bin button.
    page.once('dialog', (dialog) => void dialog.accept())
    await issued.getByRole('button', { name: 'Eliminar comunicado' }).click()
    await issued.waitFor({ state: 'detached' })
  }
  expect((await admin.client.from('posts').select('id').eq('content', announcement)).data).toEqual([])

  // The global notice, from the header's button, rings the student's bell.
  const title = `📢 Mantenimiento ${Date.now()}`
  await page.getByRole('button', { name: 'Emitir Comunicado', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'Emitir Comunicado Global' })
  await sheet.getByLabel('Título del Anuncio').fill(title)
  await sheet.getByLabel('Mensaje del Comunicado').fill('La plataforma estará en mantenimiento el sábado.')
  await expectAccessible(page, 'global notice sheet')
  await sheet.getByRole('button', { name: 'Enviar a todos los estudiantes' }).click()
  await sheet.getByText('¡Comunicado global emitido con éxito a todos los estudiantes!').waitFor()
  await sheet.waitFor({ state: 'detached' })

  await student.page.getByRole('button', { name: 'Ver notificaciones' }).click()
  const bell = student.page.getByRole('region', { name: 'Notificaciones' })
  await bell.getByText(title).waitFor()

  expect(moderator.problems).toEqual([])
  expect(student.problems).toEqual([])
  await moderator.context.close()
  await student.context.close()
})
