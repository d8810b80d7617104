/*
 * Drives the payment, advertising and verified-seller parts of the admin panel through its real
 * screen. Each case builds fakes holding the starting data and the backend's answers, opens the
 * panel on one tab, acts through accessible names and then awaits settle before checking. The
 * checks look at three places: what the screen shows, which backend calls were made with which
 * values, and which alerts, prompts or questions the fake dialogs recorded. The recorded dialog
 * list grows within a case, so some checks compare the whole list and others just its last entry.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { adCtaUrl } from '../ads/adLink'
import { failed } from '../backend/result'
import { type CapturedLog, captureLog } from '../lib/log'
import {
  adminFakes,
  NOW,
  openAdminPanel,
  promotionRequest,
  settle,
  sponsoredAd,
} from './adminTesting.testing'
import { toLocalInput } from './monetizationRules'

let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
})
// Unmounts before the log capture stops, so anything logged during unmounting is still captured.
afterEach(() => {
  cleanup()
  captured.stop()
})

const requestList = () => screen.getByRole('list', { name: 'Solicitudes de Pago (DeUna / Transferencias)' })
/**
 * getAllByRole throws when it finds nothing, so this helper serves lists with at least one card.
 * An empty view has to be checked through its message.
 */
const requestCards = () => within(requestList()).getAllByRole('listitem')
/**
 * Matches the start of the name, because the number of pending payments is joined to the text, as
 * in "Pagos1".
 */
const pagosButton = () => screen.getByRole('button', { name: /^Pagos/ })

