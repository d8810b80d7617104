/*
 * Pins the sell sheet's decisions as tables of inputs and expected answers: which picked photos
 * join, what a form becomes or is refused with, and what a new or edited listing starts from. The
 * rules take plain values, so nothing is rendered and no case depends on another. Most refusals
 * are compared with the entries of sellRefusals and can be reworded freely, while the batch,
 * oversize and limit sentences are spelled out here and have to change together with texts.ts.
 */
import { describe, expect, it } from 'vitest'
import { isAcceptedImage } from '../../media/imageRules'
import { productRow } from '../marketplace.testing'
import {
  formOfProduct,
  initialFacultyId,
  judgeListing,
  judgeProductPhoto,
  limitNotice,
  photoBadge,
  planPhotoBatch,
  productOfCreated,
  readPrice,
  storedPhotos,
} from './sellRules'
import { sellRefusals } from './texts'

/**
 * Both size limits are inclusive: exactly 2 MB stays ready and one byte more is compressed, while
 * one byte over 25 MB is skipped.
 */
const MB = 1_048_576

describe('photo batches', () => {
  // Free places are 5 minus the chosen photos: 7 files with 2 chosen leave 3 places, so the first
  // 3 stay in their order. A full sheet has its own sentence, and a batch that fits gives null,
  // which clears an older message.
  it.each([
    [7, 2, 3, 'Solo se agregaron las primeras 3 fotos (límite de 5).'],
    [3, 4, 1, 'Solo se agregaron las primeras 1 foto (límite de 5).'],
    [2, 5, 0, 'Solo puedes adjuntar un máximo de 5 imágenes.'],
    [3, 2, 3, null],
  ])('%i files with %i chosen keep %i and say %j', (count, chosen, kept, message) => {
    const files = Array.from({ length: count }, (_, i) => `f${i}`)
    const plan = planPhotoBatch(files, chosen)
    expect(plan.files).toEqual(files.slice(0, kept))
    expect(plan.message).toBe(message)
  })

  // Either the name or the type is enough to accept a file, in capitals or not: "FOTO.JPEG" has no
  // type and "sin-extension" has only its type.
  it.each([
    [
      { name: 'doc.pdf', type: 'application/pdf', size: 10 },
      { kind: 'skip', message: sellRefusals.photoType },
    ],
    [{ name: 'FOTO.JPEG', type: '', size: 10 }, { kind: 'ready' }],
    [{ name: 'sin-extension', type: 'IMAGE/PNG', size: 10 }, { kind: 'ready' }],
    [
      { name: 'enorme.png', type: 'image/png', size: 25 * MB + 1 },
      {
        kind: 'skip',
        message: 'La imagen "enorme.png" supera el máximo permitido de 25 MB incluso para compresión.',
      },
    ],
    [{ name: 'grande.jpg', type: 'image/jpeg', size: 2 * MB + 1 }, { kind: 'compress' }],
    [{ name: 'justa.webp', type: 'image/webp', size: 2 * MB }, { kind: 'ready' }],
  ])('judges %o', (file, verdict) => {
    expect(judgeProductPhoto(file, isAcceptedImage)).toEqual(verdict)
  })

  it('marks the first photo as the main one', () => {
    expect([0, 1, 4].map(photoBadge)).toEqual(['Principal', '2/5', '5/5'])
  })
})

