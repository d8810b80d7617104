/*
 * Covers the rules behind the marketplace teaser: when a product counts as featured, which three
 * are picked and in what order, and how a price reads. Time is a fixed instant passed to the
 * functions, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { isProductFeatured, priceText, type TeaserProduct, teaserProducts } from './sidebarProducts'

/**
 * The end dates below fall before or after this instant.
 */
const NOW = Date.parse('2026-05-10T12:00:00Z')

/**
 * An ordinary product, not featured, titled by its id; a test states only the fields it is about.
 */
const product = (id: string, created: string, fields: Partial<TeaserProduct> = {}): TeaserProduct => ({
  id,
  title: id,
  price: 1,
  image_url: null,
  is_featured: false,
  featured_until: null,
  created_at: created,
  ...fields,
})

describe('marketplace teaser', () => {
  // The flag is required and a null end means no limit; a future end date alone does not make a
  // product featured.
  it.each([
    { is_featured: true, featured_until: null, featured: true },
    { is_featured: true, featured_until: '2026-05-11T00:00:00Z', featured: true },
    { is_featured: true, featured_until: '2026-05-09T00:00:00Z', featured: false },
    { is_featured: false, featured_until: '2026-06-01T00:00:00Z', featured: false },
  ])('featured=$is_featured until $featured_until → $featured', ({ featured, ...fields }) => {
    expect(isProductFeatured(fields, NOW)).toBe(featured)
  })

  it('shows three: the currently featured first, newest first within each group', () => {
    const expired = product('expired', '2026-05-09T00:00:00Z', {
      is_featured: true,
      featured_until: '2026-05-01T00:00:00Z',
    })
    // The expired one competes as an ordinary product: it wins third place over new by being a day
    // newer, and new is cut.
    const list = [
      product('old-top', '2026-04-01T00:00:00Z', { is_featured: true }),
      expired,
      product('new', '2026-05-08T00:00:00Z'),
      product('new-top', '2026-05-01T00:00:00Z', { is_featured: true }),
    ]
    expect(teaserProducts(list, NOW).map((p) => p.id)).toEqual(['new-top', 'old-top', 'expired'])
  })

  // A price may arrive as a string; it is converted and rounded to two decimals.
  it.each([
    [6, '$6.00'],
    [12.5, '$12.50'],
    ['3.456', '$3.46'],
  ])('price %s reads %s', (price, text) => {
    expect(priceText(price)).toBe(text)
  })
})