describe('payment requests', () => {
  // Two pending requests and one approved, which gives the counts 2 and 3 on the two filters. The
  // second has neither product nor receipt, to cover the parts of a card that have to disappear.
  const REQUESTS = [
    promotionRequest('q1'),
    promotionRequest('q2', {
      request_type: 'verified_seller',
      product: null,
      product_id: null,
      plan_name: 'Tienda Verificada Quelvar',
      amount_usd: 5,
      payment_method: 'pichincha',
      reference_code: null,
      receipt_url: null,
    }),
    promotionRequest('q3', { status: 'approved' }),
  ]

  it('shows the pending requests with what they pay for, and the whole history on its filter', async () => {
    const fakes = adminFakes({ requests: REQUESTS, pendingPayments: 2 })
    await openAdminPanel(fakes, 'requests')
    expect(screen.getByRole('button', { name: 'Pendientes (2)' }).getAttribute('aria-pressed')).toBe('true')
    const [first, second] = requestCards()
    expect(first?.textContent).toContain('PendientePlan Semana ($1.50)DEUNA')
    // The account id is shown cut to its first eight characters, followed by dots.
    expect(first?.textContent).toContain('Usuario: 9a8b7c6d...')
    expect(first?.textContent).toContain('Ref: REF-77')
    expect(within(first as HTMLElement).getByRole('img', { name: 'Producto q1' })).toBeTruthy()
    expect(second?.textContent).toContain('Activación Tienda Verificada Quelvar')
    // With no product there is no picture, and with no receipt_url there is no button to open one.
    expect(within(second as HTMLElement).queryByRole('img')).toBeNull()
    expect(
      within(second as HTMLElement).queryByRole('button', { name: 'Ver captura del comprobante' }),
    ).toBeNull()

    fireEvent.click(screen.getByRole('button', { name: 'Historial (3)' }))
    // The history keeps the order of the data, so the approved request is the third card. It
    // offers no approval button, having been decided already.
    const approved = requestCards()[2] as HTMLElement
    expect(approved.textContent).toContain('Aprobado')
    expect(within(approved).queryByRole('button', { name: 'Aprobar y activar' })).toBeNull()
  })

  it('opens the receipt over the screen', async () => {
    await openAdminPanel(adminFakes({ requests: REQUESTS }), 'requests')
    fireEvent.click(
      within(requestCards()[0] as HTMLElement).getByRole('button', { name: 'Ver captura del comprobante' }),
    )
    const viewer = screen.getByRole('dialog', { name: 'Comprobante de pago' })
    // This receipt has an ordinary web address, which the viewer uses unchanged.
    expect(within(viewer).getByRole('img', { name: 'Comprobante de pago' }).getAttribute('src')).toBe(
      'https://media.example/receipts/r.webp',
    )
  })

  it('opens a privately kept receipt through the signed address the backend gives, and tells a refusal', async () => {
    // A reference with its own scheme, which a browser can't load as an image. It has to be
    // exchanged for a web address first.
    const reference = 'receipt://private/receipts/1767000000000-0a1b2c.webp'
    const fakes = adminFakes({ requests: [promotionRequest('q1', { receipt_url: reference })] })
    await openAdminPanel(fakes, 'requests')
    const open = () =>
      fireEvent.click(
        within(requestCards()[0] as HTMLElement).getByRole('button', { name: 'Ver captura del comprobante' }),
      )
    open()
    await settle()
    // The reference travels to the backend exactly as stored, and the picture below shows the
    // address that came back.
    expect(fakes.monetization.receiptViewUrl).toHaveBeenCalledWith(reference)
    const viewer = screen.getByRole('dialog', { name: 'Comprobante de pago' })
    expect(within(viewer).getByRole('img', { name: 'Comprobante de pago' }).getAttribute('src')).toBe(
      'https://store.example/private/receipts/1-a.webp?X-Amz-Signature=s',
    )
    // The viewer closes on Escape, before the second half of the case starts over with a refusal.
    fireEvent.keyDown(viewer, { key: 'Escape' })
    await settle()

    // Replaces the answer for the calls that follow, so the next attempt to open the receipt is
    // refused.
    fakes.monetization.receiptViewUrl.mockResolvedValue(
      failed({ message: 'Solo un superadministrador puede ver los comprobantes de pago.', status: 403 }),
    )
    // openAdminPanel renders a new panel. Without unmounting the first, the queries by role would
    // find two of the same element and throw.
    cleanup()
    await openAdminPanel(fakes, 'requests')
    open()
    await settle()
    expect(fakes.platform.dialogs.calls.at(-1)).toEqual({
      kind: 'alert',
      message: 'Solo un superadministrador puede ver los comprobantes de pago.',
    })
    // A refusal is told in an alert, and no empty viewer opens behind it.
    expect(screen.queryByRole('dialog', { name: 'Comprobante de pago' })).toBeNull()
  })

  it('approves the last pending requests: they leave the pending view, the counter goes and the featured list reloads', async () => {
    const fakes = adminFakes({ requests: [promotionRequest('q1')], pendingPayments: 1 })
    const { onContentUpdated } = await openAdminPanel(fakes, 'requests')
    expect(pagosButton().textContent).toBe('Pagos1')
    fireEvent.click(screen.getByRole('button', { name: 'Aprobar y activar' }))
    await settle()
    // An approval carries no note, so the last argument is null.
    expect(fakes.monetization.reviewPromotionRequest).toHaveBeenCalledExactlyOnceWith('q1', 'approve', null)
    // Approving asks no question and shows no alert when it succeeds.
    expect(fakes.platform.dialogs.calls).toEqual([])
    expect(screen.getByRole('button', { name: 'Pendientes (0)' })).toBeTruthy()
    expect(screen.getByText('No hay solicitudes en esta vista')).toBeTruthy()
    // At zero the number disappears from the tab entirely: "Pagos1" becomes "Pagos", not "Pagos0".
    expect(pagosButton().textContent).toBe('Pagos')
    // Once when the panel opened and once more after the approval, because an approval can change
    // which products are featured.
    expect(fakes.products.readProducts).toHaveBeenCalledTimes(2)
    expect(onContentUpdated).toHaveBeenCalledOnce()
  })

  // The prefilled reason is sent as written. A note of three spaces is sent as null, yet the
  // rejection itself still goes ahead.
  it.each([
    ['the prefilled note', 'Comprobante no coincide o ilegible', 'Comprobante no coincide o ilegible'],
    ['an emptied note', '   ', null],
  ])('rejects with %s', async (_name, answer, note) => {
    const fakes = adminFakes({ requests: [promotionRequest('q1')] })
    // Has to be set before the click, since the fake prompt answers from it.
    fakes.platform.dialogs.promptAnswer = answer
    await openAdminPanel(fakes, 'requests')
    fireEvent.click(screen.getByRole('button', { name: 'Rechazar' }))
    await settle()
    expect(fakes.platform.dialogs.calls).toEqual([
      {
        kind: 'prompt',
        message: 'Motivo de rechazo (opcional, se notificará al usuario):',
        defaultValue: 'Comprobante no coincide o ilegible',
      },
    ])
    expect(fakes.monetization.reviewPromotionRequest).toHaveBeenCalledExactlyOnceWith('q1', 'reject', note)
  })

  it('sends nothing when the prompt is cancelled, and tells a refused review', async () => {
    const fakes = adminFakes({ requests: [promotionRequest('q1')] })
    // Null stands for a cancelled prompt. It differs from an emptied note, which still rejects the
    // request.
    fakes.platform.dialogs.promptAnswer = null
    await openAdminPanel(fakes, 'requests')
    fireEvent.click(screen.getByRole('button', { name: 'Rechazar' }))
    await settle()
    expect(fakes.monetization.reviewPromotionRequest).not.toHaveBeenCalled()

    // The same panel is used again: the cancelled prompt left the request pending, so it can still
    // be approved.
    fakes.monetization.reviewPromotionRequest.mockResolvedValue(
      failed({ message: 'Esta solicitud ya fue revisada.' }),
    )
    fireEvent.click(screen.getByRole('button', { name: 'Aprobar y activar' }))
    await settle()
    expect(fakes.platform.dialogs.calls.at(-1)).toEqual({
      kind: 'alert',
      message: 'Esta solicitud ya fue revisada.',
    })
    // A refused decision leaves the request in the pending view with its count unchanged.
    expect(screen.getByRole('button', { name: 'Pendientes (1)' })).toBeTruthy()
  })

  // 42P01 is PostgreSQL's code for an undefined table, and PGRST205 is PostgREST's for a table it
  // can't find in its schema cache. Either one has to lead to the hint about the migration.
  it.each([
    ['the database', '42P01'],
    ['the REST layer', 'PGRST205'],
  ])('tells of the missing tables when %s says so', async (_who, code) => {
    const fakes = adminFakes()
    fakes.monetization.readPromotionRequests.mockResolvedValue(failed({ message: 'no existe', code }))
    await openAdminPanel(fakes, 'requests')
    expect(screen.getByRole('alert').textContent).toContain(
      'Falta aplicar la migración SQL de Fase 1 en Supabase',
    )
  })
})

