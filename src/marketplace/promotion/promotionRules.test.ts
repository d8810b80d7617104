/*
 * Checks the pure rules behind the checkout without rendering anything: the plan table, the
 * WhatsApp messages and the decisions about receipts, references and requests. Messages are
 * compared as whole strings, so a change to wording, line order or blank lines fails here. The
 * real isAcceptedImage is passed into the receipt check, which ties those cases to the app's
 * actual image rules.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentSettings } from '../../config'
import { isAcceptedImage } from '../../media/imageRules'
import {
  advertiseWhatsAppMessage,
  getPromoteWhatsAppUrl,
  promoteWhatsAppMessage,
  verifiedSellerWhatsAppMessage,
} from './adminWhatsApp'
import { confirmationRefusal, judgeReceipt, planInForce, promotionRequestOf } from './checkoutRules'
import { featuredPlans, paymentMethodLabel, popularFeaturedPlan, verifiedSellerPlan } from './plans'
import { checkoutRefusals } from './texts'

/**
 * Made-up accounts whose ids match the two bank methods, which is all the label lookup needs.
 */
const SETTINGS: PaymentSettings = {
  holderName: 'Titular',
  holderId: '1700000000',
  deunaHolderLabel: 'Titular D.',
  deunaQrImage: '/deuna-qr.png',
  accounts: [
    {
      id: 'pichincha',
      bankName: 'Banco Pichincha',
      accountType: 'Cuenta de Ahorros',
      accountNumber: '2200112233',
    },
    {
      id: 'guayaquil',
      bankName: 'Banco Guayaquil',
      accountType: 'Cuenta de Ahorros',
      accountNumber: '0099887766',
    },
  ],
}

describe('plans', () => {
  // Fixes the order of the plans as well as their values, since the tiles follow it.
  it('offers four featured plans, the week plan as the popular one the checkout starts with', () => {
    expect(featuredPlans.map((plan) => [plan.id, plan.days, plan.formattedPrice])).toEqual([
      ['express_3d', 3, '$0.75'],
      ['week_7d', 7, '$1.50'],
      ['quincena_15d', 15, '$2.50'],
      ['mes_30d', 30, '$4.00'],
    ])
    // Comparing with a list of one proves that no second plan is marked popular.
    expect(featuredPlans.filter((plan) => plan.isPopular)).toEqual([popularFeaturedPlan])
    expect(popularFeaturedPlan.name).toBe('Plan Semana')
    expect(planInForce('product', 'mes_30d').name).toBe('Plan Emprendedor')
    // The chosen id is a valid featured plan, yet the mode wins and the very same plan object
    // comes back.
    expect(planInForce('verified_seller', 'mes_30d')).toBe(verifiedSellerPlan)
  })

  // DeUna has no account number in its label; the banks take theirs from SETTINGS.
  it.each([
    ['deuna', 'DeUna (QR)'],
    ['pichincha', 'Banco Pichincha (2200112233)'],
    ['guayaquil', 'Banco Guayaquil (0099887766)'],
  ] as const)('names the method %s in the message as %s', (method, label) => {
    expect(paymentMethodLabel(method, SETTINGS)).toBe(label)
  })
})