describe('a listing from the form', () => {
  // Valid as it stands, with the blank description, empty faculty and zero price at the edge of
  // what is accepted. Each refusal case below changes one field, so the refusal can only come from
  // that field.
  const form = {
    title: '  Bata blanca  ',
    description: '   ',
    price: '0',
    category: 'Batas y Uniformes',
    facultyId: '',
    whatsapp: ' 0991234567 ',
  }

  it('trims, stores the normalised number, a price of 0, no faculty and no description as null', () => {
    expect(judgeListing(form)).toEqual({
      refusal: null,
      fields: {
        title: 'Bata blanca',
        description: null,
        price: 0,
        category: 'Batas y Uniformes',
        faculty_id: null,
        whatsapp_number: '593991234567',
      },
    })
    expect(
      judgeListing({ ...form, price: ' 12.5 ', facultyId: 'f-1', whatsapp: '+593 99 123 4567' }),
    ).toMatchObject({
      fields: { price: 12.5, faculty_id: 'f-1', whatsapp_number: '593991234567' },
    })
  })

  // Number() would read "1e3" as 1000 and "0x10" as 16, so the written pattern has to refuse them
  // first. "1000000.01" passes both patterns and fails only against the maximum. "09912345678"
  // normalises to 13 digits, one too many.
  it.each([
    [{ title: '   ' }, sellRefusals.missingFields],
    [{ price: ' ' }, sellRefusals.missingFields],
    [{ whatsapp: '' }, sellRefusals.missingFields],
    [{ price: '-1' }, sellRefusals.invalidPrice],
    [{ price: 'doce' }, sellRefusals.invalidPrice],
    [{ price: 'Infinity' }, sellRefusals.invalidPrice],
    [{ price: '1e3' }, sellRefusals.invalidPrice],
    [{ price: '0x10' }, sellRefusals.invalidPrice],
    [{ price: '12,50' }, sellRefusals.invalidPrice],
    [{ price: '12.345' }, sellRefusals.priceCents],
    [{ price: '0.001' }, sellRefusals.priceCents],
    [{ price: '1000000.01' }, sellRefusals.priceTooHigh],
    [{ whatsapp: '022345678' }, sellRefusals.invalidWhatsApp],
    [{ whatsapp: '09912345678' }, sellRefusals.invalidWhatsApp],
  ])('refuses %o', (change, refusal) => {
    expect(judgeListing({ ...form, ...change })).toEqual({ refusal })
  })
})

// Digits may be missing on one side of the decimal point, and the maximum itself is still
// accepted.
it.each([
  ['0', 0],
  ['7', 7],
  ['.5', 0.5],
  ['12.', 12],
  ['12.50', 12.5],
  ['1000000.00', 1_000_000],
])('reads the price %j as %d', (typed, price) => {
  expect(readPrice(typed)).toBe(price)
})

describe('the sheet’s starting values', () => {
  it.each([
    [2, false, null],
    [
      3,
      false,
      'Tienes 3 artículos activos (límite gratuito recomendado: 3). Puedes marcar los vendidos o activar Tienda Verificada Quelvar para publicar hasta 20.',
    ],
    [7, true, null],
  ])('with %i active products (verified %s) the notice is %j', (count, verified, notice) => {
    expect(limitNotice(count, verified)).toBe(notice)
  })

  // The student's faculty wins without being looked up in the offered list. The empty string is
  // the form's "none", which judgeListing turns into null.
  it('hands over at the student’s faculty, else the first offered, else none', () => {
    const faculties = [{ id: 'f-a', code: 'A', name: 'A' }]
    expect(initialFacultyId({ id: 'f-mine' }, faculties)).toBe('f-mine')
    expect(initialFacultyId(null, faculties)).toBe('f-a')
    expect(initialFacultyId(null, [])).toBe('')
  })

  it('fills the form and the photos from a listing being edited', () => {
    const product = productRow('p-1', { price: 7.5, faculty_id: 'f-a', image_url: 'a.webp', image_urls: [] })
    expect(formOfProduct(product)).toMatchObject({ price: '7.5', facultyId: 'f-a', description: '' })
    expect(storedPhotos(product)).toEqual(['a.webp'])
    // One usable entry in image_urls is enough to ignore image_url; blank entries are dropped
    // without disturbing the order.
    expect(storedPhotos({ image_url: 'a', image_urls: ['x', '', 'y'] })).toEqual(['x', 'y'])
  })
})

it('builds the checkout’s product from the created row, with the seller or an empty one', () => {
  const row = { id: 'p-1', title: 'Bata', price: 3, image_url: 'a', image_urls: ['a'] }
  // A fixed clock value makes created_at predictable.
  const now = Date.parse('2026-12-01T10:00:00Z')
  expect(productOfCreated(row, 'u-1', now)).toMatchObject({
    ...row,
    seller_id: 'u-1',
    faculty_id: null,
    description: null,
    category: '',
    whatsapp_number: '',
    status: 'available',
    created_at: '2026-12-01T10:00:00.000Z',
  })
  expect(productOfCreated(row, null, now).seller_id).toBe('')
})