describe('sponsored ads', () => {
  const fill = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } })
  // The list is named by a heading that includes the number of campaigns, so the pattern matches
  // just the beginning.
  const adCards = () =>
    within(screen.getByRole('list', { name: /^Campañas y Métricas/ })).getAllByRole('listitem')

  it('shows each campaign with its metrics and opens its link outside the app', async () => {
    // The second ad has no impressions, no clicks and no price. The cast lets a null price through
    // the type, to check how such a row is displayed.
    const fakes = adminFakes({
      ads: [
        sponsoredAd('a1', { faculties: { code: 'ARTES', name: 'Facultad de Artes' } }),
        sponsoredAd('a2', {
          is_active: false,
          impressions_count: 0,
          clicks_count: 0,
          price_paid_usd: null as never,
        }),
      ],
    })
    await openAdminPanel(fakes, 'ads')
    expect(screen.getByRole('heading', { name: 'Campañas y Métricas (2)' })).toBeTruthy()
    const [running, paused] = adCards() as [HTMLElement, HTMLElement]
    expect(running.textContent).toContain('FEEDARTES$8.00')
    // The click rate is clicks divided by impressions: 3 / 40 = 0.075, shown as 7.5%.
    expect(running.textContent).toContain('40 vistas3 clics (7.5% CTR)')
    // With 0 impressions the division would give NaN, so the rate has to come out as 0.0%. A null
    // price is likewise shown as $0.00.
    expect(paused.textContent).toContain('0 clics (0.0% CTR)')
    expect(paused.textContent).toContain('$0.00')
    expect(within(paused).getByRole('button', { name: 'Activar' })).toBeTruthy()
    fireEvent.click(within(running).getByRole('link', { name: 'Enlace' }))
    // The stored destination is a bare phone number. The expected address is built with the same
    // adCtaUrl, so this checks that the link is converted and handed to the platform's link
    // opener, not the exact form of the address.
    expect(fakes.platform.externalLinks.opened).toEqual([adCtaUrl('0991234567')])
  })

  it('refuses an incomplete ad, then publishes one with its banner and keeps the choices', async () => {
    const fakes = adminFakes({ faculties: [{ id: 'fac-1', name: 'Facultad de Artes', code: 'ARTES' }] })
    const { onContentUpdated } = await openAdminPanel(fakes, 'ads')
    // The first click comes with the form still empty and produces the first of the two alerts
    // below.
    fireEvent.click(screen.getByRole('button', { name: 'Publicar Anuncio' }))
    await settle()
    fill('Nombre del negocio / local:', 'Copistería El Quelvarino')
    fill('Título del anuncio:', 'Copias a color')
    fill('Texto de la promoción:', 'A 10 centavos')
    // Complete but neither a phone number nor an http or https address, so the second click is
    // refused for its destination.
    fill('WhatsApp (09...) o URL destino:', 'javascript:alert(1)')
    fireEvent.click(screen.getByRole('button', { name: 'Publicar Anuncio' }))
    await settle()
    expect(fakes.platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'Completa nombre del anunciante, título, descripción y enlace o WhatsApp.' },
      {
        kind: 'alert',
        message:
          'El destino debe ser un número de WhatsApp (09...) o una dirección que empiece con http:// o https://.',
      },
    ])
    // Both refusals happen before anything reaches the backend.
    expect(fakes.monetization.insertSponsoredAd).not.toHaveBeenCalled()

    fill('Nombre del negocio / local:', 'Copistería El Quelvarino')
    fill('Título del anuncio:', 'Copias a color')
    fill('Texto de la promoción:', 'A 10 centavos')
    fill('WhatsApp (09...) o URL destino:', '0991234567')
    // An empty label is replaced by "Patrocinado" in the inserted ad.
    fill('Etiqueta:', '')
    fill('Ubicación:', 'sidebar')
    fill('Facultad:', 'fac-1')
    fill('Vigencia:', '15')
    const banner = new File(['x'], 'banner.png', { type: 'image/png' })
    fireEvent.change(screen.getByLabelText('Elegir banner del anuncio'), { target: { files: [banner] } })
    expect(screen.getByRole('img', { name: 'Preview' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Publicar Anuncio' }))
    await settle()

    // The banner is uploaded as its own step, and the address it yields becomes the image_url of
    // the ad below.
    expect(fakes.uploadBanner).toHaveBeenCalledExactlyOnceWith(banner)
    // The button text and the price of 8 were never typed, so they are the form's defaults. The
    // window starts at NOW and ends 15 days later: 15 × 86,400,000 ms = 1,296,000,000 ms.
    expect(fakes.monetization.insertSponsoredAd).toHaveBeenCalledExactlyOnceWith({
      advertiser_name: 'Copistería El Quelvarino',
      badge_text: 'Patrocinado',
      title: 'Copias a color',
      description: 'A 10 centavos',
      image_url: 'https://media.example/ads/banner.png',
      cta_label: 'Escribir por WhatsApp',
      cta_url: '0991234567',
      placement: 'sidebar',
      faculty_id: 'fac-1',
      price_paid_usd: 8,
      is_active: true,
      starts_at: new Date(NOW).toISOString(),
      ends_at: new Date(NOW + 15 * 86_400_000).toISOString(),
    })
    // After publishing, the texts and the banner are cleared, while placement and duration keep
    // their values for the next ad.
    expect((screen.getByLabelText('Nombre del negocio / local:') as HTMLInputElement).value).toBe('')
    expect((screen.getByLabelText('Ubicación:') as HTMLSelectElement).value).toBe('sidebar')
    expect((screen.getByLabelText('Vigencia:') as HTMLSelectElement).value).toBe('15')
    expect(screen.queryByRole('img', { name: 'Preview' })).toBeNull()
    // The second read shows that the list is fetched again after an insert.
    expect(fakes.monetization.readSponsoredAds).toHaveBeenCalledTimes(2)
    expect(onContentUpdated).toHaveBeenCalledOnce()
  })

  it('keeps the form when the banner cannot be uploaded', async () => {
    const fakes = adminFakes()
    // The upload rejects its promise, unlike the backend calls, which resolve with a failed
    // result. The form has to handle both.
    fakes.uploadBanner.mockRejectedValue(
      new Error('Error de conexión: revisa tu señal de internet e intenta de nuevo'),
    )
    await openAdminPanel(fakes, 'ads')
    fill('Nombre del negocio / local:', 'Copistería')
    fill('Título del anuncio:', 'Copias')
    fill('Texto de la promoción:', 'Baratas')
    fill('WhatsApp (09...) o URL destino:', 'https://copias.example.com')
    fireEvent.change(screen.getByLabelText('Elegir banner del anuncio'), {
      target: { files: [new File(['x'], 'b.webp', { type: 'image/webp' })] },
    })
    fireEvent.click(screen.getByRole('button', { name: 'Publicar Anuncio' }))
    await settle()
    // No ad is inserted without its banner, and the typed title is still there for another
    // attempt.
    expect(fakes.monetization.insertSponsoredAd).not.toHaveBeenCalled()
    expect(fakes.platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'Error de conexión: revisa tu señal de internet e intenta de nuevo' },
    ])
    expect((screen.getByLabelText('Título del anuncio:') as HTMLInputElement).value).toBe('Copias')
  })

  it('pauses an ad, and deletes one after the question', async () => {
    const fakes = adminFakes({ ads: [sponsoredAd('a1'), sponsoredAd('a2')] })
    const { onContentUpdated } = await openAdminPanel(fakes, 'ads')
    fireEvent.click(within(adCards()[0] as HTMLElement).getByRole('button', { name: 'Pausar' }))
    await settle()
    // The value sent is the new state, not the present one: a running ad is paused with false.
    expect(fakes.monetization.setAdActive).toHaveBeenCalledWith('a1', false)
    expect(within(adCards()[0] as HTMLElement).getByRole('button', { name: 'Activar' })).toBeTruthy()

    // Answering no to the question must leave the ad alone. The same button is pressed again below
    // with the answer yes.
    fakes.platform.dialogs.confirmAnswer = false
    fireEvent.click(within(adCards()[1] as HTMLElement).getByRole('button', { name: 'Eliminar anuncio' }))
    await settle()
    expect(fakes.monetization.deleteSponsoredAd).not.toHaveBeenCalled()
    fakes.platform.dialogs.confirmAnswer = true
    fireEvent.click(within(adCards()[1] as HTMLElement).getByRole('button', { name: 'Eliminar anuncio' }))
    await settle()
    expect(fakes.monetization.deleteSponsoredAd).toHaveBeenCalledWith('a2')
    expect(adCards()).toHaveLength(1)
    // One for the pause and one for the deletion. The declined question adds none.
    expect(onContentUpdated).toHaveBeenCalledTimes(2)
  })

  it('edits an ad: a window ending before it starts is refused, a failure keeps what was typed', async () => {
    const fakes = adminFakes({
      ads: [
        sponsoredAd('a1', { starts_at: '2026-12-25T15:00:00.000Z', ends_at: '2027-01-01T15:00:00.000Z' }),
      ],
    })
    const { onContentUpdated } = await openAdminPanel(fakes, 'ads')
    fireEvent.click(within(adCards()[0] as HTMLElement).getByRole('button', { name: 'Editar' }))
    const editor = screen.getByRole('dialog', { name: 'Editar Anuncio' })
    const field = (label: string) => within(editor).getByLabelText(label) as HTMLInputElement
    // The field shows local time while the ad holds UTC. Converting the expected value with
    // toLocalInput keeps the case independent of the machine's time zone.
    expect(field('Inicio:').value).toBe(toLocalInput('2026-12-25T15:00:00.000Z'))
    const save = async () => {
      fireEvent.click(within(editor).getByRole('button', { name: 'Guardar cambios' }))
      await settle()
    }

    fireEvent.change(field('Título del anuncio:'), { target: { value: ' Copias a mitad de precio ' } })
    // Five days before the start on 25 December, a gap wide enough to be wrong in any time zone.
    fireEvent.change(field('Fin:'), { target: { value: '2026-12-20T10:00' } })
    await save()
    expect(fakes.platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'La fecha de fin debe ser posterior a la fecha de inicio.' },
    ])
    expect(fakes.monetization.updateSponsoredAd).not.toHaveBeenCalled()

    fireEvent.change(field('Fin:'), { target: { value: '2027-01-10T10:00' } })
    // Fails a single time. The next save gets the fake's usual answer, so the same editor can then
    // succeed.
    fakes.monetization.updateSponsoredAd.mockResolvedValueOnce(failed({ message: 'permiso denegado' }))
    await save()
    expect(fakes.platform.dialogs.calls.at(-1)).toEqual({ kind: 'alert', message: 'permiso denegado' })
    // The editor keeps the text exactly as typed, spaces included, and the card behind it still
    // shows the old title.
    expect(field('Título del anuncio:').value).toBe(' Copias a mitad de precio ')
    expect(adCards()[0]?.textContent).not.toContain('Copias a mitad de precio')

    await save()
    // The title is trimmed when sent. The untouched start comes back as the same instant after its
    // trip through local time, and the end is read as local time and sent as UTC.
    expect(fakes.monetization.updateSponsoredAd).toHaveBeenLastCalledWith(
      'a1',
      expect.objectContaining({
        title: 'Copias a mitad de precio',
        starts_at: '2026-12-25T15:00:00.000Z',
        ends_at: new Date('2027-01-10T10:00').toISOString(),
      }),
    )
    expect(screen.queryByRole('dialog', { name: 'Editar Anuncio' })).toBeNull()
    expect(adCards()[0]?.textContent).toContain('Copias a mitad de precio')
    // Three saves were tried, but the refused one and the failed one report nothing to the parent.
    expect(onContentUpdated).toHaveBeenCalledOnce()
  })

  it('keeps the ads and their loads when going between payments and ads', async () => {
    const fakes = adminFakes({ ads: [sponsoredAd('a1')] })
    await openAdminPanel(fakes, 'ads')
    fireEvent.click(pagosButton())
    fireEvent.click(screen.getByRole('button', { name: /^Anuncios y Tiendas/ }))
    await settle()
    // Payments and ads share their loaded data, so moving between these two tabs causes no second
    // read.
    expect(fakes.monetization.readSponsoredAds).toHaveBeenCalledOnce()
    // Reports lies outside that pair. Going there and returning loads the ads again, which makes
    // two reads.
    fireEvent.click(screen.getByRole('button', { name: /^Reportes/ }))
    fireEvent.click(screen.getByRole('button', { name: /^Anuncios y Tiendas/ }))
    await settle()
    expect(fakes.monetization.readSponsoredAds).toHaveBeenCalledTimes(2)
  })
})