describe('messages to the administrators', () => {
  // The first message has every detail. The second has a plan name without a price and a blank
  // reference, so both lines vanish and the method falls back to its general wording.
  it('tells every detail of a featured request, each optional line only when given', () => {
    expect(
      promoteWhatsAppMessage({
        productTitle: 'Bata talla M',
        planName: 'Plan Semana',
        planPrice: '$1.50',
        productId: 'p-1',
        methodLabel: paymentMethodLabel('pichincha', SETTINGS),
        reference: 'REF-9',
      }),
    ).toBe(
      'Hola Corvela Quelvar!\nAcabo de solicitar destacar mi publicacion en La Mareola:\nPlan: Plan Semana ($1.50)\nProducto: Bata talla M\nMetodo de pago: Banco Pichincha (2200112233)\nComprobante / Referencia: REF-9\nID de anuncio: p-1\n\nEnvio mi comprobante para activacion.',
    )
    // The card's fallback link names the title alone.
    expect(promoteWhatsAppMessage({ productTitle: 'Bata', planName: 'Plan Semana', reference: '  ' })).toBe(
      'Hola Corvela Quelvar!\nAcabo de solicitar destacar mi publicacion en La Mareola:\nProducto: Bata\nMetodo de pago: DeUna / Transferencia\n\nEnvio mi comprobante para activacion.',
    )
  })

  // A null account and an empty reference each drop their line, while the blank line before the
  // closing sentence stays.
  it.each([
    [
      'a@quelvar.edu.ec',
      'R1',
      'Hola Corvela Quelvar!\nQuiero activar el plan Tienda Verificada Quelvar ($5.00 / 30 dias).\nCuenta: a@quelvar.edu.ec\nReferencia: R1\n\nAdjunto mi comprobante de pago.',
    ],
    [
      null,
      '',
      'Hola Corvela Quelvar!\nQuiero activar el plan Tienda Verificada Quelvar ($5.00 / 30 dias).\n\nAdjunto mi comprobante de pago.',
    ],
  ])('asks for the verified-seller plan (account %s, reference %s)', (email, reference, message) => {
    expect(verifiedSellerWhatsAppMessage(email, reference)).toBe(message)
  })

  // The label adds its own leading space and brackets, so the sentence must read correctly with
  // and without it.
  it('asks for an ad, with the package when one is named', () => {
    expect(advertiseWhatsAppMessage('Espacio en Marketplace')).toBe(
      'Hola Corvela Quelvar!\nQuiero pautar un anuncio para mi negocio/emprendimiento (Espacio en Marketplace). Me comparten disponibilidad y detalles?',
    )
    expect(advertiseWhatsAppMessage()).toBe(
      'Hola Corvela Quelvar!\nQuiero pautar un anuncio para mi negocio/emprendimiento. Me comparten disponibilidad y detalles?',
    )
  })

  it('opens the administrators’ chat with the message encoded', () => {
    // The title has a space, brackets and a non-ASCII sign, so it would expose faulty encoding.
    // The number is in local form, with a leading 0.
    const url = new URL(getPromoteWhatsAppUrl({ productTitle: 'Libro (2ª ed.)' }, '0991234567'))
    // The leading 0 gives way to the country code 593: 0991234567 becomes 593991234567.
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/593991234567')
    // searchParams decodes the text, so equality shows that nothing was lost on the way into the
    // link.
    expect(url.searchParams.get('text')).toBe(promoteWhatsAppMessage({ productTitle: 'Libro (2ª ed.)' }))
  })
})

describe('checkout', () => {
  // Binary megabytes, 1024 × 1024 bytes, so the sizes below sit exactly at the limits.
  const MB = 1_048_576
  // One byte over 25 MB is refused and one byte over 2 MB asks for compression, while exactly 2 MB
  // is ready, because both limits are exclusive. The last file has an empty type and is still
  // accepted, so its .webp name must be enough.
  it.each([
    [
      { name: 'pago.pdf', type: 'application/pdf', size: 100 },
      { kind: 'refused', message: checkoutRefusals.receiptType },
    ],
    [
      { name: 'pago.png', type: 'image/png', size: 25 * MB + 1 },
      { kind: 'refused', message: checkoutRefusals.receiptTooLarge },
    ],
    [{ name: 'pago.jpg', type: 'image/jpeg', size: 2 * MB + 1 }, { kind: 'compress' }],
    [{ name: 'pago.webp', type: '', size: 2 * MB }, { kind: 'ready' }],
  ])('judges the receipt %o', (file, verdict) => {
    expect(judgeReceipt(file, isAcceptedImage)).toEqual(verdict)
  })

  // Either entry suffices; only a missing or blank reference without a receipt is refused.
  it.each([
    ['', false, checkoutRefusals.nothingToConfirm],
    ['   ', false, checkoutRefusals.nothingToConfirm],
    ['   ', true, null],
    ['REF', false, null],
  ])('with reference %j and receipt %s refuses with %s', (reference, hasReceipt, refusal) => {
    expect(confirmationRefusal(reference, hasReceipt)).toBe(refusal)
  })

  // Uses one draft for both modes, so the differences in the result come from the mode and the few
  // replaced fields.
  it('files a featured request with the plan’s values, a verified-seller one without product', () => {
    // The product id stays in the draft for both calls, to show that verified-seller mode discards
    // it.
    const draft = {
      requesterId: 'u-1',
      productId: 'p-1',
      plan: popularFeaturedPlan,
      method: 'guayaquil' as const,
      reference: '  ',
      receiptUrl: 'https://cdn.test/receipts/1.png',
    }
    // Compares the complete request, so an added or missing field fails. The reference of two
    // spaces becomes null.
    expect(promotionRequestOf({ ...draft, mode: 'product' })).toEqual({
      requester_id: 'u-1',
      request_type: 'product_featured',
      product_id: 'p-1',
      plan_id: 'week_7d',
      plan_name: 'Plan Semana',
      duration_days: 7,
      amount_usd: 1.5,
      payment_method: 'guayaquil',
      reference_code: null,
      receipt_url: 'https://cdn.test/receipts/1.png',
      notes: null,
    })
    // The product id 'p-1' turns into null here, and ' R2 ' is filed trimmed as 'R2'.
    expect(
      promotionRequestOf({ ...draft, mode: 'verified_seller', plan: verifiedSellerPlan, reference: ' R2 ' }),
    ).toMatchObject({
      request_type: 'verified_seller',
      product_id: null,
      plan_id: 'verified_seller_30d',
      amount_usd: 5,
      reference_code: 'R2',
    })
  })
})
