/*
 * Drives the whole checkout sheet through its visible labels, with service doubles and a platform
 * double that records opened links and copied text. A shared helper renders the sheet inside both
 * providers and returns those doubles with the callbacks, so a test acts as the user and then
 * checks what was shown, sent or opened. The product-mode tests cover success, refusals, retries
 * and WhatsApp links; the verified-seller test covers the plan without a product and entries that
 * outlive closing.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failed } from '../../backend/result'
import { PlatformProvider } from '../../platform/PlatformContext'
import { type SellingServices, SellingServicesProvider } from '../sell/SellingServices'
import { image, SELLER, sellingSetup } from '../sell/sellTesting.testing'
import { PromotionCheckout, type PromotionCheckoutProps } from './PromotionCheckout'

// The queries search the whole document, so a sheet left over from one test would give the next
// one duplicate matches.
afterEach(cleanup)

/**
 * Has neither image_url nor image_urls, so the header shows its star icon and adds no photo.
 */
const PRODUCT = { id: 'p-1', title: 'Bata talla M', price: 12, image_url: null, image_urls: [] }

/**
 * The props change the sheet and the overrides replace single services; without either it is an
 * open product-mode checkout for PRODUCT and SELLER.
 */
function renderCheckout(
  props: Partial<PromotionCheckoutProps> = {},
  overrides: Partial<SellingServices> = {},
) {
  const setup = sellingSetup(overrides)
  // Fresh spies for each render, so calls from one test cannot count in another.
  const onClose = vi.fn()
  const onRequestSubmitted = vi.fn()
  // Builds the same tree each time, so passing its result to rerender updates the mounted sheet
  // and keeps its state. The extra props are spread last and win over props.
  const element = (extra: Partial<PromotionCheckoutProps> = {}) => (
    <PlatformProvider platform={setup.platform}>
      <SellingServicesProvider services={setup.services}>
        <PromotionCheckout
          product={PRODUCT}
          currentUser={SELLER}
          onClose={onClose}
          onRequestSubmitted={onRequestSubmitted}
          {...props}
          {...extra}
        />
      </SellingServicesProvider>
    </PlatformProvider>
  )
  const view = render(element())
  // A function, so it reads the links at the moment of the call. searchParams decodes the text,
  // which lets tests compare the plain message.
  const opened = () => setup.platform.externalLinks.opened.map((url) => new URL(url).searchParams.get('text'))
  return { ...setup, view, element, onClose, onRequestSubmitted, opened }
}

/**
 * A string must match the whole accessible name, while a pattern may match part of it, which suits
 * the plan tiles with their several texts.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name })
const reference = () => screen.getByRole('textbox', { name: 'Número de comprobante o referencia' })
/**
 * The file input is hidden, so it is found by its label and not by role.
 */
const receiptChooser = () => screen.getByLabelText('Elegir captura del pago') as HTMLInputElement
/**
 * Gives one entry per call, each a list of arguments, so [0][0] is the first request. An override
 * for this service must itself be a mock for this to work.
 */
const submitted = (services: SellingServices) =>
  vi.mocked(services.requests.submitPromotionRequest).mock.calls