describe('verified sellers by account id', () => {
  const ACCOUNT = '123e4567-e89b-12d3-a456-426614174000'
  const idField = () => screen.getByLabelText('ID del usuario vendedor') as HTMLInputElement

  // An empty field and a malformed id get different messages, and neither reaches the backend.
  it.each([
    ['', 'Ingresa el UUID del usuario vendedor.'],
    ['123e4567', 'El ID ingresado no tiene la forma de un UUID de usuario.'],
  ])('asks for a proper id (%j)', async (typed, message) => {
    const fakes = adminFakes()
    await openAdminPanel(fakes, 'ads')
    fireEvent.change(idField(), { target: { value: typed } })
    fireEvent.click(screen.getByRole('button', { name: 'Activar' }))
    await settle()
    expect(fakes.platform.dialogs.calls).toEqual([{ kind: 'alert', message }])
    expect(fakes.monetization.setVerifiedSeller).not.toHaveBeenCalled()
  })

  // The days field holds 60 in both rows. Removing the verification sends 0 regardless of what was
  // chosen.
  it.each([
    ['Activar', true, 60, 'Tienda Verificada activada por 60 días.'],
    ['Quitar', false, 0, 'Tienda Verificada desactivada.'],
  ])('%s sends the days chosen, or 0', async (button, verified, days, message) => {
    const fakes = adminFakes()
    const { onContentUpdated } = await openAdminPanel(fakes, 'ads')
    // The spaces around the id imitate a careless paste. The call below receives the id without
    // them.
    fireEvent.change(idField(), { target: { value: `  ${ACCOUNT} ` } })
    fireEvent.change(screen.getByLabelText('Días de verificación'), { target: { value: '60' } })
    fireEvent.click(screen.getByRole('button', { name: button }))
    await settle()
    expect(fakes.monetization.setVerifiedSeller).toHaveBeenCalledExactlyOnceWith(ACCOUNT, verified, days)
    expect(fakes.platform.dialogs.calls).toEqual([{ kind: 'alert', message }])
    // The field is emptied after success, whereas the refusal in the next case leaves the id in
    // place so it can be corrected.
    expect(idField().value).toBe('')
    expect(onContentUpdated).toHaveBeenCalledOnce()
  })

  it('tells a refusal and keeps the id', async () => {
    const fakes = adminFakes()
    fakes.monetization.setVerifiedSeller.mockResolvedValue(
      failed({ message: 'No existe un usuario con ese ID.' }),
    )
    await openAdminPanel(fakes, 'ads')
    fireEvent.change(idField(), { target: { value: ACCOUNT } })
    fireEvent.click(screen.getByRole('button', { name: 'Activar' }))
    await settle()
    expect(fakes.platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'No existe un usuario con ese ID.' },
    ])
    expect(idField().value).toBe(ACCOUNT)
  })
})
