/*
 * Checks the rules behind the payment requests, the ad composer, the ad editor and the seller box
 * by calling them directly with fixed inputs. Nothing is mocked: the one rule that needs the
 * current time takes it as an argument. The ad cases start from a valid fixture, `filled` for a
 * new ad and `edit` for a published one, and override single fields, so a different result points
 * at the field that changed. Both fixtures pad their texts with spaces, which makes a lost trim
 * show up as a failure.
 */
import { describe, expect, it } from 'vitest'
import {
  AD_LIMITS,
  adChanges,
  adCtaRefused,
  adEditRefusal,
  adFieldsMissing,
  adFormIncomplete,
  adFormRefusal,
  adWindowMissing,
  adWindowRefusal,
  adWindowReversed,
  clickThroughRate,
  formAfterPublishing,
  fromLocalInput,
  isAccountId,
  isAdDestination,
  NEW_AD_FORM,
  readRevenue,
  rejectionNote,
  requestStatusLabel,
  requestSubject,
  sponsoredAdRecord,
  toLocalInput,
} from './monetizationRules'

describe('clickThroughRate', () => {
  // The rate is rounded to tenths of a percent before formatting: 1 click over 400 views gives
  // 1000 / 400 = 2.5, rounded up to 3, so "0.3". Zero views return "0.0" before the division, even
  // with 5 clicks.
  it.each([
    [3, 40, '7.5'],
    [1, 3, '33.3'],
    [1, 8, '12.5'],
    [1, 400, '0.3'],
    [0, 0, '0.0'],
    [5, 0, '0.0'],
    [2, 3, '66.7'],
    [40, 40, '100.0'],
  ])('%i clicks over %i views: %s', (clicks, views, rate) => {
    expect(clickThroughRate(clicks, views)).toBe(rate)
  })
})

describe('requests', () => {
  // Only `pending` and `approved` are compared, so an unknown status reads as rejected.
  it.each([
    ['pending', 'Pendiente'],
    ['approved', 'Aprobado'],
    ['rejected', 'Rechazado'],
    ['cualquier otro', 'Rechazado'],
  ])('%s reads %s', (status, label) => {
    expect(requestStatusLabel(status)).toBe(label)
  })

  // The request type decides first, then the product's title; the product id is the last resort
  // when no product came with the request.
  it.each([
    [
      { request_type: 'verified_seller', product: null, product_id: null },
      'Activación Tienda Verificada Quelvar',
    ],
    [
      { request_type: 'product_featured', product: { title: 'Calculadora' }, product_id: 'p1' },
      'Calculadora',
    ],
    [{ request_type: 'product_featured', product: null, product_id: 'p1' }, 'Producto p1'],
  ])('names what %o pays for', (request, subject) => {
    // The cast lets a case carry only the fields the rule reads, such as a product with nothing
    // but a title.
    expect(requestSubject(request as never)).toBe(subject)
  })

  // `undefined` and `null` must stay apart: `undefined` means the prompt was cancelled and the
  // review stops, while `null` means a rejection that goes ahead without a note.
  it.each([
    [null, undefined],
    ['', null],
    ['   ', null],
    ['  Comprobante no coincide o ilegible ', 'Comprobante no coincide o ilegible'],
  ])('a rejection prompt answered %j notes %j', (answer, note) => {
    expect(rejectionNote(answer)).toBe(note)
  })
})