describe('PromotionCheckout in product mode', () => {
  // Follows the full path: choose a plan, attach a receipt, confirm, read the success view and
  // close it.
  it('registers the chosen plan with the uploaded receipt and a reference of spaces as none', async () => {
    const view = renderCheckout()
    // The week plan is chosen before any click. The spaces in the pattern hold because badge, name
    // and days join into one accessible name.
    expect(button(/ Plan Semana /).getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByText('$12.00 USD')).toBeTruthy()
    await view.user.click(button(/ Plan Express /))
    // Spaces alone must end up as reference_code null; the receipt is what makes this payment
    // confirmable.
    await view.user.type(reference(), '   ')
    await view.user.upload(receiptChooser(), image('pago.png'))
    expect(screen.getByRole('img', { name: 'Comprobante' })).toBeTruthy()
    expect(button('Cambiar captura')).toBeTruthy()
    // The price in the label proves that the click on Plan Express replaced the starting $1.50.
    await view.user.click(button('Confirmar pago $0.75'))

    // Upload and request are asynchronous, so this wait must come before the calls are checked.
    await screen.findByText('Solicitud de pago enviada')
    expect(
      vi.mocked(view.services.uploadImage).mock.calls.map(([file, folder]) => [file.name, folder]),
    ).toEqual([['pago.png', 'receipts']])
    // The outer list has one entry, so this also proves that exactly one request was sent. Plan
    // id, name, days and amount all come from the Express plan.
    expect(submitted(view.services)).toEqual([
      [
        {
          requester_id: SELLER.id,
          request_type: 'product_featured',
          product_id: 'p-1',
          plan_id: 'express_3d',
          plan_name: 'Plan Express',
          duration_days: 3,
          amount_usd: 0.75,
          payment_method: 'deuna',
          reference_code: null,
          receipt_url: 'https://cdn.test/receipts/1-pago.png',
          notes: null,
        },
      ],
    ])
    expect(view.onRequestSubmitted).toHaveBeenCalledWith('p-1')
    expect(
      screen.getByText(
        'Registramos tu pago para Plan Express ($0.75). El administrador verificará tu comprobante y recibirás una notificación apenas quede activo.',
      ),
    ).toBeTruthy()
    // The success view replaces the form, so the same payment cannot be confirmed again from it.
    expect(screen.queryByRole('button', { name: /^Confirmar pago/ })).toBeNull()
    await view.user.click(button('Entendido'))
    expect(view.onClose).toHaveBeenCalled()
  })

  // With both entries empty the refusal comes at once, without waiting for a service.
  it('never reaches the backend with neither reference nor receipt', async () => {
    const view = renderCheckout()
    await view.user.click(button('Confirmar pago $1.50'))
    expect(screen.getByRole('alert').textContent).toBe(
      'Ingresa el número de comprobante o adjunta la captura del pago.',
    )
    // Even the user lookup is not reached, so the entries are checked before the sign-in.
    expect(view.services.findUser).not.toHaveBeenCalled()
    expect(submitted(view.services)).toEqual([])
  })

  // Goes from the default DeUna face to the bank face, then checks that the message follows the
  // chosen tab.
  it('shows the bank face with copy buttons and names that account in the WhatsApp message', async () => {
    const view = renderCheckout()
    expect(screen.getByRole('img', { name: 'QR DeUna Corvela Quelvar' })).toBeTruthy()
    expect(screen.getByRole('link', { name: 'Guardar imagen QR' }).getAttribute('download')).toBe(
      'deuna-corvela-qr.png',
    )
    await view.user.click(button('Pichincha'))
    expect(screen.getByText('2201234567')).toBeTruthy()
    await view.user.click(button('Copiar'))
    // The list grows with each copy, which is why the later check expects both values in order.
    expect(view.platform.clipboard.copied).toEqual(['2201234567'])
    expect(button('Copiado')).toBeTruthy()
    await view.user.click(button('Copiar C.I.'))
    expect(view.platform.clipboard.copied).toEqual(['2201234567', '1712345678'])
    // Copying the second value turns the first button back to its normal label, so only the latest
    // copy is marked.
    expect(button('Copiar')).toBeTruthy()

    // The surrounding spaces must be gone from the message, which ends up with TR-55.
    await view.user.type(reference(), ' TR-55 ')
    await view.user.click(button('Solo WhatsApp'))
    expect(view.platform.externalLinks.opened[0]).toMatch(/^https:\/\/wa\.me\/593987654321\?text=/)
    expect(view.opened()).toEqual([
      'Hola Corvela Quelvar!\nAcabo de solicitar destacar mi publicacion en La Mareola:\nPlan: Plan Semana ($1.50)\nProducto: Bata talla M\nMetodo de pago: Banco Pichincha (2201234567)\nComprobante / Referencia: TR-55\nID de anuncio: p-1\n\nEnvio mi comprobante para activacion.',
    ])
  })

  // The columns are the case name, the service's error, the alert expected (null for none) and
  // whether WhatsApp opens. The first two errors concern the table itself and lead to WhatsApp
  // without an alert; the other two stay in the sheet, the last with a fallback text because its
  // message is empty.
  it.each([
    ['a missing table', { code: '42P01', message: 'relation does not exist' }, null, true],
    [
      'a refusal naming the table',
      { message: 'new row violates row-level security policy for table "promotion_requests"' },
      null,
      true,
    ],
    ['another refusal', { message: 'El plan elegido no existe.' }, 'El plan elegido no existe.', false],
    [
      'a refusal without words',
      { message: '' },
      'No se pudo registrar la solicitud. Intenta enviar por WhatsApp.',
      false,
    ],
  ])('after %s keeps the entries for another try', async (_case, error, message, toWhatsApp) => {
    // The service answers with a failed result here; it does not throw.
    const view = renderCheckout(
      {},
      { requests: { submitPromotionRequest: vi.fn(async () => failed(error)) } },
    )
    await view.user.type(reference(), 'REF-1')
    await view.user.click(button('Confirmar pago $1.50'))
    // Waiting for the call first matters: the button is also enabled before the attempt begins, so
    // the next check alone could pass too early.
    await waitFor(() => expect(submitted(view.services)).toHaveLength(1))
    await waitFor(() => expect(button('Confirmar pago $1.50').hasAttribute('disabled')).toBe(false))
    // No alert element becomes null, so one comparison serves the cases with and without a
    // message.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message)
    expect(view.opened()).toHaveLength(toWhatsApp ? 1 : 0)
    expect(reference()).toHaveProperty('value', 'REF-1')
    expect(view.onRequestSubmitted).not.toHaveBeenCalled()
  })

  // The first request fails and the later one succeeds, while the upload works from the start.
  it('sends an arrived receipt only once when the request is tried again', async () => {
    const submitPromotionRequest = vi
      .fn()
      .mockResolvedValueOnce(failed({ message: 'Fallo temporal' }))
      .mockResolvedValue({ data: null, error: null })
    const view = renderCheckout({}, { requests: { submitPromotionRequest } })
    await view.user.upload(receiptChooser(), image('pago.png'))
    await view.user.click(button('Confirmar pago $1.50'))
    expect((await screen.findByRole('alert')).textContent).toBe('Fallo temporal')
    await view.user.click(button('Confirmar pago $1.50'))
    await screen.findByText('Solicitud de pago enviada')
    // The second attempt reuses the address from the first upload, so both requests carry the same
    // receipt_url.
    expect(view.services.uploadImage).toHaveBeenCalledTimes(1)
    expect(submitPromotionRequest.mock.calls.map(([request]) => request.receipt_url)).toEqual([
      'https://cdn.test/receipts/1-pago.png',
      'https://cdn.test/receipts/1-pago.png',
    ])
  })

  // The rejected error has an empty message, so the sheet must fall back on its own words, and the
  // request that would follow the upload is not made.
  it('tells a failed receipt upload and sends no request', async () => {
    const view = renderCheckout({}, { uploadImage: vi.fn(async () => Promise.reject(new Error(''))) })
    await view.user.upload(receiptChooser(), image('pago.png'))
    await view.user.click(button('Confirmar pago $1.50'))
    expect((await screen.findByRole('alert')).textContent).toBe('Error subiendo comprobante.')
    expect(submitted(view.services)).toEqual([])
  })

  // One file fails by type, the other by size: 25 × 1,048,576 is 26,214,400 bytes, so 26,214,401
  // is one byte over the limit.
  it.each([
    [image('pago.pdf', 10, 'application/pdf'), 'El comprobante debe ser una imagen (PNG, JPG o WEBP).'],
    [
      image('enorme.png', 26_214_401),
      'La imagen del comprobante supera el máximo permitido de 25 MB incluso para compresión.',
    ],
  ])('refuses the receipt %o', async (file, message) => {
    const view = renderCheckout()
    await view.user.upload(receiptChooser(), file)
    expect(screen.getByRole('alert').textContent).toBe(message)
    // A refused file must not leave a preview behind.
    expect(screen.queryByRole('img', { name: 'Comprobante' })).toBeNull()
  })

  // Both sources of a user are empty: the currentUser prop and the findUser lookup.
  it('asks for a sign-in when there is no student', async () => {
    const view = renderCheckout(
      { currentUser: null },
      { findUser: vi.fn(async () => ({ data: null, error: null })) },
    )
    // Without a reference the earlier refusal for missing entries would appear in place of the
    // sign-in message.
    await view.user.type(reference(), 'R')
    await view.user.click(button('Confirmar pago $1.50'))
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Debes iniciar sesión para registrar tu solicitud.',
    )
  })

  // The mode is left at its default, product, which cannot be drawn without one.
  it('shows nothing without a product', () => {
    renderCheckout({ product: null })
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})

describe('PromotionCheckout in verified-seller mode', () => {
  // The null product that hides the sheet in product mode is valid here.
  it('files the plan without product, hands back no id, and keeps its entries while closed', async () => {
    const view = renderCheckout({ mode: 'verified_seller', product: null })
    expect(screen.getByRole('dialog', { name: 'Activa Tienda Verificada Quelvar' })).toBeTruthy()
    await view.user.type(reference(), 'VS-1')
    // The sheet disappears but the component stays mounted, which is why VS-1 is still there when
    // it opens again.
    view.view.rerender(view.element({ open: false }))
    expect(screen.queryByRole('dialog')).toBeNull()
    view.view.rerender(view.element({ open: true }))
    expect(reference()).toHaveProperty('value', 'VS-1')

    await view.user.click(button('Solo WhatsApp'))
    expect(view.opened()).toEqual([
      'Hola Corvela Quelvar!\nQuiero activar el plan Tienda Verificada Quelvar ($5.00 / 30 dias).\nCuenta: vendedora@quelvar.edu.ec\nReferencia: VS-1\n\nAdjunto mi comprobante de pago.',
    ])
    await view.user.click(button('Confirmar pago $5.00'))
    await screen.findByText('Solicitud de pago enviada')
    // Only the fields that set this plan apart are compared; the product test already checks the
    // full request.
    expect(submitted(view.services)[0]?.[0]).toMatchObject({
      request_type: 'verified_seller',
      product_id: null,
      plan_id: 'verified_seller_30d',
      amount_usd: 5,
      reference_code: 'VS-1',
    })
    // The callback still fires, with null in the place of a product id.
    expect(view.onRequestSubmitted).toHaveBeenCalledWith(null)
  })
})
