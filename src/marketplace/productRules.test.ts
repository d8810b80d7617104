/*
 * Checks the small product rules that take a row's fields and return a flag or a display text:
 * featured, ownership, price and date. The present is passed in, so the expiry cases sit exactly
 * around it.
 */
import { describe, expect, it } from 'vitest'
import {
  formatLongDate,
  formatPrice,
  formatPriceUsd,
  isProductFeatured,
  isProductOwner,
} from './productRules'

const NOW = Date.parse('2026-05-10T12:00:00Z')

describe('product rules', () => {
  // The end is exclusive: one second ahead still counts, the same instant does not. An unreadable
  // date ends the feature, whereas null leaves it open.
  it.each([
    [true, null, true],
    [true, '2026-05-10T12:00:01Z', true],
    [true, '2026-05-10T12:00:00Z', false],
    [true, '2026-05-01T00:00:00Z', false],
    [true, 'no es fecha', false],
    [false, null, false],
  ])('featured %s until %s → %s', (is_featured, featured_until, featured) => {
    expect(isProductFeatured({ is_featured, featured_until }, NOW)).toBe(featured)
  })

  it.each([
    [12.5, '$12.50'],
    [0, '$0.00'],
    ['7.1', '$7.10'],
    [Number.NaN, '$0.00'],
    [null, '$0.00'],
  ])('price %j reads %s', (price, text) => {
    expect(formatPrice(price)).toBe(text)
  })

  it('shows the currency, the long date of Ecuador and the owner', () => {
    expect(formatPriceUsd(3)).toBe('$3.00 USD')
    expect(formatLongDate('2026-12-19T15:00:00Z')).toBe('19 de diciembre de 2026')
    // Late evening in Guayaquil is already the next day in UTC.
    expect(formatLongDate('2026-12-20T03:00:00Z')).toBe('19 de diciembre de 2026')
    expect(formatLongDate('')).toBe('')
    expect(isProductOwner({ seller_id: 'a' }, 'a')).toBe(true)
    // Two empty ids are equal, yet an empty user owns nothing.
    expect(isProductOwner({ seller_id: '' }, '')).toBe(false)
    expect(isProductOwner({ seller_id: 'a' }, null)).toBe(false)
  })
})