describe('the ad form', () => {
  const NOW = Date.parse('2026-12-25T15:00:00.000Z')
  const filled = {
    ...NEW_AD_FORM,
    advertiser: '  Copistería El Quelvarino ',
    title: ' Copias a color ',
    description: ' A 10 centavos ',
    ctaUrl: ' 0991234567 ',
    badge: '  ',
    ctaLabel: '',
    facultyId: 'fac-1',
    placement: 'sidebar' as const,
    days: 15 as const,
  }

  // Fifteen calendar days from 25 December cross the year end to 9 January at the same time of
  // day. The price of 8 comes from the revenue text "8.00" that the fixture inherits from
  // `NEW_AD_FORM`, and the `ALL` choice is stored as a null faculty.
  it('stores trimmed texts, the defaults for blank labels and a window from now', () => {
    expect(sponsoredAdRecord(filled, 'https://media.example/ads/1.webp', NOW)).toEqual({
      advertiser_name: 'Copistería El Quelvarino',
      badge_text: 'Patrocinado',
      title: 'Copias a color',
      description: 'A 10 centavos',
      image_url: 'https://media.example/ads/1.webp',
      cta_label: 'Más información',
      cta_url: '0991234567',
      placement: 'sidebar',
      faculty_id: 'fac-1',
      price_paid_usd: 8,
      is_active: true,
      starts_at: '2026-12-25T15:00:00.000Z',
      ends_at: '2027-01-09T15:00:00.000Z',
    })
    expect(sponsoredAdRecord({ ...filled, facultyId: 'ALL' }, null, NOW).faculty_id).toBeNull()
  })

  // A decimal comma is turned into a point before parsing, so "12,5" reads as 12.5. The result is
  // rounded to cents, which takes "8.005" to 8.01.
  it.each([
    ['', 0],
    ['abc', 0],
    ['-3', 0],
    ['12,5', 12.5],
    ['8.005', 8.01],
  ])('reads the revenue %j as %d', (text, value) => {
    expect(readRevenue(text)).toBe(value)
  })

  // The first assertion proves the fixture is complete, so the blank field alone explains the
  // second. Three spaces count as blank.
  it.each(['advertiser', 'title', 'description', 'ctaUrl'] as const)('needs %s', (field) => {
    expect(adFormIncomplete(filled)).toBe(false)
    expect(adFormIncomplete({ ...filled, [field]: '   ' })).toBe(true)
  })

  it.each([
    ['0991234567', true],
    ['+593991234567', true],
    ['https://copias.example.com/promo?x=1', true],
    ['HTTP://copias.example.com', true],
    ['copias.example.com', false],
    ['javascript:alert(1)', false],
    ['ftp://copias.example.com', false],
    ['https://', false],
    ['099123', false],
  ])('%s is a destination: %s', (text, expected) => {
    expect(isAdDestination(text)).toBe(expected)
  })

  // Missing fields are reported first, then lengths, then the destination. Lengths are measured
  // after trimming, so 120 letters with spaces around them pass where 121 letters are refused.
  it.each([
    ['an empty title', { title: '  ' }, adFieldsMissing],
    [
      'an over-long name',
      { advertiser: 'a'.repeat(AD_LIMITS.advertiser + 1) },
      '"Nombre del negocio / local" admite como máximo 120 caracteres.',
    ],
    [
      'an over-long text',
      { description: 'a'.repeat(AD_LIMITS.description + 1) },
      '"Texto de la promoción" admite como máximo 2000 caracteres.',
    ],
    [
      'an over-long button',
      { ctaLabel: 'a'.repeat(AD_LIMITS.ctaLabel + 1) },
      '"Texto del botón (CTA)" admite como máximo 60 caracteres.',
    ],
    ['another scheme', { ctaUrl: 'data:text/html,hola' }, adCtaRefused],
    ['a full form', {}, null],
    ['a name at its limit', { advertiser: `  ${'a'.repeat(AD_LIMITS.advertiser)} ` }, null],
  ])('refuses %s', (_name, fields, refusal) => {
    expect(adFormRefusal({ ...filled, ...fields })).toBe(refusal)
  })

  it('keeps the choices for the next ad', () => {
    expect(formAfterPublishing(filled)).toEqual({
      ...filled,
      advertiser: '',
      title: '',
      description: '',
      ctaUrl: '',
    })
  })

  it.each([
    ['123e4567-e89b-12d3-a456-426614174000', true],
    ['123E4567-E89B-12D3-A456-426614174000', true],
    ['123e4567', false],
    ["'; drop table profiles; --", false],
  ])('%s is an account id: %s', (text, expected) => {
    expect(isAccountId(text)).toBe(expected)
  })
})

describe('editing a published ad', () => {
  // The end must be strictly later than the start, so equal moments count as reversed. Text that
  // does not match the field's own format is treated like an empty one.
  it.each([
    ['2026-12-25T08:00', '2026-12-31T20:00', null],
    ['2026-12-31T20:00', '2026-12-25T08:00', adWindowReversed],
    ['2026-12-25T08:00', '2026-12-25T08:00', adWindowReversed],
    ['', '2026-12-31T20:00', adWindowMissing],
    ['2026-12-25T08:00', '', adWindowMissing],
    ['25/12/2026 08:00', '2026-12-31T20:00', adWindowMissing],
  ])('a window from %j to %j: %j', (start, end, refusal) => {
    expect(adWindowRefusal(start, end)).toBe(refusal)
  })

  // The pattern checks only the shape, since the digits depend on the device's time zone. The
  // round trip is exact because the stored moment falls on a whole minute; the field has no place
  // for seconds.
  it('shows a stored moment on the device clock and stores it back unchanged', () => {
    const stored = '2026-12-25T15:30:00.000Z'
    expect(toLocalInput(stored)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/)
    expect(fromLocalInput(toLocalInput(stored))).toBe(stored)
    expect(toLocalInput(null)).toBe('')
  })

  const edit = {
    advertiser: ' Copistería ',
    badge: ' ',
    title: ' Copias ',
    description: ' Baratas ',
    ctaLabel: '',
    ctaUrl: ' https://copias.example.com ',
    startsAt: '2026-12-25T08:00',
    endsAt: '2026-12-31T20:00',
  }

  it('checks the texts as the composer does, then the window', () => {
    expect(adEditRefusal(edit)).toBeNull()
    expect(adEditRefusal({ ...edit, title: '' })).toBe(adFieldsMissing)
    expect(adEditRefusal({ ...edit, ctaUrl: 'ftp://x.example.com' })).toBe(adCtaRefused)
    expect(adEditRefusal({ ...edit, endsAt: '2026-12-01T08:00' })).toBe(adWindowReversed)
  })

  // The expected moments are built from the same local texts, so the test holds in any time zone.
  // The object has no placement, faculty, price or active flag: an edit leaves those columns
  // alone.
  it('writes trimmed texts, the default labels and the window', () => {
    expect(adChanges(edit)).toEqual({
      advertiser_name: 'Copistería',
      badge_text: 'Patrocinado',
      title: 'Copias',
      description: 'Baratas',
      cta_label: 'Más información',
      cta_url: 'https://copias.example.com',
      starts_at: new Date('2026-12-25T08:00').toISOString(),
      ends_at: new Date('2026-12-31T20:00').toISOString(),
    })
  })
})
